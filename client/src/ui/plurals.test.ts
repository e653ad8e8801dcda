import { describe, expect, it } from 'vitest';
import { COUNT_FORMS, counted } from './plurals.ts';

describe('counted', () => {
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
    expect(counted(0, { ...COUNT_FORMS.order, zero: 'لا طلبات' })).toBe('لا طلبات');
    expect(counted(4, COUNT_FORMS.order)).toBe('4 طلبات');
    expect(counted(14, COUNT_FORMS.day)).toBe('14 يومًا');
  });
});
