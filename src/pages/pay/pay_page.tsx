// The payment page ("支付"): the order's amount, the pay methods (WeChat,
// Alipay, the balance), the scan code for another phone, and "确认支付".
// It closes with "pop" once the server reports the order paid.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { RoutePageProps } from '../../common/route_entry.ts';
import { Loading } from '../../platform/loading.tsx';
import { useNavigator, useRoute, type NavigatorState } from '../../platform/navigator.tsx';
import { setBrowserPaySheet } from '../../platform/pay_sdk.ts';
import { BaseView } from '../../provider/base_view.tsx';
import { useModel } from '../../provider/provider_widget.tsx';
import { assetUrl } from '../../utils/assets.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import { PayVM, type PayType } from './pay_vm.ts';
import type { PayArgs, PayResult } from './routes.ts';

const ACCENT = '#B3404F';
const BODY = '#0D0D0D';
const GREY = '#808080';

/** The browser's stand-in for the WeChat and Alipay apps: confirm or cancel the payment. */
function standInPaySheet(navigator: NavigatorState, amount: () => string) {
  // amount is a function because the sheet is registered before the order has loaded; the sum is
  // read when the sheet is drawn. Just an explicit true counts as paid: cancelling, or a sheet
  // closed without a value, gives false.
  return (channelName: string) =>
    navigator
      .showModalBottomSheet<boolean>(
        () => (
          <div className="stand-in-pay-sheet" style={{ padding: '20px 20px calc(16px + env(safe-area-inset-bottom))', textAlign: 'center', color: BODY }}>
            <div style={{ fontSize: 17, fontWeight: 600 }}>{channelName}（演示）</div>
            <div style={{ margin: '14px 0 18px', fontSize: 26, fontWeight: 700 }}>￥{amount()}</div>
            <div style={{ display: 'flex', gap: 12 }}>
              <button type="button" onClick={() => navigator.pop(false)} style={{ flex: 1, height: 44, border: '1px solid #E5E5E5', borderRadius: 22, background: '#FFFFFF', fontSize: 16 }}>
                取消
              </button>
              <button type="button" onClick={() => navigator.pop(true)} style={{ flex: 1, height: 44, border: 'none', borderRadius: 22, background: ACCENT, color: '#FFFFFF', fontSize: 16 }}>
                确认付款
              </button>
            </div>
          </div>
        ),
        { isDismissible: false },
      )
      .then((confirmed) => confirmed === true);
}

export function PayPage({ arg }: RoutePageProps<PayArgs>): ReactNode {
  const navigator = useNavigator();
  // Kept to recognise this page in the stack later, when other routes may lie above it or the page
  // may already be gone.
  const route = useRoute();
  // One model for the life of the page. The effect below runs once and binds its callbacks to this
  // model, so a later render must not bring a new one.
  const [vm] = useState(() => new PayVM());

  useEffect(() => {
    // The stand-in pay sheet ships only in the stand-in and test builds.
    if (import.meta.env.MODE !== 'production') setBrowserPaySheet(standInPaySheet(navigator, () => vm.sumFeeText));
    // The model touches the screen through these four callbacks alone and needs no knowledge of
    // React or the navigator.
    vm.open(arg, {
      toast: (msg) => ToastUtils.showToast(msg),
      showLoading: () => Loading.show(),
      hideLoading: () => Loading.dismiss(),
      // Called by the model, possibly at a moment when the user has already left the page or has a
      // sheet open above it.
      close: () => {
        const result: PayResult = 'pop';
        // Without this check a late call would pop a page that has nothing to do with the payment.
        if (!route.isActive) return;
        // Whatever covers the page (the stand-in pay sheet) closes first, then the page itself.
        navigator.popUntil((r) => r === route);
        // popUntil has left this route on top, so this pop removes the payment page itself and
        // hands 'pop' to whoever pushed it. Popping with the sheet still open would give the
        // result to the sheet.
        navigator.pop(result);
      },
    });
    // The registered sheet is global and holds this page's navigator and model, so it must be
    // taken back when the page goes. The spinner is dismissed as well, since a request still
    // running could leave it over the next page.
    return () => {
      setBrowserPaySheet(null);
      Loading.dismiss();
    };
    // The page opens once with its argument.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // PayView and the method rows get the model through useModel, so they have to stay below this
  // BaseView.
  return (
    <BaseView model={vm}>
      <PayView />
    </BaseView>
  );
}

/**
 * A row holds no choice of its own: it compares its type with vm.payType (1 WeChat, 2 Alipay, 3
 * balance) and a tap goes through vm.choose. That way no two rows can appear chosen together. An
 * absent extra leaves out the second text.
 */
function MethodRow({ icon, title, type, extra }: { icon: string; title: string; type: PayType; extra?: string }): ReactNode {
  const vm = useModel(PayVM);
  const chosen = vm.payType === type;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={chosen}
      className="pay-method"
      onClick={() => vm.choose(type)}
      style={{ display: 'flex', alignItems: 'center', width: '100%', height: 52, border: 'none', background: 'transparent', padding: 0, fontSize: 16, color: BODY }}
    >
      <img src={assetUrl(icon)} alt="" width={24} height={24} />
      <span style={{ marginLeft: 10 }}>{title}</span>
      {extra !== undefined && <span style={{ marginLeft: 6, color: GREY, fontSize: 14 }}>{extra}</span>}
      <img src={assetUrl(chosen ? 'assets/images/ic_select.png' : 'assets/images/ic_unselect.png')} alt="" width={18} height={18} style={{ marginLeft: 'auto' }} />
    </button>
  );
}

/**
 * Shared by the patient row and the amount row, so both keep the same height and alignment inside
 * the card.
 */
const cardRow: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: 44, fontSize: 16, color: BODY };

function PayView(): ReactNode {
  const vm = useModel(PayVM);
  // A recharge leaves out both the patient row and the balance method: it belongs to no patient,
  // and the balance is what it fills.
  const recharge = vm.objectType === '11';
  // Types '10' and '11' bring their own label in desc, such as "专家问诊费" for a registration; without
  // one the label is empty. Other orders get the fixed medicine label.
  const amountLabel = vm.objectType === '10' || recharge ? (vm.desc ?? '') : '医药费(合计)';
  // The scan code and its caption belong to WeChat and Alipay and disappear when the balance is
  // chosen. While the model has no imgPath, a bundled picture takes the same 127 by 127 place, so
  // the card doesn't jump when the code arrives. The confirm button leaves the choice of channel
  // to vm.confirm.
  return (
    <div
      className="pay-page"
      style={{ height: '100%', overflowY: 'auto', background: `#F5F5F5 url(${assetUrl('assets/images/img_pay_bg.png')}) top center / 100% auto no-repeat` }}
    >
      <AppTitleBar title="支付" showBack backgroundColor={0x00000000} />
      <div className="pay-card" style={{ margin: '12px 16px 0', padding: '8px 16px 18px', background: '#FFFFFF', borderRadius: 10 }}>
        {!recharge && (
          <div style={cardRow}>
            <span>就诊人</span>
            <span className="pay-name">{vm.name}</span>
          </div>
        )}
        <div style={cardRow}>
          <span className="pay-amount-label">{amountLabel}</span>
          <span className="pay-amount" style={{ color: ACCENT, fontWeight: 600 }}>￥{vm.sumFeeText}</span>
        </div>
        <div style={{ height: 0.5, background: '#E5E5E5', margin: '6px 0 10px' }} />
        <div style={{ fontSize: 14, color: GREY }}>选择支付方式</div>
        <MethodRow icon="assets/images/ic_wxpay.png" title="微信支付" type={1} />
        <MethodRow icon="assets/images/ic_alipay.png" title="支付宝" type={2} />
        {!recharge && <MethodRow icon="assets/images/ic_balance_m.png" title="余额支付" type={3} extra={`￥${vm.remainMoneyText}`} />}
        <img src={assetUrl('assets/images/img_pay_line.png')} alt="" style={{ width: '100%', display: 'block', margin: '10px 0' }} />
        {vm.payType !== 3 && (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <img
              className="pay-scan-code"
              src={vm.imgPath !== '' ? vm.imgPath : assetUrl('assets/images/img_pay_qr.png')}
              alt="支付二维码"
              width={127}
              height={127}
            />
            <div className="pay-scan-caption" style={{ marginTop: 8, fontSize: 14, color: GREY }}>{vm.payType === 1 ? '微信扫描支付' : '支付宝扫描支付'}</div>
          </div>
        )}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', margin: '28px 0 calc(24px + env(safe-area-inset-bottom))' }}>
        <button
          type="button"
          className="pay-confirm"
          onClick={() => void vm.confirm()}
          style={{ width: 180, height: 44, border: 'none', borderRadius: 22, background: ACCENT, color: '#FFFFFF', fontSize: 17 }}
        >
          确认支付
        </button>
      </div>
    </div>
  );
}
