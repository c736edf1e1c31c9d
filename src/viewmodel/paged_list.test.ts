import { describe, expect, test } from 'vitest';
import { PagedList } from './paged_list.ts';

/** A fetch whose replies the test releases one by one, in any order. */
function controlledFetch() {
  const calls: Array<{ page: number; keyword: string; resolve: (rows: string[] | null) => void; reject: (e: unknown) => void }> = [];
  const fetch = (page: number, keyword: string) =>
    new Promise<string[] | null>((resolve, reject) => calls.push({ page, keyword, resolve, reject }));
  return { calls, fetch };
}

const rows = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);

describe('PagedList', () => {
  test('a full page means more; a short page, an empty page or a reply without a list ends the list', async () => {
    for (const [reply, more] of [
      [rows('a', 3), true],
      [rows('a', 2), false],
      [[], false],
      [null, false],
    ] as const) {
      const list = new PagedList<string>({ pageSize: 3, fetch: async () => reply });
      expect(await list.refresh()).toBe('loaded');
      expect(list.hasMore).toBe(more);
      expect(list.items).toEqual(reply ?? []);
      expect(list.loaded).toBe(true);
    }
  });

  test('pages append in order; a failed load-more does not advance the page and is asked again', async () => {
    const { calls, fetch } = controlledFetch();
    const list = new PagedList<string>({ pageSize: 2, fetch });
    const first = list.refresh('当归');
    calls[0]!.resolve(rows('p1-', 2));
    await first;
    const more = list.loadMore();
    expect(list.loadingMore).toBe(true);
    calls[1]!.reject(new Error('offline'));
    expect(await more).toBe('failed');
    expect(list.page).toBe(1);
    expect(list.loadingMore).toBe(false);
    const again = list.loadMore();
    expect(calls[2]).toMatchObject({ page: 2, keyword: '当归' });
    calls[2]!.resolve(['p2-1']);
    await again;
    expect(list.items).toEqual(['p1-1', 'p1-2', 'p2-1']);
    expect(list.hasMore).toBe(false);
    expect(list.error).toBeNull();
  });

  test('later pages keep the keyword of their page-1 load', async () => {
    const keywords: string[] = [];
    const list = new PagedList<string>({ pageSize: 1, fetch: async (_p, k) => (keywords.push(k), ['x']) });
    await list.refresh('黄芪');
    await list.loadMore();
    expect(keywords).toEqual(['黄芪', '黄芪']);
  });

  test('a reply of an older generation is dropped, and its loading flag still ends', async () => {
    const { calls, fetch } = controlledFetch();
    const list = new PagedList<string>({ pageSize: 2, fetch });
    const old = list.refresh('old');
    const fresh = list.refresh('new');
    calls[1]!.resolve(['new1']);
    expect(await fresh).toBe('loaded');
    calls[0]!.resolve(['old1', 'old2']);
    expect(await old).toBe('stale');
    expect(list.items).toEqual(['new1']);
    expect(list.refreshing).toBe(false);

    // A load-more overtaken by a pull-down: dropped, no frozen spinner.
    const { calls: c2, fetch: f2 } = controlledFetch();
    const l2 = new PagedList<string>({ pageSize: 1, fetch: f2 });
    const p1 = l2.refresh();
    c2[0]!.resolve(['a']);
    await p1;
    const more = l2.loadMore();
    const reload = l2.refresh();
    expect(l2.loadingMore).toBe(false);
    c2[2]!.resolve(['b']);
    await reload;
    c2[1]!.resolve(['stale']);
    expect(await more).toBe('stale');
    expect(l2.items).toEqual(['b']);
    expect(l2.page).toBe(1);
  });

  test('load-more is ignored before page 1, while a load is out, at the end and after dispose', async () => {
    const { calls, fetch } = controlledFetch();
    const list = new PagedList<string>({ pageSize: 1, fetch });
    expect(await list.loadMore()).toBe('ignored');
    const p1 = list.refresh();
    expect(await list.loadMore()).toBe('ignored');
    calls[0]!.resolve(['a']);
    await p1;
    void list.loadMore();
    expect(await list.loadMore()).toBe('ignored');
    expect(calls).toHaveLength(2);
    list.dispose();
    calls[1]!.resolve(['b']);
    expect(await list.refresh()).toBe('ignored');
    expect(list.items).toEqual(['a']);
  });

  test('a failed page 1 keeps the rows shown and reports the failure', async () => {
    let fail = false;
    const list = new PagedList<string>({
      pageSize: 5,
      fetch: async () => {
        if (fail) throw new Error('500');
        return ['a'];
      },
    });
    await list.refresh();
    fail = true;
    expect(await list.refresh()).toBe('failed');
    expect(list.items).toEqual(['a']);
    expect(list.error).toBeInstanceOf(Error);
    expect(list.refreshing).toBe(false);
  });
});
