// The orders' search over every order of the pharmacy, not the loaded pages: the server's matches, page by
// page, so that the list under a search is what the server found and "load more" shows only while the server
// says there is more. Its first page is read again whenever the workspace's orders change.
import { useEffect, useRef, useState } from 'react';
import type { Row } from '../../core/records.ts';
import { mergeById } from '../../ui/section-list.ts';
import type { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';

/** How long typing rests before the text is asked of the server. */
export const ORDER_SEARCH_DELAY_MS = 300;

export interface OrderSearch {
  /** The text the rows were found for, and the pharmacy. */
  readonly q: string;
  readonly pharmacyId: string | undefined;
  readonly rows: readonly Row[];
  /** The server's cursor for more matches; undefined once the server said there are none. */
  readonly cursor: string | undefined;
  /** How many orders the server found in all, from its first page. */
  readonly count: number | undefined;
}

const cursorOf = (answer: Row) =>
  typeof answer.nextCursor === 'string' && answer.nextCursor ? answer.nextCursor : undefined;
const rowsOf = (answer: Row) => (Array.isArray(answer.rows) ? (answer.rows as Row[]) : []);
const countOf = (answer: Row) =>
  typeof answer.count === 'number' && Number.isSafeInteger(answer.count) ? answer.count : undefined;

/**
 * The server's answer to the search text (trimmed), once it came for that very text: undefined without a text
 * and while the answer is on its way. `more` reads the next page of it.
 */
export function useOrderSearch(
  ws: PharmacyWorkspace,
  query: string,
): { search: OrderSearch | undefined; more: () => void; loadingMore: boolean } {
  const q = query.trim();
  const [search, setSearch] = useState<OrderSearch | undefined>();
  const [loadingMore, setLoadingMore] = useState(false);
  const held = useRef<OrderSearch | undefined>(undefined);
  held.current = search;
  const generation = useRef(0);
  const busy = useRef(false);
  const { orders, clock, pharmacyId } = ws;

  useEffect(() => {
    const mine = ++generation.current;
    if (!q) {
      setSearch(undefined);
      return;
    }
    // The same text asked again after the orders changed reads its first page only (new orders come first, and
    // a match never stops matching: names and ids do not change) and puts it onto what is shown, keeping the
    // deeper pages and their cursor; a deep re-read at every change of the orders would spend the read budget.
    const again = held.current?.q === q && held.current.pharmacyId === pharmacyId ? held.current : undefined;
    const current = () => generation.current === mine;
    const timer = clock.setTimeout(
      () => {
        void ws.read('orders-search', { q }).then((read) => {
          if (!current() || !read.ok) return;
          const answer = read.answer;
          const first = {
            q,
            pharmacyId,
            rows: rowsOf(answer),
            cursor: cursorOf(answer),
            count: countOf(answer),
          };
          setSearch((now) =>
            again && now?.q === q && now.pharmacyId === pharmacyId && now.rows.length > first.rows.length
              ? { ...now, rows: mergeById(now.rows, first.rows), count: first.count }
              : first,
          );
        });
      },
      again ? 0 : ORDER_SEARCH_DELAY_MS,
    );
    return () => clock.clearTimeout(timer);
  }, [ws, clock, q, orders, pharmacyId]);

  const more = () => {
    const shown = held.current;
    // read from refs, not from the render that made this function: a footer drawn earlier may still call it
    if (!shown?.cursor || busy.current) return;
    busy.current = true;
    setLoadingMore(true);
    void ws.read('orders-search', { q: shown.q, cursor: shown.cursor }).then((read) => {
      busy.current = false;
      setLoadingMore(false);
      if (!read.ok) return;
      const rows = rowsOf(read.answer);
      const cursor = cursorOf(read.answer);
      // onto the rows shown now, while they are still this text's
      setSearch((now) =>
        now?.q === shown.q && now.pharmacyId === shown.pharmacyId
          ? { ...now, rows: mergeById(now.rows, rows), cursor }
          : now,
      );
    });
  };

  const current = search?.q === q && search.pharmacyId === pharmacyId ? search : undefined;
  return { search: current, more, loadingMore };
}
