// The unified catalog and the library's other sources: the products any pharmacy may stock, offered as name
// suggestions in the stock editor ("catalog", the unified source) and listed by the medicine library
// ("library"). Where the entries come from is a `CatalogSource`; the platform is built with one (the medicine
// library's tables), so another library replaces it without touching the readers.
import type { Db } from '../db/database.ts';
import { libraryNamesMatching, type LibraryNames } from '../db/library.ts';
import { libraryPage, type LibraryPage, type LibraryQuery } from './library.ts';

export interface CatalogSource {
  /** One page of the entries matching the text and filters, best first; the unified source counts all matches. */
  page(query: LibraryQuery): LibraryPage;
  /**
   * The Latin names, barcodes and generic names of at most `limit` entries whose names (Latin, trade, Arabic) or
   * generic names the full-text `match` finds: what links a stock search typed in Arabic to Latin-named stock.
   */
  names(match: string, limit: number): LibraryNames[];
}

/**
 * The catalog as the shared library's tables. `fill` runs once, before the first read: filling the tables costs
 * more than a test platform that never opens the library should pay at its start.
 */
export function libraryCatalog(db: Db, pageSize: number, fill?: () => void): CatalogSource {
  let filled = !fill;
  const ready = () => {
    if (!filled) {
      fill?.();
      filled = true;
    }
  };
  return {
    page(query) {
      ready();
      return libraryPage(db, query, pageSize);
    },
    names(match, limit) {
      ready();
      return libraryNamesMatching(db, match, limit);
    },
  };
}
