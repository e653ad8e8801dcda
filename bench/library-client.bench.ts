// The library in the built client, in Chromium: time from opening the section to its first rows on a first
// visit (from the network) and on a second one (from the catalog cache), and the page's main-thread time for
// decoding a 1 MB library page on the cache's worker against decoding it on the page itself. Prints; asserts
// nothing.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { CLIENT_DIR, launchBrowser } from '../e2e/harness.ts';
import { startPlatform } from '../server/src/app.ts';
import { testConfig } from '../server/src/config.ts';

const ROUNDS = 8;
const dir = mkdtempSync(join(tmpdir(), 'varemo-bench-'));
const platform = await startPlatform(
  testConfig(dir, { clientDir: CLIENT_DIR, rateLimitPerMinute: 1_000_000 }),
);
const browser = await launchBrowser();
// tsx names the functions it compiles through a helper the page does not have; functions sent to the page use it
const NAME_HELPER = 'globalThis.__name = (f) => f;';

function median(ms: number[]): number {
  const s = [...ms].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function signIn(page: Page) {
  await page.goto(platform.url);
  await page.getByLabel('البريد الإلكتروني').fill('staff@demo.test');
  await page.getByLabel('كلمة المرور').first().fill(platform.config.demoPassword);
  await page.getByRole('button', { name: 'الدخول إلى الصيدلية' }).click();
  await page.getByRole('button', { name: 'الرسائل' }).first().waitFor({ timeout: 30_000 });
}

/** From the click on the section to its first item on screen, in the page's own clock. */
async function firstRows(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __libraryShown?: Promise<number> };
    const start = performance.now();
    w.__libraryShown = new Promise((resolve) => {
      const check = () =>
        document.querySelector('[data-testid="library-item"]')
          ? resolve(performance.now() - start)
          : requestAnimationFrame(check);
      requestAnimationFrame(check);
    });
  });
  await page.getByRole('button', { name: 'مكتبة الأدوية' }).first().click();
  return page.evaluate(() => (window as unknown as { __libraryShown: Promise<number> }).__libraryShown);
}

/** Both visits of a fresh browser profile, the server's library answers held back by `latency` ms. */
async function visits(latency: number) {
  const network: number[] = [];
  const cached: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'ar' });
    await context.addInitScript(NAME_HELPER);
    if (latency) {
      await context.route('**/api/v1/catalog?**', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, latency));
        await route.continue();
      });
    }
    const page = await context.newPage();
    await signIn(page);
    network.push(await firstRows(page));
    // wait for the first answer to be written to the cache
    await page.waitForFunction(async () => {
      try {
        const d = await (await navigator.storage.getDirectory()).getDirectoryHandle('VaremoPharmacy');
        return (await (await d.getFileHandle('catalog_cache_unified.json')).getFile()).size > 0;
      } catch {
        return false;
      }
    });
    await signIn(page);
    cached.push(await firstRows(page));
    await context.close();
  }
  console.log(
    `library first rows, ${ROUNDS} visits each, server ${latency ? `${latency} ms away` : 'on this machine'}: ` +
      `from the network median ${median(network).toFixed(0)} ms; from the cache median ${median(cached).toFixed(0)} ms ` +
      `(network / cache ×${(median(network) / median(cached)).toFixed(1)})`,
  );
}

await visits(0);
await visits(400);

// the cost of a 1 MB page to the page's thread: JSON.parse there, or the cache's worker (the message out and the
// decoded object's arrival, which the page pays as the structured clone is read)
{
  const worker = readdirSync(join(CLIENT_DIR, 'assets')).find((f) =>
    f.startsWith('catalog-cache-json.worker'),
  );
  if (!worker) throw new Error('the built client has no catalog cache worker; run npm run build');
  const context = await browser.newContext();
  await context.addInitScript(NAME_HELPER);
  const page = await context.newPage();
  await page.goto(`${platform.url}/settings.json`);
  const result = await page.evaluate(
    async ({ workerUrl, rounds }) => {
      const row = (i: number) => ({
        id: `med-${i}`,
        name: `Medicine ${i}`,
        nameAr: 'دواء تجريبي للقياس',
        genericName: 'Paracetamol',
        genericNameAr: 'باراسيتامول',
        scientificName: 'Paracetamol',
        strength: '500mg',
        dosageForm: 'أقراص',
        packSize: '20 قرص',
        manufacturer: 'Hikma',
        category: 'مسكنات',
        barcode: String(2900000000000 + i),
        sellingPrice: 12.5,
        source: 'مكتبة الموقع',
      });
      const rows = [];
      let text = '';
      for (let i = 0; text.length < 1_000_000; i += 500) {
        for (let k = i; k < i + 500; k++) rows.push(row(k));
        text = JSON.stringify({
          savedAt: new Date().toISOString(),
          payload: { rows, nextCursor: 'x', count: 4285 },
        });
      }
      const w = new Worker(workerUrl, { type: 'module' });
      const main: number[] = [];
      const off: number[] = [];
      for (let r = 0; r < rounds; r++) {
        let t = performance.now();
        JSON.parse(text);
        main.push(performance.now() - t);
        const busy = await new Promise<number>((resolve) => {
          w.onmessage = (e: MessageEvent) => {
            const t2 = performance.now();
            void (e.data as { value: unknown }).value;
            resolve(sent + performance.now() - t2);
          };
          t = performance.now();
          w.postMessage({ id: r, op: 'decode', text });
          const sent = performance.now() - t;
        });
        off.push(busy);
      }
      w.terminate();
      // the alternative: the worker hands back the checked file as UTF-8 bytes (transferred, not copied) and the
      // page decodes and parses them itself
      const bytesWorker = new Worker(
        URL.createObjectURL(
          new Blob(
            [
              'onmessage = (e) => { JSON.parse(e.data); const b = new TextEncoder().encode(e.data);' +
                ' postMessage(b.buffer, [b.buffer]); };',
            ],
            { type: 'text/javascript' },
          ),
        ),
      );
      const bytes: number[] = [];
      for (let r = 0; r < rounds; r++) {
        bytes.push(
          await new Promise<number>((resolve) => {
            bytesWorker.onmessage = (e: MessageEvent<ArrayBuffer>) => {
              const t2 = performance.now();
              JSON.parse(new TextDecoder().decode(e.data));
              resolve(performance.now() - t2);
            };
            bytesWorker.postMessage(text);
          }),
        );
      }
      bytesWorker.terminate();
      const med = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
      return { bytes: text.length, rows: rows.length, main: med(main), worker: med(off), back: med(bytes) };
    },
    { workerUrl: `${platform.url}/assets/${worker}`, rounds: 15 },
  );
  console.log(
    `decoding a ${(result.bytes / 1e6).toFixed(2)} MB page (${result.rows} rows), main-thread time, median: ` +
      `JSON.parse on the page ${result.main.toFixed(1)} ms; on the worker ${result.worker.toFixed(1)} ms ` +
      `(the message and the clone's arrival); bytes back, decoded and parsed on the page ${result.back.toFixed(1)} ms`,
  );
  await context.close();
}

await browser.close();
await platform.close();
rmSync(dir, { recursive: true, force: true });
