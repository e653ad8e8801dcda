// A stored row whose JSON no longer parses (a damaged disk, a hand edit) is reported as damaged data with its
// table and id, in the answer and in the log, wherever in a list it falls.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { OWNER, TRIPOLI, get, signIn, startTestPlatform, type TestPlatform } from '../test-helpers.ts';

let p: TestPlatform;
let owner: string;
let db: Database.Database;
const errors: string[] = [];
beforeAll(async () => {
  vi.spyOn(console, 'error').mockImplementation((line: unknown) => void errors.push(String(line)));
  p = await startTestPlatform({ quiet: false, pageSize: 5 });
  owner = (await signIn(p, OWNER)).idToken;
  db = new Database(join(p.config.dataDir, 'platform.sqlite'));
});
afterAll(async () => {
  db.close();
  await p.dispose();
  vi.restoreAllMocks();
});

describe('a row whose stored JSON does not parse', () => {
  it.each([
    // the oldest closed order is on the orders list's last page
    [
      'orders',
      'orders',
      "SELECT id FROM orders WHERE pharmacy_id = ? AND status IN ('completed', 'cancelled') ORDER BY created_at, id LIMIT 1",
      'UPDATE orders SET items_json = \'[{"name": "Parac\' WHERE id = ?',
    ],
    [
      'inventory',
      'inventory',
      'SELECT id FROM inventory WHERE pharmacy_id = ? ORDER BY name_key DESC, id DESC LIMIT 1',
      'UPDATE inventory SET data_json = \'{"stock": 4\' WHERE id = ?',
    ],
    // readers that make a whole page's records at once find the damaged row among the page's rows
    ...['stock-insights', 'inventory-report'].map((list) => [
      list,
      'inventory',
      'SELECT id FROM inventory WHERE pharmacy_id = ? ORDER BY name_key DESC, id DESC LIMIT 1',
      'UPDATE inventory SET data_json = \'{"stock": 4\' WHERE id = ?',
    ]),
  ])('on the %s list is answered as damaged data naming %s and its id', async (list, table, find, damage) => {
    const { id } = db.prepare(find).get(TRIPOLI) as { id: string };
    db.prepare(damage).run(id);
    let cursor: string | null = null;
    let pages = 0;
    let answer;
    do {
      pages++;
      answer = await get(p, owner, `${list}?pharmacyId=${TRIPOLI}${cursor ? `&cursor=${cursor}` : ''}`);
      cursor = answer.status === 200 ? (answer.body.nextCursor as string | null) : null;
    } while (cursor);
    expect(pages).toBeGreaterThan(3); // the damage is found where it lies, pages after the first
    expect(answer.status).toBe(500);
    expect(answer.body.error).toMatchObject({ code: 'data-loss' });
    const message = String(answer.body.error?.message);
    expect(message).toContain(`\u2068${table}\u2069`);
    expect(message).toContain(`\u2068${id}\u2069`);
    expect(errors).toContainEqual(
      expect.stringMatching(
        new RegExp(
          `^\\[error\\] damaged data: ${table} ${id} does not read back \\(GET /api/v1/${list}, request \\w+\\)$`,
        ),
      ),
    );
  });

  it('read on its own (a pharmacy profile) is answered as damaged data too, and logged with its request', async () => {
    db.prepare('UPDATE pharmacies SET shifts_json = \'[{"from": \' WHERE id = ?').run(TRIPOLI);
    const answer = await get(p, owner, `profile?pharmacyId=${TRIPOLI}`);
    expect(answer.status).toBe(500);
    expect(answer.body.error).toMatchObject({ code: 'data-loss' });
    expect(errors).toContainEqual(
      expect.stringMatching(
        /^\[error\] damaged data: a stored JSON text does not read back \(GET \/api\/v1\/profile, request \w+\): /,
      ),
    );
  });
});
