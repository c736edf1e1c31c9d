// The examination tab "四诊": the picture strip, the seven finding rows with
// their summaries, and the pulse row with the scanner and the report. The
// host builds it the first time the doctor turns to it and keeps it alive.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { MENU_TITLES } from '../../model/derived/examination_dictionary';
import { useNavigator, type NavigatorState } from '../../platform/navigator';
import { BaseView } from '../../provider/base_view';
import { useModel } from '../../provider/provider_widget';
import { assetUrl } from '../../utils/assets';
import { Colors, DELETE_MARK_BOX, DELETE_MARK_ROOM, Sizes } from '../../widgets/theme';
import { PULSE_MENU_KEY } from './consultation_boundary';
import { isTonguePicture, LaboratoryReportPageVM, type PictureEntry } from './laboratory_report_page_vm';
import { LaboratoryReportPageState } from './laboratory_report_page_state';
import type { MedicalDiagnosisPageState } from './medical_diagnosis_state';
import { MenuDialogWidget } from './menu_dialog_widget';
import { pictureCaptureSlot } from './picture_capture';

/**
 * Shows pictures and findings of one consultation and lets the doctor edit them. The page
 * component creates a view model and a state object once and publishes the view model through
 * `BaseView`; the content below reads pictures and row summaries from it. Taps travel the other
 * way, to the state object or through `showBottomDialog`, which asks the state for a row's list,
 * opens the sheet on it and hands the same list back when the sheet closes. The menu lists live in
 * the host's tab data, so edits outlast a sheet.
 */
const TILE = 76;
/**
 * Shared by the rows and the buttons at their end, so that those buttons can be tapped over the
 * full height of the row.
 */
const ROW_HEIGHT = 50;
/**
 * Rows whose list holds groups with options of their own. A key missing here has its list passed
 * to the sheet as plain options, so a newly grouped menu must be added.
 */
const GROUPED_KEYS = new Set([1, 2, 3, 7]);

const card: CSSProperties = { background: Colors.white, borderRadius: 8, margin: '10px 12px 0', padding: '0 12px' };

/** Opens the option sheet of a row; the row's summary follows 100 ms after the sheet closes. */
export function showBottomDialog(state: LaboratoryReportPageState, navigator: NavigatorState, key: number): Promise<unknown> | null {
  // Gives the stored list, or builds and stores one from the dictionary. With neither, a tap opens
  // nothing and the caller gets null instead of a promise.
  const list = state.menuFor(key);
  if (!list) return null;
  const title = MENU_TITLES.get(key) ?? '';
  const grouped = GROUPED_KEYS.has(key);
  // Exactly one of the two props carries the list: key 3 fills `groupList` and leaves `optionList`
  // empty, key 5 does the reverse.
  const closed = navigator.showModalBottomSheet(() => <MenuDialogWidget title={title} groupList={grouped ? list : []} optionList={grouped ? [] : list} />);
  // The closing value is ignored, so a dismissed sheet refreshes the row too. Awaiting the
  // returned promise covers the closing, not the later summary update.
  void closed.then(() => state.sheetClosed(key, list));
  return closed;
}

export interface LaboratoryReportPageProps {
  host: MedicalDiagnosisPageState;
}

export function LaboratoryReportPage({ host }: LaboratoryReportPageProps): ReactNode {
  const navigator = useNavigator();
  // The initialiser keeps one view model across renders; building it in the body would drop the
  // pictures and summaries on each render.
  const [vm] = useState(() => new LaboratoryReportPageVM());
  // The host is read on the first render only. A different `host` prop later would not reach this
  // state object, so another consultation needs a newly mounted tab.
  const [state] = useState(() => new LaboratoryReportPageState(host, host.laboratoryReportPage, vm, navigator));
  // Opening writes to the host, notifies listeners and may start requests, so it waits for the
  // first commit instead of running during render. If the effect runs again, `open` returns at
  // once.
  useEffect(() => state.open(), [state]);
  return (
    <BaseView model={vm}>
      <LaboratoryReportContent state={state} />
    </BaseView>
  );
}

/**
 * Kept apart from the page component because `useModel` has to run below the `BaseView` that
 * supplies the view model.
 */
function LaboratoryReportContent({ state }: { state: LaboratoryReportPageState }): ReactNode {
  const vm = useModel(LaboratoryReportPageVM);
  const navigator = useNavigator();
  // `open(1)` runs while rendering and only returns the tap handler; the menu is looked up at the
  // tap, so a dictionary loaded in the meantime is used.
  const open = (key: number) => () => void showBottomDialog(state, navigator, key);
  return (
    <div className="laboratory-report" style={{ minHeight: '100%', background: Colors.greyBackground, paddingBottom: 20, boxSizing: 'border-box' }}>
      <section style={card} aria-label="望诊">
        <div style={{ display: 'flex', alignItems: 'center', padding: '12px 0', borderBottom: `0.5px solid ${Colors.divider}` }}>
          <span style={{ flex: 'none', width: 44, fontSize: 15, color: Colors.textDark }}>图像</span>
          <PictureStrip state={state} pictures={vm.pictureList} />
        </div>
        <FindingRow name="体征" summary={vm.representation} onTap={open(1)} />
        <FindingRow name="面部" summary={vm.face} onTap={open(2)} />
        <FindingRow name="舌苔" summary={vm.furredTongue} onTap={open(3)} />
        <FindingRow name="手掌" summary={vm.hand} onTap={open(4)} last />
      </section>
      <section style={card} aria-label="闻诊">
        <FindingRow name="气味" summary={vm.smell} onTap={open(5)} />
        <FindingRow name="声音" summary={vm.voice} onTap={open(6)} last />
      </section>
      <section style={card} aria-label="切诊">
        <FindingRow
          name="脉象"
          summary={vm.pulse}
          onTap={open(PULSE_MENU_KEY)}
          last
          end={
            <>
              <IconButton label="扫描脉诊仪" image="assets/images/ic_scanner.png" onTap={() => void state.scanPulseDevice()} />
              <button type="button" aria-label="脉诊报告" onClick={() => state.openPulseReport()} style={{ ...plainButton, display: 'flex', alignItems: 'center', height: ROW_HEIGHT }}>
                <img src={assetUrl('assets/images/ic_about.png')} alt="" width={22} height={22} style={{ marginLeft: 8 }} />
                <img src={assetUrl('assets/images/ic_arrows.png')} alt="" width={16} height={16} />
              </button>
            </>
          }
        />
      </section>
    </div>
  );
}

/**
 * Spread before a button's own styles so that those win: the add tile's dashed border replaces
 * `border: 'none'`, and `paddingLeft: 8` survives `padding: 0`.
 */
const plainButton: CSSProperties = { border: 'none', background: 'transparent', padding: 0, margin: 0, cursor: 'pointer' };

/**
 * The image has an empty alt text, so `label` is the button's only accessible name. The minimum
 * width keeps the 22 px icon easy to hit.
 */
function IconButton({ label, image, onTap }: { label: string; image: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" aria-label={label} onClick={onTap} style={{ ...plainButton, minWidth: Sizes.minTouchTarget, height: ROW_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', paddingLeft: 8 }}>
      <img src={assetUrl(image)} alt="" width={22} height={22} />
    </button>
  );
}

interface FindingRowProps {
  name: string;
  summary: string;
  onTap: () => void;
  /**
   * Drops the divider under the row, for the bottom row of a card.
   */
  last?: boolean;
  /** Replaces the arrow at the row's end. */
  end?: ReactNode;
}

/**
 * `end` sits beside the main button, not inside it, because buttons must not nest and a tap there
 * must not open the sheet. `minWidth: 0` lets the summary shrink below its text width, so long
 * findings scroll sideways instead of widening the row.
 */
function FindingRow({ name, summary, onTap, last, end }: FindingRowProps): ReactNode {
  return (
    <div role="group" aria-label={name} style={{ display: 'flex', alignItems: 'center', height: ROW_HEIGHT, borderBottom: last ? 'none' : `0.5px solid ${Colors.divider}` }}>
      <button type="button" onClick={onTap} style={{ ...plainButton, flex: 1, minWidth: 0, height: '100%', display: 'flex', alignItems: 'center', textAlign: 'left' }}>
        <span style={{ flex: 'none', fontSize: 15, color: Colors.textDark, marginRight: 12 }}>{name}</span>
        <span
          className="finding-summary"
          data-testid={`summary-${name}`}
          style={{ flex: 1, minWidth: 0, overflowX: 'auto', whiteSpace: 'nowrap', textAlign: 'right', fontSize: 14, color: Colors.textGrey, scrollbarWidth: 'none' }}
        >
          {summary}
        </span>
        {!end && <img src={assetUrl('assets/images/ic_arrows.png')} alt="" width={16} height={16} style={{ flex: 'none', marginLeft: 4 }} />}
      </button>
      {end}
    </div>
  );
}

/**
 * Keys join address and index, so two tiles with the same address stay distinct; deleting the
 * first tile turns `b-1` into `b-0` and remounts that tile. Handlers pass the entry object itself,
 * since `deletePicture` finds the tile by identity and a copy would stay in the strip. The add
 * tile stands outside the map and so remains in an empty strip; without a registered capture flow
 * its tap does nothing.
 */
function PictureStrip({ state, pictures }: { state: LaboratoryReportPageState; pictures: PictureEntry[] }): ReactNode {
  return (
    <div role="list" aria-label="照片" style={{ flex: 1, minWidth: 0, display: 'flex', gap: 8, overflowX: 'auto', scrollbarWidth: 'none', ...DELETE_MARK_ROOM }}>
      {pictures.map((p, i) => (
        <div key={`${p.url}-${i}`} role="listitem" aria-label={p.typeName || '照片'} style={{ position: 'relative', flex: 'none', width: TILE, height: TILE }}>
          <button type="button" aria-label={`查看${p.typeName || '照片'}`} onClick={() => state.tapPicture(p)} style={{ ...plainButton, display: 'block', width: '100%', height: '100%', borderRadius: 4, overflow: 'hidden', background: Colors.greyBackground }}>
            <img src={p.url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
            <span style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 20, lineHeight: '20px', fontSize: 12, color: Colors.white, background: 'rgba(0, 0, 0, 0.45)', textAlign: 'center' }}>{p.typeName}</span>
            {isTonguePicture(p) && (
              <span style={{ position: 'absolute', left: 0, right: 0, top: 22, textAlign: 'center', fontSize: 16, fontWeight: 600, color: Colors.white, textShadow: '0 0 3px rgba(0,0,0,0.6)' }}>AI</span>
            )}
          </button>
          <button type="button" aria-label={`删除${p.typeName || '照片'}`} onClick={() => state.deletePicture(p)} style={{ ...plainButton, ...DELETE_MARK_BOX }}>
            <img src={assetUrl('assets/images/ic_close_dialog.png')} alt="" width={20} height={20} style={{ display: 'block' }} />
          </button>
        </div>
      ))}
      <button
        type="button"
        aria-label="添加照片"
        onClick={() => pictureCaptureSlot.current?.addPicture(state)}
        style={{ ...plainButton, flex: 'none', width: TILE, height: TILE, borderRadius: 4, border: `1px dashed ${Colors.textGrey}`, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 4, boxSizing: 'border-box' }}
      >
        <img src={assetUrl('assets/images/ic_camera.png')} alt="" width={28} height={28} />
        <span style={{ fontSize: 12, color: Colors.textGrey }}>添加照片</span>
      </button>
    </div>
  );
}
