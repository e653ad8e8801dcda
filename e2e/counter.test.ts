// The counter at rush hour in Chromium: the sign-in page and theme of a web app, the phone's alert banner and
// the floating message beside a dialog, and axe-core on the orders, messages and notifications pages, wide
// and narrow, light and dark.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, openPage, snapshot, startJourney, type Journey, UI_WAIT } from './harness.ts';
import { platformApi, type PlatformApi } from './platform-api.ts';

const STAFF = 'staff@demo.test';

/**
 * Set once in beforeAll and used by every test below. Each test takes its own page and context
 * from openPage, but nothing here resets the platform in between, so a test must not count on an
 * exact number of orders.
 */
let j: Journey;
let api: PlatformApi;

beforeAll(async () => {
  j = await startJourney();
  // Built from the started journey, so it has to come after the await.
  api = platformApi(j);
}, 60_000);
// The hook also runs when startJourney failed and j was never set; the optional call then keeps a
// second error from hiding the first.
afterAll(async () => j?.close());

const patientToken = (email = 'patient2@demo.test') => api.idToken(email);
/**
 * The order goes in through the platform's API and not through the page under test, so the page
 * has to learn of it by itself, as it would with a patient's order.
 */
const placeOrder = (token: string, name: string) => api.placeOrder(token, [{ name, quantity: 1 }]);

/**
 * Expects the page to be on the platform's URL already, with the sign-in form in reach. It returns
 * once an order row stands in the orders section, so it needs at least one order on the platform
 * and leaves the caller on a filled list.
 */
async function signIn(page: Page): Promise<void> {
  await page.getByLabel('البريد الإلكتروني').fill(STAFF);
  // getByLabel matches part of a label too, so more than one element can answer; first() keeps
  // Playwright's strict mode from throwing. The fill leaves the focus in this field, which is why
  // a bare Enter submits the form.
  await page.getByLabel('كلمة المرور').first().fill(j.platform.config.demoPassword);
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-section="orders"] [data-order-id]', { timeout: UI_WAIT });
}

/**
 * Reads the inline style of the root element, not the media query, so it tells what the page has
 * set for itself and is an empty string where nothing was set.
 */
const colorScheme = (page: Page) => page.evaluate(() => document.documentElement.style.colorScheme);

async function section(page: Page, name: string): Promise<void> {
  // The same name may also belong to a button that is in the DOM but not shown at this width. The
  // filter drops those before first() picks, or the click would wait on a hidden one.
  await page.getByRole('button', { name }).locator('visible=true').first().click();
}

/**
 * True when two boxes share some area. The comparisons are strict, so boxes that merely touch do
 * not overlap: with a at x 0 and width 100 and b at x 100, b.x < a.x + a.width is 100 < 100, which
 * is false.
 */
function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

describe('a web app at the counter', () => {
  it('says web on the sign-in page, follows the system theme until one is chosen, and remembers it', async () => {
    const { page, context } = await openPage(j.browser, { width: 390, height: 844, colorScheme: 'dark' });
    await page.goto(j.platform.url);
    await page.getByLabel('البريد الإلكتروني').waitFor();
    const body = (await page.textContent('body')) ?? '';
    // This would pass on an empty body as well; the expected line of text checked next rules that
    // out.
    expect(body).not.toContain('Android');
    expect(body).toContain('منظومة فاريمو للصيدليات • الويب');
    expect(await colorScheme(page)).toBe('dark');
    await snapshot(page, 'counter-sign-in-390-dark');
    await signIn(page);
    await page.getByRole('button', { name: 'القائمة الكاملة' }).click();
    const drawer = page.locator('.MuiDrawer-paper');
    expect(await drawer.textContent()).not.toContain('Android');
    await drawer.getByRole('button', { name: 'المظهر المضيء' }).click();
    expect(await colorScheme(page)).toBe('light');
    await page.reload();
    // signIn never ticks the remember box, so the reload is expected to end on the sign-in form
    // again. The theme is thus read with nobody signed in.
    await page.getByLabel('البريد الإلكتروني').waitFor();
    // The choice outlives the reload and the system's dark setting.
    expect(await colorScheme(page)).toBe('light');
    await context.close();
  });

  it('keeps the phone alert banner to its content and the floating message clear of a dialog', async () => {
    const patient = await patientToken();
    const { page, context } = await openPage(j.browser, { width: 390, height: 844 });
    await page.goto(j.platform.url);
    await signIn(page);
    // Placed after signIn has returned, so that it reaches a page already showing its list and
    // raises the banner.
    await placeOrder(patient, 'Ibuprofen');
    const banner = page.getByTestId('live-alert').first();
    await banner.waitFor({ timeout: UI_WAIT });
    // boundingBox gives null for an element that is not visible; the wait before it is what makes
    // the assertion hold.
    const box = (await banner.boundingBox())!;
    await snapshot(page, 'counter-alert-banner-390');
    // Two lines of text and a row of buttons, not a box of 420 pixels pushing the list away.
    expect(box.height).toBeLessThan(200);

    await banner.getByRole('button', { name: 'فتح الطلب' }).click();
    await page.getByRole('button', { name: 'مراجعة الأصناف وإرسال السعر للمريض' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'إرسال العرض للمريض' }).waitFor();
    // Another order arrives while the quote dialog is up: its floating message must not cover the buttons.
    await placeOrder(patient, 'Paracetamol');
    const message = page.locator('[data-floating-message]');
    await message.waitFor({ timeout: UI_WAIT });
    await snapshot(page, 'counter-floating-message-dialog-390');
    // Measures the snackbar's content, the part that is drawn, and not the element around it that
    // places it.
    const messageBox = (await message.locator('.MuiSnackbarContent-root').boundingBox())!;
    for (const name of ['إرسال العرض للمريض', 'رجوع']) {
      // Without exact, a name matches any button that contains it, and a short one such as the
      // second could find several.
      const button = (await dialog.getByRole('button', { name, exact: true }).boundingBox())!;
      expect(overlaps(messageBox, button), name).toBe(false);
    }
    // nor the dialog's title, and it goes by itself, as a timed message does
    const title = (await dialog.locator('.MuiDialogTitle-root').first().boundingBox())!;
    expect(overlaps(messageBox, title), 'the title').toBe(false);
    // Nothing clicks the message away. It has to leave the DOM, not just turn invisible, within
    // ten seconds, and the accessibility check after it then sees the dialog without it.
    await message.waitFor({ state: 'detached', timeout: 10_000 });
    await expectAccessible(page, 'the quote dialog at 390');
    await context.close();
  });

  it.each([
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ])(
    'keeps the floating message off the stock editor and the field being typed in at $width',
    async (size) => {
      const patient = await patientToken('patient5@demo.test');
      const { page, context } = await openPage(j.browser, size);
      await page.goto(j.platform.url);
      await signIn(page);
      if (size.width < 600) {
        await page.getByRole('button', { name: 'المخزون' }).locator('visible=true').first().click();
      } else await section(page, 'المخزون');
      await page.getByRole('button', { name: 'إضافة صنف' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('button', { name: 'حفظ على الخادم' }).waitFor();
      // the worker types in the form's first field while an order comes in
      const first = dialog.locator('input:visible, textarea:visible').first();
      // The focus must stay here until the boxes are measured: the field's box is read from
      // document.activeElement, not from this locator.
      await first.focus();
      await placeOrder(patient, 'Ibuprofen');
      const message = page.locator('[data-floating-message] .MuiSnackbarContent-root');
      await message.waitFor({ timeout: UI_WAIT });
      // laid out again a frame after it shows
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await snapshot(page, `counter-floating-message-stock-editor-${size.width}`);
      const messageBox = (await message.boundingBox())!;
      const focused = (await page.evaluate(() => {
        const r = document.activeElement!.getBoundingClientRect();
        // The numbers are copied into a plain object because a DOMRect keeps them as getters on
        // its prototype, which do not survive the trip out of the page. They are relative to the
        // viewport, as boundingBox's are, so the two can be compared.
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }))!;
      expect(overlaps(messageBox, focused), 'the field being typed in').toBe(false);
      const title = (await dialog.locator('.MuiDialogTitle-root').first().boundingBox())!;
      expect(overlaps(messageBox, title), 'the title').toBe(false);
      const save = (await dialog.getByRole('button', { name: 'حفظ على الخادم' }).boundingBox())!;
      expect(overlaps(messageBox, save), 'the save button').toBe(false);
      // a desk window has room beside the form: the message covers none of it
      if (size.width >= 1280)
        expect(overlaps(messageBox, (await dialog.boundingBox())!), 'the dialog').toBe(false);
      await context.close();
    },
  );

  it('a phone at the counter: one-line banners, an alert over the list, no search beside a detail, whole labels', async () => {
    const patient = await patientToken();
    const { page, context } = await openPage(j.browser, { width: 390, height: 844 });
    await page.goto(j.platform.url);
    await signIn(page);
    const permission = page.locator('[data-permission-banner]');
    await permission.waitFor();
    expect((await permission.boundingBox())!.height, 'the permission banner').toBeLessThanOrEqual(56);
    const firstRow = page.locator('[data-section="orders"] [data-order-id]').first();
    // Taken after the permission banner has shown and been measured, so its arrival cannot pass
    // for a shift caused by the alert.
    const before = (await firstRow.boundingBox())!.y;
    await placeOrder(patient, 'Ibuprofen');
    const banner = page.getByTestId('live-alert').first();
    await banner.waitFor({ timeout: UI_WAIT });
    // the alert lies over the list: the list does not move under the worker's thumb
    expect((await firstRow.boundingBox())!.y).toBe(before);
    await snapshot(page, 'counter-phone-alert-390');

    await banner.getByRole('button', { name: 'فتح الطلب' }).click();
    const detail = page.locator('[data-order-detail]').first();
    await detail.waitFor();
    // the search and the counters stand aside while the detail is shown alone
    await expect(page.getByLabel('بحث في الطلبات • اسم المريض أو رقم الطلب').count()).resolves.toBe(0);
    await expect(page.getByRole('group', { name: 'عدادات الطلبات' }).count()).resolves.toBe(0);
    // 844 * 0.3 is 253.2, so the detail has to start in the top 253 pixels or so of the window.
    expect((await detail.boundingBox())!.y, 'where the detail starts').toBeLessThan(844 * 0.3);
    await snapshot(page, 'counter-phone-detail-390');

    await page.getByRole('button', { name: 'مراجعة الأصناف وإرسال السعر للمريض' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'إرسال العرض للمريض' }).waitFor();
    // every field's label is read whole, none cut to "سعر ال…"
    const cut = await dialog
      .locator('[data-quote-line] label')
      .evaluateAll((labels) =>
        labels.filter((l) => l.scrollWidth > l.clientWidth + 1).map((l) => l.textContent),
      );
    expect(cut).toEqual([]);
    await context.close();
  });

  it('walks the list with the keyboard: one Tab stop, a visible ring, Enter to the first action, Esc back', async () => {
    const { page, context } = await openPage(j.browser, { width: 1440, height: 900 });
    await page.goto(j.platform.url);
    await signIn(page);
    await page.getByLabel('بحث في الطلبات • اسم المريض أو رقم الطلب').focus();
    // Gives the id of the row that holds the focus, on itself or on something inside it, and
    // undefined when the focus is elsewhere.
    const focusedRow = () =>
      page.evaluate(() => document.activeElement?.closest('[data-order-id]')?.getAttribute('data-order-id'));
    // Tabs from the search field until a row has the focus, however many controls lie between, up
    // to eight presses. If none is reached, the check for a truthy id fails instead of the loop
    // running on.
    for (let i = 0; i < 8 && !(await focusedRow()); i++) await page.keyboard.press('Tab');
    const first = await focusedRow();
    expect(first).toBeTruthy();
    // The rows share a single Tab stop: one has tabindex 0 and the arrow keys move between them. A
    // second one would make Tab walk through the list.
    expect(await page.locator('[data-order-id][tabindex="0"]').count()).toBe(1);
    await page.keyboard.press('ArrowDown');
    const second = await focusedRow();
    expect(second).not.toBe(first);
    // Read while the second row still has the focus, before Enter moves it into the detail.
    const outline = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
    expect(outline).toBe('solid');
    await snapshot(page, 'counter-keyboard-ring-1440');
    await page.keyboard.press('Enter');
    // Polled because the focus can only move once the order's actions have been drawn.
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-order-actions]')))
      .toBe(true);
    await page.keyboard.press('Escape');
    // The focus has to return to the row Enter was pressed on, the second, and not to the top of
    // the list. It also puts the focus outside any text field, where the next key would be typed
    // as a character.
    await expect.poll(focusedRow).toBe(second);
    await page.keyboard.press('?');
    const sheet = page.getByRole('dialog', { name: 'اختصارات لوحة المفاتيح' });
    await sheet.waitFor();
    for (const keys of ['F5', 'F2', 'Ctrl+K', 'Ctrl+Enter', '? / F1'])
      await sheet.getByText(keys).first().waitFor();
    await snapshot(page, 'counter-shortcuts-sheet-1440');
    await expectAccessible(page, 'the shortcuts sheet');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await context.close();
  });

  it.each([
    { width: 1440, height: 900, colorScheme: 'light' as const },
    { width: 390, height: 844, colorScheme: 'dark' as const },
  ])(
    'has no axe finding of any level on orders, its dialogs, messages, notifications and the menu at $width, $colorScheme',
    async (size) => {
      const { page, context } = await openPage(j.browser, size);
      await page.goto(j.platform.url);
      await expectAccessible(page, 'the sign-in page');
      await signIn(page);
      await expectAccessible(page, 'the orders list');
      await page.locator('[data-order-id]').first().click();
      await page.locator('[data-order-detail]').first().waitFor();
      await expectAccessible(page, 'an order');
      // Width and scheme are part of the name, as in counter-order-1440-light, so the two runs do
      // not write over each other's pictures.
      await snapshot(page, `counter-order-${size.width}-${size.colorScheme}`);
      // the quote dialog of a new order, and the stock picker a line opens from it
      await placeOrder(await patientToken(), 'Ibuprofen');
      await page.getByTestId('live-alert').first().getByRole('button', { name: 'فتح الطلب' }).click();
      await page.getByRole('button', { name: 'مراجعة الأصناف وإرسال السعر للمريض' }).first().click();
      // Has no name to tell it from other dialogs and is looked up at each use, so the picker
      // opened over it must be gone before it is used again.
      const quote = page.getByRole('dialog');
      await quote.getByRole('button', { name: 'إرسال العرض للمريض' }).waitFor();
      await expectAccessible(page, 'the quote dialog');
      await quote.getByRole('button', { name: 'اختيار الصنف من المخزون وإحضار سعره' }).first().click();
      const picker = page.getByRole('dialog', { name: 'اختيار الصنف الفعلي' });
      await picker.waitFor();
      await expectAccessible(page, 'the stock picker');
      await picker.getByRole('button', { name: 'رجوع' }).click();
      await picker.waitFor({ state: 'detached' });
      await quote.getByRole('button', { name: 'رجوع', exact: true }).click();
      await quote.waitFor({ state: 'detached' });
      if (size.width < 768) {
        await page.getByRole('button', { name: 'القائمة الكاملة' }).click();
        const menu = page.getByRole('dialog', { name: 'القائمة الكاملة' });
        await menu.waitFor();
        await expectAccessible(page, 'the navigation drawer');
        // The drawer was opened just for its check. It is closed and awaited so that it does not
        // lie over the page when the next section is chosen.
        await page.keyboard.press('Escape');
        await menu.waitFor({ state: 'detached' });
      }
      await section(page, 'الرسائل');
      await page.locator('[data-chat-id]').first().click();
      await page.locator('[role="log"] [data-message-id]').first().waitFor({ timeout: UI_WAIT });
      await expectAccessible(page, 'a chat');
      await snapshot(page, `counter-chat-${size.width}-${size.colorScheme}`);
      // On a narrow window this section is reached through the drawer, while the messages button
      // above is clicked without opening it.
      if (size.width < 768) await page.getByRole('button', { name: 'القائمة الكاملة' }).click();
      await section(page, 'الإشعارات');
      // This wait gives the list time to load but asserts nothing: if the text does not show
      // within UI_WAIT, the rejection is swallowed and the accessibility check runs on the page as
      // it stands.
      await page
        .getByText('الإشعارات غير المقروءة')
        .first()
        .waitFor({ timeout: UI_WAIT })
        .catch(() => undefined);
      await expectAccessible(page, 'the notifications');
      await snapshot(page, `counter-notifications-${size.width}-${size.colorScheme}`);
      await context.close();
    },
  );
});
