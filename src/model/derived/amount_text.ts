import { doubleText } from '../../utils/number_text';

/** Shown where an amount is missing. */
export const NO_AMOUNT_TEXT = '--';

/** An amount with exactly two decimals ("8.80", "-5.00"); "--" when it is missing. */
export function twoDecimalText(amount: number | null | undefined): string {
  if (amount === null || amount === undefined || !Number.isFinite(amount)) return NO_AMOUNT_TEXT;
  return amount.toFixed(2);
}

/** A real amount in its plain decimal form, always with a fraction ("5.0", "8.8"); "" when it is missing. */
export function plainAmountText(amount: number | null | undefined): string {
  if (amount === null || amount === undefined) return '';
  return doubleText(amount);
}
