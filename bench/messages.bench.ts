// A chat of 1,000 messages as a counter PC meets it (CPU slowed, default page size): opening it beside a chat
// of ten, and a keystroke in the reply field (Event Timing) in the short chat, in the long one as opened, and in
// the long one with every message paged in by "older messages", held against the same kind of field alone on a
// page; the keystroke must not grow with the thread.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness.ts';
import { buildBaselines } from './baselines.ts';
import {
  CPU_SLOWDOWN,
  RUNS,
  alternate,
  budgetLine,
  dataFolder,
  observeEventTiming,
  platformProcess,
  pressEach,
  seedWorld,
  setting,
  show,
  spread,
  throttleCpu,
  type PlatformProcess,
} from './measure.ts';

const MESSAGES = setting('BENCH_CHAT_MESSAGES', 1000);
const SHORT = 10;
const KEYS = ['a', 'b', 'c', 'd', 'Backspace', 'Backspace', 'Backspace', 'Backspace'];
const PAGE_GAP_MS = setting('BENCH_PAGE_GAP_MS', 600);
const lastText = (n: number) => `نعم، متوفر. الرسالة ${n - 1}`;

async function signedIn(browser: Browser, p: PlatformProcess): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'ar' });
  const page = await context.newPage();
  await page.addInitScript('globalThis.__name = (f) => f');
  await observeEventTiming(page);
  await page.goto(p.url);
  await page.getByLabel('البريد الإلكتروني').click();
  await page.keyboard.type('staff@demo.test');
  await page.getByLabel('كلمة المرور').first().click();
  await page.keyboard.type(p.config.demoPassword);
  await page.getByRole('button', { name: 'الدخول إلى الصيدلية' }).click();
  await page.getByRole('button', { name: 'الرسائل' }).first().click();
  await page.locator('[data-chat-id]').first().waitFor({ timeout: 30_000 });
  return page;
}

/** Click on the chat's row → its newest message painted (two frames after it is in the page), in ms. */
async function openChat(page: Page, chatId: string, newest: string): Promise<number> {
  await page.evaluate((newest) => {
    const w = globalThis as unknown as { __clickAt?: number; __shown: Promise<number> };
    w.__clickAt = undefined;
    document.addEventListener('click', () => (w.__clickAt = performance.now()), {
      capture: true,
      once: true,
    });
    // the thread's last bubble is the message itself (not the chat list, whose rows show it too); its text is
    // the bubble's first node, before the message's time
    const newestShown = () => {
      const bubbles = document.querySelectorAll('[role="log"] [data-message-id]');
      const last = bubbles[bubbles.length - 1];
      return last?.firstChild?.textContent === newest;
    };
    w.__shown = new Promise((resolve) => {
      const check = () =>
        w.__clickAt !== undefined && newestShown()
          ? requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())))
          : requestAnimationFrame(check);
      check();
    });
  }, newest);
  await page.locator(`[data-chat-id="${chatId}"]`).click();
  return page.evaluate(async () => {
    const w = globalThis as unknown as { __clickAt: number; __shown: Promise<number> };
    return (await w.__shown) - w.__clickAt;
  });
}

async function keystrokes(page: Page): Promise<number[]> {
  await page.getByLabel('اكتب ردك…').click();
  return pressEach(page, KEYS);
}

const data = dataFolder();
const { longChat, shortChat } = await seedWorld(data.dir, {
  chatMessages: MESSAGES,
  shortChatMessages: SHORT,
});
const platform = await platformProcess(data.dir);
const baselines = await buildBaselines();
const browser = await launchBrowser();
try {
  const page = await signedIn(browser, platform);
  await throttleCpu(page);
  const opens = await alternate(
    RUNS,
    () => openChat(page, longChat!, lastText(MESSAGES)),
    () => openChat(page, shortChat!, lastText(SHORT)),
  );
  const long = spread(opens.a);
  const short = spread(opens.b);
  console.log(`  chat of ${MESSAGES}: ${show(long, 'ms', 0)}; chat of ${SHORT}: ${show(short, 'ms', 0)}`);
  budgetLine(
    `open a chat of ${MESSAGES} messages (CPU ${CPU_SLOWDOWN}×, click → newest message painted)`,
    `${long.median.toFixed(0)} ms (a chat of ${SHORT}: ${short.median.toFixed(0)} ms)`,
    '≤ 300 ms',
    long.median <= 300,
  );

  const keysShort: number[] = [];
  const keysLongOpened: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await openChat(page, shortChat!, lastText(SHORT));
    keysShort.push(...(await keystrokes(page)));
    await openChat(page, longChat!, lastText(MESSAGES));
    keysLongOpened.push(...(await keystrokes(page)));
  }
  // every message of the long chat paged in, CPU not slowed, one page per PAGE_GAP_MS (the client's read limit)
  await throttleCpu(page, 1);
  const t0 = performance.now();
  let pages = 0;
  const older = page.getByRole('button', { name: 'رسائل أقدم' });
  while (await older.isVisible()) {
    const t = performance.now();
    await older.click();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('button')].every((b) => b.textContent !== 'رسائل أقدم' || !b.disabled),
    );
    pages++;
    await page.waitForTimeout(Math.max(0, PAGE_GAP_MS - (performance.now() - t)));
  }
  console.log(
    `(the client paged in ${pages} older pages (${MESSAGES} messages at the default page size) in ` +
      `${((performance.now() - t0) / 1000).toFixed(0)} s, CPU not slowed)`,
  );
  // the thread draws the bubbles around its view only, however many are loaded
  const drawn = await page.evaluate(() => document.querySelectorAll('[role="log"] [data-message-id]').length);
  console.log(`(bubbles in the page with all ${MESSAGES} loaded: ${drawn})`);
  // the bare field: the reply field's kind alone on a page, its presses alternating with the chat's
  const fieldContext = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'ar' });
  const field = await fieldContext.newPage();
  await field.addInitScript('globalThis.__name = (f) => f');
  await observeEventTiming(field);
  await field.goto(baselines.reply);
  await throttleCpu(page);
  await throttleCpu(field);
  await page.getByLabel('اكتب ردك…').click();
  await field.getByLabel('اكتب ردك…').click();
  const withBare = await alternate(
    RUNS,
    () => pressEach(page, KEYS),
    () => pressEach(field, KEYS),
  );
  const keysLongAll = withBare.a;
  const keysBare = withBare.b;
  await fieldContext.close();
  const s = spread(keysShort);
  const o = spread(keysLongOpened);
  const a = spread(keysLongAll);
  const b = spread(keysBare);
  console.log(
    `  reply keystroke: bare field ${show(b, 'ms', 0, true)}; chat of ${SHORT} ${show(s, 'ms', 0, true)}; ` +
      `chat of ${MESSAGES} as opened ${show(o, 'ms', 0, true)}; with all ${MESSAGES} loaded ${show(a, 'ms', 0, true)}`,
  );
  // Durations come in steps of 8 ms and a press under 16 ms counts as 16, so the medians move a whole step at a
  // time; the means show the rest.
  const mean = (xs: number[]) => (xs.reduce((x, y) => x + y, 0) / xs.length).toFixed(1);
  console.log(
    `  (means: bare field ${mean(keysBare)} ms, chat of ${SHORT} ${mean(keysShort)} ms, as opened ` +
      `${mean(keysLongOpened)} ms, all loaded ${mean(keysLongAll)} ms; the chat of ${MESSAGES} loaded is ` +
      `${(a.median / s.median).toFixed(2)}× the chat of ${SHORT})`,
  );
  const ratio = a.median / b.median;
  budgetLine(
    `keystroke in the reply field (Event Timing, CPU ${CPU_SLOWDOWN}×), chat of ${MESSAGES} loaded vs a bare multi-line MUI field`,
    `median ${a.median.toFixed(0)} ms vs ${b.median.toFixed(0)} ms, ${ratio.toFixed(2)}×`,
    '≤ 1.1× the bare field',
    ratio <= 1.1,
  );
  await page.context().close();
} finally {
  await browser.close();
  await baselines.close();
  await platform.close();
  data.remove();
}
