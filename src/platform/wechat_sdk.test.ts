// What the host's WeChat answers become, and the stream every page shares.
import { describe, expect, test, vi } from 'vitest';
import { FakeWeChatSdk, responseOf, WX_FAILED } from './wechat_sdk.ts';

describe('a response from the host', () => {
  test.each([
    [{ errCode: 0, type: 'auth', code: 'C1', state: 'auth_1' }, { errCode: 0, kind: 'auth', code: 'C1', state: 'auth_1' }],
    [{ errCode: -2, type: 'pay' }, { errCode: -2, kind: 'pay' }],
    [{ errCode: '0', type: 'pay' }, { errCode: WX_FAILED, kind: 'pay' }],
    [{ type: 'share' }, { errCode: WX_FAILED, kind: 'other' }],
    [{ errCode: 0, type: 'auth', code: 12, state: null }, { errCode: 0, kind: 'auth' }],
    [null, { errCode: WX_FAILED, kind: 'other' }],
  ])('%j reads as %j', (args, response) => {
    expect(responseOf(args)).toEqual(response);
  });
});

test('every listener hears a response, even after one of them failed, and one that stopped hears nothing', () => {
  const sdk = new FakeWeChatSdk();
  const heard: string[] = [];
  sdk.onResponse(() => {
    throw new Error('a page failed');
  });
  const stop = sdk.onResponse((r) => heard.push(`pay page ${r.kind}`));
  sdk.onResponse((r) => heard.push(`settings ${r.kind}`));
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
  sdk.respond({ errCode: 0, kind: 'auth', code: 'c', state: 's' });
  stop();
  sdk.respond({ errCode: 0, kind: 'pay' });
  quiet.mockRestore();
  expect(heard).toEqual(['pay page auth', 'settings auth', 'settings pay']);
});
