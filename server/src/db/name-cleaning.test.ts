// Names stored before the one text rule: a database one version older, holding a stock name with direction
// embeddings, a registration and a pharmacy address with controls and line breaks, a report with an override
// and a push device id with a control, is brought forward by the platform's start and keeps no such character.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform, type Platform } from '../app.ts';
import { testConfig } from '../config.ts';
import { STAFF, TRIPOLI, act, get, signIn } from '../test-helpers.ts';
import { MIGRATIONS } from './migrations.ts';

const CLEANING = MIGRATIONS.findIndex((m) => m.includes('DELETE FROM push_tokens'));
const dir = mkdtempSync(join(tmpdir(), 'varemo-names-'));
let p: Platform;
let stockId: string;
let registrationId: string;

beforeAll(async () => {
  // a platform of today writes the rows, which are then dirtied as the earlier rules let them be stored
  const first = await startPlatform(testConfig(dir));
  const staff = (await signIn(first, STAFF)).idToken;
  const row = (await get(first, staff, `inventory-search?pharmacyId=${TRIPOLI}&q=Panadol`)).body.rows as {
    id: string;
  }[];
  stockId = row[0].id;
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
  db.prepare('UPDATE inventory SET data_json = ?, name_key = ?, search_name = ? WHERE id = ?').run(
    JSON.stringify(data),
    'panadol \u202bبانادول 500\u202c',
    'panadol \u202bبانادول 500\u202c',
    stockId,
  );
  registrationId = 'reg-dirty';
  db.prepare(
    `INSERT INTO registrations (id, uid, email, pharmacy_name, phone, license_number, city, address, lat, lng,
      status, created_at) VALUES (?, 'demo-staff', 'staff@demo.test', ?, ?, '', ?, ?, 32.5, 20.5, 'pending', 1)`,
  ).run(registrationId, 'صيدلية \u2067الأمل\u2069', '091\u200e2345678', 'توكرة\u009b', 'شارع\r\nالجمهورية');
  db.prepare('UPDATE pharmacies SET address = ? WHERE id = ?').run('شارع \u202dعمر\u202c المختار', TRIPOLI);
  db.prepare(
    "INSERT INTO reports (id, pharmacy_id, uid, category, details, created_at) VALUES ('rpt-dirty', ?, 'demo-staff', 'other', ?, 1)",
  ).run(TRIPOLI, 'سطر أول\nسطر \u202eثانٍ');
  db.prepare(
    "INSERT INTO push_tokens (uid, device_id, token, platform, updated_at) VALUES ('demo-staff', ?, 'tok-1', 'web', 1), ('demo-staff', 'clean-device', 'tok-2', 'web', 1)",
  ).run('web\u0001one');
  db.pragma(`user_version = ${CLEANING}`);
  db.close();
  p = await startPlatform(testConfig(dir));
});
afterAll(async () => {
  await p.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('names stored before the text rule', () => {
  it('lose their direction and control characters; line breaks of one-line fields become spaces', () => {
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
    const orderId = p.control
      .patient('patient1@demo.test')
      .placeOrder(TRIPOLI, [{ name: 'Panadol', quantity: 1 }]);
    const quoted = await act(p, staff, 'quote', {
      orderId,
      items: [{ name: row!.medicineName, quantity: 1, price: 2.5, inventoryId: stockId }],
    });
    expect(quoted.status).toBe(200);
  });
});
