// Dialogs that send an action wait for the server: a quote the real platform refuses stays open with every
// typed line, a cap the platform published is told at its field before anything is sent, and Escape asks
// before it throws typed values away.
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  expectFieldDrawnLeftToRight,
  openPage,
  signInToOrders,
  startJourney,
  type Journey,
  UI_WAIT,
} from './harness.ts';
import {
  DEMO_PATIENT as PATIENT,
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

const detail = (page: Page, orderId: string) => page.locator(`[data-order-detail="${orderId}"]`);

/** Opens the order's quote dialog from its detail. */
async function openQuote(page: Page, orderId: string) {
  await page.getByLabel('بحث في الطلبات • اسم المريض أو رقم الطلب').fill(orderId.slice(-8).toUpperCase());
  const row = page.locator(`[data-order-id="${orderId}"]`);
  await row.waitFor({ timeout: UI_WAIT });
  await row.click();
  await detail(page, orderId).getByRole('button', { name: 'مراجعة الأصناف وإرسال السعر للمريض' }).click();
  const quote = page.getByRole('dialog').filter({ hasText: 'تسعير الطلب' });
  await quote.waitFor();
  return quote;
}

/** Every name, quantity and price of the quote's lines, as shown. */
async function typedLines(page: Page): Promise<string[][]> {
  const lines = page.getByRole('dialog').locator('[data-quote-line]');
  const out: string[][] = [];
  for (let i = 0; i < (await lines.count()); i++) {
    const inputs = await lines.nth(i).locator('input').all();
    out.push(await Promise.all(inputs.map((f) => f.inputValue())));
  }
  return out;
}

describe('a dialog that sends an action', () => {
  it('stays open with every typed line when the server refuses the quote, and asks before Escape drops them', async () => {
    const patient = await api.idToken(PATIENT);
    const { page, context } = await openPage(j.browser, { width: 1280, height: 800 });
    await signInToOrders(page, j, STAFF);
    const orderId = await api.placeOrder(patient, [
      { name: 'Amoxicillin', quantity: 2 },
      { name: 'Vitamin C', quantity: 1 },
    ]);
    const quote = await openQuote(page, orderId);
    const lines = quote.locator('[data-quote-line]');
    // on a desk too, every field's label is read whole (the price's was cut to "سعر الوحدة …")
    const cut = await quote
      .locator('[data-quote-line] label')
      .evaluateAll((labels) =>
        labels.filter((l) => l.scrollWidth > l.clientWidth + 1).map((l) => l.textContent),
      );
    expect(cut).toEqual([]);
    await lines.nth(0).getByLabel('سعر الوحدة د.ل').fill('9.5');
    await lines.nth(1).getByLabel('سعر الوحدة د.ل').fill('7.25');
    await quote.getByRole('button', { name: 'إضافة صنف بعد مراجعة الوصفة' }).click();
    await lines.nth(2).getByLabel('اسم الدواء المقروء بوضوح').fill('Zinc');
    await lines.nth(2).getByLabel('سعر الوحدة د.ل').fill('3');
    const typed = await typedLines(page);
    expect(typed).toHaveLength(3);

    // The patient withdraws the order while the pharmacist types: the server refuses the quote.
    await api.patient(patient, `orders/${orderId}/cancel`, { reason: 'لم أعد بحاجة إليه' });
    await quote.getByRole('button', { name: 'إرسال العرض للمريض' }).click();
    const refusal = quote.locator('[data-dialog-refusal]');
    await refusal.waitFor({ timeout: UI_WAIT });
    expect((await refusal.textContent())?.trim()).not.toBe('');
    expect(await typedLines(page)).toEqual(typed);
    // the send button was disabled while it ran: the keyboard is still in the dialog, not on the page's body
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]')))
      .toBe(true);

    // Escape asks first; keeping on editing keeps every value.
    await page.keyboard.press('Escape');
    const question = page.getByRole('dialog').filter({ hasText: 'إغلاق دون حفظ؟' });
    await question.waitFor();
    await question.getByRole('button', { name: 'متابعة التحرير' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await typedLines(page)).toEqual(typed);
    // Closing without saving does close it.
    await page.keyboard.press('Escape');
    await question.getByRole('button', { name: 'إغلاق دون حفظ' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await context.close();
  });

  it('tells a quantity above the published cap at its field and sends nothing; an accepted quote closes', async () => {
    const patient = await api.idToken(PATIENT);
    const { page, context } = await openPage(j.browser, { width: 1280, height: 800 });
    await signInToOrders(page, j, STAFF);
    const orderId = await api.placeOrder(patient, [{ name: 'Omeprazole', quantity: 1 }]);
    const quote = await openQuote(page, orderId);
    const line = quote.locator('[data-quote-line]').first();
    const posts: string[] = [];
    const onRequest = (r: Request) => {
      if (r.method() === 'POST' && r.url().includes('/actions/quote')) posts.push(r.url());
    };
    page.on('request', onRequest);
    await line.getByLabel('الكمية').fill('10001');
    await line.getByLabel('سعر الوحدة د.ل').fill('2');
    await quote.getByRole('button', { name: 'إرسال العرض للمريض' }).click();
    await quote.getByText('أكبر كمية للسطر').waitFor();
    expect(await line.getByLabel('الكمية').getAttribute('aria-invalid')).toBe('true');
    expect(posts).toEqual([]);
    await line.getByLabel('الكمية').fill('10000');
    await quote.getByRole('button', { name: 'إرسال العرض للمريض' }).click();
    await quote.waitFor({ state: 'detached', timeout: UI_WAIT });
    expect(posts).toHaveLength(1);
    page.off('request', onRequest);
    await context.close();
  });

  it('sends the quote with Ctrl+Enter from anywhere in it, right after it opens too; a Latin name reads left to right', async () => {
    const patient = await api.idToken(PATIENT);
    const { page, context } = await openPage(j.browser, { width: 1280, height: 800 });
    await signInToOrders(page, j, STAFF);
    const latin = `Avène ${Date.now().toString(36)} Cicalfate+`;
    const orderId = await api.placeOrder(patient, [
      { name: latin, quantity: 1 },
      { name: 'مرهم تجربة للحروق', quantity: 2 },
    ]);
    const quote = await openQuote(page, orderId);
    const lines = quote.locator('[data-quote-line]');
    // the name as typed in the order, "+" last, not "+Avène …"
    const name = lines.nth(0).getByLabel('اسم الدواء المقروء بوضوح');
    expect(await name.inputValue()).toBe(latin);
    await expectFieldDrawnLeftToRight(name);

    // Just opened, no field holds the focus: the shortcut still sends, and the unpriced lines are told.
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
    await page.keyboard.press('Control+Enter');
    await expect.poll(() => quote.getByText('أدخل السعر').count()).toBe(2);

    await lines.nth(0).getByLabel('سعر الوحدة د.ل').fill('48');
    await lines.nth(1).getByLabel('سعر الوحدة د.ل').fill('6.5');
    // the focus back on the dialog's frame, outside every field
    await quote.locator('.MuiDialogTitle-root').click();
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
    await page.keyboard.press('Control+Enter');
    await quote.waitFor({ state: 'detached', timeout: UI_WAIT });
    const quoted = await api.patientOrder(patient, orderId);
    expect(quoted.status).toBe('confirmed');
    expect((quoted.items as { name: string; price: number }[]).map((i) => [i.name, i.price])).toEqual([
      [latin, 48],
      ['مرهم تجربة للحروق', 6.5],
    ]);
    await context.close();
  });
});
