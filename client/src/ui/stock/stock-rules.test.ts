/*
 * Checks the rules behind the stock editor and stock list as plain functions, mostly through
 * tables of inputs and wanted results. On the editor side a row becomes text fields with
 * initialValues, single-field checks judge the text, editorErrors gathers their messages, and
 * editorBody turns the fields into the request only when no message is left. On the list side rows
 * are labelled, ordered, counted up or down and replaced by copy. Today's date, the published caps
 * and the page's origin are passed in as arguments, so results don't depend on the device's clock
 * or page.
 */
import { describe, expect, it } from 'vitest';
import { libyaDate } from '../../core/libya-time.ts';
import type { Row } from '../../core/records.ts';
import { STOCK_TEXTS as T } from './stock-texts.ts';
import {
  adjustedStock,
  stockLevel,
  dateError,
  editorBody,
  editorErrors,
  expiryLabel,
  expiryState,
  httpsError,
  initialValues,
  nonnegative,
  offerPriceError,
  pastExpiryToConfirm,
  priceError,
  sharedImageQuery,
  stockError,
  stockSubtitle,
  suggestionFields,
  batchesInOrder,
  packParts,
  packText,
  preselectedBatch,
  stockRowTitle,
  withStock,
  withoutRow,
  type EditorValues,
} from './stock-rules.ts';

/**
 * Expected messages are read from the text table the rules are compared against, so rewording a
 * message leaves these cases valid while returning the wrong message still fails them.
 */
const C = T.editor.checks;

/** The editor's values for a new row with `patch` typed over them. */
function typed(patch: Partial<EditorValues['fields']>, more: Partial<EditorValues> = {}): EditorValues {
  const v = initialValues(undefined);
  // The order of the spreads matters: `more` can replace top-level values such as hasOffer, but
  // `fields` comes last, so a `fields` object inside `more` would be lost. Put field text in
  // `patch`.
  return { ...v, ...more, fields: { ...v.fields, ...patch } };
}

describe('low stock', () => {
  // The level is inclusive: with an alert of 10, a stock of 10 is low and 11 is ok. Zero stock is
  // out whatever the level, and a recorded level of 0 must count as a real level, or a stock of 1
  // would fall under the default 5 and read as low.
  it.each<[label: string, row: Row, stock: number, level: ReturnType<typeof stockLevel>]>([
    ['the row’s own level, reached', { lowStockAlert: 10 }, 8, 'low'],
    ['the row’s own level, exactly', { lowStockAlert: 10 }, 10, 'low'],
    ['above the row’s own level', { lowStockAlert: 10 }, 11, 'ok'],
    ['a level below the default', { lowStockAlert: 2 }, 3, 'ok'],
    ['a level of 0: only none left is told', { lowStockAlert: 0 }, 1, 'ok'],
    ['none left is out, not low', { lowStockAlert: 10 }, 0, 'out'],
    ['no level recorded: the default 5', {}, 5, 'low'],
    ['no level recorded, above 5', {}, 6, 'ok'],
    ['a level that is no whole number: the default', { lowStockAlert: 'ten' }, 6, 'ok'],
  ])('%s', (_label, row, stock, level) => expect(stockLevel(row, stock)).toBe(level));
});

describe('the editor checks', () => {
  // Zero is a valid quantity but blank is not, unlike the optional amounts and dates below, where
  // blank passes.
  it.each([
    ['0', undefined],
    ['12', undefined],
    ['٣', undefined],
    ['', C.stock],
    ['-1', C.stock],
    ['1.5', C.stock],
    ['abc', C.stock],
  ])('stock %j', (text, want) => expect(stockError(text)).toBe(want));

  // The limit sits at half a millime: 0.0005 rounds up to 0.001 and passes, while 0.0004 rounds to
  // 0 and gets its own message, distinct from the one for a typed 0. The Arabic decimal separator
  // is read as a point, but a comma is refused.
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

  // Here a typed 0 is a real answer and blank means not given, so both pass. 0.0004 is still
  // refused, because it is not zero as typed yet would become zero at three decimals.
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

  // The shape alone is not enough: the day must exist, so 29 February passes in 2024, a leap year,
  // and fails in 2023. Month and day need two digits each.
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

  // The second argument is the page's origin, and the plain http exception needs the port to match
  // too: 8787 passes, 8788 does not. A user name and password in the address are refused even over
  // https.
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

  // Both prices are compared after rounding to millimes. Against 12, an offer of 11.9996 becomes
  // 12.000 and is no longer lower, while 11.9994 becomes 11.999 and passes. An offer with no price
  // to compare against fails, as does one that rounds to zero.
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
    // toEqual on the whole result also proves that the other defaults pass: any further message
    // would fail this line.
    expect(editorErrors(typed({ medicineName: 'Panadol' }))).toEqual({ price: C.price });
  });

  it('the offer price and offer end are checked only while the offer is on', () => {
    // Both offer fields are wrong on purpose, 9 being above the price of 5 and "soon" being no
    // date, so the empty result below can only come from the offer being off.
    const values = typed({ medicineName: 'Panadol', price: '5', offerPrice: '9', offerEndDate: 'soon' });
    expect(editorErrors(values)).toEqual({});
    expect(editorErrors({ ...values, hasOffer: true })).toEqual({
      offerPrice: C.offerPrice,
      offerEndDate: C.date,
    });
  });
});

describe('the published caps of a stock row', () => {
  const CAPS = {
    units: 999_999,
    price: 1_000_000,
    salesRate: 100_000,
    texts: { medicineName: 120, barcode: 80, description: 2000 },
  };
  // The smallest set of fields that passes every check, so a message in a case below comes from
  // its patched field alone.
  const ok = { medicineName: 'Panadol', price: '5' };

  // Each cap itself is allowed and the first step above it is not. Text is measured after
  // trimming: the name with two spaces on each side is 124 characters as typed but counts as 120.
  it.each<[string, Partial<EditorValues['fields']>, Record<string, string>]>([
    ['units at the cap', { stock: '999999' }, {}],
    ['units one above', { stock: '1000000' }, { stock: C.above(999_999) }],
    ['a price at the cap', { price: '1000000' }, {}],
    ['a price a millime above', { price: '1000000.001' }, { price: C.above(1_000_000) }],
    ['a sales rate one above', { dailySalesRate: '100001' }, { dailySalesRate: C.above(100_000) }],
    [
      'a name one letter long for the cap',
      { medicineName: 'x'.repeat(121) },
      { medicineName: C.tooLong(120) },
    ],
    ['a name at the cap with spaces around it', { medicineName: `  ${'x'.repeat(120)}  ` }, {}],
    ['a barcode one above', { barcode: '6'.repeat(81) }, { barcode: C.tooLong(80) }],
    ['a description at the cap', { description: 'd'.repeat(2000) }, {}],
  ])('%s', (_, patch, want) => {
    const values = typed({ ...ok, ...patch });
    expect(editorErrors(values, CAPS)).toEqual(want);
    // Ties the two functions together: a body exists exactly when there are no errors. editorBody
    // needs the same caps as editorErrors, or it could build a body for values that the editor
    // shows as wrong.
    expect(editorBody(values, undefined, CAPS) === undefined).toBe(Object.keys(want).length > 0);
  });

  it('leave a cap the platform did not publish to its own check', () => {
    // No caps are passed, so a stock of 5,000,000 goes through although it is above the cap used
    // in the cases before.
    expect(editorErrors(typed({ ...ok, stock: '5000000', price: '9000000' }))).toEqual({});
  });

  it('keep ± within the published units', () => {
    // undefined means the step is not allowed, which callers must keep apart from a resulting
    // stock of 0. With a cap of 41, going from 41 to 42 is refused; with no cap it is taken.
    expect(adjustedStock({ stock: 41 }, 1, 41)).toBeUndefined();
    expect(adjustedStock({ stock: 41 }, 1, undefined)).toBe(42);
  });
});

describe('the editor opening values', () => {
  // A fallback is used only when the first member is absent, not when it is 0: dailySalesRate 0
  // wins over salesRate 4, and lowStockAlert 0 stays '0' instead of the default '5'.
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
    // toMatchObject compares only the fields named in the case, so others may hold their defaults.
    expect(v.fields).toMatchObject(fields);
    expect(v.productType).toBe(type);
    expect(v.hasOffer).toBe(offer);
  });
});

describe('the body the editor sends', () => {
  it('a new row: Arabic-Indic digits converted, the type label as category, the rate null when blank', () => {
    // The text fields are trimmed and the amounts become numbers. The price field is sent as
    // sellingPrice, and the alert of 5 comes from the opening values, since it is not typed here.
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
    // The values and the second argument play different parts: the values give the content, while
    // the row gives the id and the version sent as expectedUpdateVersion.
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
    // This row has no version, so null is sent for it. The `in` checks below matter because
    // toEqual treats a key holding undefined like a missing one, and here the keys themselves must
    // be absent.
    const plain = editorBody(v, { id: 's9' })!;
    expect(plain.expectedUpdateVersion).toBeNull();
    expect('offerPrice' in plain).toBe(false);
    expect('costPrice' in plain).toBe(false);
  });

  it('nothing while a check fails', () => {
    // The price is valid, so the one-letter name alone holds the body back.
    expect(editorBody(typed({ medicineName: 'P', price: '3' }), undefined)).toBeUndefined();
  });
});

describe('suggestions and the shared photo', () => {
  it('a suggestion fills its name and the members it has, leaving the others as typed', () => {
    // The id of the suggestion is not copied, so it can't end up among the typed fields.
    expect(
      suggestionFields({ medicineName: 'Brufen', barcode: '624', strength: '400 mg', id: 'c1' }),
    ).toEqual({
      medicineName: 'Brufen',
      barcode: '624',
      strength: '400 mg',
    });
    // The order of preference is the reverse of initialValues: here name wins over medicineName.
    expect(suggestionFields({ name: 'Panadol', medicineName: 'X' }).medicineName).toBe('Panadol');
  });

  // A barcode already typed or scanned is kept, and one of spaces only counts as empty. The guard
  // covers the barcode alone: strength is filled in each case.
  it.each([
    ['', '624', '624'],
    ['6291234567891', '624', undefined],
    ['  ', '624', '624'],
  ])('a suggestion over the barcode %j fills barcode %j as %j', (current, offered, filled) => {
    const fields = suggestionFields(
      { name: 'Panadol', barcode: offered, strength: '500mg' },
      { barcode: current },
    );
    expect(fields.barcode).toBe(filled);
    expect(fields.strength).toBe('500mg');
  });

  // A lookup needs a name longer than one letter plus either a barcode or all four of strength,
  // form, pack and manufacturer; three of the four are not enough.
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
  // A missing stock counts as 0 and a stock held as text is read as a number, so '7' plus 1 gives
  // 8 and not '71'. Steps below 0 or above the cap give undefined.
  it.each<[Row, 1 | -1, number | undefined]>([
    [{ stock: 0 }, -1, undefined],
    [{ stock: 0 }, 1, 1],
    [{}, 1, 1],
    [{ stock: 999999 }, 1, undefined],
    [{ stock: 4 }, -1, 3],
    [{ stock: '7' }, 1, 8],
  ])('%j %d → %j', (row, delta, want) => expect(adjustedStock(row, delta, 999_999)).toBe(want));

  it('the subtitle tells the pack: strength, form, pack, expiry, batch, then the barcode, the empty ones left out', () => {
    // The escapes are the Unicode first-strong isolate and its closing mark. They keep Arabic and
    // Latin parts from reordering each other in one line; the separators and labels stay outside
    // them.
    expect(stockSubtitle({ dosageForm: 'أقراص', strength: '', barcode: '6241' })).toBe(
      '\u2068أقراص\u2069 • \u20686241\u2069',
    );
    // Only expiry and batch vary, so the two subtitles can differ through nothing else.
    const adol = (expiryDate: string, batchNumber: string) => ({
      medicineName: 'Adol 500mg',
      strength: '500mg',
      dosageForm: 'أقراص',
      packSize: '24 قرص',
      barcode: '6240002000002',
      expiryDate,
      batchNumber,
    });
    // two rows of one name and code read apart
    expect(stockSubtitle(adol('2027-01-31', 'A1'))).not.toBe(stockSubtitle(adol('2027-06-30', 'A2')));
    expect(stockSubtitle(adol('2027-01-31', 'A1'))).toBe(
      '\u2068500mg\u2069 • \u2068أقراص\u2069 • \u206824 قرص\u2069 • صلاحية \u20682027-01-31\u2069 • دفعة \u2068A1\u2069 • \u20686240002000002\u2069',
    );
  });

  // A part of spaces only is dropped like an empty one. The manufacturer appears only when asked
  // for, and the barcode is no pack part: stockSubtitle adds it itself.
  it.each([
    [{ strength: '1 g', dosageForm: 'أقراص' }, {}, ['1 g', 'أقراص']],
    [{ strength: ' ', packSize: '100 مل', batchNumber: 'B24715' }, {}, ['100 مل', 'B24715']],
    [{ manufacturer: 'GSK', strength: '500mg' }, {}, ['500mg']],
    [{ manufacturer: 'GSK', strength: '500mg' }, { maker: true }, ['500mg', 'GSK']],
    [{ barcode: '624' }, {}, []],
  ])('the pack parts of %j (%j): %j', (row, options, values) => {
    expect(packParts(row, options).map((p) => p.value)).toEqual(values);
  });

  it('a question names the row with its pack, each part isolated; an unnamed row by the fallback', () => {
    expect(
      stockRowTitle({ medicineName: 'Ospamox', strength: '250mg/5ml', expiryDate: '2027-05-31' }, 'الصنف'),
    ).toBe('\u2068Ospamox\u2069 (\u2068250mg/5ml\u2069 • صلاحية \u20682027-05-31\u2069)');
    // With no pack parts the brackets go too, so the fallback stands alone.
    expect(stockRowTitle({}, 'الصنف')).toBe('\u2068الصنف\u2069');
    expect(packText({})).toBe('');
  });

  it("a product's batches stand together first-expiry-first; the earliest unexpired is preselected", () => {
    // The rows are out of expiry order, and 'ospamox ' differs in case and spacing to show that it
    // still joins the other batches of its product. A batch with no expiry goes last within its
    // product.
    const rows = [
      { id: 'tab', medicineName: 'Ospamox', strength: '1 g', dosageForm: 'أقراص', expiryDate: '2028-01-31' },
      {
        id: 'susLate',
        medicineName: 'Ospamox',
        strength: '250mg/5ml',
        dosageForm: 'معلق',
        expiryDate: '2027-09-30',
      },
      { id: 'none', medicineName: 'Ospamox', strength: '250mg/5ml', dosageForm: 'معلق' },
      {
        id: 'susOld',
        medicineName: 'Ospamox',
        strength: '250mg/5ml',
        dosageForm: 'معلق',
        expiryDate: '2026-01-31',
      },
      {
        id: 'susSoon',
        medicineName: 'ospamox ',
        strength: '250mg/5ml',
        dosageForm: 'معلق',
        expiryDate: '2026-12-31',
      },
    ];
    const ordered = batchesInOrder(rows);
    expect(ordered.map((r) => r.id)).toEqual(['tab', 'susOld', 'susSoon', 'susLate', 'none']);
    // The first unexpired row in list order is taken, not the earliest across products: tab
    // expires in 2028, yet it wins over susSoon from 2026. The list must therefore be passed
    // through batchesInOrder first.
    expect(preselectedBatch(ordered, '2026-06-01')?.id).toBe('tab');
    expect(preselectedBatch(batchesInOrder(rows.slice(1)), '2026-06-01')?.id).toBe('susSoon');
    // Index 3 is susOld, expired by June 2026. With no other batch to offer, nothing is
    // preselected.
    expect(preselectedBatch(batchesInOrder([rows[3]]), '2026-06-01')).toBeUndefined();
  });

  it('a search answer is changed by copy: the new stock on one row, a deleted row gone', () => {
    // One id is a number and one is text, while the id looked for is text, so ids must be compared
    // as text for '1' to find 1.
    const rows = [
      { id: 1, stock: 2 },
      { id: '2', stock: 5 },
    ];
    const changed = withStock(rows, '1', 3);
    expect(changed).toEqual([{ id: 1, stock: 3 }, rows[1]]);
    // Rows that did not change keep their identity, and the next line shows that the input list
    // keeps its old stock.
    expect(changed[1]).toBe(rows[1]);
    expect(rows[0].stock).toBe(2);
    expect(withoutRow(rows, '2')).toEqual([rows[0]]);
  });

  // A saved row in the answer replaces the whole row, including its id's type, but only if its id
  // matches as text. Otherwise the new stock is set on the old row, with the answer's version if
  // it has one, so that a later save names the current version.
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

  // The last day still counts as unexpired, and the warning window includes day 30: from 21
  // December, 20 January is 30 days away and soon, 21 January is 31 and fine. An impossible date
  // is treated as no expiry.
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

describe('a save of an expiry already past', () => {
  // Hides the outer helper of the same name. Name and price stay blank, so the question about a
  // past expiry doesn't depend on the other checks passing.
  const typed = (expiryDate: string): EditorValues => {
    const v = initialValues(undefined);
    return { ...v, fields: { ...v.fields, expiryDate } };
  };
  const OPENED: Row = { id: 's1', medicineName: 'Adol', expiryDate: '2026-11-30' };

  // The result is the trimmed text with its digits as typed, but comparisons use converted digits:
  // 30 November in Arabic-Indic digits equals the recorded date and asks nothing. Expiring today
  // is not past.
  it.each([
    ['a new row, yesterday', '2026-12-20', undefined, '2026-12-20'],
    ['a new row, typed with spaces and Arabic-Indic digits', ' ٢٠٢٦-١١-٠١ ', undefined, '٢٠٢٦-١١-٠١'],
    ['a new row, today', '2026-12-21', undefined, undefined],
    ['a new row, next year', '2027-03-01', undefined, undefined],
    ['a new row, no expiry', '', undefined, undefined],
    ['a new row, not a date', '2026-02-30', undefined, undefined],
    ['a row whose expiry is changed to a past one', '2026-12-01', OPENED, '2026-12-01'],
    ['a row recorded expired, kept as it was', '2026-11-30', OPENED, undefined],
    ['a row recorded expired, its date typed in Arabic-Indic digits', '٢٠٢٦-١١-٣٠', OPENED, undefined],
  ])('%s: asks about %j', (_name, expiry, base, asked) => {
    expect(pastExpiryToConfirm(typed(expiry), base, '2026-12-21')).toBe(asked);
  });

  // today is Libya's: 22:00 UTC is already the next day there, whatever zone the device is in
  it.each([
    [Date.UTC(2026, 11, 20, 21, 59), undefined],
    [Date.UTC(2026, 11, 20, 22, 0), '2026-12-20'],
  ])('at %i (UTC) an expiry of 2026-12-20 is asked about: %j', (now, asked) => {
    // Date.UTC counts months from 0, so 11 is December. At 21:59 UTC it is 23:59 on the 20th in
    // Libya and the expiry is today; one minute later it is the 21st, and the same date is past.
    expect(pastExpiryToConfirm(typed('2026-12-20'), undefined, libyaDate(now))).toBe(asked);
  });
});
