// The patient list, a patient's history and the photo prescription in the doctor's words, for browser tests.
import type { Page } from 'playwright-core';

/**
 * Page object for the list of patients. The locators are looked up again at every use, so the
 * object can be built before the page shows.
 */
export function patientList(page: Page) {
  const root = page.locator('.patient-manage-page');
  return {
    root,
    names: () => root.locator('.patient-name').allInnerTexts(),
    // Replaces the field's text and presses Enter, then resolves without waiting for the list to
    // change; wait for the expected names before reading them.
    async search(text: string): Promise<void> {
      const field = root.getByPlaceholder('搜索姓名、电话');
      await field.fill(text);
      await field.press('Enter');
    },
    async open(name: string): Promise<void> {
      // The name matches as a substring, and Playwright rejects the click when two cards contain
      // it, so pass text that singles out one card.
      await root.locator('.patient-card').filter({ hasText: name }).click();
    },
  };
}

export function patientHistory(page: Page) {
  const root = page.locator('.patient-details-page');
  // The label is part of the match, so the diagnosis has to start right after the colon: "感冒"
  // finds "中医诊断：感冒夹湿" too, but not "中医诊断：风寒感冒".
  const entry = (diagnosis: string) => root.locator('.history-entry').filter({ hasText: `中医诊断：${diagnosis}` });
  return {
    root,
    patient: () => root.locator('.history-patient-name').innerText(),
    prescription: async (diagnosis: string) => (await entry(diagnosis).locator('.history-prescription').textContent()) ?? '',
    async prescribeAgain(diagnosis: string): Promise<void> {
      await entry(diagnosis).getByRole('button', { name: '再次开方', exact: true }).click();
    },
  };
}

export function photoPrescription(page: Page) {
  const root = page.locator('.ocr-recognise-page');
  return {
    root,
    /** "点击拍方", then "从相册选择" with the picture file at `path`. */
    async pickFromAlbum(path: string): Promise<void> {
      await root.getByRole('button', { name: /点击拍方/ }).click();
      // The wait starts before the tap and is awaited after it; the event may fire during the tap,
      // and a later listener would miss it.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('.picture-sheet').getByRole('button', { name: '从相册选择', exact: true }).click();
      await (await chooser).setFiles(path);
    },
  };
}

export function faceCamera(page: Page) {
  return {
    /** Records what the page asks of getUserMedia from now on. */
    async recordCameraRequests(): Promise<void> {
      // The wrapper and both lists live on the current document's window and are lost on a page
      // load, so call this after navigating and before the page opens the camera.
      await page.evaluate(() => {
        const w = window as unknown as { __gum?: MediaStreamConstraints[]; __streams?: MediaStream[] };
        w.__gum = [];
        w.__streams = [];
        const devices = navigator.mediaDevices;
        // getUserMedia has to be called on its MediaDevices object; without the bind the saved
        // function would throw.
        const original = devices.getUserMedia.bind(devices);
        devices.getUserMedia = async (c?: MediaStreamConstraints) => {
          // Noted before the real call, so a refused request counts as well; the stream is noted
          // only once it has been granted.
          w.__gum!.push(c ?? {});
          const stream = await original(c);
          w.__streams!.push(stream);
          return stream;
        };
      });
    },
    cameraRequests: () => page.evaluate(() => (window as unknown as { __gum?: MediaStreamConstraints[] }).__gum ?? []),
    async waitForLivePreview(): Promise<void> {
      await page.waitForFunction(() => {
        const v = document.querySelector<HTMLVideoElement>('video.face-preview');
        return !!v && v.videoWidth > 0 && !v.paused && v.readyState >= 2;
      });
    },
    /** Tracks still running of the streams the page was given. */
    liveTracks: () =>
      page.evaluate(() => ((window as unknown as { __streams?: MediaStream[] }).__streams ?? []).flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length),
    async leave(): Promise<void> {
      await page.locator('.face-recognition-page').getByLabel('返回').click();
    },
  };
}
