// The loading cycle that the income lists share (consultation fees, medicine
// fees, platform rewards and the invited doctors' orders): page 1 loads the
// census of period totals first and then the records; later pages load the
// records alone. Each page's records are grouped under the census nodes, so
// the list can draw the year, month and day headers.
import type { RegistrationCommFeeCensusEntity, RegistrationCommFeeCensusList } from '../../model/registration_comm_fee_census_entity.ts';
import type { CensusGrouped } from '../../model/derived/income_census.ts';
import { BaseViewModel } from '../../viewmodel/base_view_model.ts';
import { PagedList, type PageOutcome } from '../../viewmodel/paged_list.ts';

export const INCOME_PAGE_SIZE = 20;

/** What one list of the family asks the server and how it groups. */
export interface IncomeListSource<R extends CensusGrouped> {
  census: () => Promise<RegistrationCommFeeCensusEntity>;
  records: (pageNum: number) => Promise<{ list: R[] | null }>;
  /** Hangs the census nodes onto the records of one page, in order (completing the census in the creating form). */
  group: (census: RegistrationCommFeeCensusList[], records: readonly R[]) => void;
  /** The row's id, for the list's keys. */
  idOf: (record: R) => string;
}

export abstract class IncomeListVM<R extends CensusGrouped> extends BaseViewModel {
  /** The year nodes of the last census received, with the claims of the rows loaded since. */
  private _censusList: RegistrationCommFeeCensusList[] = [];
  // Every page-1 load is a new query (a new census); a reply that belongs to
  // an older one neither stores its census nor claims a node.
  private query = 0;

  readonly list: PagedList<R>;

  constructor(private readonly source: IncomeListSource<R>) {
    super();
    this.list = new PagedList<R>({
      pageSize: INCOME_PAGE_SIZE,
      fetch: (page, key) => this.fetchPage(page, key),
      onChange: () => this.notifyListeners(),
      // A record a later page repeats (the server's list moved) is shown once.
      idOf: (r) => source.idOf(r) || null,
    });
  }

  /** The loaded records in load order; the list shows exactly these. */
  get dataList(): readonly R[] {
    return this.list.items;
  }

  get censusList(): readonly RegistrationCommFeeCensusList[] {
    return this._censusList;
  }

  idOf(record: R): string {
    return this.source.idOf(record);
  }

  /** Page 1: a new census, then the first records (pull-down and the first load). */
  reload(): Promise<PageOutcome> {
    this.query += 1;
    return this.list.refresh(String(this.query));
  }

  /** The next page of records (pull-up). */
  loadMore(): Promise<PageOutcome> {
    return this.list.loadMore();
  }

  private current(key: string): boolean {
    return !this.disposed && key === String(this.query);
  }

  private async fetchPage(page: number, key: string): Promise<R[] | null> {
    // Page 1 is one step: the census and the records it groups are applied together or not at all.
    const census = page === 1 ? await this.source.census() : null;
    const reply = await this.source.records(page);
    const rows = reply.list ?? null;
    if (!this.current(key)) return rows;
    if (census?.list) this._censusList = census.list;
    if (rows) this.source.group(this._censusList, rows);
    return rows;
  }

  override dispose(): void {
    this.list.dispose();
    super.dispose();
  }
}

/** The last page has come in and no page-1 load is out: the fee lists then show their old totals. */
export function listHasEnded<R>(list: PagedList<R>): boolean {
  return list.loaded && !list.refreshing && !list.hasMore;
}
