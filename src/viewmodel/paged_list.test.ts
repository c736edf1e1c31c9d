import fc from 'fast-check';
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

  test.each([
    [true, 1],
    [false, 2],
  ])('an empty later page ends the list; with emptyPageKeepsPage %s the page stays %i', async (keep, page) => {
    const replies = [rows('a', 2), []];
    const list = new PagedList<string>({ pageSize: 2, emptyPageKeepsPage: keep, fetch: async () => replies.shift() ?? [] });
    await list.refresh();
    expect(await list.loadMore()).toBe('loaded');
    expect([list.items, list.page, list.hasMore]).toEqual([rows('a', 2), page, false]);
  });

  test('a pull-up after a failed first load asks for page 1 again', async () => {
    const asked: number[] = [];
    let fail = true;
    const list = new PagedList<string>({
      pageSize: 2,
      fetch: async (p) => {
        asked.push(p);
        if (fail) throw new Error('offline');
        return rows('a', 2);
      },
    });
    expect(await list.refresh()).toBe('failed');
    fail = false;
    expect(await list.loadMore()).toBe('loaded');
    expect([asked, list.items, list.loaded]).toEqual([[1, 1], rows('a', 2), true]);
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

/** Lets settled fetches run through the list's awaits. */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

interface Row {
  id: string;
  query: string;
}

describe('PagedList never mixes two queries', () => {
  test('a failed page 1 of a new query keeps the old rows under the old query; the next pull-up asks page 1 of the new one', async () => {
    const { calls, fetch } = controlledFetch();
    const list = new PagedList<string>({ pageSize: 2, fetch });
    const all = list.refresh('');
    calls[0]!.resolve(['全部1', '全部2']);
    await all;
    const visited = list.refresh('未就诊');
    calls[1]!.reject(new Error('offline'));
    expect(await visited).toBe('failed');
    expect(list.items).toEqual(['全部1', '全部2']);
    expect(list.query).toBe('');
    expect(list.pendingQuery).toBe('未就诊');
    const pullUp = list.loadMore();
    expect(calls[2]).toMatchObject({ page: 1, keyword: '未就诊' });
    calls[2]!.resolve(['未就诊1', '未就诊2']);
    expect(await pullUp).toBe('loaded');
    expect(list.items).toEqual(['未就诊1', '未就诊2']);
    expect(list.query).toBe('未就诊');
    expect(list.pendingQuery).toBeNull();
    void list.loadMore();
    expect(calls[3]).toMatchObject({ page: 2, keyword: '未就诊' });
  });

  test('a failed reload of the shown query goes on with its next page', async () => {
    const { calls, fetch } = controlledFetch();
    const list = new PagedList<string>({ pageSize: 1, fetch });
    const p1 = list.refresh('黄芪');
    calls[0]!.resolve(['a']);
    await p1;
    const again = list.refresh('黄芪');
    calls[1]!.reject(new Error('offline'));
    await again;
    void list.loadMore();
    expect(calls[2]).toMatchObject({ page: 2, keyword: '黄芪' });
  });

  test('every row shown belongs to the shown query, once, whatever the order of queries, pull-ups, replies and failures', async () => {
    const QUERIES = ['', '0', '1'];
    const step = fc.oneof(
      fc.record({ kind: fc.constant('query' as const), query: fc.constantFrom(...QUERIES) }),
      fc.record({ kind: fc.constant('pullUp' as const) }),
      fc.record({ kind: fc.constant('pullDown' as const) }),
      fc.record({ kind: fc.constant('answer' as const), which: fc.nat(), ok: fc.boolean() }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 40 }), fc.integer({ min: 2, max: 7 }), async (steps, total) => {
        const PAGE = 3;
        const out: { page: number; query: string; settle: (ok: boolean) => void }[] = [];
        // Each query has `total` rows; a page is cut from them when it is asked for.
        const fetch = (page: number, query: string) =>
          new Promise<Row[]>((resolve, reject) => {
            const rows = Array.from({ length: total }, (_, i) => ({ id: `${query}#${i}`, query })).slice((page - 1) * PAGE, page * PAGE);
            out.push({ page, query, settle: (ok) => (ok ? resolve(rows) : reject(new Error('offline'))) });
          });
        const list = new PagedList<Row>({ pageSize: PAGE, fetch, idOf: (r) => r.id });
        void list.refresh('');
        const check = () => {
          for (const row of list.items) expect(row.query).toBe(list.query);
          expect(new Set(list.items.map((r) => r.id)).size).toBe(list.items.length);
        };
        for (const s of steps) {
          if (s.kind === 'query') void list.refresh(s.query);
          else if (s.kind === 'pullUp') void list.loadMore();
          else if (s.kind === 'pullDown') void list.refresh();
          else if (out.length > 0) out.splice(s.which % out.length, 1)[0]!.settle(s.ok);
          await flush();
          check();
        }
        // Every reply arrives at last: still one query, and its rows in server order.
        while (out.length > 0) {
          out.shift()!.settle(true);
          await flush();
          check();
        }
        const ids = list.items.map((r) => r.id);
        expect(ids).toEqual(Array.from({ length: ids.length }, (_, i) => `${list.query}#${i}`));
      }),
      { numRuns: 300 },
    );
  });
});

describe('an offset-paged list after rows were added or deleted here', () => {
  /** A server of numbered templates, newest first, cut into pages by offset as it stands when asked. */
  function offsetServer(count: number) {
    const rows = Array.from({ length: count }, (_, i) => ({ id: `T${i + 1}`, query: '' }));
    let next = count + 1;
    return {
      rows,
      fetch: async (page: number) => rows.slice((page - 1) * 10, page * 10),
      add: () => {
        const row = { id: `T${next++}`, query: '' };
        rows.unshift(row);
        return row;
      },
      remove: (id: string) => rows.splice(rows.findIndex((r) => r.id === id), 1),
    };
  }

  test.each([
    { change: 'a template added at the top', act: (s: ReturnType<typeof offsetServer>, l: PagedList<Row>) => l.insertSaved(s.add()) },
    {
      change: 'the third template deleted',
      act: (s: ReturnType<typeof offsetServer>, l: PagedList<Row>) => {
        const id = l.items[2]!.id;
        s.remove(id);
        l.removeDeleted((r) => r.id === id);
      },
    },
  ])('$change: the next page neither repeats a row nor skips one', async ({ act }) => {
    const server = offsetServer(25);
    const list = new PagedList<Row>({ pageSize: 10, fetch: server.fetch, idOf: (r) => r.id });
    await list.refresh();
    act(server, list);
    while (list.hasMore) await list.loadMore();
    expect(list.items.map((r) => r.id)).toEqual(server.rows.map((r) => r.id));
  });

  test('any mix of pull-ups, additions and deletions shows the server\'s list exactly once it has ended', async () => {
    const step = fc.oneof(fc.constant({ kind: 'pullUp' as const }), fc.constant({ kind: 'add' as const }), fc.record({ kind: fc.constant('delete' as const), which: fc.nat() }));
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 0, max: 45 }), fc.array(step, { maxLength: 30 }), async (count, steps) => {
        const server = offsetServer(count);
        const list = new PagedList<Row>({ pageSize: 10, fetch: server.fetch, idOf: (r) => r.id });
        await list.refresh();
        for (const s of steps) {
          if (s.kind === 'pullUp') await list.loadMore();
          else if (s.kind === 'add') list.insertSaved(server.add());
          else if (list.items.length > 0) {
            const id = list.items[s.which % list.items.length]!.id;
            server.remove(id);
            list.removeDeleted((r) => r.id === id);
          }
        }
        while (list.hasMore) await list.loadMore();
        expect(list.items.map((r) => r.id)).toEqual(server.rows.map((r) => r.id));
      }),
      { numRuns: 300 },
    );
  });
});
