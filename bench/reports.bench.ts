// The reports section with 5,000 flagged stock rows on the platform (own process, the product's settings): in
// Chromium with the CPU slowed, the time to build the A4 stock report's PDF of 500 and of 5,000 rows through the
// built client's own PDF builder, with the page thread's longest task meanwhile (Long Tasks), and the time from
// the click on the section's navigation entry to its first stock row painted. Prints; asserts nothing.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { CLIENT_DIR, launchBrowser } from '../e2e/harness.ts';
import { testConfig } from '../server/src/config.ts';
import type { PlatformContext } from '../server/src/context.ts';
import { DEMO_PRODUCTS, ean13 } from '../server/src/demo/products.ts';
import { insertStockRow } from '../server/src/domain/inventory.ts';
import { inventoryReportPage } from '../server/src/domain/resources.ts';
import { readStockFields } from '../server/src/domain/stock-rules.ts';
import {
  PHARMACY,
  RUNS,
  WARMUP,
  budgetLine,
  figureLine,
  dataFolder,
  platformProcess,
  seedWorld,
  setting,
  show,
  spread,
  throttleCpu,
} from './measure.ts';

const ROWS = setting('BENCH_REPORT_ROWS', 5000);
/** The print limit of the stock report: the size a printed report has in use. */
const PRINTED = 500;
const FIRST_ROW = '[data-reports-section] [data-report-row]';
const DAY = 86_400_000;

const folder = dataFolder();
await seedWorld(folder.dir, {});
// Every seeded row carries flags: out or low stock, expired or expiring, slow, or a missing rate or expiry.
const iso = (ms: number) => new Date(ms).toISOString().slice(0, 10);
let reportRows: unknown[];
{
  const db = new Database(join(folder.dir, 'platform.sqlite'));
  db.pragma('busy_timeout = 5000');
  const config = { ...testConfig(folder.dir), pageSize: ROWS + 1000 };
  const ctx = { db, config, clock: { now: () => Date.now() } } as unknown as PlatformContext;
  const now = Date.now();
  db.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      const product = DEMO_PRODUCTS[i % DEMO_PRODUCTS.length];
      const fields = readStockFields({
        ...product,
        medicineName: `${product.medicineName} ${(i / DEMO_PRODUCTS.length) | 0}`,
        barcode: ean13(7_000_000 + i),
        sellingPrice: product.price,
        stock: [0, 3, 40, 400][i % 4],
        expiryDate: ['', iso(now - 20 * DAY), iso(now + 30 * DAY), iso(now + 700 * DAY)][i % 3],
        ...(i % 5 ? { dailySalesRate: [0, 0.5, 2, 0.01][i % 4] } : {}),
      });
      insertStockRow(ctx, PHARMACY, fields, now - 200 * DAY);
    }
  })();
  // the rows as the platform reports them, for the PDF figures (what the print path collects page by page)
  reportRows = inventoryReportPage(ctx, PHARMACY).rows;
  db.close();
}
const flagged = reportRows.filter((r) => (r as { signals: { flags: string[] } }).signals.flags.length).length;
console.log(`${reportRows.length} stock rows on the platform, ${flagged} of them flagged`);

const asset = (re: RegExp) => {
  const f = readdirSync(join(CLIENT_DIR, 'assets')).find((n) => re.test(n) && n.endsWith('.js'));
  return f && `/assets/${f}`;
};

const platform = await platformProcess(folder.dir);
const browser = await launchBrowser();

/** One PDF build in the page: its time and the longest task on the page's thread meanwhile. */
async function buildOnce(
  page: Page,
  how: { worker?: string; chunk?: string },
  rows: number,
): Promise<{ ms: number; longTask: number; bytes: number }> {
  return page.evaluate(
    async ({ how, rows, pharmacyId }) => {
      const all = (globalThis as unknown as { __reportRows: unknown[] }).__reportRows;
      const content = {
        kind: 'inventory',
        pharmacyId,
        at: new Date(),
        rows: all.slice(0, rows),
        partial: rows < all.length,
      };
      let longTask = 0;
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longTask = Math.max(longTask, e.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      const start = performance.now();
      let bytes: Uint8Array;
      if (how.worker) {
        const w = new Worker(how.worker, { type: 'module' });
        bytes = await new Promise<Uint8Array>((resolve, reject) => {
          w.onmessage = (
            e: MessageEvent<{ ready?: true; ok?: boolean; bytes?: Uint8Array; message?: string }>,
          ) => {
            if (e.data.ready) return;
            if (e.data.ok) resolve(e.data.bytes!);
            else reject(new Error(e.data.message));
          };
          w.onerror = (e) => reject(new Error(String(e.message)));
          w.postMessage({ id: 1, job: { kind: 'report', content } });
        });
        w.terminate();
      } else {
        const m = (await import(how.chunk!)) as {
          buildPdfDocument(job: unknown): Promise<Uint8Array>;
        };
        bytes = await m.buildPdfDocument({ kind: 'report', content });
      }
      const ms = performance.now() - start;
      // Long Task entries arrive after the task; give them a moment
      await new Promise((r) => setTimeout(r, 100));
      observer.disconnect();
      return { ms, longTask, bytes: bytes.byteLength };
    },
    { how, rows, pharmacyId: PHARMACY },
  );
}

try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'ar' });
  const page = await context.newPage();
  // tsx names the functions it compiles with a helper the page does not have
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.goto(platform.url);
  await page.getByLabel('البريد الإلكتروني').fill('owner@demo.test');
  await page.getByLabel('كلمة المرور').first().fill(platform.config.demoPassword);
  await page.getByRole('button', { name: 'الدخول إلى الصيدلية' }).click();
  await page.waitForSelector('[data-section="orders"] [data-order-id]', { timeout: 60_000 });
  await throttleCpu(page);

  // first paint of the reports section: from the click on its entry to two frames after its first row
  const nav = page.getByRole('navigation', { name: 'أقسام الصيدلية' });
  const paints: number[] = [];
  for (let run = 0; run < WARMUP + RUNS; run++) {
    await nav.getByText('الطلبات', { exact: true }).click();
    await page.waitForSelector('[data-reports-section]', { state: 'detached' });
    await page.waitForSelector('[data-section="orders"] [data-order-id]');
    const ms = await page.evaluate(async (sel) => {
      const entry = [...document.querySelectorAll('nav [role="button"], nav a, nav button')].find((el) =>
        el.textContent?.trim().endsWith('التقارير والركود'),
      ) as HTMLElement;
      const start = performance.now();
      entry.click();
      await new Promise<void>((resolve) => {
        const check = () => (document.querySelector(sel) ? resolve() : requestAnimationFrame(check));
        check();
      });
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return performance.now() - start;
    }, FIRST_ROW);
    if (run >= WARMUP) paints.push(ms);
  }
  const first = spread(paints);
  budgetLine(
    `reports section first paint (${ROWS} flagged rows on the platform, pages of the product's size)`,
    show(first),
    '≤ 1000 ms',
    first.median <= 1000,
  );

  // the A4 stock report's PDF, built as the print path builds it
  await page.evaluate((rows) => {
    (globalThis as unknown as { __reportRows: unknown[] }).__reportRows = rows;
  }, reportRows);
  const worker = asset(/^pdf-worker-/);
  const chunk = asset(/^pdf-documents-/);
  if (!worker || !chunk) throw new Error('no PDF worker or page-thread PDF builder in the built client');
  const measure = async (how: { worker?: string; chunk?: string }, rows: number) => {
    const times: number[] = [];
    const longest: number[] = [];
    let size = 0;
    for (let run = 0; run < WARMUP + RUNS; run++) {
      const r = await buildOnce(page, how, rows);
      if (run < WARMUP) continue;
      times.push(r.ms);
      longest.push(r.longTask);
      size = r.bytes;
    }
    const worst = Math.max(...longest);
    return {
      time: show(spread(times)),
      size: `${(size / 1024).toFixed(0)} KiB`,
      worst,
      longest: worst === 0 ? 'no task of 50 ms or more' : `${worst.toFixed(0)} ms`,
    };
  };
  for (const rows of [PRINTED, ROWS]) {
    const w = await measure({ worker }, rows);
    figureLine(`A4 stock report PDF of ${rows} rows, in the PDF worker (${w.size})`, w.time);
    budgetLine(
      `longest page-thread task while the PDF worker builds ${rows} rows`,
      w.longest,
      '< 50 ms',
      w.worst < 50,
    );
    // the same document on the page's thread, as when no worker can start: what the worker keeps off it
    const p = await measure({ chunk }, rows);
    console.log(
      `  (page-thread fallback, used only when no worker starts) ${rows} rows: ${p.time}; longest task ${p.longest}`,
    );
  }
  await context.close();
} finally {
  await browser.close();
  await platform.close();
  folder.remove();
}
