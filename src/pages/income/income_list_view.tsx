// The list that the income pages share: pull-down refresh, load-more at the
// end, and one row per record with the year, month and day headers that the
// census grouping gave it. Only the rows in view are drawn.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { PullToRefresh } from 'antd-mobile';
import { ApiException } from '../../api/api_exception.ts';
import type { CensusGrouped } from '../../model/derived/income_census.ts';
import { OLD_FEE_LABEL, dayHeader, monthHeader, yearHeader, type CensusHeader } from '../../model/derived/income.ts';
import { Loading } from '../../platform/loading.tsx';
import { useModel } from '../../provider/provider_widget.tsx';
import { assetUrl } from '../../utils/assets.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import type { PagedList, PageOutcome } from '../../viewmodel/paged_list.ts';
import { WindowedList } from '../../widgets/windowed_list.tsx';
import { IncomeListVM } from './income_list_vm.ts';
import { DAY_BAR, MONTH_BAR, RECORD_ROW, YEAR_BAR, incomeRowHeight, type IncomeRowLook } from './income_rows.ts';
import './income.css';

export const INCOME_BACKGROUND = '#F5F5F5';
export const INCOME_TEXT = '#0D0D0D';
export const INCOME_GREY = '#808080';
const DIVIDER = '#E5E5E5';

/**
 * An ApiException's msg is shown only when it has text. Other errors get the general line even if
 * they carry a message of their own, so raw technical wording never reaches the toast.
 */
export function toastError(e: unknown): void {
  // A failure without a message still says something.
  ToastUtils.showToast(e instanceof ApiException && e.msg ? e.msg : '加载失败，请重试');
}

/**
 * R is the page's own record type. It must extend CensusGrouped because IncomeRow reads the year,
 * month and day group fields from the record itself; the texts of the record block come through
 * look.
 */
export interface IncomeListViewProps<R extends CensusGrouped> {
  className: string;
  /**
   * Called again whenever a row is drawn, so it should be cheap and free of side effects.
   */
  look: (record: R) => IncomeRowLook;
  /** A tap on a record's block. */
  onTapRecord?: (record: R) => void;
  /** Runs once before the first load (the fee lists ask for their old totals first). */
  onOpen?: () => void;
  /** Below the list, outside its scrolling area. */
  bottom?: ReactNode;
  /**
   * Shown in the footer once a load has succeeded with no records; left out, it becomes '暂无记录'.
   */
  emptyText?: string;
}

export function IncomeListView<R extends CensusGrouped>(props: IncomeListViewProps<R>): ReactNode {
  // The provider lookup cannot carry R, so the cast asserts it without a runtime check. The page
  // has to provide a view model whose records really are of the type that its look and onTapRecord
  // expect.
  const vm = useModel(IncomeListVM) as unknown as IncomeListVM<R>;
  const { list } = vm;
  // After a failed load-more the end of the list asks again only when the doctor does.
  const [moreFailed, setMoreFailed] = useState(false);

  // Keyed on vm alone: props.onOpen may be a new function on each render, and listing it would
  // start the first load again every time.
  useEffect(() => {
    props.onOpen?.();
    // The first load shows the spinner, which goes with the page if it leaves first.
    const spinner = Loading.show();
    // A failure arrives as the outcome 'failed' with the cause in vm.list.error. The spinner is
    // dismissed whatever the outcome, before any toast appears.
    void vm.reload().then((outcome) => {
      spinner.dismiss();
      if (outcome === 'failed') toastError(vm.list.error);
    });
    // The first load runs once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [vm]);

  // PullToRefresh keeps its indicator until this promise settles, so the reload is awaited. The
  // flag is cleared first because a refresh starts the paging over, and an earlier load-more
  // failure must not block the next one.
  const refresh = async (): Promise<void> => {
    setMoreFailed(false);
    const outcome = await vm.reload();
    if (outcome === 'failed') toastError(vm.list.error);
  };

  // Shared by scrolling and by a tap on the footer. Only 'failed' and 'loaded' touch the flag: an
  // 'ignored' or 'stale' outcome says nothing about whether the end of the list can be fetched, so
  // the flag keeps its value.
  const loadMore = async (): Promise<PageOutcome> => {
    const outcome = await vm.loadMore();
    if (outcome === 'failed') {
      toastError(vm.list.error);
      setMoreFailed(true);
    } else if (outcome === 'loaded') {
      setMoreFailed(false);
    }
    return outcome;
  };

  const onScroll = (el: HTMLDivElement) => {
    // The next page is asked for 120px before the end. With a scrollHeight of 2000 and a
    // clientHeight of 600, that is from a scrollTop of 1280 on, since 1280 + 600 = 1880.
    const nearEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 120;
    if (!nearEnd) {
      // Leaving the end and coming back is a new pull-up.
      if (moreFailed) setMoreFailed(false);
    } else if (!moreFailed) {
      // Scroll events keep coming near the end, so this may be called many times. The moreFailed
      // check above stops a failed request from being repeated with a fresh toast on every event.
      void loadMore();
    }
  };

  // A tap also works when there is simply more to load. A list too short to scroll sends no scroll
  // events, so the tap is its way to the next page.
  const footer = (
    <div
      className="income-footer"
      role={moreFailed || list.error ? 'button' : undefined}
      onClick={moreFailed || list.hasMore ? () => void loadMore() : undefined}
      style={{ height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', color: INCOME_GREY, fontSize: 13 }}
    >
      {footerText(list, moreFailed, props.emptyText ?? '暂无记录')}
    </div>
  );

  // Both minHeight: 0 settings let the flex items shrink below the height of their content;
  // without them the rows would stretch the page instead of scrolling inside it. The row key joins
  // the index to the record's id, so two rows with the same id still get different keys.
  return (
    <div className={`income-list ${props.className}`} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: INCOME_BACKGROUND }}>
      <div className="income-list-scroll" style={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={refresh}>
          <WindowedList
            className="income-rows"
            items={vm.dataList}
            rowHeight={incomeRowHeight}
            resetKey={vm}
            rowKey={(r, i) => `${vm.idOf(r)}#${i}`}
            renderRow={(r) => <IncomeRow record={r} look={props.look(r)} onTap={props.onTapRecord ? () => props.onTapRecord?.(r) : undefined} />}
            footer={footer}
            onScroll={onScroll}
          />
        </PullToRefresh>
      </div>
      {props.bottom}
    </div>
  );
}

/**
 * The order of the checks decides the text. Until a load has succeeded, the list's emptiness means
 * nothing, so that case is settled first. Afterwards list.error is not consulted: a failed refresh
 * over existing rows is told by the toast alone.
 */
function footerText<R>(list: PagedList<R>, moreFailed: boolean, emptyText: string): string {
  // A first load that failed leaves a way to try again, not a blank page.
  if (!list.loaded) return list.refreshing ? '加载中...' : list.error ? '加载失败，点击重试' : '';
  // Comes before moreFailed because that flag stays set during a retry; the other way round, a tap
  // on the failed footer would show no progress.
  if (list.loadingMore) return '加载中...';
  if (moreFailed) return '加载失败，点击重试';
  // Tested before hasMore, so an empty list shows the page's own text rather than an end-of-list
  // line.
  if (list.isEmpty) return emptyText;
  return list.hasMore ? '上拉加载更多' : '没有更多数据了';
}

const BAR_TEXT: CSSProperties = { fontSize: 15, color: INCOME_TEXT };

/**
 * One bar for all three levels, told apart by indent and by grey, which drops the border and the
 * bold label. border-box keeps the border inside the given height, so the bar takes exactly the
 * space its constant states.
 */
function HeaderBar({ header, height, indent, grey, className }: { header: CensusHeader; height: number; indent: number; grey?: boolean; className: string }): ReactNode {
  return (
    <div
      className={className}
      style={{
        height,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `0 15px 0 ${indent}px`,
        background: grey ? INCOME_BACKGROUND : '#FFFFFF',
        borderBottom: grey ? undefined : `0.5px solid ${DIVIDER}`,
      }}
    >
      <span className="income-header-label" style={{ ...BAR_TEXT, fontWeight: grey ? 400 : 600 }}>
        {header.label}
      </span>
      <span className="income-header-amount" style={BAR_TEXT}>
        {header.amount}
      </span>
    </div>
  );
}

/**
 * Each header is tested on its own, so a row may carry all three, a day alone or none. The drawn
 * heights must agree with what incomeRowHeight tells WindowedList; a change to a bar or to the
 * record block has to be made through the shared constants.
 */
function IncomeRow<R extends CensusGrouped>({ record, look, onTap }: { record: R; look: IncomeRowLook; onTap?: () => void }): ReactNode {
  // A red packet row widens its right padding to 60px for the icon. The icon is 30px wide and sits
  // 15px from the edge, so it reaches 45px in and leaves 15px between itself and the amount.
  return (
    <div className="income-row" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {record.yearGroupInfo && <HeaderBar className="income-year" header={yearHeader(record.yearGroupInfo)} height={YEAR_BAR} indent={15} />}
      {record.monthGroupInfo && <HeaderBar className="income-month" header={monthHeader(record.monthGroupInfo)} height={MONTH_BAR} indent={25} />}
      {record.dayGroupInfo && <HeaderBar className="income-day" header={dayHeader(record.dayGroupInfo)} height={DAY_BAR} indent={35} grey />}
      <div
        className={look.redPacket ? 'income-record income-red-packet' : 'income-record'}
        role={onTap ? 'button' : undefined}
        tabIndex={onTap ? 0 : undefined}
        onClick={onTap}
        style={{
          height: RECORD_ROW,
          boxSizing: 'border-box',
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 8,
          padding: look.redPacket ? '0 60px 0 15px' : '0 15px',
          background: look.redPacket ? `#FFFFFF url(${assetUrl('assets/images/img_red_packet_bg.png')}) center / 100% 100% no-repeat` : '#FFFFFF',
          borderBottom: `0.5px solid ${DIVIDER}`,
          cursor: onTap ? 'pointer' : undefined,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <span className="income-title" style={{ flex: 1, minWidth: 0, fontSize: 15, color: INCOME_TEXT, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {look.title}
          </span>
          <span className="income-amount" style={{ flex: 'none', fontSize: 16, fontWeight: 600, color: INCOME_TEXT }}>
            {look.amount}
          </span>
        </div>
        <span className="income-date" style={{ fontSize: 13, color: INCOME_GREY }}>
          {look.date}
        </span>
        {look.redPacket && (
          <img
            src={assetUrl('assets/images/ic_red_packet_m.png')}
            alt=""
            width={30}
            height={36}
            style={{ position: 'absolute', right: 15, top: '50%', transform: 'translateY(-50%)' }}
          />
        )}
      </div>
    </div>
  );
}

/** The footer row of the totals from before the cut-over date. */
export function OldFeeFooter({ amount }: { amount: string | null }): ReactNode {
  // Null means there is no total to show, and the row disappears altogether. Any text draws it,
  // even one for a zero amount, so the caller decides by passing null.
  if (amount === null) return null;
  // flex: 'none' holds the row at 50px when it stands below the list in a column; otherwise the
  // layout could squeeze it.
  return (
    <div
      className="income-old-fee"
      style={{
        flex: 'none',
        height: 50,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '0 15px',
        background: '#FFFFFF',
        borderBottom: '0.5px solid #333333',
        fontSize: 15,
        color: INCOME_TEXT,
      }}
    >
      <span>{OLD_FEE_LABEL}</span>
      <span className="income-old-fee-amount">{amount}</span>
    </div>
  );
}
