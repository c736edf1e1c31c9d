// Sign-up with phone, SMS code and password; a new account is kept and
// signed in exactly as after a sign-in.
import { ApiManager } from '../../api/api_manager.ts';
import type { AccountEntity } from '../../model/account_entity.ts';
import { Platform } from '../../platform/platform.ts';
import { MD5Utils } from '../../utils/md5_utils.ts';
import {
  AccountFormViewModel,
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

export class RegisterViewModel extends AccountFormViewModel {
  protected readonly smsType = SMS_TYPE_REGISTER;

  /** Phone, code and password all given: the "注册" button shows in full colour and may send. */
  get inputsComplete(): boolean {
    return this.phone.length === PHONE_LENGTH && this.code.length === SMS_CODE_LENGTH && this.pwd !== '';
  }

  register(code: string, mobile: string, password: string, onSuccess: (account: AccountEntity) => void, onError: OnError): void {
    ApiManager.getInstance().register(
      { code, mobile, loginPwd: MD5Utils.generateMd5(password), regSource: regSource() },
      onAccount(this, mobile, onSuccess, onError),
      whileAlive(this, onError),
    );
  }
}
