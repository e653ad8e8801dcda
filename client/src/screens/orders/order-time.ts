// Time rules of an order: when it was sent (shown in Libya time), how long it has waited or took to close, and
// whether it has waited on the pharmacy for too long.
import { text, type Row } from '../../core/records.ts';
import { isClosedStatus } from './order-status-rules.ts';

/** Libya time is a fixed UTC+2 all year, whatever the device's zone. */
const LIBYA_OFFSET_MS = 2 * 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;
/** One hundred 365-day years: caps an age so that a broken timestamp cannot print an absurd number. */
const MAX_MINUTES = 52_560_000;
export const DEFAULT_ESCALATE_MINUTES = 15;

const ISO =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Milliseconds since 1970 of an ISO-8601 text: date with or without a time, with or without a zone; a text
 * without a zone is device-local time. Anything else (including a missing value) gives undefined.
 */
export function parseTimestamp(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const m = ISO.exec(value.trim());
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59)
    return undefined;
  if (hour === 24 && (minute || second || ms)) return undefined;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year); // years below 100 would otherwise be read as 19xx
    return local.getTime();
  }
  let offset = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digitsOnly = zone.slice(1).replace(':', '');
    offset = sign * (Number(digitsOnly.slice(0, 2)) * 60 + Number(digitsOnly.slice(2) || '0')) * MINUTE_MS;
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
  utc.setUTCFullYear(year);
  return utc.getTime() - offset;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** A timestamp as Libya date and time, e.g. "2025/03/07 09:05 • ليبيا"; "غير مسجل" when it does not parse. */
export function orderDate(value: unknown): string {
  const at = parseTimestamp(value);
  if (at === undefined) return 'غير مسجل';
  const d = new Date(at + LIBYA_OFFSET_MS);
  return (
    `${d.getUTCFullYear()}/${pad2(d.getUTCMonth() + 1)}/${pad2(d.getUTCDate())} ` +
    `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())} • ليبيا`
  );
}

function durationText(minutes: number): string {
  if (minutes < 60) return `${minutes} دقيقة`;
  if (minutes < 1440) return `${Math.floor(minutes / 60)} ساعة و${minutes % 60} دقيقة`;
  return `${Math.floor(minutes / 1440)} يوم و${Math.floor((minutes % 1440) / 60)} ساعة`;
}

function hasValue(order: Row, key: string): boolean {
  const v = order[key];
  return v !== undefined && v !== null;
}

/** How long an open order has waited ("منذ …"), or after how long a closed one was closed ("أُغلق بعد …"). */
export function orderElapsed(order: Row, now: number = Date.now()): string {
  const created = parseTimestamp(order.createdAt);
  if (created === undefined) return 'وقت الإرسال غير مسجل';
  const closed = isClosedStatus(text(order, 'status'));
  let end = now;
  if (closed) {
    const endValue = hasValue(order, 'completedAt') ? order.completedAt : order.updatedAt;
    const parsed = parseTimestamp(endValue);
    if (parsed === undefined) return `طلب سابق • ${orderDate(order.createdAt)}`;
    end = parsed;
  }
  const minutes = Math.min(MAX_MINUTES, Math.max(0, Math.trunc((end - created) / MINUTE_MS)));
  return `${closed ? 'أُغلق بعد ' : 'منذ '}${durationText(minutes)}`;
}

/**
 * The overdue limit in minutes from the cloud configuration's `autoEscalateMinutes`. A number is truncated;
 * numeric text counts as its number; anything else (absent, blank, not a number) falls back to the default.
 */
export function escalateMinutes(cloudConfig: Row | null | undefined): number {
  const v = cloudConfig?.autoEscalateMinutes;
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : DEFAULT_ESCALATE_MINUTES;
}

/**
 * Whether an order that waits on the pharmacy (new, or approved by the patient) has waited at least the
 * configured number of minutes.
 */
export function isOrderOverdue(
  order: Row,
  cloudConfig: Row | null | undefined,
  now: number = Date.now(),
): boolean {
  const status = text(order, 'status');
  let reference: number | undefined;
  if (status === 'pending') reference = parseTimestamp(order.createdAt);
  else if (status === 'patient_confirmed') {
    for (const key of ['confirmedAt', 'updatedAt', 'createdAt']) {
      if (!hasValue(order, key)) continue;
      reference = parseTimestamp(order[key]);
      break;
    }
  } else return false;
  if (reference === undefined) return false;
  return Math.trunc((now - reference) / MINUTE_MS) >= escalateMinutes(cloudConfig);
}
