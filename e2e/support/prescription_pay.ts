// The prescription library, the e-prescription sheet and the payment page in
// the doctor's words, for browser tests.
import type { Page } from 'playwright-core';

type Hooks = {
  navigator: { pushNamed(name: string, arg?: unknown): Promise<unknown> };
  pushed: { name: string }[];
  Preferences: { load(): Promise<void> };
};
declare const window: Window & { __QLV_APP__: Hooks; __popped?: Record<string, unknown> };

/** Pushes a route as a page would; what it pops is kept under `key`, read back with `popped`. */
export async function openRoute(page: Page, name: string, arg: unknown, key: string): Promise<void> {
  await page.waitForFunction(() => window.__QLV_APP__.pushed.some((p) => p.name === '/login' || p.name === '/main'));
  await page.evaluate(
    async ([n, a, k]) => {
      const app = window.__QLV_APP__;
      await app.Preferences.load();
      window.__popped ??= {};
      delete window.__popped[k as string];
      void app.navigator.pushNamed(n as string, a ?? undefined).then((result) => {
        window.__popped![k as string] = result === undefined ? '(nothing)' : typeof result === 'object' && result !== null ? JSON.parse(result.toString()) : result;
      });
    },
    [name, arg, key] as const,
  );
}

/** What the route opened under `key` popped with, once it has closed ('(nothing)' for no result). */
export async function popped(page: Page, key: string): Promise<unknown> {
  await page.waitForFunction((k) => window.__popped?.[k] !== undefined, key);
  return page.evaluate((k) => window.__popped![k], key);
}

export function library(page: Page) {
  const root = page.locator('.prescription-library-page');
  const tabPage = (i: number) => root.locator('.two-tab-page').nth(i);
  return {
    root,
    cards: (tab: number) => tabPage(tab).locator('.prescription-item'),
    card: (tab: number, name: string) => tabPage(tab).locator('.prescription-item').filter({ has: page.locator('.prescription-item-name', { hasText: name }) }),
    async showTab(name: '病症医学库' | '个人方'): Promise<void> {
      await root.getByRole('tab', { name }).click();
    },
    /** Pulls the tab's list up to its end, so that the next page loads. */
    async pullUp(tab: number): Promise<void> {
      await tabPage(tab).locator('.prescription-list').evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        el.dispatchEvent(new Event('scroll'));
      });
    },
    async confirm(): Promise<void> {
      await root.getByRole('button', { name: '确定', exact: true }).click();
    },
  };
}

export function prescriptionSheet(page: Page) {
  const root = page.locator('.electronic-prescribing-page');
  return {
    root,
    payButton: root.locator('.ele-pay'),
    signature: root.getByAltText('医师签名'),
    async sign(): Promise<void> {
      await root.getByRole('button', { name: '签名', exact: true }).click();
    },
    async pay(): Promise<void> {
      await root.locator('.ele-pay').click();
    },
  };
}

export function payPage(page: Page) {
  const root = page.locator('.pay-page');
  const sheet = page.locator('.stand-in-pay-sheet');
  return {
    root,
    sheet,
    amount: root.locator('.pay-amount'),
    async choose(method: '微信支付' | '支付宝' | '余额支付'): Promise<void> {
      await root.locator('.pay-method', { hasText: method }).click();
    },
    chosen: (method: '微信支付' | '支付宝' | '余额支付') => root.locator('.pay-method', { hasText: method }).getAttribute('aria-checked'),
    async confirm(): Promise<void> {
      await root.getByRole('button', { name: '确认支付', exact: true }).click();
    },
    /** In the stand-in WeChat or Alipay sheet. */
    async answerSheet(button: '确认付款' | '取消'): Promise<void> {
      await sheet.getByRole('button', { name: button, exact: true }).click();
    },
  };
}

/** Whether the stand-in holds the order as paid. */
export async function paidOnServer(baseUrl: string, type: string, objectId: string): Promise<boolean> {
  const reply = (await fetch(`${baseUrl}/pay/commonPay/getAllCommonPayResult/${type}/${objectId}`).then((r) => r.json())) as { data: { payState: string } };
  return reply.data.payState === '1';
}

/** Another phone scans the order's code and pays. */
export async function scanAndPay(baseUrl: string, type: string, objectId: string): Promise<void> {
  const reply = await fetch(`${baseUrl}/standin/scan/pay`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ type, objectId }) });
  if (!reply.ok) throw new Error(`scan payment refused: ${reply.status}`);
}
