// "/selectSymptomsPage": the symptom step of the AI-assisted prescription.
// Three tabs (脉象, 舌苔, 症状) of symptoms to select, the tongue pictures and
// the pulse report that select some by themselves, the chief-complaint
// dialog, and the bottom panel with the server's diagnosis preview, from
// which "治疗方案" goes on to the recommended prescriptions.
import { useEffect, useReducer, useState, type CSSProperties, type ReactNode } from 'react';
import type { RoutePageProps } from '../../common/route_entry.ts';
import type { SymptomEntity } from '../../model/symptom_entity.ts';
import { DialogRoute, useNavigator, useRoute, type NavigatorState } from '../../platform/navigator.tsx';
import { BaseView } from '../../provider/base_view.tsx';
import { useModel } from '../../provider/provider_widget.tsx';
import { assetUrl } from '../../utils/assets.ts';
import { CustomTitleBar } from '../../widgets/custom_title_bar.tsx';
import { LottieView } from '../../widgets/lottie_view.tsx';
import { Colors, DELETE_MARK_BOX, DELETE_MARK_ROOM, Sizes } from '../../widgets/theme.ts';
import { isTonguePicture, type PictureEntry } from './laboratory_report_page_vm.ts';
import { pictureCaptureSlot } from './picture_capture.ts';
import type { MedicalDiagnosisArgs, SelectSymptomsArgs } from './routes.ts';
import { SelectSymptomsPageState, type AnimationDialog } from './select_symptoms_page_state.ts';
import { SelectSymptomsVM } from './select_symptoms_vm.ts';

/**
 * Draws the symptom step and passes taps on, keeping little state of its own. The page component
 * makes one model and one page state per mount, opens and disposes the state from an effect, and
 * provides the model to the body below it. Selection taps go to the model, while pictures, pulse
 * report and treatment plan go to the page state; the tabs, the bottom panel and the dialog read
 * their marks and preview back from the same model. The chief-complaint dialog is drawn by the
 * navigator outside that tree, so it gets the model as a prop and listens to it by itself.
 */
const ACCENT = '#B3404F';
const BODY = '#0D0D0D';
const GREY = '#808080';
const GRADE_RED = '#EB001B';
/**
 * Shared by the pictures and the add tile, so the row keeps one height when a picture takes the
 * tile's place.
 */
const TILE = 76;
/**
 * The order is fixed by `SelectSymptomsBody`, which picks list and header by index: 0 pulse, 1
 * tongue, 2 general symptoms. Moving a name here without changing those tests would show the wrong
 * rows under it.
 */
export const SYMPTOM_TABS = ['脉象', '舌苔', '症状'] as const;
export const ANIMATION_ASSET = 'assets/lottiefiles/qlvdx.json';

/**
 * Strips the browser's button look. It is spread first in the inline styles, so that the keys
 * after it, such as a padding or a background, win over these.
 */
const plain: CSSProperties = { border: 'none', background: 'transparent', padding: 0, margin: 0, cursor: 'pointer', font: 'inherit' };
/**
 * `minWidth: 0` matters inside a flex row: without it the item would not shrink below its text's
 * width and the ellipsis would not appear.
 */
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 };

/** The "治疗方案" animation: a dialog of its own that a tap outside closes. */
function animationDialog(navigator: NavigatorState): AnimationDialog {
  // One route object is kept for both opening and closing. Closing removes that very route instead
  // of popping the top one; after a tap outside has closed the dialog, a pop would take away the
  // page itself.
  const route = new DialogRoute(
    () => (
      <div className="treatment-animation" style={{ width: 300, height: 300, maxWidth: '90vw', maxHeight: '90vw' }}>
        <LottieView asset={ANIMATION_ASSET} width={300} height={300} label="正在生成治疗方案" />
      </div>
    ),
    { barrierDismissible: true },
  );
  return {
    // The push's promise is dropped, as the dialog returns no result that is needed.
    open: () => void navigator.push(route),
    close: () => navigator.removeRoute(route),
  };
}

/**
 * Holds the objects that live as long as the page and links them to its mounting. It reads nothing
 * from the model itself, because the model is provided only to the components below `BaseView`.
 */
export function SelectSymptomsPage(props: RoutePageProps<SelectSymptomsArgs>): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  // The function form creates the model once per mount; a plain `new` in the argument would build
  // a spare one at every redraw. It must stand above the state, which receives it.
  const [vm] = useState(() => new SelectSymptomsVM());
  // The argument object is passed on as it is, not copied: the treatment step later adds its keys
  // to this same object. The page's route and the animation are passed as functions, so the state
  // asks for them when it needs them and can get a new dialog route for another run.
  const [state] = useState(
    () => new SelectSymptomsPageState(props.arg as MedicalDiagnosisArgs, vm, navigator, () => route, () => animationDialog(navigator)),
  );
  // `state` stays the same object across redraws, so these do not open it again. The clean-up
  // matters when the page is left during the treatment animation: disposing cancels the pending
  // step, which would otherwise push a page from one that is gone.
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  return (
    <BaseView model={vm}>
      <SelectSymptomsBody state={state} />
    </BaseView>
  );
}

/**
 * A component of its own because `useModel` looks for the model above it, and `BaseView` provides
 * that only to its children.
 */
function SelectSymptomsBody({ state }: { state: SelectSymptomsPageState }): ReactNode {
  const vm = useModel(SelectSymptomsVM);
  // Which tab is open concerns this view alone, so it stays out of the model. Switching tabs
  // changes the rows shown and leaves the selection as it is.
  const [tabIndex, setTabIndex] = useState(0);
  // Any index other than 0 or 1 shows the general symptoms, which have no header row.
  const list = tabIndex === 0 ? vm.pulseSymptoms : tabIndex === 1 ? vm.tongueSymptoms : vm.generalSymptoms;
  return (
    <div className="select-symptoms-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <CustomTitleBar title={state.officeName} subtitle={state.offsickName} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <div role="tablist" aria-label="症状类别" style={{ flex: 'none', width: 90, background: Colors.greyBackground }}>
          {SYMPTOM_TABS.map((name, i) => (
            <button
              key={name}
              type="button"
              role="tab"
              aria-selected={i === tabIndex}
              className="symptom-tab"
              onClick={() => i !== tabIndex && setTabIndex(i)}
              style={{ ...plain, display: 'block', width: '100%', height: 50, fontSize: 15, background: i === tabIndex ? '#fff' : 'transparent', color: i === tabIndex ? ACCENT : BODY }}
            >
              {name}
            </button>
          ))}
        </div>
        <div role="tabpanel" aria-label={SYMPTOM_TABS[tabIndex]} className="symptom-list" style={{ flex: 1, minWidth: 0, overflowY: 'auto' }}>
          {tabIndex === 0 && <PulseHeader state={state} />}
          {tabIndex === 1 && <TongueHeader state={state} pictures={vm.pictureList} />}
          {list.map((s, i) => (
            <SymptomsItem key={`${s.symId ?? ''}-${i}`} vm={vm} symptom={s} isChief={false} />
          ))}
        </div>
      </div>
      <div style={{ height: 0.5, background: Colors.divider, flex: 'none' }} />
      <BottomPanel state={state} vm={vm} />
    </div>
  );
}

/** Redraws a view outside the page's tree (a dialog) whenever the model notifies. */
function useNotified(vm: SelectSymptomsVM): void {
  // The number has no meaning; counting up gives React a changed state and so forces a redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The function from `useReducer` keeps its identity between renders, so the one removed at the
  // end is the very one that was added. Leaving out the removal would keep a closed dialog
  // subscribed.
  useEffect(() => {
    vm.addListener(redraw);
    return () => vm.removeListener(redraw);
  }, [vm]);
}

/** A symptom row: in a tab it selects; in the chief-complaint dialog (`isChief`) it marks. */
function SymptomsItem({ vm, symptom, isChief }: { vm: SelectSymptomsVM; symptom: SymptomEntity; isChief: boolean }): ReactNode {
  // The two marks are separate: a symptom just selected shows as pressed in its tab and as not
  // pressed in the dialog until it is tapped there. The click handler must follow the same
  // `isChief` choice, or a tap would change a mark that the row does not show.
  const marked = isChief ? vm.isChief(symptom) : vm.isSelected(symptom);
  return (
    <button
      type="button"
      className={isChief ? 'chief-symptom-row' : 'symptom-row'}
      aria-pressed={marked}
      onClick={() => (isChief ? vm.tapChiefSymptom(symptom) : vm.tapSymptom(symptom))}
      style={{ ...plain, display: 'flex', alignItems: 'center', width: '100%', height: 48, padding: '0 15px', boxSizing: 'border-box', borderBottom: `0.5px solid ${Colors.divider}`, textAlign: 'left' }}
    >
      <span style={{ ...oneLine, flex: 1, fontSize: 15, color: marked ? ACCENT : BODY }}>{symptom.symName ?? ''}</span>
      <img src={assetUrl(marked ? 'assets/images/ic_select.png' : 'assets/images/ic_unselect.png')} alt="" width={18} height={18} style={{ flex: 'none' }} />
    </button>
  );
}

/**
 * The title and the report icon do the same thing: they ask for the report, which leads to the
 * scanner when there is none yet. The scanner icon skips that question and scans directly.
 */
function PulseHeader({ state }: { state: SelectSymptomsPageState }): ReactNode {
  return (
    <div className="pulse-header" style={{ display: 'flex', alignItems: 'center', height: 50, borderBottom: `0.5px solid ${Colors.divider}` }}>
      <button type="button" onClick={() => state.openPulseReport()} style={{ ...plain, flex: 1, minWidth: 0, height: '100%', display: 'flex', alignItems: 'center', padding: '0 0 0 15px', textAlign: 'left' }}>
        <span style={{ ...oneLine, fontSize: 15, fontWeight: 'bold', color: BODY }}>AI脉诊（脉诊仪采集）</span>
      </button>
      <button type="button" aria-label="扫描脉诊仪" onClick={() => void state.scanPulseDevice()} style={{ ...plain, minWidth: Sizes.minTouchTarget, height: '100%', padding: '0 6px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img src={assetUrl('assets/images/ic_scanner.png')} alt="" width={22} height={22} />
      </button>
      <button type="button" aria-label="脉诊报告" onClick={() => state.openPulseReport()} style={{ ...plain, minWidth: Sizes.minTouchTarget, height: '100%', padding: '0 15px 0 6px', display: 'flex', alignItems: 'center' }}>
        <img src={assetUrl('assets/images/ic_about.png')} alt="" width={22} height={22} />
      </button>
    </div>
  );
}

/**
 * The add tile shows while there are fewer than two pictures: with top and underside present it is
 * gone, and deleting either brings it back. The delete button sits beside the picture button and
 * not inside it, so a deletion does not also open the gallery. The index in the key keeps two
 * pictures with the same address apart. With no capture flow in the slot, a tap on the add tile
 * does nothing.
 */
function TongueHeader({ state, pictures }: { state: SelectSymptomsPageState; pictures: PictureEntry[] }): ReactNode {
  return (
    <div className="tongue-header" style={{ padding: '12px 15px', borderBottom: `0.5px solid ${Colors.divider}` }}>
      <div style={{ fontSize: 15, fontWeight: 'bold', color: BODY, marginBottom: 10 }}>AI舌诊</div>
      <div role="list" aria-label="舌诊照片" style={{ display: 'flex', gap: 8, overflowX: 'auto', scrollbarWidth: 'none', ...DELETE_MARK_ROOM }}>
        {pictures.map((p, i) => (
          <div key={`${p.url}-${i}`} role="listitem" aria-label={p.typeName} style={{ position: 'relative', flex: 'none', width: TILE, height: TILE }}>
            <button type="button" aria-label={`查看${p.typeName}`} onClick={() => state.tapPicture(p)} style={{ ...plain, display: 'block', width: '100%', height: '100%', borderRadius: 4, overflow: 'hidden', background: Colors.greyBackground }}>
              <img src={p.url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
              <span style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 20, lineHeight: '20px', fontSize: 12, color: '#fff', background: 'rgba(0, 0, 0, 0.45)', textAlign: 'center' }}>{p.typeName}</span>
              {isTonguePicture(p) && <span style={{ position: 'absolute', left: 0, right: 0, top: 22, textAlign: 'center', fontSize: 16, fontWeight: 600, color: '#fff', textShadow: '0 0 3px rgba(0,0,0,0.6)' }}>AI</span>}
            </button>
            <button type="button" aria-label={`删除${p.typeName}`} onClick={() => state.deletePicture(p)} style={{ ...plain, ...DELETE_MARK_BOX }}>
              <img src={assetUrl('assets/images/ic_close_dialog.png')} alt="" width={20} height={20} style={{ display: 'block' }} />
            </button>
          </div>
        ))}
        {pictures.length < 2 && (
          <button
            type="button"
            aria-label="添加照片"
            onClick={() => pictureCaptureSlot.current?.addPicture(state)}
            style={{ ...plain, flex: 'none', width: TILE, height: TILE, borderRadius: 4, border: `1px dashed ${GREY}`, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 4, boxSizing: 'border-box' }}
          >
            <img src={assetUrl('assets/images/ic_camera.png')} alt="" width={28} height={28} />
            <span style={{ fontSize: 12, color: GREY }}>添加照片</span>
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Shows the selection and the server's preview side by side. The selection text changes with the
 * tap, while the diagnosis and the grade follow when the model has a new preview. The treatment
 * button stays enabled without a preview; the page state then answers with a message.
 */
function BottomPanel({ state, vm }: { state: SelectSymptomsPageState; vm: SelectSymptomsVM }): ReactNode {
  const navigator = useNavigator();
  const preview = vm.diagnoseEntity;
  // Undefined while there is no preview or when it carries no grade. The panel prints 0 in these
  // cases, so a shown 0 does not prove that the server graded anything.
  const grade = preview?.discrimObj?.discrimGrade;
  const openChiefComplaint = () => {
    // Read once at opening and handed over as a prop, so the dialog's rows come from the selection
    // of that moment, while their marks are read from the model at each redraw.
    const symptoms = vm.selectedList;
    // The dialog's result is not awaited, since the marks are already in the model when it closes.
    // A tap outside therefore has the same effect as the buttons.
    void navigator.showDialog(() => <ChiefComplaintDialog vm={vm} symptoms={symptoms} onClose={() => navigator.pop()} />, { barrierDismissible: true });
  };
  return (
    <div className="symptoms-bottom-panel" style={{ flex: 'none', padding: '0 15px', paddingBottom: 'env(safe-area-inset-bottom)', background: '#fff' }}>
      <button type="button" className="chief-complaint-row" onClick={openChiefComplaint} style={{ ...plain, display: 'flex', alignItems: 'center', width: '100%', height: 44, borderBottom: `0.5px solid ${Colors.divider}` }}>
        <span style={{ flex: 'none', fontSize: 15, color: BODY, marginRight: 12 }}>主诉</span>
        <span className="chief-complaint-text" style={{ ...oneLine, flex: 1, textAlign: 'right', fontSize: 14, color: GREY }}>
          {vm.selectedList.map((s) => s.symName ?? '').join('、')}
        </span>
        <img src={assetUrl('assets/images/ic_arrows.png')} alt="" width={16} height={16} style={{ flex: 'none', marginLeft: 4 }} />
      </button>
      <div style={{ display: 'flex', alignItems: 'center', height: 40, gap: 10, fontSize: 14, color: BODY }}>
        <span className="tcm-diagnosis" style={{ ...oneLine, flex: 1 }}>中医诊断：{preview?.sickObj?.sickName ?? ''}</span>
        <span className="west-diagnosis" style={{ ...oneLine, flex: 1 }}>西医诊断：{preview?.sickObj?.westSickName ?? ''}</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', height: 56 }}>
        <img src={assetUrl('assets/images/ic_mark.png')} alt="" width={18} height={18} style={{ marginRight: 6 }} />
        <span style={{ fontSize: 14, color: BODY }}>辩证指数：</span>
        <span className="discrim-grade" style={{ fontSize: 18, fontWeight: 600, color: GRADE_RED }}>
          {String(grade ?? 0)}
        </span>
        <span style={{ flex: 1 }} />
        <button type="button" className="treatment-plan" onClick={() => state.treatmentPlan()} style={{ ...plain, height: 38, padding: '0 22px', borderRadius: 19, background: ACCENT, color: '#fff', fontSize: 15 }}>
          治疗方案
        </button>
      </div>
    </div>
  );
}

/**
 * The close icon and 确定 both call `onClose`: a tap on a row changes the model at once, so there is
 * nothing left to confirm and no way to cancel. With nothing selected the dialog shows its title
 * bar over an empty list.
 */
function ChiefComplaintDialog({ vm, symptoms, onClose }: { vm: SelectSymptomsVM; symptoms: SymptomEntity[]; onClose: () => void }): ReactNode {
  // Needed because a tap changes the model but none of the props; without the subscription the
  // rows would keep showing their old marks.
  useNotified(vm);
  return (
    <div className="chief-complaint-dialog" style={{ width: 300, maxHeight: '70vh', display: 'flex', flexDirection: 'column', background: '#fff', borderRadius: 8, overflow: 'hidden' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: 48, flex: 'none' }}>
        <button type="button" aria-label="关闭" onClick={onClose} style={{ ...plain, width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <img src={assetUrl('assets/images/ic_close_dialog.png')} alt="" width={20} height={20} />
        </button>
        <span style={{ flex: 1, textAlign: 'center', fontSize: 16, color: BODY }}>主诉</span>
        <button type="button" onClick={onClose} style={{ ...plain, width: 48, height: 48, color: ACCENT, fontSize: 15 }}>
          确定
        </button>
      </div>
      <div style={{ height: 0.5, background: Colors.divider, flex: 'none' }} />
      <div style={{ overflowY: 'auto' }}>
        {symptoms.map((s, i) => (
          <SymptomsItem key={`${s.symId ?? ''}-${i}`} vm={vm} symptom={s} isChief />
        ))}
      </div>
    </div>
  );
}
