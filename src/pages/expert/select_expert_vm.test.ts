// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { fail, ok } from '../../../mock-server/index.ts';
import { OfficeEntity } from '../../model/office_entity.ts';
import { useStandIn } from '../../test/stand_in.ts';
import { chosenArea, childrenOf, provinces, startingRows } from './area_table.ts';
import { PANEL_AREA, PANEL_NONE, PANEL_SORT, rangeValue, SelectExpertVM } from './select_expert_vm.ts';

const PATH = '/mobDoc/doctor/postExpertList';
/**
 * Codes are text here, while requests must carry them as numbers. Passing a record, or null, keeps
 * the constructor from reading the stored one, as its default applies only to undefined.
 */
const LINGLING = { provinceId: '430000', province: '湖南省', cityId: '431100', city: '永州市', countryId: '431102', country: '零陵区' };

function office(officeId: number, officeName: string): OfficeEntity {
  const o = new OfficeEntity();
  o.officeId = officeId;
  o.officeName = officeName;
  return o;
}

/**
 * `from` keeps the ids of successive pages apart: experts(19, 20) gives D20 to D38, which don't
 * overlap the D0 to D19 of a first page.
 */
function experts(n: number, from = 0): Array<Record<string, unknown>> {
  return Array.from({ length: n }, (_, i) => ({ doctorId: `D${from + i}`, name: `专家${from + i}` }));
}

describe('the area table', () => {
  test('has the 34 provinces with the server codes, Taiwan, Hong Kong and Macao included', () => {
    const rows = provinces();
    expect(rows).toHaveLength(34);
    expect(rows[0]).toEqual({ code: '110000', name: '北京市' });
    expect(rows[33]).toEqual({ code: '820000', name: '澳门特别行政区' });
    expect(rows.map((r) => r.code)).toEqual(expect.arrayContaining(['710000', '810000', '820000']));
    expect(childrenOf('431100').map((r) => r.name)).toContain('零陵区');
    expect(childrenOf('110000')[0]!.code).toBe('110100');
  });

  // The three flags tell which levels should be found. The case with the unknown province still
  // passes a real city and district, to prove that a level is dropped when the one above it is
  // missing.
  test.each([
    ['a district found', LINGLING.provinceId, LINGLING.cityId, LINGLING.countryId, true, true, true],
    ['a district that is not in the table', '430000', '431100', '431199', true, true, false],
    ['a city that is not in the table', '430000', '439900', '439901', true, false, false],
    ['a province that is not in the table', '990000', '431100', '431102', false, false, false],
    ['no area', '', '', '', false, false, false],
  ])('the chooser starts on its own rows for %s', (_, p, c, d, pFound, cFound, dFound) => {
    const rows = startingRows(p, c, d);
    // Row 0 is the "全部" row, so table positions shift by one: the first province is row 1. The
    // lookups further down subtract the one again.
    const pRow = provinces().findIndex((r) => r.code === p) + 1;
    expect(rows.provinceIndex).toBe(pFound ? pRow : 0);
    expect(rows.cityIndex).toBe(cFound ? childrenOf(p).findIndex((r) => r.code === c) + 1 : 0);
    expect(rows.countryIndex).toBe(dFound ? childrenOf(c).findIndex((r) => r.code === d) + 1 : 0);
    if (cFound) expect(provinces()[rows.provinceIndex - 1]!.code).toBe(p);
    // The rows name what they say: never a row of another province.
    if (dFound) expect(childrenOf(childrenOf(p)[rows.cityIndex - 1]!.code)[rows.countryIndex - 1]!.code).toBe(d);
  });

  test('a row that does not exist counts as "全部" and resets the levels below it', () => {
    const hunan = provinces().findIndex((r) => r.code === '430000') + 1;
    // City row 999 doesn't exist, so district row 3 is dropped too, while the province stays.
    expect(chosenArea(hunan, 999, 3)).toMatchObject({ provinceId: '430000', cityId: '', countryId: '', rows: { provinceIndex: hunan, cityIndex: 0, countryIndex: 0 } });
    // There are only 34 provinces, so row 99 falls back to the whole country.
    expect(chosenArea(99, 1, 1)).toMatchObject({ provinceId: '', provinceName: '全国', cityId: '', countryId: '' });
  });
});

describe('the search request', () => {
  const standIn = useStandIn();
  const sent = () => standIn.server.requestsTo(PATH).map((r) => r.body as Record<string, unknown>);
  const lastSent = () => sent()[sent().length - 1]!;

  test('the first search of a doctor in 零陵区: codes as integers, keys in order, nothing else', async () => {
    const vm = new SelectExpertVM('2', LINGLING);
    await vm.reload();
    const body = lastSent();
    // `toEqual` ignores the order of keys, so the order is checked separately. The exact list also
    // proves that keyWd and officeObj are left out when unset.
    expect(Object.keys(body)).toEqual(['pageNum', 'pageSize', 'type', 'areaObj', 'sortObj', 'queryObj']);
    expect(body).toEqual({ pageNum: 1, pageSize: 20, type: '2', areaObj: { provinceId: 430000, cityId: 431100, countryId: 431102 }, sortObj: {}, queryObj: {} });
  });

  // The label falls back from district to city to province. In the last case "x" is no number and
  // gives null, and with city and district names empty the province name is left.
  test.each([
    ['no stored doctor record', null, { provinceId: null, cityId: null, countryId: null }, '全国'],
    ['a record without a district', { ...LINGLING, countryId: undefined, country: undefined }, { provinceId: 430000, cityId: 431100, countryId: null }, '永州市'],
    ['a record with codes that are not numbers', { ...LINGLING, cityId: 'x', city: '', countryId: '', country: '' }, { provinceId: 430000, cityId: null, countryId: null }, '湖南省'],
  ])('%s', async (_, record, areaObj, label) => {
    const vm = new SelectExpertVM('2', record);
    expect(vm.areaLabel).toBe(label);
    await vm.reload();
    expect(lastSent()['areaObj']).toEqual(areaObj);
  });

  test('every filter reaches the request; the range only with both bounds whole numbers', async () => {
    const vm = new SelectExpertVM('2', LINGLING);
    await vm.reload();
    await vm.chooseArea(0, 0, 0);
    expect(vm.areaLabel).toBe('全国');
    expect(lastSent()['areaObj']).toEqual({ provinceId: null, cityId: null, countryId: null });
    const hunan = provinces().findIndex((r) => r.code === '430000') + 1;
    await vm.chooseArea(hunan, 0, 0);
    expect(vm.areaLabel).toBe('湖南省');
    expect(lastSent()['areaObj']).toEqual({ provinceId: 430000, cityId: null, countryId: null });
    await vm.chooseSort(1);
    expect(lastSent()['sortObj']).toEqual({ lineReceptionSort: 1 });
    // The second sort replaces the first: the exact match would fail if lineReceptionSort were
    // still there.
    await vm.chooseSort(2);
    expect(lastSent()['sortObj']).toEqual({ gradeSort: 1 });
    await vm.chooseOffice(office(7, '针灸科'));
    expect(lastSent()['officeObj']).toEqual({ officeId: 7 });
    expect(vm.officeLabel).toBe('针灸科');
    vm.minReceptionController.text = ' 10 ';
    await vm.confirmFilter();
    // Only the minimum is filled in, so neither bound is sent.
    expect(lastSent()['queryObj']).toEqual({});
    vm.maxReceptionController.text = '5.5';
    await vm.confirmFilter();
    // "5.5" is not whole and counts as empty, which holds back the valid minimum of 10 as well.
    expect(lastSent()['queryObj']).toEqual({});
    vm.maxReceptionController.text = '5';
    // The cast lets a bare object stand for the full entity; the toggle reads only dataValue.
    vm.toggleDoctorTyp({ dataName: '主任医师', dataValue: '1' } as never);
    await vm.confirmFilter();
    // A minimum above the maximum goes as entered.
    expect(lastSent()['queryObj']).toEqual({ doctorTyp: '1', lineReceptionStart: 10, lineReceptionEnd: 5 });
    // The same title again clears it. The toggle sends nothing itself, so the change shows in the
    // next request, here the search, which still carries the range.
    vm.toggleDoctorTyp({ dataName: '主任医师', dataValue: '1' } as never);
    await vm.search('  张  ');
    expect(lastSent()).toMatchObject({ pageNum: 1, keyWd: '张', queryObj: { lineReceptionStart: 10, lineReceptionEnd: 5 } });
    // Blanks trim to empty text, which removes the keyword from the request instead of sending "".
    await vm.search('   ');
    expect(lastSent()).not.toHaveProperty('keyWd');
  });

  test.each([
    ['12', 12],
    [' 7 ', 7],
    ['', null],
    ['1.5', null],
    ['-', null],
    ['1e3', null],
  ])('a range bound %j reads as %j', (text, value) => {
    // "1e3" is a number to `Number`, so this case proves that the digit pattern decides first.
    expect(rangeValue(text)).toBe(value);
  });

  test('pages follow while a reply is as long as its own pageSize', async () => {
    const vm = new SelectExpertVM('2', LINGLING);
    // Page 1 has 20 rows for a pageSize of 20, so more may follow; page 2 has 19, which ends the
    // list at 39.
    standIn.server.setNextReply(PATH, ok({ list: experts(20), pageSize: 20, pageNum: 1 }));
    await vm.reload();
    expect(vm.pageNum).toBe(2);
    expect(vm.list.hasMore).toBe(true);
    standIn.server.setNextReply(PATH, ok({ list: experts(19, 20), pageSize: 20, pageNum: 2 }));
    await vm.loadMore();
    expect(vm.expertList).toHaveLength(39);
    expect(vm.list.hasMore).toBe(false);
    expect(lastSent()['pageNum']).toBe(2);
    // The reply's pageSize counts, not the 20 asked for.
    standIn.server.setNextReply(PATH, ok({ list: experts(10), pageSize: 10, pageNum: 1 }));
    // Ten rows match the reply's own pageSize of 10, so more may follow although 20 were asked
    // for. The reload replaces the 39 rows instead of adding to them.
    await vm.reload();
    expect(vm.expertList).toHaveLength(10);
    expect(vm.list.hasMore).toBe(true);
  });

  test('a failed load or one without a list leaves the list and the page as they were', async () => {
    const vm = new SelectExpertVM('2', LINGLING);
    standIn.server.setNextReply(PATH, ok({ list: experts(20), pageSize: 20 }));
    await vm.reload();
    standIn.server.setNextReply(PATH, fail(500, '服务器繁忙'));
    expect(await vm.loadMore()).toBe('failed');
    // This reply succeeds but has no list, which the model treats like a failed request.
    standIn.server.setNextReply(PATH, ok({ pageSize: 20 }));
    expect(await vm.reload()).toBe('failed');
    expect(vm.expertList).toHaveLength(20);
    expect(vm.pageNum).toBe(2);
  });

  test('the reply of an older page-1 load is dropped', async () => {
    const vm = new SelectExpertVM('2', LINGLING);
    // The first search takes the delayed reply, and the second starts before it arrives. D0 occurs
    // only in the delayed reply, so finding it would mean old rows had replaced newer ones.
    standIn.server.setNextReply(PATH, { ...ok({ list: experts(3), pageSize: 20 }), delayMs: 300 });
    const older = vm.search('old');
    const newer = vm.search('new');
    expect(await newer).toBe('loaded');
    expect(await older).toBe('stale');
    expect(vm.expertList.map((e) => e.doctorId)).not.toContain('D0');
  });

  test('a second tap on the open tab closes its panel', () => {
    const vm = new SelectExpertVM('2', LINGLING);
    vm.showPopupWindowType = PANEL_AREA;
    vm.showPopupWindowType = PANEL_SORT;
    expect(vm.showPopupWindowType).toBe(PANEL_SORT);
    // Assigning the value it already has is no idle step: the setter reads it as a second tap.
    vm.showPopupWindowType = PANEL_SORT;
    expect(vm.showPopupWindowType).toBe(PANEL_NONE);
  });

  test('the stand-in finds experts by district and pages through them', async () => {
    const vm = new SelectExpertVM('2', LINGLING);
    await vm.reload();
    // `every` is true for an empty list, so the length is checked first.
    expect(vm.expertList.length).toBeGreaterThan(0);
    expect(vm.expertList.every((e) => e.hospName === '永州市中医医院')).toBe(true);
    await vm.chooseArea(0, 0, 0);
    // The whole country fills a page of 20, and the next page is shorter, which ends the list.
    expect(vm.expertList).toHaveLength(20);
    await vm.loadMore();
    expect(vm.expertList.length).toBeGreaterThan(20);
    expect(vm.list.hasMore).toBe(false);
  });

  test('the schedule of an expert replaces the last one; none without days', async () => {
    const vm = new SelectExpertVM('2', LINGLING);
    await vm.getDoctorWorkAppointList('DOC2001');
    expect(vm.appointList).toHaveLength(7);
    // A reply without a list must clear the seven days of the call before, or the old schedule
    // would remain.
    standIn.server.setNextReply('/mobDoc/super/doctor/getDoctorWorkAppointList', ok({}));
    await vm.getDoctorWorkAppointList('DOC2001');
    expect(vm.appointList).toEqual([]);
  });
});
