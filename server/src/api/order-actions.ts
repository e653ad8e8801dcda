// The order actions of a pharmacy: quote, advance, complete, cancel, and report to the administration.
import { insertReport } from '../db/reports.ts';
import { newId } from '../domain/ids.ts';
import {
  CANCEL_REASON_MAX_LENGTH,
  CANCEL_REASON_MIN_LENGTH,
  MAX_ID_LENGTH,
  MONEY_MAX,
  NAME_MAX_LENGTH,
  PICKUP_CODE_DIGITS,
  QUOTE_MAX_LINES,
  QUOTE_MAX_QUANTITY,
  REPORT_DETAILS_MAX_LENGTH,
  REPORT_DETAILS_MIN_LENGTH,
} from '../domain/limits.ts';
import {
  advanceOrder,
  cancelByPharmacy,
  completeOrder,
  pharmacyOrder,
  quoteOrder,
  type QuoteLine,
} from '../domain/orders.ts';
import { isObject, oneOf, requiredId, requiredName, requiredText, type Body } from '../domain/validate.ts';
import { textFault } from '../domain/text-rules.ts';
import type { ActionLog } from './actions.ts';
import { invalid } from './errors.ts';
import { actionBody, anyValue, choice, id, optionalId, text, type Member } from './schemas.ts';
import { ORDER_TEXTS as T } from '../domain/texts/orders.ts';

/**
 * Both the body schema and the handler read this list, so a new channel is accepted by both with
 * one change. `as const` keeps the exact values as types; the report categories work the same way.
 */
export const PAYMENT_CHANNELS = ['cash', 'card', 'bank_transfer', 'other'] as const;
export const REPORT_CATEGORIES = ['fraud', 'payment', 'medicine', 'conduct', 'technical', 'other'] as const;

const QUOTE_EMPTY = T.quote.empty;
const QUOTE_TOO_LONG = T.quote.tooLong;
/**
 * Used by the schema when the code is not a string and by the handler when its digits are wrong in
 * number or kind, so both refusals read alike.
 */
const OTP_REFUSAL = T.pickupCodeRefusal;
/**
 * Anchored at both ends, so the code must be exactly that many digits. `\d` matches 0 to 9 alone:
 * a code typed in Arabic-Indic digits is refused.
 */
const PICKUP_CODE = new RegExp(`^\\d{${PICKUP_CODE_DIGITS}}$`);
const PAYMENT_UNCONFIRMED = T.paymentUnconfirmed;
const DETAILS_TOO_SHORT = T.detailsTooShort;

/**
 * Limits the number of lines and the keys of a line. The `if` lets an item that is not an object
 * through, so `quoteLines` can refuse it by its number; an object with an unknown key is stopped
 * here.
 */
export const QUOTE_BODY = actionBody(
  {
    orderId: id('orderId'),
    items: {
      type: 'array',
      minItems: 1,
      maxItems: QUOTE_MAX_LINES,
      // a line's values are the quote rules' to read (`quoteLines`), with the line's name in their refusals
      items: {
        if: { type: 'object' },
        then: {
          type: 'object',
          properties: { name: anyValue(), quantity: anyValue(), price: anyValue(), inventoryId: anyValue() },
          additionalProperties: false,
        },
      },
      refusal: { maxItems: QUOTE_TOO_LONG, default: QUOTE_EMPTY },
    } as Member<unknown[]>,
  },
  ['orderId', 'items'],
);
/**
 * These three statuses are listed again in the `advance` handler, so a change to one list needs
 * the same change in the other.
 */
export const ADVANCE_BODY = actionBody(
  { orderId: id('orderId'), status: choice(T.label.nextStatus, ['preparing', 'ready', 'not_found']) },
  ['orderId', 'status'],
);
/**
 * The code needs only to be a string here; its form is checked in the handler after trimming.
 * `paymentReceived` must be exactly true, so an order cannot be completed with false or with the
 * field left out.
 */
export const COMPLETE_BODY = actionBody(
  {
    orderId: id('orderId'),
    otpCode: { type: 'string', refusal: OTP_REFUSAL } as Member<string>,
    paymentChannel: choice(T.label.paymentChannel, PAYMENT_CHANNELS),
    paymentReceived: { const: true, refusal: PAYMENT_UNCONFIRMED } as Member<true>,
  },
  ['orderId', 'otpCode', 'paymentChannel', 'paymentReceived'],
);
export const CANCEL_BODY = actionBody({ orderId: id('orderId'), reason: text(T.label.cancelReason) }, [
  'orderId',
  'reason',
]);
/**
 * The schema settles just the type of `details`; its length limits are applied in the handler.
 */
export const REPORT_BODY = actionBody(
  {
    category: choice(T.label.reportCategory, REPORT_CATEGORIES),
    details: { type: 'string', refusal: DETAILS_TOO_SHORT } as Member<string>,
    orderId: optionalId('orderId'),
  },
  ['category', 'details'],
);

/**
 * The quote's lines, read from a body its schema let through (`QUOTE_BODY` holds the count of lines); each
 * line's values are read here, where the refusal can name the line.
 */
export function quoteLines(body: Body): QuoteLine[] {
  // The cast relies on the schema having run first: on a body without a list, `map` would throw a
  // plain TypeError and not a refusal.
  const items = body.items as unknown[];
  return items.map((item, i) => {
    if (!isObject(item)) throw invalid(T.quote.badLine(i + 1));
    // Read before the other values, because their refusals name the medicine; up to here a line
    // can be told only by its number.
    const name = requiredName(item, 'name', T.label.medicineName, 1, NAME_MAX_LENGTH);
    const { quantity, price } = item;
    // Nothing is converted: the text "2" and the number 2.5 are both refused. The type test comes
    // first so that the comparisons work on a number.
    if (
      typeof quantity !== 'number' ||
      !Number.isInteger(quantity) ||
      quantity < 1 ||
      quantity > QUOTE_MAX_QUANTITY
    ) {
      throw invalid(T.quote.badQuantity(name));
    }
    if (typeof price !== 'number' || !Number.isFinite(price) || price <= 0 || price > MONEY_MAX) {
      throw invalid(T.quote.badPrice(name));
    }
    // money is kept in millimes: a price that rounds to nothing would sell for free and earn no commission
    const millis = Math.round(price * 1000);
    if (millis < 1) throw invalid(T.quote.belowMillime(name));
    const link = item.inventoryId;
    // A line may have no link: undefined and null both end up as null below. An empty or blank
    // text is refused rather than taken as no link. The length is measured before trimming.
    if (
      link !== undefined &&
      link !== null &&
      (typeof link !== 'string' || !link.trim() || link.length > MAX_ID_LENGTH)
    ) {
      throw invalid(T.quote.badLink(name));
    }
    return {
      name,
      quantity,
      price: millis / 1000,
      inventoryId: link ? (link as string).trim() : null,
    };
  });
}

/**
 * Registers five handlers, each with its body schema. Those that change an order first fetch it
 * through `pharmacyOrder` with the caller's pharmacy, then read the remaining values, and pass on
 * to `invalidate` what the domain function returns.
 */
export function registerOrderActions(log: ActionLog): void {
  log.register(
    'quote',
    ({ ctx, pharmacyId, body, now, invalidate }) => {
      const order = pharmacyOrder(ctx, pharmacyId, requiredId(body, 'orderId', 'orderId'));
      // All lines are read before `quoteOrder` is called, so one bad line refuses the quote before
      // any of it reaches the order.
      const lines = quoteLines(body);
      invalidate(...quoteOrder(ctx, order, lines, now));
      return { ok: true, orderId: order.id, status: 'confirmed' };
    },
    QUOTE_BODY,
  );

  log.register(
    'advance',
    ({ ctx, pharmacyId, body, now, invalidate }) => {
      const order = pharmacyOrder(ctx, pharmacyId, requiredId(body, 'orderId', 'orderId'));
      const to = oneOf(body, 'status', T.label.nextStatus, ['preparing', 'ready', 'not_found'] as const);
      invalidate(...advanceOrder(ctx, order, to, now));
      return { ok: true, orderId: order.id, status: to };
    },
    ADVANCE_BODY,
  );

  log.register(
    'complete',
    ({ ctx, pharmacyId, body, now, invalidate, onRefused }) => {
      const order = pharmacyOrder(ctx, pharmacyId, requiredId(body, 'orderId', 'orderId'));
      // Spaces around the code are dropped, so a pasted " 12 " is tested as "12"; spaces inside it
      // still fail the pattern.
      const code = typeof body.otpCode === 'string' ? body.otpCode.trim() : '';
      if (!PICKUP_CODE.test(code)) throw invalid(OTP_REFUSAL);
      const channel = oneOf(body, 'paymentChannel', T.label.paymentChannel, PAYMENT_CHANNELS);
      if (body.paymentReceived !== true) throw invalid(PAYMENT_UNCONFIRMED);
      // `onRefused` is handed on to `completeOrder`, which alone compares the code with the order;
      // the handler has checked no more than its form.
      invalidate(...completeOrder(ctx, order, code, channel, now, onRefused));
      return { ok: true, orderId: order.id, status: 'completed' };
    },
    COMPLETE_BODY,
  );

  log.register(
    'cancel',
    ({ ctx, pharmacyId, body, now, invalidate }) => {
      const order = pharmacyOrder(ctx, pharmacyId, requiredId(body, 'orderId', 'orderId'));
      const reason = requiredText(
        body,
        'reason',
        T.label.cancelReason,
        CANCEL_REASON_MIN_LENGTH,
        CANCEL_REASON_MAX_LENGTH,
      );
      invalidate(...cancelByPharmacy(ctx, order, reason, now));
      return { ok: true, orderId: order.id, status: 'cancelled' };
    },
    CANCEL_BODY,
  );

  log.register(
    'report',
    ({ ctx, pharmacyId, user, body, now }) => {
      const category = oneOf(body, 'category', T.label.reportCategory, REPORT_CATEGORIES);
      const details = typeof body.details === 'string' ? body.details : '';
      const fault = textFault(details, T.label.reportDetails);
      if (fault) throw invalid(fault);
      // The minimum is measured on the trimmed text, so spaces cannot pad out a short report. The
      // maximum below is measured on the text as sent, because that is what gets stored.
      if (details.trim().length < REPORT_DETAILS_MIN_LENGTH) throw invalid(DETAILS_TOO_SHORT);
      if (details.length > REPORT_DETAILS_MAX_LENGTH)
        throw invalid(T.detailsTooLong(REPORT_DETAILS_MAX_LENGTH));
      let orderId: string | null = null;
      // A report need not concern an order. When it names one, the id is looked up within the
      // pharmacy first, so a report is not stored against an id that the lookup refuses.
      if (body.orderId !== undefined && body.orderId !== null) {
        orderId = pharmacyOrder(ctx, pharmacyId, requiredId(body, 'orderId', 'orderId')).id;
      }
      const id = newId('rpt');
      insertReport(ctx.db, { id, pharmacyId, uid: user.uid, orderId, category, details, at: now });
      return { ok: true, reportId: id };
    },
    REPORT_BODY,
  );
}
