// The demo pharmacy's returns: one in every state of the policy, moved there by the policy itself, and old
// records for follow-up.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  STAFF,
  TRIPOLI,
  get,
  signIn,
  startTestPlatform,
  type Json,
  type TestPlatform,
} from '../test-helpers.ts';

let p: TestPlatform;
let staff: string;
beforeAll(async () => {
  p = await startTestPlatform();
  staff = (await signIn(p, STAFF)).idToken;
});
afterAll(() => p.dispose());

describe('the demo returns', () => {
  it('hold a request in every state, the approved one with a code for its patient', async () => {
    const rows = (await get(p, staff, `return-requests?pharmacyId=${TRIPOLI}`)).body.rows as Json[];
    // Comparing the whole sorted list also proves there are exactly four requests; the sort makes
    // the check independent of the order the rows arrive in.
    expect(rows.map((r) => r.status).sort()).toEqual(['approved', 'completed', 'pending', 'rejected']);
    const approved = rows.find((r) => r.status === 'approved')!;
    const order = (await get(p, staff, `orders/${String(approved.orderId)}?pharmacyId=${TRIPOLI}`)).body;
    // The order carries only an id such as demo-patient-7, from which the patient's e-mail is
    // rebuilt.
    const patientEmail = `patient${String(order.patientId).replace('demo-patient-', '')}@demo.test`;
    // Six digits held as a string, so a leading zero would count.
    expect(p.control.patient(patientEmail).order(String(order.id)).returnCode).toMatch(/^\d{6}$/);
  });

  it('the documented refund is in the finance record with its reversed commission', async () => {
    const f = (await get(p, staff, `finance?pharmacyId=${TRIPOLI}`)).body;
    // RC-1001 is the receipt reference seedReturns passes to completeReturn, so the two must
    // change together.
    const refund = (f.returns as { rows: Json[] }).rows.find((r) => r.receiptReference === 'RC-1001')!;
    expect(refund.returnMillis).toBeGreaterThan(0);
    expect(refund.commissionReversedMillis).toBeGreaterThan(0);
    const cash = (await get(p, staff, `returns?pharmacyId=${TRIPOLI}&source=cash`)).body.rows as Json[];
    expect(cash.map((r) => r.receiptReference)).toContain('RC-1001');
  });

  it("keep old return records for follow-up, some naming one of the pharmacy's orders", async () => {
    const rows = (await get(p, staff, `returns?pharmacyId=${TRIPOLI}&source=legacy`)).body.rows as Json[];
    // One row per entry in LEGACY.
    expect(rows).toHaveLength(4);
    const named = rows.filter((r) => typeof r.orderId === 'string');
    // Needed because the loop below would pass without checking anything if no row named an order;
    // seedReturns links the first and third record, as far as completed orders exist.
    expect(named.length).toBeGreaterThan(0);
    for (const r of named) {
      expect((await get(p, staff, `orders/${String(r.orderId)}?pharmacyId=${TRIPOLI}`)).status).toBe(200);
    }
  });
});
