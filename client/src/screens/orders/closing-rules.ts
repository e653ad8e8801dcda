// The checks and bodies of the pickup, cancel and report dialogs.
import { ORDERS_TEXTS as T } from './orders-texts.ts';
import type { Range } from '../../core/limits.ts';
import { text, type Row } from '../../core/records.ts';
import { digits } from '../../ui/format.ts';
import { ORDER_TEXTS } from '../../ui/order/order-texts.ts';

export const PAYMENT_CHANNELS: readonly { key: string; label: string }[] = ORDER_TEXTS.paymentChannels;

export const REPORT_CATEGORIES: readonly { key: string; label: string }[] = T.reportCategories;

export const CANCEL_REASON_ERROR = T.checks.cancelReason;
export const REPORT_DETAILS_ERROR = T.checks.reportDetails;

/** Whether a trimmed text's length lies within the published range; a text with nothing in it never does. */
function withinRange(trimmed: string, typed: string, range: Range): boolean {
  if (trimmed === '') return false;
  if (range.min !== undefined && trimmed.length < range.min) return false;
  return range.max === undefined || typed.length <= range.max;
}

/** What the pickup field says when its code is not one it could send. */
export function pickupCodeError(codeDigits: number | undefined): string {
  return T.checks.pickupCode(codeDigits);
}

/**
 * The pickup code as sent (ASCII digits), or undefined when it is not as many digits as the platform published
 * (`limits.pickupCodeDigits`); with none published, any digits, and the server's own check tells.
 */
export function pickupCode(typed: string, codeDigits: number | undefined): string | undefined {
  const code = digits(typed);
  if (!/^[0-9]+$/.test(code)) return undefined;
  return codeDigits === undefined || code.length === codeDigits ? code : undefined;
}

export function completeBody(
  order: Row,
  typedCode: string,
  paymentChannel: string,
  codeDigits: number | undefined,
) {
  const otpCode = pickupCode(typedCode, codeDigits);
  if (otpCode === undefined) return undefined;
  return { orderId: text(order, 'id'), otpCode, paymentChannel, paymentReceived: true as const };
}

/** The "cancel" body, or undefined while the reason is outside the published range (`limits.cancelReason`). */
export function cancelBody(order: Row, typedReason: string, range: Range = {}) {
  const reason = typedReason.trim();
  if (!withinRange(reason, reason, range)) return undefined;
  return { orderId: text(order, 'id'), reason };
}

/**
 * The "report" body, or undefined while the details are outside the published range (`limits.reportDetails`:
 * the lower bound trimmed, the upper as typed); `orderId` is present only for a report about an order.
 */
export function reportBody(category: string, details: string, orderId?: string, range: Range = {}) {
  if (!withinRange(details.trim(), details, range)) return undefined;
  const body: { category: string; details: string; orderId?: string } = { category, details };
  if (orderId !== undefined) body.orderId = orderId;
  return body;
}
