import { expect, test } from 'vitest';
import { certificationSexText, SEX_CHOICES, sexText } from './sex_text';

test.each([
  ['1', '男', '男'],
  ['2', '女', '女'],
  ['0', '女', '男'],
  ['', '女', '男'],
  [null, '女', '男'],
  [undefined, '女', '男'],
])('sex %j reads %j in lists and %j on the certification form', (sex, listed, certified) => {
  expect(sexText(sex)).toBe(listed);
  expect(certificationSexText(sex)).toBe(certified);
});

test('the picker offers male then female with the server codes', () => {
  expect(SEX_CHOICES.map((c) => [c.value, c.label])).toEqual([
    ['1', '男'],
    ['2', '女'],
  ]);
});
