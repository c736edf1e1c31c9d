/*
 * Runs the "my" page and its model against the mock server. The page tests store a token and a
 * doctor record, render the page through a real navigator and then read the amounts from the DOM
 * or count requests and routes. The model tests call MyVM directly and look at what is left in
 * Preferences. Storage has to be filled before rendering or calling, because both the page and the
 * model start from it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { fail, ok } from '../../../mock-server/index.ts';
import { world } from '../../../mock-server/routes/world.ts';
import { DOCTOR_INFO_EVENT_NAME, eventBus } from '../../common/event_bus.ts';
import type { DoctorDetailInfoEntity } from '../../model/doctor_detail_info_entity.ts';
import { DEMO_DOCTOR } from '../../../mock-server/fixtures/accounts.ts';
import { onGenerateRoute, registerRouteForTest } from '../../common/routes.tsx';
import { StoredKeys, TOKEN } from '../../common/stored_keys.ts';
import { Loading } from '../../platform/loading.tsx';
import { NavigatorState, NavigatorView, useNavigator } from '../../platform/navigator.tsx';
import { Preferences } from '../../platform/preferences.ts';
import { SecureStore } from '../../platform/secure_store.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { useStandIn } from '../../test/stand_in.ts';
import { MyPage } from './my_page.tsx';
import { MyVM } from './my_vm.ts';

/**
 * The path is used both to prepare the next money reply and to count how often the page has asked
 * for it.
 */
const SUMMARY = '/mobDoc/common/getDoctorInfo';

/**
 * Offers the two ways back that openWithdraw tells apart: a pop with a value and a pop without
 * one. The page checks just that a value is present, so 88.5 itself has no effect.
 */
function WithdrawPage() {
  const navigator = useNavigator();
  return (
    <div>
      <button type="button" onClick={() => navigator.pop(88.5)}>
        提现成功
      </button>
      <button type="button" onClick={() => navigator.pop()}>
        返回
      </button>
    </div>
  );
}

const standIn = useStandIn();

describe('MyPage', () => {
  let toast: ReturnType<typeof vi.spyOn>;
  // Registration happens while the suite is collected, so both routes exist before openMy starts
  // the navigator at "/my".
  registerRouteForTest('/my', MyPage);
  registerRouteForTest('/withdrawPage', WithdrawPage);

  beforeEach(() => {
    // The replacement still dismisses the indicator, because the page's failure path calls
    // showToast and has no dismiss of its own.
    toast = vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => Loading.dismiss());
  });
  afterEach(() => {
    // Unmounting comes before the toast is restored, so the page has dropped its listener and
    // marked itself gone by the time the real toast is back.
    cleanup();
    toast.mockRestore();
  });

  // Preferences are loaded and the record is stored before render, so the page's first render
  // already finds isCashOut. The navigator is returned to let a test count the open routes.
  async function openMy(isCashOut: string): Promise<NavigatorState> {
    await SecureStore.write(TOKEN, DEMO_DOCTOR.token);
    await Preferences.load();
    await Preferences.setObject(StoredKeys.doctorInfo, { name: DEMO_DOCTOR.name, isCashOut, practAgent: 'Qelva中医互联网医院', authFlag: '9' });
    const navigator = new NavigatorState();
    render(<NavigatorView navigator={navigator} onGenerateRoute={onGenerateRoute} initialRoute="/my" handleBackButton={false} />);
    return navigator;
  }

  // Queries the DOM anew at each call, so it can be polled inside waitFor. A label that is not on
  // the page throws instead of comparing as empty.
  const amount = (label: string) => document.querySelector(`.my-amount[data-label="${label}"] .my-amount-value`)!.textContent;

  test('amounts read "0.0" before the first reply and have two decimals after it; a missing one reads "0.00"', async () => {
    // The delay of 100 ms leaves time to see "0.0" before the reply. The null diagnoseFee and the
    // omitted reward figure cover the two ways a figure can be missing; both must read "0.00".
    standIn.server.setNextReply(SUMMARY, { ...ok({ name: DEMO_DOCTOR.name, moneyObj: { remainFee: 12.5, sumFee: 100, diagnoseFee: null } }), delayMs: 100 });
    await openMy('1');
    expect(amount('余额')).toBe('0.0');
    await waitFor(() => expect(amount('余额')).toBe('12.50'));
    expect([amount('总金额'), amount('问诊费'), amount('平台奖励')]).toEqual(['100.00', '0.00', '0.00']);
  });

  test('"余额" opens the withdrawal only when the doctor may withdraw; a result there reloads the money with the indicator', async () => {
    const navigator = await openMy('1');
    await waitFor(() => expect(amount('余额')).toBe('1286.50'));
    // The spy is set after the first load has finished, so the indicator shown on mounting is not
    // counted and the single call expected below belongs to the reload.
    const shows = vi.spyOn(Loading, 'show');
    act(() => (document.querySelector('.my-amount[data-label="余额"]') as HTMLElement).click());
    act(() => screen.getByRole('button', { name: '返回' }).click());
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    // Going back without a result leaves the count at the one request made on mounting.
    expect(standIn.server.requestsTo(SUMMARY)).toHaveLength(1);
    act(() => (document.querySelector('.my-amount[data-label="余额"]') as HTMLElement).click());
    act(() => screen.getByRole('button', { name: '提现成功' }).click());
    await waitFor(() => expect(standIn.server.requestsTo(SUMMARY)).toHaveLength(2));
    expect(shows).toHaveBeenCalledTimes(1);
    shows.mockRestore();
  });

  // Both the explicit "0" and an empty text count as no permission. The balance is awaited first,
  // so the tap meets a fully loaded page and the refusal comes from isCashOut.
  test.each(['0', ''])('with isCashOut %j a tap on "余额" does nothing', async (isCashOut) => {
    const navigator = await openMy(isCashOut);
    await waitFor(() => expect(amount('余额')).toBe('1286.50'));
    act(() => (document.querySelector('.my-amount[data-label="余额"]') as HTMLElement).click());
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('MyVM.getDocDetailInfo, the pull-down refresh', () => {

  test('stores the record completed from the certification detail, and announces nothing', async () => {
    await SecureStore.write(TOKEN, DEMO_DOCTOR.token);
    await Preferences.load();
    // A different flag is stored beforehand, so the later check can tell a rewritten value from
    // one that was left alone.
    await Preferences.setString(StoredKeys.authFlag, '1');
    const heard = vi.fn();
    eventBus.on(DOCTOR_INFO_EVENT_NAME, heard);
    const vm = new MyVM();
    const record = await new Promise<DoctorDetailInfoEntity>((resolve, reject) => vm.getDocDetailInfo(resolve, reject));
    // The listener is removed before the first expectation, so a failing one does not leave it on
    // the shared bus for later tests.
    eventBus.off(DOCTOR_INFO_EVENT_NAME, heard);
    const detail = world(standIn.server).doctorDetails[DEMO_DOCTOR.doctorId]!;
    expect(record.authFlag).toBe(detail['authFlag']);
    expect(record.practAgent).toBeTruthy();
    // Read right after the success callback, with no further waiting: the flag and the record must
    // be stored by the time the callback runs.
    expect(Preferences.getString(StoredKeys.authFlag)).toBe(detail['authFlag']);
    expect(Preferences.getObject(StoredKeys.doctorInfo)).toMatchObject({ name: DEMO_DOCTOR.name, practAgent: record.practAgent, province: record.province });
    expect(heard).not.toHaveBeenCalled();
  });

  test('a failed certification detail reaches the page and stores nothing', async () => {
    await SecureStore.write(TOKEN, DEMO_DOCTOR.token);
    await Preferences.load();
    await Preferences.setString(StoredKeys.authFlag, '1');
    standIn.server.setNextReply('/mobDoc/doctor/getDocAuthDetail', fail(500, '服务器繁忙'));
    const vm = new MyVM();
    // Success resolves with null and failure with the exception, so an unexpected success fails at
    // the next line instead of leaving the test waiting.
    const e = await new Promise<unknown>((resolve) => vm.getDocDetailInfo(() => resolve(null), resolve));
    expect(e).toMatchObject({ code: 500, msg: '服务器繁忙' });
    expect(Preferences.getString(StoredKeys.authFlag)).toBe('1');
  });
});
