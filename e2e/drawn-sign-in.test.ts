// The sign-in form drawn into the built page: it shows before the app's first chunk has run, and what is typed,
// ticked and asked for in it before the app's own form takes its place carries over to that form.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, startJourney, UI_WAIT, type Journey } from './harness.ts';

/** Holds back the page's entry script until `release` is called. */
async function holdEntryScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

describe('the sign-in form drawn into the page', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
  });
  afterAll(async () => j?.close());

  it('shows the form before the app runs, keeps what was typed and signs in when asked meanwhile', async () => {
    const { context, page } = await openPage(j.browser, { serviceWorkers: 'block' });
    try {
      const release = await holdEntryScript(page);
      // the page's parse ends only once the held script has run: its form is there before that
      await page.goto(j.platform.url, { waitUntil: 'commit' });
      const email = page.getByLabel('البريد الإلكتروني');
      const password = page.getByLabel('كلمة المرور', { exact: true });
      await email.fill('owner@demo.test');
      await page.getByLabel('تذكر الجلسة على هذا الجهاز').check();
      await password.fill(j.platform.config.demoPassword);
      // the drawn button is a plain one: the page does not go anywhere with what was typed
      await page.getByRole('button', { name: 'الدخول إلى الصيدلية' }).click();
      expect(new URL(page.url()).search).toBe('');
      release();
      // the sign-in asked for before the app ran goes through with what was typed
      await page.getByRole('button', { name: 'الرسائل' }).first().waitFor({ timeout: UI_WAIT });
      // the remember box ticked in the drawn form was the sign-in's: the session comes back after a reload
      await page.reload();
      await page.getByRole('button', { name: 'الرسائل' }).first().waitFor({ timeout: UI_WAIT });
    } finally {
      await context.close();
    }
  });

  it('hands the typed fields, the tick and the focus over to the app form', async () => {
    const { context, page } = await openPage(j.browser, { serviceWorkers: 'block' });
    try {
      const release = await holdEntryScript(page);
      // the page's parse ends only once the held script has run: its form is there before that
      await page.goto(j.platform.url, { waitUntil: 'commit' });
      await page.getByLabel('البريد الإلكتروني').fill('someone@demo.test');
      await page.getByLabel('تذكر الجلسة على هذا الجهاز').check();
      await page.getByLabel('كلمة المرور', { exact: true }).fill('typed-early');
      const drawnButton = page.locator('[data-sign-in-submit]');
      expect(await drawnButton.count()).toBe(1);
      release();
      // the app's form has taken the drawn one's place once its button submits
      await page.locator('button[type="submit"]').waitFor({ timeout: UI_WAIT });
      expect(await drawnButton.count()).toBe(0);
      await expect.poll(() => page.getByLabel('البريد الإلكتروني').inputValue()).toBe('someone@demo.test');
      expect(await page.getByLabel('كلمة المرور', { exact: true }).inputValue()).toBe('typed-early');
      expect(await page.getByLabel('تذكر الجلسة على هذا الجهاز').isChecked()).toBe(true);
      expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name)).toBe(
        'password',
      );
      // typing goes on in the same field, after what was typed
      await page.keyboard.type('-more');
      expect(await page.getByLabel('كلمة المرور', { exact: true }).inputValue()).toBe('typed-early-more');
    } finally {
      await context.close();
    }
  });
});
