import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { DEMO_DOCTOR } from '../../../mock-server/fixtures/accounts.ts';
import { DOCTOR_DETAILS } from '../../../mock-server/fixtures/doctors.ts';
import { world } from '../../../mock-server/routes/world.ts';
import { onGenerateRoute } from '../../common/routes.tsx';
import { StoredKeys } from '../../common/stored_keys.ts';
import { DoctorDetailInfoEntity } from '../../model/doctor_detail_info_entity.ts';
import { Registration } from '../../model/regist_list_response_entity.ts';
import { Loading } from '../../platform/loading.tsx';
import { installFakeHost, type FakeHost } from '../../platform/method_channel.ts';
import { NavigatorState, NavigatorView, PageRoute, type RouteFactory } from '../../platform/navigator.tsx';
import { runtimePermissions } from '../../platform/permissions.ts';
import { Preferences } from '../../platform/preferences.ts';
import { useStandIn } from '../../test/stand_in.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';

const standIn = useStandIn();

let host: FakeHost;
let toasts: string[];
beforeEach(async () => {
  host = installFakeHost();
  toasts = [];
  // Replaces the real toast: it ends any loading indicator and keeps the text for the tests to
  // read.
  vi.spyOn(ToastUtils, 'showToast').mockImplementation((t) => {
    Loading.dismiss();
    toasts.push(t);
  });
  // Permissions count as granted without asking the host; the last test also reads this spy.
  vi.spyOn(runtimePermissions, 'check').mockResolvedValue('granted');
  await Preferences.load();
  await Preferences.setObject(StoredKeys.doctorInfo, DoctorDetailInfoEntity.fromJson(DOCTOR_DETAILS[DEMO_DOCTOR.doctorId] as never));
});
afterEach(() => {
  // Unmounting comes first, while the fake host is still installed, because the form takes its
  // channel handler away as it goes.
  cleanup();
  host.uninstall();
  vi.restoreAllMocks();
  Loading.dismiss();
});

/**
 * Only the start page is a substitute; every other name goes to the real route factory.
 */
const routes: RouteFactory = (s) => (s.name === '/' ? new PageRoute(() => <div>就诊列表</div>) : onGenerateRoute(s));

async function openForm(registrationId: string | null): Promise<NavigatorState> {
  const navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} initialRoute="/" handleBackButton={false} onGenerateRoute={routes} />);
  const json = registrationId ? world(standIn.server).registrations.find((r) => r['registrationId'] === registrationId)! : null;
  act(() => void navigator.pushNamed('/patientInfo', json ? Registration.fromJson(structuredClone(json) as never) : undefined));
  // whole: its six buttons come a frame after its fields
  await waitFor(() => expect(document.querySelector('.patient-info-page .patient-action')).not.toBeNull());
  return navigator;
}

/**
 * Goes from the form through the choice of a department to the wait sheet, and returns once the
 * sheet's text is on screen. The form must be open already.
 */
async function callPlatformExpert(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: '专家问诊' }));
  fireEvent.click(await screen.findByRole('button', { name: '中医内科' }));
  fireEvent.click(screen.getByRole('button', { name: '确认' }));
  await screen.findByText('平台正在分配专家请耐心等候');
}

/**
 * Plays the host's side of the channel; the promise settles with the form's reply, or rejects when
 * no handler is registered.
 */
const answer = () => host.sendToApp('qlv_experts_answer', 'expertsAnswer');

describe('the expert\'s answer', () => {
  test('while the wait sheet shows, it closes the sheet and the form, and is answered true', async () => {
    const navigator = await openForm('REG001');
    await callPlatformExpert();
    // The list, the form and the wait sheet; the department choice has already closed.
    expect(navigator.routes).toHaveLength(3);
    await act(async () => expect(await answer()).toBe(true));
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByText('就诊列表')).toBeTruthy();
  });

  test('closes the form\'s own route and sheet, not whatever page is on top', async () => {
    const navigator = await openForm('REG001');
    await callPlatformExpert();
    act(() => void navigator.push(new PageRoute(() => <div>其他页面</div>)));
    await act(async () => expect(await answer()).toBe(true));
    // Of four routes, the list and the other page remain. Popping twice from the top would have
    // taken the other page and left the form.
    expect(navigator.routes).toHaveLength(2);
    expect(screen.getByText('其他页面')).toBeTruthy();
    expect(document.querySelector('.patient-info-page, .expert-wait-sheet')).toBeNull();
  });

  test('after the doctor cancelled, it closes nothing', async () => {
    const navigator = await openForm('REG001');
    await callPlatformExpert();
    fireEvent.click(screen.getByRole('button', { name: '取消问诊' }));
    // The cancellation finishes asynchronously, so the answer is sent only after its toast has
    // appeared.
    await waitFor(() => expect(toasts).toContain('问诊已取消'));
    await act(async () => expect(await answer()).toBe(true));
    // The form is still open and so still replies true, but with the sheet gone it stays where it
    // is, above the list.
    expect(navigator.routes).toHaveLength(2);
  });

  test('after the form has gone, it does nothing: the handler went with the form', async () => {
    const navigator = await openForm('REG001');
    await callPlatformExpert();
    // The first pop takes the wait sheet, the second the form, each in its own `act` so that React
    // finishes one before the next.
    act(() => navigator.pop());
    act(() => navigator.pop());
    expect(navigator.routes).toHaveLength(1);
    act(() => void navigator.push(new PageRoute(() => <div>其他页面</div>)));
    await act(async () => {
      // With the form's handler gone nobody takes the call, so the host gets a rejection rather
      // than true.
      await expect(answer()).rejects.toThrow('not implemented');
    });
    expect(navigator.routes).toHaveLength(2);
  });

  test('other methods on the channel change nothing and are answered true', async () => {
    const navigator = await openForm('REG001');
    await callPlatformExpert();
    await act(async () => expect(await host.sendToApp('qlv_experts_answer', 'somethingElse')).toBe(true));
    expect(navigator.routes).toHaveLength(3);
  });
});

describe('the form', () => {
  test('leaving the name field lists the earlier patients of that name with their phones masked; a row is taken', async () => {
    await openForm(null);
    const name = screen.getByRole('textbox', { name: '姓名' });
    // The lookup belongs to leaving the field, so the test goes through focus, change and blur in
    // that order.
    fireEvent.focus(name);
    fireEvent.change(name, { target: { value: '张伟' } });
    fireEvent.blur(name);
    await screen.findByText('选择患者');
    const rows = [...document.querySelectorAll('.old-member-row')].map((r) => r.textContent);
    // The first seven digits of the phone stay and the last four become stars. Three patients
    // share the name, so sex, age and phone tell them apart.
    expect(rows).toEqual(['张伟男 45岁1371111****', '张伟男 62岁1392222****', '张伟女 27岁1392222****']);
    // The third row is the woman of 27; taking it fills in the age, the address and the sex
    // together.
    fireEvent.click(document.querySelectorAll('.old-member-row')[2]!);
    await waitFor(() => expect((screen.getByRole('textbox', { name: '年龄' }) as HTMLInputElement).value).toBe('27'));
    expect(screen.getByText('广东省 广州市 天河区')).toBeTruthy();
    expect(screen.getByText('女')).toBeTruthy();
  });

  test('the action buttons do not start a lookup when they take the focus away', async () => {
    const navigator = await openForm('REG001');
    const name = screen.getByRole('textbox', { name: '姓名' });
    fireEvent.focus(name);
    fireEvent.click(screen.getByRole('button', { name: '快速开方' }));
    // `fireEvent.click` doesn't move the focus, so the blur that a real tap would cause is fired
    // by hand.
    fireEvent.blur(name);
    // Lets pending work finish, so that a lookup, if one had started, would be in the request log
    // before it is counted.
    await act(async () => {});
    expect(standIn.server.requestsTo('/mobDoc/member/getOldMbrList')).toHaveLength(0);
    // The form gave way to the consultation: nothing was pushed above it.
    expect(navigator.routes).toHaveLength(2);
  });

  test('"远程问诊" is grey for a new patient, "预约专家" and "专家问诊" for an expert registration', async () => {
    await openForm('REG004');
    // Buttons drawn grey carry `data-acts` "false"; they are listed in page order.
    const grey = [...document.querySelectorAll('.patient-actions button')].filter((b) => b.getAttribute('data-acts') === 'false').map((b) => b.textContent);
    expect(grey).toEqual(['预约专家', '专家问诊']);
    // Takes the first form off the document, or the next query would find its buttons too.
    cleanup();
    await openForm(null);
    const greyNew = [...document.querySelectorAll('.patient-actions button')].filter((b) => b.getAttribute('data-acts') === 'false').map((b) => b.textContent);
    expect(greyNew).toEqual(['远程问诊']);
  });

  test('asks for the runtime permissions through the main page\'s check', async () => {
    await openForm(null);
    expect(runtimePermissions.check).toHaveBeenCalled();
  });
});
