import { centsText, toCents } from '../../utils/money';
import { doubleText } from '../../utils/number_text';

/** Shown where an amount is missing. */
export const NO_AMOUNT_TEXT = '--';

/** An amount with exactly two decimals ("8.80", "-5.00"), rounded to the cent; "--" when it is missing. */
export function twoDecimalText(amount: number | null | undefined): string {
  if (amount === null || amount === undefined || !Number.isFinite(amount)) return NO_AMOUNT_TEXT;
  const cents = toCents(amount);
  return cents === null ? NO_AMOUNT_TEXT : centsText(cents);
}

/** Cents in the plain decimal form of a real, always with a fraction ("7.5", "30.0", "0.3"). */
export function plainCentsText(cents: number): string {
  return doubleText(cents / 100);
}

/** A real amount, rounded to the cent, in its plain decimal form ("5.0", "8.8"); "" when it is missing. */
export function plainAmountText(amount: number | null | undefined): string {
  if (amount === null || amount === undefined) return '';
  const cents = Number.isFinite(amount) ? toCents(amount) : null;
  return cents === null ? doubleText(amount) : plainCentsText(cents);
}
