// The consultation in the doctor's words, for browser tests: its two tabs,
// the examination's finding rows and pictures, and the option sheet.
import type { Page } from 'playwright-core';

declare const window: Window & { __QLV_APP__: { Loading: { isShow: boolean } } };

export function consultationScreen(page: Page) {
  const root = page.locator('.medical-diagnosis');
  return {
    root,
    tab: (label: '四诊' | '开方') => root.getByRole('tab', { name: label, exact: true }),
    /** The doctor swipes the pager to a page (0 四诊, 1 开方). */
    swipeTo: (index: number) =>
      root.locator('.medical-diagnosis-pager').evaluate((el, i) => el.scrollTo({ left: i * el.clientWidth, behavior: 'instant' }), index),
    /** The loading indicator of the consultation's start is gone. */
    settled: () => page.waitForFunction(() => !window.__QLV_APP__.Loading.isShow),
  };
}

export function examinationTab(page: Page) {
  const tab = page.locator('.laboratory-report');
  const sheet = page.locator('.menu-dialog');
  return {
    root: tab,
    /** The summary a finding row shows. */
    summary: (row: string) => tab.getByTestId(`summary-${row}`).innerText(),
    /** The kinds of the pictures in the strip, in order. */
    pictureKinds: () => tab.getByRole('list', { name: '照片' }).getByRole('listitem').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label'))),
    openRow: (row: string) => tab.getByRole('group', { name: row, exact: true }).getByRole('button').first().click(),
    sheet: {
      root: sheet,
      groups: () => sheet.getByRole('tab').allInnerTexts(),
      chooseGroup: (name: string) => sheet.getByRole('tab', { name, exact: true }).click(),
      tick: (option: string) => sheet.getByRole('checkbox', { name: option, exact: true }).click(),
      ticked: () => sheet.locator('[role="checkbox"][aria-checked="true"]').allInnerTexts(),
      /** A tap on the dimmed backdrop closes it. */
      close: async () => {
        await page.getByTestId('modal-barrier').last().click({ position: { x: 195, y: 100 } });
        await sheet.waitFor({ state: 'detached' });
      },
    },
  };
}
