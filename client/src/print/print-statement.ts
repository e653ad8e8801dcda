// Printing the commission statement of a month or a range, and the receipt of one commission payment, through
// the receipt's print path: fresh data read at the time of printing (the catalogue's "commission-statement" and
// "finance-payment"), handed to the print service only while the server answers and the same pharmacy is still
// selected.
import type { ReadQuery } from '../actions/reads.ts';
import { ApiFailure } from '../gateway/api-failure.ts';
import type { PharmacyWorkspace } from '../workspace/pharmacy-workspace.ts';
import { buildPdf } from './pdf-build.ts';
import type { PdfJob } from './pdf-documents.ts';
import { printHeadOf } from './letterhead.ts';
import { browserPrint, type PrintService } from './print-receipt.ts';
import { PRINT_TEXTS as T } from './print-texts.ts';

export type DocumentBuilder = (job: PdfJob) => Promise<Uint8Array>;

/** Prints one document read fresh; a refusal the read shows (a bad month) is thrown for the screen to show. */
async function printFresh(
  ws: PharmacyWorkspace,
  jobName: string,
  fetch: () => Promise<PdfJob | undefined>,
  print: PrintService,
  build: DocumentBuilder,
): Promise<void> {
  if (!(await ws.verifyOnline())) return;
  const pharmacyId = ws.pharmacyId;
  const job = await fetch();
  if (!job || ws.phase !== 'online' || ws.loggingOut || ws.pharmacyId !== pharmacyId) return;
  const bytes = await build(job);
  if (!(await ws.verifyOnline()) || ws.pharmacyId !== pharmacyId) return;
  await print(jobName, async () => {
    if ((await ws.verifyOnline()) && ws.pharmacyId === pharmacyId) return bytes;
    throw new ApiFailure('connection', T.pdf.needsServer);
  });
}

export function printCommissionStatement(
  ws: PharmacyWorkspace,
  period: ReadQuery<'commission-statement'>,
  print: PrintService = browserPrint,
  build: DocumentBuilder = buildPdf,
): Promise<void> {
  return printFresh(
    ws,
    T.statement.job,
    async () => {
      const result = await ws.read('commission-statement', period);
      if (!result.ok) {
        if (result.message) throw new ApiFailure('invalid-argument', result.message);
        return undefined;
      }
      return { kind: 'statement', statement: result.answer, head: printHeadOf(ws) };
    },
    print,
    build,
  );
}

export function printPaymentReceipt(
  ws: PharmacyWorkspace,
  paymentId: string,
  print: PrintService = browserPrint,
  build: DocumentBuilder = buildPdf,
): Promise<void> {
  return printFresh(
    ws,
    T.payment.job,
    async () => {
      const result = await ws.read('finance-payment', { paymentId });
      if (!result.ok) {
        if (result.message) throw new ApiFailure('not-found', result.message);
        return undefined;
      }
      return { kind: 'payment', payment: result.answer, head: printHeadOf(ws) };
    },
    print,
    build,
  );
}
