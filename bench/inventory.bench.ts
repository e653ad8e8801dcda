// The inventory section with every stock row paged in as the client does it (the product's page size, "load
// more" one page per BENCH_PAGE_GAP_MS within the client's 120 reads a minute), in Chromium: the time from the
// navigation click to the first painted stock line, how many lines are mounted, the frame times while
// scrolling through pages a reload left stale (read again as they come into view), and reloads with the CPU
// slowed: the longest main-thread task, the wait of a key typed into the search meanwhile, and the bytes of a
// reload in which nothing changed.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness.ts';
import { startPlatform } from '../server/src/app.ts';
import { testConfig } from '../server/src/config.ts';
import type { PlatformContext } from '../server/src/context.ts';
import { insertStockRow } from '../server/src/domain/inventory.ts';
import { readStockFields } from '../server/src/domain/stock-rules.ts';
import { DEMO_PRODUCTS, ean13 } from '../server/src/demo/products.ts';
import {
  CPU_SLOWDOWN,
  PHARMACY,
  budgetLine,
  dataFolder,
  figureLine,
  platformProcess,
  setting,
  throttleCpu,
} from './measure.ts';
import {
  observeTasksAndKeys,
  oneReload,
  pressReload,
  reloadLine,
  worst,
  type ReloadFigure,
} from './reloads.ts';

/** Stock rows seeded beside the demo shelves (BENCH_STOCK_ROWS); all of them are paged in. */
const ROWS = setting('BENCH_STOCK_ROWS', 10_000);
const PAGE_GAP_MS = setting('BENCH_PAGE_GAP_MS', 700);
const RELOAD_RUNS = setting('BENCH_RELOAD_RUNS', 3);

function stats(ms: number[]): string {
  const s = [...ms].sort((a, b) => a - b);
  // Picks by rank without interpolating, and needs at least one value. With the 7 paint times the
  // median is index 3, while p95 is floor(6.65) = 6, the same value as the worst; the 150 frame
  // times tell them apart.
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, worst ${s[s.length - 1].toFixed(2)} ms`;
}

/** The rows the list holds, from its height and one line's. */
const loadedRows = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector('[role="list"][aria-label="قائمة المخزون"]');
    const line = document.querySelector('[data-stock-id]');
    if (!list || !line) return 0;
    return Math.round(list.getBoundingClientRect().height / line.getBoundingClientRect().height);
  });

/**
 * Clicks "load more" until every row is loaded, one page per PAGE_GAP_MS (CPU not slowed: set-up, not a
 * figure); stops with the reason when the list shrinks (a reload that dropped loaded pages) or a page takes
 * over 10 s.
 */
async function pageIn(page: Page): Promise<number> {
  const t0 = performance.now();
  let most = await loadedRows(page);
  for (;;) {
    const button = page.getByRole('button', { name: 'تحميل المزيد', exact: true });
    if ((await button.count()) === 0) break;
    const t = performance.now();
    await button.evaluate((b: HTMLButtonElement) => b.click());
    while ((await loadedRows(page)) === most && performance.now() - t < 10_000)
      await new Promise((r) => setTimeout(r, 20));
    const now = await loadedRows(page);
    if (now < most) throw new Error(`the loaded list shrank from ${most} to ${now} rows`);
    if (now === most) throw new Error(`a page took over 10 s at ${most} rows`);
    most = now;
    if (Math.floor(most / 2500) !== Math.floor((most - 25) / 2500)) console.log(`(paged in ${most} rows)`);
    await new Promise((r) => setTimeout(r, Math.max(0, PAGE_GAP_MS - (performance.now() - t))));
  }
  console.log(
    `(the client paged in ${most} stock rows by "load more", one page per ${PAGE_GAP_MS} ms, in ` +
      `${((performance.now() - t0) / 1000).toFixed(0)} s, CPU not slowed)`,
  );
  return most;
}

const data = dataFolder();
// the demo world first, then the bench's rows through the platform's own insert
await (await startPlatform(testConfig(data.dir))).close();
{
  const db = new Database(join(data.dir, 'platform.sqlite'));
  db.pragma('busy_timeout = 5000');
  const ctx = { db } as unknown as PlatformContext;
  db.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      const product = DEMO_PRODUCTS[i % DEMO_PRODUCTS.length];
      const fields = readStockFields({
        ...product,
        medicineName: `${product.medicineName} ${(i / DEMO_PRODUCTS.length) | 0}`,
        barcode: ean13(7_000_000 + i),
        sellingPrice: product.price,
        stock: i % 40,
        expiryDate: i % 9 ? '' : '2026-01-15',
      });
      insertStockRow(ctx, PHARMACY, fields, 0);
    }
  })();
  db.close();
}
const platform = await platformProcess(data.dir);
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'ar' });
  const page = await context.newPage();
  // tsx names the functions it compiles with a helper the page does not have.
  await page.addInitScript('globalThis.__name = (f) => f');
  await observeTasksAndKeys(page);
  await page.goto(platform.url);
  await page.getByLabel('البريد الإلكتروني').fill('staff@demo.test');
  await page.getByLabel('كلمة المرور').first().fill(platform.config.demoPassword);
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-section="orders"]', { timeout: 60_000 });
  const nav = page.getByRole('navigation', { name: 'أقسام الصيدلية' });
  await nav.getByText('المخزون', { exact: true }).click();
  await page.waitForSelector('[data-section="inventory"] [data-stock-id]', { timeout: 60_000 });
  const loaded = await pageIn(page);
  const held = async () => `${await loadedRows(page)} of ${loaded} stock rows loaded`;

  const paints: number[] = [];
  for (let run = 0; run < 7; run++) {
    await nav.getByText('الطلبات', { exact: true }).click();
    await page.waitForSelector('[data-section="inventory"]', { state: 'detached' });
    const ms = await page.evaluate(async () => {
      const link = [...document.querySelectorAll('nav [role="button"], nav a, nav button')].find(
        // an item's text ends with its title (a hidden badge count may come before it)
        (el) => el.textContent?.trim().endsWith('المخزون'),
      ) as HTMLElement;
      const start = performance.now();
      link.click();
      await new Promise<void>((resolve) => {
        const check = () =>
          document.querySelector('[data-section="inventory"] [data-stock-id]')
            ? resolve()
            : requestAnimationFrame(check);
        check();
      });
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return performance.now() - start;
    });
    paints.push(ms);
  }
  figureLine(
    `first paint of the inventory section (from the navigation click, ${await held()}), 7 runs`,
    stats(paints),
  );
  console.log(`  lines mounted: ${await page.locator('[data-stock-id]').count()}`);

  // ── reloads with every row loaded, the CPU slowed ──
  await throttleCpu(page);
  await page.getByLabel('بحث: اسم الدواء أو الباركود').click();
  const quiet = () => new Promise((r) => setTimeout(r, 3000));
  const figures = { none: [] as ReloadFigure[], unchanged: [] as ReloadFigure[] };
  for (let i = 0; i < RELOAD_RUNS; i++) {
    await quiet();
    figures.none.push(await oneReload(page, async () => undefined));
    await quiet();
    figures.unchanged.push(await oneReload(page, () => pressReload(page)));
  }
  console.log(`  no reload, typing alone: ${reloadLine(figures.none)}`);
  console.log(`  reload (F5), nothing changed: ${reloadLine(figures.unchanged)}`);
  budgetLine(
    `longest main-thread task during a reload (${await held()}, CPU ${CPU_SLOWDOWN}×, ${RELOAD_RUNS} runs), vs typing alone`,
    `worst ${worst(figures.unchanged, 'longestTask').toFixed(0)} ms (typing alone ${worst(figures.none, 'longestTask').toFixed(0)} ms; a task under 50 ms is not reported and counts 0)`,
    '≤ 50 ms',
    worst(figures.unchanged, 'longestTask') <= 50,
  );
  budgetLine(
    `wait of a key typed into the stock search during a reload (Event Timing input delay, ${await held()}, CPU ${CPU_SLOWDOWN}×)`,
    `worst ${worst(figures.unchanged, 'keyWait').toFixed(0)} ms (typing alone ${worst(figures.none, 'keyWait').toFixed(0)} ms)`,
    '≤ 50 ms',
    worst(figures.unchanged, 'keyWait') <= 50,
  );
  budgetLine(
    `bytes of a reload in which nothing changed, per read (Resource Timing transfer size, ${await held()})`,
    `most ${worst(figures.unchanged, 'mostBytes')} B a read`,
    '≤ 1 KB a read',
    worst(figures.unchanged, 'mostBytes') <= 1024,
  );

  // ── scrolling down through the pages the reloads left stale: each is read again as it comes near ──
  await page.keyboard.press('Escape');
  const before = await page.evaluate(() => {
    performance.clearResourceTimings();
    const w = globalThis as unknown as { __longTasks: unknown[] };
    w.__longTasks = [];
    return performance.now();
  });
  const frames = await page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[data-stock-scroller]')!;
    list.scrollTop = 0;
    const out: number[] = [];
    let last = performance.now();
    for (let step = 0; step < 150; step++) {
      list.scrollTop += 200;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      out.push(now - last);
      last = now;
    }
    return out;
  });
  const scrolled = await page.evaluate((from) => {
    const w = globalThis as unknown as { __longTasks: { start: number; duration: number }[] };
    const reads = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (e) => e.startTime >= from && e.name.includes('/v1/inventory'),
    );
    return {
      reads: reads.length,
      longest: Math.max(0, ...w.__longTasks.filter((t) => t.start >= from).map((t) => t.duration)),
    };
  }, before);
  figureLine(
    `frame times while scrolling the stock list 200 px per frame (CPU ${CPU_SLOWDOWN}×, ${await held()})`,
    `${stats(frames)}; stale pages read again on the way: ${scrolled.reads}; longest task ` +
      `${scrolled.longest.toFixed(0)} ms`,
  );
  await context.close();
} finally {
  await browser.close();
  await platform.close();
  data.remove();
}
