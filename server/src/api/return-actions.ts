// The return actions of a pharmacy: "return-request" records which lines come back and why, "return-review"
// approves or rejects a pending request, "return" documents the refund against the patient's return code.
import { pharmacyOrder } from '../domain/orders.ts';
import { completeReturn, requestReturn, returnItemsOf, reviewReturn } from '../domain/returns.ts';
import { oneOf, requiredId, requiredText } from '../domain/validate.ts';
import type { ActionLog } from './actions.ts';
import { invalid } from './errors.ts';
import { PAYMENT_CHANNELS } from './order-actions.ts';

/**
 * Registers three actions that read and check a request body, then leave the change of state to
 * the domain functions. Each looks up the order within the acting pharmacy first, and announces
 * the changed resources once the domain call has returned. A call that throws therefore announces
 * nothing.
 */
export function registerReturnActions(log: ActionLog): void {
  log.register('return-request', ({ ctx, pharmacyId, body, now, invalidate }) => {
    const order = pharmacyOrder(ctx, pharmacyId, requiredId(body, 'orderId', 'orderId'));
    const items = returnItemsOf(body);
    const reason = requiredText(body, 'reason', 'سبب الاسترجاع', 2, 500);
    // The amount answered comes from this result; a refundMillis in the body is not read.
    const done = requestReturn(ctx, order, { items, reason }, 'pharmacy', now);
    invalidate(...done.resources);
    return {
      ok: true,
      orderId: order.id,
      returnRequestId: done.returnRequestId,
      status: 'pending',
      refundMillis: done.refundMillis,
    };
  });

  log.register('return-review', ({ ctx, pharmacyId, body, now, invalidate }) => {
    const order = pharmacyOrder(ctx, pharmacyId, requiredId(body, 'orderId', 'orderId'));
    const returnRequestId = requiredId(body, 'returnRequestId', 'returnRequestId');
    const status = oneOf(body, 'status', 'قرار المراجعة', ['approved', 'rejected'] as const);
    // A reason is required for a rejection only. One sent with an approval is ignored.
    const decision =
      status === 'approved'
        ? { status }
        : { status, reason: requiredText(body, 'reason', 'سبب رفض الاسترجاع', 2, 500) };
    invalidate(...reviewReturn(ctx, order, returnRequestId, decision, now));
    return { ok: true, orderId: order.id, returnRequestId, status };
  });

  log.register('return', ({ ctx, pharmacyId, body, now, invalidate, onRefused }) => {
    const order = pharmacyOrder(ctx, pharmacyId, requiredId(body, 'orderId', 'orderId'));
    const returnRequestId = requiredId(body, 'returnRequestId', 'returnRequestId');
    const items = returnItemsOf(body);
    // Only the boolean true counts as confirmation; the text "true" is refused.
    if (body.refundConfirmed !== true) throw invalid('أكّد رد المبلغ كاملًا للمريض قبل التوثيق.');
    const refundChannel = oneOf(body, 'refundChannel', 'طريقة رد المبلغ', PAYMENT_CHANNELS);
    const receiptReference = requiredText(body, 'receiptReference', 'مرجع إثبات رد المبلغ', 1, 100);
    const code = typeof body.otpCode === 'string' ? body.otpCode.trim() : '';
    // Spaces around the code are trimmed first, so " 123456 " passes and "1234" does not. A
    // malformed code stops here and does not reach completeReturn.
    if (!/^\d{6}$/.test(code)) throw invalid('أدخل رمزًا من 6 أرقام');
    // The pharmacy sends the lines again along with the code, so completeReturn can hold them
    // against the request.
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
  });
}
