// What turns up on the main page while the doctor works, in the doctor's
// words: a push from the host, the call dialog, the reward button and its red packet.
import type { Page } from 'playwright-core';

type FakeHost = { sendToApp(channel: string, method: string, args?: unknown): Promise<unknown> };
declare const window: Window & { __QLV_FAKE_HOST__: FakeHost };

/** The host forwards a push message to the app, as the device's push service would. */
export function hostPushes(page: Page, message: Record<string, unknown>): Promise<unknown> {
  return page.evaluate((m) => window.__QLV_FAKE_HOST__.sendToApp('qlv_show_notification', 'showPushMessage', m), message);
}

export function callDialog(page: Page) {
  const root = page.locator('.call-dialog');
  return {
    root,
    rows: () => root.locator('.call-row').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).innerText.replace(/\s+/g, ' ').trim())),
    accept: (patient: string) => root.locator('.call-row', { hasText: patient }).getByRole('button', { name: '接诊' }).click(),
    cancel: () => root.getByRole('button', { name: '取消' }).click(),
  };
}

export function rewardButton(page: Page) {
  const root = page.getByRole('button', { name: '红包奖励' });
  return {
    root,
    // It wobbles for as long as it shows, so it is never "stable" for a normal click.
    tap: () => root.click({ force: true }),
  };
}

export function redPacket(page: Page) {
  const root = page.locator('.red-packet-dialog');
  return {
    root,
    envelope: root.locator('.red-packet-envelope'),
    open: () => root.getByRole('button', { name: '开红包' }).click(),
    amount: root.locator('.red-packet-amount'),
    result: root.locator('.red-packet-result'),
    back: () => root.getByRole('button', { name: '返回' }).click(),
  };
}
