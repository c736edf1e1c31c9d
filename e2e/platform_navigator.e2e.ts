import { afterEach, expect, test } from 'vitest';
import { backGuarded, fakeHostScript, openApp, settle, waitForHooks, type AppSession } from './support/browser.ts';

type Nav = {
  showModalBottomSheet(builder: () => unknown, options?: { isDismissible?: boolean }): Promise<unknown>;
  showDialog(builder: () => unknown, options?: { barrierDismissible?: boolean }): Promise<unknown>;
  routes: readonly unknown[];
};
declare const window: Window & { __QLV_APP__: { navigator: Nav }; sheetResult?: unknown };

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

async function open(): Promise<AppSession> {
  // The clock stands still: the splash page stays the page beneath (it would
  // replace the top route, popup or not, once its second is over).
  app = await openApp({ initScript: fakeHostScript({ hooks: true }), holdClock: true });
  await waitForHooks(app.page);
  await app.page.locator('.splash-page').waitFor();
  return app;
}

test('the browser back button closes a sheet before its page, and keeps catching back presses', async () => {
  const { page } = await open();
  await page.evaluate(() => {
    void window.__QLV_APP__.navigator.showModalBottomSheet(() => '选择剂型').then((r) => {
      window.sheetResult = r ?? 'closed';
    });
  });
  await page.getByText('选择剂型').waitFor();
  await page.goBack();
  await page.getByText('选择剂型').waitFor({ state: 'detached' });
  await expect(page.evaluate(() => window.sheetResult)).resolves.toBe('closed');
  await expect(page.evaluate(() => window.__QLV_APP__.navigator.routes.length)).resolves.toBe(1);
  // The splash refuses the next one; the app is still there, on the same address.
  const url = page.url();
  await page.goBack();
  await backGuarded(page);
  await settle(page);
  expect(page.url()).toBe(url);
  await expect(page.evaluate(() => window.__QLV_APP__.navigator.routes.length)).resolves.toBe(1);
  await expect(page.locator('.splash-page').isVisible()).resolves.toBe(true);
});

test('a tap on a dismissible barrier closes the dialog; a tap on the dialog itself does not', async () => {
  const { page } = await open();
  await page.evaluate(() => void window.__QLV_APP__.navigator.showDialog(() => '确认退出？'));
  const text = page.getByText('确认退出？');
  await text.waitFor();
  const box = (await text.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await settle(page);
  await expect(text.isVisible()).resolves.toBe(true);
  await expect(page.evaluate(() => window.__QLV_APP__.navigator.routes.length)).resolves.toBe(2);
  await page.touchscreen.tap(20, 20);
  await text.waitFor({ state: 'detached' });
});

test('a barrier that does not dismiss takes the tap and the page beneath gets nothing', async () => {
  const { page } = await open();
  await page.evaluate(() => {
    (window as unknown as { taps: number }).taps = 0;
    document.querySelector('.splash-page')!.addEventListener('click', () => (window as unknown as { taps: number }).taps++);
    void window.__QLV_APP__.navigator.showDialog(() => '请稍候', { barrierDismissible: false });
  });
  await page.getByText('请稍候').waitFor();
  await page.touchscreen.tap(20, 20);
  await settle(page);
  await expect(page.getByText('请稍候').isVisible()).resolves.toBe(true);
  await expect(page.evaluate(() => window.__QLV_APP__.navigator.routes.length)).resolves.toBe(2);
  await expect(page.evaluate(() => (window as unknown as { taps: number }).taps)).resolves.toBe(0);
});
