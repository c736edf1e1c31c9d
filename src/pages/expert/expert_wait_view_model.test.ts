// @vitest-environment node
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ApiException } from '../../api/api_exception.ts';
import { AssignaleStateEntity } from '../../model/assignale_state_entity.ts';
import {
  BUSY_STATUS_TEXT,
  countdownText,
  ExpertWaitViewModel,
  WAIT_STATUS_TEXT,
  type AssignmentApi,
} from './expert_wait_view_model.ts';

/** A platform whose state replies and cancel outcome the test decides; it records every request. */
function scriptedPlatform() {
  // Each request stays open until a test settles it through its stored resolve or reject, so
  // replies can come late, out of order or never. `at` is milliseconds on the fake clock since
  // this platform was made. The tests start the model without letting time pass in between, so it
  // also counts from the start of the wait.
  const polls: Array<{ at: number; resolve: (s: AssignaleStateEntity) => void; reject: (e: ApiException) => void }> = [];
  const cancels: Array<{ resolve: () => void; reject: (e: ApiException) => void }> = [];
  const start = Date.now();
  const api: AssignmentApi = {
    getDoctorAssignaleState: (registrationId) => {
      expect(registrationId).toBe('REG9');
      return new Promise((resolve, reject) => polls.push({ at: Date.now() - start, resolve, reject }));
    },
    cancelDoctorAssignable: (registrationId) => {
      expect(registrationId).toBe('REG9');
      return new Promise((resolve, reject) => cancels.push({ resolve, reject }));
    },
  };
  return { api, polls, cancels };
}

/**
 * Only acceptType varies, since it is what the tests use to tell an acceptance ('1') from any
 * other reply ('0').
 */
function state(acceptType: string): AssignaleStateEntity {
  return Object.assign(new AssignaleStateEntity(), {
    acceptType,
    acceptName: '孙思敏',
    acceptImg: '/doctor/sun.png',
    doctorTypeName: '主任医师',
    registrationId: 'REG9',
  });
}

// The fake clock has to be in place before scriptedPlatform reads Date.now() and before a model
// sets its timers, or the two would run on different clocks.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async form also lets promise callbacks run between timers, so settled replies are handled on
 * the way. Fractions work too: 2.9 becomes 2900 ms.
 */
const seconds = (n: number) => vi.advanceTimersByTimeAsync(n * 1000);

test.each([
  [120, '02:00'],
  [119, '01:59'],
  [60, '01:00'],
  [5, '00:05'],
  [0, '00:00'],
])('%i seconds left show as %s', (left, text) => {
  // 119 gives floor(119 / 60) = 1 and a rest of 59. For 5 the rest is below 10, so it gets a
  // leading zero.
  expect(countdownText(left)).toBe(text);
});

describe('the countdown', () => {
  test('shows 02:00 at opening, 01:59 after one second without a poll, 01:58 and the first poll after two', async () => {
    const { api, polls } = scriptedPlatform();
    const vm = new ExpertWaitViewModel('REG9', api);
    vm.start();
    expect([vm.countdownText, vm.statusText, polls.length]).toEqual(['02:00', WAIT_STATUS_TEXT, 0]);
    await seconds(1);
    expect([vm.countdownText, polls.length]).toEqual(['01:59', 0]);
    await seconds(1);
    // The second tick leaves 118 seconds, an even number, so it asks the platform; the first left
    // 119 and did not.
    expect([vm.countdownText, polls.length]).toEqual(['01:58', 1]);
    vm.dispose();
  });

  test('without an answer: 60 polls at 2, 4 … 120 s, 00:00 and the busy line at 121 s, the sheet told to close at 124 s', async () => {
    const { api, polls } = scriptedPlatform();
    const vm = new ExpertWaitViewModel('REG9', api);
    const timeUp = vi.fn();
    vm.onTimeUp = timeUp;
    vm.start();
    // The 120th tick brings the count to 0, which is even, so the sixtieth poll still goes out.
    // The busy line needs one more tick, the one that finds the count already at 0.
    await seconds(120);
    expect([vm.countdownText, vm.statusText]).toEqual(['00:00', WAIT_STATUS_TEXT]);
    expect(polls.map((p) => p.at)).toEqual(Array.from({ length: 60 }, (_, i) => (i + 1) * 2000));
    await seconds(1);
    expect([vm.countdownText, vm.statusText]).toEqual(['00:00', BUSY_STATUS_TEXT]);
    // Replies that are not an acceptance, and failed polls, change nothing.
    polls[0]!.resolve(state('0'));
    polls[1]!.reject(new ApiException(9999, 'timeout'));
    // The busy line came at 121 s and the close is due 3000 ms later, so at 123.9 s nothing may
    // have happened yet.
    await seconds(2.9);
    expect(timeUp).not.toHaveBeenCalled();
    await seconds(0.1);
    expect(timeUp).toHaveBeenCalledTimes(1);
    // Another minute shows that the ticking has really ended and that the close fires only once.
    await seconds(60);
    expect(polls).toHaveLength(60);
    expect(timeUp).toHaveBeenCalledTimes(1);
  });

  test('an acceptance at 30 s stops the countdown at 01:30 and shows the expert; no further polls', async () => {
    const { api, polls } = scriptedPlatform();
    const vm = new ExpertWaitViewModel('REG9', api);
    vm.start();
    await seconds(30);
    expect(polls).toHaveLength(15);
    // Index 14 is the fifteenth request, the one sent at 30 s; the earlier fourteen stay
    // unanswered.
    polls[14]!.resolve(state('1'));
    // Advancing by 0 ms runs the pending promise callbacks without another tick, so the count
    // stays at 90 seconds.
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.acceptState?.acceptName).toBe('孙思敏');
    await seconds(60);
    expect([vm.countdownText, polls.length]).toEqual(['01:30', 15]);
  });

  test('an acceptance that arrives in the busy state still shows the expert; the sheet closes at 124 s all the same', async () => {
    const { api, polls } = scriptedPlatform();
    const vm = new ExpertWaitViewModel('REG9', api);
    const timeUp = vi.fn();
    vm.onTimeUp = timeUp;
    vm.start();
    await seconds(121.5);
    // This answers the last poll, sent at 120 s, while the close timer is already running. An
    // acceptance stops the ticking but leaves that timer alone, so 121.5 + 0.5 + 2 reaches the
    // close at 124 s.
    polls[59]!.resolve(state('1'));
    await seconds(0.5);
    expect(vm.acceptState).not.toBeNull();
    await seconds(2);
    expect(timeUp).toHaveBeenCalledTimes(1);
  });

  test('after the sheet left the screen, replies and the delayed close do nothing', async () => {
    const { api, polls } = scriptedPlatform();
    const vm = new ExpertWaitViewModel('REG9', api);
    const timeUp = vi.fn();
    const notified = vi.fn();
    vm.onTimeUp = timeUp;
    vm.addListener(notified);
    vm.start();
    await seconds(121);
    vm.stop();
    // The countdown has notified on every tick so far; clearing the record leaves only what
    // happens after stop().
    notified.mockClear();
    polls[59]!.resolve(state('1'));
    await seconds(10);
    expect([vm.acceptState, timeUp.mock.calls.length, notified.mock.calls.length]).toEqual([null, 0, 0]);
  });
});

describe('取消问诊', () => {
  test('a confirmed cancel says so and marks the call cancelled; a failed one keeps counting', async () => {
    const { api, cancels } = scriptedPlatform();
    const vm = new ExpertWaitViewModel('REG9', api);
    const onCancelled = vi.fn();
    vm.onCancelled = onCancelled;
    vm.start();
    await seconds(10);
    // Left unawaited so that the second cancel meets one still in progress. That second call is
    // answered busy without a request, which is why the retry below is cancels[1].
    const failing = vm.cancel();
    expect(await vm.cancel()).toEqual({ kind: 'busy' });
    cancels[0]!.reject(new ApiException(2005, '会诊请求不存在'));
    expect(await failing).toEqual({ kind: 'failed', msg: '会诊请求不存在' });
    await seconds(1);
    // Eleven ticks have passed, 120 − 11 = 109, so the failed cancel did not pause the countdown.
    expect([vm.countdownText, vm.cancelled]).toEqual(['01:49', false]);
    const cancelling = vm.cancel();
    cancels[1]!.resolve();
    expect(await cancelling).toEqual({ kind: 'cancelled' });
    expect([vm.cancelled, onCancelled.mock.calls.length]).toEqual([true, 1]);
    vm.dispose();
  });

  test.each([
    ['succeeds', true],
    ['fails', false],
  ])('a cancel that %s after the sheet closed has nothing to show', async (_, succeeds) => {
    const { api, cancels } = scriptedPlatform();
    const vm = new ExpertWaitViewModel('REG9', api);
    vm.start();
    const cancelling = vm.cancel();
    vm.stop();
    if (succeeds) cancels[0]!.resolve();
    else cancels[0]!.reject(new ApiException(1, 'x'));
    expect(await cancelling).toEqual({ kind: 'late' });
    // The late outcome only concerns what the sheet shows. A confirmed cancel is still recorded on
    // the model, because the flag is set before the model checks whether the wait has ended.
    expect(vm.cancelled).toBe(succeeds);
  });
});
