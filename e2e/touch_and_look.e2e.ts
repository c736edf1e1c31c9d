import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { DEMO_DOCTOR } from '../mock-server/fixtures/accounts.ts';
import { fakeHostScript, openApp, waitForHooks, type AppSession } from './support/browser.ts';
import { signedInScript } from './support/patient_form.ts';
import { openRoute } from './support/prescription_pay.ts';

// How the built pages take a finger: a long press's dialog outlives the lift.

let app: AppSession;
let cdp: CDPSession;
beforeAll(async () => {
  app = await openApp({ initScript: [fakeHostScript({ hooks: true }), signedInScript()].join('\n') });
  cdp = await app.page.context().newCDPSession(app.page);
});
afterAll(async () => app?.close());

beforeEach(async () => {
  delete app.server.state['world'];
  app.server.clearRequests();
  await app.page.goto(app.server.url + '/');
  await waitForHooks(app.page);
  await app.page.evaluate(async (token) => {
    await (window as unknown as { __QLV_APP__: { SecureStore: { write(k: string, v: string): Promise<void> } } }).__QLV_APP__.SecureStore.write('token', token);
  }, DEMO_DOCTOR.token);
});

/** A finger held on a point for `ms`, then lifted, as the touch screen reports it. */
async function hold(page: Page, point: { x: number; y: number }, ms: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('a long press', () => {
  test('the common prescription\'s delete dialog stays open when the finger lifts, and its buttons still work', async () => {
    const { page } = app;
    await openRoute(page, '/prescriptionManagePage', null, 'manage');
    const rows = page.locator('.custom-prescription-row');
    await rows.nth(2).waitFor();
    const box = (await rows.nth(1).boundingBox())!;
    const name = await rows.nth(1).locator('div').first().innerText();
    await hold(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 800);
    const dialog = page.getByRole('dialog').filter({ hasText: '您确定要删除此处方吗？' });
    await dialog.waitFor();
    // Time for the click of the lift to arrive and do its damage, if it could.
    await page.waitForTimeout(600);
    await expect(dialog.isVisible()).resolves.toBe(true);
    await page.touchscreen.tap(...center((await dialog.getByRole('button', { name: '确定' }).boundingBox())!));
    await page.getByText('删除成功').waitFor();
    await expect(rows.filter({ hasText: name }).count()).resolves.toBe(0);
  });
});

function center(b: { x: number; y: number; width: number; height: number }): [number, number] {
  return [b.x + b.width / 2, b.y + b.height / 2];
}
