// The stock search index against a bare database: it follows every insert, edit and delete of a row (also
// writes that bypass the stock rules, such as a sale lowering the stock), a database of the earlier schema
// keeps its rows and becomes searchable, and the shared-photo lookup matches one product only.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { PlatformContext } from '../context.ts';
import { migrate } from '../db/database.ts';
import { MIGRATIONS } from '../db/migrations.ts';
import { deleteStockRow, insertStockRow, searchInventory, updateStockRow } from './inventory.ts';
import { identityKey, sharedProductImage } from './shared-images.ts';
import { readStockFields } from './stock-rules.ts';

/**
 * The cast hides that `db` is the context's one member, so code under test that starts to read
 * another member of `ctx` finds undefined here. Each call opens a new in-memory database, so rows
 * never pass from one caller to another.
 */
function bareContext(): PlatformContext {
  const db = new Database(':memory:');
  migrate(db);
  db.prepare("INSERT INTO pharmacies (id, name, created_at) VALUES ('ph1', 'a', 0), ('ph2', 'b', 0)").run();
  return { db } as unknown as PlatformContext;
}

/**
 * `change` is spread last, so a case overrides any of the three defaults, and the result has
 * passed through `readStockFields` before it is stored.
 */
const fields = (change: Record<string, unknown>) =>
  readStockFields({ medicineName: 'Row', stock: 1, sellingPrice: 1, ...change });
/**
 * The names keep the order of the search, and no `linked` option is given, so a hit comes from the
 * row's own columns.
 */
const names = (ctx: PlatformContext, q: string, pharmacyId = 'ph1') =>
  searchInventory(ctx, pharmacyId, q).rows.map((r) => r.medicineName);
/**
 * This counts the index table itself, across pharmacies, and so notices an entry left behind that
 * a search within one pharmacy would not return.
 */
const indexed = (ctx: PlatformContext) =>
  (ctx.db.prepare('SELECT count(*) AS n FROM inventory_search').get() as { n: number }).n;

describe('the stock search index', () => {
  it('follows inserts, edits and deletes, and sales that lower the stock', () => {
    const ctx = bareContext();
    const row = insertStockRow(ctx, 'ph1', fields({ medicineName: 'Brufen', genericName: 'Ibuprofen' }), 1);
    insertStockRow(ctx, 'ph2', fields({ medicineName: 'Brufen' }), 1);
    // "ibu" begins the generic name, not "Brufen", so this hit proves that the generic column is
    // indexed as well.
    expect(names(ctx, 'ibu')).toEqual(['Brufen']);
    // The expected version is text because `checkVersion` compares it with
    // `String(row.update_version)`. A new row stands at 1, and this edit moves it to 2.
    const edited = updateStockRow(
      ctx,
      row,
      fields({ medicineName: 'Nurofen', genericName: 'Ibuprofen' }),
      '1',
      2,
    );
    expect(names(ctx, 'bru')).toEqual([]);
    expect(names(ctx, 'nuro')).toEqual(['Nurofen']);
    // the order hand-over lowers stock in SQL of its own; the index stays as it was
    ctx.db
      .prepare('UPDATE inventory SET stock = 0, update_version = update_version + 1 WHERE n = ?')
      .run(edited.n);
    // Stock and version are read from the row's columns, not from its JSON, so the direct update
    // shows at once: version 2 after the edit, 3 after the sale.
    expect(searchInventory(ctx, 'ph1', 'nuro').rows[0]).toMatchObject({ stock: 0, updateVersion: '3' });
    // `edited` was read before the sale and still says version 2. `checkVersion` looks at the row
    // it is handed, not at the database, so without the override "3" would be refused as stale.
    deleteStockRow(ctx, { ...edited, update_version: 3 }, '3');
    expect(names(ctx, 'nuro')).toEqual([]);
    expect(indexed(ctx)).toBe(1); // only the other pharmacy's row
    expect(names(ctx, 'bru', 'ph2')).toEqual(['Brufen']);
  });

  it('keeps the rows of a database of the earlier schema and indexes them', () => {
    const db = new Database(':memory:');
    // Runs migrations 0, 1 and 2. The `user_version` set below is the same count, so the two
    // numbers must change together.
    for (let v = 0; v < 3; v++) db.exec(MIGRATIONS[v]);
    db.pragma('user_version = 3');
    db.prepare("INSERT INTO pharmacies (id, name, created_at) VALUES ('ph1', 'a', 0)").run();
    // Plain SQL stands in for `insertStockRow`, which would also write `search_name` and
    // `search_generic`; this statement names neither.
    db.prepare(
      `INSERT INTO inventory (id, pharmacy_id, name_key, barcode, stock, data_json, update_version, created_at,
        updated_at) VALUES ('inv_old', 'ph1', 'panadol', '6221', 4, ?, 7, 1, 2)`,
    ).run(JSON.stringify({ medicineName: 'Panadol', sellingPrice: 3 }));
    migrate(db);
    const ctx = { db } as unknown as PlatformContext;
    expect(searchInventory(ctx, 'ph1', 'pana').rows).toEqual([
      expect.objectContaining({ id: 'inv_old', stock: 4, updateVersion: '7', price: 3 }),
    ]);
    expect(searchInventory(ctx, 'ph1', '6221').rows[0].id).toBe('inv_old');
  });
});

describe('sharedProductImage', () => {
  // Built once and shared by the cases below, so a case that added or changed a photo would affect
  // the later ones.
  const ctx = bareContext();
  const pack = { strength: '500mg', dosageForm: 'أقراص', packSize: '24 قرص', manufacturer: 'GSK' };
  // `approved_at` defaults to 1 for the pending and rejected photos too, so a lookup going by that
  // time instead of the status would fail their cases.
  const add = (id: string, barcode: string, key: string, status: string, url: string, at = 1) =>
    ctx.db
      .prepare(
        `INSERT INTO shared_product_images (id, barcode, identity_key, image_url, status, created_at, approved_at)
         VALUES (?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(id, barcode, key, url, status, at);
  add('a', '6241', identityKey(pack), 'approved', 'https://img/by-barcode');
  add('b', '', identityKey({ ...pack, manufacturer: 'Julphar' }), 'approved', 'https://img/by-pack');
  add('c', '6242', '', 'pending', 'https://img/pending');
  add('d', '6243', '', 'rejected', 'https://img/rejected');

  // A pack match gives way when both sides carry differing barcodes: barcode 9 with the GSK pack
  // misses the photo filed under 6241, while 9 with the Julphar pack finds the photo that has no
  // barcode.
  it.each<[string, Record<string, string>, string | undefined]>([
    ['the same barcode', { barcode: '6241' }, 'https://img/by-barcode'],
    ['the same barcode in Arabic-Indic digits', { barcode: '٦٢٤١' }, 'https://img/by-barcode'],
    [
      'the four pack details, spelt otherwise',
      { ...pack, manufacturer: 'JULPHAR', dosageForm: 'اقراص' },
      'https://img/by-pack',
    ],
    ['three of the four pack details', { ...pack, manufacturer: 'Julphar', packSize: '' }, undefined],
    ['no barcode, the pack of a photo filed under a barcode', { ...pack }, 'https://img/by-barcode'],
    ['another barcode, the pack of a photo filed under a barcode', { ...pack, barcode: '9' }, undefined],
    [
      'another barcode with the pack of a photo without one',
      { ...pack, manufacturer: 'Julphar', barcode: '9' },
      'https://img/by-pack',
    ],
    ['a photo still waiting for review', { barcode: '6242' }, undefined],
    ['a rejected photo', { barcode: '6243' }, undefined],
    ['nothing', {}, undefined],
  ])('%s → %s', (_case, q, url) => {
    const found = sharedProductImage(ctx, {
      barcode: q.barcode ?? '',
      strength: q.strength ?? '',
      dosageForm: q.dosageForm ?? '',
      packSize: q.packSize ?? '',
      manufacturer: q.manufacturer ?? '',
    });
    expect(found?.imageUrl).toBe(url);
  });
});
