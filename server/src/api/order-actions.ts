// The order actions of a pharmacy: quote, advance, complete, cancel, and report to the administration.
import {
  MAX_ID_LENGTH,
  MONEY_MAX,
  NAME_MAX_LENGTH,
  QUOTE_MAX_LINES,
  QUOTE_MAX_QUANTITY,
} from '../domain/limits.ts';
import { insertReport } from '../db/reports.ts';
import { newId } from '../domain/ids.ts';
import {
  advanceOrder,
  cancelByPharmacy,
  completeOrder,
  pharmacyOrder,
  quoteOrder,
  type QuoteLine,
} from '../domain/orders.ts';
import { isObject, oneOf, requiredId, requiredName, requiredText, type Body } from '../domain/validate.ts';
import { CONTROL_MESSAGE, hasControls } from '../domain/text-rules.ts';
import type { ActionLog } from './actions.ts';
import { invalid } from './errors.ts';

export const PAYMENT_CHANNELS = ['cash', 'card', 'bank_transfer', 'other'] as const;
export const REPORT_CATEGORIES = ['fraud', 'payment', 'medicine', 'conduct', 'technical', 'other'] as const;

export function quoteLines(body: Body): QuoteLine[] {
  const items = body.items;
  if (!Array.isArray(items) || items.length === 0) throw invalid('أضف صنفًا واحدًا على الأقل إلى العرض.');
  if (items.length > QUOTE_MAX_LINES) throw invalid(`العرض يتسع لـ ${QUOTE_MAX_LINES} صنفًا على الأكثر.`);
  return items.map((item, i) => {
    if (!isObject(item)) throw invalid(`السطر ${i + 1} من العرض غير صالح.`);
    const name = requiredName(item, 'name', 'اسم الدواء', 1, NAME_MAX_LENGTH);
    const { quantity, price } = item;
    if (
      typeof quantity !== 'number' ||
      !Number.isInteger(quantity) ||
      quantity < 1 ||
      quantity > QUOTE_MAX_QUANTITY
    ) {
      throw invalid(`كمية «${name}» يجب أن تكون عددًا صحيحًا أكبر من صفر.`);
    }
    if (typeof price !== 'number' || !Number.isFinite(price) || price <= 0 || price > MONEY_MAX) {
      throw invalid(`سعر «${name}» يجب أن يكون رقمًا أكبر من صفر.`);
    }
    // money is kept in millimes: a price that rounds to nothing would sell for free and earn no commission
    const millis = Math.round(price * 1000);
    if (millis < 1) throw invalid(`سعر «${name}» أقل من مليم واحد؛ أقل سعر مقبول 0.001 دينار.`);
    const link = item.inventoryId;
    if (
      link !== undefined &&
      link !== null &&
      (typeof link !== 'string' || !link.trim() || link.length > MAX_ID_LENGTH)
    ) {
      throw invalid(`ربط «${name}» بالمخزون غير صالح.`);
    }
    return {
      name,
      quantity,
      price: millis / 1000,
      inventoryId: link ? (link as string).trim() : null,
    };
  });
}

export function registerOrderActions(log: ActionLog): void {
  log.register('quote', ({ ctx, pharmacyId, body, now, invalidate }) => {
    const order = pharmacyOrder(ctx, pharmacyId, requiredId(body, 'orderId', 'orderId'));
    const lines = quoteLines(body);
    invalidate(...quoteOrder(ctx, order, lines, now));
    return { ok: true, orderId: order.id, status: 'confirmed' };
  });

  log.register('advance', ({ ctx, pharmacyId, body, now, invalidate }) => {
    const order = pharmacyOrder(ctx, pharmacyId, requiredId(body, 'orderId', 'orderId'));
    const to = oneOf(body, 'status', 'الحالة التالية', ['preparing', 'ready', 'not_found'] as const);
    invalidate(...advanceOrder(ctx, order, to, now));
    return { ok: true, orderId: order.id, status: to };
  });

  log.register('complete', ({ ctx, pharmacyId, body, now, invalidate, onRefused }) => {
    const order = pharmacyOrder(ctx, pharmacyId, requiredId(body, 'orderId', 'orderId'));
    const code = typeof body.otpCode === 'string' ? body.otpCode.trim() : '';
    if (!/^\d{4}$/.test(code)) throw invalid('أدخل رمز المريض من 4 أرقام');
    const channel = oneOf(body, 'paymentChannel', 'وسيلة الدفع', PAYMENT_CHANNELS);
    if (body.paymentReceived !== true) throw invalid('أكّد استلام الدفع قبل إتمام الاستلام.');
    invalidate(...completeOrder(ctx, order, code, channel, now, onRefused));
    return { ok: true, orderId: order.id, status: 'completed' };
  });

  log.register('cancel', ({ ctx, pharmacyId, body, now, invalidate }) => {
    const order = pharmacyOrder(ctx, pharmacyId, requiredId(body, 'orderId', 'orderId'));
    const reason = requiredText(body, 'reason', 'سبب الإلغاء', 3, 300);
    invalidate(...cancelByPharmacy(ctx, order, reason, now));
    return { ok: true, orderId: order.id, status: 'cancelled' };
  });

  log.register('report', ({ ctx, pharmacyId, user, body, now }) => {
    const category = oneOf(body, 'category', 'نوع البلاغ', REPORT_CATEGORIES);
    const details = typeof body.details === 'string' ? body.details : '';
    if (hasControls(details)) throw invalid(CONTROL_MESSAGE('تفاصيل البلاغ'));
    if (details.trim().length < 10) throw invalid('اكتب تفاصيل واضحة من 10 أحرف على الأقل');
    if (details.length > 2000) throw invalid('تفاصيل البلاغ أطول من 2000 حرف.');
    let orderId: string | null = null;
    if (body.orderId !== undefined && body.orderId !== null) {
      orderId = pharmacyOrder(ctx, pharmacyId, requiredId(body, 'orderId', 'orderId')).id;
    }
    const id = newId('rpt');
    insertReport(ctx.db, { id, pharmacyId, uid: user.uid, orderId, category, details, at: now });
    return { ok: true, reportId: id };
  });
}
