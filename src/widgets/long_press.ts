// A press held on a row runs its long-press action (a delete dialog, most
// often) while the finger is still down. The click that the lift then makes
// would land on whatever now lies under the finger, the new dialog's backdrop
// included, and close it at once: that one click goes nowhere.
import { useEffect, useRef } from 'react';

export const LONG_PRESS_MS = 500;

// After the lift, the browser's click follows within a few frames, or never.
const CLICK_AFTER_LIFT_MS = 400;
const HELD_AT_MOST_MS = 10_000;

let disarm: (() => void) | null = null;

/** Swallows the click that ends the press now held (a later press's clicks are its own). */
export function swallowClickOfThisPress(): void {
  if (typeof window === 'undefined') return;
  disarm?.();
  let lifted: ReturnType<typeof setTimeout> | null = null;
  // However long the finger stays, a click long after is no longer this press's.
  const cap = setTimeout(() => done(), HELD_AT_MOST_MS);
  const done = () => {
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerup', onUp, true);
    window.removeEventListener('pointercancel', onUp, true);
    window.removeEventListener('pointerdown', done, true);
    if (lifted !== null) clearTimeout(lifted);
    clearTimeout(cap);
    if (disarm === done) disarm = null;
  };
  disarm = done;
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    done();
  };
  const onUp = () => {
    if (lifted !== null) clearTimeout(lifted);
    lifted = setTimeout(done, CLICK_AFTER_LIFT_MS);
  };
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerup', onUp, true);
  window.addEventListener('pointercancel', onUp, true);
  // The held press went down before this: any press now is a new one (a right click made no click at all).
  window.addEventListener('pointerdown', done, true);
}

export interface LongPress {
  /** Spread onto the pressed element. */
  handlers: {
    onPointerDown: () => void;
    onPointerUp: () => void;
    onPointerLeave: () => void;
    onPointerCancel: () => void;
    onContextMenu: (e: { preventDefault: () => void }) => void;
  };
}

/**
 * A press held for LONG_PRESS_MS (or the system's context menu) runs
 * `onLongPress` once; the click that ends that press reaches no element.
 * `enabled` false makes the press an ordinary one.
 */
export function useLongPress(onLongPress: () => void, enabled = true): LongPress {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const action = useRef(onLongPress);
  action.current = onLongPress;
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  const fire = () => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    swallowClickOfThisPress();
    action.current();
  };
  return {
    handlers: {
      onPointerDown: () => {
        fired.current = false;
        cancel();
        if (enabled) timer.current = setTimeout(fire, LONG_PRESS_MS);
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
      onContextMenu: (e) => {
        e.preventDefault();
        if (enabled) fire();
      },
    },
  };
}
