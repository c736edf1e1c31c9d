/*
 * Books a remote expert and calls a platform expert from inside a quick consultation, checking
 * both the screens and the requests sent. Each test starts from a restarted, signed-in app and
 * goes through the patient form of REG001. The two booking tests share one path through the search
 * and the schedule and part only where a fee has to be paid. In each flow the consultation closes
 * after its draft has been saved. The last test replaces the page's clock, so its countdown moves
 * only when told to.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { world } from '../mock-server/routes/world.ts';
import { MORE_EXPERTS } from '../mock-server/fixtures/experts.ts';
import { fakeHostScript, openApp, type AppSession } from './support/browser.ts';
import { openPatientForm, patientForm, restartSignedIn, signedInScript, toastShown } from './support/patient_form.ts';
import { consultationScreen } from './pages/consultation_screen.ts';
import { expertSearch, moreMenu } from './pages/expert_search.ts';
import { payPage } from './support/prescription_pay.ts';

// Remote experts from the prescription form at phone size: an expert's slot
// booked through the search, the schedule and the payment page, and a
// platform expert called with the wait sheet counting down.

const FREE_EXPERT = MORE_EXPERTS.find((e) => e.onlineFee === 0)!;

let app: AppSession;
beforeAll(async () => {
  app = await openApp({ initScript: [fakeHostScript({ hooks: true }), signedInScript()].join('\n') });
});
afterAll(async () => app?.close());

async function start(clock: boolean): Promise<void> {
  // The clock must be replaced before the restart, so that the timers the app sets up while
  // loading already run on it.
  if (clock) await app.page.clock.install();
  await restartSignedIn(app, { mainPage: true });
}

/** From the patient form of REG001 into its quick consultation, settled on "开方". */
async function openConsultation(): Promise<void> {
  const { page, server } = app;
  // The form gets a copy, so the server's own record is not shared with it.
  await openPatientForm(page, structuredClone(world(server).registrations.find((r) => r['registrationId'] === 'REG001')!));
  await patientForm(page).tap('快速开方');
  const c = consultationScreen(page);
  await c.root.waitFor();
  await c.settled();
}

beforeEach(async () => {
  await start(false);
});

const BOOKINGS = '/mobDoc/diagnose/postRegistConfirmV3';
/**
 * The latest booking's body, or undefined while none has been sent, which lets callers poll it.
 */
const booking = () => app.server.requestsTo(BOOKINGS).at(-1)?.body as Record<string, unknown> | undefined;

/** The more menu's 预约专家, the whole country searched, and the second day's morning of `name` confirmed. */
async function bookSecondMorning(name: string): Promise<void> {
  const { page, server } = app;
  const menu = moreMenu(page);
  await menu.open();
  expect(await menu.entries()).toEqual(['预约专家', '专家问诊']);
  await menu.choose('预约专家');

  const search = expertSearch(page);
  await search.root.waitFor();
  // Waits for the first results, so the request examined next has certainly been made.
  await expect.poll(() => search.names()).not.toEqual([]);
  // The doctor's own district first: 零陵区.
  expect(server.requestsTo('/mobDoc/doctor/postExpertList')[0]!.body).toMatchObject({ pageNum: 1, pageSize: 20, type: '2', areaObj: { provinceId: 430000, cityId: 431100, countryId: 431102 } });
  await search.tab('零陵区').click();
  await page.getByRole('listbox', { name: '省份' }).getByRole('option', { name: '全国', exact: true }).click();
  await page.getByRole('listbox', { name: '区县' }).getByRole('option', { name: '全部', exact: true }).click();
  // The first request was for the home district; the second follows the change of region. The
  // expert's name is looked for only in that wider result.
  await expect.poll(() => server.requestsTo('/mobDoc/doctor/postExpertList').length).toBe(2);
  await expect.poll(() => search.names()).toContain(name);

  await search.book(name);
  await search.dialog.root.waitFor();
  // Second day, first slot of the day, which is why the booking must carry time id 1.
  await search.dialog.cell(2, 1).click();
  await search.dialog.confirm();
  await search.root.waitFor({ state: 'detached' });
  await expect.poll(() => booking()?.['callBean']).toMatchObject({ callType: '4', timeId: 1 });
  // Although the consultation was opened from REG001, the booking goes out without a registration
  // id.
  expect(booking()).not.toHaveProperty('registrationId');
}

describe('预约专家', () => {
  test('an expert without a fee: booked through the search and the schedule, the draft saved and the consultation closed', async () => {
    const { page, server } = app;
    await openConsultation();
    await bookSecondMorning(FREE_EXPERT.name);
    // The name searched for and the id booked must belong to the same expert.
    expect(booking()?.['callBean']).toMatchObject({ doctorId: FREE_EXPERT.doctorId });
    await toastShown(page, '专家预约成功！');
    // With no fee there is no payment page between the booking and the draft.
    await expect.poll(() => server.requestsTo('/mobDoc/diagnose/diaDraftConfirm').length).toBe(1);
    await consultationScreen(page).root.waitFor({ state: 'detached' });
  });

  test('an expert with a fee: the payment page with the slot\'s label, paid by balance, then the draft and the consultation closed', async () => {
    const { page, server } = app;
    await openConsultation();
    await bookSecondMorning('张仲和');
    expect(booking()?.['callBean']).toMatchObject({ doctorId: 'DOC2001' });
    const pay = payPage(page);
    await pay.root.waitFor();
    // The label joins the expert's name with the hours of the chosen morning slot.
    await expect.poll(() => pay.root.innerText()).toContain('张仲和专家(08:30-12:00)问诊费');
    // The slot is booked but not yet paid, and until the payment succeeds the draft must stay
    // unsaved.
    expect(server.requestsTo('/mobDoc/diagnose/diaDraftConfirm')).toHaveLength(0);
    await pay.choose('余额支付');
    await expect.poll(() => pay.chosen('余额支付')).toBe('true');
    await pay.confirm();
    await toastShown(page, '专家预约成功！');
    await expect.poll(() => server.requestsTo('/mobDoc/diagnose/diaDraftConfirm').length).toBe(1);
    await pay.root.waitFor({ state: 'detached' });
    await consultationScreen(page).root.waitFor({ state: 'detached' });
  });
});

// Last in the file: it leaves the page's clock under the test's hand.
describe('专家问诊', () => {
  test('the call sheet from the more menu, and the wait sheet counting down on the page\'s clock', async () => {
    const { page, server } = app;
    // Restarts once more after the ordinary restart before each test, this time with the replaced
    // clock.
    await start(true);
    // No expert takes the call while the test watches the countdown.
    world(server).expertAcceptsAfterPolls = null;
    await openConsultation();
    const menu = moreMenu(page);
    await menu.open();
    await menu.choose('专家问诊');
    const sheet = page.locator('.expert-call-sheet');
    await sheet.getByRole('button', { name: '中医内科' }).click();
    await sheet.getByRole('radio', { name: '101-200' }).click();
    await sheet.getByRole('button', { name: '确认' }).click();
    const wait = page.locator('.expert-wait-sheet');
    const countdown = wait.locator('.wait-countdown');
    await countdown.waitFor();
    // Pausing needs a moment that is not already past, so it aims 100 ms ahead. From here on, page
    // time moves only through `runFor`.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    const assignment = server.requestsTo('/mobDoc/super/doctor/postDoctorAssignable')[0]!.body as Record<string, unknown>;
    // The choices made in the sheet arrive as numbers: department 1 and fee tag 2.
    expect(assignment).toMatchObject({ feeTag: 2, officeId: 1, callBean: null, diagnoseInfo: { basicInfoObj: { registrationId: 'REG001' } } });
    // Up to a second may have passed before the pause, so two readings are valid. Each later pair
    // is these two less the time run: after 2 s 01:58 or 01:57, after 10 s more 01:48 or 01:47.
    expect(['02:00', '01:59']).toContain(await countdown.textContent());
    const polls = () => server.requestsTo('/mobDoc/super/doctor/getDoctorAssignaleState').length;
    await page.clock.runFor(2000);
    // Page time triggers the state request, but it reaches the server in real time, hence the
    // polling.
    await expect.poll(polls).toBeGreaterThanOrEqual(1);
    expect(['01:58', '01:57']).toContain(await countdown.textContent());
    await page.clock.runFor(10_000);
    expect(['01:48', '01:47']).toContain(await countdown.textContent());
    await expect(wait.getByText('平台正在分配专家请耐心等候').isVisible()).resolves.toBe(true);
    // The server never lets an expert accept here, so this host message is what ends the wait. The
    // app must acknowledge it with true.
    const answered = await page.evaluate(() =>
      (window as unknown as { __QLV_FAKE_HOST__: { sendToApp(c: string, m: string): Promise<unknown> } }).__QLV_FAKE_HOST__.sendToApp('qlv_experts_answer', 'expertsAnswer'),
    );
    expect(answered).toBe(true);
    // The clock is still paused, so the steps after the answer need time handed to them: one
    // second for the draft to be saved and another for the sheets to close.
    await page.clock.runFor(1000);
    await expect.poll(() => server.requestsTo('/mobDoc/diagnose/diaDraftConfirm').length).toBe(1);
    await page.clock.runFor(1000);
    await wait.waitFor({ state: 'detached' });
    await consultationScreen(page).root.waitFor({ state: 'detached' });
  });
});
