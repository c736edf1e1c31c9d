// "约诊设置": online appointments, the two consultation fees and, per working
// slot, the weekdays it repeats on and its most patients. There is no save
// button: each change is posted as it is made.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Switch } from 'antd-mobile';
import type { DoctorWork } from '../../model/doctor_work_list_result_entity.ts';
import { COUNT_CHOICES, FEE_CHOICES, feeText, isOnlineAppointmentOn, repeatsOnAnyDay, slotTitle, workDaysText } from '../../model/derived/work_settings.ts';
import { Loading, type IndicatorHandle } from '../../platform/loading.tsx';
import { useNavigator, type NavigatorState } from '../../platform/navigator.tsx';
import { BaseView } from '../../provider/base_view.tsx';
import { useModel } from '../../provider/provider_widget.tsx';
import type { ApiException } from '../../api/api_exception.ts';
import { pageCallbacks } from '../../utils/action_page.ts';
import { assetUrl } from '../../utils/assets.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import { Colors } from '../../widgets/theme.ts';
import type { ActionCallbacks } from '../../viewmodel/user_action.ts';
import { openSheet, SHEET_HEIGHT, SHEET_ROW, SheetTitle, showOptionSheet } from './profile_sheets.tsx';
import { MSG_NO_FEE_RIGHT, SetWorkingHoursVM, type FeeKind } from './set_working_hours_vm.ts';
import { RowArrow } from '../../widgets/row_arrow.tsx';

/**
 * The slot row and the weekday sheet share these two icons, so a tick looks the same in both.
 */
const SELECT = 'assets/images/ic_select.png';
const UNSELECT = 'assets/images/ic_unselect.png';
const GREY_BAND = '#F5F5F5';
const HAIRLINE = `0.5px solid ${Colors.divider}`;

/** The slot table's posts: the global indicator while one runs, its message when it fails. */
function indicatorCallbacks(): ActionCallbacks {
  // The handle lives in this closure, so each action needs its own call of this function; sharing
  // one set would let a second start overwrite the first handle. It stays null until onStart has
  // run, hence the optional calls below.
  let indicator: IndicatorHandle | null = null;
  return {
    onStart: () => (indicator = Loading.show()),
    onSuccess: () => indicator?.dismiss(),
    onFailure: (message) => (message ? ToastUtils.showToast(message) : indicator?.dismiss()),
  };
}

export function SetWorkingHoursPage(): ReactNode {
  // The initializer function runs on mount only, so re-renders keep the same view model and the
  // settings it has loaded. The body is a separate component because it reads the model that
  // BaseView provides above it.
  const [vm] = useState(() => new SetWorkingHoursVM());
  return (
    <BaseView model={vm}>
      <SetWorkingHoursBody />
    </BaseView>
  );
}

function SetWorkingHoursBody(): ReactNode {
  const vm = useModel(SetWorkingHoursVM);
  const navigator = useNavigator();

  // Depends on vm alone, which keeps its identity while the page is mounted, so a re-render after
  // a fee or slot change does not load everything again.
  useEffect(() => {
    // The indicator belongs to this page: it goes with the page, whatever the loads do later.
    const indicator = Loading.show();
    // Shared by both loads. A failure that arrives after the page has gone stays silent, so no
    // message appears over whatever page is shown next.
    const toast = (e: unknown) => {
      if (!vm.disposed) ToastUtils.showToast((e as ApiException).msg);
    };
    // Both loads start at once and neither waits for the other. Only the slot list's success takes
    // the indicator away, so the fees may still be filled in after it has gone.
    vm.getDocSettint().catch(toast);
    vm.getDoctorWorkList().then(() => indicator.dismiss(), toast);
  }, [vm]);

  const settings = vm.docSettint;
  // Built anew for each change, so no two posts share a set of callbacks.
  const settingsCallbacks = () => pageCallbacks(navigator, () => {});

  // The right to edit is checked before the sheet opens, so a doctor without it gets the message
  // and no choices. Otherwise the sheet yields an index into FEE_CHOICES, which is turned back
  // into the fee before it is set.
  const openFee = async (kind: FeeKind) => {
    if (!vm.feesEditable) {
      ToastUtils.showToast(MSG_NO_FEE_RIGHT);
      return;
    }
    const picked = await showOptionSheet(navigator, kind === 'online' ? '线上诊金' : '线下诊金', FEE_CHOICES.map(String), 'fee-sheet');
    // Compared with null rather than tested for truth, because index 0 is a real pick. Picking the
    // last row gives 101, and FEE_CHOICES[101] is 200; a sheet closed without a pick gives
    // undefined.
    const value = picked === null ? undefined : FEE_CHOICES[picked];
    // A fee of 0 is valid, so only undefined means nothing was picked. The page may have gone
    // while the sheet was open, hence the check of disposed after the await.
    if (value !== undefined && !vm.disposed) vm.setFee(kind, value, settingsCallbacks());
  };

  return (
    <div className="set-working-hours-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Colors.white }}>
      <AppTitleBar title="约诊设置" showBack backgroundColor={0xffffffff} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div className="online-row" style={{ ...ROW, justifyContent: 'space-between' }}>
          <span>在线预约</span>
          <Switch
            aria-label="在线预约"
            checked={isOnlineAppointmentOn(settings.onlineState)}
            onChange={(on) => void vm.setOnlineState(on, settingsCallbacks())}
            style={{ '--checked-color': Colors.brandRed } as CSSProperties}
          />
        </div>
        <Band />
        <Header text="问诊金设置(单位：元)" />
        <FeeRow label="线上问诊" value={feeText(settings.onlineFee)} onTap={() => void openFee('online')} />
        <FeeRow label="线下问诊" value={feeText(settings.fee)} onTap={() => void openFee('offline')} />
        <Band />
        <Header text="预约人数限制(单位：人)" />
        <div className="work-slots">
          {vm.workList.map((work, i) => (
            <SlotItem key={i} work={work} navigator={navigator} vm={vm} last={i === vm.workList.length - 1} />
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Spread first wherever it is used, so that a row can override single values after it, as Header
 * does with its lower minHeight. The components read it only when they render, so its place below
 * them does no harm.
 */
const ROW: CSSProperties = { display: 'flex', alignItems: 'center', minHeight: 50, padding: '0 15px', fontSize: 15, color: Colors.textDark };

function Band(): ReactNode {
  return <div style={{ height: 10, background: GREY_BAND }} />;
}

function Header({ text }: { text: string }): ReactNode {
  return <div style={{ ...ROW, minHeight: 44, fontWeight: 600, borderBottom: HAIRLINE }}>{text}</div>;
}

function Arrow(): ReactNode {
  return <RowArrow size={14} style={{ marginLeft: 6 }} />;
}

/**
 * The whole row is one button, so a tap anywhere on it opens the fee sheet. The label is also
 * written to data-label, by which the tests find the row.
 */
function FeeRow(props: { label: string; value: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="fee-row" data-label={props.label} onClick={props.onTap} style={{ ...ROW, width: '100%', border: 'none', borderBottom: HAIRLINE, background: 'transparent', cursor: 'pointer', textAlign: 'left' }}>
      <span style={{ flex: 1 }}>{props.label}</span>
      <span className="fee-value">{props.value}</span>
      <Arrow />
    </button>
  );
}

/**
 * One working slot as two buttons, the upper for the patient limit and the lower for the weekdays.
 * It keeps no state of its own: what it shows is read from work at each render, and changes go
 * through vm.
 */
function SlotItem(props: { work: DoctorWork; vm: SetWorkingHoursVM; navigator: NavigatorState; last: boolean }): ReactNode {
  const { work, vm, navigator } = props;
  // A slot without a stage name gives an empty string, so the sheet title is then just "预约人数"
  // rather than containing "null".
  const stage = work.stageName ?? '';
  const openCount = async () => {
    const picked = await showOptionSheet(navigator, `${stage}预约人数`, COUNT_CHOICES.map(String), 'count-sheet');
    // The same conversion as for the fees: the sheet gives a position in COUNT_CHOICES, not the
    // count itself, and null when it closed without a pick.
    const count = picked === null ? undefined : COUNT_CHOICES[picked];
    if (count !== undefined && !vm.disposed) vm.setCount(work, count, indicatorCallbacks());
  };
  // The days are toggled on the view model while the sheet is open, so the sheet has no result to
  // give. Its promise settles however it was closed, and only then is the view model told; that is
  // what turns several toggles into a single save.
  const openDays = async () => {
    await openSheet<never>(navigator, () => <WeekdaySheet work={work} vm={vm} />, 'weekday-sheet');
    if (!vm.disposed) vm.weekdaySheetClosed(indicatorCallbacks());
  };
  // Two of these 45-high lines fill the slot's height of 90; a change to one needs the other
  // changed too.
  const line: CSSProperties = { display: 'flex', alignItems: 'center', width: '100%', height: 45, border: 'none', background: 'transparent', padding: '0 15px', cursor: 'pointer', textAlign: 'left', fontSize: 15, color: Colors.textDark };
  return (
    <div className="work-slot" data-stage={stage} style={{ height: 90, borderBottom: props.last ? 'none' : HAIRLINE }}>
      <button type="button" className="work-slot-count" onClick={() => void openCount()} style={line}>
        <span style={{ flex: 1 }}>{slotTitle(work)}</span>
        <span className="work-slot-num">{work.num === null || work.num === undefined ? '' : String(work.num)}</span>
        <Arrow />
      </button>
      <button type="button" className="work-slot-days" onClick={() => void openDays()} style={{ ...line, alignItems: 'flex-start', gap: 8 }}>
        <img src={assetUrl(repeatsOnAnyDay(work) ? SELECT : UNSELECT)} alt="" width={16} height={16} style={{ marginTop: 2 }} draggable={false} />
        <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span>重复</span>
          <span className="work-slot-day-text" style={{ fontSize: 13, color: Colors.textGrey }}>
            {workDaysText(work)}
          </span>
        </span>
      </button>
    </div>
  );
}

/**
 * Shows the days straight from work rather than from a copy, so closing the sheet does not undo a
 * toggle: there is no cancel here, and a tap outside keeps the ticks.
 */
function WeekdaySheet(props: { work: DoctorWork; vm: SetWorkingHoursVM }): ReactNode {
  // A toggle changes the work object while the props stay the same object, which React does not
  // notice. The counter's value is never read; raising it makes the sheet render again and read
  // the new ticks.
  const [, redraw] = useState(0);
  // A slot without a day list opens a sheet with the title and no rows.
  const days = props.work.doctorWorkDetailList ?? [];
  return (
    <div style={{ height: SHEET_HEIGHT, display: 'flex', flexDirection: 'column' }}>
      <SheetTitle title={`${props.work.stageName ?? ''}重复选择`} />
      <div role="list" style={{ flex: 1, overflowY: 'auto' }}>
        {days.map((day, i) => (
          <button
            key={i}
            type="button"
            role="checkbox"
            aria-checked={day.isWork === '1'}
            aria-label={day.weekName ?? ''}
            onClick={() => {
              // The day is named by its position, which holds because the rows are drawn in the
              // order of doctorWorkDetailList, unsorted and unfiltered. Sorting them for display
              // would toggle the wrong day.
              props.vm.toggleDay(props.work, i);
              // Counts up from the latest value, so quick taps in a row each change the state.
              redraw((n) => n + 1);
            }}
            style={{ display: 'flex', alignItems: 'center', width: '100%', height: SHEET_ROW, padding: '0 15px', border: 'none', borderBottom: i < days.length - 1 ? HAIRLINE : 'none', background: Colors.white, fontSize: 15, color: Colors.textDark, cursor: 'pointer' }}
          >
            <span style={{ flex: 1, textAlign: 'left' }}>{day.weekName ?? ''}</span>
            <img src={assetUrl(day.isWork === '1' ? SELECT : UNSELECT)} alt="" width={18} height={18} draggable={false} />
          </button>
        ))}
      </div>
    </div>
  );
}
