// The commerce sections' rules as tables: what each chip keeps of the loaded rows, the buttons of a row, the
// shortage match, and the questions asked before a decision.
import { describe, expect, it } from 'vitest';
import {
  chipTotal,
  emptyText,
  serverFilter,
  decisionQuestion,
  explanation,
  isUnavailable,
  rowActions,
  stockRowLines,
  toolbarAdds,
  visibleRows,
  type CommerceView,
  type Row,
} from './commerce-rules.ts';

/**
 * One row for each `risk_level` used here, so a zylo chip can match at most one of them. `plain`
 * says `hasOffer: false` while `audit` leaves the key out, which covers both shapes of a row
 * without an offer. A row added here also changes the expected ids of the tables below.
 */
const rows: Row[] = [
  { id: 'on', hasOffer: true, offerActive: true, productType: 'medicine', zylo: { risk_level: 'SAFE' } },
  {
    id: 'ended',
    hasOffer: true,
    offerActive: false,
    productType: 'cosmetics',
    zylo: { risk_level: 'CRITICAL_EXPIRE_RISK' },
  },
  { id: 'plain', hasOffer: false, productType: 'mother_baby', zylo: { risk_level: 'WARNING_SLOW_MOVING' } },
  { id: 'audit', productType: 'other', zylo: { risk_level: 'DATA_INCOMPLETE_AUDIT_REQUIRED' } },
];

describe('visible rows', () => {
  // Only the zylo view narrows the rows itself, comparing the chip with `zylo.risk_level`. Its
  // `all` drops the SAFE row, so `on` is missing there, and a `SAFE` filter yields nothing
  // although `on` carries that level.
  it.each([
    // the offers' and products' lists are the server's, read under the chip's filter: kept as answered
    ['offers', 'active', ['on', 'ended', 'plain', 'audit']],
    ['products', 'cosmetics', ['on', 'ended', 'plain', 'audit']],
    ['zylo', 'all', ['ended', 'plain', 'audit']],
    ['zylo', 'CRITICAL_EXPIRE_RISK', ['ended']],
    ['zylo', 'WARNING_SLOW_MOVING', ['plain']],
    ['zylo', 'DATA_INCOMPLETE_AUDIT_REQUIRED', ['audit']],
    ['zylo', 'SAFE', []],
    ['demand', 'all', ['on', 'ended', 'plain', 'audit']],
  ] as const)('%s under %s', (view, filter, ids) => {
    // `toEqual` compares position by position, so this also pins that the rows keep the order in
    // which they came.
    expect(visibleRows(view as CommerceView, filter, rows).map((r) => r.id)).toEqual(ids);
  });
});

describe('row actions', () => {
  const labels = (view: CommerceView, row: Row, unavailable: string[] = []) =>
    rowActions(view, row, unavailable).map((a) => a.label);

  // The order of buttons is part of the expectation: editing comes first, stopping the offer
  // follows only when the row has one, and the advised decision is last. LIQUIDATION_BUNDLE and
  // REP_INCENTIVE lead to the same button, and null advice adds none.
  it.each([
    ['QUARANTINE_REVIEW', false, ['تعديل الصنف والعرض', 'عزل للمراجعة']],
    ['LIQUIDATION_BUNDLE', true, ['تعديل الصنف والعرض', 'إيقاف العرض', 'اعتماد عرض التصفية']],
    ['REP_INCENTIVE', false, ['تعديل الصنف والعرض', 'اعتماد عرض التصفية']],
    ['B2B_EXCHANGE', false, ['تعديل الصنف والعرض', 'إدراج تبادل B2B']],
    [null, true, ['تعديل الصنف والعرض', 'إيقاف العرض']],
  ] as const)('zylo row advised %s (offer %s)', (action, hasOffer, expected) => {
    expect(labels('zylo', { hasOffer, zylo: { recommended_action: action } })).toEqual(expected);
  });

  it('offers no ZYLO decision outside its view', () => {
    // The advice is the one that gives a quarantine button under zylo in the table above, so its
    // absence below comes from the view and not from the row.
    const row = { hasOffer: true, zylo: { recommended_action: 'QUARANTINE_REVIEW' } };
    expect(labels('offers', row)).toEqual(['تعديل الصنف والعرض', 'إيقاف العرض']);
    expect(labels('products', { ...row, hasOffer: false })).toEqual(['تعديل الصنف والعرض']);
  });

  it.each([
    ['offers', [['إضافة صنف بعرض', { hasOffer: true }]]],
    [
      'products',
      [
        ['إضافة كوزماتيك', { productType: 'cosmetics', category: 'الكوزماتيك والعناية بالبشرة' }],
        ['إضافة للأم والطفل', { productType: 'mother_baby', category: 'رعاية الأم والطفل' }],
      ],
    ],
    ['zylo', []],
    ['demand', []],
  ] as const)('the %s toolbar adds a new row prefilled so', (view, expected) => {
    // Seeds are compared as whole objects: an extra prefilled field fails here just as a missing
    // one does.
    expect(toolbarAdds(view).map((a) => [a.label, a.seed])).toEqual(expected);
  });

  it('matches a demand row to a shortage by its name lower-cased, and offers the opposite', () => {
    // Only the row's name is lower-cased, not the list's entries. `Paracetamol` therefore finds
    // `paracetamol`, while an entry spelled `Paracetamol` is matched by no row, as the next line
    // shows.
    expect(isUnavailable('Paracetamol', ['paracetamol'])).toBe(true);
    expect(isUnavailable('paracetamol', ['Paracetamol'])).toBe(false);
    // `available` is the state the button would bring about, not the present one: a listed name
    // gets true, which withdraws the report, and an unlisted name gets false, which announces a
    // shortage.
    expect(rowActions('demand', { name: 'Paracetamol' }, ['paracetamol'])).toEqual([
      { kind: 'availability', available: true, label: 'إزالة بلاغ النقص' },
    ]);
    expect(rowActions('demand', { name: 'Paracetamol' }, [])).toEqual([
      { kind: 'availability', available: false, label: 'إعلان نقص' },
    ]);
  });
});

describe('texts', () => {
  const row = { medicineName: 'Amoxil', zylo: { action_details: { proposed_discount_pct: 25 } } };
  // Quarantine has a title of its own and the other three share one. Liquidation and b2b ask the
  // same question, quoting `proposed_discount_pct` as it stands, so 25 reads 25%.
  it.each([
    [
      'quarantine',
      'عزل للمراجعة',
      'سيُوقف عرض \u2068Amoxil\u2069 للمريض دون حذف الكمية أو إثبات إتلاف. راجع الدفعة فعليًا.',
    ],
    ['remove-offer', 'اعتماد قرار المخزون', 'إيقاف عرض \u2068Amoxil\u2069 في الموقع وتطبيق المريض؟'],
    [
      'liquidation',
      'اعتماد قرار المخزون',
      'اعتماد توصية ZYLO لـ\u2068Amoxil\u2069؟ الخصم 25%. لا تتغير عمولة المنصة.',
    ],
    [
      'b2b',
      'اعتماد قرار المخزون',
      'اعتماد توصية ZYLO لـ\u2068Amoxil\u2069؟ الخصم 25%. لا تتغير عمولة المنصة.',
    ],
  ] as const)('asks before %s', (decision, title, message) => {
    expect(decisionQuestion(decision, row)).toEqual({ title, message });
  });

  it('explains a stock row, its offer and its advice', () => {
    // Missing values get words and zeros stay numbers: null days read as unknown, while a surplus
    // of 0 and a capital of 0 are printed. Money has three decimals, so 7.5 becomes 7.500. Without
    // a label or an end date the offer line uses fixed words, and empty `action_details` leave an
    // empty last line.
    expect(
      stockRowLines('zylo', {
        category: 'مضادات',
        stock: 4,
        price: 10,
        hasOffer: true,
        offerPrice: 7.5,
        offerActive: false,
        zylo: { days_to_expiry: null, projected_unsold_units: 0, capital_at_risk: 0, action_details: {} },
      }),
    ).toEqual([
      '\u2068مضادات\u2069 • المتاح 4 • 10.000 د.ل',
      'عرض • 7.500 د.ل • غير ساري • دون تاريخ نهاية',
      'متبقي غير معروف • فائض متوقع 0 • قيمة معرضة 0.000 د.ل',
      '',
    ]);
    // what the pharmacy typed stands isolated, so a Latin label or category reads in its place
    expect(
      stockRowLines('offers', {
        category: 'Skin care',
        stock: 2,
        price: 12,
        hasOffer: true,
        offerLabel: 'Buy 1 + 1',
        offerPrice: 9,
        offerActive: true,
        offerEndDate: '2027-02-01',
      }),
    ).toEqual([
      '\u2068Skin care\u2069 • المتاح 2 • 12.000 د.ل',
      '\u2068Buy 1 + 1\u2069 • 9.000 د.ل • ساري • \u20682027-02-01\u2069',
    ]);
    // The true stands for a truncated answer and appends the sentence about partial results to the
    // usual explanation.
    expect(explanation('demand', true)).toBe(
      'مرتبة حسب الوحدات المطلوبة؛ الطلب ليس مبيعات مكتملة. النتائج جزئية: أول 1000 طلب.',
    );
  });
});

describe('server filters', () => {
  // An undefined result matters to `CommerceModel`: `setFilter` then changes the chip without a
  // new read, and `load` sends no filter parameter.
  it.each([
    ['offers', 'all', 'offers'],
    ['offers', 'active', 'activeOffers'],
    ['offers', 'ended', 'endedOffers'],
    ['products', 'all', 'products'],
    ['products', 'cosmetics', 'cosmetics'],
    ['products', 'mother_baby', 'motherBaby'],
    ['zylo', 'all', undefined],
    ['zylo', 'CRITICAL_EXPIRE_RISK', undefined],
    ['demand', 'all', undefined],
  ] as const)('%s / %s reads %s', (view, key, filter) => expect(serverFilter(view, key)).toBe(filter));
  // The longer text limits the claim to the pages loaded so far. Offers need it only while more
  // pages remain, whereas zylo uses it even without more.
  it.each([
    ['offers', false, 'لا توجد أصناف مطابقة'],
    ['offers', true, 'لا توجد أصناف مطابقة في الصفحات المحملة'],
    ['zylo', false, 'لا توجد أصناف مطابقة في الصفحات المحملة'],
  ] as const)('an empty %s list (more: %s) says %s', (view, more, text) =>
    expect(emptyText(view, more)).toBe(text),
  );
});

describe('chip totals', () => {
  // The keys are the names `serverFilter` returns, not the chips' own: the chip `mother_baby` is
  // counted under `motherBaby`.
  const counts = { offers: 20, activeOffers: 18, endedOffers: 2, products: 7, cosmetics: 5, motherBaby: 2 };
  it.each([
    ['offers', 'all', 20],
    ['offers', 'active', 18],
    ['offers', 'ended', 2],
    ['products', 'all', 7],
    ['products', 'mother_baby', 2],
    ['zylo', 'all', undefined],
  ] as const)('%s / %s → %j', (view, key, n) => expect(chipTotal(view, key, counts)).toBe(n));
  it('is none without the counts or with a count that is not a whole number', () => {
    // The model has no counts until a first page has brought them, so a chip must cope with
    // undefined. The next line shows that a numeric string is not converted: '20' gives no total.
    expect(chipTotal('offers', 'all', undefined)).toBeUndefined();
    expect(chipTotal('offers', 'all', { offers: '20' })).toBeUndefined();
  });
});
