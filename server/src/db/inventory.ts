// Stock rows of the pharmacies: what the rules read and write of them.
import type { Db } from './database.ts';

export interface InventoryRow {
  n: number;
  id: string;
  pharmacy_id: string;
  name_key: string;
  barcode: string;
  stock: number;
  is_active: number;
  data_json: string;
  update_version: number;
  created_at: number;
  updated_at: number;
  search_name: string;
  search_generic: string;
}

/** What a row stores beside its id: the sort key, the barcode, the units, the record and the folded names. */
export interface StoredStock {
  name_key: string;
  barcode: string;
  stock: number;
  data_json: string;
  search_name: string;
  search_generic: string;
}

export function inventoryRowById(db: Db, pharmacyId: string, id: string): InventoryRow | undefined {
  return db.prepare('SELECT * FROM inventory WHERE pharmacy_id = ? AND id = ?').get(pharmacyId, id) as
    InventoryRow | undefined;
}

export function insertInventoryRow(db: Db, id: string, pharmacyId: string, s: StoredStock, at: number): void {
  db.prepare(
    `INSERT INTO inventory (id, pharmacy_id, name_key, barcode, stock, is_active, data_json, update_version,
        created_at, updated_at, search_name, search_generic) VALUES (?, ?, ?, ?, ?, 1, ?, 1, ?, ?, ?, ?)`,
  ).run(id, pharmacyId, s.name_key, s.barcode, s.stock, s.data_json, at, at, s.search_name, s.search_generic);
}

/** Replaces the row's members while it still has the version `version`; answers whether it had. */
export function replaceInventoryRow(db: Db, n: number, version: number, s: StoredStock, at: number): boolean {
  return (
    db
      .prepare(
        `UPDATE inventory SET name_key = ?, barcode = ?, stock = ?, data_json = ?, search_name = ?, search_generic = ?,
        update_version = update_version + 1, updated_at = ? WHERE n = ? AND update_version = ?`,
      )
      .run(s.name_key, s.barcode, s.stock, s.data_json, s.search_name, s.search_generic, at, n, version)
      .changes > 0
  );
}

export function deleteInventoryRow(db: Db, n: number): void {
  db.prepare('DELETE FROM inventory WHERE n = ?').run(n);
}

/** Rows of the pharmacy whose barcode is exactly this one, by name. */
export function rowsWithBarcode(db: Db, pharmacyId: string, barcode: string, limit: number): InventoryRow[] {
  return (
    db
      // the barcode index, named: left to itself the planner walks the name index to spare the sort, all rows long
      .prepare(
        `SELECT * FROM inventory INDEXED BY inventory_barcode WHERE pharmacy_id = ? AND barcode = ?
       ORDER BY name_key, id LIMIT ?`,
      )
      .all(pharmacyId, barcode, limit) as InventoryRow[]
  );
}

/** What a stock search asks: the full-text query, the exact barcode, a barcode fragment, the folded text. */
export interface StockSearch {
  pharmacyId: string;
  match?: string;
  barcode: string;
  fragment?: string;
  folded: string;
  /** Where the last page ended: its group, sort key and id. */
  after?: { grp: number; name: string; id: string };
  limit: number;
}

export type SearchRow = InventoryRow & { grp: number };

/**
 * One page of a stock search: the rows with exactly this barcode first (group 0), then those whose folded name
 * begins with the text (1), then the other rows the full-text query or the barcode fragment finds (2); by sort
 * key and id within each group, after the position `after`.
 */
export function searchRows(db: Db, s: StockSearch): SearchRow[] {
  const hits = [
    'SELECT n FROM inventory INDEXED BY inventory_barcode WHERE pharmacy_id = @ph AND barcode = @barcode',
  ];
  if (s.match) hits.push('SELECT rowid AS n FROM inventory_search WHERE inventory_search MATCH @match');
  // a fragment may sit anywhere in the code: the pharmacy's barcode index is read whole, never the rows
  if (s.fragment)
    hits.push(
      'SELECT n FROM inventory INDEXED BY inventory_barcode WHERE pharmacy_id = @ph AND instr(barcode, @fragment) > 0',
    );
  const after = s.after ? 'WHERE (grp, name_key, id) > (@aGrp, @aName, @aId)' : '';
  // CROSS JOIN keeps the hits outside: with a cursor the planner would otherwise walk all the pharmacy's rows
  return db
    .prepare(
      `WITH hits(n) AS (${hits.join(' UNION ')}),
       ranked AS (
         SELECT i.*, CASE WHEN i.barcode = @barcode THEN 0
           WHEN substr(i.search_name, 1, @len) = @folded THEN 1 ELSE 2 END AS grp
         FROM hits h CROSS JOIN inventory i ON i.n = h.n WHERE i.pharmacy_id = @ph
       )
       SELECT * FROM ranked ${after} ORDER BY grp, name_key, id LIMIT @limit`,
    )
    .all({
      ph: s.pharmacyId,
      barcode: s.barcode,
      folded: s.folded,
      len: s.folded.length,
      limit: s.limit,
      ...(s.match ? { match: s.match } : {}),
      ...(s.fragment ? { fragment: s.fragment } : {}),
      ...(s.after ? { aGrp: s.after.grp, aName: s.after.name, aId: s.after.id } : {}),
    }) as SearchRow[];
}

/** A stock row of the pharmacy, as a quote line linked to it needs it. */
export function linkedStock(
  db: Db,
  inventoryId: string,
  pharmacyId: string,
): { stock: number; is_active: number } | undefined {
  return db
    .prepare('SELECT stock, is_active FROM inventory WHERE id = ? AND pharmacy_id = ?')
    .get(inventoryId, pharmacyId) as { stock: number; is_active: number } | undefined;
}

/** Takes units off a stock row of the pharmacy (never below none); answers whether the row was there. */
export function takeFromShelf(
  db: Db,
  inventoryId: string,
  pharmacyId: string,
  quantity: number,
  at: number,
): boolean {
  return (
    db
      .prepare(
        `UPDATE inventory SET stock = MAX(0, stock - ?), update_version = update_version + 1, updated_at = ?
         WHERE id = ? AND pharmacy_id = ?`,
      )
      .run(quantity, at, inventoryId, pharmacyId).changes > 0
  );
}

/**
 * Rows of the pharmacy whose sort key is this folded name, or this name followed by more words ("adol" finds
 * "adol 500mg"): a range of the page index, at most `limit`.
 */
export function rowsNamedFrom(db: Db, pharmacyId: string, nameKey: string, limit: number): InventoryRow[] {
  return db
    .prepare(
      `SELECT * FROM inventory INDEXED BY inventory_page
       WHERE pharmacy_id = ? AND (name_key = ? OR (name_key >= ? AND name_key < ?)) LIMIT ?`,
    )
    .all(pharmacyId, nameKey, `${nameKey} `, `${nameKey}!`, limit) as InventoryRow[];
}
