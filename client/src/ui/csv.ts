// Spreadsheet exports: UTF-8 with a byte-order mark (without it spreadsheet programs read Arabic as Latin-1),
// quoted by papaparse, saved through a link with a download name.
import Papa from 'papaparse';
import { releaseObjectUrl, trackedObjectUrl } from './session-guard.ts';

export function csvText(table: readonly (readonly string[])[]): string {
  return `\uFEFF${Papa.unparse(
    table.map((r) => [...r]),
    { newline: '\r\n' },
  )}`;
}

export function downloadCsv(fileName: string, table: readonly (readonly string[])[]): void {
  const url = trackedObjectUrl(new Blob([csvText(table)], { type: 'text/csv;charset=utf-8' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => releaseObjectUrl(url), 60_000);
}
