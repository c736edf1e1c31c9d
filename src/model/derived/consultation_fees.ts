// What the consultation form derives from a pricing reply, a stored
// consultation's detail and a symptom confirmation. Missing values fall back
// to what the form shows for them; nothing here throws.
import { yuanText } from '../../utils/money';
import type { DiagEleInqEntity } from '../diag_ele_inq_entity';
import type { DiaBasicInfoEntity } from '../dia_basic_info_entity';
import type { DiagnoseEntity } from '../diagnose_entity';
import { ExpensesEntity } from '../expenses_entity';
import type { MedicineEntity } from '../medicine_entity';

/** The ids of a comma-separated list; none for an empty or missing text. */
function idsOf(text: string | null | undefined): string[] {
  if (!text) return [];
  return text.split(',').filter((id) => id !== '');
}

/** The herbs a pricing reply reports missing and short of stock, by `medNewId`. */
export function stockProblems(expenses: ExpensesEntity | null | undefined): { missing: string[]; shortOfStock: string[] } {
  return { missing: idsOf(expenses?.medListStr), shortOfStock: idsOf(expenses?.medListStockStr) };
}

/** The chosen herbs whose `medNewId` is among the given ids, in the form's order (the warning names them). */
export function herbsAmong(herbs: readonly MedicineEntity[] | null | undefined, ids: readonly string[]): MedicineEntity[] {
  const wanted = new Set(ids);
  return (herbs ?? []).filter((h) => h.medNewId !== null && wanted.has(h.medNewId));
}

/** "其它": the two further charges together. */
export function otherFee(expenses: ExpensesEntity | null | undefined): number {
  return (expenses?.dealFee ?? 0) + (expenses?.expensFee ?? 0);
}

/** "费用总计": "￥" and the total with two decimals. */
export function totalFeeText(expenses: ExpensesEntity | null | undefined): string {
  const sum = expenses?.sumFee ?? 0;
  return `￥${yuanText(sum)}`;
}

// A sheet of more whole amounts than this is no use to anyone; a server
// value beyond it must not freeze the form.
const MAX_COURSE_FEE_OPTIONS = 1000;

/**
 * The course-management fees the sheet offers: 0, 1, 2 … up to the last
 * whole number below the highest fee, then the highest fee itself; null
 * (the sheet does not open) when there is none or it is not above 0.
 */
export function courseFeeOptions(medicineCommFeeFinal: number | null | undefined): number[] | null {
  if (medicineCommFeeFinal === null || medicineCommFeeFinal === undefined || !Number.isFinite(medicineCommFeeFinal)) return null;
  if (!(medicineCommFeeFinal > 0)) return null;
  const wholeBelow = Math.min(Math.ceil(medicineCommFeeFinal) - 1, MAX_COURSE_FEE_OPTIONS - 1);
  const options = Array.from({ length: wholeBelow + 1 }, (_, i) => i);
  options.push(medicineCommFeeFinal);
  return options;
}

/** The fee choice to send with the next pricing request: only when it differs from the reply's own value. */
export function feeChoiceToSend(choice: number | null | undefined, replyFinal: number | null | undefined): number | null {
  if (choice === null || choice === undefined) return null;
  return choice === replyFinal ? null : choice;
}

/**
 * The fees of a stored consultation as a new ExpensesEntity; null when the
 * detail lacks one of the three fees it must carry.
 */
export function expensesFromDetail(basicInfo: DiaBasicInfoEntity | null | undefined): ExpensesEntity | null {
  if (!basicInfo) return null;
  const { newMedicineFee, newBoxMedicineFee, sumFee } = basicInfo;
  if (newMedicineFee === null || newBoxMedicineFee === null || sumFee === null) return null;
  const expenses = new ExpensesEntity();
  expenses.newMedicineFee = newMedicineFee;
  expenses.newBoxMedicineFee = newBoxMedicineFee;
  expenses.sumFee = sumFee;
  return expenses;
}

/** The fees of the e-prescription sheet from its stored inquiry; a missing fee stays 0. */
export function expensesFromInquiry(inquiry: DiagEleInqEntity | null | undefined): ExpensesEntity {
  const expenses = new ExpensesEntity();
  expenses.sumFee = inquiry?.sumFee ?? 0;
  expenses.newMedicineFee = inquiry?.medicineFee ?? 0;
  expenses.newBoxMedicineFee = inquiry?.boxMedicineFee ?? 0;
  return expenses;
}

/** The fee coefficient of a stored consultation (1.0 when it has none). */
export function diagRadioOf(basicInfo: DiaBasicInfoEntity | null | undefined): number {
  return basicInfo?.diagRadio ?? 1;
}

/** The consignee's phone of a stored consultation, or the patient's own when it has none. */
export function consigneePhone(basicInfo: DiaBasicInfoEntity | null | undefined, patientPhone: string | null | undefined): string {
  return basicInfo?.rePhone || patientPhone || '';
}

/** The `typ` of the processing method a stored consultation chose (its `dealFlag` as decimal text). */
export function dealTypOf(dealFlag: number | null | undefined): string | null {
  return dealFlag === null || dealFlag === undefined ? null : String(dealFlag);
}

/**
 * The revisit date of a consultation reopened as a new one: today plus its
 * days of use (5 when it has none), as "yyyy-MM-dd".
 */
export function revisitDateForNew(dayNum: number | null | undefined, today: Date = new Date()): string {
  const days = dayNum === null || dayNum === undefined || !Number.isFinite(dayNum) ? 5 : Math.trunc(dayNum);
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The symptom page's three result lines (grade 0 before any reply). */
export function diagnosisLines(diagnose: DiagnoseEntity | null | undefined): { grade: string; sickName: string; westSickName: string } {
  return {
    grade: `辩证指数：${diagnose?.discrimObj?.discrimGrade ?? 0}`,
    sickName: `中医诊断：${diagnose?.sickObj?.sickName ?? ''}`,
    westSickName: `西医诊断：${diagnose?.sickObj?.westSickName ?? ''}`,
  };
}
