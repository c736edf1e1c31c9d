// The balance records: withdrawals ("提现"), recharges ("充值", with the
// reward red packets credited among them) and balance payments ("消费") in
// three swipeable tabs. Each tab is a paged list with pull-down and pull-up
// that loads when first shown and keeps its rows while hidden. The withdrawal
// list is also a page of its own ("/withdrawRecordPage").
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { InfiniteScroll, PullToRefresh } from 'antd-mobile';
import type { ApiException } from '../../api/api_exception.ts';
import type { RoutePageProps } from '../../common/route_entry.ts';
import type { ConsumptionRecord } from '../../model/consumption_record_result_entity.ts';
import { isUnopenedRedPacket, rechargeGiftText, rechargeRedPacket, recordAmountText, recordTimeText, withdrawStateText, withdrawTitle } from '../../model/derived/wallet.ts';
import type { RechargeRecord } from '../../model/recharge_record_result_entity.ts';
import type { WithdrawRecordsResultList } from '../../model/withdraw_records_result_entity.ts';
import { Loading } from '../../platform/loading.tsx';
import { useNavigator } from '../../platform/navigator.tsx';
import { BaseView } from '../../provider/base_view.tsx';
import { useModel } from '../../provider/provider_widget.tsx';
import { assetUrl } from '../../utils/assets.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { Colors } from '../../widgets/theme.ts';
import { WindowedList } from '../../widgets/windowed_list.tsx';
import { ConsumptionRecordVM, RechargeRecordVM, WithdrawRecordVM, type RecordListVM } from './balance_record_vms.ts';
import { showRedPacketDialog } from './red_packet_dialog.tsx';

/**
 * The drawn Row and the windowed list both take their height from here, so the two must change
 * together. Row uses border-box, which keeps its thin border inside the 75: ten rows measure 750.
 */
export const RECORD_ROW_HEIGHT = 75;
const ACCENT = '#B3404F';
/**
 * The position in this array is the tab number everywhere below: it gives the scroll offset and
 * picks the list that a section renders (0 withdrawals, 1 recharges, otherwise payments). A new
 * order here needs the same change in that choice.
 */
const TITLES = ['提现', '充值', '消费'] as const;

export function BalanceRecordPage(_: RoutePageProps<undefined>): ReactNode {
  // Drives the highlighted title and aria-selected. What is in view is decided by the pager's
  // scroll position, so a change of tab that doesn't come from scrolling must also move the pager,
  // as jump does.
  const [tab, setTab] = useState(0);
  // A tab's list is built (and loads) when the tab first comes into view.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const pager = useRef<HTMLDivElement>(null);
  const navigator = useNavigator();

  // Shared by taps and swipes. Indexes are added to the built set and not removed, so a list that
  // was visited stays mounted with its model and scroll position.
  const select = (index: number) => {
    setTab(index);
    // React compares state by identity: a new tab needs a new Set to be noticed, while handing
    // back the same one for a known tab leaves this state unchanged.
    setBuilt((b) => (b.has(index) ? b : new Set([...b, index])));
  };
  // A tap sets the state first and then moves the pager. The scroll event that follows reaches
  // onSwipe, which works out the same index and has nothing left to do.
  const jump = (index: number) => {
    select(index);
    const el = pager.current;
    // The move must be instant. A smooth scroll from tab 0 to tab 2 would pass over tab 1, and
    // onSwipe would select it on the way, building and loading the recharge list unasked.
    if (el && el.clientWidth > 0) el.scrollTo({ left: index * el.clientWidth, behavior: 'instant' });
  };
  // Rounding switches the tab at the halfway point: with a width of 375, a scrollLeft of 180 gives
  // 0.48 and stays on tab 0, while 190 gives 0.51 and selects tab 1.
  const onSwipe = (el: HTMLDivElement) => {
    // A pager without layout has width 0, and dividing by it would give NaN or Infinity instead of
    // a tab index.
    if (el.clientWidth <= 0) return;
    const index = Math.round(el.scrollLeft / el.clientWidth);
    // Scroll events come in quick succession, so an unchanged index is dropped. The range check
    // covers elastic overscroll, where a scrollLeft of -200 on a width of 375 would round to -1.
    if (index !== tab && index >= 0 && index < TITLES.length) select(index);
  };

  // All three sections are laid out at full width from the start, even while empty. That keeps the
  // offset of index times width reachable for a tab whose list is not built yet.
  return (
    <div className="balance-record-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F6F8' }}>
      <header style={{ flex: 'none', background: Colors.white, paddingTop: 'env(safe-area-inset-top)' }}>
        <div style={{ position: 'relative', height: 45, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <button
            type="button"
            aria-label="返回"
            onClick={() => void navigator.maybePop()}
            style={{ position: 'absolute', left: 0, top: 0, height: 45, padding: '0 15px', border: 'none', background: 'transparent', display: 'flex', alignItems: 'center' }}
          >
            <img src={assetUrl('assets/images/ic_back.png')} alt="" width={24} height={24} />
          </button>
          <div role="tablist" className="balance-record-tabs" style={{ width: 220, display: 'flex', justifyContent: 'space-between' }}>
            {TITLES.map((title, i) => (
              <button
                key={title}
                type="button"
                role="tab"
                aria-selected={i === tab}
                onClick={() => jump(i)}
                style={{ minWidth: 44, height: 45, border: 'none', background: 'transparent', padding: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
              >
                <span style={{ fontSize: 18, color: i === tab ? ACCENT : Colors.textDark }}>{title}</span>
                <span style={{ marginTop: 4, width: 15, height: 2, background: i === tab ? ACCENT : 'transparent' }} />
              </button>
            ))}
          </div>
        </div>
      </header>
      <div
        ref={pager}
        className="balance-record-pager"
        onScroll={(e) => onSwipe(e.currentTarget)}
        style={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
      >
        {TITLES.map((title, i) => (
          <section key={title} aria-label={title} data-tab={title} className="balance-record-tab" style={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', position: 'relative' }}>
            {built.has(i) && (i === 0 ? <WithdrawRecordPage /> : i === 1 ? <RechargeRecordPage /> : <ConsumptionRecordPage />)}
          </section>
        ))}
      </div>
    </div>
  );
}

/** The withdrawals; alone (its own route) it shows without a title bar. */
export function WithdrawRecordPage(_: Partial<RoutePageProps<undefined>>): ReactNode {
  // The initializer form creates one model per mounted page. A model made in the render body would
  // be new on each render, and RecordList, whose effect depends on it, would load page 1 again
  // each time.
  const [vm] = useState(() => new WithdrawRecordVM());
  return (
    <BaseView model={vm}>
      <RecordList<WithdrawRecordsResultList> type={WithdrawRecordVM} className="withdraw-record-list" renderRow={(r) => <WithdrawRow record={r} />} />
    </BaseView>
  );
}

/**
 * RechargeRow looks up this same model to claim a red packet, so the rows have to be rendered
 * inside this BaseView.
 */
export function RechargeRecordPage(): ReactNode {
  const [vm] = useState(() => new RechargeRecordVM());
  return (
    <BaseView model={vm}>
      <RecordList<RechargeRecord> type={RechargeRecordVM} className="recharge-record-list" renderRow={(r) => <RechargeRow record={r} />} />
    </BaseView>
  );
}

export function ConsumptionRecordPage(): ReactNode {
  const [vm] = useState(() => new ConsumptionRecordVM());
  return (
    <BaseView model={vm}>
      <RecordList<ConsumptionRecord> type={ConsumptionRecordVM} className="consumption-record-list" renderRow={(r) => <ConsumptionRow record={r} />} />
    </BaseView>
  );
}

/**
 * Matches a list model class whatever its constructor takes. The class serves here as the key for
 * useModel and is not instantiated through this type.
 */
type ListType<T> = abstract new (...args: never[]) => RecordListVM<T>;

/**
 * The body common to the three tabs: it finds its model by class, loads page 1 on mounting and
 * leaves the look of a row to renderRow. The footer waits for list.loaded, because an
 * InfiniteScroll in view asks for more at once and would do so while page 1 is still on its way.
 */
function RecordList<T>({ type, className, renderRow }: { type: ListType<T>; className: string; renderRow: (row: T) => ReactNode }): ReactNode {
  // The cast changes the type alone: it presents the abstract key as the plain constructor type
  // that useModel is called with.
  const vm = useModel(type as unknown as new () => RecordListVM<T>);
  const scroller = useRef<HTMLDivElement>(null);

  // The error arrives as unknown. Null, or a value without msg, becomes an empty text instead of
  // throwing inside the error handling.
  const toastFailure = (e: unknown) => ToastUtils.showToast((e as ApiException | null)?.msg ?? '');

  useEffect(() => {
    // The first load's spinner belongs to the page and the list's model: it goes when either does.
    const spinner = Loading.show(undefined, vm);
    // A failed load is told by the outcome 'failed' rather than by a rejection, and its reason is
    // then read from vm.list.error.
    void vm.refresh().then((outcome) => {
      // The page may close while the request is running. Without this check a late failure would
      // show its toast over whatever page has come up since.
      if (vm.disposed) return;
      if (outcome === 'failed') toastFailure(vm.list.error);
      else spinner.dismiss();
    });
  }, [vm]);

  // PullToRefresh keeps its own indicator until this promise settles, so no spinner is shown. A
  // failure still resolves: the indicator goes away and the toast tells the reason.
  const refresh = async () => {
    const outcome = await vm.refresh();
    if (outcome === 'failed') toastFailure(vm.list.error);
  };
  // Translates between two conventions: the model resolves with 'failed', while InfiniteScroll
  // recognises a failure by a rejected promise. Swallowing the outcome here, as refresh does,
  // would look like a successful page.
  const loadMore = async () => {
    const outcome = await vm.loadMore();
    if (outcome === 'failed') {
      toastFailure(vm.list.error);
      // The footer then offers a retry instead of asking again at once.
      throw vm.list.error;
    }
  };

  // Only the rows in view are drawn: a long history stays quick.
  return (
    <div ref={scroller} className={`record-list ${className}`} style={{ position: 'absolute', inset: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
      <PullToRefresh onRefresh={refresh}>
        <WindowedList scroller={scroller} items={vm.records} rowHeight={RECORD_ROW_HEIGHT} rowKey={(_, i) => i} renderRow={(r) => renderRow(r)} />
        {vm.list.loaded && <InfiniteScroll className="record-footer" hasMore={vm.list.hasMore} loadMore={loadMore} />}
      </PullToRefresh>
    </div>
  );
}

/**
 * The layout shared by the three kinds of row. Passing onTap is what gives a row its button role,
 * focus and pointer. A null or empty line leaves the amount alone on the right, and a long title
 * is cut with an ellipsis so that the height stays fixed.
 */
function Row({ icon, title, time, amount, line, background, packet, onTap }: { icon: string; title: string; time: string; amount: string; line?: string | null; background?: string; packet?: boolean; onTap?: () => void }): ReactNode {
  return (
    <div
      className={packet ? 'record-row record-red-packet' : 'record-row'}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      style={{
        height: RECORD_ROW_HEIGHT,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        padding: '0 18px 0 16px',
        background: background ?? Colors.white,
        borderBottom: '0.5px solid #EBEBEB',
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      <img src={assetUrl(icon)} alt="" width={36} height={36} draggable={false} />
      <div style={{ marginLeft: 12, minWidth: 0, flex: 1 }}>
        <div className="record-title" style={{ fontSize: 16, color: Colors.textDark, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {title}
        </div>
        <div className="record-time" style={{ marginTop: 6, fontSize: 14, color: '#999999' }}>
          {time}
        </div>
      </div>
      {packet && <img src={assetUrl('assets/images/ic_red_packet_m.png')} alt="红包" width={30} height={36} style={{ margin: '0 12px' }} draggable={false} />}
      <div style={{ textAlign: 'right' }}>
        <div className="record-amount" style={{ fontSize: 16, fontWeight: 700, color: Colors.textDark }}>
          {amount}
        </div>
        {line && (
          <div className="record-line" style={{ marginTop: 6, fontSize: 13, color: '#999999' }}>
            {line}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The wallet helpers turn raw fields into text: state '4', cashoutType '3', fee 500 and crtTime
 * '20240610103045' read as "提现失败", "余额提现-线下", "500.00" and "2024-06-10 10:30".
 */
function WithdrawRow({ record }: { record: WithdrawRecordsResultList }): ReactNode {
  return (
    <Row
      icon="assets/images/ic_withdraw_s.png"
      title={withdrawTitle(record)}
      time={recordTimeText(record.crtTime)}
      amount={recordAmountText(record)}
      line={withdrawStateText(record)}
    />
  );
}

/**
 * A payment has no second line under its amount and no tap action; a missing title becomes an
 * empty text.
 */
function ConsumptionRow({ record }: { record: ConsumptionRecord }): ReactNode {
  return <Row icon="assets/images/ic_consumption_s.png" title={record.title ?? ''} time={recordTimeText(record.consumeTime)} amount={recordAmountText(record)} />;
}

/**
 * The row keeps no state of its own. Whether it is a packet is worked out from the record on each
 * render, so when the model changes getType and notifies, the row changes its look.
 */
function RechargeRow({ record }: { record: RechargeRecord }): ReactNode {
  const vm = useModel(RechargeRecordVM);
  const navigator = useNavigator();
  const packet = isUnopenedRedPacket(record);
  // The claim handed to the dialog turns both results of getDoctorReward into a value: ok true, or
  // ok false with the server's message. The dialog can thus show a refusal without catching
  // anything.
  const open = () => {
    const args = rechargeRedPacket(record);
    if (!args) return;
    // The dialog reports a refused claim itself; the row is then an unopened packet again.
    void showRedPacketDialog(navigator, args, (id, rewardType) =>
      vm.getDoctorReward(record, id, rewardType).then(
        () => ({ ok: true as const }),
        (e: unknown) => ({ ok: false as const, message: (e as ApiException | null)?.msg ?? '' }),
      ),
    );
  };
  // Background, packet picture and tap handler all hang on the same flag, so a row that has turned
  // into an ordinary recharge can't be pressed again.
  return (
    <Row
      icon="assets/images/ic_recharge_s.png"
      title={record.title ?? ''}
      time={recordTimeText(record.investTime)}
      amount={recordAmountText(record)}
      line={rechargeGiftText(record)}
      packet={packet}
      background={packet ? `#E8483B url(${assetUrl('assets/images/img_red_packet_bg.png')}) center / 100% 100% no-repeat` : undefined}
      onTap={packet ? open : undefined}
    />
  );
}
