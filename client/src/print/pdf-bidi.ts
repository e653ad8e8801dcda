// How a mixed Arabic and Latin text must be handed to the PDF writer to print the way it reads: the direction
// of a name's cell, and left-to-right marks where the writer's bidi would tear a run apart. Pure, and free of
// the PDF writer, so the print path's own modules may use it without loading the writer.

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
  return cellDirection(text).direction === 'ltr' ? digitsKeptWhole(text) : text;
}

/**
 * A text someone typed (a payment's or a refund's reference) as the PDF writer must be given it, whatever its
 * direction: digits right after an Arabic word are taken as Arabic numbers, and a hyphen or a slash between
 * them parts them, so «إيصال تسوية 2026-12» would print its month before its year (12-2026). A left-to-right
 * mark between the word and the digits keeps the figure whole and in its order.
 */
export function digitsKeptWhole(text: string): string {
  return text.replace(ARABIC_THEN_DIGIT, `$1${LRM}`);
}

/**
 * A left-to-right run (a phone number, an order id) inside an Arabic line, held together by marks: without them
 * "+218 91 234 5678" prints its groups in the reverse order.
 */
export function ltrRun(text: string): string {
  return text ? `${LRM}${text}${LRM}` : text;
}
