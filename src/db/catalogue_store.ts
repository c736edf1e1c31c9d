// The catalogue's database side: the two tables in SQLite, the rows copy that
// answers searches, and the refill from the server's reply. In the browser it
// runs inside the catalogue worker, so neither the engine, the reply's reading
// nor the file's saving holds the page; under Node (tests, benchmarks) it runs
// in-process. It speaks plain rows; DBManage makes the records.
import { JsonConvert } from '../generated/json/base/json_convert_content';
import { entityType } from '../generated/json/base/json_type';
import { parseJson } from '../generated/json/base/json_value';
import { MedicineListResponseEntity } from '../model/medicine_list_response_entity';
import type { MedicineEntity } from '../model/medicine_entity';
import { medicineRow } from './medicine_row';
import { readEnvelope, BadReply } from '../api/reply_envelope';
import { BOX_MEDICINE_TABLE, MEDICINE_COLUMNS, MEDICINE_TABLE, type CatalogueRow, type CatalogueTable } from './catalogue_schema';
import type { DatabaseHelper } from './db_helper';
import { indexable, indexedRowsFromQuery, indexedRowsOf, matchingRows, TableIndex } from './medicine_search_index';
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
  /** The server answered with an error code: its code and message. */
  | { ok: false; kind: 'server'; code: number; msg: string }
  /** The reply could not be read. */
  | { ok: false; kind: 'reply'; detail: string }
  /** The tables could not be written; they keep their old rows. */
  | { ok: false; kind: 'write'; detail: string };

const replyType = entityType(MedicineListResponseEntity);

function filled(list: readonly MedicineEntity[] | null | undefined): CatalogueRow[] | null {
  return list && list.length > 0 ? list.map(medicineRow) : null;
}

/**
 * The rows as texts of their own. Texts read out of a reply are pieces of the
 * reply's text, and one piece kept keeps the whole 6 MB text alive; the
 * copy the searches keep must not hold on to it.
 */
function detached(rows: readonly CatalogueRow[]): CatalogueRow[] {
  return JSON.parse(JSON.stringify(rows)) as CatalogueRow[];
}

export class CatalogueStore {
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
    if (!herbs && !boxed) return Promise.resolve();
    return this.inTurn(async (db, tables) => {
      await db.transaction(async (txn) => {
        if (herbs) await replaceIn(txn, MEDICINE_TABLE, herbs);
        if (boxed) await replaceIn(txn, BOX_MEDICINE_TABLE, boxed);
      });
      if (herbs) tables[MEDICINE_TABLE].replaced(indexedRowsOf(detached(herbs)));
      if (boxed) tables[BOX_MEDICINE_TABLE].replaced(indexedRowsOf(detached(boxed)));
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

  /** The first herb named exactly `name`. */
  findHerbByName(name: string): Promise<CatalogueRow | null> {
    return this.inTurn(async (_db, tables) => {
      const row = (await tables[MEDICINE_TABLE].current()).find((r) => r.values[GD_NAME_COLUMN] === name);
      return row ? row.values.slice() : null;
    });
  }

  /**
   * The catalogue refresh from the server's reply (its text, or its UTF-8 bytes): the envelope
   * checked as the server client checks it, the payload read into records,
   * and each table replaced by its list when the list is there and not empty.
   */
  async refillFromReply(reply: string | ArrayBuffer): Promise<RefillOutcome> {
    let herbs: CatalogueRow[] | null;
    let boxed: CatalogueRow[] | null;
    try {
      const text = typeof reply === 'string' ? reply : new TextDecoder('utf-8', { fatal: true }).decode(reply);
      const envelope = readEnvelope(parseJson(text));
      if (!envelope.ok) return { ok: false, kind: 'server', code: envelope.code, msg: envelope.errMsg };
      const lists = JsonConvert.fromJsonAsT(envelope.data, replyType);
      if (!lists) throw new BadReply(`the payload gives no ${replyType.name}`);
      herbs = filled(lists.centerMedList);
      boxed = filled(lists.boxMedList);
    } catch (e) {
      return { ok: false, kind: 'reply', detail: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
    }
    try {
      await this.replace(herbs, boxed);
    } catch (e) {
      return { ok: false, kind: 'write', detail: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
    }
    return { ok: true };
  }
}
