// What an A4 pickup receipt says, line by line; the PDF layout only places these texts. Amounts are worked in
// whole millis (a line is its quantity times the unit price as the money rule rounds it), shown with three
// decimals; times are Libya time.
import { PRINT_TEXTS as T } from './print-texts.ts';
import { orderCode } from '../core/order-code.ts';
import { isRow, text, type Row } from '../core/records.ts';
import { parseTimestamp } from '../core/timestamps.ts';
import { threeDecimals } from '../ui/format.ts';
import { ORDER_TEXTS } from '../ui/order/order-texts.ts';
import { libyaStamp } from './letterhead.ts';
import { ltrRun } from './pdf-bidi.ts';

function plain(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'object' ? '' : String(v);
}

/** A number member or numeric text; undefined otherwise. */
function amount(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** Whole millis of dinars as the money rule rounds them (on the exact binary value, as `threeDecimals`). */
const toMillis = (dinars: number) => Math.round(Number(threeDecimals(dinars)) * 1000);
const millisText = (m: number) => {
  const sign = m < 0 ? '-' : '';
  const a = Math.abs(m);
  return `${sign}${Math.floor(a / 1000)}.${String(a % 1000).padStart(3, '0')}`;
};

export function paymentChannelLabel(key: unknown): string {
  return ORDER_TEXTS.paymentChannels.find((c) => c.key === key)?.label ?? '';
}

export interface ReceiptContent {
  title: string;
  lines: string[];
  header: [string, string, string, string];
  rows: [string, string, string, string][];
  total: string;
  returned: string | undefined;
  footer: string;
}

export function receiptContent(order: Row): ReceiptContent {
  const returnedMillis = typeof order.returnedMillis === 'number' ? order.returnedMillis : 0;
  const items = Array.isArray(order.items) ? order.items.filter(isRow) : [];
  let sum = 0;
  const rows = items.map((i): [string, string, string, string] => {
    const quantity = amount(i.quantity);
    const price = amount(i.price);
    const unit = price === undefined ? undefined : toMillis(price);
    const line = unit !== undefined && quantity !== undefined ? Math.round(unit * quantity) : undefined;
    sum += line ?? 0;
    return [
      plain(i.name ?? i.medicineName),
      plain(i.quantity),
      unit === undefined ? '' : millisText(unit),
      line === undefined ? '' : millisText(line),
    ];
  });
  const total = amount(order.totalPrice);
  const id = text(order, 'id');
  const handedOver = parseTimestamp(order.completedAt);
  return {
    title: T.receipt.title,
    lines: [
      T.receipt.order(id),
      // the code's "#" stays at its start inside the Arabic line
      ...(id ? [T.receipt.code(ltrRun(orderCode(id)))] : []),
      T.receipt.patient(text(order, 'patientName')),
      T.receipt.channel(paymentChannelLabel(order.paymentChannel)),
      ...(handedOver === undefined ? [] : [T.receipt.handedOverAt(libyaStamp(handedOver))]),
    ],
    header: [...T.receipt.header],
    rows,
    total: T.receipt.total(total === undefined ? millisText(sum) : millisText(toMillis(total))),
    returned: returnedMillis > 0 ? T.receipt.returned(threeDecimals(returnedMillis / 1000)) : undefined,
    footer: T.receipt.footer,
  };
}
