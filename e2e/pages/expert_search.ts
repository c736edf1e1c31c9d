// The expert search, its appointment dialog and the prescription form's more menu in the doctor's words, for browser tests.
import type { Page } from 'playwright-core';

export function moreMenu(page: Page) {
  return {
    async open(): Promise<void> {
      await page.locator('.tab-title-bar').getByRole('button', { name: '更多', exact: true }).click();
      await page.getByRole('menu', { name: '更多' }).waitFor();
    },
    entries: () => page.getByRole('menu', { name: '更多' }).getByRole('menuitem').allInnerTexts(),
    choose: (entry: '远程问诊' | '预约专家' | '专家问诊') => page.getByRole('menuitem', { name: entry, exact: true }).click(),
  };
}

export function expertSearch(page: Page) {
  const root = page.locator('.select-expert-page');
  const dialog = page.locator('.appointment-dialog');
  return {
    root,
    names: () => root.locator('.expert-name').allInnerTexts(),
    /** The area, sort, department or filter tab. */
    tab: (label: string) => root.locator('.filter-tab', { hasText: label }),
    search: async (text: string) => {
      const box = root.getByRole('searchbox').or(root.locator('input')).first();
      await box.fill(text);
      await box.press('Enter');
    },
    /** "预约" on the card of the expert named `name`. */
    book: (name: string) => root.locator('.expert-card', { has: page.locator('.expert-name', { hasText: name }) }).getByRole('button', { name: '预约' }).click(),
    dialog: {
      root: dialog,
      /** The slot cell of day row `day` (1 = first day) and slot column `slot` (1 = first slot). */
      cell: (day: number, slot: number) => dialog.locator('.appoint-row').nth(day).locator('.appoint-cell').nth(slot),
      confirm: () => dialog.getByRole('button', { name: '确认', exact: true }).click(),
    },
  };
}
