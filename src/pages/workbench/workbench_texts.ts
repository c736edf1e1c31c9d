// Texts that several workbench pages show.

/** A doctor who is not certified taps a tab or a home shortcut. */
export const NOT_CERTIFIED_TOAST_TEXT = '您还没认证,不能查看';
