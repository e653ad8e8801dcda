// The inventory section with 5,000 stock rows loaded: in Chromium, the time from the navigation click to the
// first painted stock line, how many lines are mounted, and the frame times while scrolling. Prints only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { CLIENT_DIR, launchBrowser } from '../e2e/harness.ts';
import { startPlatform } from '../server/src/app.ts';
import { testConfig } from '../server/src/config.ts';
import type { PlatformContext } from '../server/src/context.ts';
import { insertStockRow } from '../server/src/domain/inventory.ts';
import { readStockFields } from '../server/src/domain/stock-rules.ts';
import { DEMO_PRODUCTS, ean13 } from '../server/src/demo/products.ts';

const ROWS = 5000;
const PHARMACY = 'ph-tripoli-shifa';

function stats(ms: number[]): string {
  const s = [...ms].sort((a, b) => a - b);
  // Picks by rank without interpolating, and needs at least one value. With the 7 paint times the
  // median is index 3, while p95 is floor(6.65) = 6, the same value as the worst; the 150 frame
  // times tell them apart.
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, worst ${s[s.length - 1].toFixed(2)} ms`;
}

/**
 * The platform gets a database of its own in a temporary folder, which the finally block removes.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'varemo-bench-'));
// One page holds the whole stock, so that the section has all 5,000 rows (and the demo shelves) to draw.
const platform = await startPlatform(testConfig(dataDir, { clientDir: CLIENT_DIR, pageSize: ROWS + 400 }));
{
  // The platform already has this file open, so this second connection waits up to five seconds
  // for a lock instead of failing at once.
  const db = new Database(join(dataDir, 'platform.sqlite'));
  db.pragma('busy_timeout = 5000');
  // Only db is filled in, and the cast hides the rest from the type checker; this works as long as
  // insertStockRow asks nothing else of the context.
  const ctx = { db } as unknown as PlatformContext;
  // One transaction means one commit instead of 5,000, and a row that throws undoes them all.
  db.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      const product = DEMO_PRODUCTS[i % DEMO_PRODUCTS.length];
      // The demo products repeat, so the name gets the number of the pass and the barcode gets the
      // row number to tell rows apart. Stock runs from 0 to 39 in turn, and rows 0, 9, 18 and so
      // on carry an expiry date.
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
const browser = await launchBrowser();
try {
  // The fixed window size keeps the number of visible lines, and so the drawing work, comparable
  // between runs.
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'ar' });
  const page = await context.newPage();
  // tsx names the functions it compiles with a helper the page does not have.
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.goto(platform.url);
  await page.getByLabel('البريد الإلكتروني').fill('staff@demo.test');
  await page.getByLabel('كلمة المرور').first().fill(platform.config.demoPassword);
  await page.keyboard.press('Enter');
  // The orders section appearing shows that sign-in is through; the timed clicks must not start
  // before it.
  await page.waitForSelector('[data-section="orders"]', { timeout: 60_000 });

  const nav = page.getByRole('navigation', { name: 'أقسام الصيدلية' });
  const paints: number[] = [];
  for (let run = 0; run < 7; run++) {
    await nav.getByText('الطلبات', { exact: true }).click();
    // Each run must start with the inventory gone from the page. Otherwise the check below would
    // find a line of the previous run at once and measure next to nothing.
    await page.waitForSelector('[data-section="inventory"]', { state: 'detached' });
    // Click and clock both run inside the page, so the round trips between this process and the
    // browser stay out of the figure.
    const ms = await page.evaluate(async () => {
      const link = [...document.querySelectorAll('nav [role="button"], nav a, nav button')].find(
        // an item's text ends with its title (a hidden badge count may come before it)
        (el) => el.textContent?.trim().endsWith('المخزون'),
      ) as HTMLElement;
      const start = performance.now();
      link.click();
      // Looks once right after the click and then once per frame until the first stock line is in
      // the document.
      await new Promise<void>((resolve) => {
        const check = () =>
          document.querySelector('[data-section="inventory"] [data-stock-id]')
            ? resolve()
            : requestAnimationFrame(check);
        check();
      });
      // A line in the document is not yet on screen. The first callback runs before its frame is
      // painted, the second in the frame after, so the paint is included, along with the wait for
      // those frames.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return performance.now() - start;
    });
    paints.push(ms);
  }
  console.log(
    `first paint of the inventory section (from the navigation click, ${ROWS}+ rows held), 7 runs: ${stats(paints)}`,
  );
  // Read beside the count of mounted lines: a tall list with few lines in the document means that
  // most rows are not mounted. A list that is not found counts as 0.
  const held = await page.evaluate(
    () =>
      document.querySelector('[role="list"][aria-label="قائمة المخزون"]')?.getBoundingClientRect().height ??
      0,
  );
  console.log(
    `  list height ${held.toFixed(0)} px; lines mounted: ${await page.locator('[data-stock-id]').count()}`,
  );

  // Each value is the time from one frame callback to the next, so slow drawing shows as a longer
  // gap, while a steady 60 Hz screen gives about 16.7 ms.
  const frames = await page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[data-stock-scroller]')!;
    const out: number[] = [];
    let last = performance.now();
    for (let step = 0; step < 150; step++) {
      // 150 steps ask for 30,000 px in all. The browser clamps scrollTop at the end of the list,
      // so the list must be taller than that for every frame to bring new lines.
      list.scrollTop += 200;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      out.push(now - last);
      last = now;
    }
    return out;
  });
  console.log(`frame times while scrolling the stock list 200 px per frame: ${stats(frames)}`);
  await context.close();
} finally {
  // The browser goes first so that its connections end before the platform closes, and the folder
  // goes last because it holds the platform's database. This also runs when a step above throws.
  await browser.close();
  await platform.close();
  rmSync(dataDir, { recursive: true, force: true });
}
