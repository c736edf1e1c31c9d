/*
 * These tests drive one app session and its mock server, opened once and shared from test to test.
 * The beforeEach hook drops the server's 'world' entry and its request log, while the browser page
 * and any sign-in it holds carry over. The first test signs in for itself; the later two enter
 * through toMainPage, which copes with either starting page. Screens are worked through page
 * objects, and the outcome is read from the form fields, the recorded requests and the camera's
 * tracks.
 */
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { DEMO_DOCTOR } from '../mock-server/fixtures/accounts.ts';
import type { AppSession } from './support/browser.ts';
import { openSignIn, pushNamed, registrationList, signIn, workbench } from './pages/workbench.ts';
import { consultation } from './pages/prescription_form.ts';
import { faceCamera, patientHistory, patientList, photoPrescription } from './pages/patient_screens.ts';

// A doctor's own patients at phone size: a paper prescription photographed
// from the patient form becomes a consultation, and a patient's history
// starts a new consultation; the face page's camera.

const EXAMPLE = path.resolve(import.meta.dirname, '../public/assets/images/prescription_example.jpeg');

let app: AppSession;

/** The app afresh on the main page, signing in when no session is kept. */
async function toMainPage(page: Page): Promise<void> {
  // The full load discards routes left open by the test before. The wait for either page must come
  // before count(), which answers at once and would give 0 while the app is still starting, so a
  // needed sign-in would be skipped.
  await page.goto(app.server.url + '/');
  await page.locator('.main-page, .login-page').first().waitFor();
  if (await page.locator('.login-page').count()) await signIn(page, DEMO_DOCTOR.mobile);
}
beforeAll(async () => {
  app = await openSignIn();
});
afterAll(async () => app?.close());
beforeEach(() => {
  delete app.server.state['world'];
  app.server.clearRequests();
});

test('"AI拍照开方": the photographed prescription opens the consultation with its patient, diagnosis and herbs', async () => {
  const { page, server } = app;
  await signIn(page, DEMO_DOCTOR.mobile);
  await workbench(page).tab('就诊').click();
  await registrationList(page).card('胃脘胀痛两周').click();
  await page.locator('.patient-info-page').getByRole('button', { name: 'AI拍照开方', exact: true }).click();

  const ocr = photoPrescription(page);
  await ocr.root.waitFor();
  // Polled, since the page can be on screen before its request has reached the server. Exactly one
  // also rules out a second load of the list.
  await expect.poll(() => server.requestsTo('/mobDoc/medicine/getAllMedList').length).toBe(1);
  await ocr.pickFromAlbum(EXAMPLE);

  const c = consultation(page);
  await c.tab.waitFor();
  await expect(c.tab.getByTestId('patient-name').innerText()).resolves.toBe('王芳');
  await expect(c.tab.getByTestId('patient-sex-age').innerText()).resolves.toBe('女 32岁');
  await expect(c.field('中医诊断').inputValue()).resolves.toBe('月经不调');
  await expect.poll(() => c.herbs()).toEqual(['熟地黄 12.0g', '当归 9.0g', '白芍 9.0g', '川芎 6.0g']);
  await expect(c.field('剂数').inputValue()).resolves.toBe('7');
  // A new registration, and the photo page gave way: back leads to the registration list.
  const body = server.requestsTo('/mobDoc/diagnose/postRegistConfirmV3')[0]!.body as Record<string, unknown>;
  expect(body).not.toHaveProperty('registrationId');
  // The sex travels as the code '2' where the form shows 女, and the age as a plain number where it
  // shows 32岁.
  expect(body).toMatchObject({ name: '王芳', sex: '2', age: 32, provinceName: '湖南省' });
  // the page it replaced is dropped once the consultation has settled after its slide
  await expect.poll(() => page.locator('.ocr-recognise-page').count()).toBe(0);
});

test('a patient\'s history from "患者管理" starts a new consultation from a past one', async () => {
  const { page } = app;
  await toMainPage(page);
  await workbench(page).tab('首页').click();
  await page.locator('.home-shortcuts').getByRole('button', { name: '患者管理' }).click();

  const list = patientList(page);
  await list.root.locator('.patient-card').first().waitFor();
  await list.search('孙丽华');
  // Equality with a single name means the filter has taken effect before the card is opened.
  await expect.poll(() => list.names()).toEqual(['孙丽华']);
  await list.open('孙丽华');

  const history = patientHistory(page);
  await history.root.waitFor();
  await expect(history.patient()).resolves.toBe('孙丽华');
  // The pattern is tied to the start only: four herbs are checked here, and all nine once the
  // consultation is open.
  await expect.poll(() => history.prescription('不寐')).toMatch(/^处方：黄芪15\.0g、党参12\.0g、白术10\.0g、当归10\.0g/);
  await history.prescribeAgain('不寐');

  const c = consultation(page);
  await c.tab.waitFor();
  await expect.poll(() => c.field('中医诊断').inputValue()).toBe('不寐');
  await expect(c.tab.getByTestId('patient-name').innerText()).resolves.toBe('孙丽华');
  await expect.poll(() => c.herbs()).toEqual(['黄芪 15.0g', '党参 12.0g', '白术 10.0g', '当归 10.0g', '茯苓 12.0g', '远志 6.0g', '酸枣仁 15.0g', '木香 6.0g', '甘草 6.0g']);
  await expect(c.field('主诉').inputValue()).resolves.toBe('入睡困难，多梦易醒两月');
});

test('the face page shows the camera without sound and stops it when the doctor leaves', async () => {
  const { page } = app;
  await toMainPage(page);
  const face = faceCamera(page);
  // Recording has to start before the page is pushed, or a request made while it opens would be
  // missed.
  await face.recordCameraRequests();
  await pushNamed(page, '/faceRecognitionPage');
  await face.waitForLivePreview();
  const asked = await face.cameraRequests();
  // every() is true for an empty array, so without this check the sound check would pass with no
  // request recorded.
  expect(asked.length).toBeGreaterThan(0);
  expect(asked.every((c) => !c.audio)).toBe(true);
  // Live tracks here give the zero at the end its meaning: the camera was running and then
  // stopped.
  expect(await face.liveTracks()).toBeGreaterThan(0);
  await face.leave();
  await page.locator('.face-recognition-page').waitFor({ state: 'detached' });
  await expect.poll(() => face.liveTracks()).toBe(0);
});
