import { describe, expect, test } from 'vitest';
import { dayDigits, dayDigitsOf, dayText, dayTimeText, hourMinuteText } from './time_text';

describe('digit time texts', () => {
  test.each([
    ['202301021530', '2023-01-02 15:30'],
    ['20230102153045', '2023-01-02 15:30'],
    ['20230102', '2023-01-02'],
    ['2023010215', '2023-01-02'],
    ['2023', '2023'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('dayTimeText(%j) is %j', (digits, shown) => {
    expect(dayTimeText(digits)).toBe(shown);
  });

  test.each([
    ['20230102', '2023-01-02'],
    ['202301021530', '2023-01-02'],
    ['2023011', '2023011'],
    [null, ''],
  ])('dayText(%j) is %j', (digits, shown) => {
    expect(dayText(digits)).toBe(shown);
  });

  test.each([
    ['202301021430', '14:30'],
    ['20230102143', ''],
    ['20230102143000', ''],
    ['', ''],
    [null, ''],
  ])('hourMinuteText(%j) is %j, only for exactly twelve characters', (digits, shown) => {
    expect(hourMinuteText(digits)).toBe(shown);
  });

  test('a picked day goes to the server as eight digits', () => {
    expect(dayDigits('2024-03-09')).toBe('20240309');
    expect(dayDigits('')).toBe('');
    expect(dayDigits(null)).toBe('');
    expect(dayDigitsOf(new Date(2024, 2, 9, 23, 59))).toBe('20240309');
  });
});
