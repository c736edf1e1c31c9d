/*
 * The tests open sheets, dialogs and a full page through the navigator's hooks and check what back
 * presses, taps and covering do to the page beneath. Each test has its own app, kept in a shared
 * variable so that afterEach can close it. The first three start from open(), where a held clock
 * keeps the splash page as the single base route; the last lets the clock run and measures style
 * work, using styleRecalcs for the counter and frames() for the passing of time.
 */
import { afterEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { backGuarded, fakeHostScript, openApp, settle, waitForHooks, type AppSession } from './support/browser.ts';

/**
 * The builders are functions and cannot be passed from the test into the browser, so the tests
 * call these methods inside evaluate callbacks.
 */
type Nav = {
  showModalBottomSheet(builder: () => unknown, options?: { isDismissible?: boolean }): Promise<unknown>;
  showDialog(builder: () => unknown, options?: { barrierDismissible?: boolean }): Promise<unknown>;
  routes: readonly unknown[];
};
declare const window: Window & { __QLV_APP__: { navigator: Nav; showWidget(name: string, props: Record<string, unknown>): Promise<unknown> }; sheetResult?: unknown };

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  // Cleared so that a test whose app fails to open does not close the previous session a second
  // time.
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
    // A sheet closed without a choice resolves to nothing. Storing 'closed' instead separates that
    // from a promise that has not settled, which leaves sheetResult undefined.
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
  // A refused back press changes nothing that could be waited for, so these waits let it play out
  // before the address and routes are read.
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
  // Two routes are the splash page and the dialog above it.
  await expect(page.evaluate(() => window.__QLV_APP__.navigator.routes.length)).resolves.toBe(2);
  // The top left corner lies outside the dialog, so this tap lands on the barrier.
  await page.touchscreen.tap(20, 20);
  await text.waitFor({ state: 'detached' });
});

test('a barrier that does not dismiss takes the tap and the page beneath gets nothing', async () => {
  const { page } = await open();
  await page.evaluate(() => {
    // The counter starts at zero, and the listener below raises it for each click that reaches the
    // splash page, so a zero at the end means the barrier kept the tap.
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

/** The count of style recalculations the page's renderer runs from now on. */
async function styleRecalcs(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // The reader returns a running total, so a single reading says little; callers compare two.
  return async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    return metrics.find((m) => m.name === 'RecalcStyleCount')?.value ?? 0;
  };
}

/** `n` drawn frames of the page: time for an animation to have restyled, counted in the page's own frames. */
async function frames(page: Page, n: number): Promise<void> {
  await page.evaluate((n) => new Promise<void>((done) => {
    let k = 0;
    // The count goes up on entry, so with n = 10 the promise resolves in the tenth frame callback.
    const next = () => (++k >= n ? done() : requestAnimationFrame(next));
    requestAnimationFrame(next);
  }), n);
}

test('a covered page rests: its CSS animations cost no style work, and covering it restyles none of its elements', async () => {
  // the clock runs and pages slide, as on a phone
  app = await openApp({ initScript: fakeHostScript({ hooks: true }) });
  const { page, browser } = app;
  await waitForHooks(page);
  await page.locator('.login-page').waitFor();
  // a page of 400 elements, one of them animating for ever
  await page.evaluate(() => {
    const login = document.querySelector('.login-page')!;
    const style = document.createElement('style');
    style.textContent = '@keyframes test-slide { to { margin-left: 20px; } } .test-slider { animation: test-slide 300ms linear infinite alternate; width: 10px; height: 10px; }';
    login.append(style);
    const rows = document.createElement('div');
    rows.className = 'test-rows';
    // 399 rows and the animated element make up the 400.
    for (let i = 0; i < 399; i++) rows.append(Object.assign(document.createElement('div'), { textContent: `第${i}行` }));
    rows.append(Object.assign(document.createElement('div'), { className: 'test-slider' }));
    login.append(rows);
  });
  const recalcs = await styleRecalcs(page);
  const before = await recalcs();
  // Shows that the animation does cost style work while its page is uncovered; without this, the
  // unchanged count at the end would prove nothing.
  await expect.poll(recalcs).toBeGreaterThan(before);

  await browser.startTracing(page, { categories: ['devtools.timeline'] });
  await page.evaluate(() => void window.__QLV_APP__.showWidget('AppTitleBar', { title: '设置', showBack: true }));
  await page.locator('.qlv-route[data-phase="idle"]').filter({ hasText: '设置' }).waitFor();
  // Waits for attachment and not visibility, since the covered page need not be visible to count
  // as covered.
  await page.locator('.qlv-route[aria-hidden="true"] .login-page').waitFor({ state: 'attached' });
  await frames(page, 10);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: { name: string; args?: { elementCount?: number } }[] };
  // Adds up the elements restyled in each style pass of the trace; events without a count add
  // nothing.
  const restyled = trace.traceEvents.filter((e) => e.name === 'UpdateLayoutTree').reduce((n, e) => n + (e.args?.elementCount ?? 0), 0);
  // the new page's own elements and the covered route itself, not the covered page's 400
  expect(restyled).toBeLessThan(200);

  // Read after the slide and the trace have ended, so their own style work is already in the
  // total.
  const covered = await recalcs();
  // 60 frames: the animation turns every 300 ms, so a running one restyles in most of them
  await frames(page, 60);
  expect(await recalcs()).toBe(covered);
});
