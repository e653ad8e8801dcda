// What ZYLO's advice and the demand report read and keep: the pharmacy's decisions on stock rows, its reported
// shortages, and the items of its recent orders. The rules are in domain/commerce.
import type { Db } from './database.ts';

export interface DecisionRecordRow {
  inventory_id: string;
  decision: string;
  created_at: number;
}

/** Every decision on these rows of the pharmacy, oldest first. */
export function decisionRows(
  db: Db,
  pharmacyId: string,
  inventoryIds: readonly string[],
): DecisionRecordRow[] {
  return db
    .prepare(
      `SELECT inventory_id, decision, created_at FROM inventory_decisions
       WHERE pharmacy_id = ? AND inventory_id IN (SELECT value FROM json_each(?)) ORDER BY created_at, id`,
    )
    .all(pharmacyId, JSON.stringify(inventoryIds)) as DecisionRecordRow[];
}

export function insertDecision(
  db: Db,
  d: {
    id: string;
    pharmacyId: string;
    inventoryId: string;
    decision: string;
    detailsJson: string;
    uid: string;
    at: number;
  },
): void {
  db.prepare(
    `INSERT INTO inventory_decisions (id, pharmacy_id, inventory_id, decision, details_json, uid, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(d.id, d.pharmacyId, d.inventoryId, d.decision, d.detailsJson, d.uid, d.at);
}

/** Sets a stock row active or quarantined while it still has `version`; answers whether it had. */
export function setRowActive(db: Db, n: number, version: number, active: number, at: number): boolean {
  return (
    db
      .prepare(
        `UPDATE inventory SET is_active = ?, update_version = update_version + 1, updated_at = ?
       WHERE n = ? AND update_version = ?`,
      )
      .run(active, at, n, version).changes > 0
  );
}

/** The items of the pharmacy's orders placed since `since`, newest first, `limit` orders at most. */
export function recentOrderItems(
  db: Db,
  pharmacyId: string,
  since: number,
  limit: number,
): { items_json: string }[] {
  return db
    .prepare(
      `SELECT items_json FROM orders WHERE pharmacy_id = ? AND created_at >= ?
       ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(pharmacyId, since, limit) as { items_json: string }[];
}

export interface ShortageRow {
  name_key: string;
  name: string;
  created_at: number;
}

export function shortageRowsOf(db: Db, pharmacyId: string): ShortageRow[] {
  return db
    .prepare(
      'SELECT name_key, name, created_at FROM pharmacy_shortages WHERE pharmacy_id = ? ORDER BY created_at, name_key',
    )
    .all(pharmacyId) as ShortageRow[];
}

/** Answers whether a report was withdrawn. */
export function deleteShortage(db: Db, pharmacyId: string, nameKey: string): boolean {
  return (
    db
      .prepare('DELETE FROM pharmacy_shortages WHERE pharmacy_id = ? AND name_key = ?')
      .run(pharmacyId, nameKey).changes > 0
  );
}

/** Answers whether the name was new (a report of a spelling already reported keeps the first). */
export function insertShortage(
  db: Db,
  pharmacyId: string,
  nameKey: string,
  name: string,
  at: number,
): boolean {
  return (
    db
      .prepare(
        `INSERT INTO pharmacy_shortages (pharmacy_id, name_key, name, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (pharmacy_id, name_key) DO NOTHING`,
      )
      .run(pharmacyId, nameKey, name, at).changes > 0
  );
}
