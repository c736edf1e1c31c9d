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

/** The origin the app itself runs at; null where it has none (a file or an opaque origin). */
export function appOrigin(): string | null {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : null;
}

/**
 * The origins whose pages may call the app and use the camera: exactly the web
 * pages' base URL's (scheme, host and port), and only when that is not the
 * app's own origin, where any file the servers keep (an uploaded picture, say)
 * would speak as the platform.
 */
export function trustedOrigins(ownOrigin: string | null = appOrigin()): string[] {
  const web = originOf(config().webBaseUrl);
  return web !== null && web !== ownOrigin ? [web] : [];
}

/** An exact origin match: a look-alike host that merely starts the same, or another scheme or port, is not trusted. */
export function isTrustedOrigin(origin: string, ownOrigin: string | null = appOrigin()): boolean {
  return trustedOrigins(ownOrigin).includes(origin);
}

/** The page of `address` lies at a trusted origin. */
export function isTrustedAddress(address: string, ownOrigin: string | null = appOrigin()): boolean {
  const origin = originOf(address);
  return origin !== null && isTrustedOrigin(origin, ownOrigin);
}

const FRAME_POWERS = 'allow-scripts allow-forms allow-popups allow-modals allow-downloads';

/**
 * The frame's sandbox: a page of the app's own origin runs as an opaque origin
 * (no `allow-same-origin`), so it can reach neither the app's page nor its
 * storage; pages of other origins keep their own.
 */
export function frameSandbox(address: string, ownOrigin: string | null = appOrigin()): string {
  const origin = originOf(address);
  return origin !== null && origin === ownOrigin ? FRAME_POWERS : `${FRAME_POWERS} allow-same-origin`;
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
