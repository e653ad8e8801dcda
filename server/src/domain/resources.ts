// The six resources of a pharmacy, paged, and the reads beside them.
import type { PlatformContext } from '../context.ts';
import { readPage, type PagePosition } from '../db/pages.ts';
import { chatRecord, messageRecord, type ChatRow, type MessageRow } from './chat-records.ts';
import { financeRecord } from './finance.ts';
import { inventoryRecord, type InventoryRow } from './inventory.ts';
import { notificationRecord, type NotificationRow } from './notification-records.ts';
import { ORDER_COLUMNS, orderRecord, type OrderRow } from './order-records.ts';
import { profileRecord } from './profile.ts';

type Page = { rows: Record<string, unknown>[]; nextCursor: string | null };
type Sorted<T> = T & { sort_key: number | string };

export function ordersPage(ctx: PlatformContext, pharmacyId: string, cursor?: PagePosition): Page {
  const page = readPage<Sorted<OrderRow>>(
    ctx.db,
    {
      select: `SELECT ${ORDER_COLUMNS}, created_at AS sort_key FROM orders WHERE pharmacy_id = ?`,
      params: [pharmacyId],
      sortExpr: 'created_at',
      idExpr: 'id',
      dir: 'DESC',
    },
    cursor,
    ctx.config.pageSize,
  );
  return { rows: page.rows.map(orderRecord), nextCursor: page.nextCursor };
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
