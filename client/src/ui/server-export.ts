// Whole exports the platform writes (stock, settlements, a sales period, the stock report): one request for the
// file, its progress told as it arrives, saved under the platform's name. The platform escapes formula cells,
// keeps Arabic with a byte-order mark and dates by Libya day; the client only saves what it wrote.
import type { QueryValue } from '../gateway/pharmacy-gateway.ts';
import { apiFailureOf, lockText } from '../workspace/failures.ts';
import type { PharmacyWorkspace } from '../workspace/pharmacy-workspace.ts';
import { releaseObjectUrl, trackedObjectUrl } from './session-guard.ts';

export type ExportKind = 'stock' | 'settlements' | 'sales' | 'stock-report';

/** How far a download is: lines arrived (the header line not counted) and the rows announced. */
export interface ExportProgress {
  readonly lines: number;
  readonly rows: number | undefined;
}

const LOCKING = new Set(['unauthenticated', 'permission-denied']);

/** Saves bytes as a download with a name. */
export function saveFile(fileName: string, bytes: Uint8Array, type: string): void {
  const url = trackedObjectUrl(new Blob([bytes as BlobPart], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => releaseObjectUrl(url), 60_000);
}

/**
 * Downloads and saves one export. Answers the rows the file was read from, or undefined when the session or the
 * pharmacy changed meanwhile (nothing is saved then). A failure that ends the session locks the workspace and
 * answers undefined; any other is thrown for the screen to show.
 */
export async function saveServerExport(
  ws: PharmacyWorkspace,
  kind: ExportKind,
  query: Readonly<Record<string, QueryValue>>,
  fallbackName: string,
  progress: (p: ExportProgress) => void,
): Promise<{ rows: number | undefined } | undefined> {
  const epoch = ws.sessionEpoch;
  const pharmacyId = ws.pharmacyId;
  if (!pharmacyId) return undefined;
  const current = () => ws.sessionEpoch === epoch && ws.pharmacyId === pharmacyId && !ws.loggingOut;
  try {
    const file = await ws.gateway.download(`exports/${kind}`, pharmacyId, query, (p) => {
      if (current()) progress({ lines: Math.max(0, p.lines - 1), rows: p.rows });
    });
    if (!current()) return undefined;
    saveFile(file.fileName ?? fallbackName, file.bytes, 'text/csv;charset=utf-8');
    return { rows: file.rows };
  } catch (error) {
    if (!current()) return undefined;
    const failure = apiFailureOf(error);
    if (!failure || failure.connection || LOCKING.has(failure.code)) {
      ws.lock(lockText(error));
      return undefined;
    }
    throw error;
  }
}
