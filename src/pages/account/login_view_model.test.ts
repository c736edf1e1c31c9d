/*
 * Checks the sign-in and sign-up forms end to end against a mock server: what is sent, what is
 * kept on the device and what the page hears. A test builds a filled-in form, runs one action
 * through recording callbacks, then compares the request log, the stored token and preferences,
 * and the ordered list of call-backs. Replies queued before the press stand in for the server's
 * usual answer. The server log, the stores and the platform flags are shared state, so exact path
 * lists and counts rely on the log starting empty for the test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fail, ok } from '../../../mock-server/index.ts';
import { DEMO_DOCTOR, DEMO_NEW_DOCTOR, DEMO_PASSWORD, DEMO_PASSWORD_MD5, DEMO_SMS_CODE } from '../../../mock-server/fixtures/accounts.ts';
import { MSG_REPLY } from '../../api/api_requests.ts';
import { StoredKeys, TOKEN } from '../../common/stored_keys.ts';
import { Platform } from '../../platform/platform.ts';
import { Preferences } from '../../platform/preferences.ts';
import { SecureStore } from '../../platform/secure_store.ts';
import { TimerViewModel } from '../../viewmodel/timer_view_model.ts';
import type { ActionCallbacks } from '../../viewmodel/user_action.ts';
import {
  LOGIN_TYPE_PASSWORD,
  LOGIN_TYPE_SMS,
  LoginViewModel,
  MSG_AGREE,
  MSG_LOGIN_PASSWORD,
  MSG_LOGIN_SMS,
  MSG_PHONE,
  MSG_SAVE_FAILED,
} from './login_view_model.ts';
import { RegisterViewModel } from './register_view_model.ts';
import { settle } from '../../test/settle.ts';
import { useStandIn } from '../../test/stand_in.ts';

const standIn = useStandIn();

const LOGIN = '/mobDoc/common/postAppLogin';
const SMS_LOGIN = '/mobDoc/sms/postDocSmsAppLogin';
const SMS_CODE = '/mobDoc/sms/postDocSmsCode';
const REGISTER = '/mobDoc/sms/postDocRegist';
const DETAIL = '/mobDoc/doctor/getDocDetailInfo';
const AUTH_DETAIL = '/mobDoc/doctor/getDocAuthDetail';

/**
 * Countdown timers of the forms built by signInForm and signUpForm, collected here so that one
 * started by a successful SMS-code request does not outlive its test.
 */
const timers: TimerViewModel[] = [];
// The flags are static and some tests set one, so both go back to false first. With neither set,
// sign-in sends loginSource '1' and sign-up sends regSource 2.
beforeEach(() => {
  Platform.isIOS = false;
  Platform.isAndroid = false;
});
afterEach(() => {
  // splice(0) empties the list while handing over its timers, so none is disposed a second time
  // after the next test.
  for (const t of timers.splice(0)) t.dispose();
});

/**
 * Takes the latest request to the path and throws if there was none. The parsed object keeps the
 * key order of the raw text, which lets the tests check the order on the wire with Object.keys.
 */
function sentBody(path: string): { text: string; json: Record<string, unknown> } {
  const req = standIn.server.requestsTo(path).at(-1)!;
  const text = req.rawBody.toString('utf8');
  return { text, json: JSON.parse(text) as Record<string, unknown> };
}

/**
 * A key that was never stored reads as an empty string, so four empty strings mean that nothing
 * was kept.
 */
function storedPreferences(): Record<string, string> {
  const keys = [StoredKeys.personId, StoredKeys.doctorId, StoredKeys.authFlag, StoredKeys.mobile] as const;
  return Object.fromEntries(keys.map((k) => [k, Preferences.getString(k)]));
}

/** The requests the stand-in saw, by path, in order. */
const paths = () => standIn.server.requests.map((r) => r.path);

/** What the page heard of one action, in order: "start", "success", or "failure <message>". */
type Heard = string[];

/**
 * `ended` resolves on the first success or failure, but later call-backs are still added to
 * `heard`, so an action that ends twice shows up. For an ignored press `ended` never resolves;
 * such tests wait with settle() instead.
 */
function listen(): { callbacks: ActionCallbacks; heard: Heard; ended: Promise<void> } {
  const heard: Heard = [];
  // A placeholder for the type checker: the Promise constructor runs its function at once, so
  // `end` is the real resolver before any call-back can fire.
  let end = () => {};
  const ended = new Promise<void>((resolve) => (end = resolve));
  return {
    heard,
    ended,
    callbacks: {
      onStart: () => heard.push('start'),
      onSuccess: () => {
        heard.push('success');
        end();
      },
      onFailure: (message) => {
        // A null message becomes the text "failure null", which is how the tests recognise an
        // action that ended without anything to show.
        heard.push(`failure ${message}`);
        end();
      },
    },
  };
}

/** Runs an action to its end and returns what the page heard (waiting for any stray second call-back). */
async function heardOf(action: (callbacks: ActionCallbacks) => void): Promise<Heard> {
  const l = listen();
  action(l.callbacks);
  await l.ended;
  await settle();
  return l.heard;
}

interface Typed {
  isAgree?: boolean;
  loginType?: number;
  phone?: string;
  code?: string;
  pwd?: string;
}

/**
 * Builds a form that would pass its checks, with only the given fields changed. The defaults use
 * ?? so that false, an empty string and login type 0 (SMS) count as given values; with || a test
 * asking for SMS mode would get password mode.
 */
function signInForm(typed: Typed = {}): LoginViewModel {
  const timer = new TimerViewModel();
  timers.push(timer);
  const vm = new LoginViewModel(timer);
  vm.isAgree = typed.isAgree ?? true;
  vm.loginType = typed.loginType ?? LOGIN_TYPE_PASSWORD;
  vm.phone = typed.phone ?? DEMO_DOCTOR.mobile;
  vm.code = typed.code ?? DEMO_SMS_CODE;
  vm.pwd = typed.pwd ?? DEMO_PASSWORD;
  return vm;
}

/**
 * The default phone is not the demo doctor's, because sign-up with that number is refused as
 * already registered.
 */
function signUpForm(typed: Omit<Typed, 'loginType'> = {}): RegisterViewModel {
  const timer = new TimerViewModel();
  timers.push(timer);
  const vm = new RegisterViewModel(timer);
  vm.isAgree = typed.isAgree ?? true;
  vm.phone = typed.phone ?? '13700000000';
  vm.code = typed.code ?? DEMO_SMS_CODE;
  vm.pwd = typed.pwd ?? 'Zhong药#1';
  return vm;
}

describe('input setters', () => {
  type Field = 'phone' | 'code' | 'pwd';
  // Field, values typed one after another, how many of them notify.
  const cases: Array<[Field, string[], number]> = [
    ['phone', ['1', '13', '1380000000'], 0],
    ['phone', ['1380000000', '13800000000'], 1],
    ['phone', ['13800000000', '13800000001'], 1],
    ['phone', ['13800000000', '1380000000', '13800000000'], 3],
    ['phone', ['13800000000', ''], 2],
    ['code', ['1', '12', '123'], 0],
    ['code', ['123', '1234', '123'], 2],
    ['code', ['1234', '1235'], 1],
    ['pwd', ['a', 'ab', 'abc'], 1],
    ['pwd', ['a', '', 'b'], 3],
    ['pwd', ['', ''], 0],
  ];
  // Counting starts from an empty field. For the phone values of 11, 10 and 11 digits the lengths
  // go 0 to 11, 11 to 10 and 10 to 11, three crossings; replacing one 11-digit number by another
  // crosses nothing.
  test.each(cases)('%s typed as %j notifies %i times', (field, values, expected) => {
    // Both forms must give the same counts, so each is run through the same values with a fresh
    // model.
    for (const Model of [LoginViewModel, RegisterViewModel]) {
      const vm = new Model(new TimerViewModel());
      let notified = 0;
      vm.addListener(() => notified++);
      for (const v of values) vm[field] = v;
      // Both classes run under one test name, so the class name is attached to tell which one
      // failed.
      expect(notified, Model.name).toBe(expected);
      expect(vm[field]).toBe(values.at(-1));
    }
  });

  // These setters do not compare with the old value, so the repeated assignments count too: two
  // for the box and two for the mode make four.
  test('the tick box and the mode notify on every set', () => {
    const vm = new LoginViewModel(new TimerViewModel());
    let notified = 0;
    vm.addListener(() => notified++);
    vm.isAgree = true;
    vm.isAgree = true;
    vm.loginType = 0;
    vm.loginType = 0;
    expect(notified).toBe(4);
  });

  test.each([
    [1, '13800000000', '', 'x', true],
    [1, '13800000000', '', '', false],
    [1, '1380000000', '', 'x', false],
    [0, '13800000000', '1234', '', true],
    [0, '13800000000', '123', 'x', false],
  ])('sign-in mode %i, phone %s, code %j, password %j: complete %s', (loginType, phone, code, pwd, complete) => {
    // Only the secret of the current mode matters: mode 0 is complete with a four-digit code and
    // no password, while mode 1 ignores the code.
    expect(signInForm({ loginType, phone, code, pwd }).inputsComplete).toBe(complete);
  });
});

describe('signing in', () => {
  test('by password: the digest in key order, the account kept, the record completed from the certification detail', async () => {
    // The detail carries a different name on purpose: the kept record must still show the doctor's
    // own name, so the merge may take over the region and the agency but not the name.
    standIn.server.setNextReply(
      AUTH_DETAIL,
      ok({ provinceId: '420000', provinceName: '湖北省', cityId: '421100', cityName: '黄冈市', countryId: '421181', countryName: '麻城市', practAgent: '蕲州中医馆', name: '别的名字' }),
    );
    const vm = signInForm();
    await expect(heardOf((c) => vm.login(c))).resolves.toEqual(['start', 'success']);
    // The order matters: the record request needs the token from the sign-in reply, and the
    // certification detail is asked for only after the record shows a certified doctor.
    expect(paths()).toEqual([LOGIN, DETAIL, AUTH_DETAIL]);
    const { text, json } = sentBody(LOGIN);
    expect(Object.keys(json)).toEqual(['loginName', 'loginPwd', 'loginSource']);
    expect(json).toEqual({ loginName: DEMO_DOCTOR.mobile, loginPwd: DEMO_PASSWORD_MD5, loginSource: '1' });
    // With the closing quote appended, the check looks for a JSON string that ends in the plain
    // password, not for the same characters further inside some value.
    expect(text).not.toContain(DEMO_PASSWORD + '"');
    // The record is asked for with the new session.
    expect(standIn.server.requestsTo(DETAIL)[0]!.headers['token']).toBe(DEMO_DOCTOR.token);
    await expect(SecureStore.read(TOKEN)).resolves.toBe(DEMO_DOCTOR.token);
    // The mobile number comes from the phone field as it was when the button was pressed; the
    // other three values come from the account reply.
    expect(storedPreferences()).toEqual({
      personId: DEMO_DOCTOR.personId,
      doctorId: DEMO_DOCTOR.doctorId,
      authFlag: DEMO_DOCTOR.authFlag,
      mobile: DEMO_DOCTOR.mobile,
    });
    // The detail's provinceName, cityName and countryName end up in the record as province, city
    // and country. toMatchObject leaves the record's other fields unchecked.
    expect(Preferences.getObject(StoredKeys.doctorInfo)).toMatchObject({
      name: DEMO_DOCTOR.name,
      provinceId: '420000',
      province: '湖北省',
      cityId: '421100',
      city: '黄冈市',
      countryId: '421181',
      country: '麻城市',
      practAgent: '蕲州中医馆',
    });
    // The session token is never a preference.
    expect(JSON.stringify({ ...localStorage })).not.toContain(DEMO_DOCTOR.token);
  });

  test.each([
    ['Android or a browser', false, '1'],
    ['iOS', true, '2'],
  ])('by SMS code on %s: mobile, code and loginSource %j; a doctor not yet certified needs no certification detail', async (_, ios, source) => {
    Platform.isIOS = ios;
    // The empty password shows that SMS mode does not check that field.
    const vm = signInForm({ loginType: LOGIN_TYPE_SMS, phone: DEMO_NEW_DOCTOR.mobile, pwd: '' });
    await expect(heardOf((c) => vm.submit(c))).resolves.toEqual(['start', 'success']);
    // The record of this doctor has authFlag '0', so the sequence stops after the record and no
    // third request goes out.
    expect(paths()).toEqual([SMS_LOGIN, DETAIL]);
    const { json } = sentBody(SMS_LOGIN);
    expect(Object.keys(json)).toEqual(['mobile', 'code', 'loginSource']);
    expect(json).toEqual({ mobile: DEMO_NEW_DOCTOR.mobile, code: DEMO_SMS_CODE, loginSource: source });
    expect(Preferences.getString(StoredKeys.mobile)).toBe(DEMO_NEW_DOCTOR.mobile);
    expect(Preferences.getObject(StoredKeys.doctorInfo)).toMatchObject({ authFlag: '0' });
  });

  test.each<[string, Typed, string]>([
    ['an unticked box', { isAgree: false }, MSG_AGREE],
    ['an unticked box, whatever the inputs hold', { isAgree: false, phone: '', pwd: '' }, MSG_AGREE],
    ['a 10-digit phone', { phone: '1380000000' }, MSG_LOGIN_PASSWORD],
    ['an empty password', { pwd: '' }, MSG_LOGIN_PASSWORD],
    ['a 3-digit code', { loginType: LOGIN_TYPE_SMS, code: '123' }, MSG_LOGIN_SMS],
  ])('%s is refused with its message before any request', async (_, typed, message) => {
    const vm = signInForm(typed);
    // There is no "start" in the list: the check throws before started() is called, so the page
    // never gets a reason to open its progress dialog. The agreement is checked first, which is
    // why the row with empty inputs still yields MSG_AGREE.
    await expect(heardOf((c) => vm.submit(c))).resolves.toEqual([`failure ${message}`]);
    expect(standIn.server.requests).toEqual([]);
  });

  test.each([
    ['a refused sign-in', LOGIN, fail(1001, '账号或密码错误'), '账号或密码错误', false],
    ['a failed record fetch', DETAIL, fail(500, '服务器繁忙'), '服务器繁忙', true],
  ])('%s ends with the server message; the account is kept only once the server accepted it', async (_, path, reply, message, kept) => {
    standIn.server.setNextReply(path, reply);
    const vm = signInForm();
    await expect(heardOf((c) => vm.login(c))).resolves.toEqual(['start', `failure ${message}`]);
    // A refused sign-in throws before saveAccount runs, whereas the record is fetched after the
    // token was written, so in the second case the token stays.
    await expect(SecureStore.read(TOKEN)).resolves.toBe(kept ? DEMO_DOCTOR.token : null);
    expect(Preferences.getObject(StoredKeys.doctorInfo)).toBeNull();
  });

  test('a failed certification detail ends silently, with the record kept as fetched', async () => {
    standIn.server.setNextReply(AUTH_DETAIL, fail(500, '服务器繁忙'));
    const vm = signInForm();
    // The ApiException of the detail request is turned into a refusal with a null message, so the
    // page hears an end but has no text for a toast.
    await expect(heardOf((c) => vm.login(c))).resolves.toEqual(['start', 'failure null']);
    // The plain record was already kept by fetchDoctorInfo before the detail was requested, so the
    // failure only costs the merged fields.
    expect(Preferences.getObject(StoredKeys.doctorInfo)).toMatchObject({ name: DEMO_DOCTOR.name, authFlag: '9' });
    // The page stays; a new press signs in again.
    await expect(heardOf((c) => vm.login(c))).resolves.toEqual(['start', 'success']);
  });

  test.each<[string, Record<string, unknown>]>([
    ['without a token', { doctorId: 'D1', personid: 'P1', authFlag: '1' }],
    ['with an empty token', { doctorId: 'D1', personid: 'P1', authFlag: '1', token: '' }],
    ['without personid', { doctorId: 'D1', authFlag: '1', token: 't1' }],
    ['without doctorId', { personid: 'P1', authFlag: '1', token: 't1' }],
    ['without authFlag', { doctorId: 'D1', personid: 'P1', token: 't1' }],
  ])('an account reply %s is refused and keeps nothing', async (_, account) => {
    // An earlier token is planted so that the test can tell "nothing written" from "written and
    // then cleared". saveAccount checks all four values before its first write, so one missing
    // value must leave the old session as it was.
    await SecureStore.write(TOKEN, 'earlier-session');
    standIn.server.setNextReply(LOGIN, ok(account));
    const vm = signInForm();
    await expect(heardOf((c) => vm.login(c))).resolves.toEqual(['start', `failure ${MSG_REPLY}`]);
    expect(paths()).toEqual([LOGIN]);
    await expect(SecureStore.read(TOKEN)).resolves.toBe('earlier-session');
    await Preferences.load();
    expect(storedPreferences()).toEqual({ personId: '', doctorId: '', authFlag: '', mobile: '' });
  });

  test('a token that cannot be kept fails the sign-in', async () => {
    // Only the first write is rejected. saveAccount turns that error into MSG_SAVE_FAILED, and the
    // record request that would need the token is not sent.
    const write = vi.spyOn(SecureStore, 'write').mockRejectedValueOnce(new Error('no keystore'));
    const vm = signInForm();
    const heard = await heardOf((c) => vm.login(c));
    // Restored before the expectations, so that a failing one cannot leave the spy in place for
    // later tests.
    write.mockRestore();
    expect(heard).toEqual(['start', `failure ${MSG_SAVE_FAILED}`]);
    expect(paths()).toEqual([LOGIN]);
  });

  test('a second press while the sign-in runs signs in once and hears nothing', async () => {
    const vm = signInForm();
    const first = listen();
    const second = listen();
    vm.submit(first.callbacks);
    vm.submit(second.callbacks);
    // Switching the mode must not open a way round the guard: password and SMS sign-in share one
    // action, so the third press is ignored although it would go to another path.
    vm.loginType = LOGIN_TYPE_SMS;
    vm.submit(second.callbacks);
    await first.ended;
    await settle();
    expect(first.heard).toEqual(['start', 'success']);
    expect(second.heard).toEqual([]);
    expect(standIn.server.requestsTo(LOGIN)).toHaveLength(1);
    expect(standIn.server.requestsTo(SMS_LOGIN)).toHaveLength(0);
    // Once it ended, a press signs in again.
    await expect(heardOf((c) => vm.submit(c))).resolves.toEqual(['start', 'success']);
    // The mode is still SMS from the switch above, so this press is the first request to the SMS
    // path.
    expect(standIn.server.requestsTo(SMS_LOGIN)).toHaveLength(1);
  });

  // Disposing the model silences the call-backs but does not stop the sequence. `ended` would
  // therefore never resolve, and the test polls the stores and the request log instead.
  test('after disposal the page hears nothing, but the account is still kept', async () => {
    const vm = signInForm();
    const l = listen();
    vm.login(l.callbacks);
    vm.dispose();
    await expect.poll(() => SecureStore.read(TOKEN)).toBe(DEMO_DOCTOR.token);
    await expect.poll(() => localStorage.getItem('qlv.pref.mobile')).toBe(DEMO_DOCTOR.mobile);
    // The certification detail is the last request of the sequence, so once it is seen, only the
    // final merge and the suppressed success remain for settle() to cover.
    await expect.poll(() => standIn.server.requestsTo(AUTH_DETAIL).length).toBe(1);
    await settle();
    expect(l.heard).toEqual(['start']);
  });
});

describe('the SMS-code request', () => {
  // The forms are given as functions because the table is evaluated while tests are collected;
  // built inside the test, their timers are registered for the clean-up that follows it.
  test.each([
    ['sign-in', () => signInForm({ phone: DEMO_DOCTOR.mobile }), DEMO_DOCTOR.mobile, '1004'],
    ['sign-up', () => signUpForm({ phone: '13700000002' }), '13700000002', '1003'],
  ])('of %s asks for a code of its kind and starts the countdown', async (_, form, mobile, type) => {
    const vm = form();
    await expect(heardOf((c) => vm.getSmsCode(c))).resolves.toEqual(['start', 'success']);
    const { json } = sentBody(SMS_CODE);
    expect(Object.keys(json)).toEqual(['type', 'mobile']);
    expect(json).toEqual({ type, mobile });
    expect(vm.timer.running).toBe(true);
    // During the countdown a press asks for nothing and hears nothing.
    const l = listen();
    // The running countdown makes getSmsCode return before the action starts, so not even a
    // failure is reported.
    vm.getSmsCode(l.callbacks);
    await settle();
    expect(l.heard).toEqual([]);
    expect(standIn.server.requestsTo(SMS_CODE)).toHaveLength(1);
  });

  test('without 11 digits it asks for a correct phone number and sends nothing', async () => {
    const vm = signInForm({ phone: '1380000' });
    // Seven digits fail the length check before started(), so there is a message but no "start".
    await expect(heardOf((c) => vm.getSmsCode(c))).resolves.toEqual([`failure ${MSG_PHONE}`]);
    expect(standIn.server.requests).toEqual([]);
    expect(vm.timer.running).toBe(false);
  });

  test('a refused request starts no countdown, and a new press may ask again', async () => {
    standIn.server.setNextReply(SMS_CODE, fail(1005, '发送太频繁，请稍后再试'));
    const vm = signInForm();
    await expect(heardOf((c) => vm.getSmsCode(c))).resolves.toEqual(['start', 'failure 发送太频繁，请稍后再试']);
    // The countdown starts only after the server accepted the request. If it also ran after a
    // refusal, the next press would be ignored until it finished.
    expect(vm.timer.running).toBe(false);
    await expect(heardOf((c) => vm.getSmsCode(c))).resolves.toEqual(['start', 'success']);
  });

  // The countdown is not running yet while the first request is out, so here it is the
  // one-at-a-time action that holds back the second press.
  test('a second press while the request runs asks once', async () => {
    const vm = signInForm();
    const first = listen();
    const second = listen();
    vm.getSmsCode(first.callbacks);
    vm.getSmsCode(second.callbacks);
    await first.ended;
    await settle();
    expect(second.heard).toEqual([]);
    expect(standIn.server.requestsTo(SMS_CODE)).toHaveLength(1);
  });
});

describe('signing up', () => {
  test.each([
    ['Android', true, 1],
    ['iOS or a browser', false, 2],
  ])('on %s: code, phone, digest and regSource %i in key order, then the account and the record, never the certification detail', async (_, android, source) => {
    Platform.isAndroid = android;
    const vm = signUpForm();
    await expect(heardOf((c) => vm.register(c))).resolves.toEqual(['start', 'success']);
    expect(paths()).toEqual([REGISTER, DETAIL]);
    const { json } = sentBody(REGISTER);
    expect(Object.keys(json)).toEqual(['code', 'mobile', 'loginPwd', 'regSource']);
    // The digest must be 32 upper-case hexadecimal digits. regSource is a number here, unlike the
    // string loginSource of the sign-in requests.
    expect(json).toEqual({ code: DEMO_SMS_CODE, mobile: '13700000000', loginPwd: expect.stringMatching(/^[0-9A-F]{32}$/), regSource: source });
    await expect(SecureStore.read(TOKEN)).resolves.toMatch(/^demo-token-/);
    expect(Preferences.getString(StoredKeys.mobile)).toBe('13700000000');
    expect(Preferences.getString(StoredKeys.authFlag)).toBe('0');
    expect(Preferences.getObject(StoredKeys.doctorInfo)).not.toBeNull();
  });

  // Unlike sign-in, incomplete inputs end with a null message; only the unticked box has a text of
  // its own.
  test.each<[string, Omit<Typed, 'loginType'>, string]>([
    ['an unticked box, even with complete inputs', { isAgree: false }, `failure ${MSG_AGREE}`],
    ['an empty password', { pwd: '' }, 'failure null'],
    ['a 3-digit code', { code: '123' }, 'failure null'],
    ['a 10-digit phone', { phone: '1370000000' }, 'failure null'],
  ])('%s ends before any request', async (_, typed, heard) => {
    const vm = signUpForm(typed);
    await expect(heardOf((c) => vm.register(c))).resolves.toEqual([heard]);
    expect(standIn.server.requests).toEqual([]);
  });

  // The wrong code still has four digits, so it passes the form's length check and the refusal
  // comes from the server, after "start".
  test.each([
    ['an existing phone', DEMO_DOCTOR.mobile, DEMO_SMS_CODE, '该手机号已注册'],
    ['a wrong code', '13700000003', '0000', '验证码错误'],
  ])('refuses %s with the server message and keeps nothing', async (_, phone, code, msg) => {
    const vm = signUpForm({ phone, code });
    await expect(heardOf((c) => vm.register(c))).resolves.toEqual(['start', `failure ${msg}`]);
    await expect(SecureStore.read(TOKEN)).resolves.toBeNull();
  });

  // The token is written before the record is fetched, so a failure of the second step does not
  // undo the registration.
  test('a failed record fetch ends with its message; the new account stays signed in', async () => {
    standIn.server.setNextReply(DETAIL, fail(500, '服务器繁忙'));
    const vm = signUpForm();
    await expect(heardOf((c) => vm.register(c))).resolves.toEqual(['start', 'failure 服务器繁忙']);
    await expect(SecureStore.read(TOKEN)).resolves.toMatch(/^demo-token-/);
  });

  // Without the guard the second press would send another registration for the same phone.
  test('a second press while the sign-up runs signs up once', async () => {
    const vm = signUpForm();
    const first = listen();
    const second = listen();
    vm.register(first.callbacks);
    vm.register(second.callbacks);
    await first.ended;
    await settle();
    expect(first.heard).toEqual(['start', 'success']);
    expect(second.heard).toEqual([]);
    expect(standIn.server.requestsTo(REGISTER)).toHaveLength(1);
  });
});
