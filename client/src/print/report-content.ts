// What an A4 report prints (the fresh data fetched for it, with the letterhead and the printing time; it travels
// to the PDF worker, which sees nothing else), and the rules the reports section and the PDF share: the row
// readers, the flags, the period and its comparison with the one before.
import { obj, text, type Row } from '../core/records.ts';
import { threeDecimals } from '../ui/format.ts';
import type { PrintHead } from './letterhead.ts';
import { PRINT_TEXTS as T } from './print-texts.ts';

/** The period a sales report is read for: the last days, or a range of Libya days (both ends included). */
export type ReportPeriod = { days: number } | { from: string; to: string };

export type ReportContent =
  | { kind: 'inventory'; head: PrintHead; rows: Row[]; partial: boolean; flag: string }
  | { kind: 'sales'; head: PrintHead; period: ReportPeriod; report: Row; partial: boolean };

/** The A4 stock report stops collecting once it holds this many rows. */
export const PRINT_ROW_LIMIT = 500;

/** A finite number member, else undefined. */
export function num(row: Row | undefined, key: string): number | undefined {
  const v = row?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** Millis as dinars with three decimals, without the currency (tables, CSV). */
export function millisPlain(millis: unknown): string {
  const v = typeof millis === 'number' && Number.isFinite(millis) ? millis : 0;
  return threeDecimals(v / 1000);
}

export const rowName = (row: Row): string => text(row, 'medicineName') || text(row, 'name');

/** A stock row's price: `sellingPrice`, else `price`; undefined without either. */
export function rowPrice(row: Row): number | undefined {
  return num(row, 'sellingPrice') ?? num(row, 'price');
}

export function flagLabel(flag: string): string {
  return T.flagLabels[flag] ?? flag;
}

/** A row's report flags; an absent list counts as empty. */
export function flagsOf(row: Row): string[] {
  const flags = obj(row, 'signals')?.flags;
  return Array.isArray(flags) ? flags.filter((f): f is string => typeof f === 'string') : [];
}

/** The query of a period, as "sales-report" and "exports/sales" read it. */
export function periodQuery(p: ReportPeriod): Record<string, string> {
  return 'days' in p ? { days: String(p.days) } : { from: p.from, to: p.to };
}

/**
 * A total beside the same total of the period before: the arrow (▲ up, ▼ down) and the change in percent with
 * one decimal; with nothing in the period before there is no percent to give.
 */
export function comparison(current: number, previous: number): { arrow: '▲' | '▼' | ''; text: string } {
  if (current === previous) return { arrow: '', text: T.pdf.noChange };
  if (previous === 0) return { arrow: current > previous ? '▲' : '▼', text: T.pdf.noPrevious };
  const percent = (Math.abs(current - previous) * 100) / Math.abs(previous);
  return { arrow: current > previous ? '▲' : '▼', text: `${percent.toFixed(1)}%` };
}
