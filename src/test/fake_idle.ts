// Idle callbacks a test runs by hand: jsdom has none, and a test decides when
// the browser would have had an idle moment.
import { vi } from 'vitest';

export interface IdleAsk {
  run: () => void;
  timeout?: number;
}

/** Stubs requestIdleCallback and cancelIdleCallback; the map holds the callbacks asked for and not cancelled, by id. */
export function fakeIdleCallbacks(): Map<number, IdleAsk> {
  const idle = new Map<number, IdleAsk>();
  let next = 1;
  vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) => {
    idle.set(next, { run, timeout: options?.timeout });
    return next++;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => idle.delete(id));
  return idle;
}
