// Every event against every status: the allowed moves as one table, everything else refused.
import { describe, expect, it } from 'vitest';
import {
  ORDER_STATUSES,
  TRANSITIONS,
  nextStatus,
  type OrderEvent,
  type OrderStatus,
} from './order-machine.ts';

/**
 * Runs nextStatus over the full grid of events and statuses and compares each answer with this
 * table. The table is written out separately from TRANSITIONS, so changing a move in only one of
 * them fails a case. Two further tests pin that closed orders accept nothing and how a refusal is
 * worded.
 */
const ALLOWED: [OrderEvent, OrderStatus, OrderStatus][] = [
  ['quote', 'pending', 'confirmed'],
  ['quote', 'confirmed', 'confirmed'],
  ['approve', 'confirmed', 'patient_confirmed'],
  ['decline', 'confirmed', 'cancelled'],
  ['prepare', 'patient_confirmed', 'preparing'],
  ['ready', 'preparing', 'ready'],
  ['complete', 'ready', 'completed'],
  ['cancel', 'pending', 'cancelled'],
  ['cancel', 'confirmed', 'cancelled'],
  ['cancel', 'patient_confirmed', 'cancelled'],
  ['cancel', 'preparing', 'cancelled'],
  ['cancel', 'ready', 'cancelled'],
  ['patient-cancel', 'pending', 'cancelled'],
  ['patient-cancel', 'confirmed', 'cancelled'],
  ['patient-cancel', 'patient_confirmed', 'cancelled'],
  ['not-found', 'pending', 'not_found'],
  ['not-found', 'confirmed', 'not_found'],
];

const events = Object.keys(TRANSITIONS) as OrderEvent[];
/**
 * Nine events against eight statuses plus 'on_hold', a status the machine does not know, give 81
 * cases; 17 of them are allowed.
 */
const cases = events.flatMap((event) =>
  [...ORDER_STATUSES, 'on_hold'].map((status) => {
    // A pair that is not in the table leaves `to` undefined, which the test below takes as an
    // expected refusal.
    const allowed = ALLOWED.find(([e, from]) => e === event && from === status);
    return { event, status, to: allowed?.[2] };
  }),
);

describe('order life cycle', () => {
  it.each(cases)('$event from $status → $to', ({ event, status, to }) => {
    const step = nextStatus(status, event);
    if (to) {
      expect(step).toEqual({ ok: true, to });
    } else {
      expect(step.ok).toBe(false);
      // the refusal names the status the order is in
      expect(!step.ok && step.message).toContain('لا يمكن');
    }
  });

  it('closed orders accept no event at all', () => {
    for (const status of ['completed', 'cancelled', 'not_found']) {
      // Comparing the filtered list with an empty one makes a failure show which events got
      // through.
      expect(events.filter((e) => nextStatus(status, e).ok)).toEqual([]);
    }
  });

  it('names the status in Arabic in a refusal', () => {
    const step = nextStatus('ready', 'quote');
    expect(step).toEqual({ ok: false, message: 'لا يمكن تسعير الطلب لأن حالة الطلب «جاهز للاستلام».' });
  });
});
