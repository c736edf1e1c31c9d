// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { fail, ok } from '../../../mock-server/index.ts';
import { DEMO_DOCTOR } from '../../../mock-server/fixtures/accounts.ts';
import { world } from '../../../mock-server/routes/world.ts';
import { TOKEN } from '../../common/stored_keys.ts';
import { config } from '../../config.ts';
import { MemberEntity } from '../../model/member_entity.ts';
import { SecureStore } from '../../platform/secure_store.ts';
import { useStandIn } from '../../test/stand_in.ts';
import { PatientDetailsVM } from './patient_details_vm.ts';
import { detailsArgs, memberRowTexts, patientDetailsArgs } from './patient_texts.ts';
import { PatientManagePageVm, memberListBody } from './patient_manage_page_vm.ts';
import { patientPhotoUrl } from '../prescription/prescription_form_rules.ts';
import { prescriptionLine } from '../../model/derived/patient_records.ts';

const MEMBERS = '/mobDoc/member/getMemberList';
const member = (json: Record<string, unknown>) => MemberEntity.fromJson(json as never);

describe('a patient row', () => {
  // An absent sex reads 女 just as '2' does, and the two blanks before the age stay when the age is
  // absent, giving '女  '. Fees show at least one decimal, so 120 becomes 120.0 and 66.6 stays as
  // it is.
  test.each([
    ['a whole record', { name: '张伟', phone: '13711110001', sex: '1', age: 45, diagFee: 120.0, diagCount: 3 }, { name: '张伟', phone: '13711110001', count: '次数: 3次', fee: '金额: 120.0', sexAge: '男  45岁' }],
    ['a fee with cents', { sex: '2', diagFee: 66.6, diagCount: 1, age: 32 }, { fee: '金额: 66.6', sexAge: '女  32岁' }],
    ['a record without sex, age, fee or count', {}, { name: '', phone: '', count: '次数: 0次', fee: '金额: 0.0', sexAge: '女  ' }],
  ])('%s', (_, json, texts) => {
    expect(memberRowTexts(member(json))).toMatchObject(texts);
  });

  test('a tap opens the history with the member\'s picture address and no showAgain', () => {
    // The history's picture comes from personimg, not from the facePath that the row's avatar
    // uses. toEqual treats a key set to undefined like an absent one, so this rules out showAgain
    // with a real value.
    expect(patientDetailsArgs(member({ mbrId: 'MBR1', name: '王芳', personimg: 'https://img.example/p.jpg' }))).toEqual({ mbrId: 'MBR1', name: '王芳', photoUrl: 'https://img.example/p.jpg' });
    expect(patientDetailsArgs(member({}))).toEqual({ mbrId: '', name: '', photoUrl: '' });
  });

  test.each([
    ['', { pageNum: 1, pageSize: 20 }],
    ['张', { pageNum: 1, pageSize: 20, keywd: '张' }],
  ])('the request for keyword %j', (keyword, body) => {
    expect(memberListBody(1, keyword)).toEqual(body);
  });
});

describe('PatientManagePageVm against the stand-in', () => {
  const standIn = useStandIn();
  const sent = () => standIn.server.requestsTo(MEMBERS).map((r) => r.body as Record<string, unknown>);
  const makeVm = async () => {
    await SecureStore.write(TOKEN, DEMO_DOCTOR.token);
    return new PatientManagePageVm();
  };

  test('pages through the patients; a failure between pages keeps the rows and asks for the same page again', async () => {
    const vm = await makeVm();
    // The page checks below need 21 to 39 patients in the mock data: more than one full page, so
    // that loadMore has something to fetch, and fewer than two, so that page 2 really is short.
    const all = world(standIn.server).patients.length;
    expect(all).toBeGreaterThan(20);
    expect(await vm.search('')).toBe('loaded');
    expect(vm.memberList).toHaveLength(20);
    standIn.server.setNextReply(MEMBERS, fail(500, '服务器繁忙'));
    expect(await vm.loadMore()).toBe('failed');
    expect(vm.memberList).toHaveLength(20);
    expect(await vm.loadMore()).toBe('loaded');
    expect(vm.memberList).toHaveLength(all);
    expect(vm.memberList[0]).toBeInstanceOf(MemberEntity);
    // A short page does not end the list; the empty one after it does.
    expect(vm.list.hasMore).toBe(true);
    expect(await vm.loadMore()).toBe('loaded');
    expect(vm.memberList).toHaveLength(all);
    expect(vm.list.hasMore).toBe(false);
    // The failed request for page 2 did not advance the page, hence the second 2; page 3 is the
    // empty reply that ended the list.
    expect(sent().map((b) => b['pageNum'])).toEqual([1, 2, 2, 3]);
  });

  test('a search of blanks sends no keyword; a search trims and keeps its keyword for later pages', async () => {
    const vm = await makeVm();
    await vm.search('   ');
    expect(sent()[0]).toEqual({ pageNum: 1, pageSize: 20 });
    await vm.search(' 张伟 ');
    expect(sent()[1]).toEqual({ pageNum: 1, pageSize: 20, keywd: '张伟' });
    expect(vm.memberList.map((m) => m.name)).toEqual(['张伟']);
    await vm.loadMore();
    expect(sent()[2]).toEqual({ pageNum: 2, pageSize: 20, keywd: '张伟' });
    // Ten digits of an eleven-digit phone number find five patients, so the keyword matches part
    // of a number as well as a name.
    await vm.search('1371111000');
    expect(vm.memberList.map((m) => m.name)).toEqual(['张伟', '王芳', '刘洋', '陈静', '赵磊']);
  });

  test('a reply without a list keeps the rows; a refresh replaces them only when its reply arrives', async () => {
    const vm = await makeVm();
    await vm.search('');
    const before = vm.memberList.map((m) => m.mbrId);
    // This reply has no list key at all, unlike an empty list: for page 1 the model's fetch then
    // hands back the current rows.
    standIn.server.setNextReply(MEMBERS, ok({ pageNum: 1, pageSize: 20, total: 0, pageCount: 0 }));
    expect(await vm.reload()).toBe('loaded');
    expect(vm.memberList.map((m) => m.mbrId)).toEqual(before);
    const refreshing = vm.search('王芳');
    // Checked before the refresh is awaited, while its reply is still on the way.
    expect(vm.memberList.map((m) => m.mbrId)).toEqual(before);
    await refreshing;
    expect(vm.memberList.map((m) => m.name)).toEqual(['王芳']);
  });

  test('a reply that comes after a newer search is dropped', async () => {
    const vm = await makeVm();
    // Neither search is awaited before the other starts, so the second overtakes the first while
    // both are pending.
    const older = vm.search('张伟');
    const newer = vm.search('王芳');
    expect(await older).toBe('stale');
    expect(await newer).toBe('loaded');
    expect(vm.memberList.map((m) => m.name)).toEqual(['王芳']);
  });

  test('the stand-in counts a patient\'s consultations and their fees', async () => {
    const vm = await makeVm();
    await vm.search('孙丽华');
    expect(memberRowTexts(vm.memberList[0]!)).toMatchObject({ count: '次数: 2次', fee: '金额: 211.2', sexAge: '女  47岁' });
  });
});

describe('the history', () => {
  const standIn = useStandIn();

  test.each([
    [{ mbrId: 'M1', name: '张三', photoUrl: 'p' }, { mbrId: 'M1', name: '张三', photoUrl: 'p', showAgain: true }],
    [{ mbrId: 'M1', name: '张三', photoUrl: 'p', showAgain: false }, { mbrId: 'M1', name: '张三', photoUrl: 'p', showAgain: false }],
    [{}, { mbrId: '', name: '', photoUrl: '', showAgain: true }],
  ])('arguments %j are read as %j', (arg, read) => {
    expect(detailsArgs(arg)).toEqual(read);
  });

  // The scheme is recognised in either letter case and such an address is kept whole; a bare path
  // gets the image base and /img in front, and an empty one stays empty instead of becoming the
  // folder's address.
  test.each([
    ['https://img.example/a.jpg', 'https://img.example/a.jpg'],
    ['HTTP://img.example/a.jpg', 'HTTP://img.example/a.jpg'],
    ['/face/a.jpg', '/img/face/a.jpg'],
    ['', ''],
  ])('the header picture %j shows at %j (after the image base)', (photoUrl, shown) => {
    const base = config().imageBaseUrl;
    expect(patientPhotoUrl(photoUrl, base)).toBe(shown.startsWith('/img') ? base + shown : shown);
  });

  test('writes each medicine as name, dose and unit, joined by 、', () => {
    expect(prescriptionLine([{ gdName: '当归', useNum: 10, medUnit: 'g' }, { gdName: '川芎', useNum: 6.5, medUnit: 'g' }])).toBe('当归10.0g、川芎6.5g');
    expect(prescriptionLine(null)).toBe('');
    expect(prescriptionLine([{ gdName: null, useNum: null, medUnit: null }])).not.toContain('undefined');
  });

  test('loads a patient\'s consultations in the server\'s order, with their medicines and pictures', async () => {
    await SecureStore.write(TOKEN, DEMO_DOCTOR.token);
    const vm = new PatientDetailsVM();
    let notified = 0;
    vm.addListener(() => notified++);
    await vm.getMbrDiagHistoryList('MBR201');
    expect(vm.historyList.map((h) => h.diagnoseId)).toEqual(['DIA201', 'DIA202']);
    const first = vm.historyList[0]!;
    // Anchored at the start only, so further medicines may follow these four.
    expect(prescriptionLine(first.medList)).toMatch(/^黄芪15\.0g、党参12\.0g、白术10\.0g、当归10\.0g/);
    expect(first.imgList?.map((p) => p.positionName)).toEqual(['舌面', '面部']);
    expect(vm.historyList[1]!.western).toBe('');
    // One load notifies once, from the finally block, after the rows and loaded are both set.
    expect([vm.loaded, notified]).toEqual([true, 1]);
  });

  test('a failed request rejects with its message and leaves the list empty; a disposed model changes nothing', async () => {
    await SecureStore.write(TOKEN, DEMO_DOCTOR.token);
    const vm = new PatientDetailsVM();
    await expect(vm.getMbrDiagHistoryList('NOBODY')).rejects.toMatchObject({ code: 3003, msg: '患者不存在' });
    expect(vm.historyList).toEqual([]);
    const gone = new PatientDetailsVM();
    // The model is disposed between the call and the reply: the promise must still resolve, and
    // the request is counted below because disposing does not take it back.
    const pending = gone.getMbrDiagHistoryList('MBR201');
    gone.dispose();
    await pending;
    expect(gone.historyList).toEqual([]);
    expect(standIn.server.requestsTo('/mobDoc/member/getMbrDiagHistoryList/MBR201')).toHaveLength(1);
  });
});
