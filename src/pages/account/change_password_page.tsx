// Password change of the signed-in doctor: old, new and repeated password.
// Both passwords leave the device only as digests; a new session token in
// the reply replaces the stored one.
import { useRef, useState, type ReactNode } from 'react';
import { ApiManager } from '../../api/api_manager.ts';
import type { ApiException } from '../../api/api_exception.ts';
import type { JsonObject } from '../../generated/json/base/json_value.ts';
import { useNavigator, useRoute } from '../../platform/navigator.tsx';
import { Preferences } from '../../platform/preferences.ts';
import { SecureStore } from '../../platform/secure_store.ts';
import { logger } from '../../utils/logger.ts';
import { MD5Utils } from '../../utils/md5_utils.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import { BRAND_RED, Divider, FormInput, TextController, unfocus } from './login_page.tsx';
import { StoredKeys, TOKEN } from '../../common/stored_keys.ts';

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

export function ChangePasswordPage(): ReactNode {
  const [inputs] = useState(() => ({ old: new TextController(), pwd: new TextController(), repeat: new TextController() }));
  const navigator = useNavigator();
  // One request at a time: a second press while it runs would send the old password again.
  const sending = useRef(false);
  const route = useRoute();

  const _updateUserPassword = async () => {
    unfocus();
    if (sending.current) return;
    const oldPass = inputs.old.text;
    const newPass = inputs.pwd.text;
    const problem = changePasswordError(oldPass, newPass, inputs.repeat.text);
    if (problem) {
      ToastUtils.showToast(problem);
      return;
    }
    sending.current = true;
    await Preferences.load();
    ApiManager.getInstance().updateUserPassword(
      { newPass: MD5Utils.generateMd5(newPass), oldPass: MD5Utils.generateMd5(oldPass), personId: Preferences.getString(StoredKeys.personId) },
      (reply) => {
        void (async () => {
          const token = newTokenOf(reply);
          if (token !== null) {
            try {
              await SecureStore.write(TOKEN, token);
            } catch (e) {
              logger.e('the new session could not be kept', e instanceof Error ? e.name : typeof e);
            }
          }
          sending.current = false;
          ToastUtils.showToast(MSG_CHANGED);
          // The doctor may have left the page meanwhile: close it only while it is there.
          if (route.isCurrent) navigator.pop();
          else if (route.isActive) navigator.removeRoute(route);
        })();
      },
      (e: ApiException) => {
        sending.current = false;
        ToastUtils.showToast(MSG_CHANGE_FAILED + e.msg);
      },
    );
  };

  return (
    <div
      className="change-password-page"
      style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <AppTitleBar title="修改密码" showBack backgroundColor={0xffffffff} />
      <div style={{ padding: '50px 30px 40px', display: 'flex', flexDirection: 'column' }}>
        {(
          [
            [inputs.old, '请输入原密码', 'current-password'],
            [inputs.pwd, '请输入新密码', 'new-password'],
            [inputs.repeat, '请再次输入新密码', 'new-password'],
          ] as const
        ).map(([controller, hint, autoComplete]) => (
          <div key={hint}>
            <div style={{ display: 'flex', alignItems: 'center', height: 55 }}>
              <FormInput controller={controller} kind="password" placeholder={hint} autoComplete={autoComplete} onChange={() => {}} />
            </div>
            <Divider />
          </div>
        ))}
        <div style={{ height: 50 }} />
        <button
          type="button"
          onClick={() => void _updateUserPassword()}
          style={{ width: '100%', height: 50, borderRadius: 8, border: 'none', background: BRAND_RED, color: '#FFFFFF', fontSize: 17, cursor: 'pointer' }}
        >
          确认
        </button>
      </div>
    </div>
  );
}
