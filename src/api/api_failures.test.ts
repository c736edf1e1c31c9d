// @vitest-environment node
// Failures reach the error callback with their code, whatever the reply or
// the arguments; none is thrown at the caller.
import { describe, expect, test } from 'vitest';
import { fail } from '../../mock-server/index.ts';
import { ended, useStandIn } from '../test/stand_in.ts';
import { ApiException } from './api_exception';
import { ApiManager } from './api_manager';

const standIn = useStandIn();
const DOCTOR_INFO = '/mobDoc/common/getDoctorInfo';

describe('a reply with a failing code', () => {
  test.each([
    [-1, '登录已失效'],
    [1, '参数错误'],
    [-9999, ''],
  ])('code %i reaches the error callback with that code and message', async (code, errMsg) => {
    standIn.server.setNextReply(DOCTOR_INFO, fail(code, errMsg));
    const outcome = await ended((ok, err) => ApiManager.getInstance().getDoctorInfo(ok, err));
    expect(outcome.ok).toBe(false);
    if (outcome.ok) return;
    expect(outcome.error).toBeInstanceOf(ApiException);
    expect(outcome.error.code).toBe(code);
    expect(outcome.error.msg).toBe(errMsg);
  });
});

describe('an upload of a path that is no text', () => {
  test('fails through the error callback instead of throwing', async () => {
    let outcome: Awaited<ReturnType<typeof ended<unknown>>> | null = null;
    const call = () =>
      ended<unknown>((ok, err) => ApiManager.getInstance().uploadFile(null as unknown as string, '', 'face', () => {}, ok, err)).then((o) => {
        outcome = o;
      });
    let running: Promise<void> | null = null;
    expect(() => {
      running = call();
    }).not.toThrow();
    await running;
    expect(outcome).toMatchObject({ ok: false });
    expect(standIn.server.requestsTo('/mobDoc/common/fileUpload')).toHaveLength(0);
  });
});
