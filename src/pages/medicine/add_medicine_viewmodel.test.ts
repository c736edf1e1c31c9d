/*
 * Drives AddMedicineViewModel through its public methods against a catalogue database that is
 * filled once before the first test. A keyword goes in, the model reads rows from that database,
 * and the tests look at searchList and showSearchView afterwards; picks, doses, removals and
 * imports are checked on medicineList. Tests share the database but build their own models, so
 * rows and chosen medicines do not carry over. Several tests hold a search half way, by a
 * listener, a held idle moment or a failing read, so the order of calls before each await matters.
 * Saving is checked through the requests the test server recorded.
 */
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { BOX_MEDICINES, CENTER_MEDICINES } from '../../../mock-server/fixtures/medicines.ts';
import type { ApiException } from '../../api/api_exception.ts';
import type { DBManage } from '../../db/db_manage.ts';
import { CustomPrescriptionEntity } from '../../model/custom_prescription_entity.ts';
import { MedicineEntity } from '../../model/medicine_entity.ts';
import { catalogueDb, entities } from '../../test/catalogue_db.ts';
import { useStandIn } from '../../test/stand_in.ts';
import { AddMedicineViewModel, MED_TYPE_BOXED, MED_TYPE_HERBS } from './add_medicine_viewmodel.ts';

/**
 * The last test expects exactly two saves although the test before it sends one too, so its
 * assertion relies on the request log starting empty for each test.
 */
const standIn = useStandIn();

// Names as the catalogue holds them, plus rows whose texts hold the characters a search must take literally.
const EXTRA = [
  { medNewId: 'X1', gdName: '"引号"饮片', shortName: 'YHYP', medUnit: 'g' },
  { medNewId: 'X2', gdName: "王氏'秘方'散", shortName: 'WSMFS', medUnit: 'g' },
  { medNewId: 'X3', gdName: '含量50%提取物', shortName: 'HLTQW', medUnit: 'g' },
];

/**
 * One object for the whole run: a spy put on it has to be restored, or later tests would read
 * through it.
 */
let manage: DBManage;
beforeAll(async () => {
  manage = catalogueDb().manage;
  // The extra rows go in after the centre's herbs; the test that compares all the ids of a "%"
  // search relies on this order.
  await manage.refillCatalogue(entities([...CENTER_MEDICINES, ...EXTRA]), entities(BOX_MEDICINES));
});

function model(list?: MedicineEntity[]): AddMedicineViewModel {
  return list ? AddMedicineViewModel.formList(list, { db: () => manage }) : new AddMedicineViewModel({ db: () => manage });
}

function med(gdName: string, medNewId: string, dosage: number | null): MedicineEntity {
  return Object.assign(new MedicineEntity(), { medNewId, gdName, dosage, medUnit: 'g' });
}

/**
 * Gives null when the overlay did not open, so a search without a match differs from an empty
 * list. The model is new for each call, so no rows of an earlier search can stay shown.
 */
async function searched(keyword: string, medType = MED_TYPE_HERBS): Promise<string[] | null> {
  const vm = model();
  await vm.searchMedListByKeywd(keyword, medType);
  return vm.showSearchView ? vm.searchList.map((m) => m.gdName ?? '') : null;
}

describe('search over the local catalogue', () => {
  test('"dg" finds the herbs whose short code holds DG, in catalogue order', async () => {
    const found = await searched('dg');
    expect(found).toEqual(CENTER_MEDICINES.filter((m) => m.shortName.includes('DG')).map((m) => m.gdName));
    // The expected list comes from the same fixtures, so two empty lists would also be equal;
    // naming the first row rules that out.
    expect(found?.[0]).toBe('当归');
  });

  test('"当" finds by name', async () => {
    expect(await searched('当')).toEqual(['当归']);
  });

  test.each([
    ['a double quote', '"引号', ['"引号"饮片']],
    ['a single quote', "'秘方'", ["王氏'秘方'散"]],
    ['"%" is a wildcard, as the doctor may type it', '50%提', ['含量50%提取物']],
    ['"%" alone matches every row', '%', null],
    ['"_" matches one character', '甘_片', ['甘草片', '甘草片一等']],
  ])('a keyword with %s', async (_, keyword, names) => {
    const found = await searched(keyword);
    // A null in the table means the whole herb table, checked by count only: the centre's herbs
    // plus 3 extra rows.
    if (names === null) expect(found).toHaveLength(CENTER_MEDICINES.length + EXTRA.length);
    else expect(found).toEqual(names);
  });

  test('finished medicines are searched in their own table', async () => {
    expect(await searched('gmjn', MED_TYPE_BOXED)).toEqual(['感冒胶囊']);
    expect(await searched('gmjn', MED_TYPE_HERBS)).toBeNull();
  });

  test('a search without a match keeps the rows shown; an empty text hides them', async () => {
    const vm = model();
    await vm.searchMedListByKeywd('hq', MED_TYPE_HERBS);
    const shown = vm.searchList;
    await vm.searchMedListByKeywd('hqzzz', MED_TYPE_HERBS);
    expect(vm.showSearchView).toBe(true);
    // The very same array, not an equal one: a search without a match must not replace the list.
    expect(vm.searchList).toBe(shown);
    await vm.searchMedListByKeywd('', MED_TYPE_HERBS);
    expect(vm.showSearchView).toBe(false);
    expect(vm.searchList).toEqual([]);
  });

  test('a search that finds many rows shows its first rows at once and the rest as they come; a newer text or a dismissal stops the rest', async () => {
    const all = CENTER_MEDICINES.length + EXTRA.length;
    const vm = model();
    const seen: number[] = [];
    vm.addListener(() => seen.push(vm.searchList.length));
    await vm.searchMedListByKeywd('%', MED_TYPE_HERBS);
    // Exactly two notifications: one with the first 40 rows, one with the full list. An additional
    // notification in either step would fail here.
    expect(seen).toEqual([40, all]);
    expect(vm.searchList.map((m) => m.medNewId)).toEqual([...CENTER_MEDICINES, ...EXTRA].map((m) => m.medNewId));

    // Resolves at the model's first notification, so it has to be set up before the search starts.
    const firstRows = (m: AddMedicineViewModel) => new Promise<void>((resolve) => m.addListener(() => resolve()));
    const overtaken = model();
    const shown = firstRows(overtaken);
    const wide = overtaken.searchMedListByKeywd('%', MED_TYPE_HERBS);
    await shown;
    // Kept before the next search replaces the list. Its length is checked after both searches
    // end, which shows that no late rows were added to it.
    const wideRows = overtaken.searchList;
    await Promise.all([wide, overtaken.searchMedListByKeywd('dg', MED_TYPE_HERBS)]);
    expect(wideRows).toHaveLength(40);
    expect(overtaken.searchList.every((m) => (m.shortName ?? '').includes('DG'))).toBe(true);

    const dismissed = model();
    const opened = firstRows(dismissed);
    const search = dismissed.searchMedListByKeywd('%', MED_TYPE_HERBS);
    await opened;
    const dismissedRows = dismissed.searchList;
    // The same assignment the page makes when the area below the results is pressed.
    dismissed.showSearchView = false;
    await search;
    expect([dismissed.showSearchView, dismissed.searchList, dismissedRows.length]).toEqual([false, [], 40]);
  });

  test('the rest of a long search is asked for only once the page is idle, and never once a newer text overtook it', async () => {
    const idleMoments: Array<() => void> = [];
    // Each wait for idle parks its resolve function here, so the test decides when the page counts
    // as idle.
    const vm = new AddMedicineViewModel({ db: () => manage, idle: () => new Promise<void>((resolve) => idleMoments.push(resolve)) });
    const slices = vi.spyOn(manage, 'searchMedicineSlice');
    try {
      const wide = vm.searchMedListByKeywd('%', MED_TYPE_HERBS);
      await vi.waitFor(() => expect(idleMoments).toHaveLength(1));
      // the first rows show; nothing more is asked for while the page is busy
      expect([vm.searchList.length, slices.mock.calls.map((c) => c.slice(0, 2))]).toEqual([40, [['%', 0]]]);
      // Started while the wide search still waits for idle, so that search is already overtaken
      // when its wait ends.
      const narrow = vm.searchMedListByKeywd('dg', MED_TYPE_HERBS);
      // Releases only the oldest wait. The narrow search has to finish without one of its own, or
      // the await below would never end.
      idleMoments.shift()!();
      await Promise.all([wide, narrow]);
      expect(slices.mock.calls.filter((c) => c[0] === '%').map((c) => c[1])).toEqual([0]);
      expect(vm.searchList.length > 0 && vm.searchList.every((m) => (m.shortName ?? '').includes('DG'))).toBe(true);
    } finally {
      slices.mockRestore();
    }
  });

  test('with the search keys here, the first rows show in the same task as the keystroke and become the full records in place', async () => {
    // Without the keys the first rows would have to wait for the database, and the check made
    // right after the keystroke would fail.
    await manage.loadMedicineKeys();
    const vm = model();
    const searching = vm.searchMedListByKeywd('dg', MED_TYPE_HERBS);
    expect(vm.showSearchView).toBe(true);
    const shown = vm.searchList;
    const first = shown[0]!;
    // A row shown from the keys has its name but no unit yet; the unit comes with the full record.
    expect([first.gdName, first.medUnit]).toEqual(['当归', null]);
    expect(await vm.whenFilled(first)).toBe(true);
    await searching;
    expect(vm.searchList).toBe(shown);
    expect(shown).toEqual((await manage.searchMedicineSlice('dg', 0, 40)).rows);
    // Null means there is nothing left to wait for, which is how the page knows it may pick the
    // row at once.
    expect(vm.whenFilled(first)).toBeNull();
    // the keys find nothing: nothing changes, and the catalogue is not asked to show anything
    await vm.searchMedListByKeywd('dgzzz', MED_TYPE_HERBS);
    expect(vm.searchList).toBe(shown);
  });

  test('when the full records cannot be read, the rows the keys showed go and the overlay shows what it showed before', async () => {
    await manage.loadMedicineKeys();
    const vm = model();
    await vm.searchMedListByKeywd('hq', MED_TYPE_HERBS);
    const before = vm.searchList;
    // Set after the "hq" search, so the list to return to comes from a good read; only the next
    // read fails.
    const failing = vi.spyOn(manage, 'searchMedicineSlice').mockRejectedValueOnce(new Error('IndexedDB is blocked'));
    try {
      const searching = vm.searchMedListByKeywd('dg', MED_TYPE_HERBS);
      const early = vm.searchList[0]!;
      expect(early.gdName).toBe('当归');
      // Asked for while the row is still partial, since afterwards there would be no promise to
      // follow.
      const filling = vm.whenFilled(early);
      // A failed read resolves to false and does not reject; the page turns that into its toast.
      expect(await searching).toBe(false);
      expect(await filling).toBe(false);
      expect([vm.searchList, vm.showSearchView]).toEqual([before, true]);
    } finally {
      failing.mockRestore();
    }
  });

  test('only the latest search applies; clearing the text makes the searches still out stale', async () => {
    const vm = model();
    const slow = vm.searchMedListByKeywd('d', MED_TYPE_HERBS);
    // Started before the "d" search is awaited. Whichever read ends first, only rows holding DG
    // may remain.
    const last = vm.searchMedListByKeywd('dg', MED_TYPE_HERBS);
    await Promise.all([slow, last]);
    expect(vm.searchList.every((m) => (m.shortName ?? '').includes('DG'))).toBe(true);

    const late = vm.searchMedListByKeywd('h', MED_TYPE_HERBS);
    await vm.searchMedListByKeywd('', MED_TYPE_HERBS);
    await late;
    expect(vm.showSearchView).toBe(false);
  });
});

describe('the chosen list', () => {
  test('a pick joins the list as a copy, an herb at dose 0 and a finished medicine at 1; the same medicine twice is refused', async () => {
    const vm = model();
    await vm.searchMedListByKeywd('dg', MED_TYPE_HERBS);
    const row = vm.searchList[0]!;
    expect(vm.pick(row, MED_TYPE_HERBS)).toBe(true);
    expect(vm.showSearchView).toBe(false);
    // The list holds a copy, so typing a dose does not change the search row.
    expect(vm.medicineList[0]).not.toBe(row);
    expect(vm.medicineList[0]).toMatchObject({ gdName: '当归', dosage: 0 });
    expect(vm.pick(row, MED_TYPE_HERBS)).toBe(false);
    expect(vm.medicineList).toHaveLength(1);

    const boxed = model();
    await boxed.searchMedListByKeywd('gmjn', MED_TYPE_BOXED);
    boxed.pick(boxed.searchList[0]!, MED_TYPE_BOXED);
    // Dose 1, unlike an herb's 0, also means the grid does not move the focus to the new cell,
    // which it does only for a last cell at dose 0.
    expect(boxed.medicineList[0]!.dosage).toBe(1);
  });

  test("the caller's records are copied: doses typed, removals and clearing leave them as they were", () => {
    const given = [med('当归', 'M001', 10), med('黄芪', 'M002', 15)];
    const vm = model(given);
    // Goes through the model's own record, as the dose field does; the same change on the given
    // record would prove nothing about copying.
    vm.setDosage(vm.medicineList[0]!, '12');
    vm.deleteMedicine(1);
    expect(given.map((m) => m.dosage)).toEqual([10, 15]);
    expect(vm.medicineList.map((m) => m.dosage)).toEqual([12]);
    vm.clearMedicine();
    expect(given).toHaveLength(2);
  });

  test.each<[string, number | null]>([
    ['9.5', 9.5],
    ['', null],
    ['-2', null],
    ['abc', null],
  ])('a dose typed as %j is kept as %j', (text, dose) => {
    const vm = model([med('当归', 'M001', 10)]);
    vm.setDosage(vm.medicineList[0]!, text);
    expect(vm.medicineList[0]!.dosage).toBe(dose);
  });

  test('an import appends only medicines not chosen before, with their own doses; one listed twice comes twice', () => {
    const vm = model([med('当归', 'M001', 10)]);
    // Duplicates are judged against the list as it stood before the import: M001 is there, so its
    // 30 is dropped and 10 stays, while both M003 rows are new and come in with 9 and 6.
    vm.addMedicineList([med('当归', 'M001', 30), med('黄芪', 'M002', 15), med('白术', 'M003', 9), med('白术', 'M003', 6)]);
    expect(vm.medicineList.map((m) => `${m.gdName}${m.dosage}`)).toEqual(['当归10', '黄芪15', '白术9', '白术6']);
  });

  test('a removal outside the list does nothing', () => {
    const vm = model([med('当归', 'M001', 10)]);
    let notified = 0;
    vm.addListener(() => notified++);
    // Below the start, just past the end, and not a whole number. A bare splice would take -1 as
    // the last item and cut 0.5 to 0, removing the only medicine either way.
    for (const p of [-1, 1, 0.5]) vm.deleteMedicine(p);
    expect(notified).toBe(0);
    expect(vm.medicineList).toHaveLength(1);
  });
});

describe('saving the list as a common prescription', () => {
  const SAVE = '/mobDoc/super/medicine/usedAddUpdMedicine';

  function save(vm: AddMedicineViewModel, name: string, remark: string): Promise<{ ok: CustomPrescriptionEntity } | { error: ApiException }> {
    // Both callbacks resolve, so a failure comes back as a value to compare. If neither is called
    // the promise never settles.
    return new Promise((resolve) => vm.usedAddUpdMedicine(name, remark, (v) => resolve({ ok: v }), (e) => resolve({ error: e })));
  }

  test('sends id null, the name, the remark and every medicine numbered from 1, without the server-kept keys', async () => {
    const vm = model([med('当归', 'M001', 10), med('黄芪', 'M002', 12.5)]);
    const outcome = await save(vm, '补气血方', '');
    expect('ok' in outcome && outcome.ok.id).toBeTruthy();
    const body = standIn.server.requestsTo(SAVE).at(-1)!.body as Record<string, unknown>;
    expect(Object.keys(body).sort()).toEqual(['id', 'name', 'remark', 'usedMedicineDetials']);
    expect(body).toMatchObject({ id: null, name: '补气血方', remark: '' });
    const sent = body['usedMedicineDetials'] as Record<string, unknown>[];
    expect(sent.map((m) => [m['gdName'], m['dosage'], m['fillOrder']])).toEqual([
      ['当归', 10, 1],
      ['黄芪', 12.5, 2],
    ]);
    // Compares the keys in order with those of an empty record, so a field added to the sent
    // medicine alone fails here.
    expect(Object.keys(sent[0]!)).toEqual(Object.keys(new MedicineEntity().toJson()));
    expect(vm.medicineList).toHaveLength(2);
  });

  test("a failure reaches the error callback with the server's message; a second press while one is out sends nothing", async () => {
    const vm = model([med('当归', 'M001', 10)]);
    // Not awaited, so this request is still out when the second press comes.
    const first = save(vm, '', '');
    let secondAnswered = false;
    // Called directly and not through save, whose promise would stay pending because an ignored
    // press calls neither callback.
    vm.usedAddUpdMedicine('x', '', () => (secondAnswered = true), () => (secondAnswered = true));
    expect(await first).toEqual({ error: expect.objectContaining({ msg: '请填写处方名称' }) });
    // a request of the ignored press would reach the stand-in before the next one's
    expect(await save(vm, '第三次', '')).toHaveProperty('ok');
    expect(standIn.server.requestsTo(SAVE).map((r) => (r.body as { name: string }).name)).toEqual(['', '第三次']);
    expect(secondAnswered).toBe(false);
  });
});
