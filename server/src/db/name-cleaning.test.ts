// Names stored before the one text rule: a database two versions older, holding a stock name with direction
// embeddings, a registration and a pharmacy address with controls and line breaks, a report with an override, a
// push device id with a control, and order items, shortages and an account name with C1 controls, is brought
// forward by the platform's start and keeps no such character.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform, type Platform } from '../app.ts';
import { testConfig } from '../config.ts';
import { STAFF, TRIPOLI, act, get, signIn } from '../test-helpers.ts';
import { MIGRATIONS } from './migrations.ts';

/**
 * The index of the first migration whose SQL deletes from `push_tokens`. As the list counts from
 * zero, the index is also how many migrations come before it, so written as `user_version` it
 * describes a database that has had those and not yet this one.
 */
const CLEANING = MIGRATIONS.findIndex((m) => m.includes('DELETE FROM push_tokens'));
/**
 * Both platform starts and the direct connections open the same `platform.sqlite` in here, which
 * is how rows survive from one start to the next.
 */
const dir = mkdtempSync(join(tmpdir(), 'varemo-names-'));
let p: Platform;
/**
 * The ids below are filled in by `beforeAll`, so the tests look up the very rows that were
 * dirtied.
 */
let stockId: string;
let registrationId: string;
let orderId: string;
let orderItem: string;

// Start, dirty, rewind, start again: the first platform creates the schema and its rows, a direct
// connection spoils some of them and sets the schema version back, and the second start has to
// migrate them. The tests then only look at the result.
beforeAll(async () => {
  // a platform of today writes the rows, which are then dirtied as the earlier rules let them be stored
  const first = await startPlatform(testConfig(dir));
  const staff = (await signIn(first, STAFF)).idToken;
  const row = (await get(first, staff, `inventory-search?pharmacyId=${TRIPOLI}&q=Panadol`)).body.rows as {
    id: string;
  }[];
  stockId = row[0].id;
  // The platform is closed before the file is edited directly, so the edits and the lowered
  // version are met by a fresh start and not by a running one.
  await first.close();
  const db = new Database(join(dir, 'platform.sqlite'));
  const dirty = db.prepare('SELECT data_json FROM inventory WHERE id = ?').get(stockId) as {
    data_json: string;
  };
  const data = JSON.parse(dirty.data_json) as Record<string, unknown>;
  data.medicineName = 'Panadol \u202bبانادول 500\u202c';
  data.manufacturer = 'GSK\u0085';
  data.description = 'سطر\nسطر \u202eثانٍ';
  data.genericName = 'Paracetamol\u200f';
  // The name is held three times: inside the JSON, as `name_key` and as `search_name`. All three
  // are dirtied because each has to be cleaned. `JSON.stringify` writes the line break of the
  // description as an escape but leaves the direction and C1 characters as they are.
  db.prepare('UPDATE inventory SET data_json = ?, name_key = ?, search_name = ? WHERE id = ?').run(
    JSON.stringify(data),
    'panadol \u202bبانادول 500\u202c',
    'panadol \u202bبانادول 500\u202c',
    stockId,
  );
  registrationId = 'reg-dirty';
  // The phone carries a left-to-right mark, which is expected to stay, while the city carries a C1
  // control and the address a CR LF pair, which are not.
  db.prepare(
    `INSERT INTO registrations (id, uid, email, pharmacy_name, phone, license_number, city, address, lat, lng,
      status, created_at) VALUES (?, 'demo-staff', 'staff@demo.test', ?, ?, '', ?, ?, 32.5, 20.5, 'pending', 1)`,
  ).run(registrationId, 'صيدلية \u2067الأمل\u2069', '091\u200e2345678', 'توكرة\u009b', 'شارع\r\nالجمهورية');
  db.prepare('UPDATE pharmacies SET address = ? WHERE id = ?').run('شارع \u202dعمر\u202c المختار', TRIPOLI);
  db.prepare(
    "INSERT INTO reports (id, pharmacy_id, uid, category, details, created_at) VALUES ('rpt-dirty', ?, 'demo-staff', 'other', ?, 1)",
  ).run(TRIPOLI, 'سطر أول\nسطر \u202eثانٍ');
  // Two devices of one user: the one with a control in its id is expected to vanish, the clean one
  // to remain.
  db.prepare(
    "INSERT INTO push_tokens (uid, device_id, token, platform, updated_at) VALUES ('demo-staff', ?, 'tok-1', 'web', 1), ('demo-staff', 'clean-device', 'tok-2', 'web', 1)",
  ).run('web\u0001one');
  // Whichever order comes first will do, so its id is remembered; the pharmacy must have at least
  // one order with an item.
  const order = db
    .prepare('SELECT id, items_json FROM orders WHERE pharmacy_id = ? LIMIT 1')
    .get(TRIPOLI) as {
    id: string;
    items_json: string;
  };
  orderId = order.id;
  const items = JSON.parse(order.items_json) as { name: string }[];
  items[0].name = `${items[0].name}\u0085`;
  db.prepare('UPDATE orders SET items_json = ? WHERE id = ?').run(JSON.stringify(items), orderId);
  // The control added above is the last single character, so cutting one off gives the name
  // expected after cleaning.
  orderItem = items[0].name.slice(0, -1);
  db.prepare(
    "INSERT INTO pharmacy_shortages (pharmacy_id, name_key, name, created_at) VALUES (?, 'zinc', 'Zinc', 1), (?, ?, ?, 1), (?, ?, ?, 1)",
  ).run(TRIPOLI, TRIPOLI, 'zinc\u0085', 'Zinc\u0085', TRIPOLI, 'iron\u009b', 'Iron\u009b');
  db.prepare("UPDATE users SET display_name = ? WHERE uid = 'demo-staff'").run('سالم\u0080');
  // Set after the last edit: without the lower version the next start would take the cleaning as
  // done and leave the rows dirty.
  db.pragma(`user_version = ${CLEANING}`);
  db.close();
  p = await startPlatform(testConfig(dir));
});
// The database is closed before its directory is removed.
afterAll(async () => {
  await p.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('names stored before the text rule', () => {
  it('lose their direction and control characters; line breaks of one-line fields become spaces', () => {
    // A second, read-only connection sees the stored columns themselves, not what the platform
    // would answer from them.
    const db = new Database(join(dir, 'platform.sqlite'), { readonly: true });
    try {
      const row = db
        .prepare('SELECT data_json, name_key, search_name FROM inventory WHERE id = ?')
        .get(stockId) as {
        data_json: string;
        name_key: string;
        search_name: string;
      };
      expect(JSON.parse(row.data_json)).toMatchObject({
        medicineName: 'Panadol بانادول 500',
        manufacturer: 'GSK',
        description: 'سطر\nسطر ثانٍ',
        // the right-to-left mark is a mark, kept everywhere
        genericName: 'Paracetamol\u200f',
      });
      expect([row.name_key, row.search_name]).toEqual(['panadol بانادول 500', 'panadol بانادول 500']);
      // CR and LF each become a space, so the address has two spaces in a row.
      expect(
        db
          .prepare('SELECT pharmacy_name, phone, city, address FROM registrations WHERE id = ?')
          .get(registrationId),
      ).toEqual({
        pharmacy_name: 'صيدلية الأمل',
        phone: '091\u200e2345678',
        city: 'توكرة',
        address: 'شارع  الجمهورية',
      });
      expect(db.prepare('SELECT address FROM pharmacies WHERE id = ?').get(TRIPOLI)).toEqual({
        address: 'شارع عمر المختار',
      });
      expect(db.prepare("SELECT details FROM reports WHERE id = 'rpt-dirty'").get()).toEqual({
        details: 'سطر أول\nسطر ثانٍ',
      });
      const items = JSON.parse(
        (db.prepare('SELECT items_json FROM orders WHERE id = ?').get(orderId) as { items_json: string })
          .items_json,
      ) as { name: string }[];
      expect(items[0].name).toBe(orderItem);
      // a shortage cleaned into one already reported is that one
      expect(
        db
          .prepare('SELECT name_key, name FROM pharmacy_shortages WHERE pharmacy_id = ? ORDER BY name_key')
          .all(TRIPOLI),
      ).toEqual(
        expect.arrayContaining([
          { name_key: 'iron', name: 'Iron' },
          { name_key: 'zinc', name: 'Zinc' },
        ]),
      );
      // `arrayContaining` above lets other shortages be present, so the single `zinc` row is
      // counted on its own.
      expect(
        db
          .prepare("SELECT count(*) AS n FROM pharmacy_shortages WHERE pharmacy_id = ? AND name_key = 'zinc'")
          .get(TRIPOLI),
      ).toEqual({ n: 1 });
      expect(db.prepare("SELECT display_name FROM users WHERE uid = 'demo-staff'").get()).toEqual({
        display_name: 'سالم',
      });
      // The full list is compared: the dirty device's row is gone, not kept under a cleaned id
      // such as `webone`.
      expect(db.prepare("SELECT device_id FROM push_tokens WHERE uid = 'demo-staff'").all()).toEqual([
        { device_id: 'clean-device' },
      ]);
    } finally {
      db.close();
    }
  });

  it('a cleaned stock name is found by its words and can be quoted', async () => {
    const staff = (await signIn(p, STAFF)).idToken;
    const found = (
      await get(p, staff, `inventory-search?pharmacyId=${TRIPOLI}&q=${encodeURIComponent('بانادول')}`)
    ).body.rows as { id: string; medicineName: string }[];
    const row = found.find((r) => r.id === stockId);
    expect(row?.medicineName).toBe('Panadol بانادول 500');
    // This `orderId` is a new order and hides the outer one, so the dirtied order is left alone.
    const orderId = p.control
      .patient('patient1@demo.test')
      .placeOrder(TRIPOLI, [{ name: 'Panadol', quantity: 1 }]);
    // The quote sends the cleaned name together with the stock row's id, as a pharmacy would after
    // the search. The `!` holds because the expectation on `row` above fails first when nothing
    // was found.
    const quoted = await act(p, staff, 'quote', {
      orderId,
      items: [{ name: row!.medicineName, quantity: 1, price: 2.5, inventoryId: stockId }],
    });
    expect(quoted.status).toBe(200);
  });
});
