// Password change of the signed-in doctor: old, new and repeated password.
// The view model owns the change; the page toasts and closes itself.
import { useEffect, useState, type ReactNode } from 'react';
import { useNavigator, useRoute } from '../../platform/navigator.tsx';
import { pageCallbacks } from '../../utils/action_page.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import { bindText, Divider, FormInput, SubmitButton, unfocus } from '../../widgets/form_kit.tsx';
import { Colors } from '../../widgets/theme.ts';
import { ChangePasswordViewModel, MSG_CHANGED } from './change_password_view_model.ts';

const FIELDS = [
  ['oldPass', '请输入原密码', 'current-password'],
  ['newPass', '请输入新密码', 'new-password'],
  ['repeat', '请再次输入新密码', 'new-password'],
] as const;

export function ChangePasswordPage(): ReactNode {
  const [vm] = useState(() => new ChangePasswordViewModel());
  const navigator = useNavigator();
  const route = useRoute();
  useEffect(() => () => vm.dispose(), [vm]);

  const press = () => {
    unfocus();
    vm.updateUserPassword(
      pageCallbacks(
        navigator,
        () => {
          ToastUtils.showToast(MSG_CHANGED);
          // The doctor may have left the page meanwhile: close it only while it is there.
          if (route.isCurrent) navigator.pop();
          else if (route.isActive) navigator.removeRoute(route);
        },
        { loadingDialog: false },
      ),
    );
  };

  return (
    <div className="change-password-page" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: Colors.white }}>
      <AppTitleBar title="修改密码" showBack backgroundColor={0xffffffff} />
      <div style={{ padding: '50px 30px 40px', display: 'flex', flexDirection: 'column' }}>
        {FIELDS.map(([field, hint, autoComplete]) => (
          <div key={field}>
            <div style={{ display: 'flex', alignItems: 'center', height: 55 }}>
              <FormInput kind="password" placeholder={hint} autoComplete={autoComplete} {...bindText(vm, field)} />
            </div>
            <Divider />
          </div>
        ))}
        <div style={{ height: 50 }} />
        <SubmitButton label="确认" complete onPress={press} height={50} />
      </div>
    </div>
  );
}
