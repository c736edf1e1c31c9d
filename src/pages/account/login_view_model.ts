// Sign-in by password or SMS code, and the steps that every successful
// sign-in and sign-up share: keeping the account (`saveAccount`) and fetching
// the doctor's record.
import { ApiManager } from '../../api/api_manager.ts';
import { ApiException, UNKNOWN_ERROR_CODE } from '../../api/api_exception.ts';
import { MSG_REPLY } from '../../api/api_requests.ts';
import type { AccountEntity } from '../../model/account_entity.ts';
import type { DoctorDetailInfoEntity } from '../../model/doctor_detail_info_entity.ts';
import { mergeAuthDetail } from '../../model/derived/doctor_profile.ts';
import { Platform } from '../../platform/platform.ts';
import { Preferences } from '../../platform/preferences.ts';
import { SecureStore } from '../../platform/secure_store.ts';
import { MD5Utils } from '../../utils/md5_utils.ts';
import { logger } from '../../utils/logger.ts';
import { BaseViewModel } from '../../viewmodel/base_view_model.ts';
import { StoredKeys, TOKEN } from '../../common/stored_keys.ts';

export const LOGIN_TYPE_PASSWORD = 1;
export const LOGIN_TYPE_SMS = 0;

export const PHONE_LENGTH = 11;
export const SMS_CODE_LENGTH = 4;

/** SMS-code kinds the server knows. */
export const SMS_TYPE_LOGIN = '1004';
export const SMS_TYPE_REGISTER = '1003';

export const MSG_SAVE_FAILED = '登录状态保存失败，请重试';

export type OnError = (e: ApiException) => void;

/** A length that reaches `n` from below, or leaves `n` downwards: the inputs' completeness thresholds. */
export function crossesLength(before: string, after: string, n: number): boolean {
  return (before.length === n && after.length < n) || (before.length < n && after.length === n);
}

export function crossesEmpty(before: string, after: string): boolean {
  return (before === '') !== (after === '');
}

/** "loginSource" of the sign-in requests: text, "2" on iOS. */
export function loginSource(): string {
  return Platform.isIOS ? '2' : '1';
}

/** Wraps a page callback so that it runs only while `vm` is not disposed. */
export function whileAlive<A extends unknown[]>(vm: BaseViewModel, fn: (...a: A) => void): (...a: A) => void {
  return (...a: A) => {
    if (!vm.disposed) fn(...a);
  };
}

function nonNullText(v: string | null | undefined): v is string {
  return typeof v === 'string';
}

/**
 * Keeps a fresh account: the session token in the secure store, "personId",
 * "doctorId", "authFlag" and "mobile" in the preferences. Resolves once the
 * token is readable by the next request; rejects with an ApiException when
 * the reply lacks one of the four values or the token cannot be kept.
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

function asApiException(e: unknown): ApiException {
  return e instanceof ApiException ? e : new ApiException(UNKNOWN_ERROR_CODE, MSG_SAVE_FAILED);
}

/** The success handler of an account reply: saveAccount, then the page's callback (only while `vm` lives). */
export function onAccount(
  vm: BaseViewModel,
  mobile: string,
  onSuccess: (account: AccountEntity) => void,
  onError: OnError,
): (account: AccountEntity) => void {
  return (account) => {
    saveAccount(account, mobile).then(
      () => whileAlive(vm, onSuccess)(account),
      (e: unknown) => whileAlive(vm, onError)(asApiException(e)),
    );
  };
}

/** Stores the doctor's record as "doctor_info"; a store that cannot persist keeps it in memory. */
export async function keepDoctorInfo(record: DoctorDetailInfoEntity): Promise<void> {
  try {
    await Preferences.setObject(StoredKeys.doctorInfo, record);
  } catch (e) {
    logger.e('doctor_info could not be kept', e);
  }
}

export function isCertified(authFlag: string | null | undefined): boolean {
  return authFlag === '9' || authFlag === '8';
}

/**
 * What sign-in and sign-up share: the agreement box, the phone, code and
 * password inputs (whose setters notify only when a value crosses its
 * completeness threshold), the SMS-code request and the record fetch.
 */
export abstract class AccountFormViewModel extends BaseViewModel {
  private _isAgree = false;
  private _phone = '';
  private _code = '';
  private _pwd = '';

  /** The SMS-code kind this form asks for. */
  protected abstract readonly smsType: string;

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

  getSmsCode(mobile: string, onSuccess: () => void, onError: OnError): void {
    ApiManager.getInstance().getSmsCode(
      { type: this.smsType, mobile },
      () => whileAlive(this, onSuccess)(),
      whileAlive(this, onError),
    );
  }

  /** Fetches the signed-in doctor's record and stores it before the page hears of it. */
  getDocDetailInfo(onSuccess: (record: DoctorDetailInfoEntity) => void, onError: OnError): void {
    ApiManager.getInstance().getDocDetailInfo(
      (record) => {
        void keepDoctorInfo(record).then(() => whileAlive(this, onSuccess)(record));
      },
      whileAlive(this, onError),
    );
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

  login(loginName: string, password: string, onSuccess: (account: AccountEntity) => void, onError: OnError): void {
    ApiManager.getInstance().login(
      { loginName, loginPwd: MD5Utils.generateMd5(password), loginSource: loginSource() },
      onAccount(this, loginName, onSuccess, onError),
      whileAlive(this, onError),
    );
  }

  smsLogin(mobile: string, code: string, onSuccess: (account: AccountEntity) => void, onError: OnError): void {
    ApiManager.getInstance().smsLogin(
      { mobile, code, loginSource: loginSource() },
      onAccount(this, mobile, onSuccess, onError),
      whileAlive(this, onError),
    );
  }

  /** A certified doctor's record takes its region and practising agency from the certification detail before it is stored. */
  getDocAuthDetail(record: DoctorDetailInfoEntity, onSuccess: () => void, onError: OnError): void {
    ApiManager.getInstance().getDocAuthDetail((detail) => {
      void keepDoctorInfo(mergeAuthDetail(record, detail)).then(() => whileAlive(this, onSuccess)());
    }, whileAlive(this, onError));
  }
}
