// Whether the server's app version is newer than the installed one, and
// whether its download may be offered at all.
import type { AppVersionEntity } from '../../model/app_version_entity.ts';

const WHOLE = /^\d+$/;

/**
 * True when S is newer than L: parts split at "." compare as whole numbers,
 * a part L lacks counts as 0, parts of L beyond S are not looked at. A part
 * that is no whole number ends the check: not newer.
 */
export function haveNewVersion(server: string, installed: string): boolean {
  if (server === '' || installed === '') return false;
  const s = server.split('.');
  const l = installed.split('.');
  for (let i = 0; i < s.length; i++) {
    const sp = s[i]!;
    const lp = l[i];
    if (!WHOLE.test(sp) || (lp !== undefined && !WHOLE.test(lp))) return false;
    const a = Number(sp);
    const b = lp === undefined ? 0 : Number(lp);
    if (a > b) return true;
    if (a < b) return false;
  }
  return false;
}

/** Only an https address on one of the platform's download hosts reaches the device. */
export function isAllowedDownload(downUrl: string | null | undefined, hosts: readonly string[]): downUrl is string {
  if (!downUrl) return false;
  let url: URL;
  try {
    url = new URL(downUrl);
  } catch {
    return false;
  }
  return url.protocol === 'https:' && url.username === '' && url.password === '' && hosts.includes(url.hostname.toLowerCase());
}

export interface UpdateOffer {
  forced: boolean;
  notes: string;
  downUrl: string;
}

/** The update to offer for this reply, or null: no newer version, an unknown installed one, or a download not allowed. */
export function updateOffer(reply: AppVersionEntity, installed: string | null, isIOS: boolean, hosts: readonly string[]): UpdateOffer | null {
  if (installed === null) return null;
  const server = isIOS ? reply.iosVersionCode : reply.versionCode;
  if (server === null || server === undefined || !haveNewVersion(server, installed)) return null;
  if (!isAllowedDownload(reply.downUrl, hosts)) return null;
  return {
    forced: reply.forceUpdObj?.keyValue === '1',
    notes: (isIOS ? reply.iosUpdDesc : reply.updDesc) ?? '',
    downUrl: reply.downUrl,
  };
}
