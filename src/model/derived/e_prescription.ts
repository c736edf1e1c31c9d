import type { DiagEleInfoEntityEntity } from '../diag_ele_info_entity_entity';
import type { DiagEleInqEntity } from '../diag_ele_inq_entity';
import { PatientInfoEntity } from '../patient_info_entity';
import { PrescriptionEntity } from '../prescription_entity';
import type { MedicineEntity } from '../medicine_entity';
import { takenBackMedicines } from './medicine';
import { dayDigitsOf, dayText } from './time_text';
import { yuanText } from '../../utils/money';

/** The registration list's toast for a prescription the expert has not signed yet. */
export const ELE_NOT_CONFIRMED_TOAST = '请您稍等，专家正在确认处方';
/** The sheet's toast when the prescription it fetched is not signed; the sheet then closes. */
export const ELE_NOT_SIGNED_TOAST = '医师还没有签名,请确认处方';

/** Only a signed prescription ("1") may be shown. */
export function isSigned(inq: DiagEleInqEntity | null | undefined): boolean {
  return inq?.eleFlag === '1';
}

/** "1" is paid. */
export function isPaid(payState: string | null | undefined): boolean {
  return payState === '1';
}

/** The pay button acts only on an unpaid prescription ("0"); any other state leaves it inert. */
export function canPay(payState: string | null | undefined): boolean {
  return payState === '0';
}

export function payButtonText(payState: string | null | undefined): string {
  return isPaid(payState) ? '已支付' : '去支付';
}

/** The sheet's patient carries the sex as a word: "男" is "1", anything else "2". */
export function sheetSexCode(sex: string | null | undefined): string {
  return sex === '男' ? '1' : '2';
}

/** The sheet's sex label from the code: "男" for "1", else "女". */
export function sheetSexLabel(sexCode: string | null | undefined): string {
  return sexCode === '1' ? '男' : '女';
}

function countText(value: number | bigint | string | null | undefined): string {
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return Number.isFinite(value) ? String(Math.trunc(value)) : '0';
  return value === null || value === undefined || value === '' ? '0' : value;
}

/** "开药 7 剂, 用药 7 天"; a missing count reads 0. */
export function dosesDaysText(doses: number | string | null | undefined, days: number | string | null | undefined): string {
  return `开药 ${countText(doses)} 剂, 用药 ${countText(days)} 天`;
}

/**
 * The consultation date in the title bar: the time's first eight digits as
 * yyyy-MM-dd; today's date without a time, or with one too short to hold a
 * date (a cut of it would show a broken date).
 */
export function sheetDateText(diagnoseTime: string | null | undefined, today: Date = new Date()): string {
  return dayText(diagnoseTime && diagnoseTime.length >= 8 ? diagnoseTime : dayDigitsOf(today));
}

/** A fee with exactly two decimals; "0.00" without one. */
export function feeText(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? yuanText(value) : '0.00';
}

/**
 * The full address of the doctor's signature picture, or "" when the record
 * has no signature path (an empty address means "not signed yet", so a
 * missing path must not turn into an address of its own).
 */
export function signPictureUrl(imageBaseUrl: string, signPath: string | null | undefined): string {
  if (!signPath) return '';
  return `${imageBaseUrl}/img${signPath}`;
}

/** What the e-prescription sheet shows of a prescription record. */
export interface EleSheetValues {
  patient: PatientInfoEntity | null;
  dealName: string;
  doctorAdvice: string;
  doses: string;
  days: string;
  prescription: PrescriptionEntity;
  boxMedicines: MedicineEntity[];
  diagnoseTime: string | null;
  payState: string | null;
  complaint: string;
  sumFee: number | null;
  medicineFee: number | null;
  boxMedicineFee: number | null;
  address: string | null;
  consignee: string | null;
  phone: string | null;
}

/**
 * The sheet's values from a prescription record. The record's quantities are
 * in `useNum`; the shown herbs and finished medicines are copies with it taken
 * into `dosage`. The patient is a copy whose sex word is turned into its code.
 * The record itself is left as it was.
 */
export function eleSheetValues(record: DiagEleInfoEntityEntity): EleSheetValues {
  const inq = record.inqObj;
  const pre = record.preObj;
  let patient: PatientInfoEntity | null = null;
  if (record.mbrObj) {
    patient = Object.assign(new PatientInfoEntity(), record.mbrObj);
    patient.sex = sheetSexCode(record.mbrObj.sex);
  }
  const prescription = new PrescriptionEntity();
  prescription.sickName = inq?.sickName ?? null;
  prescription.westSickName = inq?.westSickName ?? null;
  prescription.medList = pre?.medList ? takenBackMedicines(pre.medList) : null;
  return {
    patient,
    dealName: pre?.dealName ?? '',
    doctorAdvice: inq?.doctorAdvice ?? '',
    doses: countText(pre?.useNum),
    days: countText(pre?.dayNum),
    prescription,
    boxMedicines: record.boxObj?.boxList ? takenBackMedicines(record.boxObj.boxList) : [],
    diagnoseTime: inq?.diagnoseTime ?? null,
    payState: inq?.payState ?? null,
    complaint: inq?.complaint ?? '',
    sumFee: inq?.sumFee ?? null,
    medicineFee: inq?.medicineFee ?? null,
    boxMedicineFee: inq?.boxMedicineFee ?? null,
    address: inq?.sendAddress ?? null,
    consignee: inq?.reName ?? null,
    phone: inq?.reMobile ?? null,
  };
}
