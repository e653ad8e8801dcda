// Returns under the current policy: a request names lines and quantities of a handed-over order, the pharmacy
// reviews it, an approval sends the patient a six-digit return code, and the refund is documented against that
// code. Every step goes through the return machine, writes its times and a notification and names the
// resources the pharmacy must reload; the caller's transaction carries it (a refusal leaves nothing behind).
import { createHash, randomInt } from 'node:crypto';
import type { PlatformContext } from '../context.ts';
import { markRead } from '../db/notifications.ts';
import {
  completedReturnItems,
  countReturnCodeAttempt,
  insertReturnRequest,
  latestReturnRequestRow,
  orderPatientUid,
  saveRefund,
  saveReturnCode,
  saveReview,
  settlementOfOrder,
  type ReturnRequestRow,
} from '../db/returns.ts';
import { DomainError, invalid, precondition } from './errors.ts';
import { addReversal } from './finance.ts';
import { newId } from './ids.ts';
import { addNotification } from './notification-records.ts';
import type { OrderRow } from './order-records.ts';
import type { OrderItem } from './orders.ts';
import {
  RETURN_ORDER_REFUSAL,
  nextReturnState,
  orderAllowsReturns,
  type ReturnEvent,
} from './return-machine.ts';
import { refundMillis, reversalFor, type ReturnLine } from './return-money.ts';
import { isObject, type Body } from './validate.ts';
import { RETURN_TEXTS as T } from './texts/returns.ts';

export const WRONG_RETURN_CODE = T.wrongCode;
export const RETURN_CODE_LOCKED = T.codeLocked;
export const RETURN_MAX_LINES = 50;

export type { ReturnRequestRow };

/** A request's line: the order line's id, what it is called and how many come back. */
export interface RequestedLine extends ReturnLine {
  name: string;
}

export const orderLines = (order: OrderRow) =>
  (JSON.parse(order.items_json) as OrderItem[]).filter(
    (l): l is OrderItem & { lineId: string } => typeof l.lineId === 'string',
  );

/** The lines and quantities a body names, checked for shape only (the order decides what fits). */
export function returnItemsOf(body: Body): ReturnLine[] {
  const items = body.items;
  if (!Array.isArray(items) || items.length === 0) throw invalid(T.noLines);
  if (items.length > RETURN_MAX_LINES) throw invalid(T.tooManyLines);
  return items.map((item, i) => {
    if (!isObject(item)) throw invalid(T.badLine(i + 1));
    const lineId = typeof item.lineId === 'number' ? String(item.lineId) : item.lineId;
    if (typeof lineId !== 'string' || !lineId.trim() || lineId.length > 40) {
      throw invalid(T.lineNamesNoItem(i + 1));
    }
    const q = item.quantity;
    if (typeof q !== 'number' || !Number.isInteger(q) || q < 1 || q > 100_000) {
      throw invalid(T.badLineQuantity(i + 1));
    }
    return { lineId: lineId.trim(), quantity: q };
  });
}

/** What was already returned of each line: the sum of the order's documented refunds. */
export function returnedQuantities(ctx: PlatformContext, orderId: string): Record<string, number> {
  const rows = completedReturnItems(ctx.db, orderId);
  const out: Record<string, number> = {};
  for (const r of rows) {
    for (const i of JSON.parse(r.items_json) as ReturnLine[]) {
      out[i.lineId] = (out[i.lineId] ?? 0) + i.quantity;
    }
  }
  return out;
}

/** The order's latest request, which tells its return state. */
export function latestReturnRequest(ctx: PlatformContext, orderId: string): ReturnRequestRow | undefined {
  return latestReturnRequestRow(ctx.db, orderId);
}

function step(ctx: PlatformContext, order: OrderRow, event: ReturnEvent): ReturnRequestRow | undefined {
  if (!orderAllowsReturns({ status: order.status, schemaVersion: order.schema_version })) {
    throw precondition(RETURN_ORDER_REFUSAL);
  }
  const latest = latestReturnRequest(ctx, order.id);
  const s = nextReturnState(latest?.status ?? 'none', event);
  if (!s.ok) throw precondition(s.message);
  return latest;
}

/** Checks the lines against the order: each a line of it, together at most what is left of it. */
function fitLines(ctx: PlatformContext, order: OrderRow, items: readonly ReturnLine[]): RequestedLine[] {
  const lines = new Map(orderLines(order).map((l) => [l.lineId, l]));
  const returned = returnedQuantities(ctx, order.id);
  const asked = new Map<string, number>();
  for (const i of items) {
    if (!lines.has(i.lineId)) throw invalid(T.notOrderLine(i.lineId));
    asked.set(i.lineId, (asked.get(i.lineId) ?? 0) + i.quantity);
  }
  return [...asked].map(([lineId, quantity]) => {
    const line = lines.get(lineId)!;
    const left = line.quantity - (returned[lineId] ?? 0);
    if (quantity > left) {
      throw precondition(T.aboveLeft(line.name, quantity, Math.max(0, left)));
    }
    return { lineId, name: line.name, quantity };
  });
}

const NOTICES: Record<ReturnEvent, { type: string; title: string; read: boolean }> = {
  request: { type: 'return_requested', title: T.notice.request, read: true },
  'patient-request': { type: 'return_requested', title: T.notice.patientRequest, read: false },
  approve: { type: 'return_approved', title: T.notice.approve, read: true },
  reject: { type: 'return_rejected', title: T.notice.reject, read: true },
  complete: { type: 'return_completed', title: T.notice.complete, read: true },
};

function notify(ctx: PlatformContext, order: OrderRow, event: ReturnEvent, body: string, now: number) {
  const n = NOTICES[event];
  const id = addNotification(ctx, order.pharmacy_id, {
    type: n.type,
    title: n.title,
    body,
    orderId: order.id,
    patientName: order.patient_name,
    orderStatus: order.status,
    at: now,
  });
  if (n.read) markRead(ctx.db, id);
}

const money = T.money;

/** A new request, by the pharmacy at its counter or by the patient from their app; it awaits review. */
export function requestReturn(
  ctx: PlatformContext,
  order: OrderRow,
  input: { items: readonly ReturnLine[]; reason: string },
  by: 'pharmacy' | 'patient',
  now: number,
): { returnRequestId: string; refundMillis: number; resources: string[] } {
  const event = by === 'patient' ? 'patient-request' : 'request';
  step(ctx, order, event);
  const lines = fitLines(ctx, order, input.items);
  const refund = refundMillis(orderLines(order), lines);
  const id = newId('rtn');
  insertReturnRequest(ctx.db, {
    id,
    pharmacyId: order.pharmacy_id,
    orderId: order.id,
    reason: input.reason,
    itemsJson: JSON.stringify(lines),
    refundMillis: refund,
    requestedBy: by,
    at: now,
  });
  notify(ctx, order, event, `${input.reason} • ${money(refund)}`, now);
  return { returnRequestId: id, refundMillis: refund, resources: ['orders', 'notifications'] };
}

function openRequest(
  ctx: PlatformContext,
  order: OrderRow,
  event: ReturnEvent,
  returnRequestId: string,
): ReturnRequestRow {
  const latest = step(ctx, order, event)!;
  if (latest.id !== returnRequestId) {
    throw precondition(T.requestClosed);
  }
  return latest;
}

export const returnCodeHash = (returnRequestId: string, code: string) =>
  createHash('sha256').update(`return:${returnRequestId}:${code}`).digest('hex');

/** A new six-digit code for the patient; the request keeps only its hash and counts attempts anew. */
export function issueReturnCode(ctx: PlatformContext, request: ReturnRequestRow, now: number): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  saveReturnCode(ctx.db, {
    returnRequestId: request.id,
    patientUid: orderPatientUid(ctx.db, request.order_id),
    hash: returnCodeHash(request.id, code),
    code,
    at: now,
  });
  return code;
}

/** The pharmacy's decision on a pending request: approval sends the patient a return code. */
export function reviewReturn(
  ctx: PlatformContext,
  order: OrderRow,
  returnRequestId: string,
  decision: { status: 'approved' } | { status: 'rejected'; reason: string },
  now: number,
): string[] {
  const event = decision.status === 'approved' ? 'approve' : 'reject';
  const request = openRequest(ctx, order, event, returnRequestId);
  saveReview(
    ctx.db,
    request.id,
    decision.status,
    decision.status === 'rejected' ? decision.reason : null,
    now,
  );
  if (decision.status === 'approved') {
    issueReturnCode(ctx, request, now);
    notify(ctx, order, event, T.body.approved(money(request.refund_millis)), now);
  } else notify(ctx, order, event, decision.reason, now);
  return ['orders', 'notifications'];
}

export interface RefundInput {
  items: readonly ReturnLine[];
  refundChannel: string;
  receiptReference: string;
  code: string;
}

const sameLines = (a: readonly ReturnLine[], b: readonly ReturnLine[]) => {
  const key = (l: readonly ReturnLine[]) =>
    l
      .map((i) => `${i.lineId}\u0000${i.quantity}`)
      .sort()
      .join('\u0001');
  return key(a) === key(b);
};

/**
 * The documented refund of an approved request, against the patient's return code. A wrong code is refused
 * and counted (the count survives the refusal through `onRefused`); too many wrong codes block the refund until
 * the patient gets a new code. The returned quantities grow, the refund joins the finance record and the
 * commission of the returned part is reversed. Stock is not taken back: the goods are checked at the counter.
 */
export function completeReturn(
  ctx: PlatformContext,
  order: OrderRow,
  returnRequestId: string,
  input: RefundInput,
  now: number,
  onRefused: (fn: () => void) => void,
): { refundMillis: number; resources: string[] } {
  const request = openRequest(ctx, order, 'complete', returnRequestId);
  const approved = JSON.parse(request.items_json) as RequestedLine[];
  if (!sameLines(approved, input.items)) {
    throw invalid(T.linesDiffer);
  }
  if (request.code_attempts >= ctx.config.pickupMaxAttempts) throw precondition(RETURN_CODE_LOCKED);
  if (!request.code_hash || returnCodeHash(request.id, input.code) !== request.code_hash) {
    onRefused(() => countReturnCodeAttempt(ctx.db, request.id));
    throw new DomainError('invalid-argument', WRONG_RETURN_CODE);
  }
  // the quantities are checked again against what is left: the approval was against the state at its time
  fitLines(ctx, order, approved);
  const refund = request.refund_millis;
  const settlement = settlementOfOrder(ctx.db, order.id);
  if (!settlement) throw new DomainError('internal', T.noSettlement);
  if (settlement.returned_millis + refund > settlement.total_millis) {
    throw precondition(T.refundAboveLeft);
  }
  const r = reversalFor(settlement.total_millis, settlement.returned_millis, refund);
  const cashReturnId = newId('ret');
  saveRefund(ctx.db, {
    requestId: request.id,
    pharmacyId: order.pharmacy_id,
    orderId: order.id,
    settlementId: settlement.id,
    cashReturnId,
    refundChannel: input.refundChannel,
    receiptReference: input.receiptReference,
    refundMillis: refund,
    commissionMillis: r.commissionMillis,
    platformMillis: r.platformMillis,
    rewardMillis: r.rewardMillis,
    at: now,
  });
  addReversal(ctx, {
    pharmacyId: order.pharmacy_id,
    orderId: order.id,
    cashReturnId,
    refundMillis: refund,
    commissionMillis: r.commissionMillis,
    platformMillis: r.platformMillis,
    rewardMillis: r.rewardMillis,
    at: now,
  });
  notify(
    ctx,
    order,
    'complete',
    T.body.completed(money(refund), input.receiptReference, money(r.commissionMillis)),
    now,
  );
  return { refundMillis: refund, resources: ['orders', 'notifications', 'finance'] };
}

/** A new code for the patient while the refund waits, for instance after too many wrong codes. */
export function renewReturnCode(ctx: PlatformContext, order: OrderRow, now: number): string {
  const latest = latestReturnRequest(ctx, order.id);
  if (!latest || latest.status !== 'approved') {
    throw precondition(T.codeNotYet);
  }
  return issueReturnCode(ctx, latest, now);
}
