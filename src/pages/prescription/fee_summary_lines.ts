// The texts of the fee card and the rows of the form's choice sheets. Amounts
// are worked in cents, so a line never shows a long tail of digits.
import type { DiagnoseResourceDeliveList } from '../../model/diagnose_resource_entity.ts';
import type { ExpensesEntity } from '../../model/expenses_entity.ts';
import { courseFeeOptions } from '../../model/derived/consultation_fees.ts';
import { SELF_PICKUP_ROW } from '../../model/derived/examination_dictionary.ts';
import { centsText, toCents } from '../../utils/money.ts';
import { wholeDoseCount } from './prescription_form_rules.ts';

const NONE = '￥0.00';

function cents(v: number | null | undefined): number {
  return toCents(v) ?? 0;
}

function amount(v: number | null | undefined): string {
  return `￥${centsText(cents(v))}`;
}

export interface FeeLines {
  total: string;
  diagnoseFee: string;
  herbal: string;
  boxFee: string;
  other: string;
  medicineCommFee: string;
}

/**
 * The fee card's amounts. With the details shown, the herbal line breaks the
 * herb fee (what remains of the medicine fee once the other fees are taken
 * out, never below 0) down per dose; doses that are no whole number above 0
 * give a per-dose fee of 0.00 and are shown as typed.
 */
export function feeSummaryLines(expenses: ExpensesEntity | null | undefined, showFeeDetails: boolean, dosesText: string): FeeLines {
  if (!expenses) {
    return { total: NONE, diagnoseFee: NONE, herbal: NONE, boxFee: NONE, other: NONE, medicineCommFee: NONE };
  }
  let herbal = amount(expenses.newMedicineFee);
  if (showFeeDetails) {
    const fee = Math.max(
      0,
      cents(expenses.newMedicineFee) -
        cents(expenses.diagnoseFee) -
        cents(expenses.expensFee) -
        cents(expenses.dealFee) -
        cents(expenses.medicineCommFee),
    );
    const doses = wholeDoseCount(dosesText);
    const perDose = doses === null ? 0 : Math.round(fee / doses);
    herbal = `单剂￥${centsText(perDose)}x剂数${doses ?? dosesText}=￥${centsText(fee)}`;
  }
  return {
    total: amount(expenses.sumFee),
    diagnoseFee: amount(expenses.diagnoseFee),
    herbal,
    boxFee: amount(expenses.newBoxMedicineFee),
    other: `￥${centsText(cents(expenses.dealFee) + cents(expenses.expensFee))}`,
    medicineCommFee: amount(expenses.medicineCommFee),
  };
}

/** A row of a choice sheet: its text and the value a tap on it stands for. */
export interface SheetRow<V> {
  text: string;
  value: V;
}

/** x1.0 … x3.0; each value is read back from its one-decimal text, so x1.2 is exactly 1.2. */
export function ratioRows(): SheetRow<number>[] {
  return Array.from({ length: 21 }, (_, i) => {
    const text = ((10 + i) / 10).toFixed(1);
    return { text: `x${text}`, value: Number(text) };
  });
}

/** 0 … 100, then 200. */
export function diagnoseFeeRows(): SheetRow<number>[] {
  const fees = [...Array.from({ length: 101 }, (_, i) => i), 200];
  return fees.map((fee) => ({ text: String(fee), value: fee }));
}

/** The whole amounts below the final fee, then the final fee, with two decimals; null when no sheet opens. */
export function medicineCommFeeRows(finalFee: number | null | undefined): SheetRow<number>[] | null {
  const fees = courseFeeOptions(finalFee);
  if (!fees) return null;
  return fees.map((fee) => {
    const text = centsText(cents(fee));
    return { text, value: Number(text) };
  });
}

/** One row per centre, then the self pickup (value null). */
export function deliveryRows(centres: readonly DiagnoseResourceDeliveList[] | null | undefined): SheetRow<number | null>[] {
  return [...(centres ?? []).map((c, i) => ({ text: c.centerName ?? '', value: i as number | null })), { text: SELF_PICKUP_ROW, value: null }];
}

export const SHEET_ROW_HEIGHT = 50;
export const SHEET_HEIGHT = 300;

/** The delivery sheet fits its rows and title: 50 × (centres + 2). */
export function deliverySheetHeight(centres: readonly DiagnoseResourceDeliveList[] | null | undefined): number {
  return SHEET_ROW_HEIGHT * ((centres?.length ?? 0) + 2);
}

/** The processing types of a centre, in its list's order. */
export function dealTypeRows(centre: DiagnoseResourceDeliveList | null | undefined): SheetRow<number>[] {
  return (centre?.dealTypList ?? []).map((t, i) => ({ text: t.name ?? '', value: i }));
}
