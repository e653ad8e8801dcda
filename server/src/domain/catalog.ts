// The unified catalog: the products any pharmacy may stock, offered as name suggestions in the stock editor and
// listed by the medicine library. Where the entries come from is a `CatalogSource`; the platform is built with
// one (for now the demo world's products), so a larger library replaces it without touching the readers.
import { invalid } from './errors.ts';
import { foldSearchText, searchWords } from './search-text.ts';
import type { ProductType } from './stock-rules.ts';

export interface CatalogEntry {
  id: string;
  name: string;
  genericName: string;
  barcode: string;
  strength: string;
  dosageForm: string;
  packSize: string;
  manufacturer: string;
  category: string;
  description: string;
  productType: ProductType;
  sellingPrice: number;
}

export interface CatalogPage {
  rows: Record<string, unknown>[];
  nextCursor: string | null;
  count: number;
}

export interface CatalogSource {
  /** Entries matching the text (every entry for an empty text), best first, from `offset`, at most `limit`. */
  search(q: string, offset: number, limit: number): { entries: CatalogEntry[]; count: number };
}

export const CATALOG_SOURCE_LABEL = 'الدليل الموحد';

/** A catalog entry in the shape of a library item (the editor reads `name`, `source` and the identity fields). */
export function catalogRow(e: CatalogEntry): Record<string, unknown> {
  return { ...e, medicineName: e.name, source: CATALOG_SOURCE_LABEL, imageUrl: '' };
}

/**
 * A catalog held in memory: an entry matches when every word of the text begins a word of its name, generic
 * name or barcode; entries whose name begins with the text come first, then by name.
 */
export function memoryCatalog(entries: readonly CatalogEntry[]): CatalogSource {
  const indexed = entries
    .map((e) => ({
      e,
      name: foldSearchText(e.name),
      words: new Set([...searchWords(e.name), ...searchWords(e.genericName), ...searchWords(e.barcode)]),
    }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.e.id < b.e.id ? -1 : 1));
  return {
    search(q, offset, limit) {
      const folded = foldSearchText(q);
      const wanted = searchWords(q);
      const hits = indexed.filter((x) => wanted.every((w) => [...x.words].some((v) => v.startsWith(w))));
      const ranked = folded
        ? [
            ...hits.filter((x) => x.name.startsWith(folded)),
            ...hits.filter((x) => !x.name.startsWith(folded)),
          ]
        : hits;
      return { entries: ranked.slice(offset, offset + limit).map((x) => x.e), count: ranked.length };
    },
  };
}

export const CATALOG_PAGE = 20;

/** One page of the catalog; the cursor is the position of the next entry. */
export function catalogPage(source: CatalogSource, q: string, cursor: string | undefined): CatalogPage {
  let offset = 0;
  if (cursor) {
    offset = Number(Buffer.from(cursor, 'base64url').toString('utf8'));
    if (!Number.isInteger(offset) || offset < 0 || offset > 1_000_000) {
      throw invalid('مؤشر الصفحة غير صالح؛ أعد تحميل القائمة من أولها.');
    }
  }
  const { entries, count } = source.search(q, offset, CATALOG_PAGE);
  const next = offset + entries.length;
  return {
    rows: entries.map(catalogRow),
    nextCursor: next < count ? Buffer.from(String(next)).toString('base64url') : null,
    count,
  };
}
