// The return actions of a pharmacy: "return-request" records which lines come back and why, "return-review"
// approves or rejects a pending request, "return" documents the refund against the patient's return code.
import { pharmacyOrder } from '../domain/orders.ts';
import { completeReturn, requestReturn, returnItemsOf, reviewReturn } from '../domain/returns.ts';
import {
  RECEIPT_REFERENCE_MAX_LENGTH,
  RETURN_CODE_DIGITS,
  RETURN_REASON_MAX_LENGTH,
  RETURN_REASON_MIN_LENGTH,
} from '../domain/limits.ts';
import { oneOf, requiredId, requiredText } from '../domain/validate.ts';
import type { ActionLog } from './actions.ts';
import { invalid } from './errors.ts';
import { PAYMENT_CHANNELS } from './order-actions.ts';
import { actionBody, anyValue, choice, id, text, type Member } from './schemas.ts';
import { RETURN_TEXTS as T } from '../domain/texts/returns.ts';

/**
 * These two texts are named here because the body schema and the handler of "return" both refuse
 * with them; sharing them keeps the wording the same whichever check speaks first.
 */
const REFUND_UNCONFIRMED = T.refundUnconfirmed;
const RETURN_CODE_REFUSAL = T.codeRefusal;

// a request's lines are the return rules' to read (`returnItemsOf`), with the line's number in their refusals;
// other members pass and are not read (an amount is the server's to work out, never the caller's)
export const RETURN_REQUEST_BODY = actionBody(
  { orderId: id('orderId'), items: anyValue(), reason: text(T.label.reason) },
  ['orderId'],
  { open: true },
);
// the reason is read only for a rejection
export const RETURN_REVIEW_BODY = actionBody(
  {
    orderId: id('orderId'),
    returnRequestId: id('returnRequestId'),
    status: choice(T.label.decision, ['approved', 'rejected']),
    reason: anyValue(),
  },
  ['orderId'],
);
export const RETURN_BODY = actionBody(
  {
    orderId: id('orderId'),
    returnRequestId: id('returnRequestId'),
    items: anyValue(),
    refundConfirmed: { const: true, refusal: REFUND_UNCONFIRMED } as Member<true>,
    refundChannel: choice(T.label.refundChannel, PAYMENT_CHANNELS),
    receiptReference: text(T.label.receiptReference),
    otpCode: { type: 'string', refusal: RETURN_CODE_REFUSAL } as Member<string>,
  },
  ['orderId'],
);

/**
 * Anchored at both ends, so the code must be exactly RETURN_CODE_DIGITS digits; `\d` takes 0 to 9
 * only, not Arabic-Indic digits. With six digits, '012345' passes and '12345' does not.
 */
const RETURN_CODE = new RegExp(`^\\d{${RETURN_CODE_DIGITS}}$`);
/**
 * Shared by a request and a rejection, which call the same member by different labels in the
 * refusal.
 */
const reason = (body: Record<string, unknown>, label: string) =>
  requiredText(body, 'reason', label, RETURN_REASON_MIN_LENGTH, RETURN_REASON_MAX_LENGTH);

/**
 * Registers the three actions. Each handler finds the order through the caller's pharmacy, reads
 * its input, hands the change to the return rules and announces the changed resources afterwards;
 * a throw at an earlier step skips the announcement.
 */
export function registerReturnActions(log: ActionLog): void {
  log.register(
    'return-request',
    ({ ctx, pharmacyId, body, now, invalidate }) => {
      const order = pharmacyOrder(ctx, pharmacyId, requiredId(body, 'orderId', 'orderId'));
      const items = returnItemsOf(body);
      const done = requestReturn(
        ctx,
        order,
        { items, reason: reason(body, T.label.reason) },
        'pharmacy',
        now,
      );
      invalidate(...done.resources);
      return {
        ok: true,
        orderId: order.id,
        returnRequestId: done.returnRequestId,
        status: 'pending',
        refundMillis: done.refundMillis,
      };
    },
    RETURN_REQUEST_BODY,
  );

  log.register(
    'return-review',
    ({ ctx, pharmacyId, body, now, invalidate }) => {
      const order = pharmacyOrder(ctx, pharmacyId, requiredId(body, 'orderId', 'orderId'));
      const returnRequestId = requiredId(body, 'returnRequestId', 'returnRequestId');
      const status = oneOf(body, 'status', T.label.decision, ['approved', 'rejected'] as const);
      // A reason sent with an approval is dropped unread; a rejection without a usable one throws
      // here, before the request is touched.
      const decision =
        status === 'approved' ? { status } : { status, reason: reason(body, T.label.rejectionReason) };
      invalidate(...reviewReturn(ctx, order, returnRequestId, decision, now));
      return { ok: true, orderId: order.id, returnRequestId, status };
    },
    RETURN_REVIEW_BODY,
  );

  log.register(
    'return',
    ({ ctx, pharmacyId, body, now, invalidate, onRefused }) => {
      const order = pharmacyOrder(ctx, pharmacyId, requiredId(body, 'orderId', 'orderId'));
      const returnRequestId = requiredId(body, 'returnRequestId', 'returnRequestId');
      // The lines are sent again with the refund and passed on with the code; lines other than the
      // approved ones are refused.
      const items = returnItemsOf(body);
      // Strict comparison: the text 'true' or the number 1 does not confirm a refund.
      if (body.refundConfirmed !== true) throw invalid(REFUND_UNCONFIRMED);
      const refundChannel = oneOf(body, 'refundChannel', T.label.refundChannel, PAYMENT_CHANNELS);
      const receiptReference = requiredText(
        body,
        'receiptReference',
        T.label.receiptReference,
        1,
        RECEIPT_REFERENCE_MAX_LENGTH,
      );
      // Spaces around the code are forgiven. A code that is not text becomes empty and is refused
      // by the pattern. Such malformed codes stop here and do not reach `completeReturn`, so they
      // are not counted as wrong attempts.
      const code = typeof body.otpCode === 'string' ? body.otpCode.trim() : '';
      if (!RETURN_CODE.test(code)) throw invalid(RETURN_CODE_REFUSAL);
      const done = completeReturn(
        ctx,
        order,
        returnRequestId,
        { items, refundChannel, receiptReference, code },
        now,
        onRefused,
      );
      invalidate(...done.resources);
      return {
        ok: true,
        orderId: order.id,
        returnRequestId,
        status: 'completed',
        refundMillis: done.refundMillis,
      };
    },
    RETURN_BODY,
  );
}
