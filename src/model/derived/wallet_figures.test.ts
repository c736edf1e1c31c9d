import { expect, test } from 'vitest';
import { MoneyEntity } from '../money_entity';
import { afterWithdrawal, walletFigureText, withdrawableAmount } from './wallet_figures';

function money(values: Partial<MoneyEntity>): MoneyEntity {
  return Object.assign(new MoneyEntity(), values);
}

test.each([
  [{ remainFee: 100, remainfeeInvest: 30 }, 70],
  [{ remainFee: 120.5, remainfeeInvest: 100 }, 20.5],
  [{ remainFee: 100.1, remainfeeInvest: 100 }, 0.1],
  [{ remainFee: 0.3, remainfeeInvest: 0.1 }, 0.2],
  [{ remainFee: 50, remainfeeInvest: null }, 50],
  [{ remainFee: null, remainfeeInvest: null }, 0],
])('figures %j leave %j to withdraw', (values, amount) => {
  expect(withdrawableAmount(money(values))).toBe(amount);
});

test('nothing is withdrawable before the figures arrive', () => {
  expect(withdrawableAmount(null)).toBe(0);
});

test('a withdrawal lowers the balance of a copy', () => {
  const before = money({ remainFee: 120.5, remainfeeInvest: 100 });
  const after = afterWithdrawal(before, 20.4);
  expect(after.remainFee).toBe(100.1);
  expect(after.remainfeeInvest).toBe(100);
  expect(before.remainFee).toBe(120.5);
});

// Each pair leaves binary dust when subtracted as reals (0.3 − 0.1 is 0.19999999999999998).
test.each([
  [0.3, 0.1, 0.2],
  [10, 9.99, 0.01],
  [70.07, 0.01, 70.06],
  [1.15, 1, 0.15],
])('a balance of %j less a withdrawal of %j is %j to the cent', (balance, amount, left) => {
  expect(afterWithdrawal(money({ remainFee: balance }), amount).remainFee).toBe(left);
});

test('figures show two decimals, "0.00" when missing and "0.0" before the reply', () => {
  const figures = money({ remainFee: 12.5, sumFee: 8, diagnoseFee: null });
  expect(walletFigureText(figures, 'remainFee')).toBe('12.50');
  expect(walletFigureText(figures, 'sumFee')).toBe('8.00');
  expect(walletFigureText(figures, 'diagnoseFee')).toBe('0.00');
  expect(walletFigureText(null, 'rewardFee')).toBe('0.0');
});

// As reals these print a fen low with toFixed (1.005 is 1.00499… as a double).
test.each([
  [1.005, '1.01'],
  [10.235, '10.24'],
  [0.285, '0.29'],
  [Number.NaN, '0.00'],
])('the figure %j shows as %j, the cents figure', (value, text) => {
  expect(walletFigureText(money({ remainFee: value }), 'remainFee')).toBe(text);
});

test('figures read from texts and integers become reals', () => {
  const read = MoneyEntity.fromJson({ remainFee: '12.5', sumFee: 8 });
  expect(read.remainFee).toBe(12.5);
  expect(read.sumFee).toBe(8);
  expect(read.toString()).toBe(
    '{"remainFee":12.5,"sumFee":8.0,"diagnoseFee":null,"medicineFee":null,"rewardFee":null,"remainfeeInvest":null}',
  );
});
