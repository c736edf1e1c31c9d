// @vitest-environment node
import { afterEach, describe, expect, test, vi } from 'vitest';
import { fail, ok } from '../../../mock-server/index.ts';
import { DEMO_DOCTOR } from '../../../mock-server/fixtures/accounts.ts';
import { REWARDS } from '../../../mock-server/fixtures/income.ts';
import { rewardsOf } from '../../../mock-server/routes/income.ts';
import { world } from '../../../mock-server/routes/world.ts';
import { ApiException } from '../../api/api_exception.ts';
import { DOCTOR_REWARD_RED_PACKET_EVENT, eventBus } from '../../common/event_bus.ts';
import { TOKEN } from '../../common/stored_keys.ts';
import { rewardRedPacket } from '../../model/derived/income.ts';
import { RewardFeeResultList } from '../../model/reward_fee_result_entity.ts';
import { SecureStore } from '../../platform/secure_store.ts';
import { useStandIn } from '../../test/stand_in.ts';
import { rewardLook } from './income_rows.ts';
import { PlatformRewardVM } from './platform_reward_vm.ts';

const CLAIM = '/mobDoc/super/reward/getDoctorReward';

describe('a reward row', () => {
  // In the first row getType '1' hides the fee of 3 behind '--' and marks a red packet. The opened
  // rows show a sign and two decimals: 8.8 gives '+8.80', -5 gives '-5.00', and zero counts as
  // positive.
  test.each([
    [{ types: '2', isSelf: '0', detailTypes: '2', diaDoctorName: '陈立新', fee: 3, getType: '1' }, '医师开单奖励(陈立新)', '--', true],
    [{ types: '2', isSelf: '1', detailTypes: '3', mbrName: '孙丽', fee: 8.8, getType: '2' }, '首单奖励(孙丽)', '+8.80', false],
    [{ types: '3', title: '退款扣回奖励', fee: -5, getType: '2' }, '退款扣回奖励', '-5.00', false],
    [{ types: '1', isSelf: '1', fee: 0, getType: '2' }, '入驻平台奖励', '+0.00', false],
    [{ types: '9', rgDoctorName: '周文', fee: 50, getType: '2' }, '医师注册奖励(周文)', '+50.00', false],
  ])('%j shows %s and %s (a red packet: %s)', (json, title, amount, redPacket) => {
    const look = rewardLook(RewardFeeResultList.fromJson({ crtTime: '20261218132900', ...json }));
    expect(look).toEqual({ title, amount, date: '12月18日', redPacket });
  });
});

describe('opening a red packet from the reward list', () => {
  const standIn = useStandIn();
  const emitted = vi.fn();
  // The bus outlives a test, so a listener left on it would count the claims of the next one.
  afterEach(() => {
    eventBus.off(DOCTOR_REWARD_RED_PACKET_EVENT, emitted);
    emitted.mockReset();
  });

  // The token is stored before the first request goes out, and the listener is attached before any
  // claim can emit.
  async function loaded(): Promise<PlatformRewardVM> {
    await SecureStore.write(TOKEN, DEMO_DOCTOR.token);
    eventBus.on(DOCTOR_REWARD_RED_PACKET_EVENT, emitted);
    const vm = new PlatformRewardVM();
    await vm.reload();
    return vm;
  }

  test('claims the reward with its id and type; the row turns plain and the main page is told', async () => {
    const vm = await loaded();
    const packet = vm.dataList[0]!;
    expect(packet.getType).toBe('1');
    expect(rewardRedPacket(packet)).toEqual({ amount: '3.0', id: REWARDS[0]!['id'], rewardType: REWARDS[0]!['rewardType'] });
    // Read as a number before the claim, so that the later comparison has the old value.
    const balance = world(standIn.server).balance;
    let notified = 0;
    // Added after the reload, so the count holds the claim's notification alone and must end at 1.
    vm.addListener(() => notified++);
    await expect(vm.claim(packet)).resolves.toBe(true);
    expect(standIn.server.requestsTo(CLAIM).map((r) => r.query)).toEqual([{ id: packet.id, rewardType: packet.rewardType }]);
    // claim() changes the record it was given, so the same object now reads as opened and its fee
    // of 3 shows as '+3.00'.
    expect(packet.getType).toBe('2');
    expect(rewardLook(packet).amount).toBe('+3.00');
    expect(emitted).toHaveBeenCalledTimes(1);
    expect(notified).toBe(1);
    expect(world(standIn.server).balance).toBe(balance + 3);
    expect(rewardsOf(standIn.server)[0]!['getType']).toBe('2');
  });

  test('a failed claim is reported and leaves the packet unopened, so it opens again', async () => {
    const vm = await loaded();
    const packet = vm.dataList[0]!;
    standIn.server.setNextReply(CLAIM, fail(7009, '红包活动已结束'));
    // Turns the rejection into a value to inspect; had the claim resolved, failure would be a
    // boolean and the next check would fail.
    const failure = await vm.claim(packet).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).msg).toBe('红包活动已结束');
    expect(packet.getType).toBe('1');
    expect(rewardLook(packet)).toMatchObject({ amount: '--', redPacket: true });
    expect(emitted).not.toHaveBeenCalled();
    // The second try goes through.
    await expect(vm.claim(packet)).resolves.toBe(true);
    expect(packet.getType).toBe('2');
    // The failed try and the good one both reached the server: the id is taken out of the claiming
    // set even on failure, or the second try would have resolved false without a request.
    expect(standIn.server.requestsTo(CLAIM)).toHaveLength(2);
  });

  test.each([
    ['without an id', { getType: '1', rewardType: '2', fee: 5 }],
    ['without a type', { id: 'RW900', getType: '1', fee: 5 }],
    ['opened already', { id: 'RW900', getType: '2', rewardType: '2', fee: 5 }],
  ])('a record %s sends no claim', async (_, json) => {
    const vm = await loaded();
    const record = RewardFeeResultList.fromJson(json);
    // Resolving false, not rejecting, is how claim() says that there was nothing to send.
    await expect(vm.claim(record)).resolves.toBe(false);
    expect(standIn.server.requestsTo(CLAIM)).toHaveLength(0);
    expect(record.getType).toBe(json.getType);
  });

  test('a second open while the claim is on its way sends nothing more', async () => {
    const vm = await loaded();
    const packet = vm.dataList[0]!;
    standIn.server.setNextReply(CLAIM, { ...ok({}), delayMs: 50 });
    // Deliberately not awaited. claim() puts the id in its set before its first await, so the call
    // on the next line already finds it there, while the 50 ms delay keeps the first reply out.
    const first = vm.claim(packet);
    await expect(vm.claim(packet)).resolves.toBe(false);
    await expect(first).resolves.toBe(true);
    expect(standIn.server.requestsTo(CLAIM)).toHaveLength(1);
  });

  // Guards the fixtures: both states, three kinds, a negative fee and more than 40 records must
  // stay in them.
  test('the stand-in has rewards of every state and kind', () => {
    expect(new Set(REWARDS.map((r) => r['getType']))).toEqual(new Set(['1', '2']));
    expect(new Set(REWARDS.map((r) => r['types']))).toEqual(new Set(['1', '2', '3']));
    expect(REWARDS.some((r) => Number(r['fee']) < 0)).toBe(true);
    expect(REWARDS.length).toBeGreaterThan(40);
  });
});
