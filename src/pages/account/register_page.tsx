// Sign-up: phone, SMS code and password. A new account is signed in at once
// and the whole stack gives way to the main page.
import { useState, type ReactNode } from 'react';
import { useNavigator } from '../../platform/navigator.tsx';
import { BaseView2 } from '../../provider/base_view.tsx';
import { readModel } from '../../provider/provider_widget.tsx';
import { pageCallbacks } from '../../utils/action_page.ts';
import { TimerViewModel } from '../../viewmodel/timer_view_model.ts';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import { bindText, Divider, FormInput, TextLink, unfocus } from '../../widgets/form_kit.tsx';
import { Colors } from '../../widgets/theme.ts';
import { AgreementRow, FormSmsCodeButton, FormSubmitButton, openWebPage, SERVICE_AGREEMENT_PATH } from './account_form.tsx';
import { RegisterViewModel } from './register_view_model.ts';

/**
 * Creates the two models of the page and provides them to the content below. The form lives in a
 * component of its own because readModel needs a provider above it, and BaseView2 is that
 * provider.
 */
export function RegisterPage(): ReactNode {
  // The initialiser function runs on the first render, so later renders keep the same models and
  // with them what has been typed.
  const [timer] = useState(() => new TimerViewModel());
  // The view model gets the same timer that BaseView2 provides. With two separate timers, what the
  // view model does to its own would not show in the widgets that read the provided one.
  const [vm] = useState(() => new RegisterViewModel(timer));
  return (
    <BaseView2 model1={vm} model2={timer}>
      <RegisterContent />
    </BaseView2>
  );
}

function RegisterContent(): ReactNode {
  const vm = readModel(RegisterViewModel);
  const navigator = useNavigator();

  // Makes no check of its own: register() decides whether the form may be sent, and the navigation
  // is handed over as a callback instead of following the call, since the sign-up ends later.
  const pressRegister = () => {
    unfocus();
    // Neither sign-in nor sign-up stays beneath the main page.
    vm.register(pageCallbacks(navigator, () => void navigator.pushNamedAndRemoveUntil('/main', () => false)));
  };

  // Each bindText name must be a field of the view model; register() reads phone, code and pwd
  // when the button is pressed.
  return (
    <div className="register-page" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: Colors.white }}>
      <AppTitleBar title="新用户注册" showBack backgroundColor={0xffffffff} />
      <div style={{ padding: '24px 30px 40px', display: 'flex', flexDirection: 'column' }}>
        <div style={{ fontSize: 18, fontWeight: 600, color: Colors.textDark, marginBottom: 24 }}>欢迎注册Qelva</div>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <FormInput kind="phone" placeholder="请输入手机号" {...bindText(vm, 'phone')} />
        </div>
        <Divider />
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <FormInput kind="code" placeholder="4位验证码" {...bindText(vm, 'code')} />
          <FormSmsCodeButton />
        </div>
        <Divider />
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <FormInput kind="password" placeholder="请输入密码" autoComplete="new-password" {...bindText(vm, 'pwd')} />
        </div>
        <Divider />
        <RegisterAgreementRow />
        <div style={{ height: 30 }} />
        <FormSubmitButton label="注册" onPress={pressRegister} />
      </div>
    </div>
  );
}

/**
 * Fills the shared agreement row with the one document that applies to sign-up. A press on the
 * link opens the web page over the form.
 */
function RegisterAgreementRow(): ReactNode {
  const navigator = useNavigator();
  return (
    <AgreementRow>
      <TextLink text="《Qelva平台用户协议》" onPress={() => openWebPage(navigator, SERVICE_AGREEMENT_PATH)} />
    </AgreementRow>
  );
}
