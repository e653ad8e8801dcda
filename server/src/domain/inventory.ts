// Stock rows: the searchable columns beside the record's other members kept as JSON. Every write goes through
// here, so the folded search columns (and through the triggers the full-text index) always match the record.
import type { PlatformContext } from '../context.ts';
import {
  deleteInventoryRow,
  insertInventoryRow,
  inventoryRowById,
  replaceInventoryRow,
  searchRows,
  type InventoryRow,
  type StoredStock,
} from '../db/inventory.ts';
import type { LibraryNames } from '../db/library.ts';
import { invalid, notFound, precondition } from './errors.ts';
import { CURSOR_MAX_LENGTH } from './limits.ts';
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
/** How many library entries a search text may link to stock rows through their names. */
const LINKED_ENTRIES = 40;
/** The shortest barcode fragment looked for anywhere in a code (shorter digits are only a code's beginning). */
export const BARCODE_FRAGMENT_MIN = 4;

/** The names a search text links to stock rows: the library entries' names, barcodes and generic names. */
export type LinkedNames = (match: string, limit: number) => readonly LibraryNames[];

export interface StockSearchPage {
  rows: Record<string, unknown>[];
  nextCursor: string | null;
}

const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

/** The full-text query of a text and of the names the library links it to (each a whole phrase of one column). */
function linkedMatch(match: string, folded: string, linked: LinkedNames | undefined): string {
  // one or two letters begin too many library names to say what was meant
  if (!linked || folded.replace(/[^\p{L}]/gu, '').length < 3) return match;
  const names = new Set<string>();
  const generics = new Set<string>();
  const barcodes = new Set<string>();
  for (const e of linked(match, LINKED_ENTRIES)) {
    if (e.name) names.add(e.name);
    const g = foldSearchText(e.generic ?? '');
    if (g) generics.add(g);
    if (e.barcode) barcodes.add(e.barcode.toLowerCase());
  }
  const parts = [`(${match})`];
  const column = (col: string, values: Set<string>) => {
    if (values.size) parts.push(`${col} : (${[...values].map(phrase).join(' OR ')})`);
  };
  column('name', names);
  column('generic', generics);
  column('barcode', barcodes);
  return parts.join(' OR ');
}

export function encodeSearchCursor(r: { grp: number; name_key: string; id: string }): string {
  return Buffer.from(JSON.stringify([r.grp, r.name_key, r.id])).toString('base64url');
}

function decodeSearchCursor(text: string | undefined): { grp: number; name: string; id: string } | undefined {
  if (!text) return undefined;
  const bad = () => invalid(T.searchCursor);
  if (text.length > CURSOR_MAX_LENGTH) throw bad();
  let v: unknown;
  try {
    v = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    throw bad();
  }
  if (!Array.isArray(v) || v.length !== 3) throw bad();
  const [grp, name, id] = v as unknown[];
  if (!Number.isInteger(grp) || typeof name !== 'string' || typeof id !== 'string') throw bad();
  return { grp: grp as number, name, id };
}

/**
 * A page of the pharmacy's rows for a search text: rows whose barcode is exactly the text first, then rows whose
 * name begins with it, then every other row where each word of the text begins a word of the name, the generic
 * name or the barcode (an Arabic word with or without its article), whose barcode holds the text's digits
 * anywhere (at least `BARCODE_FRAGMENT_MIN` of them), or that the library links to the text (an entry whose
 * Arabic, Latin or generic name the text finds names the row's name, generic name or barcode); by name within
 * each group, `limit` a page, the next page after `cursor`.
 */
export function searchInventory(
  ctx: PlatformContext,
  pharmacyId: string,
  q: string,
  options: { limit?: number; cursor?: string; linked?: LinkedNames } = {},
): StockSearchPage {
  const limit = options.limit ?? SEARCH_LIMIT;
  const after = decodeSearchCursor(options.cursor);
  const folded = foldSearchText(q);
  if (!folded) return { rows: [], nextCursor: null };
  const match = prefixMatchQuery(q);
  const digits = asciiDigits(q.trim());
  const rows = searchRows(ctx.db, {
    pharmacyId,
    match: match && linkedMatch(match, folded, options.linked),
    barcode: digits,
    fragment: /^\d+$/.test(digits) && digits.length >= BARCODE_FRAGMENT_MIN ? digits : undefined,
    folded,
    after,
    limit: limit + 1,
  });
  const more = rows.length > limit;
  const page = more ? rows.slice(0, limit) : rows;
  const last = page.at(-1);
  return { rows: page.map(inventoryRecord), nextCursor: more && last ? encodeSearchCursor(last) : null };
}
