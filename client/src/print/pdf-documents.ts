// The client's PDF documents behind one call, for the PDF worker (and for the page itself when no worker can
// start): the pickup receipt and the A4 reports. Loaded only when printing: the PDF writer is large.
import type { Row } from '../core/records.ts';
import type { PrintHead } from './letterhead.ts';
import { buildReceipt } from './receipt-pdf.tsx';
import { buildReport } from './report-pdf.tsx';
import type { ReportContent } from './report-content.ts';

/** What to print: everything a document needs travels with it (a worker sees nothing else). */
export type PdfJob =
  { kind: 'receipt'; order: Row; head: PrintHead } | { kind: 'report'; content: ReportContent };

/** The document's PDF bytes; the fonts come from the application's folder unless `fontBase` names another. */
export function buildPdfDocument(job: PdfJob, fontBase?: string): Promise<Uint8Array> {
  return job.kind === 'receipt'
    ? buildReceipt(job.order, job.head, fontBase)
    : buildReport(job.content, fontBase);
}
