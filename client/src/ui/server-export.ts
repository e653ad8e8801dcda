// Whole exports the platform writes (stock, settlements, a sales period, the stock report): one request for the
// file, its progress told as it arrives, saved under the platform's name. The platform escapes formula cells,
// keeps Arabic with a byte-order mark and dates by Libya day; the client only saves what it wrote.
import type { ExportName } from '../actions/reads.ts';
import { ApiFailure } from '../gateway/api-failure.ts';
import type { QueryValue } from '../gateway/pharmacy-gateway.ts';
import type { PharmacyWorkspace } from '../workspace/pharmacy-workspace.ts';
import { releaseObjectUrl, trackedObjectUrl } from './session-guard.ts';

export type ExportKind = ExportName;

/** How far a download is: lines arrived (the header line not counted) and the rows announced. */
export interface ExportProgress {
  readonly lines: number;
  readonly rows: number | undefined;
}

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
  const read = await ws.download(kind, query, (p) => {
    if (current()) progress({ lines: Math.max(0, p.lines - 1), rows: p.rows });
  });
  if (!read.ok) {
    // The workspace has locked, shown the rate notice or dropped a stale file; a refusal is the screen's.
    if (read.message !== undefined) throw new ApiFailure('failed-precondition', read.message);
    return undefined;
  }
  if (!current()) return undefined;
  const file = read.answer;
  saveFile(file.fileName ?? fallbackName, file.bytes, 'text/csv;charset=utf-8');
  return { rows: file.rows };
}
