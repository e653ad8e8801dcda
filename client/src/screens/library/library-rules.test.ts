// The library's and the batch import's pure rules, as tables: the stock match, keys and names, what a load asks
// for and may cache, the selection limit, the lines of a batch, defaults, the per-line check, the body sent and
// the report.
import { describe, expect, it } from 'vitest';
import { text, type Row } from '../../core/records.ts';
import {
  applyDefaults,
  countLine,
  batchItems,
  batchLines,
  batchReport,
  detailLine,
  displayName,
  endpointFor,
  isCacheable,
  isInPharmacyStock,
  itemKey,
  loadQuery,
  selectUnstocked,
  similarInStock,
  similarLine,
  stockEditorSeed,
  toggleSelection,
} from './library-rules.ts';

describe('names, keys and the stock match', () => {
  it('names an item by name, medicineName, brandName, else "صنف"; keys it by id, else that name', () => {
    // Each row is an item, its expected name and its expected key. The number 7 becomes the text
    // '7', because selection keys are strings. An empty id counts as none, so the last row falls
    // back to the name for its key too; two unnamed items without ids would therefore share one
    // key.
    const cases: [Row, string, string][] = [
      [{ id: 7, name: 'A', medicineName: 'B' }, 'A', '7'],
      [{ medicineName: 'B', brandName: 'C' }, 'B', 'B'],
      [{ brandName: ' C ' }, 'C', 'C'],
      [{ id: '' }, 'صنف', 'صنف'],
    ];
    for (const [item, name, key] of cases) {
      expect(displayName(item)).toBe(name);
      expect(itemKey(item)).toBe(key);
    }
  });

  it('takes the stock match from the server’s answer, never from a name contained in a loaded row', () => {
    // Each row is an item, whether it counts as stocked, and the text of its similar rows. The
    // second Brufen has only a similar row and stays unstocked, since `inStock` alone decides;
    // Ventolin carries neither member and gives false and an empty list.
    const cases: [Row, boolean, string[]][] = [
      // "adol" is in "Panadol": no reason to call it stocked
      [{ name: 'Panadol', inStock: [], similarInStock: [] }, false, []],
      [{ name: 'Brufen', inStock: ['inv-1'] }, true, []],
      [
        {
          name: 'Brufen',
          inStock: [],
          similarInStock: [{ inventoryId: 'inv-2', barcode: '6240002000101', packSize: '30 قرص' }],
        },
        false,
        ['\u20686240002000101\u2069 • \u206830 قرص\u2069'],
      ],
      [{ name: 'Ventolin' }, false, []],
    ];
    for (const [item, stocked, similar] of cases) {
      expect(isInPharmacyStock(item), text(item, 'name')).toBe(stocked);
      // The barcode comes before the pack size, each wrapped in its own isolate marks;
      // `inventoryId` is not shown.
      expect(similarInStock(item).map(similarLine)).toEqual(similar);
    }
  });

  it('joins the detail line from the non-empty members, in order, each isolated', () => {
    // The bullet stays outside the isolate marks, so each value's direction is settled separately
    // from its neighbours'.
    const joined = (...pieces: string[]) => pieces.map((p) => `\u2068${p}\u2069`).join(' • ');
    // The empty scientific name differs from the generic one and so passes the repeat check; the
    // later filter on empty text removes it.
    expect(
      detailLine({
        genericName: 'Paracetamol',
        scientificName: '',
        strength: '500mg',
        dosageForm: 'أقراص',
        category: 'مسكنات',
      }),
    ).toBe(joined('Paracetamol', '500mg', 'أقراص', 'مسكنات'));
    // Only an exact repeat is dropped: "amlodipine besilate" merely begins with the generic name,
    // so both stay.
    expect(
      detailLine({ genericName: 'Amlodipine', scientificName: 'Amlodipine besilate', strength: '5mg' }),
    ).toBe(joined('Amlodipine', 'Amlodipine besilate', '5mg'));
    // Both names are trimmed and lower-cased before they are compared, so the different capital
    // and the trailing space still count as a repeat.
    expect(
      detailLine({ genericName: 'Insulin human', scientificName: 'insulin human ', strength: '100IU/ml' }),
    ).toBe(joined('Insulin human', '100IU/ml'));
  });
});

describe('loads', () => {
  it('reads the unified source from "catalog" and the others from "library", with their query', () => {
    expect(endpointFor('unified')).toBe('catalog');
    expect(endpointFor('medicines')).toBe('library');
    expect(endpointFor('drugCatalog')).toBe('library');
    // `q` is sent even when empty and `days` falls back to 30, sent as text; filters that are not
    // set add no key.
    expect(loadQuery({ source: 'medicines', searchQuery: '' })).toEqual({
      source: 'medicines',
      q: '',
      days: '30',
    });
    expect(
      loadQuery({ source: 'unified', searchQuery: 'amox', pack: 'chronic', dosageForm: 'شراب' }, 'c2'),
    ).toEqual({
      source: 'unified',
      q: 'amox',
      days: '30',
      pack: 'chronic',
      dosageForm: 'شراب',
      cursor: 'c2',
    });
  });

  it('caches only a fresh first page without text or filters', () => {
    // Each row is the filters, whether the load is fresh, and the expected answer. The first two
    // differ only in `fresh`. The controller stores a page under its source alone, so a searched
    // or filtered answer kept there would later appear as that source's plain first page.
    const cases: [Parameters<typeof isCacheable>[0], boolean, boolean][] = [
      [{ source: 'unified', searchQuery: '' }, true, true],
      [{ source: 'unified', searchQuery: '' }, false, false],
      [{ source: 'unified', searchQuery: 'a' }, true, false],
      [{ source: 'medicines', searchQuery: '', pack: 'chronic' }, true, false],
      [{ source: 'medicines', searchQuery: '', dosageForm: 'حقن' }, true, false],
    ];
    for (const [f, fresh, cacheable] of cases)
      expect(isCacheable(f, fresh), JSON.stringify(f)).toBe(cacheable);
  });
});

describe('selection', () => {
  // Sixty items outnumber the largest cap tried here, so the ticks past the cap really meet a full
  // selection.
  const items = Array.from({ length: 60 }, (_, i) => ({ id: `i${i}`, name: `Item ${i}` }));

  it.each([
    { max: 50, held: 50 },
    // the cap is the one the platform publishes, whatever it is; none published, the server alone checks
    { max: 7, held: 7 },
    { max: undefined, held: 60 },
  ])('ticks up to the published $max; one more does nothing; unticking removes', ({ max, held }) => {
    // `toggleSelection` copies the map and never changes the one it is given, so the result must
    // be assigned back at each step.
    let s: ReadonlyMap<string, Row> = new Map();
    for (const item of items) s = toggleSelection(s, item, true, max);
    expect(s.size).toBe(held);
    // Indexes start at 0, so `held` is also the index of the first item refused: with a cap of 7,
    // i0 to i6 are in and i7 is not. Without a cap there is no i60 to find.
    expect(s.has(`i${held}`)).toBe(false);
    // Item 3 is selected under every cap in the table, so unticking it lowers the size by exactly
    // one each time.
    s = toggleSelection(s, items[3], false, max);
    expect(s.size).toBe(held - 1);
    expect([...s.keys()].slice(0, 3)).toEqual(['i0', 'i1', 'i2']);
  });

  it('selects the page’s unstocked items in order, keeps those chosen, and stops at 50', () => {
    // One stocked item and two unstocked ones; Ventolin has no id, so it is selected under its
    // name.
    const page: Row[] = [
      { id: 'p', name: 'Panadol Extra', inStock: ['inv-1'] },
      { id: 'b', name: 'Brufen', inStock: [] },
      { name: 'Ventolin' },
    ];
    // X is not on the page, so it shows that earlier choices survive and keep their place ahead of
    // the added ones.
    const before = toggleSelection(new Map(), { id: 'x', name: 'X' }, true, 50);
    expect([...selectUnstocked(before, page, 50).keys()]).toEqual(['x', 'b', 'Ventolin']);
    // With 49 held there is room for one. Panadol Extra is skipped as stocked without using that
    // place, Brufen takes it, and the loop stops before Ventolin.
    let full: ReadonlyMap<string, Row> = new Map();
    for (const item of items.slice(0, 49)) full = toggleSelection(full, item, true, 50);
    expect([...selectUnstocked(full, page, 50).keys()].slice(-1)).toEqual(['b']);
    // a smaller published cap stops it sooner
    expect([...selectUnstocked(before, page, 2).keys()]).toEqual(['x', 'b']);
  });

  it('seeds the stock editor with what an added item carries', () => {
    // The photo argument becomes `imageUrl`, and the price is not carried over. `category` is set
    // even when the item has none, which `toEqual` treats the same as a missing key.
    expect(
      stockEditorSeed(
        { name: 'Zyrtec', barcode: '2900', strength: '10mg', productType: 'medicine', price: 9 },
        'https://p/x.jpg',
      ),
    ).toEqual({
      medicineName: 'Zyrtec',
      barcode: '2900',
      category: undefined,
      strength: '10mg',
      productType: 'medicine',
      imageUrl: 'https://p/x.jpg',
    });
  });
});

describe('batch import', () => {
  // The three items differ on purpose: one complete with a padded barcode, one with a zero price
  // and a product type outside the accepted set, and one with a price that is not a number, its
  // name in `medicineName` and its photo in `image`.
  const items: Row[] = [
    {
      id: 'a',
      name: 'Zyrtec',
      sellingPrice: 12.5,
      barcode: ' 2900 ',
      strength: '10mg',
      productType: 'medicine',
      imageUrl: 'https://x/a.jpg',
    },
    { id: 'b', name: 'Brufen', sellingPrice: 0, category: 'مسكنات', productType: 'other' },
    { id: 'c', medicineName: 'Gauze', price: 'cheap', image: 'https://x/c.jpg', description: '' },
  ];

  it('starts each line with its own price above 0, else the default, and the default quantity', () => {
    // Proposed photos are looked up by item key, here 'b'. Brufen's 0 and Gauze's "cheap" both
    // give no usable price, so those lines take the default '10', while Zyrtec's 12.5 becomes the
    // text '12.5'.
    const lines = batchLines(items, new Map([['b', 'https://proposed/b.jpg']]), '10', '10');
    expect(lines.map((l) => [l.name, l.price, l.stock, l.imageUrl])).toEqual([
      ['Zyrtec', '12.5', '10', 'https://x/a.jpg'],
      ['Brufen', '10', '10', 'https://proposed/b.jpg'],
      ['Gauze', '10', '10', 'https://x/c.jpg'],
    ]);
  });

  it('applies a valid default price and quantity to every line, and leaves a column an invalid one names', () => {
    const lines = batchLines(items, new Map(), '10', '10');
    // Price and quantity are judged separately, so one bad default does not block the other. Zero
    // is refused as a price but accepted as a quantity, and ' 7 ' is stored trimmed.
    const cases: [price: string, stock: string, prices: string[], stocks: string[]][] = [
      [' 7 ', '3', ['7', '7', '7'], ['3', '3', '3']],
      ['0', '4', ['12.5', '10', '10'], ['4', '4', '4']],
      ['abc', '0', ['12.5', '10', '10'], ['0', '0', '0']],
      ['8', '-1', ['8', '8', '8'], ['10', '10', '10']],
    ];
    for (const [price, stock, prices, stocks] of cases) {
      // Every case starts from the same `lines`, which `applyDefaults` leaves unchanged, so no
      // case sees the result of the one before.
      const applied = applyDefaults(lines, price, stock);
      expect(
        applied.map((l) => l.price),
        price,
      ).toEqual(prices);
      expect(
        applied.map((l) => l.stock),
        stock,
      ).toEqual(stocks);
    }
  });

  it('refuses the first line with a price not above 0 or a quantity missing or negative, naming it', () => {
    const lines = batchLines(items, new Map(), '10', '10');
    // '1.5' fails because a quantity must be whole, while '.5' passes as a price of 0.5. The digit
    // pattern matches ASCII digits only.
    const cases: [change: Partial<(typeof lines)[number]>, ok: boolean][] = [
      [{ price: '0' }, false],
      [{ stock: '' }, false],
      [{ stock: '-2' }, false],
      [{ price: '١٢' }, false], // Arabic-Indic digits are not read here
      [{ stock: '1.5' }, false],
      [{ stock: '0' }, true],
      [{ price: '.5' }, true],
    ];
    for (const [change, ok] of cases) {
      // Only the middle line is altered and its neighbours are valid, so a refusal has to name
      // Brufen. One bad line refuses the whole batch, and no partial list comes back.
      const built = batchItems([lines[0], { ...lines[1], ...change }, lines[2]]);
      if (ok) expect('items' in built, JSON.stringify(change)).toBe(true);
      else
        expect(built).toEqual({
          error: 'تأكد من إدخال سعر (> 0) وكمية (>= 0) صحيحة للصنف: \u2068Brufen\u2069',
        });
    }
  });

  it('sends each line’s name, price, quantity and the item’s non-empty members', () => {
    const built = batchItems(batchLines(items, new Map(), '10', '5'));
    // Prices and quantities typed as text go out as numbers. The barcode is trimmed, and Brufen's
    // 'other' type and Gauze's empty description are left out rather than sent.
    expect(built).toEqual({
      items: [
        {
          medicineName: 'Zyrtec',
          sellingPrice: 12.5,
          stock: 5,
          barcode: '2900',
          strength: '10mg',
          productType: 'medicine',
          imageUrl: 'https://x/a.jpg',
        },
        { medicineName: 'Brufen', sellingPrice: 10, stock: 5, category: 'مسكنات' },
        { medicineName: 'Gauze', sellingPrice: 10, stock: 5, imageUrl: 'https://x/c.jpg' },
      ],
    });
  });

  it('marks a line like a stocked row as another pack only when the pharmacist says so', () => {
    const similar = [{ inventoryId: 'inv-2', barcode: '6240002000101' }];
    const [line] = batchLines([{ name: 'Brufen', similarInStock: similar }], new Map(), '10', '5');
    expect(line).toMatchObject({ similar, anotherPack: false });
    // `batchItems` returns either items or an error, so the helper narrows the union before taking
    // the single item.
    const sent = (l: typeof line) => {
      const built = batchItems([l]);
      return 'items' in built ? built.items[0] : built;
    };
    // An unconfirmed line omits the key altogether instead of sending false.
    expect(sent(line)).not.toHaveProperty('anotherPack');
    expect(sent({ ...line, anotherPack: true })).toMatchObject({ medicineName: 'Brufen', anotherPack: true });
  });

  it('reports the server’s added and skipped, or the number handed over without an answer', () => {
    // Four lines are handed over in every case. An `added` of 0 is kept as 0; only a missing one
    // falls back to 4. Reasons follow on their own lines when something was skipped, and a skipped
    // count without `skippedItems` gives just the summary.
    const cases: [Row | undefined, string][] = [
      [{ added: 3, skipped: 0 }, 'تمت إضافة 3 أصناف إلى المخزون بنجاح.'],
      [{ added: 0, skipped: 3 }, 'تمت إضافة 0 صنف إلى المخزون (تم تخطي 3 مكررات).'],
      [
        {
          added: 1,
          skipped: 1,
          skippedItems: [{ line: 2, name: 'Brufen', reason: 'similar', reasonText: 'في مخزونك صنف مشابه' }],
        },
        'تمت إضافة صنف واحد إلى المخزون (تم تخطي مكرر واحد).\n• \u2068Brufen\u2069: في مخزونك صنف مشابه',
      ],
      [{ added: 1, skipped: 11 }, 'تمت إضافة صنف واحد إلى المخزون (تم تخطي 11 مكررًا).'],
      // after إضافة and تخطي the dual is governed
      [{ added: 2, skipped: 2 }, 'تمت إضافة صنفين إلى المخزون (تم تخطي مكررين).'],
      [{ added: 2, skipped: 0 }, 'تمت إضافة صنفين إلى المخزون بنجاح.'],
      [{ ok: true }, 'تمت إضافة 4 أصناف إلى المخزون بنجاح.'],
      [undefined, 'تمت إضافة 4 أصناف إلى المخزون بنجاح.'],
    ];
    for (const [result, report] of cases) expect(batchReport(result, 4)).toBe(report);
  });
});

describe('the count line', () => {
  // Each row is the source, the payload, the rows shown and the expected line. A total above the
  // rows shown reads "25 of 1200", an equal one is given alone, and without a count the line
  // speaks of the rows shown. `loading` is false throughout, because these sources give no line
  // while loading.
  it.each([
    [
      'medicines',
      { count: 1200 },
      25,
      'مكتبة فاريمو والموقع المعتمدة: يُعرض 25 من 1200 صنف. اختر أي دواء لإضافته مباشرة إلى مخزونك.',
    ],
    [
      'medicines',
      { count: 3 },
      3,
      'مكتبة فاريمو والموقع المعتمدة: 3 أصناف. اختر أي دواء لإضافته مباشرة إلى مخزونك.',
    ],
    [
      'medicines',
      {},
      25,
      'مكتبة فاريمو والموقع المعتمدة: 25 صنفًا معروضة. اختر أي دواء لإضافته مباشرة إلى مخزونك.',
    ],
    ['drugCatalog', { count: 40 }, 25, 'الدليل الدوائي (المواد العلمية والتركيزات): يُعرض 25 من 40 مادة.'],
    ['drugCatalog', {}, 7, 'الدليل الدوائي (المواد العلمية والتركيزات): 7 مواد معروضة.'],
  ] as const)('%s %j, %d rows: %s', (source, payload, rows, line) =>
    expect(countLine(source, payload, rows, false)).toBe(line),
  );
});
