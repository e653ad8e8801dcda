// The checks and bodies of the pickup, cancel and report dialogs.
import { ORDERS_TEXTS as T } from './orders-texts.ts';
import { text, type Row } from '../../core/records.ts';
import { digits } from '../../ui/format.ts';
import { ORDER_TEXTS } from '../../ui/order/order-texts.ts';

export const PAYMENT_CHANNELS: readonly { key: string; label: string }[] = ORDER_TEXTS.paymentChannels;

export const REPORT_CATEGORIES: readonly { key: string; label: string }[] = T.reportCategories;

export const PICKUP_CODE_ERROR = T.checks.pickupCode;
export const CANCEL_REASON_ERROR = T.checks.cancelReason;
export const REPORT_DETAILS_ERROR = T.checks.reportDetails;

export const PICKUP_CODE_MAX = 4;
export const CANCEL_REASON_MAX = 300;
export const REPORT_DETAILS_MAX = 2000;

/** The pickup code as sent (ASCII digits), or undefined when it is not exactly four digits. */
export function pickupCode(typed: string): string | undefined {
  const code = digits(typed);
  return /^[0-9]{4}$/.test(code) ? code : undefined;
}

export function completeBody(order: Row, typedCode: string, paymentChannel: string) {
  const otpCode = pickupCode(typedCode);
  if (otpCode === undefined) return undefined;
  return { orderId: text(order, 'id'), otpCode, paymentChannel, paymentReceived: true as const };
}

export function cancelBody(order: Row, typedReason: string) {
  const reason = typedReason.trim();
  if (reason.length < 3) return undefined;
  return { orderId: text(order, 'id'), reason };
}

/** The "report" body; `orderId` is present only for a report about an order. */
export function reportBody(category: string, details: string, orderId?: string) {
  if (details.trim().length < 10) return undefined;
  const body: { category: string; details: string; orderId?: string } = { category, details };
  if (orderId !== undefined) body.orderId = orderId;
  return body;
}
