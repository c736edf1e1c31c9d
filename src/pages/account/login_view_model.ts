// Sign-in by password or SMS code, and what every successful sign-in and
// sign-up shares: keeping the account (`saveAccount`) and the doctor's record.
// Each action reads the model's own fields and runs its whole sequence; the
// page only shows the dialog, the toast and the way on.
import type { ApiManager } from '../../api/api_manager.ts';
import { apiCall } from '../../api/api_call.ts';
import { ApiException, UNKNOWN_ERROR_CODE } from '../../api/api_exception.ts';
import type { Failure, Success } from '../../api/api_requests.ts';
import { MSG_REPLY } from '../../api/request_messages.ts';
import { serverClient } from '../../api/server_client.ts';
import { DoctorInfoKeeper } from '../../common/doctor_info_keeper.ts';
import { StoredKeys, TOKEN } from '../../common/stored_keys.ts';
import type { AccountEntity } from '../../model/account_entity.ts';
import type { DoctorAuthDetailEntity } from '../../model/doctor_auth_detail_entity.ts';
import type { DoctorDetailInfoEntity } from '../../model/doctor_detail_info_entity.ts';
import { isCertified } from '../../model/derived/certification.ts';
import { clientSource } from '../../platform/platform.ts';
import { Preferences } from '../../platform/preferences.ts';
import { SecureStore } from '../../platform/secure_store.ts';
import { MD5Utils } from '../../utils/md5_utils.ts';
import { logger } from '../../utils/logger.ts';
import { BaseViewModel } from '../../viewmodel/base_view_model.ts';
import type { TimerViewModel } from '../../viewmodel/timer_view_model.ts';
import { ActionRefused, UserAction, type ActionCallbacks } from '../../viewmodel/user_action.ts';
import { PHONE_LENGTH, SMS_CODE_LENGTH } from '../../widgets/form_kit.tsx';

export const LOGIN_TYPE_PASSWORD = 1;
export const LOGIN_TYPE_SMS = 0;

/** SMS-code kinds the server knows. */
export const SMS_TYPE_LOGIN = '1004';
export const SMS_TYPE_REGISTER = '1003';

export const MSG_SAVE_FAILED = '登录状态保存失败，请重试';
export const MSG_AGREE = '请阅读并同意相关协议';
export const MSG_LOGIN_SMS = '请输入正确手机号和验证码';
export const MSG_LOGIN_PASSWORD = '请输入正确手机号和密码';
export const MSG_PHONE = '请输入正确手机号';

/** A length that reaches `n` from below, or leaves `n` downwards: the inputs' completeness thresholds. */
export function crossesLength(before: string, after: string, n: number): boolean {
  return (before.length === n && after.length < n) || (before.length < n && after.length === n);
}

export function crossesEmpty(before: string, after: string): boolean {
  return (before === '') !== (after === '');
}

/** The first check that the inputs fail on "登录", as its toast; null when the request may go. */
export function loginInputError(v: { isAgree: boolean; loginType: number; phone: string; code: string; pwd: string }): string | null {
  if (!v.isAgree) return MSG_AGREE;
  const sms = v.loginType === LOGIN_TYPE_SMS;
  const phoneOk = /^\d{11}$/.test(v.phone);
  const secretOk = sms ? v.code.length === SMS_CODE_LENGTH : v.pwd !== '';
  if (!phoneOk || !secretOk) return sms ? MSG_LOGIN_SMS : MSG_LOGIN_PASSWORD;
  return null;
}

function nonNullText(v: string | null | undefined): v is string {
  return typeof v === 'string';
}

/**
 * Keeps a fresh account: the session token in the secure store, "personId",
 * "doctorId", "authFlag" and "mobile" in the preferences. Resolves once the
 * token is readable by the next request; rejects with an ApiException when
 * the reply lacks one of the four values (or brings an empty token) or the
 * token cannot be kept.
 */
export async function saveAccount(account: AccountEntity, mobile: string): Promise<void> {
  const { token, personid, doctorId, authFlag } = account;
  // Without these the app would believe itself signed in with no session.
  if (!nonNullText(token) || token === '' || !nonNullText(personid) || !nonNullText(doctorId) || !nonNullText(authFlag)) {
    throw new ApiException(UNKNOWN_ERROR_CODE, MSG_REPLY);
  }
  const preferences = Promise.all([
    Preferences.setString(StoredKeys.personId, personid),
    Preferences.setString(StoredKeys.doctorId, doctorId),
    Preferences.setString(StoredKeys.authFlag, authFlag),
    Preferences.setString(StoredKeys.mobile, mobile),
  ]).catch((e: unknown) => logger.e('sign-in preferences could not be kept', e));
  try {
    await SecureStore.write(TOKEN, token);
  } catch (e) {
    logger.e('the session could not be kept', e instanceof Error ? e.name : typeof e);
    throw new ApiException(UNKNOWN_ERROR_CODE, MSG_SAVE_FAILED);
  }
  await preferences;
}

/** Fetches the signed-in doctor's record and keeps it. */
export async function fetchDoctorInfo(): Promise<DoctorDetailInfoEntity> {
  const api = await serverClient();
  const record = await apiCall<DoctorDetailInfoEntity>((ok, fail) => api.getDocDetailInfo(ok, fail));
  await DoctorInfoKeeper.keep(record);
  return record;
}

/**
 * What sign-in and sign-up share: the agreement box, the phone, code and
 * password fields (whose setters notify only when a value crosses its
 * completeness threshold) and the SMS-code request with its countdown.
 */
export abstract class AccountFormViewModel extends BaseViewModel {
  private _isAgree = false;
  private _phone = '';
  private _code = '';
  private _pwd = '';
  /** The form's submit action: one at a time. */
  protected readonly submitting = new UserAction(this);
  private readonly requestingCode = new UserAction(this);

  /** The SMS-code kind this form asks for. */
  protected abstract readonly smsType: string;

  /** `timer`: the page's countdown of the SMS-code button. */
  constructor(readonly timer: TimerViewModel) {
    super();
  }

  /** The inputs look complete: the submit button shows in full colour. */
  abstract get inputsComplete(): boolean;

  get isAgree(): boolean {
    return this._isAgree;
  }

  set isAgree(v: boolean) {
    this._isAgree = v;
    this.notifyListeners();
  }

  get phone(): string {
    return this._phone;
  }

  set phone(v: string) {
    const before = this._phone;
    this._phone = v;
    if (crossesLength(before, v, PHONE_LENGTH)) this.notifyListeners();
  }

  get code(): string {
    return this._code;
  }

  set code(v: string) {
    const before = this._code;
    this._code = v;
    if (crossesLength(before, v, SMS_CODE_LENGTH)) this.notifyListeners();
  }

  get pwd(): string {
    return this._pwd;
  }

  set pwd(v: string) {
    const before = this._pwd;
    this._pwd = v;
    if (crossesEmpty(before, v)) this.notifyListeners();
  }

  /**
   * The SMS-code button: ignored while the countdown runs or a request is out;
   * without 11 digits "请输入正确手机号"; otherwise the code is asked for the
   * phone field and a success starts the countdown.
   */
  getSmsCode(callbacks: ActionCallbacks): void {
    if (this.timer.running) return;
    const mobile = this.phone;
    this.requestingCode.run(callbacks, async (started) => {
      if (mobile.length !== PHONE_LENGTH) throw new ActionRefused(MSG_PHONE);
      started();
      const api = await serverClient();
      await apiCall<unknown>((ok, fail) => api.getSmsCode({ type: this.smsType, mobile }, ok, fail));
      if (!this.disposed) this.timer.startTimer();
    });
  }

  /** An account reply: keep it with the phone that was typed, then fetch and keep the doctor's record. */
  protected async signedIn(account: AccountEntity, mobile: string): Promise<DoctorDetailInfoEntity> {
    await saveAccount(account, mobile);
    return await fetchDoctorInfo();
  }
}

export class LoginViewModel extends AccountFormViewModel {
  protected readonly smsType = SMS_TYPE_LOGIN;
  private _loginType = LOGIN_TYPE_PASSWORD;

  /** 1 password sign-in, 0 SMS-code sign-in. */
  get loginType(): number {
    return this._loginType;
  }

  set loginType(v: number) {
    this._loginType = v;
    this.notifyListeners();
  }

  get inputsComplete(): boolean {
    if (this.phone.length !== PHONE_LENGTH) return false;
    return this._loginType === LOGIN_TYPE_PASSWORD ? this.pwd !== '' : this.code.length === SMS_CODE_LENGTH;
  }

  /** "登录" in the current mode. */
  submit(callbacks: ActionCallbacks): void {
    if (this._loginType === LOGIN_TYPE_PASSWORD) this.login(callbacks);
    else this.smsLogin(callbacks);
  }

  /** Sign-in by password: checks, the request, the account, the record (completed for a certified doctor). */
  login(callbacks: ActionCallbacks): void {
    const { phone, pwd } = this;
    this.signIn(callbacks, LOGIN_TYPE_PASSWORD, (api, ok, fail) =>
      api.login({ loginName: phone, loginPwd: MD5Utils.generateMd5(pwd), loginSource: clientSource() }, ok, fail),
    );
  }

  /** Sign-in by SMS code, with the same sequence after the reply. */
  smsLogin(callbacks: ActionCallbacks): void {
    const { phone, code } = this;
    this.signIn(callbacks, LOGIN_TYPE_SMS, (api, ok, fail) =>
      api.smsLogin({ mobile: phone, code, loginSource: clientSource() }, ok, fail),
    );
  }

  private signIn(
    callbacks: ActionCallbacks,
    loginType: number,
    request: (api: ApiManager, ok: Success<AccountEntity>, fail: Failure) => void,
  ): void {
    const { isAgree, phone, code, pwd } = this;
    this.submitting.run(callbacks, async (started) => {
      const problem = loginInputError({ isAgree, loginType, phone, code, pwd });
      if (problem) throw new ActionRefused(problem);
      started();
      const api = await serverClient();
      const account = await apiCall<AccountEntity>((ok, fail) => request(api, ok, fail));
      const record = await this.signedIn(account, phone);
      if (isCertified(record.authFlag)) await keepCertifiedRecord(record);
    });
  }
}

/** A certified doctor's record takes its region and practising agency from the certification detail; a failed fetch ends the sign-in silently. */
async function keepCertifiedRecord(record: DoctorDetailInfoEntity): Promise<void> {
  let detail: DoctorAuthDetailEntity;
  try {
    const api = await serverClient();
    detail = await apiCall<DoctorAuthDetailEntity>((ok, fail) => api.getDocAuthDetail(ok, fail));
  } catch (e) {
    if (e instanceof ApiException) throw new ActionRefused(null);
    throw e;
  }
  // the record's class loads with the first sign-in of a certified doctor, not with the sign-in page
  const { mergeAuthDetail } = await import('../../model/derived/doctor_profile.ts');
  await DoctorInfoKeeper.keep(mergeAuthDetail(record, detail));
}
