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

/**
 * Rows of the pharmacy the full-text `match` finds, those whose folded name begins with `folded` first, then by
 * name.
 */
export function rowsMatching(
  db: Db,
  pharmacyId: string,
  match: string,
  folded: string,
  limit: number,
): InventoryRow[] {
  return db
    .prepare(
      `SELECT i.* FROM inventory_search s JOIN inventory i ON i.n = s.rowid
           WHERE inventory_search MATCH ? AND i.pharmacy_id = ?
           ORDER BY CASE WHEN substr(i.search_name, 1, length(?)) = ? THEN 0 ELSE 1 END, i.name_key, i.id
           LIMIT ?`,
    )
    .all(match, pharmacyId, folded, folded, limit) as InventoryRow[];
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
