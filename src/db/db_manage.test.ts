import { describe, expect, test, vi } from 'vitest';
import { MedicineEntity } from '../model/medicine_entity';
import { IndexedDbFileStore, type DbFileStore } from './db_file_store';
import { DatabaseHelper, DbHelper } from './db_helper';
import { DBManage, searchKeyword } from './db_manage';
import { SqlJsDatabaseFactory } from './sql_js_database';

let storeCount = 0;

/** A real IndexedDB store whose writes can be made to fail (a full disk). */
class TestStore implements DbFileStore {
  readonly inner = new IndexedDbFileStore(`db_manage_test_${++storeCount}`);
  failWrites = false;
  read(name: string): Promise<Uint8Array | null> {
    return this.inner.read(name);
  }
  async write(name: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw new DOMException('quota exceeded', 'QuotaExceededError');
    return this.inner.write(name, bytes);
  }
}

/** One app start over `store`: its own factory, helper and manager. */
function start(store: TestStore = new TestStore()) {
  const factory = new SqlJsDatabaseFactory({ store });
  const helper = new DatabaseHelper(factory);
  return { store, factory, helper, manage: new DBManage(helper) };
}

// The catalogue tables' columns as the app has always stored them, written out
// here so that a change to the code's own column list fails.
const CATALOGUE_COLUMNS: ReadonlyArray<readonly [name: string, type: string, primaryKey: 0 | 1]> = [
  ['_id', 'INTEGER', 1],
  ['medNewId', 'TEXT', 0],
  ['gdName', 'TEXT', 0],
  ['shortName', 'TEXT', 0],
  ['gdPic', 'TEXT', 0],
  ['gdDesc', 'TEXT', 0],
  ['centerId', 'TEXT', 0],
  ['centerName', 'TEXT', 0],
  ['medUnit', 'TEXT', 0],
  ['isSelf', 'TEXT', 0],
];

function med(gdName: string | null, shortName: string | null, medNewId = `id-${gdName ?? ''}-${shortName ?? ''}`): MedicineEntity {
  return Object.assign(new MedicineEntity(), {
    medNewId,
    gdName,
    shortName,
    gdPic: `/med/${medNewId}.png`,
    gdDesc: null,
    centerId: '1001',
    centerName: '中心药房',
    medUnit: 'g',
    isSelf: '0',
  });
}

const herbs = [
  med('当归', 'DG'),
  med('黄芪', 'HQ'),
  med('甘草', 'gc'),
  med('黄连', 'HL'),
  med('熟地黄', 'SDH'),
  med('黄芩', 'hq'),
  med('"念慈菴" 川贝枇杷膏', 'NCA'),
  med(null, null, 'nameless'),
];

const boxed = [med('六味地黄丸', 'LWDHW'), med('藿香正气水', 'HXZQS'), med('逍遥丸', 'XYW')];

function namesOf(list: MedicineEntity[] | null): (string | null)[] | null {
  return list && list.map((m) => m.gdName);
}

async function filled() {
  const app = start();
  await app.manage.batchInsertMedicine(herbs);
  await app.manage.batchInsertBoxMedicine(boxed);
  return app;
}

describe('schema', () => {
  test('creates "qlv.db" at version 1 with exactly the two catalogue tables', async () => {
    const { helper } = start();
    const db = await helper.db;
    expect(db.path).toBe('qlv.db');
    expect(await db.getVersion()).toBe(1);
    const objects = await db.rawQuery("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name");
    expect(objects).toEqual([
      { type: 'table', name: 'box_medicine' },
      { type: 'table', name: 'medicine' },
    ]);
  });

  test.each(['medicine', 'box_medicine'])('table %s has the columns, types and collation in order', async (table) => {
    const db = await start().helper.db;
    const columns = await db.rawQuery(`PRAGMA table_info(${table})`);
    expect(columns.map((c) => [c['name'], c['type'], c['pk']])).toEqual(CATALOGUE_COLUMNS);
    const [create] = await db.rawQuery('SELECT sql FROM sqlite_master WHERE name = ?', [table]);
    expect(create?.['sql']).toContain('_id INTEGER PRIMARY KEY AUTOINCREMENT');
    expect(create?.['sql']).toContain('shortName TEXT COLLATE NOCASE');
  });

  test('callers that come before the database is open share one opening', async () => {
    const { factory, manage } = start();
    const open = vi.spyOn(factory, 'openDatabase');
    const [a, b, c] = await Promise.all([manage.getMedicineList(), manage.searchMedicineByName('x'), manage.batchInsertMedicine(herbs)]);
    expect(open).toHaveBeenCalledTimes(1);
    expect([a, b, c]).toEqual([null, null, undefined]);
    expect(namesOf(await manage.getMedicineList())).toEqual(herbs.map((h) => h.gdName));
  });

  test('a failed opening fails the callers that shared it, and the next caller opens again', async () => {
    const { factory, helper, manage } = start();
    const open = vi.spyOn(factory, 'openDatabase').mockRejectedValueOnce(new Error('disk not ready'));
    const first = await Promise.allSettled([manage.getMedicineList(), manage.batchInsertMedicine(herbs)]);
    expect(first.map((r) => r.status === 'rejected' && (r.reason as Error).message)).toEqual(['disk not ready', 'disk not ready']);
    await manage.batchInsertMedicine(herbs);
    expect(namesOf(await manage.getMedicineList())).toEqual(herbs.map((h) => h.gdName));
    expect(await helper.db).toBe(await helper.db);
    expect(open).toHaveBeenCalledTimes(2);
  });

  test('the app-wide helper and manager are single instances on the file "qlv.db"', async () => {
    expect(DBManage.getInstance()).toBe(DBManage.getInstance());
    expect(DbHelper.getInstance()).toBe(DatabaseHelper.getInstance());
    const [a, b] = await Promise.all([DatabaseHelper.getInstance().db, DatabaseHelper.getInstance().db]);
    expect(a).toBe(b);
    await DBManage.getInstance().batchInsertBoxMedicine(boxed);
    const bytes = await new IndexedDbFileStore().read('qlv.db');
    expect(new TextDecoder().decode(bytes!.subarray(0, 15))).toBe('SQLite format 3');
  });
});

describe('rows and records', () => {
  test('reads back the nine stored keys and leaves the quantity keys at their defaults', async () => {
    const { manage, helper } = start();
    const entity = Object.assign(med('当归', 'DG', 'M001'), { gdDesc: '补血活血', dosage: 12.5, useNum: 3, medicineId: 'X9', fillOrder: 4 });
    await manage.batchInsertMedicine([entity]);
    const [row] = await (await helper.db).rawQuery('SELECT * FROM medicine');
    expect(Object.entries(row!)).toEqual([
      ['_id', 1],
      ['medNewId', 'M001'],
      ['gdName', '当归'],
      ['shortName', 'DG'],
      ['gdPic', '/med/M001.png'],
      ['gdDesc', '补血活血'],
      ['centerId', '1001'],
      ['centerName', '中心药房'],
      ['medUnit', 'g'],
      ['isSelf', '0'],
    ]);
    const [read] = (await manage.getMedicineList())!;
    expect(read).toBeInstanceOf(MedicineEntity);
    expect(read!.toJson()).toEqual({
      medNewId: 'M001',
      gdName: '当归',
      gdPic: '/med/M001.png',
      gdDesc: '补血活血',
      shortName: 'DG',
      centerId: '1001',
      centerName: '中心药房',
      medUnit: 'g',
      isSelf: '0',
      dosage: 0,
      useNum: null,
      medicineId: null,
      fillOrder: 0,
    });
  });

  test('keeps nulls as nulls and rows in insertion order', async () => {
    const { manage } = start();
    await manage.batchInsertMedicine(herbs);
    const list = (await manage.getMedicineList())!;
    expect(list.map((m) => m.medNewId)).toEqual(herbs.map((h) => h.medNewId));
    expect(list.at(-1)!.gdName).toBeNull();
    expect(list.at(-1)!.gdDesc).toBeNull();
  });

  test('an empty table gives null, not an empty list', async () => {
    const { manage } = start();
    expect(await manage.getMedicineList()).toBeNull();
    expect(await manage.searchMedicineByName('')).toBeNull();
    expect(await manage.searchBoxMedicineByName('')).toBeNull();
    expect(await manage.findMedicineByName('当归')).toBeNull();
  });
});

describe('search by name and short code', () => {
  const named = herbs.filter((h) => h.gdName !== null).map((h) => h.gdName);

  test.each<[string, string, (string | null)[] | null]>([
    ['a short code in upper case', 'HQ', ['黄芪', '黄芩']],
    ['a short code in lower case', 'hq', ['黄芪', '黄芩']],
    ['a short code in mixed case', 'Dg', ['当归']],
    ['part of a short code', 'd', ['当归', '熟地黄']],
    ['part of a name, in insertion order', '黄', ['黄芪', '黄连', '熟地黄', '黄芩']],
    ['a whole name', '甘草', ['甘草']],
    ['text that matches nothing', '人参', null],
    ['an empty keyword: every row with a name or short name', '', named],
    ['"%" as a wildcard', '%', named],
    ['"%" between letters', 'S%H', ['熟地黄']],
    ['"_" as one character: 黄 followed by something', '黄_', ['黄芪', '黄连', '黄芩']],
    ['"_" that needs a character where there is none', 'DG_', null],
    ['quotes in the keyword, matched as text', '"念慈菴"', ['"念慈菴" 川贝枇杷膏']],
    ['a single quote', "'", null],
    ['an always-true condition', "' OR '1'='1", null],
    ['a statement after the keyword', '%\'; DROP TABLE medicine; --', null],
    ['a closing parenthesis and comment', '黄") OR 1=1 --', null],
  ])('herbs: %s', async (_case, keyword, expected) => {
    const { manage } = await filled();
    expect(namesOf(await manage.searchMedicineByName(keyword))).toEqual(expected);
    // nothing typed into the search can change the catalogue
    expect(await manage.getMedicineList()).toHaveLength(herbs.length);
  });

  test.each<[string, string, (string | null)[] | null]>([
    ['NUL characters are dropped', '当\u0000归', ['当归']],
    ['a keyword of only NUL characters is an empty one', '\u0000\u0000', named],
    ['only the first 100 characters count', '%'.repeat(100) + '人参', named],
    ['a 50 000-character keyword is answered, not refused', '黄'.repeat(50_000), null],
  ])('herbs: %s', async (_case, keyword, expected) => {
    const { manage } = await filled();
    expect(namesOf(await manage.searchMedicineByName(keyword))).toEqual(expected);
  });

  test('the search keyword keeps at most 100 characters, counting a character outside the basic plane as one', () => {
    expect(searchKeyword('𠀀'.repeat(101))).toBe('𠀀'.repeat(100));
    expect(searchKeyword('a\u0000b')).toBe('ab');
  });

  test('finished medicines are searched in their own table', async () => {
    const { manage } = await filled();
    expect(namesOf(await manage.searchBoxMedicineByName('lwdh'))).toEqual(['六味地黄丸']);
    expect(namesOf(await manage.searchBoxMedicineByName('丸'))).toEqual(['六味地黄丸', '逍遥丸']);
    expect(namesOf(await manage.searchBoxMedicineByName('黄芪'))).toBeNull();
    expect(namesOf(await manage.searchMedicineByName('逍遥'))).toBeNull();
  });

  test('findMedicineByName compares the whole name exactly and takes the first match', async () => {
    const { manage } = start();
    await manage.batchInsertMedicine([med('当归', 'DG', 'first'), med('当归', 'DG', 'second'), med('Gouqi', 'GQ')]);
    expect((await manage.findMedicineByName('当归'))?.medNewId).toBe('first');
    expect(await manage.findMedicineByName('当')).toBeNull();
    expect(await manage.findMedicineByName('gouqi')).toBeNull();
    expect(await manage.findMedicineByName('%')).toBeNull();
    expect(await manage.findMedicineByName("当归' OR '1'='1")).toBeNull();
  });
});

describe('persistence and refill', () => {
  test('the catalogue survives a restart of the app', async () => {
    const { store, manage } = await filled();
    const next = start(store);
    expect(namesOf(await next.manage.getMedicineList())).toEqual(herbs.map((h) => h.gdName));
    expect(namesOf(await next.manage.searchBoxMedicineByName(''))).toEqual(boxed.map((b) => b.gdName));
    // the first start's writes were all saved, not just kept in memory
    await manage.clearMedicine();
    expect(await start(store).manage.getMedicineList()).toBeNull();
  });

  test('clearing one table keeps the other', async () => {
    const { manage } = await filled();
    await manage.clearBoxMedicine();
    expect(await manage.searchBoxMedicineByName('')).toBeNull();
    expect(await manage.getMedicineList()).toHaveLength(herbs.length);
  });

  test('a refill replaces both tables, in list order, and is there after a restart', async () => {
    const { store, manage } = await filled();
    const newHerbs = [med('白术', 'BZ'), med('茯苓', 'FL')];
    const newBoxed = [med('小柴胡颗粒', 'XCHKL')];
    await manage.refillCatalogue(newHerbs, newBoxed);
    const next = start(store).manage;
    expect(namesOf(await next.getMedicineList())).toEqual(['白术', '茯苓']);
    expect(namesOf(await next.searchBoxMedicineByName(''))).toEqual(['小柴胡颗粒']);
  });

  test.each([
    ['empty', []],
    ['missing', null],
  ])('a refill whose boxed list is %s replaces only the herbs', async (_case, boxedList) => {
    const { manage } = await filled();
    await manage.refillCatalogue([med('白术', 'BZ')], boxedList);
    expect(namesOf(await manage.getMedicineList())).toEqual(['白术']);
    expect(namesOf(await manage.searchBoxMedicineByName(''))).toEqual(boxed.map((b) => b.gdName));
  });

  test('a refill with both lists empty changes nothing', async () => {
    const { manage } = await filled();
    await manage.refillCatalogue([], undefined);
    expect(await manage.getMedicineList()).toHaveLength(herbs.length);
    expect(await manage.searchBoxMedicineByName('')).toHaveLength(boxed.length);
  });

  test('a refill that fails in the middle of its inserts keeps the old rows of both tables', async () => {
    const { store, manage, helper } = await filled();
    // the engine refuses one row half-way through the new catalogue
    await (await helper.db).execute(
      "CREATE TRIGGER refuse_row BEFORE INSERT ON box_medicine WHEN NEW.gdName = '坏数据' BEGIN SELECT RAISE(ABORT, 'row refused'); END",
    );
    const newBoxed = [med('逍遥丸', 'XYW'), med('坏数据', 'HSJ'), med('小柴胡颗粒', 'XCHKL')];
    await expect(manage.refillCatalogue([med('白术', 'BZ')], newBoxed)).rejects.toThrow('row refused');
    await expect(manage.replaceBoxMedicine(newBoxed)).rejects.toThrow('row refused');
    for (const m of [manage, start(store).manage]) {
      expect(namesOf(await m.getMedicineList())).toEqual(herbs.map((h) => h.gdName));
      expect(namesOf(await m.searchBoxMedicineByName(''))).toEqual(boxed.map((b) => b.gdName));
    }
  });

  test('a refill whose save fails keeps the old rows, in memory and after a restart', async () => {
    const { store, manage } = await filled();
    store.failWrites = true;
    await expect(manage.replaceMedicine([med('白术', 'BZ')])).rejects.toThrow('quota exceeded');
    expect(namesOf(await manage.getMedicineList())).toEqual(herbs.map((h) => h.gdName));
    store.failWrites = false;
    expect(namesOf(await start(store).manage.getMedicineList())).toEqual(herbs.map((h) => h.gdName));
    await manage.replaceMedicine([med('白术', 'BZ')]);
    expect(namesOf(await start(store).manage.getMedicineList())).toEqual(['白术']);
  });

  test('a batch insert that fails stores none of its rows', async () => {
    const { manage, helper } = start();
    await (await helper.db).execute(
      "CREATE TRIGGER refuse_row BEFORE INSERT ON medicine WHEN NEW.gdName = '坏数据' BEGIN SELECT RAISE(ABORT, 'row refused'); END",
    );
    await expect(manage.batchInsertMedicine([med('白术', 'BZ'), med('坏数据', 'HSJ')])).rejects.toThrow('row refused');
    expect(await manage.getMedicineList()).toBeNull();
  });
});
