// The platform's CSV files: UTF-8 with a byte-order mark (without it spreadsheet programs read Arabic as
// Latin-1), CRLF lines, fields quoted the way papaparse quotes them. A text cell that a spreadsheet would take as
// a formula (one beginning with =, +, -, @, a tab or a carriage return) is written behind an apostrophe, as
// papaparse's `escapeFormulae` writes it, so a name planted as `=HYPERLINK(…)` opens as text. Figures the
// platform writes itself (amounts, counts) are cells of their own kind and stay numbers, negatives included.

export const CSV_BOM = '\uFEFF';

/** A figure the platform wrote, never escaped: a count, or an amount with its decimals. */
export interface Figure {
  figure: string;
}

export type Cell = string | Figure;

/** Millis as dinars with three decimals ("12.345", "-0.500"). */
export function millisFigure(millis: number): Figure {
  const sign = millis < 0 ? '-' : '';
  const m = Math.abs(Math.round(millis));
  return { figure: `${sign}${Math.floor(m / 1000)}.${String(m % 1000).padStart(3, '0')}` };
}

/** Dinars (a stored price) as three decimals; empty when not a finite number. */
export function dinarsFigure(dinars: unknown): Cell {
  return typeof dinars === 'number' && Number.isFinite(dinars) ? millisFigure(Math.round(dinars * 1000)) : '';
}

export function countFigure(n: unknown): Cell {
  return typeof n === 'number' && Number.isFinite(n) ? { figure: String(n) } : '';
}

// a field is quoted when it holds the delimiter, a quote, a line break or the byte-order mark, or begins or
// ends with a space, as papaparse does
const NEEDS_QUOTES = /[",\r\n\uFEFF]|^ | $/;
const FORMULA_START = /^[=+\-@\t\r]/;

export function csvField(cell: Cell): string {
  if (typeof cell !== 'string') return cell.figure;
  const escaped = FORMULA_START.test(cell);
  const text = (escaped ? `'${cell}` : cell).replace(/"/g, '""');
  return escaped || NEEDS_QUOTES.test(text) ? `"${text}"` : text;
}

export function csvLine(cells: readonly Cell[]): string {
  return `${cells.map(csvField).join(',')}\r\n`;
}
