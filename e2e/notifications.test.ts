// Journeys of the notifications section: filtering to unread, marking one and all read, older pages, and
// opening the chat or order a notification is about. Each runs wide and narrow.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, snapshot, startJourney, type Journey, signInAs } from './harness.ts';
import { DEMO_PHARMACY, DEMO_STAFF, platformApi } from './platform-api.ts';

const LAYOUTS = [
  { name: 'wide', width: 1280, height: 800 },
  { name: 'narrow', width: 390, height: 844 },
] as const;

/**
 * The button is matched by the start of its name, so whatever follows the label doesn't matter.
 * The wait for the section's subtitle keeps callers from counting cards too early.
 */
async function showNotifications(page: Page) {
  await page
    .getByRole('button', { name: /^الإشعارات/ })
    .first()
    .click();
  await page.getByText('طلبات جديدة • موافقة المريض • إلغاء الطلب • متابعة البلاغات').waitFor();
}

const cards = (page: Page) => page.locator('[data-notification-id]');
/**
 * Unread is read from the card's own attribute, so it can be counted with or without the filter
 * on.
 */
const unreadCards = (page: Page) => page.locator('[data-notification-id][data-unread="true"]');

/** The number in a chip such as "غير المقروءة (6)". */
async function chipCount(page: Page, label: string): Promise<number> {
  // The whole name must be the label and a number in brackets, so a chip without a count is not
  // found.
  const text = await page.getByRole('button', { name: new RegExp(`^${label} \\(\\d+\\)$`) }).textContent();
  // The digits between the brackets are captured, so "(12)" gives 12. Text without them gives NaN,
  // which equals no expected count.
  return Number(/\((\d+)\)/.exec(text ?? '')?.[1] ?? NaN);
}

// The two tests of a layout share one journey, and the second ends with everything marked read, so
// a test added after it would find no unread cards from before.
describe.each(LAYOUTS)('notifications, $name', (layout) => {
  let j: Journey;
  beforeAll(async () => {
    // small pages, so that the demo's notifications span more than one
    j = await startJourney({ pageSize: 6 });
  });
  afterAll(async () => j?.close());

  async function start() {
    const { page, context } = await openPage(j.browser, { width: layout.width, height: layout.height });
    await signInAs(page, j);
    await showNotifications(page);
    return { page, context };
  }

  it('a card opens the chat it is about, and another the order', async () => {
    const { page, context } = await start();
    await snapshot(page, `notifications-${layout.name}`);

    // Cards are chosen by the button they offer, not by position, so the order of the demo's
    // notifications doesn't matter.
    const chatCard = cards(page)
      .filter({ has: page.getByRole('button', { name: 'فتح المحادثة' }) })
      .first();
    // the patient beside the title, or in it ("رسالة جديدة من …"), which then does not name them again
    await chatCard.waitFor();
    const beside = chatCard.locator('h2 + span');
    // With a name beside the title, its bullet is stripped. Otherwise the fixed opening is cut
    // from the title and what remains is the name.
    const patient = (await beside.count())
      ? ((await beside.textContent())?.replace('•', '').trim() ?? '')
      : ((await chatCard.locator('h2').textContent())?.replace(/^رسالة جديدة من /, '').trim() ?? '');
    // An empty name would make the heading check below say nothing about which chat was opened.
    expect(patient).not.toBe('');
    await chatCard.getByRole('button', { name: 'فتح المحادثة' }).click();
    await page.getByRole('heading', { name: patient }).waitFor();
    await page.locator('[role="log"] [data-own]').first().waitFor();

    await showNotifications(page);
    const orderCard = cards(page)
      .filter({ has: page.getByRole('button', { name: 'عرض الطلب' }) })
      .first();
    const code = (await orderCard.locator('.MuiChip-root[dir="ltr"]').textContent()) ?? '';
    // The shape matters for the search that follows: "#3F9K2A" loses its sign, is lowered to
    // "3f9k2a" and has to stand at the end of a text on the page.
    expect(code).toMatch(/^#[0-9A-Z]{6}$/);
    await orderCard.getByRole('button', { name: 'عرض الطلب' }).click();
    // the orders section shows the order; its id ends with the card's code
    await page
      .getByText(new RegExp(`${code.slice(1).toLowerCase()}$`))
      .first()
      .waitFor();
    await context.close();
  });

  it('counts by the server, filters to unread, marks one read, loads an older page, and marks all read', async () => {
    const { page, context } = await start();
    // the chips are the server's counts over every notification, not the loaded page's
    const api = platformApi(j);
    const staff = await api.idToken(DEMO_STAFF);
    // Asked as the demo staff member for the same pharmacy, before anything is marked, so the
    // chips can be compared with these figures directly.
    const server = await api.call(staff, `/api/v1/notifications?pharmacyId=${DEMO_PHARMACY}`);
    const total = await chipCount(page, 'الكل');
    const unread = await chipCount(page, 'غير المقروءة');
    expect([total, unread]).toEqual([server.total, server.unreadCount]);
    // At least two, so that marking one leaves something for "mark all" to do at the end.
    expect(unread).toBeGreaterThan(1);
    // Fewer loaded than the total is what makes the partial note and the button for older ones
    // appear.
    const loaded = await cards(page).count();
    expect(loaded).toBeLessThan(total);
    // where only part is loaded, the section says so
    expect(await page.locator('[data-loaded-part]').textContent()).toBe(
      `يُعرض ${loaded} من ${total} إشعارًا • حمّل الأقدم لرؤية البقية`,
    );

    await page.getByRole('button', { name: /^غير المقروءة/ }).click();
    // The same number whether read before or after the filter is drawn, since filtering hides read
    // cards without loading more.
    const loadedUnread = await unreadCards(page).count();
    await expect.poll(() => cards(page).count()).toBe(loadedUnread);
    expect(await page.getByRole('button', { name: 'تحميل إشعارات أقدم' }).count()).toBe(0);

    const first = unreadCards(page).first();
    // Saved before the click: the marked card leaves the filtered list, and `first` would then
    // find the next one.
    const firstId = await first.getAttribute('data-notification-id');
    await first.getByRole('button', { name: 'تمت القراءة' }).click();
    await expect.poll(() => chipCount(page, 'غير المقروءة')).toBe(unread - 1);
    expect(await page.locator(`[data-notification-id="${firstId}"]`).count()).toBe(0);

    await page.getByRole('button', { name: /^الكل/ }).click();
    // The card is still there among all notifications, now read: the filter had hidden it, not
    // removed it.
    expect(await page.locator(`[data-notification-id="${firstId}"]`).getAttribute('data-unread')).toBe(
      'false',
    );
    const older = page.getByRole('button', { name: 'تحميل إشعارات أقدم' });
    await older.scrollIntoViewIfNeeded();
    await older.click();
    await expect.poll(() => cards(page).count()).toBeGreaterThan(loaded);
    // Loading older cards raises what is shown but not the total, which already covered them.
    expect(await chipCount(page, 'الكل')).toBe(total);
    await snapshot(page, `notifications-older-${layout.name}`);

    await page.getByRole('button', { name: 'تعليم الكل كمقروء' }).click();
    // Zero here also covers unread notifications on pages that were not loaded, because the chip
    // counts beyond the loaded cards.
    await expect.poll(() => chipCount(page, 'غير المقروءة')).toBe(0);
    expect(await page.getByRole('button', { name: 'تعليم الكل كمقروء' }).count()).toBe(0);
    await page.getByRole('button', { name: /^غير المقروءة/ }).click();
    await page.getByText('لا توجد إشعارات غير مقروءة حاليًا').waitFor();
    await context.close();
  });
});
