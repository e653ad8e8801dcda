// A table cell's direction follows its first letter, as dir="auto" would.
import { describe, expect, it } from 'vitest';
import { cellDirection } from './pdf-faces.ts';

describe('cellDirection', () => {
  it.each([
    ['Avène Cicalfate+', 'ltr'],
    ['Panadol (500mg)', 'ltr'],
    ['شرائط Accu-Chek Active', 'rtl'],
    ['Accu-Chek شرائط', 'ltr'],
    ['500 Adol', 'ltr'],
    ['غير مسجلة', 'rtl'],
    ['2027-04-26', 'rtl'],
    ['', 'rtl'],
  ])('%j → %s', (text, direction) => expect(cellDirection(text).direction).toBe(direction));
});
