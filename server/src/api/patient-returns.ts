// The patient's side of returns under /api/patient/v1: asking for a return of a handed-over order, and a new
// return code while an approved refund waits. The pharmacy reviews every request.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PlatformContext } from '../context.ts';
import { inTransaction } from '../db/database.ts';
import {
  MAX_ID_LENGTH,
  RETURN_CODE_RENEWALS_PER_HOUR,
  RETURN_REASON_MAX_LENGTH,
  RETURN_REASON_MIN_LENGTH,
} from '../domain/limits.ts';
import { patientOrder, patientOrderRecord } from '../domain/patient-orders.ts';
import { renewReturnCode, requestReturn, returnItemsOf } from '../domain/returns.ts';
import { isObject, requiredText } from '../domain/validate.ts';
import { SlidingWindowThrottle } from '../throttle.ts';
import { ApiError, MESSAGES, invalid, notFound } from './errors.ts';
import type { Guard } from './guard.ts';
import { RETURN_TEXTS as T } from '../domain/texts/returns.ts';

const RENEWALS_SPENT = T.tooManyCodes;

export function patientReturns(app: FastifyInstance, ctx: PlatformContext, guard: Guard): void {
  // each new code ends the last one and resets its wrong-code count: without a budget, asking again and again
  // would give as many guesses at the pharmacy's counter as the patient liked
  const renewals = new SlidingWindowThrottle(RETURN_CODE_RENEWALS_PER_HOUR, 3600_000, () => ctx.clock.now());
  const own = (req: FastifyRequest) => {
    const id = (req.params as { id?: string }).id ?? '';
    if (!id || id.length > MAX_ID_LENGTH) throw notFound();
    return patientOrder(ctx, guard.caller(req).user.uid, id);
  };

  app.post('/orders/:id/returns', async (req) => {
    const order = own(req);
    if (!isObject(req.body)) throw invalid(MESSAGES.notObject);
    const items = returnItemsOf(req.body);
    const reason = requiredText(
      req.body,
      'reason',
      T.label.reason,
      RETURN_REASON_MIN_LENGTH,
      RETURN_REASON_MAX_LENGTH,
    );
    const done = inTransaction(ctx.db, () =>
      requestReturn(ctx, order, { items, reason }, 'patient', ctx.clock.now()),
    );
    ctx.events.invalidate(order.pharmacy_id, ...done.resources);
    return { ...patientOrderRecord(ctx, own(req)), returnRequestId: done.returnRequestId };
  });

  app.post('/orders/:id/return-code', async (req) => {
    const order = own(req);
    const wait = renewals.hit(order.id);
    if (wait) throw new ApiError('resource-exhausted', RENEWALS_SPENT, wait);
    inTransaction(ctx.db, () => renewReturnCode(ctx, order, ctx.clock.now()));
    return patientOrderRecord(ctx, own(req));
  });
}
