import type { Page } from 'playwright-core';

/** The consultation's "四诊" tab and its picture flow, in the doctor's words. */
export class ExaminationTab {
  constructor(private readonly page: Page) {}

  private get tab() {
    return this.page.locator('.qlv-route[data-phase="idle"]').filter({ has: this.page.getByRole('tab', { name: '四诊' }) }).last();
  }

  async open(): Promise<void> {
    await this.page.getByRole('tab', { name: '四诊' }).last().click();
    await this.tab.getByRole('button', { name: '添加照片' }).waitFor();
  }

  /** "添加照片", then the row of the picture kind as the dialog reads it ("面部（0/1）"). */
  async addPictureOf(row: string): Promise<void> {
    await this.tab.getByRole('button', { name: '添加照片' }).click();
    const dialog = this.page.locator('.photo-type-dialog');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: row, exact: true }).click();
  }

  /** The rows of the photo-type dialog, opened and closed again. */
  async photoTypeRows(): Promise<string[]> {
    await this.tab.getByRole('button', { name: '添加照片' }).click();
    const rows = this.page.locator('.photo-type-dialog .photo-type-row');
    await rows.first().waitFor();
    const texts = await rows.allInnerTexts();
    await this.page.evaluate(() => history.back());
    await this.page.locator('.photo-type-dialog').waitFor({ state: 'detached' });
    return texts;
  }

  async choose(source: '拍照' | '从相册选择' | '取消'): Promise<void> {
    await this.page.locator('.picture-sheet').getByRole('button', { name: source, exact: true }).click();
  }

  /** The kinds of the pictures in the strip, in order. */
  async strip(): Promise<string[]> {
    return this.tab.getByRole('list', { name: '照片' }).getByRole('listitem').evaluateAll((items) => items.map((i) => i.getAttribute('aria-label') ?? ''));
  }

  async waitForStrip(count: number): Promise<void> {
    await this.tab.getByRole('list', { name: '照片' }).getByRole('listitem').nth(count - 1).waitFor();
  }

  async tapPicture(kind: string): Promise<void> {
    await this.tab.getByRole('button', { name: `查看${kind}`, exact: true }).click();
  }

  /** Waits until no blocking loading dialog is left. */
  async waitUntilIdle(): Promise<void> {
    await this.page.locator('.qlv-loading-dialog').waitFor({ state: 'detached', timeout: 20_000 });
  }
}
