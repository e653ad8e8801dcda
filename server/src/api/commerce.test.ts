// Commerce over HTTP: stock with its ZYLO advice, decisions only from the version the pharmacist saw, a
// quarantined row gone from what patients may order, a liquidation turned into a running offer, demand ranked
// by units with spellings of one name counted together, and shortages reported and withdrawn.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { libyaDate } from '../domain/zylo-rules.ts';
import {
  OWNER,
  PATIENT,
  StreamReader,
  TRIPOLI,
  act,
  get,
  patientCall,
  signIn,
  startTestPlatform,
  type Answer,
  type Json,
  type TestPlatform,
} from '../test-helpers.ts';

/**
 * The version is a string, as the API sends it, and goes back unchanged as expectedUpdateVersion.
 */
type Row = Json & { id: string; updateVersion: string; stock: number };

let p: TestPlatform;
/**
 * Not constants, because the demand test moves the clock by ten days and then signs both in again.
 * Code that reads them at call time picks up the new tokens.
 */
let owner: string;
let patient: string;

beforeAll(async () => {
  p = await startTestPlatform();
  owner = (await signIn(p, OWNER)).idToken;
  patient = (await signIn(p, PATIENT)).idToken;
});
afterAll(() => p.dispose());

/**
 * Calendar days in Libya counted from the platform's clock, not the machine's: day(10) is ten days
 * ahead and day(-2) two days past, also after a test has advanced that clock.
 */
const day = (n: number) => libyaDate(p.control.now(), n);

/**
 * The defaults describe stock that will not sell in time: 20 units at 0.5 a day for 10 days sell 5
 * and leave 15. The change is spread last, so a test can replace any of them.
 */
async function create(change: Record<string, unknown>): Promise<Row> {
  const a = await act(p, owner, 'inventory', {
    medicineName: 'Zylo Test',
    stock: 20,
    sellingPrice: 10,
    productType: 'medicine',
    dailySalesRate: 0.5,
    expiryDate: day(10),
    hasOffer: false,
    ...change,
  });
  expect(a.status, JSON.stringify(a.body)).toBe(200);
  return a.body.row as Row;
}

/**
 * Walks the pages to the end. The owner's path gets the pharmacy added and may already hold a
 * query. Any other token takes the patient route, where the cursor opens the query, so that path
 * must come without one.
 */
async function allPages(path: string, token = owner): Promise<Row[]> {
  const rows: Row[] = [];
  let cursor: string | null = null;
  do {
    const sep = path.includes('?') ? '&' : '?';
    const a: Answer = await (token === owner
      ? get(p, owner, `${path}${sep}pharmacyId=${TRIPOLI}${cursor ? `&cursor=${cursor}` : ''}`)
      : patientCall(p, token, 'GET', `${path}${cursor ? `?cursor=${cursor}` : ''}`));
    expect(a.status, JSON.stringify(a.body)).toBe(200);
    rows.push(...(a.body.rows as Row[]));
    cursor = (a.body.nextCursor as string | null) ?? null;
  } while (cursor);
  return rows;
}

/**
 * Looks through all pages, since the row may stand on any of them, and reads it anew so that the
 * caller holds the current version and advice.
 */
const insight = async (id: string) => (await allPages('stock-insights')).find((r) => r.id === id)!;
/**
 * Decides from the version in the row it is given. A test passes another version, or an older row,
 * to act as a screen that is out of date.
 */
const decide = (row: Row, decision: string, version = row.updateVersion) =>
  act(p, owner, 'inventory-decision', { inventoryId: row.id, expectedUpdateVersion: version, decision });

describe('stock insights and decisions', () => {
  it('the first page counts the offers and products over every row, as walking all pages does', async () => {
    const rows = await allPages('stock-insights');
    const first = (await get(p, owner, `stock-insights?pharmacyId=${TRIPOLI}`)).body;
    const offers = rows.filter((r) => r.hasOffer === true);
    // The expected counts are worked out from all the rows. Each offer is either active or ended,
    // and products are cosmetics plus mother and baby items, so the sums have to agree as well.
    expect(first.counts).toEqual({
      offers: offers.length,
      activeOffers: offers.filter((r) => r.offerActive === true).length,
      endedOffers: offers.filter((r) => r.offerActive !== true).length,
      cosmetics: rows.filter((r) => r.productType === 'cosmetics').length,
      motherBaby: rows.filter((r) => r.productType === 'mother_baby').length,
      products: rows.filter((r) => r.productType === 'cosmetics' || r.productType === 'mother_baby').length,
    });
    // Shows that there is more than one page. Otherwise counts taken over the first page alone
    // would pass too.
    expect((first.rows as Row[]).length).toBeLessThan(rows.length);
    const next = (await get(p, owner, `stock-insights?pharmacyId=${TRIPOLI}&cursor=${first.nextCursor}`))
      .body;
    expect(next).not.toHaveProperty('counts');
  });

  it('a filter the platform does not know is refused in Arabic, naming the ones it knows', async () => {
    const a = await get(p, owner, `stock-insights?pharmacyId=${TRIPOLI}&filter=hasOffer`);
    expect(a.status).toBe(400);
    expect((a.body.error as Json).message).toBe(
      '«filter» يجب أن يكون أحد: offers، activeOffers، endedOffers، products، cosmetics، motherBaby.',
    );
  });

  it('answers every row with its advice, and the seeded states with the matching levels', async () => {
    const rows = await allPages('stock-insights');
    // The exact number of rows the platform starts with, so this test has to run before those that
    // create rows of their own.
    expect(rows.length).toBe(294);
    const levels = new Set(rows.map((r) => (r.zylo as Json).risk_level));
    for (const level of ['CRITICAL_EXPIRE_RISK', 'DATA_INCOMPLETE_AUDIT_REQUIRED', 'SAFE']) {
      expect(levels).toContain(level);
    }
    // a seeded offer ends within three weeks, so it runs
    expect(rows.some((r) => r.hasOffer === true && r.offerActive === true)).toBe(true);
  });

  it('turns an accepted liquidation into a running offer at the proposed discount', async () => {
    const row = await create({ medicineName: 'Liquidation Syrup' });
    const seen = await insight(row.id);
    // Worked from the defaults: 10 days at 0.5 a day sell 5 of 20, which leaves 15 unsold, and 15
    // units at a price of 10 put 150 at risk.
    expect(seen.zylo).toMatchObject({
      risk_level: 'CRITICAL_EXPIRE_RISK',
      recommended_action: 'LIQUIDATION_BUNDLE',
      days_to_expiry: 10,
      projected_unsold_units: 15,
      capital_at_risk: 150,
      action_details: { proposed_discount_pct: 40 },
    });
    // Advice alone changes nothing; the offer starts only with the decision.
    expect(seen.offerActive).toBe(false);
    const stream = await StreamReader.open(p, owner);
    await stream.next((e) => e.event === 'heartbeat');
    const a = await decide(seen, 'liquidation');
    expect(a.status, JSON.stringify(a.body)).toBe(200);
    await stream.next((e) => e.event === 'invalidate' && (e.data as Json).resource === 'inventory');
    stream.close();
    const after = await insight(row.id);
    // The price is 10 less the proposed 40 percent, which is 6. The offer's last day is day(9),
    // the day before the row expires on day(10).
    expect(after).toMatchObject({ hasOffer: true, offerActive: true, offerPrice: 6, offerEndDate: day(9) });
    expect(after.lastDecision).toMatchObject({ decision: 'liquidation' });
    const offered = (await allPages(`pharmacies/${TRIPOLI}/stock`, patient)).find((r) => r.id === row.id);
    expect(offered?.offer).toMatchObject({ price: 6 });

    // the offer ends on request, and only from the version that now holds
    expect((await decide(after, 'remove-offer', seen.updateVersion)).status).toBe(409);
    expect((await decide(after, 'remove-offer')).status).toBe(200);
    const ended = await insight(row.id);
    expect(ended).toMatchObject({ hasOffer: false, offerActive: false });
    // A row missing from the list would give undefined here, not null, so this also shows that
    // patients still see the item, now without an offer.
    expect((await allPages(`pharmacies/${TRIPOLI}/stock`, patient)).find((r) => r.id === row.id)?.offer).toBe(
      null,
    );
  });

  it('quarantines an expired row: patients no longer see it, its quantity stays', async () => {
    const row = await create({ medicineName: 'Expired Drops', expiryDate: day(-2), stock: 7 });
    // An expired row is still listed for patients at this point. It is the decision that hides it,
    // not the date.
    expect((await allPages(`pharmacies/${TRIPOLI}/stock`, patient)).some((r) => r.id === row.id)).toBe(true);
    const seen = await insight(row.id);
    expect(seen.zylo).toMatchObject({ recommended_action: 'QUARANTINE_REVIEW', days_to_expiry: -2 });
    const a = await decide(seen, 'quarantine');
    expect(a.status, JSON.stringify(a.body)).toBe(200);
    expect((await allPages(`pharmacies/${TRIPOLI}/stock`, patient)).some((r) => r.id === row.id)).toBe(false);
    const after = await insight(row.id);
    // Quarantine hides the row without writing off its units: the 7 stay in stock for someone to
    // deal with.
    expect(after).toMatchObject({ stock: 7, quarantined: true, isActive: false });
    expect((after.zylo as Json & { action_details: Json }).action_details.bundle_condition).toMatch(/^معزول/);
    // an edit of the row keeps it hidden
    const edit = await act(p, owner, 'inventory', {
      inventoryId: row.id,
      expectedUpdateVersion: after.updateVersion,
      medicineName: 'Expired Drops',
      stock: 6,
      sellingPrice: 10,
    });
    expect(edit.status, JSON.stringify(edit.body)).toBe(200);
    // The edit was accepted and changed the quantity to 6, yet the row must not return to the
    // patients' list as a side effect.
    expect((await allPages(`pharmacies/${TRIPOLI}/stock`, patient)).some((r) => r.id === row.id)).toBe(false);
  });

  // Each change is a function because the version is known only once the row exists. The undefined
  // version is dropped from the JSON, so that body has none. Bodies that are wrong in themselves
  // give 400; those that conflict with the row's state give 409.
  it.each([
    ['a stale version', (r: Row) => ({ expectedUpdateVersion: String(Number(r.updateVersion) + 1) }), 409],
    ['no version', () => ({ expectedUpdateVersion: undefined }), 400],
    ['an unknown decision', (r: Row) => ({ expectedUpdateVersion: r.updateVersion, decision: 'burn' }), 400],
    [
      'a decision the advice does not back',
      (r: Row) => ({ expectedUpdateVersion: r.updateVersion, decision: 'b2b' }),
      409,
    ],
    [
      'ending an offer that is not there',
      (r: Row) => ({ expectedUpdateVersion: r.updateVersion, decision: 'remove-offer' }),
      409,
    ],
  ] as const)('refuses %s and changes nothing', async (_name, change, status) => {
    const row = await create({ medicineName: 'Refused Tablets' });
    // The change is spread after the default decision, so a case may replace it. Cases that do not
    // are refused for their version alone, as this row's advice does back a liquidation.
    const a = await act(p, owner, 'inventory-decision', {
      inventoryId: row.id,
      decision: 'liquidation',
      ...change(row),
    });
    expect(a.status, JSON.stringify(a.body)).toBe(status);
    const after = await insight(row.id);
    // An unchanged version shows that the refusal left the row unwritten, not just that the
    // visible members look the same.
    expect(after).toMatchObject({ updateVersion: row.updateVersion, hasOffer: false, lastDecision: null });
  });

  it('refuses a quarantine from a version a colleague has since replaced', async () => {
    // Expired yesterday, so the advice does back a quarantine and the 409 can only come from the
    // version.
    const row = await create({ medicineName: 'Edited Drops', expiryDate: day(-1) });
    const edit = await act(p, owner, 'inventory', {
      inventoryId: row.id,
      expectedUpdateVersion: row.updateVersion,
      medicineName: 'Edited Drops',
      stock: 5,
      sellingPrice: 10,
      expiryDate: day(-1),
    });
    expect(edit.status).toBe(200);
    expect((await decide(row, 'quarantine')).status).toBe(409);
    expect(await insight(row.id)).toMatchObject({ quarantined: false, lastDecision: null });
  });

  it('refuses a second decision taken from the same screen', async () => {
    const row = await create({ medicineName: 'Twice Cream', expiryDate: day(-1) });
    expect((await decide(row, 'quarantine')).status).toBe(200);
    // The same row object again, with the version from before the first decision. A replay of the
    // logged answer would give 200, so the 409 shows that this counts as a new request.
    const again = await decide(row, 'quarantine');
    expect(again.status).toBe(409);
    expect(again.body.error?.code).toBe('failed-precondition');
  });
});

describe('demand and shortages', () => {
  const demand = async (days: number) => {
    const a = await get(p, owner, `demand?pharmacyId=${TRIPOLI}&days=${days}`);
    expect(a.status, JSON.stringify(a.body)).toBe(200);
    return a.body as Json & {
      rows: { name: string; units: number; orders: number }[];
      unavailable: string[];
    };
  };
  const find = (d: { rows: { name: string }[] }, name: string) => d.rows.find((r) => r.name === name);

  it('ranks what patients asked for by units, spellings of one name together, per window', async () => {
    const pt = p.control.patient(PATIENT);
    // Placed before the clock moves ten days, so these 40 units fall outside the 7-day window and
    // inside the 90-day one.
    pt.placeOrder(TRIPOLI, [{ name: 'زيت الزيتونة', quantity: 40 }]);
    p.control.advanceClock(10 * 86_400_000);
    // Both are signed in again after the jump, and the tests below go on with these tokens.
    owner = (await signIn(p, OWNER)).idToken;
    patient = (await signIn(p, PATIENT)).idToken;
    pt.placeOrder(TRIPOLI, [
      { name: 'أموكسيسيلين شراب', quantity: 2 },
      { name: 'زيت الزيتونه', quantity: 1 },
    ]);
    pt.placeOrder(TRIPOLI, [{ name: 'اموكسيسيلين  شراب', quantity: 3 }]);
    pt.placeOrder(TRIPOLI, [{ name: 'أموكسيسيلين شراب', quantity: 2 }]);

    const week = await demand(7);
    // The three orders differ in the first letter and in a double space but count as one name: 2 +
    // 3 + 2 = 7 units.
    expect(find(week, 'أموكسيسيلين شراب')).toEqual({ name: 'أموكسيسيلين شراب', units: 7, orders: 3 });
    expect(find(week, 'اموكسيسيلين  شراب')).toBeUndefined();
    expect(find(week, 'زيت الزيتونه')).toEqual({ name: 'زيت الزيتونه', units: 1, orders: 1 });
    expect(week.truncated).toBe(false);

    const quarter = await demand(90);
    // Over 90 days the old order joins the recent one: 40 + 1 = 41 units in 2 orders. The row now
    // carries the older order's spelling, where the week showed the recent one.
    expect(find(quarter, 'زيت الزيتونة')).toEqual({ name: 'زيت الزيتونة', units: 41, orders: 2 });
    const units = quarter.rows.map((r) => r.units);
    // Sorted on a copy, because sort works in place and would otherwise compare the list with
    // itself.
    expect(units).toEqual([...units].sort((a, b) => b - a));
    // Only certain windows are offered: 7 and 90 days are answered above, 14 is refused.
    expect((await get(p, owner, `demand?pharmacyId=${TRIPOLI}&days=14`)).status).toBe(400);
  });

  it('reports a shortage in one spelling and withdraws it in another; the profile lists it', async () => {
    const report = (name: string, available: boolean) => act(p, owner, 'availability', { name, available });
    expect((await report('إموكسيسيلين شراب', false)).status).toBe(200);
    const d = await demand(7);
    // The shortage was reported with another first letter, yet demand names it in the spelling of
    // its own rows. Those rows come from the orders of the test above, so the order of the two
    // tests matters.
    expect(d.unavailable).toContain('أموكسيسيلين شراب');
    const profile = await get(p, owner, `profile?pharmacyId=${TRIPOLI}`);
    // The profile, in contrast, keeps the name as it was reported.
    expect(profile.body.unavailableMedicines).toEqual(['إموكسيسيلين شراب']);
    expect((await report('اموكسيسيلين شراب', true)).status).toBe(200);
    // Withdrawn in a third spelling, and both lists are empty again, so the match does not depend
    // on how the name was typed.
    expect((await demand(7)).unavailable).toEqual([]);
    expect((await get(p, owner, `profile?pharmacyId=${TRIPOLI}`)).body.unavailableMedicines).toEqual([]);
    expect((await act(p, owner, 'availability', { name: 'x', available: 'yes' })).status).toBe(400);
  });
});
