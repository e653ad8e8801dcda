// The returns section's rules, pure: its sources and what each reads, the rows' texts, the dialog's mode,
// remaining quantities, the validators and the action bodies the dialog closes with.
import type { Range } from '../../core/limits.ts';
import type { ActionBody } from '../../actions/catalogue.ts';
import { list, obj, rows, text, type Row } from '../../core/records.ts';
import { digits, moneyMillis } from '../../ui/format.ts';
import { RETURNS_TEXTS as T } from './return-texts.ts';
import { orderDate } from '../order/order-time.ts';
import { orderCode } from '../../core/order-code.ts';

export type ReturnSource = 'requests' | 'cash' | 'legacy';

/** The source drop-down, in its order; the section starts on "requests". */
export const RETURN_SOURCES: readonly { value: ReturnSource; label: string }[] = [
  { value: 'requests', label: T.sources.requests },
  { value: 'cash', label: T.sources.cash },
  { value: 'legacy', label: T.sources.legacy },
];

/** The resource a source reads; "cash" and "legacy" ask one resource for different lists. */
export function returnsEndpoint(source: ReturnSource): 'return-requests' | 'returns' {
  return source === 'requests' ? 'return-requests' : 'returns';
}

export const REFUND_CHANNELS: readonly { value: string; label: string }[] = [
  { value: 'cash', label: T.refundChannels.cash },
  { value: 'card', label: T.refundChannels.card },
  { value: 'bank_transfer', label: T.refundChannels.bank_transfer },
  { value: 'other', label: T.refundChannels.other },
];

export function returnStatusLabel(status: unknown): string {
  if (status === undefined || status === null || status === '') return T.missingStatus;
  const s = String(status);
  return Object.hasOwn(T.statuses, s) ? T.statuses[s as keyof typeof T.statuses] : s;
}

/** The order a row is about, if it names one. */
export function rowOrderId(row: Row): string {
  return text(row, 'orderId');
}

export function rowTitle(row: Row): string {
  return T.rowTitle(orderCode(text(row, 'orderId') || text(row, 'id')));
}

/** The row's two subtitle lines. */
export function rowSubtitle(row: Row, source: ReturnSource): [string, string] {
  if (source === 'cash') {
    return [
      moneyMillis(row.returnMillis) + T.rowSeparator + text(row, 'receiptReference'),
      // when it was settled, in Libya time as every time the counter reads (the platform keeps UTC)
      text(row, 'createdAt') === '' ? '' : orderDate(row.createdAt),
    ];
  }
  const first = returnStatusLabel(row.status) + T.rowSeparator + text(row, 'reason');
  return [first, source === 'requests' ? moneyMillis(row.refundMillis) : text(row, 'medicineName')];
}

/** Only a handed-over order of the current scheme opens the return dialog. */
export function opensReturn(order: Row): boolean {
  return order.schemaVersion === 2 && order.status === 'completed';
}

export type DialogMode = 'refund' | 'review' | 'new';

export interface OrderLine {
  lineId: string;
  name: string;
  quantity: number;
  remaining: number;
}

export interface DialogState {
  mode: DialogMode;
  request: Row | undefined;
  lines: OrderLine[];
}

const whole = (v: unknown) => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

/** The dialog's state from the order as reloaded when it opens. */
export function dialogState(detail: Row): DialogState {
  const request = obj(detail, 'activeReturnRequest');
  const status = text(request, 'status');
  const returned = obj(obj(detail, 'settlement'), 'returnedQuantities') ?? {};
  const lines = rows(detail, 'items').map((l) => {
    const lineId = text(l, 'lineId');
    const quantity = whole(l.quantity);
    return {
      lineId,
      name: text(l, 'name') || text(l, 'medicineName'),
      quantity,
      remaining: quantity - whole(returned[lineId]),
    };
  });
  return { mode: status === 'approved' ? 'refund' : status === 'pending' ? 'review' : 'new', request, lines };
}

export const dialogTitle = (mode: DialogMode) =>
  mode === 'refund' ? T.dialog.titleRefund : mode === 'review' ? T.dialog.titleReview : T.dialog.titleNew;

/** The request's lines, each shown as name × quantity (the view isolates the name). */
export function requestLines(request: Row): { name: string; quantity: string }[] {
  return rows(request, 'items').map((i) => ({ name: text(i, 'name'), quantity: text(i, 'quantity') }));
}

export const approvedAmount = (request: Row) => T.dialog.approvedAmount + moneyMillis(request.refundMillis);

// ── validators: each answers its message, or undefined when the field is right ──────────────────────────

const INTEGER = /^\d+$/;

export function quantityError(value: string, line: OrderLine): string | undefined {
  const t = digits(value).trim();
  if (!INTEGER.test(t)) return T.errors.quantity;
  const n = Number(t);
  return n >= 0 && n <= line.remaining ? undefined : T.errors.quantity;
}

/** A reason within the published range (`limits.returnReason`, trimmed); one with nothing in it never is. */
function reasonWithin(value: string, range: Range): boolean {
  const n = value.trim().length;
  return n > 0 && n >= (range.min ?? 0) && n <= (range.max ?? Number.POSITIVE_INFINITY);
}

export const reasonError = (value: string, range: Range = {}) =>
  reasonWithin(value, range) ? undefined : T.errors.reason;
export const referenceError = (value: string, max?: number) =>
  value.trim() && (max === undefined || value.trim().length <= max) ? undefined : T.errors.reference;
/** The return code: as many digits as the platform published (`limits.returnCodeDigits`), else any digits. */
export const codeError = (value: string, length?: number) =>
  (length === undefined ? /^\d+$/ : new RegExp(`^\\d{${length}}$`)).test(digits(value))
    ? undefined
    : T.errors.code;
export const rejectReasonError = (value: string, range: Range = {}) =>
  reasonWithin(value, range) ? undefined : T.errors.rejectReason;

// ── the bodies the dialog closes with ───────────────────────────────────────────────────────────────────

export type ReturnResult =
  | { action: 'return-request'; body: ActionBody<'return-request'> }
  | { action: 'return-review'; body: ActionBody<'return-review'> }
  | { action: 'return'; body: ActionBody<'return'> };

/** A new request from the typed quantities; undefined when no line has more than 0. */
export function requestResult(
  orderId: string,
  lines: readonly OrderLine[],
  quantities: readonly string[],
  reason: string,
): ReturnResult | undefined {
  const items = lines
    .map((l, i) => ({ lineId: l.lineId, quantity: Number(digits(quantities[i] ?? '').trim()) }))
    .filter((i) => Number.isInteger(i.quantity) && i.quantity > 0);
  if (!items.length) return undefined;
  return { action: 'return-request', body: { orderId, items, reason: reason.trim() } };
}

export function approveResult(orderId: string, detail: Row): ReturnResult {
  return {
    action: 'return-review',
    body: { orderId, returnRequestId: text(detail, 'activeReturnRequestId'), status: 'approved' },
  };
}

export function rejectResult(orderId: string, detail: Row, reason: string): ReturnResult {
  return {
    action: 'return-review',
    body: {
      orderId,
      returnRequestId: text(detail, 'activeReturnRequestId'),
      status: 'rejected',
      reason: reason.trim(),
    },
  };
}

/** The refund: the approved request's lines as they are, the method, the reference and the code in ASCII. */
export function refundResult(
  orderId: string,
  detail: Row,
  fields: { channel: string; reference: string; code: string },
): ReturnResult {
  const request = obj(detail, 'activeReturnRequest');
  const items = list(request, 'items')
    .filter((i): i is Row => !!i && typeof i === 'object')
    .map((i) => ({ lineId: text(i, 'lineId'), quantity: whole(i.quantity) }));
  return {
    action: 'return',
    body: {
      orderId,
      returnRequestId: text(detail, 'activeReturnRequestId'),
      items,
      refundConfirmed: true,
      refundChannel: fields.channel,
      receiptReference: fields.reference.trim(),
      otpCode: digits(fields.code),
    },
  };
}

/** A returned line as the step after a refund offers it: its name, the quantity refunded, the row it was sold from. */
export interface RestockLine {
  readonly lineId: string;
  readonly name: string;
  readonly quantity: number;
  readonly inventoryId: string | undefined;
}

/** The lines a refund took back, above zero, named as the order names them. */
export function restockLines(
  detail: Row,
  refunded: readonly { lineId: string; quantity: number }[],
): RestockLine[] {
  const byLine = new Map(rows(detail, 'items').map((i) => [text(i, 'lineId'), i] as const));
  return refunded
    .filter((r) => r.quantity > 0)
    .map((r) => {
      const item = byLine.get(r.lineId);
      return {
        lineId: r.lineId,
        name: text(item, 'name') || text(item, 'medicineName'),
        quantity: r.quantity,
        inventoryId: text(item, 'inventoryId') || undefined,
      };
    });
}
