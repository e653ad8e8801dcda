// The platform's named limits: how long an id, a text or a body may be, and the money and quantity caps.
// Every check of a size reads its number here, so a limit changes in one place and its message with it.

/** Ids of rows (orders, chats, stock rows, pharmacies) and path segments naming them. */
export const MAX_ID_LENGTH = 200;
/** A client's "requestId": 8 to 200 of [A-Za-z0-9_.:-]. */
export const REQUEST_ID_MIN_LENGTH = 8;
export const REQUEST_ID_MAX_LENGTH = 200;
/** How deeply a body may nest (checked without recursion). */
export const MAX_BODY_NESTING = 32;

/** Every request body (the server refuses more with 413). */
export const BODY_LIMIT_BYTES = 5 * 1024 * 1024;
/** A patient's prescription photo, decoded. */
export const PRESCRIPTION_MAX_BYTES = 3 * 1024 * 1024;

/** A product photo as stored: a JPEG of at most 160 KiB, each edge 16 to 4096 pixels. */
export const PRODUCT_PHOTO_MAX_BYTES = 160 * 1024;
export const PRODUCT_PHOTO_MIN_EDGE = 16;
export const PRODUCT_PHOTO_MAX_EDGE = 4096;
/** An upload in use nowhere (no stock row, no pending proposal) is removed this long after it came. */
export const UNATTACHED_PHOTO_MAX_AGE_MS = 24 * 3600_000;
/** How often the platform looks for such uploads. */
export const PHOTO_SWEEP_INTERVAL_MS = 3600_000;

/** Names others read: quote lines, order items, product fields. */
export const NAME_MAX_LENGTH = 200;
/** A chat message. */
export const MESSAGE_MAX_LENGTH = 2000;
/** A search text of the stock or the catalog. */
export const SEARCH_MAX_LENGTH = 100;
/** A page cursor's text. */
export const CURSOR_MAX_LENGTH = 512;
/** A bearer ID token's text. */
export const ID_TOKEN_MAX_LENGTH = 8192;
/** A device's push token, and a device id. */
export const PUSH_TOKEN_MAX_LENGTH = 4096;
export const DEVICE_ID_MAX_LENGTH = 200;

/** Money, in dinars: the highest unit price or cost the platform takes. */
export const MONEY_MAX = 1_000_000;
/** Units of one stock row, and of the low-stock alert. */
export const STOCK_MAX = 999_999;
/** Units sold a day, as a stock row tells it. */
export const SALES_RATE_MAX = 100_000;
/** Lines of a quote, and units of one line. */
export const QUOTE_MAX_LINES = 20;
export const QUOTE_MAX_QUANTITY = 10_000;
/** Library items added in one batch import. */
export const BATCH_MAX_ITEMS = 50;
/** Items of a patient's order, and units of one item. */
export const ORDER_MAX_ITEMS = 20;
export const ORDER_ITEM_MAX_QUANTITY = 1000;

/** The reason a pharmacy gives when it cancels an order, trimmed. */
export const CANCEL_REASON_MIN_LENGTH = 3;
export const CANCEL_REASON_MAX_LENGTH = 300;
/** The details of a report to the administration (the lower bound trimmed, the upper as typed). */
export const REPORT_DETAILS_MIN_LENGTH = 10;
export const REPORT_DETAILS_MAX_LENGTH = 2000;
/** Digits of the patient's pickup code, and of a return code. */
export const PICKUP_CODE_DIGITS = 4;
export const RETURN_CODE_DIGITS = 6;
/** The reason of a return, or of its rejection, trimmed. */
export const RETURN_REASON_MIN_LENGTH = 2;
export const RETURN_REASON_MAX_LENGTH = 500;
/** The reference of a refund's proof. */
export const RECEIPT_REFERENCE_MAX_LENGTH = 100;

/** The longest text each text member of a stock row keeps, trimmed. */
export const STOCK_TEXT_MAX_LENGTH = {
  medicineName: 120,
  genericName: 120,
  barcode: 80,
  strength: 120,
  dosageForm: 120,
  packSize: 120,
  manufacturer: 120,
  category: 80,
  description: 2000,
  batchNumber: 80,
  offerLabel: 120,
  imageUrl: 2048,
} as const;

/** The pharmacy's profile, as its owner edits it. */
export const PROFILE_NAME_MIN_LENGTH = 2;
export const PROFILE_NAME_MAX_LENGTH = 120;
export const PHONE_MIN_LENGTH = 6;
export const PHONE_MAX_LENGTH = 30;
export const CITY_MAX_LENGTH = 80;
export const ADDRESS_MAX_LENGTH = 240;
export const SHIFTS_MAX = 8;
export const SHIFT_NAME_MAX_LENGTH = 60;

/**
 * The caps a client's forms check before they send, published in the bootstrap answer's configuration
 * (`cloudConfig.limits`): each one is the number the server's own check reads, never a copy of it.
 */
export const PUBLISHED_LIMITS = {
  quote: { lines: QUOTE_MAX_LINES, quantity: QUOTE_MAX_QUANTITY, price: MONEY_MAX, name: NAME_MAX_LENGTH },
  cancelReason: { min: CANCEL_REASON_MIN_LENGTH, max: CANCEL_REASON_MAX_LENGTH },
  reportDetails: { min: REPORT_DETAILS_MIN_LENGTH, max: REPORT_DETAILS_MAX_LENGTH },
  pickupCodeDigits: PICKUP_CODE_DIGITS,
  returnCodeDigits: RETURN_CODE_DIGITS,
  returnReason: { min: RETURN_REASON_MIN_LENGTH, max: RETURN_REASON_MAX_LENGTH },
  receiptReference: RECEIPT_REFERENCE_MAX_LENGTH,
  batchItems: BATCH_MAX_ITEMS,
  stock: {
    units: STOCK_MAX,
    price: MONEY_MAX,
    salesRate: SALES_RATE_MAX,
    texts: STOCK_TEXT_MAX_LENGTH,
  },
  message: MESSAGE_MAX_LENGTH,
  search: SEARCH_MAX_LENGTH,
  profile: {
    name: { min: PROFILE_NAME_MIN_LENGTH, max: PROFILE_NAME_MAX_LENGTH },
    phone: { min: PHONE_MIN_LENGTH, max: PHONE_MAX_LENGTH },
    city: CITY_MAX_LENGTH,
    address: ADDRESS_MAX_LENGTH,
    shifts: SHIFTS_MAX,
    shiftName: SHIFT_NAME_MAX_LENGTH,
  },
} as const;

/** Event streams one ID token may hold open; a further one ends the oldest. */
export const STREAMS_PER_TOKEN = 10;
/** New return codes a patient may ask for one return within an hour (each one ends the last). */
export const RETURN_CODE_RENEWALS_PER_HOUR = 3;
