import { describe, expect, test } from 'vitest';
import { JsonReal } from '../generated/json/base/json_value.ts';
import { centsText, sumCents, toCents, yuanText } from './money.ts';

describe('money in cents', () => {
  test.each([
    [12.5, 1250],
    ['12.5', 1250],
    ['0.1', 10],
    [0.1 + 0.2, 30],
    [1.005, 101],
    [2.675, 268],
    [-5, -500],
    ['  8.80 ', 880],
    [new JsonReal(3), 300],
    [null, null],
    [undefined, null],
    ['', null],
    ['12元', null],
    ['1e3', null],
    [Number.NaN, null],
    [Infinity, null],
  ])('%s yuan is %s cents', (yuan, cents) => {
    expect(toCents(yuan as never)).toBe(cents);
  });

  test.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [-880, '-8.80'],
    [123456789, '1234567.89'],
  ])('%s cents reads %s', (cents, text) => {
    expect(centsText(cents)).toBe(text);
  });

  test('sums without float drift and shows a missing amount as asked', () => {
    expect(sumCents([0.1, 0.2, '0.3', null])).toBe(60);
    expect(yuanText(null)).toBe('0.00');
    expect(yuanText('x', '--')).toBe('--');
    expect(yuanText(19.999)).toBe('20.00');
  });
});
