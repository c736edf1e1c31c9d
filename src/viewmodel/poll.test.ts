import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Poll, type PollEnd } from './poll.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Poll', () => {
  test('ticks once a period until done, and ends once', async () => {
    const ends: PollEnd[] = [];
    let n = 0;
    const poll = new Poll({ periodMs: 2000, maxTicks: 10, tick: () => (++n === 3 ? 'done' : 'continue'), onEnd: (r) => ends.push(r) });
    poll.start();
    await vi.advanceTimersByTimeAsync(1999);
    expect(n).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(n).toBe(1);
    await vi.advanceTimersByTimeAsync(4000);
    expect(n).toBe(3);
    expect(ends).toEqual(['done']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(n).toBe(3);
    poll.stop();
    expect(ends).toEqual(['done']);
  });

  test('is bounded: a server that never finishes ends the poll after maxTicks; a failing tick counts as one', async () => {
    const ends: PollEnd[] = [];
    const tick = vi.fn(async () => {
      throw new Error('500');
    });
    const poll = new Poll({ periodMs: 1000, maxTicks: 5, tick, onEnd: (r) => ends.push(r) });
    poll.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tick).toHaveBeenCalledTimes(5);
    expect(ends).toEqual(['exhausted']);
    expect(poll.running).toBe(false);
  });

  test('a reply that arrives after stop is ignored, and stop ends it once', async () => {
    const ends: PollEnd[] = [];
    let release!: (s: 'done') => void;
    const poll = new Poll({
      periodMs: 1000,
      maxTicks: 3,
      immediate: true,
      tick: () => new Promise<'done'>((r) => (release = r)),
      onEnd: (r) => ends.push(r),
    });
    poll.start();
    await vi.advanceTimersByTimeAsync(0);
    poll.stop();
    poll.stop();
    release('done');
    await vi.advanceTimersByTimeAsync(5000);
    expect(ends).toEqual(['stopped']);
  });

  test('a restart begins a new run; the old run\'s late reply does not count in it', async () => {
    let release!: (s: 'continue') => void;
    let calls = 0;
    const poll = new Poll({
      periodMs: 1000,
      maxTicks: 2,
      immediate: true,
      tick: () => {
        calls += 1;
        return new Promise<'continue'>((r) => (release = r));
      },
    });
    poll.start();
    await vi.advanceTimersByTimeAsync(0);
    const oldRelease = release;
    poll.stop();
    poll.start();
    await vi.advanceTimersByTimeAsync(0);
    oldRelease('continue');
    await vi.advanceTimersByTimeAsync(0);
    expect(poll.tickCount).toBe(1);
    expect(calls).toBe(2);
  });

  test('a first delay of its own comes before the first tick, then the period between ticks', async () => {
    const at: number[] = [];
    const poll = new Poll({ periodMs: 2000, firstDelayMs: 4000, maxTicks: 3, tick: () => (at.push(Date.now()), 'continue') });
    const start = Date.now();
    poll.start();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(at.map((t) => t - start)).toEqual([4000, 6000, 8000]);
  });
});
