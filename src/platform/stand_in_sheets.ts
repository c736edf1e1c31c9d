// What the browser shows in place of the WeChat and Alipay apps, and the
// stand-in server that plays their providers. The page layer draws the sheets
// (it owns the navigator); the platform layer only asks them. On a device none
// of this runs.
import { config } from '../config.ts';
import { logger } from '../utils/logger.ts';

/** What the stand-in pay sheet asks: confirm the payment or not. */
export type PaySheet = (channelName: '微信支付' | '支付宝') => Promise<boolean>;

/** What the stand-in WeChat sign-in sheet asks: may the app read the doctor's WeChat profile. */
export type AuthSheet = () => Promise<boolean>;

let paySheet: PaySheet | null = null;
const authSheets: AuthSheet[] = [];

/** The payment page draws the pay sheet while it is open. */
export function setBrowserPaySheet(sheet: PaySheet | null): void {
  paySheet = sheet;
}

export function browserPaySheet(): PaySheet | null {
  return paySheet;
}

/** A binding page draws the sign-in sheet while it is open; returns the function that takes it back. */
export function addBrowserAuthSheet(sheet: AuthSheet): () => void {
  authSheets.push(sheet);
  return () => {
    const i = authSheets.lastIndexOf(sheet);
    if (i >= 0) authSheets.splice(i, 1);
  };
}

/** The sheet of the binding page opened last. */
export function browserAuthSheet(): AuthSheet | null {
  return authSheets[authSheets.length - 1] ?? null;
}

/** Asks the stand-in's provider; the reply's JSON, or null when it refused or was not reached. */
export async function standInProvider(path: string, body: Record<string, string>): Promise<Record<string, unknown> | null> {
  try {
    const reply = await fetch(`${config().platformBaseUrl}/standin${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!reply.ok) return null;
    const json = (await reply.json().catch(() => ({}))) as unknown;
    return typeof json === 'object' && json !== null ? (json as Record<string, unknown>) : {};
  } catch (e) {
    logger.e('stand-in provider not reached', e);
    return null;
  }
}
