// The pharmacy API over HTTP: who may ask, the error shape, paging of every resource, bad input.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BENGHAZI,
  OWNER,
  PATIENT,
  STAFF,
  TRIPOLI,
  act,
  call,
  get,
  signIn,
  startTestPlatform,
  type TestPlatform,
} from '../test-helpers.ts';

/**
 * One platform serves every suite here except the throttling one, so what a test writes stays for
 * the tests after it unless the test undoes it.
 */
let p: TestPlatform;
let owner: string;
let staff: string;
beforeAll(async () => {
  // A page of ten makes the demo data run over several pages: 294 stock rows take 30 pages, 28
  // chats take 3.
  p = await startTestPlatform({ pageSize: 10 });
  owner = (await signIn(p, OWNER)).idToken;
  staff = (await signIn(p, STAFF)).idToken;
});
afterAll(() => p.dispose());

const expectError = (a: { status: number; body: Record<string, unknown> }, status: number, code: string) => {
  expect(a.status).toBe(status);
  const error = a.body.error as Record<string, unknown>;
  expect(error.code).toBe(code);
  // One character from the Arabic Unicode block is enough to pass; the wording itself is left
  // free.
  expect(String(error.message)).toMatch(/[\u0600-\u06FF]/); // an Arabic message
};

describe('access', () => {
  it('bootstrap lists the pharmacies of each user', async () => {
    const o = await get(p, owner, 'bootstrap');
    expect(o.body).toMatchObject({ uid: 'demo-owner', cloudConfig: { autoEscalateMinutes: 15 } });
    // toEqual compares the whole list, so a pharmacy too many or a changed order fails as well as
    // one left out.
    expect((o.body.pharmacies as { id: string }[]).map((x) => x.id)).toEqual([TRIPOLI, BENGHAZI]);
    const s = await get(p, staff, 'bootstrap');
    expect(s.body.pharmacies).toEqual([
      { id: TRIPOLI, name: 'صيدلية الشفاء', city: 'طرابلس', role: 'staff' },
    ]);
  });

  it.each([
    ['no token', undefined],
    ['a malformed token', 'abc.def'],
    ['a forged signature', 'FORGED'],
  ])('refuses %s with 401 unauthenticated', async (_case, token) => {
    // it.each builds its rows before beforeAll has signed anyone in, so the token of the third row
    // can only be put together here, inside the test.
    let t = token;
    if (t === 'FORGED') {
      // A token is header, claims and signature joined by dots. The first two are kept as issued,
      // so only the signature can be the reason for the refusal.
      const [h, c] = owner.split('.');
      t = `${h}.${c}.${Buffer.from('not a signature').toString('base64url')}`;
    }
    expectError(
      await call(p, 'GET', `/api/v1/orders?pharmacyId=${TRIPOLI}`, { token: t }),
      401,
      'unauthenticated',
    );
  });

  it('refuses a token whose claims were changed', async () => {
    // The reverse of the case above: the signature is the real one, but it was made over the old
    // claims. Accepting this token would let the owner's session pass for the staff account.
    const [h, c, s] = owner.split('.');
    const claims = JSON.parse(Buffer.from(c, 'base64url').toString());
    const forged = Buffer.from(
      JSON.stringify({ ...claims, sub: 'demo-staff', user_id: 'demo-staff' }),
    ).toString('base64url');
    expectError(await get(p, `${h}.${forged}.${s}`, 'bootstrap'), 401, 'unauthenticated');
  });

  // The rows hold functions because the tokens are filled in by beforeAll hooks, after this table
  // is built. patientToken is even declared further down, which works because it is read only when
  // the test runs.
  it.each([
    ['staff in a pharmacy not theirs', () => staff, BENGHAZI],
    ['a patient in any pharmacy', () => patientToken, TRIPOLI],
    ['an unknown pharmacy', () => owner, 'ph-nowhere'],
  ])(
    'answers 403 permission-denied for %s, on reads, actions and the stream',
    async (_case, token, pharmacyId) => {
      // An unknown pharmacy must answer exactly like one the caller has no part in, so the code
      // gives no hint which ids exist. The stream has to refuse with an ordinary error answer too,
      // before any events flow.
      for (const path of [`orders?pharmacyId=${pharmacyId}`, `stream?pharmacyId=${pharmacyId}`]) {
        expectError(await get(p, token(), path), 403, 'permission-denied');
      }
      expectError(await act(p, token(), 'notification-read-all', {}, pharmacyId), 403, 'permission-denied');
    },
  );

  it('asks for the pharmacy id on every read but bootstrap', async () => {
    expectError(await get(p, owner, 'orders'), 400, 'invalid-argument');
    // The health read also goes without a pharmacy id and still answers.
    expect((await get(p, owner, 'health')).status).toBe(200);
  });

  it('removing access takes effect on the next request', async () => {
    // The same staff token is used before, during and after the grant, so the answers can only
    // change if access is looked up on each request instead of being fixed at sign-in. The test
    // ends with the access removed, as the 403 cases above expect it.
    p.control.grantAccess(STAFF, BENGHAZI, 'staff');
    expect((await get(p, staff, `orders?pharmacyId=${BENGHAZI}`)).status).toBe(200);
    p.control.removeAccess(STAFF, BENGHAZI);
    expectError(await get(p, staff, `orders?pharmacyId=${BENGHAZI}`), 403, 'permission-denied');
  });

  it.each([
    ['disabling the account', (email: string) => p.control.disableUser(email)],
    ['revoking its sessions', (email: string) => p.control.revokeRefreshTokens(email)],
  ])('%s takes effect on the next request of a token just used', async (_case, happen) => {
    // an account of its own, so that the revoked sessions are no other test's
    const email = 'patient19@demo.test';
    p.control.grantAccess(email, TRIPOLI, 'staff');
    const { idToken } = await signIn(p, email);
    // This first request matters: it shows the token works, and it gives the server the chance to
    // remember it. The refusal that follows proves no such memory outlives the change.
    expect((await get(p, idToken, `orders?pharmacyId=${TRIPOLI}`)).status).toBe(200);
    happen(email);
    try {
      expectError(await get(p, idToken, `orders?pharmacyId=${TRIPOLI}`), 401, 'unauthenticated');
    } finally {
      // Runs even when the expectation fails, so the account is enabled again and without access
      // for whatever comes next on the shared platform.
      p.control.disableUser(email, false);
      p.control.removeAccess(email, TRIPOLI);
    }
  });
});

/**
 * Filled by a second top-level hook, which needs the platform that the first one starts.
 */
let patientToken = '';
beforeAll(async () => {
  patientToken = (await signIn(p, PATIENT)).idToken;
});

/**
 * The statuses that count as open. The paging tests use them to size the first page of orders and
 * to recount the active total.
 */
const OPEN = new Set(['pending', 'confirmed', 'patient_confirmed', 'preparing', 'ready']);

describe('paging', () => {
  /** Walks every page of a resource and returns the ids in order. */
  async function walk(
    path: string,
    rowsOf: (b: Record<string, unknown>) => { rows: { id: string }[]; nextCursor: string | null },
  ) {
    const ids: string[] = [];
    let cursor: string | null = null;
    let pages = 0;
    do {
      // A path that already has a query gets the cursor as a further parameter, any other gets it
      // as the first one.
      const sep = path.includes('?') ? '&' : '?';
      const a = await get(p, owner, `${path}${cursor ? `${sep}cursor=${encodeURIComponent(cursor)}` : ''}`);
      expect(a.status).toBe(200);
      const page = rowsOf(a.body);
      // the first page of orders holds every open order besides its ten closed ones
      const open = page.rows.filter((r) => OPEN.has((r as { status?: string }).status ?? ''));
      // Open orders are taken off the first page only. With 7 open orders that page may hold 17
      // rows, while every later page and every other resource must stay within 10.
      expect(
        page.rows.length - (path.startsWith('orders') && pages === 0 ? open.length : 0),
      ).toBeLessThanOrEqual(10);
      ids.push(...page.rows.map((r) => r.id));
      cursor = page.nextCursor;
      // The cap of 100 ends the loop if the server keeps handing out cursors. The longest list
      // here, 336 orders, needs well under that at ten rows a page.
      pages++;
    } while (cursor && pages < 100);
    return { ids, pages };
  }
  const plain = (b: Record<string, unknown>) =>
    b as unknown as { rows: { id: string }[]; nextCursor: string | null };

  it.each([
    // the busy week's 60 orders and the 276 of the months before it
    ['orders', 336],
    ['inventory', 294],
    ['chats', 28],
    ['notifications', 0],
    // a settlement per completed order: 28 of the week, 253 before it
    ['finance', 281],
  ])('walks every page of %s without gaps or repeats', async (resource, count) => {
    // The finance answer holds its page one level down, under settlements; the other resources
    // carry rows and nextCursor at the top.
    const rowsOf =
      resource === 'finance'
        ? (b: Record<string, unknown>) => plain(b.settlements as Record<string, unknown>)
        : plain;
    const { ids, pages } = await walk(`${resource}?pharmacyId=${TRIPOLI}`, rowsOf);
    // A repeated id makes the set smaller than the list. Gaps show in the exact count below.
    expect(new Set(ids).size).toBe(ids.length);
    expect(pages).toBeGreaterThan(1);
    // A count of 0 in the table means the number is not checked, so notifications are tested for
    // repeats and for having more than one page.
    if (count) expect(ids).toHaveLength(count);
  });

  it('the first page of orders carries the counts by status over all of them, later pages none', async () => {
    // Walks by hand instead of through walk, because the test needs the whole first body and the
    // status of each order, not just the ids.
    const all: { id: string; status: string }[] = [];
    let cursor: string | null = null;
    let first: Record<string, unknown> | undefined;
    do {
      const path = `orders?pharmacyId=${TRIPOLI}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
      const body = (await get(p, owner, path)).body;
      if (!first) first = body;
      else expect(body).not.toHaveProperty('counts');
      all.push(...(body.rows as typeof all));
      cursor = body.nextCursor as string | null;
    } while (cursor);
    // Recounts from the rows themselves. Only statuses that occur get an entry, so the server's
    // byStatus may not list a status with a zero either.
    const byStatus: Record<string, number> = {};
    for (const o of all) byStatus[o.status] = (byStatus[o.status] ?? 0) + 1;
    // the loaded first page holds only part of the closed orders: a count over it would be short
    expect((first!.rows as unknown[]).length).toBeLessThan(all.length);
    // Makes sure the comparison below covers closed orders too, the part that runs past the first
    // page.
    expect(byStatus.completed).toBeGreaterThan(0);
    expect(first!.counts).toEqual({
      total: all.length,
      active: all.filter((o) => OPEN.has(o.status)).length,
      byStatus,
    });
  });

  it('the orders search finds over every order by name, id or short code, paged, with its count', async () => {
    const all: { id: string; patientName: string }[] = [];
    let cursor: string | null = null;
    do {
      const path = `orders?pharmacyId=${TRIPOLI}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
      const body = (await get(p, owner, path)).body;
      all.push(...(body.rows as typeof all));
      cursor = body.nextCursor as string | null;
    } while (cursor);
    // Follows the cursors to the end and collects the ids, but keeps the first answer aside: its
    // count must already cover all pages, and its cursor tells whether a second page was promised.
    const search = async (q: string) => {
      const found: string[] = [];
      let at: string | null = null;
      let first: Record<string, unknown> | undefined;
      do {
        const path = `orders-search?pharmacyId=${TRIPOLI}&q=${encodeURIComponent(q)}${at ? `&cursor=${encodeURIComponent(at)}` : ''}`;
        const a = await get(p, owner, path);
        expect(a.status).toBe(200);
        first ??= a.body;
        found.push(...(a.body.rows as { id: string }[]).map((r) => r.id));
        at = a.body.nextCursor as string | null;
      } while (at);
      return {
        found,
        count: first!.count,
        firstRows: (first!.rows as unknown[]).length,
        more: first!.nextCursor,
      };
    };
    // a patient with more orders than a page: every one of them, newest first, over several pages
    const name = all[all.length - 1].patientName;
    // The expected set is built with the same rule as the search, a name containing the text in
    // any case. Orders of another patient whose name includes this one therefore belong to it.
    const theirs = all.filter((o) => o.patientName.toLowerCase().includes(name.toLowerCase()));
    const byName = await search(name);
    expect(theirs.length).toBeGreaterThan(10);
    expect(new Set(byName.found)).toEqual(new Set(theirs.map((o) => o.id)));
    expect(byName.count).toBe(theirs.length);
    expect(byName.firstRows).toBe(10);
    // one order by its short code, with or without "#", in any case: one page, and nothing more
    const one = all[all.length - 1].id;
    // The short code is the last six characters of the id. For an id ending in ab12cd the three
    // searches are #AB12CD, ab12cd and the full id, and each must find that one order.
    for (const q of [`#${one.slice(-6).toUpperCase()}`, one.slice(-6).toLowerCase(), one]) {
      const r = await search(q);
      expect(r.found).toEqual([one]);
      expect(r.count).toBe(1);
      expect(r.more).toBeNull();
    }
    // a letter most names hold: every match over many pages, none twice
    const byLetter = await search('ا');
    expect(byLetter.found.length).toBe(byLetter.count);
    expect(new Set(byLetter.found).size).toBe(byLetter.found.length);
    // Name and id are joined before the letter is looked for, so an order matching in both still
    // counts once.
    expect(byLetter.found.length).toBe(all.filter((o) => `${o.patientName} ${o.id}`.includes('ا')).length);
    // A name nobody has gives an empty list, not an error, while a search of a single space (%20)
    // counts as no search text and is refused.
    expect((await search('لا أحد بهذا الاسم')).found).toEqual([]);
    expectError(await get(p, owner, `orders-search?pharmacyId=${TRIPOLI}&q=%20`), 400, 'invalid-argument');
  });

  it('the first page of notifications carries the counts over all of them, later pages none', async () => {
    // Keeps the read mark and the type of each row, which is all the recount of the three totals
    // needs.
    const all: { id: string; read: boolean; type: string }[] = [];
    let cursor: string | null = null;
    let first: Record<string, unknown> | undefined;
    do {
      const path = `notifications?pharmacyId=${TRIPOLI}${cursor ? `&cursor=${cursor}` : ''}`;
      const body = (await get(p, owner, path)).body;
      if (!first) first = body;
      else expect(body).not.toHaveProperty('total');
      all.push(...(body.rows as typeof all));
      cursor = body.nextCursor as string | null;
    } while (cursor);
    expect(all.length).toBeGreaterThan(10);
    // unreadMessages is a part of unreadCount: an unread pharmacy_message raises both, an unread
    // row of another type only the first.
    expect(first).toMatchObject({
      total: all.length,
      unreadCount: all.filter((n) => !n.read).length,
      unreadMessages: all.filter((n) => !n.read && n.type === 'pharmacy_message').length,
    });
    // Notifications have no open part as orders do, so their first page holds exactly the page
    // size.
    expect((first!.rows as unknown[]).length).toBe(10);
  });

  it("the stock report's first page counts over every row, as walking all its pages does", async () => {
    const rows: { signals: { flags: string[] }; stock: number }[] = [];
    let cursor: string | null = null;
    let summary: Record<string, unknown> | undefined;
    do {
      const body = (
        await get(p, owner, `inventory-report?pharmacyId=${TRIPOLI}${cursor ? `&cursor=${cursor}` : ''}`)
      ).body;
      if (!summary) summary = body.summary as Record<string, unknown>;
      else expect(body).not.toHaveProperty('summary');
      rows.push(...(body.rows as typeof rows));
      cursor = body.nextCursor as string | null;
    } while (cursor);
    // Counts rows that carry a flag, whatever else they carry. A row flagged both slow and low is
    // in both counts, so the counts need not add up to the total.
    const having = (f: string) => rows.filter((r) => r.signals.flags.includes(f)).length;
    // The count named all holds the rows with none of the five listed flags, not every row. A row
    // flagged only sales_unknown is therefore in all and in sales_unknown, while one flagged slow
    // and sales_unknown is left out of all.
    expect(summary).toMatchObject({
      total: 294,
      counts: {
        all: rows.filter(
          (r) => !['slow', 'low', 'out', 'expiring', 'expired'].some((f) => r.signals.flags.includes(f)),
        ).length,
        slow: having('slow'),
        low: having('low'),
        out: having('out'),
        expiring: having('expiring'),
        expired: having('expired'),
        sales_unknown: having('sales_unknown'),
        expiry_unknown: having('expiry_unknown'),
      },
    });
    // The slow rows with the largest stock come first, four at most. Only the stock figures are
    // compared, so rows with equal stock may come in either order.
    const slowStock = rows
      .filter((r) => r.signals.flags.includes('slow'))
      .map((r) => r.stock)
      .sort((a, b) => b - a)
      .slice(0, 4);
    expect((summary!.topSlow as { stock: number }[]).map((r) => r.stock)).toEqual(slowStock);
  });

  it('a page keeps its place while new rows arrive in front', async () => {
    const first = await get(p, owner, `orders?pharmacyId=${TRIPOLI}`);
    // The same cursor is used before and after the new orders. It must mark a place in the list,
    // not a number of rows to skip, or the second read would shift.
    const next = `orders?pharmacyId=${TRIPOLI}&cursor=${first.body.nextCursor}`;
    const before = (await get(p, owner, next)).body.rows as { id: string }[];
    // These two orders stay on the shared platform. The test that expects exactly 336 orders comes
    // earlier in the file and would fail if it ran after this one.
    p.control.patient('patient2@demo.test').placeOrder(TRIPOLI, [{ name: 'Paracetamol', quantity: 1 }]);
    p.control.patient('patient3@demo.test').placeOrder(TRIPOLI, [{ name: 'Ibuprofen', quantity: 2 }]);
    const after = (await get(p, owner, next)).body.rows as { id: string }[];
    expect(after.map((r) => r.id)).toEqual(before.map((r) => r.id));
    const front = (await get(p, owner, `orders?pharmacyId=${TRIPOLI}`)).body.rows as {
      patientName: string;
      status: string;
    }[];
    // new orders are the newest open ones: last of the open part, which runs oldest first
    const open = front.filter((r) => OPEN.has(r.status));
    // Compared as sets, so it does not matter which of the two new orders comes last.
    expect(new Set(open.slice(-2).map((r) => r.patientName))).toEqual(
      new Set(['فاطمة الزوي', 'محمد الترهوني']),
    );
  });

  it('pages the messages of a chat from the newest back, each page oldest first', async () => {
    const chats = (await get(p, owner, `chats?pharmacyId=${TRIPOLI}`)).body.rows as {
      id: string;
      patientName: string;
    }[];
    const longest = chats.find((c) => c.patientName === 'أحمد المصراتي')!;
    const seen: string[] = [];
    let cursor: string | null = null;
    let newestFirstPage: { createdAt: string }[] = [];
    const times: string[] = [];
    do {
      const a = await get(
        p,
        owner,
        `chats/${longest.id}/messages?pharmacyId=${TRIPOLI}${cursor ? `&cursor=${cursor}` : ''}`,
      );
      const rows = a.body.rows as { id: string; createdAt: string }[];
      // cursor is still null only in the first round, as it is set at the end of each. The first
      // page is the one that must hold the newest messages.
      if (!cursor) newestFirstPage = rows;
      const pageTimes = rows.map((r) => r.createdAt);
      // Sorting the times as text is enough here, since ISO timestamps of one form sort in time
      // order.
      expect([...pageTimes].sort()).toEqual(pageTimes);
      seen.push(...rows.map((r) => r.id));
      times.push(...rows.map((r) => r.createdAt));
      cursor = a.body.nextCursor as string | null;
    } while (cursor);
    // The length finds a gap and the set a repeat: 40 messages, ten to a page.
    expect(seen).toHaveLength(40);
    expect(new Set(seen).size).toBe(40);
    // The last row of the first page must be the newest message of the whole chat, which shows
    // that paging starts at the end and goes back.
    expect(newestFirstPage.at(-1)!.createdAt).toBe([...times].sort().at(-1));
  });

  it('refuses a tampered cursor with 400', async () => {
    expectError(
      await get(p, owner, `orders?pharmacyId=${TRIPOLI}&cursor=not-a-cursor`),
      400,
      'invalid-argument',
    );
    // Unlike the first cursor this one decodes to valid JSON, but it has an object where a plain
    // value belongs. Refusing it takes a check of the decoded values, not just of the encoding.
    const bad = Buffer.from(JSON.stringify([{ $gt: 1 }, 5])).toString('base64url');
    expectError(await get(p, owner, `orders?pharmacyId=${TRIPOLI}&cursor=${bad}`), 400, 'invalid-argument');
  });
});

describe('records and reads', () => {
  it('reads one order of the pharmacy, and refuses one of another pharmacy', async () => {
    const rows = (await get(p, owner, `orders?pharmacyId=${BENGHAZI}`)).body.rows as { id: string }[];
    const theirs = rows[0].id;
    expect((await get(p, owner, `orders/${theirs}?pharmacyId=${BENGHAZI}`)).body).toMatchObject({
      id: theirs,
      schemaVersion: 2,
    });
    // The owner has access to both pharmacies, so this is not a matter of permission: an order is
    // found only under the pharmacy it belongs to.
    expectError(await get(p, owner, `orders/${theirs}?pharmacyId=${TRIPOLI}`), 404, 'not-found');
  });

  it('serves the prescription image of a prescription order', async () => {
    const rows = (await get(p, owner, `orders?pharmacyId=${TRIPOLI}`)).body.rows as {
      id: string;
      isPrescription: boolean;
      prescriptionPath?: string;
    }[];
    const rx = rows.find((r) => r.isPrescription)!;
    // The path in the record is relative to the API root and has no pharmacy id, so the request
    // below adds both.
    expect(rx.prescriptionPath).toBe(`orders/${rx.id}/prescription`);
    // Uses fetch directly because the answer is image bytes, which have to be read raw.
    const res = await fetch(`${p.url}/api/v1/orders/${rx.id}/prescription?pharmacyId=${TRIPOLI}`, {
      headers: { authorization: `Bearer ${owner}` },
    });
    expect(res.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with one byte that is not text, followed by the letters PNG, so bytes 1 to
    // 3 identify the content whatever the header says.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it('reads the medical profile of an order patient', async () => {
    const rows = (await get(p, owner, `orders?pharmacyId=${TRIPOLI}`)).body.rows as {
      id: string;
      patientId: string;
    }[];
    const order = rows.find((r) => r.patientId === 'demo-patient-2')!;
    const a = await get(p, owner, `orders/${order.id}/medical-profile?pharmacyId=${TRIPOLI}`);
    expect(a.body).toMatchObject({
      gender: 'أنثى',
      chronicDiseases: ['السكري'],
      allergies: ['البنسلين'],
      source: 'current-profile',
    });
    // Only the type is checked, so the test does not depend on a particular year.
    expect(a.body.birthYear).toEqual(expect.any(Number));
    // The owner may read both pharmacies, yet the profile is reachable only through the pharmacy
    // that holds the order.
    expectError(
      await get(p, owner, `orders/${order.id}/medical-profile?pharmacyId=${BENGHAZI}`),
      404,
      'not-found',
    );
  });

  it('searches stock by name or barcode, prefixes first, wildcards taken literally', async () => {
    const a = await get(p, owner, `inventory-search?pharmacyId=${TRIPOLI}&q=para`);
    const names = (a.body.rows as { medicineName: string }[]).map((r) => r.medicineName);
    expect(names[0]).toBe('Paracetamol');
    // %25 arrives as a percent sign. Taken as an SQL wildcard it would match every medicine; taken
    // literally it matches none.
    expect((await get(p, owner, `inventory-search?pharmacyId=${TRIPOLI}&q=%25`)).body.rows).toEqual([]);
  });

  it('gives the owner an editable profile and staff a read-only one', async () => {
    expect((await get(p, owner, `profile?pharmacyId=${TRIPOLI}`)).body).toMatchObject({
      editable: true,
      isOpen: true,
      location: { lat: 32.8872 },
    });
    // Staff can still read the profile; only the editable mark differs, and it follows the
    // caller's role in this pharmacy.
    expect((await get(p, staff, `profile?pharmacyId=${TRIPOLI}`)).body).toMatchObject({ editable: false });
  });

  it('answers app-release from the settings', async () => {
    const a = await get(p, staff, `app-release?pharmacyId=${TRIPOLI}&platform=android`);
    expect(a.body).toMatchObject({ version: '1.0.0', build: 1 });
  });
});

describe('bad input', () => {
  it('refuses a body over 5 MB with 413 and the error body', async () => {
    // The text alone is ten characters over 5 MB, so the body is too large however little the rest
    // of the JSON adds.
    const a = await call(p, 'POST', `/api/v1/actions/message?pharmacyId=${TRIPOLI}`, {
      token: owner,
      raw: JSON.stringify({ requestId: 'x'.repeat(20), text: 'y'.repeat(5 * 1024 * 1024 + 10) }),
    });
    expect(a.status).toBe(413);
    expect(a.body.error).toMatchObject({ code: 'payload-too-large' });
  });

  it.each([
    ['unreadable JSON', '{"requestId": ', 'application/json'],
    ['a JSON list', '[1,2]', 'application/json'],
    ['a JSON text', '"hello"', 'application/json'],
    ['form data', 'a=1', 'application/x-www-form-urlencoded'],
    ['plain text', 'hello', 'text/plain'],
    [
      'deeply nested JSON',
      `{"requestId":"abcdefgh123","x":${'['.repeat(20000)}${']'.repeat(20000)}}`,
      'application/json',
    ],
  ])('refuses %s as an action body without a crash', async (_case, raw, contentType) => {
    const a = await call(p, 'POST', `/api/v1/actions/notification-read-all?pharmacyId=${TRIPOLI}`, {
      token: owner,
      raw,
      contentType,
    });
    expect(a.status).toBeGreaterThanOrEqual(400);
    // Each of these must end as the caller's mistake. A 5xx would mean the bad body got as far as
    // an unhandled failure, which the 20,000 nested lists are there to provoke.
    expect(a.status).toBeLessThan(500);
    expect(a.body.error).toMatchObject({ code: 'invalid-argument' });
    // Asked after each bad body, to show that the server is still running and answering.
    expect((await get(p, owner, 'health')).status).toBe(200);
  });

  it('answers unknown paths, unreadable addresses and overlong ids in the error shape', async () => {
    expectError(await get(p, owner, 'no-such-resource'), 404, 'not-found');
    // %FF%FE does not decode to valid UTF-8, so the address itself is unreadable and the answer is
    // 400 rather than 404.
    expectError(await get(p, owner, `orders/%FF%FE?pharmacyId=${TRIPOLI}`), 400, 'invalid-argument');
    // Length is answered in two ways: an id of 300 characters is simply not found, while one of
    // 3000 is refused as invalid input.
    expectError(await get(p, owner, `orders/${'a'.repeat(300)}?pharmacyId=${TRIPOLI}`), 404, 'not-found');
    expectError(
      await get(p, owner, `orders/${'a'.repeat(3000)}?pharmacyId=${TRIPOLI}`),
      400,
      'invalid-argument',
    );
  });
});

describe('throttling', () => {
  it('answers 429 with retry-after once a user spends the budget, others unaffected', async () => {
    // A platform of its own, so the small budget and the moved clock do not touch the other tests.
    const q = await startTestPlatform({ rateLimitPerMinute: 5 });
    try {
      const a = (await signIn(q, OWNER)).idToken;
      const b = (await signIn(q, STAFF)).idToken;
      // All five requests of the budget must pass, which also shows that the sign-in before them
      // was not charged to it. The sixth is the first to be refused.
      for (let i = 0; i < 5; i++) expect((await get(q, a, 'health')).status).toBe(200);
      const limited = await get(q, a, 'health');
      expect(limited.status).toBe(429);
      expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(limited.body.error).toMatchObject({
        code: 'resource-exhausted',
        retryAfter: expect.any(Number),
      });
      // Asked while the owner is still refused: the budget is kept per user, not for the server as
      // a whole.
      expect((await get(q, b, 'health')).status).toBe(200);
      // Moves the platform's clock 61 seconds on, just past the minute the budget covers, so the
      // test need not wait.
      q.control.advanceClock(61_000);
      expect((await get(q, a, 'health')).status).toBe(200);
    } finally {
      await q.dispose();
    }
  });
});
