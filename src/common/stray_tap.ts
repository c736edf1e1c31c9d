import type { MouseEvent } from 'react';

// What counts as a control that takes a tap itself (an anchor without an
// address too: antd-mobile draws a tappable list row as one).
const TAKES_TAP =
  'input, textarea, select, button, a, label, summary, [contenteditable=""], [contenteditable="true"], ' +
  '[role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"], [role="option"], ' +
  '[role="menuitem"], [role="slider"], [role="textbox"], [role="combobox"], [tabindex]:not([tabindex="-1"]), [data-takes-tap]';

function isEditing(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement) || el === document.body) return false;
  return el.matches('input, textarea, select, [contenteditable=""], [contenteditable="true"]');
}

/** A tap that no control takes removes the input focus, which closes the soft keyboard. */
export function blurOnStrayTap(e: MouseEvent): void {
  const target = e.target instanceof Element ? e.target : null;
  if (target?.closest(TAKES_TAP)) return;
  const active = document.activeElement;
  if (isEditing(active)) active.blur();
}
