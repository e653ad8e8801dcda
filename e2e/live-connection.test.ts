// Journeys of the live connection: a hidden page (another tab in front, a covered window) still hears a new
// order at once, with its alert, its tone and its system notification, while only a frozen page closes its
// stream until it resumes; and a stream cut for a few seconds shows the reconnecting badge, after which what
// changed meanwhile appears within seconds of its return; and a server away long enough to give the stream up
// comes back without a tap, ringing the order placed during the outage.
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, startJourney, type Journey, signInAs, watchAlerts } from './harness.ts';
import { DEMO_PHARMACY as PHARMACY, platformApi } from './platform-api.ts';

/** A demo patient acting through the patient API, straight to the platform (never through the proxy). */
async function patient(j: Journey, n: number) {
  const api = platformApi(j);
  const token = await api.idToken(`patient${n}@demo.test`);
  const call = (path: string, body: unknown) => api.patient(token, path, body);
  return {
    placeOrder: async (name: string) =>
      String((await call('orders', { pharmacyId: PHARMACY, items: [{ name, quantity: 1 }] })).id),
    async send(text: string) {
      const chat = await call('chats', { pharmacyId: PHARMACY });
      await call(`chats/${String(chat.id)}/messages`, { text });
      return String(chat.patientName);
    },
  };
}

/** Reports the page hidden, as a browser does when another tab or window covers it. */
async function hidePage(page: Page) {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { get: () => 'hidden', configurable: true });
    Object.defineProperty(document, 'hidden', { get: () => true, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** A TCP proxy on 127.0.0.1 that can cut every connection through it and refuse new ones for a while. */
class CuttingProxy {
  readonly #server: Server;
  readonly #sockets = new Set<Socket>();
  #target = 0;
  #cut = false;
  port = 0;
  /** Connections refused while cut: the page's attempts to come back. */
  refused = 0;

  constructor() {
    this.#server = createServer((client) => {
      if (this.#cut) {
        this.refused++;
        return client.destroy();
      }
      const upstream = connect(this.#target, '127.0.0.1');
      for (const s of [client, upstream]) {
        this.#sockets.add(s);
        s.on('close', () => this.#sockets.delete(s));
        s.on('error', () => undefined);
      }
      client.pipe(upstream).pipe(client);
      client.on('close', () => upstream.destroy());
      upstream.on('close', () => client.destroy());
    });
  }

  async listen(): Promise<string> {
    await new Promise<void>((resolve) => this.#server.listen(0, '127.0.0.1', resolve));
    this.port = (this.#server.address() as { port: number }).port;
    return `http://127.0.0.1:${this.port}`;
  }

  forwardTo(url: string) {
    this.#target = Number(new URL(url).port);
  }

  cut() {
    this.#cut = true;
    for (const s of this.#sockets) s.destroy();
  }

  restore() {
    this.#cut = false;
  }

  close() {
    this.cut();
    return new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }
}

const liveBadge = (page: Page) => page.locator('[data-live]').first();

describe('a hidden page', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
  });
  afterAll(async () => j?.close());

  it('still hears a new order: its alert, tone, system notification and title within seconds, its reminder a minute on', async () => {
    const { page, context } = await openPage(j.browser);
    // the page's timers on a clock the journey can move (it runs on as real time does until then)
    await page.clock.install();
    const alerts = await watchAlerts(page);
    await signInAs(page, j);
    await expect.poll(() => liveBadge(page).getAttribute('data-live')).toBe('true');
    await hidePage(page);
    // the page's time jumps on: a page that closed its stream some while after being hidden has done so
    await page.clock.runFor(10_000);
    const tonesBefore = await alerts.tones();
    const shownBefore = (await alerts.notifications()).length;

    const placedAt = Date.now();
    await (await patient(j, 7)).placeOrder('Paracetamol 500');
    await expect.poll(alerts.tones, { timeout: 8000 }).toBeGreaterThan(tonesBefore);
    await expect
      .poll(async () => (await alerts.notifications()).slice(shownBefore), { timeout: 8000 })
      // the system notification names the patient and the short order code
      .toEqual([expect.stringMatching(/^طلب جديد • .+ \(#[0-9A-Z]{6}\): /)]);
    await page.getByText(/^إشعار جديد \(1\)/).waitFor({ timeout: 2000 });
    expect(Date.now() - placedAt).toBeLessThan(10_000);
    // the tab's title counts the new order nobody opened
    expect(await page.title()).toBe('(1) فاريمو للصيدلية');
    // still the live stream, never closed for being hidden
    expect(await liveBadge(page).getAttribute('data-live')).toBe('true');
    // nobody opens it: a minute later it rings again, with its system notification
    const tonesAfterFirst = await alerts.tones();
    await page.clock.runFor(61_000);
    await expect.poll(alerts.tones, { timeout: 5000 }).toBeGreaterThan(tonesAfterFirst);
    expect((await alerts.notifications()).slice(shownBefore)).toHaveLength(2);
    await context.close();
  });

  it('a frozen page is the background: its stream closes, and on resume it reopens and reloads', async () => {
    const { page, context } = await openPage(j.browser);
    await signInAs(page, j);
    await expect.poll(() => liveBadge(page).getAttribute('data-live')).toBe('true');
    await page.evaluate(() => document.dispatchEvent(new Event('freeze')));
    await expect.poll(() => liveBadge(page).getAttribute('data-live')).toBe('false');
    const reads: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/api/v1/')) reads.push(path.slice('/api/v1/'.length));
    });
    await page.evaluate(() => document.dispatchEvent(new Event('resume')));
    await expect.poll(() => liveBadge(page).getAttribute('data-live'), { timeout: 10_000 }).toBe('true');
    await expect
      .poll(() =>
        ['orders', 'inventory', 'chats', 'finance', 'notifications', 'profile'].every((r) =>
          reads.some((p) => p.startsWith(r)),
        ),
      )
      .toBe(true);
    expect(reads).toContain('stream');
    await context.close();
  });
});

describe('a stream cut for a few seconds', () => {
  let j: Journey;
  let proxy: CuttingProxy;
  let proxyUrl: string;
  beforeAll(async () => {
    proxy = new CuttingProxy();
    proxyUrl = await proxy.listen();
    // the settings the browser reads send it back through the proxy
    j = await startJourney({ publicUrl: proxyUrl });
    proxy.forwardTo(j.platform.url);
  });
  afterAll(async () => {
    await proxy?.close();
    await j?.close();
  });

  it('shows reconnecting while down; a message sent meanwhile appears within seconds of its return', async () => {
    const { page, context } = await openPage(j.browser);
    await signInAs(page, j, 'staff@demo.test', proxyUrl);
    await expect.poll(() => liveBadge(page).getAttribute('data-live')).toBe('true');

    proxy.cut();
    await expect
      .poll(() => liveBadge(page).getAttribute('data-reconnecting'), { timeout: 5000 })
      .toBe('true');
    expect(await liveBadge(page).getAttribute('data-live')).toBe('false');
    const name = await (await patient(j, 9)).send('هل وصل دواء السكري؟');
    // the page keeps trying to come back, and says so, while the way to the server stays closed
    const refused = proxy.refused;
    await expect.poll(() => proxy.refused, { timeout: 15_000 }).toBeGreaterThanOrEqual(refused + 2);
    expect(await liveBadge(page).getAttribute('data-reconnecting')).toBe('true');
    proxy.restore();

    await expect.poll(() => liveBadge(page).getAttribute('data-live'), { timeout: 12_000 }).toBe('true');
    const backAt = Date.now();
    await page.getByText(`إشعار جديد (1): رسالة جديدة من ${name}`).waitFor({ timeout: 5000 });
    expect(Date.now() - backAt).toBeLessThan(5000);
    expect(await liveBadge(page).getAttribute('data-reconnecting')).toBe('false');
    await context.close();
  });
});

describe('a server outage long enough to give the stream up', () => {
  let j: Journey;
  let proxy: CuttingProxy;
  let proxyUrl: string;
  beforeAll(async () => {
    proxy = new CuttingProxy();
    proxyUrl = await proxy.listen();
    j = await startJourney({ publicUrl: proxyUrl });
    proxy.forwardTo(j.platform.url);
  });
  afterAll(async () => {
    await proxy?.close();
    await j?.close();
  });

  it('comes back online without a tap, and the order placed meanwhile rings once, soon after the return', async () => {
    const { page, context } = await openPage(j.browser);
    const alerts = await watchAlerts(page);
    await signInAs(page, j, 'staff@demo.test', proxyUrl);
    await expect.poll(() => liveBadge(page).getAttribute('data-live')).toBe('true');
    const tonesBefore = await alerts.tones();

    proxy.cut();
    // the stream gives up (five failures over about 15 s) and the offline panel counts down its next try
    await page.getByRole('heading', { name: 'يلزم الاتصال بالخادم' }).waitFor({ timeout: 45_000 });
    await page.getByRole('button', { name: 'إعادة الاتصال والتحقق' }).waitFor();
    await page.locator('[data-next-try]').waitFor();
    let failedTries = 0;
    page.on('requestfailed', (r) => {
      if (new URL(r.url()).pathname === '/api/v1/health') failedTries++;
    });
    await (await patient(j, 7)).placeOrder('Ibuprofen 400');
    // a try while the server is still away fails, quietly: the panel stays, with its next try
    await expect.poll(() => failedTries, { timeout: 15_000 }).toBeGreaterThan(0);
    await page.locator('[data-next-try]').waitFor();
    expect(await alerts.tones()).toBe(tonesBefore);

    proxy.restore();
    const backAt = Date.now();
    await expect.poll(() => liveBadge(page).getAttribute('data-live'), { timeout: 30_000 }).toBe('true');
    await page.getByText(/^إشعار جديد \(1\)/).waitFor({ timeout: 5000 });
    await expect.poll(alerts.tones, { timeout: 5000 }).toBeGreaterThan(tonesBefore);
    // the next try was at most 8 s away, then bootstrap, the six loads and the first heartbeat
    expect(Date.now() - backAt).toBeLessThan(15_000);
    await context.close();
  });
});
