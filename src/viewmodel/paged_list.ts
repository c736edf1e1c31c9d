// The state of every paged list of the app: page 1 on open, on pull-down and
// on a filter change; the next page on pull-up.
// - Every page-1 load starts a new generation; a reply of an older generation
//   (page 1 or a later page) is dropped, and only its loading flag ends.
// - The page number advances only after a successful load, so a failed
//   load-more asks for the same page again next time.
// - Later pages use the keyword of their page-1 load, whatever was typed since.
// - A reply without a list counts as an empty page and ends the list.

export type PageOutcome = 'loaded' | 'stale' | 'failed' | 'ignored';

export interface PagedListOptions<T> {
  pageSize: number;
  /** Loads one page (numbered from `firstPage`); resolves with its rows, or null when the reply had no list. Rejects on failure. */
  fetch: (page: number, keyword: string) => Promise<readonly T[] | null | undefined>;
  /** After every change of the state. */
  onChange?: () => void;
  /** Whether more pages follow a loaded one; by default a full page means more. */
  hasMoreAfter?: (rows: readonly T[], page: number, pageSize: number) => boolean;
  /** The number of the first page (1 unless the server counts from 0). */
  firstPage?: number;
}

export class PagedList<T> {
  private _items: T[] = [];
  private _page = 0;
  private _hasMore = true;
  private _refreshing = false;
  private _loadingMore = false;
  private _loaded = false;
  private _error: unknown = null;
  private _keyword = '';
  private generation = 0;
  private moreTicket = 0;
  private disposed = false;

  constructor(private readonly options: PagedListOptions<T>) {}

  get items(): readonly T[] {
    return this._items;
  }
  /** The last page loaded in this generation (0 before the first). */
  get page(): number {
    return this._page;
  }
  get hasMore(): boolean {
    return this._hasMore;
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
  /** The keyword of the current generation's page-1 load. */
  get keyword(): string {
    return this._keyword;
  }
  get isEmpty(): boolean {
    return this._loaded && this._items.length === 0;
  }

  private get first(): number {
    return this.options.firstPage ?? 1;
  }

  /** Loads page 1 for `keyword` (default: the current one), replacing the rows on success. */
  async refresh(keyword: string = this._keyword): Promise<PageOutcome> {
    if (this.disposed) return 'ignored';
    const generation = ++this.generation;
    this._keyword = keyword;
    this._refreshing = true;
    // A load-more of the old generation can no longer apply; its flag goes now.
    this._loadingMore = false;
    this.changed();
    try {
      const rows = (await this.options.fetch(this.first, keyword)) ?? null;
      if (generation !== this.generation || this.disposed) return 'stale';
      this._items = rows ? [...rows] : [];
      this._page = this.first;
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

  /** Loads the next page, unless one is out, page 1 is out, or the list has ended. */
  async loadMore(): Promise<PageOutcome> {
    if (this.disposed || this._loadingMore || this._refreshing || !this._hasMore || this._page === 0) return 'ignored';
    const generation = this.generation;
    const ticket = ++this.moreTicket;
    const page = this._page + 1;
    this._loadingMore = true;
    this.changed();
    try {
      const rows = (await this.options.fetch(page, this._keyword)) ?? null;
      if (generation !== this.generation || this.disposed) return 'stale';
      if (rows) this._items = [...this._items, ...rows];
      this._page = page;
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

  /** Changes rows in place (a tick, a local edit) without a reload. */
  update(change: (items: T[]) => T[]): void {
    this._items = change([...this._items]);
    this.changed();
  }

  /** Later replies change nothing and call no one. */
  dispose(): void {
    this.disposed = true;
    this.generation += 1;
  }

  private moreAfter(rows: readonly T[], page: number): boolean {
    const { hasMoreAfter, pageSize } = this.options;
    return hasMoreAfter ? hasMoreAfter(rows, page, pageSize) : rows.length >= pageSize;
  }

  private changed(): void {
    if (!this.disposed) this.options.onChange?.();
  }
}
