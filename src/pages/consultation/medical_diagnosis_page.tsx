// The consultation host "/medicalDiagnosis": its title bar, a pager of the
// examination tab (page 0) and the prescription tab (page 1, shown first),
// the leave guard, the dictionary fetch and the call room. Both tabs share the
// host's state object, which lives as long as the page.
import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type TouchEvent } from 'react';
import { useNavigator, useRoute, useWillPop, type NavigatorState } from '../../platform/navigator';
import { BaseView } from '../../provider/base_view';
import { useSelector } from '../../provider/provider_widget';
import { Colors } from '../../widgets/theme';
import type { DiagnosticPrescriptionPageComponent } from './consultation_boundary';
import { LaboratoryReportPage } from './laboratory_report_page';
import { EXAMINATION_TAB, MedicalDiagnosisPageState, PRESCRIPTION_TAB, type TabIndex } from './medical_diagnosis_state';
import type { MedicalDiagnosisArgs } from './routes';
import { ACTION_BACK, TabTitleBar } from './tab_title_bar';
import './medical_diagnosis_page.css';

export const LEAVE_TITLE = '提示';
export const LEAVE_TEXT_ASSIST = '是否保存四诊信息，供专家问诊参考。';
export const LEAVE_TEXT = '是否保存修改后的问诊信息，问诊记录里可查看。';

type LeaveChoice = 'cancel' | 'save';

function LeaveDialog({ text, navigator }: { text: string; navigator: NavigatorState }): ReactNode {
  const button = (label: string, choice: LeaveChoice) => (
    <button
      type="button"
      onClick={() => navigator.pop(choice)}
      style={{ flex: 1, height: 48, border: 'none', background: 'transparent', color: Colors.brandRed, fontSize: 16 }}
    >
      {label}
    </button>
  );
  return (
    <div role="alertdialog" aria-label={LEAVE_TITLE} style={{ width: 280, background: Colors.white, borderRadius: 10, overflow: 'hidden' }}>
      <div style={{ padding: '20px 20px 8px', textAlign: 'center', fontSize: 17, color: Colors.textDark }}>{LEAVE_TITLE}</div>
      <div style={{ padding: '0 20px 18px', textAlign: 'center', fontSize: 15, color: Colors.textBody, lineHeight: 1.5 }}>{text}</div>
      <div style={{ display: 'flex', borderTop: `0.5px solid ${Colors.divider}` }}>
        {button('取消', 'cancel')}
        <span style={{ width: 0.5, background: Colors.divider }} />
        {button('保存', 'save')}
      </div>
    </div>
  );
}

/** Back with nothing changed closes at once; otherwise the doctor chooses between leaving unsaved and a draft. */
export async function leaveConsultation(state: MedicalDiagnosisPageState, navigator: NavigatorState): Promise<void> {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  if (!state.isModified) {
    state.pop();
    return;
  }
  const text = state.isAssist ? LEAVE_TEXT_ASSIST : LEAVE_TEXT;
  const choice = await navigator.showDialog<LeaveChoice>(() => <LeaveDialog text={text} navigator={navigator} />);
  if (choice === 'cancel') state.pop();
  else if (choice === 'save') void state.attachedPrescriptionTab?.diaDraftConfirm();
}

export interface MedicalDiagnosisPageProps {
  arg: MedicalDiagnosisArgs;
  /** The prescription tab's page, placed as page 1. */
  prescriptionPage: DiagnosticPrescriptionPageComponent;
}

export function MedicalDiagnosisPage({ arg, prescriptionPage }: MedicalDiagnosisPageProps): ReactNode {
  const [state] = useState(() => new MedicalDiagnosisPageState(arg));
  const navigator = useNavigator();
  const route = useRoute();

  useEffect(() => {
    state.bindView({
      close: () => {
        if (route.isCurrent) navigator.pop('pop');
        else navigator.removeRoute(route, 'pop');
      },
    });
    return () => state.bindView(null);
  }, [state, navigator, route]);

  // The page never closes by the system's own pop, only through `pop()`.
  useWillPop(() => {
    void leaveConsultation(state, navigator);
    return false;
  });

  useEffect(() => state.listenToCalls(), [state]);
  useEffect(() => state.loadDictionary(), [state]);

  // A stray reload or a closed browser tab asks first while the consultation has unsaved changes.
  useEffect(() => {
    const ask = (e: BeforeUnloadEvent) => {
      if (!state.isModified) return;
      e.preventDefault();
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [state]);

  const roomAsked = useRef(false);
  useEffect(() => {
    if (roomAsked.current) return;
    roomAsked.current = true;
    // After the first frame has been drawn.
    requestAnimationFrame(() => void state.openStartRoom());
  }, [state]);

  return (
    <BaseView model={state}>
      <MedicalDiagnosisContent state={state} prescriptionPage={prescriptionPage} />
    </BaseView>
  );
}

// Of the host's notifications the examination tab follows only the dictionary's arrival:
// a tab change redraws the title bar and the pager, not the tabs' contents.
const ExaminationTabContent = memo(function ExaminationTabContent({ state }: { state: MedicalDiagnosisPageState }): ReactNode {
  useSelector(MedicalDiagnosisPageState, (h) => h.diagnoseResourceEntity);
  return <LaboratoryReportPage host={state} />;
});

const PrescriptionTabContent = memo(function PrescriptionTabContent({
  state,
  prescriptionPage: PrescriptionPage,
}: {
  state: MedicalDiagnosisPageState;
  prescriptionPage: DiagnosticPrescriptionPageComponent;
}): ReactNode {
  // The host hands the dictionary to the prescription tab itself, and its cards follow its form.
  return <PrescriptionPage arguments={state.arguments} medicalDiagnosisPage={state} laboratoryReportPage={state.laboratoryReportPage} />;
});

function HostTitleBar(props: { tabIndex: TabIndex; onAction: (action: number) => void; onTab: (index: TabIndex) => void }): ReactNode {
  const showAction = useSelector(MedicalDiagnosisPageState, (h) => h.showAction);
  return <TabTitleBar {...props} showAction={showAction} />;
}

const SHOWN_TAB: CSSProperties = { contentVisibility: 'visible' };
// While the doctor swipes, the page not shown is drawn as it comes into the pager's view.
const COVERED_TAB: CSSProperties = { contentVisibility: 'auto' };
// At rest it is not drawn at all: right beside the shown page it counts as near the view, so
// every frame of the shown page (a keystroke, a price reply) painted and layered it as well.
const RESTING_TAB: CSSProperties = { contentVisibility: 'hidden' };
// An assisting doctor stays on the examination tab: the pager does not swipe.
const FIXED_PAGER: CSSProperties = { overflowX: 'hidden' };
const SWIPED_PAGER: CSSProperties = { overflowX: 'auto' };

export function MedicalDiagnosisContent({ state, prescriptionPage }: { state: MedicalDiagnosisPageState; prescriptionPage: DiagnosticPrescriptionPageComponent }): ReactNode {
  // The pager follows the tab index alone; the title bar also follows its "more" button, and the tabs what they show.
  const tabIndex = useSelector(MedicalDiagnosisPageState, (h) => h.tabIndex);
  const navigator = useNavigator();
  const pager = useRef<HTMLDivElement>(null);
  // A tab is built the first time it is shown, in the same render that shows it, and then kept.
  const [built] = useState(() => new Set<TabIndex>());
  built.add(tabIndex);

  // The pager follows the tab index, whoever changed it (a label, a swipe, the prescription tab).
  const placed = useRef(false);
  useLayoutEffect(() => {
    const el = pager.current;
    if (!el) return;
    const place = () => {
      if (el.clientWidth > 0 && Math.abs(el.scrollLeft - tabIndex * el.clientWidth) > 1) {
        el.scrollTo({ left: tabIndex * el.clientWidth, behavior: 'instant' });
      }
    };
    if (placed.current || typeof ResizeObserver === 'undefined') {
      place();
      return;
    }
    // The first time, once the browser has laid the new page out (before it is painted): reading the width now
    // would make it lay out the whole page in the middle of the push.
    placed.current = true;
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      place();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [tabIndex]);

  // A sideways move of the finger, or the pager between its pages: the page not shown is drawn ahead.
  const [swiping, setSwiping] = useState(false);
  const touchStart = useRef<{ x: number; y: number } | null>(null);
  const settled = (el: HTMLDivElement) => Math.abs(el.scrollLeft - Math.round(el.scrollLeft / el.clientWidth) * el.clientWidth) <= 1;
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    touchStart.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = e.touches[0];
    const from = touchStart.current;
    if (swiping || !t || !from) return;
    const dx = Math.abs(t.clientX - from.x);
    if (dx > 4 && dx > Math.abs(t.clientY - from.y)) setSwiping(true);
  };
  const onTouchEnd = () => {
    touchStart.current = null;
    const el = pager.current;
    if (swiping && el && el.clientWidth > 0 && settled(el)) setSwiping(false);
  };

  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const page = Math.round(el.scrollLeft / el.clientWidth);
    // Only a settled page counts, not the positions a swipe passes through.
    if (!settled(el)) {
      if (!swiping) setSwiping(true);
      return;
    }
    if (touchStart.current === null) setSwiping(false);
    if (page === EXAMINATION_TAB || page === PRESCRIPTION_TAB) state.setTabIndex(page);
  };

  const onTab = (index: TabIndex) => {
    if (index === EXAMINATION_TAB) state.setTabIndex(EXAMINATION_TAB);
    else state.choosePrescriptionTab();
  };
  const onAction = (action: number) => {
    if (action === ACTION_BACK) void leaveConsultation(state, navigator);
    else state.attachedPrescriptionTab?.showMenu();
  };

  const page = (index: TabIndex, content: ReactNode) => (
    <div
      role="tabpanel"
      aria-label={index === EXAMINATION_TAB ? '四诊' : '开方'}
      aria-hidden={index === tabIndex ? undefined : true}
      className="medical-diagnosis-tab"
      // The page not shown is skipped while out of the pager's view. The shown one is always drawn: as the consultation
      // slides in, its pages start out of view.
      style={index === tabIndex ? SHOWN_TAB : swiping ? COVERED_TAB : RESTING_TAB}
    >
      {built.has(index) ? content : null}
    </div>
  );

  return (
    <div className="medical-diagnosis">
      <HostTitleBar tabIndex={tabIndex} onAction={onAction} onTab={onTab} />
      <div
        ref={pager}
        className="medical-diagnosis-pager"
        onScroll={onScroll}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        style={state.isAssist ? FIXED_PAGER : SWIPED_PAGER}
      >
        {page(EXAMINATION_TAB, <ExaminationTabContent state={state} />)}
        {page(PRESCRIPTION_TAB, <PrescriptionTabContent state={state} prescriptionPage={prescriptionPage} />)}
      </div>
    </div>
  );
}
