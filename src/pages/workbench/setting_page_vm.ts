// The settings' model: the bound WeChat account (load, save, unbind), deleting
// the account for good and signing out. Both ways out end the session the
// same way: the host hears "logout", the session token, "personId" and
// "app_version" go; every other stored key stays for the next sign-in.
import { apiCall } from '../../api/api_call.ts';
import { ApiManager } from '../../api/api_manager.ts';
import { SESSION_KEYS, StoredKeys, TOKEN } from '../../common/stored_keys.ts';
import type { JsonObject } from '../../generated/json/base/json_value.ts';
import { Preferences } from '../../platform/preferences.ts';
import { SecureStore } from '../../platform/secure_store.ts';
import { logger } from '../../utils/logger.ts';
import { UserAction, type ActionCallbacks } from '../../viewmodel/user_action.ts';
import { WxBindingVM } from './wechat_binding_flow.ts';

export const MSG_UNBOUND = '解绑成功';
export const MSG_LOGGED_OFF = '注销成功';
export const MSG_NO_UPDATE = '无更新';

/**
 * Ends the session on this device: "logout" with the person on the host's
 * channel (not awaited), then the session token, "personId" and
 * "app_version" removed. Never fails: what cannot be removed is logged, and
 * the doctor still lands on the sign-in page.
 */
/** What sign-out needs of the host's notification channel. */
export interface NotificationHost {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

export async function endSession(channel: NotificationHost): Promise<void> {
  await Preferences.load();
  const personId = Preferences.getString(StoredKeys.personId);
  channel.invokeMethod('logout', { person_id: personId }).catch((e: unknown) => logger.w('push sign-out', e instanceof Error ? e.name : typeof e));
  const removals = [SecureStore.delete(TOKEN), ...SESSION_KEYS.map((k) => Preferences.remove(k))];
  const results = await Promise.allSettled(removals);
  if (results.some((r) => r.status === 'rejected')) logger.e('the session could not be removed completely');
}

export class SettingPageVM extends WxBindingVM {
  private readonly loggingOff = new UserAction(this);

  /** Removes the binding of this app's source; the row then reads as unbound. */
  async deleteDoctorOpenId(): Promise<void> {
    await apiCall<JsonObject>((ok, fail) => this.api().deleteDoctorOpenId(ok, fail));
    if (this.disposed) return;
    this.wxUserInfo = null;
    this.notifyListeners();
  }

  /** "注销": the server deletes the account, then the session ends here. A refusal changes nothing. */
  logOff(channel: NotificationHost, callbacks: ActionCallbacks): boolean {
    return this.loggingOff.run(callbacks, async (started) => {
      started();
      await Preferences.load();
      const personId = Preferences.getString(StoredKeys.personId);
      await apiCall<JsonObject>((ok, fail) => this.api().logOff({ personId }, ok, fail));
      await endSession(channel);
    });
  }
}

