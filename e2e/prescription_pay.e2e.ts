/*
 * Drives the prescription library, the management page and the e-prescription with its payment
 * against one app session shared by the three groups. The mock server's state is dropped and the
 * page reloaded before each test, so tests may reuse the same diagnosis without seeing an earlier
 * payment. A test opens a route under a label, works the page through helper objects, and reads
 * the value the route was popped with by that label. Payments are then checked on the server as
 * well as on screen.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { DEMO_DOCTOR } from '../mock-server/fixtures/accounts.ts';
import { fakeHostScript, openApp, waitForHooks, type AppSession } from './support/browser.ts';
import { signedInScript, toastShown } from './support/patient_form.ts';
import { library, openRoute, paidOnServer, payPage, popped, prescriptionSheet, scanAndPay } from './support/prescription_pay.ts';

// The library, the e-prescription sheet and the payment page, each opened by
// its route as the pages before them open it.

let app: AppSession;
beforeAll(async () => {
  app = await openApp({ initScript: [fakeHostScript({ hooks: true }), signedInScript()].join('\n') });
});
afterAll(async () => app?.close());

beforeEach(async () => {
  // The state goes before the reload, so nothing the fresh page asks for is answered from the
  // previous test's world. Three tests below pay or try to pay for DIA007, and a payment left over
  // would break the ones that follow.
  delete app.server.state['world'];
  delete app.server.state['appPayments'];
  // Cleared before the page loads, since later checks count requests from the start of their own
  // test.
  app.server.clearRequests();
  await app.page.goto(app.server.url + '/');
  await waitForHooks(app.page);
  // The write goes through the app's own store, which exists only once the hooks are up. It is
  // awaited in the page, so the token is in place before a test opens a route.
  await app.page.evaluate(async (token) => {
    await (window as unknown as { __QLV_APP__: { SecureStore: { write(k: string, v: string): Promise<void> } } }).__QLV_APP__.SecureStore.write('token', token);
  }, DEMO_DOCTOR.token);
});

describe('the prescription library', () => {
  test('pages of twenty, server notes shown without their scripts, and the pick of either tab returned', async () => {
    const { page } = app;
    await openRoute(page, '/prescriptionLibraryPage', null, 'library');
    const lib = library(page);
    await expect.poll(() => lib.cards(0).count()).toBe(20);
    await lib.pullUp(0);
    await expect.poll(() => lib.cards(0).count()).toBe(40);

    // Notes with a picture that would run a handler, a script and a javascript: link.
    for (const name of ['荆防败毒散', '桑菊饮', '二陈汤']) await lib.card(0, name).getByRole('button', { name: '随症加减' }).click();
    const notes = lib.root.locator('.prescription-item-symptom');
    await expect.poll(() => notes.count()).toBe(3);
    // Text content puts no separator between elements, so the separate remarks of one note run
    // together here.
    await expect(notes.allTextContents()).resolves.toEqual(['头痛甚：加白芷咽痒：加蝉蜕', '咳甚：加浙贝母热甚：加黄芩', '痰热：加黄芩、瓜蒌']);
    // Not even an inert copy of the picture or the link may remain; only the text survives.
    expect(await notes.locator('img, script, a, iframe').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();

    // A card is picked in the first tab too, so the result shows that the later pick, made in the
    // second tab, is the one handed back.
    await lib.card(0, '桂枝汤').click();
    await lib.showTab('个人方');
    await expect.poll(() => lib.cards(1).count()).toBe(18);
    await lib.card(1, '李氏安神方').click();
    await lib.confirm();
    const pick = (await popped(page, 'library')) as Record<string, unknown>;
    expect([pick['repiceName'], pick['sickName'], pick['sickCode']]).toEqual(['李氏安神方', '不寐', 'BNX040']);
  });
});

describe('the prescription management page', () => {
  test('a swipe selects the other tab; swiping back to "常用方" loads it again from page 1', async () => {
    const { page } = app;
    await openRoute(page, '/prescriptionManagePage', null, 'manage');
    const root = page.locator('.prescription-manage-page');
    await root.locator('.custom-prescription-row').first().waitFor();
    // Scrolls to whole multiples of the pager's width: at a width of 390, index 1 goes to 390 and
    // index 0 back to 0. The instant behavior leaves no scroll animation to wait for.
    const swipeTo = (i: number) => root.locator('.two-tab-pager').evaluate((el, n) => el.scrollTo({ left: n * el.clientWidth, behavior: 'instant' }), i);
    await swipeTo(1);
    await expect.poll(() => root.getByRole('tab', { name: '我的处方' }).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => root.locator('.my-prescription-item').count()).toBe(10);
    await swipeTo(0);
    await expect.poll(() => root.getByRole('tab', { name: '常用方' }).getAttribute('aria-selected')).toBe('true');
    // One request comes from opening the page and one from swiping back. Both ask for page 1, so
    // the return starts the list afresh instead of asking for page 2.
    await expect.poll(() => app.server.requestsTo('/mobDoc/super/medicine/getUsedMedicine').map((r) => r.query['pageNum'])).toEqual(['1', '1']);
  });
});

describe('the e-prescription and its payment', () => {
  test('by balance: the sheet and the payment close with "pop", the order is paid, and the sheet opened again shows it', async () => {
    const { page } = app;
    await openRoute(page, '/electronicPrescribingPage', { diagnoseId: 'DIA007' }, 'sheet');
    const sheet = prescriptionSheet(page);
    await sheet.signature.waitFor();
    await expect(sheet.payButton.textContent()).resolves.toBe('去支付');
    await sheet.pay();
    const pay = payPage(page);
    await expect.poll(() => pay.amount.textContent()).toBe('￥108.80');
    await pay.choose('余额支付');
    // Confirming waits until the choice has taken effect, because WeChat is the method selected
    // when nothing has been picked.
    await expect.poll(() => pay.chosen('余额支付')).toBe('true');
    await pay.confirm();
    await toastShown(page, '支付成功');
    // This is the result of the sheet's route, not the payment page's: one confirmed payment
    // closes both.
    expect(await popped(page, 'sheet')).toBe('pop');
    await pay.root.waitFor({ state: 'detached' });
    expect(await paidOnServer(app.server.url, '2', 'DIA007')).toBe(true);

    // The locators in `sheet` are resolved at each use, so the same object now reads the newly
    // opened sheet.
    await openRoute(page, '/electronicPrescribingPage', { diagnoseId: 'DIA007' }, 'again');
    await expect.poll(() => sheet.payButton.textContent()).toBe('已支付');
  });

  test('in the stand-in WeChat sheet: paying there closes both pages', async () => {
    const { page } = app;
    await openRoute(page, '/electronicPrescribingPage', { diagnoseId: 'DIA007' }, 'sheet');
    const sheet = prescriptionSheet(page);
    await sheet.signature.waitFor();
    await sheet.pay();
    const pay = payPage(page);
    await expect.poll(() => pay.chosen('微信支付')).toBe('true');
    await pay.confirm();
    await pay.answerSheet('确认付款');
    expect(await popped(page, 'sheet')).toBe('pop');
    expect(await paidOnServer(app.server.url, '2', 'DIA007')).toBe(true);
    // One confirmation must create exactly one WeChat order.
    expect(app.server.requestsTo('/pay/wxpay/getWxDocAppPay/2/DIA007')).toHaveLength(1);
  });

  test('a cancelled Alipay payment leaves the page; a scan from another phone is found by the poll', async () => {
    const { page } = app;
    // The payment page is opened without the sheet beneath it, so the popped value is its own.
    await openRoute(page, '/payPage', { diagnoseId: 'DIA007' }, 'pay');
    const pay = payPage(page);
    await pay.choose('支付宝');
    await expect.poll(() => pay.chosen('支付宝')).toBe('true');
    await expect(pay.root.locator('.pay-scan-caption').textContent()).resolves.toBe('支付宝扫描支付');
    await pay.confirm();
    await pay.answerSheet('取消');
    await pay.sheet.waitFor({ state: 'detached' });
    // Checked before the scan, so the payment found later can only come from the scan.
    expect(await paidOnServer(app.server.url, '2', 'DIA007')).toBe(false);
    // This talks to the server alone and touches nothing in the browser, so the page can learn of
    // the payment only by asking for it.
    await scanAndPay(app.server.url, '2', 'DIA007');
    expect(await popped(page, 'pay')).toBe('pop');
  });
});
