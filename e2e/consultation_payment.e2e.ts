/*
 * Runs the same consultation twice and pays for it in two different ways. consultAndOpenPayment
 * does everything up to an open payment page and returns the diagnoseId; each test then pays, and
 * backOnTheListPaid uses that id to check the outcome on the screen and on the server. Each test
 * opens an app of its own, since the first leaves the registration seen and paid. The helpers
 * share that app through the module variable, so consultAndOpenPayment has to run first.
 */
import { afterEach, expect, test } from 'vitest';
import { DEMO_DOCTOR } from '../mock-server/fixtures/accounts.ts';
import type { AppSession } from './support/browser.ts';
import { picker } from './support/medicine_picker.ts';
import { pushedTo, toastShown } from './support/patient_form.ts';
import { openRoute, paidOnServer, payPage, prescriptionSheet } from './support/prescription_pay.ts';
import { consultationScreen, examinationTab } from './pages/consultation_screen.ts';
import { consultation } from './pages/prescription_form.ts';
import { openSignIn, registrationList, signIn, workbench } from './pages/workbench.ts';

// The main road at phone size, from sign-in to a paid consultation: the
// registration list, the patient form, the findings, the prescription, the
// e-prescription signed and sent to payment, paid, and every page closed
// back to the registration list.

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  // Cleared so that, if the next test fails before its app opens, this hook does not close the old
  // one a second time.
  app = null;
});

async function consultAndOpenPayment(): Promise<{ diagnoseId: string }> {
  app = await openSignIn();
  const { page, server } = app;
  await signIn(page, DEMO_DOCTOR.mobile);
  await workbench(page).tab('就诊').click();
  const list = registrationList(page);
  await list.card('胃脘胀痛两周').click();
  await page.locator('.patient-info-page').getByRole('button', { name: '快速开方', exact: true }).click();

  const screen = consultationScreen(page);
  await screen.root.waitFor();
  await screen.settled();
  await screen.tab('四诊').click();
  const exam = examinationTab(page);
  await exam.openRow('舌苔');
  await exam.sheet.tick('红舌');
  await exam.sheet.close();
  // The row is updated after the sheet closes, so its text is polled before the tab changes.
  await expect.poll(() => exam.summary('舌苔')).toContain('红舌');
  await screen.tab('开方').click();

  const c = consultation(page);
  await c.field('主诉').fill('胃脘胀痛两周，食后加重');
  await c.pickDiagnosis('wwt', '胃脘痛(胃痛)');
  await c.openHerbs();
  await picker(page).addHerbs([['dg', '当归', '10'], ['hq', '黄芪', '15']]);
  await c.setDoses('7', '7');
  await expect.poll(() => c.total()).not.toBe('￥0.00');
  // This text is the reference for the rest of the road: the e-prescription's fee and the payment
  // page's amount must both equal it.
  const total = await c.total();
  await c.verify();

  const opened = await pushedTo(page, '/electronicPrescribingPage');
  const diagnoseId = (opened.arg as { diagnoseId: string }).diagnoseId;
  const sheet = prescriptionSheet(page);
  await sheet.root.waitFor();
  // textContent runs the elements together without spaces, so 当归 at 10 and 黄芪 at 15 read as one
  // string.
  await expect.poll(() => sheet.root.locator('.ele-herbs').textContent()).toBe('当归10.0g黄芪15.0g');
  await expect(sheet.root.locator('.ele-sum-fee').textContent()).resolves.toBe(total);
  // Not signed yet: the payment waits for the signature.
  await sheet.pay();
  await toastShown(page, '请签名');
  // The toast is awaited first, so the app has already reacted to the tap when the absence of a
  // payment request is checked.
  expect(server.requestsTo(`/mobDoc/diagnose/getAllOrderPay/2/${diagnoseId}`)).toHaveLength(0);
  await sheet.sign();
  await sheet.signature.waitFor();
  await sheet.pay();
  await expect.poll(() => payPage(page).amount.textContent()).toBe(total);
  return { diagnoseId };
}

async function backOnTheListPaid(diagnoseId: string): Promise<void> {
  const { page, server } = app!;
  await toastShown(page, '支付成功');
  // Paying must close the whole stack, not just the top page. 'detached' asks for removal from the
  // document, so a page merely hidden under the list would fail.
  for (const gone of ['.pay-page', '.electronic-prescribing-page', '.medical-diagnosis', '.patient-info-page']) {
    await page.locator(gone).waitFor({ state: 'detached' });
  }
  const list = registrationList(page);
  await list.root.waitFor();
  await expect(list.card('胃脘胀痛两周').innerText()).resolves.toContain('已就诊');
  // The server is asked as well, because the card's text alone would not prove that the order was
  // paid. The '2' is the same value that stands before the id in the payment request's path.
  expect(await paidOnServer(server.url, '2', diagnoseId)).toBe(true);
  // Opened again by its id, as the consultation records open it, the e-prescription reads paid.
  await openRoute(page, '/electronicPrescribingPage', { diagnoseId }, 'again');
  const sheet = prescriptionSheet(page);
  await expect.poll(() => sheet.payButton.textContent()).toBe('已支付');
}

test('a consultation paid from the balance', async () => {
  const { diagnoseId } = await consultAndOpenPayment();
  const pay = payPage(app!.page);
  await pay.choose('余额支付');
  await expect.poll(() => pay.chosen('余额支付')).toBe('true');
  await pay.confirm();
  await backOnTheListPaid(diagnoseId);
});

test('a consultation paid in the WeChat app', async () => {
  const { diagnoseId } = await consultAndOpenPayment();
  const pay = payPage(app!.page);
  // No method is chosen first, so the one the page starts with is used. Confirming brings up a
  // sheet, and the payment completes only once that is answered.
  await pay.confirm();
  await pay.answerSheet('确认付款');
  await backOnTheListPaid(diagnoseId);
});
