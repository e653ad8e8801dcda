// The reports in the browser against the demo world: the sales report for 7 and 90 days shows different totals
// and a drawn chart, and its CSV export reopened agrees with the cards to the millime; a bar of the stock
// chart filters the list as the pointer moves over it; the stock report's CSV is the platform's whole file for
// the chosen flag; the stock report of more than 500 rows prints (the PDF the print path hands over, captured)
// with joined Arabic read from the right, the pharmacy's name, the partial note and the page numbers.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Papa from 'papaparse';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ARTIFACTS,
  keepPrintFrameEmpty,
  openPage,
  signInAs,
  snapshot,
  startJourney,
  type Journey,
  UI_WAIT,
} from './harness.ts';
import { DEMO_PHARMACY as PHARMACY, platformApi, type PlatformApi } from './platform-api.ts';
import { COUNT_FORMS, counted } from '../client/src/ui/plurals.ts';

const ARABIC = /[\u0600-\u06ff]/;

let j: Journey;
let api: PlatformApi;

beforeAll(async () => {
  j = await startJourney();
  api = platformApi(j);
  // beyond the print limit: 294 demo rows and 260 more
  const token = await api.idToken('owner@demo.test');
  for (let i = 0; i < 260; i++) {
    await api.act(token, 'inventory', {
      medicineName: `Zinc ${String(i).padStart(3, '0')}`,
      stock: 40 + i,
      sellingPrice: 2.25,
      dailySalesRate: 0.1,
      expiryDate: '2028-06-30',
    });
  }
}, 120_000);
afterAll(async () => j?.close());

const section = (page: Page) => page.locator('[data-reports-section]');

async function openReports(page: Page) {
  await signInAs(page, j, 'owner@demo.test');
  await page.getByRole('button', { name: 'التقارير والركود' }).first().click();
  await section(page).waitFor({ timeout: UI_WAIT });
}

/** The sales cards' values in millis, by key. */
async function salesCards(page: Page): Promise<Record<string, number>> {
  await section(page).locator('[data-sales-card]').first().waitFor({ timeout: UI_WAIT });
  const cards = await section(page)
    .locator('[data-sales-card]')
    .evaluateAll((els) =>
      els.map((e) => [
        e.getAttribute('data-sales-card'),
        e.querySelector('[data-sales-card-value]')?.textContent,
      ]),
    );
  return Object.fromEntries(
    cards.map(([k, v]) => [String(k), Math.round(Number(/-?\d+\.\d{3}/.exec(String(v))?.[0]) * 1000)]),
  );
}

async function choosePeriod(page: Page, days: number) {
  await section(page).getByRole('combobox').click();
  await page.getByRole('option', { name: `آخر ${counted(days, COUNT_FORMS.day)}` }).click();
  await expect
    .poll(() => section(page).locator('[data-report-days]').getAttribute('data-report-days'))
    .toBe(String(days));
  await section(page).locator(`[data-line-chart][data-days="${days}"]`).waitFor({ timeout: UI_WAIT });
}

async function download(page: Page, click: () => Promise<void>, name: string): Promise<string> {
  const [file] = await Promise.all([page.waitForEvent('download'), click()]);
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, name);
  await file.saveAs(path);
  return readFileSync(path, 'utf8');
}

describe('the sales report', () => {
  it('differs between 7 and 90 days, draws its chart, and its CSV agrees with the screen', async () => {
    const { context, page } = await openPage(j.browser, { width: 1280, height: 900 });
    await openReports(page);
    await section(page).locator('[data-report-mode="sales"]').click();
    await section(page).locator('[data-line-chart][data-days="30"]').waitFor({ timeout: UI_WAIT });

    await choosePeriod(page, 7);
    const week = await salesCards(page);
    await choosePeriod(page, 90);
    const quarter = await salesCards(page);
    expect(week.grossMillis).toBeGreaterThan(0);
    expect(quarter.grossMillis).toBeGreaterThan(week.grossMillis);
    expect(quarter.commissionMillis).toBeGreaterThan(week.commissionMillis);

    // the chart is drawn: three lines with a path each, no dots for 90 days, month-day labels
    const lines = section(page).locator('[data-line-chart] .MuiLineChart-line');
    await expect.poll(() => lines.count()).toBe(3);
    for (const d of await lines.evaluateAll((els) => els.map((e) => e.getAttribute('d') ?? ''))) {
      expect(d.length).toBeGreaterThan(100);
    }
    expect(await section(page).locator('[data-line-chart] .MuiLineChart-mark').count()).toBe(0);
    await section(page).locator('[data-line-chart]').scrollIntoViewIfNeeded();
    await snapshot(page, 'reports-sales-90');

    const csv = await download(
      page,
      () => section(page).locator('[data-report-csv]').click(),
      'sales-90.csv',
    );
    expect(csv.charCodeAt(0)).toBe(0xfeff);
    const table = Papa.parse<string[]>(csv.slice(1), { skipEmptyLines: true }).data;
    expect(table[0]).toEqual([
      'التاريخ',
      'الاستلامات',
      'المبيعات',
      'المعاد',
      'العمولة',
      'العمولة المعكوسة',
      'صافي المقبوضات',
    ]);
    const days = table.slice(1, -1);
    const total = table[table.length - 1];
    expect(days).toHaveLength(90);
    expect(total[0]).toBe('الإجمالي');
    const millis = (v: string) => Math.round(Number(v) * 1000);
    // the totals line is what the cards show, and the days add up to it, to the millime
    expect([millis(total[2]), millis(total[3]), millis(total[4]), millis(total[5])]).toEqual([
      quarter.grossMillis,
      quarter.refundsMillis,
      quarter.commissionMillis,
      quarter.reversedCommissionMillis,
    ]);
    for (const col of [2, 3, 4, 5, 6]) {
      expect(days.reduce((s, d) => s + millis(d[col]), 0)).toBe(millis(total[col]));
    }
    await context.close();
  }, 120_000);
});

describe('a range of dates against the period before', () => {
  it('reads the range chosen, its cards beside the period before, and saves its file', async () => {
    const token = await api.idToken('owner@demo.test');
    const week = await api.call(token, `/api/v1/sales-report?pharmacyId=${PHARMACY}&days=7`);
    const { context, page } = await openPage(j.browser, { width: 1280, height: 900 });
    await openReports(page);
    await section(page).locator('[data-report-mode="sales"]').click();
    await section(page).locator('[data-line-chart][data-days="30"]').waitFor({ timeout: UI_WAIT });
    await section(page).getByRole('combobox').click();
    await page.getByRole('option', { name: 'فترة مخصصة' }).click();
    await section(page).locator('[data-range-from]').fill(String(week.since));
    await section(page).locator('[data-range-to]').fill(String(week.until));
    await section(page).locator('[data-range-show]').click();
    await section(page).locator('[data-line-chart][data-days="7"]').waitFor({ timeout: UI_WAIT });
    const cards = await salesCards(page);
    const totals = week.totals as Record<string, number>;
    expect(cards.grossMillis).toBe(totals.grossMillis);
    // each card beside the 7 days before, as the platform counts them
    const previous = (week.previous as { totals: Record<string, number> }).totals;
    const gross = section(page).locator('[data-sales-card="grossMillis"]').locator('..');
    expect(await gross.locator('[data-sales-card-compare]').textContent()).toContain(
      (previous.grossMillis / 1000).toFixed(3),
    );
    expect(await gross.locator('[data-sales-card-change]').textContent()).toMatch(
      /^(▲|▼) \d+\.\d%$|دون تغيير|لا مقارنة/,
    );
    await snapshot(page, 'reports-sales-range');
    const csv = await download(
      page,
      () => section(page).locator('[data-report-csv]').click(),
      'sales-range.csv',
    );
    const table = Papa.parse<string[]>(csv.slice(1), { skipEmptyLines: true }).data;
    expect(table.slice(1, -1).map((r) => r[0])).toEqual(
      (week.daily as { date: string }[]).map((d) => d.date),
    );
    expect(Math.round(Number(table[table.length - 1][2]) * 1000)).toBe(totals.grossMillis);
    await context.close();
  }, 120_000);
});

describe('the stock report', () => {
  it('filters by the bar under the pointer, exports its rows and prints them with the partial note', async () => {
    const { context, page } = await openPage(j.browser, { width: 1280, height: 900 });
    await openReports(page);
    const bars = section(page).locator('[data-stock-bar-chart] .MuiBarChart-element');
    await expect.poll(() => bars.count(), { timeout: UI_WAIT }).toBe(6);

    // the pointer over the "راكد" bar filters the list to slow rows; over "نافد" to rows out of stock
    for (const [index, flag] of [
      [1, 'slow'],
      [3, 'out'],
    ] as const) {
      await bars.nth(index).hover();
      await expect
        .poll(() => section(page).locator(`[data-flag-chip="${flag}"]`).getAttribute('class'), {
          timeout: UI_WAIT,
        })
        .toMatch(/MuiChip-filled/);
      const flags = await section(page)
        .locator('[data-report-row]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-flags') ?? ''));
      expect(flags.length).toBeGreaterThan(0);
      for (const f of flags) expect(f.split(' ')).toContain(flag);
    }
    await snapshot(page, 'reports-stock-filtered');

    // the CSV is the platform's file for the chosen flag: every row of the stock under it, not the loaded pages
    const token = await api.idToken('owner@demo.test');
    const everyRow: Record<string, unknown>[] = [];
    for (let cursor = ''; ;) {
      const page1 = await api.call(
        token,
        `/api/v1/inventory-report?pharmacyId=${PHARMACY}${cursor ? `&cursor=${cursor}` : ''}`,
      );
      everyRow.push(...(page1.rows as Record<string, unknown>[]));
      if (!page1.nextCursor) break;
      cursor = String(page1.nextCursor);
    }
    const flagged = (flag: string) =>
      everyRow.filter((r) => ((r.signals as { flags: string[] }).flags ?? []).includes(flag)).length;
    const outCsv = await download(
      page,
      () => section(page).locator('[data-report-csv]').click(),
      'stock-out.csv',
    );
    expect(outCsv.charCodeAt(0)).toBe(0xfeff);
    const outTable = Papa.parse<string[]>(outCsv.slice(1), { skipEmptyLines: true }).data;
    expect(outTable.length - 1).toBe(flagged('out'));
    await section(page).locator('[data-flag-chip="all"]').click();
    const csv = await download(page, () => section(page).locator('[data-report-csv]').click(), 'stock.csv');
    const table = Papa.parse<string[]>(csv.slice(1), { skipEmptyLines: true }).data;
    expect(table[0][0]).toBe('الصنف');
    expect(table.length - 1).toBe(everyRow.length);
    expect(table.filter((r) => r[6].split('، ').includes('راكد')).length).toBe(flagged('slow'));

    await keepPrintFrameEmpty(page);
    // the document is laid out in the PDF worker, not on the page's thread
    const workers: string[] = [];
    const chunks: string[] = [];
    page.on('worker', (w) => workers.push(w.url()));
    page.on('request', (r) => /\/assets\/pdf-documents-/.test(r.url()) && chunks.push(r.url()));
    await section(page).locator('[data-report-print]').click();
    const frame = page.locator('iframe[data-receipt]');
    await frame.waitFor({ state: 'attached', timeout: 60_000 });
    const bytes = await frame.evaluate(async (el) =>
      Array.from(
        new Uint8Array(await (await fetch((el as HTMLIFrameElement).dataset.receipt!)).arrayBuffer()),
      ),
    );
    mkdirSync(ARTIFACTS, { recursive: true });
    const pdfFile = join(ARTIFACTS, 'stock-report.pdf');
    writeFileSync(pdfFile, Uint8Array.from(bytes));
    expect(String.fromCharCode(...bytes.slice(0, 5))).toBe('%PDF-');
    expect(workers.filter((u) => /\/assets\/pdf-worker-[^/]+\.js$/.test(u))).toHaveLength(1);
    expect(chunks).toEqual([]);
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '70',
      '-f',
      '1',
      '-l',
      '1',
      pdfFile,
      join(ARTIFACTS, 'stock-report'),
    ]);

    const html = execFileSync('pdftotext', ['-bbox', pdfFile, '-'], { encoding: 'utf8' });
    const words = [
      ...html.matchAll(
        /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g,
      ),
    ].map((m) => ({
      xMin: Number(m[1]),
      yMin: Number(m[2]),
      xMax: Number(m[3]),
      // Arabic glyphs are stored in drawing order; reversed they read as typed
      text: ARABIC.test(m[4]) ? [...m[4]].reverse().join('') : m[4],
    }));
    const word = (t: string) => {
      const w = words.find((x) => x.text === t);
      if (!w) throw new Error(`no word ${t}`);
      return w;
    };
    // the partial note, in reading order from the right: "تقرير جزئي بسبب حد …" (words without the lam-alef
    // ligature, which the text extraction gives in logical order inside a reversed word)
    const noteY = word('جزئي').yMin;
    const note = ['تقرير', 'جزئي', 'بسبب', 'حد'].map((t) => {
      const w = words.find((x) => x.text === t && Math.abs(x.yMin - noteY) < 1);
      if (!w) throw new Error(`no word ${t} on the partial note's line`);
      return w;
    });
    for (let i = 1; i < note.length; i++) expect(note[i].xMax).toBeLessThan(note[i - 1].xMin);
    // the count line says how many rows were collected: the pages up to 500
    expect(html).toContain('500');
    // the letterhead names the pharmacy, never its id; every page is numbered
    expect(word('الشفاء').yMin).toBeLessThan(noteY);
    expect(html).not.toContain(PHARMACY);
    const pages = html.split('<page ').length - 1;
    expect(pages).toBeGreaterThan(5);
    expect(words.filter((w) => w.text === 'صفحة')).toHaveLength(pages);
    await context.close();
  }, 180_000);
});

describe('editing from the stock report', () => {
  it('opens the stock editor on a row and shows the row with its new flags once saved', async () => {
    const { context, page } = await openPage(j.browser, { width: 1280, height: 900 });
    await openReports(page);
    const first = section(page).locator('[data-report-row]:not([data-flags~="out"])').first();
    await first.waitFor({ timeout: UI_WAIT });
    const id = (await first.getAttribute('data-report-row'))!;
    const name = (await first.locator('h6, .MuiTypography-subtitle1').first().textContent())!;
    await first.getByRole('button', { name: 'تحديث بيانات الصنف' }).click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.getByLabel('اسم الصنف').inputValue(), { timeout: UI_WAIT }).toBe(name);
    await dialog.getByLabel('الكمية المتاحة').fill('0');
    await dialog.getByRole('button', { name: 'حفظ على الخادم' }).click();
    await dialog.waitFor({ state: 'detached', timeout: UI_WAIT });
    // the report is read again: the row is now out of stock, flagged and counted so
    const row = section(page).locator(`[data-report-row="${id}"]`);
    await expect.poll(() => row.getAttribute('data-flags'), { timeout: UI_WAIT }).toMatch(/\bout\b/);
    await row.getByText('نفد المخزون', { exact: true }).waitFor({ timeout: UI_WAIT });
    await snapshot(page, 'reports-row-edited');
    await context.close();
  }, 120_000);
});
