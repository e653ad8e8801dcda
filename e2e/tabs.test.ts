// Journeys of two tabs of one browser (one context, so one origin's storage): a sign-out in one signs the
// other out at once, and a new order rings in one tab only (the focused one), the other showing it silently; a
// session whose renewal was refused in one tab ends in the other at once too.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, startJourney, watchAlerts, type Journey } from './harness.ts';
import { DEMO_PHARMACY as PHARMACY, platformApi } from './platform-api.ts';

async function placeOrder(j: Journey, name: string) {
  const api = platformApi(j);
  const token = await api.idToken('patient5@demo.test');
  await api.patient(token, 'orders', { pharmacyId: PHARMACY, items: [{ name, quantity: 1 }] });
}

const liveBadge = (page: Page) => page.locator('[data-live]').first();
const focusTab = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('focus')));

describe('two tabs of one browser', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
  });
  afterAll(async () => j?.close());

  it('one tab rings a new order, the other shows it silently; a sign-out in one signs both out', async () => {
    const { context, page: first } = await openPage(j.browser);
    const firstAlerts = await watchAlerts(first);
    await first.goto(j.platform.url);
    await first.getByLabel('البريد الإلكتروني').fill('staff@demo.test');
    await first.getByLabel('كلمة المرور', { exact: true }).fill(j.platform.config.demoPassword);
    await first.getByLabel('تذكر الجلسة على هذا الجهاز').check();
    await first.getByRole('button', { name: 'الدخول إلى الصيدلية' }).click();
    await expect.poll(() => liveBadge(first).getAttribute('data-live'), { timeout: 20_000 }).toBe('true');

    // the second tab opens the remembered session
    const second = await context.newPage();
    const secondAlerts = await watchAlerts(second);
    await second.goto(j.platform.url);
    await expect.poll(() => liveBadge(second).getAttribute('data-live'), { timeout: 20_000 }).toBe('true');

    const rings = async () => [await firstAlerts.tones(), await secondAlerts.tones()];
    for (const [focused, index] of [
      [first, 0],
      [second, 1],
    ] as const) {
      await focusTab(focused);
      const before = await rings();
      await placeOrder(j, index === 0 ? 'Paracetamol 500' : 'Amoxil 250');
      for (const page of [first, second])
        await page.getByText(/^إشعار جديد \(1\)/).waitFor({ timeout: 10_000 });
      await expect.poll(async () => (await rings())[index], { timeout: 5000 }).toBeGreaterThan(before[index]);
      // the other tab showed the alert without a tone
      expect((await rings())[1 - index]).toBe(before[1 - index]);
    }

    const signedOutAt = Date.now();
    await first.getByRole('navigation').getByRole('button', { name: 'تسجيل الخروج' }).click();
    for (const page of [first, second])
      await page.getByRole('button', { name: 'الدخول إلى الصيدلية' }).waitFor({ timeout: 5000 });
    expect(Date.now() - signedOutAt).toBeLessThan(5000);
    await second.getByText('انتهت الجلسة في نافذة أخرى لهذا التطبيق؛ سجّل الدخول مجددًا.').waitFor();
    expect(await second.locator('[data-live]').count()).toBe(0);
    // nothing of the session is left to restore: a new tab shows the sign-in page too
    const third = await context.newPage();
    await third.goto(j.platform.url);
    await third.getByRole('button', { name: 'الدخول إلى الصيدلية' }).waitFor({ timeout: 10_000 });
    await context.close();
  });

  it('a renewal refused in one tab sends the other to sign-in at once, with the same words', async () => {
    const { context, page: first } = await openPage(j.browser);
    await first.goto(j.platform.url);
    await first.getByLabel('البريد الإلكتروني').fill('staff@demo.test');
    await first.getByLabel('كلمة المرور', { exact: true }).fill(j.platform.config.demoPassword);
    await first.getByLabel('تذكر الجلسة على هذا الجهاز').check();
    await first.getByRole('button', { name: 'الدخول إلى الصيدلية' }).click();
    await expect.poll(() => liveBadge(first).getAttribute('data-live'), { timeout: 20_000 }).toBe('true');
    const second = await context.newPage();
    await second.goto(j.platform.url);
    await expect.poll(() => liveBadge(second).getAttribute('data-live'), { timeout: 20_000 }).toBe('true');

    // In the first tab only, the server refuses the identity token and the identity service its renewal, as
    // for a revoked session; the second tab's own requests would still be answered.
    await first.route('**/api/v1/catalog?**', (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 'unauthenticated', message: 'سجّل الدخول أولًا' } }),
      }),
    );
    let refusedRenewals = 0;
    await first.route('**/v1/token?**', (route) => {
      refusedRenewals++;
      return route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 400, message: 'TOKEN_EXPIRED' } }),
      });
    });
    const ended = 'انتهت جلسة الدخول؛ سجّل الدخول مجددًا';
    await first.getByRole('button', { name: 'مكتبة الأدوية' }).first().click();
    await first.getByText(ended).waitFor({ timeout: 10_000 });
    expect(refusedRenewals).toBeGreaterThan(0);
    // the second tab follows at once, with the same words, without a renewal of its own being refused
    await second.getByRole('button', { name: 'الدخول إلى الصيدلية' }).waitFor({ timeout: 5000 });
    await second.getByText(ended).waitFor();
    expect(await second.locator('[data-live]').count()).toBe(0);
    await context.close();
  });
});
