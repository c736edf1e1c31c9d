/*
 * The tests push device pages onto one signed-in app and check what each shows, sends to the mock
 * server and hands back when it closes. The app, its main page and the server's request log are
 * shared through the whole file, so tests that count requests clear the log first. Pages opened
 * with push() leave their result in window.__popped, which popped() reads, and backOnMainPage
 * confirms that the stack has returned to its starting height. Later tests go through the patient
 * form and follow a picture from camera or album to upload, strip and gallery.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO_DOCTOR } from '../mock-server/fixtures/accounts.ts';
import { fakeHostScript, openApp, settledRoute, waitForHooks, type AppSession } from './support/browser.ts';
import { openPatientForm, patientForm, signedInScript } from './support/patient_form.ts';
import { CameraScreen } from './pages/camera_screen.ts';
import { GalleryScreen } from './pages/gallery_screen.ts';
import { ScannerScreen } from './pages/scanner_screen.ts';
import { ExaminationTab } from './pages/examination_tab.ts';
import { world } from '../mock-server/routes/world.ts';

// The device pages over Chromium's made-up camera (granted without asking):
// the cameras' live picture and shutter, the galleries, the scanner.

type Hooks = { navigator: { pushNamed(name: string, arg?: unknown): Promise<unknown>; pop(): void; routes: readonly unknown[] } };
/**
 * __popped wraps the value in an object, so a page that popped undefined can be told from one that
 * has not popped yet.
 */
declare const window: Window & { __QLV_APP__: Hooks; __popped?: { value: unknown } };
type Page = AppSession['page'];

let app: AppSession;
/**
 * The number of routes with the main page settled, measured once in beforeAll; backOnMainPage
 * compares against it.
 */
let baseRoutes = 0;
beforeAll(async () => {
  app = await openApp({ initScript: [fakeHostScript({ hooks: true }), signedInScript()].join('\n') });
  await waitForHooks(app.page);
  // The token goes in through the app's own SecureStore, which can be reached only once the hooks
  // are up. The app is therefore loaded twice: once to write the token and once to start with it.
  await app.page.evaluate(async (token) => {
    await (window as unknown as { __QLV_APP__: { SecureStore: { write(k: string, v: string): Promise<void> } } }).__QLV_APP__.SecureStore.write('token', token);
  }, DEMO_DOCTOR.token);
  // With the stored session the splash page gives way to the main page; the pages here open above it.
  await app.page.reload();
  // The reload replaced the window object together with its hooks, so they have to be awaited
  // again.
  await waitForHooks(app.page);
  await app.page.locator('.main-page').waitFor();
  baseRoutes = await app.page.evaluate(() => window.__QLV_APP__.navigator.routes.length);
});
afterAll(async () => {
  await app?.close();
});

/** Pushes a page the way the examination tab does and keeps what it pops. */
async function push(page: Page, name: string, arg?: unknown): Promise<void> {
  await page.evaluate(
    ([n, a]) => {
      // Cleared before the push, so popped() cannot return the value an earlier page left behind.
      window.__popped = undefined;
      // The promise settles when the pushed page pops, so it is not awaited: push() would
      // otherwise hang until the page had closed, and the test could never act on it.
      void window.__QLV_APP__.navigator.pushNamed(n as string, a).then((value) => (window.__popped = { value }));
    },
    [name, arg] as const,
  );
}

/**
 * Waits for the wrapper and not for the value, so leaving a page without a result also ends the
 * wait. A second call without a new push returns the same value again.
 */
async function popped(page: Page): Promise<unknown> {
  await page.waitForFunction(() => window.__popped !== undefined);
  return page.evaluate(() => window.__popped!.value);
}

async function backOnMainPage(page: Page): Promise<void> {
  // The same number serves both waits, because each route has one .qlv-route element once no slide
  // is running.
  await page.waitForFunction((n) => window.__QLV_APP__.navigator.routes.length === n, baseRoutes);
  // The page that left is gone from the screen too, its slide over.
  await page.waitForFunction((n) => document.querySelectorAll('.qlv-route').length === n, baseRoutes);
}

describe('framed camera', () => {
  // Each row holds the route argument, the prompt and the frame image expected for it: kind 2, for
  // example, must ask for the tongue's surface over ic_tongue1_frame.png.
  test.each([
    [1, '请将人脸置于取景框中', 'ic_face_frame.png'],
    [2, '请拍摄舌面', 'ic_tongue1_frame.png'],
    [3, '请拍摄舌下', 'ic_tongue2_frame.png'],
    [4, '请将左手掌置于取景框中', 'ic_left_frame.png'],
    [5, '请将右手掌置于取景框中', 'ic_right_frame.png'],
    [6, '请拍摄病灶处', 'ic_lesions_frame.png'],
  ])('kind %i shows the live picture with "%s", and the shutter pops the picture\'s file', async (kind, prompt, frame) => {
    const { page } = app;
    const camera = new CameraScreen(page);
    await push(page, '/customCameraPreviewPage', kind);
    const size = await camera.waitForLivePreview();
    expect(size.width).toBeGreaterThan(0);
    await expect(camera.prompt()).resolves.toBe(prompt);
    // Only the end of the address is compared, so the server's host and port do not matter.
    await expect(camera.frame()).resolves.toMatch(new RegExp(`assets/images/${frame}$`));
    await camera.takePicture();
    const path = await popped(page);
    expect(path).toMatch(/^\/tmp\/qlv\/.+\.jpg$/);
    await backOnMainPage(page);
    // The rows share one browser page, so a track left running here would still be counted in the
    // next row.
    await expect.poll(() => camera.liveCameraTracks()).toBe(0);
  });

  test('the back picture pops no path and stops the camera', async () => {
    const { page } = app;
    const camera = new CameraScreen(page);
    await push(page, '/customCameraPreviewPage');
    await camera.waitForLivePreview();
    await camera.goBack();
    // Undefined is how the opener tells a cancelled camera from a taken picture, which gives a
    // path.
    await expect(popped(page)).resolves.toBeUndefined();
    await backOnMainPage(page);
    await expect.poll(() => camera.liveCameraTracks()).toBe(0);
  });

  test('the plain camera\'s "识别" pops the picture\'s file', async () => {
    const { page } = app;
    const camera = new CameraScreen(page);
    await push(page, '/cameraPreviewPage');
    await camera.waitForLivePreview();
    await camera.recognise();
    await expect(popped(page)).resolves.toMatch(/^\/tmp\/qlv\/.+\.jpg$/);
    await backOnMainPage(page);
  });
});

describe('galleries', () => {
  test('the tongue gallery opens at the chosen picture and follows a swipe', async () => {
    const { page, server } = app;
    const gallery = new GalleryScreen(page);
    const urls = ['t_front.png', 't_bottom.png', 't_other.png'].map((n) => `${server.url}/images/img/inquiry/images/${n}`);
    // galleryIndex counts from zero and the title from one, so index 1 of three pictures reads
    // 2/3.
    await push(page, '/iaTongueGalleryPage', { urls, galleryIndex: 1 });
    // The idle phase means the slide is over, so the swipe below does not start on a page that is
    // still moving.
    await page.locator('.qlv-route[data-phase="idle"] .ia-tongue-gallery-page').waitFor();
    await expect(gallery.title()).resolves.toBe('舌诊（2/3）');
    await gallery.waitForPictures(3);
    await expect(gallery.shownPicture()).resolves.toBe(1);
    // Index 2 is the third picture, hence 3/3 in the title.
    await gallery.swipeTo(2);
    await expect.poll(() => gallery.title()).toBe('舌诊（3/3）');
    // A double tap zooms the picture in, a second one back out.
    await gallery.doubleTap();
    await expect.poll(() => gallery.zoom()).toBe(2);
    await gallery.doubleTap();
    await expect.poll(() => gallery.zoom()).toBe(1);
    await page.evaluate(() => history.back());
    await backOnMainPage(page);
  });
});

describe('QR-code scanner', () => {
  test('opens the camera under its cut-out, 150 square on a 390 wide screen, in the middle of the view', async () => {
    const { page } = app;
    const scanner = new ScannerScreen(page);
    await push(page, '/qrCodeScannerPage');
    await settledRoute(page, '二维码扫描').waitFor();
    await scanner.waitForCamera();
    const cut = await scanner.cutOut();
    const view = await scanner.scannerView();
    expect(Math.round(cut.width)).toBe(150);
    expect(Math.round(cut.height)).toBe(150);
    // Centres are compared, rounded because layout boxes can have fractions. If the view spans the
    // 390 wide screen, its centre is 195, and a cut-out of 150 has to start at 120.
    expect(Math.round(cut.x + cut.width / 2)).toBe(Math.round(view.x + view.width / 2));
    expect(Math.round(cut.y + cut.height / 2)).toBe(Math.round(view.y + view.height / 2));
    await page.evaluate(() => history.back());
    await expect(popped(page)).resolves.toBeUndefined();
  });
});

describe('face lookup of the patient form', () => {
  test('the face picture is taken with the face camera and sent to the lookup, whose patient fills the form', async () => {
    const { page, server } = app;
    // The log still holds requests of earlier tests, which would spoil the count of one below.
    server.clearRequests();
    await openPatientForm(page, null);
    await page.getByRole('button', { name: '人脸识别' }).click();
    const camera = new CameraScreen(page);
    await camera.waitForLivePreview();
    await expect(camera.prompt()).resolves.toBe('请将人脸置于取景框中');
    await camera.takePicture();
    // Once this poll has passed, the destructuring below is sure to find an entry.
    await expect.poll(() => server.requestsTo('/mobDoc/super/member/getMemberByFace').length).toBe(1);
    const [lookup] = server.requestsTo('/mobDoc/super/member/getMemberByFace');
    // A JPEG of the camera, as Base64.
    expect(String((lookup!.body as Record<string, unknown>)['imageBase'])).toMatch(/^\/9j\//);
    const form = page.locator('.patient-info-page');
    await expect.poll(() => form.getByRole('textbox', { name: '姓名', exact: true }).inputValue()).toBe('张伟');
    await expect.poll(() => camera.liveCameraTracks()).toBe(0);
    // A single pop reaches the main page, so the camera page must already have left by itself
    // after the picture.
    await page.evaluate(() => window.__QLV_APP__.navigator.pop());
    await backOnMainPage(page);
  });
});

describe('pictures of the examination', () => {
  test('taken with the framed camera of each kind, uploaded with the registration, shown in the strip, opened in their gallery at the tapped picture', async () => {
    const { page, server } = app;
    server.clearRequests();
    // A copy is handed over, so nothing done with it can alter the mock server's own record.
    const registration = structuredClone(world(server).registrations.find((r) => r['registrationId'] === 'REG002')!);
    await openPatientForm(page, registration);
    await patientForm(page).tap('快速开方');
    const tab = new ExaminationTab(page);
    await tab.open();
    // The labels carry the pictures taken and the limit for the kind; the report row has no count.
    await expect(tab.photoTypeRows()).resolves.toEqual(['面部（0/1）', '舌面（0/1）', '舌下（0/1）', '手掌（0/2）', '病灶处（0/2）', '检查报告']);

    const camera = new CameraScreen(page);
    // The row is found by its full label, so callers pass the count as it stands before the
    // picture, while count is the strip's length afterwards. Waiting until idle before returning
    // keeps one picture's work from overlapping the next, so the server's log follows the order of
    // the calls.
    const take = async (row: string, prompt: string, count: number) => {
      await tab.addPictureOf(row);
      await tab.choose('拍照');
      await camera.waitForLivePreview();
      await expect(camera.prompt()).resolves.toBe(prompt);
      await camera.takePicture();
      await tab.waitForStrip(count);
      await tab.waitUntilIdle();
    };
    await take('面部（0/1）', '请将人脸置于取景框中', 1);
    // The underside is taken before the tongue's surface, against the order of the rows. The strip
    // and the uploads must keep the order taken, so uploads[1] is the underside and uploads[2] the
    // surface, while the analysis request has to put each into its own field.
    await take('舌下（0/1）', '请拍摄舌下', 2);
    await take('舌面（0/1）', '请拍摄舌面', 3);
    await expect(tab.strip()).resolves.toEqual(['面部', '舌下', '舌面']);

    const uploads = server.requestsTo('/mobDoc/common/fileUpload');
    expect(uploads.map((u) => u.query)).toEqual(Array(3).fill({ extra: 'REG002', path: 'inquiry/images' }));
    for (const u of uploads) {
      expect(u.files.map((f) => f.field)).toEqual(['file']);
      expect(u.files[0]!.filename).toMatch(/^\d{16,}\.jpg$/);
      // The compressed picture is a JPEG.
      expect([...u.files[0]!.bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    }
    // Both tongue pictures there: the analysis is asked for, the tongue front first.
    const [analysis] = server.requestsTo('/tongue/xunai/tongueAnalysis');
    const body = analysis!.body as Record<string, string>;
    // The stored name may have something in front of the uploaded file's name, but no further
    // folder. The dot is escaped because the name becomes part of a regular expression.
    expect(body['tongueFrontImgPath']).toMatch(new RegExp(`/img/inquiry/images/[^/]*${uploads[2]!.files[0]!.filename.replace('.', '\\.')}$`));
    expect(body['tongueBottomImgPath']).toMatch(new RegExp(`/img/inquiry/images/[^/]*${uploads[1]!.files[0]!.filename.replace('.', '\\.')}$`));
    await expect(tab.photoTypeRows()).resolves.toEqual(['面部（1/1）', '舌面（1/1）', '舌下（1/1）', '手掌（0/2）', '病灶处（0/2）', '检查报告']);

    const gallery = new GalleryScreen(page);
    await tab.tapPicture('舌面');
    await page.locator('.qlv-route[data-phase="idle"] .ia-tongue-gallery-page').waitFor();
    // The face picture is left out of this gallery, and the two tongue pictures keep the order
    // taken. The surface came second, so tapping it opens at 2/2, index 1.
    await expect(gallery.title()).resolves.toBe('舌诊（2/2）');
    await gallery.waitForPictures(2);
    await expect(gallery.shownPicture()).resolves.toBe(1);
    await page.evaluate(() => history.back());
    await tab.tapPicture('面部');
    await page.locator('.qlv-route[data-phase="idle"] .image-gallery-page').waitFor();
    await gallery.waitForPictures(1);
    await page.evaluate(() => history.back());
  });
});

describe('a picture from the album', () => {
  test('is compressed with a canvas to at most what the upload needs, keeps its own kind of file, and is sent with its kind', async () => {
    const { page, server } = app;
    server.clearRequests();
    // A large album picture, drawn by the browser itself.
    const png = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 3000;
      canvas.height = 2000;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#c87f6e';
      g.fillRect(0, 0, 3000, 2000);
      g.fillStyle = '#ffffff';
      g.fillRect(600, 400, 1800, 1200);
      // A data URL has its Base64 payload after the comma; that part is decoded into the file's
      // bytes for the chooser below.
      return canvas.toDataURL('image/png').split(',')[1]!;
    });
    const registration = structuredClone(world(server).registrations.find((r) => r['registrationId'] === 'REG001')!);
    await openPatientForm(page, registration);
    await patientForm(page).tap('快速开方');
    const tab = new ExaminationTab(page);
    await tab.open();
    await tab.addPictureOf('手掌（0/2）');
    // The wait is set up before the tap and awaited after it, because a chooser that opened in
    // between would otherwise be missed.
    const chooser = page.waitForEvent('filechooser');
    await tab.choose('从相册选择');
    await (await chooser).setFiles({ name: 'IMG_0001.PNG', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    await tab.waitForStrip(1);
    await tab.waitUntilIdle();
    await expect(tab.strip()).resolves.toEqual(['手掌']);
    const [upload] = server.requestsTo('/mobDoc/common/fileUpload');
    expect(upload!.query).toEqual({ extra: 'REG001', path: 'inquiry/images' });
    const file = upload!.files[0]!;
    // The album name gives way to digits, but its ending stays as it was in IMG_0001.PNG, upper
    // case included.
    expect(file.filename).toMatch(/^\d{16,}\.PNG$/);
    // A PNG scaled down to 1920 × 1280 (no side below 1920 × 1080, the shape kept).
    expect([...file.bytes.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
    // A PNG header holds width and height as big-endian 32-bit numbers at bytes 16 and 20. For
    // 3000 × 2000 the two ratios are 1920/3000 = 0.64 and 1080/2000 = 0.54; the larger one is
    // used, giving 1920 × 1280.
    expect([file.bytes.readUInt32BE(16), file.bytes.readUInt32BE(20)]).toEqual([1920, 1280]);
  });
});

describe('video player', () => {
  test('plays at once, stops while the app is in the background and plays again when it is back, also after the doctor paused', async () => {
    const { page } = app;
    // A short video made by the browser from a drawn canvas.
    const url = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      const g = canvas.getContext('2d')!;
      const stream = canvas.captureStream(15);
      const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start();
      // Some 45 frames of changing colour make a video of about three seconds.
      let frame = 0;
      const timer = setInterval(() => {
        g.fillStyle = `hsl(${(frame * 12) % 360} 60% 50%)`;
        g.fillRect(0, 0, 320, 240);
        // The count goes up after drawing, so the 45th picture is still drawn before the recorder
        // stops.
        if (++frame < 45) return;
        clearInterval(timer);
        recorder.stop();
      }, 66);
      // The recorder delivers its last data before its stop event, so the chunks are complete from
      // here on.
      await stopped;
      // The address is valid only while this document lives, so the app must not be reloaded
      // before the player has used it.
      return URL.createObjectURL(new Blob(chunks, { type: 'video/webm' }));
    });
    await push(page, '/videoPlayerPage', { url });
    const video = page.locator('.video-player-page video');
    await video.waitFor();
    // An element stops being paused as soon as playback is requested; a position past zero shows
    // that it really moved. After the first start only the paused flag can change the answer.
    const playing = () => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0);
    await expect.poll(playing).toBe(true);
    // The page stays in front throughout: an own property on document hides the built-in getter,
    // and the event is sent by hand. It must be configurable, or the second call could not define
    // it again.
    const visibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await visibility('hidden');
    // Read once without polling, so the player has to pause in direct response to the event.
    await expect(video.evaluate((v: HTMLVideoElement) => v.paused)).resolves.toBe(true);
    await visibility('visible');
    await expect.poll(playing).toBe(true);
    await video.evaluate((v: HTMLVideoElement) => v.pause());
    await visibility('hidden');
    await visibility('visible');
    await expect.poll(playing).toBe(true);
    await page.evaluate(() => history.back());
    await expect(popped(page)).resolves.toBeUndefined();
  });
});
