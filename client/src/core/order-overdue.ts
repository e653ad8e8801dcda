// The overdue rule of an order: it has waited on the pharmacy (new, or approved by the patient) for at least
// the configured number of minutes. Shared by the workspace and the order views.
import type { Row } from './records.ts';
import { text } from './records.ts';
import { parseTimestamp } from './timestamps.ts';

const MINUTE_MS = 60 * 1000;
export const DEFAULT_ESCALATE_MINUTES = 15;

function hasValue(order: Row, key: string): boolean {
  const v = order[key];
  return v !== undefined && v !== null;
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
