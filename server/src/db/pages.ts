// Keyset paging: a page continues strictly after the last row of the previous one, so pages never
// overlap or skip rows even while new rows arrive. The cursor is an opaque token of that position.
// Every paged list is one `PageDescription`; its position is compared as a row value, `(sort, id) > (?, ?)`,
// which SQLite reads as a range of the list's index (sort and id being the index's last columns after the
// fixed conditions), so a later page costs what the first one does.
import { pluckedStatement, type Db } from './database.ts';

export interface PagePosition {
  k: number | string;
  i: string;
}

/** Where a list's rows live and in which order; written in the code, never from input. */
export interface PageDescription {
  /** The table, or a join. */
  from: string;
  /** The selected columns; the rows must carry `id` for the cursor. */
  columns: string;
  /** The list's fixed conditions, `?` for the reader's parameters (the pharmacy, the chat, …). */
  where: string;
  /** The sort column and the row's id column, in the order of the list's index. */
  sort: string;
  id: string;
  dir: 'ASC' | 'DESC';
}

export interface Page<T> {
  rows: T[];
  nextCursor: string | null;
}

/** A position as its cursor's text; `domain/cursors.ts` reads it back from a request. */
export function encodeCursor(p: PagePosition): string {
  return Buffer.from(JSON.stringify([p.k, p.i])).toString('base64url');
}

/** The page's SQL: its parameters, then the position (when continuing), then the row limit. */
export function pageSql(d: PageDescription, continuing: boolean): string {
  const after = continuing ? ` AND (${d.sort}, ${d.id}) ${d.dir === 'DESC' ? '<' : '>'} (?, ?)` : '';
  return (
    `SELECT ${d.columns}, ${d.sort} AS sort_key FROM ${d.from} WHERE ${d.where}${after}` +
    ` ORDER BY ${d.sort} ${d.dir}, ${d.id} ${d.dir} LIMIT ?`
  );
}

export function readPage<T extends { id: string }>(
  db: Db,
  d: PageDescription,
  params: unknown[],
  cursor: PagePosition | undefined,
  limit: number,
): Page<T & { sort_key: number | string }> {
  const position = cursor ? [cursor.k, cursor.i] : [];
  const rows = db.prepare(pageSql(d, cursor !== undefined)).all(...params, ...position, limit + 1) as (T & {
    sort_key: number | string;
  })[];
  const more = rows.length > limit;
  const page = more ? rows.slice(0, limit) : rows;
  const last = page[page.length - 1];
  return { rows: page, nextCursor: more && last ? encodeCursor({ k: last.sort_key, i: last.id }) : null };
}

/**
 * The ids of the rows of the page `readPage` would read, and the sort key of its last: which rows a page holds,
 * from the list's index alone where it holds both. For a list sorted by a whole number (a time): each row is read
 * as one text, the number and the id, which better-sqlite3 reads in half the time of two columns.
 */
export function readPageIds(
  db: Db,
  d: PageDescription,
  params: unknown[],
  cursor: PagePosition | undefined,
  limit: number,
): { ids: string[]; lastSortKey: number | undefined; nextCursor: string | null } {
  const position = cursor ? [cursor.k, cursor.i] : [];
  const keyed = { ...d, columns: `CAST(${d.sort} AS INTEGER) || ' ' || ${d.id}` };
  const texts = pluckedStatement(db, pageSql(keyed, cursor !== undefined)).all(
    ...params,
    ...position,
    limit + 1,
  ) as string[];
  const more = texts.length > limit;
  const n = more ? limit : texts.length;
  const ids = new Array<string>(n);
  let lastSortKey: number | undefined;
  for (let i = 0; i < n; i++) {
    const text = texts[i];
    const space = text.indexOf(' ');
    ids[i] = text.slice(space + 1);
    if (i === n - 1) lastSortKey = Number(text.slice(0, space));
  }
  const last = ids[n - 1];
  return {
    ids,
    lastSortKey,
    nextCursor: more && last !== undefined ? encodeCursor({ k: lastSortKey as number, i: last }) : null,
  };
}

/** How many rows a list holds in all (an export tells it before the first line). */
export function countRows(db: Db, d: PageDescription, params: unknown[]): number {
  const r = db.prepare(`SELECT COUNT(*) AS n FROM ${d.from} WHERE ${d.where}`).get(...params) as {
    n: number;
  };
  return r.n;
}
