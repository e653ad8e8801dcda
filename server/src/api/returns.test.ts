// Returns end to end over HTTP: the patient asks, the pharmacy reviews, the patient's return code documents
// the refund; quantities across partial returns, the finance record to the millime, the code's attempt limit,
// and every wrong step refused with nothing changed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PATIENT,
  STAFF,
  TRIPOLI,
  StreamReader,
  act,
  get,
  patientCall,
  signIn,
  startTestPlatform,
  type Json,
  type TestPlatform,
} from '../test-helpers.ts';

/**
 * All tests share one platform, one pharmacy and one main patient, and their orders, refunds and
 * finance rows pile up. Checks therefore look a row up by order or request id, compare a
 * difference, or take the first row where the newest is expected.
 */
let p: TestPlatform;
let staff: string;
let patient: string;
/**
 * The Amoxicillin row of the pharmacy's stock. The quotes point at its id, so its quantity can be
 * followed through a sale and a return.
 */
let stockRow: { id: string; stock: number };

beforeAll(async () => {
  p = await startTestPlatform();
  staff = (await signIn(p, STAFF)).idToken;
  patient = (await signIn(p, PATIENT)).idToken;
  stockRow = (
    (await get(p, staff, `inventory-search?pharmacyId=${TRIPOLI}&q=Amoxicillin`)).body.rows as {
      id: string;
      stock: number;
    }[]
  )[0];
});
afterAll(() => p.dispose());

/**
 * The same order seen from the pharmacy's side and, below, from the patient's. The tests need both
 * because the pickup and return codes are read from the patient's view.
 */
const order = async (id: string) => (await get(p, staff, `orders/${id}?pharmacyId=${TRIPOLI}`)).body;
const patientOrder = async (id: string) => (await patientCall(p, patient, 'GET', `orders/${id}`)).body;
const finance = async () => (await get(p, staff, `finance?pharmacyId=${TRIPOLI}`)).body;
/**
 * Runs the search again, since the row kept in `stockRow` is a snapshot from the start. If the row
 * were gone, reading `stock` of undefined would throw and fail the test.
 */
const stockOf = async (id: string) =>
  (
    (await get(p, staff, `inventory-search?pharmacyId=${TRIPOLI}&q=Amoxicillin`)).body.rows as {
      id: string;
      stock: number;
    }[]
  ).find((r) => r.id === id)!.stock;

// 3 × 9.000 + 1 × 7.250 = 34.250 dinars: commission 1028 (685 platform + 343 reward)
const LINES = () => [
  { name: 'Amoxicillin', quantity: 3, price: 9, inventoryId: stockRow.id },
  { name: 'Vitamin C', quantity: 1, price: 7.25, inventoryId: null },
];

/**
 * Takes a new order through the real HTTP steps: placed, quoted, approved by the patient,
 * preparing, ready and, if asked, completed with the pickup code. The steps after placing are
 * asserted, so a broken setup fails at its own step and not later in the return under test.
 */
async function toState(target: 'ready' | 'completed'): Promise<string> {
  // The patient names goods and quantities and no price; prices come with the pharmacy's quote.
  // The later tests address Amoxicillin as line '1' and Vitamin C as line '2', so the order of the
  // lines here and in `LINES` must stay the same.
  const placed = await patientCall(p, patient, 'POST', 'orders', {
    pharmacyId: TRIPOLI,
    items: [
      { name: 'Amoxicillin', quantity: 3 },
      { name: 'Vitamin C', quantity: 1 },
    ],
  });
  const id = String(placed.body.id);
  expect((await act(p, staff, 'quote', { orderId: id, items: LINES() })).status).toBe(200);
  expect((await patientCall(p, patient, 'POST', `orders/${id}/approve`)).status).toBe(200);
  expect((await act(p, staff, 'advance', { orderId: id, status: 'preparing' })).status).toBe(200);
  expect((await act(p, staff, 'advance', { orderId: id, status: 'ready' })).status).toBe(200);
  if (target === 'ready') return id;
  const otpCode = String((await patientOrder(id)).pickupCode);
  const done = await act(p, staff, 'complete', {
    orderId: id,
    otpCode,
    paymentChannel: 'cash',
    paymentReceived: true,
  });
  expect(done.status).toBe(200);
  return id;
}

/**
 * Gives back the raw answer without checking it, so accepted and refused requests can both use it;
 * `items` is `unknown` to let malformed lines through.
 */
const askReturn = (id: string, items: unknown, reason = 'العبوة تالفة') =>
  patientCall(p, patient, 'POST', `orders/${id}/returns`, { items, reason });
const review = (orderId: string, returnRequestId: string, status: string, reason?: string) =>
  act(p, staff, 'return-review', { orderId, returnRequestId, status, ...(reason ? { reason } : {}) });
/**
 * A complete refund body; `extra` is spread last so a test can replace one member and keep the
 * others valid.
 */
const refund = (orderId: string, returnRequestId: string, items: unknown, otpCode: string, extra = {}) =>
  act(p, staff, 'return', {
    orderId,
    returnRequestId,
    items,
    refundConfirmed: true,
    refundChannel: 'cash',
    receiptReference: 'RC-2001',
    otpCode,
    ...extra,
  });
/**
 * A well-formed code that is sure to be wrong: '000000' unless that is the real one, then
 * '111111'. Six digits get it past the format check, so it counts as an attempt.
 */
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');

/** Request → approval → refund of the given lines; answers the request id. */
async function returnLines(id: string, items: { lineId: string; quantity: number }[]) {
  const asked = await askReturn(id, items);
  expect(asked.status).toBe(200);
  const rid = String(asked.body.returnRequestId);
  expect((await review(id, rid, 'approved')).status).toBe(200);
  const code = String((await patientOrder(id)).returnCode);
  const done = await refund(id, rid, items, code);
  expect(done.status).toBe(200);
  return rid;
}

describe('a return through its whole life', () => {
  it('patient request → pending → approved with a code → refunded: quantities, finance and notifications', async () => {
    const id = await toState('completed');
    // Both baselines are taken after the sale is completed, so whatever the sale did to stock and
    // commission is already in them and later differences belong to the return alone.
    const stockBefore = await stockOf(stockRow.id);
    const debtBefore = Number((await finance()).commissionDebtMillis);
    // Opened before the request is sent, so its event cannot pass before anyone listens.
    const stream = await StreamReader.open(p, staff);

    const asked = await askReturn(id, [{ lineId: '1', quantity: 2 }], 'حساسية من الدواء');
    expect(asked.status).toBe(200);
    const rid = String(asked.body.returnRequestId);
    await stream.next((e) => e.event === 'invalidate' && (e.data as Json).resource === 'orders');

    // the pharmacy sees the open request on the order and in its list, with the refund the server computed
    const pending = await order(id);
    // The amount is 2 × 9.000 = 18.000 dinars, or 18000 millimes. The returned quantities and sum
    // stay at zero while the request is pending: they change with the refund, not with the
    // request.
    expect(pending).toMatchObject({
      activeReturnRequestId: rid,
      activeReturnRequest: {
        status: 'pending',
        reason: 'حساسية من الدواء',
        refundMillis: 18000,
        requestedBy: 'patient',
        items: [{ lineId: '1', name: 'Amoxicillin', quantity: 2 }],
      },
      settlement: { returnedQuantities: {}, returnedMillis: 0 },
    });
    const list = (await get(p, staff, `return-requests?pharmacyId=${TRIPOLI}`)).body.rows as Json[];
    expect(list[0]).toMatchObject({ id: rid, orderId: id, status: 'pending', refundMillis: 18000 });
    const notices = (await get(p, staff, `notifications?pharmacyId=${TRIPOLI}`)).body.rows as Json[];
    expect(notices[0]).toMatchObject({ type: 'return_requested', orderId: id, read: false });

    expect((await review(id, rid, 'approved')).status).toBe(200);
    const approvedForPatient = await patientOrder(id);
    expect(approvedForPatient.returnCode).toMatch(/^\d{6}$/);
    expect(approvedForPatient).toMatchObject({ activeReturnRequest: { status: 'approved' } });
    // the pharmacy never reads the code: the patient tells it at the counter
    const approved = await order(id);
    expect(approved.returnCode).toBeUndefined();
    // Searching the whole serialised order catches the code under whatever member it might appear,
    // not just `returnCode`.
    expect(JSON.stringify(approved)).not.toContain(String(approvedForPatient.returnCode));
    expect(approved).toMatchObject({
      activeReturnRequest: { status: 'approved', reviewedAt: expect.any(String) },
    });

    const done = await refund(id, rid, [{ lineId: '1', quantity: 2 }], String(approvedForPatient.returnCode));
    expect(done.status).toBe(200);
    expect(done.body).toMatchObject({ ok: true, status: 'completed', refundMillis: 18000 });
    await stream.next((e) => e.event === 'invalidate' && (e.data as Json).resource === 'finance');
    stream.close();

    const after = await order(id);
    expect(after.activeReturnRequest).toBeUndefined();
    expect(after).toMatchObject({
      status: 'completed',
      returnedMillis: 18000,
      settlement: { returnedQuantities: { '1': 2 }, returnedMillis: 18000 },
    });
    expect((await patientOrder(id)).returnCode).toBeUndefined();

    // 34250 → 16250 kept: commission 1028 → 488 (platform 685 → 325, reward 343 → 163)
    const f = await finance();
    const row = (f.settlements as { rows: Json[] }).rows.find((r) => r.orderId === id)!;
    // Kept and reversed shares add up to the first ones: 488 + 540 = 1028, 325 + 360 = 685 and 163
    // + 180 = 343. The kept parts agree too, 325 + 163 = 488. The order's total stays at 34250,
    // with the return noted beside it.
    expect(row).toMatchObject({
      totalMillis: 34250,
      returnedMillis: 18000,
      commissionMillis: 488,
      platformMillis: 325,
      rewardMillis: 163,
      commissionReversedMillis: 540,
      platformReversedMillis: 360,
      rewardReversedMillis: 180,
    });
    expect(Number(f.commissionDebtMillis)).toBe(debtBefore - 540);
    expect((f.returns as { rows: Json[] }).rows[0]).toMatchObject({
      orderId: id,
      receiptReference: 'RC-2001',
      returnMillis: 18000,
      refundChannel: 'cash',
      commissionReversedMillis: 540,
    });
    const cash = (await get(p, staff, `returns?pharmacyId=${TRIPOLI}&source=cash`)).body.rows as Json[];
    expect(cash[0]).toMatchObject({ orderId: id, returnMillis: 18000, returnRequestId: rid });
    const done2 = (await get(p, staff, `return-requests?pharmacyId=${TRIPOLI}`)).body.rows as Json[];
    expect(done2.find((r) => r.id === rid)).toMatchObject({
      status: 'completed',
      receiptReference: 'RC-2001',
      refundChannel: 'cash',
      completedAt: expect.any(String),
    });
    // the goods are checked at the counter: nothing goes back on the shelf by itself
    expect(await stockOf(stockRow.id)).toBe(stockBefore);
  });

  it('a rejection keeps its reason, closes the request and lets a new one follow', async () => {
    const id = await toState('completed');
    const rid = String((await askReturn(id, [{ lineId: '2', quantity: 1 }])).body.returnRequestId);
    // Rejecting without a reason must leave the request pending; the proper rejection that follows
    // would otherwise have nothing to reject.
    const noReason = await review(id, rid, 'rejected');
    expect(noReason.status).toBe(400);
    expect((await order(id)).activeReturnRequest).toMatchObject({ status: 'pending' });
    expect((await review(id, rid, 'rejected', 'العبوة مفتوحة')).status).toBe(200);
    expect((await order(id)).activeReturnRequestId).toBeUndefined();
    // the patient reads the decision and its reason on their order
    expect((await patientOrder(id)).returnRequests).toMatchObject([
      { id: rid, status: 'rejected', rejectReason: 'العبوة مفتوحة' },
    ]);
    const rows = (await get(p, staff, `return-requests?pharmacyId=${TRIPOLI}`)).body.rows as Json[];
    expect(rows.find((r) => r.id === rid)).toMatchObject({
      status: 'rejected',
      rejectReason: 'العبوة مفتوحة',
    });
    // the pharmacy records a new one itself; an amount in the body is not the server's to take
    const again = await act(p, staff, 'return-request', {
      orderId: id,
      items: [{ lineId: '2', quantity: 1 }],
      reason: 'اتفقنا مع المريض',
      refundMillis: 1,
    });
    expect(again.status).toBe(200);
    // 1 × 7.250 dinars gives 7250, not the 1 sent along. The order has a single Vitamin C, so this
    // also shows that a rejected request uses up no quantity.
    expect(again.body).toMatchObject({ status: 'pending', refundMillis: 7250 });
  });
});

describe('quantities across partial returns', () => {
  it('a second return of the same line is limited to what remains', async () => {
    const id = await toState('completed');
    await returnLines(id, [{ lineId: '1', quantity: 2 }]);
    // Three were bought and two have come back, so one is left and asking for two exceeds it.
    const tooMany = await act(p, staff, 'return-request', {
      orderId: id,
      items: [{ lineId: '1', quantity: 2 }],
      reason: 'مرة ثانية',
    });
    expect(tooMany.status).toBe(409);
    expect((tooMany.body.error as Json).message).toBe(
      'كمية «Amoxicillin» المطلوبة للاسترجاع (2) أكبر من المتبقي منها (1).',
    );
    // two lines naming the same order line count together
    const split = await askReturn(id, [
      { lineId: '1', quantity: 1 },
      { lineId: '1', quantity: 1 },
    ]);
    // 1 + 1 = 2 against the one remaining; either line alone would have been accepted.
    expect(split.status).toBe(409);
    await returnLines(id, [
      { lineId: '1', quantity: 1 },
      { lineId: '2', quantity: 1 },
    ]);
    // The second part refunds 9000 + 7250 = 16250, which with the first 18000 makes the full
    // 34250.
    const all = await order(id);
    expect(all).toMatchObject({
      returnedMillis: 34250,
      settlement: { returnedQuantities: { '1': 3, '2': 1 }, returnedMillis: 34250 },
    });
    // the whole order came back in two parts: its whole commission is reversed, to the millime
    const row = ((await finance()).settlements as { rows: Json[] }).rows.find((r) => r.orderId === id)!;
    expect(row).toMatchObject({ commissionMillis: 0, platformMillis: 0, rewardMillis: 0 });
    // The first part reversed 540 and the second the remaining 488, together 1028, so nothing is
    // lost to rounding between the parts.
    expect(row).toMatchObject({
      commissionReversedMillis: 1028,
      platformReversedMillis: 685,
      rewardReversedMillis: 343,
    });
    const nothingLeft = await askReturn(id, [{ lineId: '2', quantity: 1 }]);
    expect(nothingLeft.status).toBe(409);
  });

  // Malformed lines answer 400, unlike the 409 for a well-formed quantity that is no longer
  // available. Every case gets an order of its own, so nothing returned earlier can cause the
  // refusal.
  it.each([
    ['no lines', []],
    ['a line the order does not have', [{ lineId: '9', quantity: 1 }]],
    ['a quantity of zero', [{ lineId: '1', quantity: 0 }]],
    ['a fraction', [{ lineId: '1', quantity: 1.5 }]],
    ['a quantity as text', [{ lineId: '1', quantity: '1' }]],
  ])('refuses %s with 400', async (_c, items) => {
    const id = await toState('completed');
    const a = await askReturn(id, items);
    expect(a.status).toBe(400);
    expect((await order(id)).activeReturnRequest).toBeUndefined();
  });
});

describe('the return code', () => {
  it('a wrong code is counted; after the limit even the right one waits for a new code', async () => {
    const id = await toState('completed');
    const items = [{ lineId: '2', quantity: 1 }];
    const rid = String((await askReturn(id, items)).body.returnRequestId);
    await review(id, rid, 'approved');
    const code = String((await patientOrder(id)).returnCode);
    // the old pickup code's four digits are no return code
    const short = await refund(id, rid, items, code.slice(0, 4));
    expect(short.status).toBe(400);
    expect((short.body.error as Json).message).toBe('أدخل رمزًا من 6 أرقام');
    // The last permitted wrong code still answers like the others; the lock shows on the attempt
    // after it.
    for (let i = 0; i < p.config.pickupMaxAttempts; i++) {
      const wrong = await refund(id, rid, items, wrongCode(code));
      expect(wrong.status).toBe(400);
      expect((wrong.body.error as Json).message).toBe('رفض الخادم رمز الاسترجاع؛ لم يُوثَّق رد المبلغ.');
    }
    // The code is right this time and yet refused, so the limit is applied whether or not the code
    // matches. The 409 sets it apart from the 400 of a wrong code.
    const locked = await refund(id, rid, items, code);
    expect(locked.status).toBe(409);
    expect((locked.body.error as Json).message).toContain('تجاوزت محاولات رمز الاسترجاع');
    expect((await order(id)).activeReturnRequest).toMatchObject({ status: 'approved' });
    // The request is still approved, so the patient needs no new return: a new code brings a fresh
    // set of attempts and the refund goes through.
    const fresh = await patientCall(p, patient, 'POST', `orders/${id}/return-code`);
    expect(fresh.status).toBe(200);
    expect((await refund(id, rid, items, String(fresh.body.returnCode))).status).toBe(200);
  });

  it('a patient gets a few new codes an hour per return, then waits', async () => {
    const id = await toState('completed');
    const items = [{ lineId: '1', quantity: 1 }];
    const rid = String((await askReturn(id, items)).body.returnRequestId);
    await review(id, rid, 'approved');
    const renew = () => patientCall(p, patient, 'POST', `orders/${id}/return-code`);
    // Three renewals pass and the fourth is refused. The code issued on approval does not count
    // towards the three.
    for (let i = 0; i < 3; i++) expect((await renew()).status).toBe(200);
    const kept = String((await patientOrder(id)).returnCode);
    const spent = await renew();
    expect(spent.status).toBe(429);
    expect(spent.headers.get('retry-after')).toMatch(/^\d+$/);
    expect((spent.body.error as Json).message).toContain('رموز استرجاع كثيرة');
    // the refused ask changed nothing: the last code still settles the refund
    expect(String((await patientOrder(id)).returnCode)).toBe(kept);
    expect((await refund(id, rid, items, kept)).status).toBe(200);
    // another return has a budget of its own
    const other = await toState('completed');
    // The patient and the pharmacy are the same and only the return is new, so the budget cannot
    // be held per patient.
    const otherRid = String((await askReturn(other, items)).body.returnRequestId);
    await review(other, otherRid, 'approved');
    expect((await patientCall(p, patient, 'POST', `orders/${other}/return-code`)).status).toBe(200);
  });

  it('the refund must be for the approved lines, confirmed, with a channel and a reference', async () => {
    const id = await toState('completed');
    const items = [{ lineId: '1', quantity: 1 }];
    const rid = String((await askReturn(id, items)).body.returnRequestId);
    await review(id, rid, 'approved');
    const code = String((await patientOrder(id)).returnCode);
    // Each change spoils one member of an otherwise valid refund. Quantity 2 is within the three
    // bought, so it is refused for differing from the approved 1. A reference of two spaces counts
    // as none.
    for (const [change, status] of [
      [{ items: [{ lineId: '1', quantity: 2 }] }, 400],
      [{ refundConfirmed: false }, 400],
      [{ refundChannel: 'wallet' }, 400],
      [{ receiptReference: '  ' }, 400],
    ] as const) {
      const a = await refund(id, rid, items, code, change);
      expect(a.status, JSON.stringify(change)).toBe(status);
    }
    expect((await order(id)).activeReturnRequest).toMatchObject({ status: 'approved' });
    expect((await refund(id, rid, items, code)).status).toBe(200);
  });
});

describe('refused steps change nothing', () => {
  it('an order not completed is refused with its message', async () => {
    const id = await toState('ready');
    const before = await order(id);
    // Both requests are sent, one after the other, while the array is built; the loop then holds
    // the pharmacy's and the patient's answer to the same message.
    for (const a of [
      await act(p, staff, 'return-request', {
        orderId: id,
        items: [{ lineId: '1', quantity: 1 }],
        reason: 'سبب',
      }),
      await askReturn(id, [{ lineId: '1', quantity: 1 }]),
    ]) {
      expect(a.status).toBe(409);
      expect(a.body.error).toMatchObject({
        code: 'failed-precondition',
        message: 'المرتجع المالي متاح لطلب مكتمل بالسياسة الجديدة فقط.',
      });
    }
    expect(await order(id)).toEqual(before);
  });

  it('every step from a state that does not take it answers 409', async () => {
    const id = await toState('completed');
    const items = [{ lineId: '1', quantity: 1 }];
    // no request yet: nothing to review or refund
    expect((await review(id, 'rtn_none', 'approved')).status).toBe(409);
    // '123456' has the right format, so the 409 is owed to the missing request, where a malformed
    // code would have answered 400.
    expect((await refund(id, 'rtn_none', items, '123456')).status).toBe(409);
    const rid = String((await askReturn(id, items)).body.returnRequestId);
    const pending = await order(id);
    // pending: no second request, no refund before approval
    const second = await askReturn(id, items);
    expect(second.status).toBe(409);
    expect((second.body.error as Json).message).toBe(
      'لا يمكن طلب استرجاع جديد لأن للطلب طلب استرجاع مفتوحًا «بانتظار مراجعة الصيدلية».',
    );
    expect((await refund(id, rid, items, '123456')).status).toBe(409);
    expect(await order(id)).toEqual(pending);
    await review(id, rid, 'approved');
    const approved = await order(id);
    // approved: no second review, no new request
    const again = await review(id, rid, 'rejected', 'سبب واضح');
    expect(again.status).toBe(409);
    expect((again.body.error as Json).message).toBe(
      'لا يمكن رفض طلب الاسترجاع لأن حالته «مقبول — بانتظار رد المبلغ ورمز المريض».',
    );
    expect((await act(p, staff, 'return-request', { orderId: id, items, reason: 'سبب' })).status).toBe(409);
    expect(await order(id)).toEqual(approved);
    // a request id that is not the open one
    expect((await review(id, 'rtn_other', 'approved')).status).toBe(409);
    const code = String((await patientOrder(id)).returnCode);
    expect((await refund(id, rid, items, code)).status).toBe(200);
    // completed: the request is closed for good
    expect((await refund(id, rid, items, code)).status).toBe(409);
    expect((await review(id, rid, 'approved')).status).toBe(409);
  });

  it("another pharmacy's staff and another patient cannot touch the order", async () => {
    const id = await toState('completed');
    const other = (await signIn(p, 'patient2@demo.test')).idToken;
    const a = await patientCall(p, other, 'POST', `orders/${id}/returns`, {
      items: [{ lineId: '1', quantity: 1 }],
      reason: 'ليس طلبي',
    });
    expect(a.status).toBe(404);
    const owner = (await signIn(p, 'owner@demo.test')).idToken;
    // The last argument names the pharmacy acted for. The order belongs to another one, so looking
    // it up under this pharmacy finds nothing.
    const b = await act(
      p,
      owner,
      'return-request',
      { orderId: id, items: [{ lineId: '1', quantity: 1 }], reason: 'سبب' },
      'ph-benghazi-noor',
    );
    expect(b.status).toBe(404);
  });
});

describe('the return lists', () => {
  it('"returns" answers the cash refunds and the old records by source, paged', async () => {
    // No test here makes a legacy record, so the rows must come with the test platform's starting
    // data.
    const legacy = await get(p, staff, `returns?pharmacyId=${TRIPOLI}&source=legacy`);
    expect(legacy.status).toBe(200);
    expect((legacy.body.rows as Json[]).length).toBeGreaterThan(0);
    for (const r of legacy.body.rows as Json[]) {
      expect(r).toMatchObject({ medicineName: expect.any(String), status: expect.any(String) });
    }
    const cash = await get(p, staff, `returns?pharmacyId=${TRIPOLI}&source=cash`);
    expect((cash.body.rows as Json[]).every((r) => typeof r.returnMillis === 'number')).toBe(true);
    // An unknown source is refused, not treated as `cash`, which is what a missing one means; a
    // cursor that cannot be decoded does not fall back to the first page.
    expect((await get(p, staff, `returns?pharmacyId=${TRIPOLI}&source=wallet`)).status).toBe(400);
    expect((await get(p, staff, `return-requests?pharmacyId=${TRIPOLI}&cursor=bad`)).status).toBe(400);
  });
});
