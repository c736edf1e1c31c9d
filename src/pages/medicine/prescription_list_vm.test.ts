// @vitest-environment node
// The library's and the personal list's paging against the stand-in, and the
// library's pick.
import { describe, expect, test } from 'vitest';
import { fail, ok } from '../../../mock-server/index.ts';
import { PERSONAL_PRESCRIPTIONS, SYSTEM_PRESCRIPTIONS } from '../../../mock-server/fixtures/medicines.ts';
import { PrescriptionEntity } from '../../model/prescription_entity.ts';
import { SickCodesRecords } from '../../model/sick_codes_entity.ts';
import { useStandIn } from '../../test/stand_in.ts';
import { MyPrescriptionListVM } from './my_prescription_list_vm.ts';
import { libraryPick, PrescriptionListVM } from './prescription_list_vm.ts';

const standIn = useStandIn();
const LIST = '/mobDoc/diagnose/getPerAndSysPrec';
/**
 * The queries of all list requests in the order sent. Values are strings, hence '1' and '20' in
 * the expectations.
 */
const queries = () => standIn.server.requestsTo(LIST).map((r) => r.query);
const names = (rows: readonly PrescriptionEntity[]) => rows.map((p) => p.repiceName);

describe('the library tab', () => {
  test('pages of twenty until a short page; a failed page is asked again and keeps the rows', async () => {
    // Pins the fixture size the page counts rest on: 45 rows make pages of 20, 20 and 5.
    expect(SYSTEM_PRESCRIPTIONS.length).toBe(45);
    const vm = new PrescriptionListVM('1');
    await vm.search();
    expect(vm.prescriptionList).toHaveLength(20);
    // Applies to the next request alone, so the loadMore after the failing one gets the regular
    // page 2.
    standIn.server.setNextReply(LIST, fail(500, '服务器繁忙'));
    expect(await vm.loadMore()).toBe('failed');
    expect(vm.prescriptionList).toHaveLength(20);
    // A failure does not advance the page number: this call asks for page 2 again, and the next
    // one for page 3.
    expect(await vm.loadMore()).toBe('loaded');
    expect(await vm.loadMore()).toBe('loaded');
    // Comparing all names in order shows that the retry neither skipped nor doubled a row.
    expect(names(vm.prescriptionList)).toEqual(SYSTEM_PRESCRIPTIONS.map((p) => p.repiceName));
    expect(vm.list.hasMore).toBe(false);
    // An ended list answers without a request, which is why the query list below has four entries
    // and not five.
    expect(await vm.loadMore()).toBe('ignored');
    expect(queries().map((q) => q['pageNum'])).toEqual(['1', '2', '2', '3']);
    expect(queries()[0]).toEqual({ typ: '1', pageNum: '1', pageSize: '20' });
  });

  test('a search sends its text as typed; later pages keep it; a new search makes an ended list loadable again', async () => {
    const vm = new PrescriptionListVM('1');
    vm.searchText = '汤';
    await vm.search();
    // Typing alone changes nothing in the list: loadMore goes on with the keyword of the last
    // search, or page 2 of one search would be added to page 1 of another.
    vm.searchText = '散';
    await vm.loadMore();
    expect(queries().map((q) => q['keyWd'])).toEqual(['汤', '汤']);
    expect(vm.list.hasMore).toBe(false);
    // The leading blank is part of the test: it must reach the server untrimmed.
    vm.searchText = ' 感冒';
    await vm.search();
    expect(queries()[2]).toEqual({ typ: '1', keyWd: ' 感冒', pageNum: '1', pageSize: '20' });
    vm.searchText = '';
    await vm.search();
    // The unfiltered first page is full again with 20 of the 45 rows, so the end reached under "汤"
    // no longer holds.
    expect(vm.list.hasMore).toBe(true);
    expect(queries()[3]).toEqual({ typ: '1', pageNum: '1', pageSize: '20' });
  });

  // Whether more is expected depends on the row count of the page against the page size. Exactly
  // twenty rows leave the list open even if none follow; that shows only when the next page is
  // asked for.
  test.each([
    ['exactly twenty rows', 20, true],
    ['nineteen rows', 19, false],
    ['an empty list', 0, false],
  ])('a page of %s: more to load is %s', async (_, n, more) => {
    standIn.server.setNextReply(LIST, ok({ list: SYSTEM_PRESCRIPTIONS.slice(0, n) }));
    const vm = new PrescriptionListVM('1');
    await vm.search();
    expect(vm.list.hasMore).toBe(more);
  });

  // Such a reply counts as an empty page, not as a failure: the outcome is 'loaded', the list is
  // ended because 0 is less than 20, and refreshing is reset.
  test('a reply without a list ends the load with no rows', async () => {
    standIn.server.setNextReply(LIST, ok({ total: 0 }));
    const vm = new PrescriptionListVM('2');
    expect(await vm.search()).toBe('loaded');
    expect([vm.prescriptionList.length, vm.list.hasMore, vm.list.refreshing]).toEqual([0, false, false]);
  });
});

describe('the library pick', () => {
  // The first record has two different names, so a match on either can be told apart; the second
  // has an empty other name.
  const codes = [
    Object.assign(new SickCodesRecords(), { sickCode: 'BNP010', diseasesName: '胃脘痛', diseasesOptionalName: '胃痛' }),
    Object.assign(new SickCodesRecords(), { sickCode: 'BNW010', diseasesName: '感冒', diseasesOptionalName: '' }),
  ];
  // The defaults mark what the server sent, so each case shows which of the two fields the pick
  // replaced.
  const pick = (faterName: string | null, sickName = '原诊断', sickCode = 'SERVER') =>
    Object.assign(new PrescriptionEntity(), { faterName, sickName, sickCode });

  // The name and the code follow separate rules. A non-empty faterName always becomes the
  // sickName, but the sickCode changes only when a record matches. For "胃痛" the code becomes
  // BNP010, while the name stays "胃痛" and is not turned into the record's main name "胃脘痛".
  test.each([
    ['a parent disease named by a record', pick('感冒'), codes, '感冒', 'BNW010'],
    ["a parent disease that is a record's other name", pick('胃痛'), codes, '胃痛', 'BNP010'],
    ['a parent disease no record names', pick('痞满'), codes, '痞满', 'SERVER'],
    ['no disease codes read', pick('感冒'), null, '感冒', 'SERVER'],
    ['no parent disease', pick(null), codes, '原诊断', 'SERVER'],
    ['an empty parent disease', pick(''), codes, '原诊断', 'SERVER'],
  ])('%s', (_, p, records, sickName, sickCode) => {
    const chosen = libraryPick(p, records);
    // Identity, not equality: the pick changes the given entity in place.
    expect(chosen).toBe(p);
    expect([chosen.sickName, chosen.sickCode]).toEqual([sickName, sickCode]);
  });
});

describe('the personal list', () => {
  test('ten to a page; every pull-up asks for the next page, short or failed ones included', async () => {
    // 18 rows make a full page of 10 and a short one of 8, so the second page would end a list
    // that stops at short pages.
    expect(PERSONAL_PRESCRIPTIONS.length).toBe(18);
    const vm = new MyPrescriptionListVM();
    await vm.search();
    await vm.loadMore();
    expect(vm.prescriptions).toHaveLength(18);
    standIn.server.setNextReply(LIST, fail(500, '服务器繁忙'));
    expect(await vm.loadMore()).toBe('failed');
    // Page 3 is empty but still counts as 'loaded', and the 18 rows stay as they were.
    expect(await vm.loadMore()).toBe('loaded');
    expect(vm.prescriptions).toHaveLength(18);
    // Page 3 appears twice: once for the failed request and once for its repeat.
    expect(queries().map((q) => [q['typ'], q['pageNum'], q['pageSize']])).toEqual([
      ['2', '1', '10'],
      ['2', '2', '10'],
      ['2', '3', '10'],
      ['2', '3', '10'],
    ]);
  });

  test('a search keeps the blanks around its text; an empty field sends no keyWd; later pages keep the first text', async () => {
    const vm = new MyPrescriptionListVM();
    vm.searchText = ' 李氏 ';
    await vm.search();
    // Changed without a search, so the next page still goes out with " 李氏 ", blanks included.
    vm.searchText = '安神';
    await vm.loadMore();
    vm.searchText = '';
    await vm.search();
    // An absent keyWd is turned into null here, so the last entry shows that the emptied field
    // sent no keyword at all.
    expect(queries().map((q) => q['keyWd'] ?? null)).toEqual([' 李氏 ', ' 李氏 ', null]);
  });
});
