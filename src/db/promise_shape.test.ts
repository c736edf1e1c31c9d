// A function that returns a promise never throws before returning it: a
// record that cannot be stored rejects the promise, so the caller's catch runs.
import { describe, expect, test } from 'vitest';
import type { MedicineEntity } from '../model/medicine_entity';
import { IndexedDbFileStore } from './db_file_store';
import { DatabaseHelper } from './db_helper';
import { DBManage } from './db_manage';
import { SqlJsDatabaseFactory } from './sql_js_database';

let stores = 0;
function manage(): DBManage {
  return new DBManage(new DatabaseHelper(new SqlJsDatabaseFactory({ store: new IndexedDbFileStore(`promise_shape_${++stores}`) })));
}

// A catalogue row that came from data, not through the entity converter: it cannot be turned into a row.
const unconvertible = [{ gdName: '当归' }] as unknown as MedicineEntity[];

describe('the catalogue operations', () => {
  test.each([
    ['batchInsertMedicine', (m: DBManage) => m.batchInsertMedicine(unconvertible)],
    ['batchInsertBoxMedicine', (m: DBManage) => m.batchInsertBoxMedicine(unconvertible)],
    ['replaceMedicine', (m: DBManage) => m.replaceMedicine(unconvertible)],
    ['replaceBoxMedicine', (m: DBManage) => m.replaceBoxMedicine(unconvertible)],
    ['refillCatalogue', (m: DBManage) => m.refillCatalogue(unconvertible, unconvertible)],
  ])('%s rejects a record it cannot convert instead of throwing', async (_name, call) => {
    const m = manage();
    let promise: Promise<unknown> | null = null;
    expect(() => {
      promise = call(m);
    }).not.toThrow();
    await expect(promise).rejects.toBeInstanceOf(Error);
    // The caller's own catch sees it.
    let caught: unknown = null;
    await call(m).catch((e: unknown) => {
      caught = e;
    });
    expect(caught).toBeInstanceOf(Error);
  });

  test('a database whose engine fails to load rejects the opening instead of throwing', async () => {
    const factory = new SqlJsDatabaseFactory({
      store: new IndexedDbFileStore(`promise_shape_${++stores}`),
      loadEngine: () => {
        throw new Error('no wasm');
      },
    });
    let opening: Promise<unknown> | null = null;
    expect(() => {
      opening = factory.openDatabase('qlv.db', { version: 1, onCreate: async () => {}, onUpgrade: async () => {} });
    }).not.toThrow();
    await expect(opening).rejects.toThrow('no wasm');
  });
});
