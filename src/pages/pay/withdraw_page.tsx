// The withdrawal ("余额提现"): the bound WeChat account to pay out to (bound
// here when there is none), the amount, the balance and what of it may be
// withdrawn. The page closes with the balance, so the personal page reloads
// the doctor's money.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { RoutePageProps } from '../../common/route_entry.ts';
import { wxAccountLabel } from '../../model/derived/wx_account.ts';
import { Loading, type IndicatorHandle } from '../../platform/loading.tsx';
import { useNavigator, useWillPop } from '../../platform/navigator.tsx';
import { BaseView } from '../../provider/base_view.tsx';
import { readModel, useModel, useSelector } from '../../provider/provider_widget.tsx';
import { assetUrl } from '../../utils/assets.ts';
import { logger } from '../../utils/logger.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import { Colors } from '../../widgets/theme.ts';
import { useWechatBinding } from '../workbench/wechat_binding.tsx';
import { MSG_WITHDRAW_APPLIED, WithdrawPageVM } from './withdraw_page_vm.ts';
import { RowArrow } from '../../widgets/row_arrow.tsx';

/**
 * Creates the model and provides it through BaseView. The content has to be a separate component
 * below it, because the content and its rows look the model up by class with readModel,
 * useSelector and useModel.
 */
export function WithdrawPage(_: RoutePageProps<undefined>): ReactNode {
  // The initializer function runs once per mount, so the typed amount and a running withdrawal
  // survive redraws. Building the model directly in the body would replace it on every render.
  const [vm] = useState(() => new WithdrawPageVM());
  return (
    <BaseView model={vm}>
      <WithdrawContent vm={vm} />
    </BaseView>
  );
}

/**
 * Joins the page's actions to the model. The amount field is uncontrolled: typing writes
 * vm.feeText without a redraw, and a change of feeText in the model does not reach the input by
 * itself.
 */
function WithdrawContent({ vm }: { vm: WithdrawPageVM }): ReactNode {
  const navigator = useNavigator();
  // The returned function starts the binding. The payee row calls it only while vm.wxUserInfo is
  // empty, which is looked up at the moment of the tap, so tapping a bound account does nothing.
  const bind = useWechatBinding(vm);
  const field = useRef<HTMLInputElement>(null);

  // Runs once, as vm keeps its identity for the life of the page. After a failed load doctorInfo
  // stays null, so the withdrawable amount counts as under one yuan and the page closes with
  // undefined.
  useEffect(() => {
    // Without the summary nothing can be withdrawn; the check says so.
    vm.getDoctorInfo().catch((e: unknown) => logger.d('doctor summary not loaded', e));
  }, [vm]);

  // Reads balanceResult when called and not when drawn, so it returns the balance as it stands at
  // that moment, or undefined while no summary has arrived.
  const leave = () => navigator.pop(vm.balanceResult);
  // The back key must return the balance as well. The handler therefore pops with the value itself
  // and returns false, which stops the default pop that would carry no result.
  useWillPop(() => {
    leave();
    return false;
  });

  // The amount is not passed along, since the model reads its own feeText. The boolean result is
  // dropped: false means a withdrawal is already running, and this tap then needs no reaction.
  const withdraw = () => {
    // Stays null when a check refuses the withdrawal, because the model calls started() only after
    // withdrawError has found no problem. Hence the optional calls on it.
    let spinner: IndicatorHandle | null = null;
    vm.doApplyCashout({
      onStart: () => (spinner = Loading.show()),
      onSuccess: (balance) => {
        spinner?.dismiss();
        // The model has already set feeText to '', but the uncontrolled input keeps its own text
        // and has to be emptied through the ref. The ref may be null if the field is no longer
        // mounted.
        if (field.current) field.current.value = '';
        ToastUtils.showToast(MSG_WITHDRAW_APPLIED);
        // This is the lowered balance from the model: with 120.50 yuan and a withdrawal of 20, the
        // caller receives 100.5 and needs no further request to learn it.
        navigator.pop(balance);
      },
      onFailure: (msg) => (msg === null ? spinner?.dismiss() : ToastUtils.showToast(msg)),
    });
  };

  return (
    <div className="withdraw-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F6F8' }}>
      <AppTitleBar
        title="余额提现"
        showBack
        onBack={leave}
        backgroundColor={0xffffffff}
        actions={
          <button
            type="button"
            onClick={() => void navigator.pushNamed('/balanceRecordPage')}
            style={{ height: 44, padding: '0 15px', border: 'none', background: 'transparent', fontSize: 15, color: Colors.textDark, cursor: 'pointer' }}
          >
            记录
          </button>
        }
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <PayeeRow onBind={() => (vm.wxUserInfo ? undefined : bind())} />
        <div style={{ padding: '8px 15px', textAlign: 'right', fontSize: 12, color: '#999999' }}>预计24小时内到账，每日限额2万元</div>
        <div style={{ margin: '0 15px', padding: '18px 15px 24px', background: Colors.white, borderRadius: '10px 10px 0 0' }}>
          <div style={{ fontSize: 15, color: Colors.textDark }}>提现金额</div>
          <label style={{ display: 'flex', alignItems: 'center', marginTop: 12 }}>
            <span style={{ fontSize: 30, fontWeight: 700, color: Colors.textDark }}>¥</span>
            <input
              ref={field}
              className="withdraw-amount"
              aria-label="提现金额"
              type="text"
              inputMode="decimal"
              autoComplete="off"
              maxLength={12}
              defaultValue={readModel(WithdrawPageVM).feeText}
              onChange={(e) => (vm.feeText = e.currentTarget.value)}
              style={{ flex: 1, minWidth: 0, marginLeft: 8, height: 48, border: 'none', outline: 'none', fontSize: 30, fontWeight: 700, color: Colors.textDark, background: 'transparent' }}
            />
          </label>
          <div style={{ height: 0.5, background: Colors.divider, margin: '6px 0 12px' }} />
          <BalanceLine />
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 15, marginTop: 28 }}>
            <button
              type="button"
              className="withdraw-submit"
              onClick={withdraw}
              style={{ width: 195, height: 45, border: 'none', borderRadius: 22.5, background: Colors.brandRed, color: Colors.white, fontSize: 17, cursor: 'pointer' }}
            >
              提现
            </button>
            <button
              type="button"
              className="withdraw-recharge"
              onClick={() => void navigator.pushNamed('/rechargePage')}
              style={{ width: 195, height: 45, border: 'none', borderRadius: 22.5, background: '#2BA245', color: Colors.white, fontSize: 17, cursor: 'pointer' }}
            >
              充值
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

/** "提现至" and the bound account; redrawn when the account's open id changes. */
function PayeeRow({ onBind }: { onBind: () => void }): ReactNode {
  // Used only to subscribe; the value is dropped. It keeps three cases apart: null for no account,
  // '' for an account without an open id, and the id itself. Mapping the first two to the same
  // value would leave the row undrawn when an account without an id arrives.
  useSelector(WithdrawPageVM, (vm) => (vm.wxUserInfo ? (vm.wxUserInfo.openId ?? '') : null));
  // Read after the subscription above, so each redraw takes the current account. It may be null,
  // and wxAccountLabel supplies the text for that case as well.
  const account = readModel(WithdrawPageVM).wxUserInfo;
  return (
    <div
      role="button"
      tabIndex={0}
      className="withdraw-payee"
      onClick={onBind}
      style={{ height: 52, display: 'flex', alignItems: 'center', padding: '0 15px', background: Colors.white, cursor: 'pointer' }}
    >
      <span style={{ fontSize: 15, color: Colors.textDark }}>提现至</span>
      <span className="withdraw-payee-account" style={{ flex: 1, textAlign: 'right', fontSize: 15, color: Colors.textGrey }}>
        {wxAccountLabel(account)}
      </span>
      <RowArrow style={{ marginLeft: 6 }} />
    </div>
  );
}

/**
 * Subscribes to the whole model, so it redraws when the summary arrives and when a withdrawal
 * lowers the balance. Both texts derive from the same summary: a balance of 120.50 with 100
 * recharged shows 120.50 and 20.50.
 */
function BalanceLine(): ReactNode {
  const vm = useModel(WithdrawPageVM);
  return (
    <div className="withdraw-balance" style={{ fontSize: 13, color: Colors.textGrey }}>
      当前余额{vm.balanceText}元，可提现余额<span className="withdraw-withdrawable" style={{ color: '#E02020' }}>{vm.withdrawableText}元</span>
    </div>
  );
}
