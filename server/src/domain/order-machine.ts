// The order life cycle as one state machine: which event may move an order from which status, and to where.
import { ORDER_TEXTS as T } from './texts/orders.ts';
/**
 * Defines the statuses, the events and the table that joins them, and answers through nextStatus
 * whether an event fits a status. Everything here is data plus one pure lookup: nothing is
 * written, and a refusal comes back as a value whose message the caller can throw. The status type
 * is derived from the array, so a new status also needs a label before the code compiles.
 */
export const ORDER_STATUSES = [
  'pending',
  'confirmed',
  'patient_confirmed',
  'preparing',
  'ready',
  'completed',
  'cancelled',
  'not_found',
] as const;

export type OrderStatus = (typeof ORDER_STATUSES)[number];

/**
 * No transition lists one of these under `from`, so an order that reaches them stays there.
 */
export const CLOSED_STATUSES: readonly OrderStatus[] = ['completed', 'cancelled', 'not_found'];

export const STATUS_LABELS: Record<OrderStatus, string> = T.status;

export type OrderEvent =
  | 'quote'
  | 'approve'
  | 'decline'
  | 'prepare'
  | 'ready'
  | 'complete'
  | 'cancel'
  | 'patient-cancel'
  | 'not-found';

interface Transition {
  from: readonly OrderStatus[];
  to: OrderStatus;
  by: 'pharmacy' | 'patient';
  text: string;
}

/**
 * A quote is also accepted from 'confirmed', which lets a pharmacy quote again before the patient
 * answers. The two cancellations differ in reach: from 'preparing', 'cancel' leads to 'cancelled'
 * while 'patient-cancel' is refused.
 */
export const TRANSITIONS: Record<OrderEvent, Transition> = {
  quote: { from: ['pending', 'confirmed'], to: 'confirmed', by: 'pharmacy', text: T.step.quote },
  approve: { from: ['confirmed'], to: 'patient_confirmed', by: 'patient', text: T.step.approve },
  decline: { from: ['confirmed'], to: 'cancelled', by: 'patient', text: T.step.decline },
  prepare: { from: ['patient_confirmed'], to: 'preparing', by: 'pharmacy', text: T.step.prepare },
  ready: { from: ['preparing'], to: 'ready', by: 'pharmacy', text: T.step.ready },
  complete: { from: ['ready'], to: 'completed', by: 'pharmacy', text: T.step.complete },
  cancel: {
    from: ['pending', 'confirmed', 'patient_confirmed', 'preparing', 'ready'],
    to: 'cancelled',
    by: 'pharmacy',
    text: T.step.cancel,
  },
  'patient-cancel': {
    from: ['pending', 'confirmed', 'patient_confirmed'],
    to: 'cancelled',
    by: 'patient',
    text: T.step.cancel,
  },
  'not-found': {
    from: ['pending', 'confirmed'],
    to: 'not_found',
    by: 'pharmacy',
    text: T.step.notFound,
  },
};

export type Step = { ok: true; to: OrderStatus } | { ok: false; message: string };

/** Where the event takes an order in `status`, or why it may not. */
export function nextStatus(status: string, event: OrderEvent): Step {
  const t = TRANSITIONS[event];
  if ((t.from as readonly string[]).includes(status)) return { ok: true, to: t.to };
  // A status outside the known set matches no `from` list, so it ends here and is shown in the
  // message as its raw text.
  const label = STATUS_LABELS[status as OrderStatus] ?? status;
  return { ok: false, message: T.stepRefused(t.text, label) };
}
