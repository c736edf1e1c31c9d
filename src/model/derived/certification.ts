// The certification state `authFlag` of a doctor and the client's own step in it.

export const AUTH_NOT_SUBMITTED = '0';
export const AUTH_UNDER_REVIEW = '1';
export const AUTH_REJECTED = '2';
/** Certified, with a changed submission under review. */
export const AUTH_CERTIFIED_CHANGING = '8';
export const AUTH_CERTIFIED = '9';

type Flag = string | null | undefined;

/** Only "8" and "9" count as certified: tab switching, the home shortcuts, the certification mark. */
export function isCertified(authFlag: Flag): boolean {
  return authFlag === AUTH_CERTIFIED || authFlag === AUTH_CERTIFIED_CHANGING;
}

/** The main page asks for certification unless the state is "1", "8" or "9" (absent included). */
export function needsCertification(authFlag: Flag): boolean {
  return authFlag !== AUTH_UNDER_REVIEW && !isCertified(authFlag);
}

/** What the client stores after a successful certification update: "8" over a stored "9", else "1". */
export function authFlagAfterUpdate(storedAuthFlag: Flag): string {
  return storedAuthFlag === AUTH_CERTIFIED ? AUTH_CERTIFIED_CHANGING : AUTH_UNDER_REVIEW;
}

/**
 * The review status the certification page shows: null at "0" (no status, the
 * form); "8" shows as under review there, like "1" and any unknown state.
 */
export function certificationStatusTitle(authFlag: Flag): string | null {
  if (authFlag === AUTH_NOT_SUBMITTED) return null;
  if (authFlag === AUTH_REJECTED) return '审核失败';
  if (authFlag === AUTH_CERTIFIED) return '审核通过';
  return '正在审核中...';
}

/** A rejection's text: the reason, then "未通过，请重新提交" with nothing between. */
export function rejectionText(unAuthReason: string | null | undefined): string {
  return `${unAuthReason ?? ''}未通过，请重新提交`;
}
