// Stock rows: the searchable columns beside the record's other members kept as JSON.
import type { PlatformContext } from '../context.ts';
import { iso } from './ids.ts';

export interface InventoryRow {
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
}

export function inventoryRecord(r: InventoryRow): Record<string, unknown> {
  const data = JSON.parse(r.data_json) as Record<string, unknown>;
  return {
    ...data,
    id: r.id,
    barcode: r.barcode,
    stock: r.stock,
    isActive: r.is_active === 1,
    updateVersion: String(r.update_version),
    updatedAt: iso(r.updated_at),
  };
}

export function nameKey(name: string): string {
  return name.trim().toLowerCase();
}

/** Rows whose name or barcode contains the text (case-insensitive), best matches (name prefix) first. */
export function searchInventory(ctx: PlatformContext, pharmacyId: string, q: string, limit = 30) {
  const needle = nameKey(q).slice(0, 100);
  if (!needle) return [];
  const like = `%${needle.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const prefix = `${needle.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const rows = ctx.db
    .prepare(
      `SELECT * FROM inventory WHERE pharmacy_id = ? AND (name_key LIKE ? ESCAPE '\\' OR barcode LIKE ? ESCAPE '\\')
       ORDER BY CASE WHEN name_key LIKE ? ESCAPE '\\' THEN 0 ELSE 1 END, name_key, id LIMIT ?`,
    )
    .all(pharmacyId, like, like, prefix, limit) as InventoryRow[];
  return rows.map(inventoryRecord);
}

export function inventoryRow(ctx: PlatformContext, pharmacyId: string, id: string): InventoryRow | undefined {
  return ctx.db.prepare('SELECT * FROM inventory WHERE pharmacy_id = ? AND id = ?').get(pharmacyId, id) as
    InventoryRow | undefined;
}
