// The bottom sheet where the doctor picks the fee band and the department of
// a platform-expert call. The choice lives in the caller's model, so a
// reopened sheet shows the last one.
import { useState, type ReactNode } from 'react';
import type { OfficeEntity } from '../../model/office_entity.ts';
import { ModalBottomSheetRoute, type NavigatorState } from '../../platform/navigator.tsx';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { CHIP_RED, OfficeItemView } from '../../widgets/office_item_view.tsx';

export const CALL_SHEET_TITLE = '选择科室和问诊费\n（平台在线专家）';
export const MSG_CHOOSE_OFFICE = '请选择科室';

/** The fee bands: `feeTag` 1, 2, 3. */
export const FEE_BANDS: ReadonlyArray<{ readonly feeTag: number; readonly label: string }> = [
  { feeTag: 1, label: '1-100' },
  { feeTag: 2, label: '101-200' },
  { feeTag: 3, label: '201-300' },
];

/** What the sheet reads and writes of its caller's model. */
export interface ExpertCallChoice {
  feeTag: number;
  officeList: OfficeEntity[];
  selectedOffice: OfficeEntity | null;
}

/**
 * A tap on a department chip, before the chip flips the department's flag.
 * Another department becomes the choice and the previous one is cleared; a
 * re-tap on the chosen one keeps it (its flag is lowered here so that the
 * chip's flip raises it again: chip and choice always agree).
 */
export function chooseOffice(choice: ExpertCallChoice, office: OfficeEntity): void {
  if (office === choice.selectedOffice) {
    office.isSelect = false;
    return;
  }
  if (choice.selectedOffice) choice.selectedOffice.isSelect = false;
  choice.selectedOffice = office;
}

const SECTION_LABEL = { color: CHIP_RED, fontSize: 15, margin: '15px 15px 10px' } as const;

function CallRemoteExpertBody(props: { choice: ExpertCallChoice }): ReactNode {
  const { choice } = props;
  const [, rebuild] = useState(0);
  const refresh = () => rebuild((n) => n + 1);
  return (
    <div style={{ flex: 1, overflowY: 'auto', paddingBottom: 15 }}>
      <div style={SECTION_LABEL}>选择问诊费</div>
      <div style={{ display: 'flex', gap: 10, padding: '0 15px' }} role="radiogroup" aria-label="选择问诊费">
        {FEE_BANDS.map((band) => {
          const chosen = choice.feeTag === band.feeTag;
          return (
            <button
              key={band.feeTag}
              type="button"
              role="radio"
              aria-checked={chosen}
              className="fee-band-chip"
              onClick={() => {
                if (chosen) return;
                choice.feeTag = band.feeTag;
                refresh();
              }}
              style={{
                flex: 1,
                height: 28,
                borderRadius: 4,
                border: '0.5px solid #D1D1D1',
                background: chosen ? CHIP_RED : '#FAFAFA',
                color: chosen ? '#FFFFFF' : '#4D4D4D',
                fontSize: 13,
                cursor: 'pointer',
              }}
            >
              {band.label}
            </button>
          );
        })}
      </div>
      <div style={SECTION_LABEL}>选择科室</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, padding: '0 15px' }}>
        {choice.officeList.map((office, i) => (
          <OfficeItemView
            key={`${office.officeId ?? ''}-${i}`}
            office={office}
            onTap={(o) => {
              chooseOffice(choice, o);
              // Batched with the chip's own flip, which follows this call.
              refresh();
            }}
          />
        ))}
      </div>
    </div>
  );
}

const HEADER_BUTTON = {
  background: 'transparent',
  border: 'none',
  color: CHIP_RED,
  fontSize: 15,
  padding: '0 15px',
  height: 50,
  cursor: 'pointer',
} as const;

/**
 * Opens the call sheet over the current page; a tap outside closes it.
 * "确认" with a department closes the sheet, then calls `onConfirm`.
 */
export function showExpertCallSheet(navigator: NavigatorState, choice: ExpertCallChoice, onConfirm: () => void): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
  const route: ModalBottomSheetRoute = new ModalBottomSheetRoute(
    () => (
      <div className="expert-call-sheet" style={{ height: 400, display: 'flex', flexDirection: 'column', borderRadius: '10px 10px 0 0', background: '#fff' }}>
        <div style={{ height: 50, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'space-between', borderBottom: '0.5px solid #EEEEEE' }}>
          <button type="button" style={HEADER_BUTTON} onClick={() => navigator.removeRoute(route)}>
            取消
          </button>
          <div style={{ textAlign: 'center', whiteSpace: 'pre-line', fontSize: 14, color: '#0D0D0D', lineHeight: '18px' }}>{CALL_SHEET_TITLE}</div>
          <button
            type="button"
            style={HEADER_BUTTON}
            onClick={() => {
              if (!choice.selectedOffice) {
                ToastUtils.showToast(MSG_CHOOSE_OFFICE);
                return;
              }
              navigator.removeRoute(route);
              onConfirm();
            }}
          >
            确认
          </button>
        </div>
        <CallRemoteExpertBody choice={choice} />
      </div>
    ),
    { isDismissible: true, backgroundColor: 'transparent', isScrollControlled: true },
  );
  void navigator.push(route);
}
