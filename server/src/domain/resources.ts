// The six resources of a pharmacy, paged, and the reads beside them.
import type { PlatformContext } from '../context.ts';
import { MESSAGES } from '../api/errors.ts';
import { encodeCursor, readPage, type PagePosition } from '../db/pages.ts';
import { chatRecord, messageRecord, type ChatRow, type MessageRow } from './chat-records.ts';
import { financeRecord } from './finance.ts';
import { inventoryRecord, type InventoryRow } from './inventory.ts';
import { invalid } from './errors.ts';
import { notificationRecord, type NotificationRow } from './notification-records.ts';
import { CLOSED_STATUSES } from './order-machine.ts';
import { ORDER_COLUMNS, orderRecord, type OrderRow } from './order-records.ts';
import { profileRecord } from './profile.ts';

type Page = { rows: Record<string, unknown>[]; nextCursor: string | null };
type Sorted<T> = T & { sort_key: number | string };

/** Open orders the first page of orders holds at most; past it the rest of the open ones come next. */
export const FIRST_PAGE_OPEN_ORDERS_CAP = 300;

const CLOSED_LIST = CLOSED_STATUSES.map((s) => `'${s}'`).join(', ');
// cursors of the open part carry this mark, so that a cursor always tells which part it continues
const OPEN_MARK = 'open:';

/**
 * Orders, paged so that a reload of the first page never hides an open order: the first page holds every
 * open order, oldest first (up to the cap), followed by the newest closed ones; further pages hold the rest
 * of the closed ones, newest first. Both parts are keyset-paged, so rows arriving (new orders are open, and
 * land behind the open part's cursor) never shift a page.
 */
export function ordersPage(ctx: PlatformContext, pharmacyId: string, cursor?: PagePosition): Page {
  const part = (open: boolean, position: PagePosition | undefined, limit: number) =>
    readPage<Sorted<OrderRow>>(
      ctx.db,
      {
        select: `SELECT ${ORDER_COLUMNS}, created_at AS sort_key FROM orders WHERE pharmacy_id = ?
                 AND status ${open ? 'NOT IN' : 'IN'} (${CLOSED_LIST})`,
        params: [pharmacyId],
        sortExpr: 'created_at',
        idExpr: 'id',
        dir: open ? 'ASC' : 'DESC',
      },
      position,
      limit,
    );
  let openPosition: PagePosition | undefined;
  let closedPosition: PagePosition | undefined;
  if (cursor && typeof cursor.k === 'string') {
    const at = cursor.k.startsWith(OPEN_MARK) ? Number(cursor.k.slice(OPEN_MARK.length)) : NaN;
    if (!Number.isSafeInteger(at)) throw invalid(MESSAGES.badCursor);
    openPosition = { k: at, i: cursor.i };
  } else closedPosition = cursor;
  const rows: Sorted<OrderRow>[] = [];
  if (!closedPosition) {
    const open = part(true, openPosition, openPosition ? ctx.config.pageSize : FIRST_PAGE_OPEN_ORDERS_CAP);
    rows.push(...open.rows);
    const last = open.rows[open.rows.length - 1];
    if (open.nextCursor && last) {
      const next = encodeCursor({ k: `${OPEN_MARK}${last.created_at}`, i: last.id });
      return { rows: rows.map(orderRecord), nextCursor: next };
    }
  }
  const closed = part(false, closedPosition, ctx.config.pageSize);
  rows.push(...closed.rows);
  return { rows: rows.map(orderRecord), nextCursor: closed.nextCursor };
}

export function inventoryPage(ctx: PlatformContext, pharmacyId: string, cursor?: PagePosition): Page {
  const page = readPage<Sorted<InventoryRow>>(
    ctx.db,
    {
      select: 'SELECT *, name_key AS sort_key FROM inventory WHERE pharmacy_id = ?',
      params: [pharmacyId],
      sortExpr: 'name_key',
      idExpr: 'id',
      dir: 'ASC',
    },
    cursor,
    ctx.config.pageSize,
  );
  return { rows: page.rows.map(inventoryRecord), nextCursor: page.nextCursor };
}

export function chatsPage(ctx: PlatformContext, pharmacyId: string, cursor?: PagePosition): Page {
  const page = readPage<Sorted<ChatRow>>(
    ctx.db,
    {
      select: 'SELECT *, last_message_at AS sort_key FROM chats WHERE pharmacy_id = ?',
      params: [pharmacyId],
      sortExpr: 'last_message_at',
      idExpr: 'id',
      dir: 'DESC',
    },
    cursor,
    ctx.config.pageSize,
  );
  return { rows: page.rows.map((r) => chatRecord(r)), nextCursor: page.nextCursor };
}

/** A patient's chats with every pharmacy, the latest conversation first. */
export function patientChatsPage(ctx: PlatformContext, patientUid: string, cursor?: PagePosition): Page {
  const page = readPage<Sorted<ChatRow>>(
    ctx.db,
    {
      select: 'SELECT *, last_message_at AS sort_key FROM chats WHERE patient_uid = ?',
      params: [patientUid],
      sortExpr: 'last_message_at',
      idExpr: 'id',
      dir: 'DESC',
    },
    cursor,
    ctx.config.pageSize,
  );
  return { rows: page.rows.map((r) => chatRecord(r)), nextCursor: page.nextCursor };
}

/** Newest messages first by page, each page in the order they were written. */
export function messagesPage(ctx: PlatformContext, chatId: string, cursor?: PagePosition): Page {
  const page = readPage<Sorted<MessageRow>>(
    ctx.db,
    {
      select: 'SELECT *, created_at AS sort_key FROM messages WHERE chat_id = ?',
      params: [chatId],
      sortExpr: 'created_at',
      idExpr: 'id',
      dir: 'DESC',
    },
    cursor,
    ctx.config.pageSize,
  );
  return { rows: page.rows.reverse().map(messageRecord), nextCursor: page.nextCursor };
}

export function notificationsPage(ctx: PlatformContext, pharmacyId: string, cursor?: PagePosition): Page {
  const page = readPage<Sorted<NotificationRow>>(
    ctx.db,
    {
      select: 'SELECT *, created_at AS sort_key FROM notifications WHERE pharmacy_id = ?',
      params: [pharmacyId],
      sortExpr: 'created_at',
      idExpr: 'id',
      dir: 'DESC',
    },
    cursor,
    ctx.config.pageSize,
  );
  return { rows: page.rows.map(notificationRecord), nextCursor: page.nextCursor };
}

export function financeAnswer(ctx: PlatformContext, pharmacyId: string, cursor?: PagePosition) {
  return financeRecord(ctx, pharmacyId, cursor);
}

export function profileAnswer(ctx: PlatformContext, pharmacyId: string, editable: boolean) {
  return profileRecord(ctx, pharmacyId, editable);
}
