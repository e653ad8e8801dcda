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
/** Items of a patient's order, and units of one item. */
export const ORDER_MAX_ITEMS = 20;
export const ORDER_ITEM_MAX_QUANTITY = 1000;
