/*
 * Checks each stage of one consultation from two sides: what the screen shows, and which requests
 * the mock server recorded with which bodies. Values read early become the yardstick later: the
 * price read before the draft is saved must return after reopening, and the id the draft is
 * reopened with must be the one submitted and handed to the next page. All of it is a single test,
 * because each stage needs the state left by the one before.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { DEMO_DOCTOR } from '../mock-server/fixtures/accounts.ts';
import type { AppSession } from './support/browser.ts';
import { picker } from './support/medicine_picker.ts';
import { pushedTo, toastShown } from './support/patient_form.ts';
import { openSignIn, registrationList, signIn, workbench } from './pages/workbench.ts';
import { consultation } from './pages/prescription_form.ts';

// A whole consultation at phone size: from the registration list through the
// patient form into the prescription tab, a draft saved and reopened, and the
// submission that asks for the e-prescription (its sheet lands later).

let app: AppSession;
beforeAll(async () => {
  app = await openSignIn();
});
afterAll(async () => app?.close());

const PRICING = '/mobDoc/diagnose/diaComDn';
/**
 * Builds the date from local calendar fields. getMonth counts from zero, hence the added one, and
 * padStart turns a month of 3 into '03'.
 */
const dayAfter = (days: number) => {
  const d = new Date(Date.now() + days * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

test('a doctor prescribes, saves a draft, finds it as saved and submits it', async () => {
  const { page, server } = app;
  await signIn(page, DEMO_DOCTOR.mobile);
  await workbench(page).tab('就诊').click();
  const list = registrationList(page);
  await list.card('胃脘胀痛两周').click();
  await page.locator('.patient-info-page').getByRole('button', { name: '快速开方', exact: true }).click();

  const c = consultation(page);
  await c.tab.waitFor();
  await expect.poll(() => c.selectedTab()).toBe('开方');
  await expect.poll(() => server.requestsTo(PRICING).length).toBeGreaterThan(0);

  await c.field('主诉').fill('胃脘胀痛两周，食后加重');
  await c.pickDiagnosis('wwt', '胃脘痛(胃痛)');
  // The picker row reads '胃脘痛(胃痛)', but the field takes only the name before the bracket.
  await expect(c.field('中医诊断').inputValue()).resolves.toBe('胃脘痛');

  await c.openHerbs();
  await picker(page).addHerbs([['dg', '当归', '10'], ['黄芪', '黄芪', '15']]);
  await expect.poll(() => c.herbs()).toEqual(['当归 10.0g', '黄芪 15.0g']);

  // Seven doses over fourteen days: the two numbers differ so that a mix-up would show. The
  // revisit date must follow the days, 14 ahead and not 7.
  await c.setDoses('7', '14');
  await expect(c.value('revisit-date').innerText()).resolves.toBe(dayAfter(14));
  // The fee card shows the price of the last form: seven doses of both herbs.
  await expect
    .poll(() => (server.requestsTo(PRICING).at(-1)?.body as Record<string, unknown> | undefined)?.['useNum'])
    .toBe('7');
  // Read only after the latest pricing request carries seven doses, because an earlier form had
  // already been sent for pricing.
  await expect.poll(() => c.total()).not.toBe('￥0.00');
  const priced = await c.total();

  await c.tab.getByTestId('advice-card').click();
  await page.getByRole('button', { name: '饭后一小时服', exact: true }).click();
  await page.getByRole('button', { name: '忌辛辣', exact: true }).click();
  await page.getByRole('button', { name: '确认', exact: true }).click();
  // The two phrases are joined with '，' in the order they were tapped.
  await expect(c.tab.getByTestId('advice-text').innerText()).resolves.toBe('饭后一小时服，忌辛辣');

  // A draft, and the consultation closes.
  await c.leave('保存');
  await toastShown(page, '保存成功');
  // The same locators serve the reopened consultation, so the old one must be gone from the
  // document or they could match it.
  await c.host.waitFor({ state: 'detached' });
  const draft = server.requestsTo('/mobDoc/diagnose/diaDraftConfirm');
  expect(draft).toHaveLength(1);

  // Reopened from the list, every field is as it was saved.
  await list.card('胃脘胀痛两周').click();
  const reopened = await pushedTo(page, '/medicalDiagnosis');
  // The draft now has an id of its own, and the list opens the consultation by that id.
  expect(reopened.arg).toMatchObject({ diagnoseId: expect.stringMatching(/^DIA/) });
  await c.tab.waitFor();
  // Polls until the draft has been loaded into the form. The fields after it are then read once
  // each.
  await expect.poll(() => c.herbs()).toEqual(['当归 10.0g', '黄芪 15.0g']);
  await expect(c.field('主诉').inputValue()).resolves.toBe('胃脘胀痛两周，食后加重');
  await expect(c.field('中医诊断').inputValue()).resolves.toBe('胃脘痛');
  await expect(c.field('剂数').inputValue()).resolves.toBe('7');
  await expect(c.field('天数').inputValue()).resolves.toBe('14');
  await expect(c.value('revisit-date').innerText()).resolves.toBe(dayAfter(14));
  await expect(c.tab.getByTestId('advice-text').innerText()).resolves.toBe('饭后一小时服，忌辛辣');
  // The test never types a recipient, so this name was filled in by the app.
  await expect(c.field('收货人').inputValue()).resolves.toBe('张伟');
  await expect.poll(() => c.total()).toBe(priced);

  // "核验处方" submits and asks for the e-prescription with the consultation's id.
  await c.verify();
  const next = await pushedTo(page, '/electronicPrescribingPage');
  const submitted = server.requestsTo('/mobDoc/diagnose/diaConfirm');
  // Exactly one submission: a double send would fail here, and the length also makes the index
  // below valid.
  expect(submitted).toHaveLength(1);
  const basic = (submitted[0]!.body as { basicInfoObj: Record<string, unknown> }).basicInfoObj;
  // The advice is sent as the joined text shown on the card, and sickCode comes with the picked
  // diagnosis. Other fields of the body are not compared.
  expect(basic).toMatchObject({ diagnoseId: reopened.arg && (reopened.arg as { diagnoseId: string }).diagnoseId, sickName: '胃脘痛', sickCode: 'BNP010', doctorAdvice: '饭后一小时服，忌辛辣' });
  expect(next.arg).toMatchObject({ diagnoseId: basic['diagnoseId'], dosage: '7', day: '14' });
});
