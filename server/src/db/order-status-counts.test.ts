// The orders' counts by status follow every write of the orders (the triggers of schema 17): an insert, a
// status change, a move to another pharmacy, a delete, and a write that leaves the status as it was.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from './database.ts';
import { orderStatusCounts } from './orders.ts';

const db = new Database(':memory:');
migrate(db);
// the orders alone: their pharmacies and patients are not what is counted
db.pragma('foreign_keys = OFF');
const insert = db.prepare(
  `INSERT INTO orders (id, pharmacy_id, patient_uid, patient_name, status, created_at, updated_at)
     VALUES (?, ?, 'u', 'p', ?, 1, 1)`,
);
/** What a count over the orders themselves says. */
const counted = (pharmacyId: string) =>
  Object.fromEntries(
    (
      db
        .prepare('SELECT status, COUNT(*) AS n FROM orders WHERE pharmacy_id = ? GROUP BY status')
        .all(pharmacyId) as { status: string; n: number }[]
    ).map((r) => [r.status, r.n]),
  );

describe('order status counts', () => {
  it.each([
    ['three orders placed', () => ['a', 'b', 'c'].forEach((id) => insert.run(id, 'ph1', 'pending'))],
    ['one of another pharmacy', () => insert.run('z', 'ph2', 'pending')],
    ['one quoted', () => db.prepare("UPDATE orders SET status = 'quoted' WHERE id = 'a'").run()],
    ['a write that keeps the status', () => db.prepare("UPDATE orders SET notes = 'x' WHERE id = 'b'").run()],
    [
      'one moved to the other pharmacy',
      () => db.prepare("UPDATE orders SET pharmacy_id = 'ph2' WHERE id = 'c'").run(),
    ],
    ['one deleted', () => db.prepare("DELETE FROM orders WHERE id = 'a'").run()],
  ])('after %s, are what the orders say', (_what, write) => {
    write();
    for (const ph of ['ph1', 'ph2']) expect(orderStatusCounts(db, ph)).toEqual(counted(ph));
  });

  it('are written afresh from the orders when the migration runs again', () => {
    db.prepare('UPDATE order_status_counts SET n = 99').run();
    db.pragma('user_version = 16');
    migrate(db);
    for (const ph of ['ph1', 'ph2']) expect(orderStatusCounts(db, ph)).toEqual(counted(ph));
  });
});
