import { afterEach, expect, test } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { DEMO_DOCTOR } from '../mock-server/fixtures/accounts.ts';
import type { AppSession } from './support/browser.ts';
import { picker } from './support/medicine_picker.ts';
import { patientForm, pushes } from './support/patient_form.ts';
import { expertSearch } from './pages/expert_search.ts';
import { consultation } from './pages/prescription_form.ts';
import { openSignIn, registrationList, signIn, workbench } from './pages/workbench.ts';

// The blocking indicators at phone size: the back key does nothing while one
// is up, and one that a page opened goes with the page, whatever its request
// does afterwards.

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** Holds every request to `path` until `release` is called; then they go on to the stand-in. */
async function hold(page: Page, path: string): Promise<{ held: () => number; release: () => Promise<void> }> {
  const waiting: Route[] = [];
  let open = false;
  await page.route(`**${path}*`, (route) => {
    if (open) void route.continue();
    else waiting.push(route);
  });
  return {
    held: () => waiting.length,
    release: async () => {
      open = true;
      await Promise.all(waiting.splice(0).map((r) => r.continue()));
    },
  };
}

/** What the browser's back button (Android's back key) does. */
const pressBack = (page: Page) => page.evaluate(() => history.back());
const spinner = (page: Page) => page.locator('[data-testid="loading-layer"]');
const loadingDialog = (page: Page) => page.locator('.qlv-loading-dialog');

async function openPatientFormOfFirstRegistration(page: Page): Promise<void> {
  await signIn(page, DEMO_DOCTOR.mobile);
  await workbench(page).tab('就诊').click();
  await registrationList(page).card('胃脘胀痛两周').click();
  await page.locator('.patient-info-page').waitFor();
}

test('leaving the expert search while a schedule loads leaves no indicator; the back key meanwhile does nothing', async () => {
  app = await openSignIn();
  const { page } = app;
  await openPatientFormOfFirstRegistration(page);
  await patientForm(page).tap('预约专家');
  const search = expertSearch(page);
  await search.root.waitFor();
  await expect.poll(() => search.names()).not.toEqual([]);
  await loadingDialog(page).waitFor({ state: 'detached' });

  const schedule = await hold(page, '/mobDoc/super/doctor/getDoctorWorkAppointList');
  const [first] = await search.names();
  await search.book(first!);
  await expect.poll(() => schedule.held()).toBe(1);
  await spinner(page).waitFor();

  // The back key waits for the indicator: the search stays, and so does the spinner.
  await pressBack(page);
  await pressBack(page);
  await expect(search.root.isVisible()).resolves.toBe(true);
  await expect(spinner(page).isVisible()).resolves.toBe(true);

  // The app takes the doctor elsewhere while the schedule is still out (as a session that ends does).
  await page.evaluate(() => void window.__QLV_APP__!.navigator.pushNamedAndRemoveUntil('/login', () => false));
  await page.locator('.login-page').waitFor();
  await spinner(page).waitFor({ state: 'detached' });

  // The late schedule changes nothing: no indicator, no appointment dialog, the sign-in page usable.
  await schedule.release();
  await expect.poll(() => app!.server.requestsTo('/mobDoc/super/doctor/getDoctorWorkAppointList').length).toBe(1);
  await expect(spinner(page).count()).resolves.toBe(0);
  await expect(search.dialog.root.count()).resolves.toBe(0);
  await page.locator('.login-page').getByPlaceholder('请输入手机号').fill(DEMO_DOCTOR.mobile);
});

test('the back key during a held submission leaves the loading dialog up; the e-prescription opens only once the reply is in', async () => {
  app = await openSignIn();
  const { page, server } = app;
  await openPatientFormOfFirstRegistration(page);
  await page.locator('.patient-info-page').getByRole('button', { name: '快速开方', exact: true }).click();

  const c = consultation(page);
  await c.tab.waitFor();
  await expect.poll(() => c.selectedTab()).toBe('开方');
  await c.field('主诉').fill('胃脘胀痛两周，食后加重');
  await c.pickDiagnosis('wwt', '胃脘痛(胃痛)');
  await c.openHerbs();
  const p = picker(page);
  await spinner(page).waitFor({ state: 'detached' });
  await p.search('dg');
  await p.pick('当归');
  await p.enterDose('当归', '10');
  await p.save();
  await page.locator('.add-medicine-page').waitFor({ state: 'detached' });
  await expect.poll(() => c.total()).not.toBe('￥0.00');

  const submission = await hold(page, '/mobDoc/diagnose/diaConfirm');
  await c.verify();
  await expect.poll(() => submission.held()).toBe(1);
  await loadingDialog(page).waitFor();

  await pressBack(page);
  await pressBack(page);
  // Still waiting: the dialog is up, the form is there, no leave dialog, nothing opened.
  await expect(loadingDialog(page).isVisible()).resolves.toBe(true);
  await expect(c.host.isVisible()).resolves.toBe(true);
  await expect(page.getByRole('alertdialog', { name: '提示' }).count()).resolves.toBe(0);
  expect((await pushes(page)).filter((x) => x.name === '/electronicPrescribingPage')).toEqual([]);

  await submission.release();
  await expect.poll(async () => (await pushes(page)).filter((x) => x.name === '/electronicPrescribingPage').length).toBe(1);
  await loadingDialog(page).waitFor({ state: 'detached' });
  expect(server.requestsTo('/mobDoc/diagnose/diaConfirm')).toHaveLength(1);
});
