// The PDF worker: laying out a document holds its thread for as long as the document is long, so it never
// runs on the page's. Says {ready: true} once loaded, then answers {id, job} with {id, ok: true, bytes} or
// {id, ok: false, message}. The fonts are fetched here, from the application's folder.
import { buildPdfDocument, type PdfJob } from './pdf-documents.ts';

const scope = globalThis as unknown as {
  onmessage: ((e: MessageEvent<{ id: number; job: PdfJob }>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = (e) => {
  const { id, job } = e.data;
  buildPdfDocument(job).then(
    (bytes) => scope.postMessage({ id, ok: true, bytes }, [bytes.buffer as ArrayBuffer]),
    (err: unknown) =>
      scope.postMessage({ id, ok: false, message: err instanceof Error ? err.message : String(err) }),
  );
};
scope.postMessage({ ready: true });
