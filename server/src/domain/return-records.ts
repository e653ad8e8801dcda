// Returns as the client reads them: the return members of one order, the pharmacy's requests, its documented
// cash refunds and its old return records, each list newest first and keyset-paged.
import type { PlatformContext } from '../context.ts';
import { returnRequestRows, settlementSummary } from '../db/returns.ts';
import { invalid } from './errors.ts';
import { iso } from './ids.ts';
import type { OrderRow } from './order-records.ts';
import { OPEN_RETURN_STATES } from './return-machine.ts';
import {
  latestReturnRequest,
  returnedQuantities,
  type RequestedLine,
  type ReturnRequestRow,
} from './returns.ts';
import { RETURN_TEXTS as T } from './texts/returns.ts';

/**
 * Each source has a table of its own, and returnsPage checks its argument against this list at run
 * time.
 */
export const RETURN_SOURCES = ['cash', 'legacy'] as const;

/**
 * Shapes a database row for the client by naming each member, so code_hash and code_attempts never
 * leave with it. The patient's name is there only when the query joined the orders table, as
 * returnRequestsPage does.
 */
export function returnRequestRecord(
  r: ReturnRequestRow & { patient_name?: string },
): Record<string, unknown> {
  const rec: Record<string, unknown> = {
    id: r.id,
    orderId: r.order_id,
    status: r.status,
    reason: r.reason,
    items: JSON.parse(r.items_json) as RequestedLine[],
    refundMillis: r.refund_millis,
    requestedBy: r.requested_by,
    createdAt: iso(r.created_at),
    updatedAt: iso(r.updated_at),
  };
  // The ?? turns a database null into undefined, which the loop below drops; an empty string would
  // still be sent.
  const optional: [string, unknown][] = [
    ['patientName', r.patient_name],
    ['rejectReason', r.reject_reason ?? undefined],
    ['refundChannel', r.refund_channel ?? undefined],
    ['receiptReference', r.receipt_reference ?? undefined],
    ['reviewedAt', iso(r.reviewed_at)],
    ['completedAt', iso(r.completed_at)],
  ];
  // A missing value leaves its key out altogether instead of sending null, so a pending request
  // has no rejectReason.
  for (const [k, v] of optional) if (v !== undefined) rec[k] = v;
  return rec;
}

/**
 * The return members of an order: `settlement` with what was returned of each line and in all, and the open
 * request (pending or approved) as `activeReturnRequest` with its id; a closed request is history, not active.
 */
export function returnMembers(ctx: PlatformContext, order: OrderRow): Record<string, unknown> {
  const members: Record<string, unknown> = {};
  if (order.status === 'completed') {
    const s = settlementSummary(ctx.db, order.id);
    members.settlement = {
      returnedQuantities: returnedQuantities(ctx, order.id),
      returnedMillis: s?.returned_millis ?? order.returned_millis,
      ...(s ? { totalMillis: s.total_millis, commissionMillis: s.commission } : {}),
    };
  }
  const latest = latestReturnRequest(ctx, order.id);
  if (latest && OPEN_RETURN_STATES.includes(latest.status)) {
    members.activeReturnRequestId = latest.id;
    members.activeReturnRequest = returnRequestRecord(latest);
  }
  return members;
}

/** The requests of one order, newest first. */
export function orderReturnRequests(ctx: PlatformContext, orderId: string): Record<string, unknown>[] {
  return returnRequestRows(ctx.db, orderId).map(returnRequestRecord);
}

export interface CashRefundRow {
  id: string;
  order_id: string;
  receipt_reference: string;
  return_millis: number;
  return_request_id: string | null;
  refund_channel: string | null;
  commission_reversed_millis: number;
  platform_reversed_millis: number;
  reward_reversed_millis: number;
  created_at: number;
}

/** A documented cash refund as the returns list shows it. */
export function cashRefundRecord(r: CashRefundRow): Record<string, unknown> {
  return {
    id: r.id,
    orderId: r.order_id,
    returnMillis: r.return_millis,
    receiptReference: r.receipt_reference,
    ...(r.return_request_id ? { returnRequestId: r.return_request_id } : {}),
    ...(r.refund_channel ? { refundChannel: r.refund_channel } : {}),
    commissionReversedMillis: r.commission_reversed_millis,
    platformReversedMillis: r.platform_reversed_millis,
    rewardReversedMillis: r.reward_reversed_millis,
    createdAt: iso(r.created_at),
  };
}

export interface LegacyReturnRow {
  id: string;
  order_id: string | null;
  medicine_name: string;
  status: string;
  reason: string;
  created_at: number;
}

/** An old return record, kept for follow-up. */
export function legacyReturnRecord(r: LegacyReturnRow): Record<string, unknown> {
  return {
    id: r.id,
    ...(r.order_id ? { orderId: r.order_id } : {}),
    medicineName: r.medicine_name,
    status: r.status,
    reason: r.reason,
    createdAt: iso(r.created_at),
  };
}

/** The returns list asked for: the documented cash refunds ("cash") or the old return records ("legacy"). */
export function returnSource(source: string): (typeof RETURN_SOURCES)[number] {
  if (!(RETURN_SOURCES as readonly string[]).includes(source)) {
    throw invalid(T.unknownSource);
  }
  return source as (typeof RETURN_SOURCES)[number];
}
