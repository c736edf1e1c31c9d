// The symptom page and the recommended prescriptions of the AI-assisted
// prescription, in the doctor's words, for browser tests.
import type { Page } from 'playwright-core';

export function symptomsPage(page: Page) {
  const root = page.locator('.select-symptoms-page');
  // Anchored at both ends, so "头痛" doesn't pick the row "偏头痛" as a plain substring filter would.
  const row = (name: string) => root.locator('.symptom-row').filter({ hasText: new RegExp(`^${name}$`) });
  return {
    root,
    title: () => root.locator('.custom-title-bar').innerText(),
    async tab(name: '脉象' | '舌苔' | '症状'): Promise<void> {
      await root.getByRole('tab', { name, exact: true }).click();
    },
    symptoms: () => root.locator('.symptom-row').allInnerTexts(),
    async toggle(name: string): Promise<void> {
      await row(name).click();
    },
    // A row without the attribute counts as not selected, since null differs from "true".
    isSelected: async (name: string) => (await row(name).getAttribute('aria-pressed')) === 'true',
    chiefComplaint: () => root.locator('.chief-complaint-text').innerText(),
    /** Opens "主诉", marks these symptoms as the chief complaint and confirms. */
    async markChief(...names: string[]): Promise<void> {
      await root.locator('.chief-complaint-row').click();
      const dialog = page.locator('.chief-complaint-dialog');
      // Unlike `row`, this is a substring match: a name contained in two rows makes the click
      // fail. With no names the dialog is just opened and confirmed.
      for (const name of names) await dialog.locator('.chief-symptom-row').filter({ hasText: name }).click();
      await dialog.getByRole('button', { name: '确定', exact: true }).click();
      // Wait for the dialog to go, so that it doesn't cover the page at the next step.
      await dialog.waitFor({ state: 'detached' });
    },
    tcmDiagnosis: () => root.locator('.tcm-diagnosis').innerText(),
    westDiagnosis: () => root.locator('.west-diagnosis').innerText(),
    grade: () => root.locator('.discrim-grade').innerText(),
    async treatmentPlan(): Promise<void> {
      await root.getByRole('button', { name: '治疗方案', exact: true }).click();
    },
    animation: page.locator('.treatment-animation'),
  };
}

export function recommendPage(page: Page) {
  const root = page.locator('.recommend-prescription-page');
  // The inner locator starts from `page` because `has` is resolved inside each item; built from
  // `root` it would look for the whole page within an item and find nothing.
  const card = (name: string) => root.locator('.prescription-item').filter({ has: page.locator('.prescription-item-name', { hasText: name }) });
  return {
    root,
    names: () => root.locator('.prescription-item-name').allInnerTexts(),
    // Expects exactly one pressed item: with none it waits until the timeout, with two it throws.
    chosen: () => root.locator('.prescription-item[aria-pressed="true"] .prescription-item-name').innerText(),
    async choose(name: string): Promise<void> {
      await card(name).click();
    },
    async confirm(): Promise<void> {
      await root.locator('.app-title-bar').getByRole('button', { name: '确定', exact: true }).click();
    },
  };
}
