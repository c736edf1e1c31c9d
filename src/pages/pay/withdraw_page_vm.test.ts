// @vitest-environment node
// The withdrawal's checks in order, counted in cents, and the request against the stand-in.
import { describe, expect, test } from 'vitest';
import { fail, ok } from '../../../mock-server/index.ts';
import { world } from '../../../mock-server/routes/world.ts';
import { withdrawableCents } from '../../model/derived/wallet_figures.ts';
import { MoneyEntity } from '../../model/money_entity.ts';
import { useStandIn } from '../../test/stand_in.ts';
import type { ActionCallbacks } from '../../viewmodel/user_action.ts';
import {
  amountCents,
  MSG_AMOUNT_BELOW_ONE,
  MSG_AMOUNT_TOO_HIGH,
  MSG_BIND_WECHAT,
  MSG_ENTER_AMOUNT,
  MSG_WITHDRAWABLE_BELOW_ONE,
  withdrawError,
  WithdrawPageVM,
} from './withdraw_page_vm.ts';

const standIn = useStandIn();
const SUMMARY = '/mobDoc/common/getDoctorInfo';
const CASHOUT = '/mobDoc/super/commission/doApplyCashout';

/**
 * Fills a real MoneyEntity and allows null for either figure, so that a summary with missing
 * amounts can be tested as well.
 */
const money = (remainFee: number | null, remainfeeInvest: number | null) => Object.assign(new MoneyEntity(), { remainFee, remainfeeInvest });

describe('the checks', () => {
  // The order of the checks shows in rows that break several rules at once: the first is unbound
  // with nothing to withdraw and an empty field, yet only the binding is reported. Text that is no
  // plain amount, such as '1e3' or '12.345', counts as 0 cents and so gets the below-one-yuan
  // message. The limit itself is allowed: '50' is 5000 cents and passes, '50.01' is 5001 and does
  // not.
  test.each([
    [false, 0, '', MSG_BIND_WECHAT],
    [true, 99, '50', MSG_WITHDRAWABLE_BELOW_ONE],
    [true, 5000, '   ', MSG_ENTER_AMOUNT],
    [true, 5000, '0.5', MSG_AMOUNT_BELOW_ONE],
    [true, 5000, '元', MSG_AMOUNT_BELOW_ONE],
    [true, 5000, '1e3', MSG_AMOUNT_BELOW_ONE],
    [true, 5000, '12.345', MSG_AMOUNT_BELOW_ONE],
    [true, 5000, '-20', MSG_AMOUNT_BELOW_ONE],
    [true, 5000, '0x20', MSG_AMOUNT_BELOW_ONE],
    [true, 5000, '20.', MSG_AMOUNT_BELOW_ONE],
    [true, 5000, '50.01', MSG_AMOUNT_TOO_HIGH],
    [true, 5000, ' 1 ', null],
    [true, 5000, '50', null],
  ])('bound %s, withdrawable %i cents, amount %j: %j', (bound, withdrawable, text, message) => {
    expect(withdrawError(bound, withdrawable, text)).toBe(message);
  });

  // These figures go wrong in floating point. 1.15 - 0.15 gives 0.9999999999999999, which would
  // refuse a withdrawal of 1 yuan, while 115 - 15 is exactly 100 cents. Likewise 5.3 - 1.1 falls
  // just short of 4.2. A missing balance leaves nothing to withdraw.
  test.each([
    [120.5, 100.0, '20.50', null],
    [120.5, 100.0, '20.51', MSG_AMOUNT_TOO_HIGH],
    [5.3, 1.1, '4.20', null],
    [5.3, 1.1, '4.21', MSG_AMOUNT_TOO_HIGH],
    [1.15, 0.15, '1.00', null],
    [1.15, 0.15, '1', null],
    [100.99, 100.0, '1', MSG_WITHDRAWABLE_BELOW_ONE],
    [null, null, '1', MSG_WITHDRAWABLE_BELOW_ONE],
  ])('balance %s less %s recharged: %s gives %j', (balance, invested, text, message) => {
    expect(withdrawError(true, withdrawableCents(money(balance, invested)), text)).toBe(message);
  });

  test('amounts are read as yuan with at most two decimals, in cents', () => {
    // '1.005' has three decimals, so it becomes 0 and is not rounded to 100 or 101 cents.
    expect([amountCents('20.5'), amountCents(' 0.07 '), amountCents('1.005'), amountCents('abc')]).toEqual([2050, 7, 0, 0]);
  });
});

/**
 * Resolves for a refusal too, with a "failed: " prefix, so tests compare one string and need no
 * rejection handling. It drops the boolean that doApplyCashout returns, which is why the
 * double-tap test makes its second call directly.
 */
function run(vm: WithdrawPageVM): Promise<string> {
  return new Promise((resolve) => {
    const callbacks: ActionCallbacks<number | undefined> = { onSuccess: (b) => resolve(`ok ${String(b)}`), onFailure: (m) => resolve(`failed: ${m ?? ''}`) };
    vm.doApplyCashout(callbacks);
  });
}

/**
 * Gives the summary and the server's own wallet the same figures, so both sides count from one
 * balance. Both loads must finish before a withdrawal: the account list provides the bound account
 * for the first check, the summary the amounts for the others.
 */
async function openVM(remainFee: number, remainfeeInvest: number): Promise<WithdrawPageVM> {
  standIn.server.setNextReply(SUMMARY, ok({ name: '李时珍', moneyObj: { remainFee, remainfeeInvest } }));
  const w = world(standIn.server);
  w.balance = remainFee;
  w.invested = remainfeeInvest;
  const vm = new WithdrawPageVM();
  await vm.getDoctorInfo();
  await vm.getDoctorOpenIdList();
  return vm;
}

describe('withdrawing', () => {
  test('20 from 120.50 goes out as a real 20.0, the field clears and the page gets 100.5 back', async () => {
    const vm = await openVM(120.5, 0);
    expect([vm.balanceText, vm.withdrawableText]).toEqual(['120.50', '120.50']);
    vm.feeText = '20';
    expect(await run(vm)).toBe('ok 100.5');
    const [sent] = standIn.server.requestsTo(CASHOUT);
    // Compares the raw bytes because parsing would hide the difference: 20.0 and 20 become the
    // same number, and JSON.stringify would write 20.
    expect(sent!.rawBody.toString()).toBe('{"fee":20.0}');
    // In cents, 12050 - 2000 = 10050, which reads '100.50' as text and 100.5 as the page's result.
    expect([vm.feeText, vm.balanceText, vm.balanceResult]).toEqual(['', '100.50', 100.5]);
    expect(world(standIn.server).withdrawals[0]).toMatchObject({ fee: 20, state: '1' });
  });

  test('the balance line shows the balance and, apart, what may be withdrawn', async () => {
    const vm = await openVM(120.5, 100);
    expect([vm.balanceText, vm.withdrawableText]).toEqual(['120.50', '20.50']);
    // One cent above the limit: 12050 - 10000 leaves 2050, and this is 2051. The refusal comes
    // from the model's own check, so no request goes out.
    vm.feeText = '20.51';
    expect(await run(vm)).toBe(`failed: ${MSG_AMOUNT_TOO_HIGH}`);
    expect(standIn.server.requestsTo(CASHOUT)).toHaveLength(0);
  });

  // The summary is never loaded and the field is empty, so the later checks would fail too. The
  // binding message shows which one is asked first.
  test('no bound account comes first, whatever the field holds', async () => {
    standIn.server.setNextReply('/mobDoc/super/doctor/getDoctorOpenIdList', ok({ list: [] }));
    const vm = new WithdrawPageVM();
    await vm.getDoctorOpenIdList();
    expect(await run(vm)).toBe(`failed: ${MSG_BIND_WECHAT}`);
  });

  test('a refused withdrawal keeps the field and the balance; a second tap while one runs sends nothing', async () => {
    const vm = await openVM(120.5, 0);
    vm.feeText = '20';
    // The delay keeps the first withdrawal running while the second call is made; that call must
    // return false at once.
    standIn.server.setNextReply(CASHOUT, { ...fail(7004, '可提现余额不足'), delayMs: 50 });
    const first = run(vm);
    expect(vm.doApplyCashout({ onSuccess: () => {}, onFailure: () => {} })).toBe(false);
    expect(await first).toBe('failed: 可提现余额不足');
    expect(standIn.server.requestsTo(CASHOUT)).toHaveLength(1);
    // The model lowers the balance and clears the field only after the awaited request succeeds,
    // so a refusal leaves both as they were.
    expect([vm.feeText, vm.balanceText]).toEqual(['20', '120.50']);
  });

  test('without the summary nothing can be withdrawn and the page returns nothing', async () => {
    const vm = new WithdrawPageVM();
    await vm.getDoctorOpenIdList();
    vm.feeText = '5';
    expect(await run(vm)).toBe(`failed: ${MSG_WITHDRAWABLE_BELOW_ONE}`);
    // Undefined and not 0, so the caller can tell an unknown balance from an empty wallet.
    expect(vm.balanceResult).toBeUndefined();
  });
});
