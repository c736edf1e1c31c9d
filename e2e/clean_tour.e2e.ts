// The clean tour: one path through each area of the app, then the main road
// from a registration to a paid consultation, all from the running app's own buttons,
// with no console error, no uncaught error and no failed request on the way.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_DOCTOR } from '../mock-server/fixtures/accounts.ts';
import type { AppSession } from './support/browser.ts';
import { picker } from './support/medicine_picker.ts';
import { departmentPage, pushedTo } from './support/patient_form.ts';
import { payPage, prescriptionSheet } from './support/prescription_pay.ts';
import { consultationScreen, examinationTab } from './pages/consultation_screen.ts';
import { consultation } from './pages/prescription_form.ts';
import { backKey, openSignIn, registrationList, signIn, toastShown, workbench } from './pages/workbench.ts';
import { walletAmount } from './pages/income.ts';
import { withdrawPage } from './pages/wallet.ts';
import { patientList } from './pages/patient_screens.ts';

let app: AppSession;
let page: Page;
/**
 * Filled by the four listeners below and not emptied between tests, so the check that ends the
 * second test also covers whatever the first one recorded.
 */
const problems: string[] = [];

beforeAll(async () => {
  app = await openSignIn();
  page = app.page;
  // The listeners hear only what happens once openSignIn has resolved. They stay attached for both
  // tests, so no step has to look for errors itself.
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`uncaught: ${String(e)}`));
  page.on('requestfailed', (r) => problems.push(`failed: ${r.method()} ${r.url()} ${r.failure()?.errorText ?? ''}`));
  // An HTTP error status still counts as a completed request, so 'requestfailed' stays silent for
  // a 404 or a 500. This listener is what catches those.
  page.on('response', (r) => {
    if (r.status() >= 400) problems.push(`${r.status()}: ${r.request().method()} ${r.url()}`);
  });
});

afterAll(async () => {
  await app?.close();
});

/** The back key until `selector` is the top page again. */
async function backTo(selector: string): Promise<void> {
  // Looks before it presses, so no key is sent when the page is already on top. The limit of six
  // presses ends the loop if a page refuses to close, and the wait after the loop then fails the
  // test.
  for (let i = 0; i < 6 && !(await page.locator('.qlv-route').last().locator(selector).count()); i++) {
    await backKey(page);
    // A closing page stays in the document while it is in its exit phase. Without this wait it
    // could still be the last route, and the loop would press back once too often.
    await page.waitForFunction(() => document.querySelectorAll('.qlv-route[data-phase="exit"]').length === 0);
  }
  await page.locator('.qlv-route').last().locator(selector).waitFor();
}

/**
 * Needs the main page on top, because it starts from its tab bar. It resolves with the patient
 * form open, ready for one of that form's buttons.
 */
const openRegistration = async (line1: string) => {
  await workbench(page).tab('就诊').click();
  await registrationList(page).card(line1).click();
  await page.locator('.patient-info-page').waitFor();
};

test('one path through each area: AI path, experts, patients and records, profile, wallet, income', async () => {
  await signIn(page, DEMO_DOCTOR.mobile);
  // AI-assisted prescribing: the department, then the symptoms of its disease.
  await openRegistration('胃脘胀痛两周');
  await page.locator('.patient-info-page').getByRole('button', { name: 'AI辅助开方', exact: true }).click();
  const departments = departmentPage(page);
  // The first row shows that the department list has been drawn, so chooseDisease has something to
  // work on.
  await departments.root.locator('.office-row').first().waitFor();
  await departments.chooseDisease('胃脘痛');
  await page.locator('.select-symptoms-page').waitFor();
  await backTo('.main-page');

  // Experts: an appointment from the patient form opens the expert choice.
  await openRegistration('胃脘胀痛两周');
  await page.locator('.patient-info-page').getByRole('button', { name: '预约专家', exact: true }).click();
  await page.locator('.select-expert-page').waitFor();
  await backTo('.main-page');

  // Patients: the list from the home page, one patient's history.
  await workbench(page).tab('首页').click();
  await page.locator('.main-page').getByText('患者管理', { exact: true }).click();
  const patients = patientList(page);
  await patients.root.locator('.patient-card').first().waitFor();
  await patients.root.locator('.patient-card').first().click();
  await page.locator('.patient-details-page').waitFor();
  await backTo('.main-page');

  // Records, working hours (profile), wallet and income from the my page.
  await workbench(page).tab('我的').click();
  // A locator is looked up afresh at each use, so this one still works after every return to the
  // main page.
  const mine = workbench(page).tabPage('我的');
  await mine.getByText('问诊记录', { exact: true }).click();
  await page.locator('.medical-records-page').waitFor();
  await backTo('.main-page');
  await mine.getByText('约诊设置', { exact: true }).click();
  await page.locator('.set-working-hours-page').waitFor();
  await backTo('.main-page');
  await walletAmount(page, '余额').click();
  const wallet = withdrawPage(page);
  await wallet.balance.waitFor();
  // The records are opened from the wallet, so the single backTo below has to leave both pages.
  await wallet.records();
  await page.locator('.balance-record-page').waitFor();
  await backTo('.main-page');
  await walletAmount(page, '问诊费').click();
  // Waits for a row and not just for the page, so the fee list has really been filled before the
  // problems are read.
  await page.locator('.registration-fee-list-page .income-row').first().waitFor();
  await backTo('.main-page');
  // Comparing with an empty list, and not just its length, makes a failure print each recorded
  // problem.
  expect(problems).toEqual([]);
});

test('the main road: a registration seen, prescribed, signed and paid from the balance', async () => {
  // There is no sign-in here: this test goes on from the session and the main page that the first
  // test leaves, so the two must run in order.
  await openRegistration('胃脘胀痛两周');
  await page.locator('.patient-info-page').getByRole('button', { name: '快速开方', exact: true }).click();

  const screen = consultationScreen(page);
  await screen.root.waitFor();
  await screen.settled();
  await screen.tab('四诊').click();
  const exam = examinationTab(page);
  await exam.openRow('舌苔');
  await exam.sheet.tick('红舌');
  await exam.sheet.close();
  await screen.tab('开方').click();

  const c = consultation(page);
  await c.field('主诉').fill('胃脘胀痛两周，食后加重');
  await c.pickDiagnosis('wwt', '胃脘痛(胃痛)');
  await c.openHerbs();
  await picker(page).addHerbs([['dg', '当归', '10']]);
  await c.setDoses('7', '7');
  // The price arrives some time after the doses are set. Polling until it is no longer zero keeps
  // the prescription from being submitted unpriced.
  await expect.poll(() => c.total()).not.toBe('￥0.00');
  await c.verify();

  await pushedTo(page, '/electronicPrescribingPage');
  const sheet = prescriptionSheet(page);
  await sheet.root.waitFor();
  await sheet.sign();
  // Payment is refused with a toast until the sheet is signed, so the signature must be showing
  // before pay is pressed.
  await sheet.signature.waitFor();
  await sheet.pay();
  const pay = payPage(page);
  await expect.poll(() => pay.amount.textContent()).not.toBe('￥0.00');
  await pay.choose('余额支付');
  // The choice is read back as the text 'true' before confirming, so the payment cannot go out
  // under another method.
  await expect.poll(() => pay.chosen('余额支付')).toBe('true');
  await pay.confirm();
  await toastShown(page, '支付成功');
  await registrationList(page).root.waitFor();
  // The list can be found while the payment page is still closing above it. Waiting for the
  // removal lets late errors from that page reach the check below.
  await page.locator('.pay-page').waitFor({ state: 'detached' });
  expect(problems).toEqual([]);
});
