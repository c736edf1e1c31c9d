// @vitest-environment node
import { beforeEach, describe, expect, test } from 'vitest';
import { fail } from '../../../mock-server/index.ts';
import { DEMO_DOCTOR } from '../../../mock-server/fixtures/accounts.ts';
import { world } from '../../../mock-server/routes/world.ts';
import { TOKEN } from '../../common/stored_keys.ts';
import { SecureStore } from '../../platform/secure_store.ts';
import { useStandIn } from '../../test/stand_in.ts';
import type { ActionCallbacks } from '../../viewmodel/user_action.ts';
import { SetWorkingHoursVM } from './set_working_hours_vm.ts';

/**
 * The tests below count posts from zero, so they rely on the request log not carrying over from
 * one test to the next.
 */
const standIn = useStandIn();
const SETTINGS = '/mobDoc/mine/postDocSettint';
const WORK = '/mobDoc/super/doctor/saveDoctorWork';

// The token is stored before a view model exists, because `loaded` sends its two requests at once.
beforeEach(async () => {
  await SecureStore.write(TOKEN, DEMO_DOCTOR.token);
});

/** Callbacks that settle a promise with the action's outcome. */
function outcome(): { callbacks: ActionCallbacks; done: Promise<string | null> } {
  // A promise executor runs synchronously, so `settle` already holds the real resolver when the
  // callbacks are handed out; the empty function is only a starting value.
  let settle: (v: string | null) => void = () => {};
  const done = new Promise<string | null>((r) => (settle = r));
  // Success settles to null and failure to its message. A failure without a message becomes '', so
  // it can't be mistaken for success, and the promise never rejects.
  return { callbacks: { onSuccess: () => settle(null), onFailure: (m) => settle(m ?? '') }, done };
}

/**
 * Gives a view model with both the settings and the slot table in place. Without the table,
 * `saveDoctorWork` returns false and nothing would be posted. The record is passed in explicitly,
 * so the constructor doesn't read it from the preferences.
 */
async function loaded(doctorInfo: Record<string, unknown> | null = { hospKey: '' }): Promise<SetWorkingHoursVM> {
  const vm = new SetWorkingHoursVM(doctorInfo as never);
  await Promise.all([vm.getDocSettint(), vm.getDoctorWorkList()]);
  return vm;
}

const posted = (path: string) => standIn.server.requestsTo(path).map((r) => r.body as Record<string, unknown>);

describe('the fee gate', () => {
  test.each([
    ['an empty hospKey', { hospKey: '' }, true],
    ['no hospKey', {}, true],
    ['no stored record', null, true],
    ['an institution hospKey', { hospKey: 'HOS01' }, false],
  ])('%s: fees editable %s', (_, info, editable) => {
    // The null case reaches the constructor as null, since a default parameter replaces only
    // undefined; the stored record is therefore not read here.
    expect(new SetWorkingHoursVM(info as never).feesEditable).toBe(editable);
  });
});

describe('settings', () => {
  test('load replaces the defaults with the server settings and the slot table', async () => {
    const fresh = new SetWorkingHoursVM(null);
    expect([fresh.docSettint.fee, fresh.docSettint.onlineFee, fresh.workList]).toEqual([0, 0, []]);
    const vm = await loaded();
    expect([vm.docSettint.fee, vm.docSettint.onlineFee, vm.docSettint.onlineState]).toEqual([30, 50, '1']);
    expect(vm.workList.map((w) => w.stageName)).toEqual(['上午', '下午', '晚上']);
    // Identity matters, not just equal content: edits change the slots in `workList`, while a save
    // builds its body from `workTable`. Were they different lists, an edit would not be posted.
    expect(vm.workTable?.list).toBe(vm.workList);
  });

  test('a fee picked again unchanged is posted again, the whole settings each time', async () => {
    const vm = await loaded();
    // Each round waits for its outcome before the next begins, so the two posts don't overlap in
    // the one settings action.
    for (let i = 0; i < 2; i++) {
      const { callbacks, done } = outcome();
      vm.setFee('online', 50, callbacks);
      await expect(done).resolves.toBeNull();
    }
    const bodies = posted(SETTINGS);
    expect(bodies).toHaveLength(2);
    // `Object.keys` keeps insertion order, so this pins the order of the keys in the body as well
    // as their names.
    expect(Object.keys(bodies[0]!)).toEqual(['appiontArr', 'fee', 'onlineFee', 'onlineState']);
    expect(bodies[0]).toMatchObject({ fee: 30, onlineFee: 50, onlineState: '1' });
    expect((bodies[0]!['appiontArr'] as unknown[]).length).toBe(3);
  });

  test('the switch posts "0" and "1"', async () => {
    const vm = await loaded();
    let o = outcome();
    vm.setOnlineState(false, o.callbacks);
    await o.done;
    o = outcome();
    vm.setOnlineState(true, o.callbacks);
    await o.done;
    expect(posted(SETTINGS).map((b) => b['onlineState'])).toEqual(['0', '1']);
  });

  test('a refused post puts the fee and the switch back and redraws', async () => {
    const vm = await loaded();
    // `changeSettings` notifies once when the new value is set and once more when it is taken
    // back, hence at least two.
    let notified = 0;
    vm.addListener(() => notified++);
    // The refusal covers one reply only; it is set again before the second refused change, and the
    // last post goes through.
    standIn.server.setNextReply(SETTINGS, fail(5001, '设置保存失败'));
    let o = outcome();
    vm.setFee('offline', 200, o.callbacks);
    // The new fee shows as soon as `setFee` returns, before the server has answered.
    expect(vm.docSettint.fee).toBe(200);
    await expect(o.done).resolves.toBe('设置保存失败');
    expect(vm.docSettint.fee).toBe(30);
    expect(notified).toBeGreaterThanOrEqual(2);

    standIn.server.setNextReply(SETTINGS, fail(5001, '设置保存失败'));
    o = outcome();
    vm.setOnlineState(false, o.callbacks);
    await o.done;
    expect(vm.docSettint.onlineState).toBe('1');
    // The next successful post carries the restored values, not the refused ones.
    o = outcome();
    vm.setFee('online', 60, o.callbacks);
    await o.done;
    expect(posted(SETTINGS).at(-1)).toMatchObject({ fee: 30, onlineFee: 60, onlineState: '1' });
    expect(world(standIn.server).docSettings).toMatchObject({ fee: 30, onlineFee: 60 });
  });
});

describe('the slot table', () => {
  test('the same count posts nothing; another posts every slot in the loaded order', async () => {
    const vm = await loaded();
    const morning = vm.workList[0]!;
    // The morning slot loads with 10, so 10 counts as no change: `setCount` returns false before
    // the action starts, and neither callback runs.
    expect(vm.setCount(morning, 10, outcome().callbacks)).toBe(false);
    expect(posted(WORK)).toHaveLength(0);
    const o = outcome();
    expect(vm.setCount(morning, 200, o.callbacks)).toBe(true);
    await expect(o.done).resolves.toBeNull();
    const body = posted(WORK)[0]!;
    const list = body['list'] as Array<Record<string, unknown>>;
    expect(list.map((w) => [w['stageName'], w['num']])).toEqual([['上午', 200], ['下午', 8], ['晚上', 5]]);
    expect(Object.keys(list[0]!)).toEqual(['beginTime', 'doctorWorkDetailList', 'endTime', 'num', 'timeId', 'stageName']);
  });

  test('toggles in one open sheet go out once when it closes; a day toggled twice keeps "1" or becomes "2"', async () => {
    const vm = await loaded();
    const evening = vm.workList[2]!; // works no day: "0" everywhere
    const morning = vm.workList[0]!; // works Monday to Friday
    // Monday is index 0. In the evening slot it goes "0" to "1" to "2", and Tuesday, tapped once,
    // goes "0" to "1". In the morning slot Monday goes "1" to "2" and back to "1".
    vm.toggleDay(evening, 0);
    vm.toggleDay(evening, 0);
    vm.toggleDay(evening, 1);
    vm.toggleDay(morning, 0);
    vm.toggleDay(morning, 0);
    expect(posted(WORK)).toHaveLength(0);
    const o = outcome();
    // Closing clears `changed` and the snapshot, which is why the second close has nothing to
    // send.
    expect(vm.weekdaySheetClosed(o.callbacks)).toBe(true);
    await o.done;
    // A second close without a toggle posts nothing.
    expect(vm.weekdaySheetClosed(outcome().callbacks)).toBe(false);
    const bodies = posted(WORK);
    expect(bodies).toHaveLength(1);
    const list = bodies[0]!['list'] as Array<{ doctorWorkDetailList: Array<{ isWork: string }> }>;
    expect(list[2]!.doctorWorkDetailList.map((d) => d.isWork).slice(0, 3)).toEqual(['2', '1', '0']);
    expect(list[0]!.doctorWorkDetailList[0]!.isWork).toBe('1');
  });

  test('a refused save puts the count and the days back and redraws', async () => {
    const vm = await loaded();
    const morning = vm.workList[0]!;
    let notified = 0;
    vm.addListener(() => notified++);
    standIn.server.setNextReply(WORK, fail(5002, '排班保存失败'));
    let o = outcome();
    vm.setCount(morning, 3, o.callbacks);
    await expect(o.done).resolves.toBe('排班保存失败');
    expect(morning.num).toBe(10);
    // Exactly one: `setCount` doesn't notify when it sets the new count, only the restore after
    // the refusal does.
    expect(notified).toBe(1);

    standIn.server.setNextReply(WORK, fail(5002, '排班保存失败'));
    // The snapshot is taken at the first toggle alone. The second toggle must not replace it, or
    // Monday would be restored to its toggled state.
    vm.toggleDay(morning, 0);
    vm.toggleDay(morning, 6);
    o = outcome();
    vm.weekdaySheetClosed(o.callbacks);
    await o.done;
    expect(morning.doctorWorkDetailList!.map((d) => d.isWork)).toEqual(['1', '1', '1', '1', '1', '0', '0']);
    // The flag is cleared before the post goes out and a refusal doesn't set it again, so the
    // restored table has no unsaved toggles.
    expect(vm.changed).toBe(false);
  });
});
