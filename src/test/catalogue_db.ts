// Test-only: a real sql.js catalogue per test, kept in its own IndexedDB
// store, whose file writes can be made to fail (a full disk).
import { IndexedDbFileStore, type DbFileStore } from '../db/db_file_store.ts';
import { DatabaseHelper } from '../db/db_helper.ts';
import { DBManage } from '../db/db_manage.ts';
import { SqlJsDatabaseFactory } from '../db/sql_js_database.ts';
import { MedicineEntity } from '../model/medicine_entity.ts';

let count = 0;

export class FailableStore implements DbFileStore {
  readonly inner = new IndexedDbFileStore(`medicine_page_test_${++count}_${Date.now()}`);
  failWrites = false;
  read(name: string): Promise<Uint8Array | null> {
    return this.inner.read(name);
  }
  async write(name: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw new DOMException('quota exceeded', 'QuotaExceededError');
    return this.inner.write(name, bytes);
  }
}

export function catalogueDb(): { store: FailableStore; manage: DBManage } {
  const store = new FailableStore();
  return { store, manage: new DBManage(new DatabaseHelper(new SqlJsDatabaseFactory({ store }))) };
}

/** Catalogue records from the stand-in's fixture rows. */
export function entities(rows: readonly Record<string, unknown>[]): MedicineEntity[] {
  return rows.map((r) => Object.assign(new MedicineEntity(), r));
}
