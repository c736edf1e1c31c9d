// Sign-up with phone, SMS code and password; a new account is kept and
// signed in exactly as after a sign-in, without the certification detail.
import { ApiManager } from '../../api/api_manager.ts';
import { apiCall } from '../../api/api_call.ts';
import type { AccountEntity } from '../../model/account_entity.ts';
import { regSource } from '../../platform/platform.ts';
import { MD5Utils } from '../../utils/md5_utils.ts';
import { ActionRefused, type ActionCallbacks } from '../../viewmodel/user_action.ts';
import { PHONE_LENGTH, SMS_CODE_LENGTH } from '../../widgets/form_kit.tsx';
import { AccountFormViewModel, MSG_AGREE, SMS_TYPE_REGISTER } from './login_view_model.ts';

export class RegisterViewModel extends AccountFormViewModel {
  protected readonly smsType = SMS_TYPE_REGISTER;

  /** Phone, code and password all given: the "注册" button shows in full colour and may send. */
  get inputsComplete(): boolean {
    return this.phone.length === PHONE_LENGTH && this.code.length === SMS_CODE_LENGTH && this.pwd !== '';
  }

  /**
   * "注册": unticked box "请阅读并同意相关协议"; incomplete inputs end it
   * without a message (the faded button said so); otherwise the sign-up, the
   * account and the doctor's record.
   */
  register(callbacks: ActionCallbacks): void {
    const { isAgree, phone, code, pwd } = this;
    const complete = this.inputsComplete;
    this.submitting.run(callbacks, async (started) => {
      if (!isAgree) throw new ActionRefused(MSG_AGREE);
      if (!complete) throw new ActionRefused(null);
      started();
      const account = await apiCall<AccountEntity>((ok, fail) =>
        ApiManager.getInstance().register({ code, mobile: phone, loginPwd: MD5Utils.generateMd5(pwd), regSource: regSource() }, ok, fail),
      );
      await this.signedIn(account, phone);
    });
  }
}
