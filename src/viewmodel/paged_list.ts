// The state of every paged list of the app: page 1 on open, on pull-down and
// on a filter change; the next page on pull-up.
// - Every page-1 load starts a new generation; a reply of an older generation
//   (page 1 or a later page) is dropped, and only its loading flag ends.
// - A new query (keyword, filters) takes effect only with its first page: the
//   rows shown always belong to `query`, never to two queries. Until page 1 of
//   a new query has loaded, a pull-up asks for that page 1 again.
// - The page number advances only after a successful load, so a failed
//   load-more asks for the same page again next time.
// - Later pages use the query of their page-1 load, whatever was typed since,
//   and their rows are de-duplicated by id. After rows were added or deleted
//   here (and on the server), the next page is chosen so that the server's
//   shifted offsets neither repeat a row nor skip one.
// - A reply without a list counts as an empty page and ends the list.

export type PageOutcome = 'loaded' | 'stale' | 'failed' | 'ignored';

export type RowId = string | number | null | undefined;

export interface PagedListOptions<T, Q = string> {
  pageSize: number;
  /** Loads one page (numbered from `firstPage`) of `query`; resolves with its rows, or null when the reply had no list. Rejects on failure. */
  fetch: (page: number, query: Q) => Promise<readonly T[] | null | undefined>;
  /** After every change of the state. */
  onChange?: () => void;
  /** Whether more pages follow a loaded one; by default a full page means more. */
  hasMoreAfter?: (rows: readonly T[], page: number, pageSize: number) => boolean;
  /** The number of the first page (1 unless the server counts from 0). */
  firstPage?: number;
  /** The query before the first load ("" unless told). */
  initialQuery?: Q;
  /** A row's id: a row whose id is shown already is not added again (rows without an id always are). */
  idOf?: (row: T) => RowId;
  /** Whether two queries ask for the same rows (by default: equal, or equal as JSON). */
  sameQuery?: (a: Q, b: Q) => boolean;
  /** An empty later page leaves the page number where it was (the next pull-up asks for it again). */
  emptyPageKeepsPage?: boolean;
}

function sameByValue<Q>(a: Q, b: Q): boolean {
  if (Object.is(a, b)) return true;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

export class PagedList<T, Q = string> {
  private _items: T[] = [];
  private _page = 0;
  private _hasMore = true;
  private _refreshing = false;
  private _loadingMore = false;
  private _loaded = false;
  private _error: unknown = null;
  private _query: Q;
  // A new query whose page 1 has not loaded yet.
  private _pending: { query: Q } | null = null;
  // Rows added (+) or deleted (−) here since the last load: the server's offsets moved by as much.
  private shift = 0;
  private generation = 0;
  private moreTicket = 0;
  private disposed = false;

  constructor(private readonly options: PagedListOptions<T, Q>) {
    this._query = options.initialQuery ?? ('' as Q);
  }

  get items(): readonly T[] {
    return this._items;
  }
  /** The last page loaded in this generation (0 before the first). */
  get page(): number {
    return this._page;
  }
  /** A pull-up has something to load: a further page, or page 1 of a new query that is not out already. */
  get hasMore(): boolean {
    return this._hasMore || (this._pending !== null && !this._refreshing);
  }
  /** A page-1 load of the current generation is out. */
  get refreshing(): boolean {
    return this._refreshing;
  }
  get loadingMore(): boolean {
    return this._loadingMore;
  }
  /** A page 1 has been loaded at least once (an empty list then shows its empty view). */
  get loaded(): boolean {
    return this._loaded;
  }
  /** The failure of the last load of the current generation, null after a success. */
  get error(): unknown {
    return this._error;
  }
  /** The query the shown rows belong to. */
  get query(): Q {
    return this._query;
  }
  /** A query asked for whose page 1 has not loaded yet (null when none). */
  get pendingQuery(): Q | null {
    return this._pending ? this._pending.query : null;
  }
  /** The query of the shown rows (the keyword, for a list searched by text). */
  get keyword(): Q {
    return this._query;
  }
  get isEmpty(): boolean {
    return this._loaded && this._items.length === 0;
  }

  private get first(): number {
    return this.options.firstPage ?? 1;
  }

  private same(a: Q, b: Q): boolean {
    return (this.options.sameQuery ?? sameByValue)(a, b);
  }

  /**
   * Loads page 1 of `query` (default: the query asked for last), replacing
   * the rows on success. Until then the rows shown stay those of the old query.
   */
  async refresh(query: Q = this._pending ? this._pending.query : this._query): Promise<PageOutcome> {
    if (this.disposed) return 'ignored';
    const generation = ++this.generation;
    this._pending = this._loaded && this.same(query, this._query) ? null : { query };
    this._refreshing = true;
    // A load-more of the old generation can no longer apply; its flag goes now.
    this._loadingMore = false;
    this.changed();
    try {
      const rows = (await this.options.fetch(this.first, query)) ?? null;
      if (generation !== this.generation || this.disposed) return 'stale';
      this._items = this.unique([], rows ?? []);
      this._query = query;
      this._pending = null;
      this._page = this.first;
      this.shift = 0;
      this._hasMore = rows !== null && this.moreAfter(rows, this.first);
      this._loaded = true;
      this._error = null;
      return 'loaded';
    } catch (e) {
      if (generation !== this.generation || this.disposed) return 'stale';
      this._error = e;
      return 'failed';
    } finally {
      if (generation === this.generation && !this.disposed) {
        this._refreshing = false;
        this.changed();
      }
    }
  }

  /**
   * The pull-up: the next page of the shown query, or page 1 of a new query
   * that has not loaded yet (a failed first load too). Ignored while a load is
   * out, before page 1 and at the end.
   */
  async loadMore(): Promise<PageOutcome> {
    if (this.disposed || this._loadingMore || this._refreshing) return 'ignored';
    if (this._pending) return this.refresh(this._pending.query);
    if (!this._hasMore || this._page === 0) return 'ignored';
    const generation = this.generation;
    const ticket = ++this.moreTicket;
    const page = this.nextPage();
    const query = this._query;
    this._loadingMore = true;
    this.changed();
    try {
      const rows = (await this.options.fetch(page, query)) ?? null;
      if (generation !== this.generation || this.disposed) return 'stale';
      if (rows) this._items = this.unique(this._items, rows);
      if (!(this.options.emptyPageKeepsPage && rows !== null && rows.length === 0)) this._page = page;
      this.shift = 0;
      this._hasMore = rows !== null && this.moreAfter(rows, page);
      this._error = null;
      return 'loaded';
    } catch (e) {
      if (generation !== this.generation || this.disposed) return 'stale';
      this._error = e;
      return 'failed';
    } finally {
      if (ticket === this.moreTicket && !this.disposed) {
        this._loadingMore = false;
        this.changed();
      }
    }
  }

  /** Changes rows in place (a tick, an edited row) without a reload; the server's offsets stay. */
  update(change: (items: T[]) => T[]): void {
    this._items = change([...this._items]);
    this.changed();
  }

  /** A row just saved on the server goes in at `index` (the top unless told). */
  insertSaved(row: T, index = 0): void {
    const items = [...this._items];
    items.splice(index, 0, row);
    this._items = items;
    this.shift += 1;
    this.changed();
  }

  /** The rows just deleted on the server come out. */
  removeDeleted(deleted: (row: T) => boolean): void {
    const before = this._items.length;
    this._items = this._items.filter((row) => !deleted(row));
    this.shift -= before - this._items.length;
    this.changed();
  }

  /** Later replies change nothing and call no one. */
  dispose(): void {
    this.disposed = true;
    this.generation += 1;
  }

  // The page that holds the first row not shown yet: after deletes the server's
  // rows moved up, so that page may be the last one loaded (its shown rows are
  // then dropped as repeats). Rows added here only push repeats onto the next page.
  private nextPage(): number {
    const { pageSize } = this.options;
    if (!this.options.idOf || this.shift >= 0) return this._page + 1;
    const covered = (this._page - this.first + 1) * pageSize + this.shift;
    return this.first + Math.max(0, Math.floor(covered / pageSize));
  }

  private unique(shown: readonly T[], rows: readonly T[]): T[] {
    const idOf = this.options.idOf;
    if (!idOf) return [...shown, ...rows];
    const seen = new Set<RowId>();
    for (const row of shown) {
      const id = idOf(row);
      if (id !== null && id !== undefined) seen.add(id);
    }
    const out = [...shown];
    for (const row of rows) {
      const id = idOf(row);
      if (id !== null && id !== undefined) {
        if (seen.has(id)) continue;
        seen.add(id);
      }
      out.push(row);
    }
    return out;
  }

  private moreAfter(rows: readonly T[], page: number): boolean {
    const { hasMoreAfter, pageSize } = this.options;
    return hasMoreAfter ? hasMoreAfter(rows, page, pageSize) : rows.length >= pageSize;
  }

  private changed(): void {
    if (!this.disposed) this.options.onChange?.();
  }
}
