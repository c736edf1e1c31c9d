// The prescription form's pure rules: the pricing body, the missing-herb
// warning, the submission check, the delivery address and the consultation
// record in its submission and draft forms. None of them throws: what cannot
// be read is left out (pricing) or sent as null (record).
import type { DiaConfirmEntity } from '../../model/dia_confirm_entity.ts';
import { DiaBasicInfoEntity } from '../../model/dia_basic_info_entity.ts';
import type {
  DiagnoseResourceDeliveList,
  DiagnoseResourceDeliveListDealTypList,
  DiagnoseResourceEntity,
} from '../../model/diagnose_resource_entity.ts';
import type { ExpensesEntity } from '../../model/expenses_entity.ts';
import type { MedicineEntity } from '../../model/medicine_entity.ts';
import type { MenuEntity } from '../../model/menu_entity.ts';
import type { PatientInfoEntity } from '../../model/patient_info_entity.ts';
import type { ReportEntity } from '../../model/report_entity.ts';
import { consultationBody, examinationTexts, pulseText, revisitOf, type ExaminationTextForm } from '../../model/derived/consultation_body.ts';
import { herbsAmong } from '../../model/derived/consultation_fees.ts';
import { PLATFORM_CENTRE_NAME, SELF_PICKUP_ROW } from '../../model/derived/examination_dictionary.ts';
import { JsonReal, type JsonObject, type JsonValue } from '../../generated/json/base/json_value.ts';
import { toCents } from '../../utils/money.ts';

/** The most doses or days a prescription may run (ten years). */
export const MAX_DOSES_OR_DAYS = 3650;

export const SELF_PICKUP_ADDRESS = '自提';

export const MSG_CHECK_DIAGNOSIS_AND_PRESCRIPTION = '请检查诊断和药方';
export const MSG_CHOOSE_TCM_DIAGNOSIS = '请选择中医诊断';
export const MSG_ENTER_USAGE = '请输入用药方法';
export const MSG_CHOOSE_REVISIT_DATE = '请选择正确的复诊日期';
export const MSG_ENTER_DELIVERY = '请输入患者配送信息';
export const MSG_NO_DELIVERY_CENTRE = '配送信息未加载，请稍后重试';

/**
 * Doses or days as typed, read as a whole number from 1 to 3650; null for
 * anything else (empty, 0, a sign, a decimal point, blanks inside, too big).
 * Leading zeros are allowed: "07" reads 7.
 */
export function wholeDoseCount(text: string | null | undefined): number | null {
  const t = (text ?? '').trim();
  if (!/^\d{1,6}$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= MAX_DOSES_OR_DAYS ? n : null;
}

/** The centre at `index` of the dictionary's delivery list; null outside it or without a list. */
export function centreAt(resource: DiagnoseResourceEntity | null | undefined, index: number): DiagnoseResourceDeliveList | null {
  return resource?.deliveList?.[index] ?? null;
}

/** The processing type at `dealIndex` of the centre at `deliveIndex`; null when either lies outside its list. */
export function dealTypeAt(
  resource: DiagnoseResourceEntity | null | undefined,
  deliveIndex: number,
  dealIndex: number,
): DiagnoseResourceDeliveListDealTypList | null {
  return centreAt(resource, deliveIndex)?.dealTypList?.[dealIndex] ?? null;
}

/**
 * The processing type to select after the doctor moves to another centre: the
 * new centre's type of the same name when it has one, else its first type (0
 * also for a centre without types, which then sends no processing type).
 */
export function reselectedDealIndex(
  resource: DiagnoseResourceEntity | null | undefined,
  fromCentre: number,
  fromDeal: number,
  toCentre: number,
): number {
  const name = dealTypeAt(resource, fromCentre, fromDeal)?.name;
  const types = centreAt(resource, toCentre)?.dealTypList ?? [];
  const same = name === null || name === undefined ? -1 : types.findIndex((t) => t.name === name);
  return same >= 0 ? same : 0;
}

/**
 * The processing type the form shows: "水剂" until the dictionary's centres
 * are there; then the type that pricing and the record send, or nothing for
 * a centre without types (which sends none).
 */
export function shownDealTypeName(resource: DiagnoseResourceEntity | null | undefined, deliveIndex: number, dealIndex: number): string {
  if (!resource?.deliveList?.length) return '水剂';
  return dealTypeAt(resource, deliveIndex, dealIndex)?.name ?? '';
}

/** The delivery the form shows: the self pickup row, else the chosen centre ("平台配送" before the dictionary). */
export function shownCentreName(resource: DiagnoseResourceEntity | null | undefined, deliveIndex: number, freeExpensFlag: string): string {
  if (freeExpensFlag === '1') return SELF_PICKUP_ROW;
  return centreAt(resource, deliveIndex)?.centerName ?? PLATFORM_CENTRE_NAME;
}

/** What the pricing request reads of the form. */
export interface PricingForm {
  registrationId: string | null | undefined;
  diagRadio: number;
  freeExpensFlag: string;
  herbs: readonly MedicineEntity[];
  finished: readonly MedicineEntity[];
  /** The doses field as typed. */
  doses: string;
  resource: DiagnoseResourceEntity | null | undefined;
  deliveIndex: number;
  dealIndex: number;
  updDiagnoseFee: number | null;
  updMedicineCommFee: number | null;
  /** The last successful pricing reply. */
  expenses: ExpensesEntity | null;
}

function real(n: number | null | undefined): JsonValue {
  return typeof n === 'number' && Number.isFinite(n) ? new JsonReal(n) : null;
}

/** A chosen fee is sent only when it differs, to the cent, from the final fee of the last reply (or there is none). */
function feeDiffers(choice: number, final: number | null | undefined): boolean {
  const last = toCents(final);
  return last === null || toCents(choice) !== last;
}

/**
 * The body of the pricing request, members in the server's order. The doses
 * go as the canonical whole-number text ("07" as "7") and are left out while
 * the field does not hold one; the processing type is left out when the
 * chosen centre has none at the chosen position.
 */
export function pricingBody(form: PricingForm): JsonObject {
  const body: JsonObject = {};
  body['registrationId'] = form.registrationId ?? '';
  body['diagRadio'] = real(form.diagRadio);
  body['freeExpensFlag'] = form.freeExpensFlag;
  body['medList'] = form.herbs.map((h) => ({ medNewId: h.medNewId, useNum: real(h.dosage) }));
  const doses = wholeDoseCount(form.doses);
  if (doses !== null) body['useNum'] = String(doses);
  if (form.resource?.deliveList?.length) {
    body['centerId'] = centreAt(form.resource, form.deliveIndex)?.centerId ?? null;
    const type = dealTypeAt(form.resource, form.deliveIndex, form.dealIndex);
    if (type) body['dealFlag'] = type.typ;
  }
  if (form.finished.length) {
    body['boxMedList'] = form.finished.map((m) => ({ medNewId: m.medNewId, useNum: real(m.dosage), centerId: m.centerId }));
  }
  if (form.updDiagnoseFee !== null && feeDiffers(form.updDiagnoseFee, form.expenses?.diagnoseFeeFinal)) {
    body['updDiagnoseFee'] = real(form.updDiagnoseFee);
  }
  if (form.updMedicineCommFee !== null && feeDiffers(form.updMedicineCommFee, form.expenses?.medicineCommFeeFinal)) {
    body['updMedicineCommFee'] = real(form.updMedicineCommFee);
  }
  return body;
}

/** A piece of the warning text; herb names are drawn in the accent colour. */
export interface WarningRun {
  text: string;
  herb: boolean;
}

/**
 * The missing-herb warning: "缺药材【甘草、当归】。\n缺库存【黄芪】。". A herb
 * listed both ways counts as missing. Null when no herb of the form is named
 * (ids of finished medicines, or of herbs removed meanwhile): no dialog then.
 */
export function warningRuns(herbs: readonly MedicineEntity[], outIds: readonly string[], stockIds: readonly string[]): WarningRun[] | null {
  const missing = herbsAmong(herbs, outIds);
  const missingSet = new Set(missing);
  const short = herbsAmong(herbs, stockIds).filter((h) => !missingSet.has(h));
  if (!missing.length && !short.length) return null;
  const runs: WarningRun[] = [];
  const names = (list: MedicineEntity[]) =>
    list.forEach((h, i) => {
      runs.push({ text: h.gdName ?? '', herb: true });
      runs.push({ text: i < list.length - 1 ? '、' : '】。', herb: false });
    });
  if (missing.length) {
    runs.push({ text: '缺药材【', herb: false });
    names(missing);
  }
  if (short.length) {
    runs.push({ text: missing.length ? '\n缺库存【' : '缺库存【', herb: false });
    names(short);
  }
  return runs;
}

export function warningText(runs: readonly WarningRun[]): string {
  return runs.map((r) => r.text).join('');
}

/**
 * The delivery address of a submission: the street alone when it already
 * starts with a part of the region (its first 3 or 2 characters occur in it),
 * else the region followed by the street.
 */
export function submissionAddress(areaText: string, street: string): string {
  const trimmed = street.trim();
  if (trimmed.length >= 3 && (areaText.includes(trimmed.slice(0, 3)) || areaText.includes(trimmed.slice(0, 2)))) return trimmed;
  return (areaText + street).trim();
}

/** The delivery address of a draft: the region followed by the street. */
export function draftAddress(areaText: string, street: string): string {
  return (areaText + street).trim();
}

/** The revisit date "yyyy-MM-dd" at local midnight; null when it is not a real calendar day. */
export function localMidnight(date: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  return day.getFullYear() === y && day.getMonth() === mo - 1 && day.getDate() === d ? day : null;
}

export interface SubmissionCheckInput {
  herbCount: number;
  finishedCount: number;
  sickName: string;
  doses: string;
  days: string;
  /** The doctor's "hospKey"; a hospital's doctor must choose a coded TCM diagnosis. */
  hospKey: string | null | undefined;
  sickCode: string;
  revistDate: string;
  /** The composed address, "自提" already put in for a self pickup. */
  address: string;
  consignee: string;
  phone: string;
  /** The chosen delivery centre; none while the dictionary has not arrived. */
  hasCentre: boolean;
  now: Date;
}

/** The first failing check's message, or null when the consultation may be submitted. */
export function submissionCheck(c: SubmissionCheckInput): string | null {
  if ((c.herbCount === 0 && c.finishedCount === 0) || c.sickName.trim() === '' || c.doses === '' || c.days === '') {
    return MSG_CHECK_DIAGNOSIS_AND_PRESCRIPTION;
  }
  if (typeof c.hospKey === 'string' && c.hospKey !== '' && c.sickCode === '') return MSG_CHOOSE_TCM_DIAGNOSIS;
  // Doses and days are the herbs' usage: finished medicines alone pass whatever they read.
  if (c.herbCount > 0 && (wholeDoseCount(c.doses) === null || wholeDoseCount(c.days) === null)) return MSG_ENTER_USAGE;
  const revisit = localMidnight(c.revistDate);
  if (revisit === null || revisit.getTime() <= c.now.getTime()) return MSG_CHOOSE_REVISIT_DATE;
  if (c.address === '' || c.consignee === '' || c.phone === '') return MSG_ENTER_DELIVERY;
  if (!c.hasCentre) return MSG_NO_DELIVERY_CENTRE;
  return null;
}

/** Everything a consultation record is made of. */
export interface RecordInput {
  form: ExaminationTextForm;
  diagnoseId: string;
  doctorId: string;
  complaint: string;
  patient: PatientInfoEntity | null;
  registrationId: string | null;
  sickName: string;
  sickCode: string;
  westSickId: string;
  /** The composed address (or "自提"). */
  address: string;
  consignee: string;
  phone: string;
  repiceId: string;
  pictures: readonly ReportEntity[];
  menus: ReadonlyMap<number, readonly MenuEntity[]>;
  doctorAdvice: string;
  diagRadio: number;
  freeExpensFlag: string;
  resource: DiagnoseResourceEntity | null;
  deliveIndex: number;
  dealIndex: number;
  herbs: readonly MedicineEntity[];
  finished: readonly MedicineEntity[];
  doses: string;
  days: string;
  revistDate: string;
}

const FINDING_KEYS = [
  [1, 'representation'],
  [2, 'face'],
  [3, 'furredTongue'],
  [4, 'hand'],
  [5, 'smell'],
  [6, 'voice'],
] as const;

/** The consultation record of a submission (`form` "submit") or a draft ("draft"). */
export function consultationRecord(input: RecordInput): DiaConfirmEntity {
  const selfPickup = input.freeExpensFlag === '1';
  const centre = centreAt(input.resource, input.deliveIndex);
  const basic = new DiaBasicInfoEntity();
  basic.diagnoseId = input.diagnoseId !== '' ? input.diagnoseId : null;
  basic.mbrId = input.patient?.mbrId ?? null;
  basic.doctorId = input.doctorId;
  basic.registrationId = input.registrationId;
  basic.complaint = input.complaint;
  const menus = input.menus as ReadonlyMap<number, MenuEntity[]>;
  const texts = examinationTexts(menus, input.form);
  // A menu the host never built sends nothing, in either form.
  for (const [key, member] of FINDING_KEYS) basic[member] = menus.has(key) ? texts[member] : null;
  basic.pulse = menus.has(7) ? pulseText(menus.get(7)) : null;
  basic.sickName = input.sickName;
  basic.sickCode = input.sickCode;
  basic.westSickId = input.westSickId;
  basic.doctorAdvice = input.doctorAdvice;
  basic.diagRadio = input.diagRadio;
  basic.sendAddress = selfPickup ? SELF_PICKUP_ADDRESS : input.address;
  basic.provinceName = selfPickup ? null : (input.patient?.provinceName ?? null);
  basic.cityName = selfPickup ? null : (input.patient?.cityName ?? null);
  basic.countryName = selfPickup ? null : (input.patient?.countryName ?? null);
  basic.address = selfPickup ? SELF_PICKUP_ADDRESS : (input.patient?.address ?? null);
  basic.reName = input.consignee;
  basic.rePhone = input.phone;
  basic.centerId = centre?.centerId ?? null;
  basic.isSelf = centre?.isSelf ?? null;
  basic.freeExpensFlag = input.freeExpensFlag;

  const revisit = revisitOf({
    repiceId: input.repiceId,
    doses: input.doses,
    days: input.days,
    revisitDate: input.revistDate,
    dealTyp: dealTypeAt(input.resource, input.deliveIndex, input.dealIndex)?.typ,
  });
  // Only whole numbers the check accepts; anything else is unreadable.
  revisit.useNum = wholeDoseCount(input.doses);
  revisit.dayNum = wholeDoseCount(input.days);

  return consultationBody({
    basicInfo: basic,
    pictures: input.pictures,
    herbs: input.herbs,
    finished: input.finished,
    revisit,
  });
}

/**
 * The patient's picture as the history page shows it: an http(s) address as
 * it is, a stored path under the image server's "/img"; none without a path.
 */
export function patientPhotoUrl(facePath: string | null | undefined, imageBaseUrl: string): string {
  const path = facePath ?? '';
  if (path === '') return '';
  if (/^https?:\/\//i.test(path)) return path;
  return `${imageBaseUrl}/img${path}`;
}
