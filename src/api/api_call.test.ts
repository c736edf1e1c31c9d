// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { fail, type MockServer } from '../../mock-server/index.ts';
import { resetConfig } from '../config.ts';
import { ApiException } from './api_exception.ts';
import { ApiManager } from './api_manager.ts';
import { apiCall } from './api_call.ts';
import { startApiStandIn } from '../test/stand_in.ts';

let server: MockServer;
beforeAll(async () => {
  server = await startApiStandIn();
});
afterAll(async () => {
  await server.close();
  resetConfig();
});

describe('apiCall', () => {
  test('resolves with the converted reply, and rejects with the request\'s ApiException', async () => {
    const version = await apiCall((ok, no) => ApiManager.getInstance().getNewVersion(ok, no));
    expect(version).toBeTruthy();
    server.setNextReply('/mobDoc/common/getNewVDocApk', fail(500, '服务器开小差了'));
    const failure = await apiCall((ok, no) => ApiManager.getInstance().getNewVersion(ok, no)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).msg).toBe('服务器开小差了');
  });
});
