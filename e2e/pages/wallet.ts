// The doctor's wallet and account in the browser tests: the withdrawal with
// its WeChat binding, the balance records, the recharge, the settings.
import type { Page } from 'playwright-core';

export function withdrawPage(page: Page) {
  const root = page.locator('.withdraw-page');
  return {
    root,
    payee: root.locator('.withdraw-payee-account'),
    balance: root.locator('.withdraw-balance'),
    // Only taps the payee row; a sign-in sheet that follows is answered through `weChatSignIn`.
    async bind(): Promise<void> {
      await root.locator('.withdraw-payee').click();
    },
    // The amount is typed as given, and the call resolves after the tap, before any outcome shows.
    async withdraw(amount: string): Promise<void> {
      await root.getByRole('textbox', { name: '提现金额' }).fill(amount);
      await root.getByRole('button', { name: '提现', exact: true }).click();
    },
    records: () => root.getByRole('button', { name: '记录', exact: true }).click(),
    recharge: () => root.getByRole('button', { name: '充值', exact: true }).click(),
  };
}

/** The browser's stand-in for WeChat's sign-in screen. */
export function weChatSignIn(page: Page) {
  const sheet = page.locator('.stand-in-wx-auth-sheet');
  return {
    sheet,
    allow: () => sheet.getByRole('button', { name: '允许', exact: true }).click(),
    decline: () => sheet.getByRole('button', { name: '拒绝', exact: true }).click(),
  };
}

export function balanceRecords(page: Page) {
  const root = page.locator('.balance-record-page');
  return {
    root,
    tab: (title: '提现' | '充值' | '消费') => root.getByRole('tab', { name: title, exact: true }),
    // Scoped by `data-tab`, so lists of other tabs in the document don't match.
    list: (title: '提现' | '充值' | '消费') => root.locator(`.balance-record-tab[data-tab="${title}"] .record-list`),
    /** Title, time, amount and grey line of a row of a tab. */
    async row(title: '提现' | '充值' | '消费', index: number): Promise<string[]> {
      // `index` counts from 0 within this tab's rows alone.
      const row = root.locator(`.balance-record-tab[data-tab="${title}"] .record-row`).nth(index);
      // allInnerTexts returns at once with whatever is there, so without this wait a row still
      // loading would give an empty array. The texts come in document order, not in the order of
      // the selector.
      await row.waitFor();
      return row.locator('.record-title, .record-time, .record-amount, .record-line').allInnerTexts();
    },
  };
}

export function rechargePage(page: Page) {
  const root = page.locator('.recharge-page');
  return {
    root,
    // Matches the start of the tile's name, so a price after it may vary; "10" would also fit a
    // tile starting with "100".
    tile: (name: string) => root.getByRole('radio', { name: new RegExp(`^${name}`) }),
    buy: () => root.getByRole('button', { name: '立即充值', exact: true }).click(),
  };
}

export function settings(page: Page) {
  const root = page.locator('.setting-page');
  return {
    root,
    // Finds the row by its `data-label` attribute, whatever else the row displays.
    row: (label: string) => root.locator(`.setting-row[data-label="${label}"]`),
  };
}
