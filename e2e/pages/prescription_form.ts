// The consultation's prescription tab "开方" and the disease picker in the doctor's words, for browser tests.
import type { Page } from 'playwright-core';

export function consultation(page: Page) {
  const host = page.locator('.medical-diagnosis').last();
  const tab = host.locator('.diagnostic-prescription');
  const field = (label: string) => tab.getByLabel(label, { exact: true });
  const value = (testId: string) => tab.getByTestId(`${testId}-value`);
  return {
    host,
    tab,
    selectedTab: () => host.getByRole('tab', { selected: true }).innerText(),
    field,
    value,
    herbs: () => tab.getByTestId('herbs').locator('[aria-label]').evaluateAll((cells) => cells.map((c) => c.getAttribute('aria-label'))),
    total: () => tab.getByTestId('fee-total-amount').innerText(),
    /** Picks a diagnosis in "/selectSickPage" by searching for it. */
    async pickDiagnosis(search: string, row: string): Promise<void> {
      await tab.getByRole('button', { name: '选择中医诊断', exact: true }).click();
      const picker = page.locator('.qlv-route:not([inert])').filter({ has: page.getByPlaceholder('搜索中医诊断') });
      await picker.getByPlaceholder('搜索中医诊断').pressSequentially(search);
      await picker.getByRole('button', { name: row, exact: true }).click();
      await picker.waitFor({ state: 'detached' });
    },
    async openHerbs(): Promise<void> {
      await tab.getByTestId('herbs-card').click();
      await page.locator('.add-medicine-page').waitFor();
    },
    async setDoses(doses: string, days: string): Promise<void> {
      await field('剂数').fill(doses);
      await field('天数').fill(days);
    },
    async verify(): Promise<void> {
      await tab.getByRole('button', { name: '核验处方', exact: true }).click();
    },
    /** The back key on the consultation, answered "保存" (a draft) or "取消" (leave unsaved). */
    async leave(choice: '保存' | '取消'): Promise<void> {
      await host.locator('.tab-title-bar').getByRole('button', { name: '返回', exact: true }).click();
      await page.getByRole('alertdialog', { name: '提示' }).getByRole('button', { name: choice, exact: true }).click();
    },
  };
}
