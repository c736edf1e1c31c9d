/*
 * Waits until the QR scanner page has a camera frame to show, and measures the camera view and the
 * cut-out in the same viewport coordinates, so that a test can compare the two.
 */
import type { Page } from 'playwright-core';

/** "二维码扫描": the camera under a dimmed overlay with a square cut-out. */
export class ScannerScreen {
  constructor(private readonly page: Page) {}

  async waitForCamera(): Promise<void> {
    await this.page.locator('.qr-code-scanner-page').waitFor();
    await this.page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('.qr-scanner-view video');
      return !!v && v.videoWidth > 0 && v.readyState >= 2;
    });
  }

  async cutOut(): Promise<{ width: number; height: number; x: number; y: number }> {
    const box = await this.page.locator('.qr-cut-out').boundingBox();
    // An element that isn't visible has no box; throwing here spares callers a null check.
    if (!box) throw new Error('no cut-out');
    return box;
  }

  async scannerView(): Promise<{ width: number; height: number; x: number; y: number }> {
    const box = await this.page.locator('.qr-scanner-view').boundingBox();
    if (!box) throw new Error('no scanner view');
    return box;
  }
}
