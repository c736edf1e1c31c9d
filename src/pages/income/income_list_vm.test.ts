// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { fail, ok } from '../../../mock-server/index.ts';
import { DEMO_DOCTOR } from '../../../mock-server/fixtures/accounts.ts';
import { INVITED_ORDERS, INVITES, MEDICINE_FEES, REGISTRATION_FEES, censusOf, type IncomeRecord } from '../../../mock-server/fixtures/income.ts';
import { TOKEN } from '../../common/stored_keys.ts';
import { ApiException } from '../../api/api_exception.ts';
import { dayHeader, monthHeader, oldConsultationFeeText, oldMedicineFeeText, yearHeader } from '../../model/derived/income.ts';
import type { CensusGrouped } from '../../model/derived/income_census.ts';
import { SecureStore } from '../../platform/secure_store.ts';
import { useStandIn } from '../../test/stand_in.ts';
import { listHasEnded } from './income_list_vm.ts';
import { InvitedOrderRecordPageVM } from './invited_order_record_page_vm.ts';
import { InvitedRecordPageVM } from './invited_record_page_vm.ts';
import { MedicineFeeListVM } from './medicine_fee_list_vm.ts';
import { RegistrationFeeListVM } from './registration_fee_list_vm.ts';

/**
 * The census path gives the sums for the headers, the detail path the records. Replies are queued
 * per path, so a test can delay or fail one and leave the other alone.
 */
const CENSUS = '/mobDoc/super/diagnose/getRegistrationCommFeeCensus';
const DETAIL = '/mobDoc/super/diagnose/getRegistrationCommFeeDetail';
const OLD_FEE = '/mobDoc/super/diagnose/getDoctorOldFeeInfo';
const INVITE_CENSUS = '/mobDoc/super/diagnose/getDiagnoseInviteFeeCensus';
const INVITE_DETAIL = '/mobDoc/super/diagnose/getDiagnoseInviteFeeDetail';
const INVITES_PATH = '/mobDoc/super/diagnose/getRegistInviteInfo';

/**
 * Times are digit strings that start with year, month and day, so the first eight characters name
 * the day: '20260310150000' gives '20260310'. Orders keep their time under another key, hence the
 * second parameter.
 */
const day = (r: IncomeRecord, key = 'payTime') => String(r[key]).slice(0, 8);
/**
 * pageCount stays 2 and total is just this page's length, whatever the test sends. The list
 * therefore cannot be taking its end from pageCount: 19 records end it and 20 do not, both with a
 * pageCount of 2.
 */
const pageOf = (list: readonly IncomeRecord[], pageNum: number) => ok({ list, pageNum, pageSize: 20, total: list.length, pageCount: 2 });

/** The headers a row shows: year, month and day as "label amount", "-" where none. */
function headers(r: CensusGrouped): string {
  // The three parts keep their places, so a row without any header reads '- - -', which the tests
  // below compare literally.
  return [
    r.yearGroupInfo ? `${yearHeader(r.yearGroupInfo).label}${yearHeader(r.yearGroupInfo).amount}` : '-',
    r.monthGroupInfo ? `${monthHeader(r.monthGroupInfo).label}${monthHeader(r.monthGroupInfo).amount}` : '-',
    r.dayGroupInfo ? `${dayHeader(r.dayGroupInfo).label}${dayHeader(r.dayGroupInfo).amount}` : '-',
  ].join(' ');
}

// Two pages whose boundary falls inside one day: the first record of page 2 was paid the day of the last of page 1.
const PAGE1 = REGISTRATION_FEES.slice(0, 20);
/**
 * Only payTime is replaced, so the record keeps its own id and is not mistaken for a repeat. The
 * page has four records: the altered one and three more.
 */
const PAGE2 = [{ ...REGISTRATION_FEES[20]!, payTime: `${day(PAGE1[19]!)}080000` }, ...REGISTRATION_FEES.slice(21, 24)];
/** A day of page 1 (the newest) that the server has not summed yet. */
const MISSING_DAY = day(PAGE1[0]!);

describe('the consultation-fee list\'s loading cycle', () => {
  const standIn = useStandIn();
  // Turns the request log into short names in the order sent. The page number is kept for detail
  // requests, so a test can see both the order and which page was asked for.
  const sent = () => standIn.server.requests.map((r) => (r.path === DETAIL ? `detail ${String(r.query['pageNum'])}` : r.path === CENSUS ? 'census' : r.path));
  // The token is stored before the view model exists, so no request can go out ahead of it. Each
  // call gives a fresh list with no rows and no claims.
  const makeVm = async () => {
    await SecureStore.write(TOKEN, DEMO_DOCTOR.token);
    return new RegistrationFeeListVM();
  };
  // Replies queued for one path are used up in order, so the first detail request gets page 1 and
  // the second page 2. The census covers both pages because page 2 needs its nodes too. With pages
  // = 1 no second reply is queued, which keeps an unused one from answering a later request.
  const serveTwoPages = (pages = 2) => {
    standIn.server.setNextReply(CENSUS, ok(censusOf([...PAGE1, ...PAGE2], 'payTime', 'fee', { omitDays: [MISSING_DAY] })));
    standIn.server.setNextReply(DETAIL, pageOf(PAGE1, 1));
    if (pages === 2) standIn.server.setNextReply(DETAIL, pageOf(PAGE2, 2));
  };

  test('page 1 asks for the census first and then the records; later pages ask for records alone', async () => {
    const vm = await makeVm();
    expect(await vm.reload()).toBe('loaded');
    expect(sent()).toEqual(['census', 'detail 1']);
    expect(vm.dataList).toHaveLength(20);
    // More than 19 records: the list goes on.
    expect(vm.list.hasMore).toBe(true);
    expect(await vm.loadMore()).toBe('loaded');
    expect(sent()).toEqual(['census', 'detail 1', 'detail 2']);
    expect(vm.dataList.map((r) => r.registrationId)).toEqual(REGISTRATION_FEES.slice(0, 40).map((r) => r['registrationId']));
    // The query values are strings because they are read back from the request as sent.
    expect(standIn.server.requestsTo(DETAIL).map((r) => r.query)).toEqual([
      { pageNum: '1', pageSize: '20' },
      { pageNum: '2', pageSize: '20' },
    ]);
  });

  // The two halves share one view model, so the second also shows that a refresh reopens a list
  // that had ended.
  test('a first page of 19 records ends the list at once; so does an empty page after a full one', async () => {
    const vm = await makeVm();
    standIn.server.setNextReply(DETAIL, pageOf(PAGE1.slice(0, 19), 1));
    await vm.reload();
    expect(vm.list.hasMore).toBe(false);
    // 'ignored' means that no load was started, as opposed to one that ran and brought nothing.
    expect(await vm.loadMore()).toBe('ignored');

    standIn.server.setNextReply(DETAIL, pageOf(PAGE1, 1));
    standIn.server.setNextReply(DETAIL, pageOf([], 2));
    await vm.reload();
    expect(vm.list.hasMore).toBe(true);
    // An empty page is still a successful load. The outcome is 'loaded' and the 20 rows stay; only
    // hasMore changes.
    expect(await vm.loadMore()).toBe('loaded');
    expect(vm.list.hasMore).toBe(false);
    expect(vm.dataList).toHaveLength(20);
  });

  // A census node gives its header to one record, the first that claims it, and the claim has to
  // outlast the page. If page 2 started with a clean slate, row 20 would repeat the day header
  // already shown on the last row of page 1.
  test('groups across pages: a day missing from the census gets 0.00 headers at its first record only, page 2 goes on with the claims of page 1', async () => {
    const vm = await makeVm();
    serveTwoPages();
    await vm.reload();
    await vm.loadMore();
    const rows = vm.dataList.map(headers);
    // The newest day has no node on the server: made with 0.00 for its first record, none for the second.
    expect(rows[0]).toMatch(/^2026年¥\d+\.\d\d 12月¥\d+\.\d\d 17日¥0\.00$/);
    // Makes sure the fixture fits the case: the second record must fall on the missing day too, or
    // its lack of a header would prove nothing.
    expect(day(PAGE1[1]!)).toBe(MISSING_DAY);
    expect(rows[1]).toBe('- - -');
    // The first record of page 2 shares its day with the last of page 1: no header again.
    expect(rows[20]).toBe('- - -');
    // The currency sign is part of the search, so an amount such as ¥10.00 is not counted. One
    // match means that the made node was claimed once and no other day was missing.
    expect(rows.filter((h) => h.includes('¥0.00'))).toHaveLength(1);
    // Every day header shows once, and every day of the two pages has one.
    const days = vm.dataList.filter((r) => r.dayGroupInfo).map((r) => day(r as unknown as IncomeRecord));
    // A Set keeps the order of first appearance, so this checks the order of the day headers as
    // well as their number.
    expect(days).toEqual([...new Set([...PAGE1, ...PAGE2].map((r) => day(r)))]);
  });

  // Page 2 arrives with five records, the first being the last of page 1. Of the 25 received, 24
  // remain, in their original order.
  test('a record that a later page repeats (a new one came in at the top) is shown once', async () => {
    const vm = await makeVm();
    standIn.server.setNextReply(DETAIL, pageOf(PAGE1, 1));
    standIn.server.setNextReply(DETAIL, pageOf([PAGE1[19]!, ...PAGE2], 2));
    await vm.reload();
    await vm.loadMore();
    expect(vm.dataList.map((r) => r.registrationId)).toEqual([...PAGE1, ...PAGE2].map((r) => r['registrationId']));
  });

  // The first headers are saved as text, so nothing the refresh does to the records can change
  // them. The second census is built anew and carries no claims; rows that came back without
  // headers would mean that old claims had survived.
  test('after a refresh the headers are handed out afresh, exactly as on first opening', async () => {
    const vm = await makeVm();
    serveTwoPages();
    await vm.reload();
    await vm.loadMore();
    const first = vm.dataList.slice(0, 20).map(headers);
    serveTwoPages(1);
    expect(await vm.reload()).toBe('loaded');
    expect(vm.dataList).toHaveLength(20);
    expect(vm.dataList.map(headers)).toEqual(first);
  });

  // toBe compares identity: the very same census object stays in use, with the claims of the first
  // load still on its nodes. This is the opposite of a refresh with a full census, where the
  // claims start over.
  test('a census reply without a list keeps the previous census and its claims', async () => {
    const vm = await makeVm();
    await vm.reload();
    const census = vm.censusList;
    standIn.server.setNextReply(CENSUS, ok({}));
    await vm.reload();
    expect(vm.censusList).toBe(census);
    // The rows of page 1 find their periods claimed already.
    expect(vm.dataList.map(headers).filter((h) => h !== '- - -')).toEqual([]);
  });

  // Records without their census could not be grouped, so the reload stops at the first failure
  // and the detail request is never sent.
  test('a failed census asks for no records, reports the failure and keeps the rows shown', async () => {
    const vm = await makeVm();
    await vm.reload();
    const shown = vm.dataList;
    // Clears the log of the first load, so that what sent() returns belongs to the failed refresh
    // alone.
    standIn.server.clearRequests();
    standIn.server.setNextReply(CENSUS, fail(5001, '统计服务繁忙'));
    expect(await vm.reload()).toBe('failed');
    expect(sent()).toEqual(['census']);
    expect(vm.list.error).toBeInstanceOf(ApiException);
    expect((vm.list.error as ApiException).msg).toBe('统计服务繁忙');
    // The same array, not just an equal one: a failed refresh does not touch the rows.
    expect(vm.dataList).toBe(shown);
    // The flag has to drop on failure as well, since the footer text reads it.
    expect(vm.list.refreshing).toBe(false);
  });

  // The page number advances only on success. Had it moved on with the failure, the retry would
  // ask for page 3 and 20 records would be missing from the middle; the log shows 1, 2, 2 and the
  // list ends with 40.
  test('a failed page leaves the page number: the next pull-up asks for the same page', async () => {
    const vm = await makeVm();
    await vm.reload();
    standIn.server.setNextReply(DETAIL, fail(5002, '网络繁忙'));
    expect(await vm.loadMore()).toBe('failed');
    expect((vm.list.error as ApiException).msg).toBe('网络繁忙');
    expect(await vm.loadMore()).toBe('loaded');
    expect(standIn.server.requestsTo(DETAIL).map((r) => r.query['pageNum'])).toEqual(['1', '2', '2']);
    expect(vm.dataList).toHaveLength(40);
  });

  // Overlapping loads have to be told apart by the load they belong to, not by arrival. Page 2 is
  // requested for the old list and delayed by 150 ms, and the refresh starts without waiting for
  // it.
  test('a page that arrives after a refresh began is dropped: it neither adds rows nor claims a census node', async () => {
    const vm = await makeVm();
    await vm.reload();
    // Page 2 of the old list is slow; the doctor pulls down meanwhile.
    standIn.server.setNextReply(DETAIL, { ...pageOf(PAGE2, 2), delayMs: 150 });
    // Not awaited on purpose: both loads must be under way at the same time for the first to
    // become stale.
    const late = vm.loadMore();
    const refreshed = vm.reload();
    expect(await late).toBe('stale');
    expect(await refreshed).toBe('loaded');
    expect(vm.dataList.map((r) => r.registrationId)).toEqual(PAGE1.map((r) => r['registrationId']));
    // None of page 2's records took a node of the new census.
    const claims = vm.censusList.flatMap((y) => [y.id, ...(y.monthList ?? []).flatMap((m) => [m.id, ...(m.dayList ?? []).map((d) => d.id)])]);
    // A claimed node carries the id of the record that took it, so the ids found in the census
    // show who claimed what. Nodes without an id are passed over.
    const page2Ids = PAGE2.map((r) => String(r['registrationId']));
    expect(claims.filter((id) => id && page2Ids.includes(id))).toEqual([]);
  });

  // Here the slow reply is the census of the first reload, and it lacks the newest day. If it were
  // stored when it arrives, the headers would come from a census that does not match the rows.
  test('a page 1 overtaken by another page 1 is dropped with its census', async () => {
    const vm = await makeVm();
    standIn.server.setNextReply(CENSUS, { ...ok(censusOf(PAGE1, 'payTime', 'fee', { omitDays: [MISSING_DAY] })), delayMs: 150 });
    const first = vm.reload();
    const second = vm.reload();
    // The second reload is awaited first because it finishes first; the other settles later as
    // 'stale', and only then is the state checked.
    expect(await second).toBe('loaded');
    expect(await first).toBe('stale');
    // The census of the second load stands: the newest day has its server total, not 0.00.
    expect(headers(vm.dataList[0]!)).not.toContain('¥0.00');
    // And it is the census that later pages are grouped under.
    const newestDay = vm.censusList[0]!.monthList![0]!.dayList!.find((d) => d.day === MISSING_DAY.slice(6, 8));
    expect(newestDay?.sumFee).not.toBe('0.00');
  });

  // The old totals are loaded apart from the records and do not end the list themselves.
  // listHasEnded stays false after a full first page and turns true once load-more has used up the
  // fixtures.
  test('the old totals show once the list has ended, and only with a positive consultation fee', async () => {
    const vm = await makeVm();
    await vm.getDoctorOldFeeInfo();
    await vm.reload();
    expect(listHasEnded(vm.list)).toBe(false);
    while (vm.list.hasMore) await vm.loadMore();
    expect(vm.dataList).toHaveLength(REGISTRATION_FEES.length);
    expect(listHasEnded(vm.list)).toBe(true);
    expect(oldConsultationFeeText(vm.oldFeeInfo)).toBe('¥360.0');

    // The second half uses a new view model whose request for the totals fails. The call still
    // resolves, the info stays null and the text is null, for which OldFeeFooter draws nothing.
    const silent = await makeVm();
    standIn.server.setNextReply(OLD_FEE, fail(5003, '服务异常'));
    await expect(silent.getDoctorOldFeeInfo()).resolves.toBeUndefined();
    expect(silent.oldFeeInfo).toBeNull();
    expect(oldConsultationFeeText(silent.oldFeeInfo)).toBeNull();
  });

  // Adding 0.1 and 0.2 directly gives 0.30000000000000004 in floating point. In cents it is 10 +
  // 20 = 30, which comes back as exactly ¥0.3.
  test('the medicine fees sum their boxed and herbal totals in cents for the footer', async () => {
    await SecureStore.write(TOKEN, DEMO_DOCTOR.token);
    const vm = new MedicineFeeListVM();
    standIn.server.setNextReply(OLD_FEE, ok({ boxMedicineFee: 0.1, medicineFee: 0.2, diagnoseFee: 0 }));
    await vm.getDoctorOldFeeInfo();
    expect(oldMedicineFeeText(vm.oldFeeInfo)).toBe('¥0.3');
    await vm.reload();
    expect(vm.dataList[0]!.diagnoseId).toBe(MEDICINE_FEES[0]!['diagnoseId']);
    // The order follows the calls: old totals first, then the census and the records. The medicine
    // fees have a census and detail path of their own, while the old totals share theirs with the
    // consultation fees.
    expect(standIn.server.requests.map((r) => r.path)).toEqual([OLD_FEE, '/mobDoc/super/diagnose/getDiagnoseCommFeeCensus', '/mobDoc/super/diagnose/getDiagnoseCommFeeDetail']);
  });

  // A page may close while its first load is still running. The load has to settle as 'stale'
  // without adding rows or calling listeners, since whoever listened may be gone.
  test('a disposed list hears nothing of a reply that comes later', async () => {
    const vm = await makeVm();
    let heard = 0;
    vm.addListener(() => heard++);
    standIn.server.setNextReply(DETAIL, { ...pageOf(PAGE1, 1), delayMs: 100 });
    const load = vm.reload();
    // Read after the reload has started, so a notice given at the start is already counted and
    // only later ones would raise the number.
    const before = heard;
    vm.dispose();
    expect(await load).toBe('stale');
    expect(heard).toBe(before);
    expect(vm.dataList).toEqual([]);
  });
});

// These orders are grouped by diagnoseTime under a census of their own, and a day without a node
// is handled differently from the consultation fees.
describe('the invited doctors\' orders', () => {
  const standIn = useStandIn();

  // With the consultation fees, a missing day gets a made node of 0.00. Here the row goes without
  // a day header, though its year and month nodes exist and still show.
  test('only the server\'s census nodes give headers: a day the census lacks shows none, and no node is made', async () => {
    await SecureStore.write(TOKEN, DEMO_DOCTOR.token);
    const vm = new InvitedOrderRecordPageVM();
    const missing = day(INVITED_ORDERS[0]!, 'diagnoseTime');
    const census = censusOf(INVITED_ORDERS, 'diagnoseTime', 'sumFee', { omitDays: [missing] });
    standIn.server.setNextReply(INVITE_CENSUS, ok(census));
    await vm.reload();
    const rows = vm.dataList.map(headers);
    // The newest order keeps its year and month headers, but no day header (and no 0.00 anywhere).
    expect(rows[0]).toMatch(/^2026年¥\d+\.\d\d 12月¥\d+\.\d\d -$/);
    expect(rows.some((h) => h.includes('¥0.00'))).toBe(false);
    // Counts the day nodes through all years and months, treating an absent list as empty. A node
    // made by the view model would push this count above the number the server sent.
    const dayCount = (list: typeof vm.censusList) => list.flatMap((y) => (y.monthList ?? []).flatMap((m) => m.dayList ?? [])).length;
    const served = (census as { list: Array<{ monthList: Array<{ dayList: unknown[] }> }> }).list.flatMap((y) => y.monthList.flatMap((m) => m.dayList)).length;
    expect(dayCount(vm.censusList)).toBe(served);
    expect(standIn.server.requests.map((r) => r.path)).toEqual([INVITE_CENSUS, INVITE_DETAIL]);
  });

  // The two orders fall on 10 March 2026, at 15:00 and 09:00, so they share one day node although
  // their doctors differ. The first takes it.
  test('two orders of one day by different doctors: only the first shows the day header', async () => {
    await SecureStore.write(TOKEN, DEMO_DOCTOR.token);
    const vm = new InvitedOrderRecordPageVM();
    const a = { ...INVITED_ORDERS[0]!, doctorId: 'DOC2001', diagnoseTime: '20260310150000' };
    const b = { ...INVITED_ORDERS[1]!, doctorId: 'DOC2002', diagnoseTime: '20260310090000' };
    standIn.server.setNextReply(INVITE_CENSUS, ok(censusOf([a, b], 'diagnoseTime', 'sumFee')));
    standIn.server.setNextReply(INVITE_DETAIL, pageOf([a, b], 1));
    await vm.reload();
    expect(vm.dataList.map((r) => Boolean(r.dayGroupInfo))).toEqual([true, false]);
    // The claim's id joins doctorId and diagnoseTime: 'DOC2001' and '20260310150000'. The second
    // order's id differs in both parts, so it cannot pass for the owner of the node.
    expect(vm.censusList[0]!.monthList![0]!.dayList![0]!.id).toBe('DOC200120260310150000');
  });
});

// This list has no census: the request log shows a single path, asked once per page.
describe('the invited doctors', () => {
  const standIn = useStandIn();

  test('a page of exactly 20 goes on; an empty next page ends the list', async () => {
    await SecureStore.write(TOKEN, DEMO_DOCTOR.token);
    const vm = new InvitedRecordPageVM();
    // Guards the fixture: with fewer records the slice below would be a short page and end the
    // list at once.
    expect(INVITES.length).toBeGreaterThan(20);
    standIn.server.setNextReply(INVITES_PATH, pageOf(INVITES.slice(0, 20), 1));
    standIn.server.setNextReply(INVITES_PATH, pageOf([], 2));
    await vm.reload();
    // Exactly 20 records may be all there are, but the list cannot know that yet, so it takes one
    // more request and an empty page to find the end.
    expect(vm.list.hasMore).toBe(true);
    expect(await vm.loadMore()).toBe('loaded');
    expect(vm.list.hasMore).toBe(false);
    expect(vm.dataList).toHaveLength(20);
    expect(standIn.server.requestsTo(INVITES_PATH).map((r) => r.query)).toEqual([
      { pageNum: '1', pageSize: '20' },
      { pageNum: '2', pageSize: '20' },
    ]);
  });

  // A missing list counts as an empty page, not as a failure. The outcome is 'loaded' and the list
  // is empty, so the view shows its empty text instead of an offer to retry.
  test('a reply without a list ends the list', async () => {
    await SecureStore.write(TOKEN, DEMO_DOCTOR.token);
    const vm = new InvitedRecordPageVM();
    standIn.server.setNextReply(INVITES_PATH, ok({ pageNum: 1 }));
    expect(await vm.reload()).toBe('loaded');
    expect(vm.list.hasMore).toBe(false);
    expect(vm.list.isEmpty).toBe(true);
  });
});
