/*
 * Fills a catalogue database with ninety herbs and checks that a search read slice by slice agrees
 * with the same search read whole. The first argument of refillCatalogue feeds the searches for
 * herbs and the second the box search, so each has its own slice method to try. A slice carries
 * its rows and the total of all matches, and that total drives the paging.
 */
import { describe, expect, test } from 'vitest';
import { catalogueDb, entities } from '../test/catalogue_db';

// Herbs whose codes share letters, so one letter finds most of them.
const herbs = entities(
  Array.from({ length: 90 }, (_, i) => ({ medNewId: `H${i}`, gdName: `${['当归', '黄芪', '白术'][i % 3]}${i}`, shortName: `${['DG', 'HQ', 'BZ'][i % 3]}${i}`, medUnit: 'g' })),
);
const names = (list: readonly { gdName: string | null }[] | null) => (list ?? []).map((m) => m.gdName);

describe('a search taken in slices', () => {
  test.each([
    ['d', 7],
    ['q', 40],
    ['%', 25],
    ['hq1', 1],
  ])('the slices of "%s" (pieces of %i) give the whole search, in its order, with its count', async (keyword, size) => {
    const { manage } = catalogueDb();
    await manage.refillCatalogue(herbs, null);
    const whole = names(await manage.searchMedicineByName(keyword));
    const taken: (string | null)[] = [];
    let total = -1;
    // The total is unknown before the first slice, so from === 0 forces one round. A total of 30
    // in pieces of 7 asks from 0, 7, 14, 21 and 28.
    for (let from = 0; from === 0 || from < total; from += size) {
      const slice = await manage.searchMedicineSlice(keyword, from, size);
      total = slice.total;
      taken.push(...names(slice.rows));
    }
    expect(total).toBe(whole.length);
    expect(taken).toEqual(whole);
  });

  test('a write between two slices is seen by the next one; finished medicines have their own table', async () => {
    const { manage } = catalogueDb();
    await manage.refillCatalogue(herbs, entities([{ medNewId: 'B1', gdName: '感冒胶囊', shortName: 'GMJN', medUnit: '盒' }]));
    expect((await manage.searchMedicineSlice('dg', 0, 5)).total).toBe(30);
    // Of nine herbs, numbers 0, 3 and 6 have a DG code. The null leaves the finished medicines as
    // they were, as the last check shows.
    await manage.refillCatalogue(herbs.slice(0, 9), null);
    const after = await manage.searchMedicineSlice('dg', 0, 5);
    expect([after.total, names(after.rows)]).toEqual([3, ['当归0', '当归3', '当归6']]);
    expect(await manage.searchMedicineSlice('zzz', 0, 5)).toEqual({ rows: [], total: 0 });
    expect(names((await manage.searchBoxMedicineSlice('gm', 0, 5)).rows)).toEqual(['感冒胶囊']);
  });
});
