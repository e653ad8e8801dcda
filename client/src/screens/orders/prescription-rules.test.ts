/*
 * Pins down the pure rules behind the prescription viewer and the medical panel, without rendering
 * anything. Most cases are tables of inputs and expected results, so a changed limit or wording
 * shows up as a failing row. The zoom and geometry cases feed plain numbers through the functions,
 * while the text cases compare whole Arabic strings, including the invisible isolation marks. No
 * state is shared between cases beyond constant inputs, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../core/records.ts';
import {
  boundedOffset,
  fittedSize,
  pinchView,
  analysisLines,
  analysisStatusLabel,
  canZoomIn,
  canZoomOut,
  clampScale,
  doubleTapScale,
  medicalTexts,
  reviewLines,
  scaleLabel,
  syncedScale,
  zoomDialogSize,
} from './prescription-rules.ts';

describe('zoom', () => {
  it('three zoom-ins from 1.0 reach 2.5; 7.5 goes to 8.0 and stops there', () => {
    let s = 1;
    // Goes 1, 1.5, 2, 2.5. Steps of 0.5 are exact in binary, so the result can be compared without
    // a tolerance.
    for (let i = 0; i < 3; i++) s = clampScale(s + 0.5);
    expect([s, scaleLabel(s)]).toEqual([2.5, '250%']);
    s = clampScale(7.5 + 0.5);
    expect([s, canZoomIn(s)]).toEqual([8, false]);
    // The limit for zooming in is 7.95, a little under the maximum, so 7.9 still allows a step and
    // 8 does not.
    expect(canZoomIn(7.9)).toBe(true);
  });

  it('zoom-out from 1.0 reaches 0.5 and stops there', () => {
    const s = clampScale(1 - 0.5);
    expect([s, canZoomOut(s)]).toEqual([0.5, false]);
    // The lower limit is 0.55, so 0.6 may still shrink although a full step of 0.5 would be cut
    // off at 0.5.
    expect(canZoomOut(0.6)).toBe(true);
    expect(clampScale(0.1)).toBe(0.5);
  });

  // 1.25 is the last scale that still zooms in; anything above it goes back to 1.
  it.each([
    [1.3, 1],
    [1.25, 2.5],
    [1, 2.5],
    [2.5, 1],
  ])('a double tap at %d gives %d', (from, to) => {
    expect(doubleTapScale(from)).toBe(to);
  });

  // 1.005 is only 0.005 away from the stored 1 and is ignored, while 1.02 passes the 0.01
  // threshold. 9 is clamped to 8 before it is compared.
  it.each([
    [1.005, 1, '100%'],
    [1.02, 1.02, '102%'],
    [9, 8, '800%'],
  ])('a pinch to %d keeps the scale at %d (%s)', (observed, kept, label) => {
    const s = syncedScale(1, observed);
    expect(s).toBe(kept);
    expect(scaleLabel(s)).toBe(label);
  });

  // The width loses 24 and the height 48 before clamping: 400 by 700 gives 376 by 652. On the 200
  // by 200 screen the minimum of 240 wins, even though it exceeds the screen.
  it.each([
    [1920, 1080, 1200, 860],
    [400, 700, 376, 652],
    [200, 200, 240, 240],
  ])('a %dx%d screen gets a %dx%d dialog', (w, h, dw, dh) => {
    expect(zoomDialogSize(w, h)).toEqual({ width: dw, height: dh });
  });
});

describe('the analysis', () => {
  // Mixes good and unusable entries: an empty dosage, an item that is not a row, a blank name and
  // a number among the review items. Each must vanish without leaving a stray separator or an
  // empty line.
  const ai = (status: string): Row => ({
    status,
    items: [{ name: 'Amoxicillin', strength: '500mg', dosage: '', note: 'بعد الأكل' }, 'x', { name: ' ' }],
    reviewItems: ['الجرعة غير واضحة', 3],
  });
  // An unknown status such as 'odd' borrows the label of `needs_review` but gets no medicine
  // lines, because `analysisLines` tests the status itself and not its label.
  it.each<[string, string, string[]]>([
    ['readable', 'مقروءة', ['\u2068Amoxicillin\u2069 • \u2068500mg\u2069 • \u2068بعد الأكل\u2069']],
    ['needs_review', 'تحتاج مراجعة', ['\u2068Amoxicillin\u2069 • \u2068500mg\u2069 • \u2068بعد الأكل\u2069']],
    ['unreadable', 'غير مقروءة', []],
    ['not_medical', 'ليست وصفة طبية', []],
    ['odd', 'تحتاج مراجعة', []],
  ])('%s reads %s with %j', (status, label, lines) => {
    expect(analysisStatusLabel(status)).toBe(label);
    expect(analysisLines(ai(status))).toEqual(lines);
    // The same for every row, since `reviewLines` does not look at the status.
    expect(reviewLines(ai(status))).toEqual(['يحتاج مراجعة: \u2068الجرعة غير واضحة\u2069']);
  });
});

describe('medical texts', () => {
  it('shows a full profile', () => {
    // The current year is an argument, so the age stays 2025 - 1990 = 35 whenever the test runs.
    // The 7 among the diseases is dropped because it is not a string.
    expect(
      medicalTexts(
        {
          gender: 'أنثى',
          birthYear: 1990,
          chronicDiseases: ['السكري', 7, 'الضغط'],
          allergies: ['البنسلين'],
          otherDiseases: 'حامل',
          source: 'current-profile',
        },
        2025,
      ),
    ).toEqual({
      gender: 'الجنس: أنثى',
      age: 'العمر: نحو 35 سنة',
      diseases: 'الأمراض المزمنة: \u2068السكري\u2069، \u2068الضغط\u2069',
      allergies: 'الحساسية: \u2068البنسلين\u2069',
      notes: 'ملاحظات طبية: حامل',
      source: 'معلومات الملف الحالي، مقدّمة من المريض.',
      ageNote: 'العمر تقريبي محسوب من سنة الميلاد.',
    });
  });

  it('says what is missing', () => {
    // A list holding only a number counts as empty once filtered, so it reads like a missing one.
    // Without a birth year, the note about the approximate age goes too.
    expect(medicalTexts({ chronicDiseases: [4], source: 'order' }, 2025)).toEqual({
      gender: 'الجنس: غير مسجل',
      age: 'العمر: غير مسجل',
      diseases: 'الأمراض المزمنة: لا توجد معلومات مسجلة',
      allergies: 'الحساسية: غير مسجلة',
      notes: undefined,
      source: 'معلومات محفوظة مع الطلب، مقدّمة من المريض.',
      ageNote: undefined,
    });
  });
});

describe('the photo in its box', () => {
  // The smaller ratio decides: 600 by 850 in 491 by 256 is scaled by 256 / 850, giving a width of
  // 180.706. A quarter turn swaps the sides first, so the factor becomes 256 / 600 and the width
  // 362.667.
  it.each<[string, [number, number], [number, number], number, [number, number]]>([
    ['a tall photo in a wide box fits its height', [600, 850], [491, 256], 0, [180.706, 256]],
    ['turned a quarter, it lies wider and still fits its height', [600, 850], [491, 256], 1, [362.667, 256]],
    ['a wide photo in a tall box fits its width', [850, 600], [300, 600], 2, [300, 211.765]],
    ['a small photo keeps its own size', [200, 100], [491, 256], 0, [200, 100]],
    ['a small photo turned keeps its own size', [200, 100], [491, 256], 3, [100, 200]],
    ['nothing before the photo is read', [0, 0], [491, 256], 0, [0, 0]],
    ['nothing in a box without room', [600, 850], [0, 0], 0, [0, 0]],
  ])('%s', (_, [w, h], [bw, bh], turns, [ew, eh]) => {
    const size = fittedSize({ width: w, height: h }, { width: bw, height: bh }, turns);
    expect(size.width).toBeCloseTo(ew, 2);
    expect(size.height).toBeCloseTo(eh, 2);
    expect(size.width).toBeLessThanOrEqual(bw || Infinity);
    expect(size.height).toBeLessThanOrEqual(bh || Infinity);
  });

  // The margin is the smaller of 140 and half the box. Drawn at 1000 in a box of 500, the limit is
  // 250 + 140 = 390; drawn at 100, it is (500 - 100) / 2 = 200.
  it.each<[string, number, number, number, number]>([
    ['a photo as large as its box moves by the free margin', 5000, 500, 500, 140],
    ['the other way too', -5000, 500, 500, -140],
    ['a larger photo moves to its edge plus the margin', 5000, 1000, 500, 390],
    ['a smaller photo stays inside the box', 5000, 100, 500, 200],
    ['in a small box the margin is half the box', 5000, 200, 200, 100],
    ['an offset in bounds is kept', 60, 1000, 500, 60],
  ])('%s', (_, offset, drawn, box, expected) => {
    expect(boundedOffset(offset, drawn, box)).toBe(expected);
  });

  it('never lets a dragged photo leave its box, whatever its size', () => {
    for (const drawn of [10, 120, 255, 256, 300, 2000]) {
      for (const offset of [-1e6, 1e6]) {
        const x = boundedOffset(offset, drawn, 256);
        // The box spans -128 to 128 around its centre. A photo of 10 stops at 123 and stays wholly
        // visible; one of 2000 stops at 1000, with its edge on the centre, so 128 remain in view.
        const overlap = Math.min(x + drawn / 2, 128) - Math.max(x - drawn / 2, -128);
        expect(overlap, `drawn ${drawn}`).toBeGreaterThanOrEqual(Math.min(drawn, 128));
      }
    }
  });
});

describe('a two-finger pinch', () => {
  const centre = { x: 500, y: 300 };
  const start = { zoom: 1, x: 0, y: 0 };
  // Each group of four numbers is x and y of the first finger, then of the second. In the row
  // capped at 8 the spread grows from 20 to 1000, a factor of 50 that is cut to 8.
  it.each<[string, [number, number, number, number], [number, number, number, number], object]>([
    [
      'spreading to twice the distance doubles the zoom',
      [450, 300, 550, 300],
      [400, 300, 600, 300],
      { zoom: 2 },
    ],
    ['pinching to half halves it', [400, 300, 600, 300], [450, 300, 550, 300], { zoom: 0.5 }],
    ['no further than 8', [490, 300, 510, 300], [0, 300, 1000, 300], { zoom: 8 }],
    ['no smaller than 0.5', [0, 300, 1000, 300], [490, 300, 510, 300], { zoom: 0.5 }],
    [
      'both fingers moving together pan',
      [450, 300, 550, 300],
      [470, 340, 570, 340],
      { zoom: 1, x: 20, y: 40 },
    ],
  ])('%s', (_, [a, b, c, d], [e, f, g, h], expected) => {
    const next = pinchView(
      start,
      centre,
      [
        { x: a, y: b },
        { x: c, y: d },
      ],
      [
        { x: e, y: f },
        { x: g, y: h },
      ],
    );
    // Compares only the fields a row names, so the rows about zoom say nothing of the offsets.
    expect(next).toMatchObject(expected);
  });

  it('keeps the point under the fingers where it was', () => {
    // Fingers around a point 100 px right of the centre, on a photo already moved and zoomed.
    const from = { zoom: 2, x: -30, y: 10 };
    // The spread goes from 40 to 80, so the zoom goes from 2 to 4 while the midpoint stays at 600,
    // 300. The new x is 100 - 2 * (100 + 30) = -160, and y is 20.
    const next = pinchView(
      from,
      centre,
      [
        { x: 580, y: 300 },
        { x: 620, y: 300 },
      ],
      [
        { x: 560, y: 300 },
        { x: 640, y: 300 },
      ],
    );
    // Undoes the view: it turns a point on the screen into the photo's own coordinates from its
    // centre. Both views give 65, -5 for the point under the fingers.
    const photoPoint = (v: typeof from, p: { x: number; y: number }) => ({
      x: (p.x - centre.x - v.x) / v.zoom,
      y: (p.y - centre.y - v.y) / v.zoom,
    });
    expect(next.zoom).toBe(4);
    expect(photoPoint(next, { x: 600, y: 300 })).toEqual(photoPoint(from, { x: 600, y: 300 }));
  });
});
