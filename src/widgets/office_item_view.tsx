// The selectable chip of a department or a disease. It flips the `isSelect`
// flag of the record it was given, so the caller's list sees the choice at
// once; a tap callback (single choice) runs before the flip.
import { useState, type ReactNode } from 'react';
import type { OfficeEntity, OffsickEntity } from '../model/office_entity.ts';

export const CHIP_RED = '#B3404F';

export interface OfficeItemViewProps {
  office?: OfficeEntity | null;
  offsick?: OffsickEntity | null;
  /** Called with `office` before the chip flips it; only for a chip that shows a department. */
  onTap?: (office: OfficeEntity) => void;
}

/** The label: the department's name, else the disease's, else "". */
export function officeItemLabel(props: Pick<OfficeItemViewProps, 'office' | 'offsick'>): string {
  if (props.office) return props.office.officeName ?? '';
  if (props.offsick) return props.offsick.offsickName ?? '';
  return '';
}

/** The chip's share of the screen width by the label's length: 1/4 up to 4 characters, 1/3 up to 7, else 1/2. */
export function officeItemWidthFraction(label: string): number {
  const n = [...label].length;
  if (n <= 4) return 1 / 4;
  if (n <= 7) return 1 / 3;
  return 1 / 2;
}

export function OfficeItemView(props: OfficeItemViewProps): ReactNode {
  const [, repaint] = useState(0);
  const label = officeItemLabel(props);
  const record = props.office ?? props.offsick ?? null;
  const selected = label !== '' && record?.isSelect === true;
  const tap = () => {
    if (props.office) {
      props.onTap?.(props.office);
      props.office.isSelect = !(props.office.isSelect ?? false);
    } else if (props.offsick) {
      props.offsick.isSelect = !(props.offsick.isSelect ?? false);
    } else {
      return;
    }
    repaint((n) => n + 1);
  };
  const fraction = officeItemWidthFraction(label);
  return (
    <button
      type="button"
      className="office-item-view"
      aria-pressed={selected}
      onClick={tap}
      style={{
        boxSizing: 'border-box',
        width: `calc(100vw * ${fraction})`,
        height: 28,
        padding: '0 10px',
        borderRadius: 4,
        border: '0.5px solid #D1D1D1',
        background: selected ? CHIP_RED : '#FAFAFA',
        color: selected ? '#FFFFFF' : '#4D4D4D',
        fontSize: 13,
        lineHeight: '27px',
        textAlign: 'center',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}
