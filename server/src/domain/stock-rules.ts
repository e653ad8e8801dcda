// The rules of a stock row: what each member may hold, read from an action's body into the stored form.
// Pure functions: they see only the body (and the row's kept members) and throw a DomainError in Arabic.
import { invalid } from './errors.ts';
import { MONEY_MAX as PRICE_MAX, SALES_RATE_MAX, STOCK_MAX, STOCK_TEXT_MAX_LENGTH } from './limits.ts';
import { asciiDigits } from './search-text.ts';
import { nameFault, textFault } from './text-rules.ts';
import { STOCK_TEXTS as T } from './texts/stock.ts';

export const PRODUCT_TYPES = ['medicine', 'cosmetics', 'mother_baby'] as const;
export type ProductType = (typeof PRODUCT_TYPES)[number];

/** Each product type's label, the category of a row whose category was left empty. */
export const PRODUCT_TYPE_LABELS: Record<ProductType, string> = T.productType;

export const DEFAULT_LOW_STOCK_ALERT = 5;

/** The stored members of a stock row; the server's own (id, version, times) live beside them. */
export interface StockFields {
  medicineName: string;
  genericName: string;
  barcode: string;
  dosageForm: string;
  strength: string;
  packSize: string;
  manufacturer: string;
  category: string;
  description: string;
  productType: ProductType;
  stock: number;
  sellingPrice: number;
  costPrice: number | null;
  dailySalesRate: number | null;
  lowStockAlert: number;
  expiryDate: string;
  batchNumber: string;
  imageUrl: string;
  imageSource: string;
  hasOffer: boolean;
  offerPrice: number | null;
  offerLabel: string;
  offerEndDate: string;
}

type Body = Record<string, unknown>;

// Text members: the label as the editor names the field (the longest text kept is in limits.ts).
const TEXTS = T.field satisfies Record<keyof typeof STOCK_TEXT_MAX_LENGTH, string>;

/**
 * A text member, trimmed; absent or null is empty. Every member keeps the name rule of domain/text-rules.ts
 * (patients and quotes show them); only the description may span lines.
 */
export function stockText(body: Body, key: keyof typeof TEXTS): string {
  const label = TEXTS[key];
  const max = STOCK_TEXT_MAX_LENGTH[key];
  const v = body[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw invalid(T.notText(label));
  const t = v.trim();
  if (t.length > max) throw invalid(T.tooLong(label, max));
  const fault = key === 'description' ? textFault(t, label) : nameFault(t, label);
  if (fault) throw invalid(fault);
  return t;
}

/** A calendar date as "YYYY-MM-DD" with ASCII digits, from text typed perhaps with Arabic-Indic digits; "" when blank. */
export function isoDate(value: unknown, label: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw invalid(T.notDate(label));
  const t = asciiDigits(value).trim();
  if (!t) return '';
  // printing the parsed date back must give the same ten characters, so 2025-02-30 is refused
  const real =
    /^\d{4}-\d{2}-\d{2}$/.test(t) &&
    !Number.isNaN(Date.parse(`${t}T00:00:00Z`)) &&
    new Date(`${t}T00:00:00Z`).toISOString().slice(0, 10) === t;
  if (!real) throw invalid(T.notRealDate(label));
  return t;
}

/**
 * A photo address: blank, or https with a host and no user part; or an address on the platform's own origin
 * (`ownOrigin`), whose photo store may be reached over plain http on a local machine.
 */
export function photoAddress(body: Body, ownOrigin = ''): string {
  const t = stockText(body, 'imageUrl');
  if (!t) return '';
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    throw invalid(T.badPhotoAddress);
  }
  const own = ownOrigin !== '' && url.origin === ownOrigin;
  if ((url.protocol !== 'https:' && !own) || !url.hostname || url.username || url.password) {
    throw invalid(T.badPhotoAddress);
  }
  return t;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const roundMillis = (v: number) => Math.round(v * 1000) / 1000;

/** A whole number from min to max. */
export function wholeNumber(value: unknown, label: string, min: number, max: number): number {
  if (!isNumber(value) || !Number.isInteger(value) || value < min || value > max) {
    throw invalid(T.notWholeNumber(label, min, max));
  }
  return value;
}

/**
 * An amount of at least 0 (dinars, kept in millimes, or units a day, kept to a thousandth), checked as it is
 * kept: a value above zero that rounds to nothing is refused, where it would be stored as a price of 0 or as
 * "no sales" (which the stock advice reads otherwise than a slow seller).
 */
export function amount(value: unknown, label: string, max: number): number {
  const kept = isNumber(value) ? roundMillis(value) : NaN;
  if (!isNumber(value) || value < 0 || kept > max) {
    throw invalid(T.badAmount(label, max));
  }
  if (value > 0 && kept === 0) throw invalid(T.belowThousandth(label));
  return kept;
}

const optionalAmount = (value: unknown, label: string, max: number) =>
  value === undefined || value === null || value === '' ? null : amount(value, label, max);

export function productType(value: unknown): ProductType {
  if (value === undefined || value === null || value === '') return 'medicine';
  if (typeof value !== 'string' || !(PRODUCT_TYPES as readonly string[]).includes(value)) {
    throw invalid(T.badProductType);
  }
  return value as ProductType;
}

/** Members the editor never sends, kept from the row when a body leaves them out. */
export type KeptMembers = Pick<StockFields, 'genericName' | 'imageUrl' | 'imageSource'>;

/**
 * Reads every member of a stock row from an action's body. The body replaces the row's members: a member left
 * out (or null) is empty, except those the editor never sends (generic name, photo source), which stay as
 * `kept` has them. The selling price is `sellingPrice`, else `price`; an offer needs an offer price above zero
 * and below the selling price; without an offer no offer price is kept.
 */
export function readStockFields(body: Body, kept?: KeptMembers, ownOrigin = ''): StockFields {
  const medicineName =
    stockText(body, 'medicineName') || stockText({ medicineName: body.name }, 'medicineName');
  if (medicineName.length < 2) throw invalid(T.nameTooShort);
  const type = productType(body.productType);
  const price = body.sellingPrice ?? body.price;
  if (price === undefined || price === null) throw invalid(T.priceRequired);
  const sellingPrice = amount(price, T.label.sellingPrice, PRICE_MAX);
  if (body.hasOffer !== undefined && body.hasOffer !== null && typeof body.hasOffer !== 'boolean') {
    throw invalid(T.offerNotBoolean);
  }
  const hasOffer = body.hasOffer === true;
  let offerPrice: number | null = null;
  if (hasOffer) {
    const o = body.offerPrice;
    // compared as kept, in millimes: 0.0004 would be an offer at 0, and 9.9996 against 10 no offer at all
    const kept = isNumber(o) ? roundMillis(o) : 0;
    if (kept <= 0 || kept >= sellingPrice) {
      throw invalid(T.badOfferPrice);
    }
    offerPrice = kept;
  }
  const offerLabel = stockText(body, 'offerLabel');
  const offerEndDate = isoDate(body.offerEndDate, T.label.offerEndDate);
  const imageUrl = photoAddress(body, ownOrigin);
  const source = body.imageSource;
  if (source !== undefined && source !== null && source !== '' && source !== 'shared') {
    throw invalid(T.badPhotoSource);
  }
  // a photo taken over from the shared library stays marked so only while the row keeps that photo
  const imageSource =
    source === undefined
      ? kept && kept.imageUrl === imageUrl && imageUrl
        ? kept.imageSource
        : ''
      : imageUrl && source === 'shared'
        ? 'shared'
        : '';
  return {
    medicineName,
    genericName: body.genericName === undefined ? (kept?.genericName ?? '') : stockText(body, 'genericName'),
    barcode: asciiDigits(stockText(body, 'barcode')),
    dosageForm: stockText(body, 'dosageForm'),
    strength: stockText(body, 'strength'),
    packSize: stockText(body, 'packSize'),
    manufacturer: stockText(body, 'manufacturer'),
    category: stockText(body, 'category') || PRODUCT_TYPE_LABELS[type],
    description: stockText(body, 'description'),
    productType: type,
    stock: wholeNumber(body.stock, T.label.stock, 0, STOCK_MAX),
    sellingPrice,
    costPrice: optionalAmount(body.costPrice, T.label.costPrice, PRICE_MAX),
    dailySalesRate: optionalAmount(
      body.dailySalesRate ?? body.salesRate,
      T.label.dailySalesRate,
      SALES_RATE_MAX,
    ),
    lowStockAlert:
      body.lowStockAlert === undefined || body.lowStockAlert === null
        ? DEFAULT_LOW_STOCK_ALERT
        : wholeNumber(body.lowStockAlert, T.label.lowStockAlert, 0, STOCK_MAX),
    expiryDate: isoDate(body.expiryDate, T.label.expiryDate),
    batchNumber: stockText(body, 'batchNumber'),
    imageUrl,
    imageSource,
    hasOffer,
    offerPrice,
    // checked even while no offer is on, so that a wrong text never waits unseen for the offer to be switched on
    offerLabel: hasOffer ? offerLabel : '',
    offerEndDate: hasOffer ? offerEndDate : '',
  };
}

/** The version a body expects, as text; undefined when it names none. */
export function expectedVersion(body: Body): string | undefined {
  const v = body.expectedUpdateVersion;
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v === 'string' && v.length <= 40) return v.trim();
  if (isNumber(v)) return String(v);
  throw invalid(T.badVersion);
}
