// The orders section as a counter PC meets it: 10,000 orders on the platform (own process, default page size),
// the client paging them in as it does, the CPU slowed for every browser figure: search keystrokes (real key
// events, Event Timing) beside a bare MUI TextField; status filter changes and sort toggles, and reloads, with
// BENCH_LOADED_ORDERS of them loaded by "load more". Sign-in click → orders painted is the shell bench's.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness.ts';
import { buildBaselines } from './baselines.ts';
import {
  observeTasksAndKeys,
  oneReload,
  pressReload,
  reloadLine,
  worst,
  type ReloadFigure,
} from './reloads.ts';
import {
  CPU_SLOWDOWN,
  RUNS,
  alternate,
  budgetLine,
  clickDuration,
  dataFolder,
  idToken,
  observeEventTiming,
  oldMethod,
  PHARMACY,
  platformProcess,
  pressEach,
  seedWorld,
  setting,
  show,
  spread,
  throttleCpu,
  type PlatformProcess,
} from './measure.ts';

const ORDERS = setting('BENCH_ORDERS', 10_000);
/**
 * Orders the client pages in before the list figures: all of them by default, at the client's own pace (one
 * page per `BENCH_PAGE_GAP_MS` within its 120 reads a minute; some five minutes for the 388 pages). A reload
 * meanwhile reads the first page only and keeps the rest, so the loaded list no longer falls back to it; each
 * line still says how many were loaded when it was taken.
 */
const LOADED = Math.min(ORDERS, setting('BENCH_LOADED_ORDERS', ORDERS));
/** Timed reloads per figure (BENCH_RELOAD_RUNS). */
const RELOAD_RUNS = setting('BENCH_RELOAD_RUNS', 3);
const FIRST_ROW = '[data-section="orders"] [data-order-id]';
const KEYS = [
  'o',
  'r',
  'd',
  'Backspace',
  'Backspace',
  'Backspace',
  'a',
  'b',
  'c',
  'Backspace',
  'Backspace',
  'Backspace',
];

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'ar' });
  const page = await context.newPage();
  // tsx names the functions it compiles with a helper the page does not have
  await page.addInitScript('globalThis.__name = (f) => f');
  return page;
}

async function fillSignIn(page: Page, p: PlatformProcess): Promise<void> {
  await page.goto(p.url);
  await page.getByLabel('البريد الإلكتروني').click();
  await page.keyboard.type('staff@demo.test');
  await page.getByLabel('كلمة المرور').first().click();
  await page.keyboard.type(p.config.demoPassword);
}

/**
 * Signs in (CPU not slowed) and clicks the section's "load more" until LOADED orders are loaded, one click per
 * PAGE_GAP_MS: the client allows 120 reads a minute, its own reads beside the pages included (the rows' medical
 * profiles, refreshes), and locks the workspace when a page read is refused. Stops with the reason when the
 * client locks or replaces its loaded list by a reload of the first page.
 */
const PAGE_GAP_MS = setting('BENCH_PAGE_GAP_MS', 700);
const LOADED_COUNTER = '[data-metric="المحمّل"]';
async function allOrdersLoaded(browser: Browser, p: PlatformProcess): Promise<Page> {
  const page = await newPage(browser);
  await observeEventTiming(page);
  await observeTasksAndKeys(page);
  page.on('console', (m) => {
    if (m.text().startsWith('(paged in')) console.log(m.text());
  });
  await fillSignIn(page, p);
  await page.getByRole('button', { name: 'الدخول إلى الصيدلية' }).click();
  await page.waitForSelector(FIRST_ROW, { timeout: 60_000 });
  const t0 = performance.now();
  const { loaded, stopped } = await page.evaluate(
    async ([gap, target, sel]) => {
      const counter = () => document.querySelector(sel)?.textContent ?? '';
      let pages = 0;
      // the most seen: a reload may come between two clicks as well as during one
      let most = Number(counter());
      const replaced = () => ({
        loaded: String(most),
        stopped: `a reload replaced the loaded list by its first page (${counter()} orders)`,
      });
      for (;;) {
        if (counter() === '') return { loaded: String(most), stopped: 'the client locked its workspace' };
        if (Number(counter()) < most) return replaced();
        const button = [...document.querySelectorAll('[data-section="orders"] button')].find((b) =>
          b.textContent?.includes('تحميل المزيد من الخادم'),
        ) as HTMLButtonElement | undefined;
        if (!button || Number(counter()) >= target) return { loaded: counter(), stopped: '' };
        const before = counter();
        const t = performance.now();
        button.click();
        while (counter() === before && performance.now() - t < 10_000)
          await new Promise((r) => setTimeout(r, 5));
        if (counter() === '') return { loaded: before, stopped: 'the client locked its workspace' };
        if (Number(counter()) < most) return replaced();
        if (counter() === before) return { loaded: before, stopped: 'a page took over 10 s' };
        most = Number(counter());
        if (++pages % 100 === 0) console.log(`(paged in ${counter()} orders)`);
        await new Promise((r) => setTimeout(r, Math.max(0, gap - (performance.now() - t))));
      }
    },
    [PAGE_GAP_MS, LOADED, LOADED_COUNTER] as const,
  );
  console.log(
    `(the client paged in ${loaded} orders by "load more", one page per ${PAGE_GAP_MS} ms, in ` +
      `${((performance.now() - t0) / 1000).toFixed(0)} s, CPU not slowed)`,
  );
  if (!(Number(loaded) >= LOADED))
    throw new Error(`only ${loaded} orders loaded: ${stopped || 'no more pages'}`);
  return page;
}

const data = dataFolder();
const t0 = performance.now();
await seedWorld(data.dir, { orders: ORDERS });
console.log(
  `(seeded ${ORDERS} orders through the domain functions in ${(performance.now() - t0).toFixed(0)} ms)`,
);
const platform = await platformProcess(data.dir);
const baselines = await buildBaselines();
const browser = await launchBrowser();
try {
  // ── with every order loaded ──
  const page = await allOrdersLoaded(browser, platform);
  // A reload of the first page during the figures would leave a short list: each line says what was held.
  const held = async () => {
    const counter = await page
      .locator(LOADED_COUNTER)
      .textContent({ timeout: 5000 })
      .catch(() => null);
    if (counter === null)
      throw new Error(
        `the orders section is gone: ${(await page.locator('body').innerText()).slice(0, 300)}`,
      );
    const n = Number(counter);
    return n >= LOADED
      ? `${LOADED} of ${ORDERS} orders loaded`
      : `${n} of ${ORDERS} orders loaded, not ${LOADED}`;
  };
  const field = await newPage(browser);
  await observeEventTiming(field);
  await field.goto(baselines.field);
  await throttleCpu(page);
  await throttleCpu(field);
  const search = page.getByLabel('بحث في الطلبات • اسم المريض أو رقم الطلب');
  await search.click();
  await field.getByLabel('بحث').click();
  const keys = await alternate(
    RUNS,
    () => pressEach(page, KEYS),
    () => pressEach(field, KEYS),
  );
  const ours = spread(keys.a);
  const bareField = spread(keys.b);
  console.log(`  ours ${show(ours, 'ms', 0, true)}; bare MUI TextField ${show(bareField, 'ms', 0, true)}`);
  const keyRatio = ours.median / bareField.median;
  budgetLine(
    `orders search keystroke (Event Timing, ${await held()}, CPU ${CPU_SLOWDOWN}×), vs a bare MUI field`,
    `median ${ours.median.toFixed(0)} ms, p90 ${ours.p90.toFixed(0)} ms, ${keyRatio.toFixed(2)}×`,
    '≤ 1.3×, p90 ≤ 100 ms',
    keyRatio <= 1.3 && ours.p90 <= 100,
  );
  await field.context().close();

  const sortButton = page.locator('[data-section="orders"] button[aria-label*="أولًا"]');
  const sorts: number[] = [];
  for (let i = 0; i < 2 * RUNS + 1; i++) {
    const ms = await clickDuration(page, () => sortButton.click());
    if (i > 0) sorts.push(ms);
  }
  const filters: number[] = [];
  const labels = ['كل الحالات', 'تم الاستلام', 'الطلبات الحالية'];
  for (let i = 0; i < 2 * RUNS + 1; i++) {
    await page.locator('[data-section="orders"] [role="combobox"]').click();
    // an option's name is its label with the server's count beside it
    const option = page.getByRole('option', { name: labels[i % labels.length] });
    const ms = await clickDuration(page, () => option.click());
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    if (i > 0) filters.push(ms);
  }
  const f = spread(filters);
  const s = spread(sorts);
  console.log(`  status filter change ${show(f, 'ms', 0)}; sort toggle ${show(s, 'ms', 0)}`);
  budgetLine(
    `status filter change / sort toggle (Event Timing, ${await held()}, CPU ${CPU_SLOWDOWN}×)`,
    `${f.median.toFixed(0)} / ${s.median.toFixed(0)} ms`,
    '≤ 100 ms',
    f.median <= 100 && s.median <= 100,
  );

  // ── reloads with every order loaded ──
  // Each reload is timed beside the same stretch of typing with no reload (same page, same run, alternating).
  const reloadPatient = await idToken(platform, 'patient3@demo.test');
  const placeOrder = async () => {
    const res = await fetch(`${platform.url}/api/patient/v1/orders`, {
      method: 'POST',
      headers: { authorization: `Bearer ${reloadPatient}`, 'content-type': 'application/json' },
      body: JSON.stringify({ pharmacyId: PHARMACY, items: [{ name: 'Paracetamol 500mg', quantity: 1 }] }),
    });
    if (!res.ok) throw new Error(`the patient's order was refused: ${res.status} ${await res.text()}`);
  };
  await search.click();
  const quiet = () => new Promise((r) => setTimeout(r, 3000));
  const figures = {
    unchanged: [] as ReloadFigure[],
    changed: [] as ReloadFigure[],
    none: [] as ReloadFigure[],
  };
  // The session's first new order is judged apart: its reload is the first change the orders list takes in
  // after paging (code the engine has not warmed to yet), and its alert the session's first.
  await quiet();
  const firstOrder = await oneReload(page, placeOrder);
  console.log(`  reload after the session's first new order: ${reloadLine([firstOrder])}`);
  for (let i = 0; i < RELOAD_RUNS; i++) {
    await quiet();
    figures.none.push(await oneReload(page, async () => undefined));
    await quiet();
    figures.unchanged.push(await oneReload(page, () => pressReload(page)));
    await quiet();
    // a new order: the stream's invalidation reloads the orders' first page (and the notifications)
    figures.changed.push(await oneReload(page, placeOrder));
  }
  const line = reloadLine;
  console.log(`  no reload, typing alone: ${line(figures.none)}`);
  console.log(`  reload (F5), nothing changed: ${line(figures.unchanged)}`);
  console.log(`  reload after a new order: ${line(figures.changed)}`);
  const reloads = [...figures.unchanged, ...figures.changed];
  budgetLine(
    `longest main-thread task during a reload (${await held()}, CPU ${CPU_SLOWDOWN}×, ${RELOAD_RUNS} of each kind), vs typing alone`,
    `worst ${worst(reloads, 'longestTask').toFixed(0)} ms (typing alone ${worst(figures.none, 'longestTask').toFixed(0)} ms; a task under 50 ms is not reported and counts 0)`,
    '≤ 50 ms',
    worst(reloads, 'longestTask') <= 50,
  );
  budgetLine(
    `wait of a key typed into the search during a reload (Event Timing input delay, ${await held()}, CPU ${CPU_SLOWDOWN}×)`,
    `worst ${worst(reloads, 'keyWait').toFixed(0)} ms (typing alone ${worst(figures.none, 'keyWait').toFixed(0)} ms)`,
    '≤ 50 ms',
    worst(reloads, 'keyWait') <= 50,
  );
  budgetLine(
    `longest main-thread task and key wait during the reload after the session's first new order (${await held()}, CPU ${CPU_SLOWDOWN}×, one run)`,
    `${firstOrder.longestTask.toFixed(0)} ms, key wait ${firstOrder.keyWait.toFixed(0)} ms`,
    '≤ 50 ms',
    firstOrder.longestTask <= 50 && firstOrder.keyWait <= 50,
  );
  const perRead = Math.max(...figures.unchanged.map((x) => x.mostBytes));
  budgetLine(
    `bytes of a reload in which nothing changed, per read (Resource Timing transfer size, ${await held()})`,
    `most ${perRead} B a read, ${figures.unchanged.map((x) => `${x.bytes} B in ${x.reads} reads`).join(', ')}`,
    '≤ 1 KB a read',
    perRead <= 1024,
  );

  // the former measure, as it was taken: the field's value set without key events, CPU not slowed
  await throttleCpu(page, 1);
  const old = await page.evaluate(async () => {
    const input = document.querySelector<HTMLInputElement>(
      '[data-section="orders"] input[aria-label^="بحث"]',
    )!;
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const out: number[] = [];
    for (let round = 0; round < 3; round++)
      for (const q of ['أ', 'أح', 'أحم', 'أحمد', '', 'o', 'or', 'ord', 'ord_', '']) {
        const start = performance.now();
        setter.call(input, q);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        out.push(performance.now() - start);
      }
    return out;
  });
  oldMethod(
    `keystroke by setting the field's value to the repainted list, 1× CPU: ${show(spread(old), 'ms', 1)}`,
  );
  await page.context().close();

  // the former sign-in figure, as it was taken: the page size raised to hold every order, CPU not slowed, timed
  // from Node from the Enter key to the first row
  await platform.close();
  const raised = await platformProcess(data.dir, { PAGE_SIZE: String(ORDERS + 200) });
  try {
    const oldPage = await newPage(browser);
    await fillSignIn(oldPage, raised);
    const signIn = performance.now();
    await oldPage.keyboard.press('Enter');
    await oldPage.waitForSelector(FIRST_ROW, { timeout: 120_000 });
    oldMethod(
      `sign-in to the first painted order row, page size raised to ${ORDERS + 200}, 1× CPU, one run: ` +
        `${(performance.now() - signIn).toFixed(0)} ms`,
    );
    await oldPage.context().close();
  } finally {
    await raised.close();
  }
} finally {
  await browser.close();
  await baselines.close();
  await platform.close();
  data.remove();
}
