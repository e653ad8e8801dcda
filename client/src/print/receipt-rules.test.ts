// What the receipt says: the order with its short code, the Libya hand-over time, quantity × unit price = line
// total per line in millis, the total and the returns with three decimals.
import { describe, expect, it } from 'vitest';
import { receiptContent } from './receipt-rules.ts';

describe('receipt content', () => {
  const order = {
    id: 'ord_7Kq2ab',
    patientName: 'سارة',
    paymentChannel: 'bank_transfer',
    totalPrice: 22.5,
    completedAt: '2027-01-03T22:30:00.000Z',
    items: [
      { name: 'Amoxicillin', quantity: 2, price: 9 },
      { medicineName: 'شراب', quantity: 1, price: '4.5' },
      { name: 'Avène', quantity: 3, price: 1.0005 },
      'not a line',
    ],
  };

  it('lists the order and its code, the patient, the payment, the Libya hand-over time and every line', () => {
    const r = receiptContent({ ...order, returnedMillis: 2500 });
    expect(r.lines).toEqual([
      'الطلب: ord_7Kq2ab',
      'رمز الطلب: \u200E#7KQ2AB\u200E',
      'المريض: سارة',
      'وسيلة الدفع: تحويل',
      // 22:30 UTC is 00:30 on the next day in Tripoli
      'الاستلام: 2027/01/04 00:30 • توقيت ليبيا',
    ]);
    expect(r.header).toEqual(['الصنف', 'الكمية', 'سعر الوحدة د.ل', 'الإجمالي د.ل']);
    expect(r.rows).toEqual([
      ['Amoxicillin', '2', '9.000', '18.000'],
      ['شراب', '1', '4.500', '4.500'],
      // the unit price as the money rule rounds it (1.0005 is stored just below the tie), times the quantity
      ['Avène', '3', '1.000', '3.000'],
    ]);
    expect(r.total).toBe('الإجمالي: 22.500 د.ل');
    expect(r.returned).toBe('مرتجعات موثقة: 2.500 د.ل');
  });

  it('sums the lines when the order has no total, and leaves out a time it does not have', () => {
    const r = receiptContent({ ...order, totalPrice: undefined, completedAt: undefined });
    expect(r.total).toBe('الإجمالي: 25.500 د.ل');
    expect(r.lines.some((l) => l.startsWith('الاستلام'))).toBe(false);
  });

  it.each([0, undefined, -5])('has no returns line for %j', (returnedMillis) => {
    expect(receiptContent({ ...order, returnedMillis }).returned).toBeUndefined();
  });

  it.each([
    ['cash', 'نقدًا'],
    ['card', 'بطاقة'],
    ['other', 'وسيلة أخرى'],
    ['crypto', ''],
    [undefined, ''],
  ])('payment %j prints %j', (paymentChannel, label) => {
    expect(receiptContent({ ...order, paymentChannel }).lines[3]).toBe(`وسيلة الدفع: ${label}`);
  });
});
