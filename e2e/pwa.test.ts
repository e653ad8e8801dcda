// Journeys of the installable app: the service worker installs; pushes delivered to it through the DevTools
// protocol show one notification per order (a second replaces the first); a click on it opens that order in
// the open page; with the platform stopped and the network down a reload still shows the app and its offline
// panel, which goes back to the workspace by itself when the platform returns; a new worker waiting shows the
// update banner, whose button takes the new client; and the manifest is one an
// installer accepts.
import {
  appendFileSync,
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform, type Platform } from '../server/src/app.ts';
import { testConfig } from '../server/src/config.ts';
import { get, signIn, STAFF, TRIPOLI } from '../server/src/test-helpers.ts';
import { CLIENT_DIR, openPage, snapshot, startJourney, type Journey } from './harness.ts';

/** A copy of the built client that a rebuild running beside the suite cannot empty. */
async function stableClientCopy(): Promise<string> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const dir = mkdtempSync(join(tmpdir(), 'varemo-client-'));
    try {
      cpSync(CLIENT_DIR, dir, { recursive: true });
      const html = readFileSync(join(dir, 'index.html'), 'utf8');
      const assets = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)].map((m) => m[1]);
      if (assets.length && assets.every((a) => existsSync(join(dir, a))) && existsSync(join(dir, 'sw.js')))
        return dir;
    } catch {
      // a rebuild was emptying the folder; try again
    }
    rmSync(dir, { recursive: true, force: true });
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error('the built client kept changing');
}

async function signInRemembered(page: Page, j: Journey) {
  await page.goto(j.platform.url);
  await page.getByLabel('البريد الإلكتروني').fill(STAFF);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(j.platform.config.demoPassword);
  await page.getByLabel('تذكر الجلسة على هذا الجهاز').check();
  await page.getByRole('button', { name: 'الدخول إلى الصيدلية' }).click();
  await page.getByRole('heading', { name: 'الطلبات' }).waitFor({ timeout: 30_000 });
}

/** Waits until the page is controlled by an active worker. */
async function workerReady(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
  });
}

/** The registration id DevTools knows the app's worker by (from the ServiceWorker domain's events). */
async function registrationOf(cdp: CDPSession, scope: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
      const hit = e.registrations.find((r) => r.scopeURL === scope && !r.isDeleted);
      if (hit) resolve(hit.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

async function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return (await reg.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      requireInteraction: n.requireInteraction,
      icon: n.icon,
      data: n.data as Record<string, string>,
    }));
  });
}

describe('installable app', () => {
  let j: Journey;
  let clientDir: string;
  let restarted: Platform | undefined;
  beforeAll(async () => {
    clientDir = await stableClientCopy();
    j = await startJourney({ clientDir });
  });
  afterAll(async () => {
    await restarted?.close();
    await j?.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  let context: BrowserContext;
  let page: Page;

  it('installs its service worker, which shows one notification per order and opens the order on a click', async () => {
    ({ context, page } = await openPage(j.browser));
    const origin = j.platform.url;
    await context.grantPermissions(['notifications'], { origin });
    await signInRemembered(page, j);
    await workerReady(page);
    // the code outside the app shell is the worker's to keep once used, also what the page fetched before the
    // worker controlled it (the workspace screen, the orders), so that a reload works without the network
    const kept = () =>
      page.evaluate(async () =>
        (await (await caches.open('varemo-code')).keys()).map((r) => new URL(r.url).pathname),
      );
    await expect
      .poll(kept, { timeout: 10_000 })
      .toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^\/assets\/workspace-screen-.+\.js$/),
          expect.stringMatching(/^\/assets\/orders-screen-.+\.js$/),
        ]),
      );
    const precached = await page.evaluate(async () => {
      const names = await caches.keys();
      const all = await Promise.all(
        names.filter((n) => n !== 'varemo-code').map(async (n) => (await caches.open(n)).keys()),
      );
      return all.flat().map((r) => new URL(r.url).pathname);
    });
    // the precache is the app shell: the sign-in page and the start-up's code, not the sections' or the PDF's
    expect(precached.some((p) => /^\/assets\/browser-start-.+\.js/.test(p))).toBe(true);
    expect(precached.filter((p) => /(screen|pdf|zxing)/.test(p))).toEqual([]);

    const staff = (await signIn(j.platform, STAFF)).idToken;
    const rows = (await get(j.platform, staff, `orders?pharmacyId=${TRIPOLI}`)).body.rows as { id: string }[];
    const orderId = rows[0].id;

    const cdp = await context.newCDPSession(page);
    const registrationId = await registrationOf(cdp, `${origin}/`);
    const push = async (messageId: string, data: Record<string, string>) => {
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin,
        registrationId,
        data: JSON.stringify({ messageId, data }),
      });
    };
    // while the page is in front, the worker hands the push to it and shows nothing over it
    const reloads = () => page.evaluate(() => performance.getEntriesByType('resource').length);
    const before = await reloads();
    await push('m-0', { title: 'طلب جديد', body: 'وصل طلب جديد', orderId, channelId: 'varemo_orders_v3' });
    await expect.poll(reloads, { timeout: 10_000 }).toBeGreaterThan(before);
    expect(await shownNotifications(page)).toEqual([]);

    // with no page of the app open the pushes are the system's to show (a headless window never hides, so the
    // page leaves the app instead of going behind another)
    const [worker] = context.serviceWorkers();
    expect(worker).toBeDefined();
    const shownByWorker = () =>
      worker.evaluate(async () => {
        const reg = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
        return (await reg.getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
          requireInteraction: n.requireInteraction,
          icon: n.icon,
        }));
      });
    await page.goto('about:blank');
    // the page that left may still be one of the worker's clients for a moment, and a client in front takes
    // the push: wait until the worker holds none before pushing
    await expect
      .poll(() =>
        worker.evaluate(async () => {
          const { clients } = self as unknown as {
            clients: { matchAll(o: { type: string; includeUncontrolled: boolean }): Promise<unknown[]> };
          };
          return (await clients.matchAll({ type: 'window', includeUncontrolled: true })).length;
        }),
      )
      .toBe(0);
    await push('m-1', { title: 'طلب جديد', body: 'وصل طلب جديد', orderId, channelId: 'varemo_orders_v3' });
    await expect.poll(async () => (await shownByWorker()).length, { timeout: 10_000 }).toBe(1);
    const [first] = await shownByWorker();
    expect(first).toMatchObject({ title: 'طلب جديد', body: 'وصل طلب جديد', requireInteraction: true });
    expect(first.icon).toMatch(/\/icons\/icon-192\.png$/);

    // a second message about the same order replaces the first; no title takes the app's name
    await push('m-2', { body: 'وافق المريض على السعر', orderId });
    await expect
      .poll(async () => (await shownByWorker()).map((n) => n.body), { timeout: 10_000 })
      .toEqual(['وافق المريض على السعر']);
    const [second] = await shownByWorker();
    expect(second).toMatchObject({ title: 'فاريمو للصيدلية', tag: first.tag });

    // a chat message is another notification, which does not insist
    await push('m-3', { title: 'رسالة', body: 'مرحباً', chatId: 'chat-x', channelId: 'varemo_chat_v1' });
    await expect.poll(async () => (await shownByWorker()).length, { timeout: 10_000 }).toBe(2);
    expect((await shownByWorker()).find((n) => n.title === 'رسالة')?.requireInteraction).toBe(false);

    // back in the app, away from the orders, a click on the order's notification (dispatched in the worker)
    // brings it back
    await page.goto(origin);
    await page.getByRole('button', { name: 'الرسائل' }).first().click();
    await page.locator(`[data-order-detail="${orderId}"]`).waitFor({ state: 'detached' });
    // a section first shown under the worker is kept as it comes
    await expect
      .poll(kept, { timeout: 10_000 })
      .toEqual(expect.arrayContaining([expect.stringMatching(/^\/assets\/messages-screen-.+\.js$/)]));
    await worker.evaluate(async (id) => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        dispatchEvent(e: Event): boolean;
      };
      const n = (await scope.registration.getNotifications()).find(
        (x) => (x.data as { orderId?: string }).orderId === id,
      );
      if (!n) throw new Error('no notification for the order');
      const Click = (globalThis as unknown as { NotificationEvent: new (t: string, i: unknown) => Event })
        .NotificationEvent;
      scope.dispatchEvent(new Click('notificationclick', { notification: n }));
    }, orderId);
    await page.locator(`[data-order-detail="${orderId}"]`).waitFor({ timeout: 10_000 });
    expect(await page.evaluate(() => document.visibilityState)).toBe('visible');
    // the clicked notification is gone, the chat's stays
    await expect
      .poll(async () => (await shownNotifications(page)).map((n) => n.title), { timeout: 10_000 })
      .toEqual(['رسالة']);
    await snapshot(page, 'pwa-order-from-notification');
  });

  it("leaves the reset page a mail links to to the platform, not to the app's shell", async () => {
    // the same origin as the installed app: a navigation the worker answered would show the sign-in screen
    const reset = await context.newPage();
    await reset.goto(`${j.platform.url}/__/auth/action?mode=resetPassword&oobCode=x&apiKey=k`);
    await reset.getByRole('heading', { name: 'إعادة تعيين كلمة المرور' }).waitFor();
    await reset.close();
  });

  it('opens with the network down, shows its offline panel and reconnects by itself', async () => {
    const port = Number(new URL(j.platform.url).port);
    await j.platform.close();
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'يلزم الاتصال بالخادم' }).waitFor({ timeout: 60_000 });
    await snapshot(page, 'pwa-offline-shell');
    restarted = await startPlatform(testConfig(j.dataDir, { clientDir, port }));
    await context.setOffline(false);
    // no button pressed: the return of the network is enough
    await page.getByRole('heading', { name: 'الطلبات' }).waitFor({ timeout: 60_000 });
    await context.close();
  });

  it('shows the update banner when a new worker waits, and takes the new client from it', async () => {
    // the restarted platform listens where the first did
    const { context: c, page: p } = await openPage(j.browser);
    await signInRemembered(p, j);
    await workerReady(p);
    const before = await p.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
    expect(await p.getByTestId('web-update-banner').count()).toBe(0);
    // a new build: another worker script, with its compressed copies written again as the build would
    const script = join(clientDir, 'sw.js');
    appendFileSync(script, `\n// build ${Date.now()}\n`);
    const bytes = readFileSync(script);
    writeFileSync(`${script}.br`, brotliCompressSync(bytes));
    writeFileSync(`${script}.gz`, gzipSync(bytes));
    await p.evaluate(async () => (await navigator.serviceWorker.ready).update());
    await p.getByTestId('web-update-banner').waitFor({ timeout: 20_000 });
    const waiting = await p.evaluate(async () => Boolean((await navigator.serviceWorker.ready).waiting));
    expect(waiting).toBe(true);
    await p.getByRole('button', { name: 'التحديث الآن' }).click();
    // the new worker takes over and the page starts again on it, with no banner
    await p.waitForEvent('load', { timeout: 20_000 });
    await p.getByRole('heading', { name: 'الطلبات' }).waitFor({ timeout: 30_000 });
    await expect
      .poll(() => p.evaluate(async () => Boolean((await navigator.serviceWorker.ready).waiting)))
      .toBe(false);
    expect(await p.getByTestId('web-update-banner').count()).toBe(0);
    expect(await p.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(before);
    await c.close();
  });

  it('precaches the app shell only: neither PDF writer nor the barcode reader, fetched when first used', () => {
    const assets = readdirSync(join(clientDir, 'assets'));
    const script = readFileSync(join(clientDir, 'sw.js'), 'utf8');
    const shell = (html: string) => [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)].map((m) => m[1]);
    for (const pattern of [/^pdf-worker-.*\.js$/, /^pdf-documents-.*\.js$/, /^zxing_reader-.*\.wasm$/]) {
      const file = assets.find((a) => pattern.test(a));
      expect(file, String(pattern)).toBeTruthy();
      expect(script).not.toContain(`assets/${file}`);
    }
    for (const file of shell(readFileSync(join(clientDir, 'index.html'), 'utf8')))
      expect(script).toContain(file);
  });

  it('asks for settings.json once, with the page (its preload), not after the first chunk has run', async () => {
    const { context: c, page: fresh } = await openPage(j.browser);
    await fresh.goto(j.platform.url);
    await fresh.getByRole('button', { name: 'الدخول إلى الصيدلية' }).waitFor();
    const asked = await fresh.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname === '/settings.json')
        .map((e) => (e as PerformanceResourceTiming).initiatorType),
    );
    expect(asked).toEqual(['link']);
    await c.close();
  });

  it('has a manifest an installer accepts', async () => {
    const base = restarted?.url ?? j.platform.url;
    const { context: c, page: p } = await openPage(j.browser);
    await p.goto(base);
    const cdp = await c.newCDPSession(p);
    const answer = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string; critical: number }[];
      data?: string;
    };
    expect(answer.url).toBe(`${base}/manifest.webmanifest`);
    expect(answer.errors).toEqual([]);
    const m = JSON.parse(answer.data ?? '{}') as Record<string, unknown> & {
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(m).toMatchObject({
      name: 'فاريمو للصيدلية',
      lang: 'ar',
      dir: 'rtl',
      start_url: '/',
      display: 'standalone',
    });
    const sizes = (purpose: string) => m.icons.filter((i) => i.purpose === purpose).map((i) => i.sizes);
    expect(sizes('any')).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(sizes('maskable')).toEqual(expect.arrayContaining(['512x512']));
    for (const icon of m.icons) {
      const res = await fetch(new URL(icon.src, base));
      expect(res.headers.get('content-type')).toBe('image/png');
      const png = Buffer.from(await res.arrayBuffer());
      // the PNG's own width and height (IHDR) are the sizes the manifest names
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
    await c.close();
  });
});
