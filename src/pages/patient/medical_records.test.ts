// @vitest-environment node
import { describe, expect, test, vi } from 'vitest';
import { fail, ok } from '../../../mock-server/index.ts';
import { DEMO_DOCTOR } from '../../../mock-server/fixtures/accounts.ts';
import { world } from '../../../mock-server/routes/world.ts';
import { UPDATE_REGISTRATION_LIST_EVENTNAME, eventBus } from '../../common/event_bus.ts';
import { TOKEN } from '../../common/stored_keys.ts';
import { MedicalRecordEntity } from '../../model/medical_record_entity.ts';
import { deleteRefusal } from '../../model/derived/patient_records.ts';
import { SecureStore } from '../../platform/secure_store.ts';
import { useStandIn } from '../../test/stand_in.ts';
import { MedicalRecordsVM } from './medical_records_vm.ts';
import { ApiManager } from '../../api/api_manager.ts';
import { apiCall } from '../../api/api_call.ts';
import type { DiagnoseDetailEntity } from '../../model/diagnose_detail_entity.ts';
import type { DiagEleInfoEntityEntity } from '../../model/diag_ele_info_entity_entity.ts';
import { recordRowTexts, recordTap } from './patient_texts.ts';

const LIST = '/mobDoc/mine/postDiagnoseList';
const DELETE = '/mobDoc/super/diagnose/deleteDiagnose';
const REFUND = '/third/super/order/applyDiagnoseRefund';
/**
 * The cast lets a test give just the fields it is about; the others stay unset, which is a case of
 * its own below.
 */
const record = (json: Record<string, unknown>) => MedicalRecordEntity.fromJson(json as never);

describe('a record card', () => {
  // Twelve and fourteen digits read the same because seconds are dropped; eight digits give the
  // date alone, a shorter text comes back unchanged, and null reads as empty.
  test.each([
    ['202301021530', '2023-01-02 15:30'],
    ['20230102153045', '2023-01-02 15:30'],
    ['20230102', '2023-01-02'],
    ['2023', '2023'],
    [null, ''],
  ])('the time %j reads %j', (diagnoseTime, text) => {
    expect(recordRowTexts(record({ diagnoseTime })).time).toBe(text);
  });

  // Only '0' and '4' let the button act: a failed refund may be asked for again, a refused one may
  // not. An unknown or null state borrows the label of '0' but stays inactive.
  test.each([
    ['1', '已申请退款', false],
    ['5', '退款中', false],
    ['2', '退款拒绝', false],
    ['4', '退款失败', true],
    ['3', '已退款', false],
    ['0', '申请退款', true],
    ['9', '申请退款', false],
    [null, '申请退款', false],
  ])('refund state %j reads %j, the button acts: %s', (refundState, label, acts) => {
    expect(recordRowTexts(record({ refundState }))).toMatchObject({ refundLabel: label, refundActs: acts });
  });

  // The second row meets both refusals, and the paid one wins. The expert refusal needs type '3'
  // together with a registration fee state of '1'; the fourth and fifth rows each lack one half
  // and may be deleted.
  test.each([
    [{ payState: '1' }, '已支付记录不能删除'],
    [{ payState: '1', typ: '3', registrationFeeState: '1' }, '已支付记录不能删除'],
    [{ payState: '0', typ: '3', registrationFeeState: '1' }, '预约专家记录不能删除'],
    [{ payState: '0', typ: '3', registrationFeeState: '0' }, null],
    [{ payState: '0', typ: '1', registrationFeeState: '1' }, null],
    [{}, null],
  ])('deleting %j: %j', (json, refusal) => {
    expect(deleteRefusal(record(json))).toBe(refusal);
  });

  // The fee 150 is shown with one decimal, as 150.0. Without values the two spaces between sex and
  // age remain, and a missing pay state reads as unpaid.
  test('texts of a paid expert booking, and of a record without values', () => {
    expect(recordRowTexts(record({ name: '何志强', phone: '1', sex: '男', age: '41', payState: '0', typ: '3', registrationFeeState: '1', registrationFee: 150 }))).toMatchObject({
      name: '何志强',
      sexAge: '男  41岁',
      payState: '待支付',
      paid: false,
      expertBadge: '专家(150.0)',
    });
    expect(recordRowTexts(record({}))).toMatchObject({ name: '', phone: '', sexAge: '  ', payState: '待支付', expertBadge: null });
  });

  // Pay state decides the route, but a missing or empty id opens nothing in either state.
  test.each([
    [{ payState: '1', diagnoseId: 'D1' }, { route: '/electronicPrescribingPage', diagnoseId: 'D1' }],
    [{ payState: '0', diagnoseId: 'D2' }, { route: '/medicalDiagnosis', diagnoseId: 'D2' }],
    [{ payState: '1' }, null],
    [{ payState: '0', diagnoseId: '' }, null],
  ])('a tap on %j opens %j', (json, tap) => {
    expect(recordTap(record(json))).toEqual(tap);
  });
});

describe('MedicalRecordsVM against the stand-in', () => {
  const standIn = useStandIn();
  const sent = () => standIn.server.requestsTo(LIST).map((r) => r.body as Record<string, unknown>);
  const makeVm = async () => {
    // Written before the view model is made, so that the token is in place for its first request.
    await SecureStore.write(TOKEN, DEMO_DOCTOR.token);
    return new MedicalRecordsVM();
  };
  const ids = (vm: MedicalRecordsVM) => vm.recordList.map((r) => r.diagnoseId);

  test('pages twenty at a time; the short page ends the list; a search is sent as typed', async () => {
    const vm = await makeVm();
    expect(await vm.search('')).toBe('loaded');
    expect(vm.recordList).toHaveLength(20);
    expect(vm.list.hasMore).toBe(true);
    // Fails just the next request, so the second loadMore gets the normal reply. The page numbers
    // 1, 2, 2 below show that a failed page is asked for again, not skipped.
    standIn.server.setNextReply(LIST, fail(500, '服务器繁忙'));
    expect(await vm.loadMore()).toBe('failed');
    expect(await vm.loadMore()).toBe('loaded');
    expect(vm.list.hasMore).toBe(false);
    expect(sent().map((b) => b['pageNum'])).toEqual([1, 2, 2]);
    // Two spaces go out as two spaces: the name is not trimmed.
    await vm.search('  ');
    expect(sent().at(-1)).toEqual({ pageNum: 1, pageSize: 20, name: '  ' });
    await vm.search('孙丽华');
    expect(ids(vm)).toEqual(['DIA201', 'DIA202']);
  });

  // The row count decides, not `total`: twenty rows of twenty leave more to load, while a reply
  // without a list counts as a loaded page of no rows, so the twenty stay and the list ends.
  test('a first page of exactly twenty leaves load-more open; a reply without a list ends it', async () => {
    const vm = await makeVm();
    const rows = Array.from({ length: 20 }, (_, i) => ({ diagnoseId: `D${i}`, payState: '0' }));
    standIn.server.setNextReply(LIST, ok({ list: rows, pageCount: 2, total: 21, pageSize: 20 }));
    await vm.search('');
    expect(vm.list.hasMore).toBe(true);
    standIn.server.setNextReply(LIST, ok({ pageCount: 2, total: 21, pageSize: 20 }));
    expect(await vm.loadMore()).toBe('loaded');
    expect([vm.recordList.length, vm.list.hasMore]).toEqual([20, false]);
  });

  test('a delete removes the record of that id, wherever its row has moved meanwhile, and tells the registration list', async () => {
    const vm = await makeVm();
    await vm.search('');
    const target = vm.recordList.find((r) => r.diagnoseId === 'DIA209')!;
    const heard = vi.fn();
    eventBus.on(UPDATE_REGISTRATION_LIST_EVENTNAME, heard);
    // Deliberately not awaited, so the list can change while the request is under way. A delete by
    // remembered position would then remove the neighbouring row.
    const deleting = vm.deleteDiagnose(target);
    // A row joins at the top while the request travels: the rows shift by one.
    vm.list.update((items) => [record({ diagnoseId: 'NEW1', payState: '0' }), ...items]);
    expect(await deleting).toBe(true);
    eventBus.off(UPDATE_REGISTRATION_LIST_EVENTNAME, heard);
    expect(ids(vm)).not.toContain('DIA209');
    expect(ids(vm)).toContain('NEW1');
    // Twenty loaded, one added at the top, one deleted: twenty again.
    expect(vm.recordList).toHaveLength(20);
    expect(standIn.server.requestsTo(DELETE)[0]!.query).toEqual({ diagnoseId: 'DIA209' });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(world(standIn.server).consultations.some((c) => c.diagnoseId === 'DIA209')).toBe(false);
  });

  test('a failed delete keeps the row and rejects with the message; a record without id sends nothing', async () => {
    const vm = await makeVm();
    await vm.search('');
    const paid = vm.recordList.find((r) => r.diagnoseId === 'DIA005')!;
    // The refusal comes from the server: this delete is the single request counted below, so the
    // view model sends it without judging the pay state itself.
    await expect(vm.deleteDiagnose(paid)).rejects.toMatchObject({ msg: '已支付记录不能删除' });
    expect(ids(vm)).toContain('DIA005');
    expect(await vm.deleteDiagnose(record({ payState: '0' }))).toBe(false);
    // The refund state '0' would permit a request, which leaves the missing id as the only reason
    // for false.
    expect(await vm.applyDiagnoseRefund(record({ payState: '1', refundState: '0' }))).toBe(false);
    expect(standIn.server.requestsTo(DELETE)).toHaveLength(1);
    expect(standIn.server.requestsTo(REFUND)).toHaveLength(0);
  });

  test('a refund request marks the record 已申请退款; a state that takes no request sends nothing; a failure keeps the state', async () => {
    const vm = await makeVm();
    await vm.search('');
    const failedBefore = vm.recordList.find((r) => r.diagnoseId === 'DIA205')!;
    expect(failedBefore.refundState).toBe('4');
    expect(await vm.applyDiagnoseRefund(failedBefore)).toBe(true);
    // Looked up again by id, so the check reads what the list now holds rather than the record
    // fetched before the request.
    const after = vm.recordList.find((r) => r.diagnoseId === 'DIA205')!;
    expect(recordRowTexts(after)).toMatchObject({ refundLabel: '已申请退款', refundActs: false });
    // The state is now one that takes no request, so asking twice sends once.
    expect(await vm.applyDiagnoseRefund(after)).toBe(false);
    const refused = vm.recordList.find((r) => r.diagnoseId === 'DIA204')!;
    expect(await vm.applyDiagnoseRefund(refused)).toBe(false);
    const fresh = vm.recordList.find((r) => r.diagnoseId === 'DIA005')!;
    standIn.server.setNextReply(REFUND, fail(3113, '退款申请失败'));
    await expect(vm.applyDiagnoseRefund(fresh)).rejects.toMatchObject({ msg: '退款申请失败' });
    // The new state may be set only after the server agrees; the rejected request leaves '0', and
    // the button can be used again.
    expect(vm.recordList.find((r) => r.diagnoseId === 'DIA005')!.refundState).toBe('0');
    // Four calls were made but two requests went out: the two that returned false never reached
    // the server.
    expect(standIn.server.requestsTo(REFUND).map((r) => r.query)).toEqual([{ diagnoseId: 'DIA205' }, { diagnoseId: 'DIA005' }]);
  });

  // Guards the fixtures rather than the view model. Both pages are loaded because the states are
  // gathered over the whole list, and the empty text counts as a state of its own.
  test('the stand-in lists records in every refund and delete state', async () => {
    const vm = await makeVm();
    await vm.search('');
    await vm.loadMore();
    const states = new Set(vm.recordList.filter((r) => r.payState === '1').map((r) => r.refundState));
    expect([...states].sort()).toEqual(['', '0', '1', '2', '3', '4', '5']);
    expect(vm.recordList.find((r) => r.diagnoseId === 'DIA207')).toMatchObject({ typ: '3', registrationFeeState: '1', payState: '0' });
    expect(vm.recordList.find((r) => r.diagnoseId === 'DIA208')).toMatchObject({ typ: '3', registrationFeeState: '0' });
  });
});

describe('an issued prescription left unpaid', () => {
  useStandIn();

  test('its consultation reopens for editing and its e-prescription still reads unpaid', async () => {
    await SecureStore.write(TOKEN, DEMO_DOCTOR.token);
    const api = ApiManager.getInstance();
    // Here `ok` and `fail` are the callbacks that apiCall hands in; they hide the mock server's
    // helpers of the same names imported above.
    const detail = await apiCall<DiagnoseDetailEntity>((ok, fail) => api.getDiagnoseDetail('DIA209', ok, fail));
    expect(detail.basicInfoObj?.sickName).toBe('咳嗽');
    const ele = await apiCall<DiagEleInfoEntityEntity>((ok, fail) => api.getDiagEleInfo('DIA209', ok, fail));
    expect(ele.inqObj).toMatchObject({ payState: '0', eleFlag: '1' });
  });
});
