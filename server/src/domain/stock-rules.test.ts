// The rules of a stock row, member by member: what passes, what is refused and how each is stored.
import { describe, expect, it } from 'vitest';
import { DomainError } from './errors.ts';
import { expectedVersion, isoDate, readStockFields, type KeptMembers } from './stock-rules.ts';

// what the stock editor sends for a new row
const editorBody = {
  medicineName: 'Panadol Extra',
  barcode: '6241000000017',
  stock: 12,
  sellingPrice: 6.75,
  productType: 'medicine',
  category: 'مسكنات',
  dailySalesRate: null,
  lowStockAlert: 5,
  hasOffer: false,
  expiryDate: '2027-03-31',
  description: '',
  imageUrl: '',
  batchNumber: 'B1',
  strength: '500mg/65mg',
  dosageForm: 'أقراص',
  packSize: '24 قرص',
  manufacturer: 'GSK',
  offerLabel: '',
  offerEndDate: '',
};

/**
 * Runs a call that must throw and hands the error back, so a case can look at its code and its
 * message. Vitest's toThrow would check the throw but not return the error for further checks.
 */
const refusal = (fn: () => unknown) => {
  try {
    fn();
  } catch (e) {
    // Any other error, such as a TypeError from a broken reader, fails here instead of passing as
    // a refusal. The failed expectation is thrown from inside the catch block, so nothing in this
    // helper swallows it.
    expect(e).toBeInstanceOf(DomainError);
    return e as DomainError;
  }
  // Reached only when the call returned normally. It has to stay outside the try: thrown inside,
  // it would land in the catch above and fail there with a misleading message about its class.
  throw new Error('accepted');
};

describe('readStockFields', () => {
  it('stores what the editor sends, trimmed, with the defaults of what it leaves out', () => {
    // The spread lays the two changes over a valid body. The category is blanked to bring out the
    // label of the type "medicine", and costPrice is absent from the editor's body, which is why
    // null is expected below.
    const f = readStockFields({ ...editorBody, medicineName: '  Panadol Extra ', category: '' });
    // toMatchObject compares only the members listed, so a new stored member does not break this
    // case, nor is it checked by it.
    expect(f).toMatchObject({
      medicineName: 'Panadol Extra',
      stock: 12,
      sellingPrice: 6.75,
      category: 'أدوية ومستلزمات',
      dailySalesRate: null,
      costPrice: null,
      offerPrice: null,
      expiryDate: '2027-03-31',
    });
  });

  // Each row gives a case name, the members laid over the valid body, and a piece of the Arabic
  // label expected in the message. The reader throws at the first fault it meets, so a row should
  // carry a single one. The amounts are judged as kept, to three decimals: 0.0004 becomes 0 and is
  // refused although it is above zero, and an offer of 6.7496 becomes 6.75, which is no longer
  // below the selling price of 6.75.
  it.each<[string, Record<string, unknown>, string]>([
    ['a one-letter name', { medicineName: ' a ' }, 'اسم الصنف'],
    ['no name at all', { medicineName: undefined }, 'اسم الصنف'],
    ['a name over 120', { medicineName: 'x'.repeat(121) }, 'اسم الصنف'],
    ['a name that is not text', { medicineName: 42 }, 'اسم الصنف'],
    ['a barcode over 80', { barcode: '1'.repeat(81) }, 'الباركود'],
    ['a category over 80', { category: 'x'.repeat(81) }, 'التصنيف'],
    ['a description over 2000', { description: 'x'.repeat(2001) }, 'نبذة'],
    ['a strength over 120', { strength: 'x'.repeat(121) }, 'التركيز'],
    ['a batch number over 80', { batchNumber: 'x'.repeat(81) }, 'رقم الدفعة'],
    ['a control character in a one-line field', { packSize: '24\u0000' }, 'حجم العبوة'],
    ['a negative stock', { stock: -1 }, 'الكمية'],
    ['a fractional stock', { stock: 2.5 }, 'الكمية'],
    ['a stock over 999999', { stock: 1_000_000 }, 'الكمية'],
    ['a stock as text', { stock: '12' }, 'الكمية'],
    ['no stock', { stock: undefined }, 'الكمية'],
    ['a negative price', { sellingPrice: -0.5 }, 'سعر البيع'],
    ['no price', { sellingPrice: undefined }, 'سعر البيع'],
    ['a price that is not a number', { sellingPrice: 'NaN' }, 'سعر البيع'],
    ['a negative cost', { costPrice: -1 }, 'تكلفة'],
    ['a negative sales rate', { dailySalesRate: -0.1 }, 'المباعة'],
    ['a negative alert threshold', { lowStockAlert: -1 }, 'حد التنبيه'],
    ['an unknown product type', { productType: 'food' }, 'قسم المنتج'],
    ['a 30th of February', { expiryDate: '2025-02-30' }, 'الصلاحية'],
    ['a 29th of February outside a leap year', { expiryDate: '2023-02-29' }, 'الصلاحية'],
    ['a date without padding', { expiryDate: '2024-2-9' }, 'الصلاحية'],
    ['a date the other way round', { expiryDate: '31/03/2027' }, 'الصلاحية'],
    [
      'an impossible offer end date',
      { hasOffer: true, offerPrice: 5, offerEndDate: '2027-13-01' },
      'نهاية العرض',
    ],
    ['an offer price equal to the price', { hasOffer: true, offerPrice: 6.75 }, 'سعر العرض'],
    ['an offer price above the price', { hasOffer: true, offerPrice: 7 }, 'سعر العرض'],
    ['an offer price of zero', { hasOffer: true, offerPrice: 0 }, 'سعر العرض'],
    ['an offer price that rounds to zero', { hasOffer: true, offerPrice: 0.0004 }, 'سعر العرض'],
    ['an offer price that rounds to the price', { hasOffer: true, offerPrice: 6.7496 }, 'سعر العرض'],
    ['a price that rounds to zero', { sellingPrice: 0.0004 }, 'سعر البيع'],
    [
      'a price under its other name that rounds to zero',
      { sellingPrice: undefined, price: 1e-300 },
      'سعر البيع',
    ],
    ['a cost that rounds to zero', { costPrice: 0.0004 }, 'تكلفة الوحدة'],
    ['a sales rate that rounds to zero', { dailySalesRate: 0.0004 }, 'متوسط الوحدات'],
    ['an offer without a price', { hasOffer: true }, 'سعر العرض'],
    ['an offer switch that is not a boolean', { hasOffer: 'yes' }, 'عرض'],
    ['a photo over http', { imageUrl: 'http://images.example/p.jpg' }, 'رابط صورة'],
    ['a photo address with a user part', { imageUrl: 'https://u:p@images.example/p.jpg' }, 'رابط صورة'],
    ['a photo address that is no address', { imageUrl: 'not a url' }, 'رابط صورة'],
    [
      'an unknown photo source',
      { imageUrl: 'https://images.example/p.jpg', imageSource: 'web' },
      'مصدر الصورة',
    ],
  ])('refuses %s', (_case, change, field) => {
    // The change is spread last, so a member set to undefined there hides the editor's value. That
    // is how "no stock" is made, and how the selling price gives way to `price`.
    const e = refusal(() => readStockFields({ ...editorBody, ...change }));
    expect(e.code).toBe('invalid-argument');
    // The code is the same for each of these refusals, so the label is what proves that the
    // intended member was refused and not another one. Rewording a label in the stock texts means
    // changing its fragment here too.
    expect(e.message).toContain(field);
  });

  // Here the third member of a row is what must be stored, naming only the members the case is
  // about. Rounding traced: 1.23456 is 1234.56 thousandths, rounded to 1235 and kept as 1.235;
  // 0.0005 is half a thousandth, rounded up to 0.001. A plain 0 passes, since only a value above
  // zero that rounds to nothing is refused.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a price of zero', { sellingPrice: 0 }, { sellingPrice: 0 }],
    ['the price under its other name', { sellingPrice: undefined, price: 4.5 }, { sellingPrice: 4.5 }],
    ['a stock of 0 and of 999999', { stock: 999_999 }, { stock: 999_999 }],
    ['a leap day', { expiryDate: '2024-02-29' }, { expiryDate: '2024-02-29' }],
    [
      'a date typed in Arabic-Indic digits, stored in ASCII',
      { expiryDate: ' ٢٠٢٧-٠٣-٣١ ' },
      { expiryDate: '2027-03-31' },
    ],
    ['a date typed in Persian digits', { expiryDate: '۲۰۲۷-۰۳-۳۱' }, { expiryDate: '2027-03-31' }],
    ['a blank expiry: none', { expiryDate: '  ' }, { expiryDate: '' }],
    ['a barcode in Arabic-Indic digits', { barcode: '٦٢٤١٠٠٠٠٠٠٠١٧' }, { barcode: '6241000000017' }],
    ['a sales rate of zero (no sales, not unknown)', { dailySalesRate: 0 }, { dailySalesRate: 0 }],
    ['a sales rate of a thousandth a day', { dailySalesRate: 0.0005 }, { dailySalesRate: 0.001 }],
    ['a price of one millime', { sellingPrice: 0.0005, hasOffer: false }, { sellingPrice: 0.001 }],
    [
      'the older name of the sales rate',
      { dailySalesRate: undefined, salesRate: 1.5 },
      { dailySalesRate: 1.5 },
    ],
    [
      'prices to three decimals',
      { sellingPrice: 1.23456, costPrice: 0.9999 },
      { sellingPrice: 1.235, costPrice: 1 },
    ],
    [
      'an offer below the price, with its label and end',
      { hasOffer: true, offerPrice: 5.5, offerLabel: ' خصم ', offerEndDate: '٢٠٢٧-٠١-١٠' },
      { hasOffer: true, offerPrice: 5.5, offerLabel: 'خصم', offerEndDate: '2027-01-10' },
    ],
    [
      'no offer: its price, label and end are not kept',
      { hasOffer: false, offerPrice: 5, offerLabel: 'خصم', offerEndDate: '2027-01-10' },
      { hasOffer: false, offerPrice: null, offerLabel: '', offerEndDate: '' },
    ],
    [
      'no product type: a medicine',
      { productType: undefined, category: '' },
      { productType: 'medicine', category: 'أدوية ومستلزمات' },
    ],
    [
      'an empty category: the type label',
      { productType: 'mother_baby', category: ' ' },
      { category: 'رعاية الأم والطفل' },
    ],
    ['no alert threshold: 5', { lowStockAlert: undefined }, { lowStockAlert: 5 }],
    ['the name under its other name', { medicineName: undefined, name: 'Adol' }, { medicineName: 'Adol' }],
    ['a description on several lines', { description: 'سطر\nسطر' }, { description: 'سطر\nسطر' }],
    [
      'an https photo',
      { imageUrl: 'https://images.example/p.jpg' },
      { imageUrl: 'https://images.example/p.jpg', imageSource: '' },
    ],
  ])('accepts %s', (_case, change, stored) => {
    expect(readStockFields({ ...editorBody, ...change })).toMatchObject(stored);
  });

  describe('members the editor never sends', () => {
    // Stands for the row as already stored. Its imageUrl is only compared with the one in the body
    // and never copied into the result, so a body with a blank photo clears the photo.
    const kept: KeptMembers = {
      genericName: 'Paracetamol + Caffeine',
      imageUrl: 'https://images.example/shared.jpg',
      imageSource: 'shared',
    };
    // The editor's body has neither genericName nor imageSource, so these two fall back to the
    // kept row. An empty imageSource in the body is not the same as an absent one: it counts as an
    // answer and removes the shared mark even though the photo is unchanged.
    it.each<[string, Record<string, unknown>, Partial<KeptMembers>]>([
      [
        'stay as the row has them while the photo stays',
        { imageUrl: kept.imageUrl },
        { genericName: kept.genericName, imageSource: 'shared' },
      ],
      [
        'lose the shared mark with another photo',
        { imageUrl: 'https://images.example/own.jpg' },
        { imageSource: '' },
      ],
      ['lose the shared mark with no photo', { imageUrl: '' }, { imageSource: '' }],
      [
        'take what a body names',
        { genericName: ' Paracetamol ', imageUrl: kept.imageUrl, imageSource: '' },
        {
          genericName: 'Paracetamol',
          imageSource: '',
        },
      ],
    ])('%s', (_case, change, stored) => {
      expect(readStockFields({ ...editorBody, ...change }, kept)).toMatchObject(stored);
    });
  });
});

describe('isoDate', () => {
  // The label "x" matters only for the message of a refusal. Null and empty text both give "", the
  // stored form of no date.
  it.each([
    ['2026-12-31', '2026-12-31'],
    ['٢٠٢٦-١٢-٣١', '2026-12-31'],
    [null, ''],
    ['', ''],
  ])('%j → %j', (v, iso) => expect(isoDate(v, 'x')).toBe(iso));
  // The first two have the right shape but name no real day or month; the other three already fail
  // the pattern, which is anchored at both ends and so leaves no room for a time after the date.
  it.each(['2026-12-32', '2026-00-10', '20261231', 'غدًا', '2026-12-31T00:00'])('refuses %j', (v) => {
    expect(refusal(() => isoDate(v, 'x')).code).toBe('invalid-argument');
  });
});

describe('expectedVersion', () => {
  // A number and its text give the same string, so callers compare versions as text. Null and ""
  // count as naming no version, just like a missing member.
  it.each([
    [{ expectedUpdateVersion: '3' }, '3'],
    [{ expectedUpdateVersion: 3 }, '3'],
    [{ expectedUpdateVersion: null }, undefined],
    [{ expectedUpdateVersion: '' }, undefined],
    [{}, undefined],
  ])('%j → %j', (body, v) => expect(expectedVersion(body)).toBe(v));
  // An object matches neither the text nor the number branch and reaches the final throw.
  // Returning undefined instead would make a malformed version look like a body that expects none.
  it('refuses a version that is neither text nor number', () => {
    expect(refusal(() => expectedVersion({ expectedUpdateVersion: { v: 1 } })).code).toBe('invalid-argument');
  });
});
