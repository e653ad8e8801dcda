// What an A4 report prints: the fresh data fetched for it, with the letterhead and the printing time. It
// travels to the PDF worker, which sees nothing else.
import type { Row } from '../core/records.ts';
import type { ReportPeriod } from '../screens/reports/report-rules.ts';
import type { PrintHead } from './letterhead.ts';

export type ReportContent =
  | { kind: 'inventory'; head: PrintHead; rows: Row[]; partial: boolean; flag: string }
  | { kind: 'sales'; head: PrintHead; period: ReportPeriod; report: Row; partial: boolean };

/** The A4 stock report stops collecting once it holds this many rows. */
export const PRINT_ROW_LIMIT = 500;
