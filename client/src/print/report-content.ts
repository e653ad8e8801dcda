// What an A4 report prints, and the readers of its rows that the reports section and the PDF share.
import { text, type Row } from '../core/records.ts';
import { threeDecimals } from '../ui/format.ts';

/** What an A4 report prints: the fresh data fetched for it. */
export type ReportContent =
  | { kind: 'inventory'; pharmacyId: string; at: Date; rows: Row[]; partial: boolean }
  | { kind: 'sales'; pharmacyId: string; at: Date; days: number; report: Row; partial: boolean };

/** The A4 inventory report stops collecting pages once it holds this many rows. */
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
