// What the quote dialog borrows from the stock views: the question asked before a line is linked to an
// expired stock row, and the scanner's link of a stock row to the focused line.
import { useEffect, useRef } from 'react';
import { text, type Row } from '../../core/records.ts';
import { pageRows } from '../../actions/reads.ts';
import type { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import { confirm } from '../confirm.tsx';
import { showFloatingMessage } from '../floating-message.tsx';
import { STOCK_TEXTS as T } from './stock-texts.ts';
import { setQuoteScanHandler } from './scan-bus.ts';
import { readScan } from './gs1.ts';
import { libyaDate } from '../../core/libya-time.ts';
import { expiryState, stockName } from './stock-rules.ts';

/** True when the row may be linked: it has not expired, or the pharmacist confirmed the link anyway. */
export async function confirmExpiredLink(row: Row, now: number): Promise<boolean> {
  if (expiryState(row, libyaDate(now)).kind !== 'expired') return true;
  return confirm(T.quoteLink.title, T.quoteLink.message(stockName(row), text(row, 'expiryDate')));
}

/** Active rows whose barcode is exactly `code`. */
export function rowsWithBarcode(rows: readonly Row[], code: string): Row[] {
  return rows.filter((r) => r.isActive !== false && text(r, 'barcode').trim() === code);
}

export interface QuoteScanTarget {
  /** The keys of the lines in order, and which are linked. */
  lines(): readonly { readonly key: number; readonly linked: boolean }[];
  link(key: number, row: Row): void;
}

/** The line a scan goes to: the one holding the focus, else the first one without a link. */
function targetLine(target: QuoteScanTarget): number | undefined {
  const lines = target.lines();
  const focused = document.activeElement?.closest<HTMLElement>('[data-quote-line]');
  const index = focused ? Number(focused.dataset.quoteLine) : NaN;
  if (Number.isInteger(index) && lines[index]) return lines[index].key;
  return lines.find((l) => !l.linked)?.key;
}

/** While the quote dialog is mounted, a scan links the stock row with that barcode to the focused line. */
export function useQuoteScanner(workspace: PharmacyWorkspace, target: QuoteScanTarget): void {
  const targetRef = useRef(target);
  useEffect(() => {
    targetRef.current = target;
  });
  useEffect(() => {
    let shown = true;
    const onScan = async (raw: string) => {
      const key = targetLine(targetRef.current);
      if (key === undefined) return;
      const epoch = workspace.sessionEpoch;
      // a pack's GS1 string is looked for by its GTIN, as the EAN-13 inside it or whole
      const { code, codes } = readScan(raw);
      const withCode = (rows: readonly Row[]) => codes.flatMap((c) => rowsWithBarcode(rows, c));
      let found = withCode(workspace.inventory);
      if (found.length === 0) {
        const read = await workspace.read('inventory-search', { q: code });
        if (!read.ok) {
          // A scan has no field of its own: a refusal is told in the floating message; the rest is the workspace's.
          if (shown && read.message !== undefined) showFloatingMessage(read.message);
          return;
        }
        found = withCode(pageRows(read.answer));
      }
      if (!shown || workspace.sessionEpoch !== epoch) return;
      const [row] = found;
      if (!row) {
        showFloatingMessage(T.quoteLink.noMatch(code));
        return;
      }
      if (!(await confirmExpiredLink(row, workspace.clock.now()))) return;
      if (shown && workspace.sessionEpoch === epoch) targetRef.current.link(key, row);
    };
    const remove = setQuoteScanHandler((code) => void onScan(code));
    return () => {
      shown = false;
      remove();
    };
  }, [workspace]);
}
