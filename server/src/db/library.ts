// The shared medicine library's tables: the entries (their sort and filter columns), their items as the pharmacy
// reads them, and the full-text index of their folded names. domain/library decides what a query asks.
import type { Db } from './database.ts';

/** Where a page ends: the entry's group (barcode, name beginning, other match), folded name and id. */
export interface LibraryPosition {
  rank: number;
  name: string;
  id: string;
}

/** What a library read asks: its filters, and the text's full-text query, barcode and folded form. */
export interface LibrarySearch {
  source?: string;
  pack?: string;
  form?: string;
  text?: { match: string; barcode: string; folded: string };
}

export interface LibraryEntryRow {
  id: string;
  sort_name: string;
  data_json: string;
  grp: number;
}

function clauses(search: LibrarySearch) {
  const where: string[] = [];
  const params: Record<string, unknown> = {};
  if (search.source !== undefined) {
    where.push('e.source = @source');
    params.source = search.source;
  }
  if (search.pack) {
    where.push('e.pack = @pack');
    params.pack = search.pack;
  }
  if (search.form) {
    where.push('e.form_group = @form');
    params.form = search.form;
  }
  if (search.text) {
    where.unshift('library_search MATCH @match');
    params.match = search.text.match;
  }
  return { filter: where.length ? `WHERE ${where.join(' AND ')}` : '', params };
}

/**
 * The entries of a page, `limit` at most, after `cursor`: with a text, those whose barcode is exactly the text
 * first, then those whose Latin or Arabic name begins with it, then every other match; by folded name, then id,
 * within each group.
 */
export function libraryEntryRows(
  db: Db,
  search: LibrarySearch,
  cursor: LibraryPosition | undefined,
  limit: number,
): LibraryEntryRow[] {
  const { filter, params } = clauses(search);
  let from = 'library_entries e';
  let rank = '0';
  const text = search.text;
  if (text) {
    from = 'library_search s JOIN library_entries e ON e.n = s.rowid';
    params.barcode = text.barcode;
    params.folded = text.folded;
    params.len = text.folded.length;
    rank = `CASE WHEN e.barcode = @barcode THEN 0
      WHEN substr(e.sort_name, 1, @len) = @folded OR substr(e.sort_name_ar, 1, @len) = @folded THEN 1 ELSE 2 END`;
  }
  // without a text every entry is in one group, and the order is the name index's own
  const order = text ? `${rank}, e.sort_name, e.id` : 'e.sort_name, e.id';
  let after = '';
  if (cursor) {
    after = `${filter ? 'AND' : 'WHERE'} (${order}) > (${text ? '@cRank, ' : ''}@cName, @cId)`;
    if (text) params.cRank = cursor.rank;
    params.cName = cursor.name;
    params.cId = cursor.id;
  }
  // the page is ranked over the narrow rows; only its own entries read their items
  return db
    .prepare(
      `SELECT p.id, p.sort_name, p.grp, i.data_json FROM (
         SELECT e.n, e.id, e.sort_name, ${rank} AS grp FROM ${from} ${filter} ${after}
         ORDER BY ${order} LIMIT @limit
       ) p JOIN library_items i ON i.n = p.n ORDER BY p.grp, p.sort_name, p.id`,
    )
    .all({ ...params, limit }) as LibraryEntryRow[];
}

/** How many entries the search finds in all. */
export function countLibraryEntries(db: Db, search: LibrarySearch): number {
  const { filter, params } = clauses(search);
  // the index alone counts a text without filters; a filter needs the entries' columns
  const sql =
    search.text && !params.source && !params.pack && !params.form
      ? 'SELECT count(*) AS n FROM library_search WHERE library_search MATCH @match'
      : `SELECT count(*) AS n FROM ${search.text ? 'library_search s JOIN library_entries e ON e.n = s.rowid' : 'library_entries e'} ${filter}`;
  return (db.prepare(sql).get(params) as { n: number }).n;
}

/** An entry's stored columns and index texts, folded and encoded once (the same for every database). */
export interface LibraryRecord {
  id: string;
  source: string;
  sortName: string;
  sortNameAr: string;
  pack: string;
  formGroup: string;
  barcode: string;
  json: string;
  index: [name: string, generic: string, detail: string];
}

/** Writes the entries and their index rows; the caller holds the transaction. */
export function writeLibraryRecords(db: Db, records: readonly LibraryRecord[]): void {
  const entry = db.prepare(
    `INSERT INTO library_entries (id, source, sort_name, sort_name_ar, pack, form_group, barcode)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const item = db.prepare('INSERT INTO library_items (n, data_json) VALUES (?, ?)');
  const index = db.prepare(
    'INSERT INTO library_search (rowid, name, generic, detail, barcode) VALUES (?, ?, ?, ?, ?)',
  );
  for (const r of records) {
    const { lastInsertRowid: n } = entry.run(
      r.id,
      r.source,
      r.sortName,
      r.sortNameAr,
      r.pack,
      r.formGroup,
      r.barcode,
    );
    item.run(n, r.json);
    index.run(n, ...r.index, r.barcode);
  }
}

export function libraryIsEmpty(db: Db): boolean {
  return !db.prepare('SELECT 1 FROM library_entries LIMIT 1').get();
}

/** What a library entry names: its folded Latin name, its barcode and its generic name. */
export interface LibraryNames {
  name: string;
  barcode: string;
  generic: string | null;
}

/** The names of the first `limit` entries whose names or generic names the full-text query finds. */
export function libraryNamesMatching(db: Db, match: string, limit: number): LibraryNames[] {
  return db
    .prepare(
      `SELECT e.sort_name AS name, e.barcode, json_extract(i.data_json, '$.genericName') AS generic
       FROM library_search s JOIN library_entries e ON e.n = s.rowid JOIN library_items i ON i.n = e.n
       WHERE library_search MATCH @match LIMIT @limit`,
    )
    .all({ match: `{name generic} : (${match})`, limit }) as LibraryNames[];
}
