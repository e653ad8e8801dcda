/*
 * Checks that the calendar day turns at 22:00 UTC, also across a year end, because two hours are
 * added first.
 */
import { describe, expect, it } from 'vitest';
import { libyaDate } from './libya-time.ts';

describe('libyaDate', () => {
  it.each([
    ['2026-01-05T21:59:59.999Z', '2026-01-05'],
    ['2026-01-05T22:00:00.000Z', '2026-01-06'],
    ['2026-12-31T22:30:00.000Z', '2027-01-01'],
    ['2027-01-04T00:10:00.000Z', '2027-01-04'],
  ])('%s is %s in Libya', (at, day) => {
    expect(libyaDate(Date.parse(at))).toBe(day);
  });
});
