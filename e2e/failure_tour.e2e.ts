// The failure tour: each main screen's request answered in turn with a
// business error, an HTTP 500, malformed JSON and silence. After each the
// screen says what went wrong (or stays quiet where that failure is quiet),
// and stays usable: no indicator left up, no blank page, no uncaught error,
// nothing the doctor typed lost, and the back key still leaves it.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { fail, type MockReply } from '../mock-server/index.ts';
import { DEMO_DOCTOR, DEMO_PASSWORD } from '../mock-server/fixtures/accounts.ts';
import { fakeHostScript, hostCalls, openApp, settle, waitForHooks, type AppSession } from './support/browser.ts';

type Hooks = {
  navigator: { pushNamed(name: string, arg?: unknown): Promise<unknown>; pop(): void; maybePop(): Promise<boolean>; routes: readonly unknown[] };
  Loading: { isShow: boolean };
  Registration: { fromJson(json: Record<string, unknown>): unknown };
  overrideConfig(values: Record<string, unknown>): void;
  requestsInFlight(): number;
};
declare const window: Window & { __QLV_APP__: Hooks; __qlvToasts: string[] };

const BUSINESS_MSG = '系统繁忙，请稍后再试';
const MSG_SERVER = '服务器异常，请稍后重试';
const MSG_REPLY = '服务器返回的数据有误';
const MSG_TIMEOUT = '网络请求超时，请稍后重试';

// How the stand-in misbehaves, and what the doctor is told when the screen speaks.
const FAILURES: Array<{ failure: string; reply: MockReply; message: string }> = [
  { failure: 'a business error', reply: fail(1001, BUSINESS_MSG), message: BUSINESS_MSG },
  { failure: 'an HTTP 500', reply: { status: 500, contentType: 'text/plain', body: 'Internal Server Error' }, message: MSG_SERVER },
  { failure: 'malformed JSON', reply: { body: '{"code":0,"errMsg":"","data":{"list":[' }, message: MSG_REPLY },
  { failure: 'silence', reply: { hang: true }, message: MSG_TIMEOUT },
];

// Every toast text that shows, in order, however briefly (a toast may take new text in
// place); the loading indicator's own toast too.
const RECORD_TOASTS = `(() => {
  window.__qlvToasts = [];
  const shown = new WeakMap();
  new MutationObserver(() => {
    for (const toast of document.querySelectorAll('.adm-toast-main, [data-testid="loading-layer"]')) {
      const text = toast.innerText.trim();
      if (text && shown.get(toast) !== text) window.__qlvToasts.push(text);
      shown.set(toast, text);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

let app: AppSession;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  app = await openApp({
    initScript: [fakeHostScript({ hooks: true }), `localStorage.setItem('qlv.pref.isShowProtectionDialog', 'true');`, RECORD_TOASTS].join('\n'),
    reducedMotion: true,
  });
  page = app.page;
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await waitForHooks(page);
  // Silence ends as a time-out after the shortest receive time-out there is; a request
  // that has sent nothing yet (a GET) is allowed the connect time-out on top of it.
  await page.evaluate(() => window.__QLV_APP__.overrideConfig({ receiveTimeoutMs: 1000, connectTimeoutMs: 1000 }));
  await page.locator('.login-page').waitFor();
});

afterAll(async () => {
  await app?.close();
});

const crashReports = async (): Promise<unknown[]> => (await hostCalls(page, 'postException')).map((c) => c.args);

/** Marks where a case starts: what it will see is what happens after this. */
async function mark(): Promise<{ toasts: number; errors: number; reports: number }> {
  return { toasts: await page.evaluate(() => window.__qlvToasts.length), errors: pageErrors.length, reports: (await crashReports()).length };
}

/** Waits until `path` has been asked `count` times and every request has ended, its callback included. */
async function answered(path: string, count: number): Promise<void> {
  await expect.poll(() => app.server.requestsTo(path).length, { timeout: 30000 }).toBeGreaterThanOrEqual(count);
  await page.waitForFunction(() => window.__QLV_APP__.requestsInFlight() === 0, undefined, { timeout: 30000 });
  await settle(page);
}

/** What a case leaves behind: the toasts since `from`, the indicator, the top page's text, errors. */
async function aftermath(from: Awaited<ReturnType<typeof mark>>) {
  // A toast is shown a turn after the failure's callback: give the page its turn.
  await settle(page);
  return {
    toasts: await page.evaluate((n) => window.__qlvToasts.slice(n), from.toasts),
    indicator: await page.evaluate(() => window.__QLV_APP__.Loading.isShow || document.querySelector('[data-testid="loading-layer"]') !== null),
    errorScreen: await page.locator('.custom-error-widget').count(),
    blank: await page.evaluate(() => {
      const pages = document.querySelectorAll('.qlv-page');
      const top = pages[pages.length - 1] as HTMLElement | undefined;
      return !top || top.innerText.trim() === '';
    }),
    uncaught: [...pageErrors.slice(from.errors), ...(await crashReports()).slice(from.reports).map((r) => JSON.stringify(r))],
  };
}

describe('sign-in', () => {
  test.each(FAILURES)('after $failure it says so, keeps what was typed and signs in on the next try', async ({ reply, message }) => {
    const form = page.locator('.login-page');
    const mobile = form.getByPlaceholder('请输入手机号');
    const password = form.getByPlaceholder('请输入密码');
    if ((await mobile.inputValue()) === '') {
      await mobile.fill(DEMO_DOCTOR.mobile);
      await password.fill(DEMO_PASSWORD);
      await form.getByRole('checkbox', { name: '同意协议' }).click();
    }
    const from = await mark();
    const asked = app.server.requestsTo('/mobDoc/common/postAppLogin').length;
    app.server.setNextReply('/mobDoc/common/postAppLogin', reply);
    await form.getByRole('button', { name: '登录', exact: true }).click();
    await answered('/mobDoc/common/postAppLogin', asked + 1);
    await expect.poll(() => aftermath(from), { timeout: 10000 }).toEqual({ toasts: [message], indicator: false, errorScreen: 0, blank: false, uncaught: [] });
    await expect(mobile.inputValue()).resolves.toBe(DEMO_DOCTOR.mobile);
    await expect(password.inputValue()).resolves.toBe(DEMO_PASSWORD);
  });

  test('the next try signs in', async () => {
    await page.locator('.login-page').getByRole('button', { name: '登录', exact: true }).click();
    await page.locator('.main-page').waitFor();
  });
});

const patient = { registrationId: 'REG001', mbrId: 'MBR001', name: '张伟', sex: '1', age: '45' };

interface Screen {
  screen: string;
  /** The request that fails. */
  path: string;
  /** From the main page to the screen, up to the request that fails. */
  open(): Promise<void>;
  /** The doctor's part once the screen shows (typing, a tap), when the request is not the screen's first. */
  act?(): Promise<void>;
  /** What the doctor typed, read back after the failure, and what it must still be. */
  typed?(): Promise<unknown>;
  kept?: unknown;
  /** How the doctor leaves the screen, where the back key first asks something. */
  leave?(): Promise<void>;
  /** The screen keeps this failure quiet. */
  quiet?: boolean;
}

const top = () => page.locator('.qlv-route').last();
const push = (name: string, arg?: unknown) =>
  page.evaluate(
    ([n, a]) => {
      const hooks = window.__QLV_APP__;
      void hooks.navigator.pushNamed(n as string, a && typeof a === 'object' && 'registration' in a ? hooks.Registration.fromJson((a as { registration: Record<string, unknown> }).registration) : a);
    },
    [name, arg] as const,
  );

const patientFormFields = () => {
  const form = page.locator('.patient-info-page');
  return ['姓名', '年龄', '手机号'].map((label) => form.locator(`input[aria-label="${label}"]`));
};

const SCREENS: Screen[] = [
  { screen: 'the home tab (recommended experts)', path: '/app/doctor/postExpertListByCondition', open: () => push('/main') },
  // The cached banners (or the built-in picture) stay.
  { screen: 'the home tab (banners)', path: '/mobDoc/super/banner/getBannerList', open: () => push('/main'), quiet: true },
  {
    screen: 'the registration list',
    path: '/mobDoc/regist/getRegistList',
    open: async () => {
      await push('/main');
      await top().locator('.main-tab-bar').getByRole('tab', { name: '就诊', exact: true }).click();
    },
  },
  {
    screen: 'the patient form',
    path: '/mobDoc/diagnose/postRegistConfirmV3',
    open: () => push('/patientInfo'),
    act: async () => {
      const [name, age, phone] = patientFormFields();
      await name!.fill('孙丽');
      await age!.fill('36');
      await phone!.fill('13800000009');
      await page.locator('.patient-info-page').getByRole('button', { name: '快速开方', exact: true }).click();
    },
    typed: () => Promise.all(patientFormFields().map((f) => f.inputValue())),
    kept: ['孙丽', '36', '13800000009'],
  },
  { screen: 'the consultation host', path: '/mobDoc/diagnose/getDiagnoseDetail/DIA005', open: () => push('/medicalDiagnosis', { diagnoseId: 'DIA005' }) },
  { screen: 'the examination tab', path: '/mobDoc/common/getDiagnoseResource', open: () => push('/medicalDiagnosis', { registrationId: 'REG001', patientInfo: patient }) },
  { screen: 'the prescription tab', path: '/mobDoc/diagnose/diaComDn', open: () => push('/medicalDiagnosis', { registrationId: 'REG001', patientInfo: patient }) },
  // A draft with its diagnosis and herbs, submitted after the doctor adds to the complaint.
  {
    screen: 'the consultation submit',
    path: '/mobDoc/diagnose/diaConfirm',
    open: () => push('/medicalDiagnosis', { diagnoseId: 'DIA010' }),
    act: async () => {
      const form = top().locator('.diagnostic-prescription');
      await top().getByRole('tab', { name: '开方', exact: true }).click();
      await form.getByLabel('主诉', { exact: true }).fill('带下量多，色黄质稠，伴阴痒');
      // the draft has no delivery yet
      if ((await form.getByLabel('收货人', { exact: true }).inputValue()) === '') {
        await form.getByLabel('收货人', { exact: true }).fill('王芳');
        await form.getByLabel('联系方式', { exact: true }).fill('13900000002');
        await form.getByLabel('街道', { exact: true }).fill('湖南省长沙市岳麓区麓山南路2号');
      }
      await form.getByRole('button', { name: '核验处方', exact: true }).click();
    },
    typed: () => top().locator('.diagnostic-prescription').getByLabel('主诉', { exact: true }).inputValue(),
    kept: '带下量多，色黄质稠，伴阴痒',
    // the back key asks whether to keep the changes; the doctor leaves them
    leave: async () => {
      await top().locator('.tab-title-bar').getByRole('button', { name: '返回', exact: true }).click();
      await page.getByRole('alertdialog', { name: '提示' }).getByRole('button', { name: '取消', exact: true }).click();
      await settle(page);
    },
  },
  { screen: 'the medicine picker', path: '/mobDoc/medicine/getAllMedList', open: () => push('/addMedicine', { medType: 1, showPrescription: true }) },
  { screen: 'the e-prescription', path: '/mobDoc/diagnose/getDiagEleInfo/DIA005', open: () => push('/electronicPrescribingPage', { diagnoseId: 'DIA005' }) },
  // An order still to pay (a paid one would end the page on its first poll).
  { screen: 'the payment page', path: '/mobDoc/diagnose/getAllOrderPay/2/DIA010', open: () => push('/payPage', { diagnoseId: 'DIA010' }) },
  // The balance then reads 0.00, which stops a withdrawal with its own message.
  { screen: 'the wallet (balance)', path: '/mobDoc/common/getDoctorInfo', open: () => push('/withdrawPage'), quiet: true },
  { screen: 'the wallet (bound accounts)', path: '/mobDoc/super/doctor/getDoctorOpenIdList', open: () => push('/withdrawPage') },
  {
    screen: 'the withdrawal',
    path: '/mobDoc/super/commission/doApplyCashout',
    open: () => push('/withdrawPage'),
    act: async () => {
      const wallet = top().locator('.withdraw-page');
      await wallet.locator('.withdraw-payee-account').getByText('微信', { exact: false }).waitFor();
      await wallet.getByRole('textbox', { name: '提现金额' }).fill('20.50');
      await wallet.getByRole('button', { name: '提现', exact: true }).click();
    },
    typed: () => top().locator('.withdraw-page').getByRole('textbox', { name: '提现金额' }).inputValue(),
    kept: '20.50',
  },
  { screen: 'the balance records', path: '/mobDoc/super/commission/getApplyCashoutList', open: () => push('/balanceRecordPage') },
  // Said aloud, so that the empty form is not taken for the doctor's record.
  { screen: 'the certification', path: '/mobDoc/doctor/getDocAuthDetail', open: () => push('/doctorAuthPage') },
  { screen: 'the consultation fees', path: '/mobDoc/super/diagnose/getRegistrationCommFeeCensus', open: () => push('/registrationFeeListPage') },
  { screen: 'the platform rewards', path: '/mobDoc/super/commission/getRewardFeeCensus', open: () => push('/platformRewardPage') },
];

const CASES = SCREENS.flatMap((s) => FAILURES.map((f) => ({ ...s, ...f })));

describe('the main screens', () => {
  test.each(CASES)('$screen after $failure', async ({ path, open, act, typed, kept, leave, quiet, reply, message }) => {
    const depth = await page.evaluate(() => window.__QLV_APP__.navigator.routes.length);
    const asked = app.server.requestsTo(path).length;
    const from = await mark();
    app.server.setNextReply(path, reply);
    await open();
    if (act) {
      await page.waitForFunction(() => window.__QLV_APP__.requestsInFlight() === 0);
      await act();
    }
    await answered(path, asked + 1);
    const typedBefore = typed ? await typed() : null;
    await expect.poll(() => aftermath(from), { timeout: 10000 }).toEqual({ toasts: quiet ? [] : [message], indicator: false, errorScreen: 0, blank: false, uncaught: [] });
    if (typed) expect(typedBefore).toEqual(kept);
    // The back key still leaves the screen (the main page beneath is usable).
    // (A second main page asks before it lets the app go, so it is closed as a pusher would.)
    const deeper = () => page.evaluate(() => window.__QLV_APP__.navigator.routes.length);
    if (leave) await leave();
    for (let i = 0; i < 4 && (await deeper()) > depth && !(await top().locator('.main-page').count()); i++) {
      await page.evaluate(() => window.__QLV_APP__.navigator.maybePop());
      await settle(page);
    }
    expect((await deeper()) === depth || (await top().locator('.main-page').count()) > 0).toBe(true);
    await page.evaluate((d) => {
      const nav = window.__QLV_APP__.navigator;
      while (nav.routes.length > d) nav.pop();
    }, depth);
    await page.waitForFunction((d) => window.__QLV_APP__.navigator.routes.length === d && document.querySelectorAll('.qlv-route').length === d, depth);
    await top().locator('.main-page').waitFor();
  });
});
