import { describe, expect, test } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { fail, ok } from '../../../mock-server/index.ts';
import { DEMO_DOCTOR, DEMO_NEW_DOCTOR, DEMO_PASSWORD, DEMO_PASSWORD_MD5, DEMO_SMS_CODE } from '../../../mock-server/fixtures/accounts.ts';
import { registerRouteForTest } from '../../common/routes.tsx';
import { NavigatorState } from '../../platform/navigator.tsx';
import { Preferences } from '../../platform/preferences.ts';
import { SecureStore } from '../../platform/secure_store.ts';
import { loginInputError } from './login_view_model.ts';
import { useStandIn } from '../../test/stand_in.ts';
import { usePageTestBed } from '../../test/page_test_bed.tsx';

/**
 * Lower-casing lets the tests write a hex colour in one way, whatever case the style object gives
 * back.
 */
const bg = (el: HTMLElement) => el.style.background.toLowerCase();
const fg = (el: HTMLElement) => el.style.color.toLowerCase();

const AGREE = '请阅读并同意相关协议';
const SMS_WRONG = '请输入正确手机号和验证码';
const PWD_WRONG = '请输入正确手机号和密码';

describe('the checks of "登录", in order', () => {
  // These are the two loginType values of the table: rows with P are judged by the password and
  // rows with S by the code. The field of the other mode is ignored, as in the row where P passes
  // with the code '12', and a single space counts as a password.
  const P = 1;
  const S = 0;
  // isAgree, mode, phone, code, password → toast (null: the request goes).
  const cases: Array<[boolean, number, string, string, string, string | null]> = [
    [false, P, '', '', '', AGREE],
    [false, P, '13800000000', '', 'secret', AGREE],
    [false, S, '13800000000', '1234', '', AGREE],
    [true, P, '1380000000', '', 'secret', PWD_WRONG],
    [true, P, '13800000000', '', '', PWD_WRONG],
    [true, P, '13800000000', '12', ' ', null],
    [true, P, '1380000000a', '', 'secret', PWD_WRONG],
    [true, P, '13800000000', '', 'secret', null],
    [true, S, '13800000000', '123', 'secret', SMS_WRONG],
    [true, S, '1380000000', '1234', '', SMS_WRONG],
    [true, S, '13800000000', '', 'secret', SMS_WRONG],
    [true, S, '13800000000', '1234', '', null],
  ];
  // The unticked rows come first and expect the agreement toast even with everything else empty,
  // so that check precedes the input checks. '1380000000' fails with ten digits, and '1380000000a'
  // fails although it has eleven characters, because one is a letter.
  test.each(cases)('agreed %s, mode %i, phone %j, code %j, password %j → %j', (isAgree, loginType, phone, code, pwd, toast) => {
    expect(loginInputError({ isAgree, loginType, phone, code, pwd })).toBe(toast);
  });
});

describe('LoginPage', () => {
  // The base address given here is the front part of each agreement link expected below; the page
  // adds only the path.
  const standIn = useStandIn({ webBaseUrl: 'https://web.example.invalid' });
  const bed = usePageTestBed();
  let navigator: NavigatorState;

  registerRouteForTest('/main', () => <div>main page</div>);
  // The stub prints its argument, so a test can read from the screen which address the page asked
  // for.
  registerRouteForTest('/webView', ({ arg }: { arg: unknown }) => <div>web view {String(arg)}</div>);

  async function openLogin(options: { noticeAccepted?: boolean } = {}): Promise<void> {
    // The flag must be stored before the page opens, because the page reads it once after loading
    // the preferences. Tests that are not about the notice leave the option out and get a page
    // without a dialog over it.
    if (options.noticeAccepted ?? true) await Preferences.setBool('isShowProtectionDialog', true);
    navigator = bed.open('/login');
    await screen.findByText('密码登录');
  }

  const type = (placeholder: string, value: string) => fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
  // A string name has to match the whole accessible name, and the mode switches have the role tab.
  // '登录' therefore finds the submit button and not '密码登录'.
  const press = (name: string) => act(() => screen.getByRole('button', { name }).click());
  const tick = () => act(() => screen.getByRole('checkbox', { name: '同意协议' }).click());
  const loginButton = () => screen.getByRole('button', { name: '登录' });

  describe('privacy notice', () => {
    test('a first start shows it; "同意" closes it, stores the flag and sends "initUmengSDK"', async () => {
      await openLogin({ noticeAccepted: false });
      await screen.findByText('个人信息保护');
      expect(screen.getByText(/感谢您信任并使用Qelva。我们非常重视保护您的隐私和个人信息，在你使用QelvaApp前，请仔细阅读/)).toBeTruthy();
      expect(screen.getByText('《服务协议》')).toBeTruthy();
      expect(screen.getByText('《隐私政策》')).toBeTruthy();
      expect(screen.getByText(/4、在您开启设备信息权限后.*（更多详情信息请参阅隐私政策）/)).toBeTruthy();
      // The effects are checked in the order they become visible: the dialog is gone and
      // Preferences answers true right after the press, while the copy in localStorage is polled
      // for because it may be written later.
      press('同意');
      expect(screen.queryByText('个人信息保护')).toBeNull();
      expect(Preferences.getBool('isShowProtectionDialog')).toBe(true);
      await waitFor(() => expect(localStorage.getItem('qlv.pref.isShowProtectionDialog')).toBe('true'));
      // Comparing the whole list of host calls proves that the message went out once and that
      // nothing else was sent along with it.
      expect(bed.host.calls).toEqual([{ channel: 'qlv_show_notification', method: 'initUmengSDK', args: null }]);
    });

    test('once accepted it is not shown again', async () => {
      await openLogin();
      // The page decides once the preferences are loaded; waiting for the same load comes after that.
      await act(() => Preferences.load());
      // One route means that the page stands alone, with no notice opened on top of it.
      expect(navigator.routes).toHaveLength(1);
      expect(screen.queryByText('个人信息保护')).toBeNull();
    });

    test('"不同意" closes it and stores nothing; the back key does not take it away', async () => {
      await openLogin({ noticeAccepted: false });
      await screen.findByText('个人信息保护');
      await act(async () => {
        // maybePop answers true although nothing closes: the key press counts as handled, and the
        // notice that vetoed it stays.
        await expect(navigator.maybePop()).resolves.toBe(true);
      });
      expect(screen.getByText('个人信息保护')).toBeTruthy();
      press('不同意');
      expect(screen.queryByText('个人信息保护')).toBeNull();
      // With the flag still false, the notice would be shown again at the next start; the empty
      // call list below shows that 'initUmengSDK' is not sent on a refusal.
      expect(Preferences.getBool('isShowProtectionDialog')).toBe(false);
      expect(bed.host.calls).toEqual([]);
    });

    test('its links open the agreements in the web view', async () => {
      await openLogin({ noticeAccepted: false });
      await screen.findByText('个人信息保护');
      act(() => screen.getByText('《隐私政策》').click());
      await screen.findByText('web view https://web.example.invalid/p/joined/secret.html');
    });
  });

  test('the back key keeps the page (it asks the system to close the app)', async () => {
    await openLogin();
    await act(async () => {
      // Here too true means handled and not popped, as the single route and the visible tab label
      // confirm.
      await expect(navigator.maybePop()).resolves.toBe(true);
    });
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByText('密码登录')).toBeTruthy();
  });

  test('the agreement links open the service agreement and the privacy policy', async () => {
    await openLogin();
    act(() => screen.getByText('用户服务协议').click());
    await screen.findByText('web view https://web.example.invalid/p/joined/serviceAgre.html');
    // Going back uncovers the sign-in page, so its second link can be pressed in the same test.
    act(() => navigator.pop());
    act(() => screen.getByText('法律声明与隐私').click());
    await screen.findByText('web view https://web.example.invalid/p/joined/secret.html');
  });

  test('the button is faded until the inputs of the mode look complete', async () => {
    await openLogin();
    // The look follows the active mode. Eleven phone digits alone keep the button faded, and the
    // password 'x' completes the first mode. Switching to the code mode fades it again because the
    // code is empty, and '12345', cut to the four digits '1234', completes that one.
    expect(bg(loginButton())).toBe('rgba(179, 64, 79, 0.502)');
    type('请输入手机号', '13800000000');
    expect(bg(loginButton())).toBe('rgba(179, 64, 79, 0.502)');
    type('请输入密码', 'x');
    expect(bg(loginButton())).toBe('#b3404f');
    act(() => screen.getByRole('tab', { name: '验证码登录' }).click());
    expect(bg(loginButton())).toBe('rgba(179, 64, 79, 0.502)');
    type('4位验证码', '12345');
    expect((screen.getByPlaceholderText('4位验证码') as HTMLInputElement).value).toBe('1234');
    expect(bg(loginButton())).toBe('#b3404f');
  });

  test('switching modes keeps what was typed in the hidden input', async () => {
    await openLogin();
    type('请输入手机号', '138a0000 0000');
    // The phone input drops what is not a digit: '138a0000 0000' loses the letter and the space,
    // which leaves exactly eleven digits. The password typed next keeps its space.
    expect((screen.getByPlaceholderText('请输入手机号') as HTMLInputElement).value).toBe('13800000000');
    type('请输入密码', 'pass word');
    act(() => screen.getByRole('tab', { name: '验证码登录' }).click());
    // The password input is really gone from the page and not just hidden by style, so the text
    // found after switching back must have been kept outside the input.
    expect(screen.queryByPlaceholderText('请输入密码')).toBeNull();
    type('4位验证码', '12');
    act(() => screen.getByRole('tab', { name: '密码登录' }).click());
    expect((screen.getByPlaceholderText('请输入密码') as HTMLInputElement).value).toBe('pass word');
    act(() => screen.getByRole('tab', { name: '验证码登录' }).click());
    expect((screen.getByPlaceholderText('4位验证码') as HTMLInputElement).value).toBe('12');
  });

  test.each([
    ['unticked', false, '13800000000', DEMO_PASSWORD, AGREE],
    ['a 10-digit phone', true, '1380000000', DEMO_PASSWORD, PWD_WRONG],
    ['no password', true, '13800000000', '', PWD_WRONG],
  ])('%s: its toast and no request', async (_, agree, phone, pwd, message) => {
    // The first row has valid inputs and only lacks the tick, while the other two are ticked and
    // fail on one input each. Each row thus reaches a single check.
    await openLogin();
    type('请输入手机号', phone);
    type('请输入密码', pwd);
    if (agree) tick();
    press('登录');
    await waitFor(() => expect(bed.toast).toHaveBeenCalledWith(message));
    // The toast has already appeared here, so the press has been dealt with and an empty request
    // list means that it was stopped locally.
    expect(standIn.server.requests).toEqual([]);
  });

  test('signs a certified doctor in with the password, completes the record and replaces itself with "/main"', async () => {
    // This reply supplies region names and a practice that the test later looks for in the stored
    // record. Finding them there proves that the certification detail was merged in, provinceName
    // for instance arriving as province.
    standIn.server.setNextReply(
      '/mobDoc/doctor/getDocAuthDetail',
      ok({ provinceId: '420000', provinceName: '湖北省', cityId: '421100', cityName: '黄冈市', countryId: '421181', countryName: '麻城市', practAgent: '蕲州中医馆' }),
    );
    await openLogin();
    type('请输入手机号', DEMO_DOCTOR.mobile);
    type('请输入密码', DEMO_PASSWORD);
    tick();
    press('登录');
    // The blocking dialog is up while the requests run.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await screen.findByText('main page');
    // A plain push would leave two routes. One route means that the sign-in page was replaced, so
    // the back key cannot return to it.
    expect(navigator.routes).toHaveLength(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The order matters: the sign-in reply brings the token, and the record request after it
    // already carries that token in its header, as checked below.
    expect(standIn.server.requests.map((r) => r.path)).toEqual([
      '/mobDoc/common/postAppLogin',
      '/mobDoc/doctor/getDocDetailInfo',
      '/mobDoc/doctor/getDocAuthDetail',
    ]);
    // The password travels only as its digest, and since toEqual compares the whole body, an extra
    // field with the plain text would fail here.
    expect(JSON.parse(standIn.server.requests[0]!.rawBody.toString())).toEqual({ loginName: DEMO_DOCTOR.mobile, loginPwd: DEMO_PASSWORD_MD5, loginSource: '1' });
    expect(standIn.server.requests[1]!.headers['token']).toBe(DEMO_DOCTOR.token);
    await expect(SecureStore.read('token')).resolves.toBe(DEMO_DOCTOR.token);
    expect(Preferences.getString('mobile')).toBe(DEMO_DOCTOR.mobile);
    expect(Preferences.getObject('doctor_info')).toMatchObject({ name: DEMO_DOCTOR.name, province: '湖北省', countryId: '421181', practAgent: '蕲州中医馆' });
    expect(bed.toast).not.toHaveBeenCalled();
  });

  test('signs an uncertified doctor in with an SMS code and goes to "/main" without the certification detail', async () => {
    await openLogin();
    act(() => screen.getByRole('tab', { name: '验证码登录' }).click());
    type('请输入手机号', DEMO_NEW_DOCTOR.mobile);
    press('获取验证码');
    // The request leaves some time after the press, so the test waits for it before reading the
    // first entry of the list.
    await waitFor(() => expect(standIn.server.requestsTo('/mobDoc/sms/postDocSmsCode')).toHaveLength(1));
    expect(JSON.parse(standIn.server.requests[0]!.rawBody.toString())).toEqual({ type: '1004', mobile: DEMO_NEW_DOCTOR.mobile });
    // The countdown runs on real seconds, and the first tick can come later than the default wait
    // of one second, hence the longer timeout.
    await screen.findByText('59 秒后重发', {}, { timeout: 3000 });
    type('4位验证码', DEMO_SMS_CODE);
    tick();
    press('登录');
    await screen.findByText('main page');
    // Compared with the certified doctor there is no getDocAuthDetail at the end: with an authFlag
    // of '0' the sign-in finishes after the record.
    expect(standIn.server.requests.map((r) => r.path)).toEqual([
      '/mobDoc/sms/postDocSmsCode',
      '/mobDoc/sms/postDocSmsAppLogin',
      '/mobDoc/doctor/getDocDetailInfo',
    ]);
    expect(Preferences.getString('authFlag')).toBe('0');
    expect(Preferences.getString('personId')).toBe(DEMO_NEW_DOCTOR.personId);
  });

  test('a wrong SMS code shows the server message and keeps nothing', async () => {
    await openLogin();
    act(() => screen.getByRole('tab', { name: '验证码登录' }).click());
    type('请输入手机号', DEMO_DOCTOR.mobile);
    type('4位验证码', '9999');
    tick();
    press('登录');
    await waitFor(() => expect(bed.toast).toHaveBeenCalledWith('验证码错误'));
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The token is stored only from a successful sign-in reply, so a refused code leaves the store
    // empty.
    await expect(SecureStore.read('token')).resolves.toBeNull();
  });

  test('a failed record fetch shows its message; the sign-in state stays and the page stays', async () => {
    // The prepared failure is used up by the first record request. The second press meets the
    // server's normal answer and gets through.
    standIn.server.setNextReply('/mobDoc/doctor/getDocDetailInfo', fail(500, '服务器开小差了'));
    await openLogin();
    type('请输入手机号', DEMO_DOCTOR.mobile);
    type('请输入密码', DEMO_PASSWORD);
    tick();
    press('登录');
    await waitFor(() => expect(bed.toast).toHaveBeenCalledWith('服务器开小差了'));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText('main page')).toBeNull();
    // The token was stored before the record was asked for, so a failure at that later step does
    // not take it away.
    await expect(SecureStore.read('token')).resolves.toBe(DEMO_DOCTOR.token);
    // A new press signs in again.
    press('登录');
    await screen.findByText('main page');
  });

  test('a failed certification detail closes the dialog without a message and the page stays', async () => {
    standIn.server.setNextReply('/mobDoc/doctor/getDocAuthDetail', fail(500, '认证信息获取失败'));
    await openLogin();
    type('请输入手机号', DEMO_DOCTOR.mobile);
    type('请输入密码', DEMO_PASSWORD);
    tick();
    press('登录');
    // No toast marks the end of this failure. The test waits for the request and then for the
    // dialog to close; checking earlier would find no toast simply because the run was not over.
    await waitFor(() => expect(standIn.server.requestsTo('/mobDoc/doctor/getDocAuthDetail')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(bed.toast).not.toHaveBeenCalled();
    expect(screen.queryByText('main page')).toBeNull();
    expect(screen.getByText('密码登录')).toBeTruthy();
  });

  test('a double tap on "登录" signs in once', async () => {
    await openLogin();
    type('请输入手机号', DEMO_DOCTOR.mobile);
    type('请输入密码', DEMO_PASSWORD);
    tick();
    // Both taps land before the dialog could block the second.
    act(() => {
      // The button is looked up and clicked twice within one act, so both clicks belong to the
      // same update. The counts below are one for the sign-in and one for the record, which shows
      // that the second tap started nothing at either step.
      loginButton().click();
      loginButton().click();
    });
    await screen.findByText('main page');
    expect(standIn.server.requestsTo('/mobDoc/common/postAppLogin')).toHaveLength(1);
    expect(standIn.server.requestsTo('/mobDoc/doctor/getDocDetailInfo')).toHaveLength(1);
  });

  describe('the SMS-code button', () => {
    // The button is found by its idle label, so this lookup succeeds only while no countdown text
    // has taken the label's place.
    const smsButton = () => screen.getByRole('button', { name: '获取验证码' });

    test('is grey until the phone has 11 digits, then red; without them it asks for a correct number', async () => {
      await openLogin();
      act(() => screen.getByRole('tab', { name: '验证码登录' }).click());
      type('请输入手机号', '1380000');
      expect(bg(smsButton())).toBe('#f5f5f5');
      expect(fg(smsButton())).toBe('#595959');
      // Grey is only a look: the button still reacts with 7 digits, and the press ends in a toast
      // instead of a request.
      press('获取验证码');
      await waitFor(() => expect(bed.toast).toHaveBeenCalledWith('请输入正确手机号'));
      expect(standIn.server.requests).toEqual([]);
      type('请输入手机号', DEMO_DOCTOR.mobile);
      expect(bg(smsButton())).toBe('#b3404f');
      expect(fg(smsButton())).toBe('#ffffff');
    });

    test('a refused request shows the error, closes the dialog and starts no countdown', async () => {
      standIn.server.setNextReply('/mobDoc/sms/postDocSmsCode', fail(1005, '发送太频繁，请稍后再试'));
      await openLogin();
      act(() => screen.getByRole('tab', { name: '验证码登录' }).click());
      type('请输入手机号', DEMO_DOCTOR.mobile);
      press('获取验证码');
      expect(screen.getByRole('progressbar')).toBeTruthy();
      await waitFor(() => expect(bed.toast).toHaveBeenCalledWith('发送太频繁，请稍后再试'));
      expect(screen.queryByRole('progressbar')).toBeNull();
      // No countdown: the next press asks again.
      press('获取验证码');
      // The total of two includes the refused request, so the second press did send one of its
      // own.
      await waitFor(() => expect(standIn.server.requestsTo('/mobDoc/sms/postDocSmsCode')).toHaveLength(2));
    });
  });

  test('"注册" opens the sign-up page', async () => {
    await openLogin();
    press('注册');
    await screen.findByText('欢迎注册Qelva');
  });
});
