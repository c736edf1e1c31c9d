// The password change of the signed-in doctor: old, new and repeated
// password. Both passwords leave the device only as digests; a new session
// token in the reply replaces the stored one.
import { ApiManager } from '../../api/api_manager.ts';
import { apiCall } from '../../api/api_call.ts';
import { ApiException } from '../../api/api_exception.ts';
import { StoredKeys, TOKEN } from '../../common/stored_keys.ts';
import type { JsonObject } from '../../generated/json/base/json_value.ts';
import { Preferences } from '../../platform/preferences.ts';
import { SecureStore } from '../../platform/secure_store.ts';
import { logger } from '../../utils/logger.ts';
import { MD5Utils } from '../../utils/md5_utils.ts';
import { BaseViewModel } from '../../viewmodel/base_view_model.ts';
import { ActionRefused, UserAction, type ActionCallbacks } from '../../viewmodel/user_action.ts';

export const MSG_OLD_EMPTY = '请输入原密码';
export const MSG_NEW_EMPTY = '请输入新密码';
export const MSG_REPEAT_WRONG = '再次输入密码不正确';
export const MSG_CHANGED = '修改成功';
export const MSG_CHANGE_FAILED = '修改失败 ';

/** The first local check that fails, as its toast; null when the request may go. Texts are compared as typed. */
export function changePasswordError(oldPass: string, newPass: string, repeat: string): string | null {
  if (oldPass === '') return MSG_OLD_EMPTY;
  if (newPass === '') return MSG_NEW_EMPTY;
  if (repeat === '' || repeat !== newPass) return MSG_REPEAT_WRONG;
  return null;
}

/** The new session token of a reply, when it carries a non-empty one. */
export function newTokenOf(reply: JsonObject): string | null {
  const token = reply['token'];
  return typeof token === 'string' && token !== '' ? token : null;
}

export class ChangePasswordViewModel extends BaseViewModel {
  oldPass = '';
  newPass = '';
  repeat = '';
  // One request at a time: a second press while it runs would send the old password again.
  private readonly changing = new UserAction(this);

  /** "确认": the three checks, then the change; a refusal reads "修改失败 " and the server's message. */
  updateUserPassword(callbacks: ActionCallbacks): void {
    const { oldPass, newPass, repeat } = this;
    this.changing.run(callbacks, async (started) => {
      const problem = changePasswordError(oldPass, newPass, repeat);
      if (problem) throw new ActionRefused(problem);
      started();
      await Preferences.load();
      const body = {
        newPass: MD5Utils.generateMd5(newPass),
        oldPass: MD5Utils.generateMd5(oldPass),
        personId: Preferences.getString(StoredKeys.personId),
      };
      let reply: JsonObject;
      try {
        reply = await apiCall<JsonObject>((ok, fail) => ApiManager.getInstance().updateUserPassword(body, ok, fail));
      } catch (e) {
        if (e instanceof ApiException) throw new ActionRefused(MSG_CHANGE_FAILED + e.msg);
        throw e;
      }
      const token = newTokenOf(reply);
      if (token === null) return;
      try {
        await SecureStore.write(TOKEN, token);
      } catch (e) {
        // The password is changed either way; the old session stays until the next sign-in.
        logger.e('the new session could not be kept', e instanceof Error ? e.name : typeof e);
      }
    });
  }
}
