// The consultation-fee and appointment settings (`DocSettintEntity`) and the
// working-hours table (`DoctorWorkListResultEntity`, `DoctorWork`, `DoctorWorkDetail`).
import type { JsonValue } from '../../generated/json/base/json_value';
import { doubleText } from '../../utils/number_text';
import type { DoctorWork, DoctorWorkDetail, DoctorWorkListResultEntity } from '../doctor_work_list_result_entity';

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** The fee choices, in yuan: 0, 1 to 100, and 200. */
export const FEE_CHOICES: readonly number[] = [...range(0, 100), 200];

/** The appointment-count choices of a slot: 1 to 100, and 200. */
export const COUNT_CHOICES: readonly number[] = [...range(1, 100), 200];

/** A fee in its plain real form, "50.0", "0.0". */
export function feeText(fee: number | null | undefined): string {
  return doubleText(fee ?? 0);
}

export function isOnlineAppointmentOn(onlineState: string | null | undefined): boolean {
  return onlineState === '1';
}

export function onlineStateOf(on: boolean): string {
  return on ? '1' : '0';
}

/** A slot's title, "上午(08:00-12:00)". */
export function slotTitle(work: Pick<DoctorWork, 'stageName' | 'beginTime' | 'endTime'>): string {
  return `${work.stageName ?? ''}(${work.beginTime ?? ''}-${work.endTime ?? ''})`;
}

/** A tapped weekday: "1" becomes "2", anything else "1". */
export function toggledWorkState(isWork: string | null | undefined): string {
  return isWork === '1' ? '2' : '1';
}

function workDays(work: Pick<DoctorWork, 'doctorWorkDetailList'>): DoctorWorkDetail[] {
  return (work.doctorWorkDetailList ?? []).filter((d) => d.isWork === '1');
}

/** The names of the slot's working weekdays, joined by "、"; "" when there is none. */
export function workDaysText(work: Pick<DoctorWork, 'doctorWorkDetailList'>): string {
  return workDays(work)
    .map((d) => d.weekName ?? '')
    .filter((name) => name !== '')
    .join('、');
}

export function repeatsOnAnyDay(work: Pick<DoctorWork, 'doctorWorkDetailList'>): boolean {
  return workDays(work).length > 0;
}

/** The save body of the working hours: {"list": the table's list as JSON, or null}. */
export function workSaveBody(table: DoctorWorkListResultEntity): { list: JsonValue } {
  return { list: table.toJson()['list'] ?? null };
}
