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

/**
 * Takes one pending idle callback out of `idle` (the one asked for first or
 * last, or by its id) and runs it as the browser would in an idle moment of
 * `remaining` ms. Throws when there is none to run.
 */
export function runIdleMoment(idle: Map<number, IdleAsk>, remaining: number, which: 'first' | 'last' | number = 'last'): void {
  const ids = [...idle.keys()];
  const id = which === 'first' ? ids[0] : which === 'last' ? ids[ids.length - 1] : which;
  const ask = id === undefined ? undefined : idle.get(id);
  if (id === undefined || !ask) throw new Error('no idle callback asked for');
  idle.delete(id);
  (ask.run as (d: IdleDeadline) => void)({ didTimeout: false, timeRemaining: () => remaining });
}
