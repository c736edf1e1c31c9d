import { describe, expect, test } from 'vitest';
import { LatestWins } from './latest_wins.ts';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

describe('LatestWins', () => {
  test('only the reply to the latest request applies, whatever order replies arrive in', async () => {
    const latest = new LatestWins();
    const first = deferred<string>();
    const second = deferred<string>();
    const a = latest.run(() => first.promise);
    const b = latest.run(() => second.promise);
    second.resolve('new');
    first.resolve('old');
    expect(await b).toEqual({ stale: false, value: 'new' });
    expect(await a).toEqual({ stale: true });
  });

  test('a stale failure is swallowed, the latest one rejects; invalidate makes everything stale', async () => {
    const latest = new LatestWins();
    const old = latest.run(() => Promise.reject(new Error('old')));
    const cur = latest.run(() => Promise.reject(new Error('cur')));
    expect(await old).toEqual({ stale: true });
    await expect(cur).rejects.toThrow('cur');
    const t = latest.next();
    latest.invalidate();
    expect(latest.isLatest(t)).toBe(false);
  });
});
