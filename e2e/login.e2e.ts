import { afterEach, describe, expect, test } from 'vitest';
import { DEMO_DOCTOR, DEMO_PASSWORD, DEMO_PASSWORD_MD5, DEMO_SMS_CODE } from '../mock-server/fixtures/accounts.ts';
import { world } from '../mock-server/routes/world.ts';
import { fakeHostScript, hostCalls, openApp, settle, settledRoute, waitForHooks, type AppSession } from './support/browser.ts';

// The test hooks record every named push, so a test sees which pages were
// asked for and how.

type NamedPush = { method: string; name: string; arg: unknown; at: number };
type Hooks = {
  navigator: { pushNamed(name: string, arg?: unknown): Promise<unknown>; routes: readonly unknown[] };
  SecureStore: { read(key: string): Promise<string | null>; write(key: string, value: string): Promise<void> };
  Preferences: { load(): Promise<void> };
  pushed: NamedPush[];
};
declare const window: Window & { __QLV_APP__: Hooks };
type Page = AppSession['page'];

/** Marks the privacy notice as accepted before the app loads (a later start). */
const NOTICE_ACCEPTED = `localStorage.setItem('qlv.pref.isShowProtectionDialog', 'true');`;

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

async function open(options: { noticeAccepted?: boolean } = {}): Promise<AppSession> {
  const scripts = [fakeHostScript({ hooks: true })];
  if (options.noticeAccepted ?? true) scripts.push(NOTICE_ACCEPTED);
  app = await openApp({ initScript: scripts.join('\n') });
  await waitForHooks(app.page);
  await app.page.locator('.login-page').waitFor();
  return app;
}

const pushes = (page: Page) => page.evaluate(() => window.__QLV_APP__.pushed.map(({ method, name }) => ({ method, name })));

async function askedFor(page: Page, method: string, name: string): Promise<void> {
  await expect.poll(() => pushes(page), { timeout: 10_000 }).toContainEqual({ method, name });
}

/** A toast with this text shows, then goes again (so the next identical one can be told apart). */
async function toastShown(page: Page, text: string): Promise<void> {
  const toast = page.locator('.adm-toast-main').getByText(text, { exact: true });
  await toast.waitFor();
  await toast.waitFor({ state: 'hidden' });
}

async function signInState(page: Page) {
  return page.evaluate(async () => ({
    token: await window.__QLV_APP__.SecureStore.read('token'),
    prefs: Object.fromEntries(['personId', 'doctorId', 'authFlag', 'mobile'].map((k) => [k, localStorage.getItem(`qlv.pref.${k}`)])),
    doctorInfo: JSON.parse(localStorage.getItem('qlv.pref.doctor_info') ?? 'null') as Record<string, unknown> | null,
    localStorage: JSON.stringify({ ...localStorage }),
  }));
}

function login(page: Page) {
  const form = page.locator('.login-page');
  return {
    phone: form.getByPlaceholder('请输入手机号'),
    password: form.getByPlaceholder('请输入密码'),
    code: form.getByPlaceholder('4位验证码'),
    smsButton: form.locator('.sms-code-button'),
    tick: form.getByRole('checkbox', { name: '同意协议' }),
    submit: form.getByRole('button', { name: '登录', exact: true }),
    smsTab: form.getByRole('tab', { name: '验证码登录' }),
  };
}

describe('first start', () => {
  test('goes from the splash to the sign-in page with the privacy notice; "同意" stores the flag for every later start', async () => {
    const { page } = await open({ noticeAccepted: false });
    const pushed = await page.evaluate(() => window.__QLV_APP__.pushed);
    expect(pushed.map((p) => p.name)).toEqual(['/login']);
    expect(pushed[0]!.at).toBeGreaterThanOrEqual(1000);
    const notice = page.getByRole('dialog').filter({ hasText: '个人信息保护' });
    // Measured once its zoom-in is over.
    await settledRoute(page, '个人信息保护').waitFor();
    // 320 by 360, narrowed to what the dialog's side margins leave on a narrow phone.
    const box = (await notice.locator('.privacy-notice').boundingBox())!;
    expect(Math.round(box.height)).toBe(360);
    expect(Math.round(box.width)).toBe(Math.min(320, 390 - 80));
    expect(Math.round(box.x + box.width / 2)).toBe(195);
    // A tap beside it does not close it.
    await page.touchscreen.tap(20, 20);
    await settle(page);
    // A pop would start its exit at once.
    await expect(settledRoute(page, '个人信息保护').count()).resolves.toBe(1);
    await expect(page.evaluate(() => window.__QLV_APP__.navigator.routes.length)).resolves.toBe(2);
    await notice.getByRole('button', { name: '同意', exact: true }).click();
    await notice.waitFor({ state: 'hidden' });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('qlv.pref.isShowProtectionDialog'))).toBe('true');
    expect(await hostCalls(page, 'initUmengSDK')).toHaveLength(1);

    // The next start: straight to the sign-in page, and the push service is set up from the splash.
    await page.reload();
    await waitForHooks(page);
    await page.locator('.login-page').waitFor();
    // The page decides once the preferences are loaded; waiting for the same load comes after that.
    await page.evaluate(() => window.__QLV_APP__.Preferences.load());
    await settle(page);
    await expect(page.getByText('个人信息保护').count()).resolves.toBe(0);
    await expect(page.evaluate(() => window.__QLV_APP__.navigator.routes.length)).resolves.toBe(1);
    expect(await hostCalls(page, 'initUmengSDK')).toHaveLength(1);
  });
});

describe('sign-in', () => {
  test('with a password: the checks, a refused password, then the sign-in state is stored and "/main" asked for; the next start goes to "/main"', async () => {
    const { page, server } = await open();
    const f = login(page);
    // the server client is not part of the first screen: it loads once the doctor starts on the form
    const loaded = (chunk: string) =>
      page.evaluate((c) => performance.getEntriesByType('resource').some((e) => new RegExp(`/${c}-[\\w-]+\\.js$`).test(e.name)), chunk);
    expect(await loaded('api_manager')).toBe(false);
    await f.phone.fill(DEMO_DOCTOR.mobile);
    await expect.poll(() => loaded('api_manager')).toBe(true);
    await f.password.fill(DEMO_PASSWORD);
    await f.submit.click();
    await toastShown(page, '请阅读并同意相关协议');
    // The tick box is a finger-sized target around its 16-unit drawing.
    const target = (await f.tick.boundingBox())!;
    const drawing = (await f.tick.locator('img').boundingBox())!;
    expect([target.width, target.height]).toEqual([44, 44]);
    expect([drawing.width, drawing.height]).toEqual([16, 16]);
    // A tap on the target's corner, off the drawing, still ticks it.
    await f.tick.click({ position: { x: 2, y: 2 } });
    await expect(f.tick.getAttribute('aria-checked')).resolves.toBe('true');
    await f.password.fill('wrong-one');
    await f.submit.click();
    await toastShown(page, '账号或密码错误');
    expect(await signInState(page)).toMatchObject({ token: null });

    await f.password.fill(DEMO_PASSWORD);
    await f.submit.click();
    await askedFor(page, 'pushReplacementNamed', '/main');
    const sent = server.requestsTo('/mobDoc/common/postAppLogin').map((r) => JSON.parse(r.rawBody.toString()) as Record<string, unknown>);
    expect(sent.at(-1)).toEqual({ loginName: DEMO_DOCTOR.mobile, loginPwd: DEMO_PASSWORD_MD5, loginSource: '1' });
    expect(server.requestsTo('/mobDoc/doctor/getDocDetailInfo').at(-1)!.headers['token']).toBe(DEMO_DOCTOR.token);
    // A certified doctor: the record is completed from the certification detail.
    expect(server.requestsTo('/mobDoc/doctor/getDocAuthDetail')).toHaveLength(1);

    const state = await signInState(page);
    expect(state.token).toBe(DEMO_DOCTOR.token);
    expect(state.prefs).toEqual({ personId: DEMO_DOCTOR.personId, doctorId: DEMO_DOCTOR.doctorId, authFlag: '9', mobile: DEMO_DOCTOR.mobile });
    expect(state.doctorInfo).toMatchObject({ name: DEMO_DOCTOR.name, authFlag: '9', practAgent: expect.any(String) });
    // The token lives only in the secure store, and neither secret in the clear anywhere.
    expect(state.localStorage).not.toContain(DEMO_DOCTOR.token);
    expect(state.localStorage).not.toContain(DEMO_PASSWORD_MD5);
    // The main page replaced the sign-in page, and its loading dialog is gone.
    await page.locator('.main-page').waitFor();
    await page.locator('.login-page').waitFor({ state: 'detached' });
    await page.getByRole('progressbar').waitFor({ state: 'detached' });

    await page.reload();
    await waitForHooks(page);
    await askedFor(page, 'pushReplacementNamed', '/main');
    expect((await pushes(page)).map((p) => p.name)).toEqual(['/main']);
    await page.locator('.main-page').waitFor();
  });

  test('with an SMS code: the countdown, the checks for a wrong phone, a missing code and the unticked box; then signed in', async () => {
    const { page, server } = await open();
    const f = login(page);
    await f.smsTab.click();
    await expect(f.password.count()).resolves.toBe(0);
    await f.phone.fill('1380000');
    await f.smsButton.click();
    await toastShown(page, '请输入正确手机号');
    expect(server.requestsTo('/mobDoc/sms/postDocSmsCode')).toHaveLength(0);

    await f.phone.fill(DEMO_DOCTOR.mobile);
    await expect(f.smsButton.evaluate((b) => getComputedStyle(b).backgroundColor)).resolves.toBe('rgb(179, 64, 79)');
    await f.smsButton.click();
    await page.locator('.sms-code-button', { hasText: '59 秒后重发' }).waitFor();
    await page.locator('.sms-code-button', { hasText: '58 秒后重发' }).waitFor();
    await expect(f.smsButton.evaluate((b) => getComputedStyle(b).backgroundColor)).resolves.toBe('rgb(245, 245, 245)');
    // Presses during the countdown send nothing (checked once more after the sign-in, which goes out later).
    await f.smsButton.click();
    const codeRequests = () => server.requestsTo('/mobDoc/sms/postDocSmsCode').map((r) => JSON.parse(r.rawBody.toString()) as unknown);
    expect(codeRequests()).toEqual([{ type: '1004', mobile: DEMO_DOCTOR.mobile }]);

    await f.submit.click();
    await toastShown(page, '请阅读并同意相关协议');
    await f.tick.click();
    await f.submit.click();
    await toastShown(page, '请输入正确手机号和验证码');
    await f.code.fill(DEMO_SMS_CODE);
    await f.phone.fill('1380000000');
    await f.submit.click();
    await toastShown(page, '请输入正确手机号和验证码');
    expect(server.requestsTo('/mobDoc/sms/postDocSmsAppLogin')).toHaveLength(0);

    await f.phone.fill(DEMO_DOCTOR.mobile);
    await f.submit.click();
    await askedFor(page, 'pushReplacementNamed', '/main');
    expect(JSON.parse(server.requestsTo('/mobDoc/sms/postDocSmsAppLogin')[0]!.rawBody.toString())).toEqual({
      mobile: DEMO_DOCTOR.mobile,
      code: DEMO_SMS_CODE,
      loginSource: '1',
    });
    expect(codeRequests()).toEqual([{ type: '1004', mobile: DEMO_DOCTOR.mobile }]);
    const state = await signInState(page);
    expect(state.token).toBe(DEMO_DOCTOR.token);
    expect(state.prefs['mobile']).toBe(DEMO_DOCTOR.mobile);
    expect(state.localStorage).not.toContain(DEMO_DOCTOR.token);
  });

  test('the agreement links open the agreement addresses in the web view', async () => {
    const { page, server } = await open();
    const webView = async () => {
      await askedFor(page, 'pushNamed', '/webView');
      const asked = await page.evaluate(() => window.__QLV_APP__.pushed.splice(0));
      return asked.filter(({ name }) => name !== '/login').map(({ name, arg }) => ({ name, arg }));
    };
    const shows = async (heading: string) => {
      await page.frameLocator('.web-view-frame').getByRole('heading', { name: heading }).waitFor();
      await page.locator('.web-view-page').getByRole('button', { name: '返回' }).click();
      await page.locator('.web-view-page').waitFor({ state: 'detached' });
    };
    // The web pages' base URL is not set in these builds: the app's own origin under "/web".
    await page.locator('.login-page').getByRole('link', { name: '用户服务协议' }).click();
    expect(await webView()).toEqual([{ name: '/webView', arg: `${server.url}/web/p/joined/serviceAgre.html` }]);
    await shows('用户服务协议');
    await page.locator('.login-page').getByRole('link', { name: '法律声明与隐私' }).click();
    expect(await webView()).toEqual([{ name: '/webView', arg: `${server.url}/web/p/joined/secret.html` }]);
    await shows('隐私政策');
    await expect(page.locator('.login-page').isVisible()).resolves.toBe(true);
  });
});

describe('sign-up', () => {
  test('with an SMS code the new doctor lands signed in and "/main" replaces the whole stack', async () => {
    const { page, server } = await open();
    await page.locator('.login-page').getByRole('button', { name: '注册', exact: true }).click();
    const form = page.locator('.register-page');
    await form.getByText('欢迎注册Qelva').waitFor();
    await form.getByPlaceholder('请输入手机号').fill('13700000000');
    await form.locator('.sms-code-button').click();
    await form.locator('.sms-code-button', { hasText: '59 秒后重发' }).waitFor();
    expect(JSON.parse(server.requestsTo('/mobDoc/sms/postDocSmsCode')[0]!.rawBody.toString())).toEqual({ type: '1003', mobile: '13700000000' });
    await form.getByPlaceholder('4位验证码').fill(DEMO_SMS_CODE);
    await form.getByPlaceholder('请输入密码').fill('Qelva#2024');
    await form.getByRole('checkbox', { name: '同意协议' }).click();
    await form.getByRole('button', { name: '注册', exact: true }).click();
    await askedFor(page, 'pushNamedAndRemoveUntil', '/main');
    // Not certified yet: the main page asks for it at once.
    await page.locator('.main-page').waitFor();
    await page.locator('.certification-prompt').waitFor();

    const body = JSON.parse(server.requestsTo('/mobDoc/sms/postDocRegist')[0]!.rawBody.toString()) as Record<string, unknown>;
    expect(body).toMatchObject({ code: DEMO_SMS_CODE, mobile: '13700000000', regSource: 2 });
    expect(body['loginPwd']).toMatch(/^[0-9A-F]{32}$/);
    const account = world(server).accounts.find((a) => a.mobile === '13700000000')!;
    const state = await signInState(page);
    expect(state.token).toBe(account.token);
    expect(state.prefs).toEqual({ personId: account.personId, doctorId: account.doctorId, authFlag: '0', mobile: '13700000000' });
    expect(state.doctorInfo).toMatchObject({ authFlag: '0' });
    expect(state.localStorage).not.toContain(account.token);
    expect(server.requestsTo('/mobDoc/doctor/getDocAuthDetail')).toHaveLength(0);
  });
});

describe('password change', () => {
  test('sends both digests and keeps the token the server returns', async () => {
    const { page, server } = await open();
    await page.evaluate(
      async ([token, personId]) => {
        await window.__QLV_APP__.SecureStore.write('token', token!);
        localStorage.setItem('qlv.pref.personId', personId!);
        // as sign-in left it: without it the main page asks for certification over the page opened below
        localStorage.setItem('qlv.pref.authFlag', '9');
      },
      [DEMO_DOCTOR.token, DEMO_DOCTOR.personId],
    );
    // Opened from the settings page once it is in; the test hooks push it meanwhile.
    await page.reload();
    await waitForHooks(page);
    await askedFor(page, 'pushReplacementNamed', '/main');
    await page.evaluate(() => void window.__QLV_APP__.navigator.pushNamed('/changePasswordPage'));
    const form = page.locator('.change-password-page');
    await form.getByText('修改密码').waitFor();
    await form.getByPlaceholder('请输入原密码').fill(DEMO_PASSWORD);
    await form.getByPlaceholder('请输入新密码').fill('新密码2024');
    await form.getByPlaceholder('请再次输入新密码').fill('新密码2024 ');
    await form.getByRole('button', { name: '确认' }).click();
    await toastShown(page, '再次输入密码不正确');
    await form.getByPlaceholder('请再次输入新密码').fill('新密码2024');
    await form.getByRole('button', { name: '确认' }).click();
    await page.locator('.adm-toast-main').getByText('修改成功').waitFor();
    await form.waitFor({ state: 'detached' });

    const req = server.requestsTo('/mobDoc/super/com/updateUserPassword')[0]!;
    const body = JSON.parse(req.rawBody.toString()) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['newPass', 'oldPass', 'personId']);
    expect(body['oldPass']).toBe(DEMO_PASSWORD_MD5);
    expect(body['newPass']).toMatch(/^[0-9A-F]{32}$/);
    expect(body['personId']).toBe(DEMO_DOCTOR.personId);
    expect(req.rawBody.toString()).not.toContain('新密码');
    const fresh = world(server).accounts.find((a) => a.personId === DEMO_DOCTOR.personId)!.token;
    expect(fresh).not.toBe(DEMO_DOCTOR.token);
    await expect.poll(() => page.evaluate(() => window.__QLV_APP__.SecureStore.read('token'))).toBe(fresh);
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(fresh);
  });
});
