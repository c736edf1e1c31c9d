// "邀请医生": the campaign for inviting colleagues, and the dialog in which the
// doctor registers a colleague by mobile number and SMS code.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { RoutePageProps } from '../../common/route_entry.ts';
import { ApiException } from '../../api/api_exception.ts';
import { Loading } from '../../platform/loading.tsx';
import { useNavigator, useRoute, type NavigatorState } from '../../platform/navigator.tsx';
import { BaseView } from '../../provider/base_view.tsx';
import { useModel } from '../../provider/provider_widget.tsx';
import { assetUrl } from '../../utils/assets.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { SMS_BUTTON_IDLE_LABEL, SMS_COUNTDOWN_TICKS, TimerViewModel } from '../../viewmodel/timer_view_model.ts';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import { Colors } from '../../widgets/theme.ts';
import { InviteDoctorVM } from './invite_doctor_vm.ts';
import { RowArrow } from '../../widgets/row_arrow.tsx';

/**
 * Both lengths serve twice, as the cap on what the inputs keep and as the exact length that a
 * request demands. Changing one changes both rules together.
 */
export const INVITE_PHONE_LENGTH = 11;
export const INVITE_CODE_LENGTH = 4;
export const WRONG_PHONE_TOAST = '请输入正确手机号';
export const INVITED_TOAST = '邀请成功';
export const INVITE_RULE = '每成功邀请1位同行，完成医师认证，并且患者首次购药，您可立即获得50元现金奖励';

const CREAM = '#FFF6E9';
const LABEL_RED = '#D9423A';
const HIGHLIGHT = '#FFE2B1';

/** The code button's label: the seconds left from the moment the countdown starts ("60 秒后重发"). */
export function inviteCodeLabel(running: boolean, count: number): string {
  // `count` is the number of ticks already passed, so with 60 ticks in all a count of 1 reads "59
  // 秒后重发". It is ignored while the timer is not running.
  return running ? `${SMS_COUNTDOWN_TICKS - count} 秒后重发` : SMS_BUTTON_IDLE_LABEL;
}

/** Keeps the digits of a typed text, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  // The order matters: non-digits are removed first, so spaces and dashes do not use up the `max`
  // places. "12a3" with a max of 4 gives "123".
  return text.replace(/\D/g, '').slice(0, max);
}

/**
 * Shows the server's own message when an ApiException carries one that is not empty; any other
 * failure gets the general text.
 */
function messageOf(e: unknown): string {
  return e instanceof ApiException && e.msg ? e.msg : '操作失败，请重试';
}

/**
 * The page keeps no state of its own. Its one action opens the dialog, and the returned promise is
 * dropped because nothing here depends on how the dialog ends.
 */
export function InviteDoctorPage(_props: RoutePageProps<undefined>): ReactNode {
  const navigator = useNavigator();
  return (
    <div className="invite-doctor-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: CREAM }}>
      <AppTitleBar title="邀请医生" showBack backgroundColor={0xffffffff} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <img src={assetUrl('assets/images/img_invite_banner.png')} alt="" style={{ display: 'block', width: '100%', aspectRatio: '375 / 308' }} />
        <div style={{ position: 'relative', marginTop: -60, padding: '0 15px 30px' }}>
          <div
            className="invite-count"
            style={{ width: 190, margin: '0 auto', height: 30, borderRadius: 8, background: LABEL_RED, color: '#FFFFFF', fontSize: 13, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            -目前已经有<span style={{ color: HIGHLIGHT, fontWeight: 600 }}> 28207 </span>人参加-
          </div>
          <div style={{ marginTop: 12, height: 180, boxSizing: 'border-box', borderRadius: 8, background: '#FFFFFF', padding: '20px 15px', display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-around' }}>
              <Step icon="ic_join" caption="免费加入" />
              <RowArrow />
              <Step icon="ic_invite" caption="邀请同行" />
              <RowArrow />
              <Step icon="ic_billing" caption="开单反现" />
            </div>
            <button type="button" className="invite-open-dialog" onClick={() => void showInviteDialog(navigator)} style={FULL_BUTTON}>
              立即邀请同行
            </button>
          </div>
          <div style={{ marginTop: 24, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 10 }}>
            <img src={assetUrl('assets/images/ic_oval_tag.png')} alt="" width={24} height={8} />
            <span style={{ fontSize: 17, fontWeight: 600, color: Colors.textDark }}>活动奖励规则</span>
            <img src={assetUrl('assets/images/ic_oval_tag.png')} alt="" width={24} height={8} style={{ transform: 'scaleX(-1)' }} />
          </div>
          <p className="invite-rule" style={{ margin: '12px 0 0', fontSize: 14, lineHeight: '22px', color: Colors.textBody }}>
            {INVITE_RULE}
          </p>
        </div>
      </div>
    </div>
  );
}

/**
 * `icon` is the bare image name; the folder and the .png ending are added here.
 */
function Step({ icon, caption }: { icon: string; caption: string }): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
      <img src={assetUrl(`assets/images/${icon}.png`)} alt="" width={44} height={44} />
      <span style={{ fontSize: 13, color: Colors.textDark }}>{caption}</span>
    </div>
  );
}

/**
 * Shared by the page's button and the dialog's submit button, which overrides the radius. It may
 * stand below the page component because it is read only when that renders, after the module has
 * run.
 */
const FULL_BUTTON: CSSProperties = {
  width: '100%',
  height: 44,
  border: 'none',
  borderRadius: 22,
  background: Colors.brandRed,
  color: '#FFFFFF',
  fontSize: 16,
  cursor: 'pointer',
};

/** Opens the invitation dialog; a tap outside it does not close it. */
export function showInviteDialog(navigator: NavigatorState): Promise<unknown> {
  // The typed number, the code and the countdown live only in the dialog's components, so a stray
  // tap that closed it would lose them all.
  return navigator.showDialog(() => <InviteDialogWidget />, { barrierDismissible: false });
}

/**
 * The timer is made once per opened dialog and provided through BaseView. The body is a separate
 * component because useModel has to run below that provider.
 */
export function InviteDialogWidget(): ReactNode {
  const [timer] = useState(() => new TimerViewModel());
  return (
    <BaseView model={timer}>
      <InviteDialogBody />
    </BaseView>
  );
}

/**
 * Holds the inputs and the two requests. Both requests share `busy`, so a code request and an
 * invitation cannot be out at the same time, and both check `vm.disposed` to learn whether the
 * dialog has gone while they waited.
 */
function InviteDialogBody(): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const timer = useModel(TimerViewModel);
  const [vm] = useState(() => new InviteDoctorVM());
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  // The spinner of a request goes with the dialog when it closes first.
  const busy = useRef(false);

  // This view model is not handed to a BaseView, so it is disposed here on unmount. The reply
  // handlers below rely on that flag.
  useEffect(() => () => vm.dispose(), [vm]);

  // Takes the focus off the input. The instanceof check is needed because activeElement may be
  // null or an element type without blur().
  const blur = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  // Removes exactly this dialog's route, whatever lies above it, and does nothing once the route
  // is no longer active.
  const close = () => {
    if (route.isActive) navigator.removeRoute(route);
  };

  const requestCode = () => {
    // Two guards for two spans of time: `busy` covers the wait for the reply, when the countdown
    // has not begun, and `timer.running` covers the 60 seconds after a success.
    if (timer.running || busy.current) return;
    blur();
    // The state holds digits alone, so the length is the whole check; ten digits give the toast
    // and no request.
    if (phone.length !== INVITE_PHONE_LENGTH) {
      ToastUtils.showToast(WRONG_PHONE_TOAST);
      return;
    }
    // A ref changes at once. With state, a second tap before the next render would still see the
    // old value and send another SMS request.
    busy.current = true;
    const spinner = Loading.show();
    vm.getSmsCode(phone).then(
      () => {
        busy.current = false;
        // Without this return, a reply that arrives after the close would start a countdown for a
        // dialog that no longer exists.
        if (vm.disposed) return;
        spinner.dismiss();
        timer.startTimer();
        // The countdown shows at once, not from its first tick.
        timer.notifyListeners();
      },
      (e: unknown) => {
        busy.current = false;
        // A failure that comes after the close is not announced, since the doctor has already left
        // the dialog.
        if (vm.disposed) return;
        ToastUtils.showToast(messageOf(e));
      },
    );
  };

  const invite = () => {
    blur();
    // An incomplete number or code returns without a message, unlike the code button. A running
    // countdown is not required, so a code can be used after its 60 seconds or without asking for
    // one here.
    if (busy.current || phone.length !== INVITE_PHONE_LENGTH || code.length !== INVITE_CODE_LENGTH) return;
    busy.current = true;
    Loading.show();
    vm.inviteRegister(code, phone).then(
      () => {
        busy.current = false;
        if (vm.disposed) return;
        // Closing unmounts this component, but the toast belongs to Loading and not to the dialog,
        // so it can still be shown afterwards.
        close();
        Loading.showToast(INVITED_TOAST);
      },
      (e: unknown) => {
        // Nothing but `busy` is reset on a refusal: the inputs and the countdown stay, so a
        // mistyped code can be corrected and sent again.
        busy.current = false;
        if (vm.disposed) return;
        ToastUtils.showToast(messageOf(e));
      },
    );
  };

  // The code button is never disabled in the markup. During the countdown only its colours and
  // label change, and the guard in requestCode is what ignores the taps.
  return (
    <div className="invite-dialog" style={{ width: 320, height: 300, boxSizing: 'border-box', background: '#FFFFFF', borderRadius: 8, padding: '0 20px 20px', display: 'flex', flexDirection: 'column' }}>
      <div style={{ position: 'relative', height: 54, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={{ fontSize: 17, fontWeight: 600, color: Colors.textDark }}>邀请医生信息</span>
        <button
          type="button"
          className="invite-dialog-close"
          aria-label="关闭"
          onClick={close}
          style={{ position: 'absolute', right: -14, top: 5, width: 44, height: 44, border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          <img src={assetUrl('assets/images/ic_close_dialog.png')} alt="" width={18} height={18} />
        </button>
      </div>
      <input
        className="invite-phone"
        type="tel"
        inputMode="tel"
        placeholder="请输入手机号"
        maxLength={INVITE_PHONE_LENGTH}
        value={phone}
        onChange={(e) => setPhone(digitsOnly(e.target.value, INVITE_PHONE_LENGTH))}
        style={INPUT}
      />
      <div style={{ display: 'flex', alignItems: 'center', borderBottom: `0.5px solid ${Colors.divider}` }}>
        <input
          className="invite-code"
          type="text"
          inputMode="numeric"
          placeholder="4位验证码"
          maxLength={INVITE_CODE_LENGTH}
          value={code}
          onChange={(e) => setCode(digitsOnly(e.target.value, INVITE_CODE_LENGTH))}
          style={{ ...INPUT, flex: 1, minWidth: 0, borderBottom: 'none' }}
        />
        <button
          type="button"
          className="invite-code-button"
          onClick={requestCode}
          style={{
            flex: 'none',
            width: 84,
            height: 34,
            border: 'none',
            borderRadius: 4,
            padding: 0,
            fontSize: 12,
            whiteSpace: 'nowrap',
            background: timer.running ? Colors.greyBackground : Colors.brandRed,
            color: timer.running ? Colors.textGrey : '#FFFFFF',
            cursor: 'pointer',
          }}
        >
          {inviteCodeLabel(timer.running, timer.count)}
        </button>
      </div>
      <div style={{ marginTop: 14, fontSize: 13, color: Colors.textGrey }}>邀请成功，医生手机号可直接登录哦</div>
      <div style={{ flex: 1 }} />
      <button type="button" className="invite-submit" onClick={invite} style={{ ...FULL_BUTTON, borderRadius: 4 }}>
        邀请
      </button>
    </div>
  );
}

/**
 * The phone input uses this as it is. The code input switches the bottom border off, because the
 * row around it draws one line under both the input and the button.
 */
const INPUT: CSSProperties = {
  height: 50,
  boxSizing: 'border-box',
  border: 'none',
  borderBottom: `0.5px solid ${Colors.divider}`,
  outline: 'none',
  fontSize: 15,
  color: Colors.textDark,
  background: 'transparent',
  padding: 0,
};
