import { describe, expect, it } from 'vitest';
import { receiptContent } from './receipt-rules.ts';

describe('receipt content', () => {
  const order = {
    id: 'ord_1',
    patientName: 'سارة',
    paymentChannel: 'bank_transfer',
    totalPrice: 22.5,
    items: [
      { name: 'Amoxicillin', quantity: 2, price: 9 },
      { medicineName: 'شراب', quantity: 1, price: '4.5' },
      'not a line',
    ],
  };

  it('lists the order, the patient, the payment and every line as plain text', () => {
    const r = receiptContent({ ...order, returnedMillis: 2500 }, 'صيدلية الشفاء');
    expect(r.lines).toEqual(['الطلب: ord_1', 'المريض: سارة', 'وسيلة الدفع: تحويل']);
    expect(r.rows).toEqual([
      ['Amoxicillin', '2', '9'],
      ['شراب', '1', '4.5'],
    ]);
    expect(r.total).toBe('الإجمالي: 22.5 د.ل');
    expect(r.returned).toBe('مرتجعات موثقة: 2.500 د.ل');
    expect(r.pharmacyName).toBe('صيدلية الشفاء');
  });

  it.each([0, undefined, -5])('has no returns line for %j', (returnedMillis) => {
    expect(receiptContent({ ...order, returnedMillis }, '').returned).toBeUndefined();
  });

  it.each([
    ['cash', 'نقدًا'],
    ['card', 'بطاقة'],
    ['other', 'وسيلة أخرى'],
    ['crypto', ''],
    [undefined, ''],
  ])('payment %j prints %j', (paymentChannel, label) => {
    expect(receiptContent({ ...order, paymentChannel }, '').lines[2]).toBe(`وسيلة الدفع: ${label}`);
  });
});
