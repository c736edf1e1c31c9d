import { expect, test } from 'vitest';
import { intText, numberText, realText } from './number_text';
import { JsonReal } from '../generated/json/base/json_value';

test.each<[number, string]>([
  [12, '12.0'],
  [0, '0.0'],
  [-0, '-0.0'],
  [0.5, '0.5'],
  [-12.5, '-12.5'],
  [0.1 + 0.2, '0.30000000000000004'],
  [0.000001, '0.000001'],
  [1e-7, '1e-7'],
  [123456789012345680000, '123456789012345680000.0'],
  [1e21, '1e+21'],
  [1.5e21, '1.5e+21'],
])('the real %d is written %s', (value, text) => {
  expect(realText(value)).toBe(text);
});

test.each<[number | bigint, string]>([
  [12, '12'],
  [-7, '-7'],
  [-0, '0'],
  [1e21, '1000000000000000000000'],
  [1234567890123456789n, '1234567890123456789'],
])('the integer %s is written %s', (value, text) => {
  expect(intText(value)).toBe(text);
});

test('a number is written by its kind: a JsonReal or a fraction as a real, a whole plain number as an integer', () => {
  expect(numberText(10)).toBe('10');
  expect(numberText(new JsonReal(10))).toBe('10.0');
  expect(numberText(2.5)).toBe('2.5');
  expect(`当归${realText(10)}g`).toBe('当归10.0g');
});
