// What an A4 pickup receipt says, line by line; the PDF layout only places these texts.
import { PRINT_TEXTS as T } from './print-texts.ts';
import { isRow, text, type Row } from '../core/records.ts';
import { threeDecimals } from '../ui/format.ts';
import { ORDER_TEXTS } from '../ui/order/order-texts.ts';

function plain(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'object' ? '' : String(v);
}

export function paymentChannelLabel(key: unknown): string {
  return ORDER_TEXTS.paymentChannels.find((c) => c.key === key)?.label ?? '';
}

export interface ReceiptContent {
  title: string;
  pharmacyName: string;
  lines: string[];
  header: [string, string, string];
  rows: [string, string, string][];
  total: string;
  returned: string | undefined;
  footer: string;
}

export function receiptContent(order: Row, pharmacyName: string): ReceiptContent {
  const returnedMillis = typeof order.returnedMillis === 'number' ? order.returnedMillis : 0;
  const items = Array.isArray(order.items) ? order.items.filter(isRow) : [];
  return {
    title: T.receipt.title,
    pharmacyName,
    lines: [
      T.receipt.order(text(order, 'id')),
      T.receipt.patient(text(order, 'patientName')),
      T.receipt.channel(paymentChannelLabel(order.paymentChannel)),
    ],
    header: [...T.receipt.header],
    rows: items.map((i) => [plain(i.name ?? i.medicineName), plain(i.quantity), plain(i.price)]),
    total: T.receipt.total(plain(order.totalPrice)),
    returned: returnedMillis > 0 ? T.receipt.returned(threeDecimals(returnedMillis / 1000)) : undefined,
    footer: T.receipt.footer,
  };
}
