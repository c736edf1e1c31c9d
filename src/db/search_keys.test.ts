// The search keys held on the page's thread must find what the catalogue's
// own search finds: the same rows, in the same order, with the same ids and
// names; and they must never answer from rows a write has replaced.
import { describe, expect, test, vi } from 'vitest';
import fc from 'fast-check';
import { MedicineEntity } from '../model/medicine_entity';
import { catalogueDb, entities } from '../test/catalogue_db';
import type { DetachedGet } from '../api/detached_get';
import { inProcessCatalogue, type CatalogueBackend } from './catalogue_backend';
import { DatabaseHelper } from './db_helper';
import { DBManage } from './db_manage';
import { IndexedDbFileStore } from './db_file_store';
import { SqlJsDatabaseFactory } from './sql_js_database';
import { keysAnswer } from './search_keys';

// Letters that LIKE folds and letters it does not, an astral character, plain Chinese, and the wildcards the keys leave to the database.
const letters = ['a', 'A', 'b', 'B', 'Ä', 'ä', 'Ａ', ' ', '当', '归', '黄', '𠀀', "'", '%', '_'];
const text = fc.array(fc.constantFrom(...letters), { maxLength: 4 }).map((a) => a.join(''));

const catalogue = fc
  .array(fc.tuple(fc.option(text, { nil: null }), fc.option(text, { nil: null }), fc.boolean()), { maxLength: 14 })
  .map((rows) =>
    rows.map(([gdName, shortName, noId], i) => Object.assign(new MedicineEntity(), { medNewId: noId ? null : `M${i}`, gdName, shortName, medUnit: 'g' })),
  );

let stores = 0;
function catalogueDbParts(): { helper: DatabaseHelper } {
  return { helper: new DatabaseHelper(new SqlJsDatabaseFactory({ store: new IndexedDbFileStore(`search_keys_test_${++stores}`) })) };
}

const idAndName = (list: readonly MedicineEntity[]) => list.map((m) => [m.medNewId ?? null, m.gdName ?? null]);

describe("a keystroke's first matches from the keys on this thread", () => {
  test('are the first rows of the catalogue search, for any catalogue, keyword and count', async () => {
    await fc.assert(
      fc.asyncProperty(catalogue, catalogue, fc.array(text, { minLength: 1, maxLength: 4 }), fc.integer({ min: 1, max: 6 }), async (herbs, boxed, keywords, count) => {
        const { manage } = catalogueDb();
        await manage.refillCatalogue(herbs, boxed);
        await Promise.all([manage.loadMedicineKeys(), manage.loadBoxMedicineKeys()]);
        for (const keyword of keywords) {
          const herbsNow = manage.firstMedicineMatches(keyword, count);
          const boxedNow = manage.firstBoxMedicineMatches(keyword, count);
          if (!keysAnswer(keyword)) {
            expect([herbsNow, boxedNow]).toEqual([null, null]);
            continue;
          }
          expect(idAndName(herbsNow!)).toEqual(idAndName((await manage.searchMedicineSlice(keyword, 0, count)).rows));
          expect(idAndName(boxedNow!)).toEqual(idAndName((await manage.searchBoxMedicineSlice(keyword, 0, count)).rows));
        }
      }),
      { numRuns: 50 },
    );
  });

  test('hold only the id and the name, and none until the keys are loaded', async () => {
    const { manage } = catalogueDb();
    await manage.refillCatalogue(entities([{ medNewId: 'H1', gdName: '当归', shortName: 'DG', gdPic: 'dg.png', medUnit: 'g', centerName: '北京中心' }]), null);
    expect(manage.firstMedicineMatches('dg', 5)).toBeNull();
    await manage.loadMedicineKeys();
    const [row] = manage.firstMedicineMatches('DG', 5)!;
    expect([row!.medNewId, row!.gdName, row!.medUnit, row!.gdPic]).toEqual(['H1', '当归', null, null]);
    expect(manage.firstMedicineMatches('zz', 5)).toEqual([]);
  });

  test('keys asked for before or while a write runs are not kept past it; they come again once it has ended', async () => {
    const { manage } = catalogueDb();
    const old = entities([{ medNewId: 'H1', gdName: '当归', shortName: 'DG', medUnit: 'g' }]);
    const fresh = entities([{ medNewId: 'H2', gdName: '独活', shortName: 'DH', medUnit: 'g' }]);
    await manage.refillCatalogue(old, null);

    const before = manage.loadMedicineKeys();
    const written = manage.replaceMedicine(fresh);
    const during = manage.loadMedicineKeys();
    await Promise.all([before, during, written]);
    // none of the old rows, whichever came last
    expect(idAndName(manage.firstMedicineMatches('d', 5) ?? [])).not.toContainEqual(['H1', '当归']);
    await manage.loadMedicineKeys();
    expect(idAndName(manage.firstMedicineMatches('d', 5)!)).toEqual([['H2', '独活']]);

    // held, then a write: gone at once, back after it without being asked again
    const appended = manage.batchInsertMedicine(old);
    expect(manage.firstMedicineMatches('d', 5)).toBeNull();
    await appended;
    await vi.waitFor(() =>
      expect(idAndName(manage.firstMedicineMatches('d', 5) ?? [])).toEqual([
        ['H2', '独活'],
        ['H1', '当归'],
      ]),
    );
  });

  test('keys read while a refill downloads (the tables still hold the old rows) go when it has written', async () => {
    const { helper } = catalogueDbParts();
    const store = await inProcessCatalogue(helper);
    let release!: () => void;
    const downloaded = new Promise<void>((resolve) => (release = resolve));
    const reply = JSON.stringify({ code: 0, data: { centerMedList: [{ medNewId: 'H2', gdName: '独活', shortName: 'DH', medUnit: 'g' }] } });
    // the download waits; reads meanwhile see the tables as they are
    const backend = Object.assign(Object.create(store) as CatalogueBackend, {
      refillFromServer: async () => {
        await downloaded;
        return store.refillFromReply(reply);
      },
    });
    const manage = new DBManage(backend);
    await manage.refillCatalogue(entities([{ medNewId: 'H1', gdName: '当归', shortName: 'DG', medUnit: 'g' }]), null);
    const refill = manage.refillFromServer({} as DetachedGet);
    // meanwhile the tables hold the old rows, and so do the keys read now
    await manage.loadMedicineKeys();
    expect(idAndName(manage.firstMedicineMatches('d', 5)!)).toEqual([['H1', '当归']]);
    release();
    expect(await refill).toEqual({ ok: true });
    expect(idAndName(manage.firstMedicineMatches('d', 5) ?? [])).not.toContainEqual(['H1', '当归']);
    await manage.loadMedicineKeys();
    expect(idAndName(manage.firstMedicineMatches('d', 5)!)).toEqual([['H2', '独活']]);
  });
});
