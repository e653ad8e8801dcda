// What every bench shares: run counts from the environment, medians with their spread, runs alternating with
// their baseline, the budget line, a slowed CPU and Event Timing in Chromium, seeded data through the platform's
// own domain functions, and a platform in a process of its own (so that load and measurement do not share one).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startPlatform } from '../server/src/app.ts';
import { testConfig, type PlatformConfig } from '../server/src/config.ts';
import { OffsetClock, type PlatformContext } from '../server/src/context.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { addMessage, openChat } from '../server/src/domain/chats.ts';
import { EventHub } from '../server/src/events.ts';
import { orderRow } from '../server/src/domain/order-records.ts';
import { cancelByPatient, placeOrder } from '../server/src/domain/orders.ts';
import { userByEmail } from '../server/src/identity/accounts.ts';

export const ROOT = resolve(import.meta.dirname, '..');
export const PHARMACY = 'ph-tripoli-shifa';

/** A whole number from the environment (run counts and sizes are settings), else `fallback`. */
export function setting(name: string, fallback: number): number {
  const v = Number(process.env[name]);
  return process.env[name] && Number.isFinite(v) && v > 0 ? v : fallback;
}

/** Timed runs per figure (BENCH_RUNS) and untimed warm-up runs before them (BENCH_WARMUP). */
export const RUNS = setting('BENCH_RUNS', 5);
export const WARMUP = setting('BENCH_WARMUP', 1);
/** The slowed CPU of the browser figures (BENCH_CPU_SLOWDOWN). */
export const CPU_SLOWDOWN = setting('BENCH_CPU_SLOWDOWN', 4);

export interface Spread {
  n: number;
  median: number;
  min: number;
  max: number;
  p90: number;
}

const quantile = (sorted: number[], q: number) => {
  if (!sorted.length) return NaN;
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  return sorted[lo] + (sorted[Math.min(lo + 1, sorted.length - 1)] - sorted[lo]) * (at - lo);
};

export function spread(xs: readonly number[]): Spread {
  const s = [...xs].sort((a, b) => a - b);
  return { n: s.length, median: quantile(s, 0.5), min: s[0], max: s[s.length - 1], p90: quantile(s, 0.9) };
}

const num = (x: number, digits: number) => (Number.isFinite(x) ? x.toFixed(digits) : 'n/a');

/** "median 12.3 ms (min–max 10.1–15.2, n 5)"; `unit` and digits as the figure needs. */
export function show(s: Spread, unit = 'ms', digits = 1, p90 = false): string {
  return (
    `median ${num(s.median, digits)} ${unit}` +
    (p90 ? `, p90 ${num(s.p90, digits)}` : '') +
    ` (min–max ${num(s.min, digits)}–${num(s.max, digits)}, n ${s.n})`
  );
}

/** The one line a figure is judged by: "name: figure — budget — within/OVER". */
export function budgetLine(name: string, figure: string, budget: string, within: boolean): void {
  console.log(`■ ${name}: ${figure} — budget ${budget} — ${within ? 'within' : 'OVER'}`);
}

/**
 * A figure that has no budget, printed beside the budget lines: "□ name: figure — no budget". Never a budget
 * line that is always within: the run's tally of figures within their budgets must not count it.
 */
export function figureLine(name: string, figure: string): void {
  console.log(`□ ${name}: ${figure} — no budget`);
}

/** A figure kept from the former method, printed so that the change of method can be seen. */
export function oldMethod(line: string): void {
  console.log(`  (old method) ${line}`);
}

/**
 * Runs `a` and `b` alternately (A B, B A, A B …) after `warmup` untimed pairs, so that neither always runs first
 * on a warmer or colder machine; each answers the figures of one run.
 */
export async function alternate(
  runs: number,
  a: () => Promise<number[] | number> | number[] | number,
  b: () => Promise<number[] | number> | number[] | number,
  warmup = WARMUP,
): Promise<{ a: number[]; b: number[] }> {
  const out = { a: [] as number[], b: [] as number[] };
  for (let i = 0; i < warmup + runs; i++) {
    const order: ['a' | 'b', typeof a][] =
      i % 2 === 0
        ? [
            ['a', a],
            ['b', b],
          ]
        : [
            ['b', b],
            ['a', a],
          ];
    for (const [which, run] of order) {
      const r = await run();
      if (i >= warmup) out[which].push(...(Array.isArray(r) ? r : [r]));
    }
  }
  return out;
}

/** The same for synchronous runs (no await between them, so that the timing holds only the run). */
export function alternateSync(
  runs: number,
  a: () => number,
  b: () => number,
  warmup = WARMUP,
): { a: number[]; b: number[] } {
  const out = { a: [] as number[], b: [] as number[] };
  for (let i = 0; i < warmup + runs; i++) {
    const first = i % 2 === 0 ? (['a', 'b'] as const) : (['b', 'a'] as const);
    for (const which of first) {
      const r = which === 'a' ? a() : b();
      if (i >= warmup) out[which].push(r);
    }
  }
  return out;
}

/** Slows the page's CPU by `rate` (1 ends it), through the DevTools protocol. */
export async function throttleCpu(page: Page, rate = CPU_SLOWDOWN): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.detach();
}

/**
 * Collects Event Timing entries (durationThreshold 16) from the page's start; call before the page loads.
 * `interactions` answers, per interaction since the last call, the longest entry's duration (as INP counts it).
 */
export async function observeEventTiming(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = globalThis as unknown as { __eventTimings: { id: number; name: string; duration: number }[] };
    w.__eventTimings = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEventTiming[])
        if (e.interactionId)
          w.__eventTimings.push({ id: e.interactionId, name: e.name, duration: e.duration });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  });
}

export async function interactions(page: Page): Promise<{ name: string; duration: number }[]> {
  // entries are delivered after the next frame; give them two frames and an idle moment
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))),
  );
  const entries = await page.evaluate(() => {
    const w = globalThis as unknown as { __eventTimings: { id: number; name: string; duration: number }[] };
    const all = w.__eventTimings;
    w.__eventTimings = [];
    return all;
  });
  const byId = new Map<number, { name: string; duration: number }>();
  for (const e of entries) {
    const had = byId.get(e.id);
    if (!had || e.duration > had.duration) byId.set(e.id, { name: e.name, duration: e.duration });
  }
  return [...byId.values()];
}

/**
 * Presses each key in turn and answers each press's interaction duration. Below the 16 ms threshold Event
 * Timing reports nothing: such a press counts as 16 ms (an upper bound, so that fast presses are not lost).
 */
export async function pressEach(page: Page, keys: readonly string[]): Promise<number[]> {
  const out: number[] = [];
  await interactions(page);
  for (const key of keys) {
    await page.keyboard.press(key);
    const seen = await interactions(page);
    out.push(seen.length ? Math.max(...seen.map((s) => s.duration)) : 16);
  }
  return out;
}

/** The same for one click on what `click` clicks. */
export async function clickDuration(page: Page, click: () => Promise<void>): Promise<number> {
  await interactions(page);
  await click();
  const seen = await interactions(page);
  return seen.length ? Math.max(...seen.map((s) => s.duration)) : 16;
}

/** A new data folder for a platform; `remove` deletes it. */
export function dataFolder(): { dir: string; remove(): void } {
  const base = join(ROOT, 'node_modules', '.cache', 'varemo-bench');
  mkdirSync(base, { recursive: true });
  const dir = mkdtempSync(join(base, 'data-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface Seed {
  /** Orders placed by the demo patients (a fifth of them then cancelled by the patient). */
  orders?: number;
  /** Messages in one chat with patient19 (alternately patient and pharmacy). */
  chatMessages?: number;
  /** Messages in one chat with patient20, for a short thread beside the long one. */
  shortChatMessages?: number;
}

/**
 * Creates the demo world in `dir` and adds to it through the platform's own domain functions, in one
 * transaction (the patient API would take minutes for ten thousand orders). One second apart, oldest first.
 */
export async function seedWorld(dir: string, seed: Seed): Promise<{ longChat?: string; shortChat?: string }> {
  const platform = await startPlatform(testConfig(dir));
  await platform.close();
  const clock = new OffsetClock();
  const db = openDatabase(dir);
  const ctx: PlatformContext = {
    db,
    config: testConfig(dir),
    clock,
    events: new EventHub(),
    site: { origin: 'http://127.0.0.1' },
    log: () => undefined,
  };
  const patients = Array.from({ length: 20 }, (_, i) => {
    const u = userByEmail(ctx, `patient${i + 1}@demo.test`)!;
    return { uid: u.uid, name: u.display_name || 'مريض' };
  });
  const start = Date.now() - 1000 * ((seed.orders ?? 0) + (seed.chatMessages ?? 0) + 10);
  let at = start;
  const chats: string[] = [];
  db.transaction(() => {
    for (let i = 0; i < (seed.orders ?? 0); i++) {
      const items = [{ name: i % 2 ? 'Paracetamol 500mg' : 'أموكسيسيلين 250', quantity: 1 + (i % 3) }];
      const { orderId } = placeOrder(
        ctx,
        patients[i % patients.length],
        PHARMACY,
        {
          items,
          notes: i % 5 ? '' : 'ملاحظة',
        },
        (at += 1000),
      );
      if (i % 5 === 4) cancelByPatient(ctx, orderRow(ctx, orderId)!, 'لم أعد أحتاج الطلب', at + 1);
    }
    const thread = (patient: { uid: string; name: string }, n: number) => {
      const chat = openChat(ctx, PHARMACY, patient, at);
      chats.push(chat.id);
      for (let i = 0; i < n; i++) {
        const fromPatient = i % 2 === 0;
        addMessage(
          ctx,
          chat,
          { uid: fromPatient ? patient.uid : 'bench-pharmacist', role: fromPatient ? 'patient' : 'pharmacy' },
          fromPatient ? `مرحبًا، هل يتوفر الدواء رقم ${i}؟` : `نعم، متوفر. الرسالة ${i}`,
          (at += 1000),
        );
      }
    };
    if (seed.chatMessages) thread(patients[18], seed.chatMessages);
    if (seed.shortChatMessages) thread(patients[19], seed.shortChatMessages);
  })();
  db.close();
  return seed.chatMessages ? { longChat: chats[0], shortChat: chats[1] } : { shortChat: chats[0] };
}

export interface PlatformProcess {
  url: string;
  config: Pick<PlatformConfig, 'demoPassword' | 'identityApiKey'>;
  close(): Promise<void>;
}

/**
 * The platform in a Node process of its own (bench/platform-process.ts) on the data in `dir`, with the product's
 * settings except those in `env` (the platform's own environment names, e.g. RATE_LIMIT_PER_MINUTE).
 */
export async function platformProcess(
  dir: string,
  env: Record<string, string> = {},
): Promise<PlatformProcess> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'bench', 'platform-process.ts'), dir],
    { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // a bench that crashes must not leave its platform running
  const end = () => child.kill('SIGTERM');
  process.once('exit', end);
  const url = await new Promise<string>((resolveUrl, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /^listening (\S+)$/m.exec(out);
      if (m) resolveUrl(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`the platform process ended (${code})`)));
  });
  const config = testConfig(dir);
  return {
    url,
    config: { demoPassword: config.demoPassword, identityApiKey: config.identityApiKey },
    close: () =>
      new Promise<void>((done) => {
        process.off('exit', end);
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

/** An ID token of a demo account, by password sign-in. */
export async function idToken(p: PlatformProcess, email: string): Promise<string> {
  const res = await fetch(
    `${p.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${p.config.identityApiKey}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: p.config.demoPassword, returnSecureToken: true }),
    },
  );
  return ((await res.json()) as { idToken: string }).idToken;
}
