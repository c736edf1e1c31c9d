// The sign-in page: password or SMS code, the agreement box, the privacy
// notice until it has been accepted once, and the way to sign-up. The view
// model owns the sign-in; the page shows its dialog, toast and way on.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { preloadServerClient } from '../../api/server_client.ts';
import { StoredKeys } from '../../common/stored_keys.ts';
import { afterNextPaint } from '../../platform/after_paint.ts';
import { MethodChannel } from '../../platform/method_channel.ts';
import { useNavigator, useWillPop, type NavigatorState } from '../../platform/navigator.tsx';
import { Preferences } from '../../platform/preferences.ts';
import { BaseView2 } from '../../provider/base_view.tsx';
import { readModel, useSelector } from '../../provider/provider_widget.tsx';
import { pageCallbacks } from '../../utils/action_page.ts';
import { TimerViewModel } from '../../viewmodel/timer_view_model.ts';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import { bindText, Divider, FormInput, TextLink, unfocus } from '../../widgets/form_kit.tsx';
import { Colors } from '../../widgets/theme.ts';
import {
  AgreementRow,
  exitApp,
  FormSmsCodeButton,
  FormSubmitButton,
  openWebPage,
  PRIVACY_POLICY_PATH,
  SERVICE_AGREEMENT_PATH,
} from './account_form.tsx';
import { LOGIN_TYPE_PASSWORD, LOGIN_TYPE_SMS, LoginViewModel } from './login_view_model.ts';

// ---- the privacy notice

const PRIVACY_INTRO = '感谢您信任并使用Qelva。我们非常重视保护您的隐私和个人信息，在你使用QelvaApp前，请仔细阅读';
/**
 * The text opens with a full stop because it continues the sentence of the intro, with the two
 * links standing between them in one paragraph.
 */
const PRIVACY_AFTER_LINKS =
  '。我们可能在您使用相关功能或服务时，需要在您的设备中开启特定的访问权限，以实现这些权限所涉及功能可以正常使用。';
/**
 * Each line also serves as the React key of its paragraph, so no two lines may have the same text.
 */
export const PRIVACY_LINES = [
  '1、在您开启通知权限后，我们可以向您推送患者需求信息。',
  '2、在您开启相机权限后，您允许访问相机，以便您可以使用拍摄上传照片，以及使用视频通话远程问诊功能。',
  '3、在您开启存储权限后，您允许我们进行缓存以提升您使用功能的体验。',
  '4、在您开启设备信息权限后，您允许我们获取您的设备信息以作为您设备的唯一标识，以便向您提供更契合您需求的个性化内容。（更多详情信息请参阅隐私政策）',
];

/**
 * The veto below concerns the back key only. Both buttons close the notice with navigator.pop,
 * which does not ask for permission, so a choice always gets through.
 */
function PrivacyNoticeDialog(props: { channel: MethodChannel }): ReactNode {
  const navigator = useNavigator();
  // The notice waits for a choice; the back key does not take it away.
  useWillPop(() => false);
  const disagree = () => {
    // The first pop takes the notice away and the second is meant for the page beneath it, before
    // the app is asked to close. Nothing is stored on this path, so the question comes back at the
    // next start.
    navigator.pop();
    navigator.pop();
    exitApp();
  };
  const agree = () => {
    // The notice closes first, and neither call after it is awaited, so the doctor does not wait
    // for the flag to be written or for the host to answer. In this page the message goes out only
    // on agreement, not when an earlier acceptance is found.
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
        background: Colors.white,
        borderRadius: 8,
        display: 'flex',
        flexDirection: 'column',
        padding: '20px 20px 12px',
      }}
    >
      <div style={{ flex: 'none', textAlign: 'center', fontSize: 17, fontWeight: 600, color: Colors.textDark, marginBottom: 12 }}>个人信息保护</div>
      <div style={{ flex: 1, overflowY: 'auto', fontSize: 14, lineHeight: '22px', color: Colors.textBody }}>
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
        <button type="button" onClick={disagree} style={dialogButton(Colors.textDark)}>
          不同意
        </button>
        <button type="button" onClick={agree} style={dialogButton(Colors.brandRed)}>
          同意
        </button>
      </div>
    </div>
  );
}

function dialogButton(color: string): CSSProperties {
  return { background: 'transparent', border: 'none', padding: '8px 12px', fontSize: 15, color, cursor: 'pointer' };
}

/** Resolves once the frame being drawn now is on the screen. */
function afterNextFrame(): Promise<void> {
  // Turning the callback into a promise lets the effect below wait for the frame and the
  // preferences together.
  return new Promise((resolve) => afterNextPaint(resolve));
}

/** Shows the privacy notice once the preferences are loaded, unless it was accepted before. */
function usePrivacyNotice(navigator: NavigatorState, channel: MethodChannel): void {
  // The ref outlives a single run of the effect, whereas alive belongs to one run. If React runs
  // the effect, cleans up and runs it again, the first run finds alive false and shows nothing,
  // while the second may schedule anew: one notice, not two.
  const scheduled = useRef(false);
  useEffect(() => {
    if (scheduled.current) return;
    scheduled.current = true;
    let alive = true;
    // over the page's first frame, not in it: the page shows without waiting for the notice's text
    void Promise.all([Preferences.load(), afterNextFrame()]).then(() => {
      // The flag is read only after loading, since before that a stored acceptance might not be
      // known yet. The alive test comes first so that a page closed in the meantime opens no
      // dialog.
      if (!alive || Preferences.getBool(StoredKeys.isShowProtectionDialog)) return;
      // A tap beside the dialog must not close it; together with the veto inside the notice, this
      // leaves the two buttons as the ways to answer.
      void navigator.showDialog(() => <PrivacyNoticeDialog channel={channel} />, { barrierDismissible: false });
    });
    // Clearing alive cancels the pending notice, and clearing scheduled allows a later run.
    // Without the second reset, a repeated run would return early and the notice would never
    // appear.
    return () => {
      alive = false;
      scheduled.current = false;
    };
  }, [navigator, channel]);
}

// ---- the page

export function LoginPage(): ReactNode {
  // The initialiser functions run once per mount, so the channel and both models stay the same
  // objects across renders. Creating them in the render body would lose the typed text and, as the
  // channel is a dependency of the notice effect, restart that effect each time.
  const [channel] = useState(() => new MethodChannel('qlv_show_notification'));
  const [timer] = useState(() => new TimerViewModel());
  // The timer has to exist first because the model takes it. The same instance is provided to the
  // view below, so the model and the widgets share one countdown.
  const [vm] = useState(() => new LoginViewModel(timer));
  const navigator = useNavigator();

  // The back key leaves the app from here.
  useWillPop(() => {
    exitApp();
    // Returning false refuses the pop itself: leaving is up to the system, and the page remains in
    // place if the app is not closed.
    return false;
  });
  usePrivacyNotice(navigator, channel);

  // The content is a component of its own because it reads the models from the provider, which
  // works only for components rendered beneath it.
  return (
    <BaseView2 model1={vm} model2={timer}>
      <LoginContent />
    </BaseView2>
  );
}

function LoginContent(): ReactNode {
  const vm = readModel(LoginViewModel);
  const navigator = useNavigator();

  const pressLogin = () => {
    // Taking the focus off the inputs first lets a phone put its keyboard away before the dialog
    // or a toast appears.
    unfocus();
    // The model receives callbacks and needs no navigator of its own. On success the main page
    // replaces this one, so the back key does not lead back to the form.
    vm.submit(pageCallbacks(navigator, () => void navigator.pushReplacementNamed('/main')));
  };

  // The capture handlers on the root see a press or a focus anywhere in the page before the child
  // does, even if the child stops the event. Both are needed because tabbing into an input with a
  // keyboard involves no pointer.
  return (
    <div
      className="login-page"
      // the server client loads once the doctor starts on the form, not with the page
      onPointerDownCapture={preloadServerClient}
      onFocusCapture={preloadServerClient}
      style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: Colors.white }}
    >
      <AppTitleBar title="" showBack={false} backgroundColor={0xffffffff} />
      <div style={{ padding: '30px 30px 40px', display: 'flex', flexDirection: 'column' }}>
        <div style={{ fontSize: 32, fontWeight: 600, color: Colors.textDark, lineHeight: '40px' }}>Qelva</div>
        <LoginForm />
        <LoginAgreementRow />
        <div style={{ height: 30 }} />
        <FormSubmitButton label="登录" onPress={pressLogin} />
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 16 }}>
          <button
            type="button"
            onClick={() => void navigator.pushNamed('/register')}
            style={{ background: 'transparent', border: 'none', padding: '8px 16px', fontSize: 15, color: Colors.textGrey, cursor: 'pointer' }}
          >
            注册
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The tab keeps no state; the caller says which one is active. The underline is always laid out
 * and merely turns transparent, so the labels do not shift when the mode changes.
 */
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
        color: props.active ? Colors.brandRed : Colors.textDark,
        cursor: 'pointer',
      }}
    >
      <span style={{ lineHeight: '24px' }}>{props.label}</span>
      <span style={{ width: 30, height: 2, marginTop: 4, background: props.active ? Colors.brandRed : 'transparent' }} />
    </button>
  );
}

/** The tabs and the inputs: rebuilt when the mode changes. Each input shows and writes its field of the model. */
function LoginForm(): ReactNode {
  const vm = readModel(LoginViewModel);
  // The model is read for writing, while this selector is what redraws the form when the mode
  // changes.
  const loginType = useSelector(LoginViewModel, (m) => m.loginType);
  const select = (type: number) => {
    // Pressing the active tab leaves the model untouched, so it causes no needless change.
    if (vm.loginType !== type) vm.loginType = type;
  };
  // Only the input of the current mode is rendered. Its text survives being removed because
  // bindText ties it to the model, and the separate keys keep React from treating the code and
  // password inputs as one.
  return (
    <>
      <div role="tablist" style={{ display: 'flex', marginTop: 30, marginBottom: 16 }}>
        <ModeTab label="密码登录" active={loginType === LOGIN_TYPE_PASSWORD} onPress={() => select(LOGIN_TYPE_PASSWORD)} />
        <ModeTab label="验证码登录" active={loginType === LOGIN_TYPE_SMS} onPress={() => select(LOGIN_TYPE_SMS)} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <FormInput kind="phone" placeholder="请输入手机号" {...bindText(vm, 'phone')} />
      </div>
      <Divider />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {loginType === LOGIN_TYPE_SMS ? (
          <>
            <FormInput key="code" kind="code" placeholder="4位验证码" {...bindText(vm, 'code')} />
            <FormSmsCodeButton />
          </>
        ) : (
          <FormInput key="pwd" kind="password" placeholder="请输入密码" {...bindText(vm, 'pwd')} />
        )}
      </div>
      <Divider />
    </>
  );
}

function LoginAgreementRow(): ReactNode {
  const navigator = useNavigator();
  // The pre style keeps the space behind '及', which could otherwise collapse next to the link.
  return (
    <AgreementRow>
      <TextLink text="用户服务协议 " onPress={() => openWebPage(navigator, SERVICE_AGREEMENT_PATH)} />
      <span style={{ whiteSpace: 'pre' }}>及 </span>
      <TextLink text="法律声明与隐私" onPress={() => openWebPage(navigator, PRIVACY_POLICY_PATH)} />
    </AgreementRow>
  );
}
