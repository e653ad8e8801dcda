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
