// The medicine picker and the common-prescription list in the doctor's words, for browser tests.
import type { Page } from 'playwright-core';

type Hooks = {
  navigator: { pushNamed(name: string, arg?: unknown): Promise<unknown> };
  pushed: { name: string }[];
  Preferences: { load(): Promise<void> };
};
declare const window: Window & { __QLV_APP__: Hooks; __picked?: string[] | null };

/**
 * Opens the picker as the prescription form does; what it pops is kept as
 * the records' JSON texts, read back with `pickedList`.
 */
export async function openPicker(page: Page, arg: Record<string, unknown>): Promise<void> {
  // the splash page gives way to the first page by a replacement: push above that page, not under it
  await page.waitForFunction(() => window.__QLV_APP__.pushed.some((p) => p.name === '/login' || p.name === '/main'));
  await page.evaluate(async (a) => {
    const app = window.__QLV_APP__;
    await app.Preferences.load();
    window.__picked = undefined;
    void app.navigator.pushNamed('/addMedicine', a).then((list) => {
      window.__picked = Array.isArray(list) ? list.map((m: { toString(): string }) => m.toString()) : null;
    });
  }, arg);
  await page.locator('.add-medicine-page').waitFor();
}

/** What the picker handed back: the records (null when the doctor backed out); waits until it closed. */
export async function pickedList(page: Page): Promise<Record<string, unknown>[] | null> {
  await page.waitForFunction(() => window.__picked !== undefined);
  const texts = await page.evaluate(() => window.__picked ?? null);
  return texts ? texts.map((t) => JSON.parse(t) as Record<string, unknown>) : null;
}

export function picker(page: Page) {
  const root = page.locator('.add-medicine-page');
  // a dialog that is closing stays drawn, inert, until its fade ends
  const dialog = page.locator('.qlv-route:not([inert]) [role="dialog"]');
  return {
    root,
    dialog,
    /** Types a short code or a name into the search field, key by key. */
    async search(text: string): Promise<void> {
      const field = root.locator('.medicine-search-field');
      await field.fill('');
      await field.pressSequentially(text);
    },
    async pick(name: string): Promise<void> {
      await root.locator('.medicine-search-results').getByRole('button', { name, exact: true }).click();
      await root.locator(`[data-medicine="${name}"]`).waitFor();
    },
    /** Types the dose of an herb already in the grid (the focused one replaces its selected text). */
    async enterDose(name: string, dose: string): Promise<void> {
      await root.getByLabel(`${name}剂量`, { exact: true }).fill(dose);
    },
    doseOf: (name: string) => root.getByLabel(`${name}剂量`, { exact: true }),
    async save(): Promise<void> {
      await root.locator('.app-title-bar').getByRole('button', { name: '保存', exact: true }).click();
    },
    async press(label: '调用常用方' | '存为常用方' | '清空药材'): Promise<void> {
      await root.locator('.medicine-bottom-bar').getByRole('button', { name: label }).click();
    },
    async dialogButton(label: string): Promise<void> {
      await dialog.getByRole('button', { name: label, exact: true }).click();
    },
    async nameTemplate(name: string, remark: string): Promise<void> {
      await dialog.getByPlaceholder('请输入常用方名称').fill(name);
      await dialog.getByPlaceholder('请输入备注（选填）').fill(remark);
      await dialog.getByRole('button', { name: '保存', exact: true }).click();
    },
    /** Once the catalogue is ready: finds each herb by its search text, enters its dose, saves and waits for the picker to close. */
    async addHerbs(herbs: ReadonlyArray<readonly [search: string, name: string, dose: string]>): Promise<void> {
      await page.locator('[data-testid="loading-layer"]').waitFor({ state: 'detached' });
      for (const [search, name, dose] of herbs) {
        await this.search(search);
        await this.pick(name);
        await this.enterDose(name, dose);
      }
      await this.save();
      await root.waitFor({ state: 'detached' });
    },
    cells: () => root.locator('.medicine-cell').evaluateAll((cells) => cells.map((c) => c.getAttribute('data-medicine'))),
  };
}

export function commonPrescriptions(page: Page) {
  const root = page.locator('.custom-prescription-list-page').last();
  return {
    root,
    names: () => root.locator('.custom-prescription-row > div:first-child').allTextContents(),
    async choose(name: string): Promise<void> {
      await root.locator('.custom-prescription-row', { hasText: name }).first().click();
    },
    async searchFor(text: string): Promise<void> {
      const field = root.getByPlaceholder('搜索方名');
      await field.fill(text);
      await field.press('Enter');
    },
  };
}
