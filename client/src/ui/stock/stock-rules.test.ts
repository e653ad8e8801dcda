import { describe, expect, it } from 'vitest';
import type { Row } from '../../core/records.ts';
import { STOCK_TEXTS as T } from './stock-texts.ts';
import {
  adjustedStock,
  dateError,
  editorBody,
  editorErrors,
  expiryLabel,
  expiryState,
  httpsError,
  initialValues,
  nonnegative,
  offerPriceError,
  priceError,
  sharedImageQuery,
  stockError,
  stockSubtitle,
  suggestionFields,
  withStock,
  withoutRow,
  type EditorValues,
} from './stock-rules.ts';

const C = T.editor.checks;

/** The editor's values for a new row with `patch` typed over them. */
function typed(patch: Partial<EditorValues['fields']>, more: Partial<EditorValues> = {}): EditorValues {
  const v = initialValues(undefined);
  return { ...v, ...more, fields: { ...v.fields, ...patch } };
}

describe('the editor checks', () => {
  it.each([
    ['0', undefined],
    ['12', undefined],
    ['٣', undefined],
    ['', C.stock],
    ['-1', C.stock],
    ['1.5', C.stock],
    ['abc', C.stock],
  ])('stock %j', (text, want) => expect(stockError(text)).toBe(want));

  it.each([
    ['12.5', undefined],
    ['١٢٫٥', undefined],
    ['0.001', undefined],
    ['', C.price],
    ['0', C.price],
    ['-3', C.price],
    ['12,5', C.price],
    // kept in millimes: what rounds to none would be a free product
    ['0.0004', C.priceBelowMillime],
    ['٠٫٠٠٠٤', C.priceBelowMillime],
    ['0.0005', undefined],
  ])('price %j', (text, want) => expect(priceError(text)).toBe(want));

  it.each([
    ['', undefined],
    ['  ', undefined],
    ['0', undefined],
    ['2.75', undefined],
    ['٠', undefined],
    ['-0.5', C.nonnegative],
    ['x', C.nonnegative],
    ['0.0004', C.belowThousandth],
    ['0.0005', undefined],
  ])('non-negative %j', (text, want) => expect(nonnegative(text)).toBe(want));

  it.each([
    ['', undefined],
    ['2024-02-29', undefined],
    ['٢٠٢٧-٠١-٣١', undefined],
    ['2023-02-29', C.date],
    ['2025-02-30', C.date],
    ['2024-2-9', C.date],
    ['2024-13-01', C.date],
    ['31/01/2027', C.date],
  ])('date %j', (text, want) => expect(dateError(text)).toBe(want));

  it.each([
    ['', undefined],
    ['https://cdn.example.com/p.webp', undefined],
    ['http://cdn.example.com/p.webp', C.imageUrl],
    ['https://user:pw@cdn.example.com/p.webp', C.imageUrl],
    ['https://', C.imageUrl],
    ['not a link', C.imageUrl],
    // the page's own platform may serve its photo store over plain http
    ['http://127.0.0.1:8787/v0/b/a/o/p.jpg?alt=media&token=t', undefined],
    ['http://127.0.0.1:8788/v0/b/a/o/p.jpg?alt=media&token=t', C.imageUrl],
  ])('photo address %j', (text, want) => expect(httpsError(text, 'http://127.0.0.1:8787')).toBe(want));

  it.each([
    ['10', '12', undefined],
    ['١٠', '12', undefined],
    ['12', '12', C.offerPrice],
    ['13', '12', C.offerPrice],
    ['0', '12', C.offerPrice],
    ['5', '', C.offerPrice],
    ['0.0004', '12', C.offerPrice],
    ['11.9996', '12', C.offerPrice],
    ['11.9994', '12', undefined],
  ])('offer price %j below price %j', (offer, price, want) =>
    expect(offerPriceError(offer, price)).toBe(want),
  );

  it('a new row with no seed opens at quantity 0, alert 5, a medicine, and fails only on its price', () => {
    const v = initialValues(undefined);
    expect(v.fields.stock).toBe('0');
    expect(v.fields.lowStockAlert).toBe('5');
    expect(v.productType).toBe('medicine');
    expect(editorErrors(typed({ medicineName: 'Panadol' }))).toEqual({ price: C.price });
  });

  it('the offer price and offer end are checked only while the offer is on', () => {
    const values = typed({ medicineName: 'Panadol', price: '5', offerPrice: '9', offerEndDate: 'soon' });
    expect(editorErrors(values)).toEqual({});
    expect(editorErrors({ ...values, hasOffer: true })).toEqual({
      offerPrice: C.offerPrice,
      offerEndDate: C.date,
    });
  });
});

describe('the editor opening values', () => {
  it.each<[string, Row, Partial<EditorValues['fields']>, string, boolean]>([
    [
      'a row reads medicineName, price and dailySalesRate first',
      {
        medicineName: 'A',
        name: 'B',
        price: 12.5,
        sellingPrice: 9,
        dailySalesRate: 0,
        salesRate: 4,
        stock: 3,
      },
      { medicineName: 'A', price: '12.5', dailySalesRate: '0', stock: '3' },
      'medicine',
      false,
    ],
    [
      'fallbacks: name, sellingPrice, salesRate',
      { name: 'B', sellingPrice: 9, salesRate: 4, productType: 'cosmetics', hasOffer: true },
      { medicineName: 'B', price: '9', dailySalesRate: '4', stock: '0', lowStockAlert: '5' },
      'cosmetics',
      true,
    ],
    [
      'an unknown type becomes medicine; hasOffer only when it is the boolean true',
      { productType: 'food', hasOffer: 'true', lowStockAlert: 0, barcode: '6241' },
      { lowStockAlert: '0', barcode: '6241' },
      'medicine',
      false,
    ],
  ])('%s', (_name, source, fields, type, offer) => {
    const v = initialValues(source);
    expect(v.fields).toMatchObject(fields);
    expect(v.productType).toBe(type);
    expect(v.hasOffer).toBe(offer);
  });
});

describe('the body the editor sends', () => {
  it('a new row: Arabic-Indic digits converted, the type label as category, the rate null when blank', () => {
    const body = editorBody(
      typed({
        medicineName: ' Panadol ',
        price: '١٢٫٥',
        stock: '٣',
        barcode: ' 6241 ',
        expiryDate: '٢٠٢٧-٠١-٣١',
      }),
      undefined,
    );
    expect(body).toEqual({
      medicineName: 'Panadol',
      barcode: '6241',
      stock: 3,
      sellingPrice: 12.5,
      productType: 'medicine',
      category: T.productTypes.medicine,
      dailySalesRate: null,
      lowStockAlert: 5,
      hasOffer: false,
      // dates go as typed; the server stores them in ASCII
      expiryDate: '٢٠٢٧-٠١-٣١',
      description: '',
      imageUrl: '',
      batchNumber: '',
      strength: '',
      dosageForm: '',
      packSize: '',
      manufacturer: '',
      offerLabel: '',
      offerEndDate: '',
    });
  });

  it('an edit names the row and the version it was read at; an offer and a cost go only when set', () => {
    const row = { id: 's9', updateVersion: 'v4', medicineName: 'Augmentin', price: 30, stock: 2 };
    const v = initialValues(row);
    const body = editorBody(
      { ...v, hasOffer: true, fields: { ...v.fields, offerPrice: '25', costPrice: '18.25' } },
      row,
    );
    expect(body).toMatchObject({
      inventoryId: 's9',
      expectedUpdateVersion: 'v4',
      offerPrice: 25,
      costPrice: 18.25,
      hasOffer: true,
    });
    const plain = editorBody(v, { id: 's9' })!;
    expect(plain.expectedUpdateVersion).toBeNull();
    expect('offerPrice' in plain).toBe(false);
    expect('costPrice' in plain).toBe(false);
  });

  it('nothing while a check fails', () => {
    expect(editorBody(typed({ medicineName: 'P', price: '3' }), undefined)).toBeUndefined();
  });
});

describe('suggestions and the shared photo', () => {
  it('a suggestion fills its name and the members it has, leaving the others as typed', () => {
    expect(
      suggestionFields({ medicineName: 'Brufen', barcode: '624', strength: '400 mg', id: 'c1' }),
    ).toEqual({
      medicineName: 'Brufen',
      barcode: '624',
      strength: '400 mg',
    });
    expect(suggestionFields({ name: 'Panadol', medicineName: 'X' }).medicineName).toBe('Panadol');
  });

  it.each([
    [{ medicineName: 'Panadol', barcode: '624' }, true],
    [{ medicineName: 'Panadol', strength: '1', dosageForm: '2', packSize: '3', manufacturer: '4' }, true],
    [{ medicineName: 'Panadol', strength: '1', dosageForm: '2', packSize: '3' }, false],
    [{ medicineName: 'P', barcode: '624' }, false],
  ])('lookup for %j: %s', (fields, asks) => {
    expect(sharedImageQuery(typed(fields)) !== undefined).toBe(asks);
  });
});

describe('the stock list', () => {
  it.each<[Row, 1 | -1, number | undefined]>([
    [{ stock: 0 }, -1, undefined],
    [{ stock: 0 }, 1, 1],
    [{}, 1, 1],
    [{ stock: 999999 }, 1, undefined],
    [{ stock: 4 }, -1, 3],
    [{ stock: '7' }, 1, 8],
  ])('%j %d → %j', (row, delta, want) => expect(adjustedStock(row, delta)).toBe(want));

  it('the subtitle joins form, strength and barcode that are not empty', () => {
    expect(stockSubtitle({ dosageForm: 'أقراص', strength: '', barcode: '6241' })).toBe('أقراص • 6241');
  });

  it('a search answer is changed by copy: the new stock on one row, a deleted row gone', () => {
    const rows = [
      { id: 1, stock: 2 },
      { id: '2', stock: 5 },
    ];
    const changed = withStock(rows, '1', 3);
    expect(changed).toEqual([{ id: 1, stock: 3 }, rows[1]]);
    expect(changed[1]).toBe(rows[1]);
    expect(rows[0].stock).toBe(2);
    expect(withoutRow(rows, '2')).toEqual([rows[0]]);
  });

  it.each<[string, Row | undefined, Row]>([
    ['no answer: the stock only', undefined, { id: 1, stock: 3, updateVersion: 'v1' }],
    ['an answer with a version', { updateVersion: 'v2' }, { id: 1, stock: 3, updateVersion: 'v2' }],
    [
      'an answer with the saved row',
      { updateVersion: 'v2', row: { id: '1', stock: 3, updateVersion: 'v2', medicineName: 'x' } },
      { id: '1', stock: 3, updateVersion: 'v2', medicineName: 'x' },
    ],
    [
      'a saved row of another id is not taken',
      { row: { id: '9', stock: 0 } },
      { id: 1, stock: 3, updateVersion: 'v1' },
    ],
  ])('after ±1 on a search answer, %s', (_name, answer, want) => {
    expect(withStock([{ id: 1, stock: 2, updateVersion: 'v1' }], '1', 3, answer)).toEqual([want]);
  });

  it.each([
    ['2026-12-20', 'expired', T.expired],
    ['2026-12-21', 'soon', T.expiresToday],
    ['2027-01-20', 'soon', T.expiresIn(30)],
    ['2027-01-21', 'fine', undefined],
    ['', 'none', undefined],
    ['2026-02-30', 'none', undefined],
  ])('expiry %j on 2026-12-21: %s', (date, kind, label) => {
    const state = expiryState({ expiryDate: date }, '2026-12-21');
    expect(state.kind).toBe(kind);
    expect(expiryLabel(state)).toBe(label);
  });
});
