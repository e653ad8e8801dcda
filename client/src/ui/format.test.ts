import { describe, expect, it } from 'vitest';
import { digits, money, moneyMillis } from './format.ts';

const SUFFIX = ' د.ل';

describe('money', () => {
  it.each<[unknown, string]>([
    [12, '12.000'],
    [12.5, '12.500'],
    ['7.25', '7.250'],
    [' 3.1 ', '3.100'],
    ['abc', '0.000'],
    [undefined, '0.000'],
    [null, '0.000'],
    [0, '0.000'],
    [1.0005, '1.000'], // stored just below the tie
    [0.0625, '0.063'], // an exact tie goes away from zero
    [-0.0625, '-0.063'],
    [-0.0001, '-0.000'],
    [2.675, '2.675'],
    [1234567.891, '1234567.891'],
    ['1e3', '1000.000'],
    [Number.NaN, '0.000'],
  ])('%j → %s', (value, expected) => {
    expect(money(value)).toBe(expected + SUFFIX);
  });

  it('shows millis as dinars', () => {
    expect(moneyMillis(12500)).toBe('12.500' + SUFFIX);
    expect(moneyMillis(-1)).toBe('-0.001' + SUFFIX);
  });
});

describe('digits', () => {
  it.each([
    ['١٢٫٥', '12.5'],
    ['۳۴', '34'],
    ['١,٢', '1,2'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['abc ١٬٠٠٠ -', 'abc 1٬000 -'], // the Arabic thousands separator stays
  ])('%s → %s', (typed, expected) => {
    expect(digits(typed)).toBe(expected);
  });
});
