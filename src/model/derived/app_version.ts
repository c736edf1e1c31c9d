import type { AppVersionEntity } from '../app_version_entity';

/** The newest version and its release notes for the platform the app runs on. */
export function platformVersion(
  entity: AppVersionEntity | null | undefined,
  isIOS: boolean,
): { version: string | null; desc: string | null } {
  if (!entity) return { version: null, desc: null };
  return isIOS
    ? { version: entity.iosVersionCode, desc: entity.iosUpdDesc }
    : { version: entity.versionCode, desc: entity.updDesc };
}

// A version part is an optional sign and decimal digits; "35岁" or "" is none.
function wholeNumber(part: string): number | null {
  const m = /^\s*([+-]?\d+)\s*$/.exec(part);
  return m ? Number(m[1]) : null;
}

/**
 * True when the server's dotted version is newer than the installed one. Parts
 * compare as integers in order, a part the installed version lacks counts as 0,
 * and parts of the installed version beyond the server's are not looked at. An
 * empty side, or a part that is no whole number when the comparison reaches it,
 * offers nothing.
 */
export function isNewerVersion(server: string | null | undefined, installed: string | null | undefined): boolean {
  if (!server || !installed) return false;
  const serverParts = server.split('.');
  const installedParts = installed.split('.');
  for (let i = 0; i < serverParts.length; i++) {
    const a = wholeNumber(serverParts[i] ?? '');
    const localPart = installedParts[i];
    const b = localPart === undefined ? 0 : wholeNumber(localPart);
    if (a === null || b === null) return false;
    if (a > b) return true;
    if (a < b) return false;
  }
  return false;
}

/** The update is forced only when the force object is there and its value is "1". */
export function isForcedUpdate(entity: AppVersionEntity | null | undefined): boolean {
  return entity?.forceUpdObj?.keyValue === '1';
}

/**
 * Whether the version reply offers an update: never before the installed
 * version is known, nor when the reply lacks this platform's version.
 */
export function offersUpdate(
  entity: AppVersionEntity | null | undefined,
  installed: string | null | undefined,
  isIOS: boolean,
): boolean {
  if (installed === null || installed === undefined) return false;
  const { version } = platformVersion(entity, isIOS);
  return isNewerVersion(version, installed);
}
