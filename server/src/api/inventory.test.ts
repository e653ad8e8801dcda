// Stock over HTTP: rows created, edited only from the version the editor saw, deleted; every change announced
// on the stream; searched through the full-text index with exact barcodes first; the catalog's suggestions and
// the shared-photo lookup; another pharmacy's rows out of reach.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BENGHAZI,
  OWNER,
  STAFF,
  StreamReader,
  TRIPOLI,
  act,
  call,
  get,
  requestId,
  signIn,
  startTestPlatform,
  type Json,
  type TestPlatform,
} from '../test-helpers.ts';

/**
 * The members the tests read by type; the rest stay `unknown`. The version is a string, so it is
 * sent back as received and converted only where it is counted.
 */
type Row = Record<string, unknown> & { id: string; updateVersion: string; stock: number };

/**
 * All tests share this platform and many leave their rows behind. Each one therefore finds its
 * rows by id, or by a name no other test uses.
 */
let p: TestPlatform;
let staff: string;
let owner: string;

beforeAll(async () => {
  p = await startTestPlatform();
  staff = (await signIn(p, STAFF)).idToken;
  owner = (await signIn(p, OWNER)).idToken;
});
afterAll(() => p.dispose());

// the body the stock editor sends for a new row
const newRow = (change: Record<string, unknown> = {}) => ({
  medicineName: 'Test Syrup',
  barcode: '',
  stock: 10,
  sellingPrice: 12.5,
  productType: 'medicine',
  category: '',
  dailySalesRate: null,
  lowStockAlert: 5,
  hasOffer: false,
  expiryDate: '',
  description: '',
  imageUrl: '',
  batchNumber: '',
  strength: '',
  dosageForm: 'شراب',
  packSize: '',
  manufacturer: '',
  offerLabel: '',
  offerEndDate: '',
  ...change,
});

/**
 * Creates as the owner, who belongs to both pharmacies, so the same helper can plant a row in
 * Benghazi. It insists on 200, so a failed setup stops here with the server's answer and not later
 * in an unrelated check.
 */
async function create(change: Record<string, unknown> = {}, pharmacyId = TRIPOLI): Promise<Row> {
  const a = await act(p, owner, 'inventory', newRow(change), pharmacyId);
  expect(a.status, JSON.stringify(a.body)).toBe(200);
  return a.body.row as Row;
}

/**
 * Returns the first page only, at most 30 rows, so counts taken from it hold for texts with few
 * matches. The text must be encoded: queries such as "%" or Arabic words would otherwise damage
 * the URL.
 */
const search = async (q: string, token = staff, pharmacyId = TRIPOLI) => {
  const a = await get(p, token, `inventory-search?pharmacyId=${pharmacyId}&q=${encodeURIComponent(q)}`);
  expect(a.status).toBe(200);
  return a.body.rows as Row[];
};

/** The row as the "inventory" resource pages it, walking every page. */
async function listed(id: string, pharmacyId = TRIPOLI): Promise<Row | undefined> {
  // Holds the whole "&cursor=..." piece, not just the value, so an empty string serves both as the
  // first request and as the end of the loop.
  let cursor = '';
  do {
    const page = (await get(p, staff, `inventory?pharmacyId=${pharmacyId}${cursor}`)).body;
    const found = (page.rows as Row[]).find((r) => r.id === id);
    if (found) return found;
    cursor = page.nextCursor ? `&cursor=${String(page.nextCursor)}` : '';
  } while (cursor);
  // Reached only after the last page, so undefined means the row is nowhere in the list.
  return undefined;
}

/**
 * Checks the status and the code, then hands back the message for callers that also look for words
 * in it.
 */
const expectError = (a: { status: number; body: Json }, status: number, code: string) => {
  expect(a.status, JSON.stringify(a.body)).toBe(status);
  expect(a.body.error?.code).toBe(code);
  return String(a.body.error?.message);
};

describe('creating and editing a stock row', () => {
  it('creates a row with every member, listed with its version, dates in ASCII', async () => {
    // The name has spaces around it, and the barcode and dates use Arabic-Indic digits. 2028 is a
    // leap year, so 29 February is a real day and must be accepted.
    const row = await create({
      medicineName: ' Ventolin Evohaler ',
      barcode: '٥٠١٠٠٠٠٠٠٠٠٠١',
      expiryDate: '٢٠٢٨-٠٢-٢٩',
      costPrice: 8,
      dailySalesRate: 1.5,
      hasOffer: true,
      offerPrice: 10,
      offerLabel: 'خصم',
      offerEndDate: '٢٠٢٧-٠١-٠١',
      strength: '100mcg',
      imageUrl: 'https://images.example/ventolin.jpg',
    });
    // `name` and `price` repeat `medicineName` and `sellingPrice`. The empty category sent by
    // `newRow` comes back filled in, and a new row starts at version "1".
    expect(row).toMatchObject({
      medicineName: 'Ventolin Evohaler',
      name: 'Ventolin Evohaler',
      barcode: '5010000000001',
      expiryDate: '2028-02-29',
      offerEndDate: '2027-01-01',
      price: 12.5,
      sellingPrice: 12.5,
      costPrice: 8,
      dailySalesRate: 1.5,
      hasOffer: true,
      offerPrice: 10,
      category: 'أدوية ومستلزمات',
      productType: 'medicine',
      stock: 10,
      lowStockAlert: 5,
      isActive: true,
      updateVersion: '1',
    });
    const inList = await listed(row.id);
    // The answer to the action and the list must give the same record, so a client can put the
    // answer in place of its row without reading the list again.
    expect(inList).toEqual(row);
    // every key of a stock row is there for the client to read
    for (const key of [
      'id',
      'medicineName',
      'name',
      'barcode',
      'dosageForm',
      'strength',
      'packSize',
      'manufacturer',
      'category',
      'description',
      'productType',
      'stock',
      'price',
      'sellingPrice',
      'costPrice',
      'dailySalesRate',
      'lowStockAlert',
      'expiryDate',
      'batchNumber',
      'imageUrl',
      'imageSource',
      'hasOffer',
      'offerPrice',
      'offerLabel',
      'offerEndDate',
      'updateVersion',
    ]) {
      // `toEqual` above would not notice a key missing from both records, so the presence of each
      // one is checked separately, with the key as the failure message.
      expect(inList, key).toHaveProperty(key);
    }
  });

  it('edits from the current version, a new version on every change', async () => {
    const row = await create();
    // Created by the owner and edited by staff: the version decides whether an edit goes through,
    // not who wrote the row.
    const a = await act(p, staff, 'inventory', {
      ...newRow({ medicineName: 'Test Syrup Forte', stock: 4 }),
      inventoryId: row.id,
      expectedUpdateVersion: row.updateVersion,
    });
    expect(a.status).toBe(200);
    const edited = a.body.row as Row;
    expect(edited).toMatchObject({ id: row.id, medicineName: 'Test Syrup Forte', stock: 4 });
    expect(edited.updateVersion).not.toBe(row.updateVersion);
    expect(await listed(row.id)).toEqual(edited);
  });

  it('takes the ±1 change as the section sends it: the whole row as held, with the new stock', async () => {
    // Cost price and offer are set so that losing them in the edit would show. The stock starts at
    // zero, the lowest value allowed.
    const row = await create({ stock: 0, costPrice: 7, hasOffer: true, offerPrice: 11 });
    // The spread sends everything the server returned, including members that are not editable
    // such as `name` and `updatedAt`. The action must take them, which is why its body schema is
    // open.
    const a = await act(p, staff, 'inventory', {
      ...row,
      inventoryId: row.id,
      expectedUpdateVersion: row.updateVersion,
      stock: 1,
    });
    expect(a.status, JSON.stringify(a.body)).toBe(200);
    const after = (await listed(row.id))!;
    // Drops the two members an edit is expected to change; everything else must come back as it
    // was, apart from the stock.
    const { updateVersion: _v1, updatedAt: _t1, ...kept } = row;
    expect(after).toMatchObject({ ...kept, stock: 1 });
    expect(after.updateVersion).not.toBe(row.updateVersion);
  });

  it('refuses a stale version with a message to reload, changing nothing', async () => {
    const row = await create();
    // Moves the row one version on, so `row.updateVersion` is out of date for every attempt below.
    const first = await act(p, staff, 'inventory', {
      ...row,
      inventoryId: row.id,
      expectedUpdateVersion: row.updateVersion,
      stock: 11,
    });
    expect(first.status).toBe(200);
    const afterFirst = await listed(row.id);
    // the second counter still holds the row as it was
    for (const stale of [row.updateVersion, null, undefined, '999']) {
      const a = await act(p, owner, 'inventory', {
        ...row,
        inventoryId: row.id,
        expectedUpdateVersion: stale,
        medicineName: 'Overwritten',
        stock: 99,
      });
      expect(expectError(a, 409, 'failed-precondition')).toContain('أعد تحميل المخزون');
    }
    expect(await listed(row.id)).toEqual(afterFirst);
    // Pins the snapshot itself, so the comparison above cannot pass on a row that the first edit
    // failed to change.
    expect(afterFirst).toMatchObject({ stock: 11, medicineName: 'Test Syrup' });
  });

  it('lets exactly one of two racing edits of one version through', async () => {
    const row = await create({ stock: 20 });
    // Every call sends the same starting version, whatever the others have done in the meantime.
    const edit = (token: string, stock: number) =>
      act(p, token, 'inventory', {
        ...row,
        inventoryId: row.id,
        expectedUpdateVersion: row.updateVersion,
        stock,
      });
    // Four requests in flight together, from two users. Which one wins is not fixed, so the checks
    // below take the winner from the answers.
    const answers = await Promise.all([edit(staff, 19), edit(owner, 25), edit(staff, 30), edit(owner, 1)]);
    const won = answers.filter((a) => a.status === 200);
    expect(won).toHaveLength(1);
    for (const a of answers.filter((x) => x.status !== 200)) expectError(a, 409, 'failed-precondition');
    const after = (await listed(row.id))!;
    // The stored stock must be the winner's own figure; one of the refused amounts here would mean
    // a losing edit was written after all.
    expect(after.stock).toBe((won[0].body.row as Row).stock);
    // One step up for one accepted edit: a row at version 1 ends at 2, although four were sent.
    expect(Number(after.updateVersion)).toBe(Number(row.updateVersion) + 1);
  });

  it('refuses invalid members over HTTP, creating nothing', async () => {
    // Counted first, so the final check compares against what was there and does not assume an
    // empty result.
    const before = (await search('Refused Row')).length;
    // Each pair is a change to a valid row and the words its refusal must contain. 0.0004 is below
    // one thousandth, the smallest price step; an offer of 12.5 equals the selling price and so is
    // no reduction; 30 February does not exist; and 2001 characters is one too long for the
    // description.
    for (const [change, field] of [
      [{ medicineName: 'R' }, 'اسم الصنف'],
      [{ medicineName: 'Refused Row', stock: -1 }, 'الكمية'],
      [{ medicineName: 'Refused Row', stock: 1.5 }, 'الكمية'],
      [{ medicineName: 'Refused Row', sellingPrice: -1 }, 'سعر البيع'],
      [{ medicineName: 'Refused Row', sellingPrice: 0.0004 }, 'سعر البيع'],
      [{ medicineName: 'Refused Row', hasOffer: true, offerPrice: 0.0004 }, 'سعر العرض'],
      [{ medicineName: 'Refused Row', hasOffer: true, offerPrice: 12.5 }, 'سعر العرض'],
      [{ medicineName: 'Refused Row', expiryDate: '2025-02-30' }, 'الصلاحية'],
      [{ medicineName: 'Refused Row', productType: 'food' }, 'قسم المنتج'],
      [{ medicineName: 'Refused Row', description: 'x'.repeat(2001) }, 'نبذة'],
    ] as const) {
      // `newRow` supplies valid values for everything else, so the refusal can only come from the
      // member under test.
      const a = await act(p, staff, 'inventory', newRow(change));
      expect(expectError(a, 400, 'invalid-argument')).toContain(field);
    }
    expect(await search('Refused Row')).toHaveLength(before);
  });

  it('replays a repeated request id without a second row', async () => {
    // Made once, outside `post`, so both requests carry the same id and the second is a repeat of
    // the first.
    const id = requestId();
    const body = { requestId: id, ...newRow({ medicineName: 'Replayed Row' }) };
    const post = () =>
      call(p, 'POST', `/api/v1/actions/inventory?pharmacyId=${TRIPOLI}`, { token: staff, body });
    const a = await post();
    const b = await post();
    // The answers match down to the row id, which a second insert would have changed.
    expect(b.body).toEqual(a.body);
    expect(await search('Replayed Row')).toHaveLength(1);
  });
});

describe('deleting a stock row', () => {
  it('deletes without a version, and with the current one', async () => {
    // Two rounds: the first leaves the version out of the body, the second sends the current one.
    // Both must delete.
    for (const version of [undefined, 'current']) {
      const row = await create({ medicineName: 'Deleted Row' });
      const a = await act(p, staff, 'inventory-delete', {
        inventoryId: row.id,
        ...(version ? { expectedUpdateVersion: row.updateVersion } : {}),
      });
      expect(a.body).toMatchObject({ ok: true, inventoryId: row.id });
      expect(await listed(row.id)).toBeUndefined();
      // The search reads its own index, so a row gone from the list could still turn up here if
      // the index were not updated with it.
      expect((await search('Deleted Row')).map((r) => r.id)).not.toContain(row.id);
      // Deleting again answers 404: the row is looked up before anything else is done, and it is
      // no longer there.
      expectError(await act(p, staff, 'inventory-delete', { inventoryId: row.id }), 404, 'not-found');
    }
  });

  it('refuses a stale version, keeping the row', async () => {
    const row = await create();
    // Staff change the stock first, so the version the owner sends below is one behind.
    await act(p, staff, 'inventory', {
      ...row,
      inventoryId: row.id,
      expectedUpdateVersion: row.updateVersion,
      stock: 3,
    });
    const a = await act(p, owner, 'inventory-delete', {
      inventoryId: row.id,
      expectedUpdateVersion: row.updateVersion,
    });
    expect(expectError(a, 409, 'failed-precondition')).toContain('أعد تحميل المخزون');
    // A stock of 3 shows that the row is still there and still carries the staff edit.
    expect(await listed(row.id)).toMatchObject({ stock: 3 });
  });
});

describe('changes on the stream', () => {
  it('invalidates "inventory" after a create, an edit and a delete, and not after a refusal', async () => {
    const s = await StreamReader.open(p, staff);
    try {
      // The heartbeat shows that the stream is open. A row created before that could be announced
      // with nobody listening.
      await s.next((e) => e.event === 'heartbeat');
      // Counts over everything received so far, so the numbers awaited below are running totals: 1
      // after the create, 2 after the edit, 3 after the delete.
      const invalidations = () =>
        s.events.filter((e) => e.event === 'invalidate' && (e.data as Json).resource === 'inventory').length;
      const row = await create();
      await s.next(() => invalidations() >= 1);
      await act(p, staff, 'inventory', {
        ...row,
        inventoryId: row.id,
        expectedUpdateVersion: row.updateVersion,
        stock: 2,
      });
      await s.next(() => invalidations() >= 2);
      // Still the version from the creation, outdated by the edit above, so this is refused. The
      // action calls `invalidate` only after the write has succeeded, and a refusal never gets
      // that far.
      const refused = await act(p, staff, 'inventory', {
        ...row,
        inventoryId: row.id,
        expectedUpdateVersion: row.updateVersion,
      });
      expect(refused.status).toBe(409);
      await act(p, staff, 'inventory-delete', { inventoryId: row.id });
      await s.next(() => invalidations() >= 3);
      // Exactly three, since the waits above ask only for at least that many; an event for the
      // refused edit would make a fourth.
      expect(invalidations()).toBe(3);
    } finally {
      // Closed in `finally`, so a failed check does not leave the stream open while the platform
      // shuts down.
      s.close();
    }
  });
});

describe('access', () => {
  it("answers another pharmacy's row as missing, to edit and to delete", async () => {
    // The owner belongs to both pharmacies, so the requests below pass the access check for
    // Tripoli. What refuses them is the row lookup, which is limited to the pharmacy named in the
    // request.
    const theirs = await create({ medicineName: 'Benghazi Only' }, BENGHAZI);
    const edit = await act(p, owner, 'inventory', {
      ...theirs,
      inventoryId: theirs.id,
      expectedUpdateVersion: theirs.updateVersion,
      stock: 0,
    });
    // 404 and not 403, so the answer does not reveal that the id exists elsewhere.
    expectError(edit, 404, 'not-found');
    expectError(await act(p, owner, 'inventory-delete', { inventoryId: theirs.id }), 404, 'not-found');
    expect(await listed(theirs.id, TRIPOLI)).toBeUndefined();
    expect(await search('Benghazi Only', owner, TRIPOLI)).toEqual([]);
    expect((await search('Benghazi Only', owner, BENGHAZI)).map((r) => r.id)).toEqual([theirs.id]);
    // Still the 10 that `newRow` gave it: the refused edit to zero did not reach the row.
    expect((await search('Benghazi Only', owner, BENGHAZI))[0].stock).toBe(10);
  });

  it('refuses the stock actions and reads of a pharmacy the user is not a member of', async () => {
    // Staff are not members of Benghazi, so they are stopped at the pharmacy check with 403,
    // before any row is looked at.
    expectError(await act(p, staff, 'inventory', newRow(), BENGHAZI), 403, 'permission-denied');
    expectError(await get(p, staff, `inventory-search?pharmacyId=${BENGHAZI}&q=a`), 403, 'permission-denied');
    expectError(await get(p, staff, `catalog?pharmacyId=${BENGHAZI}&q=a`), 403, 'permission-denied');
  });
});

describe('inventory-search', () => {
  it('puts an exact barcode first, then names beginning with the text, then other matches', async () => {
    const code = '6249990000012';
    // The names are chosen against the alphabet: in name order "Zeta" would come last, so its
    // first place can only come from the exact barcode. The third row matches merely because its
    // barcode begins with the code.
    const byBarcode = await create({ medicineName: 'Zeta Barcode Row', barcode: code });
    const nameFirst = await create({ medicineName: `${code} Named Row` });
    const other = await create({ medicineName: 'Another Row', barcode: `${code}9` });
    const rows = await search(code);
    // Compares the complete list, so the order is checked and no further row may match.
    expect(rows.map((r) => r.id)).toEqual([byBarcode.id, nameFirst.id, other.id]);
  });

  it('meets spellings of one Arabic name, and Latin names in any case', async () => {
    const row = await create({ medicineName: 'أقراص الإماهة للأطفال', genericName: 'Oral Rehydration' });
    // In turn: plain alef and a final heh for the stored letters, vowel marks, the stored
    // spelling, presentation forms, then capitals with the second word cut short, and the generic
    // name alone.
    for (const q of ['اقراص الاماهه', 'أَقْرَاص', 'الإماهة', 'ﺍﻻﻣﺎﻫﺔ', 'ORAL rehyd', 'rehydration']) {
      expect(
        (await search(q)).map((r) => r.id),
        q,
      ).toContain(row.id);
    }
    // The last word of a query may be the beginning of a stored word but must fit it: "rehydrate"
    // parts from "rehydration" at its final letter.
    expect((await search('rehydrate')).map((r) => r.id)).not.toContain(row.id);
  });

  it('finds the demo shelves by name, generic name and barcode, in name order', async () => {
    const amox = await search('amoxicillin');
    expect(amox[0].medicineName).toBe('Amoxicillin');
    // Ospamox holds amoxicillin: found by its generic name after the names that begin with the text
    expect(amox.map((r) => r.medicineName)).toContain('Ospamox');
    const barcode = String(amox[0].barcode);
    expect((await search(barcode))[0].id).toBe(amox[0].id);
    // Eight digits may begin several barcodes, so the row has to be among the results but not
    // first, as it must be for the full barcode above.
    expect((await search(barcode.slice(0, 8))).map((r) => r.id)).toContain(amox[0].id);
  });

  it('answers 30 rows a page with the cursor of the next, and none for text without letters or digits', async () => {
    const ids: string[] = [];
    let cursor = '';
    let pages = 0;
    do {
      const a = await get(p, staff, `inventory-search?pharmacyId=${TRIPOLI}&q=a${cursor}`);
      expect(a.status).toBe(200);
      const rows = a.body.rows as Row[];
      // Only a page that promises another must be full; the last one may be shorter.
      if (a.body.nextCursor) expect(rows).toHaveLength(30);
      ids.push(...rows.map((r) => String(r.id)));
      cursor = a.body.nextCursor ? `&cursor=${String(a.body.nextCursor)}` : '';
      // The limit of 100 ends the test if the server keeps handing out cursors.
      pages++;
    } while (cursor && pages < 100);
    expect(pages).toBeGreaterThan(1);
    // No id appears twice, so the pages do not overlap.
    expect(new Set(ids).size).toBe(ids.length);
    // These characters have a meaning in SQL patterns or full-text queries. As search text they
    // hold nothing to look for, so they must give an empty result, neither an error nor the whole
    // shelf.
    for (const q of ['%', '*', '"', '-', ' ']) expect(await search(q)).toEqual([]);
    // A cursor that cannot be used is the caller's mistake and gets a 400, not a silent return to
    // the first page.
    expectError(
      await get(p, staff, `inventory-search?pharmacyId=${TRIPOLI}&q=a&cursor=bm90LWEtbnVtYmVy`),
      400,
      'invalid-argument',
    );
  });

  it('finds a word with or without its article and the prepositions on it', async () => {
    const insulin = await create({ medicineName: 'أقلام الانسولين نوفو' });
    const cough = await create({ medicineName: 'شراب للسعال الجاف' });
    const sun = await create({ medicineName: 'كريم واقي من الشمس' });
    const water = await create({ medicineName: 'انسولين سريع' });
    // Works in both directions: a bare word finds one stored with its article or preposition, and
    // "الانسولين" finds the row stored as plain "انسولين". "انسو" shows that the beginning of the
    // bare word is enough.
    const cases: [q: string, finds: Row][] = [
      ['انسولين', insulin],
      ['إنسولين', insulin],
      ['انسو', insulin],
      ['الانسولين', water],
      ['سعال', cough],
      ['السعال', cough],
      ['شمس', sun],
      ['بالشمس', sun],
    ];
    for (const [q, row] of cases)
      expect(
        (await search(q)).map((r) => r.id),
        q,
      ).toContain(row.id);
  });

  it('finds a barcode by a fragment of at least four digits anywhere in it', async () => {
    const row = await create({ medicineName: 'Fragment Row', barcode: '6291234567891' });
    // A piece from the middle, the last eight digits, the middle piece again in Arabic-Indic
    // digits, and the whole code.
    for (const q of ['4567', '34567891', '٤٥٦٧', '6291234567891'])
      expect(
        (await search(q)).map((r) => r.id),
        q,
      ).toContain(row.id);
    // "567" is in the barcode too, but three digits are under the minimum for matching inside a
    // code.
    expect((await search('567')).map((r) => r.id)).not.toContain(row.id);
  });

  it('finds Latin-named stock by the Arabic and generic names the library gives it', async () => {
    // rows without a generic name, named as the packs are: only the library knows what they are in Arabic
    const voltaren = await create({ medicineName: 'Voltaren 50mg', barcode: '6290000000103' });
    const panadol = await create({ medicineName: 'Panadol Extra' });
    // Brand names in Arabic script, then the active ingredient in Arabic and in Latin letters.
    // None of these words appears in the rows as created.
    const cases: [q: string, finds: Row][] = [
      ['فولتارين', voltaren],
      ['بانادول', panadol],
      ['باراسيتامول', panadol],
      ['paracetamol', panadol],
      ['ديكلوفيناك', voltaren],
    ];
    for (const [q, row] of cases)
      expect(
        (await search(q)).map((r) => r.id),
        q,
      ).toContain(row.id);
    // The other side of the check: the added names belong to their own product and do not make
    // every library item match.
    expect((await search('فولتارين')).map((r) => r.id)).not.toContain(panadol.id);
  });

  it('follows edits and deletes of the rows it finds', async () => {
    const row = await create({ medicineName: 'Kappa Original' });
    await act(p, staff, 'inventory', {
      ...row,
      inventoryId: row.id,
      expectedUpdateVersion: row.updateVersion,
      medicineName: 'Lambda Renamed',
    });
    // The old name must stop matching, which shows that an edit replaces the indexed words and
    // does not just add the new ones.
    expect(await search('Kappa Original')).toEqual([]);
    expect((await search('lambda')).map((r) => r.id)).toEqual([row.id]);
    await act(p, staff, 'inventory-delete', { inventoryId: row.id });
    expect(await search('lambda')).toEqual([]);
  });
});

describe('catalog and shared photos', () => {
  it('suggests catalog entries for a name, with what the editor copies', async () => {
    const a = await get(p, staff, `catalog?pharmacyId=${TRIPOLI}&q=${encodeURIComponent('vent')}`);
    expect(a.status).toBe(200);
    const rows = a.body.rows as Record<string, unknown>[];
    expect(rows.length).toBeGreaterThan(0);
    // `count` is the number of all matches. It equals the rows here because they fit in one page;
    // the paging test below compares it with the sum of the pages.
    expect(a.body.count).toBe(rows.length);
    // names that begin with the text come first; the rest match it in another word (a strength, a form)
    const begin = rows.filter((r) => String(r.name).toLowerCase().startsWith('vent'));
    expect(begin.length).toBeGreaterThan(0);
    // Equality with the head of the list means that no entry matching in another word stands
    // before or between those beginning with the text.
    expect(rows.slice(0, begin.length)).toEqual(begin);
    expect(rows[0]).toMatchObject({
      source: expect.any(String),
      category: expect.any(String),
      barcode: expect.stringMatching(/^2\d{12}$/),
      dosageForm: expect.any(String),
      strength: expect.any(String),
      packSize: expect.any(String),
      manufacturer: expect.any(String),
    });
    // Arabic names are found under other spellings too
    const arabic = await get(
      p,
      staff,
      `catalog?pharmacyId=${TRIPOLI}&q=${encodeURIComponent('حجره استنشاق')}`,
    );
    expect((arabic.body.rows as { nameAr: string }[]).map((r) => r.nameAr)).toContain(
      'حجرة استنشاق إيروتشيمبر Adult',
    );
  });

  it('pages the whole catalog for an empty text', async () => {
    const seen: string[] = [];
    let cursor = '';
    let count: number;
    do {
      const a = await get(p, staff, `catalog?pharmacyId=${TRIPOLI}${cursor}`);
      // The same total is expected with every page, so keeping the last one read is enough.
      count = Number(a.body.count);
      seen.push(...(a.body.rows as { id: string }[]).map((r) => r.id));
      cursor = a.body.nextCursor ? `&cursor=${String(a.body.nextCursor)}` : '';
    } while (cursor);
    expect(new Set(seen).size).toBe(seen.length);
    // Together with the check for repeats, this shows that the pages hold each entry exactly once.
    expect(seen).toHaveLength(count);
    expect(count).toBeGreaterThan(100);
    expectError(
      await get(p, staff, `catalog?pharmacyId=${TRIPOLI}&cursor=bm90LWEtbnVtYmVy`),
      400,
      'invalid-argument',
    );
  });

  it('answers no shared photo while none is approved', async () => {
    const a = await get(
      p,
      staff,
      `shared-product-image?pharmacyId=${TRIPOLI}&medicineName=Adol&productType=medicine&barcode=6242000000000`,
    );
    expect(a.status).toBe(200);
    // No photo is a normal answer, 200 with null, so the client need not treat it as an error.
    expect(a.body.imageUrl).toBeNull();
  });
});
