// The doctor's workbench in the browser tests: signing in, the tab bar, the
// registration list and its filters, the dialogs of the main page.
import type { CDPSession, Page } from 'playwright-core';
import { DEMO_PASSWORD } from '../../mock-server/fixtures/accounts.ts';
import { fakeHostScript, openApp, waitForHooks, type AppSession } from '../support/browser.ts';

export type NamedPush = { method: string; name: string; at: number; arg?: unknown };
type Hooks = {
  navigator: { pushNamed(name: string, arg?: unknown): Promise<unknown>; maybePop(): Promise<boolean>; routes: readonly unknown[] };
  SecureStore: { read(key: string): Promise<string | null> };
  pushed: NamedPush[];
};
declare const window: Window & { __QLV_APP__: Hooks };

const NOTICE_ACCEPTED = `localStorage.setItem('qlv.pref.isShowProtectionDialog', 'true');`;

/** The app on the sign-in page, with the privacy notice accepted before. */
export async function openSignIn(): Promise<AppSession> {
  const app = await openApp({ initScript: [fakeHostScript({ hooks: true }), NOTICE_ACCEPTED].join('\n') });
  await waitForHooks(app.page);
  await app.page.locator('.login-page').waitFor();
  return app;
}

/** Signs in with the demo password; resolves once the main page shows. */
export async function signIn(page: Page, mobile: string): Promise<void> {
  const form = page.locator('.login-page');
  await form.getByPlaceholder('请输入手机号').fill(mobile);
  await form.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await form.getByRole('checkbox', { name: '同意协议' }).click();
  await form.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('.main-page').waitFor();
}

export function pushes(page: Page): Promise<NamedPush[]> {
  return page.evaluate(() => JSON.parse(JSON.stringify(window.__QLV_APP__.pushed)) as NamedPush[]);
}

export function backKey(page: Page): Promise<boolean> {
  return page.evaluate(() => window.__QLV_APP__.navigator.maybePop());
}

export function pushNamed(page: Page, name: string, arg?: unknown): Promise<void> {
  return page.evaluate(([n, a]) => void window.__QLV_APP__.navigator.pushNamed(n as string, a), [name, arg] as const);
}

export function workbench(page: Page) {
  const tabBar = page.locator('.main-tab-bar');
  return {
    tab: (label: string) => tabBar.getByRole('tab', { name: label, exact: true }),
    selectedTab: () => tabBar.getByRole('tab', { selected: true }).innerText(),
    tabLabels: () => tabBar.getByRole('tab').allInnerTexts(),
    /** The visible tab page with this label. */
    tabPage: (label: string) => page.locator(`.main-tab-page[data-tab="${label}"]`),
    prompt: page.locator('.certification-prompt'),
    banner: page.locator('.auth-banner'),
    exitDialog: page.locator('.exit-dialog'),
  };
}

export async function toastShown(page: Page, text: string): Promise<void> {
  await page.locator('.adm-toast-main').getByText(text, { exact: true }).waitFor();
}

/** A touch drag on the page (pull-down and the like), as a finger does it. */
export async function drag(page: Page, cdp: CDPSession, from: { x: number; y: number }, dy: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + (dy * i) / steps }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export function registrationList(page: Page) {
  const root = page.locator('.registration-list-page');
  const cards = root.locator('.registration-card');
  return {
    root,
    cards,
    card: (line1: string) => cards.filter({ has: page.locator('.registration-line1', { hasText: line1 }) }).first(),
    footer: root.locator('.registration-footer'),
    /** How many registrations the list holds (it draws only those in view). */
    rowCount: async (): Promise<number> => Number(await root.locator('.registration-rows [data-rows]').getAttribute('data-rows')),
    filter: (label: string) => root.locator('.registration-filters').getByRole('button', { name: label }),
    option: (label: string) => root.getByRole('option', { name: label }),
    /** Scrolls the list until the row is drawn (the list draws only the rows in view). */
    async reveal(line1: string): Promise<void> {
      const rows = root.locator('.registration-rows');
      // a scroll redraws the rows on the next frames
      const settle = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await rows.evaluate((el) => el.scrollTo(0, 0));
      await settle();
      for (let i = 0; i < 40; i++) {
        const row = cards.filter({ has: page.locator('.registration-line1', { hasText: line1 }) });
        if ((await row.count()) > 0) {
          await row.first().evaluate((el) => el.scrollIntoView({ block: 'center' }));
          await settle();
          return;
        }
        await rows.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
        await settle();
      }
      throw new Error(`no registration row "${line1}"`);
    },
    /** Scrolls to the end of the rows, which asks for the next page. */
    async scrollToEnd(): Promise<void> {
      await root.locator('.registration-rows').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    },
  };
}
