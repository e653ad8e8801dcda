// Which picture a product's thumbnail draws: its uploaded photo when the address is a real photo-storage
// download, else an illustration chosen from the name, dosage form and category.
import { text, type Row } from '../../core/records.ts';
import { STOCK_TEXTS } from './stock-texts.ts';

export const MAX_PHOTO_ADDRESS = 2048;
const SHARED_CATALOG_PATH = 'product_images_v2%2Fcatalog%2F';
const ASSETS = '/images/medicines/';

/** The illustrations in the order their rules are tried; the first whose words the product text holds wins. */
const ASSET_RULES: readonly (readonly [asset: string, words: readonly string[]])[] = [
  ['cat_suppository', ['تحاميل', 'تحميلة', 'لبوس', 'suppositor']],
  ['cat_injection', ['حقن', 'أمبول', 'امبول', 'فيال', 'syringe', 'ampoul', 'injection', 'vial']],
  [
    'cat_drops',
    ['قطر', 'بخاخ', 'استنشاق', 'drop', 'spray', 'inhaler', 'diskus', 'turbuhaler', 'nasal', 'ophthalmic'],
  ],
  ['cat_syrup', ['شراب', 'معلق', 'مشروب', 'syrup', 'suspension', 'liquid', 'cough']],
  ['cat_cream', ['كريم', 'مرهم', 'دهان', ' جل', 'cream', 'ointment', 'gel', 'lotion', 'emulgel']],
  [
    'cat_equipment',
    [
      'جهاز',
      'مستلزم',
      'مطهر',
      'محلول',
      'شرائط',
      'حليب',
      'device',
      'monitor',
      'strip',
      'formula',
      'antiseptic',
    ],
  ],
  ['cat_pills', ['كبسول', 'capsule']],
  ['cat_tablets', ['أقراص', 'اقراص', 'قرص', 'مضغ', 'تابلت', 'tablet', 'caplet']],
];

const PRODUCT_TYPE_LABELS: ReadonlySet<string> = new Set(Object.values(STOCK_TEXTS.productTypes));

export const FALLBACK_ASSET = `${ASSETS}cat_general.webp`;

/** The illustration of a stock row or library item. */
export function resolveMedicineAsset(item: Row): string {
  const name = text(item, 'medicineName') || text(item, 'name') || text(item, 'brandName');
  // A category that is only its product type's label says nothing of the form, and the medicines' label
  // ("أدوية ومستلزمات") holds "مستلزم": every tablet filed without a category of its own drew as equipment.
  const category = PRODUCT_TYPE_LABELS.has(text(item, 'category').trim()) ? '' : text(item, 'category');
  const haystack = ` ${`${name} ${text(item, 'dosageForm')} ${category}`.toLowerCase()} `;
  for (const [asset, words] of ASSET_RULES)
    if (words.some((w) => haystack.includes(w))) return `${ASSETS}${asset}.webp`;
  return FALLBACK_ASSET;
}

/** A photo the shared library approved: taken over from it, or stored under its catalog path. */
export function isApprovedSharedPhoto(item: Row): boolean {
  return text(item, 'imageSource') === 'shared' || text(item, 'imageUrl').includes(SHARED_CATALOG_PATH);
}

/**
 * A download address of the photo storage (its host from the settings, with its port when it has one), with its
 * media flag and token: https, or plain http only from the page's own host (a local platform's photo store).
 */
export function isValidStoragePhotoUrl(
  address: unknown,
  storageHost: string,
  pageHost: string = globalThis.location?.host ?? '',
): boolean {
  if (typeof address !== 'string' || address === '' || address.length > MAX_PHOTO_ADDRESS) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  const host = storageHost.toLowerCase();
  const secure =
    url.protocol === 'https:' || (url.protocol === 'http:' && host !== '' && host === pageHost.toLowerCase());
  return (
    secure &&
    storageHost !== '' &&
    url.host === host &&
    url.searchParams.get('alt') === 'media' &&
    (url.searchParams.get('token') ?? '') !== ''
  );
}

/** The edge pictures are decoded at: twice the drawn size, kept within 48…256 pixels. */
export function decodeSize(size: number): number {
  return Math.min(256, Math.max(48, Math.round(size * 2)));
}
