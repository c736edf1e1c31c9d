// "我的邀请": what the doctor's invitations brought, in two tabs that swipe —
// "开单记录", the consultations of the invited doctors with the amounts credited
// under the server's period totals, and "邀请记录", the invited doctors.
import { useEffect, useState, type ReactNode } from 'react';
import { PullToRefresh } from 'antd-mobile';
import type { RoutePageProps } from '../../common/route_entry.ts';
import type { DiagnoseFee } from '../../model/diagnose_fee_list_result_entity.ts';
import type { InviteInfo } from '../../model/invite_info_result_entity.ts';
import { inviteDoctorName, inviteTimeText } from '../../model/derived/income.ts';
import { Loading } from '../../platform/loading.tsx';
import { BaseView } from '../../provider/base_view.tsx';
import { useModel } from '../../provider/provider_widget.tsx';
import { WindowedList } from '../../widgets/windowed_list.tsx';
import { TwoTabPager } from '../medicine/two_tab_pager.tsx';
import { INCOME_BACKGROUND, INCOME_GREY, INCOME_TEXT, IncomeListView, toastError } from './income_list_view.tsx';
import { invitedOrderLook } from './income_rows.ts';
import { InvitedOrderRecordPageVM } from './invited_order_record_page_vm.ts';
import { InvitedRecordPageVM } from './invited_record_page_vm.ts';

export function InvitedRecordPage(_props: RoutePageProps<undefined>): ReactNode {
  const [tabIndex, setTabIndex] = useState(0);
  // Bumped each time the invited doctors come into view, so that tab starts over.
  const [doctorVisits, setDoctorVisits] = useState(0);
  // The counter becomes part of the doctors tab's key. The first visit gives "doctors-1" and the
  // next "doctors-2", and a new key makes React drop the old tab with its view model and mount a
  // new one. Going back to the orders leaves the counter alone.
  const onTab = (index: number) => {
    setTabIndex(index);
    if (index === 1) setDoctorVisits((v) => v + 1);
  };
  // Until the second tab is first shown its child is null, so the invited doctors are not
  // requested before then. The orders tab has a fixed key and therefore keeps its state through
  // the switches.
  return (
    <div className="invited-record-page" style={{ height: '100%' }}>
      <TwoTabPager titles={['开单记录', '邀请记录']} tabIndex={tabIndex} onTab={onTab} titleBarHeight={45}>
        {[<InvitedOrderRecordPage key="orders" />, tabIndex === 1 || doctorVisits > 0 ? <InvitedDoctorRecordPage key={`doctors-${doctorVisits}`} /> : null]}
      </TwoTabPager>
    </div>
  );
}

/** The orders tab; it keeps its records and census while the page lives. */
export function InvitedOrderRecordPage(): ReactNode {
  // Made by the state initialiser, so renders caused by tab changes reuse the same view model
  // instead of loading again.
  const [vm] = useState(() => new InvitedOrderRecordPageVM());
  return (
    <BaseView model={vm}>
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <IncomeListView<DiagnoseFee> className="invited-order-list" look={invitedOrderLook} />
      </div>
    </BaseView>
  );
}

/** The invited-doctors tab; made afresh, from page 1, whenever it comes into view. */
export function InvitedDoctorRecordPage(): ReactNode {
  const [vm] = useState(() => new InvitedRecordPageVM());
  return (
    <BaseView model={vm}>
      <InvitedDoctorList />
    </BaseView>
  );
}

/**
 * The height given to WindowedList and the height drawn by InvitedDoctorRow both come from this
 * number; they must agree, or the rows would not fit the places reckoned for them.
 */
const DOCTOR_ROW = 50;
const doctorRowHeight = () => DOCTOR_ROW;

/**
 * `moreFailed` records that a later page could not be loaded. It changes the footer's text and
 * holds back loading by scroll, while the records already loaded stay on screen.
 */
function InvitedDoctorList(): ReactNode {
  const vm = useModel(InvitedRecordPageVM);
  const { list } = vm;
  const [moreFailed, setMoreFailed] = useState(false);

  // The first load runs once per view model, under a spinner. reload() reports a failure as an
  // outcome, and the error itself is then read from the list.
  useEffect(() => {
    const spinner = Loading.show();
    void vm.reload().then((outcome) => {
      spinner.dismiss();
      if (outcome === 'failed') toastError(vm.list.error);
    });
  }, [vm]);

  // PullToRefresh keeps its indicator until this promise settles, so the reload is awaited. The
  // mark of an earlier failed page is cleared first, because the list starts over from page 1.
  const refresh = async () => {
    setMoreFailed(false);
    if ((await vm.reload()) === 'failed') toastError(vm.list.error);
  };
  const loadMore = async () => {
    const outcome = await vm.loadMore();
    if (outcome === 'failed') {
      toastError(vm.list.error);
      setMoreFailed(true);
    }
  };
  // The end counts as near from 100 pixels away: with a scroll height of 1000 and a view of 600,
  // from a scrollTop of 300. After a failure, scrolling there sends nothing more, or each scroll
  // event would repeat the request; moving away clears the mark, and the next approach tries
  // again.
  const onScroll = (el: HTMLDivElement) => {
    const nearEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 100;
    if (!nearEnd) {
      if (moreFailed) setMoreFailed(false);
    } else if (!moreFailed) {
      void loadMore();
    }
  };

  // The first matching case wins. Before the first load the footer is blank, so an empty list is
  // not announced too early, and loading stands before the failure so that a retry shows its
  // progress.
  const footerText = !list.loaded
    ? ''
    : list.loadingMore
      ? '加载中...'
      : moreFailed
        ? '加载失败，点击重试'
        : list.isEmpty
          ? '还没有邀请记录'
          : list.hasMore
            ? '上拉加载更多'
            : '没有更多数据了';

  // Rows are keyed by position, so two records with the same content cannot clash. The footer
  // takes taps only after a failure or while more pages remain.
  return (
    <div className="invited-doctor-list" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: INCOME_BACKGROUND }}>
      <div style={{ flex: 'none', height: 44, display: 'flex', alignItems: 'center', background: '#FFFFFF', fontSize: 14, color: INCOME_GREY, borderBottom: '0.5px solid #E5E5E5' }}>
        <span style={{ flex: 1, textAlign: 'center' }}>姓名</span>
        <span style={{ flex: 1, textAlign: 'center' }}>邀请时间</span>
      </div>
      <div className="income-list-scroll" style={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={refresh}>
          <WindowedList
            className="invited-doctor-rows"
            items={vm.dataList}
            rowHeight={doctorRowHeight}
            resetKey={vm}
            rowKey={(_, i) => i}
            renderRow={(d, i) => <InvitedDoctorRow doctor={d} index={i} />}
            onScroll={onScroll}
            footer={
              <div
                className="income-footer"
                onClick={moreFailed || list.hasMore ? () => void loadMore() : undefined}
                style={{ height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', color: INCOME_GREY, fontSize: 13 }}
              >
                {footerText}
              </div>
            }
          />
        </PullToRefresh>
      </div>
    </div>
  );
}

/**
 * The index counts from 0, so the first doctor is shown as 1. A long name is cut with an ellipsis
 * to keep the fixed row height, and an empty time shows "--".
 */
function InvitedDoctorRow({ doctor, index }: { doctor: InviteInfo; index: number }): ReactNode {
  return (
    <div
      className="invited-doctor-row"
      style={{ height: DOCTOR_ROW, boxSizing: 'border-box', display: 'flex', alignItems: 'center', padding: '0 15px', background: '#FFFFFF', borderBottom: '0.5px solid #E5E5E5', fontSize: 14, color: INCOME_TEXT }}
    >
      <span style={{ flex: 'none', width: 28, color: INCOME_GREY }}>{index + 1}</span>
      <span className="invited-doctor-name" style={{ flex: 2, minWidth: 0, textAlign: 'center', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {inviteDoctorName(doctor)}
      </span>
      <span className="invited-doctor-time" style={{ flex: 3, textAlign: 'center' }}>
        {inviteTimeText(doctor) || '--'}
      </span>
    </div>
  );
}
