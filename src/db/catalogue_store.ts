// The catalogue's database side: the two tables in SQLite, the rows copy that
// answers searches, and the refill from the server's reply. In the browser it
// runs inside the catalogue worker, so neither the engine, the reply's reading
// nor the file's saving holds the page; under Node (tests, benchmarks) it runs
// in-process. It speaks plain rows; DBManage makes the records.
import { readCatalogueReply, type CatalogueReply } from './catalogue_reply';
import { sendDetachedGet, type DetachedGet } from '../api/detached_get';
import { BOX_MEDICINE_TABLE, MEDICINE_COLUMNS, MEDICINE_TABLE, type CatalogueRow, type CatalogueTable } from './catalogue_schema';
import type { DatabaseHelper } from './db_helper';
import { indexable, indexedRowsFromQuery, indexedRowsOf, matchingRows, TableIndex, type IndexedRow } from './medicine_search_index';
import { searchKeysOf, type SearchKeys } from './search_keys';
import type { SqliteBatch, SqliteDatabase, SqliteExecutor } from './sqlite_api';

function insertSql(table: CatalogueTable): string {
  return `INSERT INTO ${table} (${MEDICINE_COLUMNS.join(', ')}) VALUES (${MEDICINE_COLUMNS.map(() => '?').join(', ')})`;
}

const INSERT: Record<CatalogueTable, string> = {
  [MEDICINE_TABLE]: insertSql(MEDICINE_TABLE),
  [BOX_MEDICINE_TABLE]: insertSql(BOX_MEDICINE_TABLE),
};
const GD_NAME_COLUMN = MEDICINE_COLUMNS.indexOf('gdName');

type Tables = Record<CatalogueTable, TableIndex>;

/** Per open database: each table's rows, and the queue that runs the operations one after another. */
interface CatalogueState {
  readonly tables: Tables;
  queue: Promise<void>;
}

const states = new WeakMap<SqliteDatabase, CatalogueState>();

function loader(db: SqliteDatabase, table: CatalogueTable) {
  return async () => indexedRowsFromQuery(await db.rawQuery(`SELECT * FROM ${table}`));
}

function stateOf(db: SqliteDatabase): CatalogueState {
  let state = states.get(db);
  if (!state) {
    state = {
      tables: {
        [MEDICINE_TABLE]: new TableIndex(loader(db, MEDICINE_TABLE)),
        [BOX_MEDICINE_TABLE]: new TableIndex(loader(db, BOX_MEDICINE_TABLE)),
      },
      queue: Promise.resolve(),
    };
    states.set(db, state);
  }
  return state;
}

const ignore = () => undefined;

function nextTask<T>(work: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(work());
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    }, 0),
  );
}

function addInserts(batch: SqliteBatch, sql: string, rows: readonly CatalogueRow[]): void {
  for (const row of rows) batch.rawInsert(sql, row);
}

async function replaceIn(txn: SqliteExecutor, table: CatalogueTable, rows: readonly CatalogueRow[]): Promise<void> {
  await txn.execute(`DELETE FROM ${table}`);
  const batch = txn.batch();
  addInserts(batch, INSERT[table], rows);
  await batch.commit();
}

/** How a refill from the reply's text ended, as plain data (it crosses from the worker). */
export type RefillOutcome =
  | { ok: true }
  /** The request failed: the code and message the server client gives such a failure, and a detail for the log. */
  | { ok: false; kind: 'request'; code: number; msg: string; detail: string }
  /** The server answered with an error code: its code and message. */
  | { ok: false; kind: 'server'; code: number; msg: string }
  /** The reply could not be read. */
  | { ok: false; kind: 'reply'; detail: string }
  /** The tables could not be written; they keep their old rows. */
  | { ok: false; kind: 'write'; detail: string };

/**
 * The rows as texts of their own. Texts read out of a reply are pieces of the
 * reply's text, and one piece kept keeps the whole 6 MB text alive; the
 * copy the searches keep must not hold on to it.
 */
function detached(rows: readonly CatalogueRow[]): CatalogueRow[] {
  return JSON.parse(JSON.stringify(rows)) as CatalogueRow[];
}

export class CatalogueStore {
  // The rows the last slice search found, with the table copy they came from.
  private lastSearch: { table: CatalogueTable; keyword: string; of: readonly IndexedRow[]; found: readonly IndexedRow[] } | null = null;
  // The search keys last made of each table's copy.
  private readonly keys = new Map<CatalogueTable, { of: readonly IndexedRow[]; keys: SearchKeys }>();

  constructor(private readonly helper: DatabaseHelper) {}

  /**
   * Runs the operations of one database one at a time, in the order they were
   * asked for: a write updates the tables' copies as soon as it is stored,
   * before the next operation reads them, so a read sees every write asked for
   * before it and none asked for after it.
   */
  private async inTurn<T>(op: (db: SqliteDatabase, tables: Tables) => Promise<T>): Promise<T> {
    const db = await this.helper.db;
    const state = stateOf(db);
    const result = state.queue.then(() => op(db, state.tables));
    state.queue = result.then(ignore, ignore);
    return result;
  }

  clear(table: CatalogueTable): Promise<void> {
    return this.inTurn(async (db, tables) => {
      await db.execute(`DELETE FROM ${table}`);
      tables[table].replaced([]);
    });
  }

  /** One insert per row, in list order, committed as one transaction. */
  insert(table: CatalogueTable, rows: readonly CatalogueRow[]): Promise<void> {
    return this.inTurn(async (db, tables) => {
      const batch = db.batch();
      addInserts(batch, INSERT[table], rows);
      await batch.commit();
      tables[table].appended(indexedRowsOf(rows));
    });
  }

  /** Each table given rows is replaced by them, both in one transaction: either both are stored or neither. */
  replace(herbs: readonly CatalogueRow[] | null, boxed: readonly CatalogueRow[] | null): Promise<void> {
    return this.replaceRows(herbs, boxed, false);
  }

  /** `ownTexts`: the rows' texts are strings of their own, so the copy may keep them as they are. */
  private replaceRows(herbs: readonly CatalogueRow[] | null, boxed: readonly CatalogueRow[] | null, ownTexts: boolean): Promise<void> {
    if (!herbs && !boxed) return Promise.resolve();
    const copy = ownTexts ? (rows: readonly CatalogueRow[]) => rows : detached;
    return this.inTurn(async (db, tables) => {
      // made in the next task, which runs while the file's save waits on the store; kept only once the rows are stored
      const copies = nextTask(() => ({ herbs: herbs && indexedRowsOf(copy(herbs)), boxed: boxed && indexedRowsOf(copy(boxed)) }));
      copies.catch(ignore);
      await db.transaction(async (txn) => {
        if (herbs) await replaceIn(txn, MEDICINE_TABLE, herbs);
        if (boxed) await replaceIn(txn, BOX_MEDICINE_TABLE, boxed);
      });
      const made = await copies;
      if (made.herbs) tables[MEDICINE_TABLE].replaced(made.herbs);
      if (made.boxed) tables[BOX_MEDICINE_TABLE].replaced(made.boxed);
    });
  }

  /** Every row of the table. */
  rows(table: CatalogueTable): Promise<CatalogueRow[]> {
    return this.inTurn(async (_db, tables) => (await tables[table].current()).map((r) => r.values.slice()));
  }

  /**
   * The rows, in the order, that "SELECT * FROM <table> WHERE shortName like ?
   * or gdName like ?" with "%keyword%" gives, found in the table's copy.
   */
  search(table: CatalogueTable, keyword: string): Promise<CatalogueRow[]> {
    return this.inTurn(async (db, tables) => {
      if (!indexable(keyword)) {
        const pattern = `%${keyword}%`;
        const found = await db.rawQuery(`SELECT * FROM ${table} WHERE shortName like ? or gdName like ?`, [pattern, pattern]);
        return indexedRowsFromQuery(found).map((r) => r.values.slice());
      }
      return matchingRows(await tables[table].current(), keyword).map((r) => r.values.slice());
    });
  }

  /**
   * Rows `from` to `from + count` of `search`, and how many it finds in all,
   * so that the page can show the first rows at once and take the rest in
   * small pieces instead of copying thousands of rows across in one go. The
   * found rows are kept for the next slice of the same search, until the
   * table is written.
   */
  searchSlice(table: CatalogueTable, keyword: string, from: number, count: number): Promise<{ rows: CatalogueRow[]; total: number }> {
    return this.inTurn(async (db, tables) => {
      const current = await tables[table].current();
      let found = this.lastSearch?.table === table && this.lastSearch.keyword === keyword && this.lastSearch.of === current ? this.lastSearch.found : null;
      if (!found) {
        if (indexable(keyword)) {
          found = matchingRows(current, keyword);
        } else {
          const pattern = `%${keyword}%`;
          found = indexedRowsFromQuery(await db.rawQuery(`SELECT * FROM ${table} WHERE shortName like ? or gdName like ?`, [pattern, pattern]));
        }
        this.lastSearch = { table, keyword, of: current, found };
      }
      const start = Math.max(0, Math.floor(from));
      return { rows: found.slice(start, start + Math.max(0, Math.floor(count))).map((r) => r.values.slice()), total: found.length };
    });
  }

  /** The table's search keys, for the page's thread to find a keystroke's first matches itself. */
  searchKeys(table: CatalogueTable): Promise<SearchKeys> {
    return this.inTurn(async (_db, tables) => {
      const current = await tables[table].current();
      const made = this.keys.get(table);
      if (made?.of === current) return made.keys;
      const keys = searchKeysOf(current);
      this.keys.set(table, { of: current, keys });
      return keys;
    });
  }

  /** The first herb named exactly `name`. */
  findHerbByName(name: string): Promise<CatalogueRow | null> {
    return this.inTurn(async (_db, tables) => {
      const row = (await tables[MEDICINE_TABLE].current()).find((r) => r.values[GD_NAME_COLUMN] === name);
      return row ? row.values.slice() : null;
    });
  }

  /**
   * The catalogue refresh from the server: the request sent from here, its
   * reply read and the tables written here, so that only the outcome goes
   * back to the page.
   */
  async refillFromServer(request: DetachedGet): Promise<RefillOutcome> {
    const reply = await sendDetachedGet(request);
    if (!reply.ok) return { ok: false, kind: 'request', code: reply.code, msg: reply.msg, detail: reply.detail };
    return this.refillFromReply(reply.text);
  }

  /**
   * The catalogue refresh from the server's reply (its text, or its UTF-8 bytes): the envelope
   * checked as the server client checks it, the payload read into records,
   * and each table replaced by its list when the list is there and not empty.
   */
  async refillFromReply(reply: string | ArrayBuffer | Uint8Array): Promise<RefillOutcome> {
    let read: CatalogueReply;
    try {
      read = readCatalogueReply(typeof reply === 'string' ? reply : new TextDecoder('utf-8', { fatal: true }).decode(reply));
    } catch (e) {
      return { ok: false, kind: 'reply', detail: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
    }
    if (!read.ok) return { ok: false, kind: 'server', code: read.code, msg: read.msg };
    try {
      await this.replaceRows(read.herbs, read.boxed, read.ownTexts);
    } catch (e) {
      return { ok: false, kind: 'write', detail: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
    }
    return { ok: true };
  }
}
