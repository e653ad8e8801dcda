// The photo store's files and the shared photos' review requests, as rows.
import type { Db } from './database.ts';

/**
 * Field names are the column names themselves, because `storedPhoto` casts a `SELECT *` row
 * straight to this shape. Renaming a field here without the column would compile and then read
 * undefined.
 */
export interface StoredPhotoRow {
  path: string;
  file: string;
  token: string;
  pharmacy_id: string | null;
  size: number;
  created_at: number;
}

/**
 * A plain insert with no conflict clause: a row that breaks a constraint of the table throws
 * instead of replacing what is stored. The values are bound by position, so the column list and
 * the arguments must change together.
 */
export function insertStoredPhoto(db: Db, row: StoredPhotoRow): void {
  db.prepare(
    'INSERT INTO product_photos (path, file, token, pharmacy_id, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(row.path, row.file, row.token, row.pharmacy_id, row.size, row.created_at);
}

export function storedPhoto(db: Db, path: string): StoredPhotoRow | undefined {
  return db.prepare('SELECT * FROM product_photos WHERE path = ?').get(path) as StoredPhotoRow | undefined;
}

// A photo is in use while a stock row of its pharmacy shows it or a pending proposal names it. Addresses end in
// the file's own token (a UUID, `photoAddress`), which is what the rows are matched on.
const IN_USE = `
  WITH used(token) AS (
    SELECT substr(u, instr(u, 'token=') + 6, 36)
      FROM (SELECT json_extract(data_json, '$.imageUrl') AS u FROM inventory WHERE pharmacy_id = :pharmacy)
      WHERE instr(u, 'token=') > 0
    UNION
    SELECT substr(proposed_url, instr(proposed_url, 'token=') + 6, 36) FROM shared_product_images
      WHERE pharmacy_id = :pharmacy AND status = 'pending' AND instr(proposed_url, 'token=') > 0
  )`;

/** How many of the pharmacy's uploads are in use nowhere, and their bytes. */
export function unattachedPhotoTotals(db: Db, pharmacyId: string): { count: number; bytes: number } {
  return db
    .prepare(
      `${IN_USE}
       SELECT count(*) AS count, coalesce(sum(size), 0) AS bytes FROM product_photos
       WHERE pharmacy_id = :pharmacy AND token NOT IN (SELECT token FROM used)`,
    )
    .get({ pharmacy: pharmacyId }) as { count: number; bytes: number };
}

/** Pharmacies with uploads older than `before`. */
export function pharmaciesWithPhotosBefore(db: Db, before: number): string[] {
  return (
    db
      .prepare(
        'SELECT DISTINCT pharmacy_id FROM product_photos WHERE pharmacy_id IS NOT NULL AND created_at < ?',
      )
      .all(before) as { pharmacy_id: string }[]
  ).map((r) => r.pharmacy_id);
}

/** Removes the pharmacy's uploads older than `before` that are in use nowhere; answers their files. */
export function deleteUnattachedPhotos(db: Db, pharmacyId: string, before: number): string[] {
  const rows = db
    .prepare(
      `${IN_USE}
       SELECT path, file FROM product_photos
       WHERE pharmacy_id = :pharmacy AND created_at < :before AND token NOT IN (SELECT token FROM used)`,
    )
    .all({ pharmacy: pharmacyId, before }) as { path: string; file: string }[];
  const remove = db.prepare('DELETE FROM product_photos WHERE path = ?');
  for (const r of rows) remove.run(r.path);
  return rows.map((r) => r.file);
}

export interface PhotoRequestRow {
  id: string;
  barcode: string;
  identity_key: string;
  product_type: string;
  image_url: string;
  /**
   * Rows start as 'pending', and both updates below ask for that status in their WHERE, so the
   * first decision stands and a second one changes nothing.
   */
  status: 'pending' | 'approved' | 'rejected';
  created_at: number;
  approved_at: number | null;
  pharmacy_id: string | null;
  medicine_name: string;
  /**
   * Keeps the address first proposed. `image_url` starts as the same value, but approval
   * overwrites it, so `requestsOfPhoto` searches this column and still finds the request
   * afterwards.
   */
  proposed_url: string;
  reason: string;
  decided_by: string | null;
}

/** The requests about one product: the same barcode, or without one, the same pack details. */
export function productRequests(db: Db, barcode: string, identityKey: string): PhotoRequestRow[] {
  // An empty barcode is falsy and falls through to the pack details. That second query also
  // demands an empty barcode, so a request with a barcode never matches by details alone.
  if (barcode)
    return db
      .prepare('SELECT * FROM shared_product_images WHERE barcode = ? ORDER BY created_at, id')
      .all(barcode) as PhotoRequestRow[];
  return db
    .prepare(
      "SELECT * FROM shared_product_images WHERE identity_key = ? AND barcode = '' ORDER BY created_at, id",
    )
    .all(identityKey) as PhotoRequestRow[];
}

/** Requests that proposed this photo address, whatever the product. */
export function requestsOfPhoto(db: Db, proposedUrl: string): PhotoRequestRow[] {
  return db
    .prepare('SELECT * FROM shared_product_images WHERE proposed_url = ? ORDER BY created_at, id')
    .all(proposedUrl) as PhotoRequestRow[];
}

export function insertPhotoRequest(
  db: Db,
  r: Pick<
    PhotoRequestRow,
    | 'id'
    | 'barcode'
    | 'identity_key'
    | 'product_type'
    | 'pharmacy_id'
    | 'medicine_name'
    | 'proposed_url'
    | 'created_at'
  >,
): void {
  // `proposed_url` is bound twice, once for `image_url` and once for its own column. The columns
  // not listed, such as `reason` and `approved_at`, take the table's defaults.
  db.prepare(
    `INSERT INTO shared_product_images
       (id, barcode, identity_key, product_type, image_url, status, created_at, pharmacy_id, medicine_name, proposed_url)
     VALUES (?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?)`,
  ).run(
    r.id,
    r.barcode,
    r.identity_key,
    r.product_type,
    r.proposed_url,
    r.created_at,
    r.pharmacy_id,
    r.medicine_name,
    r.proposed_url,
  );
}

export function photoRequest(db: Db, id: string): PhotoRequestRow | undefined {
  return db.prepare('SELECT * FROM shared_product_images WHERE id = ?').get(id) as
    PhotoRequestRow | undefined;
}

/**
 * Answers 1 when the pending request was approved and 0 when the id is unknown or already decided,
 * so the caller can tell a lost race from a success.
 */
export function approvePhotoRequest(db: Db, id: string, imageUrl: string, by: string, now: number): number {
  return db
    .prepare(
      `UPDATE shared_product_images SET status = 'approved', image_url = ?, approved_at = ?, decided_by = ?
       WHERE id = ? AND status = 'pending'`,
    )
    .run(imageUrl, now, by, id).changes;
}

/**
 * Same 0 or 1 answer as approval. `image_url` and `approved_at` stay as they were.
 */
export function rejectPhotoRequest(db: Db, id: string, reason: string, by: string): number {
  return db
    .prepare(
      `UPDATE shared_product_images SET status = 'rejected', reason = ?, decided_by = ?
       WHERE id = ? AND status = 'pending'`,
    )
    .run(reason, by, id).changes;
}

/** The newest approved shared photo filed under the barcode. */
export function sharedPhotoByBarcode(db: Db, barcode: string): string | undefined {
  const row = db
    .prepare(
      `SELECT image_url FROM shared_product_images WHERE barcode = ? AND status = 'approved'
           ORDER BY approved_at DESC, id LIMIT 1`,
    )
    .get(barcode) as { image_url: string } | undefined;
  return row?.image_url;
}

/**
 * The newest approved shared photo of the product's identity, filed without a barcode or asked for by a
 * product without one (`barcode` empty).
 */
export function sharedPhotoByIdentity(db: Db, identityKey: string, barcode: string): string | undefined {
  const row = db
    .prepare(
      `SELECT image_url FROM shared_product_images WHERE identity_key = ? AND status = 'approved'
             AND (barcode = '' OR ? = '') ORDER BY approved_at DESC, id LIMIT 1`,
    )
    .get(identityKey, barcode) as { image_url: string } | undefined;
  return row?.image_url;
}
