// What the list benches share for reloads in the browser: the page's Long Tasks and the keys' waits (Event
// Timing), one reload timed from its start until its reads are done with keys typed meanwhile, and the reload
// key as the workspace hears it.
import type { Page } from 'playwright-core';

/**
 * Long tasks and the keys' waits from the page's start: every Long Task (≥ 50 ms by definition, so the longest
 * task seen is over budget by itself) and each keydown's wait for its handler (Event Timing's `processingStart`
 * − `startTime`, the input delay) with its whole duration. Call before the page loads.
 */
export async function observeTasksAndKeys(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = globalThis as unknown as {
      __longTasks: { start: number; duration: number }[];
      __keys: { start: number; wait: number; duration: number }[];
    };
    w.__longTasks = [];
    w.__keys = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEventTiming[])
        if (e.name === 'keydown')
          w.__keys.push({ start: e.startTime, wait: e.processingStart - e.startTime, duration: e.duration });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  });
}

export interface ReloadFigure {
  /** The longest main-thread task from the reload's start until its reads were done (0: none of 50 ms). */
  longestTask: number;
  /** The longest wait of a key typed into the search meanwhile (a key without an entry waited < 16 ms). */
  keyWait: number;
  keyDuration: number;
  /** The API reads the reload made (first pages, and the stale pages in view read again) and their bytes. */
  reads: number;
  mostBytes: number;
  bytes: number;
  /** The reads over 1 KB: path and bytes. */
  large: string[];
}

/**
 * One reload with the orders section shown and every order loaded: `trigger` starts it, keys are typed into the
 * search while it runs (one every 120 ms), and it ends when no API read has been under way for 2.5 s (the stale
 * pages near the view are read one a second). Transfer sizes are Resource Timing's (headers and body as sent).
 */
export async function oneReload(page: Page, trigger: () => Promise<void>): Promise<ReloadFigure> {
  const from = await page.evaluate(() => {
    const w = globalThis as unknown as { __longTasks: unknown[]; __keys: unknown[] };
    w.__longTasks = [];
    w.__keys = [];
    performance.clearResourceTimings();
    return performance.now();
  });
  let inFlight = 0;
  let quietSince = performance.now();
  const isRead = (url: string) => url.includes('/api/v1/') && !url.includes('/stream');
  const started = (r: { url(): string }) => {
    if (isRead(r.url())) inFlight++;
  };
  const ended = (r: { url(): string }) => {
    if (!isRead(r.url())) return;
    inFlight--;
    quietSince = performance.now();
  };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  await trigger();
  const t0 = performance.now();
  let typed = 0;
  while (performance.now() - t0 < 20_000) {
    if (typed < 8) {
      await page.keyboard.press(typed % 2 ? 'Backspace' : 'z');
      typed++;
    }
    await new Promise((r) => setTimeout(r, 120));
    if (typed >= 8 && inFlight === 0 && performance.now() - quietSince > 2500) break;
  }
  page.off('request', started);
  page.off('requestfinished', ended);
  page.off('requestfailed', ended);
  return page.evaluate((from) => {
    const w = globalThis as unknown as {
      __longTasks: { start: number; duration: number }[];
      __keys: { start: number; wait: number; duration: number }[];
    };
    const reads = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (e) => e.startTime >= from && e.name.includes('/api/v1/') && !e.name.includes('/stream'),
    );
    const keys = w.__keys.filter((k) => k.start >= from);
    return {
      longestTask: Math.max(0, ...w.__longTasks.filter((t) => t.start >= from).map((t) => t.duration)),
      keyWait: Math.max(0, ...keys.map((k) => k.wait)),
      keyDuration: Math.max(16, ...keys.map((k) => k.duration)),
      reads: reads.length,
      mostBytes: Math.max(0, ...reads.map((e) => e.transferSize)),
      bytes: reads.reduce((n, e) => n + e.transferSize, 0),
      large: reads
        .filter((e) => e.transferSize > 1024)
        .map((e) => `${new URL(e.name).pathname.replace('/api/v1/', '')} ${e.transferSize} B`),
    };
  }, from);
}

/**
 * F5, the workspace's reload key (it reloads the data, not the page), as the workspace hears it: a key event
 * made in the page, so that no browser ever takes it for a page reload.
 */
export async function pressReload(page: Page): Promise<void> {
  await page.evaluate(() =>
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'F5', bubbles: true, cancelable: true })),
  );
}

/** One line of a kind's runs: each run's longest task, key wait, reads and bytes. */
export function reloadLine(f: readonly ReloadFigure[]): string {
  return f
    .map(
      (x) =>
        `task ${x.longestTask.toFixed(0)} ms, key wait ${x.keyWait.toFixed(0)} ms (event ${x.keyDuration.toFixed(0)}), ` +
        `${x.reads} reads, ${x.bytes} B (most ${x.mostBytes} B${x.large.length ? `: ${x.large.join(', ')}` : ''})`,
    )
    .join('; ');
}

/** The worst of one figure over runs. */
export function worst(f: readonly ReloadFigure[], k: 'longestTask' | 'keyWait' | 'mostBytes'): number {
  return Math.max(...f.map((x) => x[k]));
}
