// When the demo world's events happened, counted back from the moment it is created: the open orders arrived
// during the last hour and a half, as on a busy evening, and the closed ones over the past week, within the
// pharmacy's opening hours. Everything here is a pure function of its arguments (times in milliseconds), so that
// the seed stays deterministic for a given clock.
import type { OrderStatus } from '../domain/order-machine.ts';

export const MIN = 60_000;
export const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** Libya time is a fixed UTC+2 all year. */
const LIBYA_OFFSET = 2 * HOUR;
/** The demo pharmacies open at 08:00 and close at midnight, Libya time. */
const OPENS_AT_HOUR = 8;

/** A closed order's or chat's time moved out of the night into the evening before, when the pharmacy was open. */
export function duringOpeningHours(at: number): number {
  const hour = Math.floor(((((at + LIBYA_OFFSET) % DAY) + DAY) % DAY) / HOUR);
  // two hours back from the night's hour lands at 22:xx, leaving room for the order's steps before midnight
  return hour < OPENS_AT_HOUR ? at - (hour + 2) * HOUR : at;
}

/** Minutes ago an open order of a status arrived, and minutes ago its latest step was taken. */
interface AgeRange {
  created: [number, number];
  lastStep: [number, number];
}

// Pending orders stay under the overdue limit (15 minutes) except the one `overdue` marks. Orders approved by
// the patient count as overdue from the approval, so those approvals are recent too.
const OPEN_AGES: Record<string, AgeRange> = {
  pending: { created: [3, 13], lastStep: [0, 0] },
  confirmed: { created: [12, 45], lastStep: [4, 10] },
  patient_confirmed: { created: [18, 50], lastStep: [2, 11] },
  preparing: { created: [25, 70], lastStep: [5, 20] },
  ready: { created: [40, 90], lastStep: [3, 30] },
};
const OVERDUE_PENDING_MINUTES: [number, number] = [19, 28];

const spread = ([lo, hi]: [number, number], k: number, count: number, r: number) =>
  lo + ((hi - lo) * (k + r)) / Math.max(1, count);

/**
 * The times of an open order's arrival and of each of its `steps` moves, oldest first: the `k`-th of `count`
 * orders of its status is spread evenly over its status's age range, `r` (0 ≤ r < 1) jitters it.
 * `overdue` sends a pending order past the overdue limit.
 */
export function openOrderTimes(
  now: number,
  status: OrderStatus,
  k: number,
  count: number,
  steps: number,
  r: number,
  overdue = false,
): { createdAt: number; stepTimes: number[] } {
  const ages = OPEN_AGES[status];
  const created = overdue ? spread(OVERDUE_PENDING_MINUTES, 0, 1, r) : spread(ages.created, k, count, r);
  // the latest step is newer than the arrival by at least a minute for every step
  const last = Math.min(spread(ages.lastStep, k, count, r), created - steps);
  const createdAt = Math.round(now - created * MIN);
  return { createdAt, stepTimes: evenSteps(createdAt, Math.round(now - last * MIN), steps) };
}

/**
 * The times of a closed order: the `k`-th of `count` arrived between two hours and a week ago (moved into the
 * opening hours) and took between 20 and 80 minutes to close over its `steps` moves.
 */
export function closedOrderTimes(
  now: number,
  k: number,
  count: number,
  steps: number,
  r: number,
): { createdAt: number; stepTimes: number[] } {
  const agoHours = spread([2, 7 * 24 - 10], k, count, r);
  const createdAt = duringOpeningHours(Math.round(now - agoHours * HOUR));
  const lasting = Math.round((20 + 60 * r) * MIN);
  return { createdAt, stepTimes: evenSteps(createdAt, createdAt + lasting, steps) };
}

/** `steps` times from just after `from` up to `to`, evenly apart. */
function evenSteps(from: number, to: number, steps: number): number[] {
  return Array.from({ length: steps }, (_, s) => Math.round(from + ((to - from) * (s + 1)) / steps));
}

/**
 * When the latest message of the `i`-th chat was sent: the first chats minutes ago, the rest further back,
 * the oldest about a week ago.
 */
export function chatLastMessageAt(now: number, i: number): number {
  const ago = Math.round(2 * 1.37 ** i) * MIN;
  return ago < HOUR ? now - ago : duringOpeningHours(now - ago);
}

/** The calendar date in Libya `days` days from `now` (negative: in the past), as "YYYY-MM-DD". */
export function libyaDateAfter(now: number, days: number): string {
  return new Date(now + LIBYA_OFFSET + days * DAY).toISOString().slice(0, 10);
}
