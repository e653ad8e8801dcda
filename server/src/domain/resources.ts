// Every paged list of the platform, described once: where its rows live, the order (its index's columns),
// and how a row leaves as a record. The readers below are these descriptions read through db/pages.
import { createHash } from 'node:crypto';
import type { PlatformContext } from '../context.ts';
import { withDigest } from '../db/answer-cache.ts';
import { orderRowById, orderStatusCounts } from '../db/orders.ts';
import {
  countRows,
  encodeCursor,
  readPage,
  readPageIds,
  type PageDescription,
  type PagePosition,
} from '../db/pages.ts';
import { rowVersions } from '../db/unchanged.ts';
import { chatRecord, messageRecord, type ChatRow, type MessageRow } from './chat-records.ts';
import {
  cashReturnRecord,
  financeRecord,
  paymentRecord,
  settlementRecord,
  type CashReturnRow,
  type PaymentRow,
  type SettlementRow,
} from './finance.ts';
import { inventoryRecord, type InventoryRow } from './inventory.ts';
import { BAD_CURSOR_MESSAGE, DamagedRow, invalid } from './errors.ts';
import { notificationRecord, type NotificationRow } from './notification-records.ts';
import { CLOSED_STATUSES } from './order-machine.ts';
import { ORDER_COLUMNS, orderRecord, type OrderRow } from './order-records.ts';
import { patientOrderRecord } from './patient-orders.ts';
import { profileRecord } from './profile.ts';
import { registrationRecord, type RegistrationRow } from './registrations.ts';
import { reportRecord, type ReportRow } from './reports.ts';
import type { PhotoRequestRow } from '../db/product-photos.ts';
import { photoRequestRecord } from './product-photos.ts';
import { patientStockRecords, stockInsightRecords } from './commerce.ts';
import { withSignals } from './pharmacy-reports.ts';
import { libyaDate } from './zylo-rules.ts';
import { COMMERCE_TEXTS } from './texts/commerce.ts';
import {
  cashRefundRecord,
  legacyReturnRecord,
  returnRequestRecord,
  returnSource,
  type CashRefundRow,
  type LegacyReturnRow,
} from './return-records.ts';
import type { ReturnRequestRow } from './returns.ts';

type Page = { rows: Record<string, unknown>[]; nextCursor: string | null };

/** Rows read at once when a count walks every row of a list. */
const SUMMARY_BATCH_ROWS = 500;

/** A paged list: its description, and the record a row leaves as. */
export interface Resource<Row> extends PageDescription {
  record(row: Row, ctx: PlatformContext): Record<string, unknown>;
  /** Pages run newest first but each page is shown in the order its rows were written. */
  oldestFirstWithinPage?: boolean;
}

declare const ROW: unique symbol;
/** A paged list whose records are made from the whole page at once (its reader below makes them). */
export interface List<Row> extends PageDescription {
  readonly [ROW]?: Row;
}

const resource = <Row>(r: Resource<Row>): Resource<Row> => r;
const list = <Row>(d: PageDescription): List<Row> => d;

const CLOSED_LIST = CLOSED_STATUSES.map((s) => `'${s}'`).join(', ');

/**
 * A member of a stock row's JSON, NULL when the JSON does not parse (so a damaged row is in no filtered list
 * and no count, and a write of one is not refused by the partial indexes built on these terms).
 */
const stockMember = (name: string) =>
  `iif(json_valid(data_json), json_extract(data_json, '$.${name}'), NULL)`;
/** The terms of the partial indexes `inventory_offers` and `inventory_products` (schema 18), word for word. */
const OFFER_ROW = `${stockMember('hasOffer')} = 1`;
const PRODUCT_ROW = `${stockMember('productType')} IN ('cosmetics', 'mother_baby')`;
/** An offer runs while it has no end date or its end date (a Libya date, `?`) has not passed (`offerActive`). */
const OFFER_RUNS = `(coalesce(${stockMember('offerEndDate')}, '') = '' OR ${stockMember('offerEndDate')} >= ?)`;
const STOCK_PAGE = { from: 'inventory', columns: '*', sort: 'name_key', id: 'id', dir: 'ASC' } as const;

/**
 * The table. Each list's `where` names its parameters (a pharmacy, a chat, a patient); `sort` and `id` are
 * the last columns of the index the list reads (db/migrations.ts), so a cursor is a range of that index.
 */
export const RESOURCES = {
  /** A pharmacy's open orders, oldest first (`orders_page`). */
  openOrders: resource<OrderRow>({
    from: 'orders',
    columns: ORDER_COLUMNS,
    where: `pharmacy_id = ? AND status NOT IN (${CLOSED_LIST})`,
    sort: 'created_at',
    id: 'id',
    dir: 'ASC',
    record: orderRecord,
  }),
  /** A pharmacy's closed orders, newest first (`orders_page`). */
  closedOrders: resource<OrderRow>({
    from: 'orders',
    columns: ORDER_COLUMNS,
    where: `pharmacy_id = ? AND status IN (${CLOSED_LIST})`,
    sort: 'created_at',
    id: 'id',
    dir: 'DESC',
    record: orderRecord,
  }),
  /**
   * A pharmacy's orders whose patient name, id or short code ("#" and the id's last six characters) holds a
   * text (the `?` after the pharmacy, in lower case), newest first (`orders_page`): the orders' search, as the
   * orders list matches a search.
   */
  orderSearch: resource<OrderRow>({
    from: 'orders',
    columns: ORDER_COLUMNS,
    where: `pharmacy_id = ? AND instr(lower(patient_name || ' ' || id || ' #' ||
      CASE WHEN length(id) > 6 THEN substr(id, -6) ELSE id END), ?) > 0`,
    sort: 'created_at',
    id: 'id',
    dir: 'DESC',
    record: orderRecord,
  }),
  /** A pharmacy's stock rows by folded name (`inventory_page`). */
  inventory: resource<InventoryRow>({
    from: 'inventory',
    columns: '*',
    where: 'pharmacy_id = ?',
    sort: 'name_key',
    id: 'id',
    dir: 'ASC',
    record: inventoryRecord,
  }),
  /** A pharmacy's stock rows on offer, by folded name (`inventory_offers`, a partial index of them). */
  offers: list<InventoryRow>({ ...STOCK_PAGE, where: `pharmacy_id = ? AND ${OFFER_ROW}` }),
  /** The offers running on a Libya day (the `?` after the pharmacy): no end date, or one not passed. */
  activeOffers: list<InventoryRow>({
    ...STOCK_PAGE,
    where: `pharmacy_id = ? AND ${OFFER_ROW} AND ${OFFER_RUNS}`,
  }),
  /** The offers that stopped or ended before that day. */
  endedOffers: list<InventoryRow>({
    ...STOCK_PAGE,
    where: `pharmacy_id = ? AND ${OFFER_ROW} AND NOT ${OFFER_RUNS}`,
  }),
  /** The cosmetics and mother-and-baby rows (`inventory_products`, a partial index of them). */
  products: list<InventoryRow>({ ...STOCK_PAGE, where: `pharmacy_id = ? AND ${PRODUCT_ROW}` }),
  cosmetics: list<InventoryRow>({
    ...STOCK_PAGE,
    where: `pharmacy_id = ? AND ${PRODUCT_ROW} AND ${stockMember('productType')} = 'cosmetics'`,
  }),
  motherBaby: list<InventoryRow>({
    ...STOCK_PAGE,
    where: `pharmacy_id = ? AND ${PRODUCT_ROW} AND ${stockMember('productType')} = 'mother_baby'`,
  }),
  /**
   * A pharmacy's stock rows a patient may order, by folded name (`inventory_page`): in stock and not
   * quarantined; the records carry the offer only while it runs.
   */
  patientStock: list<InventoryRow>({
    from: 'inventory',
    columns: '*',
    where: 'pharmacy_id = ? AND is_active = 1 AND stock > 0',
    sort: 'name_key',
    id: 'id',
    dir: 'ASC',
  }),
  /** A pharmacy's chats, the latest conversation first (`chats_page`). */
  chats: resource<ChatRow>({
    from: 'chats',
    columns: '*',
    where: 'pharmacy_id = ?',
    sort: 'last_message_at',
    id: 'id',
    dir: 'DESC',
    record: (r) => chatRecord(r),
  }),
  /** A patient's chats with every pharmacy, the latest conversation first (`chats_patient`). */
  patientChats: resource<ChatRow>({
    from: 'chats',
    columns: '*',
    where: 'patient_uid = ?',
    sort: 'last_message_at',
    id: 'id',
    dir: 'DESC',
    record: (r) => chatRecord(r),
  }),
  /** A chat's messages, newest first by page, each page in the order they were written (`messages_page`). */
  messages: resource<MessageRow>({
    from: 'messages',
    columns: '*',
    where: 'chat_id = ?',
    sort: 'created_at',
    id: 'id',
    dir: 'DESC',
    record: messageRecord,
    oldestFirstWithinPage: true,
  }),
  /** A pharmacy's notifications, newest first (`notifications_page`). */
  notifications: resource<NotificationRow>({
    from: 'notifications',
    columns: '*',
    where: 'pharmacy_id = ?',
    sort: 'created_at',
    id: 'id',
    dir: 'DESC',
    record: notificationRecord,
  }),
  /** A pharmacy's settlements, newest first (`settlements_page`); the finance answer carries them. */
  settlements: resource<SettlementRow>({
    from: 'settlements',
    columns: '*',
    where: 'pharmacy_id = ?',
    sort: 'created_at',
    id: 'id',
    dir: 'DESC',
    record: settlementRecord,
  }),
  /** A pharmacy's cash refunds, newest first (`cash_returns_page`). */
  cashReturns: resource<CashReturnRow>({
    from: 'cash_returns',
    columns: '*',
    where: 'pharmacy_id = ?',
    sort: 'created_at',
    id: 'id',
    dir: 'DESC',
    record: cashReturnRecord,
  }),
  /** A pharmacy's commission payments, newest first (`commission_payments_page`). */
  commissionPayments: resource<PaymentRow>({
    from: 'commission_payments',
    columns: '*',
    where: 'pharmacy_id = ?',
    sort: 'created_at',
    id: 'id',
    dir: 'DESC',
    record: paymentRecord,
  }),
  /** A pharmacy's return requests, open and closed, newest first, with the patient's name (`return_requests_page`). */
  returnRequests: resource<ReturnRequestRow & { patient_name: string }>({
    from: 'return_requests r JOIN orders o ON o.id = r.order_id',
    columns: 'r.*, o.patient_name',
    where: 'r.pharmacy_id = ?',
    sort: 'r.created_at',
    id: 'r.id',
    dir: 'DESC',
    record: returnRequestRecord,
  }),
  /** A pharmacy's old return records, kept for follow-up, newest first (`legacy_returns_page`). */
  legacyReturns: resource<LegacyReturnRow>({
    from: 'legacy_returns',
    columns: '*',
    where: 'pharmacy_id = ?',
    sort: 'created_at',
    id: 'id',
    dir: 'DESC',
    record: legacyReturnRecord,
  }),
  /** A patient's orders, newest first (`orders_patient`). */
  patientOrders: resource<OrderRow>({
    from: 'orders',
    columns: ORDER_COLUMNS,
    where: 'patient_uid = ?',
    sort: 'created_at',
    id: 'id',
    dir: 'DESC',
    record: (r, ctx) => patientOrderRecord(ctx, r),
  }),
  /** Registration requests that wait for a decision, oldest first, the order they are worked through. */
  pendingRegistrations: resource<RegistrationRow>({
    from: 'registrations',
    columns: '*',
    where: "status = 'pending'",
    sort: 'created_at',
    id: 'id',
    dir: 'ASC',
    record: registrationRecord,
  }),
  /** Reports that wait for review, oldest first, with their pharmacy's name. */
  openReports: resource<ReportRow & { pharmacy_name: string }>({
    from: 'reports r JOIN pharmacies p ON p.id = r.pharmacy_id',
    columns: 'r.*, p.name AS pharmacy_name',
    where: "r.status = 'open'",
    sort: 'r.created_at',
    id: 'r.id',
    dir: 'ASC',
    record: reportRecord,
  }),
  /** Shared photos waiting for review, oldest first, with the proposing pharmacy's name. */
  pendingPhotos: resource<PhotoRequestRow & { pharmacy_name: string | null }>({
    from: 'shared_product_images s LEFT JOIN pharmacies p ON p.id = s.pharmacy_id',
    columns: 's.*, p.name AS pharmacy_name',
    where: "s.status = 'pending'",
    sort: 's.created_at',
    id: 's.id',
    dir: 'ASC',
    record: photoRequestRecord,
  }),
};

export type ResourceName = keyof typeof RESOURCES;
/** The lists whose rows each leave as their own record. */
type RecordedName = {
  [K in ResourceName]: (typeof RESOURCES)[K] extends Resource<never> ? K : never;
}[ResourceName];

/** Rows of a list as stored, with the cursor after them. */
function rowsOf<Row extends { id: string }>(
  ctx: PlatformContext,
  r: PageDescription & (Resource<Row> | List<Row>),
  params: unknown[],
  cursor: PagePosition | undefined,
  limit = ctx.config.pageSize,
) {
  return readPage<Row>(ctx.db, r, params, cursor, limit);
}

/**
 * A row as its list's record. A stored JSON text that does not parse is damaged data: it is reported with its
 * table and id, rather than as an unexplained failure of whichever page it happens to fall on.
 */
function recordOf<Row extends { id: string }>(
  r: Resource<Row>,
  row: Row,
  ctx: PlatformContext,
): Record<string, unknown> {
  try {
    return r.record(row, ctx);
  } catch (err) {
    if (err instanceof SyntaxError) throw new DamagedRow(r.from.split(' ')[0], row.id);
    throw err;
  }
}

/**
 * The records a reader makes of a whole page at once (with what it looks up beside the rows): when a stored JSON
 * text does not parse, the row holding it is found among the page's `*_json` columns and named.
 */
function recordsOf<Row extends { id: string }, T>(
  list: { from: string },
  rows: Row[],
  make: (rows: Row[]) => T,
): T {
  try {
    return make(rows);
  } catch (err) {
    if (!(err instanceof SyntaxError)) throw err;
    const damaged = rows.find((row) =>
      Object.entries(row).some(([column, value]) => {
        if (!column.endsWith('_json') || typeof value !== 'string') return false;
        try {
          JSON.parse(value);
          return false;
        } catch {
          return true;
        }
      }),
    );
    throw damaged ? new DamagedRow(list.from.split(' ')[0], damaged.id) : err;
  }
}

/**
 * The records of a batch a count walks, without the damaged rows: a count over the whole stock must not fail
 * the first page for a row that lies pages further on, where reading its own page still reports it.
 */
function countedRecords<Row extends { id: string }>(
  list: { from: string },
  rows: Row[],
  make: (rows: Row[]) => Record<string, unknown>[],
): Record<string, unknown>[] {
  try {
    return recordsOf(list, rows, make);
  } catch (err) {
    if (!(err instanceof DamagedRow)) throw err;
    return rows.flatMap((row) => {
      try {
        return recordsOf(list, [row], make);
      } catch (one) {
        if (one instanceof DamagedRow) return [];
        throw one;
      }
    });
  }
}

/** One page of a list as the API answers it: `{rows, nextCursor}`. */
export function resourcePage(
  ctx: PlatformContext,
  name: Exclude<RecordedName, 'openOrders' | 'closedOrders' | 'settlements'>,
  key: string | undefined,
  cursor?: PagePosition,
): Page {
  const r = RESOURCES[name] as Resource<{ id: string }>;
  const page = rowsOf(ctx, r, key === undefined ? [] : [key], cursor);
  const rows = page.rows.map((row) => recordOf(r, row, ctx));
  return { rows: r.oldestFirstWithinPage ? rows.reverse() : rows, nextCursor: page.nextCursor };
}

/** Open orders the first page of orders holds at most; past it the rest of the open ones come next. */
export const FIRST_PAGE_OPEN_ORDERS_CAP = 300;

// cursors of the open part carry this mark, so that a cursor always tells which part it continues
const OPEN_MARK = 'open:';

/**
 * Orders, paged so that a reload of the first page never hides an open order: the first page holds every
 * open order, oldest first (up to the cap), followed by the newest closed ones; further pages hold the rest
 * of the closed ones, newest first. Both parts are keyset-paged, so rows arriving (new orders are open, and
 * land behind the open part's cursor) never shift a page.
 */
export function ordersPage(
  ctx: PlatformContext,
  pharmacyId: string,
  cursor?: PagePosition,
): Page & { counts?: OrderCounts } {
  const page = orderRowsPage(ctx, pharmacyId, cursor);
  const rows = page.rows.map((row) => recordOf(page.list, row, ctx));
  if (cursor) return { rows, nextCursor: page.nextCursor };
  return { rows, nextCursor: page.nextCursor, counts: orderCounts(ctx, pharmacyId) };
}

/** The counts the first page of orders carries, over every order of the pharmacy. */
export interface OrderCounts {
  total: number;
  /** the orders not closed (completed, cancelled, not found) */
  active: number;
  /** every status the pharmacy's orders stand in, with how many do */
  byStatus: Record<string, number>;
}

/**
 * What the orders' counters and filters count, over every order of the pharmacy (the loaded pages hold only
 * part of the closed ones).
 */
export function orderCounts(ctx: PlatformContext, pharmacyId: string): OrderCounts {
  const byStatus = orderStatusCounts(ctx.db, pharmacyId);
  let total = 0;
  let active = 0;
  for (const [status, n] of Object.entries(byStatus)) {
    total += n;
    if (!(CLOSED_STATUSES as readonly string[]).includes(status)) active += n;
  }
  return { total, active, byStatus };
}

/** Orders whose JSON is kept, per database; past it the oldest made is dropped. */
export const ORDER_JSON_KEPT = 10_000;

interface OrderJson {
  /** Where its row stood when it was made (`rowVersions`). */
  data: number;
  writes: number;
  json: Buffer;
  /** SHA-1 of `json`: the page's digest is made of its orders'. */
  digest: Buffer;
}

const orderJsons = new WeakMap<PlatformContext['db'], Map<string, OrderJson>>();

const PAGE_START = Buffer.from('{"rows":[');
const COMMA = ','.charCodeAt(0);

/**
 * `text` in UTF-8 in memory of its own. `Buffer.from` hands out short texts as slices of a shared 8 KB block,
 * which stays held while any of its slices is: the orders kept for many versions would hold many blocks.
 */
function ownBytes(text: string): Buffer {
  const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(text));
  bytes.write(text);
  return bytes;
}

/**
 * `ordersPage` as its JSON (the first page with its counts), the UTF-8 bytes of `JSON.stringify` of it. Each order's record is made, stringified
 * and encoded once for each version of its row (`rowVersions`: its writes are counted as they happen, so no
 * writer has to tell): the page built again after a write reads the page's ids and only the orders that changed,
 * and copies the others' bytes (encoding a page of Arabic text again costs more than the rest of the page).
 */
export function ordersPageBytes(ctx: PlatformContext, pharmacyId: string, cursor?: PagePosition): Buffer {
  const db = ctx.db;
  const page = orderPageParts(ctx, pharmacyId, cursor, (d, at, limit) => {
    const ids = readPageIds(db, d, [pharmacyId], at, limit);
    return { items: ids.ids, lastSortKey: ids.lastSortKey, nextCursor: ids.nextCursor };
  });
  const ids = page.items;
  let kept = orderJsons.get(db);
  if (!kept) orderJsons.set(db, (kept = new Map()));
  const versions = rowVersions(db, 'orders', ids);
  // each order's kept JSON while its row stands where it stood; the others are made again
  const made: (OrderJson | undefined)[] = new Array(ids.length);
  const missing: string[] = [];
  for (let i = 0; i < ids.length; i++) {
    const had = kept.get(ids[i]);
    if (had && versions && had.data === versions.data && had.writes === versions.writes[i]) made[i] = had;
    else missing.push(ids[i]);
  }
  if (missing.length) {
    // the page's orders read whole in one statement when many changed (the first read), else one by one
    const full = new Map<string, OrderRow>();
    if (missing.length > ids.length / 4)
      for (const row of orderRowsPage(ctx, pharmacyId, cursor).rows) full.set(row.id, row);
    else for (const id of missing) full.set(id, orderRowById(db, id) as OrderRow);
    for (let i = 0; i < ids.length; i++) {
      if (made[i]) continue;
      const json = ownBytes(JSON.stringify(recordOf(page.list, full.get(ids[i]) as OrderRow, ctx)));
      const digest = createHash('sha1').update(json).digest();
      const order: OrderJson = { data: versions?.data ?? 0, writes: versions?.writes[i] ?? 0, json, digest };
      kept.delete(ids[i]);
      if (versions) {
        if (kept.size >= ORDER_JSON_KEPT) kept.delete(kept.keys().next().value as string);
        kept.set(ids[i], order);
      }
      made[i] = order;
    }
  }
  const orders = made as OrderJson[];
  // the first page carries the counts over every order
  const counts = cursor ? '' : `,"counts":${JSON.stringify(orderCounts(ctx, pharmacyId))}`;
  const end = Buffer.from(`],"nextCursor":${JSON.stringify(page.nextCursor)}${counts}}`);
  let length = PAGE_START.length + end.length + Math.max(orders.length - 1, 0);
  for (const order of orders) length += order.json.length;
  const bytes = Buffer.allocUnsafeSlow(length);
  bytes.set(PAGE_START, 0);
  let at = PAGE_START.length;
  const digest = createHash('sha1');
  orders.forEach((order, i) => {
    if (i > 0) at = bytes.writeUInt8(COMMA, at);
    bytes.set(order.json, at);
    at += order.json.length;
    digest.update(order.digest);
  });
  bytes.set(end, at);
  // the orders' digests, one for each order, and the rest of the page tell apart any two pages
  return withDigest(bytes, digest.update(end).digest('base64url'));
}

/** The rows of a page of orders. */
function orderRowsPage(ctx: PlatformContext, pharmacyId: string, cursor?: PagePosition) {
  const page = orderPageParts(ctx, pharmacyId, cursor, (d, at, limit) => {
    const part = rowsOf(ctx, d, [pharmacyId], at, limit);
    return {
      items: part.rows,
      lastSortKey: part.rows[part.rows.length - 1]?.sort_key,
      nextCursor: part.nextCursor,
    };
  });
  return { rows: page.items, nextCursor: page.nextCursor, list: page.list };
}

/**
 * A page of orders made of what `read` reads of each part (the open orders, then the closed ones): the items,
 * the sort key of the last and the cursor after it.
 */
function orderPageParts<T extends { id: string } | string>(
  ctx: PlatformContext,
  pharmacyId: string,
  cursor: PagePosition | undefined,
  read: (
    d: Resource<OrderRow>,
    position: PagePosition | undefined,
    limit: number,
  ) => { items: T[]; lastSortKey: number | string | undefined; nextCursor: string | null },
): { items: T[]; nextCursor: string | null; list: Resource<OrderRow> } {
  let openPosition: PagePosition | undefined;
  let closedPosition: PagePosition | undefined;
  if (cursor && typeof cursor.k === 'string') {
    const at = cursor.k.startsWith(OPEN_MARK) ? Number(cursor.k.slice(OPEN_MARK.length)) : NaN;
    if (!Number.isSafeInteger(at)) throw invalid(BAD_CURSOR_MESSAGE);
    openPosition = { k: at, i: cursor.i };
  } else closedPosition = cursor;
  const items: T[] = [];
  if (!closedPosition) {
    const limit = openPosition ? ctx.config.pageSize : FIRST_PAGE_OPEN_ORDERS_CAP;
    const open = read(RESOURCES.openOrders, openPosition, limit);
    items.push(...open.items);
    const last = open.items[open.items.length - 1];
    if (open.nextCursor && last !== undefined) {
      const id = typeof last === 'string' ? last : last.id;
      const next = encodeCursor({ k: `${OPEN_MARK}${open.lastSortKey}`, i: id });
      return { items, nextCursor: next, list: RESOURCES.openOrders };
    }
  }
  const closed = read(RESOURCES.closedOrders, closedPosition, ctx.config.pageSize);
  items.push(...closed.items);
  return { items, nextCursor: closed.nextCursor, list: RESOURCES.closedOrders };
}

/**
 * "orders-search": every order of the pharmacy the text finds (its patient's name, id or short code holds it,
 * case aside), newest first, a page at a time; the first page says how many there are in all (`count`).
 */
export function orderSearchPage(
  ctx: PlatformContext,
  pharmacyId: string,
  text: string,
  cursor?: PagePosition,
): Page & { count?: number } {
  const params = [pharmacyId, text.toLowerCase()];
  const page = rowsOf(ctx, RESOURCES.orderSearch, params, cursor);
  const rows = page.rows.map((row) => recordOf(RESOURCES.orderSearch, row, ctx));
  if (cursor) return { rows, nextCursor: page.nextCursor };
  return { rows, nextCursor: page.nextCursor, count: countRows(ctx.db, RESOURCES.orderSearch, params) };
}

export function financeAnswer(ctx: PlatformContext, pharmacyId: string, cursor?: PagePosition) {
  return financeRecord(
    ctx,
    pharmacyId,
    rowsOf(ctx, RESOURCES.settlements, [pharmacyId], cursor),
    resourcePage(ctx, 'cashReturns', pharmacyId),
    resourcePage(ctx, 'commissionPayments', pharmacyId),
  );
}

export function profileAnswer(ctx: PlatformContext, pharmacyId: string, editable: boolean) {
  return profileRecord(ctx, pharmacyId, editable);
}

/** The filters of "stock-insights" (`filter`), each a list of the rows it keeps; they are the counts' names. */
export const STOCK_FILTERS = [
  'offers',
  'activeOffers',
  'endedOffers',
  'products',
  'cosmetics',
  'motherBaby',
] as const;
export type StockFilter = (typeof STOCK_FILTERS)[number];

/** The filter a "stock-insights" read asks for: none (every row), or one of `STOCK_FILTERS`; else 400. */
export function stockFilter(text: string | undefined): StockFilter | undefined {
  if (text === undefined || text === '') return undefined;
  if (!(STOCK_FILTERS as readonly string[]).includes(text))
    throw invalid(COMMERCE_TEXTS.badFilter(STOCK_FILTERS));
  return text as StockFilter;
}

/** A list's parameters: the pharmacy, and the Libya day for the lists of running or ended offers. */
const filterParams = (ctx: PlatformContext, filter: StockFilter, pharmacyId: string) =>
  filter === 'activeOffers' || filter === 'endedOffers'
    ? [pharmacyId, libyaDate(ctx.clock.now())]
    : [pharmacyId];

/**
 * "stock-insights": the stock rows in the stock list's order, each with its offer state and ZYLO advice; with
 * a `filter`, only the rows it keeps (the offers, running or ended, the products), paged by the server. The
 * first page carries the counts of every filter over all the stock.
 */
export function stockInsightsPage(
  ctx: PlatformContext,
  pharmacyId: string,
  cursor?: PagePosition,
  filter?: StockFilter,
): Page & { counts?: Record<StockFilter, number> } {
  const list = filter ? RESOURCES[filter] : RESOURCES.inventory;
  const page = rowsOf(ctx, list, filter ? filterParams(ctx, filter, pharmacyId) : [pharmacyId], cursor);
  const rows = recordsOf(list, page.rows, (r) => stockInsightRecords(ctx, pharmacyId, r));
  if (cursor) return { rows, nextCursor: page.nextCursor };
  return { rows, nextCursor: page.nextCursor, counts: stockInsightCounts(ctx, pharmacyId) };
}

/**
 * How many stock rows each filter of "stock-insights" keeps, over every row of the pharmacy: the very lists
 * the filters page, counted on their indexes.
 */
export function stockInsightCounts(ctx: PlatformContext, pharmacyId: string): Record<StockFilter, number> {
  const counts = {} as Record<StockFilter, number>;
  for (const f of STOCK_FILTERS)
    counts[f] = countRows(ctx.db, RESOURCES[f], filterParams(ctx, f, pharmacyId));
  return counts;
}

/** What a patient may order from a pharmacy, a page of it. */
export function patientStockPage(ctx: PlatformContext, pharmacyId: string, cursor?: PagePosition): Page {
  const page = rowsOf(ctx, RESOURCES.patientStock, [pharmacyId], cursor);
  const rows = recordsOf(RESOURCES.patientStock, page.rows, (r) => patientStockRecords(ctx, r));
  return { rows, nextCursor: page.nextCursor };
}

/** The report's flags that its charts count; its chips count the unknown rate and expiry besides. */
const SUMMARY_FLAGS = ['slow', 'low', 'out', 'expiring', 'expired'] as const;
const CHIP_FLAGS = [...SUMMARY_FLAGS, 'sales_unknown', 'expiry_unknown'] as const;
const TOP_SLOW = 4;

/**
 * The stock report's counts over every row of the pharmacy (not one page): all rows, the sound rows ("all" of
 * the charts: none of the charted flags), each flag's rows, and the slow rows holding the most stock.
 */
export function stockSummary(ctx: PlatformContext, pharmacyId: string, now = ctx.clock.now()) {
  const counts: Record<string, number> = { all: 0 };
  for (const f of CHIP_FLAGS) counts[f] = 0;
  let total = 0;
  let slow: Record<string, unknown>[] = [];
  let cursor: PagePosition | undefined;
  for (;;) {
    const page = rowsOf(ctx, RESOURCES.inventory, [pharmacyId], cursor, SUMMARY_BATCH_ROWS);
    for (const rec of countedRecords(RESOURCES.inventory, page.rows, (r) =>
      withSignals(ctx, pharmacyId, r, now),
    )) {
      total++;
      const flags = ((rec.signals as { flags?: unknown } | undefined)?.flags ?? []) as string[];
      // "all" of the charts is the sound rows: none of the charted flags (an unknown sales rate or expiry
      // alone still counts there, or the chart's parts would not add up to the rows)
      if (!SUMMARY_FLAGS.some((f) => flags.includes(f))) counts.all++;
      for (const f of CHIP_FLAGS) if (flags.includes(f)) counts[f]++;
      if (flags.includes('slow')) slow.push(rec);
    }
    if (slow.length > TOP_SLOW) slow = topByStock(slow);
    const last = page.rows[page.rows.length - 1];
    if (!page.nextCursor || !last) break;
    cursor = { k: last.sort_key, i: last.id };
  }
  return { total, counts, topSlow: topByStock(slow) };
}

function topByStock(rows: Record<string, unknown>[]): Record<string, unknown>[] {
  const stock = (r: Record<string, unknown>) => (typeof r.stock === 'number' ? r.stock : 0);
  return [...rows].sort((a, b) => stock(b) - stock(a)).slice(0, TOP_SLOW);
}

/**
 * Stock rows by folded name, each with `signals` {flags, daysOfStock?}; the first page also carries the
 * counts over all the rows (`summary`), which the report's charts and chips show.
 */
export function inventoryReportPage(
  ctx: PlatformContext,
  pharmacyId: string,
  cursor?: PagePosition,
  now = ctx.clock.now(),
) {
  const page = rowsOf(ctx, RESOURCES.inventory, [pharmacyId], cursor);
  const rows = recordsOf(RESOURCES.inventory, page.rows, (r) => withSignals(ctx, pharmacyId, r, now));
  if (cursor) return { rows, nextCursor: page.nextCursor };
  return { rows, nextCursor: page.nextCursor, summary: stockSummary(ctx, pharmacyId, now) };
}

/** Every return request of the pharmacy, open and closed, newest first. */
export function returnRequestsPage(ctx: PlatformContext, pharmacyId: string, cursor?: PagePosition): Page {
  return resourcePage(ctx, 'returnRequests', pharmacyId, cursor);
}

/** The documented cash refunds ("cash") or the old return records kept for follow-up ("legacy"). */
export function returnsPage(
  ctx: PlatformContext,
  pharmacyId: string,
  source: string,
  cursor?: PagePosition,
): Page {
  if (returnSource(source) === 'legacy') return resourcePage(ctx, 'legacyReturns', pharmacyId, cursor);
  // the refunds' own list shows each with the request it settled (the finance answer's shows the money only)
  const page = rowsOf(ctx, RESOURCES.cashReturns as List<CashRefundRow>, [pharmacyId], cursor);
  return { rows: page.rows.map(cashRefundRecord), nextCursor: page.nextCursor };
}
