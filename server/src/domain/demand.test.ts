// Demand against a bare database: a window holding more orders than the read takes is answered in part and
// says so; orders outside the window and of another pharmacy never count.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { PlatformContext } from '../context.ts';
import { migrate } from '../db/database.ts';
import { DEMAND_ORDER_LIMIT, demandAnswer } from './commerce.ts';

const NOW = Date.parse('2027-01-10T12:00:00Z');
const DAY = 86_400_000;

function bareContext(): PlatformContext {
  const db = new Database(':memory:');
  migrate(db);
  db.pragma('foreign_keys = OFF');
  db.prepare("INSERT INTO pharmacies (id, name, created_at) VALUES ('ph1', 'a', 0), ('ph2', 'b', 0)").run();
  return { db, clock: { now: () => NOW }, config: { pageSize: 25 } } as unknown as PlatformContext;
}

let n = 0;
function order(
  ctx: PlatformContext,
  pharmacyId: string,
  at: number,
  items: { name: string; quantity?: number }[],
) {
  ctx.db
    .prepare(
      `INSERT INTO orders (id, pharmacy_id, patient_uid, patient_name, status, items_json, created_at, updated_at)
       VALUES (?, ?, 'u', 'p', 'pending', ?, ?, ?)`,
    )
    .run(`o${++n}`, pharmacyId, JSON.stringify(items), at, at);
}

describe('demand', () => {
  it('says when the window holds more orders than it reads, and counts only the newest', () => {
    const ctx = bareContext();
    // the oldest order of the window is the one left out
    order(ctx, 'ph1', NOW - 6 * DAY, [{ name: 'Left Out', quantity: 99 }]);
    for (let i = 0; i < DEMAND_ORDER_LIMIT; i++) order(ctx, 'ph1', NOW - i * 1000, [{ name: 'Counted' }]);
    const d = demandAnswer(ctx, 'ph1', 7);
    expect(d.truncated).toBe(true);
    expect(d.rows).toEqual([{ name: 'Counted', units: DEMAND_ORDER_LIMIT, orders: DEMAND_ORDER_LIMIT }]);
  });

  it('counts a window exactly at the limit whole, outside orders and other pharmacies never', () => {
    const ctx = bareContext();
    for (let i = 0; i < DEMAND_ORDER_LIMIT - 1; i++) order(ctx, 'ph1', NOW - i * 1000, [{ name: 'Counted' }]);
    order(ctx, 'ph1', NOW - 7 * DAY + 1, [
      { name: 'Edge', quantity: 2 },
      { name: 'edge', quantity: 1 },
    ]);
    order(ctx, 'ph1', NOW - 7 * DAY - 1, [{ name: 'Too Old', quantity: 5 }]);
    order(ctx, 'ph2', NOW, [{ name: 'Elsewhere', quantity: 5 }]);
    const d = demandAnswer(ctx, 'ph1', 7);
    expect(d.truncated).toBe(false);
    // two spellings in one order are one order
    expect(d.rows).toEqual([
      { name: 'Counted', units: DEMAND_ORDER_LIMIT - 1, orders: DEMAND_ORDER_LIMIT - 1 },
      { name: 'Edge', units: 3, orders: 1 },
    ]);
  });
});
