import { expect, test } from 'vitest';
import { twoDecimalText } from './amount_text';

test.each<[number | null | undefined, string]>([
  [8.8, '8.80'],
  [-5, '-5.00'],
  [1.045, '1.05'],
  [2.675, '2.68'],
  [null, '--'],
  [undefined, '--'],
  [Number.POSITIVE_INFINITY, '--'],
])('the amount %j shows as %j, to the cent', (amount, text) => {
  expect(twoDecimalText(amount)).toBe(text);
});
