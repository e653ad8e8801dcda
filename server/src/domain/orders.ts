// Moving orders along their life cycle. Every step writes the order's times and a notification and names
// the resources the pharmacy must reload; the caller's transaction carries it and publishes them on commit.
import { createHash, randomInt } from 'node:crypto';
import { DomainError, precondition } from './errors.ts';
import type { PlatformContext } from '../context.ts';
import { linkedStock, takeFromShelf } from '../db/inventory.ts';
import { markRead } from '../db/notifications.ts';
import {
  countPickupAttempt,
  deletePickupCode,
  insertOrder,
  savePickupCode,
  updateOrderFrom,
} from '../db/orders.ts';
import { addSettlement } from './finance.ts';
import { newId } from './ids.ts';
import { addNotification } from './notification-records.ts';
import { nextStatus, type OrderEvent, type OrderStatus } from './order-machine.ts';
import { orderRow, type OrderRow } from './order-records.ts';
import { ORDER_TEXTS as T } from './texts/orders.ts';

export const WRONG_PICKUP_CODE = T.wrongPickupCode;
export const PICKUP_LOCKED = T.pickupLocked;

/**
 * Price is in dinars for one unit. A null inventoryId marks a line not linked to stock: the quote
 * does not check its quantity, and hand-over takes nothing from the shelf.
 */
export interface QuoteLine {
  name: string;
  quantity: number;
  price: number;
  inventoryId: string | null;
}

/**
 * The shape inside items_json at each stage: price and inventoryId are optional because a
 * patient's request may come without them, while a quote fills them in.
 */
export interface OrderItem {
  name: string;
  quantity: number;
  price?: number;
  inventoryId?: string | null;
  lineId?: string;
}

/** Lines numbered from 1 in their order: the stable `lineId` a return names them by. */
export const withLineIds = <T extends object>(items: readonly T[]) =>
  items.map((item, i) => ({ ...item, lineId: String(i + 1) }));

const money = T.money;

/** Notification the pharmacy gets for each step; its own steps are history (read), the patient's ring. */
const NOTICES: Record<OrderEvent, { type: string; title: string; read: boolean }> = {
  quote: { type: 'order_quoted', title: T.notice.quote, read: true },
  approve: { type: 'patient_approved', title: T.notice.approve, read: false },
  decline: { type: 'quote_declined', title: T.notice.decline, read: false },
  prepare: { type: 'order_preparing', title: T.notice.prepare, read: true },
  ready: { type: 'order_ready', title: T.notice.ready, read: true },
  complete: { type: 'order_completed', title: T.notice.complete, read: true },
  cancel: { type: 'order_cancelled', title: T.notice.cancel, read: true },
  'patient-cancel': { type: 'order_cancelled_by_patient', title: T.notice.patientCancel, read: false },
  'not-found': { type: 'order_not_found', title: T.notice.notFound, read: true },
};

/**
 * The time column set on entering each status. 'pending' has none because no event leads to it. A
 * repeated quote enters 'confirmed' again and overwrites quoted_at.
 */
const STAMP: Partial<Record<OrderStatus, string>> = {
  confirmed: 'quoted_at',
  patient_confirmed: 'confirmed_at',
  preparing: 'preparing_at',
  ready: 'ready_at',
  completed: 'completed_at',
  cancelled: 'cancelled_at',
  not_found: 'cancelled_at',
};

function notify(
  ctx: PlatformContext,
  order: OrderRow,
  event: OrderEvent,
  status: OrderStatus,
  body: string,
  now: number,
) {
  const n = NOTICES[event];
  const id = addNotification(ctx, order.pharmacy_id, {
    type: n.type,
    title: n.title,
    body,
    orderId: order.id,
    patientName: order.patient_name,
    orderStatus: status,
    at: now,
  });
  if (n.read) markRead(ctx.db, id);
}

/** Checks the step, writes the new status with its time and the notification; returns the resources. */
function move(
  ctx: PlatformContext,
  order: OrderRow,
  event: OrderEvent,
  now: number,
  body: string,
  extra: Record<string, unknown> = {},
): string[] {
  const step = nextStatus(order.status, event);
  if (!step.ok) throw precondition(step.message);
  const stamp = STAMP[step.to];
  // column names come from this module's own keys, never from a request
  const columns: Record<string, unknown> = stamp ? { [stamp]: now, ...extra } : extra;
  updateOrderFrom(ctx.db, order.id, order.status, { status: step.to, updated_at: now, ...columns });
  notify(ctx, order, event, step.to, body, now);
  return ['orders', 'notifications'];
}

export function placeOrder(
  ctx: PlatformContext,
  patient: { uid: string; name: string },
  pharmacyId: string,
  o: {
    items: OrderItem[];
    notes: string;
    prescription?: { mime: string; bytes: Buffer };
    prescriptionAi?: unknown;
  },
  now = ctx.clock.now(),
): { orderId: string; resources: string[] } {
  const id = newId('ord');
  insertOrder(ctx.db, {
    id,
    pharmacyId,
    patientUid: patient.uid,
    patientName: patient.name,
    itemsJson: JSON.stringify(withLineIds(o.items)),
    notes: o.notes,
    isPrescription: Boolean(o.prescription),
    prescriptionAiJson: o.prescriptionAi === undefined ? null : JSON.stringify(o.prescriptionAi),
    prescriptionMime: o.prescription?.mime ?? null,
    prescription: o.prescription?.bytes ?? null,
    at: now,
  });
  const what = o.prescription ? T.body.prescription : T.body.items(o.items.length);
  addNotification(ctx, pharmacyId, {
    type: 'new_order',
    title: T.notice.newOrder,
    body: T.body.newOrder(patient.name, what),
    orderId: id,
    patientName: patient.name,
    orderStatus: 'pending',
    at: now,
  });
  return { orderId: id, resources: ['orders', 'notifications'] };
}

/** The pharmacy's quote: lines linked to stock must name this pharmacy's rows and fit their stock. */
export function quoteOrder(ctx: PlatformContext, order: OrderRow, lines: QuoteLine[], now: number): string[] {
  // two lines may take from one shelf row: what they ask together must fit its stock
  const asked = new Map<string, number>();
  for (const line of lines) {
    if (!line.inventoryId) continue;
    const quantity = (asked.get(line.inventoryId) ?? 0) + line.quantity;
    asked.set(line.inventoryId, quantity);
    const row = linkedStock(ctx.db, line.inventoryId, order.pharmacy_id);
    if (!row || !row.is_active) {
      throw new DomainError('invalid-argument', T.linkedRowMissing(line.name));
    }
    if (row.stock < quantity) {
      throw precondition(T.aboveStock(line.name, quantity, row.stock));
    }
  }
  const total = Math.round(lines.reduce((s, l) => s + l.quantity * l.price * 1000, 0)) / 1000;
  return move(ctx, order, 'quote', now, T.body.quoted(order.patient_name, money(total)), {
    items_json: JSON.stringify(withLineIds(lines)),
    total_price: total,
  });
}

export function approveQuote(ctx: PlatformContext, order: OrderRow, now: number): string[] {
  return move(ctx, order, 'approve', now, T.body.approved(order.patient_name, money(order.total_price)));
}

export function declineQuote(ctx: PlatformContext, order: OrderRow, now: number): string[] {
  return move(ctx, order, 'decline', now, T.body.declined(order.patient_name), {
    cancel_reason: T.reason.declined,
    cancelled_by: 'patient',
  });
}

export function cancelByPatient(
  ctx: PlatformContext,
  order: OrderRow,
  reason: string,
  now: number,
): string[] {
  return move(ctx, order, 'patient-cancel', now, reason || T.body.patientCancelled, {
    cancel_reason: reason || T.reason.patientCancelled,
    cancelled_by: 'patient',
  });
}

export function cancelByPharmacy(
  ctx: PlatformContext,
  order: OrderRow,
  reason: string,
  now: number,
): string[] {
  const resources = move(ctx, order, 'cancel', now, reason, {
    cancel_reason: reason,
    cancelled_by: 'pharmacy',
    pickup_code_hash: null,
  });
  // a cancelled hand-over leaves no code behind in the patient's inbox
  deletePickupCode(ctx.db, order.id);
  return resources;
}

export function advanceOrder(
  ctx: PlatformContext,
  order: OrderRow,
  to: 'preparing' | 'ready' | 'not_found',
  now: number,
): string[] {
  if (to === 'preparing') return move(ctx, order, 'prepare', now, T.body.preparing(order.patient_name));
  if (to === 'not_found') {
    return move(ctx, order, 'not-found', now, T.body.notFound, {
      cancelled_by: 'pharmacy',
    });
  }
  const resources = move(ctx, order, 'ready', now, T.body.ready);
  issuePickupCode(ctx, order.id, order.patient_uid, now);
  return resources;
}

/**
 * The order id is part of the hashed text, so the same four digits give different hashes on
 * different orders. Issuing and checking both use this function; a change to the format would stop
 * codes already issued from matching.
 */
export function pickupHash(orderId: string, code: string): string {
  return createHash('sha256').update(`${orderId}:${code}`).digest('hex');
}

/** A new four-digit code for the patient; the order keeps only its hash and starts counting attempts anew. */
export function issuePickupCode(
  ctx: PlatformContext,
  orderId: string,
  patientUid: string,
  now: number,
): string {
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  savePickupCode(ctx.db, { orderId, patientUid, hash: pickupHash(orderId, code), code, at: now });
  return code;
}

/**
 * Hand-over against the patient's code. A wrong code is refused and counted (the count survives the refusal
 * through `onRefused`); too many wrong codes block hand-over until the patient gets a new code.
 */
export function completeOrder(
  ctx: PlatformContext,
  order: OrderRow,
  code: string,
  paymentChannel: string,
  now: number,
  onRefused: (fn: () => void) => void,
): string[] {
  const step = nextStatus(order.status, 'complete');
  if (!step.ok) throw precondition(step.message);
  if (order.pickup_attempts >= ctx.config.pickupMaxAttempts) throw precondition(PICKUP_LOCKED);
  if (!order.pickup_code_hash || pickupHash(order.id, code) !== order.pickup_code_hash) {
    onRefused(() => countPickupAttempt(ctx.db, order.id));
    throw new DomainError('invalid-argument', WRONG_PICKUP_CODE);
  }
  const c = addSettlement(ctx, order.pharmacy_id, order.id, order.total_price, now);
  const resources = move(ctx, order, 'complete', now, T.body.completed(money(c.commissionMillis / 1000)), {
    payment_channel: paymentChannel,
    pickup_code_hash: null,
  });
  deletePickupCode(ctx.db, order.id);
  // what was handed over leaves the shelf
  const items = JSON.parse(order.items_json) as OrderItem[];
  let stockChanged = false;
  for (const item of items) {
    if (!item.inventoryId) continue;
    const taken = takeFromShelf(ctx.db, item.inventoryId, order.pharmacy_id, item.quantity, now);
    stockChanged ||= taken;
  }
  return [...resources, 'orderSettlements', ...(stockChanged ? ['inventory'] : [])];
}

/** The order as it is now, or a refusal naming it missing. */
export function pharmacyOrder(ctx: PlatformContext, pharmacyId: string, orderId: string): OrderRow {
  const o = orderRow(ctx, orderId);
  if (!o || o.pharmacy_id !== pharmacyId) throw new DomainError('not-found', T.notInPharmacy);
  return o;
}
