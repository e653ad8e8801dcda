// Printing the pickup receipt of a completed order: from a fresh copy of the order, only while the server
// answers, and never twice at once for one order.
import { PRINT_TEXTS as T } from './print-texts.ts';
import { text, type Row } from '../core/records.ts';
import { ApiFailure } from '../gateway/api-failure.ts';
import type { PharmacyWorkspace } from '../workspace/pharmacy-workspace.ts';
import { buildPdf } from './pdf-build.ts';
import { printHeadOf, type PrintHead } from './letterhead.ts';
import { releaseObjectUrl, trackedObjectUrl } from '../ui/session-guard.ts';

export const RECEIPT_JOB = T.printing.job;
export const PRINT_NEEDS_SERVER = T.printing.needsServer;

/** Shows the system's print flow; asks for the document when it needs it. */
export type PrintService = (jobName: string, document: () => Promise<Uint8Array>) => Promise<void>;

const _activeReceiptOrderIds = new Set<string>();

/** Prints a PDF in a hidden frame with the browser's own print dialog. */
export const browserPrint: PrintService = async (jobName, document) => {
  const bytes = await document();
  const url = trackedObjectUrl(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
  const frame = window.document.createElement('iframe');
  frame.title = jobName;
  frame.dataset.receipt = url;
  frame.style.cssText = 'position:fixed;width:0;height:0;border:0;inset-inline-start:-10px';
  // out of the tab order and of what screen readers read: the frame is the print dialog's, not the page's
  frame.tabIndex = -1;
  frame.setAttribute('aria-hidden', 'true');
  window.document.body.appendChild(frame);
  await new Promise<void>((resolve) => {
    frame.onload = () => resolve();
    frame.src = url;
  });
  // The frame takes the focus for its print, and hands it back to where the page had it: left in the hidden
  // frame for the minute it stays, the page's keys (Tab, the shortcuts) went into an invisible document.
  const before = window.document.activeElement;
  frame.contentWindow?.focus();
  frame.contentWindow?.print();
  if (window.document.activeElement === frame) frame.blur();
  if (before instanceof HTMLElement && before !== window.document.body && before.isConnected) before.focus();
  // The frame and its address stay for a while: the print dialog reads the document after print() returns.
  setTimeout(() => {
    frame.remove();
    releaseObjectUrl(url);
  }, 60_000);
};

export type ReceiptBuilder = (order: Row, head: PrintHead) => Promise<Uint8Array>;

const buildReceiptPdf: ReceiptBuilder = (order, head) => buildPdf({ kind: 'receipt', order, head });

export async function printReceipt(
  workspace: PharmacyWorkspace,
  order: Row,
  pharmacyName: string,
  print: PrintService = browserPrint,
  build: ReceiptBuilder = buildReceiptPdf,
): Promise<void> {
  const id = text(order, 'id');
  if (_activeReceiptOrderIds.has(id)) return;
  _activeReceiptOrderIds.add(id);
  try {
    if (text(order, 'status') !== 'completed') return;
    if (!(await workspace.verifyOnline())) return;
    const read = await workspace.read('order', { orderId: id });
    if (!read.ok) {
      // A refusal reaches the caller; a stale or locked read ends the print quietly.
      if (read.message !== undefined) throw new ApiFailure('failed-precondition', read.message);
      return;
    }
    const fresh = read.answer;
    if (text(fresh, 'status') !== 'completed' || workspace.phase !== 'online' || workspace.loggingOut) return;
    // the letterhead from the pharmacy's profile (its name as the list knows it when the profile has none)
    const bytes = await build(fresh, printHeadOf(workspace, pharmacyName));
    if (!(await workspace.verifyOnline())) return;
    await print(RECEIPT_JOB, async () => {
      if (await workspace.verifyOnline()) return bytes;
      throw new ApiFailure('connection', PRINT_NEEDS_SERVER);
    });
  } finally {
    _activeReceiptOrderIds.delete(id);
  }
}
