// The return policy's machine, every step from every state: where it leads, or the refusal that names why.
import { describe, expect, it } from 'vitest';
import {
  RETURN_STATES,
  RETURN_TRANSITIONS,
  nextReturnState,
  orderAllowsReturns,
  type ReturnEvent,
  type ReturnState,
} from './return-machine.ts';

// rows: the state; columns: request, patient-request, approve, reject, complete ('-' = refused)
const TABLE: Record<ReturnState, [string, string, string, string, string]> = {
  none: ['pending', 'pending', '-', '-', '-'],
  pending: ['-', '-', 'approved', 'rejected', '-'],
  approved: ['-', '-', '-', '-', 'completed'],
  rejected: ['pending', 'pending', '-', '-', '-'],
  completed: ['pending', 'pending', '-', '-', '-'],
};
/**
 * The order here must match the columns of TABLE, since each expected value is picked by the
 * event's index; swapping two events would test one step against another's column.
 */
const EVENTS: ReturnEvent[] = ['request', 'patient-request', 'approve', 'reject', 'complete'];

describe('the return machine', () => {
  // TypeScript already makes both records complete, but EVENTS is a plain array, so only this test
  // notices a step missing from it.
  it('has a row for every state and a column for every step', () => {
    expect(Object.keys(TABLE).sort()).toEqual([...RETURN_STATES].sort());
    expect(Object.keys(RETURN_TRANSITIONS).sort()).toEqual([...EVENTS].sort());
  });

  // Five states by five events give 25 cases, among them from pending, approve → approved.
  const cases = RETURN_STATES.flatMap((state) =>
    EVENTS.map((event, i) => [state, event, TABLE[state][i]] as const),
  );
  it.each(cases)('from %s, %s → %s', (state, event, expected) => {
    const step = nextReturnState(state, event);
    if (expected === '-') {
      expect(step.ok).toBe(false);
      // the refusal names the step and the state it met, in Arabic
      const message = (step as { message: string }).message;
      // The refusal quotes the step's own text from the transition table, and the state's label
      // stands between the guillemets.
      expect(message).toContain(RETURN_TRANSITIONS[event].text);
      expect(message).toMatch(/«.+»/);
    } else expect(step).toEqual({ ok: true, to: expected });
  });

  // A state without a label falls back to its raw text, so the message quotes cancelled itself.
  it('refuses an unknown state by its raw text', () => {
    expect(nextReturnState('cancelled', 'approve')).toEqual({
      ok: false,
      message: 'لا يمكن قبول طلب الاسترجاع لأن حالته «cancelled».',
    });
  });

  // Both conditions must hold: scheme 1 fails though the order is completed, and ready fails
  // though the scheme is 2.
  it.each([
    ['completed', 2, true],
    ['completed', 1, false],
    ['completed', 0, false],
    ['ready', 2, false],
    ['cancelled', 2, false],
  ])('an order %s of scheme %i may have a return: %s', (status, schemaVersion, allowed) => {
    expect(orderAllowsReturns({ status, schemaVersion })).toBe(allowed);
  });
});
