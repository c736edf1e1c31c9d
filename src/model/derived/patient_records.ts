// Texts and rules of the patient list (`MemberEntity`), the consultation
// records (`MedicalRecordEntity`) and a patient's history (`DiagHistoryEntity`).
import { doubleText } from '../../utils/number_text';
import type { DiagHistoryEntity } from '../diag_history_entity';
import type { MedicalRecordEntity } from '../medical_record_entity';
import type { MedicineEntity } from '../medicine_entity';
import type { MemberEntity } from '../member_entity';
import { medicineUsedText } from './medicine';
import { dayTimeText } from './time_text';

type Text = string | null | undefined;

/** A real in its plain form ("120.0"); "0.0" where the server sent none. */
function realText(value: number | null | undefined): string {
  return value === null || value === undefined ? '0.0' : doubleText(value);
}

/** An age followed by "岁"; nothing at all when there is no age. */
export function ageText(age: string | number | bigint | null | undefined): string {
  if (age === null || age === undefined || age === '') return '';
  return `${age}岁`;
}

// ---- patient list ----

/** "次数: 3次"; a patient without a count shows 0. */
export function memberCountText(member: Pick<MemberEntity, 'diagCount'>): string {
  return `次数: ${member.diagCount ?? 0}次`;
}

/** "金额: 120.0" (the plain real form). */
export function memberFeeText(member: Pick<MemberEntity, 'diagFee'>): string {
  return `金额: ${realText(member.diagFee)}`;
}

// ---- consultation records ----

/** The record's time, "2023-01-02 15:30" from its twelve digits. */
export function medicalRecordTimeText(record: Pick<MedicalRecordEntity, 'diagnoseTime'>): string {
  return dayTimeText(record.diagnoseTime);
}

export function isPaidRecord(record: Pick<MedicalRecordEntity, 'payState'>): boolean {
  return record.payState === '1';
}

/** "已支付" for `payState` "1", "待支付" otherwise. */
export function payStateText(payState: Text): string {
  return payState === '1' ? '已支付' : '待支付';
}

/** The refund button's label by `refundState`. */
export const REFUND_STATE_LABELS: ReadonlyMap<string, string> = new Map([
  ['0', '申请退款'],
  ['1', '已申请退款'],
  ['2', '退款拒绝'],
  ['3', '已退款'],
  ['4', '退款失败'],
  ['5', '退款中'],
]);

/** Every other value, absent included, reads "申请退款". */
export function refundStateText(refundState: Text): string {
  return (refundState != null ? REFUND_STATE_LABELS.get(refundState) : undefined) ?? '申请退款';
}

/** A refund may be asked for only before one was asked ("0") or after one failed ("4"). */
export function canRequestRefund(refundState: Text): boolean {
  return refundState === '0' || refundState === '4';
}

/** A booked expert appointment whose fee is paid (`typ` "3", `registrationFeeState` "1"). */
export function isBookedExpertRecord(record: Pick<MedicalRecordEntity, 'typ' | 'registrationFeeState'>): boolean {
  return record.typ === '3' && record.registrationFeeState === '1';
}

/** The badge of a booked expert appointment: "专家(50.0)"; "专家" when the fee is missing. */
export function expertBadgeText(record: Pick<MedicalRecordEntity, 'registrationFee'>): string {
  const fee = record.registrationFee;
  return fee === null || fee === undefined ? '专家' : `专家(${doubleText(fee)})`;
}

/** Why a record may not be deleted, checked in this order; null when it may. */
export function deleteRefusal(
  record: Pick<MedicalRecordEntity, 'payState' | 'typ' | 'registrationFeeState'>,
): string | null {
  if (isPaidRecord(record)) return '已支付记录不能删除';
  if (isBookedExpertRecord(record)) return '预约专家记录不能删除';
  return null;
}

// ---- patient history ----

/** One medicine as the history writes it: name, quantity and unit together ("当归10.0g"). */
export const historyMedicineText = medicineUsedText;

/** The prescription line of a past consultation: its medicines joined by "、". */
export function prescriptionLine(medList: ReadonlyArray<Pick<MedicineEntity, 'gdName' | 'useNum' | 'medUnit'>> | null | undefined): string {
  return (medList ?? []).map(historyMedicineText).join('、');
}

/** "治疗费用：￥120.0". */
export function historyFeeText(entry: Pick<DiagHistoryEntity, 'sumFee'>): string {
  return `治疗费用：￥${realText(entry.sumFee)}`;
}
