// The further pages of the finance answer's cash refunds and payments: the finance resource carries the first
// page of each with its cursor, and the section reads the next ones itself (the catalogue's "finance-returns",
// "finance-payments"), joined after the first by id. A new finance answer starts the list again.
import { useEffect, useRef, useState } from 'react';
import { isRow, rows as rowsOf, text, type Row } from '../../core/records.ts';
import type { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import { showFloatingMessage } from '../../ui/floating-message.tsx';
import { listCursor } from './finance-rules.ts';

/** The first page's rows followed by further ones, a row already shown kept once, in its first place. */
export function joinPages(first: readonly Row[], later: readonly Row[]): Row[] {
  const seen = new Set(first.map((r) => text(r, 'id')).filter((id) => id !== ''));
  return [...first, ...later.filter((r) => !seen.has(text(r, 'id')) || text(r, 'id') === '')];
}

export function useFurtherPages(
  ws: PharmacyWorkspace,
  first: Row | undefined,
  name: 'finance-returns' | 'finance-payments',
) {
  const [later, setLater] = useState<{ of: Row | undefined; rows: Row[]; cursor: string | undefined }>({
    of: first,
    rows: [],
    cursor: listCursor(first),
  });
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // a new first page (a reload of finance) drops the pages read after the old one
  const current = later.of === first ? later : { of: first, rows: [], cursor: listCursor(first) };
  const firstRows = first ? rowsOf(first, 'rows') : [];
  const more = async () => {
    const cursor = current.cursor;
    if (!cursor || busy) return;
    setBusy(true);
    try {
      // the catalogue's read drops a stale answer and locks on a failure that ends the session
      const result = await ws.read(name, { cursor });
      if (!shown.current) return;
      if (!result.ok) {
        if (result.message) showFloatingMessage(result.message);
        return;
      }
      const page = result.answer;
      const incoming = Array.isArray(page.rows) ? page.rows.filter(isRow) : [];
      setLater({ of: first, rows: joinPages(current.rows, incoming), cursor: listCursor(page) });
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  return { rows: joinPages(firstRows, current.rows), cursor: current.cursor, busy, more };
}
