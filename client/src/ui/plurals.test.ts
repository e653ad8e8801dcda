/*
 * Checks that counted picks the Arabic form for a number and puts the number in place of "#". Most
 * cases are spot checks at the edges of the plural categories.
 */
import { describe, expect, it } from 'vitest';
import { COUNT_FORMS, counted } from './plurals.ts';

describe('counted', () => {
  // The category follows the last two digits beyond 99: 103 takes the form of 3 and 111 that of
  // 11, while 102 takes the plain form, not the dual. 2.7 is cut to 2, and NaN counts as 0.
  it.each<[number, string]>([
    [0, '0 صنف'],
    [1, 'صنف واحد'],
    [2, 'صنفان'],
    [3, '3 أصناف'],
    [10, '10 أصناف'],
    [11, '11 صنفًا'],
    [99, '99 صنفًا'],
    [100, '100 صنف'],
    [102, '102 صنف'],
    [103, '103 أصناف'],
    [111, '111 صنفًا'],
    [2.7, 'صنفان'],
    [Number.NaN, '0 صنف'],
  ])('%d items → %s', (n, expected) => {
    expect(counted(n, COUNT_FORMS.item)).toBe(expected);
  });

  it('takes the zero form where a noun has one', () => {
    // The spread adds a zero form to a copy, leaving the shared entry unchanged.
    expect(counted(0, { ...COUNT_FORMS.order, zero: 'لا طلبات' })).toBe('لا طلبات');
    expect(counted(4, COUNT_FORMS.order)).toBe('4 طلبات');
    expect(counted(14, COUNT_FORMS.day)).toBe('14 يومًا');
  });
});

describe('nouns with their adjective, and governed duals', () => {
  // The forms for one and two contain no "#", so the number itself does not appear there.
  it.each<[keyof typeof COUNT_FORMS, number, string]>([
    ['completedHandover', 1, 'استلام واحد مكتمل'],
    ['completedHandover', 2, 'استلامان مكتملان'],
    ['completedHandover', 3, '3 استلامات مكتملة'],
    ['completedHandover', 11, '11 استلامًا مكتملًا'],
    ['completedHandover', 100, '100 استلام مكتمل'],
    ['shownSubstance', 2, 'مادتان معروضتان'],
    ['shownSubstance', 7, '7 مواد معروضة'],
    ['shownSubstance', 25, '25 مادة معروضة'],
    ['pack', 2, 'عبوتان'],
    ['pack', 6, '6 عبوات'],
    ['pack', 40, '40 عبوة'],
    ['result', 2, 'نتيجتان'],
    ['result', 4, '4 نتائج'],
    ['result', 300, '300 نتيجة'],
    ['settlementGoverned', 2, 'تسويتين'],
    ['settlementGoverned', 5, '5 تسويات'],
    ['settlementGoverned', 12, '12 تسوية'],
  ])('%s %d → %s', (noun, n, expected) => {
    expect(counted(n, COUNT_FORMS[noun])).toBe(expected);
  });
});
