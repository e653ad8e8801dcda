// `npm run dev` as a developer meets it: Vite on its own port in front of the platform. Signing in through Vite,
// the live stream (passed on as it is written, never held back) and the service worker all work on Vite's origin.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { launchBrowser, openPage } from './harness.ts';

const ROOT = resolve(import.meta.dirname, '..');
const KEY = 'AIzaSyVaremoLocalPlatformKey0000000000';
let dev: ChildProcess;
let log = '';
let origin: string;
let dataDir: string;
let browser: Browser;

async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as { port: number }).port;
  await new Promise((r) => s.close(r));
  return port;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'varemo-dev-'));
  const [port, devPort] = [await freePort(), await freePort()];
  origin = `http://127.0.0.1:${devPort}`;
  dev = spawn(process.execPath, ['scripts/dev.mjs'], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: '',
      PORT: String(port),
      DEV_PORT: String(devPort),
      DATA_DIR: dataDir,
      SIMULATOR: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  dev.stdout?.on('data', (d: Buffer) => (log += d.toString()));
  dev.stderr?.on('data', (d: Buffer) => (log += d.toString()));
  // the platform first, then the same through Vite (asked before the platform listens, Vite logs a proxy error)
  const up = (url: string) => async () => {
    const status = await fetch(`${url}/healthz`).then(
      (r) => r.status,
      () => 0,
    );
    if (status !== 200) throw new Error(`${url} is not up yet`);
  };
  await vi.waitFor(up(`http://127.0.0.1:${port}`), { timeout: 45_000, interval: 200 });
  await vi.waitFor(up(origin), { timeout: 15_000, interval: 200 });
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  if (dev && dev.exitCode === null) {
    const ended = new Promise((r) => dev.once('exit', r));
    dev.kill('SIGTERM');
    await ended;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

describe('npm run dev', () => {
  it('names its own origin in settings.json, so that every call of the page stays on it', async () => {
    const settings = (await (await fetch(`${origin}/settings.json`)).json()) as Record<string, string>;
    for (const name of ['apiBaseUrl', 'identityHost', 'secureTokenHost', 'firestoreHost', 'functionsHost'])
      expect(settings[name]).toMatch(new RegExp(`^${origin}/`));
  });

  it('passes the event stream on as the platform writes it', async () => {
    const signIn = await fetch(
      `${origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${KEY}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'staff@demo.test', password: 'varemo-demo', returnSecureToken: true }),
      },
    );
    const { idToken } = (await signIn.json()) as { idToken: string };
    const controller = new AbortController();
    const stream = await fetch(`${origin}/api/v1/stream?pharmacyId=ph-tripoli-shifa`, {
      headers: { authorization: `Bearer ${idToken}` },
      signal: controller.signal,
    });
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // a stream never ends by itself: a proxy that held the answer back until its end would give nothing here
    const reader = stream.body!.getReader();
    let text = '';
    while (!text.includes('\n\n')) text += new TextDecoder().decode((await reader.read()).value);
    expect(text).toContain(': varemo event stream');
    controller.abort();
  });

  it('signs in on its origin, goes live and installs the service worker', async () => {
    const { context, page } = await openPage(browser, { axe: false });
    const stream = page.waitForRequest((r) => r.url().startsWith(`${origin}/api/v1/stream`), {
      timeout: 60_000,
    });
    // awaited below; if a step before that fails, its own failure is the one to report, not this wait too
    stream.catch(() => undefined);
    await page.goto(origin);
    await page.getByLabel('البريد الإلكتروني').fill('staff@demo.test');
    await page.getByLabel('كلمة المرور').first().fill('varemo-demo');
    await page.getByRole('button', { name: 'الدخول إلى الصيدلية' }).click();
    await page
      .getByRole('button', { name: 'الرسائل' })
      .first()
      .waitFor({ timeout: 60_000 })
      .catch((e: unknown) => {
        throw new Error(`the workspace did not open through Vite; its log:\n${log.slice(-4000)}`, {
          cause: e,
        });
      });
    await stream;
    await expect
      .poll(() => page.locator('[data-live]').first().getAttribute('data-live'), { timeout: 20_000 })
      .toBe('true');
    // the first worker takes the open page at once (clientsClaim)
    const worker = await page.waitForFunction(
      () => navigator.serviceWorker.controller?.scriptURL,
      undefined,
      {
        timeout: 20_000,
      },
    );
    expect(await worker.jsonValue()).toBe(`${origin}/sw.js`);
    expect(log).not.toMatch(/\[vite\] http proxy error/);
    await context.close();
  });
});
