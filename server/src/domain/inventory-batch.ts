// Adding many library items to a pharmacy's stock at once, and what the pharmacy already stocks of a library
// item. The whole batch is one change: every line is read through the stock rules before anything is written,
// and one bad line refuses all of them. An item the pharmacy already stocks is skipped, so a batch sent twice
// adds nothing the second time; an item only like a stocked one (another barcode) is added only when its line
// says it is another pack.
import type { PlatformContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { rowsNamedFrom, rowsWithBarcode } from '../db/inventory.ts';
import { DomainError, invalid } from './errors.ts';
import { insertStockRow, type InventoryRow } from './inventory.ts';
import { asciiDigits, foldSearchText } from './search-text.ts';
import { readStockFields, type StockFields } from './stock-rules.ts';
import { isObject, type Body } from './validate.ts';
import { BATCH_MAX_ITEMS } from './limits.ts';
import { STOCK_TEXTS as T } from './texts/stock.ts';

const BATCH_MESSAGES = T.batch;

/** A line of the batch: its stock members, and whether the pharmacist said it is another pack of a like row. */
export interface BatchLine {
  fields: StockFields;
  anotherPack: boolean;
}

/** Every line of the batch as stock members, or a refusal naming the first bad line. */
export function readBatchItems(body: Body, ownOrigin = ''): BatchLine[] {
  const items = body.items;
  if (!Array.isArray(items) || items.length === 0) throw invalid(BATCH_MESSAGES.empty);
  if (items.length > BATCH_MAX_ITEMS) throw invalid(BATCH_MESSAGES.tooMany(items.length));
  return items.map((item: unknown, i) => {
    const name =
      isObject(item) && typeof item.medicineName === 'string' ? item.medicineName.trim().slice(0, 60) : '';
    if (!isObject(item)) throw invalid(BATCH_MESSAGES.line(i + 1, '', T.batch.notAnItem));
    const { anotherPack, ...members } = item;
    if (anotherPack !== undefined && typeof anotherPack !== 'boolean')
      throw invalid(BATCH_MESSAGES.anotherPack);
    try {
      return { fields: readStockFields(members, undefined, ownOrigin), anotherPack: anotherPack === true };
    } catch (e) {
      if (e instanceof DomainError) throw invalid(BATCH_MESSAGES.line(i + 1, name, e.message));
      throw e;
    }
  });
}

/** What identifies a product beside its barcode: its name, strength and dosage form. */
export interface ProductKey {
  barcode: string;
  medicineName: string;
  strength: string;
  dosageForm: string;
}

const squeeze = (s: string) => foldSearchText(s).replace(/\s+/g, '');

/**
 * The name as the match reads it: folded, without the strength written at its end ("Adol 500 mg" with the
 * strength 500mg is "adol"), since stock rows often carry the strength in the name and library entries never do.
 */
export function baseName(name: string, strength: string): string {
  const words = foldSearchText(name).split(' ');
  const s = squeeze(strength);
  if (s) {
    for (let k = Math.min(3, words.length - 1); k >= 1; k--) {
      if (words.slice(-k).join('') === s) return words.slice(0, -k).join(' ');
    }
  }
  return words.join(' ');
}

/** The rows of the pharmacy that are this product, and those only like it (the same but for another barcode). */
export interface StockMatch {
  same: InventoryRow[];
  similar: InventoryRow[];
}

const MATCH_LIMIT = 20;
const member = (d: Record<string, unknown>, k: string) => (typeof d[k] === 'string' ? (d[k] as string) : '');

/**
 * Matches a product against the pharmacy's whole stock: a row with the same barcode is the product; so is a row
 * of the same name, strength and dosage form (folded as the search folds them, the strength also left off the
 * name's end) when either has no barcode. With two different barcodes such a row is only similar: two barcodes
 * are two packs (Panadol of 20 and of 30 tablets), or a pack the pharmacist must tell apart.
 */
export function stockMatch(db: Db, pharmacyId: string, p: ProductKey): StockMatch {
  const barcode = asciiDigits(p.barcode.trim());
  const same = barcode ? rowsWithBarcode(db, pharmacyId, barcode, MATCH_LIMIT) : [];
  const similar: InventoryRow[] = [];
  const base = baseName(p.medicineName, p.strength);
  if (!base) return { same, similar };
  const strength = squeeze(p.strength);
  const form = foldSearchText(p.dosageForm);
  const seen = new Set(same.map((r) => r.id));
  for (const r of rowsNamedFrom(db, pharmacyId, base, MATCH_LIMIT * 5)) {
    if (seen.has(r.id)) continue;
    const d = JSON.parse(r.data_json) as Record<string, unknown>;
    const rowStrength = member(d, 'strength');
    const name = member(d, 'medicineName') || member(d, 'name');
    if (baseName(name, rowStrength) !== base || squeeze(rowStrength) !== strength) continue;
    if (foldSearchText(member(d, 'dosageForm')) !== form) continue;
    (barcode && r.barcode ? similar : same).push(r);
  }
  return { same, similar };
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Library rows with what the pharmacy stocks of each: `inStock`, the ids of the rows that are this item (empty
 * when none), and `similarInStock`, the rows of the same name, strength and form under another barcode.
 */
export function withStockMatches<P extends { rows: Record<string, unknown>[] }>(
  ctx: PlatformContext,
  pharmacyId: string,
  page: P,
): P {
  const rows = page.rows.map((row) => {
    const m = stockMatch(ctx.db, pharmacyId, {
      barcode: text(row.barcode),
      medicineName: text(row.medicineName) || text(row.name),
      strength: text(row.strength),
      dosageForm: text(row.dosageForm),
    });
    return {
      ...row,
      inStock: m.same.map((r) => r.id),
      similarInStock: m.similar.map((r) => {
        const d = JSON.parse(r.data_json) as Record<string, unknown>;
        return {
          inventoryId: r.id,
          medicineName: member(d, 'medicineName') || member(d, 'name'),
          barcode: r.barcode,
          packSize: member(d, 'packSize'),
          stock: r.stock,
        };
      }),
    };
  });
  return { ...page, rows };
}

export type SkipReason = keyof typeof T.batch.skipped;

export interface BatchOutcome {
  added: InventoryRow[];
  skipped: { line: number; name: string; inventoryId: string; reason: SkipReason; reasonText: string }[];
}

/**
 * Adds the items in order. An item already stocked (also by an earlier line of this batch) is skipped, and so is
 * one only like a stocked row unless its line says it is another pack.
 */
export function addBatch(
  ctx: PlatformContext,
  pharmacyId: string,
  lines: BatchLine[],
  now: number,
): BatchOutcome {
  const outcome: BatchOutcome = { added: [], skipped: [] };
  lines.forEach(({ fields: f, anotherPack }, i) => {
    const m = stockMatch(ctx.db, pharmacyId, f);
    const twin = m.same[0] ?? (anotherPack ? undefined : m.similar[0]);
    if (twin) {
      const reason: SkipReason = m.same.length ? 'in-stock' : 'similar';
      outcome.skipped.push({
        line: i + 1,
        name: f.medicineName,
        inventoryId: twin.id,
        reason,
        reasonText: T.batch.skipped[reason],
      });
    } else outcome.added.push(insertStockRow(ctx, pharmacyId, f, now));
  });
  return outcome;
}
