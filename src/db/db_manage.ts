// The medicine catalogue's table operations. The tables, the rows copy that
// answers searches and the refill run on the catalogue's database side (in
// the browser, the catalogue worker); this class sends it plain rows and makes
// records of the rows it gets back. Every value goes in as a bound argument;
// LIKE keeps "%" and "_" as wildcards the doctor may type. DBManage must stay
// the only writer of the two tables' rows, since the copy follows its writes.
import { MedicineEntity } from '../model/medicine_entity';
import { appCatalogue, inProcessCatalogue, type CatalogueBackend } from './catalogue_backend';
import { BOX_MEDICINE_TABLE, MEDICINE_TABLE, type CatalogueRow, type CatalogueTable } from './catalogue_schema';
import { medicineRow } from './medicine_row';
import { firstMatches, idAndName, keysAnswer, type SearchKeys } from './search_keys';
import type { RefillOutcome } from './catalogue_store';
import type { DatabaseHelper } from './db_helper';
import type { DetachedGet } from '../api/detached_get';

export type { RefillOutcome } from './catalogue_store';

export { medicineRow } from './medicine_row';

/** A new record of a row, as JsonConvert reads the row: the nine text keys, every other field at its default. */
export function medicineOf(v: readonly (string | null)[]): MedicineEntity {
  const m = new MedicineEntity();
  if (v[0] != null) m.medNewId = v[0];
  if (v[1] != null) m.gdName = v[1];
  if (v[2] != null) m.shortName = v[2];
  if (v[3] != null) m.gdPic = v[3];
  if (v[4] != null) m.gdDesc = v[4];
  if (v[5] != null) m.centerId = v[5];
  if (v[6] != null) m.centerName = v[6];
  if (v[7] != null) m.medUnit = v[7];
  if (v[8] != null) m.isSelf = v[8];
  return m;
}

function records(rows: readonly CatalogueRow[]): MedicineEntity[] | null {
  return rows.length === 0 ? null : rows.map(medicineOf);
}

/** A piece of a search's matches, and the number of matches in all. */
export interface SearchSlice {
  rows: MedicineEntity[];
  total: number;
}

function sliceOf(slice: { rows: readonly CatalogueRow[]; total: number }): SearchSlice {
  return { rows: slice.rows.map(medicineOf), total: slice.total };
}

/** The longest keyword the search looks at: SQLite refuses a LIKE pattern of tens of thousands of bytes. */
export const MAX_SEARCH_KEYWORD_LENGTH = 100;

/** What the search looks for: the keyword without NUL characters (which end a C string early), at most 100 characters. */
export function searchKeyword(keyword: string): string {
  return Array.from(keyword.replace(/\u0000/g, '')).slice(0, MAX_SEARCH_KEYWORD_LENGTH).join('');
}

function isBackend(source: DatabaseHelper | CatalogueBackend): source is CatalogueBackend {
  return typeof (source as Partial<CatalogueBackend>).search === 'function';
}

export class DBManage {
  private static _instance: DBManage | null = null;

  static getInstance(): DBManage {
    return (DBManage._instance ??= new DBManage());
  }

  private readonly backend: () => Promise<CatalogueBackend>;

  /** Tests pass their own helper (the catalogue then runs in-process over it); the app uses getInstance(). */
  constructor(source?: DatabaseHelper | CatalogueBackend) {
    let made: Promise<CatalogueBackend> | null = null;
    const make = () => (source === undefined ? appCatalogue() : isBackend(source) ? Promise.resolve(source) : inProcessCatalogue(source));
    this.backend = () =>
      (made ??= make().catch((e: unknown) => {
        made = null;
        throw e;
      }));
  }

  // The tables' search keys held on this thread, each with the count of writes begun or ended before it was asked for.
  private readonly heldKeys = new Map<CatalogueTable, { writes: number; keys: SearchKeys | null; loading: Promise<void> | null }>();
  private writes = 0;
  // Tables whose keys were asked for: they come again after each write.
  private readonly keysWanted = new Set<CatalogueTable>();

  /**
   * Runs a write. Keys asked for while it runs may be of the old rows (a
   * refill downloads before it writes, and reads run meanwhile), so none of
   * them is kept: the keys held go when it begins, and the keys come again
   * once it has ended.
   */
  private async write<T>(op: (backend: CatalogueBackend) => Promise<T>): Promise<T> {
    this.writes += 1;
    this.heldKeys.clear();
    try {
      return await op(await this.backend());
    } finally {
      this.writes += 1;
      this.heldKeys.clear();
      for (const table of this.keysWanted) void this.loadKeys(table);
    }
  }

  async clearMedicine(): Promise<void> {
    await this.write((b) => b.clear(MEDICINE_TABLE));
  }

  async clearBoxMedicine(): Promise<void> {
    await this.write((b) => b.clear(BOX_MEDICINE_TABLE));
  }

  /** One insert per entity, in list order, committed as one transaction. */
  async batchInsertMedicine(list: readonly MedicineEntity[]): Promise<void> {
    const rows = list.map(medicineRow);
    await this.write((b) => b.insert(MEDICINE_TABLE, rows));
  }

  async batchInsertBoxMedicine(list: readonly MedicineEntity[]): Promise<void> {
    const rows = list.map(medicineRow);
    await this.write((b) => b.insert(BOX_MEDICINE_TABLE, rows));
  }

  /**
   * Clears "medicine" and inserts the list in one transaction: when anything
   * fails, the old herbs stay (a clear followed by a failed insert would leave
   * the picker with an empty catalogue).
   */
  async replaceMedicine(list: readonly MedicineEntity[]): Promise<void> {
    const rows = list.map(medicineRow);
    await this.write((b) => b.replace(rows, null));
  }

  /** The same for "box_medicine". */
  async replaceBoxMedicine(list: readonly MedicineEntity[]): Promise<void> {
    const rows = list.map(medicineRow);
    await this.write((b) => b.replace(null, rows));
  }

  /**
   * The catalogue refresh in one transaction: each table is replaced by its
   * list when the list is present and not empty, and kept as it is otherwise.
   * Either both replacements are stored or neither is.
   */
  async refillCatalogue(
    centerMedList: readonly MedicineEntity[] | null | undefined,
    boxMedList: readonly MedicineEntity[] | null | undefined,
  ): Promise<void> {
    const filled = (list: readonly MedicineEntity[] | null | undefined) => (list && list.length > 0 ? list.map(medicineRow) : null);
    const herbs = filled(centerMedList);
    const boxed = filled(boxMedList);
    if (!herbs && !boxed) return;
    await this.write((b) => b.replace(herbs, boxed));
  }

  /**
   * The same refresh from the server's catalogue reply (text or UTF-8 bytes), read and
   * written on the database side, so the page never holds the 20 000 records.
   */
  async refillFromReply(reply: string | ArrayBuffer): Promise<RefillOutcome> {
    return this.write((b) => b.refillFromReply(reply));
  }

  /**
   * The same refresh with the request sent from the database side as well, so
   * that neither the 6 MB reply nor its records ever reach the page's thread.
   */
  async refillFromServer(request: DetachedGet): Promise<RefillOutcome> {
    return this.write((b) => b.refillFromServer(request));
  }

  /** Every herb, or null when the table is empty. */
  async getMedicineList(): Promise<MedicineEntity[] | null> {
    return records(await (await this.backend()).rows(MEDICINE_TABLE));
  }

  /** Herbs whose short name or name contains the keyword, or null when none does. */
  async searchMedicineByName(keyword: string): Promise<MedicineEntity[] | null> {
    const typed = searchKeyword(keyword);
    return records(await (await this.backend()).search(MEDICINE_TABLE, typed));
  }

  /** Finished medicines whose short name or name contains the keyword, or null when none does. */
  async searchBoxMedicineByName(keyword: string): Promise<MedicineEntity[] | null> {
    const typed = searchKeyword(keyword);
    return records(await (await this.backend()).search(BOX_MEDICINE_TABLE, typed));
  }

  /** Matches `from` to `from + count` of `searchMedicineByName`, and how many there are in all. */
  async searchMedicineSlice(keyword: string, from: number, count: number): Promise<SearchSlice> {
    return sliceOf(await (await this.backend()).searchSlice(MEDICINE_TABLE, searchKeyword(keyword), from, count));
  }

  /** The same over the finished medicines. */
  async searchBoxMedicineSlice(keyword: string, from: number, count: number): Promise<SearchSlice> {
    return sliceOf(await (await this.backend()).searchSlice(BOX_MEDICINE_TABLE, searchKeyword(keyword), from, count));
  }

  /**
   * Brings the search keys of "medicine" to this thread, unless they are here
   * or on their way, so that `firstMedicineMatches` can answer. A failure
   * leaves the searches to the database side.
   */
  loadMedicineKeys(): Promise<void> {
    return this.loadKeys(MEDICINE_TABLE);
  }

  /** The same for "box_medicine". */
  loadBoxMedicineKeys(): Promise<void> {
    return this.loadKeys(BOX_MEDICINE_TABLE);
  }

  /**
   * At once, without the database side: the first `count` herbs that
   * `searchMedicineSlice` finds for the keyword, as records holding only
   * their `medNewId` and `gdName` (the search's full records follow from the
   * database side). Null when it cannot answer here: the keys are not here
   * yet, or the keyword holds one of LIKE's wildcards.
   */
  firstMedicineMatches(keyword: string, count: number): MedicineEntity[] | null {
    return this.firstMatches(MEDICINE_TABLE, keyword, count);
  }

  /** The same over the finished medicines. */
  firstBoxMedicineMatches(keyword: string, count: number): MedicineEntity[] | null {
    return this.firstMatches(BOX_MEDICINE_TABLE, keyword, count);
  }

  private loadKeys(table: CatalogueTable): Promise<void> {
    this.keysWanted.add(table);
    const held = this.heldKeys.get(table);
    if (held?.keys) return Promise.resolve();
    if (held?.loading) return held.loading;
    const entry: { writes: number; keys: SearchKeys | null; loading: Promise<void> | null } = { writes: this.writes, keys: null, loading: null };
    entry.loading = this.backend()
      .then((b) => b.searchKeys(table))
      .then(
        (keys) => {
          // a write asked for since: these are the old rows' keys
          if (this.heldKeys.get(table) === entry && entry.writes === this.writes) entry.keys = keys;
        },
        () => undefined,
      )
      .finally(() => {
        entry.loading = null;
        if (!entry.keys && this.heldKeys.get(table) === entry) this.heldKeys.delete(table);
      });
    this.heldKeys.set(table, entry);
    return entry.loading;
  }

  private firstMatches(table: CatalogueTable, keyword: string, count: number): MedicineEntity[] | null {
    const keys = this.heldKeys.get(table)?.keys;
    const typed = searchKeyword(keyword);
    if (!keys || !keysAnswer(typed)) return null;
    return firstMatches(keys, typed, count).map((row) => {
      const { id, name } = idAndName(keys, row);
      const m = new MedicineEntity();
      if (id !== null) m.medNewId = id;
      if (name !== null) m.gdName = name;
      return m;
    });
  }

  /** The first herb named exactly `name`, or null. */
  async findMedicineByName(name: string): Promise<MedicineEntity | null> {
    const row = await (await this.backend()).findHerbByName(name);
    return row ? medicineOf(row) : null;
  }
}
