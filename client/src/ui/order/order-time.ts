// Time rules of an order: when it was sent (shown in Libya time), how long it has waited or took to close, and
// whether it has waited on the pharmacy for too long.
import { ORDER_TEXTS as T } from './order-texts.ts';
import { LIBYA_OFFSET_MS } from '../../core/libya-time.ts';
import { text, type Row } from '../../core/records.ts';
import { isClosedStatus } from './order-status-rules.ts';
import { parseTimestamp } from '../../core/timestamps.ts';
import { COUNT_FORMS, counted } from '../plurals.ts';

export { parseTimestamp } from '../../core/timestamps.ts';
export { DEFAULT_ESCALATE_MINUTES, escalateMinutes, isOrderOverdue } from '../../core/order-overdue.ts';

/** Libya time is a fixed UTC+2 all year, whatever the device's zone. */
const MINUTE_MS = 60 * 1000;
/** One hundred 365-day years: caps an age so that a broken timestamp cannot print an absurd number. */
const MAX_MINUTES = 52_560_000;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** A timestamp as Libya date and time, e.g. "2025/03/07 09:05 • ليبيا"; "غير مسجل" when it does not parse. */
export function orderDate(value: unknown): string {
  const at = parseTimestamp(value);
  if (at === undefined) return T.time.unrecorded;
  const d = new Date(at + LIBYA_OFFSET_MS);
  return (
    `${d.getUTCFullYear()}/${pad2(d.getUTCMonth() + 1)}/${pad2(d.getUTCDate())} ` +
    T.time.libyaClock(pad2(d.getUTCHours()), pad2(d.getUTCMinutes()))
  );
}

const part = (n: number, forms: (typeof COUNT_FORMS)[keyof typeof COUNT_FORMS]) =>
  n > 0 ? counted(n, forms) : undefined;

/** A duration of at least a minute in its two largest units, each counted as Arabic counts it. */
function durationText(minutes: number): string {
  if (minutes < 60) return counted(minutes, COUNT_FORMS.minute);
  if (minutes < 1440)
    return T.time.twoParts(
      counted(Math.floor(minutes / 60), COUNT_FORMS.hour),
      part(minutes % 60, COUNT_FORMS.minute),
    );
  return T.time.twoParts(
    counted(Math.floor(minutes / 1440), COUNT_FORMS.day),
    part(Math.floor((minutes % 1440) / 60), COUNT_FORMS.hour),
  );
}

function hasValue(order: Row, key: string): boolean {
  const v = order[key];
  return v !== undefined && v !== null;
}

/**
 * How long an open order has waited ("منذ …", "الآن" under a minute), or after how long a closed one was
 * closed ("أُغلق بعد …").
 */
export function orderElapsed(order: Row, now: number = Date.now()): string {
  const created = parseTimestamp(order.createdAt);
  if (created === undefined) return T.time.sentUnrecorded;
  const closed = isClosedStatus(text(order, 'status'));
  let end = now;
  if (closed) {
    const endValue = hasValue(order, 'completedAt') ? order.completedAt : order.updatedAt;
    const parsed = parseTimestamp(endValue);
    if (parsed === undefined) return T.time.legacy(orderDate(order.createdAt));
    end = parsed;
  }
  const minutes = Math.min(MAX_MINUTES, Math.max(0, Math.trunc((end - created) / MINUTE_MS)));
  if (minutes < 1) return closed ? T.time.closedAfter + T.time.underAMinute : T.time.justNow;
  return `${closed ? T.time.closedAfter : T.time.waitingFor}${durationText(minutes)}`;
}
