// Browser journeys: a fresh reference platform per suite (random port, own data folder) and Debian's
// Chromium driven by playwright-core. Screenshots of failing journeys land in .test-artifacts/.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { onTestFailed } from 'vitest';
import { CHROMIUM_MISSING, findChromium } from '../scripts/find-chromium.mjs';
import { startPlatform, type Platform } from '../server/src/app.ts';
import { testConfig, type PlatformConfig } from '../server/src/config.ts';

export const ARTIFACTS = resolve(import.meta.dirname, '..', '.test-artifacts');
/** How long a journey waits for the view to show what it expects. */
export const UI_WAIT = 20_000;
export const CLIENT_DIR = process.env.E2E_CLIENT_DIR || resolve(import.meta.dirname, '..', 'client', 'dist');

export interface Journey {
  platform: Platform;
  browser: Browser;
  dataDir: string;
  close(): Promise<void>;
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/** Starts a platform with the demo world and a browser; `close` ends both and removes the data. */
export async function startJourney(overrides: Partial<PlatformConfig> = {}): Promise<Journey> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varemo-e2e-'));
  const platform = await startPlatform(testConfig(dataDir, { clientDir: CLIENT_DIR, ...overrides }));
  const browser = await launchBrowser();
  return {
    platform,
    browser,
    dataDir,
    async close() {
      await browser.close();
      await platform.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface PageOptions {
  width?: number;
  height?: number;
  colorScheme?: 'light' | 'dark';
  /** Checks every page of the context with axe-core when the context is closed (default true). */
  axe?: boolean;
  /** 'block' keeps the app's service worker out, so that routes see every request of the page. */
  serviceWorkers?: 'allow' | 'block';
}

/** A new browser context and page; a failing test leaves a screenshot named after it. */
export async function openPage(
  browser: Browser,
  options: PageOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 1280, height: options.height ?? 800 },
    colorScheme: options.colorScheme ?? 'light',
    locale: 'ar',
    timezoneId: 'Africa/Tripoli',
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  const page = await context.newPage();
  let failed = false;
  if (options.axe !== false) {
    // Every journey ends by closing its context: each page is checked then, as the journey left it.
    const close = context.close.bind(context);
    context.close = async (closeOptions) => {
      let found: unknown;
      if (!failed)
        for (const p of context.pages()) {
          if (p.isClosed() || p.url() === 'about:blank') continue;
          try {
            await expectAccessible(p, p.url());
          } catch (e) {
            found ??= e;
          }
        }
      await close(closeOptions);
      if (found) throw found;
    };
  }
  onTestFailed(async ({ task }) => {
    failed = true;
    mkdirSync(ARTIFACTS, { recursive: true });
    const name = task.name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 80);
    await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: true }).catch(() => undefined);
  });
  return { context, page };
}

/** Saves a screenshot for people to look at (not an assertion). */
export async function snapshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path, fullPage: false });
  return path;
}

/**
 * Signs in with a demo account on the sign-in screen and waits until the live workspace shows its sections.
 * `url` is where the browser finds the platform (a journey may put a proxy in between).
 */
export async function signInAs(
  page: Page,
  j: Journey,
  email = 'staff@demo.test',
  url = j.platform.url,
): Promise<void> {
  await page.goto(url);
  await page.getByLabel('البريد الإلكتروني').fill(email);
  await page.getByLabel('كلمة المرور').first().fill(j.platform.config.demoPassword);
  await page.getByRole('button', { name: 'الدخول إلى الصيدلية' }).click();
  // the sections' navigation appears once the workspace is online
  await page.getByRole('button', { name: 'الرسائل' }).first().waitFor({ timeout: 20_000 });
}

/** Signs in (as `signInAs`) and waits until the orders section lists its first rows. */
export async function signInToOrders(page: Page, j: Journey, email = 'staff@demo.test'): Promise<void> {
  await signInAs(page, j, email);
  await page.waitForSelector('[data-section="orders"] [data-order-id]', { timeout: UI_WAIT });
}

const AXE_SCRIPT = resolve(import.meta.dirname, '..', 'node_modules', 'axe-core', 'axe.min.js');

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The findings of axe-core on the page as it stands now, of every level. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  // A tooltip under a pointer left resting on a button is the pointer's, not the page's: it stands outside
  // every landmark by its nature. The pointer leaves the window first, so the page is checked as it stands.
  await page.mouse.move(-1, -1).catch(() => undefined);
  // A button caught fading in or a ripple half drawn has colours no one reads: let transitions end first, and
  // for a few frames in a row, since a fade is set up a frame before its transition starts to run.
  await page
    .waitForFunction(
      () => {
        const calm = document
          .getAnimations()
          // A spinner or a pulsing dot runs for ever; only the ones that end are waited for.
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity);
        const w = window as unknown as { calmFrames?: number };
        w.calmFrames = calm ? (w.calmFrames ?? 0) + 1 : 0;
        return w.calmFrames >= 3;
      },
      null,
      { timeout: 2000, polling: 'raf' },
    )
    .catch(() => undefined);
  await page.evaluate(() => delete (window as unknown as { calmFrames?: number }).calmFrames);
  // Evaluated through the debugging protocol, not as a script tag: the client's content policy allows no
  // inline script, and the check must not need it to.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE_SCRIPT, 'utf8'));
  return page.evaluate(async () => {
    type Result = {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: unknown[]; html: string; failureSummary?: string }[];
      }[];
    };
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<Result> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return (
      result.violations
        // every level: a minor finding (a region left out, a heading skipped) is still a page not read right
        .map((v) => ({
          id: v.id,
          impact: v.impact ?? '',
          help: v.help,
          // Where, what it is and why, so that a failing journey names the element in words.
          targets: v.nodes
            .slice(0, 5)
            .map(
              (n) =>
                `${n.target.map(String).join(' ')} ${n.html.slice(0, 120)} ${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200)}`,
            ),
        }))
    );
  });
}

/** Fails with axe-core's findings on the page (of any level), naming where it was checked. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  let findings = await axeFindings(page);
  // A finding that is still there when asked again is the page's; one that went was a frame caught changing
  // (on a loaded machine a fade can start after the calm frames were counted).
  if (findings.length > 0) findings = await axeFindings(page);
  if (findings.length > 0)
    throw new Error(
      `axe-core on ${where}: ` +
        findings.map((f) => `${f.impact} ${f.id} (${f.help}) at ${f.targets.join(', ')}`).join('; '),
    );
}

/** The given digits written as Arabic-Indic ones, as a pharmacist's keyboard may type them. */
export function arabicIndic(code: string): string {
  return code.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
}

/**
 * Headless Chromium has no PDF viewer to print from (loading one in a frame can crash the page): the print
 * frame keeps the document's address without navigating to it, and reports itself loaded, so the print path
 * runs to its end and print() reaches an empty frame.
 */
export async function keepPrintFrameEmpty(page: Page): Promise<void> {
  await page.evaluate(() => {
    const src = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src')!;
    Object.defineProperty(HTMLIFrameElement.prototype, 'src', {
      configurable: true,
      get(this: HTMLIFrameElement) {
        return src.get!.call(this);
      },
      set(this: HTMLIFrameElement, value: string) {
        if (!this.dataset.receipt) return src.set!.call(this, value);
        queueMicrotask(() => this.onload?.(new Event('load')));
      },
    });
  });
}

/** Counts the notes the alert tones start and records the system notifications the page shows. */
export async function watchAlerts(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __toneNotes: number; __notifications: string[] };
    w.__toneNotes = 0;
    w.__notifications = [];
    const start = AudioScheduledSourceNode.prototype.start;
    AudioScheduledSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      w.__toneNotes++;
      return start.apply(this, args);
    };
    // A granted permission and a notification that only records itself: headless Chromium shows none.
    class RecordedNotification extends EventTarget {
      static readonly permission = 'granted';
      static requestPermission = () => Promise.resolve('granted');
      onclick: unknown = null;
      onclose: unknown = null;
      constructor(title: string, options?: NotificationOptions) {
        super();
        w.__notifications.push(`${title}: ${options?.body ?? ''}`);
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: RecordedNotification, configurable: true });
  });
  return {
    tones: () => page.evaluate(() => (window as unknown as { __toneNotes: number }).__toneNotes),
    notifications: () =>
      page.evaluate(() => (window as unknown as { __notifications: string[] }).__notifications),
  };
}

/**
 * The left edge, in the window, of each of `pieces` as the browser drew it inside the text of `locator`
 * (its first occurrence, read with a Range over the text nodes): how a journey checks that a number pair, a
 * time range or a Latin name reads the right way round inside Arabic text.
 */
export async function drawnLeftEdges(locator: Locator, pieces: readonly string[]): Promise<number[]> {
  return locator.evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
    const all = nodes.map((n) => n.data).join('');
    const at = (offset: number): [Text, number] => {
      let left = offset;
      for (const n of nodes) {
        if (left < n.data.length) return [n, left];
        left -= n.data.length;
      }
      throw new Error(`offset ${offset} is past the text`);
    };
    return wanted.map((piece) => {
      const start = all.indexOf(piece);
      if (start < 0) throw new Error(`"${piece}" is not in "${all}"`);
      const range = document.createRange();
      const [node, offset] = at(start);
      range.setStart(node, offset);
      range.setEnd(node, Math.min(node.data.length, offset + 1));
      return range.getClientRects()[0]?.left ?? Number.NaN;
    });
  }, pieces);
}

/** Fails unless `pieces` stand from left to right, in this order, as drawn inside `locator`'s text. */
export async function expectDrawnLeftToRight(locator: Locator, pieces: readonly string[]): Promise<void> {
  const edges = await drawnLeftEdges(locator, pieces);
  const sorted = [...edges].sort((a, b) => a - b);
  if (edges.some((x) => Number.isNaN(x)) || edges.some((x, i) => x !== sorted[i]))
    throw new Error(`expected ${pieces.join(' | ')} drawn left to right, at ${edges.join(', ')}`);
}

/**
 * Where the browser drew each character of a text field's value: the caret offset under each pixel column
 * across the field, left to right (read with `caretPositionFromPoint`, which answers inside a field's value).
 * A value drawn left to right gives offsets that never fall; "Avène Cicalfate+" laid in a right-to-left run
 * draws its "+" at the left end ("+Avène Cicalfate"), and the offsets fall from there back to 0.
 */
export async function drawnFieldOffsets(field: Locator): Promise<number[]> {
  return field.evaluate((input) => {
    const box = input.getBoundingClientRect();
    const offsets: number[] = [];
    for (let x = Math.ceil(box.left); x < box.right; x++) {
      const at = document.caretPositionFromPoint(x, box.top + box.height / 2);
      if (at && at.offsetNode === input) offsets.push(at.offset);
    }
    return offsets;
  });
}

/** Fails unless the value of the text field `field` is drawn left to right, its first character leftmost. */
export async function expectFieldDrawnLeftToRight(field: Locator): Promise<void> {
  const offsets = await drawnFieldOffsets(field);
  const length = (await field.inputValue()).length;
  const falls = offsets.some((o, i) => i > 0 && o < offsets[i - 1]!);
  if (offsets.length === 0 || falls || offsets[0] !== 0 || offsets.at(-1) !== length)
    throw new Error(`expected the field's value drawn left to right, offsets ${offsets.join(',')}`);
}

/**
 * Counts, in the page, every time an element matching `selector` is put into the document, however briefly
 * (one added and taken away within the same task still leaves its mutation record); returns the count's
 * reader.
 */
export async function countAppearances(page: Page, selector: string): Promise<() => Promise<number>> {
  const key = `__appearances_${selector.replace(/\W/g, '_')}`;
  await page.evaluate(
    ({ key, selector }) => {
      const w = window as unknown as Record<string, number>;
      w[key] = 0;
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof Element && (n.matches(selector) || n.querySelector(selector))) w[key]++;
      }).observe(document.body, { childList: true, subtree: true });
    },
    { key, selector },
  );
  return () => page.evaluate((key) => (window as unknown as Record<string, number>)[key] ?? 0, key);
}
