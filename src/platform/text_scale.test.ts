import { afterEach, describe, expect, test, vi } from 'vitest';

const set = vi.fn(async (_options: { value: number }) => {});
vi.mock('@capacitor/text-zoom', () => ({ TextZoom: { set } }));

const { Platform } = await import('./platform.ts');
const { fixTextScale } = await import('./text_scale.ts');

afterEach(() => {
  Platform.isNative = false;
  set.mockClear();
});

describe('fixTextScale', () => {
  test.each([
    ['on a device the WebView text zoom is pinned at 100 %, whatever the system font size', true, [[{ value: 1 }]]],
    ['in the browser the WebView is left alone (CSS keeps the size)', false, []],
  ])('%s', async (_name, isNative, calls) => {
    Platform.isNative = isNative;
    await fixTextScale();
    expect(set.mock.calls).toEqual(calls);
  });
});
