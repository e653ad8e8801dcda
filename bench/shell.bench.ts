// The sign-in screen's cost: the JavaScript loaded before it is interactive (gzip, as a server would send it)
// and the time from navigation to an interactive sign-in screen in Chromium, over several cold loads.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CLIENT_DIR, launchBrowser } from '../e2e/harness.ts';
import { startPlatform } from '../server/src/app.ts';
import { testConfig } from '../server/src/config.ts';

const RUNS = 7;
const BUDGET_KB = 350;

const dataDir = mkdtempSync(join(tmpdir(), 'varemo-bench-'));
const platform = await startPlatform(testConfig(dataDir, { clientDir: CLIENT_DIR }));
const browser = await launchBrowser();
const times: number[] = [];
let scripts: { url: string; raw: number; gzip: number }[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'ar' });
    const page = await context.newPage();
    const loaded: Promise<{ url: string; raw: number; gzip: number }>[] = [];
    page.on('response', (res) => {
      if (res.request().resourceType() !== 'script') return;
      loaded.push(
        res
          .body()
          .then((b) => ({ url: new URL(res.url()).pathname, raw: b.length, gzip: gzipSync(b).length })),
      );
    });
    const start = performance.now();
    await page.goto(platform.url);
    const email = page.getByLabel('البريد الإلكتروني');
    // Interactive: the field takes typing and the button is enabled.
    await email.fill('a');
    await page.getByRole('button', { name: 'الدخول إلى الصيدلية' }).waitFor({ state: 'visible' });
    times.push(performance.now() - start);
    scripts = await Promise.all(loaded);
    await context.close();
  }
} finally {
  await browser.close();
  await platform.close();
  rmSync(dataDir, { recursive: true, force: true });
}

const total = scripts.reduce((s, x) => s + x.gzip, 0);
const sorted = [...times].sort((a, b) => a - b);
console.log('JavaScript loaded before the sign-in screen is interactive:');
for (const s of scripts)
  console.log(`  ${s.url}  ${(s.raw / 1024).toFixed(1)} KB raw, ${(s.gzip / 1024).toFixed(1)} KB gzip`);
console.log(`  total ${(total / 1024).toFixed(1)} KB gzip (aim: under ${BUDGET_KB} KB)`);
const lazy = scripts.filter((s) => /workspace-screen|chart|pdf|image/i.test(s.url));
console.log(
  `  workspace, chart, PDF or image chunks among them: ${lazy.length ? lazy.map((s) => s.url).join(', ') : 'none'}`,
);
console.log(
  `Navigation to interactive sign-in, ${RUNS} cold loads: median ${sorted[Math.floor(RUNS / 2)].toFixed(0)} ms, ` +
    `best ${sorted[0].toFixed(0)} ms, worst ${sorted[RUNS - 1].toFixed(0)} ms`,
);
