// Adding many library items to a pharmacy's stock at once. The whole batch is one change: every line is read
// through the stock rules before anything is written, and one bad line refuses all of them. An item the
// pharmacy already stocks is skipped, so a batch sent twice adds nothing the second time.
import type { PlatformContext } from '../context.ts';
import { firstRowWithBarcode, rowsNamed } from '../db/inventory.ts';
import { DomainError, invalid } from './errors.ts';
import { insertStockRow, nameKey, type InventoryRow } from './inventory.ts';
import { foldSearchText } from './search-text.ts';
import { readStockFields, type StockFields } from './stock-rules.ts';
import { isObject, type Body } from './validate.ts';
import { BATCH_MAX_ITEMS } from './limits.ts';
import { STOCK_TEXTS as T } from './texts/stock.ts';

const BATCH_MESSAGES = T.batch;

/** Every line of the batch as stock members, or a refusal naming the first bad line. */
export function readBatchItems(body: Body, ownOrigin = ''): StockFields[] {
  const items = body.items;
  if (!Array.isArray(items) || items.length === 0) throw invalid(BATCH_MESSAGES.empty);
  if (items.length > BATCH_MAX_ITEMS) throw invalid(BATCH_MESSAGES.tooMany(items.length));
  return items.map((item: unknown, i) => {
    const name =
      isObject(item) && typeof item.medicineName === 'string' ? item.medicineName.trim().slice(0, 60) : '';
    if (!isObject(item)) throw invalid(BATCH_MESSAGES.line(i + 1, '', T.batch.notAnItem));
    try {
      return readStockFields(item, undefined, ownOrigin);
    } catch (e) {
      if (e instanceof DomainError) throw invalid(BATCH_MESSAGES.line(i + 1, name, e.message));
      throw e;
    }
  });
}

const same = (a: unknown, b: string) => foldSearchText(typeof a === 'string' ? a : '') === foldSearchText(b);

/**
 * The pharmacy's row this item would double: the row with the same barcode; else, when the item or the row has
 * no barcode, a row of the same name, strength and dosage form (spellings folded as the search folds them). Two
 * different barcodes are two different packs, even of one medicine.
 */
export function stockedTwin(
  ctx: PlatformContext,
  pharmacyId: string,
  f: StockFields,
): InventoryRow | undefined {
  if (f.barcode) {
    const byBarcode = firstRowWithBarcode(ctx.db, pharmacyId, f.barcode);
    if (byBarcode) return byBarcode;
  }
  const named = rowsNamed(ctx.db, pharmacyId, nameKey(f.medicineName));
  return named.find((r) => {
    if (f.barcode && r.barcode) return false;
    const d = JSON.parse(r.data_json) as Record<string, unknown>;
    return same(d.strength, f.strength) && same(d.dosageForm, f.dosageForm);
  });
}

export interface BatchOutcome {
  added: InventoryRow[];
  skipped: { line: number; name: string; inventoryId: string }[];
}

/** Adds the items in order; an item already stocked (also by an earlier line of this batch) is skipped. */
export function addBatch(
  ctx: PlatformContext,
  pharmacyId: string,
  items: StockFields[],
  now: number,
): BatchOutcome {
  const outcome: BatchOutcome = { added: [], skipped: [] };
  items.forEach((f, i) => {
    const twin = stockedTwin(ctx, pharmacyId, f);
    if (twin) outcome.skipped.push({ line: i + 1, name: f.medicineName, inventoryId: twin.id });
    else outcome.added.push(insertStockRow(ctx, pharmacyId, f, now));
  });
  return outcome;
}
