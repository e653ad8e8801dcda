/*
 * Runs the pricing rules of a quote as plain functions, with no dialog, clock or server. The cases
 * follow the path of an order: its items or its prescription analysis become seeds, the seeds
 * become editable lines that may join a stock row, and the lines are checked, totalled and turned
 * into the body to send. Line fields stay as typed text until the checks, the totals and the body
 * parse them, so digits of several scripts appear in the inputs. Day-dependent rules receive the
 * day as an argument.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../core/records.ts';
import {
  lineErrors,
  linkLine,
  openingLines,
  quoteBody,
  quoteSeeds,
  stockUnitPrice,
  type QuoteLine,
  lineTotalMillimes,
  quoteTotalMillimes,
} from './quote-rules.ts';

/**
 * The fixed day handed to the rules, so that results do not change with the date of the run. The
 * offer and expiry cases are set around it: the 9th is past, the 10th still counts and the 11th is
 * too late.
 */
const TODAY = '2026-01-10';

describe('quoteSeeds', () => {
  it('takes the order lines as they are', () => {
    const items = [
      { name: 'Panadol', quantity: 2, price: 3.5 },
      { medicineName: 'Augmentin', quantity: 1, price: '12.5', inventoryId: 'inv-9' },
    ];
    // The order also carries a readable analysis, so this proves that its own items win. They come
    // back unchanged, the text price and the medicineName field included; openingLines deals with
    // those differences later.
    expect(quoteSeeds({ items, prescriptionAi: { status: 'readable', items: [{ name: 'X' }] } })).toEqual(
      items,
    );
  });

  it('reads the analysis when the order has no lines', () => {
    // Five entries give three seeds. The blank name is dropped even though it has a strength, and
    // the text entry is skipped instead of throwing. A blank strength leaves no trailing space
    // after Ventolin, and the dosage is not carried into the seed.
    const ai = {
      status: 'readable',
      items: [
        { name: 'Amoxicillin', strength: '500mg', dosage: '3x' },
        { name: '  ', strength: '10mg' },
        'not a map',
        { name: 'Ventolin', strength: ' ' },
        { name: 'Zyrtec' },
      ],
    };
    expect(quoteSeeds({ items: [], prescriptionAi: ai })).toEqual([
      { name: 'Amoxicillin 500mg', quantity: 1, price: '', inventoryId: undefined },
      { name: 'Ventolin', quantity: 1, price: '', inventoryId: undefined },
      { name: 'Zyrtec', quantity: 1, price: '', inventoryId: undefined },
    ]);
    // An analysis that still needs review is used like a readable one, and a missing items field
    // counts as an empty list.
    expect(quoteSeeds({ prescriptionAi: { ...ai, status: 'needs_review' } })).toHaveLength(3);
  });

  // The first two cases hold a named item, so the empty result comes from the status and not from
  // a lack of names.
  it.each<[string, Row]>([
    ['unreadable analysis', { prescriptionAi: { status: 'unreadable', items: [{ name: 'A' }] } }],
    ['not medical', { prescriptionAi: { status: 'not_medical', items: [{ name: 'A' }] } }],
    ['analysis not a map', { prescriptionAi: ['readable'] }],
    ['nothing at all', {}],
  ])('gives no seeds for %s', (_, order) => {
    expect(quoteSeeds(order)).toEqual([]);
  });
});

describe('stockUnitPrice', () => {
  // An offer that applies on TODAY: 8 against a base of 10. Most cases change one field of it, so
  // a result of 10 means that this field alone switched the offer off. An expired row loses its
  // offer but keeps its base price, and a base stored as text is not parsed: it gives 0 and blocks
  // the offer too.
  const offer = { sellingPrice: 10, hasOffer: true, offerPrice: 8, offerEndDate: TODAY };
  it.each<[string, Row, string, number]>([
    ['offer on its last day', offer, TODAY, 8],
    ['offer the day after', offer, '2026-01-11', 10],
    ['offer not below the base', { ...offer, offerPrice: 12 }, TODAY, 10],
    ['offer equal to the base', { ...offer, offerPrice: 10 }, TODAY, 10],
    ['offer of 0', { ...offer, offerPrice: 0 }, TODAY, 10],
    ['expired yesterday', { ...offer, expiryDate: '2026-01-09' }, TODAY, 10],
    ['expires today', { ...offer, expiryDate: TODAY }, TODAY, 8],
    ['offer without an end', { ...offer, offerEndDate: '' }, '2030-01-01', 8],
    ['offer switched off', { ...offer, hasOffer: false }, TODAY, 10],
    ['offer flag as text', { ...offer, hasOffer: 'true' }, TODAY, 10],
    ['offer price as text', { ...offer, offerPrice: '8' }, TODAY, 10],
    ['price when no selling price', { price: 7.25 }, TODAY, 7.25],
    ['selling price wins over price', { sellingPrice: 9, price: 7 }, TODAY, 9],
    ['base as text', { sellingPrice: '10' }, TODAY, 0],
    ['base as text blocks the offer', { ...offer, sellingPrice: '10' }, TODAY, 0],
    ['no price at all', {}, TODAY, 0],
  ])('%s', (_, row, today, expected) => {
    expect(stockUnitPrice(row, today)).toBe(expected);
  });
});

describe('opening lines and linking', () => {
  // The spaces and the small letters are deliberate: the row must still match the seed
  // "Paracetamol".
  const para = { id: 'inv-1', medicineName: ' paracetamol ', sellingPrice: 12.5, isActive: true };
  const seed = (extra: Row = {}) => [{ name: 'Paracetamol', quantity: 2, ...extra }];

  it.each<[string, Row[], Row, string | undefined, string]>([
    ['one matching row links and prices', [para], {}, 'inv-1', '12.5'],
    ['a typed price is kept', [para], { price: 9 }, 'inv-1', '9'],
    ['two matching rows link nothing', [para, { ...para, id: 'inv-2' }], {}, undefined, ''],
    [
      'an inactive twin does not count',
      [para, { ...para, id: 'inv-2', isActive: false }],
      {},
      'inv-1',
      '12.5',
    ],
    [
      'the name field when medicineName is absent',
      [{ id: 'inv-3', name: 'PARACETAMOL', price: 4 }],
      {},
      'inv-3',
      '4',
    ],
    ['no matching row', [{ id: 'inv-4', medicineName: 'Panadol' }], {}, undefined, ''],
    ['an existing link is kept', [para], { inventoryId: 'inv-7', price: 1 }, 'inv-7', '1'],
  ])('%s', (_, inventory, extra, inventoryId, price) => {
    // Two active matches are ambiguous, so the line stays unlinked and unpriced. A row without
    // isActive, such as inv-3, still links. The expected name is the order's spelling in each
    // case, even when the stock row writes it differently.
    const [line] = openingLines(seed(extra), inventory, TODAY);
    expect(line).toMatchObject({ name: 'Paracetamol', quantity: '2', inventoryId, price });
  });

  it('fills missing texts from the seed', () => {
    const [a, b] = openingLines(
      [{ medicineName: 'Brufen' }, { name: 'X', quantity: 3, price: 2.5 }],
      [],
      TODAY,
    );
    expect(a).toMatchObject({ name: 'Brufen', quantity: '1', price: '', inventoryId: undefined });
    expect(b).toMatchObject({ name: 'X', quantity: '3', price: '2.5' });
    // Keys must differ because the dialog edits, links and removes lines by key.
    expect(a.key).not.toBe(b.key);
  });

  // a stock name stored before the platform refused them may hold direction embeddings, overrides, isolates
  // or controls that no one can see; a line copied from it would be refused
  it.each([
    ['embeddings', 'Panadol \u202bبانادول 500\u202c', 'Panadol بانادول 500'],
    ['an override', 'Panadol\u202e 500', 'Panadol 500'],
    ['isolates', '\u2066Panadol\u2069 \u2067500\u2068', 'Panadol 500'],
    ['a C1 control and a line break', 'Panadol\u0085\n500\u009b', 'Panadol 500'],
    ['a right-to-left mark, which is kept', 'Panadol\u200f 500', 'Panadol\u200f 500'],
  ])(
    'a stock name with %s is copied without them, by a pick and by the opening link',
    (_, stored, copied) => {
      const row = { id: 'inv-9', medicineName: stored, sellingPrice: 2 };
      const [line] = openingLines(seed({}), [], TODAY);
      expect(linkLine(line, row, TODAY).name).toBe(copied);
      // The seed carries the same raw stock name as the row, so the link must be found and the
      // name on the line still come out cleaned.
      const [opened] = openingLines([{ name: stored, quantity: 1 }], [row], TODAY);
      expect(opened).toMatchObject({ name: copied, inventoryId: 'inv-9' });
      expect(lineErrors({ ...opened, price: '2' })).toEqual({});
    },
  );

  it('a manual pick replaces name and price', () => {
    const [line] = openingLines(seed({ price: 9 }), [para], TODAY);
    const picked = linkLine(
      line,
      { id: 'inv-8', name: 'Paracetamol 1g', sellingPrice: 10, hasOffer: true, offerPrice: 8 },
      TODAY,
    );
    // The line was already linked to inv-1 at 9. The pick overwrites the link, the name and the
    // price, here with the offer of 8 instead of the base of 10, but leaves the quantity alone.
    expect(picked).toMatchObject({ inventoryId: 'inv-8', name: 'Paracetamol 1g', price: '8', quantity: '2' });
  });
});

describe('quote checks and body', () => {
  const line = (name: string, quantity: string, price: string, inventoryId?: string): QuoteLine => ({
    key: 1,
    name,
    quantity,
    price,
    inventoryId,
  });
  // The price limit is judged after rounding to millimes: 0.0005 becomes 1 and passes, while
  // 0.0004 becomes 0 and gets the message about the lowest price. Text that cannot be read as a
  // price, the exponent form included, gets the general message instead.
  it.each<[string, QuoteLine, object]>([
    ['a good line', line('A', '2', '3.5'), {}],
    ['Arabic-Indic digits', line('A', '٣', '١٢٫٥'), {}],
    ['Extended digits', line('A', '۴', '۷'), {}],
    ['blank name', line('  ', '1', '1'), { name: 'أدخل الاسم' }],
    ['quantity 0', line('A', '0', '1'), { quantity: 'كمية صحيحة' }],
    ['quantity 2.5', line('A', '2.5', '1'), { quantity: 'كمية صحيحة' }],
    ['quantity empty', line('A', '', '1'), { quantity: 'كمية صحيحة' }],
    ['quantity negative', line('A', '-1', '1'), { quantity: 'كمية صحيحة' }],
    ['price 0', line('A', '1', '0'), { price: 'أدخل السعر' }],
    ['price words', line('A', '1', 'abc'), { price: 'أدخل السعر' }],
    ['price empty', line('A', '1', ''), { price: 'أدخل السعر' }],
    ['price rounding to no millime', line('A', '1', '0.0004'), { price: 'أقل سعر للوحدة 0.001 د.ل' }],
    ['price far below a millime', line('A', '1', '0.000000001'), { price: 'أقل سعر للوحدة 0.001 د.ل' }],
    [
      'price in Arabic digits below a millime',
      line('A', '1', '٠٫٠٠٠٤٩'),
      { price: 'أقل سعر للوحدة 0.001 د.ل' },
    ],
    ['price in exponent form', line('A', '1', '1e-300'), { price: 'أدخل السعر' }],
    ['price rounding up to one millime', line('A', '1', '0.0005'), {}],
    ['price of one millime', line('A', '1', '0.001'), {}],
    [
      'everything wrong',
      line('', 'x', '-2'),
      { name: 'أدخل الاسم', quantity: 'كمية صحيحة', price: 'أدخل السعر' },
    ],
  ])('%s', (_, l, errors) => {
    expect(lineErrors(l)).toEqual(errors);
  });

  // Caps are inclusive: "Zinco" has exactly 5 letters and passes, "Zincos" does not. The expected
  // messages wrap the number in direction isolates, which keep it in place inside Arabic text.
  const CAPS = { quantity: 10_000, price: 1_000_000, name: 5 };
  it.each([
    ['at every cap', line('Zinco', '10000', '1000000'), {}],
    [
      'one unit above the quantity cap',
      line('A', '10001', '1'),
      { quantity: 'أكبر كمية للسطر \u206810000\u2069' },
    ],
    [
      'a price above the price cap',
      line('A', '1', '1000000.001'),
      { price: 'أعلى سعر للوحدة \u20681000000\u2069 د.ل' },
    ],
    ['a name longer than its cap', line('Zincos', '1', '1'), { name: 'الاسم أطول من \u20685\u2069 حرفًا' }],
    [
      'Arabic digits above the cap',
      line('A', '١٠٠٠١', '1'),
      { quantity: 'أكبر كمية للسطر \u206810000\u2069' },
    ],
  ])('the published caps: %s', (_, l, errors) => {
    expect(lineErrors(l, CAPS)).toEqual(errors);
    // The body must exist exactly when the line has no errors; otherwise the dialog could send a
    // line it marks as wrong, or refuse one without showing why.
    expect(quoteBody('o1', [l], CAPS) === undefined).toBe(Object.keys(errors).length > 0);
  });

  it('sends trimmed names, parsed numbers and null links', () => {
    // An unlinked line sends null, not undefined, because JSON would drop an undefined field.
    expect(
      quoteBody('o1', [line('  Amoxicillin 500mg ', '٣', '١٢٫٥'), line('B', '1', '2', 'inv-1')]),
    ).toEqual({
      orderId: 'o1',
      items: [
        { name: 'Amoxicillin 500mg', quantity: 3, price: 12.5, inventoryId: null },
        { name: 'B', quantity: 1, price: 2, inventoryId: 'inv-1' },
      ],
    });
  });

  it('sends each price as it is shown and counted: 1.0005 goes as 1, not for the platform to make 1.001', () => {
    // In binary 1.0005 lies just under the half millime, so it rounds down to 1.
    expect(quoteBody('o1', [line('A', '2', '1.0005'), line('B', '1', '4.12345')])?.items).toEqual([
      { name: 'A', quantity: 2, price: 1, inventoryId: null },
      { name: 'B', quantity: 1, price: 4.123, inventoryId: null },
    ]);
  });

  it('sends nothing while one line is invalid', () => {
    // One wrong line holds back the whole quote; the good line is not sent alone.
    expect(quoteBody('o1', [line('A', '1', '1'), line('B', '0', '1')])).toBeUndefined();
    expect(quoteBody('o1', [line('A', '1', '1'), line('B', '1', '0.0004')])).toBeUndefined();
  });
});

describe('line and quote totals', () => {
  const line = (quantity: string, price: string) => ({
    key: 1,
    name: 'A',
    quantity,
    price,
    inventoryId: undefined,
  });
  // The unit price is rounded before it is multiplied: 4.12345 becomes 4123 millimes, and two make
  // 8246, where rounding the product would give 8247. 2.0005 goes up to 2001 because its binary
  // value lies just above the half, unlike 1.0005.
  it.each<[string, string, number | undefined]>([
    ['2', '12.5', 25_000],
    ['٣', '١٢٫٥', 37_500],
    ['3', '0.1', 300],
    ['1', '0.0005', 1],
    // prices of four or more decimals count as the money rule shows them
    ['1', '1.0005', 1000],
    ['3', '1.0005', 3000],
    ['1', '2.0005', 2001],
    ['2', '4.12345', 8246],
    ['0', '5', undefined],
    ['2', '', undefined],
    ['2.5', '4', undefined],
  ])('%s × %s is %s millimes', (quantity, price, total) => {
    expect(lineTotalMillimes(line(quantity, price))).toBe(total);
  });

  it('adds the readable lines only, without binary drift', () => {
    // 300 and 200 millimes are added as whole numbers; the line with quantity "x" is left out and
    // does not spoil the sum.
    expect(quoteTotalMillimes([line('3', '0.1'), line('1', '0.2'), line('x', '9')])).toBe(500);
    expect(quoteTotalMillimes([])).toBe(0);
  });
});
