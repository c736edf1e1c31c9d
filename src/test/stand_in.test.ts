// @vitest-environment node
// Tests of one file share a stand-in: what one test leaves queued must not reach the next.
import { describe, expect, test } from 'vitest';
import { useStandIn } from './stand_in.ts';
import { fail } from '../../mock-server/index.ts';
import { DEMO_DOCTOR, DEMO_PASSWORD_MD5 } from '../../mock-server/fixtures/accounts.ts';

const standIn = useStandIn();
const LOGIN = '/mobDoc/common/postAppLogin';

async function signIn(): Promise<{ code: number }> {
  const res = await fetch(standIn.server.url + LOGIN, {
    method: 'POST',
    headers: { 'content-type': 'application/json', client: '1' },
    body: JSON.stringify({ loginName: DEMO_DOCTOR.mobile, loginPwd: DEMO_PASSWORD_MD5, loginSource: '1' }),
  });
  return (await res.json()) as { code: number };
}

describe('the stand-in between tests', () => {
  test('a test queues a failure it never asks for', () => {
    standIn.server.setNextReply(LOGIN, fail(1001, '账号或密码错误'));
  });

  test('the next test gets the real handler', async () => {
    expect(await signIn()).toMatchObject({ code: 0 });
  });
});
