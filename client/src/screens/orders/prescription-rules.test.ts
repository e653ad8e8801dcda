import { describe, expect, it } from 'vitest';
import type { Row } from '../../core/records.ts';
import {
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
    for (let i = 0; i < 3; i++) s = clampScale(s + 0.5);
    expect([s, scaleLabel(s)]).toEqual([2.5, '250%']);
    s = clampScale(7.5 + 0.5);
    expect([s, canZoomIn(s)]).toEqual([8, false]);
    expect(canZoomIn(7.9)).toBe(true);
  });

  it('zoom-out from 1.0 reaches 0.5 and stops there', () => {
    const s = clampScale(1 - 0.5);
    expect([s, canZoomOut(s)]).toEqual([0.5, false]);
    expect(canZoomOut(0.6)).toBe(true);
    expect(clampScale(0.1)).toBe(0.5);
  });

  it.each([
    [1.3, 1],
    [1.25, 2.5],
    [1, 2.5],
    [2.5, 1],
  ])('a double tap at %d gives %d', (from, to) => {
    expect(doubleTapScale(from)).toBe(to);
  });

  it.each([
    [1.005, 1, '100%'],
    [1.02, 1.02, '102%'],
    [9, 8, '800%'],
  ])('a pinch to %d keeps the scale at %d (%s)', (observed, kept, label) => {
    const s = syncedScale(1, observed);
    expect(s).toBe(kept);
    expect(scaleLabel(s)).toBe(label);
  });

  it.each([
    [1920, 1080, 1200, 860],
    [400, 700, 376, 652],
    [200, 200, 240, 240],
  ])('a %dx%d screen gets a %dx%d dialog', (w, h, dw, dh) => {
    expect(zoomDialogSize(w, h)).toEqual({ width: dw, height: dh });
  });
});

describe('the analysis', () => {
  const ai = (status: string): Row => ({
    status,
    items: [{ name: 'Amoxicillin', strength: '500mg', dosage: '', note: 'بعد الأكل' }, 'x', { name: ' ' }],
    reviewItems: ['الجرعة غير واضحة', 3],
  });
  it.each<[string, string, string[]]>([
    ['readable', 'مقروءة', ['Amoxicillin • 500mg • بعد الأكل']],
    ['needs_review', 'تحتاج مراجعة', ['Amoxicillin • 500mg • بعد الأكل']],
    ['unreadable', 'غير مقروءة', []],
    ['not_medical', 'ليست وصفة طبية', []],
    ['odd', 'تحتاج مراجعة', []],
  ])('%s reads %s with %j', (status, label, lines) => {
    expect(analysisStatusLabel(status)).toBe(label);
    expect(analysisLines(ai(status))).toEqual(lines);
    expect(reviewLines(ai(status))).toEqual(['يحتاج مراجعة: الجرعة غير واضحة']);
  });
});

describe('medical texts', () => {
  it('shows a full profile', () => {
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
      diseases: 'الأمراض المزمنة: السكري، الضغط',
      allergies: 'الحساسية: البنسلين',
      notes: 'ملاحظات طبية: حامل',
      source: 'معلومات الملف الحالي، مقدّمة من المريض.',
      ageNote: 'العمر تقريبي محسوب من سنة الميلاد.',
    });
  });

  it('says what is missing', () => {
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
