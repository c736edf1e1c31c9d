// Walks the whole route table in one signed-in browser: every name opens its
// page with what its pushers send, and a misfit argument gives the error
// screen in the page's place, reported once, while the page beneath stays.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_DOCTOR } from '../mock-server/fixtures/accounts.ts';
import { PATIENTS } from '../mock-server/fixtures/patients.ts';
import { fakeHostScript, hostCalls, openApp, waitForHooks, type AppSession } from './support/browser.ts';
import { signIn } from './pages/workbench.ts';

/**
 * The part of the app's test hooks used here. `routes` is the live navigation stack, and its
 * length is how the tests know where they are.
 */
type Hooks = {
  navigator: { pushNamed(name: string, arg?: unknown): Promise<unknown>; pop(result?: unknown): void; routes: readonly unknown[] };
  Registration: { fromJson(json: Record<string, unknown>): unknown };
};
declare const window: Window & { __QLV_APP__: Hooks };

/** An argument as the test sends it: a plain value, or a registration record built in the page. */
type Sent = { value: unknown } | { registration: Record<string, unknown> } | 'none';

const patient = PATIENTS[0]!;
/**
 * The age is sent as text although the fixture's value is converted for it; the pages receive it
 * in that form.
 */
const patientInfo = { mbrId: patient.mbrId, name: patient.name, sex: patient.sex, age: String(patient.age), phone: patient.phone };
const picture = '/assets/images/ic_splash.png';

// Routes without an argument and the element their page draws.
const ARGUMENTLESS: Array<[name: string, marker: string]> = [
  ['/splash', '.splash-page, .main-page'],
  ['/main', '.main-page'],
  ['/changePasswordPage', '.change-password-page'],
  ['/prescriptionLibraryPage', '.prescription-library-page'],
  ['/faceRecognitionPage', '.face-recognition-page'],
  ['/doctorAuthPage', '.doctor-auth-page'],
  ['/signaturePage', '.signature-page'],
  ['/patientManagePage', '.patient-manage-page'],
  ['/medicalRecordsPage', '.medical-records-page'],
  ['/doctorInfoPage', '.doctor-info-page'],
  ['/doctorInfoMorePage', '.doctor-info-more-page'],
  ['/myPrescriptionListPage', '.my-prescription-list-page'],
  ['/setWorkingHoursPage', '.set-working-hours-page'],
  ['/settingPage', '.setting-page'],
  ['/aboutPage', '.about-page'],
  ['/inviteDoctorPage', '.invite-doctor-page'],
  ['/withdrawPage', '.withdraw-page'],
  ['/prescriptionManagePage', '.prescription-manage-page'],
  ['/expertListPage', '.expert-list-page'],
  ['/registrationFeeListPage', '.registration-fee-list-page'],
  ['/medicineFeeListPage', '.medicine-fee-list-page'],
  ['/cameraPreviewPage', '.camera-preview-page'],
  ['/ocrRecognisePage', '.ocr-recognise-page'],
  ['/qrCodeScannerPage', '.qr-code-scanner-page'],
  ['/settingPushMsgPage', '.setting-push-msg-page'],
  ['/withdrawRecordPage', '.withdraw-record-list'],
  ['/selectSickPage', '[data-testid="sick-list"]'],
  ['/platformRewardPage', '.platform-reward-page'],
  ['/invitedRecordPage', '.invited-record-page'],
  ['/rechargePage', '.recharge-page'],
  ['/balanceRecordPage', '.balance-record-page'],
  ['/rechargeEventPage', '.recharge-event-page'],
  // Last: the sign-in pages, which a signed-in doctor reaches only by signing out.
  ['/register', '.register-page'],
  ['/login', '.login-page'],
];

// Routes that take an argument: what opens the page (as the pushers send it) and what is refused.
const WITH_ARGUMENT: Array<{ name: string; marker: string; opens: Sent[]; refuses: Sent[] }> = [
  {
    name: '/patientInfo',
    marker: '.patient-info-page',
    opens: ['none', { registration: { registrationId: 'REG001', mbrId: patient.mbrId, name: patient.name, sex: patient.sex, age: String(patient.age) } }],
    refuses: [{ value: { registrationId: 'REG001' } }, { value: 'REG001' }],
  },
  { name: '/medicalDiagnosis', marker: '.medical-diagnosis', opens: [{ value: { diagnoseId: 'DIA005' } }], refuses: ['none', { value: 'DIA005' }] },
  { name: '/addMedicine', marker: '.add-medicine-page', opens: [{ value: { medType: 1, showPrescription: true } }, { value: { medType: 2 } }], refuses: ['none', { value: 1 }] },
  { name: '/webView', marker: '.web-view-page', opens: [{ value: '/web/agreement' }], refuses: ['none', { value: { url: '/web/agreement' } }] },
  { name: '/imageGalleryPage', marker: '.image-gallery-page', opens: [{ value: [picture] }], refuses: ['none', { value: [picture, 3] }, { value: picture }] },
  {
    name: '/selectDepartmentPage',
    marker: '.select-department-page',
    opens: [{ value: { registrationId: 'REG001', patientInfo } }],
    refuses: ['none', { value: ['REG001'] }],
  },
  {
    name: '/selectSymptomsPage',
    marker: '.select-symptoms-page',
    opens: [{ value: { registrationId: 'REG001', patientInfo, officeId: 'OF01' } }],
    refuses: ['none', { value: 'REG001' }],
  },
  {
    name: '/recommendPrescriptionPage',
    marker: '.recommend-prescription-page',
    opens: [{ value: { registrationId: 'REG001', patientInfo, repiceArr: [], symptomList: [] } }],
    refuses: ['none', { value: true }],
  },
  { name: '/payPage', marker: '.pay-page', opens: [{ value: { diagnoseId: 'DIA005' } }], refuses: ['none', { value: 'DIA005' }] },
  {
    name: '/electronicPrescribingPage',
    marker: '.electronic-prescribing-page',
    opens: [{ value: { diagnoseId: 'DIA005' } }],
    refuses: ['none', { value: 5 }],
  },
  {
    name: '/patientDetailsPage',
    marker: '.patient-details-page',
    opens: [{ value: { mbrId: patient.mbrId, name: patient.name, photoUrl: patient.facePath } }],
    refuses: ['none', { value: patient.mbrId }],
  },
  // Its map's values may never be null.
  { name: '/videoPlayerPage', marker: '.video-player-page', opens: [{ value: { url: '/assets/demo.mp4' } }], refuses: ['none', { value: { url: null } }] },
  { name: '/selectExpertPage', marker: '.select-expert-page', opens: [{ value: '2' }], refuses: ['none', { value: 2 }] },
  {
    name: '/iaTongueGalleryPage',
    marker: '.ia-tongue-gallery-page',
    opens: [{ value: { urls: [picture], galleryIndex: 0 } }],
    refuses: ['none', { value: [picture] }],
  },
  { name: '/addPrescriptionPage', marker: '.add-prescription-page', opens: ['none', { value: {} }], refuses: [{ value: 'CP01' }, { value: [] }] },
  { name: '/customPrescriptionListPage', marker: '.custom-prescription-list-page', opens: [{ value: true }], refuses: ['none', { value: 'true' }] },
  { name: '/customCameraPreviewPage', marker: '.custom-camera-preview-page', opens: ['none', { value: 2 }], refuses: [{ value: '2' }, { value: 2.5 }] },
];

/**
 * Makes a failure readable: the description sits in both the actual and the expected object, so a
 * mismatch names the argument that caused it. A plain value is printed bare, a registration inside
 * its wrapper.
 */
const describeSent = (sent: Sent): string => (sent === 'none' ? 'no argument' : JSON.stringify('value' in sent ? sent.value : sent));

let app: AppSession;
/**
 * One page serves all the tests and is not reset between them, so whatever a test opens must be
 * closed again before the next one.
 */
let page: Page;

beforeAll(async () => {
  app = await openApp({
    initScript: [fakeHostScript({ hooks: true }), `localStorage.setItem('qlv.pref.isShowProtectionDialog', 'true');`].join('\n'),
    reducedMotion: true,
  });
  page = app.page;
  // Hooks first, then the login page, then the sign-in; the pushes below assume the main page is
  // at the bottom of the stack.
  await waitForHooks(page);
  await page.locator('.login-page').waitFor();
  await signIn(page, DEMO_DOCTOR.mobile);
});

afterAll(async () => {
  await app?.close();
});

/**
 * Gives every crash report since the page started, oldest first. Callers remember the length
 * beforehand and look only at what was added.
 */
const crashMessages = async (): Promise<string[]> =>
  (await hostCalls(page, 'postException')).map((c) => String((c.args as { crash_message?: unknown }).crash_message));

/**
 * Pushes `name` over the main page, waits until its page shows `marker` or the
 * error screen, and pops back to the main page. Tells which one showed and the
 * crash reports the push added.
 */
async function visit(name: string, sent: Sent, marker: string): Promise<{ shown: 'page' | 'error'; reports: string[] }> {
  // The stack's length before the push is also the zero-based index of the route about to be
  // added. With only the main page open it is 1, and `nth(1)` below is the new route.
  const depth = await page.evaluate(() => window.__QLV_APP__.navigator.routes.length);
  const reported = (await crashMessages()).length;
  await page.evaluate(
    ([n, s]) => {
      const hooks = window.__QLV_APP__;
      // The string 'none' is tested first because `in` throws on a string. The registration is
      // built here, inside the page, since an instance of the app's class would not survive being
      // passed in from the test.
      const arg = s === 'none' ? undefined : 'registration' in s ? hooks.Registration.fromJson(s.registration) : s.value;
      // The result arrives when the page is popped; an unbuilt page rejects, which the error routing reports.
      void hooks.navigator.pushNamed(n, arg);
    },
    [name, sent] as const,
  );
  const pushed = page.locator('.qlv-route').nth(depth);
  // The comma makes this a match for either outcome, and it still works when the marker itself is
  // a list, as for `/splash`. Searching inside the pushed route alone matters for `/main`, whose
  // marker also matches the page beneath.
  const outcome = pushed.locator(`${marker}, .custom-error-widget`).first();
  await outcome.waitFor({ timeout: 30000 });
  // Whichever element came up first decides the outcome, so a page that fails shows up as 'error'
  // at once instead of as a timeout.
  const shown = (await outcome.evaluate((el) => el.classList.contains('custom-error-widget'))) ? 'error' : 'page';
  await page.evaluate((d) => {
    const nav = window.__QLV_APP__.navigator;
    // Pops down to the remembered depth, not just once, in case the opened page has pushed others
    // on top.
    while (nav.routes.length > d) nav.pop();
  }, depth);
  // Popped routes may stay in the document for a moment. Waiting for the element count to match
  // the depth keeps the next visit's index from landing on one that is leaving.
  await page.waitForFunction((d) => document.querySelectorAll('.qlv-route').length === d, depth);
  // Read after the page has closed, so reports made while leaving count too. With 3 reports before
  // and 4 now, the slice holds just the fourth.
  return { shown, reports: (await crashMessages()).slice(reported) };
}

describe('the route table', () => {
  test('knows 51 names', () => {
    // The two tables hold 34 and 17 names. The set drops duplicates, so a name listed twice would
    // lower the total; adding a route to a table means raising this number.
    expect(new Set([...ARGUMENTLESS.map(([n]) => n), ...WITH_ARGUMENT.map((r) => r.name)]).size).toBe(51);
  });

  test.each(ARGUMENTLESS)('%s opens its page, and with an argument shows the error screen and reports it', async (name, marker) => {
    // A clean opening adds no crash report at all; a page that draws its marker but reports an
    // error still fails.
    await expect(visit(name, 'none', marker)).resolves.toEqual({ shown: 'page', reports: [] });
    // The array is compared whole, so the refusal must be reported exactly once and with this
    // wording. An object argument is described as a map.
    await expect(visit(name, { value: { unexpected: true } }, marker)).resolves.toEqual({
      shown: 'error',
      reports: [`TypeError: Route "${name}" takes no argument, not a map`],
    });
    // Back on the main page, still usable.
    await page.locator('.main-page').waitFor();
  });

  test.each(WITH_ARGUMENT)('$name opens its page with what its pushers send and refuses what does not fit', async ({ name, marker, opens, refuses }) => {
    // Visits run one after another because they share a single navigation stack and one list of
    // reports.
    for (const sent of opens) {
      expect({ sent: describeSent(sent), ...(await visit(name, sent, marker)) }).toEqual({ sent: describeSent(sent), shown: 'page', reports: [] });
    }
    for (const sent of refuses) {
      // The marker is passed here as well, so a page that wrongly accepts the argument is seen as
      // 'page' and fails the comparison at once.
      const { shown, reports } = await visit(name, sent, marker);
      // What the route takes differs from one to the next, so the pattern fixes only the route's
      // name and the shape of the sentence. One matcher in the array still demands exactly one
      // report.
      expect({ sent: describeSent(sent), shown, reports }).toEqual({
        sent: describeSent(sent),
        shown: 'error',
        reports: [expect.stringMatching(new RegExp(`^TypeError: Route "${name}" takes .+, not `))],
      });
    }
  });

  test('a name outside the table opens nothing and is reported; the current page stays', async () => {
    // Both numbers are taken before the push, so the checks afterwards measure only what this push
    // changed.
    const depth = await page.evaluate(() => window.__QLV_APP__.navigator.routes.length);
    const reported = (await crashMessages()).length;
    // Pushed as a banner's jump does, outside any caller that could catch the failure.
    await page.evaluate(() => void setTimeout(() => void window.__QLV_APP__.navigator.pushNamed('/patientinfo')));
    // The page call returns before the timer fires, so the report has to be polled for. Once it is
    // there, the push has already failed and the depth can be read.
    await expect.poll(async () => (await crashMessages()).slice(reported)).toEqual([expect.stringContaining('/patientinfo')]);
    await expect(page.evaluate(() => window.__QLV_APP__.navigator.routes.length)).resolves.toBe(depth);
    await expect(page.locator('.qlv-route').last().locator('.main-page').isVisible()).resolves.toBe(true);
  });
});
