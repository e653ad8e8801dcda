// Before sign-in: the JavaScript the sign-in screen loads (gzip, as a server would send it) beside a bare
// React + MUI sign-in form built in the same run, the bytes on the wire (compression, caching of hashed assets),
// and the time from navigation to an interactive sign-in screen with the CPU slowed, alternating with the bare form.
import { get } from 'node:http';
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
  show,
  spread,
  throttleCpu,
} from './measure.ts';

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
 * Opens `url` in a new context and answers what it loaded until the network was idle after `ready`, how long
 * `ready` took, and which of the loaded paths the page had asked for before a button named `button` was first
 * in it (the sign-in form): what the form waited for, as against what the page fetched after it had shown.
 */
async function load(
  browser: Browser,
  url: string,
  ready: (page: Page) => Promise<unknown>,
  throttle: boolean,
  button: string,
): Promise<{ ms: number; loaded: Loaded[]; beforeForm: Set<string> }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'ar' });
  const page = await context.newPage();
  // tsx names the functions it compiles with a helper the page does not have
  await page.addInitScript('globalThis.__name = (f) => f');
  // set before the page's own scripts: the moment the form's button is first in the document
  await page.addInitScript((name: string) => {
    const w = globalThis as unknown as { __formAt?: number };
    const seen = () => [...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === name);
    new MutationObserver((_records, observer) => {
      if (w.__formAt === undefined && seen()) {
        w.__formAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  }, button);
  if (throttle) await throttleCpu(page);
  const loaded: Promise<Loaded>[] = [];
  page.on('requestfinished', (req) => {
    loaded.push(
      (async () => {
        const res = (await req.response())!;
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
      })(),
    );
  });
  const start = performance.now();
  await page.goto(url);
  await ready(page);
  const ms = performance.now() - start;
  await page.waitForLoadState('networkidle');
  const all = await Promise.all(loaded);
  const asked = await page.evaluate(() => {
    const formAt = (globalThis as unknown as { __formAt?: number }).__formAt ?? Infinity;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= formAt)
      .map((e) => new URL(e.name).pathname);
  });
  await context.close();
  return { ms, loaded: all, beforeForm: new Set(asked) };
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

const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
const scripts = (l: Loaded[]) => l.filter((x) => x.type === 'script');
const sum = (l: Loaded[], f: (x: Loaded) => number) => l.reduce((s, x) => s + f(x), 0);

const data = dataFolder();
await seedWorld(data.dir, {});
const platform = await platformProcess(data.dir);
const baselines = await buildBaselines();
const browser = await launchBrowser();
try {
  const PRODUCT_BUTTON = 'الدخول إلى الصيدلية';
  const BARE_BUTTON = 'الدخول';
  const productReady = async (page: Page) => {
    await page.getByLabel('البريد الإلكتروني').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: PRODUCT_BUTTON }).waitFor({ state: 'visible' });
  };
  const baselineReady = (page: Page) =>
    page.getByRole('button', { name: BARE_BUTTON, exact: true }).waitFor({ state: 'visible' });

  const product = await load(browser, platform.url, productReady, false, PRODUCT_BUTTON);
  const bare = await load(browser, baselines.signIn, baselineReady, false, BARE_BUTTON);
  // the scripts the page asked for before its form was in it; what it fetched after the form showed (the
  // workspace's code, fetched once the sign-in page has painted) is not before sign-in
  const formScripts = (l: { loaded: Loaded[]; beforeForm: Set<string> }) =>
    scripts(l.loaded).filter((x) => l.beforeForm.has(x.url));
  const ours = sum(formScripts(product), (x) => x.gzip);
  const theirs = sum(formScripts(bare), (x) => x.gzip);
  console.log('JavaScript the page asked for before the sign-in form was in it (gzip of each body):');
  for (const s of scripts(product.loaded))
    console.log(
      `  ${s.url}  ${kb(s.raw)} raw, ${kb(s.gzip)} gzip${product.beforeForm.has(s.url) ? '' : ' (fetched after the form showed)'}`,
    );
  console.log(`  bare React + MUI sign-in form: ${kb(theirs)} gzip in ${formScripts(bare).length} file(s)`);
  budgetLine(
    'JavaScript before sign-in, gzip, vs a bare React + MUI sign-in form',
    `${kb(ours)} vs ${kb(theirs)}, ${(ours / theirs).toFixed(2)}×`,
    '≤ 1.1×',
    ours / theirs <= 1.1,
  );
  const allOurs = sum(scripts(product.loaded), (x) => x.gzip);
  const allTheirs = sum(scripts(bare.loaded), (x) => x.gzip);
  oldMethod(
    `every script loaded until the network was idle, what came after the form showed included: ` +
      `${kb(allOurs)} vs ${kb(allTheirs)}, ${(allOurs / allTheirs).toFixed(2)}×`,
  );
  oldMethod(`total ${kb(allOurs)} gzip against a fixed aim of under 350 KB`);

  const beforeForm = product.loaded.filter((x) => product.beforeForm.has(x.url));
  const wire = sum(beforeForm, (x) => x.wire);
  const raw = sum(beforeForm, (x) => x.raw);
  const wireAll = sum(product.loaded, (x) => x.wire);
  console.log('Bytes on the wire before sign-in (Chromium accepts gzip, deflate, br, zstd):');
  for (const x of product.loaded)
    console.log(
      `  ${x.url}  ${kb(x.wire)} on the wire, ${kb(x.raw)} body, encoding ${x.encoding}, cache-control "${x.cacheControl}"` +
        (product.beforeForm.has(x.url) ? '' : ' (fetched after the form showed)'),
    );
  const hashed = product.loaded.filter((x) => /\/assets\/.+-[\w-]{8,}\.\w+$/.test(x.url));
  const immutable = hashed.filter((x) => {
    const maxAge = Number(/max-age=(\d+)/.exec(x.cacheControl)?.[1] ?? 0);
    return /immutable/.test(x.cacheControl) && maxAge >= 31_536_000;
  });
  const checks: string[] = [];
  let compressedBoth = true;
  for (const s of scripts(product.loaded)) {
    const plain = await encodingFor(platform.url, s.url, 'identity');
    const gz = await encodingFor(platform.url, s.url, 'gzip');
    const br = await encodingFor(platform.url, s.url, 'br');
    if (gz.encoding !== 'gzip' || br.encoding !== 'br') compressedBoth = false;
    checks.push(
      `${s.url}: identity ${kb(plain.bytes)}, asked gzip → ${gz.encoding} ${kb(gz.bytes)}, asked br → ${br.encoding} ${kb(br.bytes)}`,
    );
  }
  for (const c of checks) console.log(`  ${c}`);
  budgetLine(
    'bytes on the wire before sign-in',
    `${kb(wire)} on the wire before the form (${kb(raw)} uncompressed; ${kb(wireAll)} with what came after it); ` +
      `gzip and brotli: ${compressedBoth ? 'yes' : 'no'}; ` +
      `hashed assets immutable for a year: ${immutable.length} of ${hashed.length}`,
    'compressed (gzip and brotli), hashed assets cached as immutable for a year',
    compressedBoth && hashed.length > 0 && immutable.length === hashed.length,
  );

  const times = await alternate(
    RUNS,
    async () => (await load(browser, platform.url, productReady, true, PRODUCT_BUTTON)).ms,
    async () => (await load(browser, baselines.signIn, baselineReady, true, BARE_BUTTON)).ms,
  );
  const a = spread(times.a);
  const b = spread(times.b);
  console.log(
    `navigation to an interactive sign-in screen, CPU ${CPU_SLOWDOWN}× slower: ours ${show(a, 'ms', 0)}; ` +
      `bare form ${show(b, 'ms', 0)}; ${(a.median / b.median).toFixed(2)}× (not in the table: no budget)`,
  );
  oldMethod(
    `navigation to interactive sign-in, 1× CPU, no baseline: ${product.ms.toFixed(0)} ms (one cold load)`,
  );
} finally {
  await browser.close();
  await baselines.close();
  await platform.close();
  data.remove();
}
