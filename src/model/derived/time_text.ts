// Times travel as digit texts without separators: yyyyMMdd for days and
// yyyyMMddHHmm for moments. These cut them for display by position only; a
// short or missing text never throws.

function text(value: string | null | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** "20230102…" → "2023-01-02"; a text shorter than eight characters is shown as it is. */
export function dayText(digits: string | null | undefined): string {
  const t = text(digits);
  if (t.length < 8) return t;
  return `${t.slice(0, 4)}-${t.slice(4, 6)}-${t.slice(6, 8)}`;
}

/**
 * "202301021530…" → "2023-01-02 15:30". A text with the day but not the whole
 * time shows the day alone; anything shorter is shown as it is.
 */
export function dayTimeText(digits: string | null | undefined): string {
  const t = text(digits);
  if (t.length < 12) return dayText(t);
  return `${dayText(t)} ${t.slice(8, 10)}:${t.slice(10, 12)}`;
}

/** Hour and minute of a yyyyMMddHHmm text of exactly twelve characters ("14:30"); "" otherwise. */
export function hourMinuteText(digits: string | null | undefined): string {
  const t = text(digits);
  if (t.length !== 12) return '';
  return `${t.slice(8, 10)}:${t.slice(10, 12)}`;
}

/** A picked day in the "yyyy-MM-dd" form as the server wants it: the same digits, no dashes. */
export function dayDigits(dashed: string | null | undefined): string {
  return text(dashed).replaceAll('-', '');
}

/** A calendar day (local time) as "yyyyMMdd". */
export function dayDigitsOf(date: Date): string {
  const pad = (n: number, width: number): string => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}${pad(date.getMonth() + 1, 2)}${pad(date.getDate(), 2)}`;
}
