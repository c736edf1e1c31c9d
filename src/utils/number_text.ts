// Number texts in the form the server and the doctors know: an integer in
// plain digits, a real always with a fraction ("12.0", "0.5") and in
// exponent form outside 1e-6 ≤ |x| < 1e21 ("1e+21", "1e-7").

/** The text of a real number: shortest round-trip decimal, a whole value keeps ".0". */
export function realText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  if (value === 0) return Object.is(value, -0) ? '-0.0' : '0.0';
  // JavaScript already switches to exponent form at the same bounds.
  const s = String(value);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

/** The text of an integer in decimal digits (no exponent, no "-0"); a bigint (an id beyond 2^53) with its exact digits. */
export function intText(value: number | bigint): string {
  if (typeof value === 'bigint') return value.toString();
  if (!Number.isFinite(value)) return realText(value);
  if (value === 0) return '0';
  if (Math.abs(value) >= 1e21) return BigInt(Math.trunc(value)).toString();
  return String(Math.trunc(value));
}

/**
 * The text of a number as a decoded JSON value carries it: a `JsonReal`
 * (anything with a numeric `valueOf` that is not a plain number) is a real,
 * a plain number is an integer when it is whole.
 */
export function numberText(value: number | { valueOf(): number }): string {
  if (typeof value === 'number') return Number.isInteger(value) ? intText(value) : realText(value);
  return realText(value.valueOf());
}

/** Same as `realText`: the text of a field declared as a real. */
export const doubleText = realText;
