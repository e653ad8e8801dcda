/*
 * Pins how strictly an answer's counts are judged: a bad total or missing byStatus voids them all,
 * while one bad status count (x: -1) loses just its own entry.
 */
import { describe, expect, it } from 'vitest';
import { orderCountsOf } from './order-counts.ts';

// The match is by content (toEqual), since orderCountsOf builds a new object that an identity
// check would reject.
describe('orderCountsOf', () => {
  const counts = { total: 9, active: 3, byStatus: { pending: 3, completed: 6 } };
  it.each([
    ['the first page', { rows: [], counts }, counts],
    ['a later page', { rows: [] }, undefined],
    ['a count that is no whole number', { counts: { ...counts, total: '9' } }, undefined],
    ['no statuses', { counts: { total: 9, active: 3 } }, undefined],
    [
      'a status count that is no number, left out',
      { counts: { ...counts, byStatus: { pending: 3, x: -1 } } },
      {
        ...counts,
        byStatus: { pending: 3 },
      },
    ],
  ])('%s', (_what, answer, expected) => expect(orderCountsOf(answer)).toEqual(expected));
});
