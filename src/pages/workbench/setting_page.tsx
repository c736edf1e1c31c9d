// The settings ("设置"): WeChat binding, password change, push settings, the
// two agreements, the version, deleting the account ("注销账号") and signing
// out ("退出登录").
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ApiException } from '../../api/api_exception.ts';
import type { RoutePageProps } from '../../common/route_entry.ts';
import { config } from '../../config.ts';
import { AppInfo } from '../../platform/app_info.ts';
import { Loading, type IndicatorHandle } from '../../platform/loading.tsx';
import { MethodChannel } from '../../platform/method_channel.ts';
import { useNavigator, type NavigatorState } from '../../platform/navigator.tsx';
import { BaseView } from '../../provider/base_view.tsx';
import { readModel, useSelector } from '../../provider/provider_widget.tsx';
import { logger } from '../../utils/logger.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { showAlert } from '../../widgets/alert_dialog.tsx';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import { RoundImage } from '../../widgets/round_image.tsx';
import { Colors } from '../../widgets/theme.ts';
import { PRIVACY_POLICY_PATH, SERVICE_AGREEMENT_PATH } from '../account/account_form.tsx';
import { endSession, MSG_LOGGED_OFF, MSG_NO_UPDATE, MSG_UNBOUND, SettingPageVM } from './setting_page_vm.ts';
import { useWechatBinding } from './wechat_binding.tsx';
import { RowArrow } from '../../widgets/row_arrow.tsx';

/**
 * Draws the settings rows and carries out what a tap on each one starts. SettingPage creates one
 * model and provides it through BaseView; SettingContent holds the handlers, and WechatAccount
 * reads the bound account from the same model. Requests go through the model, while toasts,
 * dialogs and navigation stay here. Deleting the account and signing out both end in toSignIn, the
 * first only after a confirmation and a successful reply.
 */
export const LOG_OFF_TEXT = '删除所有数据，永久注销，您确定注销账号吗？';

/** Only the sign-in page is left: the back key there closes the app. */
function toSignIn(navigator: NavigatorState): void {
  void navigator.pushNamedAndRemoveUntil('/login', () => false);
}

export function SettingPage(_: RoutePageProps<undefined>): ReactNode {
  // The initializer function runs once per mounted page, so redraws keep the same model. A model
  // built directly in the body would lose the loaded account on the next render.
  const [vm] = useState(() => new SettingPageVM());
  return (
    <BaseView model={vm}>
      <SettingContent vm={vm} />
    </BaseView>
  );
}

function SettingContent({ vm }: { vm: SettingPageVM }): ReactNode {
  const navigator = useNavigator();
  const [channel] = useState(() => new MethodChannel('qlv_show_notification'));
  const [version, setVersion] = useState<string | null>(null);
  const bind = useWechatBinding(vm);

  // The version arrives asynchronously and may come after the page has closed; the flag then drops
  // it. A failed read is only logged, and the version row stays blank.
  useEffect(() => {
    let alive = true;
    AppInfo.version().then(
      (v) => alive && setVersion(v),
      (e: unknown) => logger.w('app version', e),
    );
    return () => {
      alive = false;
    };
  }, []);

  // The request may outlive the page, so both outcomes check that the model still lives before
  // they toast. The row needs no update here: the model clears its account and notifies its
  // listeners.
  const unbind = () => {
    Loading.show(undefined, vm);
    vm.deleteDoctorOpenId().then(
      () => {
        if (!vm.disposed) ToastUtils.showToast(MSG_UNBOUND);
      },
      (e: ApiException) => {
        if (!vm.disposed) ToastUtils.showToast(e.msg);
      },
    );
  };

  const openWechat = () => {
    // Read at the moment of the tap. After a successful unbind the account is null, so the next
    // tap skips the dialog and goes straight to binding.
    if (!vm.wxUserInfo) {
      bind();
      return;
    }
    void navigator.showDialog(() => <BindingDialog navigator={navigator} onRebind={bind} onUnbind={unbind} />);
  };

  // The model reports through three callbacks. The spinner exists only from onStart on, which is
  // why its dismissal allows for null. On success the toast comes first, then the stack is
  // replaced by the sign-in page.
  const logOff = () => {
    let spinner: IndicatorHandle | null = null;
    vm.logOff(channel, {
      onStart: () => (spinner = Loading.show(undefined, vm)),
      onSuccess: () => {
        ToastUtils.showToast(MSG_LOGGED_OFF);
        toSignIn(navigator);
      },
      // A null message leaves nothing to tell the doctor, so the spinner is taken down without a
      // toast.
      onFailure: (msg) => (msg === null ? spinner?.dismiss() : ToastUtils.showToast(msg)),
    });
  };

  // Only "注销" carries an action. "取消" has no handler of its own, so choosing it sends no request.
  const showLogOffDialog = () =>
    void showAlert(navigator, {
      title: '提示',
      content: LOG_OFF_TEXT,
      className: 'log-off-dialog',
      actions: [
        { label: '取消', color: '#808080' },
        { label: '注销', onPress: logOff },
      ],
    });

  // A ref and not state: it changes at once, so a second tap before any redraw already sees true.
  // It is not set back, because the page is about to be replaced.
  const leaving = useRef(false);
  const signOut = () => {
    // A second tap while the session ends changes nothing.
    if (leaving.current) return;
    leaving.current = true;
    // Navigation waits until the session has ended, so the sign-in page does not open while the
    // old token is still being removed.
    void endSession(channel).then(() => toSignIn(navigator));
  };

  // Returns a tap handler for a path instead of opening it. The base address is therefore read at
  // the tap, not while the rows are drawn.
  const web = (path: string) => () => void navigator.pushNamed('/webView', config().webBaseUrl + path);

  return (
    <div className="setting-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F6F8' }}>
      <AppTitleBar title="设置" showBack backgroundColor={0xffffffff} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Row label="微信" onTap={openWechat} right={<WechatAccount />} />
        <Row label="修改密码" onTap={() => void navigator.pushNamed('/changePasswordPage')} />
        <Row label="推送消息设置" onTap={() => void navigator.pushNamed('/settingPushMsgPage')} />
        <Row label="用户服务协议" onTap={web(SERVICE_AGREEMENT_PATH)} />
        <Row label="隐私政策" onTap={web(PRIVACY_POLICY_PATH)} />
        <Row label="版本更新" onTap={() => ToastUtils.showToast(MSG_NO_UPDATE)} right={<span className="setting-version">{version === null ? '' : `V${version}`}</span>} opens={false} />
        <Row label="注销账号" onTap={showLogOffDialog} />
        <Row label="退出登录" onTap={signOut} opens={false} />
      </div>
    </div>
  );
}

/** The bound account beside "微信"; redrawn only when its open id changes. */
function WechatAccount(): ReactNode {
  // Keeps three cases apart: null for no account, an empty string for an account without an open
  // id, otherwise the id. Without the empty string, a bound account lacking an id would look
  // unbound.
  const openId = useSelector(SettingPageVM, (vm) => (vm.wxUserInfo ? (vm.wxUserInfo.openId ?? '') : null));
  const account = readModel(SettingPageVM).wxUserInfo;
  if (openId === null || !account) return null;
  return (
    <span className="setting-wechat-account" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <RoundImage src={account?.wxPic ?? ''} fallback="assets/images/ic_default_photo.png" size={40} />
      <span style={{ fontSize: 14, color: Colors.textGrey }}>{account?.wxName ?? ''}</span>
    </span>
  );
}

/** `opens`: the row opens a page, a sheet or a dialog, and ends in the chevron. */
function Row({ label, onTap, right, opens = true }: { label: string; onTap: () => void; right?: ReactNode; opens?: boolean }): ReactNode {
  // The element is a div with the button role. Its data-label repeats the visible label and gives
  // the row a fixed selector, which the page's tests use.
  return (
    <div
      role="button"
      tabIndex={0}
      className="setting-row"
      data-label={label}
      onClick={onTap}
      style={{ height: 48, display: 'flex', alignItems: 'center', padding: '0 15px', background: Colors.white, borderBottom: `0.5px solid ${Colors.divider}`, cursor: 'pointer' }}
    >
      <span style={{ flex: 1, fontSize: 15, color: Colors.textDark }}>{label}</span>
      {right}
      {opens && <RowArrow style={{ marginLeft: 8 }} />}
    </div>
  );
}

function BindingDialog({ navigator, onRebind, onUnbind }: { navigator: NavigatorState; onRebind: () => void; onUnbind: () => void }): ReactNode {
  // Builds one dialog button. The dialog is popped before the action runs: in the opposite order,
  // an action that opens a route would have that route popped in place of the dialog.
  const entry = (label: string, action: () => void) => (
    <button
      type="button"
      onClick={() => {
        navigator.pop();
        action();
      }}
      style={{ height: 48, width: '100%', border: 'none', background: 'transparent', fontSize: 16, color: Colors.textDark, cursor: 'pointer' }}
    >
      {label}
    </button>
  );
  return (
    <div className="wechat-binding-dialog" style={{ width: 335, maxWidth: '100%', background: Colors.white, borderRadius: 12, overflow: 'hidden', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      {entry('更改绑定', onRebind)}
      <div style={{ height: 0.5, background: Colors.divider }} />
      {entry('解除绑定', onUnbind)}
    </div>
  );
}
