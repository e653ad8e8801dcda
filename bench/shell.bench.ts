// Before and at sign-in, as a first visit meets it (a fresh browser profile each run, the CPU slowed): the bytes on
// the wire before sign-in, the service worker and what it precaches included (counted by a relay in front of the
// platform); the time from navigation to a usable sign-in form beside a bare React + MUI form, and the longest
// task after the form showed; the JavaScript the form waited for; and sign-in click → orders painted beside the
// same requests, replayed in the waves the client issued them, with the longest task on the way.
import { get } from 'node:http';
import { createServer, connect, type AddressInfo, type Socket } from 'node:net';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness.ts';
import { buildBaselines } from './baselines.ts';
import {
  CPU_SLOWDOWN,
  RUNS,
  alternate,
  budgetLine,
  dataFolder,
  oldMethod,
  platformProcess,
  seedWorld,
  setting,
  show,
  spread,
  throttleCpu,
  type PlatformProcess,
} from './measure.ts';

const ORDERS = setting('BENCH_ORDERS', 10_000);
const FIRST_ROW = '[data-section="orders"] [data-order-id]';
const PRODUCT_BUTTON = 'الدخول إلى الصيدلية';
const BARE_BUTTON = 'الدخول';
const KIB = 1024;

interface Loaded {
  url: string;
  type: string;
  raw: number;
  gzip: number;
  wire: number;
  encoding: string;
  cacheControl: string;
}

/**
 * A TCP relay in front of the platform that counts the bytes the platform sends: every transfer of the origin
 * (the page, its scripts, the service worker and what it fetches to precache), as compressed on the wire.
 */
async function countingRelay(): Promise<{
  origin: string;
  to(port: number): void;
  take(): number;
  close(): Promise<void>;
}> {
  let target = 0;
  let bytes = 0;
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(target, '127.0.0.1');
    sockets.add(client).add(upstream);
    upstream.on('data', (d: Buffer) => (bytes += d.length));
    client.pipe(upstream);
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    to: (port) => void (target = port),
    take: () => {
      const b = bytes;
      bytes = 0;
      return b;
    },
    close: () =>
      new Promise((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

/** Marks the moment the button named `name` is first in the document, and collects long tasks from the start. */
async function instrument(page: Page, name: string): Promise<void> {
  // tsx names the functions it compiles with a helper the page does not have
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.addInitScript((button: string) => {
    const w = globalThis as unknown as {
      __formAt?: number;
      __formPaintedAt?: number;
      __tasks: { start: number; ms: number }[];
    };
    w.__tasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tasks.push({ start: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    const seen = () => [...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === button);
    new MutationObserver((_records, observer) => {
      if (w.__formAt === undefined && seen()) {
        w.__formAt = performance.now();
        observer.disconnect();
        // usable once painted: a task queued from the next frame runs after its paint
        requestAnimationFrame(() => setTimeout(() => (w.__formPaintedAt = performance.now()), 0));
      }
    }).observe(document, { childList: true, subtree: true });
  }, name);
}

/** The longest task that started at or after `from` (page time), 0 when none reached 50 ms. */
async function longestTaskSince(page: Page, from: number, until = Infinity): Promise<number> {
  return page.evaluate(
    ([a, b]) => {
      const w = globalThis as unknown as { __tasks: { start: number; ms: number }[] };
      return Math.max(0, ...w.__tasks.filter((t) => t.start >= a && t.start < b).map((t) => t.ms));
    },
    [from, until] as const,
  );
}

/** Waits until the page's service worker controls it and the network has been quiet for a while. */
async function settled(page: Page, worker: boolean): Promise<void> {
  if (worker)
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller)
        await new Promise((r) =>
          navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
        );
    });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  await page.waitForLoadState('networkidle');
}

const newContext = (browser: Browser) =>
  browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'ar' });

interface FormRun {
  /** navigation → the form usable (the frame after its button was in the page, its field and button visible), ms */
  ms: number;
  /** the longest task after the form was in the page, until all settled (the worker installed), ms */
  longestAfter: number;
  loaded: Loaded[];
  beforeForm: Set<string>;
}

/** One first visit of `url` in a fresh profile: until the sign-in form is usable, then until all settled. */
async function openForm(
  browser: Browser,
  url: string,
  ready: (page: Page) => Promise<unknown>,
  opts: { throttle: boolean; button: string; worker: boolean; bodies?: boolean },
): Promise<FormRun> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await instrument(page, opts.button);
  if (opts.throttle) await throttleCpu(page);
  const loaded: Promise<Loaded | undefined>[] = [];
  if (opts.bodies)
    page.on('requestfinished', (req) => {
      loaded.push(
        (async () => {
          const res = await req.response();
          if (!res) return undefined;
          const [body, sizes, headers] = await Promise.all([res.body(), req.sizes(), res.allHeaders()]);
          return {
            url: new URL(req.url()).pathname,
            type: req.resourceType(),
            raw: body.length,
            gzip: gzipSync(body).length,
            wire: sizes.responseBodySize + sizes.responseHeadersSize,
            encoding: headers['content-encoding'] ?? 'none',
            cacheControl: headers['cache-control'] ?? '',
          };
        })().catch(() => undefined),
      );
    });
  // timed in the page, from the navigation's start to the frame after the form was in it; goto waits for the
  // navigation's answer only (its load event would wait for the faces, which the form does not)
  await page.goto(url, { waitUntil: 'commit' });
  await ready(page);
  const ms = await page.evaluate(async () => {
    const w = globalThis as unknown as { __formPaintedAt?: number };
    while (w.__formPaintedAt === undefined) await new Promise((r) => setTimeout(r, 5));
    return w.__formPaintedAt;
  });
  await settled(page, opts.worker);
  const formAt = await page.evaluate(() => (globalThis as unknown as { __formAt?: number }).__formAt ?? 0);
  const longestAfter = await longestTaskSince(page, formAt);
  const asked = await page.evaluate((at) => {
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= at)
      .map((e) => new URL(e.name).pathname);
  }, formAt);
  const all = (await Promise.all(loaded)).filter((x): x is Loaded => Boolean(x));
  await context.close();
  return { ms, longestAfter, loaded: all, beforeForm: new Set(asked) };
}

/** The encoding the server answers for `path` when the client accepts `encoding`. */
function encodingFor(
  base: string,
  path: string,
  encoding: string,
): Promise<{ encoding: string; bytes: number }> {
  return new Promise((resolve, reject) => {
    get(`${base}${path}`, { headers: { 'accept-encoding': encoding } }, (res) => {
      let bytes = 0;
      res.on('data', (d: Buffer) => (bytes += d.length));
      res.on('end', () => resolve({ encoding: String(res.headers['content-encoding'] ?? 'none'), bytes }));
    }).on('error', reject);
  });
}

interface Asked {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
  start: number;
  end: number;
}

/**
 * One signed-out first visit: the form filled, then sign-in click → first order row painted (two frames after
 * it is in the page), in page time; the longest task on the way; and the requests the page issued before the
 * paint, each with its start and end in page time (resource timing), for the replay.
 */
async function signInToOrders(
  browser: Browser,
  p: PlatformProcess,
): Promise<{ ms: number; longest: number; asked: Asked[] }> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await instrument(page, PRODUCT_BUTTON);
  await throttleCpu(page);
  // what the page handed fetch (method, headers, body), by address in order: the replay sends the same
  await page.addInitScript(() => {
    const w = globalThis as unknown as {
      __fetches: { method: string; url: string; headers: Record<string, string>; body: string | null }[];
    };
    w.__fetches = [];
    const original = globalThis.fetch;
    globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(input instanceof Request ? input.url : String(input), location.href).href;
      const headers = Object.fromEntries(new Headers(init?.headers).entries());
      const body = typeof init?.body === 'string' ? init.body : null;
      w.__fetches.push({ method: init?.method ?? 'GET', url, headers, body });
      return original(input, init);
    };
  });
  await page.goto(p.url);
  await page.getByLabel('البريد الإلكتروني').click();
  await page.keyboard.type('staff@demo.test');
  await page.getByLabel('كلمة المرور').first().click();
  await page.keyboard.type(p.config.demoPassword);
  // the form as a person meets it: whatever the page fetched after it showed is in
  await settled(page, true);
  await page.evaluate((sel) => {
    const w = globalThis as unknown as { __clickAt?: number; __painted: Promise<number> };
    document.addEventListener('click', () => (w.__clickAt ??= performance.now()), { capture: true });
    w.__painted = new Promise((resolve) => {
      const check = () =>
        document.querySelector(sel)
          ? requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())))
          : requestAnimationFrame(check);
      check();
    });
  }, FIRST_ROW);
  await page.getByRole('button', { name: PRODUCT_BUTTON }).click();
  const { clickAt, paintedAt } = await page.evaluate(async () => {
    const w = globalThis as unknown as { __clickAt: number; __painted: Promise<number> };
    const painted = await w.__painted;
    return { clickAt: w.__clickAt, paintedAt: painted };
  });
  // long tasks are reported a moment after they end
  await page.waitForTimeout(300);
  const longest = await longestTaskSince(page, clickAt, paintedAt);
  const asked = await page.evaluate(
    ([from, to]) => {
      const w = globalThis as unknown as {
        __fetches: { method: string; url: string; headers: Record<string, string>; body: string | null }[];
      };
      const timings = performance
        .getEntriesByType('resource')
        .filter(
          (e) => (e as PerformanceResourceTiming).initiatorType === 'fetch',
        ) as PerformanceResourceTiming[];
      const used = new Set<PerformanceResourceTiming>();
      const out: Asked[] = [];
      for (const f of w.__fetches) {
        const t = timings.find((x) => !used.has(x) && x.name === f.url && x.startTime >= from);
        if (!t || t.startTime > to || f.url.includes('/stream')) continue;
        used.add(t);
        out.push({ ...f, start: t.startTime, end: t.responseEnd });
      }
      return out;
    },
    [clickAt, paintedAt] as const,
  );
  await context.close();
  return { ms: paintedAt - clickAt, longest, asked };
}

/** Groups the requests as the client issued them: one started before any of its group had answered. */
function waves(asked: Asked[]): Asked[][] {
  const out: Asked[][] = [];
  for (const r of [...asked].sort((a, b) => a.start - b.start)) {
    const last = out[out.length - 1];
    if (last && r.start < Math.min(...last.map((x) => x.end))) last.push(r);
    else out.push([r]);
  }
  return out;
}

/** The same requests as bare fetches from a page of the same origin (each answer read as JSON), in ms. */
async function bareFetches(browser: Browser, p: PlatformProcess, groups: Asked[][]): Promise<number> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await throttleCpu(page);
  await page.goto(`${p.url}/settings.json`);
  const plain = groups.map((g) =>
    g.map(({ method, url, headers, body }) => ({ method, url, headers, body })),
  );
  const ms = await page.evaluate(async (groups) => {
    const start = performance.now();
    for (const g of groups)
      await Promise.all(
        g.map(async (r) => {
          const res = await fetch(r.url, { method: r.method, headers: r.headers, body: r.body ?? undefined });
          const text = await res.text();
          if (text) JSON.parse(text);
        }),
      );
    return performance.now() - start;
  }, plain);
  await context.close();
  return ms;
}

const kb = (b: number) => `${(b / KIB).toFixed(1)} KiB`;
const scripts = (l: Loaded[]) => l.filter((x) => x.type === 'script');
const sum = (l: Loaded[], f: (x: Loaded) => number) => l.reduce((s, x) => s + f(x), 0);

const data = dataFolder();
await seedWorld(data.dir, { orders: ORDERS });
const relay = await countingRelay();
// the platform names the relay as its origin, so that the page, its API calls and the worker all pass it
const platform = await platformProcess(data.dir, { PUBLIC_URL: relay.origin });
relay.to(Number(new URL(platform.url).port));
const site: PlatformProcess = { ...platform, url: relay.origin };
const baselines = await buildBaselines();
const browser = await launchBrowser();
try {
  const productReady = async (page: Page) => {
    await page.getByLabel('البريد الإلكتروني').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: PRODUCT_BUTTON }).waitFor({ state: 'visible' });
  };
  const baselineReady = (page: Page) =>
    page.getByRole('button', { name: BARE_BUTTON, exact: true }).waitFor({ state: 'visible' });
  const product = (throttle: boolean, bodies = false) =>
    openForm(browser, site.url, productReady, { throttle, button: PRODUCT_BUTTON, worker: true, bodies });
  const bare = (throttle: boolean, bodies = false) =>
    openForm(browser, baselines.signIn, baselineReady, {
      throttle,
      button: BARE_BUTTON,
      worker: false,
      bodies,
    });

  // ── bytes on the wire before sign-in, the worker and its precache included ──
  const wires: number[] = [];
  let listed: FormRun | undefined;
  for (let i = 0; i < RUNS; i++) {
    relay.take();
    const run = await product(false, i === 0);
    wires.push(relay.take());
    listed ??= run;
  }
  const wire = spread(wires);
  console.log('What the page itself fetched before sign-in (the worker fetches its precache beside these):');
  for (const x of listed!.loaded)
    console.log(
      `  ${x.url}  ${kb(x.wire)} on the wire, ${kb(x.raw)} body, encoding ${x.encoding}, cache-control "${x.cacheControl}"` +
        (listed!.beforeForm.has(x.url) ? '' : ' (after the form showed)'),
    );
  budgetLine(
    'bytes on the wire before sign-in, the service worker and its precache included (fresh profile)',
    `${kb(wire.median)} (min–max ${kb(wire.min)}–${kb(wire.max)}, n ${wire.n})`,
    '≤ 600 KiB',
    wire.max <= 600 * KIB,
  );

  // ── the JavaScript the form waited for ──
  const bareRun = await bare(false, true);
  const formScripts = (l: FormRun) => scripts(l.loaded).filter((x) => l.beforeForm.has(x.url));
  const ours = sum(formScripts(listed!), (x) => x.gzip);
  const theirs = sum(formScripts(bareRun), (x) => x.gzip);
  console.log('JavaScript the page asked for before the sign-in form was in it (gzip of each body):');
  for (const s of scripts(listed!.loaded))
    console.log(
      `  ${s.url}  ${kb(s.raw)} raw, ${kb(s.gzip)} gzip${listed!.beforeForm.has(s.url) ? '' : ' (fetched after the form showed)'}`,
    );
  console.log(
    `  bare React + MUI sign-in form: ${kb(theirs)} gzip in ${formScripts(bareRun).length} file(s)`,
  );
  budgetLine(
    'JavaScript before sign-in, gzip, vs a bare React + MUI sign-in form',
    `${kb(ours)} vs ${kb(theirs)}, ${(ours / theirs).toFixed(2)}×`,
    '≤ 1.1×',
    ours / theirs <= 1.1,
  );

  // ── compression and caching of what the page fetched ──
  const hashed = listed!.loaded.filter((x) => /\/assets\/.+-[\w-]{8,}\.\w+$/.test(x.url));
  const immutable = hashed.filter((x) => {
    const maxAge = Number(/max-age=(\d+)/.exec(x.cacheControl)?.[1] ?? 0);
    return /immutable/.test(x.cacheControl) && maxAge >= 31_536_000;
  });
  let compressedBoth = true;
  // a file that compression would not make smaller (a re-export of a hundred bytes) is rightly sent as it is
  for (const s of scripts(listed!.loaded).filter((x) => x.gzip < x.raw)) {
    const plain = await encodingFor(platform.url, s.url, 'identity');
    const gz = await encodingFor(platform.url, s.url, 'gzip');
    const br = await encodingFor(platform.url, s.url, 'br');
    if (gz.encoding !== 'gzip' || br.encoding !== 'br') compressedBoth = false;
    console.log(
      `  ${s.url}: identity ${kb(plain.bytes)}, asked gzip → ${gz.encoding} ${kb(gz.bytes)}, asked br → ${br.encoding} ${kb(br.bytes)}`,
    );
  }
  budgetLine(
    'compression and caching before sign-in',
    `gzip and brotli: ${compressedBoth ? 'yes' : 'no'}; hashed assets immutable for a year: ${immutable.length} of ${hashed.length}`,
    'compressed (gzip and brotli), hashed assets cached as immutable for a year',
    compressedBoth && hashed.length > 0 && immutable.length === hashed.length,
  );

  // ── navigation → usable form, and the longest task after it showed ──
  const after: number[] = [];
  const times = await alternate(
    RUNS,
    async () => {
      const run = await product(true);
      after.push(run.longestAfter);
      return run.ms;
    },
    async () => (await bare(true)).ms,
  );
  const a = spread(times.a);
  const b = spread(times.b);
  const formRatio = a.median / b.median;
  console.log(`  ours ${show(a, 'ms', 0)}; bare form ${show(b, 'ms', 0)}`);
  budgetLine(
    `navigation → usable sign-in form (fresh profile, CPU ${CPU_SLOWDOWN}×), vs a bare React + MUI form`,
    `${a.median.toFixed(0)} ms vs ${b.median.toFixed(0)} ms, ${formRatio.toFixed(2)}×`,
    '≤ 1.2×',
    formRatio <= 1.2,
  );
  const longestAfter = spread(after.slice(-RUNS));
  budgetLine(
    `longest task after the sign-in form showed, until the page settled (CPU ${CPU_SLOWDOWN}×)`,
    `${longestAfter.max.toFixed(0)} ms (per run ${after
      .slice(-RUNS)
      .map((x) => x.toFixed(0))
      .join(', ')}; 0 = none of 50 ms)`,
    '< 50 ms',
    longestAfter.max < 50,
  );

  // ── sign-in click → orders painted ──
  const probe = await signInToOrders(browser, site);
  const groups = waves(probe.asked);
  console.log(
    `(the sign-in asks ${probe.asked.length} requests before the orders paint, in ${groups.length} waves: ` +
      groups.map((g) => g.map((r) => `${r.method} ${new URL(r.url).pathname}`).join(' + ')).join(' → ') +
      ')',
  );
  const tasks: number[] = [];
  const signIn = await alternate(
    RUNS,
    async () => {
      const run = await signInToOrders(browser, site);
      tasks.push(run.longest);
      return run.ms;
    },
    () => bareFetches(browser, site, groups),
  );
  const app = spread(signIn.a);
  const fetches = spread(signIn.b);
  const ratio = app.median / fetches.median;
  console.log(`  ours ${show(app, 'ms', 0)}; bare fetches ${show(fetches, 'ms', 0)}`);
  budgetLine(
    `sign-in click → orders painted (${ORDERS} orders on the platform, CPU ${CPU_SLOWDOWN}×), vs the same requests as bare fetches`,
    `${app.median.toFixed(0)} ms vs ${fetches.median.toFixed(0)} ms, ${ratio.toFixed(2)}×`,
    '≤ 3×',
    ratio <= 3,
  );
  const onTheWay = tasks.slice(-RUNS);
  budgetLine(
    `longest task from the sign-in click to the orders painted (CPU ${CPU_SLOWDOWN}×)`,
    `${Math.max(...onTheWay).toFixed(0)} ms (per run ${onTheWay.map((x) => x.toFixed(0)).join(', ')}; 0 = none of 50 ms)`,
    '≤ 100 ms',
    Math.max(...onTheWay) <= 100,
  );
  oldMethod(
    `navigation to interactive sign-in, 1× CPU, no baseline: ${listed!.ms.toFixed(0)} ms (one cold load)`,
  );
} finally {
  await browser.close();
  await baselines.close();
  await platform.close();
  await relay.close();
  data.remove();
}
