// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { fail, ok } from '../../../mock-server/index.ts';
import { DEMO_DOCTOR } from '../../../mock-server/fixtures/accounts.ts';
import { world } from '../../../mock-server/routes/world.ts';
import { Registration } from '../../model/regist_list_response_entity.ts';
import { DiagEleInfoEntityEntity } from '../../model/diag_ele_info_entity_entity.ts';
import { SecureStore } from '../../platform/secure_store.ts';
import { TOKEN } from '../../common/stored_keys.ts';
import { useStandIn } from '../../test/stand_in.ts';
import {
  PANEL_DATE,
  PANEL_NONE,
  PANEL_SOURCE,
  PANEL_VISIT,
  RegistrationRecordsVM,
  isPrescriptionConfirmed,
  reRegistration,
  registListBody,
  registrationTap,
} from './registration_records_vm.ts';

const PATH = '/mobDoc/regist/getRegistList';

// An empty filter must be left out of the body and not sent as an empty text. The date loses its
// dashes on the way: "2024-06-02" is sent as "20240602".
describe('the request body', () => {
  test.each([
    [{ isVis: '', source: '', date: '' }, { pageNum: 1, pageSize: 20 }],
    [{ isVis: '0', source: '', date: '' }, { pageNum: 1, pageSize: 20, isVis: '0' }],
    [{ isVis: '', source: '3', date: '' }, { pageNum: 1, pageSize: 20, source: '3' }],
    [{ isVis: '', source: '', date: '2024-06-02' }, { pageNum: 1, pageSize: 20, date: '20240602' }],
    [{ isVis: '1', source: '4', date: '2025-12-31' }, { pageNum: 1, pageSize: 20, isVis: '1', source: '4', date: '20251231' }],
  ])('filters %j ask with %j, keys in that order', (filters, body) => {
    const sent = registListBody(1, filters);
    expect(sent).toEqual(body);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });
});

// The columns are visit state, type and consultation id. For types 2 and 4 the visit state decides
// between the e-prescription and the assist dialog, and an existing consultation does not change
// that. For the other types a visited row offers re-registration, and a row in consultation opens
// only if it has an id.
describe('a tap on a row', () => {
  test.each([
    ['1', '2', 'DIA7', { kind: 'eleInfo', diagnoseId: 'DIA7' }],
    ['1', '4', null, { kind: 'eleInfo', diagnoseId: '' }],
    ['1', '1', 'DIA5', { kind: 'reRegister' }],
    ['1', '3', '', { kind: 'reRegister' }],
    ['0', '4', 'DIA9', { kind: 'assist' }],
    ['2', '2', '', { kind: 'assist' }],
    ['2', '1', 'DIA6', { kind: 'consultation', diagnoseId: 'DIA6' }],
    ['2', '5', '', { kind: 'none' }],
    ['2', '5', null, { kind: 'none' }],
    ['0', '3', '', { kind: 'patientInfo' }],
    [null, null, null, { kind: 'patientInfo' }],
  ])('visit %j, type %j, consultation %j: %j', (isVis, regTyp, diagnoseId, action) => {
    // A missing consultation id of a visited assisted row becomes an empty string in the action,
    // so the caller always has a string to ask with.
    expect(registrationTap({ isVis, regTyp, diagnoseId })).toEqual(action);
  });

  test('"挂号" works on a copy without registration and type; the row stays as the server sent it', () => {
    const row = Registration.fromJson({ registrationId: 'REG005', regTyp: '1', name: '赵磊', isVis: '1', mbrId: 'MBR005' });
    const copy = reRegistration(row);
    expect(copy).toBeInstanceOf(Registration);
    expect(copy).toMatchObject({ registrationId: '', regTyp: '', name: '赵磊', mbrId: 'MBR005' });
    // The row is still in the list after the dialog, so clearing the two fields on it would change
    // what its card shows and does.
    expect(row).toMatchObject({ registrationId: 'REG005', regTyp: '1' });
  });

  // Nothing but the flag "1" opens the prescription. A null or absent inqObj counts as not
  // confirmed and must not throw.
  test.each([
    [{ inqObj: { eleFlag: '1' } }, true],
    [{ inqObj: { eleFlag: '0' } }, false],
    [{ inqObj: null }, false],
    [{}, false],
  ])('an e-prescription %j opens: %s', (json, opens) => {
    expect(isPrescriptionConfirmed(DiagEleInfoEntityEntity.fromJson(json))).toBe(opens);
  });
});

describe('RegistrationRecordsVM against the stand-in', () => {
  const standIn = useStandIn();
  // The bodies come in the order the server received them, which is how the tests below prove the
  // page numbers and filters asked for.
  const sent = () => standIn.server.requestsTo(PATH).map((r) => r.body as Record<string, unknown>);
  const ids = (vm: RegistrationRecordsVM) => vm.registrationList.map((r) => r.registrationId);
  // The token is stored before the model exists, so a test can load at once. Tests that send no
  // request build the model directly.
  const makeVm = async () => {
    await SecureStore.write(TOKEN, DEMO_DOCTOR.token);
    return new RegistrationRecordsVM();
  };

  test('a panel header opens its panel, closes it again, and switches to another; none changes a filter', () => {
    const vm = new RegistrationRecordsVM();
    vm.showPopupWindowType = PANEL_VISIT;
    expect(vm.showPopupWindowType).toBe(PANEL_VISIT);
    vm.showPopupWindowType = PANEL_SOURCE;
    expect(vm.showPopupWindowType).toBe(PANEL_SOURCE);
    // Assigning the open panel a second time closes it. This is what lets a filter header work as
    // a toggle with a plain assignment.
    vm.showPopupWindowType = PANEL_SOURCE;
    expect(vm.showPopupWindowType).toBe(PANEL_NONE);
    // Closing when nothing is open stays closed; the toggle rule does not apply to PANEL_NONE.
    vm.showPopupWindowType = PANEL_NONE;
    expect(vm.showPopupWindowType).toBe(PANEL_NONE);
    expect([vm.isVis, vm.source, vm.date]).toEqual(['', '', '']);
  });

  test('pages through every registration: full pages go on, the short last page ends the list', async () => {
    const vm = await makeVm();
    const all = world(standIn.server).registrations.length;
    // Guards the fixture: with more than 40 registrations there has to be a third page. The test
    // also needs that page to be short, or the list would not end there.
    expect(all).toBeGreaterThan(40);
    expect(await vm.reload()).toBe('loaded');
    expect(vm.registrationList).toHaveLength(20);
    expect(vm.list.hasMore).toBe(true);
    expect(await vm.loadMore()).toBe('loaded');
    expect(await vm.loadMore()).toBe('loaded');
    expect(vm.registrationList).toHaveLength(all);
    expect(vm.list.hasMore).toBe(false);
    // The end is already known, so this call sends nothing, as the three page numbers below
    // confirm.
    expect(await vm.loadMore()).toBe('ignored');
    expect(sent().map((b) => b['pageNum'])).toEqual([1, 2, 3]);
    expect(vm.registrationList[0]).toBeInstanceOf(Registration);
  });

  test('a page of exactly 20 rows leaves the list open; an empty next page ends it', async () => {
    const vm = await makeVm();
    const twenty = world(standIn.server).registrations.slice(0, 20);
    // The reply says 20 in total and one page, yet the list stays open. The number of rows
    // received decides, not the totals, so 20 of 20 means there may be more.
    standIn.server.setNextReply(PATH, ok({ list: twenty, pageNum: 1, pageSize: 20, total: 20, pageCount: 1 }));
    await vm.reload();
    expect(vm.list.hasMore).toBe(true);
    standIn.server.setNextReply(PATH, ok({ list: [], pageNum: 2, pageSize: 20, total: 20, pageCount: 1 }));
    // An empty page still counts as loaded; having fewer than 20 rows, it ends the list.
    expect(await vm.loadMore()).toBe('loaded');
    expect(vm.registrationList).toHaveLength(20);
    expect(vm.list.hasMore).toBe(false);
  });

  test('a failed load-more keeps the rows and asks for the same page next time', async () => {
    const vm = await makeVm();
    await vm.reload();
    // The failure is set for one reply, so the next attempt reaches the normal data again.
    standIn.server.setNextReply(PATH, fail(500, '服务器繁忙'));
    expect(await vm.loadMore()).toBe('failed');
    expect(vm.list.error).toMatchObject({ code: 500, msg: '服务器繁忙' });
    expect(vm.registrationList).toHaveLength(20);
    expect(await vm.loadMore()).toBe('loaded');
    // Page 2 appears twice: the page number moves on only after a success, so no rows are skipped.
    expect(sent().map((b) => b['pageNum'])).toEqual([1, 2, 2]);
    expect(vm.registrationList).toHaveLength(40);
  });

  test('a failed page 1 keeps the rows shown before', async () => {
    const vm = await makeVm();
    await vm.reload();
    const before = ids(vm);
    standIn.server.setNextReply(PATH, fail(9999, 'timeout'));
    // The new filter is kept although its page 1 failed, while the rows on screen still belong to
    // the old one. The next test shows how that state is resolved.
    expect(await vm.chooseFilter('isVis', '1')).toBe('failed');
    expect(ids(vm)).toEqual(before);
  });

  test('a filter whose page 1 failed never mixes its rows with the old ones: the pull-up asks its page 1 again', async () => {
    const vm = await makeVm();
    await vm.reload();
    standIn.server.setNextReply(PATH, fail(9999, 'timeout'));
    expect(await vm.chooseFilter('isVis', '0')).toBe('failed');
    // The rows shown are not page 1 of the new filter, so load-more starts from page 1 and not
    // from page 2.
    expect(await vm.loadMore()).toBe('loaded');
    expect(sent().at(-1)).toEqual({ pageNum: 1, pageSize: 20, isVis: '0' });
    // Reading to the end makes leftovers visible: a visited row would betray the old filter, and a
    // repeated id would betray rows added twice.
    while (vm.list.hasMore) await vm.loadMore();
    const rows = vm.registrationList;
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.filter((r) => r.isVis === '1')).toEqual([]);
    expect(new Set(ids(vm)).size).toBe(rows.length);
  });

  test('a filter change asks page 1 with it, and later pages keep the filters of their page 1', async () => {
    const vm = await makeVm();
    await vm.chooseFilter('isVis', '1');
    // Opened on purpose, so that the check after the next choice can see the choice closing it.
    vm.showPopupWindowType = PANEL_SOURCE;
    // The doctor picks another filter while the first page 1 is shown: its pages follow the new one.
    await vm.chooseFilter('source', '4');
    expect(vm.showPopupWindowType).toBe(PANEL_NONE);
    expect(vm.registrationList.every((r) => r.isVis === '1' && r.source === '4')).toBe(true);
    // Page 2 has to carry both filters, or rows of another selection would be appended to the
    // filtered ones.
    await vm.loadMore();
    expect(sent()).toEqual([
      { pageNum: 1, pageSize: 20, isVis: '1' },
      { pageNum: 1, pageSize: 20, isVis: '1', source: '4' },
      { pageNum: 2, pageSize: 20, isVis: '1', source: '4' },
    ]);
    // Choosing the empty value withdraws a filter, and its key disappears from the body.
    await vm.chooseFilter('isVis', '');
    await vm.chooseFilter('source', '');
    expect(sent().at(-1)).toEqual({ pageNum: 1, pageSize: 20 });
  });

  test('choosing the filter\'s own day again clears the date filter', async () => {
    const vm = await makeVm();
    await vm.chooseDate('2024-06-12');
    expect(vm.date).toBe('2024-06-12');
    await vm.chooseDate('2024-06-12');
    expect(vm.date).toBe('');
    // The second request has no date key at all, which reads as undefined here.
    expect(sent().map((b) => b['date'])).toEqual(['20240612', undefined]);
  });

  test('an older page 1 that answers late is dropped: the newest filter\'s rows stay', async () => {
    const vm = await makeVm();
    // The delay applies to the next reply alone, so the first request answers 300 ms late and the
    // second one overtakes it.
    standIn.server.setNextReply(PATH, { ...ok({ list: world(standIn.server).registrations.slice(0, 20) }), delayMs: 300 });
    const slow = vm.reload();
    // Started without awaiting the slow load, since the two have to be under way together.
    const fresh = vm.chooseFilter('source', '3');
    expect(await fresh).toBe('loaded');
    expect(await slow).toBe('stale');
    expect(vm.registrationList.every((r) => r.source === '3')).toBe(true);
    // The late answer must not leave the list marked as refreshing either.
    expect(vm.list.refreshing).toBe(false);
  });

  test('a reply without a list shows no rows and ends the list', async () => {
    const vm = await makeVm();
    standIn.server.setNextReply(PATH, ok({ pageNum: 1, pageSize: 20 }));
    // A missing list is read as an empty one, not as a failure; zero rows is a short page, so the
    // list ends.
    expect(await vm.reload()).toBe('loaded');
    expect(vm.registrationList).toEqual([]);
    expect(vm.list.hasMore).toBe(false);
  });

  test('after dispose a reply notifies no one', async () => {
    const vm = await makeVm();
    let notified = 0;
    vm.addListener(() => notified++);
    const load = vm.reload();
    // Read after the load has started, because starting may itself notify. What counts is that
    // nothing is added once the model is disposed.
    const before = notified;
    vm.dispose();
    expect(await load).toBe('stale');
    expect(notified).toBe(before);
  });

  test('the e-prescription check brings the record of the consultation', async () => {
    const vm = await makeVm();
    expect(isPrescriptionConfirmed(await vm.getDiagEleInfo('DIA007'))).toBe(true);
    expect(isPrescriptionConfirmed(await vm.getDiagEleInfo('DIA008'))).toBe(false);
    // An empty id is what a visited assisted row without a consultation asks with. The rejection
    // carries a numeric code, and the page turns it into a toast.
    await expect(vm.getDiagEleInfo('')).rejects.toMatchObject({ code: expect.any(Number) });
  });
});
