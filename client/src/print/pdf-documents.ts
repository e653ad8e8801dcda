// The client's PDF documents behind one call, for the PDF worker (and for the page itself when no worker can
// start): the pickup receipt, the A4 reports, the commission statement and a payment's receipt. Loaded only when printing: the PDF writer is large.
import type { Row } from '../core/records.ts';
import type { PrintHead } from './letterhead.ts';
import { buildReceipt } from './receipt-pdf.tsx';
import { buildReport } from './report-pdf.tsx';
import { buildPaymentReceipt, buildStatement } from './statement-pdf.tsx';
import type { ReportContent } from './report-content.ts';

/** What to print: everything a document needs travels with it (a worker sees nothing else). */
export type PdfJob =
  | { kind: 'receipt'; order: Row; head: PrintHead }
  | { kind: 'report'; content: ReportContent }
  | { kind: 'statement'; statement: Row; head: PrintHead }
  | { kind: 'payment'; payment: Row; head: PrintHead };

/** The document's PDF bytes; the fonts come from the application's folder unless `fontBase` names another. */
export function buildPdfDocument(job: PdfJob, fontBase?: string): Promise<Uint8Array> {
  switch (job.kind) {
    case 'receipt':
      return buildReceipt(job.order, job.head, fontBase);
    case 'report':
      return buildReport(job.content, fontBase);
    case 'statement':
      return buildStatement(job.statement, job.head, fontBase);
    case 'payment':
      return buildPaymentReceipt(job.payment, job.head, fontBase);
  }
}
