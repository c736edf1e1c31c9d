// Sign-up: phone, SMS code and password. A new account is signed in at once
// and the whole stack gives way to the main page.
import { useState, type ReactNode } from 'react';
import type { ApiException } from '../../api/api_exception.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import { readModel } from '../../provider/provider_widget.tsx';
import { DialogUtils } from '../../utils/dialog_utils.tsx';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import { RegisterViewModel } from './register_view_model.ts';
import { TimerViewModel } from '../../viewmodel/timer_view_model.ts';
import { BaseView2 } from '../../provider/base_view.tsx';
import {
  AgreementRow,
  Divider,
  FormInput,
  FormSmsCodeButton,
  FormSubmitButton,
  MSG_AGREE,
  openWebPage,
  SERVICE_AGREEMENT_PATH,
  TextController,
  TextLink,
  unfocus,
} from './login_page.tsx';

/** What "注册" does with the inputs: a toast, nothing at all (incomplete), or send. */
export function registerInputCheck(v: { isAgree: boolean; complete: boolean }): { toast: string } | 'incomplete' | 'send' {
  if (!v.isAgree) return { toast: MSG_AGREE };
  if (!v.complete) return 'incomplete';
  return 'send';
}

interface RegisterInputs {
  phone: TextController;
  pwd: TextController;
  code: TextController;
}

export function RegisterPage(): ReactNode {
  const [inputs] = useState<RegisterInputs>(() => ({ phone: new TextController(), pwd: new TextController(), code: new TextController() }));
  const [vm] = useState(() => new RegisterViewModel());
  const [timer] = useState(() => new TimerViewModel());
  return (
    <BaseView2 model1={vm} model2={timer}>
      <RegisterContent inputs={inputs} />
    </BaseView2>
  );
}

function RegisterContent({ inputs }: { inputs: RegisterInputs }): ReactNode {
  const vm = readModel(RegisterViewModel);
  const navigator = useNavigator();

  const pressRegister = () => {
    unfocus();
    const check = registerInputCheck({ isAgree: vm.isAgree, complete: vm.inputsComplete });
    if (check === 'incomplete') return;
    if (check !== 'send') {
      ToastUtils.showToast(check.toast);
      return;
    }
    const dialog = DialogUtils.showLoadingDialog(navigator);
    const fail = (e: ApiException) => {
      dialog.close();
      ToastUtils.showToast(e.msg);
    };
    vm.register(
      inputs.code.text,
      inputs.phone.text,
      inputs.pwd.text,
      () =>
        vm.getDocDetailInfo(() => {
          dialog.close();
          // Neither sign-in nor sign-up stays beneath the main page.
          void navigator.pushNamedAndRemoveUntil('/main', () => false);
        }, fail),
      fail,
    );
  };

  return (
    <div className="register-page" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <AppTitleBar title="新用户注册" showBack backgroundColor={0xffffffff} />
      <div style={{ padding: '24px 30px 40px', display: 'flex', flexDirection: 'column' }}>
        <div style={{ fontSize: 18, fontWeight: 600, color: '#0D0D0D', marginBottom: 24 }}>欢迎注册Qelva</div>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <FormInput controller={inputs.phone} kind="phone" placeholder="请输入手机号" onChange={(t) => (vm.phone = t)} />
        </div>
        <Divider />
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <FormInput controller={inputs.code} kind="code" placeholder="4位验证码" onChange={(t) => (vm.code = t)} />
          <FormSmsCodeButton phone={inputs.phone} />
        </div>
        <Divider />
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <FormInput
            controller={inputs.pwd}
            kind="password"
            placeholder="请输入密码"
            autoComplete="new-password"
            onChange={(t) => (vm.pwd = t)}
          />
        </div>
        <Divider />
        <RegisterAgreementRow />
        <div style={{ height: 30 }} />
        <FormSubmitButton label="注册" onPress={pressRegister} />
      </div>
    </div>
  );
}

function RegisterAgreementRow(): ReactNode {
  const navigator = useNavigator();
  return (
    <AgreementRow>
      <TextLink text="《Qelva平台用户协议》" onPress={() => openWebPage(navigator, SERVICE_AGREEMENT_PATH)} />
    </AgreementRow>
  );
}
