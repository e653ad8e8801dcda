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

/** Opens `url` in a new context and answers what it loaded until `ready` is true, and how long that took. */
async function load(
  browser: Browser,
  url: string,
  ready: (page: Page) => Promise<unknown>,
  throttle: boolean,
): Promise<{ ms: number; loaded: Loaded[] }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'ar' });
  const page = await context.newPage();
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
  await context.close();
  return { ms, loaded: all };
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
  const productReady = async (page: Page) => {
    await page.getByLabel('البريد الإلكتروني').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'الدخول إلى الصيدلية' }).waitFor({ state: 'visible' });
  };
  const baselineReady = (page: Page) =>
    page.getByRole('button', { name: 'الدخول' }).waitFor({ state: 'visible' });

  const product = await load(browser, platform.url, productReady, false);
  const bare = await load(browser, baselines.signIn, baselineReady, false);
  const ours = sum(scripts(product.loaded), (x) => x.gzip);
  const theirs = sum(scripts(bare.loaded), (x) => x.gzip);
  console.log('JavaScript loaded before the sign-in screen is interactive (gzip of each body):');
  for (const s of scripts(product.loaded)) console.log(`  ${s.url}  ${kb(s.raw)} raw, ${kb(s.gzip)} gzip`);
  console.log(
    `  bare React + MUI sign-in form: ${kb(theirs)} gzip in ${scripts(bare.loaded).length} file(s)`,
  );
  budgetLine(
    'JavaScript before sign-in, gzip, vs a bare React + MUI sign-in form',
    `${kb(ours)} vs ${kb(theirs)}, ${(ours / theirs).toFixed(2)}×`,
    '≤ 1.1×',
    ours / theirs <= 1.1,
  );
  oldMethod(`total ${kb(ours)} gzip against a fixed aim of under 350 KB`);

  const wire = sum(product.loaded, (x) => x.wire);
  const raw = sum(product.loaded, (x) => x.raw);
  console.log('Bytes on the wire before sign-in (Chromium accepts gzip, deflate, br, zstd):');
  for (const x of product.loaded)
    console.log(
      `  ${x.url}  ${kb(x.wire)} on the wire, ${kb(x.raw)} body, encoding ${x.encoding}, cache-control "${x.cacheControl}"`,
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
    `${kb(wire)} on the wire (${kb(raw)} uncompressed); gzip and brotli: ${compressedBoth ? 'yes' : 'no'}; ` +
      `hashed assets immutable for a year: ${immutable.length} of ${hashed.length}`,
    'compressed (gzip and brotli), hashed assets cached as immutable for a year',
    compressedBoth && hashed.length > 0 && immutable.length === hashed.length,
  );

  const times = await alternate(
    RUNS,
    async () => (await load(browser, platform.url, productReady, true)).ms,
    async () => (await load(browser, baselines.signIn, baselineReady, true)).ms,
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
