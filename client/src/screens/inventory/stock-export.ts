// The stock list as a CSV file Excel opens with its Arabic intact: every row of the pharmacy, read page by
// page from the server (the loaded list may hold only the first pages), written by papaparse in UTF-8 with a
// byte-order mark.
import Papa from 'papaparse';
import { isRow, text, type Row } from '../../core/records.ts';
import { apiFailureOf } from '../../workspace/failures.ts';
import type { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import { INVENTORY_TEXTS as T } from './inventory-texts.ts';
import { productTypeLabel, shownPrice, stockName } from '../../ui/stock/stock-rules.ts';

const E = T.export;
export const BOM = '\uFEFF';
/** A server that hands out cursors for ever must not keep the export running for ever. */
const MAX_PAGES = 2000;
const MAX_RETRIES = 20;

type Column = keyof typeof E.columns;
const COLUMNS = Object.keys(E.columns) as Column[];

function cell(row: Row, key: Column): string {
  switch (key) {
    case 'medicineName':
      return stockName(row);
    case 'productType':
      return productTypeLabel(text(row, 'productType'));
    case 'price':
      return text({ v: shownPrice(row) }, 'v');
    case 'dailySalesRate':
      return text(row, 'dailySalesRate') || text(row, 'salesRate');
    case 'hasOffer':
      return row.hasOffer === true ? E.yes : E.no;
    default:
      return text(row, key);
  }
}

/** The file's text: the byte-order mark, a header line of Arabic column names, one line per row. */
export function stockCsv(rows: readonly Row[]): string {
  const data = rows.map((r) => COLUMNS.map((c) => cell(r, c)));
  return BOM + Papa.unparse({ fields: COLUMNS.map((c) => E.columns[c]), data }, { newline: '\r\n' });
}

/**
 * Every stock row of the signed-in pharmacy, page after page; `progress` hears the count after each page.
 * Throws the gateway's failure; undefined when the session changed meanwhile.
 */
export async function fetchAllStock(
  workspace: PharmacyWorkspace,
  progress: (count: number) => void,
): Promise<Row[] | undefined> {
  const epoch = workspace.sessionEpoch;
  const pharmacyId = workspace.pharmacyId;
  const all: Row[] = [];
  let cursor: string | undefined;
  let retries = 0;
  for (let page = 0; page < MAX_PAGES; page++) {
    let answer;
    try {
      answer = await workspace.gateway.get('inventory', pharmacyId, cursor ? { cursor } : undefined);
    } catch (error) {
      // A long export outruns the client's per-minute window: wait it out and go on from the same page.
      const failure = apiFailureOf(error);
      if (failure?.code !== 'resource-exhausted' || retries++ >= MAX_RETRIES) throw error;
      await workspace.clock.delay((failure.retryAfter ?? 10) * 1000);
      if (workspace.sessionEpoch !== epoch) return undefined;
      page--;
      continue;
    }
    if (workspace.sessionEpoch !== epoch) return undefined;
    for (const r of Array.isArray(answer.rows) ? answer.rows : []) if (isRow(r)) all.push(r);
    progress(all.length);
    const next = typeof answer.nextCursor === 'string' ? answer.nextCursor : '';
    if (next === '' || next === cursor) break;
    cursor = next;
  }
  return all;
}

/** Hands the text to the browser as a download. */
export function downloadCsv(csv: string, fileName: string): void {
  const url = URL.createObjectURL(new Blob([csv], { type: 'text/csv;charset=utf-8' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken the blob by the next turn; the address is of no use after it.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
