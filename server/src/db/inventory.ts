// Stock rows of the pharmacies: what the rules read and write of them.
import type { Db } from './database.ts';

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
