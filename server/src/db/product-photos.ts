// The photo store's files and the shared photos' review requests, as rows.
import type { Db } from './database.ts';

export interface StoredPhotoRow {
  path: string;
  file: string;
  token: string;
  pharmacy_id: string | null;
  size: number;
  created_at: number;
}

export function insertStoredPhoto(db: Db, row: StoredPhotoRow): void {
  db.prepare(
    'INSERT INTO product_photos (path, file, token, pharmacy_id, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(row.path, row.file, row.token, row.pharmacy_id, row.size, row.created_at);
}

export function storedPhoto(db: Db, path: string): StoredPhotoRow | undefined {
  return db.prepare('SELECT * FROM product_photos WHERE path = ?').get(path) as StoredPhotoRow | undefined;
}

export interface PhotoRequestRow {
  id: string;
  barcode: string;
  identity_key: string;
  product_type: string;
  image_url: string;
  status: 'pending' | 'approved' | 'rejected';
  created_at: number;
  approved_at: number | null;
  pharmacy_id: string | null;
  medicine_name: string;
  proposed_url: string;
  reason: string;
  decided_by: string | null;
}

/** The requests about one product: the same barcode, or without one, the same pack details. */
export function productRequests(db: Db, barcode: string, identityKey: string): PhotoRequestRow[] {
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

export function approvePhotoRequest(db: Db, id: string, imageUrl: string, by: string, now: number): number {
  return db
    .prepare(
      `UPDATE shared_product_images SET status = 'approved', image_url = ?, approved_at = ?, decided_by = ?
       WHERE id = ? AND status = 'pending'`,
    )
    .run(imageUrl, now, by, id).changes;
}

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
