/*
 * Judges the export by parsing its text back with papaparse, so quoting and column order are
 * checked as a reader of the file would meet them. Two rows with differing field names go through
 * stockCsv, and the expected labels come from the same text tables the export uses.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { INVENTORY_TEXTS as T } from './inventory-texts.ts';
import { BOM, stockCsv } from './stock-export.ts';
import { STOCK_TEXTS } from '../../ui/stock/stock-texts.ts';

describe('the stock CSV', () => {
  it('starts with the byte-order mark, keeps Arabic, quotes what needs it and has one line per row', () => {
    const csv = stockCsv([
      {
        id: 's1',
        medicineName: 'باراسيتامول "فوار"',
        barcode: '6241',
        stock: 4,
        price: 12.5,
        hasOffer: true,
      },
      { id: 's2', name: 'Brufen, 400', productType: 'cosmetics', stock: 0, sellingPrice: 3 },
    ]);
    expect(csv.startsWith(BOM)).toBe(true);
    // The mark is one UTF-16 unit, so slice(1) removes exactly that and leaves the first header
    // name bare.
    const parsed = Papa.parse<string[]>(csv.slice(1), { skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    const [header, first, second] = parsed.data;
    expect(parsed.data).toHaveLength(3);
    expect(header).toEqual(Object.values(T.export.columns));
    // Looks a cell up by its column key, so reordering the columns does not break the
    // expectations.
    const at = (line: string[], key: keyof typeof T.export.columns) =>
      line[Object.keys(T.export.columns).indexOf(key)];
    expect(at(first, 'medicineName')).toBe('باراسيتامول "فوار"');
    expect(at(first, 'price')).toBe('12.5');
    expect(at(first, 'hasOffer')).toBe(T.export.yes);
    expect(at(second, 'medicineName')).toBe('Brufen, 400');
    expect(at(second, 'productType')).toBe(STOCK_TEXTS.productTypes.cosmetics);
    expect(at(second, 'price')).toBe('3');
    // A stock of zero must be written as 0, not left as an empty cell.
    expect(at(second, 'stock')).toBe('0');
  });
});
