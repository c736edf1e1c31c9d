// Money is computed and compared in integer cents (fen); texts are made from
// cents. Amounts arrive from the server as yuan reals ("12.5"), so each is
// rounded to the cent once, on the way in.

/** Anything the server or an input gives as an amount of yuan. */
export type YuanValue = number | string | { valueOf(): number } | null | undefined;

/** Yuan → cents, rounded half away from zero; null for a missing or unreadable amount. */
export function toCents(yuan: YuanValue): number | null {
  if (yuan === null || yuan === undefined) return null;
  let n: number;
  if (typeof yuan === 'string') {
    const t = yuan.trim();
    if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
    n = Number(t);
  } else {
    n = Number(yuan.valueOf());
  }
  if (!Number.isFinite(n)) return null;
  // 1.005 is 1.00499999… as a double: correct by a tiny relative epsilon first.
  const scaled = Math.abs(n) * 100;
  const cents = Math.round(scaled + scaled * Number.EPSILON * 4);
  return n < 0 ? -cents : cents;
}

/** Cents → yuan as a number (for a request body). */
export function centsToYuan(cents: number): number {
  return cents / 100;
}

/** Cents → "12.50" (two decimals, "-" for a negative amount). */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  const yuan = Math.floor(abs / 100);
  const fen = abs % 100;
  return `${sign}${yuan}.${fen < 10 ? '0' : ''}${fen}`;
}

/** An amount of yuan as "12.50"; `missing` when it cannot be read. */
export function yuanText(yuan: YuanValue, missing = '0.00'): string {
  const cents = toCents(yuan);
  return cents === null ? missing : centsText(cents);
}

/** Sum of amounts in cents; unreadable amounts count as 0. */
export function sumCents(values: Iterable<YuanValue>): number {
  let total = 0;
  for (const v of values) total += toCents(v) ?? 0;
  return total;
}
