// The migration that gives the lines of existing orders their `lineId`: each line its place in its order.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from './database.ts';
import { MIGRATIONS } from './migrations.ts';

/**
 * Found by content, not by a fixed number: the entry that creates this table also rewrites
 * `items_json`. Its zero-based index, 5, equals the number of entries before it.
 */
const RETURNS_SCHEMA = MIGRATIONS.findIndex((m) => m.includes('CREATE TABLE return_requests'));

describe('order lines of an older database', () => {
  it('get their place in the order as `lineId`, with every other member kept', () => {
    const db = new Database(':memory:');
    // Stops short of that entry, so the orders below are stored while their lines still lack
    // `lineId`.
    for (const m of MIGRATIONS.slice(0, RETURNS_SCHEMA)) db.exec(m);
    // Records those five entries as applied, so that `migrate` continues with the sixth instead of
    // creating the same tables again.
    db.pragma(`user_version = ${RETURNS_SCHEMA}`);
    db.exec(`INSERT INTO users (uid, email, password_hash, role, created_at) VALUES ('u', 'u@x.test', 'x', 'patient', 1);
      INSERT INTO pharmacies (id, name, created_at) VALUES ('ph', 'ص', 1)`);
    const insert = db.prepare(
      `INSERT INTO orders (id, pharmacy_id, patient_uid, patient_name, status, items_json, created_at, updated_at)
       VALUES (?, 'ph', 'u', 'م', 'completed', ?, 1, 1)`,
    );
    // The second line has no price, which shows that the rewrite adds only `lineId` and fills in
    // nothing else.
    insert.run(
      'two',
      JSON.stringify([
        { name: 'A', quantity: 2, price: 1.5 },
        { name: 'B', quantity: 1 },
      ]),
    );
    // An empty list fails the rewrite's `json_array_length(items_json) > 0` condition, so this row
    // is left alone.
    insert.run('none', '[]');
    migrate(db);
    const items = (id: string) =>
      JSON.parse(
        (db.prepare('SELECT items_json FROM orders WHERE id = ?').get(id) as { items_json: string })
          .items_json,
      );
    // Array keys 0 and 1 become 1 and 2, cast to text: a numeric `lineId` would fail here.
    expect(items('two')).toEqual([
      { name: 'A', quantity: 2, price: 1.5, lineId: '1' },
      { name: 'B', quantity: 1, lineId: '2' },
    ]);
    expect(items('none')).toEqual([]);
  });
});
