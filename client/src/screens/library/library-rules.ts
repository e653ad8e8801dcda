// The medicine library's and the batch import's rules, pure: what a load asks for, what may be cached, the
// stock match, the selection and its limit, the lines of a batch and what is sent, and the report afterwards.
import { isolate } from '../../core/bidi.ts';
import { list, rows, text, type Row } from '../../core/records.ts';
import { BATCH_TEXTS, LIBRARY_TEXTS } from './library-texts.ts';

export const SEARCH_DEBOUNCE_MS = 350;

export type LibrarySource = 'unified' | 'medicines' | 'drugCatalog';

/** The display name: `name`, else `medicineName`, else `brandName`; "صنف" when all are missing. */
export function displayName(item: Row): string {
  for (const key of ['name', 'medicineName', 'brandName']) {
    const v = text(item, key).trim();
    if (v) return v;
  }
  return LIBRARY_TEXTS.unnamed;
}

/** An item's key: its `id` as text, else its display name. */
export function itemKey(item: Row): string {
  const id = item.id;
  if (id !== undefined && id !== null && String(id) !== '') return String(id);
  return displayName(item);
}

/** The unified source is read from "catalog", the others from "library". */
export function endpointFor(source: LibrarySource): 'catalog' | 'library' {
  return source === 'unified' ? 'catalog' : 'library';
}

export interface LoadFilters {
  source: LibrarySource;
  searchQuery: string;
  pack?: string;
  dosageForm?: string;
}

/** The query of a load: source, q and days always; the filters when set; the cursor when one applies. */
export function loadQuery(f: LoadFilters, cursor?: string, days = 30): Record<string, string> {
  const q: Record<string, string> = { source: f.source, q: f.searchQuery, days: String(days) };
  if (f.pack) q.pack = f.pack;
  if (f.dosageForm) q.dosageForm = f.dosageForm;
  if (cursor) q.cursor = cursor;
  return q;
}

/** Only a source's plain first page is cached: no text, no filter, no cursor. */
export function isCacheable(f: LoadFilters, fresh: boolean): boolean {
  return fresh && !f.searchQuery && !f.pack && !f.dosageForm;
}

/**
 * Whether the pharmacy stocks this library item, as the server matched it against the whole stock (`inStock`:
 * the ids of the rows with its barcode, or of its name, strength and form where a barcode is missing).
 */
export function isInPharmacyStock(item: Row): boolean {
  return list(item, 'inStock').length > 0;
}

/** The stock rows only like the item (same name, strength and form under another barcode), as the server found them. */
export function similarInStock(item: Row): readonly Row[] {
  return rows(item, 'similarInStock');
}

/** How a like stock row is told apart: its barcode and pack size, each isolated. */
export function similarLine(row: Row): string {
  return [text(row, 'barcode').trim(), text(row, 'packSize').trim()].filter(Boolean).map(isolate).join(' • ');
}

/**
 * The detail line: the non-empty generic and scientific names, strength, form, pack size, maker, category. A
 * scientific name that only repeats the generic name (most substances have no salt on the pack) is left out.
 * Each value is isolated: Latin neighbours ("Paracetamol • 500mg") would otherwise run together left to right,
 * and an Arabic reader would meet them in the wrong order.
 */
export function detailLine(item: Row): string {
  const generic = text(item, 'genericName').trim().toLowerCase();
  return ['genericName', 'scientificName', 'strength', 'dosageForm', 'packSize', 'manufacturer', 'category']
    .filter((k) => k !== 'scientificName' || text(item, k).trim().toLowerCase() !== generic)
    .map((k) => text(item, k).trim())
    .filter(Boolean)
    .map(isolate)
    .join(' • ');
}

/** The line above the list: the unified count, or the number of rows shown for another source. */
export function countLine(
  source: LibrarySource,
  payload: Row,
  rowCount: number,
  loading: boolean,
): string | undefined {
  if (source === 'unified') {
    const count = payload.count;
    return typeof count === 'number' && Number.isFinite(count)
      ? LIBRARY_TEXTS.unifiedCount(count)
      : undefined;
  }
  if (loading) return undefined;
  // the server's count of the source's entries for the query, the page being part of them
  const total =
    typeof payload.count === 'number' && Number.isSafeInteger(payload.count) ? payload.count : undefined;
  return source === 'medicines'
    ? LIBRARY_TEXTS.medicinesCount(rowCount, total)
    : LIBRARY_TEXTS.drugCatalogCount(rowCount, total);
}

export type Selection = ReadonlyMap<string, Row>;

/** Whether `selection` may take one more: below the published `max` of a batch, or any when none is published. */
function hasRoom(selection: Selection, max: number | undefined): boolean {
  return max === undefined || selection.size < max;
}

/**
 * Ticking adds the item while fewer than `max` are selected (the batch cap the platform publishes,
 * `workspace.limits.batchItems`); unticking removes it.
 */
export function toggleSelection(
  selection: Selection,
  item: Row,
  ticked: boolean,
  max: number | undefined,
): Selection {
  const key = itemKey(item);
  const next = new Map(selection);
  if (!ticked) next.delete(key);
  else if (!next.has(key) && hasRoom(next, max)) next.set(key, item);
  return next;
}

/** Adds the page's items the pharmacy does not stock, in page order, until `max` are selected. */
export function selectUnstocked(
  selection: Selection,
  page: readonly Row[],
  max: number | undefined,
): Selection {
  const next = new Map(selection);
  for (const item of page) {
    if (!hasRoom(next, max)) break;
    if (isInPharmacyStock(item)) continue;
    const key = itemKey(item);
    if (!next.has(key)) next.set(key, item);
  }
  return next;
}

/** The seed of the stock editor for adding one item. */
export function stockEditorSeed(item: Row, proposedPhoto?: string): Row {
  const seed: Record<string, unknown> = {
    medicineName: text(item, 'name') || text(item, 'medicineName') || text(item, 'brandName'),
    barcode: item.barcode,
    category: item.category,
  };
  for (const k of [
    'description',
    'strength',
    'dosageForm',
    'packSize',
    'manufacturer',
    'productType',
    'imageUrl',
  ]) {
    if (item[k] !== undefined && item[k] !== null) seed[k] = item[k];
  }
  if (proposedPhoto) seed.imageUrl = proposedPhoto;
  return seed;
}

// ── batch import ─────────────────────────────────────────────────────────────────────────────────────────

export interface BatchLine {
  readonly key: number;
  readonly item: Row;
  readonly name: string;
  readonly imageUrl: string | undefined;
  readonly price: string;
  readonly stock: string;
  /** The stock rows only like this item; the line is sent only when the pharmacist says it is another pack. */
  readonly similar: readonly Row[];
  readonly anotherPack: boolean;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const INTEGER = /^[+-]?\d+$/;

/** A decimal typed in ASCII digits; Arabic-Indic digits are not read here (the stock editor reads them). */
export function parseDecimal(raw: string): number | undefined {
  const t = raw.trim();
  return DECIMAL.test(t) ? Number(t) : undefined;
}

export function parseInteger(raw: string): number | undefined {
  const t = raw.trim();
  return INTEGER.test(t) ? Number(t) : undefined;
}

function itemPrice(item: Row): number | undefined {
  for (const k of ['sellingPrice', 'price']) {
    const v = item[k];
    if (v === undefined || v === null || v === '') continue;
    const n = typeof v === 'number' ? v : parseDecimal(String(v));
    return n !== undefined && Number.isFinite(n) && n > 0 ? n : undefined;
  }
  return undefined;
}

/** One line per selected item, in selection order, with its own price when it has one above 0. */
export function batchLines(
  items: readonly Row[],
  proposedPhotos: ReadonlyMap<string, string>,
  defaultPrice: string,
  defaultStock: string,
): BatchLine[] {
  return items.map((item, key) => {
    const photo =
      proposedPhotos.get(itemKey(item)) ?? (text(item, 'imageUrl').trim() || text(item, 'image').trim());
    const price = itemPrice(item);
    return {
      key,
      item,
      name: displayName(item),
      imageUrl: photo || undefined,
      price: price !== undefined ? String(price) : defaultPrice,
      stock: defaultStock,
      similar: similarInStock(item),
      anotherPack: false,
    };
  });
}

/** "تطبيق على الكل": a valid default price (> 0) and a valid default quantity (≥ 0) replace every line's. */
export function applyDefaults(
  lines: readonly BatchLine[],
  defaultPrice: string,
  defaultStock: string,
): BatchLine[] {
  const price = parseDecimal(defaultPrice);
  const stock = parseInteger(defaultStock);
  return lines.map((l) => ({
    ...l,
    price: price !== undefined && price > 0 ? defaultPrice.trim() : l.price,
    stock: stock !== undefined && stock >= 0 ? defaultStock.trim() : l.stock,
  }));
}

const COPIED = ['barcode', 'category', 'dosageForm', 'strength', 'packSize', 'manufacturer', 'description'];
const PRODUCT_TYPES = new Set(['cosmetics', 'mother_baby', 'medicine']);

/** The items sent, or the refusal naming the first line with a price not above 0 or a negative quantity. */
export function batchItems(lines: readonly BatchLine[]): { items: Row[] } | { error: string } {
  const items: Row[] = [];
  for (const l of lines) {
    const price = parseDecimal(l.price);
    const stock = parseInteger(l.stock);
    if (price === undefined || !(price > 0) || stock === undefined || stock < 0) {
      return { error: BATCH_TEXTS.badLine(l.name) };
    }
    const item: Record<string, unknown> = { medicineName: l.name, sellingPrice: price, stock };
    for (const k of COPIED) {
      const v = text(l.item, k).trim();
      if (v) item[k] = v;
    }
    const type = text(l.item, 'productType');
    if (PRODUCT_TYPES.has(type)) item.productType = type;
    if (l.imageUrl) item.imageUrl = l.imageUrl;
    if (l.anotherPack) item.anotherPack = true;
    items.push(item);
  }
  return { items };
}

/**
 * The report after a batch: the server's `added` (else the number handed over) and `skipped`, then each skipped
 * line's name (isolated: Latin inside Arabic) and the server's reason.
 */
export function batchReport(result: Row | undefined, handed: number): string {
  const added = Number(result?.added ?? handed) || 0;
  const skipped = Number(result?.skipped ?? 0) || 0;
  if (!(skipped > 0)) return BATCH_TEXTS.added(added);
  const reasons = rows(result, 'skippedItems')
    .map((s) => BATCH_TEXTS.skippedLine(isolate(text(s, 'name')), text(s, 'reasonText')))
    .filter((line) => line.trim());
  return [BATCH_TEXTS.addedSkipped(added, skipped), ...reasons].join('\n');
}
