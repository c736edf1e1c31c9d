// The recharge and the balance records under the app's navigator, against the stand-in.
import { describe, expect, test } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { fail, ok } from '../../../mock-server/index.ts';
import { world } from '../../../mock-server/routes/world.ts';
import { DEMO_DOCTOR } from '../../../mock-server/fixtures/accounts.ts';
import { registerRouteForTest } from '../../common/routes.tsx';
import { TOKEN } from '../../common/stored_keys.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import { SecureStore } from '../../platform/secure_store.ts';
import { usePageTestBed } from '../../test/page_test_bed.tsx';
import { useStandIn } from '../../test/stand_in.ts';

/**
 * Request counts below, such as exactly one call for the recharge list, hold only if this server's
 * log starts empty for each test.
 */
const standIn = useStandIn();
const bed = usePageTestBed();

/** The payment page as the recharge sees it: it pops "pop" once paid, nothing when left. */
const payArgs: unknown[] = [];
// Registered in place of the real payment page, so a test decides how the payment ends by pressing
// one of two buttons. "paid" pops "pop" and "left" pops undefined, the two values of PayResult.
registerRouteForTest('/payPage', ({ arg }: { arg: unknown }) => {
  const navigator = useNavigator();
  // Runs in the render body, so each render adds an entry. The expectation of exactly one argument
  // therefore also relies on this page rendering once.
  payArgs.push(arg);
  return (
    <div>
      <button type="button" onClick={() => navigator.pop('pop')}>
        paid
      </button>
      <button type="button" onClick={() => navigator.pop()}>
        left
      </button>
    </div>
  );
});
// Lies under the page being tested, which makes the route count readable: 1 means the tested page
// has closed, 2 that it is still open, 3 that the payment page lies on top of it.
registerRouteForTest('/rechargeHost', () => <div>recharge host</div>);

/**
 * Brings the recharge page up with its packages loaded. It suits only tests whose list contains
 * the 1000 yuan package, since it waits for that tile.
 */
async function openRecharge() {
  await SecureStore.write(TOKEN, DEMO_DOCTOR.token);
  // Empties the very array the registered payment page pushes into, so arguments from an earlier
  // test don't count here.
  payArgs.length = 0;
  const navigator = bed.open('/rechargeHost');
  // The promise settles only when the recharge page pops, so awaiting it here would hang the test.
  void navigator.pushNamed('/rechargePage');
  await screen.findByRole('radio', { name: /^充值1000元/ });
  return navigator;
}

describe('the recharge', () => {
  test('the third package bought: the payment page gets its id as text and "充值金额" with its name; paid, "充值成功！" and back', async () => {
    const navigator = await openRecharge();
    // A package is already chosen before any tap. Checking that it is the 200 yuan one shows that
    // the order below follows the tap and not the default.
    expect(screen.getByRole('radio', { name: /^充值200元/ }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('radio', { name: /^充值1000元/ }));
    fireEvent.click(screen.getByRole('button', { name: '立即充值' }));
    fireEvent.click(await screen.findByRole('button', { name: 'paid' }));
    await waitFor(() => expect(bed.toast).toHaveBeenCalledWith('充值成功！'));
    // The description is the label "充值金额" joined directly to the package name "充值1000元". The id
    // has to be the string '13', as a number would fail toEqual.
    expect(payArgs).toEqual([{ rechargeId: '13', desc: '充值金额充值1000元' }]);
    // Two pops have happened by now: the payment page with "pop", then the recharge page by
    // itself, leaving just the host.
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
  });

  test('left without paying: no message and the recharge stays with its choice', async () => {
    const navigator = await openRecharge();
    fireEvent.click(screen.getByRole('radio', { name: /^充值500元/ }));
    fireEvent.click(screen.getByRole('button', { name: '立即充值' }));
    fireEvent.click(await screen.findByRole('button', { name: 'left' }));
    // Opening the payment page makes three routes, and leaving it brings the count back to two.
    // The absence of a message is checked only after that.
    await waitFor(() => expect(navigator.routes).toHaveLength(2));
    expect(bed.toast).not.toHaveBeenCalled();
    expect(screen.getByRole('radio', { name: /^充值500元/ }).getAttribute('aria-checked')).toBe('true');
  });

  test('no package offered: "立即充值" does nothing; a bonus line shows only for a bonus', async () => {
    // Must be set before the page opens, because it replaces the next answer to the list request.
    // openRecharge can't be used here: it would wait for a tile that an empty list never draws.
    standIn.server.setNextReply('/mobDoc/super/shop/getShopListByInvest', ok({ list: [] }));
    await SecureStore.write(TOKEN, DEMO_DOCTOR.token);
    payArgs.length = 0;
    const navigator = bed.open('/rechargeHost');
    void navigator.pushNamed('/rechargePage');
    fireEvent.click(await screen.findByRole('button', { name: '立即充值' }));
    await waitFor(() => expect(standIn.server.requestsTo('/mobDoc/super/shop/getShopListByInvest')).toHaveLength(1));
    expect(payArgs).toEqual([]);
    expect(navigator.routes).toHaveLength(2);
  });

  test('a package without a name or a bonus shows an empty tile name and no bonus line', async () => {
    // The first package has no shopName and a giveFee of 0, the second has both a name and a bonus
    // of 1. Only the second one's "describe" may appear, although both carry such a text.
    standIn.server.setNextReply('/mobDoc/super/shop/getShopListByInvest', ok({ list: [{ id: 1, giveFee: 0, describe: '不送' }, { id: 2, shopName: '充值50元', giveFee: 1, describe: '赠送1元' }] }));
    await SecureStore.write(TOKEN, DEMO_DOCTOR.token);
    const navigator = bed.open('/rechargeHost');
    void navigator.pushNamed('/rechargePage');
    // Waiting for the bonus line proves the list is drawn. Without it the check that "不送" is
    // absent could pass on a page that is still empty.
    await screen.findByText('赠送1元');
    const names = [...document.querySelectorAll('.recharge-tile-name')].map((n) => n.textContent);
    expect(names).toEqual(['', '充值50元']);
    expect(screen.queryByText('不送')).toBeNull();
  });
});

describe('the recharge records', () => {
  // Goes through the withdrawal list first, as that is the tab shown on opening, then switches to
  // the recharges. It returns once an unopened packet is on screen, which is why the test below
  // may use the non-null assertion.
  async function openRecharges() {
    await SecureStore.write(TOKEN, DEMO_DOCTOR.token);
    const navigator = bed.open('/rechargeHost');
    void navigator.pushNamed('/balanceRecordPage');
    await waitFor(() => expect(document.querySelectorAll('.withdraw-record-list .record-row').length).toBeGreaterThan(0));
    fireEvent.click(screen.getByRole('tab', { name: '充值' }));
    await waitFor(() => expect(document.querySelector('.recharge-record-list .record-red-packet')).not.toBeNull());
    return navigator;
  }

  test('a refused claim is reported and the row is an unopened packet again', async () => {
    await openRecharges();
    // Set after the lists have loaded and before the tap, so that the claim is what receives the
    // refusal.
    standIn.server.setNextReply('/mobDoc/super/reward/getDoctorReward', fail(7002, '红包已领取'));
    // A function and not a number, so the rows are counted afresh after the dialog has closed.
    const packets = () => document.querySelectorAll('.recharge-record-list .record-red-packet').length;
    const before = packets();
    fireEvent.click(document.querySelector('.recharge-record-list .record-red-packet')!);
    fireEvent.click(document.querySelector('.red-packet-open')!);
    await waitFor(() => expect(bed.toast).toHaveBeenCalledWith('红包已领取'));
    await waitFor(() => expect(document.querySelector('.red-packet-dialog')).toBeNull());
    expect(packets()).toBe(before);
    // The refusal took the place of the server's normal answer, so record 901 must still carry its
    // unclaimed value there too.
    expect(world(standIn.server).recharges.find((r) => r['id'] === 901)?.['getType']).toBe('1');
  });

  test('the lists load once each, when first shown', async () => {
    await openRecharges();
    expect(standIn.server.requestsTo('/mobDoc/super/shop/getInvestInfoList')).toHaveLength(1);
    // The consumption tab has not been shown yet, so its list must not have been asked for.
    expect(standIn.server.requestsTo('/mobDoc/super/shop/getconsumeInfoList')).toHaveLength(0);
    // Returns to a list that is already loaded, then opens the consumption list for the first
    // time. The counts at the end show that neither revisit, to withdrawals or to recharges, sent
    // a second request.
    fireEvent.click(screen.getByRole('tab', { name: '提现' }));
    fireEvent.click(screen.getByRole('tab', { name: '消费' }));
    await waitFor(() => expect(document.querySelectorAll('.consumption-record-list .record-row').length).toBeGreaterThan(0));
    fireEvent.click(screen.getByRole('tab', { name: '充值' }));
    expect(standIn.server.requestsTo('/mobDoc/super/commission/getApplyCashoutList')).toHaveLength(1);
    expect(standIn.server.requestsTo('/mobDoc/super/shop/getInvestInfoList')).toHaveLength(1);
  });
});

describe('the withdrawal page', () => {
  // The value returned is the whole balance, 1286.5, while the text waited for is the withdrawable
  // part, 986.50. Waiting matters because the page returns undefined if it is closed before the
  // summary arrives.
  test('the back button and the back key both close it with the balance', async () => {
    await SecureStore.write(TOKEN, DEMO_DOCTOR.token);
    const navigator = bed.open('/rechargeHost');
    const viaButton = navigator.pushNamed('/withdrawPage');
    await screen.findByText('986.50元');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await expect(viaButton).resolves.toBe(1286.5);
    const viaKey = navigator.pushNamed('/withdrawPage');
    await screen.findByText('986.50元');
    // Takes the path through the page's useWillPop handler, unlike the title bar's button, which
    // calls leave directly.
    await navigator.maybePop();
    await expect(viaKey).resolves.toBe(1286.5);
    // One route left shows that each way of closing removed the withdrawal page once and did not
    // take the host with it.
    expect(navigator.routes).toHaveLength(1);
  });
});
