// Printing the pharmacy's A4 reports through the receipt's print path: fresh data fetched at the time of
// printing (the stock report page by page up to the row limit, kept to the filter chosen on screen; the sales
// report of the chosen period), handed to the print service only while the server answers and the same
// pharmacy is still selected.
import { rows as rowsOf, type Row } from '../core/records.ts';
import { ApiFailure } from '../gateway/api-failure.ts';
import type { PharmacyWorkspace } from '../workspace/pharmacy-workspace.ts';
import { browserPrint, type PrintService } from './print-receipt.ts';
import { buildPdf } from './pdf-build.ts';
import { printHeadOf } from './letterhead.ts';
import {
  flagsOf,
  periodQuery,
  PRINT_ROW_LIMIT,
  type ReportContent,
  type ReportPeriod,
} from './report-content.ts';
import { PRINT_TEXTS as T } from './print-texts.ts';

export type { ReportContent };

export type ReportBuilder = (content: ReportContent) => Promise<Uint8Array>;

const buildReportPdf: ReportBuilder = (content) => buildPdf({ kind: 'report', content });

/** Which report: the stock report under a flag ("all": every row), or the sales report of a period. */
export interface ReportRequest {
  readonly inventory: boolean;
  readonly period: ReportPeriod;
  readonly flag: string;
}

/** A read that gave no answer: its refusal reaches the caller; a stale or locked one ends the print quietly. */
function refused(message: string | undefined): void {
  if (message !== undefined) throw new ApiFailure('failed-precondition', message);
}

export async function printPharmacyReport(
  ws: PharmacyWorkspace,
  request: ReportRequest,
  print: PrintService = browserPrint,
  build: ReportBuilder = buildReportPdf,
): Promise<void> {
  if (!(await ws.verifyOnline())) return;
  const pharmacyId = ws.pharmacyId;
  const still = () => ws.phase === 'online' && !ws.loggingOut && ws.pharmacyId === pharmacyId;
  let content: ReportContent;
  if (request.inventory) {
    const { flag } = request;
    const rows: Row[] = [];
    let cursor: string | undefined;
    let more: boolean;
    do {
      const read = await ws.read('inventory-report', cursor ? { cursor } : {});
      if (!read.ok) return refused(read.message);
      const page = read.answer;
      for (const r of rowsOf(page, 'rows')) if (flag === 'all' || flagsOf(r).includes(flag)) rows.push(r);
      cursor = typeof page.nextCursor === 'string' && page.nextCursor ? page.nextCursor : undefined;
      more = !!cursor;
      if (!still()) return;
    } while (cursor && rows.length < PRINT_ROW_LIMIT);
    content = { kind: 'inventory', head: printHeadOf(ws), rows, partial: more, flag };
  } else {
    const read = await ws.read('sales-report', periodQuery(request.period));
    if (!read.ok) return refused(read.message);
    const report = read.answer;
    content = {
      kind: 'sales',
      head: printHeadOf(ws),
      period: request.period,
      report,
      partial: report.truncated === true,
    };
  }
  if (!still()) return;
  const bytes = await build(content);
  if (!(await ws.verifyOnline()) || ws.pharmacyId !== pharmacyId) return;
  await print(T.pdf.job, async () => {
    if ((await ws.verifyOnline()) && ws.pharmacyId === pharmacyId) return bytes;
    throw new ApiFailure('connection', T.pdf.needsServer);
  });
}
