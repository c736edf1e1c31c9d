// Which scanned codes are a pulse device's report: an address under the
// configured prefix. Compared as parsed addresses, not as text, so a host that
// merely begins like the prefix's ("…invalid.evil.net") is refused; the code
// itself is only ever sent to the server, never opened.
import { logger } from '../../utils/logger.ts';

/** Longer codes are no report address. */
export const MAX_PULSE_CODE_LENGTH = 2048;

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Whether `code` is an address with the prefix's scheme and host that begins with the whole prefix (path, query and fragment). */
export function isPulseDeviceCode(code: string | null | undefined, prefix: string): boolean {
  if (!code || code.length > MAX_PULSE_CODE_LENGTH) return false;
  const base = parse(prefix);
  if (!base) {
    logger.w('the pulse-device QR prefix is not an address: no code is accepted');
    return false;
  }
  const url = parse(code);
  if (!url) return false;
  const rest = (u: URL) => u.pathname + u.search + u.hash;
  return url.protocol === base.protocol && url.host === base.host && rest(url).startsWith(rest(base));
}
