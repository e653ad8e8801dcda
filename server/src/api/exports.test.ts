// The whole-file exports, the commission statement and the paged refunds and payments over HTTP against the
// demo world: each export is one request, read as a spreadsheet reads it (papaparse), summed against the
// paged lists and the ledger; formula cells open as text; the same access checks as the lists.
import Papa from 'papaparse';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BENGHAZI,
  OWNER,
  STAFF,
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
 * One platform serves the whole file and the tests change it in order: the planted stock row stays
 * in Tripoli, and the payment test at the end moves Benghazi's balance below zero. A test that
 * needs an exact count or another setting starts a platform of its own.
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
 * Leaves the status to the caller, so the access tests can read a 403 from it. The bytes are
 * decoded through Buffer because that keeps the byte-order mark, which `res.text()` would drop.
 */
async function download(path: string, token = owner) {
  const res = await fetch(`${p.url}/api/v1/${path}`, { headers: { authorization: `Bearer ${token}` } });
  const bytes = Buffer.from(await res.arrayBuffer());
  return { res, bytes, text: bytes.toString('utf8') };
}

/** The file as a spreadsheet program reads it: the byte-order mark tells UTF-8, then the quoted fields. */
async function sheet(path: string, token = owner) {
  const { res, bytes, text } = await download(path, token);
  // The body goes in as the failure message, so a refused export shows its error text and not just
  // a number.
  expect(res.status, text).toBe(200);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // The three mark bytes decode to one character, so `slice(1)` takes off exactly the mark. Left
  // in place it would stick to the first header cell.
  const parsed = Papa.parse<string[]>(text.slice(1), { skipEmptyLines: true });
  expect(parsed.errors).toEqual([]);
  return { res, header: parsed.data[0], lines: parsed.data.slice(1) };
}

/**
 * Walks a paged list as the owner until `nextCursor` is null. The path must already carry a query,
 * since the cursor is appended with "&". `key` names the member holding the page when the answer
 * wraps it, as `finance` does with `settlements`.
 */
async function allPages(path: string, key?: string): Promise<Json[]> {
  const rows: Json[] = [];
  let cursor = '';
  for (;;) {
    const body = (await get(p, owner, `${path}${cursor ? `&cursor=${cursor}` : ''}`)).body;
    const page = (key ? body[key] : body) as { rows: Json[]; nextCursor: string | null };
    rows.push(...page.rows);
    if (!page.nextCursor) return rows;
    cursor = page.nextCursor;
  }
}

/**
 * Turns a dinar cell back into whole thousandths: "7.250" gives 7250. Rounding removes the
 * floating-point residue (1.005 * 1000 is slightly under 1005), so the sums below can be compared
 * exactly.
 */
const millis = (cell: string) => Math.round(Number(cell) * 1000);
/**
 * Shifts the instant by two hours and reads the UTC date, so the result does not depend on the
 * time zone of the machine running the tests: 22:30Z on 1 December becomes 00:30 on the 2nd.
 */
const libyaDay = (iso: string) => new Date(Date.parse(iso) + 2 * 3_600_000).toISOString().slice(0, 10);

describe('the stock export', () => {
  it('is every stock row in one answer, the barcode as stored and formula cells as text', async () => {
    // Four members begin with the characters a spreadsheet takes for a formula (=, @, - and +),
    // and the barcode begins with a zero that would be lost if it were read as a number.
    const planted = await act(p, owner, 'inventory', {
      medicineName: '=HYPERLINK("http://evil.test","انقر")',
      barcode: '0624000000017',
      stock: 3,
      sellingPrice: 7.25,
      productType: 'medicine',
      manufacturer: '@SUM(A1:A9)',
      strength: '-2+3',
      packSize: '+20',
      batchNumber: 'L-1',
      dosageForm: '',
      hasOffer: false,
    });
    expect(planted.status, JSON.stringify(planted.body)).toBe(200);
    // Read after the planting, so the new row is in the list as well as in the file.
    const listed = await allPages(`inventory?pharmacyId=${TRIPOLI}`);
    const { res, header, lines } = await sheet(`exports/stock?pharmacyId=${TRIPOLI}`);
    expect(res.headers.get('content-type')).toMatch(/^text\/csv; charset=utf-8/);
    expect(res.headers.get('content-disposition')).toMatch(
      /attachment; filename="varemo-stock-\d{4}-\d{2}-\d{2}\.csv"/,
    );
    expect(Number(res.headers.get('x-export-rows'))).toBe(listed.length);
    expect(header[1]).toBe('اسم الصنف');
    expect(lines).toHaveLength(listed.length);
    // Both sides are sorted: the test asks for the same ids, duplicates included, and says nothing
    // about the order of the file.
    expect(lines.map((l) => l[0]).sort()).toEqual(listed.map((r) => String(r.id)).sort());
    const line = lines.find((l) => l[0] === (planted.body.row as Json).id)!;
    // each dangerous cell behind the apostrophe, so it opens as the text it is
    expect(line[1]).toBe(`'=HYPERLINK("http://evil.test","انقر")`);
    expect(line[8]).toBe("'@SUM(A1:A9)");
    expect(line[6]).toBe("'-2+3");
    expect(line[7]).toBe("'+20");
    // Digits alone get no apostrophe, and the leading zero survives.
    expect(line[2]).toBe('0624000000017');
    expect(line[11]).toBe('7.250');
    expect(line[9]).toBe('3');
  });

  it('takes one request whatever the size, under a budget that the paged read would outrun', async () => {
    // A separate platform, because the small budget would starve the other tests and because the
    // row planted above would make the shelf one longer than the 294 expected here.
    const tight = await startTestPlatform({ rateLimitPerMinute: 5 });
    try {
      const token = (await signIn(tight, OWNER)).idToken;
      const res = await fetch(`${tight.url}/api/v1/exports/stock?pharmacyId=${TRIPOLI}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(res.status).toBe(200);
      const text = await res.text();
      // 294 rows: twelve pages of the list against a budget of five a minute
      expect(text.trim().split('\r\n')).toHaveLength(1 + 294);
    } finally {
      await tight.dispose();
    }
  });
});

describe('the settlements export', () => {
  it('dates each hand-over by its Libya day and totals every row, as the ledger does', async () => {
    const settlements = await allPages(`finance?pharmacyId=${TRIPOLI}`, 'settlements');
    const { header, lines } = await sheet(`exports/settlements?pharmacyId=${TRIPOLI}`);
    expect(header).toEqual([
      'الطلب',
      'التاريخ',
      'الوقت (ليبيا)',
      'المبيعات',
      'المرتجعات',
      'العمولة',
      'حصة المنصة',
      'المكافأة',
    ]);
    // The totals are the last line of the file. It is split off before the rows are counted and
    // summed, otherwise every sum would come out doubled.
    const total = lines[lines.length - 1];
    const rows = lines.slice(0, -1);
    expect(rows).toHaveLength(settlements.length);
    expect(total[0]).toBe('الإجمالي');
    const sum = (key: string) => settlements.reduce((s, r) => s + Number(r[key]), 0);
    expect(millis(total[3])).toBe(sum('totalMillis'));
    expect(millis(total[5])).toBe(sum('commissionMillis'));
    // The rows are added up as well as the total line read, so a total that is right over wrong
    // rows still fails.
    expect(rows.reduce((s, l) => s + millis(l[5]), 0)).toBe(sum('commissionMillis'));
    const byOrder = new Map(settlements.map((s) => [String(s.orderId), s]));
    // Matches by order id and not by position. A row whose order is missing from the paged list
    // makes the lookup undefined, and the test throws.
    for (const l of rows) expect(l[1]).toBe(libyaDay(String(byOrder.get(l[0])!.createdAt)));
    // what is due is these commissions less the payments: the file agrees with the balance
    const finance = (await get(p, owner, `finance?pharmacyId=${TRIPOLI}`)).body;
    const payments = await allPages(`finance/payments?pharmacyId=${TRIPOLI}`);
    // With commissions of 30.000 and payments of 12.000 the debt must be 18,000 thousandths. Every
    // page of both lists is needed, since the balance covers them all.
    expect(millis(total[5]) - payments.reduce((s, r) => s + Number(r.amountMillis), 0)).toBe(
      finance.commissionDebtMillis,
    );
  });
});

describe('the sales and stock report exports', () => {
  it('a range of Libya days: one line per day and the totals of the JSON report', async () => {
    const report = (await get(p, owner, `sales-report?pharmacyId=${TRIPOLI}&days=90`)).body;
    // The bounds the 90-day report gives for itself are sent back as an explicit range. Equal
    // totals show that both ways of asking cover the same days.
    const q = `from=${String(report.since)}&to=${String(report.until)}`;
    const range = (await get(p, owner, `sales-report?pharmacyId=${TRIPOLI}&${q}`)).body;
    expect(range.totals).toEqual(report.totals);
    const { lines } = await sheet(`exports/sales?pharmacyId=${TRIPOLI}&${q}`);
    // Indexes 0 to 89 are the days and index 90 is the total line, which the next checks rely on.
    expect(lines).toHaveLength(90 + 1);
    const totals = report.totals as Json;
    expect(lines[90].slice(0, 3)).toEqual([
      'الإجمالي',
      String(totals.count),
      (Number(totals.grossMillis) / 1000).toFixed(3),
    ]);
    expect(lines.slice(0, 90).reduce((s, l) => s + millis(l[2]), 0)).toBe(totals.grossMillis);
  });

  it('the stock report for one flag holds exactly the rows the report flags', async () => {
    const rows = await allPages(`inventory-report?pharmacyId=${TRIPOLI}`);
    const expired = rows.filter((r) => ((r.signals as Json).flags as string[]).includes('expired'));
    // Without an expired row in the demo stock, the comparison below would pass on two empty
    // lists.
    expect(expired.length).toBeGreaterThan(0);
    const { lines } = await sheet(`exports/stock-report?pharmacyId=${TRIPOLI}&flag=expired`);
    expect(lines.map((l) => l[0]).sort()).toEqual(expired.map((r) => String(r.medicineName)).sort());
    // Contains and not equals, because a row can carry several flags and the cell may name others
    // beside this one.
    for (const l of lines) expect(l[6]).toContain('منتهي الصلاحية');
  });

  it.each([
    ['exports/everything', 400],
    ['exports/sales&days=14', 400],
    ['exports/sales&from=2026-12-02&to=2026-12-01', 400],
    ['exports/stock-report&flag=nope', 400],
  ])('refuses %s with %i and an Arabic message', async (path, status) => {
    const [route, query] = path.split('&');
    const a = await get(p, owner, `${route}?pharmacyId=${TRIPOLI}${query ? `&${query}` : ''}`);
    expect(a.status).toBe(status);
    expect(String(a.body.error?.message)).toMatch(/[\u0600-\u06FF]/);
  });

  it('keeps the lists’ access checks: no token, another pharmacy, a patient', async () => {
    // A bare fetch, since `download` sends a token with every request.
    const none = await fetch(`${p.url}/api/v1/exports/stock?pharmacyId=${TRIPOLI}`);
    expect(none.status).toBe(401);
    expect((await download(`exports/settlements?pharmacyId=${BENGHAZI}`, staff)).res.status).toBe(403);
    const patient = (await signIn(p, 'patient1@demo.test')).idToken;
    // The patient's token is valid, so the request passes `admit` and is refused by the membership
    // lookup: 403 here, where a missing token gives 401.
    expect((await download(`exports/stock?pharmacyId=${TRIPOLI}`, patient)).res.status).toBe(403);
    expect((await download(`commission-statement?pharmacyId=${BENGHAZI}`, staff)).res.status).toBe(403);
  });
});

describe('refunds and payments', () => {
  it('are paged like the settlements, newest first, without repeats', async () => {
    // Five rows a page makes the demo refunds span more than one page, which the count below
    // confirms.
    const small = await startTestPlatform({ pageSize: 5 });
    try {
      const token = (await signIn(small, OWNER)).idToken;
      // Like `allPages`, but bound to the small platform and its own token, and counting the
      // requests it took.
      const pages = async (path: string) => {
        const rows: Json[] = [];
        let cursor = '';
        let count = 0;
        for (;;) {
          const b = (
            await get(small, token, `${path}?pharmacyId=${TRIPOLI}${cursor ? `&cursor=${cursor}` : ''}`)
          ).body;
          rows.push(...(b.rows as Json[]));
          count++;
          if (!b.nextCursor) return { rows, count };
          cursor = String(b.nextCursor);
        }
      };
      const refunds = await pages('finance/returns');
      expect(refunds.count).toBeGreaterThan(1);
      expect(new Set(refunds.rows.map((r) => r.id)).size).toBe(refunds.rows.length);
      const times = refunds.rows.map((r) => String(r.createdAt));
      // ISO times sort as text in time order. The copy matters because `sort` and `reverse` change
      // the array in place, which would leave it compared with itself.
      expect([...times].sort().reverse()).toEqual(times);
      // the finance answer carries the first page of each with its cursor
      const finance = (await get(small, token, `finance?pharmacyId=${TRIPOLI}`)).body;
      expect((finance.returns as Json).rows).toEqual(refunds.rows.slice(0, 5));
      expect(typeof (finance.returns as Json).nextCursor).toBe('string');
      // The demo payments fit in one page of five, so there is no next cursor.
      expect((finance.payments as Json).nextCursor).toBeNull();
    } finally {
      await small.dispose();
    }
  });
});

/**
 * Each call gets a fresh request id, so the refused and the accepted payment are two requests and
 * not a repeat of one. `admin` is read when the function runs, after `beforeAll` has set it.
 */
const recordPayment = (body: Json) =>
  call(p, 'POST', '/api/admin/v1/actions/record-payment', {
    token: admin,
    body: { requestId: requestId(), ...body },
  });

describe('record-payment beyond what is due, and the statement', () => {
  it('refuses a payment above the balance, books it with allowCredit, and the statement closes on the credit', async () => {
    const due = Number((await get(p, owner, `finance?pharmacyId=${BENGHAZI}`)).body.commissionDebtMillis);
    expect(due).toBeGreaterThan(0);
    // 12.500 more than is due: a debt of 40,000 thousandths gives the amount "52.500".
    const over = ((due + 12_500) / 1000).toFixed(3);
    const refused = await recordPayment({ pharmacyId: BENGHAZI, amount: over, reference: 'OVER-1' });
    expect(refused.status).toBe(409);
    expect(String(refused.body.error?.message)).toContain('أكبر من العمولة المستحقة');
    // The refusal must leave the balance as it was, or the credit computed from `due` below would
    // be off.
    expect((await get(p, owner, `finance?pharmacyId=${BENGHAZI}`)).body.commissionDebtMillis).toBe(due);
    const kept = await recordPayment({
      pharmacyId: BENGHAZI,
      amount: over,
      reference: 'OVER-2',
      allowCredit: true,
    });
    expect(kept.status, JSON.stringify(kept.body)).toBe(200);
    // due - (due + 12,500) leaves -12,500 whatever the demo debt is. A negative balance is credit
    // held by the pharmacy.
    expect(kept.body.balanceMillis).toBe(-12_500);

    const statement = (await get(p, owner, `commission-statement?pharmacyId=${BENGHAZI}`)).body;
    expect(statement.closingBalanceMillis).toBe(-12_500);
    const entries = statement.entries as Json[];
    // The statement must add up by itself: the opening balance plus the signed entries gives the
    // closing one.
    expect(
      Number(statement.openingBalanceMillis) + entries.reduce((s, e) => s + Number(e.amountMillis), 0),
    ).toBe(-12_500);
    const payment = entries.find((e) => e.reference === 'OVER-2')!;
    // An entry is signed by its effect on the debt, so the payment is negative here, while its
    // receipt below shows the same amount as positive.
    expect(payment).toMatchObject({ kind: 'payment', amountMillis: -(due + 12_500), balanceMillis: -12_500 });
    const receipt = (
      await get(p, owner, `finance/payments/${String(payment.paymentId)}?pharmacyId=${BENGHAZI}`)
    ).body;
    expect(receipt).toMatchObject({
      reference: 'OVER-2',
      amountMillis: due + 12_500,
      balanceAfterMillis: -12_500,
    });
    // another pharmacy's receipt is not found
    expect(
      (await get(p, owner, `finance/payments/${String(payment.paymentId)}?pharmacyId=${TRIPOLI}`)).status,
    ).toBe(404);
  });
});
