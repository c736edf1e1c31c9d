/*
 * Checks the fee card's texts and the coefficient rows as exact strings and numbers. Partial
 * expenses replies go through feeSummaryLines, so cent rounding, absent fees and unusable dose
 * texts show in the formatted result.
 */
import { describe, expect, test } from 'vitest';
import { ExpensesEntity } from '../../model/expenses_entity.ts';
import { feeSummaryLines, ratioRows } from './fee_summary_lines.ts';

const fees = (v: Partial<ExpensesEntity>) => Object.assign(new ExpensesEntity(), v);

describe('the herbal line with the details shown', () => {
  // In the first row 80 - 10 - 3 - 4.5 leaves 62.50, and 6250 cents / 5 = 1250, hence 12.50. The
  // total is not rebuilt from the rounded dose price: 2000 / 3 gives 667 cents, yet it stays
  // 20.00, not 20.01.
  test.each<[string, Partial<ExpensesEntity>, string, string]>([
    ['F = 62.5 over 5 doses', { newMedicineFee: 80, diagnoseFee: 10, expensFee: 3, dealFee: 4.5 }, '5', '单剂￥12.50x剂数5=￥62.50'],
    ['a fee below 0 counts as 0', { newMedicineFee: 5, diagnoseFee: 10 }, '7', '单剂￥0.00x剂数7=￥0.00'],
    ['an emptied doses field', { newMedicineFee: 20 }, '', '单剂￥0.00x剂数=￥20.00'],
    ['0 doses', { newMedicineFee: 20 }, '0', '单剂￥0.00x剂数0=￥20.00'],
    ['doses that are no whole number', { newMedicineFee: 20 }, '2.5', '单剂￥0.00x剂数2.5=￥20.00'],
    ['a third of a cent rounds', { newMedicineFee: 10 }, '3', '单剂￥3.33x剂数3=￥10.00'],
    ['two thirds of a cent round up', { newMedicineFee: 20 }, '3', '单剂￥6.67x剂数3=￥20.00'],
    ['the management fee is taken out too', { newMedicineFee: 20, medicineCommFee: 5 }, '3', '单剂￥5.00x剂数3=￥15.00'],
  ])('%s', (_, reply, doses, text) => {
    expect(feeSummaryLines(fees(reply), true, doses).herbal).toBe(text);
  });

  test('hidden details show the medicine fee, whatever the doses field holds', () => {
    expect(feeSummaryLines(fees({ newMedicineFee: 20, diagnoseFee: 5 }), false, '').herbal).toBe('￥20.00');
  });
});

test('absent fees read ￥0.00; "其它" adds the two further charges', () => {
  const lines = feeSummaryLines(fees({ sumFee: 12.5, dealFee: 1.1, expensFee: 2.2 }), true, '5');
  expect(lines).toMatchObject({ total: '￥12.50', diagnoseFee: '￥0.00', medicineCommFee: '￥0.00', other: '￥3.30', boxFee: '￥0.00' });
  // A null reply must fill all six lines; a line added to FeeLines fails here until the count is
  // raised.
  expect(Object.values(feeSummaryLines(null, true, '5'))).toEqual(Array(6).fill('￥0.00'));
});

test('coefficient values are read from their one-decimal texts', () => {
  // The last index, 20, gives 30 / 10 and so 3.0, the top coefficient.
  expect(ratioRows().map((r) => r.value)).toEqual(Array.from({ length: 21 }, (_, i) => Number(((10 + i) / 10).toFixed(1))));
  expect(ratioRows()[2]!.value).toBe(1.2);
});
