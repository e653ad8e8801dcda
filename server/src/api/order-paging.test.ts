// The order of the orders resource: every open order on the first page, oldest first, then the closed ones
// newest first; cursors keep their place while orders arrive.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeCursor } from '../db/pages.ts';
import { FIRST_PAGE_OPEN_ORDERS_CAP } from '../domain/resources.ts';
import {
  BENGHAZI,
  OWNER,
  TRIPOLI,
  get,
  signIn,
  startTestPlatform,
  type TestPlatform,
} from '../test-helpers.ts';

/**
 * A status outside this set counts as closed in every check below, so leaving an open status out
 * would make a correct server fail the ordering checks.
 */
const OPEN = new Set(['pending', 'confirmed', 'patient_confirmed', 'preparing', 'ready']);
type Row = { id: string; status: string; createdAt: string };

/**
 * One platform serves all the tests here and keeps the orders they place. The exact counts in the
 * first test hold because it runs before the others add more.
 */
let p: TestPlatform;
let owner: string;
beforeAll(async () => {
  p = await startTestPlatform();
  owner = (await signIn(p, OWNER)).idToken;
});
afterAll(() => p.dispose());

/**
 * Checks for 200 itself, so callers can use the rows directly. An undefined or null cursor is left
 * out of the query, which asks for the first page.
 */
const page = async (pharmacyId: string, cursor?: string | null) => {
  const a = await get(p, owner, `orders?pharmacyId=${pharmacyId}${cursor ? `&cursor=${cursor}` : ''}`);
  expect(a.status).toBe(200);
  return a.body as unknown as { rows: Row[]; nextCursor: string | null };
};

/** Walks every page, calling `between` after each one; answers the pages. */
async function walk(pharmacyId: string, between: () => void = () => undefined) {
  const pages: Row[][] = [];
  let cursor: string | null = null;
  // The body runs before the cursor is tested, since the first request has none. The limit of 100
  // pages ends a walk whose cursor never becomes null.
  do {
    const a = await page(pharmacyId, cursor);
    pages.push(a.rows);
    cursor = a.nextCursor;
    // Runs after the last page too, so a walk of four pages calls it four times.
    between();
  } while (cursor && pages.length < 100);
  return pages;
}

const times = (rows: Row[]) => rows.map((r) => Date.parse(r.createdAt));
/**
 * Equal neighbours pass, because orders placed in quick succession can share a millisecond.
 */
const ascending = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1] <= x);
const descending = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1] >= x);

describe('orders paging', () => {
  it('with 27 open orders the first page holds all of them, oldest first, then the newest closed ones', async () => {
    const patient = p.control.patient('patient4@demo.test');
    patient.placeOrder(TRIPOLI, [{ name: 'Paracetamol', quantity: 1 }]);
    patient.placeOrder(TRIPOLI, [{ name: 'Ibuprofen', quantity: 1 }]);
    const [first, ...rest] = await walk(TRIPOLI);
    const open = first.filter((r) => OPEN.has(r.status));
    expect(open).toHaveLength(27);
    // The filter keeps page order, so equality here proves that the open rows fill the first 27
    // places with no closed row among them.
    expect(first.slice(0, 27)).toEqual(open);
    expect(open.filter((r) => r.status === 'ready')).toHaveLength(5);
    expect(ascending(times(open))).toBe(true);
    const closed = [...first.slice(27), ...rest.flat()];
    expect(closed.every((r) => !OPEN.has(r.status))).toBe(true);
    // the week's 35 closed orders and the 276 of the months before it
    expect(closed).toHaveLength(35 + 276);
    // The closed rows on page 1 make up a full page size by themselves; the 27 open ones are not
    // deducted from it.
    expect(first.slice(27)).toHaveLength(p.config.pageSize);
    expect(descending(times(closed))).toBe(true);
    // 27 open and 35 + 276 closed make 338 different ids, so no order appears on two pages.
    expect(new Set([...open, ...closed].map((r) => r.id)).size).toBe(62 + 276);
  });

  it('a walk while orders keep arriving has no gaps or repeats, and a reload of page 1 shows the new ones', async () => {
    const before = (await walk(TRIPOLI)).flat().map((r) => r.id);
    const patient = p.control.patient('patient5@demo.test');
    const placed: string[] = [];
    const pages = await walk(TRIPOLI, () =>
      placed.push(patient.placeOrder(TRIPOLI, [{ name: 'Zinc', quantity: 1 }])),
    );
    const ids = pages.flat().map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Sorted copies compare the two walks as sets. The orders placed between pages must be absent,
    // as they belong to a first page already read.
    expect([...ids].sort()).toEqual([...before].sort());
    const reloaded = (await page(TRIPOLI)).rows.map((r) => r.id);
    for (const id of placed) expect(reloaded).toContain(id);
  });

  it('past the cap, the open orders beyond it come next, before the closed ones', async () => {
    const patient = p.control.patient('patient6@demo.test');
    const before = (await walk(BENGHAZI)).flat();
    const openBefore = before.filter((r) => OPEN.has(r.status)).length;
    // Brings the open orders to exactly 30 over the cap. With a cap of 100 and 12 already open,
    // for example, 118 would be placed, giving 130.
    const extra = FIRST_PAGE_OPEN_ORDERS_CAP - openBefore + 30;
    for (let i = 0; i < extra; i++) patient.placeOrder(BENGHAZI, [{ name: `صنف ${i}`, quantity: 1 }]);
    const pages = await walk(BENGHAZI);
    // Once the open orders reach the cap, page 1 holds them alone and no closed rows are added.
    expect(pages[0]).toHaveLength(FIRST_PAGE_OPEN_ORDERS_CAP);
    const rows = pages.flat();
    expect(new Set(rows.map((r) => r.id)).size).toBe(before.length + extra);
    const openCount = openBefore + extra;
    expect(rows.slice(0, openCount).every((r) => OPEN.has(r.status))).toBe(true);
    expect(ascending(times(rows.slice(0, openCount)))).toBe(true);
    expect(rows.slice(openCount).every((r) => !OPEN.has(r.status))).toBe(true);
  });

  it.each([
    ['an open cursor without a time', encodeCursor({ k: 'open:soon', i: 'ord_x' })],
    ['a cursor of another kind', encodeCursor({ k: 'closed:1', i: 'ord_x' })],
    ['a cursor that is not one', 'not-a-cursor'],
  ])('refuses %s with 400, and again when asked again', async (_case, cursor) => {
    // The second round shows that the first refusal left nothing behind that changes the answer.
    for (let i = 0; i < 2; i++) {
      const a = await get(p, owner, `orders?pharmacyId=${TRIPOLI}&cursor=${cursor}`);
      expect(a.status).toBe(400);
      expect(a.body.error).toMatchObject({ code: 'invalid-argument' });
    }
  });

  it('answers a kept page again for its cursor, and a cursor of another pharmacy with its own rows', async () => {
    const first = await page(TRIPOLI);
    const again = await page(TRIPOLI, first.nextCursor);
    expect(await page(TRIPOLI, first.nextCursor)).toEqual(again);
    // The pharmacy comes from the query and not from the cursor, so the same cursor must lead to
    // different rows here.
    const other = await page(BENGHAZI, first.nextCursor);
    expect(other.rows.map((r: { id: string }) => r.id)).not.toEqual(
      again.rows.map((r: { id: string }) => r.id),
    );
  });
});
