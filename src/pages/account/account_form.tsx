// What the sign-in and sign-up forms share: the SMS-code button bound to the
// form's model, the agreement row, the submit button, the agreement pages.
import type { ReactNode } from 'react';
import { App } from '@capacitor/app';
import { config } from '../../config.ts';
import { useNavigator, type NavigatorState } from '../../platform/navigator.tsx';
import { Platform } from '../../platform/platform.ts';
import { readModel, useModel, useSelector } from '../../provider/provider_widget.tsx';
import { pageCallbacks } from '../../utils/action_page.ts';
import { logger } from '../../utils/logger.ts';
import { PHONE_LENGTH, SmsCodeButton, SubmitButton, TickBox } from '../../widgets/form_kit.tsx';
import { Colors } from '../../widgets/theme.ts';
import { AccountFormViewModel } from './login_view_model.ts';

export const SERVICE_AGREEMENT_PATH = '/p/joined/serviceAgre.html';
export const PRIVACY_POLICY_PATH = '/p/joined/secret.html';

/** Opens one of the platform's web pages (agreements) in the in-app web view. */
export function openWebPage(navigator: NavigatorState, path: string): void {
  void navigator.pushNamed('/webView', config().webBaseUrl + path);
}

/** Asks the system to close the app; a browser tab cannot be closed by its page, so there nothing happens. */
export function exitApp(): void {
  if (!Platform.isNative) return;
  try {
    App.exitApp().catch((e: unknown) => logger.w('the app could not close itself', e));
  } catch (e) {
    logger.w('the app could not close itself', e);
  }
}

/** The SMS-code button of a sign-in or sign-up form: red while idle with 11 digits; the model asks for the code. */
export function FormSmsCodeButton(): ReactNode {
  const vm = readModel(AccountFormViewModel);
  const navigator = useNavigator();
  const phoneComplete = useSelector(AccountFormViewModel, (m) => m.phone.length === PHONE_LENGTH);
  return <SmsCodeButton highlighted={phoneComplete} onPress={() => vm.getSmsCode(pageCallbacks(navigator, () => {}))} />;
}

/** The tick box, "已阅读并同意" and the form's agreement links; only the tick box follows `isAgree`. */
export function AgreementRow({ children }: { children: ReactNode }): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', marginTop: 16, fontSize: 12, color: Colors.textGrey }}>
      <FormTickBox />
      <span>已阅读并同意</span>
      {children}
    </div>
  );
}

function FormTickBox(): ReactNode {
  const vm = readModel(AccountFormViewModel);
  const isAgree = useSelector(AccountFormViewModel, (m) => m.isAgree);
  return <TickBox checked={isAgree} onToggle={() => (vm.isAgree = !vm.isAgree)} />;
}

/** The form's submit button, rebuilt on every notification of its model. */
export function FormSubmitButton({ label, onPress }: { label: string; onPress: () => void }): ReactNode {
  const vm = useModel(AccountFormViewModel);
  return <SubmitButton label={label} complete={vm.inputsComplete} onPress={onPress} />;
}
