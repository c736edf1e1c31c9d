// The medicine catalogue's table operations. Every value goes in as a bound
// argument; LIKE keeps "%" and "_" as wildcards the doctor may type.
// Reads are answered from an in-memory copy of each table (TableIndex) that
// every write made here keeps in step, so DBManage must stay the only writer
// of the two tables' rows.
import { JsonConvert } from '../generated/json/base/json_convert_content';
import { entityType, listOf } from '../generated/json/base/json_type';
import { MedicineEntity } from '../model/medicine_entity';
import { BOX_MEDICINE_TABLE, DatabaseHelper, MEDICINE_COLUMNS, MEDICINE_TABLE } from './db_helper';
import { indexable, indexedRowsFromQuery, indexedRowsOf, matchingRows, medicineOf, TableIndex } from './medicine_search_index';
import type { SqlRow, SqliteBatch, SqliteDatabase, SqliteExecutor } from './sqlite_api';

const medicineListType = listOf(entityType(MedicineEntity));

type CatalogueTable = typeof MEDICINE_TABLE | typeof BOX_MEDICINE_TABLE;

function insertSql(table: CatalogueTable): string {
  return `INSERT INTO ${table} (${MEDICINE_COLUMNS.join(', ')}) VALUES (${MEDICINE_COLUMNS.map(() => '?').join(', ')})`;
}

const INSERT_MEDICINE = insertSql(MEDICINE_TABLE);
const INSERT_BOX_MEDICINE = insertSql(BOX_MEDICINE_TABLE);
const GD_NAME_COLUMN = MEDICINE_COLUMNS.indexOf('gdName');

// The nine keys are texts; a value of another kind that untyped code put there
// goes in as the text it reads back as.
function columnValue(value: unknown): string | null {
  if (value == null) return null;
  return typeof value === 'string' ? value : String(value);
}

/** The entity's JSON form without dosage, useNum, medicineId and fillOrder: the nine columns. */
export function medicineRow(entity: MedicineEntity): (string | null)[] {
  const json = entity.toJson() as { [key: string]: unknown };
  return MEDICINE_COLUMNS.map((column) => columnValue(json[column]));
}

function toMedicineList(rows: SqlRow[]): MedicineEntity[] | null {
  if (rows.length === 0) return null;
  return JsonConvert.fromJsonAsT(rows, medicineListType);
}

type Tables = Record<CatalogueTable, TableIndex>;

/** Per open database: each table's rows, and the queue that runs the manager's operations one after another. */
interface CatalogueState {
  readonly tables: Tables;
  queue: Promise<void>;
}

const states = new WeakMap<SqliteDatabase, CatalogueState>();

function stateOf(db: SqliteDatabase): CatalogueState {
  let state = states.get(db);
  if (!state) {
    const load = (table: CatalogueTable) => async () => indexedRowsFromQuery(await db.rawQuery(`SELECT * FROM ${table}`));
    state = {
      tables: {
        [MEDICINE_TABLE]: new TableIndex(load(MEDICINE_TABLE)),
        [BOX_MEDICINE_TABLE]: new TableIndex(load(BOX_MEDICINE_TABLE)),
      },
      queue: Promise.resolve(),
    };
    states.set(db, state);
  }
  return state;
}

const ignore = () => undefined;

function addInserts(batch: SqliteBatch, sql: string, rows: readonly (string | null)[][]): void {
  for (const row of rows) batch.rawInsert(sql, row);
}

/** The longest keyword the search looks at: SQLite refuses a LIKE pattern of tens of thousands of bytes. */
export const MAX_SEARCH_KEYWORD_LENGTH = 100;

/** What the search looks for: the keyword without NUL characters (which end a C string early), at most 100 characters. */
export function searchKeyword(keyword: string): string {
  return Array.from(keyword.replace(/\u0000/g, '')).slice(0, MAX_SEARCH_KEYWORD_LENGTH).join('');
}

function likeArgument(keyword: string): string {
  return `%${keyword}%`;
}

export class DBManage {
  private static _instance: DBManage | null = null;

  static getInstance(): DBManage {
    return (DBManage._instance ??= new DBManage());
  }

  /** Tests pass their own helper; the app uses getInstance(). */
  constructor(private readonly helper: DatabaseHelper = DatabaseHelper.getInstance()) {}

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

  clearMedicine(): Promise<void> {
    return this.clear(MEDICINE_TABLE);
  }

  clearBoxMedicine(): Promise<void> {
    return this.clear(BOX_MEDICINE_TABLE);
  }

  private clear(table: CatalogueTable): Promise<void> {
    return this.inTurn(async (db, tables) => {
      await db.execute(`DELETE FROM ${table}`);
      tables[table].replaced([]);
    });
  }

  /** One insert per entity, in list order, committed as one transaction. */
  batchInsertMedicine(list: readonly MedicineEntity[]): Promise<void> {
    return this.batchInsert(MEDICINE_TABLE, INSERT_MEDICINE, list);
  }

  batchInsertBoxMedicine(list: readonly MedicineEntity[]): Promise<void> {
    return this.batchInsert(BOX_MEDICINE_TABLE, INSERT_BOX_MEDICINE, list);
  }

  private batchInsert(table: CatalogueTable, sql: string, list: readonly MedicineEntity[]): Promise<void> {
    const rows = list.map(medicineRow);
    return this.inTurn(async (db, tables) => {
      const batch = db.batch();
      addInserts(batch, sql, rows);
      await batch.commit();
      tables[table].appended(indexedRowsOf(rows));
    });
  }

  /**
   * Clears "medicine" and inserts the list in one transaction: when anything
   * fails, the old herbs stay (a clear followed by a failed insert would leave
   * the picker with an empty catalogue).
   */
  replaceMedicine(list: readonly MedicineEntity[]): Promise<void> {
    return this.replaceTables(list, null);
  }

  /** The same for "box_medicine". */
  replaceBoxMedicine(list: readonly MedicineEntity[]): Promise<void> {
    return this.replaceTables(null, list);
  }

  /**
   * The catalogue refresh in one transaction: each table is replaced by its
   * list when the list is present and not empty, and kept as it is otherwise.
   * Either both replacements are stored or neither is.
   */
  refillCatalogue(
    centerMedList: readonly MedicineEntity[] | null | undefined,
    boxMedList: readonly MedicineEntity[] | null | undefined,
  ): Promise<void> {
    const filled = (list: readonly MedicineEntity[] | null | undefined) => (list && list.length > 0 ? list : null);
    return this.replaceTables(filled(centerMedList), filled(boxMedList));
  }

  private async replaceTables(
    herbs: readonly MedicineEntity[] | null,
    boxed: readonly MedicineEntity[] | null,
  ): Promise<void> {
    if (!herbs && !boxed) return;
    const herbRows = herbs?.map(medicineRow);
    const boxedRows = boxed?.map(medicineRow);
    await this.inTurn(async (db, tables) => {
      await db.transaction(async (txn) => {
        if (herbRows) await replaceIn(txn, MEDICINE_TABLE, INSERT_MEDICINE, herbRows);
        if (boxedRows) await replaceIn(txn, BOX_MEDICINE_TABLE, INSERT_BOX_MEDICINE, boxedRows);
      });
      if (herbRows) tables[MEDICINE_TABLE].replaced(indexedRowsOf(herbRows));
      if (boxedRows) tables[BOX_MEDICINE_TABLE].replaced(indexedRowsOf(boxedRows));
    });
  }

  /** Every herb, or null when the table is empty. */
  getMedicineList(): Promise<MedicineEntity[] | null> {
    return this.inTurn(async (_db, tables) => {
      const rows = await tables[MEDICINE_TABLE].current();
      return rows.length === 0 ? null : rows.map(medicineOf);
    });
  }

  /** Herbs whose short name or name contains the keyword, or null when none does. */
  searchMedicineByName(keyword: string): Promise<MedicineEntity[] | null> {
    return this.search(MEDICINE_TABLE, keyword);
  }

  /** Finished medicines whose short name or name contains the keyword, or null when none does. */
  searchBoxMedicineByName(keyword: string): Promise<MedicineEntity[] | null> {
    return this.search(BOX_MEDICINE_TABLE, keyword);
  }

  /** The first herb named exactly `name`, or null. */
  findMedicineByName(name: string): Promise<MedicineEntity | null> {
    return this.inTurn(async (_db, tables) => {
      const row = (await tables[MEDICINE_TABLE].current()).find((r) => r.values[GD_NAME_COLUMN] === name);
      return row ? medicineOf(row) : null;
    });
  }

  /**
   * The catalogue search as the doctor types: the rows, in the order, that
   * "SELECT * FROM <table> WHERE shortName like ? or gdName like ?" with
   * "%keyword%" gives, found in the table's copy in memory.
   */
  private search(table: CatalogueTable, typed: string): Promise<MedicineEntity[] | null> {
    const keyword = searchKeyword(typed);
    return this.inTurn(async (db, tables) => {
      if (!indexable(keyword)) return searchInDatabase(db, table, keyword);
      const found = matchingRows(await tables[table].current(), keyword);
      return found.length === 0 ? null : found.map(medicineOf);
    });
  }
}

async function searchInDatabase(db: SqliteDatabase, table: CatalogueTable, keyword: string): Promise<MedicineEntity[] | null> {
  const pattern = likeArgument(keyword);
  const rows = await db.rawQuery(`SELECT * FROM ${table} WHERE shortName like ? or gdName like ?`, [pattern, pattern]);
  return toMedicineList(rows);
}

async function replaceIn(
  txn: SqliteExecutor,
  table: CatalogueTable,
  insert: string,
  rows: readonly (string | null)[][],
): Promise<void> {
  await txn.execute(`DELETE FROM ${table}`);
  const batch = txn.batch();
  addInserts(batch, insert, rows);
  await batch.commit();
}
