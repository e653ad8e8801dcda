// The orders section with 2,000 loaded orders: the cost of filtering and sorting the list at every keystroke
// (the pure rule in Node), and in Chromium the time to first paint the section, the time from a keystroke to
// the repainted list, how many rows are mounted, and the frame times while scrolling.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Row } from '../client/src/core/records.ts';
import { visibleOrders } from '../client/src/screens/orders/orders-list-rules.ts';
import { CLIENT_DIR, launchBrowser } from '../e2e/harness.ts';
import { startPlatform } from '../server/src/app.ts';
import { testConfig } from '../server/src/config.ts';

const ORDERS = 2000;
const STATUSES = [
  'pending',
  'confirmed',
  'patient_confirmed',
  'preparing',
  'ready',
  'completed',
  'cancelled',
  'not_found',
];
const NAMES = [
  'أحمد المصراتي',
  'فاطمة الزوي',
  'محمد الترهوني',
  'خديجة البرعصي',
  'سارة الغرياني',
  'Omar Haddad',
];

function stats(ms: number[]): string {
  const s = [...ms].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, worst ${s[s.length - 1].toFixed(2)} ms`;
}

// ── the rule alone ───────────────────────────────────────────────────────────────────────────────────────
{
  const start = Date.UTC(2026, 0, 1);
  const orders: Row[] = Array.from({ length: ORDERS }, (_, i) => ({
    id: `ord_${(i * 2654435761).toString(16).padStart(8, '0')}${i}`,
    status: STATUSES[i % STATUSES.length],
    schemaVersion: 2,
    patientName: NAMES[i % NAMES.length],
    totalPrice: (i % 97) + 0.5,
    createdAt: new Date(start + ((i * 7919) % ORDERS) * 60_000).toISOString(),
    items: [{ name: 'Paracetamol', quantity: 1, price: 3.5 }],
  }));
  const typed = ['أ', 'أح', 'أحم', 'أحمد', 'أحمد ', 'أحمد ا', 'o', 'or', 'ord', 'ord_', 'ord_1', 'ord_1a'];
  for (let warm = 0; warm < 20; warm++)
    visibleOrders(orders, { searchQuery: 'x', statusFilter: 'all', oldestFirst: true });
  for (const statusFilter of ['active', 'all', 'completed']) {
    for (const oldestFirst of [true, false]) {
      const times: number[] = [];
      for (let round = 0; round < 20; round++)
        for (const q of ['', ...typed]) {
          const t0 = performance.now();
          visibleOrders(orders, { searchQuery: q, statusFilter, oldestFirst });
          times.push(performance.now() - t0);
        }
      console.log(
        `filter+sort of ${ORDERS} orders per keystroke, "${statusFilter}", ${oldestFirst ? 'oldest' : 'newest'} first: ${stats(times)}`,
      );
    }
  }
}

// ── the section in Chromium ─────────────────────────────────────────────────────────────────────────────
const dataDir = mkdtempSync(join(tmpdir(), 'varemo-bench-'));
const platform = await startPlatform(testConfig(dataDir, { clientDir: CLIENT_DIR, pageSize: ORDERS + 200 }));
const browser = await launchBrowser();
try {
  const t0 = performance.now();
  for (let i = 0; i < ORDERS; i++)
    platform.control
      .patient(`patient${(i % 20) + 1}@demo.test`)
      .placeOrder(
        'ph-tripoli-shifa',
        [{ name: 'Paracetamol', quantity: 1 + (i % 3) }],
        i % 5 ? '' : 'ملاحظة',
      );
  console.log(`(placed ${ORDERS} orders through the platform in ${(performance.now() - t0).toFixed(0)} ms)`);

  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'ar' });
  const page = await context.newPage();
  // tsx names the functions it compiles with a helper the page does not have.
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.goto(platform.url);
  await page.getByLabel('البريد الإلكتروني').fill('staff@demo.test');
  await page.getByLabel('كلمة المرور').first().fill(platform.config.demoPassword);
  const signIn = performance.now();
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-section="orders"] [data-order-id]', { timeout: 60_000 });
  console.log(
    `sign-in to the first painted order row, ${ORDERS}+ orders loaded: ${(performance.now() - signIn).toFixed(0)} ms`,
  );
  const loaded = await page.locator('[data-metric="المحمّل"]').textContent();
  console.log(`  loaded orders shown by the counter: ${loaded}`);

  const nav = page.getByRole('navigation', { name: 'أقسام الصيدلية' });
  const paints: number[] = [];
  for (let run = 0; run < 7; run++) {
    await nav.getByText('المخزون', { exact: true }).click();
    await page.waitForSelector('[data-section="orders"]', { state: 'detached' });
    const ms = await page.evaluate(async () => {
      const link = [...document.querySelectorAll('nav [role="button"], nav a, nav button')].find((el) =>
        el.textContent?.includes('الطلبات'),
      ) as HTMLElement;
      const start = performance.now();
      link.click();
      await new Promise<void>((resolve) => {
        const check = () =>
          document.querySelector('[data-section="orders"] [data-order-id]')
            ? resolve()
            : requestAnimationFrame(check);
        check();
      });
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return performance.now() - start;
    });
    paints.push(ms);
  }
  console.log(
    `first paint of the section (from the navigation click, ${ORDERS}+ loaded), 7 runs: ${stats(paints)}`,
  );

  const mounted = await page.locator('[data-order-id]').count();
  console.log(`  rows mounted in the list: ${mounted} (of ${ORDERS}+)`);

  const keystrokes = await page.evaluate(async () => {
    const input = document.querySelector<HTMLInputElement>(
      '[data-section="orders"] input[aria-label^="بحث"]',
    )!;
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const out: number[] = [];
    const typed = ['أ', 'أح', 'أحم', 'أحمد', '', 'o', 'or', 'ord', 'ord_', ''];
    for (let round = 0; round < 3; round++)
      for (const q of typed) {
        const start = performance.now();
        setter.call(input, q);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        out.push(performance.now() - start);
      }
    return out;
  });
  console.log(`keystroke in the search field to the repainted list: ${stats(keystrokes)}`);

  const frames = await page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[role="list"][aria-label="قائمة الطلبات"]')!;
    const out: number[] = [];
    let last = performance.now();
    for (let step = 0; step < 120; step++) {
      list.scrollTop += 180;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      out.push(now - last);
      last = now;
    }
    return out;
  });
  console.log(`frame times while scrolling the list 180 px per frame: ${stats(frames)}`);
  await context.close();
} finally {
  await browser.close();
  await platform.close();
  rmSync(dataDir, { recursive: true, force: true });
}
