// A return at the counter, in the browser: the patient asks (through the patient API) for a return of one of
// two lines of a handed-over order, the pharmacy finds it among the return requests, approves it, takes the
// patient's code — a wrong one first, then the right one typed in Arabic-Indic digits — and documents the
// refund; the finance record shows the refund and the reversed commission; a second return of the same line
// is held to what remains; an order not handed over is refused.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderCode } from '../client/src/core/order-code.ts';
import { openPage, signInAs, snapshot, startJourney, type Journey, arabicIndic, UI_WAIT } from './harness.ts';
import {
  DEMO_PATIENT as PATIENT,
  DEMO_PHARMACY as PHARMACY,
  DEMO_STAFF as STAFF,
  platformApi,
  type PlatformApi,
} from './platform-api.ts';

let j: Journey;
let api: PlatformApi;

beforeAll(async () => {
  j = await startJourney();
  api = platformApi(j);
}, 60_000);
afterAll(async () => j?.close());

/** An order of two lines (2 × 9.000 + 1 × 7.250 = 25.250 dinars) taken to `ready` or handed over. */
const orderUpTo = (staff: string, patient: string, target: 'ready' | 'completed') =>
  api.orderThrough(
    staff,
    patient,
    [
      { name: 'Amoxicillin', quantity: 2, price: 9 },
      { name: 'Vitamin C', quantity: 1, price: 7.25 },
    ],
    target,
  );

const section = (page: Page) => page.locator('[data-returns-section]');
// a row names its order by the short code, isolated, as the orders list and the alerts do
const row = (page: Page, orderId: string) =>
  section(page)
    .locator('[data-return-row]')
    .filter({ hasText: `طلب \u2068${orderCode(orderId)}\u2069` });
const dialog = (page: Page) => page.getByRole('dialog');

async function openRow(page: Page, orderId: string, title: string): Promise<void> {
  await row(page, orderId).first().getByRole('button', { name: 'مراجعة المرتجع والكمية المتبقية' }).click();
  await dialog(page).getByText(title, { exact: true }).waitFor({ timeout: UI_WAIT });
}

async function closed(page: Page): Promise<void> {
  await dialog(page).waitFor({ state: 'detached', timeout: UI_WAIT });
}

describe('returns', () => {
  it('asked by the patient, approved, refunded against the code, held to what remains, refused when not handed over', async () => {
    const staff = await api.idToken(STAFF);
    const patient = await api.idToken(PATIENT);
    const orderId = await orderUpTo(staff, patient, 'completed');
    // the patient asks for one of the two Amoxicillin packs back
    await api.patient(patient, `orders/${orderId}/returns`, {
      items: [{ lineId: '1', quantity: 1 }],
      reason: 'حساسية بعد أول جرعة',
    });

    const { page, context } = await openPage(j.browser, { width: 1280, height: 860 });
    await signInAs(page, j, STAFF);
    await page.getByRole('button', { name: 'المرتجعات' }).first().click();
    await section(page).waitFor({ timeout: UI_WAIT });
    // the section starts on the requests and their follow-up
    await expect
      .poll(() => section(page).textContent(), { timeout: UI_WAIT })
      .toContain('طلبات الاسترجاع ومتابعتها');
    await row(page, orderId).first().waitFor({ timeout: UI_WAIT });
    expect(await row(page, orderId).first().textContent()).toContain(
      'بانتظار مراجعة الصيدلية • حساسية بعد أول جرعة',
    );
    expect(await row(page, orderId).first().textContent()).toContain('9.000 د.ل');
    // the short code only, as everywhere else; the full id is not shown
    expect(await row(page, orderId).first().textContent()).not.toContain(orderId);
    await snapshot(page, 'returns-requests');

    // review: approve, which sends the patient a return code
    await openRow(page, orderId, 'مراجعة طلب الاسترجاع');
    expect(await dialog(page).textContent()).toContain('Amoxicillin × 1');
    await dialog(page).getByRole('button', { name: 'قبول وإرسال رمز للمريض' }).click();
    await closed(page);
    await expect
      .poll(() => row(page, orderId).first().textContent(), { timeout: UI_WAIT })
      .toContain('مقبول — بانتظار رد المبلغ ورمز المريض');
    const code = String((await api.patientOrder(patient, orderId)).returnCode);
    expect(code).toMatch(/^\d{6}$/);

    // refund: a wrong code first, refused by the server with nothing documented; the dialog stays open with
    // the refusal and everything typed
    const wrong = code === '000000' ? '111111' : '000000';
    await openRow(page, orderId, 'تأكيد رد المبلغ للمريض');
    const refundButton = dialog(page).getByRole('button', { name: 'تحقق من الرمز ووثّق رد المبلغ' });
    await dialog(page).getByLabel('مرجع إثبات رد المبلغ').fill('RC-3001');
    await dialog(page).getByLabel('رمز الاسترجاع من المريض').fill(arabicIndic(wrong));
    expect(await refundButton.isDisabled()).toBe(true);
    await dialog(page).getByRole('checkbox').check();
    await refundButton.click();
    await dialog(page)
      .getByText('رفض الخادم رمز الاسترجاع؛ لم يُوثَّق رد المبلغ.')
      .waitFor({ timeout: UI_WAIT });
    expect(await dialog(page).getByLabel('مرجع إثبات رد المبلغ').inputValue()).toBe('RC-3001');
    expect(await dialog(page).getByRole('checkbox').isChecked()).toBe(true);
    expect(await row(page, orderId).first().textContent()).toContain('مقبول — بانتظار رد المبلغ ورمز المريض');

    // then the right one, typed in Arabic-Indic digits in the same dialog
    await dialog(page).getByLabel('رمز الاسترجاع من المريض').fill(arabicIndic(code));
    await snapshot(page, 'returns-refund-dialog');
    await dialog(page).getByRole('button', { name: 'تحقق من الرمز ووثّق رد المبلغ' }).click();
    // then the step that offers the returned packs back to stock: nothing goes back unless chosen
    await dialog(page).getByRole('heading', { name: 'إرجاع إلى المخزون' }).waitFor({ timeout: UI_WAIT });
    await snapshot(page, 'returns-restock-step');
    await dialog(page).getByRole('button', { name: 'تخطي' }).click();
    await closed(page);
    await expect
      .poll(() => row(page, orderId).first().textContent(), { timeout: UI_WAIT })
      .toContain('تم توثيق رد المبلغ');

    // the settled refunds list shows it; the finance record (read through the finance resource: the finance
    // section's view is not in the client yet) has the refund and the reversed commission, to the millime
    await section(page).getByRole('combobox').click();
    await page.getByRole('option', { name: 'المرتجعات المسوّاة' }).click();
    await expect
      .poll(() => section(page).textContent(), { timeout: UI_WAIT })
      .toContain('9.000 د.ل • RC-3001');
    const finance = await api.call(staff, `/api/v1/finance?pharmacyId=${PHARMACY}`);
    const settlement = (finance.settlements as { rows: Record<string, unknown>[] }).rows.find(
      (r) => r.orderId === orderId,
    );
    // 25.250 sold, 9.000 returned: commission 758 → 488 (platform 505 → 325, reward 253 → 163)
    expect(settlement).toMatchObject({
      totalMillis: 25250,
      returnedMillis: 9000,
      commissionMillis: 488,
      commissionReversedMillis: 270,
      platformReversedMillis: 180,
      rewardReversedMillis: 90,
    });
    expect((finance.returns as { rows: Record<string, unknown>[] }).rows[0]).toMatchObject({
      orderId,
      receiptReference: 'RC-3001',
      returnMillis: 9000,
    });

    // a second return of the same line: only one pack is left
    const search = section(page).getByLabel('رقم طلب مكتمل لتسجيل مرتجع');
    await search.fill(orderId);
    await search.press('Enter');
    await dialog(page).getByText('إنشاء طلب استرجاع', { exact: true }).waitFor({ timeout: UI_WAIT });
    const amox = dialog(page).getByLabel('Amoxicillin • المتبقي 1');
    await amox.fill('٢');
    await dialog(page).getByLabel('سبب الاسترجاع').fill('العبوة الثانية تالفة');
    await dialog(page).getByRole('button', { name: 'إرسال طلب الاسترجاع' }).click();
    await dialog(page).getByText('راجع الكمية المتبقية').waitFor();
    await amox.fill('١');
    await dialog(page).getByRole('button', { name: 'إرسال طلب الاسترجاع' }).click();
    await closed(page);
    const order = await api.call(staff, `/api/v1/orders/${orderId}?pharmacyId=${PHARMACY}`);
    expect(order).toMatchObject({
      activeReturnRequest: { status: 'pending', items: [{ lineId: '1', quantity: 1 }], refundMillis: 9000 },
      settlement: { returnedQuantities: { '1': 1 } },
    });

    // an order not handed over is refused above the list
    const readyId = await orderUpTo(staff, patient, 'ready');
    await search.fill(readyId);
    await section(page).getByRole('button', { name: 'فتح الطلب' }).click();
    await section(page)
      .getByText('المرتجع المالي متاح لطلب مكتمل بالسياسة الجديدة فقط.')
      .waitFor({ timeout: UI_WAIT });
    expect(await dialog(page).count()).toBe(0);
    await snapshot(page, 'returns-refused');
    await context.close();
  });

  it("starts from a completed order's detail: «طلب الاسترجاع ومتابعته» opens the return of that order", async () => {
    const staff = await api.idToken(STAFF);
    const patient = await api.idToken(PATIENT);
    const orderId = await orderUpTo(staff, patient, 'completed');
    const { page, context } = await openPage(j.browser, { width: 1280, height: 860 });
    await signInAs(page, j, STAFF);
    await page.getByLabel('تصفية الحالة').click();
    await page.getByRole('option', { name: 'تم الاستلام' }).click();
    await page.getByLabel('بحث في الطلبات • اسم المريض أو رقم الطلب').fill(orderId);
    await page.locator(`[data-order-id="${orderId}"]`).first().click();
    await page.getByRole('button', { name: 'طلب الاسترجاع ومتابعته' }).click();
    await dialog(page).getByText('إنشاء طلب استرجاع', { exact: true }).waitFor({ timeout: UI_WAIT });
    await dialog(page).getByLabel('Amoxicillin • المتبقي 2').fill('1');
    await dialog(page).getByLabel('سبب الاسترجاع').fill('العبوة مفتوحة');
    await dialog(page).getByRole('button', { name: 'إرسال طلب الاسترجاع' }).click();
    await closed(page);
    const order = await api.call(staff, `/api/v1/orders/${orderId}?pharmacyId=${PHARMACY}`);
    expect(order).toMatchObject({
      activeReturnRequest: {
        status: 'pending',
        items: [{ lineId: '1', quantity: 1 }],
        reason: 'العبوة مفتوحة',
      },
    });
    await context.close();
  });

  it('shows the old records with their note', async () => {
    const { page, context } = await openPage(j.browser, { width: 1280, height: 860 });
    await signInAs(page, j, STAFF);
    await page.getByRole('button', { name: 'المرتجعات' }).first().click();
    await section(page).getByRole('combobox').click();
    await page.getByRole('option', { name: 'طلبات الإرجاع القديمة' }).click();
    await section(page)
      .getByText(
        'طلبات قديمة للمتابعة فقط. رد المبلغ وتسويته يمران عبر طلب مكتمل آمن، ولا يُعتمد الإرجاع بتعديل حالته مباشرة.',
      )
      .waitFor({ timeout: UI_WAIT });
    await expect.poll(() => section(page).locator('[data-return-row]').count(), { timeout: UI_WAIT }).toBe(4);
    expect(await section(page).textContent()).toContain('Panadol Extra');
    await context.close();
  });
});
