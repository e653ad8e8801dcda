// The medicine library over HTTP: its three sources, full-text search under every spelling a pharmacist types,
// the pack and dosage-form filters, keyset pages without gaps or repeats, and the batch import into stock
// (duplicates skipped, more than 50 or one bad line refused whole); another pharmacy's library calls refused.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform } from '../app.ts';
import { testConfig } from '../config.ts';
import { loadLibrary } from '../demo/library/load-library.ts';
import {
  BENGHAZI,
  OWNER,
  STAFF,
  StreamReader,
  TRIPOLI,
  act,
  call,
  get,
  signIn,
  startTestPlatform,
  type Json,
  type TestPlatform,
} from '../test-helpers.ts';

/**
 * Just `id` and `name` are typed; other fields read as `unknown`, so the tests wrap them in
 * `String()` or hand them to a matcher before using them.
 */
type Item = Record<string, unknown> & { id: string; name: string };

/**
 * One platform serves the whole file except the `filling` test, which starts its own. Stock added
 * by one test is still there for the next, so each test that writes uses medicine names of its
 * own; reusing one would turn an expected `added` into a skip.
 */
let p: TestPlatform;
let staff: string;
let owner: string;
/**
 * Expected counts come from the same library files that the tests read here, so adding an entry to
 * them needs no number changed below. It is loaded while the module is read, since the search
 * cases need a barcode from it before `beforeAll` has run.
 */
const library = loadLibrary();

beforeAll(async () => {
  p = await startTestPlatform();
  staff = (await signIn(p, STAFF)).idToken;
  owner = (await signIn(p, OWNER)).idToken;
});
afterAll(() => p.dispose());

/**
 * The whole reply is the assertion's message, so a wrong status shows what the server said. The
 * refusal text is returned for callers that also check its wording.
 */
const expectError = (a: { status: number; body: Json }, status: number, code: string) => {
  expect(a.status, JSON.stringify(a.body)).toBe(status);
  expect(a.body.error?.code).toBe(code);
  return String(a.body.error?.message);
};

/**
 * Reads one page and insists on 200, so the tests of refusals call `get` directly instead. `query`
 * is spread after the default pharmacy and would win over it.
 */
async function read(query: Record<string, string>, resource = 'library', token = staff) {
  const qs = new URLSearchParams({ pharmacyId: TRIPOLI, ...query }).toString();
  const a = await get(p, token, `${resource}?${qs}`);
  expect(a.status, JSON.stringify(a.body)).toBe(200);
  return a.body as { rows: Item[]; nextCursor: string | null; count?: number };
}

/** Every page of a query, in order. */
async function readAll(query: Record<string, string>, resource = 'library') {
  const rows: Item[] = [];
  let cursor: string | null = null;
  let pages = 0;
  // The first request goes without a cursor, and each later one repeats the same query with the
  // cursor of the page before. A null cursor ends the walk, so a result that fits one page takes
  // one request.
  do {
    const page = await read(cursor ? { ...query, cursor } : query, resource);
    rows.push(...page.rows);
    cursor = page.nextCursor;
    pages++;
    // Stops a cursor that never runs out: the walk fails on its 400th page instead of looping
    // until the test times out.
    expect(pages).toBeLessThan(400);
  } while (cursor);
  return { rows, pages };
}

/**
 * The name alone does not pick one entry, as the library holds other Panadol items, so strength
 * and form are compared too. Were the entry gone, reading its barcode in the cases below would
 * fail before any test ran.
 */
const panadolTablets = library.medicines.find(
  (m) => m.name === 'Panadol' && m.strength === '500mg' && m.dosageForm === 'أقراص',
)!;

describe('search', () => {
  // each text, as a pharmacist may type it, and an entry it must find
  const cases: [label: string, q: string, finds: (i: Item) => boolean][] = [
    ['Latin name, lower case', 'panadol', (i) => i.name === 'Panadol'],
    ['Latin name, upper case', 'PANADOL', (i) => i.name === 'Panadol'],
    ['Arabic trade name', 'بانادول', (i) => i.name === 'Panadol'],
    ['Arabic with diacritics', 'بَانَادُول', (i) => i.name === 'Panadol'],
    ['Arabic name with its hamza', 'أموكسيسيلين', (i) => i.genericName === 'Amoxicillin'],
    ['Arabic name without the hamza', 'اموكسيسيلين', (i) => i.genericName === 'Amoxicillin'],
    ['taa marbuta typed as haa', 'الحكمه', (i) => String(i.nameAr).endsWith('الحكمة')],
    ['tatweel inside a word', 'بانـــادول', (i) => i.name === 'Panadol'],
    ['generic name finds the trade names', 'paracetamol', (i) => i.name === 'Panadol'],
    ['Arabic generic name', 'باراسيتامول', (i) => i.name === 'Panadol'],
    ['scientific name (the salt)', 'besilate', (i) => i.genericName === 'Amlodipine'],
    [
      'word beginnings, name and strength',
      'amox 500',
      (i) => i.genericName === 'Amoxicillin' && i.strength === '500mg',
    ],
    ['whole barcode', panadolTablets.barcode, (i) => i.id === panadolTablets.id],
    [
      'barcode in Arabic-Indic digits',
      panadolTablets.barcode.replace(/\d/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]),
      (i) => i.id === panadolTablets.id,
    ],
    ['beginning of a barcode', panadolTablets.barcode.slice(0, 9), (i) => i.id === panadolTablets.id],
    ['drug catalog entry by its form', 'amoxicillin capsule', (i) => i.id === 'dc-amoxicillin-cap-500mg'],
  ];

  // The entry may stand on any page, so all pages are walked before looking for it, and a failure
  // lists the names that were found. The count sent with the first page must then equal the rows
  // walked.
  it.each(cases)('%s: "%s"', async (_label, q, finds) => {
    const { rows } = await readAll({ q });
    expect(rows.some(finds), rows.map((r) => r.name).join(', ')).toBe(true);
    expect((await read({ q })).count).toBe(rows.length);
  });

  // Three ranks are checked with two searches: the barcode search needs its item in the first row,
  // and the `paracetamol` search needs its name matches ahead of entries found through another
  // field.
  it('puts an exact barcode first, then names that begin with the text, then other matches', async () => {
    const byBarcode = await read({ q: panadolTablets.barcode });
    expect(byBarcode.rows[0].id).toBe(panadolTablets.id);
    const { rows } = await readAll({ q: 'paracetamol' });
    // Turns the rows into flags, so the order can be checked as one switch. With true, true,
    // false, false, `firstOther` is 2 and no true may follow it.
    const begins = rows.map((r) => String(r.name).toLowerCase().startsWith('paracetamol'));
    const firstOther = begins.indexOf(false);
    // Above zero rules out two cases at once: 0 would mean that no name begins with the text, and
    // -1 that nothing but such names came back, which would leave the order unproved.
    expect(firstOther).toBeGreaterThan(0);
    expect(begins.slice(firstOther)).not.toContain(true);
    // Panadol does not begin with the text and is found through its generic name, so it must be in
    // the second group.
    expect(rows.slice(firstOther).map((r) => r.name)).toContain('Panadol');
  });

  it('matches word beginnings only, and reads nothing typed as query syntax', async () => {
    // `cillin` stands inside Amoxicillin but begins no word of it, so a plain substring search
    // would fail here.
    expect((await read({ q: 'cillin' })).rows.map((r) => r.genericName)).not.toContain('Amoxicillin');
    // Quotes, stars, `OR`, `NEAR` and an SQL fragment must all be taken as plain text. Just the
    // status is checked, since what they find is beside the point: an unescaped one would surface
    // as a failed query.
    for (const q of ['"amox', 'amox* OR x', 'NEAR(a b)', "pan'; DROP TABLE library_entries; --", '***']) {
      const a = await get(p, staff, `library?pharmacyId=${TRIPOLI}&q=${encodeURIComponent(q)}`);
      expect(a.status, q).toBe(200);
    }
    // A text with nothing searchable in it finds nothing, unlike an absent text, which the next
    // line shows to mean the whole library.
    expect((await read({ q: '***' })).rows).toEqual([]);
    expect((await read({})).count).toBe(library.medicines.length + library.catalog.length);
  });
});

describe('sources and filters', () => {
  it('answers each source with its own entries, the unified one with its count', async () => {
    const unified = await read({ source: 'unified' });
    expect(unified.count).toBe(library.medicines.length + library.catalog.length);
    // Ventolin is a trade name: the medicines source must find it, and the drug catalog, which
    // lists substances, must answer the same text with no rows further down.
    const medicines = await read({ source: 'medicines', q: 'ventolin' });
    expect(medicines.rows.length).toBeGreaterThan(0);
    // The rows are one page while the count covers the whole result, so the count may be larger
    // but never smaller.
    expect(medicines.count).toBeGreaterThanOrEqual(medicines.rows.length);
    // each source counts its own entries over all its pages, not the page it answered
    const allMedicines = await read({ source: 'medicines' });
    expect(allMedicines.count).toBe(library.medicines.length);
    // Proves that the check above means something: the page is shorter than the source, so a count
    // taken from the page would have failed.
    expect(allMedicines.rows.length).toBeLessThan(library.medicines.length);
    expect((await read({ source: 'drugCatalog' })).count).toBe(library.catalog.length);
    for (const r of medicines.rows) {
      // The row carries its name a second time as `medicineName`, the field that stock items use,
      // and the two must agree.
      expect(r).toMatchObject({ sourceId: 'medicines', source: 'مكتبة الموقع', medicineName: r.name });
      expect(r.sellingPrice).toBeGreaterThan(0);
      // Thirteen digits in all, beginning with 2.
      expect(r.barcode).toMatch(/^2\d{12}$/);
    }
    const catalog = await read({ source: 'drugCatalog', q: 'ventolin' });
    expect(catalog.rows).toEqual([]); // a trade name is not a substance
    const salbutamol = await read({ source: 'drugCatalog', q: 'salbutamol' });
    expect(salbutamol.rows.length).toBeGreaterThan(0);
    for (const r of salbutamol.rows) {
      expect(r).toMatchObject({ sourceId: 'drugCatalog', source: 'الدليل الدوائي', productType: 'medicine' });
      // The description must name the substance followed directly by a number, as in "Salbutamol
      // 2".
      expect(String(r.description)).toMatch(/Salbutamol \d/);
    }
  });

  it('filters by pack and dosage-form group, alone and with a text', async () => {
    const cases: [query: Record<string, string>, check: (i: Item) => boolean][] = [
      [{ pack: 'chronic' }, (i) => i.pack === 'chronic'],
      [
        { pack: 'supplies_topical', source: 'medicines' },
        (i) => i.pack === 'supplies_topical' && i.sourceId === 'medicines',
      ],
      [{ dosageForm: 'شراب' }, (i) => i.dosageFormGroup === 'شراب'],
      [
        { dosageForm: 'بخاخ', q: 'salbutamol' },
        (i) => i.dosageFormGroup === 'بخاخ' && String(i.genericName).includes('Salbutamol'),
      ],
      [
        { pack: 'respiratory_kids', dosageForm: 'شراب', q: 'paracetamol' },
        (i) => i.pack === 'respiratory_kids' && i.dosageFormGroup === 'شراب',
      ],
    ];
    for (const [query, check] of cases) {
      // Queries that name a source go to `library` and the rest to `catalog`, so both resources
      // are put through the same filters.
      const { rows, count } = await read(query, query.source ? 'library' : 'catalog');
      // Without this an empty answer would pass the next check, as no row could break the filter.
      expect(rows.length, JSON.stringify(query)).toBeGreaterThan(0);
      // Collects the rows that break the filter and expects none, so a failure prints the
      // offending rows and not a bare false.
      expect(
        rows.filter((r) => !check(r)),
        JSON.stringify(query),
      ).toEqual([]);
      if (!query.source) expect(count).toBeGreaterThanOrEqual(rows.length);
    }
    // the whole library agrees with its files about the filter counts
    const chronic = [...library.medicines, ...library.catalog].filter((e) => e.pack === 'chronic').length;
    // Counted over both sources, because a query without a source covers the medicines and the
    // drug catalog together.
    expect((await read({ pack: 'chronic' })).count).toBe(chronic);
  });

  // Each query has a single fault, so the 400 can be put down to that value. The long text has 101
  // characters, one over the limit.
  it('refuses an unknown source, pack, dosage form or cursor, and a text over 100 characters', async () => {
    const refused: Record<string, string>[] = [
      { source: 'rxnorm' },
      { pack: 'everything' },
      { dosageForm: 'أقراص فوارة' }, // a packaging wording, not one of the filter's groups
      { cursor: 'bm90LWEtbnVtYmVy' },
      { q: 'a'.repeat(101) },
    ];
    for (const query of refused) {
      const qs = new URLSearchParams({ pharmacyId: TRIPOLI, ...query }).toString();
      // Besides the status and code, the message must hold at least one Arabic letter, as
      // pharmacists read it.
      expect(expectError(await get(p, staff, `library?${qs}`), 400, 'invalid-argument')).toMatch(
        /[\u0600-\u06ff]/,
      );
    }
  });
});

describe('paging', () => {
  it('walks a whole source without gaps or repeats', async () => {
    const { rows, pages } = await readAll({ source: 'drugCatalog' });
    // Also rules out an empty last page: 50 entries at 25 a page must take 2 requests and not 3,
    // while 51 take 3.
    expect(pages).toBe(Math.ceil(library.catalog.length / p.config.pageSize));
    const ids = rows.map((r) => r.id);
    // A set drops repeats, so equal sizes mean that no entry came twice.
    expect(new Set(ids).size).toBe(ids.length);
    // Compares the ids as sorted lists, so a missing or foreign entry fails while the order of the
    // walk does not matter here. Both sides sort a fresh array, which leaves `library` as it was
    // loaded.
    expect([...ids].sort()).toEqual(library.catalog.map((c) => c.id).sort());
  });

  // A search ranks its rows in groups, so a cursor has to carry the walk from one group into the
  // next. The queries cover a text alone, a text with a filter and a filter alone.
  it('walks a search across its groups and filters, matching the count', async () => {
    const queries: Record<string, string>[] = [
      { q: 'par' },
      { q: 'ا', pack: 'essential' },
      { dosageForm: 'كريم' },
    ];
    for (const query of queries) {
      const first = await read(query, 'catalog');
      const { rows } = await readAll(query, 'catalog');
      const ids = rows.map((r) => r.id);
      expect(new Set(ids).size, JSON.stringify(query)).toBe(ids.length);
      expect(ids.length, JSON.stringify(query)).toBe(first.count);
      // Makes sure that each walk crosses at least one page boundary; a result of one page would
      // prove nothing about cursors.
      expect(ids.length).toBeGreaterThan(p.config.pageSize);
    }
  });
});

// what the batch import dialog sends for a library item
const line = (item: Item, change: Record<string, unknown> = {}) => ({
  medicineName: item.name,
  sellingPrice: 7,
  stock: 10,
  ...Object.fromEntries(
    ['barcode', 'category', 'dosageForm', 'strength', 'packSize', 'manufacturer', 'productType']
      .filter((k) => typeof item[k] === 'string' && item[k] !== '')
      .map((k) => [k, item[k]]),
  ),
  ...change,
});

/**
 * The stock search may return other items that match the text, so the rows are cut down to the
 * exact name, letter case included. It reads as the staff member and in Tripoli, whichever
 * pharmacy the test wrote to.
 */
async function stockNamed(name: string) {
  const a = await get(p, staff, `inventory-search?pharmacyId=${TRIPOLI}&q=${encodeURIComponent(name)}`);
  return (a.body.rows as Item[]).filter((r) => r.medicineName === name);
}

describe('batch import', () => {
  it('adds the items, then skips them when the same batch comes again', async () => {
    const items = (await read({ source: 'medicines', q: 'zyrtec' })).rows.slice(0, 3);
    expect(items).toHaveLength(3);
    // Opened before the import, so the event that the import sends cannot pass before anyone
    // listens.
    const stream = await StreamReader.open(p, staff);
    try {
      // packs of one name, strength and form under their own barcodes: the pharmacist says each is another pack
      const first = await act(p, staff, 'inventory-batch', {
        items: items.map((i) => line(i, { anotherPack: true })),
      });
      expect(first.status, JSON.stringify(first.body)).toBe(200);
      expect(first.body).toMatchObject({ ok: true, added: 3, skipped: 0 });
      // The import must also tell open clients that the stock changed: this waits for an
      // `invalidate` event whose data mentions the inventory.
      await stream.next((e) => e.event === 'invalidate' && JSON.stringify(e.data).includes('inventory'));
    } finally {
      // Closed even when an assertion above fails, so the open stream does not outlive the test.
      stream.close();
    }
    const stocked = await stockNamed(items[0].name);
    expect(stocked.map((r) => r.barcode)).toContain(items[0].barcode);
    // The price 7 and quantity 10 are those sent by `line`, which shows that the library's own
    // price did not replace the pharmacist's.
    expect(stocked.find((r) => r.barcode === items[0].barcode)).toMatchObject({ sellingPrice: 7, stock: 10 });
    // Sent without the another-pack mark this time, so all three lines must be recognised as
    // stocked: 0 added, 3 skipped.
    const again = await act(p, staff, 'inventory-batch', { items: items.map((i) => line(i)) });
    expect(again.body).toMatchObject({ ok: true, added: 0, skipped: 3 });
    // Compared with the number seen after the first import, so what matters is that the second one
    // added no row.
    expect(await stockNamed(items[0].name)).toHaveLength(stocked.length);
  });

  it('knows a stocked item by barcode, else by name, strength and dosage form', async () => {
    const base = {
      medicineName: 'Batchtest Alpha',
      strength: '250mg',
      dosageForm: 'أقراص',
      sellingPrice: 5,
      stock: 1,
    };
    // Stocks the one item that the cases below are measured against.
    expect(
      (await act(p, staff, 'inventory-batch', { items: [{ ...base, barcode: '2000000000017' }] })).body,
    ).toMatchObject({ added: 1 });
    // The order matters, because an added line stays in stock for the cases after it. Barcode
    // 2000000000024 is first skipped as unmarked and then added with the mark; the other way
    // round, the unmarked line would be skipped for its barcode and would no longer test the
    // likeness rule.
    const cases: [label: string, item: Record<string, unknown>, added: number][] = [
      [
        'same barcode, another name',
        { ...base, medicineName: 'Batchtest Other', barcode: '2000000000017' },
        0,
      ],
      [
        'no barcode, same name in other spelling',
        { ...base, medicineName: 'BATCHTEST  alpha', strength: '250MG' },
        0,
      ],
      ['another barcode, not said to be another pack', { ...base, barcode: '2000000000024' }, 0],
      [
        'another barcode said to be another pack',
        { ...base, barcode: '2000000000024', anotherPack: true },
        1,
      ],
      ['no barcode, another strength', { ...base, strength: '500mg' }, 1],
      ['no barcode, another form', { ...base, dosageForm: 'كبسولات' }, 1],
    ];
    for (const [label, item, added] of cases) {
      const a = await act(p, staff, 'inventory-batch', { items: [item] });
      // Each batch holds one line, so it is either added or skipped: `added` 1 means `skipped` 0,
      // and the reverse.
      expect(a.body, label).toMatchObject({ added, skipped: 1 - added });
    }
    // twice in one batch: the second line is the first one's twin
    const twice = { ...base, medicineName: 'Batchtest Beta' };
    // Neither line is in stock when the batch arrives, so the second can be caught only if lines
    // are also compared with those accepted earlier in the same batch.
    expect((await act(p, staff, 'inventory-batch', { items: [twice, twice] })).body).toMatchObject({
      added: 1,
      skipped: 1,
    });
  });

  it('tells why a line was skipped, and refuses an another-pack mark that is not true or false', async () => {
    const base = {
      medicineName: 'Batchtest Gamma 20 mg',
      strength: '20mg',
      dosageForm: 'كبسولات',
      sellingPrice: 5,
      stock: 1,
    };
    const first = await act(p, staff, 'inventory-batch', { items: [{ ...base, barcode: '2000000000031' }] });
    // The id of the item just stocked; both skipped lines below must point to it.
    const [id] = first.body.inventoryIds as string[];
    const again = await act(p, staff, 'inventory-batch', {
      items: [
        { ...base, barcode: '2000000000031' },
        // the library's spelling: the strength apart from the name
        { ...base, medicineName: 'Batchtest gamma', strength: '20 MG', barcode: '2000000000048' },
      ],
    });
    // Lines are numbered from 1. The first has the stocked barcode, so its reason is `in-stock`.
    // The second has a new barcode, but its name and strength come to the same medicine once the
    // "20 mg" in the stocked name, the letter case and the space in "20 MG" are evened out, so its
    // reason is `similar`.
    expect(again.body).toMatchObject({
      added: 0,
      skippedItems: [
        { line: 1, inventoryId: id, reason: 'in-stock' },
        { line: 2, inventoryId: id, reason: 'similar' },
      ],
    });
    for (const s of again.body.skippedItems as Json[])
      expect(String(s.reasonText)).toMatch(/[\u0600-\u06ff]/);
    // The mark is not coerced: `yes` and 1 are refused rather than read as true, and null is
    // refused rather than read as absent.
    for (const anotherPack of ['yes', 1, null]) {
      const a = await act(p, staff, 'inventory-batch', {
        items: [{ ...base, barcode: '2000000000055', anotherPack }],
      });
      expect(expectError(a, 400, 'invalid-argument'), String(anotherPack)).toContain('عبوة أخرى');
    }
  });

  it('refuses more than 50 items or any bad line, adding nothing', async () => {
    // One line more than a batch may hold, each valid by itself, so the number of lines is the
    // single reason to refuse.
    const many = Array.from({ length: 51 }, (_, i) => ({
      medicineName: `Batchtest Many ${i}`,
      sellingPrice: 1,
      stock: 1,
    }));
    expect(
      expectError(await act(p, staff, 'inventory-batch', { items: many }), 400, 'invalid-argument'),
    ).toContain('50');
    // Looks for the first line, which would be in stock if lines were added before the batch was
    // counted.
    expect(await stockNamed('Batchtest Many 0')).toEqual([]);
    // The same lines less one go through, so 50 itself is allowed. It also shows that the refused
    // batch left nothing behind, or some of these would be skipped.
    const fifty = await act(p, staff, 'inventory-batch', { items: many.slice(0, 50) });
    expect(fifty.body).toMatchObject({ added: 50, skipped: 0 });

    // Placed ahead of the bad line in each batch, so adding lines one by one until a fault is met
    // would leave it in stock.
    const good = { medicineName: 'Batchtest Gamma', sellingPrice: 3, stock: 2 };
    const bad: [label: string, item: unknown, says: string][] = [
      ['no price', { medicineName: 'Batchtest Delta', stock: 1 }, 'سعر البيع'],
      ['negative stock', { medicineName: 'Batchtest Delta', sellingPrice: 2, stock: -1 }, 'الكمية'],
      ['not an object', 'Batchtest Delta', 'ليس صنفاً'],
      ['a one-letter name', { medicineName: 'B', sellingPrice: 2, stock: 1 }, 'اسم الصنف'],
    ];
    for (const [label, item, says] of bad) {
      const message = expectError(
        await act(p, staff, 'inventory-batch', { items: [good, item] }),
        400,
        'invalid-argument',
      );
      // The bad line is the second, so the message must name item 2, say what is wrong with it and
      // state that nothing was added.
      expect(message, label).toContain('الصنف 2');
      expect(message, label).toContain(says);
      expect(message, label).toContain('لم يُضف شيء');
    }
    // Four refused batches held this good line, and it must not be in stock from any of them. The
    // exact name keeps "Batchtest Gamma 20 mg" from the test before out of the answer.
    expect(await stockNamed('Batchtest Gamma')).toEqual([]);
    // An empty list, an undefined one and a text in place of a list are all refused, rather than
    // answered as an import of nothing.
    for (const items of [[], undefined, 'x']) {
      expectError(await act(p, staff, 'inventory-batch', { items }), 400, 'invalid-argument');
    }
  });
});

describe('access', () => {
  it('answers only members of the pharmacy', async () => {
    for (const resource of ['library', 'catalog']) {
      // The staff account may read Tripoli but not Benghazi, and gets 403. The next call has no
      // token and gets 401, and the owner may read Benghazi.
      expectError(await get(p, staff, `${resource}?pharmacyId=${BENGHAZI}`), 403, 'permission-denied');
      expectError(await call(p, 'GET', `/api/v1/${resource}?pharmacyId=${TRIPOLI}`), 401, 'unauthenticated');
      expect((await get(p, owner, `${resource}?pharmacyId=${BENGHAZI}`)).status).toBe(200);
    }
    const items = [{ medicineName: 'Batchtest Epsilon', sellingPrice: 1, stock: 1 }];
    // Writing is refused like reading. The owner then adds the same item there, which shows that
    // the refusal was about the account and not the item.
    expectError(await act(p, staff, 'inventory-batch', { items }, BENGHAZI), 403, 'permission-denied');
    expect((await act(p, owner, 'inventory-batch', { items }, BENGHAZI)).body).toMatchObject({ added: 1 });
    expect(await stockNamed('Batchtest Epsilon')).toEqual([]); // not in the other pharmacy's stock
  });
});

describe('filling', () => {
  it('fills the library of a new data folder once: a restart on the same folder finds it whole', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'varemo-library-'));
    try {
      // Two starts on one folder: if the second filled the library again, its count would come out
      // larger than the files hold.
      for (let start = 0; start < 2; start++) {
        const q = await startPlatform(testConfig(dir));
        try {
          const token = (await signIn(q, STAFF)).idToken;
          const a = await get(q, token, `catalog?pharmacyId=${TRIPOLI}`);
          expect(a.body.count).toBe(library.medicines.length + library.catalog.length);
        } finally {
          // Closed before the next start opens the same folder, and before the folder is removed.
          await q.close();
        }
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('what the pharmacy stocks of a library item', () => {
  const brufen = library.medicines.find(
    (m) => m.name === 'Brufen' && m.strength === '400mg' && m.dosageForm === 'أقراص',
  )!;
  const zyrtec = library.medicines.find((m) => m.name === 'Zyrtec' && m.dosageForm === 'أقراص')!;

  it('is matched on the server against the whole stock, never by a name contained in another', async () => {
    const pharmacyId = TRIPOLI;
    // Adds a stock item through the ordinary single-item action and returns its id, which the rows
    // below are checked against.
    const add = async (row: Record<string, unknown>) => {
      const a = await act(p, owner, 'inventory', { sellingPrice: 6, stock: 116, ...row }, pharmacyId);
      expect(a.status, JSON.stringify(a.body)).toBe(200);
      return String(a.body.inventoryId);
    };
    // far down the list: a client holding the first 25 loaded rows never saw these
    const similar = await add({
      medicineName: 'Brufen 400 mg',
      strength: '400mg',
      dosageForm: 'أقراص',
      barcode: '6290000000011',
    });
    // Stocked without a barcode and with its name in capitals, so it can be matched by name,
    // strength and form alone.
    const same = await add({
      medicineName: zyrtec.name.toUpperCase(),
      strength: zyrtec.strength,
      dosageForm: zyrtec.dosageForm,
    });
    // The name has nothing to do with Panadol, so the shared barcode is the single reason for a
    // match.
    const byBarcode = await add({ medicineName: 'Mystery name', barcode: panadolTablets.barcode });
    await add({ medicineName: 'adol', strength: '500mg', dosageForm: 'أقراص' });

    // Read after the stock was added, since the rows carry what was in stock when they were
    // answered.
    const rows = [
      ...(await read({ source: 'medicines', q: 'brufen' })).rows,
      ...(await read({ source: 'medicines', q: 'zyrtec' })).rows,
      ...(await read({ q: 'panadol' }, 'catalog')).rows,
    ];
    const of = (id: string) => rows.find((r) => r.id === id)!;
    // The stocked pack has another barcode, so it counts as similar and not as in stock.
    expect(of(brufen.id)).toMatchObject({
      inStock: [],
      // the demo's own Brufen 400mg tablets under the demo's barcode too
      similarInStock: expect.arrayContaining([
        expect.objectContaining({ inventoryId: similar, barcode: '6290000000011' }),
      ]),
    });
    expect(of(zyrtec.id).inStock).toContain(same);
    expect(of(panadolTablets.id).inStock).toContain(byBarcode);
    // "adol" is inside "Panadol", which is no reason to call another Panadol stocked
    const otherPanadol = rows.find((r) => r.name === 'Panadol' && r.id !== panadolTablets.id)!;
    expect(otherPanadol).toMatchObject({ inStock: [], similarInStock: [] });

    // importing the like item is skipped until the pharmacist says it is another pack
    const skipped = await act(p, staff, 'inventory-batch', { items: [line(of(brufen.id))] });
    expect(skipped.body).toMatchObject({
      added: 0,
      skippedItems: [{ reason: 'similar' }],
    });
    const added = await act(p, staff, 'inventory-batch', {
      items: [line(of(brufen.id), { anotherPack: true })],
    });
    expect(added.body).toMatchObject({ added: 1 });
    // Read again because `rows` dates from before the import. `inStock` was empty then and must
    // now hold exactly the id just added.
    const after = (await read({ source: 'medicines', q: 'brufen' })).rows.find((r) => r.id === brufen.id)!;
    expect(after.inStock).toEqual(added.body.inventoryIds);
  });
});
