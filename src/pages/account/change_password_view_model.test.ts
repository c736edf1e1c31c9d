import { beforeEach, describe, expect, test } from 'vitest';
import { fail, ok } from '../../../mock-server/index.ts';
import { DEMO_DOCTOR, DEMO_PASSWORD, DEMO_PASSWORD_MD5 } from '../../../mock-server/fixtures/accounts.ts';
import { StoredKeys, TOKEN } from '../../common/stored_keys.ts';
import { Preferences } from '../../platform/preferences.ts';
import { SecureStore } from '../../platform/secure_store.ts';
import { MD5Utils } from '../../utils/md5_utils.ts';
import type { ActionCallbacks } from '../../viewmodel/user_action.ts';
import { ChangePasswordViewModel, MSG_NEW_EMPTY, MSG_OLD_EMPTY, MSG_REPEAT_WRONG } from './change_password_view_model.ts';
import { settle } from '../../test/settle.ts';
import { useStandIn } from '../../test/stand_in.ts';

const standIn = useStandIn();
const PATH = '/mobDoc/super/com/updateUserPassword';

beforeEach(async () => {
  await Preferences.setString(StoredKeys.personId, DEMO_DOCTOR.personId);
  await SecureStore.write(TOKEN, DEMO_DOCTOR.token);
});

/**
 * The repeat defaults to the new password, so a test that is not about the repetition passes that
 * check without naming it.
 */
function form(oldPass: string, newPass: string, repeat = newPass): ChangePasswordViewModel {
  const vm = new ChangePasswordViewModel();
  Object.assign(vm, { oldPass, newPass, repeat });
  return vm;
}

/**
 * The promise executor runs at once, so end already holds the real resolver when listen returns.
 * The first callback settles ended; a later one is still pushed to heard, which makes a doubled
 * callback visible.
 */
function listen(): { callbacks: ActionCallbacks; heard: string[]; ended: Promise<void> } {
  const heard: string[] = [];
  let end = () => {};
  const ended = new Promise<void>((resolve) => (end = resolve));
  const done = (what: string) => {
    heard.push(what);
    end();
  };
  return { heard, ended, callbacks: { onSuccess: () => done('success'), onFailure: (m) => done(`failure ${m}`) } };
}

async function heardOf(vm: ChangePasswordViewModel): Promise<string[]> {
  const l = listen();
  vm.updateUserPassword(l.callbacks);
  await l.ended;
  // The list is handed over only after settling, so a further callback arriving in that time would
  // show up and break the exact comparison.
  await settle();
  return l.heard;
}

describe('ChangePasswordViewModel', () => {
  test('sends both digests with the stored personId in key order and keeps the new token', async () => {
    const vm = form(DEMO_PASSWORD, '新的 密码');
    await expect(heardOf(vm)).resolves.toEqual(['success']);
    const req = standIn.server.requestsTo(PATH)[0]!;
    const body = JSON.parse(req.rawBody.toString()) as Record<string, unknown>;
    // toEqual ignores the order of object keys, so the order is checked separately on the key
    // list.
    expect(Object.keys(body)).toEqual(['newPass', 'oldPass', 'personId']);
    expect(body).toEqual({ newPass: MD5Utils.generateMd5('新的 密码'), oldPass: DEMO_PASSWORD_MD5, personId: DEMO_DOCTOR.personId });
    const token = await SecureStore.read(TOKEN);
    expect(token).not.toBe(DEMO_DOCTOR.token);
    expect(token).toMatch(/^demo-token-/);
  });

  test.each([
    ['', 'new', 'new', MSG_OLD_EMPTY],
    ['old', '', '', MSG_NEW_EMPTY],
    ['old', 'new', 'new ', MSG_REPEAT_WRONG],
  ])('old %j, new %j, repeated %j: %j without a request', async (oldPass, newPass, repeat, message) => {
    // In the third row 'new' and 'new ' differ by one trailing space and are refused, because the
    // texts are compared untrimmed.
    await expect(heardOf(form(oldPass, newPass, repeat))).resolves.toEqual([`failure ${message}`]);
    expect(standIn.server.requests).toEqual([]);
  });

  test.each([
    ['without a token', ok({})],
    ['with an empty token', ok({ token: '' })],
  ])('a success reply %s keeps the stored token', async (_, reply) => {
    standIn.server.setNextReply(PATH, reply);
    await expect(heardOf(form('a', 'b'))).resolves.toEqual(['success']);
    await expect(SecureStore.read(TOKEN)).resolves.toBe(DEMO_DOCTOR.token);
  });

  test('a refusal reads "修改失败 " with the server message, and the next press sends again', async () => {
    // One model serves all three presses, which shows that a refusal leaves it ready to run again.
    // Only the second press gets the prepared reply; the third reaches the server's own check and
    // succeeds with the right password.
    const vm = form('wrong', 'abc');
    await expect(heardOf(vm)).resolves.toEqual(['failure 修改失败 原密码错误']);
    await expect(SecureStore.read(TOKEN)).resolves.toBe(DEMO_DOCTOR.token);
    standIn.server.setNextReply(PATH, fail(500, '服务器繁忙'));
    await expect(heardOf(vm)).resolves.toEqual(['failure 修改失败 服务器繁忙']);
    vm.oldPass = DEMO_PASSWORD;
    await expect(heardOf(vm)).resolves.toEqual(['success']);
    expect(standIn.server.requestsTo(PATH)).toHaveLength(3);
  });

  test('a second press while the change runs sends once', async () => {
    const vm = form(DEMO_PASSWORD, 'abc');
    const first = listen();
    const second = listen();
    vm.updateUserPassword(first.callbacks);
    // This call comes before the first has ended, and its callbacks hear neither success nor
    // failure. Awaiting second.ended would therefore hang, so the test waits on the first press
    // alone.
    vm.updateUserPassword(second.callbacks);
    await first.ended;
    await settle();
    expect(first.heard).toEqual(['success']);
    expect(second.heard).toEqual([]);
    expect(standIn.server.requestsTo(PATH)).toHaveLength(1);
  });
});
