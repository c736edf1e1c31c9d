import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ok } from '../../../mock-server/index.ts';
import { DEMO_DOCTOR, DEMO_NEW_DOCTOR, DEMO_PASSWORD, DEMO_PASSWORD_MD5, DEMO_SMS_CODE } from '../../../mock-server/fixtures/accounts.ts';
import type { ApiException } from '../../api/api_exception.ts';
import { AccountEntity } from '../../model/account_entity.ts';
import { DoctorDetailInfoEntity } from '../../model/doctor_detail_info_entity.ts';
import { Platform } from '../../platform/platform.ts';
import { Preferences } from '../../platform/preferences.ts';
import { SecureStore } from '../../platform/secure_store.ts';
import { LoginViewModel, saveAccount, MSG_SAVE_FAILED } from './login_view_model.ts';
import { RegisterViewModel } from './register_view_model.ts';
import { settle } from '../../test/settle.ts';
import { useStandIn } from '../../test/stand_in.ts';

const standIn = useStandIn();

beforeEach(() => {
  Platform.isIOS = false;
  Platform.isAndroid = false;
});

/** Runs a view-model call to its end: the value of its success callback, or the ApiException. */
function outcome<T>(call: (onSuccess: (v: T) => void, onError: (e: ApiException) => void) => void): Promise<{ ok: T } | { error: ApiException }> {
  return new Promise((resolve) => call((v) => resolve({ ok: v }), (e) => resolve({ error: e })));
}

function sentBody(path: string): { text: string; json: Record<string, unknown> } {
  const req = standIn.server.requestsTo(path).at(-1)!;
  const text = req.rawBody.toString('utf8');
  return { text, json: JSON.parse(text) as Record<string, unknown> };
}

function storedPreferences(): Record<string, string> {
  const keys = ['personId', 'doctorId', 'authFlag', 'mobile'] as const;
  return Object.fromEntries(keys.map((k) => [k, Preferences.getString(k)]));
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
  test.each(cases)('%s typed as %j notifies %i times', (field, values, expected) => {
    for (const Model of [LoginViewModel, RegisterViewModel]) {
      const vm = new Model();
      let notified = 0;
      vm.addListener(() => notified++);
      for (const v of values) vm[field] = v;
      expect(notified, Model.name).toBe(expected);
      expect(vm[field]).toBe(values.at(-1));
    }
  });

  test('the tick box and the mode notify on every set', () => {
    const vm = new LoginViewModel();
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
    const vm = new LoginViewModel();
    vm.loginType = loginType;
    vm.phone = phone;
    vm.code = code;
    vm.pwd = pwd;
    expect(vm.inputsComplete).toBe(complete);
  });
});

describe('LoginViewModel', () => {
  test('signs in with the MD5 digest of the password and keeps the account', async () => {
    const vm = new LoginViewModel();
    const result = await outcome<AccountEntity>((s, e) => vm.login(DEMO_DOCTOR.mobile, DEMO_PASSWORD, s, e));
    expect(result).toEqual({ ok: expect.any(AccountEntity) });
    const { text, json } = sentBody('/mobDoc/common/postAppLogin');
    expect(Object.keys(json)).toEqual(['loginName', 'loginPwd', 'loginSource']);
    expect(json).toEqual({ loginName: DEMO_DOCTOR.mobile, loginPwd: DEMO_PASSWORD_MD5, loginSource: '1' });
    expect(text).not.toContain(DEMO_PASSWORD + '"');
    await expect(SecureStore.read('token')).resolves.toBe(DEMO_DOCTOR.token);
    expect(storedPreferences()).toEqual({
      personId: DEMO_DOCTOR.personId,
      doctorId: DEMO_DOCTOR.doctorId,
      authFlag: DEMO_DOCTOR.authFlag,
      mobile: DEMO_DOCTOR.mobile,
    });
    // The session token is never a preference.
    expect(Object.values({ ...localStorage })).not.toContain(DEMO_DOCTOR.token);
    expect(JSON.stringify({ ...localStorage })).not.toContain(DEMO_DOCTOR.token);
  });

  test('sends loginSource "2" on iOS', async () => {
    Platform.isIOS = true;
    const vm = new LoginViewModel();
    await outcome((s, e) => vm.smsLogin(DEMO_DOCTOR.mobile, DEMO_SMS_CODE, s, e));
    expect(sentBody('/mobDoc/sms/postDocSmsAppLogin').json).toEqual({ mobile: DEMO_DOCTOR.mobile, code: DEMO_SMS_CODE, loginSource: '2' });
    expect(Object.keys(sentBody('/mobDoc/sms/postDocSmsAppLogin').json)).toEqual(['mobile', 'code', 'loginSource']);
  });

  test('the very next request after the sign-in carries the new token', async () => {
    await SecureStore.write('token', 'stale-token');
    const vm = new LoginViewModel();
    await new Promise<void>((resolve, reject) =>
      vm.smsLogin(DEMO_NEW_DOCTOR.mobile, DEMO_SMS_CODE, () => vm.getDocDetailInfo(() => resolve(), reject), reject),
    );
    const detail = standIn.server.requestsTo('/mobDoc/doctor/getDocDetailInfo');
    expect(detail).toHaveLength(1);
    expect(detail[0]!.headers['token']).toBe(DEMO_NEW_DOCTOR.token);
    expect(Preferences.getString('mobile')).toBe(DEMO_NEW_DOCTOR.mobile);
  });

  test('a refused sign-in keeps nothing and passes the server message on', async () => {
    const vm = new LoginViewModel();
    const result = await outcome((s, e) => vm.login(DEMO_DOCTOR.mobile, 'wrong', s, e));
    expect(result).toEqual({ error: expect.objectContaining({ msg: '账号或密码错误' }) });
    await expect(SecureStore.read('token')).resolves.toBeNull();
    await Preferences.load();
    expect(storedPreferences()).toEqual({ personId: '', doctorId: '', authFlag: '', mobile: '' });
  });

  test.each(['token', 'personid', 'doctorId', 'authFlag'])('an account reply without %s is an error and keeps nothing', async (key) => {
    const account: Record<string, unknown> = { doctorId: 'D1', personid: 'P1', authFlag: '1', token: 't1' };
    delete account[key];
    standIn.server.setNextReply('/mobDoc/common/postAppLogin', ok(account));
    const vm = new LoginViewModel();
    const result = await outcome((s, e) => vm.login(DEMO_DOCTOR.mobile, DEMO_PASSWORD, s, e));
    expect(result).toEqual({ error: expect.objectContaining({ code: 9999 }) });
    await expect(SecureStore.read('token')).resolves.toBeNull();
  });

  test('a token that cannot be kept fails the sign-in', async () => {
    const write = vi.spyOn(SecureStore, 'write').mockRejectedValueOnce(new Error('no keystore'));
    const vm = new LoginViewModel();
    const result = await outcome((s, e) => vm.login(DEMO_DOCTOR.mobile, DEMO_PASSWORD, s, e));
    write.mockRestore();
    expect(result).toEqual({ error: expect.objectContaining({ code: 9999, msg: MSG_SAVE_FAILED }) });
  });

  test('asks for a sign-in code with type "1004"', async () => {
    const vm = new LoginViewModel();
    await expect(outcome<void>((s, e) => vm.getSmsCode(DEMO_DOCTOR.mobile, s, e))).resolves.toEqual({ ok: undefined });
    expect(sentBody('/mobDoc/sms/postDocSmsCode').json).toEqual({ type: '1004', mobile: DEMO_DOCTOR.mobile });
    expect(Object.keys(sentBody('/mobDoc/sms/postDocSmsCode').json)).toEqual(['type', 'mobile']);
  });

  test('stores the doctor record as "doctor_info" before the page hears of it', async () => {
    await SecureStore.write('token', DEMO_DOCTOR.token);
    const vm = new LoginViewModel();
    let storedAtCallback: unknown = null;
    await new Promise<void>((resolve, reject) =>
      vm.getDocDetailInfo(() => {
        storedAtCallback = Preferences.getObject('doctor_info');
        resolve();
      }, reject),
    );
    expect(storedAtCallback).toMatchObject({ name: DEMO_DOCTOR.name, authFlag: '9' });
  });

  test('completes a certified record from the certification detail before storing it', async () => {
    standIn.server.setNextReply(
      '/mobDoc/doctor/getDocAuthDetail',
      ok({ provinceId: '420000', provinceName: '湖北省', cityId: '421100', cityName: '黄冈市', countryId: '421181', countryName: '麻城市', practAgent: '蕲州中医馆', name: '别的名字' }),
    );
    const record = DoctorDetailInfoEntity.fromJson({ name: '李时珍', authFlag: '8', province: '湖南省', hospName: '某医院' });
    const vm = new LoginViewModel();
    await expect(outcome<void>((s, e) => vm.getDocAuthDetail(record, s, e))).resolves.toEqual({ ok: undefined });
    expect(Preferences.getObject('doctor_info')).toMatchObject({
      name: '李时珍',
      hospName: '某医院',
      provinceId: '420000',
      province: '湖北省',
      cityId: '421100',
      city: '黄冈市',
      countryId: '421181',
      country: '麻城市',
      practAgent: '蕲州中医馆',
    });
  });

  test('after disposal no callback reaches the page, but the account is still kept', async () => {
    const vm = new LoginViewModel();
    const calls: string[] = [];
    vm.login(DEMO_DOCTOR.mobile, DEMO_PASSWORD, () => calls.push('success'), () => calls.push('error'));
    vm.dispose();
    await expect.poll(() => SecureStore.read('token')).toBe(DEMO_DOCTOR.token);
    // The account is kept in full; the page's callback would follow at once.
    await expect.poll(() => localStorage.getItem('qlv.pref.mobile')).toBe(DEMO_DOCTOR.mobile);
    await settle();
    expect(calls).toEqual([]);
  });
});

describe('RegisterViewModel', () => {
  test('signs up with the code, the phone, the digest and a numeric regSource, and keeps the account', async () => {
    const vm = new RegisterViewModel();
    const result = await outcome<AccountEntity>((s, e) => vm.register(DEMO_SMS_CODE, '13700000000', 'Zhong药#1', s, e));
    expect(result).toEqual({ ok: expect.any(AccountEntity) });
    const { json } = sentBody('/mobDoc/sms/postDocRegist');
    expect(Object.keys(json)).toEqual(['code', 'mobile', 'loginPwd', 'regSource']);
    expect(json['loginPwd']).toMatch(/^[0-9A-F]{32}$/);
    expect(json['regSource']).toBe(2);
    const token = await SecureStore.read('token');
    expect(token).toMatch(/^demo-token-/);
    expect(Preferences.getString('mobile')).toBe('13700000000');
    expect(Preferences.getString('authFlag')).toBe('0');
  });

  test('regSource is 1 on Android', async () => {
    Platform.isAndroid = true;
    const vm = new RegisterViewModel();
    await outcome((s, e) => vm.register(DEMO_SMS_CODE, '13700000001', 'abc', s, e));
    expect(sentBody('/mobDoc/sms/postDocRegist').json['regSource']).toBe(1);
  });

  test('asks for a sign-up code with type "1003"', async () => {
    const vm = new RegisterViewModel();
    await outcome<void>((s, e) => vm.getSmsCode('13700000002', s, e));
    expect(sentBody('/mobDoc/sms/postDocSmsCode').json).toEqual({ type: '1003', mobile: '13700000002' });
  });

  test.each([
    ['an existing phone', DEMO_DOCTOR.mobile, DEMO_SMS_CODE, '该手机号已注册'],
    ['a wrong code', '13700000003', '0000', '验证码错误'],
  ])('refuses %s with the server message', async (_, mobile, code, msg) => {
    const vm = new RegisterViewModel();
    const result = await outcome((s, e) => vm.register(code, mobile, 'abc', s, e));
    expect(result).toEqual({ error: expect.objectContaining({ msg }) });
    await expect(SecureStore.read('token')).resolves.toBeNull();
  });
});
