// The stand-in reckons money as the pharmacy does, in integer cents (fen);
// replies carry yuan, made from cents once at the end.

/** Yuan (a number or a text) → integer cents, rounded half up once; 0 for anything unreadable. */
export function toCents(yuan: unknown): number {
  const n = typeof yuan === 'number' ? yuan : Number(typeof yuan === 'string' ? yuan.trim() : NaN);
  if (!Number.isFinite(n)) return 0;
  // 1.005 × 100 is 100.49999… as a double: twelve digits settle it first.
  return Math.round(Number((n * 100).toPrecision(12)));
}

/** Integer cents → yuan for a reply. */
export function toYuan(cents: number): number {
  return cents / 100;
}

/** A dose in hundredths of its unit (12.5 g is 1250); doses finer than that are rounded to it. */
export function hundredths(amount: unknown): number {
  return toCents(amount);
}

/** Cents as "12.50". */
export function centsText(cents: number): string {
  const abs = Math.abs(cents);
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
