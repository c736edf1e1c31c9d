// Texts and rules of the expert search (`ExpertInfoEntity`), the appointment
// table (`DoctorAppoint`, `DoctorAppointDetail`), the booking that leaves the
// search, and the recommended experts (`Expert`).
import { config } from '../../config';
import { IntType, StringType } from '../../generated/json/base/json_type';
import { jsonConvert } from '../../generated/json/base/json_convert_content';
import type { Int64 } from '../../generated/json/base/json_value';
import { doubleText } from '../../utils/number_text';
import type { DoctorAppoint, DoctorAppointDetail } from '../doctor_appoint_details_list_entity';
import { ExpertCallEntity } from '../expert_call_entity';
import type { ExpertInfoEntity } from '../expert_info_entity';
import type { Expert } from '../recommend_expert_list_entity';

/** The specialities of `goodAtSelf` as tags: one trailing ";" dropped, then split at ";". */
export function specialityTags(goodAtSelf: string | null | undefined): string[] {
  if (!goodAtSelf) return [];
  const text = goodAtSelf.endsWith(';') ? goodAtSelf.slice(0, -1) : goodAtSelf;
  return text === '' ? [] : text.split(';');
}

/**
 * How far each of the five stars is filled (0 to 1) for a rating on a ten-point
 * scale: star k holds grade / 2 − k. An expert without a rating shows five empty stars.
 */
export function gradeStarFills(grade: number | null | undefined): number[] {
  const stars = grade === null || grade === undefined || !Number.isFinite(grade) ? 0 : grade / 2;
  return [0, 1, 2, 3, 4].map((k) => Math.min(1, Math.max(0, stars - k)));
}

/** "问诊费：￥50.0" (the plain real form). */
export function expertFeeText(expert: Pick<ExpertInfoEntity, 'onlineFee'>): string {
  const fee = expert.onlineFee;
  return `问诊费：￥${fee === null || fee === undefined ? '' : doubleText(fee)}`;
}

// ---- appointment table ----

/** Places left in a period, `num` − `registrationNum`, never below 0. */
export function placesLeft(period: Pick<DoctorAppointDetail, 'num' | 'registrationNum'>): number {
  return Math.max(0, Number(period.num ?? 0) - Number(period.registrationNum ?? 0));
}

/** A period can be chosen when the expert works then and a place is left. */
export function canChoosePeriod(period: Pick<DoctorAppointDetail, 'isWork' | 'num' | 'registrationNum'>): boolean {
  return period.isWork === '1' && placesLeft(period) > 0;
}

/** "08:00-12:00". */
export function periodTimeText(period: Pick<DoctorAppointDetail, 'beginTime' | 'endTime'>): string {
  return `${period.beginTime ?? ''}-${period.endTime ?? ''}`;
}

// ---- the chosen expert leaving the search ----

/** The expert search's result when it only picks an expert. */
export interface ExpertPick {
  doctorId: string;
  hospitalId: string;
  personid: string;
  name: string;
  shPic: string;
}

/** The expert search's result when it books a period of a day. */
export interface ExpertBooking extends ExpertPick {
  diagnoseDate: string;
  timeId: Int64 | null;
  desc: string;
}

export function expertPick(expert: ExpertInfoEntity): ExpertPick {
  return {
    doctorId: expert.doctorId ?? '',
    hospitalId: expert.hospitalId ?? '',
    personid: expert.personid ?? '',
    name: expert.name ?? '',
    shPic: expert.shPic ?? '',
  };
}

/** The booking map; `desc` is the payment label, "张三专家(08:00-12:00)问诊费". */
export function expertBooking(expert: ExpertInfoEntity, day: DoctorAppoint, period: DoctorAppointDetail): ExpertBooking {
  return {
    ...expertPick(expert),
    diagnoseDate: day.weekDay ?? '',
    timeId: period.timeId,
    desc: `${expert.name ?? ''}专家(${periodTimeText(period)})问诊费`,
  };
}

/** The appointment a booking map makes (`callType` "4"); null for a result that is not a map. */
export function expertCallFromBooking(result: unknown): ExpertCallEntity | null {
  if (result === null || typeof result !== 'object' || Array.isArray(result)) return null;
  const map = result as Record<string, unknown>;
  const text = (key: string): string | null => jsonConvert.convert(map[key] ?? null, StringType);
  const call = new ExpertCallEntity();
  call.callType = '4';
  call.hospitalId = text('hospitalId');
  call.doctorId = text('doctorId');
  call.diagnoseDate = text('diagnoseDate');
  call.timeId = jsonConvert.convert(map['timeId'] ?? null, IntType);
  return call;
}

// ---- recommended experts ----

/** The expert's share page, opened in the in-app web view. */
export function recommendedExpertUrl(expert: Pick<Expert, 'doctorId'>, webBaseUrl: string = config().webBaseUrl): string {
  return `${webBaseUrl}/p/h5/share/index.html?doctorId=${encodeURIComponent(expert.doctorId ?? '')}`;
}
