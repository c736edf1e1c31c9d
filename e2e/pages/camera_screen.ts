import type { Page } from 'playwright-core';

/** The framed and the plain camera, as the doctor sees them. */
export class CameraScreen {
  constructor(private readonly page: Page) {}

  /** Waits until the live picture of the camera plays. */
  async waitForLivePreview(): Promise<{ width: number; height: number }> {
    const video = this.page.locator('video.camera-preview');
    await video.waitFor();
    await this.page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('video.camera-preview');
      return !!v && v.videoWidth > 0 && !v.paused && v.readyState >= 2;
    });
    return video.evaluate((v: HTMLVideoElement) => ({ width: v.videoWidth, height: v.videoHeight }));
  }

  prompt(): Promise<string> {
    return this.page.locator('.camera-prompt').innerText();
  }

  hint(): Promise<string> {
    return this.page.locator('.camera-hint').innerText();
  }

  frame(): Promise<string | null> {
    return this.page.locator('img.camera-frame').getAttribute('src');
  }

  async takePicture(): Promise<void> {
    await this.page.getByLabel('拍照').click();
  }

  async recognise(): Promise<void> {
    await this.page.getByText('识别', { exact: true }).click();
  }

  async goBack(): Promise<void> {
    await this.page.locator('.qlv-route[data-phase="idle"]').getByLabel('返回').last().click();
  }

  /** Whether any camera stream is still running in the page. */
  liveCameraTracks(): Promise<number> {
    return this.page.evaluate(() =>
      [...document.querySelectorAll('video')].reduce((n, v) => n + ((v.srcObject as MediaStream | null)?.getTracks().filter((t) => t.readyState === 'live').length ?? 0), 0),
    );
  }
}
