// Keyset paging: a page continues strictly after the last row of the previous one, so pages never
// overlap or skip rows even while new rows arrive. The cursor is an opaque token of that position.
import { BAD_CURSOR_MESSAGE, invalid } from '../domain/errors.ts';
import type { Db } from './database.ts';

export interface PagePosition {
  k: number | string;
  i: string;
}

export interface PageQuery {
  /** SELECT … FROM … WHERE <fixed conditions>; it must select `sort_key` and `id`. Written here, never from input. */
  select: string;
  params: unknown[];
  /** The SQL expression behind `sort_key`. */
  sortExpr: string;
  idExpr: string;
  dir: 'ASC' | 'DESC';
}

export function encodeCursor(p: PagePosition): string {
  return Buffer.from(JSON.stringify([p.k, p.i])).toString('base64url');
}

export function decodeCursor(text: unknown): PagePosition | undefined {
  if (text === undefined || text === null || text === '') return undefined;
  const bad = invalid(BAD_CURSOR_MESSAGE);
  if (typeof text !== 'string' || text.length > 512) throw bad;
  try {
    const v: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (!Array.isArray(v) || v.length !== 2) throw bad;
    const [k, i] = v as unknown[];
    if ((typeof k !== 'number' && typeof k !== 'string') || typeof i !== 'string') throw bad;
    return { k, i };
  } catch {
    throw bad;
  }
}

export function readPage<T extends { sort_key: number | string; id: string }>(
  db: Db,
  query: PageQuery,
  cursor: PagePosition | undefined,
  limit: number,
): { rows: T[]; nextCursor: string | null } {
  const cmp = query.dir === 'DESC' ? '<' : '>';
  let sql = query.select;
  const params = [...query.params];
  if (cursor) {
    sql += ` AND (${query.sortExpr} ${cmp} ? OR (${query.sortExpr} = ? AND ${query.idExpr} ${cmp} ?))`;
    params.push(cursor.k, cursor.k, cursor.i);
  }
  sql += ` ORDER BY ${query.sortExpr} ${query.dir}, ${query.idExpr} ${query.dir} LIMIT ?`;
  params.push(limit + 1);
  const rows = db.prepare(sql).all(...params) as T[];
  const more = rows.length > limit;
  const page = more ? rows.slice(0, limit) : rows;
  const last = page[page.length - 1];
  return { rows: page, nextCursor: more && last ? encodeCursor({ k: last.sort_key, i: last.id }) : null };
}
