// Bodies through their schemas: unknown members refused where a body is given in full, members of the
// wrong type or missing answered in the domain's Arabic words, and a body an action's schema refuses
// logged and replayed like any refusal. Fastify's own validator runs them; nothing coerces a value.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PATIENT,
  STAFF,
  TRIPOLI,
  act,
  call,
  patientCall,
  requestId,
  signIn,
  startTestPlatform,
  type TestPlatform,
} from '../test-helpers.ts';

/**
 * Filled once in beforeAll and shared by both describes: the platform, a staff and a patient
 * token, one order and one chat. They are undefined while the case tables below are being built,
 * so the tables reach them only from inside functions.
 */
let p: TestPlatform;
let staff: string;
let patient: string;
let orderId: string;
let chatId: string;
beforeAll(async () => {
  p = await startTestPlatform();
  staff = (await signIn(p, STAFF)).idToken;
  patient = (await signIn(p, PATIENT)).idToken;
  // The order and the chat both need the patient's token, so signing in comes first. Their ids let
  // the refused bodies name a real order and a real chat, leaving the member under test as the
  // reason for the refusal.
  const placed = await patientCall(p, patient, 'POST', 'orders', {
    pharmacyId: TRIPOLI,
    items: [{ name: 'Zinc' }],
  });
  orderId = String(placed.body.id);
  chatId = String((await patientCall(p, patient, 'POST', 'chats', { pharmacyId: TRIPOLI })).body.id);
});
afterAll(() => p.dispose());

/**
 * A quote line used as the base of two cases: one adds a single member to it, the other repeats it
 * past the limit.
 */
const line = { name: 'Zinc', quantity: 1, price: 2, inventoryId: null };

describe('action bodies', () => {
  // Each row holds a title, the action, a function building the body, and the exact message. The
  // body is a function because the table is evaluated before beforeAll has set orderId and chatId.
  // `schemaRefusal` answers from the first error alone, so a row aims at one fault. For `force:
  // true` the error's keyword is additionalProperties and its params name "force", which goes into
  // the message. A missing orderId fails on the parent object and an object as orderId fails on
  // the member itself, yet both must read the same. The quote of 21 lines is one past the 20 its
  // message names.
  it.each<[string, string, () => Record<string, unknown>, string]>([
    [
      'an unknown member',
      'cancel',
      () => ({ orderId, reason: 'سبب واضح', force: true }),
      'حقل غير معروف في الطلب: force',
    ],
    [
      'an unknown member of a quote line',
      'quote',
      () => ({ orderId, items: [{ ...line, discount: 1 }] }),
      'حقل غير معروف في الطلب: discount',
    ],
    ['a missing order id', 'advance', () => ({ status: 'ready' }), 'المعرّف «orderId» مطلوب.'],
    [
      'an order id of the wrong type',
      'advance',
      () => ({ orderId: { id: 1 }, status: 'ready' }),
      'المعرّف «orderId» مطلوب.',
    ],
    [
      'a status outside its choices',
      'advance',
      () => ({ orderId, status: 'done' }),
      'قيمة «الحالة التالية» غير مقبولة.',
    ],
    ['a reason that is a number', 'cancel', () => ({ orderId, reason: 5 }), 'الحقل «سبب الإلغاء» مطلوب.'],
    ['a quote without lines', 'quote', () => ({ orderId, items: [] }), 'أضف صنفًا واحدًا على الأقل إلى العرض.'],
    [
      'a quote of too many lines',
      'quote',
      () => ({ orderId, items: Array(21).fill(line) }),
      'العرض يتسع لـ 20 صنفًا على الأكثر.',
    ],
    [
      'a code that is a number',
      'complete',
      () => ({ orderId, otpCode: 1234, paymentChannel: 'cash', paymentReceived: true }),
      'أدخل رمز المريض من 4 أرقام',
    ],
    [
      'a payment not confirmed',
      'complete',
      () => ({ orderId, otpCode: '1234', paymentChannel: 'cash', paymentReceived: 'yes' }),
      'أكّد استلام الدفع قبل إتمام الاستلام.',
    ],
    [
      'a message text that is a list',
      'message',
      () => ({ chatId, text: ['مرحبا'] }),
      'الحقل «نص الرسالة» مطلوب.',
    ],
    [
      'an unknown member of a return review',
      'return-review',
      () => ({ orderId, returnRequestId: 'rtn_x', status: 'approved', refund: 5 }),
      'حقل غير معروف في الطلب: refund',
    ],
    [
      'a refund channel outside its choices',
      'return',
      () => ({ orderId, returnRequestId: 'rtn_x', items: [], refundChannel: 'cheque' }),
      'قيمة «طريقة رد المبلغ» غير مقبولة.',
    ],
    [
      'a stock decision outside its choices',
      'inventory-decision',
      () => ({ inventoryId: 'inv_x', expectedUpdateVersion: '1', decision: 'burn' }),
      '«decision» يجب أن يكون quarantine أو liquidation أو b2b أو remove-offer.',
    ],
    [
      'an unknown member of a shortage report',
      'availability',
      () => ({ name: 'Zinc', available: false, urgent: true }),
      'حقل غير معروف في الطلب: urgent',
    ],
    [
      'a batch whose items are not a list',
      'inventory-batch',
      () => ({ items: { medicineName: 'Zinc' } }),
      'لم تصل أصناف للإضافة: أرسل قائمة الأصناف (items) وفيها صنف واحد على الأقل. لم يُضف شيء.',
    ],
    [
      'an unknown member of a batch',
      'inventory-batch',
      () => ({ items: [], pharmacyId: TRIPOLI }),
      'حقل غير معروف في الطلب: pharmacyId',
    ],
    [
      'members where none are read',
      'notification-read-all',
      () => ({ all: true }),
      'حقل غير معروف في الطلب: all',
    ],
  ])('%s is refused with 400 and the domain wording', async (_c, name, body, message) => {
    // `body()` is called here, inside the running test, when the shared ids exist.
    const a = await act(p, staff, name, body());
    expect(a.status).toBe(400);
    // The whole error object is compared, so a validator's own English text, another code or an
    // additional member with a value would fail the case.
    expect(a.body.error).toEqual({ code: 'invalid-argument', message });
  });

  it('a refused body is logged under its request id and replayed; the same id with another body is refused', async () => {
    // One id serves all three posts below; a new id per post would make each a separate request
    // with nothing to replay.
    const rid = requestId();
    // Posts through `call` so that the test itself decides the request id and can send it again.
    const post = (body: Record<string, unknown>) =>
      call(p, 'POST', `/api/v1/actions/advance?pharmacyId=${TRIPOLI}`, {
        token: staff,
        body: { requestId: rid, ...body },
      });
    const first = await post({ orderId, status: 'done' });
    expect(first.status).toBe(400);
    // The log is looked up by pharmacy and request id, which shows that a body turned down for its
    // shape still leaves an entry.
    expect(p.control.actionLog(TRIPOLI, rid)).toMatchObject({
      action: 'advance',
      outcome: 'rejected',
      httpStatus: 400,
    });
    // Same id and same body: the answer must equal the first one, status and body alike.
    expect(await post({ orderId, status: 'done' })).toMatchObject({ status: 400, body: first.body });
    // Only the status differs from the first post, so the refusal has to come from the id being
    // taken by another body.
    const other = await post({ orderId, status: 'preparing' });
    // Without an error the optional chain gives undefined and String makes it "undefined", so the
    // check fails on the text instead of throwing.
    expect(String(other.body.error?.message)).toContain('استُخدم من قبل');
  });

  it('a stock row keeps carrying the members the client holds beside the ones read', async () => {
    // `createdAt` and `id` stand for what a client's own record carries along. They pass only
    // where the body schema is `open`, which sets additionalProperties to true; a closed schema
    // would answer 400 as in the cases above.
    const a = await act(p, staff, 'inventory', {
      name: 'Schema Test 10mg',
      stock: 3,
      price: 4,
      createdAt: 'x',
      id: 'y',
    });
    expect(a.status).toBe(200);
  });
});

describe('route bodies', () => {
  // The body is typed unknown so that a list can be sent where an object is expected.
  const push = (body: unknown) => call(p, 'POST', '/api/v1/push-token', { token: staff, body });
  // Each row sends its own request from a function, because the paths and tokens also depend on
  // beforeAll. The list `[1]` fails on the body's own type and so gets the "must be a JSON object"
  // wording, not a member's. The cancel reason here is told it must be text, while the staff
  // action above says it is required: the wording follows whether the member may be left out.
  it.each<[string, () => Promise<{ status: number; body: { error?: Record<string, unknown> } }>, string]>([
    [
      'a push token with an unknown member',
      () => push({ token: 't', platform: 'web', extra: 1 }),
      'حقل غير معروف في الطلب: extra',
    ],
    ['a push token body that is a list', () => push([1]), 'يجب أن يكون نص الطلب كائن JSON.'],
    [
      'an order whose notes are a number',
      () =>
        patientCall(p, patient, 'POST', 'orders', {
          pharmacyId: TRIPOLI,
          items: [{ name: 'Zinc' }],
          notes: 5,
        }),
      'الحقل «الملاحظات» يجب أن يكون نصًا.',
    ],
    [
      'an order with an unknown member',
      () =>
        patientCall(p, patient, 'POST', 'orders', {
          pharmacyId: TRIPOLI,
          items: [{ name: 'Zinc' }],
          urgent: true,
        }),
      'حقل غير معروف في الطلب: urgent',
    ],
    [
      'an order without a pharmacy',
      () => patientCall(p, patient, 'POST', 'orders', { items: [] }),
      'المعرّف «pharmacyId» مطلوب.',
    ],
    [
      'a message of the wrong type',
      () => patientCall(p, patient, 'POST', `chats/${chatId}/messages`, { text: 5 }),
      'الحقل «نص الرسالة» مطلوب.',
    ],
    [
      'a cancel reason that is a list',
      () => patientCall(p, patient, 'POST', `orders/${orderId}/cancel`, { reason: ['x'] }),
      'الحقل «سبب الإلغاء» يجب أن يكون نصًا.',
    ],
  ])('%s is refused with 400 in the API shape', async (_c, send, message) => {
    const a = await send();
    expect(a.status).toBe(400);
    expect(a.body.error).toEqual({ code: 'invalid-argument', message });
  });

  it('a cancellation without a body still goes through', async () => {
    // Cancels an order of its own, so the shared `orderId` is not cancelled by this test.
    const placed = await patientCall(p, patient, 'POST', 'orders', {
      pharmacyId: TRIPOLI,
      items: [{ name: 'Zinc' }],
    });
    // No body argument is passed at all: leaving out the optional reason must not count as a
    // malformed body.
    const a = await patientCall(p, patient, 'POST', `orders/${String(placed.body.id)}/cancel`);
    expect(a).toMatchObject({ status: 200, body: { status: 'cancelled' } });
  });
});
