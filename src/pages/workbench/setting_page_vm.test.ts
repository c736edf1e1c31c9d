// Signing out and deleting the account against the stand-in: what the host
// hears, what leaves the device's stores and what stays.
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { fail } from '../../../mock-server/index.ts';
import { world } from '../../../mock-server/routes/world.ts';
import { DEMO_DOCTOR } from '../../../mock-server/fixtures/accounts.ts';
import { StoredKeys, TOKEN } from '../../common/stored_keys.ts';
import { Preferences } from '../../platform/preferences.ts';
import { SecureStore } from '../../platform/secure_store.ts';
import { useStandIn } from '../../test/stand_in.ts';
import type { ActionCallbacks } from '../../viewmodel/user_action.ts';
import { endSession, SettingPageVM } from './setting_page_vm.ts';

const standIn = useStandIn();
const LOG_OFF = '/mobDoc/super/com/logOff';

async function signedIn(): Promise<void> {
  await SecureStore.write(TOKEN, DEMO_DOCTOR.token);
  await Preferences.load();
  // Each key gets a value that is not empty, so a removed key, which reads as an empty string, can
  // be told from a kept one.
  await Promise.all([
    Preferences.setString(StoredKeys.personId, DEMO_DOCTOR.personId),
    Preferences.setString(StoredKeys.doctorId, DEMO_DOCTOR.doctorId),
    Preferences.setString(StoredKeys.authFlag, '9'),
    Preferences.setString(StoredKeys.mobile, DEMO_DOCTOR.mobile),
    Preferences.setString(StoredKeys.appVersion, '1.0.0'),
    Preferences.setObject(StoredKeys.doctorInfo, { name: DEMO_DOCTOR.name }),
  ]);
}

async function stored() {
  return {
    token: await SecureStore.read(TOKEN),
    personId: Preferences.getString(StoredKeys.personId),
    appVersion: Preferences.getString(StoredKeys.appVersion),
    doctorId: Preferences.getString(StoredKeys.doctorId),
    authFlag: Preferences.getString(StoredKeys.authFlag),
    mobile: Preferences.getString(StoredKeys.mobile),
    doctorInfo: Preferences.getObject(StoredKeys.doctorInfo),
  };
}

const KEPT = { doctorId: DEMO_DOCTOR.doctorId, authFlag: '9', mobile: DEMO_DOCTOR.mobile, doctorInfo: { name: DEMO_DOCTOR.name } };
/**
 * The token reads as null once deleted, the two session preferences as empty strings; the rest is
 * spread in unchanged from KEPT.
 */
const ENDED = { token: null, personId: '', appVersion: '', ...KEPT };

function channel() {
  // Must return a promise, because endSession attaches a catch to the result without awaiting it.
  return { invokeMethod: vi.fn((_m: string, _a?: unknown) => Promise.resolve(null)) };
}

/**
 * Turns the callbacks into one promise that a test can await. The promise's executor runs at once,
 * so settle is already the real resolver when the callbacks are handed out. A failure becomes
 * text, for example "failed: 账号不存在", and one without a message ends after the colon.
 */
function outcome(): { callbacks: ActionCallbacks; done: Promise<string> } {
  let settle: (v: string) => void = () => {};
  const done = new Promise<string>((r) => (settle = r));
  return { callbacks: { onStart: () => {}, onSuccess: () => settle('ok'), onFailure: (m) => settle(`failed: ${m ?? ''}`) }, done };
}

beforeEach(signedIn);

describe('signing out', () => {
  test('tells the host "logout" with the person, removes the token, "personId" and "app_version", keeps the rest', async () => {
    const host = channel();
    await endSession(host);
    expect(host.invokeMethod).toHaveBeenCalledWith('logout', { person_id: DEMO_DOCTOR.personId });
    expect(await stored()).toEqual(ENDED);
    expect(standIn.server.requestsTo(LOG_OFF)).toHaveLength(0);
  });

  test('cannot fail: a host that does not answer still ends the session', async () => {
    // The rejection stands for a host without the method. It must neither reach the caller nor
    // keep the stores from being emptied.
    const host = { invokeMethod: vi.fn(() => Promise.reject(new Error('not implemented'))) };
    await endSession(host);
    expect(await stored()).toEqual(ENDED);
  });
});

describe('deleting the account', () => {
  test('the server deletes it by "personId", then the session ends as at sign-out', async () => {
    const host = channel();
    const vm = new SettingPageVM();
    const { callbacks, done } = outcome();
    vm.logOff(host, callbacks);
    expect(await done).toBe('ok');
    expect(standIn.server.requestsTo(LOG_OFF).map((r) => r.query)).toEqual([{ personId: DEMO_DOCTOR.personId }]);
    expect(world(standIn.server).accounts.some((a) => a.personId === DEMO_DOCTOR.personId)).toBe(false);
    expect(host.invokeMethod).toHaveBeenCalledWith('logout', { person_id: DEMO_DOCTOR.personId });
    expect(await stored()).toEqual(ENDED);
  });

  test('a refused deletion reports the message and changes nothing; a second tap while one runs sends nothing', async () => {
    // The delay keeps the first deletion running while the second call is made. That call then
    // returns false and sends no request, so the server counts one.
    standIn.server.setNextReply(LOG_OFF, { ...fail(1009, '账号不存在'), delayMs: 50 });
    const host = channel();
    const vm = new SettingPageVM();
    const { callbacks, done } = outcome();
    expect(vm.logOff(host, callbacks)).toBe(true);
    expect(vm.logOff(host, callbacks)).toBe(false);
    expect(await done).toBe('failed: 账号不存在');
    expect(standIn.server.requestsTo(LOG_OFF)).toHaveLength(1);
    // The refusal rejects the request before endSession is reached, so the host hears nothing and
    // the token and both session keys keep their values.
    expect(host.invokeMethod).not.toHaveBeenCalled();
    expect(await stored()).toEqual({ token: DEMO_DOCTOR.token, personId: DEMO_DOCTOR.personId, appVersion: '1.0.0', ...KEPT });
  });
});
