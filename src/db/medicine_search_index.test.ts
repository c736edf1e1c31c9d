// The in-memory search must answer exactly what the database query answers:
// each case runs both on the same catalogue and compares rows and order.
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { JsonConvert } from '../generated/json/base/json_convert_content';
import { entityType, listOf } from '../generated/json/base/json_type';
import { MedicineEntity } from '../model/medicine_entity';
import { IndexedDbFileStore } from './db_file_store';
import { DatabaseHelper } from './db_helper';
import { DBManage } from './db_manage';
import { foldAsciiCase } from './medicine_search_index';
import { SqlJsDatabaseFactory } from './sql_js_database';

let storeCount = 0;

function start() {
  const helper = new DatabaseHelper(new SqlJsDatabaseFactory({ store: new IndexedDbFileStore(`search_index_test_${++storeCount}`) }));
  return { helper, manage: new DBManage(helper) };
}

const listType = listOf(entityType(MedicineEntity));

/** The query as the database answers it, for comparison. */
async function sqlSearch(helper: DatabaseHelper, table: string, keyword: string): Promise<string | null> {
  const pattern = `%${keyword}%`;
  const rows = await (await helper.db).rawQuery(`SELECT * FROM ${table} WHERE shortName like ? or gdName like ?`, [pattern, pattern]);
  return rows.length ? JSON.stringify(JsonConvert.fromJsonAsT(rows, listType)!.map(String)) : null;
}

const asText = (list: MedicineEntity[] | null) => (list ? JSON.stringify(list.map(String)) : null);

// Letters that LIKE folds and letters it does not, wildcards, an astral character and plain Chinese.
const letters = ['a', 'A', 'b', 'B', 'z', 'Ä', 'ä', 'Ａ', '%', '_', '\\', ' ', '当', '归', '黄', '𠀀', "'"];
const text = fc.array(fc.constantFrom(...letters), { maxLength: 5 }).map((a) => a.join(''));

function med(i: number, gdName: string | null, shortName: string | null): MedicineEntity {
  return Object.assign(new MedicineEntity(), { medNewId: `M${i}`, gdName, shortName, medUnit: 'g', isSelf: String(i % 2) });
}

const catalogue = fc
  .array(fc.tuple(fc.option(text, { nil: null }), fc.option(text, { nil: null })), { maxLength: 12 })
  .map((rows) => rows.map(([name, code], i) => med(i, name, code)));

describe('the in-memory search answers as the database query does', () => {
  test('same rows in the same order, for any catalogue and keyword', async () => {
    await fc.assert(
      fc.asyncProperty(catalogue, catalogue, fc.array(text, { minLength: 1, maxLength: 4 }), async (herbs, more, keywords) => {
        const { helper, manage } = start();
        await manage.refillCatalogue(herbs, herbs);
        await manage.batchInsertMedicine(more);
        for (const keyword of keywords) {
          expect(asText(await manage.searchMedicineByName(keyword))).toBe(await sqlSearch(helper, 'medicine', keyword));
          expect(asText(await manage.searchBoxMedicineByName(keyword))).toBe(await sqlSearch(helper, 'box_medicine', keyword));
        }
      }),
      { numRuns: 60 },
    );
  });

  test.each<[string, string, string[]]>([
    ['ASCII letters in either case', 'ab', ['AB', 'ab', 'aB']],
    ['letters LIKE does not fold stay apart', 'ä', ['ä']],
    ['full-width letters stay apart', 'ａ', []],
    ['"_" is one character, an astral one too', '当_归', ['当𠀀归', '当黄归']],
    ['"%" is any run', 'a%b', ['AB', 'ab', 'aB', 'a当b']],
    ['a backslash is a plain character', '\\', ['\\x']],
  ])('%s', async (_case, keyword, expected) => {
    const { helper, manage } = start();
    const names = ['AB', 'ab', 'aB', 'Ä', 'ä', 'Ａ', '当𠀀归', '当黄归', '当归', 'a当b', '\\x'];
    await manage.batchInsertMedicine(names.map((n, i) => med(i, n, null)));
    const found = (await manage.searchMedicineByName(keyword))?.map((m) => m.gdName) ?? [];
    expect(found).toEqual(expected);
    expect(JSON.stringify(found.length ? found : null)).toBe(
      JSON.stringify(JSON.parse((await sqlSearch(helper, 'medicine', keyword)) ?? 'null')?.map((t: string) => JSON.parse(t).gdName) ?? null),
    );
  });

  test('folds ASCII letters only', () => {
    expect(foldAsciiCase('DG当归Äa')).toBe('dg当归Äa');
  });
});

describe('the copy follows every write', () => {
  test('clears, inserts, refills and a restart', async () => {
    const { helper, manage } = start();
    const names = async () => (await manage.searchMedicineByName(''))?.map((m) => m.gdName) ?? null;
    await manage.batchInsertMedicine([med(1, '当归', 'DG')]);
    expect(await names()).toEqual(['当归']);
    await manage.batchInsertMedicine([med(2, '黄芪', 'HQ')]);
    expect(await names()).toEqual(['当归', '黄芪']);
    await manage.clearMedicine();
    expect(await names()).toBeNull();
    await manage.refillCatalogue([med(3, '白术', 'BZ')], null);
    expect(await names()).toEqual(['白术']);
    // another manager over the same database shares the copy
    const other = new DBManage(helper);
    await other.batchInsertMedicine([med(4, '茯苓', 'FL')]);
    expect(await names()).toEqual(['白术', '茯苓']);
    expect((await manage.findMedicineByName('茯苓'))?.medNewId).toBe('M4');
  });

  test('a search asked for while a refill runs sees the refill, one asked for before it does not', async () => {
    const { manage } = start();
    await manage.batchInsertMedicine([med(1, '当归', 'DG')]);
    const before = manage.searchMedicineByName('');
    const refill = manage.refillCatalogue([med(2, '黄芪', 'HQ')], null);
    const after = manage.searchMedicineByName('');
    await refill;
    expect((await before)?.map((m) => m.gdName)).toEqual(['当归']);
    expect((await after)?.map((m) => m.gdName)).toEqual(['黄芪']);
  });

  test('each search gives new records, so a pick that sets its dose changes no later result', async () => {
    const { manage } = start();
    await manage.batchInsertMedicine([med(1, '当归', 'DG')]);
    const [first] = (await manage.searchMedicineByName('dg'))!;
    first!.dosage = 12;
    const [again] = (await manage.searchMedicineByName('dg'))!;
    expect(again).not.toBe(first);
    expect(again!.dosage).toBe(0);
  });

  test('a write that fails leaves the copy as the table is', async () => {
    const { helper, manage } = start();
    await manage.batchInsertMedicine([med(1, '当归', 'DG')]);
    await (await helper.db).execute(
      "CREATE TRIGGER refuse_row BEFORE INSERT ON medicine WHEN NEW.gdName = '坏数据' BEGIN SELECT RAISE(ABORT, 'row refused'); END",
    );
    await expect(manage.refillCatalogue([med(2, '黄芪', 'HQ'), med(3, '坏数据', 'X')], null)).rejects.toThrow('row refused');
    await expect(manage.batchInsertMedicine([med(2, '黄芪', 'HQ'), med(3, '坏数据', 'X')])).rejects.toThrow('row refused');
    expect((await manage.searchMedicineByName(''))?.map((m) => m.gdName)).toEqual(['当归']);
  });
});
