import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { fail } from '../../../mock-server/index.ts';
import { DEMO_DOCTOR, DEMO_SMS_CODE } from '../../../mock-server/fixtures/accounts.ts';
import { world } from '../../../mock-server/routes/world.ts';
import { TOKEN } from '../../common/stored_keys.ts';
import { Loading } from '../../platform/loading.tsx';
import { Platform } from '../../platform/platform.ts';
import { SecureStore } from '../../platform/secure_store.ts';
import { usePageTestBed } from '../../test/page_test_bed.tsx';
import { useStandIn } from '../../test/stand_in.ts';
import { digitsOnly, inviteCodeLabel } from './invite_doctor_page.tsx';

const SMS = '/mobDoc/sms/postDocSmsCode';
const INVITE = '/mobDoc/sms/inviteDocRegist';
const COLLEAGUE = '13612345678';

describe('the code button\'s label and the inputs', () => {
  // The count is the number of ticks gone by, so 59 leaves 60 - 59 = 1 second. The first case
  // stands for the idle button, where the count plays no part.
  test.each([
    [false, 0, '获取验证码'],
    [true, 0, '60 秒后重发'],
    [true, 1, '59 秒后重发'],
    [true, 59, '1 秒后重发'],
  ])('running %s at tick %i reads %s', (running, count, label) => {
    expect(inviteCodeLabel(running, count)).toBe(label);
  });

  // Separators go before the cut: cutting "136 1234-5678" to 11 characters first would leave only
  // nine digits. The last case shows that full-width digits are dropped, because \D keeps nothing
  // but ASCII 0 to 9.
  test.each([
    ['136 1234-5678', 11, '13612345678'],
    ['136123456789', 11, '13612345678'],
    ['12a3', 4, '123'],
    ['１２３４', 4, ''],
  ])('typed %j keeps %j digits: %j', (typed, max, kept) => {
    expect(digitsOnly(typed, max)).toBe(kept);
  });
});

describe('the invitation dialog', () => {
  const standIn = useStandIn();
  const bed = usePageTestBed();
  // Read while the tests are being collected, before one of them changes it, so afterEach can
  // restore the real value.
  const android = Platform.isAndroid;

  beforeEach(async () => {
    await SecureStore.write(TOKEN, DEMO_DOCTOR.token);
  });
  // Only the countdown's clock is faked, and only where a test runs it: the page's
  // waits on replies poll on a real interval.
  const fakeClock = () => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  afterEach(() => {
    vi.useRealTimers();
    Platform.isAndroid = android;
    Loading.dismiss();
  });

  const type = (placeholder: string, value: string) => fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
  // A string name must match the whole accessible name, so "邀请" finds the submit button and not
  // "立即邀请同行".
  const press = (name: string) => act(() => screen.getByRole('button', { name }).click());
  // Found by class, because its text changes with the countdown.
  const codeButton = () => document.querySelector<HTMLButtonElement>('.invite-code-button')!;
  const bodies = (path: string) => standIn.server.requestsTo(path).map((r) => r.body);

  async function openDialog(): Promise<void> {
    bed.open('/inviteDoctorPage');
    await screen.findByText('立即邀请同行');
    press('立即邀请同行');
    await screen.findByText('邀请医生信息');
  }

  test('a number of the wrong length asks for nothing', async () => {
    await openDialog();
    type('请输入手机号', '1361234567');
    act(() => codeButton().click());
    expect(bed.toast).toHaveBeenCalledWith('请输入正确手机号');
    expect(bodies(SMS)).toEqual([]);
  });

  test('the code goes out as a sign-up code; the countdown shows 60 at once, counts down each second and ends after 60; taps meanwhile send nothing', async () => {
    await openDialog();
    // Faked before the code is requested: an interval already started on the real clock would not
    // follow advanceTimersByTime.
    fakeClock();
    type('请输入手机号', COLLEAGUE);
    act(() => codeButton().click());
    await waitFor(() => expect(codeButton().textContent).toBe('60 秒后重发'));
    expect(bodies(SMS)).toEqual([{ type: '1003', mobile: COLLEAGUE }]);
    expect(Loading.isShow).toBe(false);
    act(() => vi.advanceTimersByTime(1000));
    expect(codeButton().textContent).toBe('59 秒后重发');
    act(() => codeButton().click());
    // With the first second this makes 59 ticks, so one second is left; the next tick is the 60th
    // and brings the idle label back.
    act(() => vi.advanceTimersByTime(58_000));
    expect(codeButton().textContent).toBe('1 秒后重发');
    act(() => vi.advanceTimersByTime(1000));
    expect(codeButton().textContent).toBe('获取验证码');
    expect(bodies(SMS)).toHaveLength(1);
  });

  test('a failed code request shows its message and starts no countdown', async () => {
    await openDialog();
    standIn.server.setNextReply(SMS, fail(1006, '发送过于频繁，请稍后再试'));
    type('请输入手机号', COLLEAGUE);
    act(() => codeButton().click());
    await waitFor(() => expect(bed.toast).toHaveBeenCalledWith('发送过于频繁，请稍后再试'));
    expect(codeButton().textContent).toBe('获取验证码');
  });

  test('"邀请" with a three-digit code does nothing', async () => {
    await openDialog();
    type('请输入手机号', COLLEAGUE);
    // The phone number is complete, so the code's length alone stops the request, and it does so
    // without a message.
    type('4位验证码', '123');
    press('邀请');
    expect(Loading.isShow).toBe(false);
    expect(bodies(INVITE)).toEqual([]);
  });

  test.each([
    ['an Android device', true, 1],
    ['any other platform', false, 2],
  ])('on %s the invitation registers the colleague with its regSource, closes the dialog and says "邀请成功"', async (_, isAndroid, regSource) => {
    // Set before the press, because regSource() is called when the invitation request is built.
    Platform.isAndroid = isAndroid;
    await openDialog();
    type('请输入手机号', COLLEAGUE);
    type('4位验证码', DEMO_SMS_CODE);
    press('邀请');
    await waitFor(() => expect(screen.queryByText('邀请医生信息')).toBeNull());
    expect(bodies(INVITE)).toEqual([{ code: DEMO_SMS_CODE, mobile: COLLEAGUE, regSource }]);
    // Success is announced through Loading and not through the toast helper that bed.toast
    // watches, so the state is read here.
    expect(Loading.state).toEqual({ kind: 'toast', text: '邀请成功' });
    expect(world(standIn.server).accounts.some((a) => a.mobile === COLLEAGUE)).toBe(true);
  });

  test('a refused invitation shows the message and keeps the dialog with its inputs and countdown', async () => {
    await openDialog();
    fakeClock();
    type('请输入手机号', COLLEAGUE);
    act(() => codeButton().click());
    await waitFor(() => expect(codeButton().textContent).toBe('60 秒后重发'));
    // Four digits pass the dialog's own length check, so the refusal has to come from the server.
    type('4位验证码', '9999');
    press('邀请');
    // The countdown's clock stands still while the reply is awaited on real time.
    vi.useRealTimers();
    await waitFor(() => expect(bed.toast).toHaveBeenCalledWith('验证码错误'));
    expect(screen.getByPlaceholderText<HTMLInputElement>('请输入手机号').value).toBe(COLLEAGUE);
    expect(screen.getByPlaceholderText<HTMLInputElement>('4位验证码').value).toBe('9999');
    expect(screen.getByText('邀请医生信息')).toBeTruthy();
    expect(codeButton().textContent).toBe('60 秒后重发');
  });

  test('closing during the countdown stops it; a new dialog starts empty with "获取验证码"', async () => {
    await openDialog();
    fakeClock();
    type('请输入手机号', COLLEAGUE);
    act(() => codeButton().click());
    await waitFor(() => expect(codeButton().textContent).toBe('60 秒后重发'));
    press('关闭');
    await waitFor(() => expect(screen.queryByText('邀请医生信息')).toBeNull());
    // Counts the pending timers of the fake clock; zero means that closing the dialog cleared the
    // countdown's interval.
    expect(vi.getTimerCount()).toBe(0);
    press('立即邀请同行');
    await screen.findByText('邀请医生信息');
    expect(codeButton().textContent).toBe('获取验证码');
    expect(screen.getByPlaceholderText<HTMLInputElement>('请输入手机号').value).toBe('');
  });
});
