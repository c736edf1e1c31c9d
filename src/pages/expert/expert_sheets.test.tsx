/*
 * Opens the two expert sheets over a one-page navigator and drives them by clicks, checking the
 * visible text, the toasts, the route count and the model behind them. The call sheet works on a
 * plain choice object that the tests keep and hand in again on reopening. The wait sheet gets a
 * fake assignment service whose promises stay open until a test settles them, and most of its
 * tests move a fake clock by hand. Timers and the loading overlay are shared state, so they are
 * reset after each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ApiException } from '../../api/api_exception.ts';
import { AssignaleStateEntity } from '../../model/assignale_state_entity.ts';
import { OfficeEntity } from '../../model/office_entity.ts';
import { NavigatorState, NavigatorView, PageRoute } from '../../platform/navigator.tsx';
import { Loading } from '../../platform/loading.tsx';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { chooseOffice, showExpertCallSheet, type ExpertCallChoice } from './expert_call_sheet.tsx';
import { showExpertWaitSheet } from './expert_wait_sheet.tsx';
import { ExpertWaitViewModel, type AssignmentApi } from './expert_wait_view_model.ts';

let toasts: string[];
beforeEach(() => {
  toasts = [];
  vi.spyOn(ToastUtils, 'showToast').mockImplementation((t) => {
    // The replacement also takes down the loading overlay. The cancel flow has no dismiss of its
    // own when it ends in a toast, so the overlay check after a failed cancel rests on this.
    Loading.dismiss();
    toasts.push(t);
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Some tests install fake timers; left in place, they would stop the clock for the tests that
  // follow.
  vi.useRealTimers();
  Loading.dismiss();
});

/**
 * With just the root page the navigator holds one route, so in these tests a count of 2 means a
 * sheet is open and 1 means it has gone.
 */
function open(): NavigatorState {
  const navigator = new NavigatorState();
  render(
    <NavigatorView
      navigator={navigator}
      initialRoute="/"
      handleBackButton={false}
      onGenerateRoute={(s) => (s.name === '/' ? new PageRoute(() => <div>患者资料</div>) : null)}
    />,
  );
  return navigator;
}

/**
 * Assigning onto a real OfficeEntity keeps the class's own defaults for the fields not given here.
 */
const office = (officeId: number, officeName: string) => Object.assign(new OfficeEntity(), { officeId, officeName });

/**
 * Built anew on each call, because the sheet writes the fee band, the chosen department and the
 * select flags straight into it.
 */
function choice(): ExpertCallChoice {
  return { feeTag: 1, officeList: [office(1, '中医内科'), office(2, '中医妇科'), office(3, '中医儿科')], selectedOffice: null };
}

/**
 * The pressed state alone could match other buttons, so the class narrows the result to department
 * chips.
 */
const highlighted = () =>
  screen
    .getAllByRole('button', { pressed: true })
    .filter((b) => b.classList.contains('office-item-view'))
    .map((b) => b.textContent);

describe('the call sheet', () => {
  test('"确认" without a department toasts "请选择科室" and keeps the sheet; with one it closes and confirms', () => {
    const navigator = open();
    const c = choice();
    const onConfirm = vi.fn();
    act(() => showExpertCallSheet(navigator, c, onConfirm));
    expect(screen.getByText(/选择科室和问诊费/).textContent).toBe('选择科室和问诊费\n（平台在线专家）');
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    // The sheet is still the second route, and the confirm callback has not run.
    expect([toasts, navigator.routes.length, onConfirm.mock.calls.length]).toEqual([['请选择科室'], 2, 0]);
    fireEvent.click(screen.getByRole('button', { name: '中医妇科' }));
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    expect([navigator.routes.length, onConfirm.mock.calls.length, c.selectedOffice?.officeId]).toEqual([1, 1, 2]);
  });

  test('choosing A then B leaves only B highlighted; a re-tap keeps B; the sheet reopens with the last band and department', () => {
    const navigator = open();
    const c = choice();
    act(() => showExpertCallSheet(navigator, c, () => {}));
    fireEvent.click(screen.getByRole('radio', { name: '101-200' }));
    fireEvent.click(screen.getByRole('button', { name: '中医内科' }));
    fireEvent.click(screen.getByRole('button', { name: '中医儿科' }));
    expect(highlighted()).toEqual(['中医儿科']);
    // On a re-tap chooseOffice lowers the flag and the chip's flip raises it again, so the
    // highlight survives.
    fireEvent.click(screen.getByRole('button', { name: '中医儿科' }));
    expect([highlighted(), c.selectedOffice?.officeName, c.feeTag]).toEqual([['中医儿科'], '中医儿科', 2]);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(navigator.routes).toHaveLength(1);
    // Same choice object as before: the sheet keeps no selection of its own, so the band and
    // department come back from here.
    act(() => showExpertCallSheet(navigator, c, () => {}));
    expect(highlighted()).toEqual(['中医儿科']);
    expect(screen.getByRole('radio', { name: '101-200' }).getAttribute('aria-checked')).toBe('true');
  });

  test('chooseOffice keeps the flag and the choice in step', () => {
    const c = choice();
    const [a, b] = c.officeList as [OfficeEntity, OfficeEntity];
    // As the chip does: the callback, then its own flip.
    const tap = (o: OfficeEntity) => {
      // The order matters. If the flip came first, a re-tap would turn the flag off and
      // chooseOffice would leave it off, though the department is still the chosen one.
      chooseOffice(c, o);
      o.isSelect = !o.isSelect;
    };
    tap(a);
    tap(b);
    // After the first two taps a is false and b true. This re-tap lowers b to false and the flip
    // makes it true again, with b still the choice.
    tap(b);
    expect([a.isSelect, b.isSelect, c.selectedOffice]).toEqual([false, true, b]);
  });
});

/**
 * A fake service that never answers by itself. Each call parks its settle functions in an array,
 * in call order, so a test decides when and how the first or second request ends. Polls can only
 * be resolved; cancels can also be rejected.
 */
function platform() {
  const cancels: Array<{ resolve: () => void; reject: (e: ApiException) => void }> = [];
  const polls: Array<(s: AssignaleStateEntity) => void> = [];
  const api: AssignmentApi = {
    getDoctorAssignaleState: () => new Promise((resolve) => polls.push(resolve)),
    cancelDoctorAssignable: () => new Promise((resolve, reject) => cancels.push({ resolve, reject })),
  };
  return { api, cancels, polls };
}

describe('the wait sheet', () => {
  test('counts down on screen, and a tap outside does not close it', async () => {
    vi.useFakeTimers();
    const navigator = open();
    const { api } = platform();
    act(() => void showExpertWaitSheet(navigator, new ExpertWaitViewModel('REG9', api)));
    expect(document.querySelector('.wait-countdown')?.textContent).toBe('02:00');
    expect(screen.getByText('平台正在分配专家请耐心等候')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(document.querySelector('.wait-countdown')?.textContent).toBe('01:59');
    // The sheet is opened as not dismissible, so a tap on the barrier must leave both routes in
    // place.
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(navigator.routes).toHaveLength(2);
  });

  test('an accepted expert shows photo, name, title and the line; the close icon closes the sheet', async () => {
    vi.useFakeTimers();
    const navigator = open();
    const { api, polls } = platform();
    let handle!: ReturnType<typeof showExpertWaitSheet>;
    act(() => {
      handle = showExpertWaitSheet(navigator, new ExpertWaitViewModel('REG9', api));
    });
    // Two seconds of fake time are enough for the first poll to have gone out, which polls[0]
    // below depends on.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    await act(async () => polls[0]!(Object.assign(new AssignaleStateEntity(), { acceptType: '1', acceptName: '孙思敏', doctorTypeName: '主任医师', acceptImg: '/d/sun.png' })));
    expect(screen.getByText('孙思敏')).toBeTruthy();
    expect(screen.getByText('主任医师')).toBeTruthy();
    expect(screen.getByText('专家远程问诊，请保持网络畅通')).toBeTruthy();
    expect(screen.getByAltText('专家照片').getAttribute('src')).toMatch(/\/img\/d\/sun\.png$/);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect([navigator.routes.length, handle.shown]).toEqual([1, false]);
  });

  test('"取消问诊": a failure toasts and keeps the sheet; a success closes it with "问诊已取消"', async () => {
    const navigator = open();
    const { api, cancels } = platform();
    let handle!: ReturnType<typeof showExpertWaitSheet>;
    act(() => {
      handle = showExpertWaitSheet(navigator, new ExpertWaitViewModel('REG9', api));
    });
    fireEvent.click(screen.getByRole('button', { name: '取消问诊' }));
    expect(Loading.isShow).toBe(true);
    // The rejection leaves the sheet open with the overlay gone, so the user can press cancel
    // again.
    await act(async () => cancels[0]!.reject(new ApiException(2005, '会诊请求不存在')));
    expect([toasts, handle.shown, Loading.isShow]).toEqual([['会诊请求不存在'], true, false]);
    fireEvent.click(screen.getByRole('button', { name: '取消问诊' }));
    // Index 1 is the request of the second press: a failed cancel does not block a new one.
    await act(async () => cancels[1]!.resolve());
    expect([toasts, handle.shown, handle.model.cancelled]).toEqual([['会诊请求不存在', '问诊已取消'], false, true]);
  });

  test('closes itself 3 s after the busy line, and only if still shown', async () => {
    vi.useFakeTimers();
    const navigator = open();
    const { api } = platform();
    let handle!: ReturnType<typeof showExpertWaitSheet>;
    act(() => {
      handle = showExpertWaitSheet(navigator, new ExpertWaitViewModel('REG9', api));
    });
    // One second past the two-minute countdown, so the clock has reached 00:00 and the busy line
    // shows, while the three-second delay before closing is still running.
    await act(() => vi.advanceTimersByTimeAsync(121_000));
    expect(screen.getByText('平台专家正忙，稍等医助会马上联系您。')).toBeTruthy();
    expect(document.querySelector('.wait-countdown')?.textContent).toBe('00:00');
    // Something else opened above the sheet meanwhile: the delayed close removes the sheet, not the page on top.
    act(() => void navigator.push(new PageRoute(() => <div>其他页面</div>)));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    // Two routes remain, the root and the page opened later; the sheet was taken out from between
    // them.
    expect([handle.shown, navigator.routes.length]).toEqual([false, 2]);
    expect(screen.getByText('其他页面')).toBeTruthy();
  });
});
