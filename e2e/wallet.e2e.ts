/*
 * Takes one doctor through a chain of money steps in a single browser session, from binding a
 * payee to signing out. Each step builds on the balance the earlier ones left: 1286.50 at the
 * start, 1266 after the withdrawal, 1271 after the red packet and 1821 after the recharge, so the
 * steps can't be reordered without new figures. Checks compare what the page shows with the mock
 * server's state and its recorded requests. The session sits in a module variable so that the hook
 * can close it whatever the test's outcome.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { DEMO_DOCTOR } from '../mock-server/fixtures/accounts.ts';
import { world } from '../mock-server/routes/world.ts';
import type { AppSession } from './support/browser.ts';
import { payPage } from './support/prescription_pay.ts';
import { redPacketDialog, walletAmount } from './pages/income.ts';
import { backKey, openSignIn, signIn, toastShown, workbench } from './pages/workbench.ts';
import { balanceRecords, rechargePage, settings, weChatSignIn, withdrawPage } from './pages/wallet.ts';

let app: AppSession | null = null;
// Runs after a failed test too. The optional call covers a session that never opened, when `app`
// is still null.
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('the wallet and the account', () => {
  test('binds WeChat, withdraws and finds it in the records; recharges through the payment page; signs out to the sign-in page', async () => {
    app = await openSignIn();
    const { page, server } = app;
    // The doctor has not bound a WeChat account yet.
    world(server).wxBindings = [];
    await signIn(page, DEMO_DOCTOR.mobile);
    const w = workbench(page);
    await w.tab('我的').click();
    await walletAmount(page, '余额').locator('.my-amount-value', { hasText: '1286.50' }).waitFor();

    // Withdrawal: first the binding, in the stand-in's WeChat.
    await walletAmount(page, '余额').click();
    const withdraw = withdrawPage(page);
    await withdraw.balance.getByText('986.50元').waitFor();
    // The two figures differ by 300, the same amount the last balance check takes as the starting
    // value of `invested`.
    await expect(withdraw.balance.innerText()).resolves.toBe('当前余额1286.50元，可提现余额986.50元');
    await expect(withdraw.payee.innerText()).resolves.toBe('');
    // The same 20.50 succeeds further down, so the missing binding is the only reason for this
    // refusal.
    await withdraw.withdraw('20.50');
    await toastShown(page, '请绑定微信');
    await withdraw.bind();
    await weChatSignIn(page).allow();
    await withdraw.payee.getByText('微信（杏林春暖）').waitFor();
    expect(world(server).wxBindings).toEqual([expect.objectContaining({ source: '1', wxName: '杏林春暖', phone: null })]);
    // One cent over the withdrawable 986.50 but well under the full balance of 1286.50, which
    // shows which figure sets the limit.
    await withdraw.withdraw('986.51');
    await toastShown(page, '可提现金额不足，请重新输入');
    await withdraw.withdraw('20.50');
    await toastShown(page, '提现申请成功');
    // Back on the my page, which reloads the money.
    await withdraw.root.waitFor({ state: 'detached' });
    await walletAmount(page, '余额').locator('.my-amount-value', { hasText: '1266.00' }).waitFor();
    // Comparing raw text pins the fee as the JSON number 20.5, not the typed string "20.50". The
    // single entry also shows that the two refused attempts sent no request.
    expect(server.requestsTo('/mobDoc/super/commission/doApplyCashout').map((r) => r.rawBody.toString())).toEqual(['{"fee":20.5}']);

    // The records: the withdrawal first, in progress.
    await walletAmount(page, '余额').click();
    await withdraw.payee.getByText('微信（杏林春暖）').waitFor();
    await withdraw.records();
    const records = balanceRecords(page);
    const now = new Date();
    // Built from local date parts, because `toISOString` gives the UTC day, which can differ
    // around midnight.
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    const [title, time, amount, line] = await records.row('提现', 0);
    expect([title, (time ?? '').slice(0, 10), amount, line]).toEqual(['余额提现-微信', today, '20.50', '提现中']);
    // The other tabs load when first shown: the recharges with their red packets.
    expect(server.requestsTo('/mobDoc/super/shop/getInvestInfoList')).toHaveLength(0);
    await records.tab('充值').click();
    await expect(records.row('充值', 0)).resolves.toEqual(['平台奖励红包', '2024-06-12 16:30', '0.00']);
    await expect(records.row('充值', 1)).resolves.toEqual(['充值500元送50元', '2024-06-10 11:30', '500.00', '送50.00元']);
    expect(server.requestsTo('/mobDoc/super/shop/getInvestInfoList')).toHaveLength(1);
    // The red packet among them opens, joins the balance and becomes an ordinary row.
    const balanceBefore = world(server).balance;
    await records.list('充值').locator('.record-red-packet').first().click();
    const packet = redPacketDialog(page);
    await packet.open.click();
    await packet.amount.waitFor();
    await expect(packet.amount.innerText()).resolves.toContain('5.0');
    await packet.root.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => packet.root.count()).toBe(0);
    await expect(records.row('充值', 0)).resolves.toEqual(['平台奖励红包', '2024-06-12 16:30', '0.00', '送5.00元']);
    expect(world(server).balance).toBe(balanceBefore + 5);
    await backKey(page);
    await records.root.waitFor({ state: 'detached' });

    // A recharge, paid in the stand-in's WeChat.
    await withdraw.recharge();
    const recharge = rechargePage(page);
    await recharge.tile('充值200元').waitFor();
    // The 200 tile starts out selected, so the 500.00 on the payment page proves that the tap
    // moved the selection.
    await expect(recharge.tile('充值200元').getAttribute('aria-checked')).resolves.toBe('true');
    await recharge.tile('充值500元').click();
    await recharge.buy();
    const pay = payPage(page);
    await pay.amount.getByText('￥500.00').waitFor();
    await expect(pay.root.locator('.pay-amount-label').innerText()).resolves.toBe('充值金额充值500元');
    await pay.confirm();
    await pay.answerSheet('确认付款');
    await toastShown(page, '充值成功！');
    await recharge.root.waitFor({ state: 'detached' });
    await withdraw.root.waitFor();
    // The 500 recharge brings a gift of 50, and both sums grow by 550: the balance to 1821,
    // `invested` to 850. The packet's 5 counts in the balance only.
    expect([world(server).balance, world(server).invested]).toEqual([1266 + 5 + 550, 300 + 550]);

    // Signing out leaves the sign-in page alone.
    await backKey(page);
    await withdraw.root.waitFor({ state: 'detached' });
    await page.locator('.my-menu').getByText('系统设置').click();
    await settings(page).row('退出登录').click();
    await page.locator('.login-page').waitFor();
    // A single remaining route means the signed-in pages were removed, not just covered by the
    // sign-in page.
    await expect(page.evaluate(() => (window as unknown as { __QLV_APP__: { navigator: { routes: unknown[] } } }).__QLV_APP__.navigator.routes.length)).resolves.toBe(1);
    await expect(page.evaluate(() => localStorage.getItem('qlv.pref.personId'))).resolves.toBeNull();
  });
});
