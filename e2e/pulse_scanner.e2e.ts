/*
 * Feeds the scanner a generated video in place of the camera and checks which of two QR codes it
 * returns. The video has to be written before the browser starts, because its path is a launch
 * argument. The scanner page is then pushed through the app's navigator, its result is parked on
 * the window, and the test waits for it there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { fakeHostScript, openApp, settledRoute, waitForHooks, type AppSession } from './support/browser.ts';
import { writeQrVideo } from './support/qr_video.ts';
import { ScannerScreen } from './pages/scanner_screen.ts';

// The scanner reading real QR codes from Chromium's made-up camera: first a
// code of a look-alike host, which it must pass over, then the device's.

type Hooks = { navigator: { pushNamed(name: string, arg?: unknown): Promise<unknown> } };
declare const window: Window & { __QLV_APP__: Hooks; __scanned?: { value: unknown } };

/**
 * The host merely begins with the device's host, and the path is the same, so a check by prefix or
 * by path would wrongly accept it.
 */
const LOOK_ALIKE = 'https://pulse.example.com.evil.net/report/BGJG-REG002';
const DEVICE_CODE = 'https://pulse.example.com/report/BGJG-REG002?sn=QLV-0001';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qr-video-'));
let app: AppSession;
beforeAll(async () => {
  const video = path.join(dir, 'codes.y4m');
  writeQrVideo(video, [
    { text: LOOK_ALIKE, frames: 12 },
    { text: DEVICE_CODE, frames: 12 },
  ]);
  const noticeAccepted = `localStorage.setItem('qlv.pref.isShowProtectionDialog', 'true');`;
  app = await openApp({ initScript: [fakeHostScript({ hooks: true }), noticeAccepted].join('\n'), chromiumArgs: [`--use-file-for-fake-video-capture=${video}`] });
  await waitForHooks(app.page);
  await app.page.locator('.login-page').waitFor();
});
afterAll(async () => {
  // The browser goes first, as it reads the video from this directory.
  await app?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('passes over the look-alike host\'s code and pops the pulse device\'s whole code, then lets the camera go', async () => {
  const { page } = app;
  await page.evaluate(() => {
    // Not awaited, since the push settles only when the scanner closes. Wrapping the value in an
    // object keeps a pop without a result distinct from no pop yet.
    void window.__QLV_APP__.navigator.pushNamed('/qrCodeScannerPage').then((value) => (window.__scanned = { value }));
  });
  await settledRoute(page, '二维码扫描').waitFor();
  await new ScannerScreen(page).waitForCamera();
  await page.waitForFunction(() => window.__scanned !== undefined, undefined, { timeout: 20_000 });
  await expect(page.evaluate(() => window.__scanned!.value)).resolves.toBe(DEVICE_CODE);
  await page.locator('.qr-code-scanner-page').waitFor({ state: 'detached' });
  // A stream counts as active while one of its tracks is still live, so zero means no video
  // element holds a running camera.
  const live = await page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => (v.srcObject as MediaStream | null)?.active).length);
  expect(live).toBe(0);
});
