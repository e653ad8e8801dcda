// Shrinking phone photos in the built client's photo worker, in Chromium, each to at most 160 KiB: a 4000×3000
// JPEG, and a 12 MB one whose EXIF turns it a quarter (orientation 6, a phone held upright). For each, the time
// from handing the bytes over to the answer (median of the runs) and the longest task on the page's thread
// meanwhile (Long Tasks: none reported means every task stayed under 50 ms). Prints; asserts nothing.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CLIENT_DIR, launchBrowser } from '../e2e/harness.ts';
import { startPlatform } from '../server/src/app.ts';
import { testConfig } from '../server/src/config.ts';
import { cameraMetadata } from '../e2e/camera-metadata.ts';
import { CPU_SLOWDOWN, RUNS, budgetLine, figureLine, show, spread, throttleCpu } from './measure.ts';

const dir = mkdtempSync(join(tmpdir(), 'varemo-bench-'));
const platform = await startPlatform(testConfig(dir, { clientDir: CLIENT_DIR }));
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.goto(platform.url);
  const worker = `/assets/${readdirSync(join(CLIENT_DIR, 'assets')).find((f) => /^compress\.worker-.*\.js$/.test(f))}`;
  // a camera-like picture: a gradient under fine noise, encoded as a phone would (quality 0.92)
  await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const g = canvas.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 4000, 3000);
    grad.addColorStop(0, '#335577');
    grad.addColorStop(1, '#ddbb88');
    g.fillStyle = grad;
    g.fillRect(0, 0, 4000, 3000);
    const noise = g.getImageData(0, 0, 4000, 3000);
    for (let i = 0; i < noise.data.length; i += 4) {
      const d = ((Math.random() - 0.5) * 24) | 0;
      noise.data[i] += d;
      noise.data[i + 1] += d;
      noise.data[i + 2] += d;
    }
    g.putImageData(noise, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    (window as unknown as { __photo: ArrayBuffer }).__photo = await blob.arrayBuffer();
  });
  // a phone's 12 MB photo as its sensor stored it, 4000×3000 under heavy grain at quality 0.97, with the
  // camera's Exif saying orientation 6: upright it is 3000×4000
  await page.evaluate(
    async (metadata) => {
      const canvas = new OffscreenCanvas(4000, 3000);
      const g = canvas.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, 4000, 3000);
      grad.addColorStop(0, '#335577');
      grad.addColorStop(1, '#ddbb88');
      g.fillStyle = grad;
      g.fillRect(0, 0, 4000, 3000);
      const grain = g.getImageData(0, 0, 4000, 3000);
      let seed = 7;
      for (let i = 0; i < grain.data.length; i += 4) {
        seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
        for (let c = 0; c < 3; c++) grain.data[i + c] += (((seed >>> (24 - 8 * c)) & 255) - 128) * 0.85;
      }
      g.putImageData(grain, 0, 0);
      const encoded = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.97 })).arrayBuffer(),
      );
      const meta = new Uint8Array(metadata);
      const photo = new Uint8Array(encoded.length + meta.length);
      photo.set(encoded.subarray(0, 2));
      photo.set(meta, 2);
      photo.set(encoded.subarray(2), 2 + meta.length);
      (window as unknown as { __turned: ArrayBuffer }).__turned = photo.buffer;
    },
    [...cameraMetadata(6)],
  );

  // the figures at the slowed CPU the other browser figures use; the pictures above were made at full speed
  await throttleCpu(page);
  for (const [key, name] of [
    ['__photo', '4000×3000 photo'],
    ['__turned', 'camera photo turned by its EXIF (orientation 6)'],
  ] as const) {
    const times: number[] = [];
    const longest: number[] = [];
    let size = '';
    for (let r = 0; r < RUNS; r++) {
      const run = await page.evaluate(
        async ({ worker, key }) => {
          let longTask = 0;
          const observer = new PerformanceObserver((list) => {
            for (const e of list.getEntries()) longTask = Math.max(longTask, e.duration);
          });
          observer.observe({ type: 'longtask', buffered: false });
          const bytes = new Uint8Array((window as unknown as Record<string, ArrayBuffer>)[key].slice(0));
          const start = performance.now();
          const w = new Worker(worker, { type: 'module' });
          const out = await new Promise<{
            ok: boolean;
            width: number;
            height: number;
            quality: number;
            bytes: Uint8Array;
          }>((resolve) => {
            w.onmessage = (e) => resolve(e.data);
            w.postMessage({ id: 1, bytes }, [bytes.buffer]);
          });
          const ms = performance.now() - start;
          w.terminate();
          await new Promise((r) => setTimeout(r, 50));
          observer.disconnect();
          return {
            ms,
            longTask,
            ok: out.ok,
            size: `${out.width}×${out.height} q${out.quality} ${out.bytes?.byteLength} B`,
          };
        },
        { worker, key },
      );
      if (!run.ok) throw new Error(`the worker refused the ${name}`);
      times.push(run.ms);
      longest.push(run.longTask);
      size = run.size;
    }
    const input = await page.evaluate(
      (key) => (window as unknown as Record<string, ArrayBuffer>)[key].byteLength,
      key,
    );
    console.log(`${name}: JPEG of ${input} B → ${size} (CPU ${CPU_SLOWDOWN}× slower)`);
    figureLine(`${name} shrunk in the worker`, show(spread(times)));
    const worst = Math.max(...longest);
    budgetLine(
      `longest main-thread task while shrinking the ${name}`,
      worst === 0 ? 'no task of 50 ms or more' : `${worst.toFixed(0)} ms`,
      '< 50 ms',
      worst < 50,
    );
  }
} finally {
  await browser.close();
  await platform.close();
  rmSync(dir, { recursive: true, force: true });
}
