/*
 * Exercises the signed-in workbench against the mock server: tabs, web view, leaving the app, the
 * limits on a doctor who is not certified, and the registration list with its paging, filters and
 * row taps. Each test opens its own session into `app` and signs in, because request counts and
 * route pushes are compared as running totals. The checks combine what is drawn, what the server
 * recorded and which routes the app pushed. Some tests also change the server's state or the
 * browser's storage midway to steer what the app does next.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { DEMO_DOCTOR, DEMO_NEW_DOCTOR } from '../mock-server/fixtures/accounts.ts';
import { world } from '../mock-server/routes/world.ts';
import type { AppSession } from './support/browser.ts';
import { backKey, drag, openSignIn, pushNamed, pushes, registrationList, signIn, toastShown, workbench } from './pages/workbench.ts';

let app: AppSession | null = null;
// Resetting to null matters when the next `openSignIn` throws: without it, the hook would call
// `close` a second time on the session that is already closed.
afterEach(async () => {
  await app?.close();
  app = null;
});

type Page = AppSession['page'];

/**
 * Reads the token through the app's own `SecureStore` and the other values straight from
 * localStorage. Those come back as raw text, so a version stored as JSON keeps its inner quotes,
 * and a missing key reads as null.
 */
const storedSession = (page: Page) =>
  page.evaluate(async () => ({
    token: await (window as unknown as { __QLV_APP__: { SecureStore: { read(k: string): Promise<string | null> } } }).__QLV_APP__.SecureStore.read('token'),
    personId: localStorage.getItem('qlv.pref.personId'),
    appVersion: localStorage.getItem('qlv.pref.app_version'),
    authFlag: localStorage.getItem('qlv.pref.authFlag'),
  }));

describe('a certified doctor', () => {
  test('signs in, lands on "首页", switches through every tab, and the tabs keep what they showed', async () => {
    app = await openSignIn();
    const { page, server } = app;
    await signIn(page, DEMO_DOCTOR.mobile);
    const w = workbench(page);
    expect(await w.tabLabels()).toEqual(['首页', '就诊', '经典', '我的']);
    expect(await w.selectedTab()).toBe('首页');
    const home = w.tabPage('首页');
    await home.locator('.home-doctor-name', { hasText: DEMO_DOCTOR.name }).waitFor();
    await home.locator('.home-marquee-line').first().waitFor();
    await expect(home.locator('.home-marquee-line').first().innerText()).resolves.toBe('李医师15:40分线上开单, 活跃系统奖励哦！');
    await expect.poll(() => home.locator('.home-expert').count()).toBeGreaterThan(0);
    await expect(w.prompt.count()).resolves.toBe(0);
    // A tab is built when it is first shown.
    expect(server.requestsTo('/mobDoc/regist/getRegistList')).toHaveLength(0);

    await w.tab('就诊').click();
    await w.tabPage('就诊').locator('.registration-card').first().waitFor();
    await w.tab('经典').click();
    await w.tabPage('经典').getByText('神农本草经').waitFor();
    // Each title sits centred under its own cover.
    for (const title of ['黄帝内经', '金匮要略', '伤寒论', '神农本草经']) {
      const cover = await w.tabPage('经典').getByRole('img', { name: title }).boundingBox();
      const label = await w.tabPage('经典').locator('.classic-book-title', { hasText: title }).boundingBox();
      // Compares horizontal centres, x plus half the width. A cover at x 20 with width 100 has its
      // centre at 70; a label at x 45 with width 51 has it at 70.5, and the gap of 0.5 passes. The
      // tolerance absorbs fractions of a pixel.
      expect(Math.abs(cover!.x + cover!.width / 2 - (label!.x + label!.width / 2))).toBeLessThan(2);
    }
    await w.tab('我的').click();
    const my = w.tabPage('我的');
    await my.locator('.my-amount[data-label="余额"] .my-amount-value', { hasText: '1286.50' }).waitFor();
    await expect(my.locator('.my-amount[data-label="平台奖励"] .my-amount-value').innerText()).resolves.toBe('550.00');
    await w.tab('首页').click();
    await expect.poll(() => w.selectedTab()).toBe('首页');
    // Each tab loaded once: switching back and forth asks nothing again.
    expect(server.requestsTo('/mobDoc/regist/getRegistList')).toHaveLength(1);
    expect(server.requestsTo('/mobDoc/common/getDoctorInfo')).toHaveLength(1);
    expect(server.requestsTo('/mobDoc/super/banner/getBannerList')).toHaveLength(1);
  });

  test('a book opens in the web view; a page of the web-pages origin may call "rechargeEvent", one of the app\'s own origin may not', async () => {
    app = await openSignIn();
    const { page, server } = app;
    await signIn(page, DEMO_DOCTOR.mobile);
    const w = workbench(page);
    await w.tab('经典').click();
    await w.tabPage('经典').getByRole('img', { name: '黄帝内经' }).click();
    const view = page.locator('.web-view-page');
    await view.locator('.app-title-bar-title', { hasText: 'Qelva' }).waitFor();
    // `pushes` returns the routes opened so far in order, so the last entry belongs to the tap on
    // the cover.
    const book = (await pushes(page)).at(-1)!;
    expect(book).toMatchObject({ name: '/webView', arg: `${server.url}/web/medicineLibrary/#/ebook?bookname=黄帝内经.epub` });
    await page.frameLocator('.web-view-frame').getByRole('heading', { name: '中医典籍' }).waitFor();
    await view.getByRole('button', { name: '返回' }).click();
    await view.waitFor({ state: 'detached' });

    // The platform's web pages live at an origin of their own: the same server under another host name.
    const webPages = server.url.replace('127.0.0.1', 'localhost');
    await page.evaluate((url) => window.__QLV_APP__!.overrideConfig({ webBaseUrl: url }), `${webPages}/web`);
    const article = '/web/p/joined/article.html?articleId=1003';
    await pushNamed(page, '/webView', webPages + article);
    await page.frameLocator('.web-view-frame').getByRole('button', { name: '立即充值' }).click();
    // The history of pushes is not cleared within the test, so the count goes on from this 1 to 2
    // and then 3 in the checks below.
    await expect.poll(async () => (await pushes(page)).filter((p) => p.name === '/rechargePage')).toHaveLength(1);
    // The recharge page opens over the web view: the back key closes it first, then the web view.
    await page.locator('.recharge-page').waitFor();
    await backKey(page);
    await page.locator('.recharge-page').waitFor({ state: 'detached' });
    await view.waitFor();
    await backKey(page);
    await view.waitFor({ state: 'detached' });

    // The same page at the app's own origin is not the web pages' origin: it runs without that origin, and its calls are dropped.
    const rechargePushes = async () => (await pushes(page)).filter((p) => p.name === '/rechargePage').length;
    await pushNamed(page, '/webView', server.url + article);
    // A sandboxed frame without `allow-same-origin` gets an opaque origin, so the document no
    // longer counts as coming from the app's own address.
    await expect(page.locator('.web-view-frame').getAttribute('sandbox')).resolves.not.toContain('allow-same-origin');
    await page.frameLocator('.web-view-frame').getByRole('button', { name: '立即充值' }).click();
    await page.frameLocator('.web-view-frame').getByRole('button', { name: '立即充值' }).click();
    // One press has to close the web view itself. Had either tap opened the recharge page, the key
    // would have closed that page instead and the wait below would time out.
    await backKey(page);
    await view.waitFor({ state: 'detached' });
    // A web page's call made after them is heard; the dropped ones, sent before, never are.
    await pushNamed(page, '/webView', webPages + article);
    await page.frameLocator('.web-view-frame').getByRole('button', { name: '立即充值' }).click();
    // A dropped call leaves nothing to wait for, so the total carries the proof: 1 from before
    // plus 1 from this tap is 2. Two heard calls would have brought it to 4.
    await expect.poll(rechargePushes).toBe(2);
    await backKey(page);
    await page.locator('.recharge-page').waitFor({ state: 'detached' });
    // The web view stayed open beneath the recharge page, so this tap shows that the same loaded
    // page can call more than once.
    await page.frameLocator('.web-view-frame').getByRole('button', { name: '立即充值' }).click();
    await expect.poll(rechargePushes).toBe(3);
    await backKey(page);
    await page.locator('.recharge-page').waitFor({ state: 'detached' });
    await backKey(page);
    await view.waitFor({ state: 'detached' });

    // A script address must not reach a frame at all. The count of 0 below shows that the refusal
    // takes the frame's place and does not merely cover it.
    await pushNamed(page, '/webView', 'javascript:alert(1)');
    await page.locator('.web-view-refused', { hasText: '无法打开该地址' }).waitFor();
    await expect(page.locator('.web-view-frame').count()).resolves.toBe(0);
  });

  test('the back key asks before leaving; "退出" keeps the session of a certified doctor', async () => {
    app = await openSignIn();
    const { page } = app;
    await signIn(page, DEMO_DOCTOR.mobile);
    const w = workbench(page);
    await backKey(page);
    await w.exitDialog.getByText('确定退出应用吗？').waitFor();
    await w.exitDialog.getByRole('button', { name: '再看一会' }).click();
    await w.exitDialog.waitFor({ state: 'detached' });
    // Plants a known value so that the check after leaving can tell kept from erased. The inner
    // quotes are part of the stored JSON string.
    await page.evaluate(() => localStorage.setItem('qlv.pref.app_version', '"1.0.0"'));
    await backKey(page);
    await w.exitDialog.getByRole('button', { name: '退出' }).click();
    await w.exitDialog.waitFor({ state: 'detached' });
    expect(await storedSession(page)).toEqual({ token: DEMO_DOCTOR.token, personId: DEMO_DOCTOR.personId, appVersion: '"1.0.0"', authFlag: '9' });
    // For a certified doctor the main page is still there after "退出", whereas the doctor who is
    // not certified ends up on the sign-in page.
    await expect(page.locator('.main-page').isVisible()).resolves.toBe(true);
  });
});

describe('a doctor who is not certified', () => {
  test('sees the prompt, the banner 200 ms after it closes, is refused the other tabs, and switches once the server has certified them', async () => {
    app = await openSignIn();
    const { page, server } = app;
    await signIn(page, DEMO_NEW_DOCTOR.mobile);
    const w = workbench(page);
    // The prompt has to be on screen before the clock is taken over, since app timers then stand
    // still until the test moves them.
    await w.prompt.getByText('开启我的线上医馆').waitFor();
    await page.clock.install();
    // `pauseAt` jumps forward to a moment and stops there. The minute of margin keeps the target
    // in the future even if the call takes a while to arrive.
    await page.clock.pauseAt(Date.now() + 60_000);
    // A tap outside closes the prompt.
    await page.mouse.click(10, 10);
    // Brackets the 200 ms delay: no banner after 190 ms, then 20 more make 210 and it must appear.
    // With the clock paused, a slow machine can't shift these figures.
    await page.clock.runFor(190);
    await expect(w.banner.count()).resolves.toBe(0);
    await page.clock.runFor(20);
    await w.banner.getByText('您还未认证，请点击认证').waitFor();
    // Time has to flow again before the remaining steps, as anything in the app that waits on a
    // timer would otherwise stall.
    await page.clock.resume();
    await w.prompt.waitFor({ state: 'detached' });

    await w.tab('就诊').click();
    await toastShown(page, '您还没认证,不能查看');
    expect(await w.selectedTab()).toBe('首页');
    // The refused tap fetches the doctor's details again, so the count must reach 2; the lower
    // bound tolerates further refreshes. Waiting here also lets that request arrive before the
    // server's answer is changed below.
    await expect.poll(() => server.requestsTo('/mobDoc/doctor/getDocDetailInfo').length).toBeGreaterThanOrEqual(2);
    const shortcut = w.tabPage('首页').getByRole('button', { name: '挂号门诊' });
    // The restriction covers shortcuts on the home tab too, not just the tab bar.
    await shortcut.click();
    expect((await pushes(page)).some((p) => p.name === '/patientInfo')).toBe(false);

    // Certified meanwhile: the refused tap's refresh stores it, hides the banner, and the next tap switches.
    world(server).doctorDetails[DEMO_NEW_DOCTOR.doctorId]!['authFlag'] = '9';
    await w.tab('我的').click();
    await w.banner.waitFor({ state: 'detached' });
    await expect.poll(async () => (await storedSession(page)).authFlag).toBe('9');
    // Safe to tap only once the stored flag reads 9. Without the two waits above, this tap could
    // overtake the refresh and be refused again.
    await w.tab('我的').click();
    await expect.poll(() => w.selectedTab()).toBe('我的');
  });

  test('"退出" forgets the session of a doctor who is not certified', async () => {
    app = await openSignIn();
    const { page } = app;
    await signIn(page, DEMO_NEW_DOCTOR.mobile);
    const w = workbench(page);
    await w.prompt.waitFor();
    // Closes the prompt first, so that the back key meets the workbench and brings up the exit
    // dialog.
    await page.mouse.click(10, 10);
    await page.evaluate(() => localStorage.setItem('qlv.pref.app_version', '"1.0.0"'));
    await backKey(page);
    await w.exitDialog.getByRole('button', { name: '退出' }).click();
    await page.locator('.login-page').waitFor();
    // Token, person id and version are gone, while the flag ends as "0" and not as null. The
    // planted version shows that the erasing reaches beyond the sign-in values.
    expect(await storedSession(page)).toEqual({ token: null, personId: null, appVersion: null, authFlag: '0' });
  });
});

describe('the registration list', () => {
  const footerText = (page: Page) => page.locator('.registration-footer').innerText();

  /** Scrolls until the list has ended; the number of rows then shown. */
  async function pageThrough(page: Page): Promise<number> {
    const list = registrationList(page);
    // Needs at least one matching row: with an empty result no card ever appears and this wait
    // times out.
    await list.cards.first().waitFor();
    // The footer is checked before each scroll, so a list that fits on one page is not scrolled.
    // The limit of 10 rounds stops a list that never ends; the count returned is then too low and
    // the caller's comparison fails.
    for (let i = 0; i < 10 && !(await footerText(page)).includes('没有更多了'); i++) {
      const before = await list.rowCount();
      await list.scrollToEnd();
      // Either sign counts as progress, because a scroll may end the list without adding a row.
      // Waiting for more rows alone would hang in that case.
      await expect.poll(async () => (await list.rowCount()) > before || (await footerText(page)).includes('没有更多了')).toBe(true);
    }
    return list.rowCount();
  }

  test('pages through every registration under each filter, and a pull-down reloads page 1', async () => {
    app = await openSignIn();
    const { page, server } = app;
    await signIn(page, DEMO_DOCTOR.mobile);
    await workbench(page).tab('就诊').click();
    const list = registrationList(page);
    const all = world(server).registrations;
    // A function and not a fixed list, so that each poll sees the requests recorded since the last
    // look.
    const sent = () => server.requestsTo('/mobDoc/regist/getRegistList').map((r) => r.body as Record<string, unknown>);

    expect(await pageThrough(page)).toBe(all.length);
    // The exact sequence rules out a page that is skipped, asked twice or asked for past the end.
    expect(sent().map((b) => b['pageNum'])).toEqual([1, 2, 3]);

    // The cases build on each other, so their order matters: a choice in one panel stays while the
    // other changes. "远程问诊" still carries `isVis` 1 from the case before, and "全部" then drops that
    // key and leaves only `source`. The predicate repeats the filter on the server's data to give
    // the expected count. Rows not yet seen are matched as anything other than 1, although the
    // request sends 0.
    const cases: Array<[string, string, (r: Record<string, unknown>) => boolean, Record<string, unknown>]> = [
      ['就诊状态', '未就诊', (r) => r['isVis'] !== '1', { isVis: '0' }],
      ['就诊状态', '已就诊', (r) => r['isVis'] === '1', { isVis: '1' }],
      ['挂号类型', '远程问诊', (r) => r['isVis'] === '1' && r['source'] === '3', { isVis: '1', source: '3' }],
      ['就诊状态', '全部', (r) => r['source'] === '3', { source: '3' }],
      ['挂号类型', '现场问诊', (r) => r['source'] === '4', { source: '4' }],
      ['挂号类型', '全部', () => true, {}],
    ];
    for (const [panel, option, keep, filters] of cases) {
      await list.filter(panel).click();
      await list.option(option).click();
      // `toEqual` compares the whole body, so a cleared filter has to be absent from the request,
      // not sent as an empty value.
      await expect.poll(() => sent().at(-1)).toEqual({ pageNum: 1, pageSize: 20, ...filters });
      // With 45 matches the first page shows 20 rows, with 7 it shows 7. This wait also keeps
      // `pageThrough` from starting on the previous filter's rows, whose end-of-list footer could
      // stop it at once.
      await expect.poll(() => list.rowCount()).toBe(Math.min(20, all.filter(keep).length));
      expect(await pageThrough(page)).toBe(all.filter(keep).length);
    }

    // A pull-down asks page 1 again and starts the paging afresh.
    const requestsBefore = sent().length;
    // Paging has left the list at its end. The pull-down has to start from the top, as elsewhere a
    // downward drag would only scroll the rows.
    await list.root.locator('.registration-rows').evaluate((el) => el.scrollTo(0, 0));
    // The drag goes through a DevTools protocol session, which Playwright offers only for
    // Chromium-based browsers.
    const cdp = await page.context().newCDPSession(page);
    // The windowed rows redraw after the scroll: wait until the first drawn card is the one at the top.
    const top = (await list.root.locator('.registration-rows').boundingBox())!.y;
    await expect.poll(async () => {
      const first = await list.cards.first().boundingBox();
      // With the list's top at 100, a first card between 99 and just under 300 passes. The lower
      // bound allows a pixel of rounding; the upper one rejects a card still drawn far down the
      // list.
      return first !== null && first.y >= top - 1 && first.y < top + 200;
    }).toBe(true);
    // Measured again after the wait, since the drag must start inside the card's final position.
    const box = (await list.cards.first().boundingBox())!;
    await drag(page, cdp, { x: box.x + 100, y: box.y + 10 }, 240);
    // Exactly one more request: the gesture must not trigger a second reload or load a further
    // page.
    await expect.poll(() => sent().length).toBe(requestsBefore + 1);
    expect(sent().at(-1)).toEqual({ pageNum: 1, pageSize: 20 });
    await expect.poll(() => list.rowCount()).toBe(20);
  });

  test('the appointment day filter: a chosen day, then the same day again clears it', async () => {
    app = await openSignIn();
    const { page, server } = app;
    await signIn(page, DEMO_DOCTOR.mobile);
    await workbench(page).tab('就诊').click();
    const list = registrationList(page);
    await list.cards.first().waitFor();
    const sent = () => server.requestsTo('/mobDoc/regist/getRegistList').map((r) => r.body as Record<string, unknown>);
    const today = new Date();
    // Months count from 0, hence the added 1, and padding keeps eight digits: 5 March ends in
    // 0305.
    const digits = `${today.getFullYear()}${String(today.getMonth() + 1).padStart(2, '0')}${String(today.getDate()).padStart(2, '0')}`;
    // Opens the calendar anew for each pick, so the same two taps serve both to set the day and to
    // clear it.
    const pickToday = async () => {
      await list.filter('约诊时间').click();
      await list.root.locator('.adm-calendar-cell-today').click();
    };
    await pickToday();
    await expect.poll(() => sent().at(-1)).toEqual({ pageNum: 1, pageSize: 20, date: digits });
    // Registration times begin with the same eight digits, so a prefix match finds the day's rows.
    // The comparison with the drawn list holds while the day has at most 20 of them, because
    // nothing is scrolled here.
    const todays = world(server).registrations.filter((r) => String(r['registrationTime']).startsWith(digits)).length;
    await expect.poll(() => list.rowCount()).toBe(todays);
    await pickToday();
    await expect.poll(() => sent().at(-1)).toEqual({ pageNum: 1, pageSize: 20 });
  });

  test('a tap on each kind of row opens its page with its argument', async () => {
    app = await openSignIn();
    const { page } = app;
    await signIn(page, DEMO_DOCTOR.mobile);
    await workbench(page).tab('就诊').click();
    const list = registrationList(page);
    await list.cards.first().waitFor();
    await list.scrollToEnd();
    // One scroll adds the second page, 20 plus 20 rows. The taps below must wait for it, as they
    // look for their rows among those loaded.
    await expect.poll(() => list.rowCount()).toBe(40);
    // Until a new push lands this still returns the previous one. The checks therefore poll, and
    // consecutive ones need different arguments to prove anything.
    const opened = async () => (await pushes(page)).at(-1);

    // The patient form is built: it opens, and the back key returns to the list.
    const backFromForm = async () => {
      await page.locator('.patient-info-page').waitFor();
      await backKey(page);
      await page.locator('.patient-info-page').waitFor({ state: 'detached' });
    };
    // Only a window of the loaded rows is drawn, so a card has to be brought into view before it
    // can be tapped.
    await list.reveal('胃脘胀痛两周');
    await list.card('胃脘胀痛两周').click();
    await expect.poll(opened).toMatchObject({ name: '/patientInfo', arg: { registrationId: 'REG001', regTyp: '1', name: '张伟' } });
    await backFromForm();

    // The consultation opens over the list; leaving it unsaved returns to the list.
    const backFromConsultation = async () => {
      const host = page.locator('.medical-diagnosis');
      await host.waitFor();
      await backKey(page);
      // A consultation that counts as changed asks first.
      const leave = page.getByRole('alertdialog', { name: '提示' });
      // Waits until either outcome has settled, the page gone or the question shown. Looking for
      // the dialog just once could miss one that appears a moment later.
      await expect.poll(async () => (await host.count()) === 0 || (await leave.isVisible())).toBe(true);
      // In this dialog "取消" is the button that leaves without saving. Role names match by
      // substring by default, so `exact` keeps a longer label from matching.
      if (await leave.isVisible()) await leave.getByRole('button', { name: '取消', exact: true }).click();
      await host.waitFor({ state: 'detached' });
    };
    await list.reveal('带下量多');
    await list.card('带下量多').click();
    await expect.poll(opened).toMatchObject({ name: '/medicalDiagnosis', arg: { diagnoseId: 'DIA010' } });
    await backFromConsultation();

    await list.reveal('恶寒发热');
    await list.card('恶寒发热').click();
    await page.locator('.re-register-dialog').getByRole('button', { name: '挂号' }).click();
    // Registering anew sends an empty registration id and type but keeps the member id, so the
    // form opens for the same patient without the old registration.
    await expect.poll(opened).toMatchObject({ name: '/patientInfo', arg: { registrationId: '', regTyp: '', mbrId: 'MBR005' } });
    await page.locator('.re-register-dialog').waitFor({ state: 'detached' });
    await backFromForm();
    // The row itself keeps its registration: it still asks before registering anew.
    await list.reveal('恶寒发热');
    await list.card('恶寒发热').click();
    await page.locator('.re-register-dialog').getByRole('button', { name: '取消' }).click();
    await page.locator('.re-register-dialog').waitFor({ state: 'detached' });

    await list.reveal('小儿积滞');
    await list.card('小儿积滞').click();
    await page.locator('.assist-dialog').getByText('医助热线：400-000-0000').waitFor();
    await page.locator('.assist-dialog').getByRole('button', { name: '上传' }).click();
    // The argument must match in full here: this row has a consultation, and its id with the
    // assist flag is all that is passed.
    await expect.poll(opened).toEqual(expect.objectContaining({ name: '/medicalDiagnosis', arg: { diagnoseId: 'DIA009', isAssist: true } }));
    await page.locator('.assist-dialog').waitFor({ state: 'detached' });
    await backFromConsultation();

    await list.reveal('咳嗽三天');
    await list.card('咳嗽三天').click();
    await page.locator('.assist-dialog').getByRole('button', { name: '上传' }).click();
    // This row is opened by its registration id, so the patient's details travel along in the
    // argument, where the row before needed only a consultation id.
    await expect.poll(opened).toMatchObject({
      name: '/medicalDiagnosis',
      arg: { registrationId: 'REG003', isAssist: true, patientInfo: { personId: 'PP003', mbrId: 'MBR003', name: '刘洋', age: 8 } },
    });
    await backFromConsultation();

    await list.reveal('眩晕耳鸣');
    await list.card('眩晕耳鸣').click();
    await toastShown(page, '请您稍等，专家正在确认处方');
    await list.reveal('反酸嗳气');
    await list.card('反酸嗳气').click();
    await expect.poll(opened).toMatchObject({ name: '/electronicPrescribingPage', arg: { diagnoseId: 'DIA007', diagEleInqEntity: { inqObj: { eleFlag: '1' } } } });
    // The e-prescription sheet opens over the list; the back key returns to it.
    await page.locator('.electronic-prescribing-page').waitFor();
    await backKey(page);
    await page.locator('.electronic-prescribing-page').waitFor({ state: 'detached' });

    // The history only grows, so an unchanged length after the tap means that no route was pushed.
    // Looking at the last entry alone would just show the earlier e-prescription page.
    const count = (await pushes(page)).length;
    // In consultation without a consultation to reopen: nothing.
    await list.reveal('胸闷气短');
    await list.card('胸闷气短').click();
    expect((await pushes(page)).length).toBe(count);
  });
});
