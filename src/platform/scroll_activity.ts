// Whether a list is moving under the doctor's finger right now. While one
// moves, the frames go to the rows: decorations that animate on their own
// (the reward button's wobble) hold still, and carry on once it rests.
const STILL_MS = 150;

const listeners = new Set<(moving: boolean) => void>();
let moving = false;
let lastScroll = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

function tell(now: boolean): void {
  moving = now;
  for (const listener of [...listeners]) listener(now);
}

function checkStill(): void {
  timer = undefined;
  const waited = performance.now() - lastScroll;
  if (waited < STILL_MS) {
    timer = setTimeout(checkStill, STILL_MS - waited);
    return;
  }
  tell(false);
}

/** A list scrolled (called from its scroll listener: cheap, one timer at a time). */
export function noteListScroll(): void {
  lastScroll = performance.now();
  if (!moving) tell(true);
  timer ??= setTimeout(checkStill, STILL_MS);
}

export function isListScrolling(): boolean {
  return moving;
}

/** Calls `listener` each time lists start or stop moving; returns the unsubscribe. */
export function onListScrolling(listener: (moving: boolean) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
