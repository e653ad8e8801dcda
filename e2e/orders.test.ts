// The life of an order in the browser: a patient (through the patient API) places it, the pharmacy quotes,
// prepares and hands it over against the pickup code, or cancels it, and files reports — wide and narrow.
import type { Page } from 'playwright-core';
import { COUNT_FORMS, counted } from '../client/src/ui/plurals.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prescriptionPng } from '../server/src/demo/prescription-image.ts';
import {
  openPage,
  signInToOrders,
  snapshot,
  startJourney,
  type Journey,
  arabicIndic,
  keepPrintFrameEmpty,
  UI_WAIT,
  countAppearances,
  expectDrawnLeftToRight,
} from './harness.ts';
import {
  DEMO_PATIENT as PATIENT,
  DEMO_PHARMACY as PHARMACY,
  DEMO_STAFF as STAFF,
  platformApi,
  type PlatformApi,
} from './platform-api.ts';

const WRONG_CODE = 'رفض الخادم رمز الاستلام؛ لم يُغلق الطلب.';

/**
 * Set once in beforeAll and shared by the tests below. Orders made by one test can still be in the
 * list during the next, so a test finds its own order by id and not by its place in the list.
 */
let j: Journey;
let api: PlatformApi;

beforeAll(async () => {
  j = await startJourney();
  api = platformApi(j);
}, 60_000);
// The optional call covers a failed start: j is then still undefined, and an error thrown here
// would come on top of the one that matters.
afterAll(async () => j?.close());

const signIn = (page: Page) => signInToOrders(page, j, STAFF);

/**
 * A locator is looked up again at each use, so this keeps working while the page redraws the
 * detail. Having the order id in the selector means a check cannot pass on another order's detail.
 */
const detail = (page: Page, orderId: string) => page.locator(`[data-order-detail="${orderId}"]`);

/**
 * Searches inside the detail because rows in the list carry data-status as well. Playwright
 * refuses a wait that matches two elements, so the detail must show one element with this status.
 */
async function waitForStatus(page: Page, orderId: string, status: string): Promise<void> {
  await detail(page, orderId).locator(`[data-status="${status}"]`).waitFor({ timeout: UI_WAIT });
}

/**
 * Expects a single open dialog. It waits until that dialog has left the page, because the next
 * step may look for a dialog by role alone and would otherwise find the one still closing.
 */
async function confirmYes(page: Page): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: 'تأكيد' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

describe('orders, wide', () => {
  it('goes from a new order to a completed hand-over with its settlement, refusing a wrong code', async () => {
    const patient = await api.idToken(PATIENT);
    const staff = await api.idToken(STAFF);
    const { page, context } = await openPage(j.browser, { width: 1280, height: 800 });
    await signIn(page);

    const orderId = await api.placeOrder(
      patient,
      [
        { name: 'Amoxicillin', quantity: 2 },
        { name: 'شراب أعشاب للسعال', quantity: 1 },
      ],
      'أرجو التوصيل مساءً',
    );
    // The new order arrives live: an alert, and a row in the list.
    await page.getByTestId('live-alert').first().waitFor({ timeout: UI_WAIT });
    // Oldest first, the new order is at the end of a long list: find it by part of its id.
    await page.getByLabel('بحث في الطلبات • اسم المريض أو رقم الطلب').fill(orderId.slice(-8).toUpperCase());
    const row = page.locator(`[data-order-id="${orderId}"]`);
    await row.waitFor({ timeout: UI_WAIT });
    expect(await page.locator('[data-order-id]').count()).toBe(1);
    // the search is the server's over every order: its one match is the whole answer, so nothing more is
    // offered, although the pharmacy has more orders than are loaded
    await page.locator('[data-order-search="answered"]').waitFor({ timeout: UI_WAIT });
    expect(await page.locator('[data-order-id]').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'تحميل المزيد من الخادم' }).count()).toBe(0);
    await row.click();
    await waitForStatus(page, orderId, 'pending');
    await expect.poll(() => detail(page, orderId).textContent()).toContain('أرجو التوصيل مساءً');

    // Quote: the first line linked to stock by hand, the second priced in Arabic-Indic digits.
    await detail(page, orderId).getByRole('button', { name: 'مراجعة الأصناف وإرسال السعر للمريض' }).click();
    const quote = page.getByRole('dialog');
    await quote.getByText('تسعير الطلب').waitFor();
    const lines = quote.locator('[data-quote-line]');
    expect(await lines.count()).toBe(2);
    // A line's buttons follow all the lines' fields in the page (Tab runs through the fields first).
    const link = quote.locator('[data-quote-buttons="0"] [data-linked]');
    await link.click();
    const picker = page.getByRole('dialog').filter({ hasText: 'اختيار الصنف الفعلي' });
    await picker.waitFor();
    await picker.getByText('المتاح: ').first().waitFor();
    await snapshot(page, 'orders-wide-stock-picker');
    await picker.getByRole('button').filter({ hasText: 'Amoxicillin' }).first().click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => link.getAttribute('data-linked')).toBe('true');
    await lines.nth(1).getByLabel('سعر الوحدة د.ل').fill('٤٫٥');
    await snapshot(page, 'orders-wide-quote');
    await quote.getByRole('button', { name: 'إرسال العرض للمريض' }).click();
    await waitForStatus(page, orderId, 'confirmed');
    await detail(page, orderId).getByText('التجهيز متاح بعد موافقة المريض على هذا السعر.').waitFor();

    const quoted = await api.patientOrder(patient, orderId);
    const items = quoted.items as Record<string, unknown>[];
    expect(items).toHaveLength(2);
    expect(items.filter((i) => typeof i.inventoryId === 'string' && i.inventoryId !== '')).toHaveLength(1);
    expect(items[1]).toMatchObject({ name: 'شراب أعشاب للسعال', quantity: 1, price: 4.5 });

    // The patient approves; preparation; ready.
    await api.patient(patient, `orders/${orderId}/approve`, {});
    await waitForStatus(page, orderId, 'patient_confirmed');
    await detail(page, orderId).getByRole('button', { name: 'بدء تجهيز الطلب' }).click();
    await confirmYes(page);
    await waitForStatus(page, orderId, 'preparing');
    await detail(page, orderId).getByRole('button', { name: 'الطلب جاهز للاستلام' }).click();
    await confirmYes(page);
    await waitForStatus(page, orderId, 'ready');

    const code = String((await api.patientOrder(patient, orderId)).pickupCode ?? '');
    expect(code).toMatch(/^[0-9]{4}$/);
    const wrong = code === '0000' ? '1111' : '0000';

    // The page-level refusal banner must never be drawn for the dialog's refusal, not even for a moment.
    const banners = await countAppearances(page, '[data-workspace-message]');
    await detail(page, orderId).getByRole('button', { name: 'استلام الدفع وإدخال OTP المريض' }).click();
    const dialog = page.getByRole('dialog');
    const codeField = dialog.getByLabel('OTP المعروض للمريض');
    const confirmButton = dialog.getByRole('button', { name: 'التحقق وإتمام الاستلام' });
    await codeField.fill(arabicIndic(wrong));
    expect(await confirmButton.isDisabled()).toBe(true);
    await dialog.getByLabel('استلمت الدفع وسلّمت الطلب للمريض').check();
    await dialog.getByRole('combobox').click();
    await page.getByRole('option', { name: 'تحويل' }).click();
    await snapshot(page, 'orders-wide-pickup');
    await confirmButton.click();
    // The refusal comes back inside the dialog, opened again with the code as typed and the payment ticked.
    await dialog.getByText(WRONG_CODE).waitFor({ timeout: UI_WAIT });
    expect(await codeField.inputValue()).toBe(arabicIndic(wrong));
    expect(await codeField.getAttribute('aria-invalid')).toBe('true');
    await snapshot(page, 'orders-wide-pickup-refused');
    await waitForStatus(page, orderId, 'ready');
    expect((await api.patientOrder(patient, orderId)).status).toBe('ready');
    // Closed and opened again at once (while it is still closing), the refusal is not told again, in the
    // dialog or above the page.
    await dialog.getByRole('button', { name: 'رجوع' }).click();
    await detail(page, orderId).getByRole('button', { name: 'استلام الدفع وإدخال OTP المريض' }).click();
    await page.getByRole('dialog').filter({ hasText: 'تأكيد الاستلام برمز المريض' }).waitFor();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
    await expect(dialog.getByText(WRONG_CODE).count()).resolves.toBe(0);
    // The refusal was the dialog's: closed, it does not follow the worker about the app.
    await dialog.getByRole('button', { name: 'رجوع' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect(page.locator('[role="alert"]').getByText(WRONG_CODE).count()).resolves.toBe(0);
    expect(await banners()).toBe(0);
    const nav = (name: string) => page.getByRole('button', { name }).locator('visible=true').first().click();
    await nav('الرسائل');
    await nav('الطلبات');
    await detail(page, orderId).waitFor();
    await expect(page.getByText(WRONG_CODE).count()).resolves.toBe(0);
    await expect(page.locator('[data-workspace-message]').count()).resolves.toBe(0);

    await detail(page, orderId).getByRole('button', { name: 'استلام الدفع وإدخال OTP المريض' }).click();
    await dialog.getByLabel('استلمت الدفع وسلّمت الطلب للمريض').check();
    await dialog.getByRole('combobox').click();
    await page.getByRole('option', { name: 'تحويل' }).click();
    await codeField.fill(arabicIndic(code));
    await confirmButton.click();
    await dialog.waitFor({ state: 'detached' });
    await waitForStatus(page, orderId, 'completed');
    await detail(page, orderId).getByText('استلام: ').waitFor();
    expect(
      await detail(page, orderId).getByRole('button', { name: 'إلغاء الطلب مع توثيق السبب' }).count(),
    ).toBe(0);
    await snapshot(page, 'orders-wide-completed');

    // The A4 receipt is built from the server's copy and handed to the browser's print flow.
    await keepPrintFrameEmpty(page);
    // laid out in the PDF worker, off the page's thread
    const workers: string[] = [];
    page.on('worker', (w) => workers.push(w.url()));
    await detail(page, orderId).getByRole('button', { name: 'طباعة إيصال A4' }).click();
    const frame = page.locator('iframe[data-receipt]');
    await frame.waitFor({ state: 'attached', timeout: UI_WAIT });
    const pdf = await frame.evaluate(async (el) => {
      const bytes = new Uint8Array(
        await (await fetch((el as HTMLIFrameElement).dataset.receipt!)).arrayBuffer(),
      );
      return { head: String.fromCharCode(...bytes.slice(0, 5)), size: bytes.length };
    });
    expect(pdf.head).toBe('%PDF-');
    expect(pdf.size).toBeGreaterThan(2000);
    expect(workers.filter((u) => /\/assets\/pdf-worker-[^/]+\.js$/.test(u))).toHaveLength(1);
    // the frame hands the focus back to the print button: left in the hidden frame, Tab and the shortcuts went
    // into its document for the minute it stays
    await page.waitForFunction(() => document.activeElement?.textContent === 'طباعة إيصال A4', undefined, {
      timeout: UI_WAIT,
    });

    // Finance holds the order's settlement: 3% commission of the total, in millis.
    const total = Number((await api.patientOrder(patient, orderId)).totalPrice);
    const finance = await api.call(staff, `/api/v1/finance?pharmacyId=${PHARMACY}`);
    const settlements = ((finance.settlements as Record<string, unknown>).rows ?? []) as Record<
      string,
      unknown
    >[];
    const settlement = settlements.find((s) => s.orderId === orderId);
    expect(settlement).toBeDefined();
    expect(settlement).toMatchObject({ totalMillis: Math.round(total * 1000) });
    expect(Number(settlement!.commissionMillis)).toBe(Math.round(total * 1000 * 0.03));
    await context.close();
  }, 120_000);
});

describe('a refused order action', () => {
  it('is told above the page naming its order, once, and goes when the worker moves to another section', async () => {
    const patient = await api.idToken(PATIENT);
    const staff = await api.idToken(STAFF);
    const orderId = await api.orderThrough(
      staff,
      patient,
      [{ name: 'Paracetamol', quantity: 1, price: 3 }],
      'patient_confirmed',
    );
    const { page, context } = await openPage(j.browser, { width: 1280, height: 800 });
    await signIn(page);
    await page.getByLabel('بحث في الطلبات • اسم المريض أو رقم الطلب').fill(orderId.slice(-8).toUpperCase());
    await page.locator(`[data-order-id="${orderId}"]`).click({ timeout: UI_WAIT });
    await waitForStatus(page, orderId, 'patient_confirmed');
    const shown = await countAppearances(page, '[data-workspace-message]');

    // The patient withdraws the order while the question is up: the server refuses its preparation.
    await detail(page, orderId).getByRole('button', { name: 'بدء تجهيز الطلب' }).click();
    const question = page.getByRole('dialog');
    await question.waitFor();
    await api.patient(patient, `orders/${orderId}/cancel`, { reason: 'لم أعد بحاجة إليه' });
    await question.getByRole('button', { name: 'تأكيد' }).click();
    const banner = page.locator('[data-workspace-message]');
    await banner.waitFor({ timeout: UI_WAIT });
    const code = `#${orderId.slice(-6).toUpperCase()}`;
    expect(await banner.textContent()).toContain(`الطلب \u2068${code}\u2069: `);
    await expectDrawnLeftToRight(banner, ['#', code.slice(1)]);
    await banner.getByRole('button', { name: 'إخفاء الرسالة' }).waitFor();
    // the detail says what the server holds now, not what the refused action started from
    await waitForStatus(page, orderId, 'cancelled');
    await snapshot(page, 'orders-wide-row-action-refused');

    const nav = (name: string) => page.getByRole('button', { name }).locator('visible=true').first().click();
    await nav('الرسائل');
    await banner.waitFor({ state: 'detached' });
    await nav('الطلبات');
    await page.getByLabel('بحث في الطلبات • اسم المريض أو رقم الطلب').waitFor();
    expect(await banner.count()).toBe(0);
    // drawn once, and never again after the move
    expect(await shown()).toBe(1);
    await context.close();
  }, 60_000);
});

describe('orders with a prescription', () => {
  it('shows the photo and starts the quote from the analysis that came with it', async () => {
    const patient = await api.idToken('patient3@demo.test');
    const order = await api.patient(patient, 'orders', {
      pharmacyId: PHARMACY,
      notes: 'وصفة الطبيب مرفقة',
      prescriptionBase64: prescriptionPng(7).toString('base64'),
      prescriptionAi: {
        status: 'readable',
        items: [
          { name: 'Amoxicillin', strength: '500mg', dosage: 'ثلاث مرات يوميًا' },
          { name: '  ', strength: '10mg' },
          { name: 'Omeprazole' },
        ],
        text: 'وصفة مقروءة',
      },
    });
    const orderId = String(order.id);
    const { page, context } = await openPage(j.browser, { width: 1280, height: 800 });
    await signIn(page);
    await page.getByLabel('بحث في الطلبات • اسم المريض أو رقم الطلب').fill(orderId);
    await page.locator(`[data-order-id="${orderId}"]`).click();
    await waitForStatus(page, orderId, 'pending');

    // The photo beside the analysis, and the patient's medical profile.
    const reading = detail(page, orderId).locator(`[data-prescription-reading="${orderId}"]`);
    await reading.getByText('التحليل الذي أرسله المريض • مقروءة').waitFor({ timeout: UI_WAIT });
    // each value isolated, read from the right: the name, then its strength to its left
    const medicine = reading.getByText(
      '\u2068Amoxicillin\u2069 • \u2068500mg\u2069 • \u2068ثلاث مرات يوميًا\u2069',
    );
    await medicine.waitFor();
    await expectDrawnLeftToRight(medicine, ['ثلاث', '500mg', 'Amoxicillin']);
    const inline = reading.getByRole('img', { name: 'صورة الوصفة' });
    await expect.poll(() => inline.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(360);
    await detail(page, orderId).getByText('المعلومات الطبية للمريض').waitFor();
    await detail(page, orderId).getByText('الجنس: ').first().waitFor({ timeout: UI_WAIT });

    // Full size, zoomed and turned.
    await detail(page, orderId).getByRole('button', { name: 'فتح الوصفة وتكبيرها' }).click();
    const zoom = page.getByRole('dialog').filter({ hasText: 'معاينة الوصفة الطبية' });
    await zoom.getByRole('img', { name: 'صورة الوصفة' }).waitFor({ timeout: UI_WAIT });
    // its size rule on a 1280 × 800 window: 1280 − 24 held to 1200 by 800 − 48, the dialog's margin not cutting it
    await expect
      .poll(async () => {
        const box = await zoom.boundingBox();
        return box && [Math.round(box.width), Math.round(box.height)];
      })
      .toEqual([1200, 752]);
    await zoom.getByRole('button', { name: 'تكبير', exact: true }).click();
    await zoom.getByRole('button', { name: 'تكبير', exact: true }).click();
    expect(await zoom.locator('[data-zoom-scale]').textContent()).toBe('200%');
    await zoom.getByRole('button', { name: 'تدوير 90°' }).click();
    expect(await zoom.getByRole('img', { name: 'صورة الوصفة' }).getAttribute('data-quarter-turns')).toBe('1');
    await zoom.getByRole('button', { name: 'إعادة الضبط (100%)' }).click();
    expect(await zoom.locator('[data-zoom-scale]').textContent()).toBe('100%');
    await snapshot(page, 'orders-wide-prescription');
    await zoom.getByRole('button', { name: 'إغلاق' }).click();
    await zoom.waitFor({ state: 'detached' });
    await snapshot(page, 'orders-wide-prescription-detail');

    await detail(page, orderId).getByRole('button', { name: 'مراجعة الأصناف وإرسال السعر للمريض' }).click();
    const names = page.getByRole('dialog').getByLabel('اسم الدواء المقروء بوضوح');
    await names.first().waitFor();
    expect(await names.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual([
      'Amoxicillin 500mg',
      'Omeprazole',
    ]);
    expect(
      await page
        .getByRole('dialog')
        .getByLabel('الكمية')
        .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)),
    ).toEqual(['1', '1']);
    await page.getByRole('dialog').getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect((await api.patientOrder(patient, orderId)).status).toBe('pending');
    await context.close();
  }, 60_000);
});

describe('the prescription photo', () => {
  type Box = { left: number; top: number; right: number; bottom: number; width: number; height: number };
  // Playwright sends this function to the page as source text, so it may use nothing from outside
  // its own body. It copies the numbers into a plain object that can travel back.
  const box = (el: Element): Box => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
  };

  it('fits a tall photo in its box at 100%, pinches it with two fingers and keeps it in view when dragged', async () => {
    const patient = await api.idToken('patient3@demo.test');
    // A photo of 600 by 850, taller than it is wide, and sent without an analysis. The shape
    // matters because fitting it is then limited by the height of the box.
    const order = await api.patient(patient, 'orders', {
      pharmacyId: PHARMACY,
      notes: 'وصفة طويلة',
      prescriptionBase64: prescriptionPng(11, 600, 850).toString('base64'),
    });
    const orderId = String(order.id);
    const { page, context } = await openPage(j.browser, { width: 1280, height: 800 });
    await signIn(page);
    await page.getByLabel('بحث في الطلبات • اسم المريض أو رقم الطلب').fill(orderId);
    await page.locator(`[data-order-id="${orderId}"]`).click();
    const reading = detail(page, orderId).locator(`[data-prescription-reading="${orderId}"]`);
    const area = reading.locator('[data-zoom-area]');
    const img = reading.getByRole('img', { name: 'صورة الوصفة' });
    // Until the picture is decoded it has no size of its own, and the measurements below would
    // describe an empty element.
    await expect
      .poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth), { timeout: UI_WAIT })
      .toBe(600);
    // Both read in one go: the detail may still be scrolling (a click scrolls its button into view), and two
    // reads a moment apart would see the photo and its box at different places.
    const measure = () =>
      reading.evaluate((el) => {
        // Declared inside because this code runs in the page, where the test's own helper of the
        // same kind does not exist. The rectangle includes the effect of zoom, shift and turn, so
        // it tells where the photo really appears.
        const rect = (e: Element | null) => {
          const r = e!.getBoundingClientRect();
          return {
            left: r.left,
            top: r.top,
            right: r.right,
            bottom: r.bottom,
            width: r.width,
            height: r.height,
          };
        };
        return {
          photo: rect(el.querySelector('[data-zoom-area] img')),
          frame: rect(el.querySelector('[data-zoom-area]')),
        };
      });
    const label = () => reading.locator('[data-zoom-scale]').textContent();

    /** The whole photo inside its box, as tall as the box (the photo is taller than the box is). */
    const expectFitted = async () => {
      // Layout may come a little after decoding, so the height is awaited before the two
      // rectangles are compared. The allowance of one pixel on each side is for fractions left by
      // scaling.
      await expect.poll(async () => (await measure()).photo.height).toBeGreaterThan(0);
      const { photo, frame } = await measure();
      expect(photo.left).toBeGreaterThanOrEqual(frame.left - 1);
      expect(photo.right).toBeLessThanOrEqual(frame.right + 1);
      expect(photo.top).toBeGreaterThanOrEqual(frame.top - 1);
      expect(photo.bottom).toBeLessThanOrEqual(frame.bottom + 1);
      // Being inside the box is not enough, as a tiny photo would be too. The height must fill it:
      // in a box 340 high, a 600 by 850 photo is 240 wide.
      expect(Math.abs(photo.height - frame.height)).toBeLessThanOrEqual(1);
      expect(await label()).toBe('100%');
    };
    await expectFitted();

    // Two fingers spread from 100 to 300 px apart: three times the size, about the point between them.
    const { frame } = await measure();
    const cx = frame.left + frame.width / 2;
    const cy = frame.top + frame.height / 2;
    // Sends made-up touch events because a pinch needs two pointers at once, kept apart by their
    // ids. They bubble, so a handler on a surrounding element receives them too. The values go in
    // as an argument since the page cannot see the test's variables.
    const pointer = (type: string, pointerId: number, clientX: number, clientY: number) =>
      area.evaluate(
        (el, init) =>
          el.dispatchEvent(
            new PointerEvent(init.type, {
              ...init,
              bubbles: true,
              pointerType: 'touch',
              isPrimary: init.pointerId === 1,
            }),
          ),
        { type, pointerId, clientX, clientY },
      );
    // The fingers start 50 px either side of the centre, 100 apart. Moving the second makes it 200
    // and moving the first makes it 300, which is three times the start, with the midpoint back at
    // the centre.
    await pointer('pointerdown', 1, cx - 50, cy);
    await pointer('pointerdown', 2, cx + 50, cy);
    await pointer('pointermove', 2, cx + 150, cy);
    await pointer('pointermove', 1, cx - 150, cy);
    // Both fingers are lifted so that the one-finger drags below do not begin with a pinch still
    // going on.
    await pointer('pointerup', 1, cx - 150, cy);
    await pointer('pointerup', 2, cx + 150, cy);
    await expect.poll(label).toBe('300%');
    const pinched = await measure();
    // At 100% the photo was as tall as its box, so three times the size is three times the box's
    // height. With 0 digits, toBeCloseTo accepts a difference under half a pixel.
    expect(pinched.photo.height).toBeCloseTo(3 * frame.height, 0);

    // Dragged far away, the photo stops with at least half its box still covered.
    for (const [dx, dy] of [
      [5000, 5000],
      [-9000, -9000],
    ]) {
      // The drags go on from one another: first far down and to the right, then further still the
      // other way, so the limit is met at opposite corners.
      await pointer('pointerdown', 3, cx, cy);
      await pointer('pointermove', 3, cx + dx, cy + dy);
      await pointer('pointerup', 3, cx + dx, cy + dy);
      const { photo, frame: f } = await measure();
      // The overlap is the nearer right edge minus the further left edge. With a box from 0 to 300
      // and a photo from 150 to 900 it is 300 - 150 = 150, exactly half; a photo wholly outside
      // would give a negative number.
      const coveredX = Math.min(photo.right, f.right) - Math.max(photo.left, f.left);
      const coveredY = Math.min(photo.bottom, f.bottom) - Math.max(photo.top, f.top);
      expect(coveredX).toBeGreaterThanOrEqual(f.width / 2 - 1);
      expect(coveredY).toBeGreaterThanOrEqual(f.height / 2 - 1);
    }

    // Reset has to undo the shift as well as the zoom, otherwise the photo would not lie within
    // its box again.
    await reading.getByRole('button', { name: 'إعادة الضبط (100%)' }).click();
    await expectFitted();
    // At 100% a drag moves it no further than the free margin allows.
    await pointer('pointerdown', 4, cx, cy);
    await pointer('pointermove', 4, cx, cy + 5000);
    await pointer('pointerup', 4, cx, cy + 5000);
    const dragged = await measure();
    // The gap is measured from the top of the box and not from the window, because the detail
    // itself may have scrolled in between.
    expect(dragged.photo.top - dragged.frame.top).toBeLessThanOrEqual(141);
    await snapshot(page, 'orders-prescription-fitted');

    // Turned a quarter and reset (which keeps the turn), the photo lies on its side and still fits.
    await reading.getByRole('button', { name: 'تدوير 90°' }).click();
    await reading.getByRole('button', { name: 'إعادة الضبط (100%)' }).click();
    const turned = await measure();
    expect(turned.photo.left).toBeGreaterThanOrEqual(turned.frame.left - 1);
    expect(turned.photo.top).toBeGreaterThanOrEqual(turned.frame.top - 1);
    // The rectangle is that of the turned photo, so the upright 600 by 850 picture now measures
    // wider than it is tall.
    expect(turned.photo.width).toBeGreaterThan(turned.photo.height);
    expect(turned.photo.right).toBeLessThanOrEqual(turned.frame.right + 1);
    expect(turned.photo.bottom).toBeLessThanOrEqual(turned.frame.bottom + 1);

    // The full-size view fits it too.
    await detail(page, orderId).getByRole('button', { name: 'فتح الوصفة وتكبيرها' }).click();
    const zoom = page.getByRole('dialog').filter({ hasText: 'معاينة الوصفة الطبية' });
    const big = zoom.getByRole('img', { name: 'صورة الوصفة' });
    // The dialog's image is a separate element with its own loading and layout, so its height is
    // awaited anew.
    await expect.poll(() => big.evaluate((i) => i.getBoundingClientRect().height)).toBeGreaterThan(0);
    const bigPhoto = await big.evaluate(box);
    const bigFrame = await zoom.locator('[data-zoom-area]').evaluate(box);
    expect(bigPhoto.top).toBeGreaterThanOrEqual(bigFrame.top - 1);
    expect(bigPhoto.bottom).toBeLessThanOrEqual(bigFrame.bottom + 1);
    expect(Math.abs(bigPhoto.height - bigFrame.height)).toBeLessThanOrEqual(1);
    await context.close();
  }, 60_000);
});

describe('orders, narrow', () => {
  it('opens a new order from its alert, cancels it with a reason and reports it, with the back bar', async () => {
    const patient = await api.idToken('patient2@demo.test');
    const { page, context } = await openPage(j.browser, { width: 390, height: 844 });
    await signIn(page);
    await snapshot(page, 'orders-narrow-list');

    const orderId = await api.placeOrder(patient, [{ name: 'Ibuprofen', quantity: 1 }]);
    const alert = page.getByTestId('live-alert').first();
    await alert.waitFor({ timeout: UI_WAIT });
    await alert.getByRole('button', { name: 'فتح الطلب' }).click();
    await waitForStatus(page, orderId, 'pending');
    // The detail stands in for the list, under a back bar.
    const back = page.getByRole('button', { name: 'كل الطلبات' });
    await back.waitFor();
    expect(await page.locator('[data-order-id]').count()).toBe(0);
    await snapshot(page, 'orders-narrow-detail');
    // The detail is not squeezed into a box of its own: the page scrolls to its actions, the back bar stays.
    await page.locator('main').evaluate((el) => (el.scrollTop = el.scrollHeight));
    const cancelButton = detail(page, orderId).getByRole('button', { name: 'إلغاء الطلب مع توثيق السبب' });
    await expect.poll(() => cancelButton.isVisible()).toBe(true);
    const bar = (await back.boundingBox())!;
    const mainTop = (await page.locator('main').boundingBox())!.y;
    expect(bar.y).toBeGreaterThanOrEqual(mainTop - 1);
    expect(bar.y + bar.height).toBeLessThanOrEqual(844);
    await snapshot(page, 'orders-narrow-detail-scrolled');

    // The browser's back returns to the list rather than leaving the section.
    await page.goBack();
    await page.locator('[data-order-id]').first().waitFor({ timeout: UI_WAIT });
    expect(await back.count()).toBe(0);
    expect(await page.locator('[data-section="orders"]').count()).toBe(1);

    await page.getByLabel('بحث في الطلبات • اسم المريض أو رقم الطلب').fill(orderId);
    await page.locator(`[data-order-id="${orderId}"]`).click();
    await back.waitFor();

    // Cancel: a two-letter reason is refused; a real one is sent trimmed.
    await detail(page, orderId).getByRole('button', { name: 'إلغاء الطلب مع توثيق السبب' }).click();
    const cancel = page.getByRole('dialog');
    await cancel.getByLabel('سبب إلغاء الطلب').fill('  لا ');
    await cancel.getByRole('button', { name: 'تأكيد الإلغاء' }).click();
    await cancel.getByText('اكتب السبب').waitFor();
    await cancel.getByLabel('سبب إلغاء الطلب').fill('  نفد الصنف من المورد  ');
    await snapshot(page, 'orders-narrow-cancel');
    await cancel.getByRole('button', { name: 'تأكيد الإلغاء' }).click();
    await cancel.waitFor({ state: 'detached' });
    await waitForStatus(page, orderId, 'cancelled');
    await detail(page, orderId).getByText('سبب الإلغاء: نفد الصنف من المورد').waitFor();
    // the cancel button went with the open status: the focus is on the detail's heading, not the page's body
    await expect
      .poll(() =>
        page.evaluate(() => {
          const el = document.activeElement;
          return el?.tagName === 'H2' && el.closest('[data-order-detail]') !== null;
        }),
      )
      .toBe(true);
    expect(
      await detail(page, orderId).getByRole('button', { name: 'إلغاء الطلب مع توثيق السبب' }).count(),
    ).toBe(0);
    expect((await api.patientOrder(patient, orderId)).status).toBe('cancelled');

    // Report about the order.
    await detail(page, orderId).getByRole('button', { name: 'بلاغ متعلق بالطلب' }).click();
    const report = page.getByRole('dialog');
    await report.getByRole('combobox').click();
    await page.getByRole('option', { name: 'سلوك' }).click();
    await report.getByLabel('تفاصيل البلاغ').fill('قصير جدا');
    await report.getByRole('button', { name: 'إرسال البلاغ' }).click();
    await report.getByText('اكتب تفاصيل واضحة من 10 أحرف على الأقل').waitFor();
    await report.getByLabel('تفاصيل البلاغ').fill('المريض ألغى بعد تجهيز جزء من الطلب');
    await snapshot(page, 'orders-narrow-report');
    await report.getByRole('button', { name: 'إرسال البلاغ' }).click();
    await report.waitFor({ state: 'detached' });
    await expect
      .poll(() => j.platform.control.reports(PHARMACY).find((r) => r.orderId === orderId))
      .toMatchObject({ category: 'conduct', details: 'المريض ألغى بعد تجهيز جزء من الطلب' });

    // Back on the list, the cancelled order is no longer a current one; "all statuses" shows it again.
    await back.click();
    await page.getByText('لا توجد طلبات مطابقة').waitFor();
    await page.getByLabel('تصفية الحالة').click();
    await page.getByRole('option', { name: 'كل الحالات' }).click();
    await page.locator(`[data-order-id="${orderId}"] [data-status="cancelled"]`).waitFor();
    await context.close();
  }, 120_000);

  it("searches the names over every order: the server's matches, more offered only while the server has more", async () => {
    const staff = await api.idToken(STAFF);
    const read = async (path: string) =>
      (await (
        await fetch(`${j.platform.url}/api/v1/${path}`, { headers: { authorization: `Bearer ${staff}` } })
      ).json()) as { rows: { id: string; patientName: string }[]; nextCursor: string | null; count?: number };
    const first = await read(`orders?pharmacyId=${PHARMACY}`);
    // a letter that some names hold: more matches than a page, yet few pages (the client reads 120 a minute)
    let name = '';
    let found: Awaited<ReturnType<typeof read>> | undefined;
    for (const letter of 'بتجحخدرزسشصطعفقكلمنهوي') {
      found = await read(`orders-search?pharmacyId=${PHARMACY}&q=${encodeURIComponent(letter)}`);
      name = letter;
      if ((found.count ?? 0) > found.rows.length && (found.count ?? 0) <= 4 * found.rows.length) break;
    }
    found = found!;
    const total = found.count!;
    const loadedMatches = first.rows.filter((o) => o.patientName.includes(name)).length;
    expect(total).toBeGreaterThan(loadedMatches);
    expect(found.nextCursor).not.toBeNull();

    const { page, context } = await openPage(j.browser, { width: 1280, height: 900 });
    await signIn(page);
    await page.getByLabel('تصفية الحالة').click();
    await page.getByRole('option', { name: /^كل الحالات/ }).click();
    await page.getByLabel('بحث في الطلبات • اسم المريض أو رقم الطلب').fill(name);
    await page.locator('[data-order-search="answered"]').waitFor({ timeout: UI_WAIT });
    const more = page.getByRole('button', { name: 'تحميل المزيد من الخادم' });
    const note = page.locator('[data-order-found]');
    // the server's count of its matches, and how many of them are shown
    expect(await note.textContent()).toBe(
      `يُعرض ${found.rows.length} من ${counted(total, COUNT_FORMS.order)} وُجدت • حمّل المزيد لرؤية البقية`,
    );
    for (let pages = 0; (await more.count()) > 0 && pages < 20; pages++) {
      const before = await note.textContent();
      // pressed where it stands, below a list grown long: a pointer click scrolls the virtual list under it
      await more.evaluate((b: HTMLElement) => b.click());
      await expect.poll(() => note.textContent(), { timeout: UI_WAIT }).not.toBe(before);
    }
    // every match, and once they are all there, nothing more to load
    expect(await note.textContent()).toBe(`وُجد ${counted(total, COUNT_FORMS.order)}`);
    expect(await more.count()).toBe(0);
    await context.close();
  }, 60_000);

  it('sorts either way, and keeps the shown order with its back bar when the window narrows, in the dark theme', async () => {
    const { page, context } = await openPage(j.browser, { width: 1280, height: 800 });
    await signIn(page);
    // A function and not a value, because the top row has to be read again after the order of the
    // list changes.
    const firstId = () => page.locator('[data-order-id]').first().getAttribute('data-order-id');
    const oldest = await firstId();
    await page.getByRole('button', { name: 'الأقدم أولًا • تغيير إلى الأحدث' }).click();
    // The button names the current order and the one it switches to, so its new name shows that
    // the switch has happened. Reading the top row before that could return the old one.
    await page.getByRole('button', { name: 'الأحدث أولًا • تغيير إلى الأقدم' }).waitFor();
    const newest = await firstId();
    // Needs at least two orders in the list; with a single one the top row would be the same
    // either way.
    expect(newest).not.toBe(oldest);
    await page.locator(`[data-order-id="${newest}"]`).click();
    await detail(page, newest!).waitFor();
    expect(await page.getByRole('button', { name: 'كل الطلبات' }).count()).toBe(0);
    // This control names the theme it leads to, so once dark is on it offers the light one.
    await page.getByText('المظهر الداكن').click();
    await page.getByText('المظهر المضيء').waitFor();
    await snapshot(page, 'orders-wide-dark');

    // The same page is made narrower, with no reload. The chosen order has to survive the change
    // of layout, and the back bar, absent while wide, has to appear.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('button', { name: 'كل الطلبات' }).waitFor();
    await detail(page, newest!).waitFor();
    await snapshot(page, 'orders-narrow-dark');
    const box = await detail(page, newest!).boundingBox();
    // Both edges are checked against the 390 px window, so a detail that runs over sideways fails.
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(390);
    await page.getByRole('button', { name: 'كل الطلبات' }).click();
    // Back on the list, the row of the order just shown is still marked as the current one.
    await page.locator(`[data-order-id="${newest}"][aria-current="true"]`).waitFor();
    await context.close();
  }, 60_000);
});
