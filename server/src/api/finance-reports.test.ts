// The finance record, the commission payments the administration records, and the two reports, over HTTP
// against the demo world: the balance is the sum of the ledger's rows, a payment lowers it once and tells the
// pharmacy, and the periods of the sales report differ.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { main } from '../admin/command.ts';
import {
  BENGHAZI,
  OWNER,
  STAFF,
  TRIPOLI,
  call,
  get,
  requestId,
  signIn,
  startTestPlatform,
  type Json,
  type TestPlatform,
} from '../test-helpers.ts';

/**
 * One platform and its database serve the whole file, so a payment recorded by one test is still
 * there for the tests after it.
 */
let p: TestPlatform;
let owner: string;
let staff: string;
let admin: string;
beforeAll(async () => {
  p = await startTestPlatform();
  owner = (await signIn(p, OWNER)).idToken;
  staff = (await signIn(p, STAFF)).idToken;
  admin = (await signIn(p, 'admin@demo.test')).idToken;
});
afterAll(() => p.dispose());

/**
 * Follows nextCursor until it is empty to collect every settlement. The balance and the payments
 * are taken from the first answer alone; those repeated on later pages are ignored.
 */
async function finance(pharmacyId = TRIPOLI) {
  const first = (await get(p, owner, `finance?pharmacyId=${pharmacyId}`)).body;
  const settlements: Json[] = [];
  let body = first;
  for (;;) {
    const s = body.settlements as { rows: Json[]; nextCursor: string | null };
    settlements.push(...s.rows);
    if (!s.nextCursor) break;
    body = (await get(p, owner, `finance?pharmacyId=${pharmacyId}&cursor=${s.nextCursor}`)).body;
  }
  return { first, settlements, payments: (first.payments as { rows: Json[] }).rows };
}

/**
 * A missing or null member counts as 0, so one absent field does not turn the whole sum into NaN.
 */
const sum = (rows: Json[], key: string) => rows.reduce((s, r) => s + Number(r[key] ?? 0), 0);

/**
 * Each call gets a new request id unless one is passed, so two calls are two requests. Passing the
 * same id twice is how a test sends a repeat.
 */
const recordPayment = (body: Json, id = requestId(), token = admin) =>
  call(p, 'POST', '/api/admin/v1/actions/record-payment', { token, body: { requestId: id, ...body } });

describe('finance', () => {
  it.each([TRIPOLI, BENGHAZI])(
    'answers as balance the commissions after reversals less the payments (%s)',
    async (ph) => {
      const { first, settlements, payments } = await finance(ph);
      // Guards the sums below, which would also agree, at 0, if both lists came back empty.
      expect(settlements.length).toBeGreaterThan(100);
      expect(first.commissionDebtMillis).toBe(
        sum(settlements, 'commissionMillis') - sum(payments, 'amountMillis'),
      );
      for (const s of settlements) {
        // commissionMillis is what remains after reversals, split between platform and reward.
        // Adding back the reversed part must give the original commission, 3% of the total rounded
        // to a whole milli: a total of 12,345 gives 370.35, so 370.
        expect(s.commissionMillis).toBe(Number(s.platformMillis) + Number(s.rewardMillis));
        expect(Number(s.commissionMillis) + Number(s.commissionReversedMillis)).toBe(
          Math.round((Number(s.totalMillis) * 3) / 100),
        );
      }
    },
  );

  it('holds the demo refunds and two payments', async () => {
    const { first, settlements, payments } = await finance();
    const refunds = (first.returns as { rows: Json[] }).rows;
    expect(refunds.map((r) => r.receiptReference)).toContain('RC-1001');
    // The refunds are listed on their own and also added up on each settlement; the two ways of
    // counting must agree.
    expect(sum(refunds, 'returnMillis')).toBe(sum(settlements, 'returnedMillis'));
    // Checks the order and the exact list, newest first. The command test further down records
    // another payment for Tripoli, so this test has to run before it.
    expect(payments.map((r) => r.reference)).toEqual(['إيصال تسوية 2026-12', 'إيصال تسوية 2026-11']);
    expect(payments.every((r) => Number(r.amountMillis) > 0)).toBe(true);
  });
});

describe('record-payment', () => {
  it('writes a receipt, lowers the balance once and notifies the pharmacy', async () => {
    // Read first because other tests also pay for this pharmacy: what is checked is the
    // difference, not a fixed balance.
    const before = (await finance(BENGHAZI)).first.commissionDebtMillis as number;
    const id = requestId();
    // The amount is dinars as text with up to three decimals, and a dinar is 1,000 millis:
    // "12.345" becomes 12,345.
    const body = { pharmacyId: BENGHAZI, amount: '12.345', reference: 'TR-77' };
    const a = await recordPayment(body, id);
    expect(a.status).toBe(200);
    expect(a.body).toMatchObject({
      ok: true,
      pharmacyId: BENGHAZI,
      amountMillis: 12_345,
      balanceMillis: before - 12_345,
    });
    // a repeat of the request is the same outcome, not a second payment
    expect((await recordPayment(body, id)).body).toEqual(a.body);
    // Read after both calls, so a second booking would show here as a balance lower by 24,690 and
    // as two rows with the reference.
    const after = await finance(BENGHAZI);
    expect(after.first.commissionDebtMillis).toBe(before - 12_345);
    expect(after.payments.filter((r) => r.reference === 'TR-77')).toHaveLength(1);
    const notes = (await get(p, owner, `notifications?pharmacyId=${BENGHAZI}`)).body.rows as Json[];
    // The newest notification comes first, so index 0 is the one this payment caused.
    expect(notes[0]).toMatchObject({ type: 'commission_payment', read: false });
    expect(String(notes[0].body)).toContain('12.345');
  });

  // In order: a fourth decimal, finer than a milli; a zero amount; an empty reference; an unknown
  // pharmacy; and a reference the pharmacy has already used, which is a conflict (409) even though
  // the request id is new and the amount differs.
  it.each([
    [{ pharmacyId: BENGHAZI, amount: '12.3456', reference: 'A' }, 400],
    [{ pharmacyId: BENGHAZI, amount: '0', reference: 'B' }, 400],
    [{ pharmacyId: BENGHAZI, amount: '5', reference: '' }, 400],
    [{ pharmacyId: 'ph-nowhere', amount: '5', reference: 'C' }, 404],
    [{ pharmacyId: BENGHAZI, amount: '5', reference: 'TR-77' }, 409],
  ])('refuses %j with %i and changes nothing', async (body, status) => {
    // the reference repeated below exists whichever test runs first
    await recordPayment({ pharmacyId: BENGHAZI, amount: '1', reference: 'TR-77' });
    // Taken after the setup payment, whose own status is not checked: it is recorded if this test
    // runs alone and refused if the reference is already there. Either way it is part of both
    // readings.
    const before = await finance(BENGHAZI);
    const a = await recordPayment(body);
    expect(a.status).toBe(status);
    const after = await finance(BENGHAZI);
    expect(after.first.commissionDebtMillis).toBe(before.first.commissionDebtMillis);
    expect(after.payments).toEqual(before.payments);
  });

  // The owner may read this pharmacy's finances, as the tests above do, yet may not record a
  // payment for it.
  it('is for administrators only', async () => {
    expect(
      (await recordPayment({ pharmacyId: TRIPOLI, amount: '1', reference: 'X' }, requestId(), owner)).status,
    ).toBe(403);
  });

  it('is a verb of the command, taking the amount in dinars and the words after it as the reference', async () => {
    const out: string[] = [];
    // Runs the command inside the test process against the test server. Normal and error output go
    // to one list, and env is empty so that no setting of the shell running the tests is passed
    // in.
    const code = await main(['record-payment', TRIPOLI, '3.5', 'bank', 'transfer', '9', '--url', p.url], {
      out: (t) => out.push(t),
      err: (t) => out.push(t),
      env: {},
    });
    expect(code).toBe(0);
    expect(out.join('\n')).toMatch(/Recorded 3\.500 LYD for ph-tripoli-shifa/);
    const { payments } = await finance();
    // The three separate arguments after the amount are joined with spaces into one reference, and
    // 3.5 dinars are stored as 3,500 millis.
    expect(payments[0]).toMatchObject({ reference: 'bank transfer 9', amountMillis: 3_500 });
  });
});

describe('sales-report', () => {
  it('answers one entry per Libya day of 7, 30 and 90 days, and periods that differ', async () => {
    const reports = await Promise.all(
      [7, 30, 90].map(
        async (days) => (await get(p, staff, `sales-report?pharmacyId=${TRIPOLI}&days=${days}`)).body,
      ),
    );
    const totals = reports.map((r) => r.totals as Record<string, number>);
    // The index ties each report to its period and its totals. In the last loop k is 0 for the
    // first day, which has no day before it, so the && skips the comparison there.
    reports.forEach((r, i) => {
      const daily = r.daily as Json[];
      expect(daily).toHaveLength([7, 30, 90][i]);
      expect(r.since).toBe(daily[0].date);
      expect(r.truncated).toBe(false);
      // The days must add up to the totals, so a sale can be neither missing from the daily list
      // nor counted on two days.
      expect(sum(daily, 'count')).toBe(totals[i].count);
      expect(sum(daily, 'grossMillis')).toBe(totals[i].grossMillis);
      // Net receipts take off refunds and commission and give back the commission reversed by
      // refunds: gross 100,000, refunds 10,000, commission 3,000 and 300 reversed make 87,300.
      expect(sum(daily, 'netReceiptsMillis')).toBe(
        totals[i].grossMillis -
          totals[i].refundsMillis -
          totals[i].commissionMillis +
          totals[i].reversedCommissionMillis,
      );
      // consecutive days, the last one today
      daily.forEach(
        (d, k) =>
          k && expect(Date.parse(String(d.date)) - Date.parse(String(daily[k - 1].date))).toBe(86_400_000),
      );
    });
    // Strictly less, so a report that ignored the days parameter and answered the same period
    // three times would fail.
    expect(totals[0].count).toBeLessThan(totals[1].count);
    expect(totals[1].count).toBeLessThan(totals[2].count);
    expect(totals[0].grossMillis).toBeLessThan(totals[1].grossMillis);
    expect(totals[2].refundsMillis).toBeGreaterThan(totals[1].refundsMillis);
    const counts = reports[2].orderCounts as Record<string, number>;
    expect(counts.total).toBe(counts.completed + counts.cancelled + counts.active);
    // A fixed number of the demo world; it holds because no test in this file places or moves an
    // order.
    expect(counts.active).toBe(25);
  });

  // A whole number is not enough, as "5" shows, and an empty value is refused rather than replaced
  // by a default period.
  it.each(['5', 'x', ''])('refuses days %j', async (days) => {
    expect((await get(p, owner, `sales-report?pharmacyId=${TRIPOLI}&days=${days}`)).status).toBe(400);
  });

  it('answers only the pharmacies of the user', async () => {
    // The same token reads the Tripoli report above, so the 403 comes from the pharmacy and not
    // from the sign-in.
    expect((await get(p, staff, `sales-report?pharmacyId=${BENGHAZI}&days=7`)).status).toBe(403);
    expect((await get(p, staff, `inventory-report?pharmacyId=${BENGHAZI}`)).status).toBe(403);
  });
});

describe('inventory-report', () => {
  it('pages every stock row with its signals', async () => {
    const rows: Json[] = [];
    let cursor = '';
    do {
      const page = (await get(p, owner, `inventory-report?pharmacyId=${TRIPOLI}${cursor}`)).body;
      rows.push(...(page.rows as Json[]));
      cursor = page.nextCursor ? `&cursor=${String(page.nextCursor)}` : '';
    } while (cursor);
    // The count and the number of distinct ids together show that paging neither skips a row nor
    // repeats one.
    expect(rows).toHaveLength(294);
    expect(new Set(rows.map((r) => r.id)).size).toBe(294);
    const flags = new Set(rows.flatMap((r) => (r.signals as { flags: string[] }).flags));
    for (const f of ['out', 'low', 'expiring', 'expired', 'slow', 'sales_unknown', 'expiry_unknown']) {
      // The second argument names the flag in the failure message, since the loop checks seven of
      // them on one line.
      expect(flags, f).toContain(f);
    }
    // Days of stock are whole days rounded down: 10 in stock at 1.5 a day is 6. With an unknown or
    // zero rate the member has to be absent, as there is nothing to divide by.
    for (const r of rows) {
      const s = r.signals as { flags: string[]; daysOfStock?: number };
      if (s.flags.includes('out')) expect(r.stock).toBe(0);
      if (typeof r.dailySalesRate === 'number' && r.dailySalesRate > 0) {
        expect(s.daysOfStock).toBe(Math.floor(Number(r.stock) / r.dailySalesRate));
      } else expect(s.daysOfStock).toBeUndefined();
    }
    // most rows are healthy
    expect(rows.filter((r) => !(r.signals as { flags: string[] }).flags.length).length).toBeGreaterThan(100);
  });
});
