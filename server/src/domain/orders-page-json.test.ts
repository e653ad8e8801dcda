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
import { ordersPage, ordersPageJson } from './resources.ts';

const TRIPOLI = 'ph-tripoli-shifa';
let dir: string;
let ctx: PlatformContext;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varemo-orders-json-'));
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
  ctx.db.close();
  rmSync(dir, { recursive: true, force: true });
});

const both = (cursor?: string | null) => {
  const position = cursor ? decodeCursor(cursor) : undefined;
  return [ordersPageJson(ctx, TRIPOLI, position), JSON.stringify(ordersPage(ctx, TRIPOLI, position))];
};
const firstOrder = () => (JSON.parse(both()[1]) as { rows: { id: string }[] }).rows[0].id;

describe('ordersPageJson', () => {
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
    both();
    change(firstOrder());
    let cursor: string | null = null;
    let pages = 0;
    do {
      const [text, expected] = both(cursor);
      expect(text).toBe(expected);
      cursor = (JSON.parse(text) as { nextCursor: string | null }).nextCursor;
      pages++;
    } while (cursor && pages < 50);
    expect(pages).toBeGreaterThan(1);
  });

  it("follows a row changed by another connection's commit", async () => {
    both();
    const id = firstOrder();
    const other = openDatabase(dir);
    try {
      other.prepare('UPDATE orders SET returned_millis = returned_millis + 7 WHERE id = ?').run(id);
    } finally {
      other.close();
    }
    await Promise.resolve();
    const [text, expected] = both();
    expect(text).toBe(expected);
  });
});
