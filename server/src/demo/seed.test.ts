// The demo world reads as a live evening, at whatever hour it is created: open orders arrived minutes ago and
// only one pending order per pharmacy waits past the overdue limit, closed orders lie over the past days, chats,
// notifications and settlements carry the same times as the orders they belong to, and nothing lies ahead of
// the platform's clock. The whole world is built once per clock time of the table, through the injected clock.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OffsetClock } from '../context.ts';
import {
  BENGHAZI,
  OWNER,
  TRIPOLI,
  get,
  signIn,
  startTestPlatform,
  type TestPlatform,
} from '../test-helpers.ts';
import { agoAtLibyaTime, HISTORY_FROM_DAYS, HISTORY_TO_DAYS } from './history.ts';
import { duringOpeningHours, HOUR, MIN } from './timeline.ts';

type Row = Record<string, unknown>;

/**
 * These three are filled by the beforeAll of each clock time and shared by the blocks nested in
 * it. The describe bodies run earlier, while tests are being collected, so read them only inside
 * hooks, tests or functions called from there.
 */
let p: TestPlatform;
let token: string;
let now: number;

/**
 * Follows nextCursor until a page comes without one, and joins the rows in page order. The path
 * receives '' first and then '&cursor=…', so it must already hold a query such as '?pharmacyId='.
 * Where the body nests its page, pick takes out the object that holds both rows and nextCursor.
 */
async function allRows(path: (cursor: string) => string, pick = (b: Row) => b): Promise<Row[]> {
  const rows: Row[] = [];
  let cursor = '';
  do {
    const page = pick((await get(p, token, path(cursor))).body as Row);
    rows.push(...(page.rows as Row[]));
    cursor = page.nextCursor ? `&cursor=${String(page.nextCursor)}` : '';
  } while (cursor);
  return rows;
}

/**
 * Age in minutes, not milliseconds: 90 for a row made an hour and a half before now, negative for
 * one ahead of it. A missing time gives NaN, which fails the numeric expectations and drops out of
 * the filters.
 */
const ago = (row: Row, key: string) => (now - Date.parse(String(row[key]))) / MIN;
/**
 * Any status outside this list counts as closed below, so a new open status has to be added here
 * as well.
 */
const OPEN = ['pending', 'confirmed', 'patient_confirmed', 'preparing', 'ready'];

// the night hours in UTC, both sides of noon, the evening, the last minute of the UTC day, and 22:00 UTC, when
// the Libya day (UTC+2) turns
const CLOCK_TIMES = ['00:10', '01:45', '06:00', '11:30', '12:00', '21:50', '22:00', '23:59'].map(
  (hm) => `2026-12-21T${hm}:00.000Z`,
);

/** Times a column may hold ahead of the clock: when something stops being valid. */
const AHEAD_BY_DESIGN = /expires?_at$|until$/;

describe.each(CLOCK_TIMES)('the demo world created at %s', (createdAt) => {
  beforeAll(async () => {
    p = await startTestPlatform({}, new OffsetClock(Date.parse(createdAt)));
    token = (await signIn(p, OWNER)).idToken;
    // Taken once, from the platform's own clock and after signing in, so every age below is
    // measured from the same instant.
    now = Date.parse(String((await get(p, token, 'health')).body.time));
  });
  afterAll(() => p.dispose());

  it("is created at the clock's time and holds no time ahead of it", () => {
    // the platform's clock, not the machine's, made the world
    expect(now - Date.parse(createdAt)).toBeGreaterThanOrEqual(0);
    // Starting the platform and signing in take real time, so now lies a little after createdAt; a
    // minute is the room given for that.
    expect(now - Date.parse(createdAt)).toBeLessThan(MIN);
    // Reading the database file directly reaches every table, including those that no request in
    // these tests lists.
    const db = new Database(join(p.config.dataDir, 'platform.sqlite'), { readonly: true });
    try {
      const tables = db
        .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .all() as { name: string }[];
      let checked = 0;
      for (const { name } of tables) {
        // Table and column names can't be bound as SQL parameters, so they are quoted into the
        // text. A new '_at' column that may lie in the future has to match AHEAD_BY_DESIGN, or it
        // fails here.
        const columns = (db.prepare(`PRAGMA table_info("${name}")`).all() as { name: string }[])
          .map((c) => c.name)
          .filter((c) => c.endsWith('_at') && !AHEAD_BY_DESIGN.test(c));
        for (const column of columns) {
          // The largest value is enough: if it isn't ahead of now, no other in the column is. For
          // a column without values max gives null, which is skipped and not counted.
          const { latest } = db.prepare(`SELECT max("${column}") AS latest FROM "${name}"`).get() as {
            latest: number | null;
          };
          if (latest === null) continue;
          checked++;
          expect(latest, `${name}.${column}`).toBeLessThanOrEqual(now);
        }
      }
      // Guards against passing without checking anything, for example if the columns were renamed
      // and the '_at' filter no longer found them.
      expect(checked).toBeGreaterThan(20);
    } finally {
      db.close();
    }
  });

  describe.each([
    [
      TRIPOLI,
      {
        pending: 6,
        confirmed: 5,
        patient_confirmed: 4,
        preparing: 5,
        ready: 5,
        completed: 28,
        cancelled: 5,
        not_found: 2,
      },
    ],
    [
      BENGHAZI,
      { pending: 3, confirmed: 2, patient_confirmed: 1, preparing: 1, ready: 2, completed: 4, cancelled: 2 },
    ],
  ])('the demo orders of the busy week of %s', (pharmacyId, counts) => {
    // The first list holds the whole history, the second only the recent week. Settlements are
    // compared with the first, the counts and ages with the second.
    let all: Row[];
    let orders: Row[];
    beforeAll(async () => {
      all = await allRows((c) => `orders?pharmacyId=${pharmacyId}${c}`);
      // the months of trade before the week begin HISTORY_FROM_DAYS back
      orders = all.filter((o) => ago(o, 'createdAt') < HISTORY_FROM_DAYS * 24 * 60);
    });
    // Functions rather than values, because orders is still undefined when this describe body
    // runs.
    const open = () => orders.filter((o) => OPEN.includes(String(o.status)));
    const closed = () => orders.filter((o) => !OPEN.includes(String(o.status)));

    it('keep their counts per status', () => {
      const seen: Record<string, number> = {};
      for (const o of orders) seen[String(o.status)] = (seen[String(o.status)] ?? 0) + 1;
      // Equality works both ways: a status missing from the table fails as much as a wrong count.
      // Tripoli's numbers add up to 60 orders, 25 of them open; Benghazi's to 15, 9 of them open.
      expect(seen).toEqual(counts);
    });

    it('are open since 3 to 90 minutes, their steps in order and in the past', () => {
      for (const o of open()) {
        expect(ago(o, 'createdAt')).toBeGreaterThanOrEqual(3);
        expect(ago(o, 'createdAt')).toBeLessThanOrEqual(90);
        expect(ago(o, 'updatedAt')).toBeGreaterThanOrEqual(0);
        expect(Date.parse(String(o.updatedAt))).toBeGreaterThanOrEqual(Date.parse(String(o.createdAt)));
      }
      // spread over the hour and a half, not bunched at one moment
      const ages = open().map((o) => ago(o, 'createdAt'));
      expect(Math.max(...ages) - Math.min(...ages)).toBeGreaterThan(45);
    });

    it('leave exactly one pending order past the 15-minute limit, and no approval waiting that long', () => {
      // The limit itself counts as overdue: a pending order aged exactly 15 minutes is in, one of
      // 14.9 is not.
      const overdue = open().filter((o) => o.status === 'pending' && ago(o, 'createdAt') >= 15);
      expect(overdue).toHaveLength(1);
      for (const o of open().filter((x) => x.status === 'patient_confirmed')) {
        // Counted from the confirmation, not the arrival: an order that came 40 minutes ago and
        // was confirmed 10 minutes ago passes.
        expect(ago(o, 'confirmedAt')).toBeLessThan(15);
      }
    });

    it('were closed over the past days, each within a few hours of arriving', () => {
      const ages = closed().map((o) => ago(o, 'createdAt'));
      expect(Math.min(...ages)).toBeGreaterThan(60);
      expect(Math.max(...ages)).toBeLessThan(8 * 24 * 60);
      expect(Math.max(...ages) - Math.min(...ages)).toBeGreaterThan(3 * 24 * 60);
      for (const o of closed()) {
        // Milliseconds here, unlike ago, hence the comparison with HOUR.
        const took = Date.parse(String(o.updatedAt)) - Date.parse(String(o.createdAt));
        expect(took).toBeGreaterThan(0);
        expect(took).toBeLessThan(2 * HOUR);
      }
    });

    it('have their settlements at the moment they were completed', async () => {
      // The finance body keeps its page under settlements, so the rows and the cursor are both
      // read from there.
      const settlements = await allRows(
        (c) => `finance?pharmacyId=${pharmacyId}${c}`,
        (b) => b.settlements as Row,
      );
      const completed = new Map(
        all.filter((o) => o.status === 'completed').map((o) => [o.id, o.completedAt]),
      );
      // With equal lengths, the loop below then ties each settlement to a completed order: an
      // unknown orderId looks up undefined and fails.
      expect(settlements).toHaveLength(completed.size);
      for (const s of settlements) expect(s.createdAt).toBe(completed.get(s.orderId));
    });

    it('ring as recent notifications and chats', async () => {
      const notifications = await allRows((c) => `notifications?pharmacyId=${pharmacyId}${c}`);
      const unread = notifications.filter((n) => n.read === false);
      expect(unread.length).toBeGreaterThan(0);
      for (const n of unread) expect(ago(n, 'createdAt')).toBeLessThan(90);
      // every new order rang when it arrived
      const rang = new Map(
        notifications.filter((n) => n.type === 'new_order').map((n) => [n.orderId, n.createdAt]),
      );
      // An order of the week without a new_order notification looks up undefined and fails too.
      for (const o of orders) expect(rang.get(o.id)).toBe(o.createdAt);
      const chats = await allRows((c) => `chats?pharmacyId=${pharmacyId}${c}`);
      // Relies on the list starting with a recent chat; with no chats at all, the test fails on
      // the missing row.
      expect(ago(chats[0], 'lastMessageAt')).toBeLessThan(10);
    });
  });

  describe.each([TRIPOLI, BENGHAZI])('the months of trade before the week of %s', (pharmacyId) => {
    let history: Row[];
    beforeAll(async () => {
      const all = await allRows((c) => `orders?pharmacyId=${pharmacyId}${c}`);
      // The exact complement of the week's filter above, so an order on the boundary belongs to
      // the history and to no other group.
      history = all.filter((o) => ago(o, 'createdAt') >= HISTORY_FROM_DAYS * 24 * 60);
    });

    it('reach back months, closed within opening hours, mostly handed over', () => {
      const days = history.map((o) => ago(o, 'createdAt') / (24 * 60));
      expect(Math.max(...days)).toBeGreaterThan(HISTORY_TO_DAYS - 2);
      // The extra day is needed because agoAtLibyaTime may go back up to a day further than the
      // days it is given.
      expect(Math.max(...days)).toBeLessThanOrEqual(HISTORY_TO_DAYS + 1);
      const months = new Set(history.map((o) => String(o.createdAt).slice(0, 7)));
      expect(months.size).toBeGreaterThanOrEqual(4);
      // duringOpeningHours returns a time within opening hours unchanged, so a result equal to its
      // input proves the pharmacy was open.
      for (const o of history)
        expect(duringOpeningHours(Date.parse(String(o.createdAt)))).toBe(Date.parse(String(o.createdAt)));
      const completed = history.filter((o) => o.status === 'completed');
      expect(completed.length / history.length).toBeGreaterThan(0.8);
      for (const o of completed) {
        expect(Date.parse(String(o.completedAt))).toBeGreaterThan(Date.parse(String(o.createdAt)));
        expect(o.totalPrice).toBeGreaterThan(0);
      }
    });
  });

  describe.each([
    [TRIPOLI, 294],
    [BENGHAZI, 238],
  ])('the demo stock of %s', (pharmacyId, count) => {
    let rows: Row[];
    const today = () => new Date(now + 2 * HOUR).toISOString().slice(0, 10); // Libya's date
    // Both dates are taken at midnight UTC, so the difference is whole days and 0 means today.
    // With the clock at 22:00 UTC on 21 December, today is already the 22nd: an expiry on the 21st
    // gives -1 and counts as expired, while at 21:50 it still gives 0.
    const daysTo = (date: unknown) =>
      (Date.parse(`${String(date)}T00:00:00Z`) - Date.parse(`${today()}T00:00:00Z`)) / (24 * HOUR);
    const share = (pred: (r: Row) => boolean) => rows.filter(pred).length / rows.length;
    beforeAll(async () => {
      rows = await allRows((c) => `inventory?pharmacyId=${pharmacyId}${c}`);
    });

    it('holds a few hundred rows of medicines in many forms, cosmetics and mother-and-baby products', () => {
      expect(rows).toHaveLength(count);
      const types = new Set(rows.map((r) => r.productType));
      expect([...types].sort()).toEqual(['cosmetics', 'medicine', 'mother_baby']);
      const forms = new Set(rows.filter((r) => r.productType === 'medicine').map((r) => r.dosageForm));
      expect(forms.size).toBeGreaterThanOrEqual(15);
      expect(share((r) => r.productType !== 'medicine')).toBeGreaterThan(0.15);
    });

    it('shows every state of a stock morning, on a few rows each', () => {
      // Each entry has a label, a test and the least and most share of all rows. At 294 rows, 0.03
      // to 0.1 means 9 to 29 rows out of stock. States may overlap, as a low row can also be
      // expired, so the shares needn't add up to 1.
      const states: [string, (r: Row) => boolean, number, number][] = [
        ['out of stock', (r) => r.stock === 0, 0.03, 0.1],
        ['low', (r) => Number(r.stock) > 0 && Number(r.stock) <= Number(r.lowStockAlert), 0.08, 0.25],
        ['expired', (r) => r.expiryDate !== '' && daysTo(r.expiryDate) < 0, 0.02, 0.1],
        [
          'expiring within 30 days',
          (r) => r.expiryDate !== '' && daysTo(r.expiryDate) >= 0 && daysTo(r.expiryDate) <= 30,
          0.03,
          0.12,
        ],
        ['on offer', (r) => r.hasOffer === true, 0.05, 0.2],
        ['without a sales rate', (r) => r.dailySalesRate === null, 0.05, 0.25],
        ['without an expiry', (r) => r.expiryDate === '', 0.02, 0.15],
      ];
      for (const [state, pred, least, most] of states) {
        expect(share(pred), state).toBeGreaterThanOrEqual(least);
        expect(share(pred), state).toBeLessThanOrEqual(most);
      }
    });

    it('leaves a few rows selling too slowly to clear before expiry, some on the first page', async () => {
      const insights = await allRows((c) => `stock-insights?pharmacyId=${pharmacyId}${c}`);
      expect(insights).toHaveLength(count);
      const slow = insights.filter((r) => (r.zylo as Row).risk_level === 'WARNING_SLOW_MOVING');
      expect(slow.length).toBeGreaterThanOrEqual(3);
      // At most 29 of 294 rows, or 23 of 238.
      expect(slow.length / count).toBeLessThanOrEqual(0.1);
      const actions = new Set(slow.map((r) => (r.zylo as Row).recommended_action));
      // Both actions have to occur among the slow rows, and no third one may.
      expect([...actions].sort()).toEqual(['B2B_EXCHANGE', 'REP_INCENTIVE']);
      // the liquidation section's chips filter the pages loaded so far: the first one holds some
      const first = (await get(p, token, `stock-insights?pharmacyId=${pharmacyId}`)).body.rows as Row[];
      const slowFirst = first.filter((r) => (r.zylo as Row).risk_level === 'WARNING_SLOW_MOVING');
      expect(slowFirst.length).toBeGreaterThanOrEqual(3);
    });

    it('keeps every row within the stock rules', () => {
      for (const r of rows) {
        expect(Number.isInteger(r.stock) && Number(r.stock) >= 0).toBe(true);
        expect(Number(r.price)).toBeGreaterThan(0);
        if (r.expiryDate) expect(r.expiryDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
        if (r.hasOffer) {
          expect(Number(r.offerPrice)).toBeLessThan(Number(r.price));
          // An offer may end today, but not earlier.
          expect(daysTo(r.offerEndDate)).toBeGreaterThanOrEqual(0);
        }
        expect(String(r.barcode)).toMatch(/^624\d{10}$/);
      }
    });
  });
});

describe('opening hours of the demo pharmacies (08:00–24:00 Libya, UTC+2)', () => {
  it.each([
    ['2026-12-21T10:30:00Z', '2026-12-21T10:30:00Z'], // 12:30 in Libya: open
    ['2026-12-21T06:00:00Z', '2026-12-21T06:00:00Z'], // 08:00: just opened
    ['2026-12-21T05:59:00Z', '2026-12-20T20:59:00Z'], // 07:59: into 22:59 the evening before
    ['2026-12-20T22:15:00Z', '2026-12-20T20:15:00Z'], // 00:15: into 22:15 the same evening
  ])('%s falls at %s', (at, expected) => {
    // The expected time goes through Date as well, so that both sides are written with
    // milliseconds.
    expect(new Date(duringOpeningHours(Date.parse(at))).toISOString()).toBe(new Date(expected).toISOString());
  });
});

describe('a day of the months of trade', () => {
  it.each(CLOCK_TIMES)('lies a whole number of days and less than a day more before %s', (at) => {
    const clock = Date.parse(at);
    // Both ends of the history and one day count in between.
    for (const days of [HISTORY_FROM_DAYS, 37, HISTORY_TO_DAYS]) {
      for (const hm of ['09:00', '12:30', '23:00']) {
        const [h, m] = hm.split(':').map(Number);
        const when = agoAtLibyaTime(clock, days, h * HOUR + m * MIN);
        const back = clock - when;
        // From 12:00 UTC, 14:00 in Libya, 37 days back at 12:30 is 37 days and 1.5 hours. At
        // 23:00, still ahead on the clock's own day, it is 37 days and 15 hours, so the result
        // never falls short of the days asked for.
        expect(back).toBeGreaterThanOrEqual(days * 24 * HOUR);
        expect(back).toBeLessThan((days + 1) * 24 * HOUR);
        // at that time of the Libya day
        expect(new Date(when + 2 * HOUR).toISOString().slice(11, 16)).toBe(hm);
      }
    }
  });
});
