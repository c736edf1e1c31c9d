import { beforeEach, describe, expect, test } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { DEMO_DOCTOR, DEMO_SMS_CODE } from '../../../mock-server/fixtures/accounts.ts';
import { registerRouteForTest } from '../../common/routes.tsx';
import { NavigatorState } from '../../platform/navigator.tsx';
import { Preferences } from '../../platform/preferences.ts';
import { SecureStore } from '../../platform/secure_store.ts';
import { MD5Utils } from '../../utils/md5_utils.ts';
import { useStandIn } from '../../test/stand_in.ts';
import { usePageTestBed } from '../../test/page_test_bed.tsx';

describe('RegisterPage', () => {
  // The web base address is fixed here so that the agreement test can state the full address it
  // expects; the page itself supplies just a path.
  const standIn = useStandIn({ webBaseUrl: 'https://web.example.invalid' });
  let navigator: NavigatorState;

  registerRouteForTest('/main', () => <div>main page</div>);
  // Prints the route argument, which lets a test read the address that was handed to the web view.
  registerRouteForTest('/webView', ({ arg }: { arg: unknown }) => <div>web view {String(arg)}</div>);

  beforeEach(async () => {
    await Preferences.setBool('isShowProtectionDialog', true);
  });
  const bed = usePageTestBed();

  /** The sign-in page with the sign-up page pushed over it. */
  async function openRegister(): Promise<void> {
    navigator = bed.open('/login');
    await screen.findByText('密码登录');
    // The sign-up page is reached by its real button, so two routes are on the stack; the back
    // test relies on that to end with one.
    act(() => screen.getByRole('button', { name: '注册' }).click());
    await screen.findByText('欢迎注册Qelva');
  }

  // Lookups are confined to the sign-up page because the sign-in page under it has a "注册" button
  // as well. The element is looked up anew on each call, so no helper holds on to a node from an
  // earlier page.
  const page = () => document.querySelector<HTMLElement>('.register-page')!;
  const input = (placeholder: string) => page().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
  // A change event replaces the whole value at once, so typing '' clears the field.
  const type = (placeholder: string, value: string) => fireEvent.change(input(placeholder), { target: { value } });
  // The label must equal the button's whole text; a part of it does not match.
  const button = (label: string) => [...page().querySelectorAll('button')].find((b) => b.textContent === label)!;
  const press = (label: string) => act(() => button(label).click());
  const tick = () => act(() => page().querySelector<HTMLButtonElement>('[role="checkbox"]')!.click());

  test('shows its title, heading and inputs; the back button returns to the sign-in page', async () => {
    await openRegister();
    expect(screen.getByText('新用户注册')).toBeTruthy();
    expect(input('请输入手机号')).toBeTruthy();
    expect(input('4位验证码')).toBeTruthy();
    expect(input('请输入密码').type).toBe('password');
    act(() => page().querySelector<HTMLButtonElement>('button[aria-label="返回"]')!.click());
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(document.querySelector('.login-page')).toBeTruthy();
  });

  test('unticked: "请阅读并同意相关协议" even with complete inputs', async () => {
    await openRegister();
    // All three inputs are complete, which leaves the unticked box as the one reason to refuse.
    // The view model tests the box before the inputs, so this message would also win if both were
    // wrong.
    type('请输入手机号', '13700000000');
    type('4位验证码', DEMO_SMS_CODE);
    type('请输入密码', 'abc');
    press('注册');
    await waitFor(() => expect(bed.toast).toHaveBeenCalledWith('请阅读并同意相关协议'));
    // The refusal is thrown before the API call, so the server has seen no request whatever the
    // path.
    expect(standIn.server.requests).toEqual([]);
  });

  test('with an empty password the button stays faded and a press does nothing at all', async () => {
    await openRegister();
    type('请输入手机号', '13700000000');
    type('4位验证码', DEMO_SMS_CODE);
    tick();
    // Phone and code have their full length and the box is ticked, so the empty password alone
    // keeps the form incomplete.
    expect(button('注册').dataset['complete']).toBe('false');
    // The button can still be pressed while faded: register() runs and ends in a refusal that
    // carries no message, which is why no toast may appear.
    press('注册');
    // One character is enough, as the form asks just for a password that is not empty. Clearing it
    // again must make the form incomplete once more.
    type('请输入密码', 'a');
    expect(button('注册').dataset['complete']).toBe('true');
    type('请输入密码', '');
    press('注册');
    expect(bed.toast).not.toHaveBeenCalled();
    expect(standIn.server.requests).toEqual([]);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('signs up with an SMS code, lands signed in on "/main" with nothing beneath it', async () => {
    await openRegister();
    type('请输入手机号', '13700000000');
    press('获取验证码');
    // The request leaves asynchronously; reading requests[0] before it has arrived would fail.
    await waitFor(() => expect(standIn.server.requestsTo('/mobDoc/sms/postDocSmsCode')).toHaveLength(1));
    expect(JSON.parse(standIn.server.requests[0]!.rawBody.toString())).toEqual({ type: '1003', mobile: '13700000000' });
    type('4位验证码', DEMO_SMS_CODE);
    // A password with Chinese characters and a space shows that it is hashed exactly as typed:
    // trimming it would give another digest than the one expected below.
    type('请输入密码', '新密码 1');
    tick();
    press('注册');
    await screen.findByText('main page');
    // The sign-up and sign-in routes are both gone, so back cannot lead to either of them.
    expect(navigator.routes).toHaveLength(1);
    const body = JSON.parse(standIn.server.requestsTo('/mobDoc/sms/postDocRegist')[0]!.rawBody.toString()) as Record<string, unknown>;
    // The comparison covers the whole body, so an extra field, such as the password in plain text,
    // would fail the test.
    expect(body).toEqual({ code: DEMO_SMS_CODE, mobile: '13700000000', loginPwd: MD5Utils.generateMd5('新密码 1'), regSource: 2 });
    const token = await SecureStore.read('token');
    expect(token).toMatch(/^demo-token-/);
    // The record request must carry the very token that was stored, so the token has to be in
    // place before the record is asked for.
    expect(standIn.server.requestsTo('/mobDoc/doctor/getDocDetailInfo')[0]!.headers['token']).toBe(token);
    expect(standIn.server.requestsTo('/mobDoc/doctor/getDocAuthDetail')).toEqual([]);
    expect(Preferences.getString('mobile')).toBe('13700000000');
    expect(Preferences.getObject('doctor_info')).toMatchObject({ authFlag: '0' });
  });

  test('a phone that is already registered shows "该手机号已注册" and keeps nothing', async () => {
    await openRegister();
    type('请输入手机号', DEMO_DOCTOR.mobile);
    type('4位验证码', DEMO_SMS_CODE);
    type('请输入密码', 'abc');
    tick();
    press('注册');
    await waitFor(() => expect(bed.toast).toHaveBeenCalledWith('该手机号已注册'));
    // The progress display has to end on failure too, or the page would stay covered after the
    // message.
    expect(screen.queryByRole('progressbar')).toBeNull();
    await expect(SecureStore.read('token')).resolves.toBeNull();
  });

  test('the agreement link opens the service agreement', async () => {
    await openRegister();
    act(() => screen.getByText('《Qelva平台用户协议》').click());
    await screen.findByText('web view https://web.example.invalid/p/joined/serviceAgre.html');
  });
});
