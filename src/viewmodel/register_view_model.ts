// Sign-up with phone, SMS code and password; a new account is kept and
// signed in exactly as after a sign-in.
import { ApiManager } from '../api/api_manager.ts';
import type { AccountEntity } from '../model/account_entity.ts';
import type { DoctorDetailInfoEntity } from '../model/doctor_detail_info_entity.ts';
import { Platform } from '../platform/platform.ts';
import { MD5Utils } from '../utils/md5_utils.ts';
import { BaseViewModel } from './base_view_model.ts';
import {
  crossesEmpty,
  crossesLength,
  fetchDoctorInfo,
  onAccount,
  PHONE_LENGTH,
  SMS_CODE_LENGTH,
  SMS_TYPE_REGISTER,
  whileAlive,
  type OnError,
} from './login_view_model.ts';

/** "regSource" of the sign-up request: a number, 1 on Android. */
export function regSource(): number {
  return Platform.isAndroid ? 1 : 2;
}

export class RegisterViewModel extends BaseViewModel {
  private _isAgree = false;
  private _phone = '';
  private _code = '';
  private _pwd = '';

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

  /** Phone, code and password all given: the "注册" button shows in full colour and may send. */
  get inputsComplete(): boolean {
    return this._phone.length === PHONE_LENGTH && this._code.length === SMS_CODE_LENGTH && this._pwd !== '';
  }

  getSmsCode(mobile: string, onSuccess: () => void, onError: OnError): void {
    ApiManager.getInstance().getSmsCode(
      { type: SMS_TYPE_REGISTER, mobile },
      () => whileAlive(this, onSuccess)(),
      whileAlive(this, onError),
    );
  }

  register(code: string, mobile: string, password: string, onSuccess: (account: AccountEntity) => void, onError: OnError): void {
    ApiManager.getInstance().register(
      { code, mobile, loginPwd: MD5Utils.generateMd5(password), regSource: regSource() },
      onAccount(this, mobile, onSuccess, onError),
      whileAlive(this, onError),
    );
  }

  getDocDetailInfo(onSuccess: (record: DoctorDetailInfoEntity) => void, onError: OnError): void {
    fetchDoctorInfo(this, onSuccess, onError);
  }
}
