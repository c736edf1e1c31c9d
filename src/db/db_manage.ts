// The medicine catalogue's table operations. Every value goes in as a bound
// argument; LIKE keeps "%" and "_" as wildcards the doctor may type.
import { JsonConvert } from '../generated/json/base/json_convert_content';
import { entityType, listOf } from '../generated/json/base/json_type';
import { MedicineEntity } from '../model/medicine_entity';
import { BOX_MEDICINE_TABLE, DatabaseHelper, MEDICINE_COLUMNS, MEDICINE_TABLE } from './db_helper';
import type { SqlRow, SqlValue, SqliteBatch, SqliteExecutor } from './sqlite_api';

const medicineType = entityType(MedicineEntity);
const medicineListType = listOf(medicineType);

type CatalogueTable = typeof MEDICINE_TABLE | typeof BOX_MEDICINE_TABLE;

function insertSql(table: CatalogueTable): string {
  return `INSERT INTO ${table} (${MEDICINE_COLUMNS.join(', ')}) VALUES (${MEDICINE_COLUMNS.map(() => '?').join(', ')})`;
}

const INSERT_MEDICINE = insertSql(MEDICINE_TABLE);
const INSERT_BOX_MEDICINE = insertSql(BOX_MEDICINE_TABLE);

function columnValue(value: unknown): SqlValue {
  if (value == null) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  return String(value);
}

/** The entity's JSON form without dosage, useNum, medicineId and fillOrder: the nine columns. */
export function medicineRow(entity: MedicineEntity): SqlValue[] {
  const json = entity.toJson() as { [key: string]: unknown };
  return MEDICINE_COLUMNS.map((column) => columnValue(json[column]));
}

function toMedicineList(rows: SqlRow[]): MedicineEntity[] | null {
  if (rows.length === 0) return null;
  return JsonConvert.fromJsonAsT(rows, medicineListType);
}

function addInserts(batch: SqliteBatch, sql: string, list: readonly MedicineEntity[]): void {
  for (const entity of list) batch.rawInsert(sql, medicineRow(entity));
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

  async clearMedicine(): Promise<void> {
    await (await this.helper.db).execute(`DELETE FROM ${MEDICINE_TABLE}`);
  }

  async clearBoxMedicine(): Promise<void> {
    await (await this.helper.db).execute(`DELETE FROM ${BOX_MEDICINE_TABLE}`);
  }

  /** One insert per entity, in list order, committed as one transaction. */
  async batchInsertMedicine(list: readonly MedicineEntity[]): Promise<void> {
    const batch = (await this.helper.db).batch();
    addInserts(batch, INSERT_MEDICINE, list);
    await batch.commit();
  }

  async batchInsertBoxMedicine(list: readonly MedicineEntity[]): Promise<void> {
    const batch = (await this.helper.db).batch();
    addInserts(batch, INSERT_BOX_MEDICINE, list);
    await batch.commit();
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
    const db = await this.helper.db;
    await db.transaction(async (txn) => {
      if (herbs) await replaceIn(txn, MEDICINE_TABLE, INSERT_MEDICINE, herbs);
      if (boxed) await replaceIn(txn, BOX_MEDICINE_TABLE, INSERT_BOX_MEDICINE, boxed);
    });
  }

  /** Every herb, or null when the table is empty. */
  async getMedicineList(): Promise<MedicineEntity[] | null> {
    const rows = await (await this.helper.db).rawQuery(`SELECT * FROM ${MEDICINE_TABLE}`);
    return toMedicineList(rows);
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
  async findMedicineByName(name: string): Promise<MedicineEntity | null> {
    const rows = await (await this.helper.db).rawQuery(`SELECT * FROM ${MEDICINE_TABLE} WHERE gdName = ? LIMIT 1`, [
      name,
    ]);
    const row = rows[0];
    return row ? JsonConvert.fromJsonAsT(row, medicineType) : null;
  }

  private async search(table: CatalogueTable, keyword: string): Promise<MedicineEntity[] | null> {
    const pattern = likeArgument(keyword);
    const rows = await (await this.helper.db).rawQuery(`SELECT * FROM ${table} WHERE shortName like ? or gdName like ?`, [
      pattern,
      pattern,
    ]);
    return toMedicineList(rows);
  }
}

async function replaceIn(
  txn: SqliteExecutor,
  table: CatalogueTable,
  insert: string,
  list: readonly MedicineEntity[],
): Promise<void> {
  await txn.execute(`DELETE FROM ${table}`);
  const batch = txn.batch();
  addInserts(batch, insert, list);
  await batch.commit();
}
