// What every A4 document of the client shares: the application's two Tajawal faces, registered once per
// process, the page margin, and the right-to-left direction each text must carry. Imported only by the
// documents, which are loaded with import() when printing: the PDF writer is large.
import { Font } from '@react-pdf/renderer';

export const PDF_FAMILY = 'Tajawal';
/** Two centimetres, in points. */
export const PDF_MARGIN = 56.69;
// The page's direction does not reach its texts (the PDF writer does not inherit it), so every text carries
// its own: without it a line starts left to right, and "الطلب: ord_1" prints the id where an Arabic reader
// starts reading.
export const RTL = { direction: 'rtl' } as const;
/** The thin grey rule under each table row. */
export const PDF_ROW_RULE = '0.5pt solid #999';

const FIRST_STRONG = /[A-Za-z\u00C0-\u024F]|[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;

/**
 * A table cell that holds a name takes the direction of its first letter, as a browser's `dir="auto"` does:
 * a Latin product name laid right to left would carry its closing "+" or ")" to its left edge.
 */
export function cellDirection(text: string): { direction: 'rtl' | 'ltr' } {
  const first = FIRST_STRONG.exec(text)?.[0];
  return { direction: first && /[A-Za-z\u00C0-\u024F]/.test(first) ? 'ltr' : 'rtl' };
}

const LRM = '\u200E';
const ARABIC_THEN_DIGIT = /([\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]\s*)(?=[0-9])/g;

/**
 * A name as the PDF writer must be given it to keep a dose with its unit. In a line laid left to right, digits
 * right after an Arabic word are taken as Arabic numbers and laid with that word, so «Panadol أطفال 120mg/5ml»
 * would print its dose torn in two; a left-to-right mark between the word and the digits keeps them with the
 * Latin unit that follows.
 */
export function pdfName(text: string): string {
  return cellDirection(text).direction === 'ltr' ? text.replace(ARABIC_THEN_DIGIT, `$1${LRM}`) : text;
}

/**
 * A left-to-right run (a phone number, an order id) inside an Arabic line, held together by marks: without them
 * "+218 91 234 5678" prints its groups in the reverse order.
 */
export function ltrRun(text: string): string {
  return text ? `${LRM}${text}${LRM}` : text;
}

let registered = false;

/** Registers the two faces from `base` (the fonts folder's address, ending in "/") the first time it is asked. */
export function registerPdfFaces(base: string): void {
  if (registered) return;
  Font.register({
    family: PDF_FAMILY,
    fonts: [
      { src: `${base}Tajawal-Regular.ttf`, fontWeight: 'normal' },
      { src: `${base}Tajawal-Bold.ttf`, fontWeight: 'bold' },
    ],
  });
  // Arabic words must never be split by a hyphenation pass meant for Latin text.
  Font.registerHyphenationCallback((word) => [word]);
  registered = true;
}
