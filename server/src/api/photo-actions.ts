// Photo actions: "product-image" stores an uploaded JPEG and answers its address; "inventory-image" puts one of
// this pharmacy's uploads on a stock row (from the version the caller saw); "share-product-image" and
// "propose-library-image" file a photo for the shared library's review and answer how it stands.
import { inventoryRecord, keptMembers, pharmacyStockRow, updateStockRow } from '../domain/inventory.ts';
import { invalid } from '../domain/errors.ts';
import {
  PHOTO_MESSAGES,
  ownUpload,
  proposeSharedPhoto,
  readUploadedJpeg,
  storeUploadedPhoto,
} from '../domain/product-photos.ts';
import { expectedVersion, readStockFields } from '../domain/stock-rules.ts';
import { optionalName, requiredId, requiredName, requiredText } from '../domain/validate.ts';
import { NAME_MAX_LENGTH } from '../domain/limits.ts';
import type { ActionLog } from './actions.ts';
import { actionBody, anyValue, id, optionalId, optionalText as optionalMember, text } from './schemas.ts';
import { ORDER_TEXTS } from '../domain/texts/orders.ts';

/**
 * Registers four photo actions, each a handler paired with the schema of its body. An upload is
 * stored first and answers an address; the other three go on only if `ownUpload` accepts the
 * address for the calling pharmacy. Two of them end in the same proposal call, one filling in the
 * product from a stock row, the other from the request body. This list supplies the optional text
 * members of the last schema.
 */
const PRODUCT_MEMBERS = [
  'barcode',
  'strength',
  'dosageForm',
  'packSize',
  'manufacturer',
  'productType',
] as const;

export function registerPhotoActions(log: ActionLog): void {
  log.register(
    'product-image',
    ({ ctx, pharmacyId, body, now }) => {
      const bytes = readUploadedJpeg(body.imageBase64);
      return { ok: true, imageUrl: storeUploadedPhoto(ctx, pharmacyId, bytes, now) };
    },
    actionBody({ imageBase64: text('imageBase64') }, ['imageBase64']),
  );

  log.register(
    'inventory-image',
    ({ ctx, pharmacyId, body, now, invalidate }) => {
      const row = pharmacyStockRow(ctx, pharmacyId, requiredId(body, 'inventoryId', 'inventoryId'));
      const imageUrl = requiredText(body, 'imageUrl', 'imageUrl', 1, 2048);
      if (!ownUpload(ctx, pharmacyId, imageUrl)) throw invalid(PHOTO_MESSAGES.notOwnUpload);
      const fields = readStockFields(
        { ...inventoryRecord(row), imageUrl, imageSource: '' },
        keptMembers(row),
        ctx.site.origin,
      );
      // Only the photo changes: without a version it goes onto the row as it is now (the replace still moves
      // only from the version just read), so an edit at another counter does not throw the upload away.
      const saved = updateStockRow(
        ctx,
        row,
        fields,
        expectedVersion(body) ?? String(row.update_version),
        now,
      );
      invalidate('inventory');
      return { ok: true, inventoryId: saved.id, updateVersion: String(saved.update_version), imageUrl };
    },
    actionBody(
      { inventoryId: id('inventoryId'), expectedUpdateVersion: anyValue(), imageUrl: text('imageUrl') },
      ['inventoryId', 'imageUrl'],
    ),
  );

  log.register(
    'share-product-image',
    ({ ctx, pharmacyId, body, now }) => {
      const row = pharmacyStockRow(ctx, pharmacyId, requiredId(body, 'inventoryId', 'inventoryId'));
      const r = inventoryRecord(row) as Record<string, string>;
      const pick = (k: string) => String(r[k] ?? '');
      // only a photo this pharmacy uploaded can be offered; a shared or outside photo is no upload of its own
      if (!pick('imageUrl') || !ownUpload(ctx, pharmacyId, pick('imageUrl')))
        throw invalid(PHOTO_MESSAGES.noPhoto);
      const { status, requestId } = proposeSharedPhoto(
        ctx,
        pharmacyId,
        {
          medicineName: pick('medicineName'),
          productType: pick('productType'),
          imageUrl: pick('imageUrl'),
          barcode: pick('barcode'),
          strength: pick('strength'),
          dosageForm: pick('dosageForm'),
          packSize: pick('packSize'),
          manufacturer: pick('manufacturer'),
        },
        now,
      );
      return {
        ok: true,
        status,
        imageUrl: pick('imageUrl'),
        ...(requestId ? { photoRequestId: requestId } : {}),
      };
    },
    actionBody({ inventoryId: id('inventoryId') }, ['inventoryId']),
  );

  log.register(
    'propose-library-image',
    ({ ctx, pharmacyId, body, now }) => {
      const imageUrl = requiredText(body, 'imageUrl', 'imageUrl', 1, 2048);
      if (!ownUpload(ctx, pharmacyId, imageUrl)) throw invalid(PHOTO_MESSAGES.notOwnUpload);
      const field = (k: string) => optionalName(body, k, k, NAME_MAX_LENGTH) ?? '';
      const { status, requestId } = proposeSharedPhoto(
        ctx,
        pharmacyId,
        {
          medicineName: requiredName(
            body,
            'medicineName',
            ORDER_TEXTS.label.medicineName,
            1,
            NAME_MAX_LENGTH,
          ),
          productType: field('productType'),
          imageUrl,
          barcode: field('barcode'),
          strength: field('strength'),
          dosageForm: field('dosageForm'),
          packSize: field('packSize'),
          manufacturer: field('manufacturer'),
        },
        now,
      );
      return { ok: true, status, imageUrl, ...(requestId ? { photoRequestId: requestId } : {}) };
    },
    actionBody(
      {
        targetSource: text('targetSource'),
        targetId: optionalId('targetId'),
        medicineName: text('medicineName'),
        imageUrl: text('imageUrl'),
        ...Object.fromEntries(PRODUCT_MEMBERS.map((k) => [k, optionalMember(k)])),
      },
      ['targetSource', 'medicineName', 'imageUrl'],
    ),
  );
}
