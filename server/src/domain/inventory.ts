// Stock rows: the searchable columns beside the record's other members kept as JSON. Every write goes through
// here, so the folded search columns (and through the triggers the full-text index) always match the record.
import type { PlatformContext } from '../context.ts';
import {
  deleteInventoryRow,
  insertInventoryRow,
  inventoryRowById,
  replaceInventoryRow,
  rowsMatching,
  rowsWithBarcode,
  type InventoryRow,
  type StoredStock,
} from '../db/inventory.ts';
import { notFound, precondition } from './errors.ts';
import { iso, newId } from './ids.ts';
import { asciiDigits, foldSearchText, prefixMatchQuery } from './search-text.ts';
import type { KeptMembers, StockFields } from './stock-rules.ts';
import { STOCK_TEXTS as T } from './texts/stock.ts';

export type { InventoryRow };

export const STALE_ROW_MESSAGE = T.staleRow;
export const MISSING_ROW_MESSAGE = T.missingRow;

/** The row as the pharmacy reads it: every member, the price under both its names, the server's version as text. */
export function inventoryRecord(r: InventoryRow): Record<string, unknown> {
  const d = JSON.parse(r.data_json) as Partial<StockFields> & Record<string, unknown>;
  const price = d.sellingPrice ?? (d.price as number | undefined) ?? 0;
  return {
    ...d,
    id: r.id,
    medicineName: d.medicineName ?? d.name ?? '',
    name: d.medicineName ?? d.name ?? '',
    barcode: r.barcode,
    stock: r.stock,
    price,
    sellingPrice: price,
    costPrice: d.costPrice ?? null,
    dailySalesRate: d.dailySalesRate ?? null,
    hasOffer: d.hasOffer === true,
    offerPrice: d.hasOffer === true ? (d.offerPrice ?? null) : null,
    isActive: r.is_active === 1,
    updateVersion: String(r.update_version),
    createdAt: iso(r.created_at),
    updatedAt: iso(r.updated_at),
  };
}

/** The key the stock list is sorted by: the folded name, so that spellings of one name sort together. */
export function nameKey(name: string): string {
  return foldSearchText(name);
}

export function inventoryRow(ctx: PlatformContext, pharmacyId: string, id: string): InventoryRow | undefined {
  return inventoryRowById(ctx.db, pharmacyId, id);
}

/** A row of this pharmacy, or not-found: a row of another pharmacy is answered as if it did not exist. */
export function pharmacyStockRow(ctx: PlatformContext, pharmacyId: string, id: string): InventoryRow {
  const row = inventoryRow(ctx, pharmacyId, id);
  if (!row) throw notFound(MISSING_ROW_MESSAGE);
  return row;
}

/** What a row keeps of itself when a body leaves those members out. */
export function keptMembers(row: InventoryRow): KeptMembers {
  const d = JSON.parse(row.data_json) as Partial<StockFields>;
  return { genericName: d.genericName ?? '', imageUrl: d.imageUrl ?? '', imageSource: d.imageSource ?? '' };
}

function stored(fields: StockFields): StoredStock {
  const { barcode, stock, ...rest } = fields;
  return {
    barcode,
    stock,
    name_key: nameKey(fields.medicineName),
    search_name: foldSearchText(fields.medicineName),
    search_generic: foldSearchText(fields.genericName),
    data_json: JSON.stringify({ ...rest, name: fields.medicineName }),
  };
}

export function insertStockRow(
  ctx: PlatformContext,
  pharmacyId: string,
  fields: StockFields,
  now: number,
  id = newId('inv'),
): InventoryRow {
  const s = stored(fields);
  insertInventoryRow(ctx.db, id, pharmacyId, s, now);
  return inventoryRow(ctx, pharmacyId, id)!;
}

/** Refuses, changing nothing, when the caller's version is missing or no longer the row's. */
export function checkVersion(row: InventoryRow, expected: string | undefined): void {
  if (expected !== String(row.update_version)) throw precondition(STALE_ROW_MESSAGE);
}

/** Replaces the row's members; the version moves on, and only from the version the caller saw. */
export function updateStockRow(
  ctx: PlatformContext,
  row: InventoryRow,
  fields: StockFields,
  expected: string | undefined,
  now: number,
): InventoryRow {
  checkVersion(row, expected);
  const s = stored(fields);
  if (!replaceInventoryRow(ctx.db, row.n, row.update_version, s, now)) throw precondition(STALE_ROW_MESSAGE);
  return inventoryRow(ctx, row.pharmacy_id, row.id)!;
}

/** Deletes the row; with a version, only while it is still the row's. */
export function deleteStockRow(ctx: PlatformContext, row: InventoryRow, expected: string | undefined): void {
  if (expected !== undefined) checkVersion(row, expected);
  deleteInventoryRow(ctx.db, row.n);
}

export const SEARCH_LIMIT = 30;

/**
 * Rows of the pharmacy for a search text: rows whose barcode is exactly the text first, then rows whose name
 * begins with it, then every other row where each word of the text begins a word of the name, the generic name
 * or the barcode; by name within each group. The words are found through the full-text index.
 */
export function searchInventory(ctx: PlatformContext, pharmacyId: string, q: string, limit = SEARCH_LIMIT) {
  const folded = foldSearchText(q);
  const match = prefixMatchQuery(q);
  if (!folded) return [];
  const exact = rowsWithBarcode(ctx.db, pharmacyId, asciiDigits(q.trim()), limit);
  const words = match ? rowsMatching(ctx.db, pharmacyId, match, folded, limit + exact.length) : [];
  const seen = new Set(exact.map((r) => r.id));
  return [...exact, ...words.filter((r) => !seen.has(r.id))].slice(0, limit).map(inventoryRecord);
}
