// Journeys of the medicine library: on a second visit the first page comes from the catalog cache (the
// origin-private file system, decoded on the worker) before the delayed server answers; search in Arabic and in
// English; a pack and a dosage form; one item added through the stock editor with a price of its own; three
// items selected, imported with a changed default price ("added 3", each like a stocked pack said to be another
// one), and the same three then marked stocked,
// each time read back in the inventory section. Wide and narrow.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, signInAs, snapshot, startJourney, type Journey } from './harness.ts';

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

async function openInventory(page: Page, narrow: boolean) {
  if (narrow)
    await page.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'المخزون' }).click();
  else await page.getByRole('navigation').getByText('المخزون', { exact: true }).click();
  await page.locator('[data-section="inventory"]').waitFor();
}

interface ShelfLine {
  id: string;
  text: string;
  stock: string | null;
}

/**
 * The inventory section's lines for a search text, once its answer is shown: every line then names the text
 * (the section's first stock page, shown before, does not).
 */
async function shelf(page: Page, q: string): Promise<ShelfLine[]> {
  const field = page.locator('[data-inventory-search]');
  await field.fill('');
  await field.fill(q);
  const read = () =>
    page.locator('[data-section="inventory"] [data-stock-id]').evaluateAll((els) =>
      els.map((e) => ({
        id: e.getAttribute('data-stock-id') ?? '',
        text: e.textContent ?? '',
        stock: e.querySelector('[data-stock]')?.getAttribute('data-stock') ?? null,
      })),
    );
  const wanted = q.toLowerCase();
  await expect
    .poll(async () => {
      const lines = await read();
      return lines.length > 0 && lines.every((l) => l.text.toLowerCase().includes(wanted));
    })
    .toBe(true);
  return read();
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
      .toMatch(/دليل الأسماء: \d+ (نتيجة|نتائج)/);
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

  it('imports three selected items with a changed default price, then marks them stocked', async () => {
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
      'تم تحديد 3 أصناف (الحد الأقصى 50 للدفعة)',
    );

    const importThree = async () => {
      await page.getByRole('button', { name: 'إضافة المحدد للمخزون' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('heading', { name: 'إضافة 3 أصناف إلى المخزون' }).waitFor();
      await dialog.getByLabel('سعر افتراضي (د.ل)').fill('7.35');
      await dialog.getByRole('button', { name: 'تطبيق على الكل' }).click();
      const prices = await dialog
        .getByLabel('السعر', { exact: true })
        .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
      expect(prices).toEqual(['7.35', '7.35', '7.35']);
      await snapshot(page, `library-batch-${layout.name}`);
      // the demo shelves hold packs of these names under the demo's barcodes: each such line asks whether it
      // is another pack, and only a ticked one is added
      const another = dialog.getByRole('checkbox', { name: 'عبوة أخرى: أضفها صنفاً جديداً' });
      for (const box of await another.all()) await box.check();
      await dialog.getByRole('button', { name: 'تأكيد وإضافة للمخزون' }).click();
      await dialog.waitFor({ state: 'detached' });
    };

    await importThree();
    await page.getByText('تمت إضافة 3 أصناف إلى المخزون بنجاح.').waitFor();
    expect(await page.getByTestId('library-selection').count()).toBe(0); // the selection is emptied

    // the inventory section lists them: the demo shelves hold other packs of these names, so the three new
    // lines are those at the imported price and quantity
    const range = narrow ? 'ventolin' : 'zyrtec';
    const imported = (lines: ShelfLine[]) =>
      lines.filter((l) => l.text.includes('7.350') && l.stock === '10').map((l) => l.id);
    await openInventory(page, narrow);
    const before = await shelf(page, range);
    expect(imported(before)).toHaveLength(3);
    for (const name of chosen) expect(before.some((l) => l.text.includes(name))).toBe(true);

    // a new visit of the library: the server finds each of the three stocked (however far down the stock
    // list they lie), so their boxes are shut and they cannot be imported a second time
    await openLibrary(page, narrow);
    await search(page, range);
    await expect.poll(() => items(page).count()).toBeGreaterThanOrEqual(3);
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);
    for (let i = 0; i < 3; i++) {
      await expect.poll(() => items(page).nth(i).getByText('متوفر بمخزونك').count()).toBe(1);
      expect(await items(page).nth(i).getByRole('checkbox').isDisabled()).toBe(true);
    }
    await openInventory(page, narrow);
    const after = await shelf(page, range);
    expect(after.map((l) => l.id)).toEqual(before.map((l) => l.id));
    await context.close();
  });
  it('adds one item through the stock editor, prefilled from the library, with a price of its own', async () => {
    const { page, context } = await openPage(j.browser, layout);
    await signInAs(page, j);
    await openLibrary(page, narrow);
    // a range no demo pharmacy stocks and no other journey adds, one for each layout
    await search(page, narrow ? 'singulair' : 'nexium');
    await expect.poll(() => items(page).count()).toBeGreaterThan(0);
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);
    const item = items(page).first();
    const name = (await item.locator('.MuiTypography-subtitle1').textContent()) ?? '';
    const detail = (await item.locator('p:not(.MuiTypography-subtitle1)').first().textContent()) ?? '';
    // the row's picture is the medicine thumbnail, named by its hint
    expect(await item.getByRole('img', { name: /^(صورة|أيقونة توضيحية)/ }).count()).toBe(1);
    await item.getByRole('button', { name: 'إضافة إلى مخزوني' }).click();

    const dialog = page.getByRole('dialog');
    await dialog.getByText('إضافة صنف إلى المخزون').waitFor();
    const field = (key: string) => dialog.locator(`[data-field="${key}"]`);
    expect(await field('medicineName').inputValue()).toBe(name);
    const barcode = await field('barcode').inputValue();
    expect(barcode).toMatch(/^\d{13}$/);
    const strength = await field('strength').inputValue();
    expect(strength).not.toBe('');
    expect(detail).toContain(strength);
    expect(detail).toContain(await field('dosageForm').inputValue());
    expect(await field('price').inputValue()).toBe(''); // the library's price is not the pharmacy's
    // a price of this attempt's own, so that a retried journey tells its row from the failed attempt's
    const price = (10 + (Date.now() % 900) / 100).toFixed(2);
    await field('price').fill(price);
    await field('stock').fill('4');
    await snapshot(page, `library-single-add-${layout.name}`);
    await dialog.getByRole('button', { name: 'حفظ على الخادم' }).click();
    await dialog.waitFor({ state: 'detached' });

    await openInventory(page, narrow);
    const added = (await shelf(page, barcode)).filter((l) => l.text.includes(`${price}0`));
    expect(added).toHaveLength(1);
    expect(added[0].text).toContain(name);
    expect(added[0].stock).toBe('4');
    await context.close();
  });
});
