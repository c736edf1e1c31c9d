// The invitation of a colleague: an SMS code to the colleague's phone, then
// the registration of that phone number with the code.
import { ApiManager } from '../../api/api_manager.ts';
import { apiCall } from '../../api/api_call.ts';
import { BaseViewModel } from '../../viewmodel/base_view_model.ts';
import { regSource } from '../../platform/platform.ts';

/** The SMS-code type of a sign-up, which an invitation is. */
export const INVITE_SMS_TYPE = '1003';

export class InviteDoctorVM extends BaseViewModel {
  getSmsCode(mobile: string): Promise<unknown> {
    return apiCall((ok, fail) => ApiManager.getInstance().getSmsCode({ type: INVITE_SMS_TYPE, mobile }, ok, fail));
  }

  inviteRegister(code: string, mobile: string): Promise<unknown> {
    return apiCall((ok, fail) => ApiManager.getInstance().inviteDocRegist({ code, mobile, regSource: regSource() }, ok, fail));
  }
}
