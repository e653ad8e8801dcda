// Workspace costs: applying a large full refresh (JSON parsing included), and how long an "invalidate" takes
// to reach the listeners with the new data over loopback, beside a bare fetch of the same resource.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startPlatform } from '../server/src/app.ts';
import { testConfig } from '../server/src/config.ts';
import { FakeClock, systemClock } from '../client/src/core/clock.ts';
import { text } from '../client/src/core/records.ts';
import type { GatewayEvent } from '../client/src/gateway/pharmacy-gateway.ts';
import { RestPharmacyGateway } from '../client/src/gateway/rest-pharmacy-gateway.ts';
import { MemoryHost } from '../client/src/platform/memory-host.ts';
import { PushNotificationController } from '../client/src/push/push-notification-controller.ts';
import { checkSettings } from '../client/src/settings.ts';
import { PharmacyWorkspace } from '../client/src/workspace/pharmacy-workspace.ts';
import { ScriptedGateway } from '../client/src/workspace/scripted-gateway.ts';
import { OffsetClock, type PlatformContext } from '../server/src/context.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { decodeCursor } from '../server/src/domain/cursors.ts';
import { insertStockRow } from '../server/src/domain/inventory.ts';
import { ordersPageBytes, resourcePage } from '../server/src/domain/resources.ts';
import { readStockFields } from '../server/src/domain/stock-rules.ts';
import { DEMO_PRODUCTS, ean13 } from '../server/src/demo/products.ts';
import { EventHub } from '../server/src/events.ts';
import { STALE_READ_GAP_MS } from '../client/src/workspace/stale-pages.ts';
import {
  CPU_SLOWDOWN,
  PHARMACY,
  WARMUP,
  budgetLine,
  dataFolder,
  oldMethod,
  seedWorld,
  setting,
  show,
  spread,
} from './measure.ts';

/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it takes the upper of
 * the two middle values: six samples give index 3, the fourth smallest. It needs at least one
 * sample.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(2)} ms`;

interface RefreshSize {
  orders: number;
  stock: number;
  notifications: number;
  /**
   * 'client': answers are JSON text, read by the client as the HTTP gateway reads a body (in slices, an unchanged
   * body not parsed again); 'handler': JSON text parsed whole by the scripted answer itself (this bench's method
   * until the reading was sliced); false: ready-made objects.
   */
  json: 'client' | 'handler' | false;
  /** Whether each refresh brings changed rows (two versions alternate) or the same answers again. */
  changing?: boolean;
}

/**
 * A full refresh against a scripted gateway (the answers made in this process, no network): from the call to the
 * listeners notified, and the longest stretch the event loop was held meanwhile (what input would wait for).
 * Two versions of every answer alternate, so that each refresh brings changed rows.
 */
async function fullRefresh(size: RefreshSize, runs: number): Promise<{ total: number[]; held: number[] }> {
  // Orders and stock rows keep their ids between versions and differ in their fields: stock row 39
  // holds 39 in version 0 and (39 + 1) % 40 = 0 in version 1. Notification ids contain the round,
  // so there the whole set of ids is replaced.
  const version = (round: number) => {
    const orders = Array.from({ length: size.orders }, (_, i) => ({
      id: `o${i}`,
      status: i % 5 ? 'pending' : 'completed',
      patientName: 'مريض',
      createdAt: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
      items: [{ name: 'دواء', quantity: 2, price: 12.5 }],
      round,
    }));
    const stock = Array.from({ length: size.stock }, (_, i) => ({
      id: `s${i}`,
      name: `صنف ${i}`,
      stock: (i + round) % 40,
      price: 3.25,
      round,
    }));
    const notes = Array.from({ length: size.notifications }, (_, i) => ({
      id: `n${round}-${i}`,
      orderId: `o${i % 200}`,
      type: 'order_new',
      read: i % 3 === 0,
      title: 'طلب جديد',
    }));
    return {
      orders: JSON.stringify({ rows: orders, nextCursor: 'next' }),
      inventory: JSON.stringify({ rows: stock, nextCursor: 'next' }),
      notifications: JSON.stringify({ rows: notes, nextCursor: null }),
    };
  };
  const versions = [version(0), version(1)];
  // Stays 0 through login, so the first timed refresh, at round 1, already asks for the other
  // version.
  let round = 0;
  const changing = size.changing ?? true;
  // The inner function reads `round` when the gateway calls it, not when it is registered. That
  // delay also lets it name `prebuilt`, which is declared further down but filled before the first
  // request.
  const answer = (name: 'orders' | 'inventory' | 'notifications') => () => {
    const v = changing ? round % 2 : 0;
    const text = versions[v][name];
    if (size.json === 'client') return text;
    // The clone gives each answer its own objects, so nothing done to one refresh's rows can reach
    // a later one. Its cost falls inside the measured time.
    return size.json === 'handler' ? JSON.parse(text) : structuredClone(prebuilt[v][name]);
  };
  const prebuilt = versions.map((v) => ({
    orders: JSON.parse(v.orders),
    inventory: JSON.parse(v.inventory),
    notifications: JSON.parse(v.notifications),
  }));
  const gateway = new ScriptedGateway()
    .onGet('orders', answer('orders'))
    .onGet('inventory', answer('inventory'))
    .onGet('notifications', answer('notifications'));
  const clock = new FakeClock();
  const workspace = new PharmacyWorkspace(gateway, new PushNotificationController(null, { clock }), {
    clock,
  });
  // Overwritten at each notification, so a round's total runs up to the latest one seen when the
  // samples are stored.
  let notifiedAt = 0;
  workspace.addListener(() => (notifiedAt = performance.now()));
  await workspace.login('a', 'b', true);
  await clock.flush();
  // The stream is asserted to exist here, so login and the first flush have to come before the
  // heartbeat.
  gateway.currentStream!.emit('heartbeat');
  await clock.flush();
  const total: number[] = [];
  const held: number[] = [];
  // Warm-up rounds do the same work and advance `round` as well, so the versions keep alternating;
  // only their samples are dropped.
  for (let i = 0; i < WARMUP + runs; i++) {
    round++;
    let longest = 0;
    let last = performance.now();
    let probing = true;
    // Re-arms itself on each turn of the event loop, so the gap between two calls is the time
    // other work kept the loop busy. Calls at 0, 2 and 45 ms give a longest hold of 43 ms.
    const probe = () => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      if (probing) setImmediate(probe);
    };
    setImmediate(probe);
    const t0 = performance.now();
    await workspace.refresh();
    probing = false;
    // One more turn lets the probe that is still queued run first and count the last stretch
    // before `refresh` resolved. It then finds `probing` false and stops, so no probe runs on into
    // the next round.
    await new Promise((r) => setImmediate(r));
    if (i >= WARMUP) {
      total.push(notifiedAt - t0);
      held.push(longest);
    }
  }
  workspace.dispose();
  return { total, held };
}

/** `JSON.parse` of the three texts of one refresh, nothing else: the floor of reading them whole. */
function parseAlone(runs: number): number[] {
  // The row counts repeat those of the large refresh in `fullRefreshFigures`; the two figures can
  // be compared only while they agree.
  const texts = Object.values({
    orders: JSON.stringify({
      rows: Array.from({ length: 10_000 }, (_, i) => ({
        id: `o${i}`,
        status: 'pending',
        patientName: 'مريض',
        createdAt: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
        items: [{ name: 'دواء', quantity: 2, price: 12.5 }],
        round: 1,
      })),
      nextCursor: 'next',
    }),
    inventory: JSON.stringify({
      rows: Array.from({ length: 50_000 }, (_, i) => ({
        id: `s${i}`,
        name: `صنف ${i}`,
        stock: i % 40,
        price: 3.25,
        round: 1,
      })),
      nextCursor: 'next',
    }),
  });
  const out: number[] = [];
  let keep: unknown;
  for (let i = 0; i < WARMUP + runs; i++) {
    const t0 = performance.now();
    // Storing the result outside the loop gives the parsing a consumer, so it is not work whose
    // outcome is plainly discarded.
    keep = texts.map((t) => JSON.parse(t));
    if (i >= WARMUP) out.push(performance.now() - t0);
  }
  void keep;
  return out;
}

async function fullRefreshFigures(): Promise<void> {
  const runs = setting('BENCH_REFRESH_RUNS', 15);
  const big = await fullRefresh({ orders: 10_000, stock: 50_000, notifications: 500, json: 'client' }, runs);
  const total = spread(big.total);
  const held = spread(big.held);
  console.log(
    `  full refresh, 10,000 orders + 50,000 stock rows + 500 notifications, JSON parsing included (scripted ` +
      `gateway, Node, 1× CPU): ${show(total)}; longest hold of the event loop ${show(held)}`,
  );
  // No budget of its own any more: one answer of every row is not what a reload reads (its first page).
  console.log(
    `  (one answer of all rows) ${total.median.toFixed(0)} ms in all, the event loop held up to ` +
      `${held.median.toFixed(0)} ms at once`,
  );
  const same = await fullRefresh(
    { orders: 10_000, stock: 50_000, notifications: 500, json: 'client', changing: false },
    runs,
  );
  console.log(
    `  the same refresh when nothing changed (the same bodies again): ${show(spread(same.total))}; longest hold ` +
      `${show(spread(same.held))}`,
  );
  console.log(
    `  JSON.parse alone of the orders and stock texts, whole, nothing applied: ${show(spread(parseAlone(runs)))}`,
  );
  const before = await fullRefresh(
    { orders: 10_000, stock: 50_000, notifications: 500, json: 'handler' },
    runs,
  );
  oldMethod(
    `full refresh with each answer parsed whole by the scripted answer (JSON.parse in the handler): ` +
      `${show(spread(before.total))}; longest hold of the event loop ${show(spread(before.held))}`,
  );
  const old = await fullRefresh({ orders: 2000, stock: 5000, notifications: 500, json: false }, 15);
  oldMethod(
    `full refresh (2,000 orders, 5,000 stock rows, 500 notifications, no JSON parsing), answers built, applied ` +
      `and notified: median ${ms(median(old.total))}, worst ${ms(Math.max(...old.total))} over ${old.total.length} runs`,
  );
}

const STOCK_ROWS = setting('BENCH_STOCK_ROWS', 50_000);
const LOADED_ORDERS = setting('BENCH_ORDERS', 10_000);

/**
 * The platform's own pages (page size 25) of `LOADED_ORDERS` orders and `STOCK_ROWS` stock rows, as the JSON
 * texts its routes answer, keyed by cursor ('' for the first page): real rows, made by the platform's domain
 * functions from data seeded through them.
 */
async function platformPages(): Promise<{ orders: Map<string, string>; inventory: Map<string, string> }> {
  const data = dataFolder();
  try {
    await seedWorld(data.dir, { orders: LOADED_ORDERS });
    const db = openDatabase(data.dir);
    const ctx: PlatformContext = {
      db,
      config: testConfig(data.dir),
      clock: new OffsetClock(),
      events: new EventHub(),
      site: { origin: 'http://127.0.0.1' },
      log: () => undefined,
    };
    db.transaction(() => {
      for (let i = 0; i < STOCK_ROWS; i++) {
        const product = DEMO_PRODUCTS[i % DEMO_PRODUCTS.length];
        const fields = readStockFields({
          ...product,
          medicineName: `${product.medicineName} ${(i / DEMO_PRODUCTS.length) | 0}`,
          barcode: ean13(8_000_000 + i),
          sellingPrice: product.price,
          stock: i % 40,
          expiryDate: i % 9 ? '' : '2027-06-15',
        });
        insertStockRow(ctx, PHARMACY, fields, 0);
      }
    })();
    const pagesOf = (page: (cursor: string) => string) => {
      const out = new Map<string, string>();
      let cursor = '';
      for (;;) {
        const text = page(cursor);
        out.set(cursor, text);
        const next = (JSON.parse(text) as { nextCursor: string | null }).nextCursor;
        if (!next) return out;
        cursor = next;
      }
    };
    const orders = pagesOf((c) => ordersPageBytes(ctx, PHARMACY, decodeCursor(c)).toString('utf8'));
    const inventory = pagesOf((c) =>
      JSON.stringify(resourcePage(ctx, 'inventory', PHARMACY, decodeCursor(c))),
    );
    db.close();
    return { orders, inventory };
  } finally {
    data.remove();
  }
}

/** Runs `work` with a probe of the event loop: how long it took, and the longest stretch the loop was held. */
async function holding(work: () => Promise<void>): Promise<{ total: number; held: number }> {
  let longest = 0;
  let last = performance.now();
  let probing = true;
  const probe = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (probing) setImmediate(probe);
  };
  setImmediate(probe);
  const t0 = performance.now();
  await work();
  const total = performance.now() - t0;
  probing = false;
  await new Promise((r) => setImmediate(r));
  return { total, held: longest };
}

/**
 * Reloads with every page loaded: the real `PharmacyWorkspace` over the scripted gateway answering the platform's
 * own page texts (the client's reader parses them, an unchanged body is not parsed again), all 10,000 orders
 * and 50,000 stock rows paged in by "more" first. Three kinds, alternating: a reload in which nothing changed; one
 * whose first pages changed (an order's and a stock row's text edited); and a stale page read again when shown.
 */
async function reloadsWithPagesLoaded(runs: number): Promise<void> {
  const t0 = performance.now();
  const texts = await platformPages();
  console.log(
    `  (${texts.orders.size} pages of orders and ${texts.inventory.size} of stock from the platform's own ` +
      `functions, ${((performance.now() - t0) / 1000).toFixed(0)} s)`,
  );
  // the first pages' texts, and the same with one row's text changed (alternating at each changed reload)
  const firstOrders = texts.orders.get('')!;
  const firstStock = texts.inventory.get('')!;
  const changedOrders = firstOrders.replace('"patientName":"', '"patientName":"~');
  const changedStock = firstStock.replace('"stock":', '"stock":1');
  // each changed reload flips the first pages between their two texts; a reload between them finds them as
  // they were
  let version = 0;
  const gateway = new ScriptedGateway()
    .onGet('orders', (_p, q) =>
      q?.cursor ? texts.orders.get(String(q.cursor))! : version % 2 ? changedOrders : firstOrders,
    )
    .onGet('inventory', (_p, q) =>
      q?.cursor ? texts.inventory.get(String(q.cursor))! : version % 2 ? changedStock : firstStock,
    );
  const clock = new FakeClock();
  const workspace = new PharmacyWorkspace(gateway, new PushNotificationController(null, { clock }), {
    clock,
  });
  await workspace.login('a', 'b', true);
  await clock.flush();
  gateway.currentStream!.emit('heartbeat');
  await clock.flush();
  const paging = performance.now();
  while (workspace.ordersCursor) await workspace.loadMore('orders');
  while (workspace.inventoryCursor) await workspace.loadMore('inventory');
  console.log(
    `  (paged in ${workspace.orders.length} orders and ${workspace.inventory.length} stock rows by "more" in ` +
      `${((performance.now() - paging) / 1000).toFixed(1)} s, no read budget in the scripted gateway)`,
  );
  const figures = { same: [] as number[][], changed: [] as number[][], stale: [] as number[][] };
  const deep = Math.floor(workspace.inventory.length * 0.6);
  for (let i = 0; i < WARMUP + runs; i++) {
    const same = await holding(() => workspace.refresh());
    version++;
    const diff = await holding(() => workspace.refresh());
    // a page far down the stock comes into view: read again (its text unchanged, so not parsed), applied
    const ids = workspace.inventory
      .slice(deep + (i % 20) * 25, deep + (i % 20) * 25 + 12)
      .map((r) => String(r.id));
    await clock.advance(STALE_READ_GAP_MS);
    const stale = await holding(async () => {
      workspace.showing('inventory', ids);
      // the read waits its turn (one a second) on the fake clock, which is moved on here
      while (workspace.isStale('inventory', ids[0])) await clock.advance(100);
    });
    if (i < WARMUP) continue;
    figures.same.push([same.total, same.held]);
    figures.changed.push([diff.total, diff.held]);
    figures.stale.push([stale.total, stale.held]);
  }
  const loaded = `${workspace.orders.length} orders + ${workspace.inventory.length} stock rows loaded`;
  workspace.dispose();
  const kinds = [
    ['nothing changed', figures.same],
    ['the first pages changed', figures.changed],
    ['a stale page read again when shown', figures.stale],
  ] as const;
  let worst = 0;
  for (const [name, f] of kinds) {
    const total = spread(f.map((x) => x[0]));
    const held = spread(f.map((x) => x[1]));
    worst = Math.max(worst, held.max);
    console.log(`  reload, ${name}: ${show(total)} in all; longest hold of the event loop ${show(held)}`);
  }
  budgetLine(
    `longest hold of the event loop during a reload, ${loaded} (Node, 1× CPU; ×${CPU_SLOWDOWN} for the slowed CPU of the browser figures)`,
    `worst ${worst.toFixed(1)} ms, ×${CPU_SLOWDOWN} ${(worst * CPU_SLOWDOWN).toFixed(0)} ms`,
    `≤ 50 ms at ${CPU_SLOWDOWN}×`,
    worst * CPU_SLOWDOWN <= 50,
  );
}

async function invalidateToListeners(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varemo-bench-'));
  const platform = await startPlatform(testConfig(dataDir));
  try {
    // The client settings come from the running server itself, so the gateway talks to the address
    // this platform was given.
    const settings = checkSettings(
      await (await fetch(`${platform.url}/settings.json`)).json(),
      platform.url,
    ).settings;
    const gateway = new RestPharmacyGateway({ host: new MemoryHost(), settings });
    let invalidatedAt = 0;
    // Keeps the original method before it is replaced below; without this the wrapper would call
    // itself. `bind` is needed because it is later called without the gateway in front.
    const events = gateway.events.bind(gateway);
    // Passes every event on unchanged and takes the time before yielding, so the workspace's own
    // handling falls inside the latency. It is installed before the workspace exists, so the
    // stream opened at login already goes through it.
    gateway.events = (pharmacyId: string): AsyncIterable<GatewayEvent> => ({
      async *[Symbol.asyncIterator]() {
        for await (const e of events(pharmacyId)) {
          if (e.event === 'invalidate') invalidatedAt = performance.now();
          yield e;
        }
      },
    });
    const workspace = new PharmacyWorkspace(gateway, new PushNotificationController(), {
      clock: systemClock,
    });
    await workspace.login('staff@demo.test', platform.config.demoPassword, false);
    // A resolved login is not taken to mean the workspace is online; the phase is polled every 10
    // ms, and the pharmacy id and notifications are read only afterwards.
    while (workspace.phase !== 'online') await new Promise((r) => setTimeout(r, 10));
    const pharmacyId = workspace.pharmacyId!;
    const latencies: number[] = [];
    const bare: number[] = [];
    // A notification without a `read` member counts as unread. Each sample uses up one of them, as
    // marking it read is the change being timed.
    const unread = workspace.notifications.filter((n) => n.read !== true).map((n) => text(n, 'id'));
    for (const id of unread.slice(0, 6)) {
      // The pause lies outside both timings but sets the length of the run: six samples wait 12.6
      // s in all.
      await new Promise((r) => setTimeout(r, 2100));
      // The listener is in place before the post, since the new data may arrive before the post
      // resolves. It waits for this one id to turn read, so notifications about anything else do
      // not end the sample.
      const seen = new Promise<number>((resolve) => {
        const listener = () => {
          if (workspace.notifications.find((n) => text(n, 'id') === id)?.read === true) {
            workspace.removeListener(listener);
            resolve(performance.now());
          }
        };
        workspace.addListener(listener);
      });
      // Posted through the gateway directly, so the workspace is not the one sending the change.
      // The `requestId` must therefore be given here, as the workspace would otherwise add it.
      await gateway.post('notification-read', pharmacyId, { notificationId: id, requestId: `bench_${id}` });
      // The left operand is awaited first, so `invalidatedAt` is read after the event has stamped
      // it; read any earlier, it could still hold the previous sample's time.
      latencies.push((await seen) - invalidatedAt);
      const t0 = performance.now();
      const res = await fetch(
        `${settings.apiBaseUrl}/v1/notifications?pharmacyId=${encodeURIComponent(pharmacyId)}`,
        {
          headers: { Authorization: `Bearer ${gateway.idToken}` },
        },
      );
      await res.json();
      bare.push(performance.now() - t0);
    }
    // The 650 ms subtracted below must match the workspace's debounce. A median of 700 ms leaves
    // 50 ms, and beside a bare fetch of 10 ms that is a ratio of 5.00×.
    const m = median(latencies);
    const b = median(bare);
    console.log(
      `"invalidate" arriving → listeners notified with the new data (loopback, ${latencies.length} runs): ` +
        `median ${ms(m)}, of which 650 ms is the debounce; without it ${ms(m - 650)}`,
    );
    console.log(
      `bare fetch of the same resource: median ${ms(b)}; overhead ratio ${((m - 650) / b).toFixed(2)}×`,
    );
    workspace.dispose();
  } finally {
    // The server is closed before its data directory is removed, so it is not left running on
    // deleted files.
    await platform.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await reloadsWithPagesLoaded(setting('BENCH_RELOAD_RUNS', 7));
await fullRefreshFigures();
await invalidateToListeners();
