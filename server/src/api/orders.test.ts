// Orders end to end over HTTP: a patient places an order, the pharmacy quotes, the patient approves, the
// pharmacy prepares and hands it over against the pickup code; refusals of every wrong step change nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OffsetClock } from '../context.ts';
import { prescriptionPng } from '../demo/prescription-image.ts';
import {
  BENGHAZI,
  PATIENT,
  STAFF,
  TRIPOLI,
  act,
  call,
  get,
  patientCall,
  requestId,
  signIn,
  startTestPlatform,
  type TestPlatform,
} from '../test-helpers.ts';

let p: TestPlatform;
let staff: string;
let patient: string;
/**
 * Read once before the tests, so its `stock` is the amount at the start and does not follow later
 * completions.
 */
let stockRow: { id: string; stock: number; medicineName: string };

beforeAll(async () => {
  p = await startTestPlatform();
  staff = (await signIn(p, STAFF)).idToken;
  patient = (await signIn(p, PATIENT)).idToken;
  const rows = (await get(p, staff, `inventory-search?pharmacyId=${TRIPOLI}&q=Amoxicillin`)).body
    .rows as (typeof stockRow)[];
  stockRow = rows[0];
});
afterAll(() => p.dispose());

const order = async (id: string) => (await get(p, staff, `orders/${id}?pharmacyId=${TRIPOLI}`)).body;
/**
 * Places the order as the patient and checks for 200, so a test that goes on with the id knows the
 * order exists. The default lines match those of `twoLines` in name and quantity.
 */
const place = async (
  items = [
    { name: 'Amoxicillin', quantity: 2 },
    { name: 'Vitamin C', quantity: 1 },
  ],
) => {
  const a = await patientCall(p, patient, 'POST', 'orders', {
    pharmacyId: TRIPOLI,
    items,
    notes: 'بعد العصر',
  });
  expect(a.status).toBe(200);
  return String(a.body.id);
};
/**
 * Hands back the whole response without checking it, because many tests expect a refusal.
 */
const quote = (orderId: string, items: unknown[]) => act(p, staff, 'quote', { orderId, items });
/**
 * A function rather than a constant, because `stockRow` is filled only in `beforeAll`. The first
 * line is linked to stock and the second is not, which covers both kinds in one quote.
 */
const twoLines = () => [
  { name: 'Amoxicillin', quantity: 2, price: 9, inventoryId: stockRow.id },
  { name: 'Vitamin C', quantity: 1, price: 7.25, inventoryId: null },
];
/**
 * Takes a new order through quote, approval, preparing and ready, in the order the server demands.
 * Each step is checked on its own, so a failure shows at the step that caused it and not later in
 * the calling test.
 */
async function toReady(): Promise<string> {
  const id = await place();
  expect((await quote(id, twoLines())).status).toBe(200);
  expect((await patientCall(p, patient, 'POST', `orders/${id}/approve`)).status).toBe(200);
  expect((await act(p, staff, 'advance', { orderId: id, status: 'preparing' })).status).toBe(200);
  expect((await act(p, staff, 'advance', { orderId: id, status: 'ready' })).status).toBe(200);
  return id;
}
/**
 * Read with the patient's token, since the pharmacy's view of a ready order does not carry the
 * code.
 */
const pickupCode = async (id: string) =>
  String((await patientCall(p, patient, 'GET', `orders/${id}`)).body.pickupCode);
/**
 * `extra` is spread last, so it replaces a valid field: `{ otpCode: '123' }` overrides the code
 * passed as the second argument. Without it the request is a valid cash payment.
 */
const complete = (orderId: string, otpCode: string, extra = {}) =>
  act(p, staff, 'complete', { orderId, otpCode, paymentChannel: 'cash', paymentReceived: true, ...extra });

describe('an order through its whole life', () => {
  it('pending → confirmed → patient_confirmed → preparing → ready → completed, with times, notifications and the settlement', async () => {
    const id = await place();
    expect(await order(id)).toMatchObject({
      status: 'pending',
      patientName: 'أحمد المصراتي',
      items: [
        { name: 'Amoxicillin', quantity: 2 },
        { name: 'Vitamin C', quantity: 1 },
      ],
    });

    const q = await quote(id, twoLines());
    expect(q.body).toMatchObject({ ok: true, status: 'confirmed' });
    const quoted = await order(id);
    // 2 × 9 for the linked line and 1 × 7.25 for the unlinked one make 25.25.
    expect(quoted).toMatchObject({ status: 'confirmed', totalPrice: 25.25 });
    // each line keeps its place in the order as its `lineId`, the id a return names it by
    expect(quoted.items).toEqual(twoLines().map((l, i) => ({ ...l, lineId: String(i + 1) })));

    const approved = await patientCall(p, patient, 'POST', `orders/${id}/approve`);
    expect(approved.body).toMatchObject({ status: 'patient_confirmed', pharmacyName: 'صيدلية الشفاء' });
    expect((await order(id)).confirmedAt).toEqual(expect.any(String));

    await act(p, staff, 'advance', { orderId: id, status: 'preparing' });
    await act(p, staff, 'advance', { orderId: id, status: 'ready' });
    const ready = await order(id);
    expect(ready.status).toBe('ready');
    // The pharmacy must not see the code, or it could close the order without the patient being
    // there to give it.
    expect(ready).not.toHaveProperty('pickupCode');
    const code = await pickupCode(id);
    // The code is handled as text, because a number would lose a leading zero: '0421' would turn
    // into 421.
    expect(code).toMatch(/^\d{4}$/);

    // Stock is read right before completion, so the difference checked below comes from this step
    // alone and not from orders completed earlier.
    const before = (await get(p, staff, `inventory-search?pharmacyId=${TRIPOLI}&q=Amoxicillin`)).body
      .rows as (typeof stockRow)[];
    const done = await complete(id, code, { paymentChannel: 'card' });
    expect(done.status).toBe(200);
    const completed = await order(id);
    expect(completed).toMatchObject({ status: 'completed', paymentChannel: 'card' });
    expect(Date.parse(String(completed.completedAt))).toBeGreaterThanOrEqual(
      Date.parse(String(completed.createdAt)),
    );
    // Once the order is completed, the patient's view drops the code as well.
    expect((await patientCall(p, patient, 'GET', `orders/${id}`)).body).not.toHaveProperty('pickupCode');

    const finance = (await get(p, staff, `finance?pharmacyId=${TRIPOLI}`)).body;
    // Other completed orders have settlements too, so the row is picked by order id. The two
    // shares must add up to the commission: 505 + 253 = 758 millimes.
    const row = (finance.settlements as { rows: Record<string, unknown>[] }).rows.find(
      (r) => r.orderId === id,
    );
    // 3% of 25.250 د.ل = 0.758 (rounded half up), of which 2% platform (0.505) and 1% reward (0.253)
    expect(row).toMatchObject({
      totalMillis: 25250,
      commissionMillis: 758,
      platformMillis: 505,
      rewardMillis: 253,
    });
    const after = (await get(p, staff, `inventory-search?pharmacyId=${TRIPOLI}&q=Amoxicillin`)).body
      .rows as (typeof stockRow)[];
    // Only the linked Amoxicillin line lowers this row, by its quantity of 2.
    expect(after[0].stock).toBe(before[0].stock - 2);

    const notes = (await get(p, staff, `notifications?pharmacyId=${TRIPOLI}`)).body.rows as Record<
      string,
      unknown
    >[];
    const mine = notes.filter((n) => n.orderId === id);
    // One notification for each step, newest first, so the list reads as the order's life
    // backwards.
    expect(mine.map((n) => n.type)).toEqual([
      'order_completed',
      'order_ready',
      'order_preparing',
      'patient_approved',
      'order_quoted',
      'new_order',
    ]);
    // Only the steps the patient took arrive unread. Those the pharmacy took itself are listed but
    // already marked as read.
    expect(mine.filter((n) => n.read === false).map((n) => n.type)).toEqual([
      'patient_approved',
      'new_order',
    ]);
    expect(mine[0]).toMatchObject({ orderStatus: 'completed', patientName: 'أحمد المصراتي' });
  });

  it('a repeated "complete" with the same request id writes one settlement', async () => {
    const id = await toReady();
    // Both calls send this same object, so they share one request id. That id is what makes the
    // second call a repeat and not a new attempt.
    const body = {
      requestId: requestId(),
      orderId: id,
      otpCode: await pickupCode(id),
      paymentChannel: 'cash',
      paymentReceived: true,
    };
    const path = `/api/v1/actions/complete?pharmacyId=${TRIPOLI}`;
    const first = await call(p, 'POST', path, { token: staff, body });
    const second = await call(p, 'POST', path, { token: staff, body });
    expect(second.status).toBe(200);
    // By now the order is completed, so a second attempt handled afresh could not succeed in the
    // same way. The equal body shows that the first answer is given again.
    expect(second.body).toEqual(first.body);
    const rows = (await get(p, staff, `finance?pharmacyId=${TRIPOLI}`)).body.settlements as {
      rows: { orderId: string }[];
    };
    expect(rows.rows.filter((r) => r.orderId === id)).toHaveLength(1);
  });
});

describe('pickup codes', () => {
  it('a wrong code is refused with its message and leaves the order ready', async () => {
    const id = await toReady();
    const code = await pickupCode(id);
    // Picks a code sure to differ from the real one, even if that happens to be '0000'.
    const wrong = code === '0000' ? '1111' : '0000';
    const a = await complete(id, wrong);
    expect(a.status).toBe(400);
    expect(a.body.error).toMatchObject({
      code: 'invalid-argument',
      message: 'رفض الخادم رمز الاستلام؛ لم يُغلق الطلب.',
    });
    expect((await order(id)).status).toBe('ready');
    // The request id is chosen here so that the log entry of this refusal can be looked up
    // afterwards. A refused action is logged too, with its outcome and HTTP status.
    const rid = requestId();
    const logged = await call(p, 'POST', `/api/v1/actions/complete?pharmacyId=${TRIPOLI}`, {
      token: staff,
      body: { requestId: rid, orderId: id, otpCode: wrong, paymentChannel: 'cash', paymentReceived: true },
    });
    expect(logged.status).toBe(400);
    expect(p.control.actionLog(TRIPOLI, rid)).toMatchObject({ outcome: 'rejected', httpStatus: 400 });
    // Two wrong attempts do not lock the order, so the right code still closes it.
    expect((await complete(id, code)).status).toBe(200);
  });

  it('after five wrong codes even the right one is refused until the patient asks for a new code', async () => {
    const id = await toReady();
    const code = await pickupCode(id);
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i++) expect((await complete(id, wrong)).status).toBe(400);
    // The sixth attempt carries the right code yet answers 409 and not 400: the count of failures
    // now decides, not the code.
    const locked = await complete(id, code);
    expect(locked.status).toBe(409);
    expect((locked.body.error as { message: string }).message).toContain('تجاوزت محاولات رمز الاستلام');
    // A new code from the patient lifts the lock, and the order can then be completed at once.
    const fresh = await patientCall(p, patient, 'POST', `orders/${id}/pickup-code`);
    expect((await complete(id, String(fresh.body.pickupCode))).status).toBe(200);
  });

  // Each case changes one field of a valid request. The two payment cases keep the correct code,
  // so the refusal can only come from the payment field.
  it.each([
    ['three digits', { otpCode: '123' }, 400],
    ['letters', { otpCode: '12a4' }, 400],
    ['no payment confirmation', { paymentReceived: false }, 400],
    ['an unknown payment channel', { paymentChannel: 'wallet' }, 400],
  ])('refuses %s before looking at the code', async (_c, change, status) => {
    const id = await toReady();
    const a = await complete(id, await pickupCode(id), change);
    expect(a.status).toBe(status);
    expect((await order(id)).status).toBe('ready');
  });
});

describe('refused steps change nothing', () => {
  // Walks all pages of the pharmacy's orders and returns the id of the first one in the wanted
  // status. If there is none, reading `.id` of undefined throws and the test fails there.
  const seeded = async (status: string) => {
    const rows = (await get(p, staff, `orders?pharmacyId=${TRIPOLI}`)).body.rows as {
      id: string;
      status: string;
    }[];
    let cursor = (await get(p, staff, `orders?pharmacyId=${TRIPOLI}`)).body.nextCursor;
    const all = [...rows];
    while (cursor) {
      const a = await get(p, staff, `orders?pharmacyId=${TRIPOLI}&cursor=${cursor}`);
      all.push(...(a.body.rows as typeof rows));
      cursor = a.body.nextCursor;
    }
    return all.find((o) => o.status === status)!.id;
  };

  // The bodies are functions because this table is built before `beforeAll` runs, when `stockRow`
  // is still undefined. Each is a valid body for its action, so the order's status is left as the
  // only reason to refuse.
  it.each([
    ['quote', 'ready', () => ({ items: twoLines() })],
    ['quote', 'completed', () => ({ items: twoLines() })],
    ['advance', 'pending', () => ({ status: 'preparing' })],
    ['advance', 'confirmed', () => ({ status: 'preparing' })],
    ['advance', 'patient_confirmed', () => ({ status: 'ready' })],
    ['advance', 'ready', () => ({ status: 'preparing' })],
    ['advance', 'preparing', () => ({ status: 'not_found' })],
    ['complete', 'preparing', () => ({ otpCode: '1234', paymentChannel: 'cash', paymentReceived: true })],
    ['cancel', 'completed', () => ({ reason: 'سبب واضح' })],
    ['cancel', 'cancelled', () => ({ reason: 'سبب واضح' })],
    ['cancel', 'not_found', () => ({ reason: 'سبب واضح' })],
  ])('"%s" on a %s order answers 409', async (action, status, body) => {
    const id = await seeded(status);
    // The whole order is kept and compared after the refusal, so a change to any field it returns
    // is noticed, not just one to the status.
    const before = await order(id);
    const a = await act(p, staff, action, { orderId: id, ...body() });
    expect(a.status).toBe(409);
    expect(a.body.error).toMatchObject({ code: 'failed-precondition' });
    expect(await order(id)).toEqual(before);
  });

  // The lines are functions for the same reason as above: some read `stockRow`. Completed orders
  // lower the stock after it was read, so one more than the starting amount is still too much. In
  // the last case neither line exceeds the stock alone; only their sum does, by one unit.
  it.each([
    ['no lines', () => []],
    [
      '21 lines',
      () =>
        Array.from({ length: 21 }, (_, i) => ({
          name: `صنف ${i}`,
          quantity: 1,
          price: 1,
          inventoryId: null,
        })),
    ],
    ['a zero price', () => [{ name: 'Amoxicillin', quantity: 1, price: 0, inventoryId: null }]],
    ['a fractional quantity', () => [{ name: 'Amoxicillin', quantity: 2.5, price: 9, inventoryId: null }]],
    ['a blank name', () => [{ name: '  ', quantity: 1, price: 9, inventoryId: null }]],
    [
      'a link to a row of no stock of this pharmacy',
      () => [{ name: 'Amoxicillin', quantity: 1, price: 9, inventoryId: 'inv_elsewhere' }],
    ],
    [
      'more than the linked stock',
      () => [{ name: 'Amoxicillin', quantity: stockRow.stock + 1, price: 9, inventoryId: stockRow.id }],
    ],
    [
      'two lines of one stock row that together exceed it',
      () => [
        { name: 'Amoxicillin', quantity: stockRow.stock, price: 9, inventoryId: stockRow.id },
        { name: 'Amoxicillin 2', quantity: 1, price: 9, inventoryId: stockRow.id },
      ],
    ],
  ])('a quote with %s is refused and the order stays pending', async (_c, items) => {
    const id = await place();
    const a = await quote(id, items());
    expect(a.status).toBeGreaterThanOrEqual(400);
    // A total of 0 shows that no part of the refused quote was stored.
    expect(await order(id)).toMatchObject({ status: 'pending', totalPrice: 0 });
  });

  // Prices are rounded to whole millimes, a thousandth of a dinar. 0.00049 is 0.49 millimes and
  // rounds to 0, so the line would cost nothing although its price is above zero.
  it.each([0.0004, 1e-300, 0.00049])(
    'a unit price of %s rounds to no millime and is refused with its reason',
    async (price) => {
      const id = await place();
      const a = await quote(id, [{ name: 'Amoxicillin', quantity: 3, price, inventoryId: null }]);
      expect(a.status).toBe(400);
      expect(a.body.error).toMatchObject({
        code: 'invalid-argument',
        message: 'سعر «Amoxicillin» أقل من مليم واحد؛ أقل سعر مقبول 0.001 دينار.',
      });
      expect(await order(id)).toMatchObject({ status: 'pending', totalPrice: 0 });
    },
  );

  it('a unit price of one millime (or what rounds to it) is taken', async () => {
    const id = await place();
    // 0.0005 is half a millime and rounds up to 1, so three units cost 3 millimes, or 0.003.
    // Together with 0.00049 above, this fixes the exact boundary.
    const a = await quote(id, [{ name: 'Amoxicillin', quantity: 3, price: 0.0005, inventoryId: null }]);
    expect(a.status).toBe(200);
    expect(await order(id)).toMatchObject({ status: 'confirmed', totalPrice: 0.003 });
  });

  it('the quote limits the bootstrap publishes are where the server draws its line', async () => {
    const cloud = (await get(p, staff, 'bootstrap')).body.cloudConfig as {
      limits: { quote: { lines: number; quantity: number; price: number } };
    };
    const { lines, quantity, price } = cloud.limits.quote;
    // Pins the published numbers, so a changed limit fails here first. The cases below are built
    // from the published values and test whether the server enforces the same ones.
    expect({ lines, quantity, price }).toEqual({ lines: 20, quantity: 10_000, price: 1_000_000 });
    const line = (over: object) => ({
      name: 'Amoxicillin',
      quantity: 1,
      price: 1,
      inventoryId: null,
      ...over,
    });
    // The first case reaches all three limits at once: 20 × 10,000 × 1,000,000 is 2 × 10^11
    // dinars, or 2 × 10^14 millimes, still below the largest integer a number holds exactly. Each
    // other case passes a single limit by the smallest step.
    const cases: [string, unknown[], number][] = [
      ['at every cap', Array.from({ length: lines }, () => line({ quantity, price })), 200],
      ['one unit over', [line({ quantity: quantity + 1 })], 400],
      ['one millime over', [line({ price: price + 0.001 })], 400],
      ['one line over', Array.from({ length: lines + 1 }, () => line({})), 400],
    ];
    for (const [name, items, status] of cases) {
      // A new order for each case, because an accepted quote moves its order out of pending.
      const id = await place();
      // The name is compared along with the status so that a failure says which case broke.
      expect([name, (await quote(id, items)).status]).toEqual([name, status]);
    }
  });

  it('a quote linked to another pharmacy stock row is refused', async () => {
    const owner = (await signIn(p, 'owner@demo.test')).idToken;
    // A real stock row, read with the owner's token. The id exists, so the refusal must come from
    // the row belonging to the other pharmacy.
    const theirs = (
      (await get(p, owner, `inventory?pharmacyId=${BENGHAZI}`)).body.rows as { id: string }[]
    )[0].id;
    const id = await place();
    const a = await quote(id, [{ name: 'x', quantity: 1, price: 1, inventoryId: theirs }]);
    expect(a.status).toBe(400);
  });

  it('an order of another pharmacy is not found', async () => {
    const owner = (await signIn(p, 'owner@demo.test')).idToken;
    const theirs = ((await get(p, owner, `orders?pharmacyId=${BENGHAZI}`)).body.rows as { id: string }[])[0]
      .id;
    // The order exists and the reason is long enough, yet the answer is 404, which does not reveal
    // that the id is in use elsewhere.
    expect((await act(p, staff, 'cancel', { orderId: theirs, reason: 'سبب واضح' })).status).toBe(404);
  });
});

describe('cancellation, refusal of a quote, not found, reports', () => {
  it('the pharmacy cancels a ready order with its reason; too short a reason is refused', async () => {
    const id = await toReady();
    // Without the spaces around it the reason has two letters. The refusal leaves the order ready,
    // which is why the next cancellation succeeds.
    expect((await act(p, staff, 'cancel', { orderId: id, reason: ' لا ' })).status).toBe(400);
    expect((await act(p, staff, 'cancel', { orderId: id, reason: '  المريض لم يحضر  ' })).status).toBe(200);
    // The reason is stored without the spaces around it.
    expect(await order(id)).toMatchObject({ status: 'cancelled', cancelReason: 'المريض لم يحضر' });
    // Cancelling takes the pickup code away from the patient, just as completing does.
    expect((await patientCall(p, patient, 'GET', `orders/${id}`)).body).not.toHaveProperty('pickupCode');
  });

  it('a patient declining a quote cancels it and rings the pharmacy', async () => {
    const id = await place();
    await quote(id, twoLines());
    expect((await patientCall(p, patient, 'POST', `orders/${id}/decline`)).body).toMatchObject({
      status: 'cancelled',
    });
    const notes = (await get(p, staff, `notifications?pharmacyId=${TRIPOLI}`)).body.rows as Record<
      string,
      unknown
    >[];
    // The list is newest first, so `find` returns the order's latest notification, the one from
    // the decline.
    expect(notes.find((n) => n.orderId === id)).toMatchObject({
      type: 'quote_declined',
      read: false,
      orderStatus: 'cancelled',
    });
    // A declined quote is final: the order is cancelled and can no longer be approved.
    expect((await patientCall(p, patient, 'POST', `orders/${id}/approve`)).status).toBe(409);
  });

  it('a patient cancels before preparation but not after', async () => {
    const early = await place();
    // This order is still pending, so the patient may cancel it; the pharmacy gets an unread
    // notification.
    expect(
      (await patientCall(p, patient, 'POST', `orders/${early}/cancel`, { reason: 'وجدته في مكان آخر' }))
        .status,
    ).toBe(200);
    const notes = (await get(p, staff, `notifications?pharmacyId=${TRIPOLI}`)).body.rows as Record<
      string,
      unknown
    >[];
    expect(notes.find((n) => n.orderId === early)).toMatchObject({
      type: 'order_cancelled_by_patient',
      read: false,
    });
    const late = await toReady();
    // The order is already ready, past preparing, so the patient's cancellation answers 409.
    expect((await patientCall(p, patient, 'POST', `orders/${late}/cancel`)).status).toBe(409);
  });

  it('the pharmacy marks a new order not found', async () => {
    const id = await place();
    // Marking as not found works from pending, whereas the table of refused steps shows it
    // answering 409 once the order is being prepared.
    expect((await act(p, staff, 'advance', { orderId: id, status: 'not_found' })).status).toBe(200);
    expect((await order(id)).status).toBe('not_found');
  });

  it('stores a report for the administration; its review notifies the pharmacy', async () => {
    const id = await place();
    // The details are too short here, while the next call has long enough details but an unknown
    // category, so each refusal has one cause.
    expect((await act(p, staff, 'report', { category: 'fraud', details: 'قصير' })).status).toBe(400);
    expect(
      (await act(p, staff, 'report', { category: 'gossip', details: 'تفاصيل كافية للبلاغ' })).status,
    ).toBe(400);
    const a = await act(p, staff, 'report', {
      category: 'medicine',
      details: '  الوصفة تبدو معدلة باليد  ',
      orderId: id,
    });
    expect(a.status).toBe(200);
    const stored = p.control.reports(TRIPOLI).find((r) => r.id === a.body.reportId)!;
    // The details are kept exactly as typed, with the spaces around them, unlike the cancel
    // reason, which is trimmed.
    expect(stored).toMatchObject({
      orderId: id,
      category: 'medicine',
      details: '  الوصفة تبدو معدلة باليد  ',
      status: 'open',
    });
    // A report need not name an order.
    expect(
      (await act(p, staff, 'report', { category: 'technical', details: 'التطبيق بطيء عند الفتح' })).status,
    ).toBe(200);
    p.control.reviewReport(stored.id);
    const notes = (await get(p, staff, `notifications?pharmacyId=${TRIPOLI}`)).body.rows as Record<
      string,
      unknown
    >[];
    // The review is the latest event, so it comes first. It carries the order id of the report,
    // which ties the notification to the right order.
    expect(notes[0]).toMatchObject({ type: 'report_reviewed', orderId: id, read: false });
  });
});

describe('patient API', () => {
  it('a patient sees only their own orders', async () => {
    const id = await place();
    const other = (await signIn(p, 'patient2@demo.test')).idToken;
    // Another patient's order answers 404 for reading and approving alike, as if it did not exist.
    expect((await patientCall(p, other, 'GET', `orders/${id}`)).status).toBe(404);
    expect((await patientCall(p, other, 'POST', `orders/${id}/approve`)).status).toBe(404);
    const mine = (await patientCall(p, other, 'GET', 'orders')).body.rows as { patientId: string }[];
    // `every` is true for an empty list, so the check below would prove nothing without at least
    // one row.
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((o) => o.patientId === 'demo-patient-2')).toBe(true);
  });

  it('refuses staff accounts and missing tokens', async () => {
    // A staff token is valid but of the wrong kind, hence 403. With no token the caller is
    // unknown, hence 401.
    expect((await patientCall(p, staff, 'GET', 'orders')).status).toBe(403);
    expect((await call(p, 'GET', '/api/patient/v1/orders')).status).toBe(401);
  });

  // Each change is spread over a valid order and breaks one thing. The last case is correct
  // base64, so it is the decoded content, the start of a PDF, that must be refused.
  it.each([
    ['no items and no prescription', { items: [] }],
    ['an unknown pharmacy', { pharmacyId: 'ph-nowhere' }],
    ['a zero quantity', { items: [{ name: 'x', quantity: 0 }] }],
    [
      'a prescription that is not an image',
      { items: [], prescriptionBase64: Buffer.from('%PDF-1.4').toString('base64') },
    ],
  ])('refuses an order with %s', async (_c, change) => {
    const a = await patientCall(p, patient, 'POST', 'orders', {
      pharmacyId: TRIPOLI,
      items: [{ name: 'x', quantity: 1 }],
      ...change,
    });
    expect(a.status).toBeGreaterThanOrEqual(400);
    // The upper bound matters: a 5xx would mean the server failed on the input instead of refusing
    // it.
    expect(a.status).toBeLessThan(500);
  });

  it('places a prescription order whose image and analysis the pharmacy reads', async () => {
    const png = prescriptionPng(3, 40, 60);
    const prescriptionAi = {
      status: 'readable',
      items: [{ name: 'Amoxicillin', strength: '500mg', dosage: '', note: '' }],
      text: 'Amoxicillin 500mg',
      reviewItems: [],
    };
    const a = await patientCall(p, patient, 'POST', 'orders', {
      pharmacyId: TRIPOLI,
      prescriptionBase64: png.toString('base64'),
      prescriptionAi,
    });
    expect(a.status).toBe(200);
    const rec = await order(String(a.body.id));
    // The request leaves `items` out, and the stored order has an empty list. The analysis comes
    // back as it was sent.
    expect(rec).toMatchObject({ isPrescription: true, items: [], prescriptionAi });
    // Plain `fetch` is used because the answer is image bytes, which are compared one by one with
    // what was uploaded.
    const res = await fetch(`${p.url}/api/v1/${rec.prescriptionPath}?pharmacyId=${TRIPOLI}`, {
      headers: { authorization: `Bearer ${staff}` },
    });
    expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true);
  });

  it('no orders are taken while the pharmacy is closed', async () => {
    const owner = (await signIn(p, 'owner@demo.test')).idToken;
    const profile = (await get(p, owner, `profile?pharmacyId=${BENGHAZI}`)).body;
    // The whole profile is sent back with only `isOpen` changed, along with the version just read.
    // Benghazi stays closed on this platform afterwards, so a later test that orders from it here
    // would get 409.
    await act(
      p,
      owner,
      'profile',
      { ...profile, isOpen: false, expectedUpdateVersion: profile.updateVersion },
      BENGHAZI,
    );
    const a = await patientCall(p, patient, 'POST', 'orders', {
      pharmacyId: BENGHAZI,
      items: [{ name: 'x', quantity: 1 }],
    });
    expect(a.status).toBe(409);
  });
});

describe('steps taken within one millisecond', () => {
  // a platform whose clock stands still: every step, message and notification falls in the same millisecond,
  // as quick steps of one order often do, and still reads in the order it happened
  const AT = Date.parse('2026-12-21T18:00:00.000Z');
  // With `now` fixed, timestamps cannot tell two events apart, so the order checked below must
  // come from something other than time.
  class StillClock extends OffsetClock {
    override now() {
      return AT;
    }
  }
  let still: TestPlatform;
  beforeAll(async () => {
    // A platform of its own, so the other tests keep a running clock.
    still = await startTestPlatform({}, new StillClock());
  });
  afterAll(() => still.dispose());

  it('keep their notifications newest first, and a chat its messages in the order sent', async () => {
    const pharmacist = (await signIn(still, STAFF)).idToken;
    const customer = (await signIn(still, PATIENT)).idToken;
    const ids: string[] = [];
    // Three steps for each of four orders give twelve notifications with the same time.
    for (let k = 0; k < 4; k++) {
      const placed = await patientCall(still, customer, 'POST', 'orders', {
        pharmacyId: TRIPOLI,
        items: [{ name: 'Vitamin C', quantity: 1 }],
        notes: '',
      });
      const id = String(placed.body.id);
      const quoted = await act(still, pharmacist, 'quote', {
        orderId: id,
        items: [{ name: 'Vitamin C', quantity: 1, price: 7.25, inventoryId: null }],
      });
      expect(quoted.status).toBe(200);
      expect((await patientCall(still, customer, 'POST', `orders/${id}/decline`)).status).toBe(200);
      ids.push(id);
    }
    const notes = (await get(still, pharmacist, `notifications?pharmacyId=${TRIPOLI}`)).body.rows as Record<
      string,
      unknown
    >[];
    for (const id of ids) {
      // Confirms that the times really are equal; otherwise the order checks below could pass by
      // sorting on time alone.
      for (const n of notes.filter((x) => x.orderId === id))
        expect(n.createdAt).toBe(new Date(AT).toISOString());
      expect(notes.filter((n) => n.orderId === id).map((n) => n.type)).toEqual([
        'quote_declined',
        'order_quoted',
        'new_order',
      ]);
    }
    // the latest order's notifications come first
    expect(notes.slice(0, 3).every((n) => n.orderId === ids[3])).toBe(true);

    const texts = ['السلام عليكم', 'هل الدواء متوفر؟', 'شكرًا', 'سأمر بعد قليل'];
    // The first message gives the chat id, and the others go to the same pharmacy from the same
    // patient.
    const chatId = still.control.patient(PATIENT).sendMessage(TRIPOLI, texts[0]);
    for (const text of texts.slice(1)) still.control.patient(PATIENT).sendMessage(TRIPOLI, text);
    const messages = (await get(still, pharmacist, `chats/${chatId}/messages?pharmacyId=${TRIPOLI}`)).body
      .rows as Record<string, unknown>[];
    // Messages read oldest first, the reverse of notifications. Only the last four are compared,
    // so anything already in the chat does not matter.
    expect(messages.slice(-texts.length).map((m) => m.text)).toEqual(texts);
  });
});
