// Journeys of the medicine library: on a second visit the first page comes from the catalog cache (the
// origin-private file system, decoded on the worker) before the delayed server answers; search in Arabic and in
// English; a pack and a dosage form; three items selected, imported with a changed default price ("added 3",
// in the stock), and the same three again ("skipped 3"). Wide and narrow.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, signInAs, snapshot, startJourney, type Journey } from './harness.ts';

const PHARMACY = 'ph-tripoli-shifa';
const LAYOUTS = [
  { name: 'wide', width: 1280, height: 800 },
  { name: 'narrow', width: 390, height: 844 },
] as const;

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(() => j.close());

async function openLibrary(page: Page, narrow: boolean) {
  if (narrow) {
    await page.getByRole('button', { name: 'القائمة الكاملة' }).click();
    await page
      .locator('.MuiDrawer-paper')
      .getByRole('button', { name: 'مكتبة الأدوية', exact: true })
      .click();
  } else await page.getByRole('button', { name: 'مكتبة الأدوية' }).first().click();
  await page.getByTestId('library-screen').waitFor();
}

const items = (page: Page) => page.getByTestId('library-item');
const names = (page: Page) => items(page).locator('h6, .MuiTypography-subtitle1').allTextContents();

async function search(page: Page, text: string) {
  await page.getByRole('textbox', { name: 'اكتب اسم الدواء أو الباركود • بحث تلقائي' }).fill(text);
}

/** The staff's stock rows whose name is one of these, read from the platform. */
async function stocked(names: string[]): Promise<Record<string, unknown>[]> {
  const { url, config } = j.platform;
  const auth = (await (
    await fetch(
      `${url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${config.identityApiKey}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'staff@demo.test', password: config.demoPassword }),
      },
    )
  ).json()) as { idToken: string };
  const found: Record<string, unknown>[] = [];
  for (const name of new Set(names)) {
    const res = await fetch(
      `${url}/api/v1/inventory-search?pharmacyId=${PHARMACY}&q=${encodeURIComponent(name)}`,
      { headers: { authorization: `Bearer ${auth.idToken}` } },
    );
    const body = (await res.json()) as { rows: Record<string, unknown>[] };
    found.push(...body.rows.filter((r) => r.medicineName === name));
  }
  return found;
}

describe.each(LAYOUTS)('medicine library, $name', (layout) => {
  const narrow = layout.name === 'narrow';

  it('shows the cached first page on a second visit before the server answers', async () => {
    const { page, context } = await openPage(j.browser, layout);
    await signInAs(page, j);
    await openLibrary(page, narrow);
    await items(page).first().waitFor();
    const first = await names(page);
    expect(first.length).toBeGreaterThan(5);
    await expect
      .poll(() => page.getByTestId('library-count').textContent())
      .toContain('دليل الأسماء: 4285 نتيجة');
    // the cache file is written in the background: wait until the origin-private file system has it
    await expect
      .poll(() =>
        page.evaluate(async () => {
          try {
            const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('VaremoPharmacy');
            const file = await (await dir.getFileHandle('catalog_cache_unified.json')).getFile();
            const saved = JSON.parse(await file.text()) as { savedAt: string; payload: { rows: unknown[] } };
            return saved.payload.rows.length;
          } catch {
            return 0;
          }
        }),
      )
      .toBe(first.length);

    // a second visit with the server's answer held back: the rows are there, from the cache, meanwhile
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let asked = 0;
    await page.route('**/api/v1/catalog?**', async (route) => {
      asked++;
      await held;
      await route.continue();
    });
    await signInAs(page, j);
    await openLibrary(page, narrow);
    await items(page).first().waitFor({ timeout: 5000 });
    expect(await names(page)).toEqual(first);
    await expect.poll(() => asked).toBe(1);
    expect(await names(page)).toEqual(first); // still held: the rows came from the cache, not the answer
    await snapshot(page, `library-from-cache-${layout.name}`);
    release();
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);
    expect(await names(page)).toEqual(first);
    await page.unroute('**/api/v1/catalog?**');
    await context.close();
  });

  it('searches in Arabic and English and filters by pack and dosage form', async () => {
    const { page, context } = await openPage(j.browser, layout);
    await signInAs(page, j);
    await openLibrary(page, narrow);
    await items(page).first().waitFor();
    await search(page, 'بانادول');
    await expect.poll(async () => (await names(page)).length).toBeGreaterThan(0);
    await expect.poll(async () => (await names(page)).every((n) => n.startsWith('Panadol'))).toBe(true);
    await search(page, 'amoxicillin');
    await expect.poll(async () => (await names(page))[0]).toMatch(/^Amoxicillin/);
    await search(page, '');
    await page.getByRole('button', { name: 'الأمراض المزمنة' }).click();
    await expect
      .poll(() => page.getByTestId('library-count').textContent())
      .toMatch(/دليل الأسماء: \d+ نتيجة/);
    const chronic = await page.getByTestId('library-count').textContent();
    await page.getByRole('combobox', { name: 'كل الأشكال' }).click();
    await page.getByRole('option', { name: 'حقن / أمبول' }).click();
    await expect.poll(() => page.getByTestId('library-count').textContent()).not.toBe(chronic);
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);
    const details = await items(page).locator('p').allTextContents();
    expect(details.length).toBeGreaterThan(0);
    expect(details.join(' ')).toMatch(/حقن|قلم|محلول وريدي/);
    await snapshot(page, `library-filtered-${layout.name}`);
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await context.close();
  });

  it('imports three selected items with a changed default price, then skips them the second time', async () => {
    const { page, context } = await openPage(j.browser, layout);
    await signInAs(page, j);
    await openLibrary(page, narrow);
    // a maker's range that no demo pharmacy stocks, a different one in each layout
    await search(page, narrow ? 'ventolin' : 'zyrtec');
    await expect.poll(() => items(page).count()).toBeGreaterThanOrEqual(3);
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);
    const chosen: string[] = [];
    for (let i = 0; i < 3; i++) {
      const box = items(page).nth(i).getByRole('checkbox');
      await box.check();
      chosen.push((await items(page).nth(i).locator('.MuiTypography-subtitle1').textContent()) ?? '');
    }
    expect(await page.getByTestId('library-selection').textContent()).toContain(
      'تم تحديد 3 صنفاً (الحد الأقصى 50 للدفعة)',
    );

    const importThree = async () => {
      await page.getByRole('button', { name: 'إضافة المحدد للمخزون' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('heading', { name: 'إضافة 3 صنفاً إلى المخزون' }).waitFor();
      await dialog.getByLabel('سعر افتراضي (د.ل)').fill('7.5');
      await dialog.getByRole('button', { name: 'تطبيق على الكل' }).click();
      const prices = await dialog
        .getByLabel('السعر', { exact: true })
        .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
      expect(prices).toEqual(['7.5', '7.5', '7.5']);
      await snapshot(page, `library-batch-${layout.name}`);
      await dialog.getByRole('button', { name: 'تأكيد وإضافة للمخزون' }).click();
      await dialog.waitFor({ state: 'detached' });
    };

    await importThree();
    await page.getByText('تمت إضافة 3 صنفاً إلى المخزون بنجاح.').waitFor();
    // the demo shelves hold other packs of these names (other barcodes); the three new rows are the imported ones
    const imported = (rows: Record<string, unknown>[]) =>
      rows.filter((r) => r.sellingPrice === 7.5 && r.stock === 10 && String(r.barcode).startsWith('2'));
    const before = await stocked(chosen);
    expect(imported(before)).toHaveLength(3);
    expect(await page.getByTestId('library-selection').count()).toBe(0); // the selection is emptied

    // the same three again (the workspace holds the first stock pages only, which these names lie beyond, so
    // their boxes stay free): the server finds each already stocked
    for (let i = 0; i < 3; i++) await items(page).nth(i).getByRole('checkbox').check();
    await importThree();
    await page.getByText('تمت إضافة 0 صنفاً إلى المخزون (تم تخطي 3 مكرر).').waitFor();
    const after = await stocked(chosen);
    expect(imported(after)).toHaveLength(3);
    expect(after).toHaveLength(before.length);
    await context.close();
  });
});
