/*
 * Holds the section list to one rule: a section's number is its place. The first two tests read
 * the real SECTIONS, which is ordered on import, so a faulty list fails before any test runs. The
 * others feed small lists to inNavigationOrder.
 */
import { describe, expect, it } from 'vitest';
import { SECTION } from '../core/sections.ts';
import type { Section } from '../ui/section.ts';
import { SECTIONS, inNavigationOrder } from './workspace-sections.tsx';

const entry = (no: number): Section => ({ ...SECTIONS[0], no });

describe('the sections gathered from their folders', () => {
  // a section added at the end leaves these places as they are, and this table with them
  it('stand in navigation order, each at the place its number says, under their groups', () => {
    // Covers sections past the table's thirteen too; number 5 at place 4 would leave [1].
    expect(SECTIONS.map((s, place) => s.no - place).filter((d) => d !== 0)).toEqual([]);
    expect(SECTIONS.slice(0, 13).map((s) => [s.no, s.title, s.group ?? null])).toEqual([
      [0, 'الطلبات', 'التشغيل اليومي'],
      [1, 'المخزون', null],
      [2, 'الرسائل', null],
      [3, 'العمولات والتسويات', null],
      [4, 'مكتبة الأدوية', 'المكتبة والتقارير'],
      [5, 'التقارير والركود', null],
      [6, 'المرتجعات', null],
      [7, 'العروض', 'العروض والنمو'],
      [8, 'تصفية المخزون ZYLO', null],
      [9, 'الأصناف الأكثر طلبًا', null],
      [10, 'الكوزماتيك والأم والطفل', null],
      [11, 'الإشعارات', 'النظام والإعدادات'],
      [12, 'إعدادات الصيدلية', null],
    ]);
  });

  it('keep the numbers the model, push taps and the shell name', () => {
    // Compares the whole object, so adding a name to SECTION fails here as well.
    expect(SECTION).toEqual({ orders: 0, inventory: 1, messages: 2, notifications: 11, settings: 12 });
    expect(SECTIONS[SECTION.orders].title).toBe('الطلبات');
    expect(SECTIONS[SECTION.messages].title).toBe('الرسائل');
    expect(SECTIONS[SECTION.notifications].title).toBe('الإشعارات');
  });

  it.each([
    { what: 'two sections under one number', numbers: [0, 1, 1] },
    { what: 'a gap', numbers: [0, 2] },
    { what: 'no first section', numbers: [1, 2] },
  ])('refuse $what', ({ numbers }) => {
    // Once sorted, [0, 1, 1] has 1 at place 2, [0, 2] has 2 at place 1, and [1, 2] has 1 at place
    // 0.
    expect(() => inNavigationOrder(numbers.map(entry))).toThrow(/section number/);
  });

  it('order a list written in any order by its numbers', () => {
    // Unsorted, 2 at place 0 would throw.
    expect(inNavigationOrder([entry(2), entry(0), entry(1)]).map((s) => s.no)).toEqual([0, 1, 2]);
  });
});
