// The sign-in page: password or SMS code, the agreement box, the privacy
// notice until it has been accepted once, and the way to sign-up. Also the
// controls that sign-up shares: inputs, the SMS-code button, the agreement row, the submit button.
import { useEffect, useRef, useState, type ChangeEvent, type CSSProperties, type ReactNode } from 'react';
import { App } from '@capacitor/app';
import type { ApiException } from '../../api/api_exception.ts';
import { config } from '../../config.ts';
import { MethodChannel } from '../../platform/method_channel.ts';
import { useNavigator, useWillPop, type NavigatorState } from '../../platform/navigator.tsx';
import { Platform } from '../../platform/platform.ts';
import { Preferences } from '../../platform/preferences.ts';
import { readModel, useModel, useSelector } from '../../provider/provider_widget.tsx';
import { assetUrl } from '../../utils/assets.ts';
import { DialogUtils } from '../../utils/dialog_utils.tsx';
import { logger } from '../../utils/logger.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import {
  AccountFormViewModel,
  isCertified,
  LOGIN_TYPE_PASSWORD,
  LOGIN_TYPE_SMS,
  LoginViewModel,
  PHONE_LENGTH,
  SMS_CODE_LENGTH,
  type OnError,
} from './login_view_model.ts';
import { smsButtonLabel, TimerViewModel } from '../../viewmodel/timer_view_model.ts';
import { BaseView2 } from '../../provider/base_view.tsx';
import { StoredKeys } from '../../common/stored_keys.ts';

export const BRAND_RED = '#B3404F';
/** The brand red at half opacity (0x80B3404F): a button whose inputs are not complete yet. */
export const BRAND_RED_FADED = 'rgba(179, 64, 79, 0.502)';
const TEXT_DARK = '#0D0D0D';

export const SERVICE_AGREEMENT_PATH = '/p/joined/serviceAgre.html';
export const PRIVACY_POLICY_PATH = '/p/joined/secret.html';

export const MSG_AGREE = '请阅读并同意相关协议';
export const MSG_LOGIN_SMS = '请输入正确手机号和验证码';
export const MSG_LOGIN_PASSWORD = '请输入正确手机号和密码';
export const MSG_PHONE = '请输入正确手机号';

/** The first check that the inputs fail on "登录", as its toast; null when the request may go. */
export function loginInputError(v: { isAgree: boolean; loginType: number; phone: string; code: string; pwd: string }): string | null {
  if (!v.isAgree) return MSG_AGREE;
  const sms = v.loginType === LOGIN_TYPE_SMS;
  const phoneOk = /^\d{11}$/.test(v.phone);
  const secretOk = sms ? v.code.length === SMS_CODE_LENGTH : v.pwd !== '';
  if (!phoneOk || !secretOk) return sms ? MSG_LOGIN_SMS : MSG_LOGIN_PASSWORD;
  return null;
}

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

/** Removes the input focus, which closes the soft keyboard. */
export function unfocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** The text of one input, kept by its page for the page's life (also while the input is not shown). */
export class TextController {
  text = '';
}

type InputKind = 'phone' | 'code' | 'password';

const INPUT_STYLE: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: 50,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: 15,
  color: TEXT_DARK,
  padding: 0,
};

function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}

export interface FormInputProps {
  controller: TextController;
  kind: InputKind;
  placeholder: string;
  onChange: (text: string) => void;
  /** Password inputs: what the browser may fill in. */
  autoComplete?: string;
  style?: CSSProperties;
}

/** A borderless input: digits only for phone (11) and code (4); a password is obscured. */
export function FormInput(props: FormInputProps): ReactNode {
  const { controller, kind } = props;
  const [value, setValue] = useState(controller.text);
  const change = (raw: string) => {
    const next = kind === 'phone' ? digitsOnly(raw, PHONE_LENGTH) : kind === 'code' ? digitsOnly(raw, SMS_CODE_LENGTH) : raw;
    setValue(next);
    controller.text = next;
    props.onChange(next);
  };
  const common = {
    value,
    placeholder: props.placeholder,
    'aria-label': props.placeholder,
    onChange: (e: ChangeEvent<HTMLInputElement>) => change(e.target.value),
    style: { ...INPUT_STYLE, ...props.style },
    autoCorrect: 'off',
    autoCapitalize: 'off',
    spellCheck: false,
  } as const;
  if (kind === 'password') {
    return <input {...common} type="password" inputMode="email" autoComplete={props.autoComplete ?? 'current-password'} />;
  }
  if (kind === 'phone') {
    return <input {...common} type="tel" inputMode="tel" maxLength={PHONE_LENGTH} autoComplete="tel-national" />;
  }
  return <input {...common} type="text" inputMode="numeric" pattern="[0-9]*" maxLength={SMS_CODE_LENGTH} autoComplete="one-time-code" />;
}

export function Divider(): ReactNode {
  return <div style={{ height: 0.5, background: '#E5E5E5', flex: 'none' }} />;
}

export interface SmsCodeButtonProps {
  /** The phone input holds 11 digits: the idle button shows in red. */
  phoneComplete: boolean;
  phone: () => string;
  /** Asks the server for a code to `mobile`. */
  request: (mobile: string, onSuccess: () => void, onError: OnError) => void;
}

/** "获取验证码", then a 60 s countdown; reads the page's TimerViewModel. */
export function SmsCodeButton(props: SmsCodeButtonProps): ReactNode {
  const timer = useModel(TimerViewModel);
  const navigator = useNavigator();
  const red = timer.count === 0 && props.phoneComplete;
  const press = () => {
    if (timer.running) return;
    const mobile = props.phone();
    if (mobile.length !== PHONE_LENGTH) {
      ToastUtils.showToast(MSG_PHONE);
      return;
    }
    const dialog = DialogUtils.showLoadingDialog(navigator);
    props.request(
      mobile,
      () => {
        timer.startTimer();
        dialog.close();
      },
      (e: ApiException) => {
        dialog.close();
        ToastUtils.showToast(e.msg);
      },
    );
  };
  return (
    <button
      type="button"
      className="sms-code-button"
      onClick={press}
      style={{
        flex: 'none',
        width: 84,
        height: 34,
        borderRadius: 4,
        border: 'none',
        padding: 0,
        fontSize: 13,
        whiteSpace: 'nowrap',
        background: red ? BRAND_RED : '#F5F5F5',
        color: red ? '#FFFFFF' : '#595959',
        cursor: 'pointer',
      }}
    >
      {smsButtonLabel(timer.count)}
    </button>
  );
}

/** The agreement tick box. */
export function TickBox(props: { checked: boolean; onToggle: () => void }): ReactNode {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={props.checked}
      aria-label="同意协议"
      onClick={props.onToggle}
      style={{ flex: 'none', display: 'flex', alignItems: 'center', background: 'transparent', border: 'none', padding: '6px 6px 6px 0', cursor: 'pointer' }}
    >
      <img
        src={assetUrl(props.checked ? 'assets/images/ic_select_box.png' : 'assets/images/ic_unselect_box.png')}
        alt=""
        width={16}
        height={16}
        draggable={false}
      />
    </button>
  );
}

export function TextLink(props: { text: string; onPress: () => void; color?: string }): ReactNode {
  return (
    <button
      type="button"
      role="link"
      onClick={props.onPress}
      style={{ background: 'transparent', border: 'none', padding: 0, font: 'inherit', color: props.color ?? BRAND_RED, cursor: 'pointer', whiteSpace: 'pre' }}
    >
      {props.text}
    </button>
  );
}

/** The full-width submit button: full red when `complete`, half-transparent red otherwise (still pressable). */
export function SubmitButton(props: { label: string; complete: boolean; onPress: () => void }): ReactNode {
  return (
    <button
      type="button"
      className="submit-button"
      data-complete={props.complete}
      onClick={props.onPress}
      style={{
        width: '100%',
        height: 49,
        borderRadius: 8,
        border: 'none',
        background: props.complete ? BRAND_RED : BRAND_RED_FADED,
        color: '#FFFFFF',
        fontSize: 17,
        cursor: 'pointer',
      }}
    >
      {props.label}
    </button>
  );
}

/** The SMS-code button of a sign-in or sign-up form: red while idle with 11 digits, asks the form's model for a code. */
export function FormSmsCodeButton({ phone }: { phone: TextController }): ReactNode {
  const vm = readModel(AccountFormViewModel);
  const phoneComplete = useSelector(AccountFormViewModel, (m) => m.phone.length === PHONE_LENGTH);
  return (
    <SmsCodeButton
      phoneComplete={phoneComplete}
      phone={() => phone.text}
      request={(mobile, onSuccess, onError) => vm.getSmsCode(mobile, onSuccess, onError)}
    />
  );
}

/** The tick box, "已阅读并同意" and the form's agreement links; only the tick box follows `isAgree`. */
export function AgreementRow({ children }: { children: ReactNode }): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', marginTop: 16, fontSize: 12, color: '#595959' }}>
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

// ---- the privacy notice

const PRIVACY_INTRO = '感谢您信任并使用Qelva。我们非常重视保护您的隐私和个人信息，在你使用QelvaApp前，请仔细阅读';
const PRIVACY_AFTER_LINKS =
  '。我们可能在您使用相关功能或服务时，需要在您的设备中开启特定的访问权限，以实现这些权限所涉及功能可以正常使用。';
export const PRIVACY_LINES = [
  '1、在您开启通知权限后，我们可以向您推送患者需求信息。',
  '2、在您开启相机权限后，您允许访问相机，以便您可以使用拍摄上传照片，以及使用视频通话远程问诊功能。',
  '3、在您开启存储权限后，您允许我们进行缓存以提升您使用功能的体验。',
  '4、在您开启设备信息权限后，您允许我们获取您的设备信息以作为您设备的唯一标识，以便向您提供更契合您需求的个性化内容。（更多详情信息请参阅隐私政策）',
];

function PrivacyNoticeDialog(props: { channel: MethodChannel }): ReactNode {
  const navigator = useNavigator();
  // The notice waits for a choice; the back key does not take it away.
  useWillPop(() => false);
  const disagree = () => {
    navigator.pop();
    navigator.pop();
    exitApp();
  };
  const agree = () => {
    navigator.pop();
    void Preferences.setBool(StoredKeys.isShowProtectionDialog, true);
    void props.channel.invokeMethod('initUmengSDK');
  };
  return (
    <div
      className="privacy-notice"
      style={{
        width: 320,
        height: 360,
        maxWidth: '100%',
        boxSizing: 'border-box',
        background: '#FFFFFF',
        borderRadius: 8,
        display: 'flex',
        flexDirection: 'column',
        padding: '20px 20px 12px',
      }}
    >
      <div style={{ flex: 'none', textAlign: 'center', fontSize: 17, fontWeight: 600, color: TEXT_DARK, marginBottom: 12 }}>个人信息保护</div>
      <div style={{ flex: 1, overflowY: 'auto', fontSize: 14, lineHeight: '22px', color: '#333333' }}>
        <p style={{ margin: 0 }}>
          {PRIVACY_INTRO}
          <TextLink text="《服务协议》" onPress={() => openWebPage(navigator, SERVICE_AGREEMENT_PATH)} />
          <TextLink text="《隐私政策》" onPress={() => openWebPage(navigator, PRIVACY_POLICY_PATH)} />
          {PRIVACY_AFTER_LINKS}
        </p>
        {PRIVACY_LINES.map((line) => (
          <p key={line} style={{ margin: '4px 0 0' }}>
            {line}
          </p>
        ))}
      </div>
      <div style={{ flex: 'none', display: 'flex', justifyContent: 'flex-end', gap: 8, paddingTop: 8 }}>
        <button type="button" onClick={disagree} style={dialogButton(TEXT_DARK)}>
          不同意
        </button>
        <button type="button" onClick={agree} style={dialogButton(BRAND_RED)}>
          同意
        </button>
      </div>
    </div>
  );
}

function dialogButton(color: string): CSSProperties {
  return { background: 'transparent', border: 'none', padding: '8px 12px', fontSize: 15, color, cursor: 'pointer' };
}

/** Shows the privacy notice once the preferences are loaded, unless it was accepted before. */
function usePrivacyNotice(navigator: NavigatorState, channel: MethodChannel): void {
  const scheduled = useRef(false);
  useEffect(() => {
    if (scheduled.current) return;
    scheduled.current = true;
    let alive = true;
    void Preferences.load().then(() => {
      if (!alive || Preferences.getBool(StoredKeys.isShowProtectionDialog)) return;
      void navigator.showDialog(() => <PrivacyNoticeDialog channel={channel} />, { barrierDismissible: false });
    });
    return () => {
      alive = false;
      scheduled.current = false;
    };
  }, [navigator, channel]);
}

// ---- the page

interface LoginInputs {
  phone: TextController;
  code: TextController;
  pwd: TextController;
}

export function LoginPage(): ReactNode {
  const [channel] = useState(() => new MethodChannel('qlv_show_notification'));
  const [vm] = useState(() => new LoginViewModel());
  const [timer] = useState(() => new TimerViewModel());
  const [inputs] = useState<LoginInputs>(() => ({ phone: new TextController(), code: new TextController(), pwd: new TextController() }));
  const navigator = useNavigator();

  // The back key leaves the app from here.
  useWillPop(() => {
    exitApp();
    return false;
  });
  usePrivacyNotice(navigator, channel);

  return (
    <BaseView2 model1={vm} model2={timer}>
      <LoginContent inputs={inputs} />
    </BaseView2>
  );
}

function LoginContent({ inputs }: { inputs: LoginInputs }): ReactNode {
  const vm = readModel(LoginViewModel);
  const navigator = useNavigator();

  const goMain = () => {
    void navigator.pushReplacementNamed('/main');
  };

  const pressLogin = () => {
    unfocus();
    const phone = inputs.phone.text;
    const code = inputs.code.text;
    const pwd = inputs.pwd.text;
    const problem = loginInputError({ isAgree: vm.isAgree, loginType: vm.loginType, phone, code, pwd });
    if (problem) {
      ToastUtils.showToast(problem);
      return;
    }
    const dialog = DialogUtils.showLoadingDialog(navigator);
    const fail = (e: ApiException) => {
      dialog.close();
      ToastUtils.showToast(e.msg);
    };
    const signedIn = () =>
      vm.getDocDetailInfo((record) => {
        if (isCertified(record.authFlag)) {
          vm.getDocAuthDetail(
            record,
            () => {
              dialog.close();
              goMain();
            },
            () => dialog.close(),
          );
        } else {
          dialog.close();
          goMain();
        }
      }, fail);
    if (vm.loginType === LOGIN_TYPE_PASSWORD) vm.login(phone, pwd, signedIn, fail);
    else vm.smsLogin(phone, code, signedIn, fail);
  };

  return (
    <div className="login-page" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <AppTitleBar title="" showBack={false} backgroundColor={0xffffffff} />
      <div style={{ padding: '30px 30px 40px', display: 'flex', flexDirection: 'column' }}>
        <div style={{ fontSize: 32, fontWeight: 600, color: TEXT_DARK, lineHeight: '40px' }}>Qelva</div>
        <LoginForm inputs={inputs} />
        <LoginAgreementRow />
        <div style={{ height: 30 }} />
        <FormSubmitButton label="登录" onPress={pressLogin} />
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 16 }}>
          <button
            type="button"
            onClick={() => void navigator.pushNamed('/register')}
            style={{ background: 'transparent', border: 'none', padding: '8px 16px', fontSize: 15, color: '#595959', cursor: 'pointer' }}
          >
            注册
          </button>
        </div>
      </div>
    </div>
  );
}

function ModeTab(props: { label: string; active: boolean; onPress: () => void }): ReactNode {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={props.active}
      onClick={props.onPress}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        background: 'transparent',
        border: 'none',
        padding: '0 0 6px',
        marginRight: 30,
        fontSize: 16,
        fontWeight: props.active ? 600 : 400,
        color: props.active ? BRAND_RED : TEXT_DARK,
        cursor: 'pointer',
      }}
    >
      <span style={{ lineHeight: '24px' }}>{props.label}</span>
      <span style={{ width: 30, height: 2, marginTop: 4, background: props.active ? BRAND_RED : 'transparent' }} />
    </button>
  );
}

/** The tabs and the inputs: rebuilt when the mode changes. */
function LoginForm({ inputs }: { inputs: LoginInputs }): ReactNode {
  const vm = readModel(LoginViewModel);
  const loginType = useSelector(LoginViewModel, (m) => m.loginType);
  const select = (type: number) => {
    if (vm.loginType !== type) vm.loginType = type;
  };
  return (
    <>
      <div role="tablist" style={{ display: 'flex', marginTop: 30, marginBottom: 16 }}>
        <ModeTab label="密码登录" active={loginType === LOGIN_TYPE_PASSWORD} onPress={() => select(LOGIN_TYPE_PASSWORD)} />
        <ModeTab label="验证码登录" active={loginType === LOGIN_TYPE_SMS} onPress={() => select(LOGIN_TYPE_SMS)} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <FormInput controller={inputs.phone} kind="phone" placeholder="请输入手机号" onChange={(t) => (vm.phone = t)} />
      </div>
      <Divider />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {loginType === LOGIN_TYPE_SMS ? (
          <>
            <FormInput key="code" controller={inputs.code} kind="code" placeholder="4位验证码" onChange={(t) => (vm.code = t)} />
            <FormSmsCodeButton phone={inputs.phone} />
          </>
        ) : (
          <FormInput key="pwd" controller={inputs.pwd} kind="password" placeholder="请输入密码" onChange={(t) => (vm.pwd = t)} />
        )}
      </div>
      <Divider />
    </>
  );
}

function LoginAgreementRow(): ReactNode {
  const navigator = useNavigator();
  return (
    <AgreementRow>
      <TextLink text="用户服务协议 " onPress={() => openWebPage(navigator, SERVICE_AGREEMENT_PATH)} />
      <span style={{ whiteSpace: 'pre' }}>及 </span>
      <TextLink text="法律声明与隐私" onPress={() => openWebPage(navigator, PRIVACY_POLICY_PATH)} />
    </AgreementRow>
  );
}
