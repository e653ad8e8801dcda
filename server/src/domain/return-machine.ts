// The return policy as one state machine: which step may move an order's return from which state, and to
// where. An order's return state is that of its latest request, or "none" before any; a rejected or
// completed request closes, so a new request may follow it (at most one open request at a time).
import { RETURN_TEXTS as T } from './texts/returns.ts';
export const RETURN_STATES = ['none', 'pending', 'approved', 'rejected', 'completed'] as const;

export type ReturnState = (typeof RETURN_STATES)[number];

/** The states of an open request: while one is open the order takes no other. */
export const OPEN_RETURN_STATES: readonly ReturnState[] = ['pending', 'approved'];

export const RETURN_STATE_LABELS: Record<ReturnState, string> = T.state;

export type ReturnEvent = 'request' | 'patient-request' | 'approve' | 'reject' | 'complete';

interface ReturnTransition {
  from: readonly ReturnState[];
  to: ReturnState;
  by: 'pharmacy' | 'patient';
  text: string;
}

export const RETURN_TRANSITIONS: Record<ReturnEvent, ReturnTransition> = {
  request: {
    from: ['none', 'rejected', 'completed'],
    to: 'pending',
    by: 'pharmacy',
    text: T.step.request,
  },
  'patient-request': {
    from: ['none', 'rejected', 'completed'],
    to: 'pending',
    by: 'patient',
    text: T.step.patientRequest,
  },
  approve: { from: ['pending'], to: 'approved', by: 'pharmacy', text: T.step.approve },
  reject: { from: ['pending'], to: 'rejected', by: 'pharmacy', text: T.step.reject },
  complete: { from: ['approved'], to: 'completed', by: 'pharmacy', text: T.step.complete },
};

/** Only a handed-over order of the current scheme can have a return. */
export const RETURN_ORDER_REFUSAL = T.orderRefusal;

export function orderAllowsReturns(order: { status: string; schemaVersion: number }): boolean {
  return order.status === 'completed' && order.schemaVersion === 2;
}

export type ReturnStep = { ok: true; to: ReturnState } | { ok: false; message: string };

/** Where the step takes a return in `state`, or why it may not. */
export function nextReturnState(state: string, event: ReturnEvent): ReturnStep {
  const t = RETURN_TRANSITIONS[event];
  if ((t.from as readonly string[]).includes(state)) return { ok: true, to: t.to };
  const label = RETURN_STATE_LABELS[state as ReturnState] ?? state;
  if (t.to === 'pending') {
    return { ok: false, message: T.stepRefusedWhileOpen(t.text, label) };
  }
  return { ok: false, message: T.stepRefused(t.text, label) };
}
