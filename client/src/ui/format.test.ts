/*
 * Fixes what the money and digit helpers return, through tables of input and expected output. The
 * money cases cover text, missing values and ties at the third decimal. The millis cases check the
 * whole number and then that money shows the same amount, so a total and a price cannot drift
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { digits, millisOf, money, moneyMillis } from './format.ts';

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

describe('millis', () => {
  it.each<[number, number]>([
    [12.5, 12_500],
    [1.0005, 1000], // shown 1.000, though 1.0005 × 1000 rounds to 1001
    [2.0005, 2001], // stored just above the tie
    [0.0625, 63],
    [0.0004, 0],
    [-0.0001, 0],
    [-0.0625, -63],
    [Number.NaN, 0],
  ])('%d is %d millis, as money shows it', (value, millis) => {
    // toBe tells -0 from 0, so the -0.0001 case also holds millisOf to a plain 0.
    expect(millisOf(value)).toBe(millis);
    // Zero millis carry no sign: money(-0.0001) reads -0.000 but moneyMillis(0) reads 0.000, so
    // that row compares with money(0).
    expect(moneyMillis(millis)).toBe(money(millis === 0 ? 0 : value));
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
