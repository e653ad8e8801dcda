// The returns section's rules as tables: sources, row texts, the dialog's mode and remaining quantities, the
// validators with Arabic-Indic digits, and the bodies the dialog closes with.
import { describe, expect, it } from 'vitest';
import type { Row } from '../../core/records.ts';
import {
  codeError,
  dialogState,
  dialogTitle,
  opensReturn,
  quantityError,
  reasonError,
  refundResult,
  rejectReasonError,
  requestResult,
  returnStatusLabel,
  returnsEndpoint,
  rowSubtitle,
  rowTitle,
} from './return-rules.ts';

/**
 * One of the 3 in line '1' is already returned, so the lines have 2 and 1 remaining. There is no
 * `activeReturnRequest` here, so on its own this order opens the dialog in mode `new`.
 */
const DETAIL: Row = {
  id: 'ord-7',
  status: 'completed',
  schemaVersion: 2,
  items: [
    { lineId: '1', name: 'Amoxicillin', quantity: 3, price: 9 },
    { lineId: '2', name: 'Vitamin C', quantity: 1, price: 7.25 },
  ],
  settlement: { returnedQuantities: { '1': 1 } },
};

describe('sources and rows', () => {
  it.each([
    ['requests', 'return-requests'],
    ['cash', 'returns'],
    ['legacy', 'returns'],
  ] as const)('%s reads %s', (source, endpoint) => expect(returnsEndpoint(source)).toBe(endpoint));

  // A status missing from the label table is shown as it came, so `on_hold` stays readable, while
  // undefined and an empty string share the missing-status label.
  it.each([
    ['pending', 'بانتظار مراجعة الصيدلية'],
    ['approved', 'مقبول — بانتظار رد المبلغ ورمز المريض'],
    ['rejected', 'مرفوض'],
    ['cancelled', 'ملغى'],
    ['completed', 'تم توثيق رد المبلغ'],
    ['on_hold', 'on_hold'],
    [undefined, 'معلق'],
    ['', 'معلق'],
  ])('status %s reads %s', (status, label) => expect(returnStatusLabel(status)).toBe(label));

  // Expected titles hold the last six characters in capitals, or the whole id when it is shorter,
  // between the invisible isolates U+2068 and U+2069 that keep Latin text in order inside Arabic.
  // Without an `orderId` the row's own `id` is used.
  it.each([
    [{ id: 'r1', orderId: 'ord-9f3a8dd48' }, 'طلب \u2068#A8DD48\u2069'],
    [{ id: 'r1', orderId: 'ord1' }, 'طلب \u2068#ORD1\u2069'],
    [{ id: 'r1' }, 'طلب \u2068#R1\u2069'],
  ])('title of %j is %s', (row, title) => expect(rowTitle(row)).toBe(title));

  // Amounts are in thousandths, so 7250 reads 7.250. Times are given in UTC and shown two hours
  // ahead, which carries 23:30 on 31 December into 01:30 of the next year. A missing reference or
  // reason leaves the separator in place, and a missing time empties the second line.
  it.each([
    [
      'cash',
      { returnMillis: 18000, receiptReference: 'RC-1', createdAt: '2026-01-01T10:00:00Z' },
      ['18.000 د.ل • RC-1', '2026/01/01 12:00 • ليبيا'],
    ],
    [
      'cash',
      { returnMillis: 1000, receiptReference: 'RC-2', createdAt: '2026-12-31T23:30:00.000Z' },
      ['1.000 د.ل • RC-2', '2027/01/01 01:30 • ليبيا'],
    ],
    ['cash', { returnMillis: 5 }, ['0.005 د.ل • ', '']],
    [
      'requests',
      { status: 'pending', reason: 'تالفة', refundMillis: 7250 },
      ['بانتظار مراجعة الصيدلية • تالفة', '7.250 د.ل'],
    ],
    [
      'legacy',
      { status: 'approved', reason: 'عبوة تالفة', medicineName: 'Panadol' },
      ['مقبول — بانتظار رد المبلغ ورمز المريض • عبوة تالفة', 'Panadol'],
    ],
    ['legacy', {}, ['معلق • ', '']],
  ] as const)('a %s row %j reads %j', (source, row, lines) =>
    expect(rowSubtitle(row, source)).toEqual(lines),
  );

  // Both conditions must hold, and an order with no `schemaVersion` fails like one of version 1.
  it.each([
    [{ schemaVersion: 2, status: 'completed' }, true],
    [{ schemaVersion: 2, status: 'ready' }, false],
    [{ schemaVersion: 1, status: 'completed' }, false],
    [{ status: 'completed' }, false],
  ])('%j opens the dialog: %s', (order, opens) => expect(opensReturn(order)).toBe(opens));
});

describe('the dialog state', () => {
  // The mode follows the active request's status, not its presence: a cancelled request is still
  // attached to the order, yet the dialog offers a new one.
  it.each([
    [undefined, 'new', 'إنشاء طلب استرجاع'],
    [{ status: 'pending' }, 'review', 'مراجعة طلب الاسترجاع'],
    [{ status: 'approved' }, 'refund', 'تأكيد رد المبلغ للمريض'],
    [{ status: 'cancelled' }, 'new', 'إنشاء طلب استرجاع'],
  ])('an open request %j gives the mode %s titled %s', (request, mode, title) => {
    const s = dialogState({ ...DETAIL, ...(request ? { activeReturnRequest: request } : {}) });
    expect(s.mode).toBe(mode);
    expect(dialogTitle(s.mode)).toBe(title);
  });

  it('labels each line with what remains of it', () => {
    const { lines } = dialogState(DETAIL);
    expect(lines.map((l) => [l.name, l.remaining])).toEqual([
      ['Amoxicillin', 2],
      ['Vitamin C', 1],
    ]);
    // With no settlement the returned count is looked up in an empty object and counts as 0, so 3
    // - 0 leaves 3.
    expect(dialogState({ ...DETAIL, settlement: undefined }).lines[0].remaining).toBe(3);
  });

  // a line of 3 of which 1 was returned
  const line = dialogState(DETAIL).lines[0];
  // The accepted range is 0 to the 2 remaining, both included; 0 must pass because it is how a
  // line is left out of a request. Blank input has to fail on the digit pattern, since
  // `Number('')` is 0 and would otherwise count as in range.
  it.each([
    ['0', true],
    ['1', true],
    ['2', true],
    ['٢', true],
    ['3', false],
    ['', false],
    [' ', false],
    ['-1', false],
    ['1.5', false],
    ['abc', false],
  ])('the quantity "%s" is accepted: %s', (value, ok) => {
    expect(quantityError(value, line)).toBe(ok ? undefined : 'راجع الكمية المتبقية');
  });

  // Arabic-Indic and Persian digits are different code points, so each set has its own row. The
  // pattern is anchored at both ends, which is why seven digits fail as well as five.
  it.each([
    ['123456', true],
    ['١٢٣٤٥٦', true],
    ['۱۲۳۴۵۶', true],
    ['12345', false],
    ['١٢٣٤٥', false],
    ['1234567', false],
    ['12a456', false],
  ])('the return code "%s" is accepted: %s', (value, ok) => {
    expect(codeError(value, 6)).toBe(ok ? undefined : 'أدخل رمزًا من 6 أرقام');
  });

  // Length is measured after trimming: the middle value has three characters but counts as 1,
  // below the minimum of 2. Both validators share the range check and differ in the message.
  it.each([
    ['', 'أدخل سبب الاسترجاع', 'أدخل سبب رفض الاسترجاع'],
    [' أ ', 'أدخل سبب الاسترجاع', 'أدخل سبب رفض الاسترجاع'],
    ['تالف', undefined, undefined],
  ])('the reason "%s"', (value, asReason, asRejection) => {
    expect(reasonError(value, { min: 2, max: 500 })).toBe(asReason);
    expect(rejectReasonError(value, { min: 2, max: 500 })).toBe(asRejection);
  });

  it('holds a reason to the published upper bound, and without a published range only to saying something', () => {
    expect(reasonError('x'.repeat(500), { min: 2, max: 500 })).toBeUndefined();
    expect(reasonError('x'.repeat(501), { min: 2, max: 500 })).toBe('أدخل سبب الاسترجاع');
    expect(reasonError('x')).toBeUndefined();
    expect(reasonError('  ')).toBe('أدخل سبب الاسترجاع');
    // With no length given, three digits are enough.
    expect(codeError('123')).toBeUndefined();
  });
});

describe('the bodies', () => {
  const { lines } = dialogState(DETAIL);
  it('a new request sends the lines above zero, ids as text and quantities as integers', () => {
    // Quantities are matched to lines by position, so the two arrays must keep the same order.
    // Here '٢' becomes 2 for line '1', and the '0' drops line '2' from the body.
    expect(requestResult('ord-7', lines, ['٢', '0'], '  تالفة ')).toEqual({
      action: 'return-request',
      body: { orderId: 'ord-7', items: [{ lineId: '1', quantity: 2 }], reason: 'تالفة' },
    });
  });

  it('with every quantity 0 there is nothing to send', () => {
    // The answer is undefined rather than a body with an empty `items` list, so a caller must
    // handle it before sending.
    expect(requestResult('ord-7', lines, ['0', '0'], 'تالفة')).toBeUndefined();
  });

  it('the refund sends the approved lines as they are and the code in ASCII digits', () => {
    // The request id sits on the order beside the request, not inside it, and `refundResult` reads
    // it from there.
    const detail = {
      ...DETAIL,
      activeReturnRequestId: 'rtn_1',
      activeReturnRequest: { status: 'approved', items: [{ lineId: '1', name: 'Amoxicillin', quantity: 2 }] },
    };
    // Each item is rebuilt from its id and quantity, so the name does not reach the body.
    // `refundConfirmed` is set by the function itself and is not among the fields passed in.
    expect(refundResult('ord-7', detail, { channel: 'card', reference: ' RC-9 ', code: '١٢٣٤٥٦' })).toEqual({
      action: 'return',
      body: {
        orderId: 'ord-7',
        returnRequestId: 'rtn_1',
        items: [{ lineId: '1', quantity: 2 }],
        refundConfirmed: true,
        refundChannel: 'card',
        receiptReference: 'RC-9',
        otpCode: '123456',
      },
    });
  });
});
