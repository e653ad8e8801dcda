// Building a PDF for the print path: in the PDF worker (`pdf-worker.ts`), started for the one document and
// ended when it answers, so that the page stays responsive however long the layout takes. Only a worker that
// cannot start (no module workers, or its script refused) sends the document to the page's own thread.
// A session that ends takes the worker, and the pharmacy's data it holds, with it.
import { COMMON_TEXTS } from '../ui/common-texts.ts';
import type { PdfJob } from './pdf-documents.ts';
import { onSessionEnd } from '../ui/session-guard.ts';

export type { PdfJob };
export type PdfBuilder = (job: PdfJob) => Promise<Uint8Array>;

export type PdfAnswer =
  { ready: true } | { id: number; ok: true; bytes: Uint8Array } | { id: number; ok: false; message: string };

export interface PdfWorkerLike {
  postMessage(message: { id: number; job: PdfJob }): void;
  onmessage: ((e: MessageEvent<PdfAnswer>) => void) | null;
  onerror: ((e: unknown) => void) | null;
  terminate(): void;
}

const startPdfWorker = (): PdfWorkerLike =>
  new Worker(new URL('./pdf-worker.ts', import.meta.url), {
    type: 'module',
    name: 'pdf',
  }) as unknown as PdfWorkerLike;

const onThisThread: PdfBuilder = async (job) => (await import('./pdf-documents.ts')).buildPdfDocument(job);

let nextId = 1;

/**
 * A builder over a worker from `start` for each document; `fallback` builds when the worker fails before it
 * said it was ready (or cannot be made at all). A worker that fails later fails the document.
 */
export function workerPdfBuilder(
  start: () => PdfWorkerLike = startPdfWorker,
  fallback: PdfBuilder = onThisThread,
): PdfBuilder {
  return (job) => {
    let worker: PdfWorkerLike;
    try {
      worker = start();
    } catch {
      return fallback(job);
    }
    const id = nextId++;
    return new Promise<Uint8Array>((resolve, reject) => {
      let ready = false;
      const end = () => {
        unwatch();
        worker.onmessage = null;
        worker.onerror = null;
        worker.terminate();
      };
      worker.onmessage = (e) => {
        const a = e.data;
        if ('ready' in a) {
          ready = true;
          return;
        }
        if (a.id !== id) return;
        end();
        if (a.ok) resolve(a.bytes);
        else reject(new Error(a.message));
      };
      worker.onerror = (e) => {
        end();
        const message = (e as { message?: unknown } | undefined)?.message;
        if (ready) reject(new Error(typeof message === 'string' && message ? message : String(e)));
        else fallback(job).then(resolve, reject);
      };
      const unwatch = onSessionEnd(() => {
        end();
        reject(new Error(COMMON_TEXTS.offline.heading));
      });
      // a module worker takes messages before its script has run; they wait for it
      worker.postMessage({ id, job });
    });
  };
}

/** The print path's builder: the receipt and the A4 reports both go through it. */
export const buildPdf: PdfBuilder = workerPdfBuilder();
