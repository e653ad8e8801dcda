// The orders page as its text: the same text as the page's records stringified, whichever rows changed and
// however (a column that no timestamp follows included), since each order's text is kept for its row.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform } from '../app.ts';
import { testConfig } from '../config.ts';
import { OffsetClock, type PlatformContext } from '../context.ts';
import { openDatabase } from '../db/database.ts';
import { decodeCursor } from './cursors.ts';
import { EventHub } from '../events.ts';
import { digestOf } from '../db/answer-cache.ts';
import { placeOrder } from './orders.ts';
import { FIRST_PAGE_OPEN_ORDERS_CAP, ordersPage, ordersPageBytes } from './resources.ts';

/**
 * Compares the text from ordersPageBytes with JSON.stringify of ordersPage at the same cursor,
 * following nextCursor from page to page. The tests share one temporary database and their changes
 * stay in it, so later tests run on what earlier ones left. A second connection to the same
 * directory supplies commits from outside and pages built without the first connection's kept
 * texts.
 */
const TRIPOLI = 'ph-tripoli-shifa';
let dir: string;
let ctx: PlatformContext;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varemo-orders-json-'));
  // One start and close of the platform prepares the database in this directory; the tests then
  // work on it directly through their own connection. They need it to hold orders of this pharmacy
  // already, since firstOrder reads rows[0].
  await (await startPlatform(testConfig(dir))).close();
  ctx = {
    db: openDatabase(dir),
    config: testConfig(dir),
    clock: new OffsetClock(),
    events: new EventHub(),
    site: { origin: 'http://127.0.0.1' },
    log: () => undefined,
  };
});
afterAll(() => {
  // The connection is closed before its directory goes, because some systems refuse to delete open
  // files.
  ctx.db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns the text under test first and the expected text second, both read from the same
 * position.
 */
const both = (cursor?: string | null) => {
  const position = cursor ? decodeCursor(cursor) : undefined;
  return [
    ordersPageBytes(ctx, TRIPOLI, position).toString('utf8'),
    JSON.stringify(ordersPage(ctx, TRIPOLI, position)),
  ];
};
/**
 * Takes the id from the expected text, so a stale page cannot decide which row gets changed.
 */
const firstOrder = () => (JSON.parse(both()[1]) as { rows: { id: string }[] }).rows[0].id;

describe('ordersPageBytes', () => {
  it.each([
    ['as first read', () => undefined],
    [
      'after a column no timestamp follows changed',
      (id: string) =>
        ctx.db.prepare('UPDATE orders SET returned_millis = returned_millis + 5 WHERE id = ?').run(id),
    ],
    [
      'after its items changed',
      (id: string) =>
        ctx.db
          .prepare(`UPDATE orders SET items_json = '[{"name":"جديد","quantity":2}]' WHERE id = ?`)
          .run(id),
    ],
    ['after it was deleted', (id: string) => ctx.db.prepare('DELETE FROM orders WHERE id = ?').run(id)],
  ])('is the page stringified %s, on every page', (_what, change) => {
    // This read comes before the change so that the orders' texts are already kept; without it a
    // stale text could not show up.
    both();
    change(firstOrder());
    let cursor: string | null = null;
    let pages = 0;
    do {
      const [text, expected] = both(cursor);
      expect(text).toBe(expected);
      cursor = (JSON.parse(text) as { nextCursor: string | null }).nextCursor;
      // Counted for the limit in the loop condition, which stops the walk if a cursor never runs
      // out.
      pages++;
    } while (cursor && pages < 50);
    // Shows that the walk followed at least one cursor and did not pass on a single page.
    expect(pages).toBeGreaterThan(1);
  });

  it("follows a row changed by another connection's commit", async () => {
    both();
    const id = firstOrder();
    // The update goes through a separate connection, so ctx.db has no part in the write and must
    // notice it when it reads.
    const other = openDatabase(dir);
    try {
      other.prepare('UPDATE orders SET returned_millis = returned_millis + 7 WHERE id = ?').run(id);
    } finally {
      other.close();
    }
    // Ends the current synchronous stretch, so the next read is not made in the same one as the
    // outside commit.
    await Promise.resolve();
    const [text, expected] = both();
    expect(text).toBe(expected);
  });
});

describe('ordersPageBytes with more open orders than the first page holds', () => {
  let other: PlatformContext;
  beforeAll(() => {
    // Borrows the patient of an existing order, so the new orders belong to a uid the database
    // already knows.
    const { uid, name } = ctx.db
      .prepare('SELECT patient_uid AS uid, patient_name AS name FROM orders')
      .get() as {
      uid: string;
      name: string;
    };
    const patient = { uid, name };
    // Starts about 2 hours 47 minutes back; each order is then placed 1 ms after the one before,
    // giving every one a distinct time.
    const at = Date.now() - 10_000_000;
    // placeOrder leaves the transaction to its caller, so the whole batch is committed at once.
    ctx.db.transaction(() => {
      for (let i = 0; i < FIRST_PAGE_OPEN_ORDERS_CAP + 30; i++)
        placeOrder(
          ctx,
          patient,
          TRIPOLI,
          { items: [{ name: 'Paracetamol', quantity: 1 }], notes: '' },
          at + i,
        );
    })();
    // Shares everything with ctx except the database connection.
    other = { ...ctx, db: openDatabase(dir) };
  });
  afterAll(() => other.db.close());

  it('is the page stringified on every page, the open ones continued by their own cursor', () => {
    let cursor: string | null = null;
    let pages = 0;
    do {
      const [text, expected] = both(cursor);
      expect(text).toBe(expected);
      cursor = (JSON.parse(text) as { nextCursor: string | null }).nextCursor;
      pages++;
    } while (cursor && pages < 80);
    // Open orders alone exceed the first page by at least 30, and the older closed ones must still
    // follow, hence more than two pages.
    expect(pages).toBeGreaterThan(2);
    const first = JSON.parse(both()[0]) as { rows: { status: string }[]; nextCursor: string };
    // The first page stops exactly at the cap, and its cursor carries an `open:` key to continue
    // among the open orders.
    expect(first.rows).toHaveLength(FIRST_PAGE_OPEN_ORDERS_CAP);
    expect(decodeCursor(first.nextCursor)?.k).toMatch(/^open:\d+$/);
  });

  it('has the digest of its content, however it was built; another page another', async () => {
    const page = ordersPageBytes(ctx, TRIPOLI);
    // a connection of its own keeps none of this one's orders: its page is built whole
    const built = ordersPageBytes(other, TRIPOLI);
    // Bytes are compared before digests, so a failure tells different content from a different
    // digest of equal content.
    expect(built.equals(page)).toBe(true);
    expect(digestOf(built)).toBe(digestOf(page));
    const id = firstOrder();
    // Adding 3 changes one order's record without touching updated_at, and that alone must give
    // the page new bytes and a new digest.
    ctx.db.prepare('UPDATE orders SET returned_millis = returned_millis + 3 WHERE id = ?').run(id);
    const changed = ordersPageBytes(ctx, TRIPOLI);
    expect(changed.equals(page)).toBe(false);
    expect(digestOf(changed)).not.toBe(digestOf(page));
    // the other connection sees the commit once this stretch of the process has ended
    await Promise.resolve();
    expect(digestOf(ordersPageBytes(other, TRIPOLI))).toBe(digestOf(changed));
  });
});
