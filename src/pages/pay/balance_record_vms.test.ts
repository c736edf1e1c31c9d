// @vitest-environment node
// The balance records' lists and the red packets among the recharges, against the stand-in.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { fail, ok } from '../../../mock-server/index.ts';
import { world } from '../../../mock-server/routes/world.ts';
import { DOCTOR_REWARD_RED_PACKET_EVENT, eventBus } from '../../common/event_bus.ts';
import { isUnopenedRedPacket, rechargeRedPacket, recordAmountText, recordTimeText, withdrawStateText, withdrawTitle } from '../../model/derived/wallet.ts';
import { useStandIn } from '../../test/stand_in.ts';
import { ConsumptionRecordVM, RechargeRecordVM, WithdrawRecordVM } from './balance_record_vms.ts';
import { RechargeVM } from './recharge_vm.ts';

const standIn = useStandIn();
const WITHDRAWALS = '/mobDoc/super/commission/getApplyCashoutList';
const RECHARGES = '/mobDoc/super/shop/getInvestInfoList';
const REWARD = '/mobDoc/super/reward/getDoctorReward';

/**
 * Each row gets its own fee: rows(20) runs from 10 to 29 and rows(19, 20) from 30 to 48, so a
 * second page does not repeat the first. The rows carry no id, which the withdrawal list doesn't
 * ask for.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ crtTime: '202406101030', fee: 10 + from + i, state: '3', cashoutType: '1' }));

describe('a record list', () => {
  test('20 rows ask for page 2; 7 more end the list; a pull-down brings page 1 back alone', async () => {
    const vm = new WithdrawRecordVM();
    expect(await vm.refresh()).toBe('loaded');
    expect([vm.records.length, vm.list.hasMore]).toEqual([20, true]);
    expect(await vm.loadMore()).toBe('loaded');
    expect([vm.records.length, vm.list.hasMore]).toEqual([27, false]);
    expect(standIn.server.requestsTo(WITHDRAWALS).map((r) => r.query)).toEqual([
      { pageNum: '1', pageSize: '20' },
      { pageNum: '2', pageSize: '20' },
    ]);
    // A refresh replaces the 27 rows instead of adding to them, and hasMore turns true again
    // because page 1 is full.
    await vm.refresh();
    expect([vm.records.length, vm.list.hasMore]).toEqual([20, true]);
    vm.dispose();
  });

  test('19 rows end the list at once; a failed pull-up keeps the rows and asks the same page again', async () => {
    // Exactly 20 rows are needed here: a shorter first page would end the list and leave nothing
    // for the pull-up to ask.
    standIn.server.setNextReply(WITHDRAWALS, ok({ list: rows(20), pageNum: 1, pageSize: 20 }));
    const vm = new WithdrawRecordVM();
    await vm.refresh();
    standIn.server.setNextReply(WITHDRAWALS, fail(5001, '服务繁忙'));
    // A refused load resolves with 'failed' and does not reject; the message stays readable on the
    // model.
    expect(await vm.loadMore()).toBe('failed');
    expect([vm.records.length, vm.errorMessage]).toEqual([20, '服务繁忙']);
    standIn.server.setNextReply(WITHDRAWALS, ok({ list: rows(19, 20) }));
    await vm.loadMore();
    expect([vm.records.length, vm.list.hasMore]).toEqual([39, false]);
    // Page 2 is asked twice because the page number moves on only after a successful load.
    // Otherwise the failed page's rows would be skipped.
    expect(standIn.server.requestsTo(WITHDRAWALS).map((r) => r.query['pageNum'])).toEqual(['1', '2', '2']);
    vm.dispose();
  });

  test('a reply without a list ends the load and changes no rows', async () => {
    const vm = new ConsumptionRecordVM();
    await vm.refresh();
    // This reply succeeds but has no list. It counts as loaded and sets hasMore to false, so the
    // footer doesn't keep asking for the same page.
    standIn.server.setNextReply('/mobDoc/super/shop/getconsumeInfoList', ok({ pageNum: 2 }));
    expect(await vm.loadMore()).toBe('loaded');
    expect([vm.records.length, vm.list.hasMore, vm.list.loadingMore]).toEqual([20, false, false]);
    vm.dispose();
  });

  test('rows read as the doctor expects: titles, states, times and amounts', async () => {
    // Three rows with growing gaps: a complete one, one with a time too short to read and a null
    // fee, and one without any time.
    standIn.server.setNextReply(WITHDRAWALS, ok({ list: [
      { crtTime: '20240610103045', fee: 500, state: '4', cashoutType: '3' },
      { crtTime: '2024061', fee: null, state: '1' },
      { state: '2', cashoutType: '2', fee: 0.125 },
    ] }));
    const vm = new WithdrawRecordVM();
    await vm.refresh();
    // A missing cashoutType reads as WeChat, an unreadable or missing time as an empty text and a
    // null fee as 0.00, while 0.125 rounds up to 0.13.
    expect(vm.records.map((r) => [withdrawTitle(r), withdrawStateText(r), recordTimeText(r.crtTime), recordAmountText(r)])).toEqual([
      ['余额提现-线下', '提现失败', '2024-06-10 10:30', '500.00'],
      ['余额提现-微信', '提现中', '', '0.00'],
      ['余额提现-支付宝', '拒绝提现', '', '0.13'],
    ]);
    vm.dispose();
  });
});

describe('red packets among the recharges', () => {
  // One listener serves both tests. It has to be the same function for on and off, and its count
  // is cleared after each test so that "not called" doesn't depend on the order.
  const heard = vi.fn();
  afterEach(() => {
    eventBus.off(DOCTOR_REWARD_RED_PACKET_EVENT, heard);
    heard.mockClear();
  });

  async function firstPacket() {
    const vm = new RechargeRecordVM();
    await vm.refresh();
    const record = vm.records.find(isUnopenedRedPacket)!;
    return { vm, record, packet: rechargeRedPacket(record)! };
  }

  test('an unopened packet of 5 yuan shows "5.0"; opening it claims it, credits the balance and tells the main page', async () => {
    eventBus.on(DOCTOR_REWARD_RED_PACKET_EVENT, heard);
    const { vm, record, packet } = await firstPacket();
    expect(packet).toEqual({ amount: '5.0', id: '901', rewardType: '4' });
    const before = world(standIn.server).balance;
    await vm.getDoctorReward(record, packet.id, packet.rewardType);
    expect(record.getType).toBe('2');
    expect(standIn.server.requestsTo(REWARD).map((r) => r.query)).toEqual([{ id: '901', rewardType: '4' }]);
    expect(world(standIn.server).balance).toBe(before + 5);
    expect(heard).toHaveBeenCalledTimes(1);
    vm.dispose();
  });

  test('the row turns into a recharge at the press; a refused claim turns it back and reports why', async () => {
    eventBus.on(DOCTOR_REWARD_RED_PACKET_EVENT, heard);
    const { vm, record, packet } = await firstPacket();
    // The delay of 30 ms keeps the claim pending long enough to look at the row in between.
    standIn.server.setNextReply(REWARD, { ...fail(7002, '红包已领取'), delayMs: 30 });
    // Not awaited on purpose: the method marks the row before its first await, so the change is
    // already there when the call returns.
    const claim = vm.getDoctorReward(record, packet.id, packet.rewardType);
    expect(isUnopenedRedPacket(record)).toBe(false);
    await expect(claim).rejects.toMatchObject({ msg: '红包已领取' });
    // Looked up again by id, so this checks the row that the list now holds and not just the
    // object kept from before.
    expect(isUnopenedRedPacket(vm.records.find((r) => r.id === record.id))).toBe(true);
    expect(heard).not.toHaveBeenCalled();
    vm.dispose();
  });
});

describe('the recharge list', () => {
  test('a recharge paid between two pages pushes a row onto page 2, and it is not shown twice', async () => {
    const vm = new RechargeRecordVM();
    await vm.refresh();
    // Pays for a recharge on the server while the list still shows the old page 1. The new row
    // takes the top place and pushes the last of the 20 shown rows onto page 2.
    await fetch(`${standIn.server.url}/standin/scan/pay`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ type: '11', objectId: '11' }) });
    await vm.loadMore();
    const ids = vm.records.map((r) => String(r.id));
    expect(new Set(ids).size).toBe(ids.length);
    // 20 rows from page 1 and 5 further ones. The repeated row is dropped by its id, and the new
    // recharge itself sits on page 1, which this list has not loaded again.
    expect(ids).toHaveLength(25);
    vm.dispose();
  });
});

describe('recharge packages', () => {
  test('the first package is chosen on arrival; another one by a tap; the payment page gets its id as text and name', async () => {
    const vm = new RechargeVM();
    expect(vm.payArgument).toBeNull();
    await vm.getShopListByInvest();
    expect(vm.selectedShop?.id).toBe(11);
    // The third package. Its numeric id has to arrive as the text '13', because the payment page
    // takes its ids as text.
    vm.select(vm.shopList[2]!);
    expect(vm.payArgument).toEqual({ rechargeId: '13', desc: '充值金额充值1000元' });
  });

  test('an empty list chooses nothing, so there is nothing to buy', async () => {
    standIn.server.setNextReply('/mobDoc/super/shop/getShopListByInvest', ok({ list: [] }));
    const vm = new RechargeVM();
    await vm.getShopListByInvest();
    expect([vm.shopList.length, vm.payArgument]).toEqual([0, null]);
  });

  test('a paid recharge joins the balance and its recharged part, and the recharge list', async () => {
    const w = world(standIn.server);
    // Copied before the payment: w is the server's live state, and reading it later would give the
    // new sums.
    const [balance, invested] = [w.balance, w.invested];
    await fetch(`${standIn.server.url}/standin/scan/pay`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ type: '11', objectId: '12' }) });
    // A package of 500 with a gift of 50 adds 550 to both sums, so the gift counts as recharged
    // money too.
    expect([w.balance, w.invested]).toEqual([balance + 550, invested + 550]);
    const vm = new RechargeRecordVM();
    await vm.refresh();
    // The newest recharge comes first, with the paid part and the gift kept apart as 500 and 50.
    expect(vm.records[0]).toMatchObject({ fee: 500, giveFee: 50, title: '充值500元赠送50元' });
    vm.dispose();
  });
});
