// What the in-app web view may open and whom it listens to.
import { config } from '../../config.ts';

export const RECHARGE_EVENT = 'rechargeEvent';
export const WEB_VIEW_TITLE = 'Qelva';
export const PULSE_REPORT_TITLE = '脉诊';

/** Only absolute http and https addresses are opened; any other scheme (javascript:, data:, file:) is not. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** "脉诊" for a pulse report, "Qelva" for every other address. */
export function webViewTitle(address: string): string {
  return address.includes('pulseReport.html') ? PULSE_REPORT_TITLE : WEB_VIEW_TITLE;
}

function originOf(base: string): string | null {
  try {
    const origin = new URL(base).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The origins whose pages may call the app and use the camera: exactly the web
 * pages' base URL's and the platform server's (scheme, host and port).
 */
export function trustedOrigins(): string[] {
  const { webBaseUrl, platformBaseUrl } = config();
  return [originOf(webBaseUrl), originOf(platformBaseUrl)].filter((o): o is string => o !== null);
}

/** An exact origin match: a look-alike host that merely starts the same, or another scheme or port, is not trusted. */
export function isTrustedOrigin(origin: string): boolean {
  return trustedOrigins().includes(origin);
}

/** The page of `address` lies at a trusted origin. */
export function isTrustedAddress(address: string): boolean {
  const origin = originOf(address);
  return origin !== null && isTrustedOrigin(origin);
}

/**
 * The handler a bridge message names: web pages call the app with
 * `parent.postMessage({ handlerName: 'rechargeEvent', args: [] }, '*')`.
 */
export function bridgeHandlerName(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const name = (data as { handlerName?: unknown }).handlerName;
  return typeof name === 'string' ? name : null;
}
