// A table cell's direction follows its first letter, as dir="auto" would; the marks that keep a dose with its
// unit and a phone's groups in order.
import { describe, expect, it } from 'vitest';
import { cellDirection, ltrRun, pdfName } from './pdf-bidi.ts';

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

describe('pdfName and ltrRun', () => {
  const LRM = '\u200E';
  it.each([
    // digits after an Arabic word in a left-to-right name get a mark before them
    ['Panadol أطفال 120mg/5ml', `Panadol أطفال ${LRM}120mg/5ml`],
    ['Brufen أطفال100mg', `Brufen أطفال${LRM}100mg`],
    // a right-to-left name or one without such digits is left alone
    ['شراب Panadol 120mg/5ml', 'شراب Panadol 120mg/5ml'],
    ['Panadol 500mg', 'Panadol 500mg'],
  ])('%j → %j', (text, expected) => expect(pdfName(text)).toBe(expected));

  it('holds a run between two marks, and leaves an empty text empty', () => {
    expect(ltrRun('+218 91')).toBe(`${LRM}+218 91${LRM}`);
    expect(ltrRun('')).toBe('');
  });
});
