// Journeys of the commerce sections: a ZYLO liquidation accepted shows as a running offer; a quarantined
// expired row leaves what patients may order; demand differs by window; a shortage announced and withdrawn.
// Wide and narrow.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { libyaDate } from '../server/src/domain/zylo-rules.ts';
import { act, get, patientCall, signIn, PATIENT, OWNER, TRIPOLI } from '../server/src/test-helpers.ts';
import { openPage, signInAs, snapshot, startJourney, type Journey } from './harness.ts';

/**
 * The name goes into the suite titles and the snapshot names, so it must differ between layouts.
 */
const LAYOUTS = [
  { name: 'wide', width: 1440, height: 900 },
  { name: 'narrow', width: 390, height: 844 },
] as const;

/**
 * Goes to a section by whichever menu the layout offers: the drawer behind the full-menu button
 * when that button is showing, otherwise the navigation list. isVisible answers at once without
 * waiting, so the signed-in page must already be drawn when this is called. Waiting for the
 * section's heading keeps later steps from acting on the section being left.
 */
async function openSection(page: Page, title: string) {
  const menu = page.getByRole('button', { name: 'القائمة الكاملة' });
  if (await menu.isVisible()) {
    await menu.click();
    await page.locator('.MuiDrawer-paper').getByRole('button', { name: title, exact: true }).click();
  } else {
    await page.getByRole('navigation').getByRole('button', { name: title, exact: true }).click();
  }
  await page.getByRole('heading', { name: title }).waitFor();
}

type Row = Record<string, unknown>;

/**
 * Finds a stock row by its server id, so the same helper follows one item through the different
 * sections.
 */
const row = (page: Page, id: string) => page.locator(`[data-row-id="${id}"]`);

/**
 * Confirms the open dialog once its heading matches the title, so an unexpected dialog fails here
 * instead of being accepted. It returns only after the dialog has left the page, when it can no
 * longer cover the next click.
 */
async function approve(page: Page, title: string) {
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('heading', { name: title }).waitFor();
  await dialog.getByRole('button', { name: 'اعتماد', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

// Each layout starts its own platform, so changes made in the wide run don't reach the narrow one.
// The tests inside one layout do share a platform and its stock rows.
describe.each(LAYOUTS)('commerce, $name', (layout) => {
  let j: Journey;
  let owner: string;
  let patient: string;
  // Server ids of the seeded rows under the keys soon, expired and offer, filled in beforeAll.
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    j = await startJourney();
    const p = j.platform;
    // demand a week and a half ago, then today's
    p.control.patient(PATIENT).placeOrder(TRIPOLI, [{ name: 'شراب قديم الطلب', quantity: 50 }]);
    // Ten days put the first order outside the 7-day window but inside the 30-day and 90-day ones,
    // which the demand test relies on. The expiry dates below are counted from this moved clock.
    p.control.advanceClock(10 * 86_400_000);
    p.control.patient(PATIENT).placeOrder(TRIPOLI, [{ name: 'مرهم حديث الطلب', quantity: 30 }]);
    owner = (await signIn(p, OWNER)).idToken;
    patient = (await signIn(p, PATIENT)).idToken;
    // A calendar date n days from the platform's clock, not the machine's; a negative n lies in
    // the past.
    const day = (n: number) => libyaDate(p.control.now(), n);
    // names that sort first, so both rows are on the first page
    for (const [key, change] of [
      ['soon', { medicineName: 'AAA Zylo Syrup', expiryDate: day(10) }],
      ['expired', { medicineName: 'AAB Expired Drops', expiryDate: day(-2) }],
      [
        'offer',
        {
          medicineName: 'AAC Offer Cream',
          expiryDate: day(400),
          hasOffer: true,
          offerPrice: 8,
          offerLabel: 'عرض الاختبار',
        },
      ],
    ] as const) {
      // The row's own fields are spread last, so they add to or override these shared ones. The
      // figures feed the texts expected later: at 0.5 a day, the row expiring in 10 days sells 5
      // of its 20, leaving a surplus of 15, worth 150.000 at a price of 10.
      const a = await act(p, owner, 'inventory', {
        stock: 20,
        sellingPrice: 10,
        dailySalesRate: 0.5,
        productType: 'medicine',
        ...change,
      });
      // The answer's body is the assertion message, so a refused row shows the server's reason.
      expect(a.status, JSON.stringify(a.body)).toBe(200);
      ids[key] = String(a.body.inventoryId);
    }
  });
  // If the start itself failed, j is still undefined and the optional call avoids a second error
  // that would hide the first.
  afterAll(async () => j?.close());

  it('a liquidation accepted shows as a running offer; a quarantined row leaves the patients', async () => {
    const { page, context } = await openPage(j.browser, { width: layout.width, height: layout.height });
    await signInAs(page, j);
    await openSection(page, 'تصفية المخزون ZYLO');
    await page.getByRole('button', { name: 'خطر الصلاحية' }).click();
    await expect
      .poll(() => page.getByRole('button', { name: 'خطر الصلاحية' }).getAttribute('aria-pressed'))
      .toBe('true');
    // under this chip only expiry risks show: no slow stock, no row waiting for an audit
    await expect
      .poll(() => page.getByText(/معدل البيع اليومي غير مسجل|تاريخ الصلاحية غير مسجل|^خصم 10%|^اعرض/).count())
      .toBe(0);
    const soon = row(page, ids.soon);
    await soon.waitFor();
    await snapshot(page, `commerce-zylo-${layout.name}`);
    await expect
      .poll(() => soon.textContent())
      .toContain('متبقي 10 أيام • فائض متوقع 15 • قيمة معرضة 150.000 د.ل');
    await soon.getByRole('button', { name: 'اعتماد عرض التصفية' }).click();
    // The medicine name sits between the invisible isolate characters U+2068 and U+2069, which
    // keep Latin text in order inside an Arabic sentence. They are part of the text, so the
    // expected string must hold them too.
    await page
      .getByText('اعتماد توصية ZYLO لـ\u2068AAA Zylo Syrup\u2069؟ الخصم 40%. لا تتغير عمولة المنصة.')
      .waitFor();
    await approve(page, 'اعتماد قرار المخزون');

    await openSection(page, 'العروض');
    // The name is matched as a substring, because the chip's text also carries its count.
    await page.getByRole('button', { name: 'سارية' }).click();
    // The accepted liquidation is the same stock row, so its id finds it here. The price of 10
    // less 40% gives the 6.000 expected below.
    const offered = row(page, ids.soon);
    await offered.waitFor();
    // the offer's label stands isolated before its price
    expect(await offered.textContent()).toContain('\u2068تصفية ZYLO: خصم 40%\u2069 • 6.000 د.ل • ساري');
    // the chip counts the server's running offers, and the list under it is the server's list of them (its first
    // page), not the running offers among the first page of all the stock
    const first = (await get(j.platform, owner, `stock-insights?pharmacyId=${TRIPOLI}&filter=activeOffers`))
      .body;
    const running = (first.counts as { activeOffers: number; endedOffers: number }).activeOffers;
    // With at least one ended offer in stock, the check that each shown row is running has
    // something to exclude.
    expect((first.counts as { endedOffers: number }).endedOffers).toBeGreaterThan(0);
    await expect
      .poll(() => page.getByRole('button', { name: 'سارية' }).textContent())
      .toBe(`سارية (${running})`);
    // Reading all the texts doesn't wait for rows to arrive, so it comes after the polled chip
    // count.
    const shown = await page.locator('[data-row-id]').allTextContents();
    expect(shown.length).toBe((first.rows as unknown[]).length);
    for (const text of shown) expect(text).toContain('• ساري •');
    await snapshot(page, `commerce-offers-${layout.name}`);

    // Asks the patient's own stock endpoint, so it tells what a patient is offered, not what the
    // owner's page shows.
    const listed = async (id: string) =>
      (
        (await patientCall(j.platform, patient, 'GET', `pharmacies/${TRIPOLI}/stock`)).body.rows as {
          id: string;
        }[]
      ).some((r) => r.id === id);
    // The expired row is still listed at this point, so its absence later comes from the
    // quarantine and not from its date.
    expect(await listed(ids.expired)).toBe(true);
    await openSection(page, 'تصفية المخزون ZYLO');
    const expired = row(page, ids.expired);
    await expired.getByRole('button', { name: 'عزل للمراجعة' }).click();
    await page
      .getByText(
        'سيُوقف عرض \u2068AAB Expired Drops\u2069 للمريض دون حذف الكمية أو إثبات إتلاف. راجع الدفعة فعليًا.',
      )
      .waitFor();
    await approve(page, 'عزل للمراجعة');
    // The row's new state is awaited first because the patient check after it reads only once.
    await expect.poll(() => expired.textContent()).toContain('معزول عن المرضى للمراجعة');
    expect(await listed(ids.expired)).toBe(false);
    await context.close();
  });

  it('demand differs by window; a shortage is announced and withdrawn', async () => {
    const { page, context } = await openPage(j.browser, { width: layout.width, height: layout.height });
    await signInAs(page, j);
    await openSection(page, 'الأصناف الأكثر طلبًا');
    // The pattern spans the whole text, a rank number and the name, so other mentions of the
    // medicine don't match.
    const old = page.getByText(/^\d+\. شراب قديم الطلب$/);
    const recent = page.getByText(/^\d+\. مرهم حديث الطلب$/);
    // 30 days by default: both
    await old.waitFor();
    await recent.waitFor();
    await page.getByRole('combobox', { name: 'فترة الطلب' }).click();
    await page.getByRole('option', { name: 'آخر 7 أيام' }).click();
    // The older order's disappearance shows that the 7-day answer has been drawn; the recent item
    // was there before and would prove nothing by itself.
    await old.waitFor({ state: 'detached' });
    await recent.waitFor();
    await page.getByRole('combobox', { name: 'فترة الطلب' }).click();
    await page.getByRole('option', { name: 'آخر 90 يومًا' }).click();
    await old.waitFor();
    await snapshot(page, `commerce-demand-${layout.name}`);

    // Several nested divs hold both the name and a button. Ancestors come before descendants in
    // document order, so the last match is the innermost one, the item's own entry.
    const entry = page
      .locator('div', { has: recent })
      .filter({ has: page.getByRole('button') })
      .last();
    await entry.getByRole('button', { name: 'إعلان نقص' }).click();
    await entry.getByText('30 وحدة • طلب واحد • غير متوفر اليوم').waitFor();
    const profile = await get(j.platform, owner, `profile?pharmacyId=${TRIPOLI}`);
    expect(profile.body.unavailableMedicines).toEqual(['مرهم حديث الطلب']);
    // Withdrawing also leaves the pharmacy's shortage list empty again, as it was before the
    // announcement.
    await entry.getByRole('button', { name: 'إزالة بلاغ النقص' }).click();
    await entry.getByText('30 وحدة • طلب واحد • لا يوجد بلاغ نقص').waitFor();
    expect((await get(j.platform, owner, `profile?pharmacyId=${TRIPOLI}`)).body.unavailableMedicines).toEqual(
      [],
    );
    await context.close();
  });

  it("an offer's price edited in the stock editor shows on its row; the slow chip lists slow stock", async () => {
    const { page, context } = await openPage(j.browser, { width: layout.width, height: layout.height });
    await signInAs(page, j);
    await openSection(page, 'العروض');
    const offer = row(page, ids.offer);
    // Reads the price from the server's stock list, so the edit is checked where it is stored as
    // well as on the page.
    const priceNow = async () =>
      ((await get(j.platform, owner, `inventory?pharmacyId=${TRIPOLI}`)).body.rows as Row[]).find(
        (r) => r.id === ids.offer,
      )?.price;
    // a retried journey finds the price of the attempt before
    const before = Number(await priceNow());
    // On a first run 10 becomes 12.5, shown as 12.500. The offer price of 8.000 is separate and
    // must stay as it was.
    const after = before + 2.5;
    await expect.poll(() => offer.textContent()).toContain(`المتاح 20 • ${before.toFixed(3)} د.ل`);
    await offer.getByRole('button', { name: 'تعديل الصنف والعرض' }).click();
    const editor = page.getByRole('dialog');
    await editor.getByRole('heading', { name: 'تعديل الصنف والعرض' }).waitFor();
    await editor.locator('[data-field="price"]').fill(String(after));
    await editor.getByRole('button', { name: 'حفظ على الخادم' }).click();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => offer.textContent()).toContain(`المتاح 20 • ${after.toFixed(3)} د.ل`);
    expect(await offer.textContent()).toContain('\u2068عرض الاختبار\u2069 • 8.000 د.ل • ساري');
    expect(await priceNow()).toBe(after);

    await openSection(page, 'تصفية المخزون ZYLO');
    await page.getByRole('button', { name: 'الركود', exact: true }).click();
    await expect
      .poll(() => page.getByRole('button', { name: 'الركود', exact: true }).getAttribute('aria-pressed'))
      .toBe('true');
    // slow stock explains itself: a counter incentive or an exchange, with the rate behind it
    const slow = page.locator('[data-row-id]');
    // At least one slow row must be there, since first() below needs it and the count comparison
    // would also pass with none.
    await expect.poll(() => slow.count()).toBeGreaterThan(0);
    expect(await slow.first().textContent()).toMatch(/بمعدل [\d.]+ يوميًا يبقى \d+ من \d+ عبوة/);
    // One suggestion line, a 10% incentive or an exchange, is expected per slow row, so the two
    // counts must agree. The row count is taken once, before the polling starts.
    await expect.poll(() => page.getByText(/^(خصم 10%|اعرض) /).count()).toBe(await slow.count());
    await context.close();
  });
});
