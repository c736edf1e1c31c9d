// The prescription card of the prescription library and of the recommended
// prescriptions: name and clinical use, the diagnoses, the herbs, and the
// foldable "随症加减" notes (server HTML, sanitised). A tap on the card
// chooses it; a tap on "随症加减" only folds or unfolds.
import { useState, type ReactNode } from 'react';
import { medicineListText } from '../../model/derived/medicine.ts';
import { clinicUseText, firstWestSickName, prescriptionSickText, showsSymptomNotes } from '../../model/derived/prescription.ts';
import type { PrescriptionEntity } from '../../model/prescription_entity.ts';
import { assetUrl } from '../../utils/assets.ts';
import { SafeHtml } from '../../widgets/safe_html.tsx';
import { ACCENT, BODY_TEXT, HINT_TEXT } from './medicine_dialogs.tsx';

/** 1 a system (library or recommended) prescription, which shows its source; 2 a personal one. */
export type PrescriptionItemType = 1 | 2;

export interface PrescriptionItemWidgetProps {
  prescription: PrescriptionEntity;
  type: PrescriptionItemType;
  /** The card's position in its list. */
  index: number;
  /** The highlighted position (-1: none). */
  selectIndex: number;
  onTap: (index: number) => void;
  /** Whether "随症加减" is folded out, when the list keeps it (a windowed list draws the card again after it scrolled away). */
  expanded?: boolean;
  onExpandedChange?: (expanded: boolean) => void;
}

const ORANGE = '#FF7C38';

export function PrescriptionItemWidget({ prescription, type, index, selectIndex, onTap, ...fold }: PrescriptionItemWidgetProps): ReactNode {
  const [ownExpanded, setOwnExpanded] = useState(false);
  const expanded = fold.expanded ?? ownExpanded;
  const setExpanded = (next: (v: boolean) => boolean) => {
    setOwnExpanded(next);
    fold.onExpandedChange?.(next(expanded));
  };
  const selected = index === selectIndex;
  const west = prescription.westSickName !== null && prescription.westSickName !== undefined ? firstWestSickName(prescription.westSickName) : '';
  const tcm = prescriptionSickText(prescription);
  const notes = showsSymptomNotes(prescription);
  return (
    <div
      className="prescription-item"
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      onClick={() => onTap(index)}
      style={{ background: '#FFFFFF', borderRadius: 8, padding: '12px 14px', marginBottom: 10, cursor: 'pointer', border: `1px solid ${selected ? ACCENT : 'transparent'}` }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <img src={assetUrl(selected ? 'assets/images/ic_select.png' : 'assets/images/ic_unselect.png')} alt="" width={18} height={18} />
        <span className="prescription-item-name" style={{ flex: 1, minWidth: 0, marginLeft: 8, fontWeight: 700, fontSize: 16, color: BODY_TEXT }}>
          {prescription.repiceName ?? ''}
        </span>
        <span style={{ fontSize: 13, color: HINT_TEXT }}>{clinicUseText(prescription.useNum === null ? null : Number(prescription.useNum))}</span>
      </div>
      <div className="prescription-item-sick" style={{ display: 'flex', marginTop: 6, fontSize: 14, color: ORANGE }}>
        {west !== '' && <span>{west}</span>}
        <span style={{ flex: 1, textAlign: west !== '' ? 'right' : 'left', marginLeft: west !== '' ? 20 : 0 }}>{tcm}</span>
      </div>
      <div className="prescription-item-medicines" style={{ marginTop: 6, fontSize: 14, lineHeight: '20px', color: BODY_TEXT }}>
        {medicineListText(prescription.medList)}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 6, minHeight: 20 }}>
        {notes && (
          <button
            type="button"
            aria-expanded={expanded}
            onClick={(e) => {
              e.stopPropagation();
              setExpanded((v) => !v);
            }}
            style={{ display: 'flex', alignItems: 'center', gap: 4, border: 'none', background: 'transparent', padding: 0, color: ACCENT, fontSize: 14, cursor: 'pointer' }}
          >
            随症加减
            <img src={assetUrl(expanded ? 'assets/images/ic_fold.png' : 'assets/images/ic_unfold.png')} alt="" width={12} height={12} />
          </button>
        )}
        {type !== 2 && (
          <span className="prescription-item-source" style={{ flex: 1, textAlign: 'right', color: ACCENT, fontSize: 13 }}>
            {prescription.repiceSource ?? ''}
          </span>
        )}
      </div>
      {expanded && notes && (
        <>
          <div style={{ height: 0.5, background: '#E5E5E5', margin: '8px 0' }} />
          <SafeHtml className="prescription-item-symptom" html={prescription.symptom} style={{ fontSize: 14, lineHeight: '20px', color: BODY_TEXT }} />
        </>
      )}
    </div>
  );
}
