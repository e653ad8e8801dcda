// The platform's photo store and the shared photos' review. A stored photo is a file under the data folder named
// by the store (never by a request), reached at the object-store address the client's thumbnails accept:
// `<origin>/v0/b/<bucket>/o/<url-encoded path>?alt=media&token=<token>`, each file with a token of its own. A
// pharmacy's uploads live under `product_images_v2/pharmacies/<pharmacy>/`; an approved shared photo is copied
// under `product_images_v2/catalog/`, so it outlives the pharmacy's own file and reads as the library's.
import { randomBytes, randomUUID } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PlatformContext } from '../context.ts';
import {
  approvePhotoRequest,
  deleteUnattachedPhotos,
  insertPhotoRequest,
  pharmaciesWithPhotosBefore,
  insertStoredPhoto,
  photoRequest,
  productRequests,
  rejectPhotoRequest,
  requestsOfPhoto,
  storedPhoto,
  unattachedPhotoTotals,
  type PhotoRequestRow,
  type StoredPhotoRow,
} from '../db/product-photos.ts';
import { invalid, notFound, precondition } from './errors.ts';
import { inTransaction } from '../db/database.ts';
import { iso, newId } from './ids.ts';
import { readJpegFrame } from './jpeg.ts';
import {
  PRODUCT_PHOTO_MAX_BYTES,
  PRODUCT_PHOTO_MAX_EDGE,
  PHOTO_SWEEP_INTERVAL_MS,
  PRODUCT_PHOTO_MIN_EDGE,
  UNATTACHED_PHOTO_MAX_AGE_MS,
} from './limits.ts';
import { asciiDigits } from './search-text.ts';
import { identityKey, type ProductIdentity } from './shared-images.ts';
import { PHOTO_TEXTS } from './texts/photos.ts';

export const CATALOG_PREFIX = 'product_images_v2/catalog/';
const PHARMACY_PREFIX = 'product_images_v2/pharmacies/';

export const PHOTO_MESSAGES = PHOTO_TEXTS;

export const photoBucket = (ctx: PlatformContext) => `${ctx.config.projectId}.appspot.com`;
const storeDir = (ctx: PlatformContext) => join(ctx.config.dataDir, 'photos');

export function photoAddress(ctx: PlatformContext, path: string, token: string): string {
  const bucket = encodeURIComponent(photoBucket(ctx));
  return `${ctx.site.origin}/v0/b/${bucket}/o/${encodeURIComponent(path)}?alt=media&token=${token}`;
}

/** The stored path and token an address of this store names, or undefined for any other address. */
export function addressedPhoto(
  ctx: PlatformContext,
  address: string,
): { path: string; token: string } | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const prefix = `/v0/b/${encodeURIComponent(photoBucket(ctx))}/o/`;
  if (url.origin !== new URL(ctx.site.origin).origin || !url.pathname.startsWith(prefix)) return undefined;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname.slice(prefix.length));
  } catch {
    return undefined;
  }
  const token = url.searchParams.get('token') ?? '';
  return url.searchParams.get('alt') === 'media' && token ? { path, token } : undefined;
}

/** Checks the upload is a JPEG a browser draws, of the store's size; answers its bytes. */
export function readUploadedJpeg(base64: unknown): Buffer {
  if (typeof base64 !== 'string' || !base64 || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4)
    throw invalid(PHOTO_MESSAGES.notBase64);
  // the Base64 length tells the size before anything is decoded
  if (
    (base64.length / 4) * 3 - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0) >
    PRODUCT_PHOTO_MAX_BYTES
  )
    throw invalid(PHOTO_MESSAGES.tooLarge);
  const bytes = Buffer.from(base64, 'base64');
  const frame = readJpegFrame(bytes);
  if (!frame) throw invalid(PHOTO_MESSAGES.notJpeg);
  const edges = [frame.width, frame.height];
  if (edges.some((e) => e < PRODUCT_PHOTO_MIN_EDGE || e > PRODUCT_PHOTO_MAX_EDGE))
    throw invalid(PHOTO_MESSAGES.badSize);
  return bytes;
}

function writePhoto(
  ctx: PlatformContext,
  path: string,
  pharmacyId: string | null,
  now: number,
  write: (file: string) => void,
) {
  mkdirSync(storeDir(ctx), { recursive: true });
  const row: StoredPhotoRow = {
    path,
    file: `${randomUUID()}.jpg`,
    token: randomUUID(),
    pharmacy_id: pharmacyId,
    size: 0,
    created_at: now,
  };
  const full = join(storeDir(ctx), row.file);
  write(full);
  row.size = readFileSync(full).length;
  insertStoredPhoto(ctx.db, row);
  return photoAddress(ctx, row.path, row.token);
}

/**
 * Stores a pharmacy's upload; answers its address. Uploads in use nowhere (on no stock row, in no pending
 * proposal) are capped per pharmacy, in number and bytes, so that no account can fill the platform's disk.
 */
export function storeUploadedPhoto(
  ctx: PlatformContext,
  pharmacyId: string,
  bytes: Buffer,
  now: number,
): string {
  const { unattachedPhotosMax: most, unattachedPhotosMaxBytes: mostBytes } = ctx.config;
  const held = unattachedPhotoTotals(ctx.db, pharmacyId);
  if (held.count + 1 > most || held.bytes + bytes.length > mostBytes) {
    throw precondition(PHOTO_MESSAGES.quotaReached(most, Math.round(mostBytes / (1024 * 1024))));
  }
  const path = `${PHARMACY_PREFIX}${pharmacyId}/${randomBytes(12).toString('hex')}.jpg`;
  return writePhoto(ctx, path, pharmacyId, now, (file) => writeFileSync(file, bytes, { flag: 'wx' }));
}

export type PhotoRead =
  { status: 200; bytes: Buffer; size: number; createdAt: number } | { status: 403 | 404 };

/** A stored file for a download: 404 for no such path, 403 for a token that is not the file's. */
export function readStoredPhoto(ctx: PlatformContext, path: string, token: string): PhotoRead {
  const row = storedPhoto(ctx.db, path);
  if (!row) return { status: 404 };
  if (!token || token !== row.token) return { status: 403 };
  try {
    // the file's name is the store's own (a UUID), never a piece of the request
    const bytes = readFileSync(join(storeDir(ctx), row.file));
    return { status: 200, bytes, size: row.size, createdAt: row.created_at };
  } catch {
    return { status: 404 };
  }
}

/** The stored row of an address among this pharmacy's own uploads, else undefined. */
export function ownUpload(
  ctx: PlatformContext,
  pharmacyId: string,
  address: string,
): StoredPhotoRow | undefined {
  const named = addressedPhoto(ctx, address);
  if (!named) return undefined;
  const row = storedPhoto(ctx.db, named.path);
  return row && row.token === named.token && row.pharmacy_id === pharmacyId ? row : undefined;
}

export type ProposalStatus =
  'needs_identity' | 'already_available' | 'rejected' | 'already_submitted' | 'submitted';

export interface Proposal extends ProductIdentity {
  medicineName: string;
  productType: string;
  imageUrl: string;
}

/**
 * Files a photo for review. The product is its barcode, else its four pack details; a product that already has
 * an approved photo needs none; a photo once rejected is not asked about again; one open request per product
 * and photo.
 */
export function proposeSharedPhoto(
  ctx: PlatformContext,
  pharmacyId: string,
  p: Proposal,
  now: number,
): { status: ProposalStatus; requestId?: string } {
  const barcode = asciiDigits(p.barcode.trim());
  const key = identityKey(p);
  if (!barcode && !key) return { status: 'needs_identity' };
  const requests = productRequests(ctx.db, barcode, key);
  if (requests.some((r) => r.status === 'approved')) return { status: 'already_available' };
  const ofPhoto = requestsOfPhoto(ctx.db, p.imageUrl);
  if (ofPhoto.some((r) => r.status === 'rejected')) return { status: 'rejected' };
  const open = requests.find((r) => r.status === 'pending' && r.proposed_url === p.imageUrl);
  if (open) return { status: 'already_submitted', requestId: open.id };
  const id = newId('photo');
  insertPhotoRequest(ctx.db, {
    id,
    barcode,
    identity_key: key,
    product_type: p.productType || 'medicine',
    pharmacy_id: pharmacyId,
    medicine_name: p.medicineName,
    proposed_url: p.imageUrl,
    created_at: now,
  });
  return { status: 'submitted', requestId: id };
}

function pendingRequest(ctx: PlatformContext, id: string): PhotoRequestRow {
  const r = photoRequest(ctx.db, id);
  if (!r) throw notFound(PHOTO_TEXTS.requestMissing);
  if (r.status !== 'pending') throw precondition(PHOTO_MESSAGES.decided);
  return r;
}

/** Makes the proposed photo the product's shared photo: a copy of the file under the catalog's path. */
export function approveSharedPhoto(
  ctx: PlatformContext,
  id: string,
  by: string,
  now: number,
): PhotoRequestRow {
  const r = pendingRequest(ctx, id);
  const named = addressedPhoto(ctx, r.proposed_url);
  const source = named && storedPhoto(ctx.db, named.path);
  if (!source) throw precondition(PHOTO_TEXTS.fileMissing);
  const path = `${CATALOG_PREFIX}${r.id}.jpg`;
  const address = writePhoto(ctx, path, null, now, (file) =>
    copyFileSync(join(storeDir(ctx), source.file), file),
  );
  approvePhotoRequest(ctx.db, r.id, address, by, now);
  return photoRequest(ctx.db, r.id)!;
}

export function rejectSharedPhoto(
  ctx: PlatformContext,
  id: string,
  reason: string,
  by: string,
): PhotoRequestRow {
  const r = pendingRequest(ctx, id);
  rejectPhotoRequest(ctx.db, r.id, reason, by);
  return photoRequest(ctx.db, r.id)!;
}

/** A review request as the administration reads it. */
export function photoRequestRecord(
  r: PhotoRequestRow & { pharmacy_name?: string | null },
): Record<string, unknown> {
  return {
    id: r.id,
    status: r.status,
    pharmacyId: r.pharmacy_id,
    pharmacyName: r.pharmacy_name ?? '',
    medicineName: r.medicine_name,
    barcode: r.barcode,
    productType: r.product_type,
    imageUrl: r.status === 'approved' ? r.image_url : r.proposed_url,
    ...(r.reason ? { reason: r.reason } : {}),
    createdAt: iso(r.created_at),
  };
}

/**
 * Removes every upload older than a day that is in use nowhere, its row and its file; answers how many. The
 * platform runs it every hour on its clock (`startPhotoSweep`).
 */
export function sweepUnattachedPhotos(ctx: PlatformContext, now: number): number {
  const before = now - UNATTACHED_PHOTO_MAX_AGE_MS;
  let removed = 0;
  for (const pharmacyId of pharmaciesWithPhotosBefore(ctx.db, before)) {
    const files = inTransaction(ctx.db, () => deleteUnattachedPhotos(ctx.db, pharmacyId, before));
    // the rows go first: a file left behind by a crash is unreachable, never a row without its file
    for (const file of files) rmSync(join(storeDir(ctx), file), { force: true });
    removed += files.length;
  }
  if (removed) ctx.log(`[photos] ${removed} unused upload(s) older than a day removed`);
  return removed;
}

/** Sweeps every hour while the platform runs; answers the stop. */
export function startPhotoSweep(ctx: PlatformContext): () => void {
  const timer = setInterval(() => {
    try {
      sweepUnattachedPhotos(ctx, ctx.clock.now());
    } catch (err) {
      ctx.log(`[error] photo sweep: ${(err as Error).message}`);
    }
  }, PHOTO_SWEEP_INTERVAL_MS);
  timer.unref();
  return () => clearInterval(timer);
}
