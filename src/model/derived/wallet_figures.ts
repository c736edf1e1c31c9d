// The doctor's wallet figures (`MoneyEntity`), in yuan.
import { centsToYuan, toCents, yuanText } from '../../utils/money';
import { MoneyEntity } from '../money_entity';

// Amounts are yuan with cents; subtracting binary reals leaves dust (100.1 − 100
// is 0.0999…), which would refuse a withdrawal of the last cent.
function cents(yuan: number): number {
  return centsToYuan(toCents(yuan) ?? 0);
}

/** What may be withdrawn: the balance less the part that came from recharges (missing counts as 0). */
export function withdrawableAmount(money: Pick<MoneyEntity, 'remainFee' | 'remainfeeInvest'> | null | undefined): number {
  return cents((money?.remainFee ?? 0) - (money?.remainfeeInvest ?? 0));
}

/** A copy of the figures after a successful withdrawal of `amount`: the balance lowered by it. */
export function afterWithdrawal(money: MoneyEntity, amount: number): MoneyEntity {
  const updated = Object.assign(new MoneyEntity(), money);
  updated.remainFee = cents((money.remainFee ?? 0) - amount);
  return updated;
}

export type WalletFigure = 'remainFee' | 'sumFee' | 'diagnoseFee' | 'medicineFee' | 'rewardFee';

/** A figure with two decimals; "0.00" for a missing value and "0.0" before the figures arrived. */
export function walletFigureText(money: MoneyEntity | null | undefined, figure: WalletFigure): string {
  if (!money) return '0.0';
  const value = money[figure];
  return value === null || value === undefined ? '0.00' : yuanText(value);
}

/** The balance in cents (a missing figure counts as 0). */
export function balanceCents(money: Pick<MoneyEntity, 'remainFee'> | null | undefined): number {
  return toCents(money?.remainFee ?? 0) ?? 0;
}

/** What may be withdrawn, in cents: the balance less its recharged part, each rounded to the cent first. */
export function withdrawableCents(money: Pick<MoneyEntity, 'remainFee' | 'remainfeeInvest'> | null | undefined): number {
  return balanceCents(money) - (toCents(money?.remainfeeInvest ?? 0) ?? 0);
}
