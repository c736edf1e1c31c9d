import { afterEach, describe, expect, test } from 'vitest';
import { DEMO_DOCTOR } from '../mock-server/fixtures/accounts.ts';
import { REWARDS } from '../mock-server/fixtures/income.ts';
import { world } from '../mock-server/routes/world.ts';
import type { AppSession } from './support/browser.ts';
import { drag, openSignIn, signIn, toastShown, workbench } from './pages/workbench.ts';
import { incomeList, inviteDialog, nextFrames, redPacketDialog, walletAmount } from './pages/income.ts';

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const SHOTS = process.env['I29_SHOTS'];

describe('the doctor follows the income and invites a colleague', () => {
  test('opens each income list from the my page, scrolls through the year, opens a red packet, and invites a doctor from the home page', async () => {
    app = await openSignIn();
    const { page, server } = app;
    await signIn(page, DEMO_DOCTOR.mobile);
    const w = workbench(page);
    const back = () => page.locator('.qlv-route:last-child').getByRole('button', { name: '返回' }).first().click();

    // Consultation fees: the newest record under its year, month and day, the year 2025 at the end, then the old totals.
    await w.tab('我的').click();
    await walletAmount(page, '问诊费').click();
    const fees = incomeList(page, 'registration-fee-list');
    await fees.rows.first().waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/registration.png` });
    expect(await fees.rowTexts(0)).toEqual([expect.stringMatching(/^2026年 ¥\d+\.\d\d$/), expect.stringMatching(/^12月 ¥\d+\.\d\d$/), expect.stringMatching(/^17日 ¥\d+\.\d\d$/), expect.stringMatching(/^\S+ \+\d+\.00 12月17日$/)]);
    expect(server.requestsTo('/mobDoc/super/diagnose/getRegistrationCommFeeCensus')).toHaveLength(1);
    await expect(fees.oldFee.count()).resolves.toBe(0);
    // A pull-down loads the census and page 1 again: the same headers as on opening.
    const opened = await fees.rowTexts(0);
    const cdp = await app.context.newCDPSession(page);
    await drag(page, cdp, { x: 195, y: 300 }, 260);
    await expect.poll(() => server.requestsTo('/mobDoc/super/diagnose/getRegistrationCommFeeCensus').length).toBe(2);
    await expect.poll(() => server.requestsTo('/mobDoc/super/diagnose/getRegistrationCommFeeDetail').length).toBe(2);
    await expect.poll(() => fees.rowTexts(0)).toEqual(opened);
    expect(await fees.scrollThroughYears()).toEqual(['2026年', '2025年']);
    await fees.oldFee.waitFor();
    await expect(fees.oldFee.innerText()).resolves.toBe('¥360.0');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/registration_end.png` });
    const pages = server.requestsTo('/mobDoc/super/diagnose/getRegistrationCommFeeDetail').map((r) => r.query['pageNum']);
    expect(pages).toEqual(['1', '1', '2', '3', '4', '5', '6', '7']);
    await back();

    // Medicine fees: the same cycle, the old herbal and boxed totals summed.
    await walletAmount(page, '医药费').click();
    const medicine = incomeList(page, 'medicine-fee-list');
    await medicine.rows.first().waitFor();
    expect(await medicine.scrollThroughYears()).toEqual(['2026年', '2025年']);
    await expect(medicine.oldFee.innerText()).resolves.toBe('¥1005.5');
    await back();

    // Rewards: the newest is an unopened packet; opening it claims it and the row shows its amount.
    await walletAmount(page, '平台奖励').click();
    const rewards = incomeList(page, 'platform-reward-list');
    await rewards.rows.first().waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/rewards.png` });
    const first = REWARDS[0]!;
    await expect(rewards.rows.first().locator('.income-amount').innerText()).resolves.toBe('--');
    await expect(rewards.rows.first().locator('.income-title').innerText()).resolves.toBe(`医师开单奖励(${String(first['diaDoctorName'])})`);
    const balance = world(server).balance;
    await rewards.redPackets.first().click();
    const packet = redPacketDialog(page);
    await packet.open.click();
    await packet.amount.waitFor();
    await expect(packet.amount.innerText()).resolves.toContain('3.0');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/packet.png` });
    expect(server.requestsTo('/mobDoc/super/reward/getDoctorReward').map((r) => r.query)).toEqual([{ id: first['id'], rewardType: first['rewardType'] }]);
    expect(world(server).balance).toBe(balance + 3);
    await packet.root.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => rewards.rows.first().locator('.income-amount').innerText()).toBe('+3.00');
    await expect(rewards.rows.first().locator('.income-red-packet').count()).resolves.toBe(0);
    await expect.poll(() => packet.root.count()).toBe(0);
    // A plain row opens nothing.
    await rewards.rows.first().locator('.income-record').click();
    await nextFrames(page);
    await expect(packet.root.count()).resolves.toBe(0);
    await back();

    // Invitation records: the orders under the server's totals, then the invited doctors by swiping.
    await page.locator('.main-tab-page[data-tab="我的"]').getByText('我的邀请').click();
    const orders = incomeList(page, 'invited-order-list');
    await orders.rows.first().waitFor();
    await expect(orders.years.first().innerText()).resolves.toMatch(/^2026年/);
    const pager = page.locator('.invited-record-page .two-tab-pager');
    await pager.evaluate((el) => el.scrollTo({ left: el.clientWidth, behavior: 'instant' }));
    await expect.poll(() => page.locator('.invited-record-page').getByRole('tab', { selected: true }).innerText()).toBe('邀请记录');
    await page.locator('.invited-doctor-row').first().waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/invited.png` });
    await expect(page.locator('.invited-doctor-row').first().locator('.invited-doctor-time').innerText()).resolves.toMatch(/^\d{4}-\d\d-\d\d$/);
    await page.locator('.invited-record-page').getByRole('tab', { name: '开单记录' }).click();
    await expect(orders.rows.first().isVisible()).resolves.toBe(true);
    expect(server.requestsTo('/mobDoc/super/diagnose/getDiagnoseInviteFeeCensus')).toHaveLength(1);
    await back();

    // From the home page: the invitation, its code countdown and the colleague registered.
    await w.tab('首页').click();
    await w.tabPage('首页').getByText('邀请医生', { exact: true }).click();
    await page.locator('.invite-doctor-page').getByRole('button', { name: '立即邀请同行' }).click();
    const dialog = inviteDialog(page);
    await dialog.phone.fill('1361234567');
    await dialog.codeButton.click();
    await toastShown(page, '请输入正确手机号');
    await dialog.phone.fill('13612345678');
    await dialog.codeButton.click();
    await expect.poll(() => dialog.codeButton.innerText()).toMatch(/^(60|59) 秒后重发$/);
    expect(server.requestsTo('/mobDoc/sms/postDocSmsCode').map((r) => r.body)).toEqual([{ type: '1003', mobile: '13612345678' }]);
    await dialog.code.fill('1234');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/invite.png` });
    await dialog.submit.click();
    await page.getByText('邀请成功', { exact: true }).waitFor();
    await expect.poll(() => dialog.root.count()).toBe(0);
    expect(server.requestsTo('/mobDoc/sms/inviteDocRegist').map((r) => r.body)).toEqual([{ code: '1234', mobile: '13612345678', regSource: 2 }]);
    expect(world(server).accounts.some((a) => a.mobile === '13612345678')).toBe(true);
  });
});
