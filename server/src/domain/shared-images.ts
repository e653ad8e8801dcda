// Approved shared product photos: a photo one pharmacy proposed and the administration approved serves every
// pharmacy that stocks the same product. The same product is the same barcode, or, without a barcode, the same
// strength, dosage form, pack size and manufacturer (folded, so spelling variants meet).
import type { PlatformContext } from '../context.ts';
import { sharedPhotoByBarcode, sharedPhotoByIdentity } from '../db/product-photos.ts';
import { asciiDigits, foldSearchText } from './search-text.ts';

export interface ProductIdentity {
  barcode: string;
  strength: string;
  dosageForm: string;
  packSize: string;
  manufacturer: string;
}

/** The key of the four pack details, or "" when one of them is missing (then they identify nothing). */
export function identityKey(p: Omit<ProductIdentity, 'barcode'>): string {
  const parts = [p.strength, p.dosageForm, p.packSize, p.manufacturer].map(foldSearchText);
  return parts.every(Boolean) ? parts.join('|') : '';
}

export function sharedProductImage(
  ctx: PlatformContext,
  product: ProductIdentity,
): { imageUrl: string; imageSource: 'shared'; matchedBy: 'barcode' | 'identity' } | undefined {
  const barcode = asciiDigits(product.barcode.trim());
  const byBarcode = barcode ? sharedPhotoByBarcode(ctx.db, barcode) : undefined;
  if (byBarcode !== undefined) return { imageUrl: byBarcode, imageSource: 'shared', matchedBy: 'barcode' };
  // two barcodes name two products, however alike their packs: a photo filed under another barcode never serves
  const key = identityKey(product);
  const byIdentity = key ? sharedPhotoByIdentity(ctx.db, key, barcode) : undefined;
  if (byIdentity !== undefined) return { imageUrl: byIdentity, imageSource: 'shared', matchedBy: 'identity' };
  return undefined;
}

/** Library rows with the approved shared photo of their product in place of their own (when there is one). */
export function withSharedPhotos<P extends { rows: Record<string, unknown>[] }>(
  ctx: PlatformContext,
  page: P,
): P {
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  const rows = page.rows.map((row) => {
    const found = sharedProductImage(ctx, {
      barcode: str(row.barcode),
      strength: str(row.strength),
      dosageForm: str(row.dosageForm),
      packSize: str(row.packSize),
      manufacturer: str(row.manufacturer),
    });
    return found ? { ...row, imageUrl: found.imageUrl, imageSource: 'shared' } : row;
  });
  return { ...page, rows };
}
