// The appointment dialog of the expert search: a grid of the expert's days by
// time slots, one free slot chosen, "确认". The grid scrolls both ways, so
// every day and slot can be reached in the dialog's fixed box.
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { DoctorAppoint, DoctorAppointDetail } from '../../model/doctor_appoint_details_list_entity.ts';
import { canChoosePeriod, placesLeft } from '../../model/derived/expert.ts';
import { DialogRoute, type NavigatorState } from '../../platform/navigator.tsx';
import { Colors } from '../../widgets/theme.ts';

const ACCENT = Colors.brandRed;
const RULE = '0.5px solid #333333';
const CELL_WIDTH = 80;
const ROW_HEIGHT = 40;

/** What one grid cell shows. */
export interface GridCell {
  lines: string[];
  kind: 'label' | 'open' | 'closed';
}

/** The header row: "日期", then one cell per slot of the first day. */
export function headerCells(days: readonly DoctorAppoint[]): GridCell[] {
  const slots = days[0]?.doctorAppointDetails ?? [];
  return [{ lines: ['日期'], kind: 'label' }, ...slots.map((s) => ({ lines: [s.stageName ?? '', `${s.beginTime ?? ''}-${s.endTime ?? ''}`], kind: 'label' as const }))];
}

/** A day's row: its date and weekday, then one cell per slot of its own. */
export function dayCells(day: DoctorAppoint): GridCell[] {
  return [
    { lines: [day.weekDay ?? '', day.weekName ?? ''], kind: 'label' },
    ...(day.doctorAppointDetails ?? []).map((s): GridCell =>
      s.isWork === '1' ? { lines: ['预约', String(placesLeft(s))], kind: 'open' } : { lines: ['预约'], kind: 'closed' },
    ),
  ];
}

/** The slot at grid row `row` (day row − 1) and column `col` (slot column − 1); null for a label cell. */
export function slotAt(days: readonly DoctorAppoint[], row: number, col: number): DoctorAppointDetail | null {
  if (row < 1 || col < 1) return null;
  return days[row - 1]?.doctorAppointDetails?.[col - 1] ?? null;
}

/** Whether a tap on the cell selects it: a slot the expert works with a place left. */
export function canSelectCell(days: readonly DoctorAppoint[], row: number, col: number): boolean {
  const slot = slotAt(days, row, col);
  return slot !== null && canChoosePeriod(slot);
}

function Cell(props: { cell: GridCell; selected: boolean; onTap?: () => void; first: boolean }): ReactNode {
  const { cell, selected } = props;
  const style: CSSProperties = {
    flex: 'none',
    width: CELL_WIDTH,
    height: ROW_HEIGHT,
    boxSizing: 'border-box',
    borderLeft: props.first ? 'none' : RULE,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: 12,
    lineHeight: '15px',
    background: cell.kind === 'closed' ? '#EBEBEB' : selected ? ACCENT : 'transparent',
    color: cell.kind === 'closed' ? '#CACACA' : selected ? '#FFFFFF' : '#0D0D0D',
    cursor: props.onTap ? 'pointer' : undefined,
  };
  return (
    <div className={`appoint-cell appoint-${cell.kind}${selected ? ' appoint-selected' : ''}`} style={style} onClick={props.onTap} aria-selected={selected || undefined}>
      {cell.lines.map((l, i) => (
        <span key={i} style={{ whiteSpace: 'nowrap' }}>
          {l}
        </span>
      ))}
    </div>
  );
}

export function AppointmentDialogWidget(props: { days: readonly DoctorAppoint[]; onConfirm: (row: number, col: number) => void }): ReactNode {
  const { days } = props;
  const [selectedDay, setSelectedDay] = useState(-1);
  const [selectedSlot, setSelectedSlot] = useState(-1);
  const rows = [headerCells(days), ...days.map(dayCells)];
  return (
    <div className="appointment-dialog" style={{ width: 320, height: 426, maxWidth: '100%', background: '#fff', borderRadius: 8, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <div style={{ flex: 'none', height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 16, color: '#0D0D0D' }}>选择预约时间</div>
      <div style={{ flex: 'none', borderTop: RULE }} />
      <div className="appointment-grid" style={{ flex: 1, minHeight: 0, overflow: 'auto', WebkitOverflowScrolling: 'touch' }}>
        <div style={{ display: 'inline-block', minWidth: '100%' }}>
          {rows.map((cells, r) => (
            <div key={r} className="appoint-row" style={{ display: 'flex', borderTop: r === 0 ? 'none' : RULE }}>
              {cells.map((cell, c) => {
                const selectable = canSelectCell(days, r, c);
                return (
                  <Cell
                    key={c}
                    cell={cell}
                    first={c === 0}
                    selected={r === selectedDay && c === selectedSlot}
                    onTap={
                      selectable
                        ? () => {
                            setSelectedDay(r);
                            setSelectedSlot(c);
                          }
                        : undefined
                    }
                  />
                );
              })}
            </div>
          ))}
        </div>
      </div>
      <div style={{ flex: 'none', borderTop: RULE }} />
      <div style={{ flex: 'none', height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <button
          type="button"
          onClick={() => props.onConfirm(selectedDay, selectedSlot)}
          style={{ minWidth: 80, minHeight: 30, padding: '0 16px', border: 'none', borderRadius: 4, background: ACCENT, color: '#fff', fontSize: 14, cursor: 'pointer' }}
        >
          确认
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the dialog over the search; a tap outside closes it without a choice.
 * `onConfirm` gets the grid row and column after the dialog has closed.
 */
export function showAppointmentDialog(navigator: NavigatorState, days: readonly DoctorAppoint[], onConfirm: (row: number, col: number) => void): void {
  const route: DialogRoute = new DialogRoute(() => (
    <AppointmentDialogWidget
      days={days}
      onConfirm={(row, col) => {
        navigator.removeRoute(route);
        onConfirm(row, col);
      }}
    />
  ));
  void navigator.push(route);
}
