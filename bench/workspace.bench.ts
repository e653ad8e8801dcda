// Workspace costs: applying a large full refresh, and how long an "invalidate" takes to reach the listeners
// with the new data over loopback, beside a bare fetch of the same resource.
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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(2)} ms`;

async function fullRefresh(): Promise<void> {
  let round = 0;
  const orders = () =>
    Array.from({ length: 2000 }, (_, i) => ({
      id: `o${i}`,
      status: i % 5 ? 'new' : 'completed',
      patientName: 'مريض',
      items: [{ name: 'دواء', qty: 2, price: 12.5 }],
      round,
    }));
  const stock = () =>
    Array.from({ length: 5000 }, (_, i) => ({
      id: `s${i}`,
      name: `صنف ${i}`,
      stock: i % 40,
      price: 3.25,
      round,
    }));
  const notes = () =>
    Array.from({ length: 500 }, (_, i) => ({
      id: `n${round}-${i}`,
      orderId: `o${i % 200}`,
      type: 'order_new',
      read: i % 3 === 0,
      title: 'طلب جديد',
    }));
  const gateway = new ScriptedGateway()
    .onGet('orders', () => ({ rows: orders(), nextCursor: 'next' }))
    .onGet('inventory', () => ({ rows: stock(), nextCursor: 'next' }))
    .onGet('notifications', () => ({ rows: notes(), nextCursor: null }));
  const clock = new FakeClock();
  const workspace = new PharmacyWorkspace(gateway, new PushNotificationController(null, { clock }), {
    clock,
  });
  let notifiedAt = 0;
  workspace.addListener(() => (notifiedAt = performance.now()));
  await workspace.login('a', 'b', true);
  await clock.flush();
  gateway.currentStream!.emit('heartbeat');
  await clock.flush();
  const times: number[] = [];
  for (let i = 0; i < 15; i++) {
    round++;
    const t0 = performance.now();
    await workspace.refresh();
    times.push(notifiedAt - t0);
  }
  const heap = process.memoryUsage().heapUsed / 1024 / 1024;
  console.log(
    `full refresh (2,000 orders, 5,000 stock rows, 500 notifications), answers built, applied and notified: ` +
      `median ${ms(median(times))}, worst ${ms(Math.max(...times))} over ${times.length} runs; heap ${heap.toFixed(0)} MB`,
  );
  console.log(`  alerts ${workspace.alerts.length}, notifications ${workspace.notifications.length}`);
  workspace.dispose();
}

async function invalidateToListeners(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varemo-bench-'));
  const platform = await startPlatform(testConfig(dataDir));
  try {
    const settings = checkSettings(
      await (await fetch(`${platform.url}/settings.json`)).json(),
      platform.url,
    ).settings;
    const gateway = new RestPharmacyGateway({ host: new MemoryHost(), settings });
    let invalidatedAt = 0;
    const events = gateway.events.bind(gateway);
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
    while (workspace.phase !== 'online') await new Promise((r) => setTimeout(r, 10));
    const pharmacyId = workspace.pharmacyId!;
    const latencies: number[] = [];
    const bare: number[] = [];
    const unread = workspace.notifications.filter((n) => n.read !== true).map((n) => text(n, 'id'));
    for (const id of unread.slice(0, 6)) {
      await new Promise((r) => setTimeout(r, 2100));
      const seen = new Promise<number>((resolve) => {
        const listener = () => {
          if (workspace.notifications.find((n) => text(n, 'id') === id)?.read === true) {
            workspace.removeListener(listener);
            resolve(performance.now());
          }
        };
        workspace.addListener(listener);
      });
      await gateway.post('notification-read', pharmacyId, { notificationId: id, requestId: `bench_${id}` });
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
    await platform.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await fullRefresh();
await invalidateToListeners();
