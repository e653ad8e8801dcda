// Reference platform benchmarks. Under load from another process (autocannon against the platform in a process
// of its own, 10,000 orders): the orders page beside the health route with the same auth, the last page of orders
// beside the first, and the orders page beside health while another pharmacy writes 100 times a second. Then the
// platform in this process, one request at a time: the first read of the orders page after an own write beside
// health after the same write. Each of those figures is printed beside its budget. Then, printed only: start-up,
// sign-in, sequential reads, actions through the log, and invalidation fan-out to many open streams.
import { execFile } from 'node:child_process';
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPlatform } from '../server/src/app.ts';
import { testConfig } from '../server/src/config.ts';
import { STREAMS_PER_TOKEN } from '../server/src/domain/limits.ts';
import {
  PHARMACY,
  ROOT,
  alternate,
  budgetLine,
  dataFolder,
  idToken,
  oldMethod,
  platformProcess,
  seedWorld,
  setting,
  show,
  spread,
} from './measure.ts';

const CONNECTIONS = 16;
const SECONDS = setting('BENCH_SERVER_SECONDS', 4);
// five alternating runs: this machine's speed moves by a third within seconds, and a median of three followed it
const SERVER_RUNS = setting('BENCH_SERVER_RUNS', 5);

/** What Chromium asks for: the load reads the answers as the browser would be sent them. */
const BROWSER_ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

/**
 * Requests per second autocannon (its own process) reaches on `url`; non-2xx answers make the run fail. The
 * requests carry the browser's Accept-Encoding unless `identity` is asked for (the method before it did).
 */
function autocannon(url: string, token: string, seconds = SECONDS, identity = false): Promise<number> {
  return new Promise((resolveRate, reject) => {
    const bin = join(ROOT, 'node_modules', 'autocannon', 'autocannon.js');
    const args = [
      bin,
      '-j',
      '-c',
      String(CONNECTIONS),
      '-d',
      String(seconds),
      '-H',
      `authorization=Bearer ${token}`,
      ...(identity ? [] : ['-H', `accept-encoding=${BROWSER_ACCEPT_ENCODING}`]),
      url,
    ];
    execFile(process.execPath, args, { maxBuffer: 16 * 1024 * 1024 }, (err, stdout) => {
      if (err) return reject(err);
      const r = JSON.parse(stdout) as { requests: { average: number }; non2xx: number; errors: number };
      if (r.non2xx || r.errors)
        return reject(new Error(`${url}: ${r.non2xx} non-2xx answers, ${r.errors} errors`));
      resolveRate(r.requests.average);
    });
  });
}

const OTHER_PHARMACY = 'ph-benghazi-noor';
const WRITES_PER_SECOND = 100;

/**
 * Orders placed at another pharmacy by the demo patients through the patient API, `WRITES_PER_SECOND` a second
 * (one every 10 ms, not waiting for the answer), until `stop`: each is a write of that pharmacy's orders,
 * notifications and action log. `stop` answers how many were sent and how many the platform took.
 */
async function otherPharmacyWrites(platform: { url: string }, tokens: string[]) {
  let sent = 0;
  let taken = 0;
  let refused = '';
  const running = new Set<Promise<void>>();
  const timer = setInterval(() => {
    const token = tokens[sent % tokens.length];
    sent++;
    const write = fetch(`${platform.url}/api/patient/v1/orders`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        pharmacyId: OTHER_PHARMACY,
        items: [{ name: 'Paracetamol 500mg', quantity: 1 }],
      }),
    })
      .then(async (res) => {
        if (res.ok) taken++;
        else refused ||= `${res.status} ${await res.text()}`;
        await res.arrayBuffer().catch(() => undefined);
      })
      .catch((err: unknown) => {
        refused ||= String(err);
      })
      .finally(() => running.delete(write));
    running.add(write);
  }, 1000 / WRITES_PER_SECOND);
  const started = performance.now();
  return {
    async stop() {
      clearInterval(timer);
      await Promise.all(running);
      const seconds = (performance.now() - started) / 1000;
      return { sent, taken, perSecond: taken / seconds, refused };
    },
  };
}

/**
 * One GET read the way autocannon reads (the platform's answer time): the bytes as sent, not decoded, over a
 * kept-alive connection; answers the bytes that came. Decoding a 100 KB page is the caller's work, not the
 * platform's, and would be counted for the page but hardly for the few bytes of the health route.
 */
function readAsSent(url: string, headers: Record<string, string>, agent: Agent): Promise<number> {
  return new Promise((done, fail) => {
    const req = request(url, { headers, agent }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () =>
        res.statusCode === 200 ? done(bytes) : fail(new Error(`${url}: ${res.statusCode}`)),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * The platform in this process on the seeded data (one request at a time, nothing else running): each read
 * comes right after a write of this pharmacy's orders, beside the health route after the same write. Two
 * writes: an order placed here (`control.patient(…).placeOrder`), which lands behind the first page's 300 open
 * orders and leaves the page's bytes as they were; and the oldest open order on the page cancelled by its
 * patient, which takes it off the page and brings the next one in, so that the page is built and compressed
 * anew for every read.
 */
async function afterOwnWrites(dir: string): Promise<void> {
  const p = await startPlatform(testConfig(dir, { rateLimitPerMinute: 100_000_000 }));
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const token = await (async () => {
      const res = await fetch(
        `${p.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${p.config.identityApiKey}`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'staff@demo.test', password: p.config.demoPassword }),
        },
      );
      return ((await res.json()) as { idToken: string }).idToken;
    })();
    const headers = { authorization: `Bearer ${token}`, 'accept-encoding': BROWSER_ACCEPT_ENCODING };
    const api = `${p.url}/api/v1`;
    const q = `pharmacyId=${PHARMACY}`;
    const patient = p.control.patient('patient1@demo.test');
    const emails = new Map(
      Array.from({ length: 20 }, (_, i) => {
        const email = `patient${i + 1}@demo.test`;
        return [p.control.patient(email).uid, email] as const;
      }),
    );
    // the page's open orders, oldest first, each cancelled in turn; read again when all are
    let onPage: { id: string; patientId: string }[] = [];
    const writes = {
      placed: () => void patient.placeOrder(PHARMACY, [{ name: 'Paracetamol 500mg', quantity: 1 }]),
      cancelled: async () => {
        if (!onPage.length) {
          const page = (await (await fetch(`${api}/orders?${q}`, { headers })).json()) as {
            rows: { id: string; patientId: string; status: string }[];
          };
          onPage = page.rows.filter((r) => r.status === 'pending');
        }
        const order = onPage.shift();
        if (!order) throw new Error('no open order on the first page to cancel');
        p.control.patient(emails.get(order.patientId) as string).cancel(order.id);
      },
    };
    const READS = 60;
    const sent = { orders: 0, decoded: 0 };
    const timed = async (
      path: string,
      write: (() => void | Promise<void>) | undefined,
      decoded = false,
    ): Promise<number> => {
      const each: number[] = [];
      for (let i = 0; i < READS; i++) {
        await write?.();
        const t0 = performance.now();
        let bytes: number;
        if (decoded) {
          const res = await fetch(`${api}/${path}?${q}`, { headers });
          bytes = (await res.arrayBuffer()).byteLength;
        } else bytes = await readAsSent(`${api}/${path}?${q}`, headers, agent);
        each.push(performance.now() - t0);
        if (path === 'orders') sent[decoded ? 'decoded' : 'orders'] = bytes;
      }
      return spread(each).median;
    };
    const pair = (write: (() => void | Promise<void>) | undefined, decoded = false) =>
      alternate(
        SERVER_RUNS,
        () => timed('orders', write, decoded),
        () => timed('health', write, decoded),
      );
    const figures = async (write: (() => void | Promise<void>) | undefined, decoded = false) => {
      const r = await pair(write, decoded);
      const o = spread(r.a);
      const h = spread(r.b);
      return {
        o,
        h,
        ratio: o.median / h.median,
        text: `${o.median.toFixed(2)} vs ${h.median.toFixed(2)} ms`,
      };
    };
    const placed = await figures(writes.placed);
    const cancelled = await figures(writes.cancelled);
    const kept = await figures(undefined);
    const oldPlaced = await figures(writes.placed, true);
    const oldKept = await figures(undefined, true);
    console.log(
      `  after an order placed here: orders ${show(placed.o, 'ms', 2)}; health ${show(placed.h, 'ms', 2)}\n` +
        `  after the page's oldest open order was cancelled: orders ${show(cancelled.o, 'ms', 2)}; ` +
        `health ${show(cancelled.h, 'ms', 2)}\n` +
        `  kept (no write): orders ${show(kept.o, 'ms', 2)}; health ${show(kept.h, 'ms', 2)}; ` +
        `the page ${sent.orders} bytes as sent (${sent.decoded} decoded)`,
    );
    const name = (write: string) =>
      `server: first read of the orders page after an own write (${write}) vs health after the same write, in-process, one at a time, ${READS} reads a run, the bytes as sent`;
    budgetLine(
      name('an order placed here'),
      `${placed.text}, ${placed.ratio.toFixed(2)}× (kept, no write: ${kept.text}, ${kept.ratio.toFixed(2)}×)`,
      '≤ 3×',
      placed.ratio <= 3,
    );
    budgetLine(
      name("the page's oldest open order cancelled: the page built anew"),
      `${cancelled.text}, ${cancelled.ratio.toFixed(2)}×`,
      '≤ 3×',
      cancelled.ratio <= 3,
    );
    oldMethod(
      `decoded by fetch in this process: after an order placed here ${oldPlaced.text}, ${oldPlaced.ratio.toFixed(2)}× ` +
        `(kept, no write: ${oldKept.text}, ${oldKept.ratio.toFixed(2)}×)`,
    );
  } finally {
    agent.destroy();
    await p.close();
  }
}

async function underLoad(): Promise<void> {
  const data = dataFolder();
  await seedWorld(data.dir, { orders: setting('BENCH_ORDERS', 10_000) });
  // the per-user request budget would answer 429 within a second of this load: raised for this bench only
  const platform = await platformProcess(data.dir, { RATE_LIMIT_PER_MINUTE: '100000000' });
  try {
    const token = await idToken(platform, 'staff@demo.test');
    const api = `${platform.url}/api/v1`;
    const q = `pharmacyId=${PHARMACY}`;
    let cursor: string | null = null;
    let last = '';
    let pages = 0;
    do {
      last = cursor ? `${api}/orders?${q}&cursor=${cursor}` : `${api}/orders?${q}`;
      const page = (await (await fetch(last, { headers: { authorization: `Bearer ${token}` } })).json()) as {
        nextCursor: string | null;
      };
      cursor = page.nextCursor;
      pages++;
    } while (cursor);
    const warm = (url: string) => autocannon(url, token, 1);
    for (const url of [`${api}/orders?${q}`, `${api}/health?${q}`, last]) await warm(url);
    const vsHealth = await alternate(
      SERVER_RUNS,
      () => autocannon(`${api}/orders?${q}`, token),
      () => autocannon(`${api}/health?${q}`, token),
      0,
    );
    const o = spread(vsHealth.a);
    const h = spread(vsHealth.b);
    console.log(`  orders page ${show(o, 'req/s', 0)}; health ${show(h, 'req/s', 0)}`);
    // the former method, for comparison: no Accept-Encoding, so the first page goes uncompressed
    const plain = await alternate(
      SERVER_RUNS,
      () => autocannon(`${api}/orders?${q}`, token, SECONDS, true),
      () => autocannon(`${api}/health?${q}`, token, SECONDS, true),
      0,
    );
    const po = spread(plain.a);
    const ph = spread(plain.b);
    budgetLine(
      `server: orders page vs the health route (same auth), ${CONNECTIONS} connections, autocannon in its own process, the browser's Accept-Encoding`,
      `${o.median.toFixed(0)} vs ${h.median.toFixed(0)} req/s, ${(o.median / h.median).toFixed(2)}× ` +
        `(old method, no Accept-Encoding: ${po.median.toFixed(0)} vs ${ph.median.toFixed(0)} req/s, ` +
        `${(po.median / ph.median).toFixed(2)}×)`,
      '≥ 0.9×',
      o.median / h.median >= 0.9,
    );
    const lastFirst = await alternate(
      SERVER_RUNS,
      () => autocannon(last, token),
      () => autocannon(`${api}/orders?${q}`, token),
      0,
    );
    const l = spread(lastFirst.a);
    const f = spread(lastFirst.b);
    console.log(`  last page (page ${pages}) ${show(l, 'req/s', 0)}; first page ${show(f, 'req/s', 0)}`);
    budgetLine(
      `server: last page vs first page at ${setting('BENCH_ORDERS', 10_000)} orders, ${CONNECTIONS} connections`,
      `${l.median.toFixed(0)} vs ${f.median.toFixed(0)} req/s, ${(l.median / f.median).toFixed(2)}×`,
      '≥ 0.9×',
      l.median / f.median >= 0.9,
    );
    const patients = await Promise.all(
      Array.from({ length: 20 }, (_, i) => idToken(platform, `patient${i + 1}@demo.test`)),
    );
    const writes = await otherPharmacyWrites(platform, patients);
    const underWrites = await alternate(
      SERVER_RUNS,
      () => autocannon(`${api}/orders?${q}`, token),
      () => autocannon(`${api}/health?${q}`, token),
      0,
    );
    const w = await writes.stop();
    const wo = spread(underWrites.a);
    const wh = spread(underWrites.b);
    console.log(
      `  with writes of another pharmacy: orders page ${show(wo, 'req/s', 0)}; health ${show(wh, 'req/s', 0)}; ` +
        `${w.taken} of ${w.sent} orders taken` +
        (w.refused ? ` (first refusal: ${w.refused.slice(0, 200)})` : ''),
    );
    budgetLine(
      `server: orders page vs health with ${WRITES_PER_SECOND} writes a second of another pharmacy (orders placed at ${OTHER_PHARMACY} through the patient API), ${CONNECTIONS} connections`,
      `${wo.median.toFixed(0)} vs ${wh.median.toFixed(0)} req/s, ${(wo.median / wh.median).toFixed(2)}× ` +
        `(${w.perSecond.toFixed(0)} writes taken a second)`,
      '≥ 0.9×',
      wo.median / wh.median >= 0.9 && w.perSecond >= WRITES_PER_SECOND * 0.9,
    );
  } finally {
    await platform.close();
  }
  try {
    await afterOwnWrites(data.dir);
  } finally {
    data.remove();
  }
}

await underLoad();
console.log('in-process, one request at a time (unchanged):');

const dir = mkdtempSync(join(tmpdir(), 'varemo-bench-'));
const ms = (t: number) => `${(performance.now() - t).toFixed(1)} ms`;

let t = performance.now();
// no request budget here: the loops below would spend it in seconds
const p = await startPlatform(testConfig(dir, { rateLimitPerMinute: 1_000_000 }));
console.log(`start with a new demo world: ${ms(t)}`);

const key = p.config.identityApiKey;
async function signIn(email: string) {
  const res = await fetch(
    `${p.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${key}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: p.config.demoPassword }),
    },
  );
  return ((await res.json()) as { idToken: string }).idToken;
}
t = performance.now();
const token = await signIn('staff@demo.test');
console.log(`one password sign-in (scrypt): ${ms(t)}`);
const headers = { authorization: `Bearer ${token}` };

async function timeReads(path: string, n: number) {
  const started = performance.now();
  for (let i = 0; i < n; i++) await (await fetch(`${p.url}/api/v1/${path}`, { headers })).arrayBuffer();
  return (performance.now() - started) / n;
}
for (const r of ['orders', 'inventory', 'chats', 'notifications', 'finance', 'profile']) {
  console.log(
    `GET ${r}: ${(await timeReads(`${r}?pharmacyId=ph-tripoli-shifa`, 200)).toFixed(2)} ms per read (200 in a row)`,
  );
}

t = performance.now();
const n = 300;
for (let i = 0; i < n; i++) {
  await fetch(`${p.url}/api/v1/actions/notification-read-all?pharmacyId=ph-tripoli-shifa`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({ requestId: `bench_${i}_${'0'.repeat(24)}` }),
  }).then((r) => r.arrayBuffer());
}
console.log(`actions through the log: ${((performance.now() - t) / n).toFixed(2)} ms per action (${n})`);

// many open streams of one pharmacy; one action, time until every stream has its invalidation. One token holds
// at most STREAMS_PER_TOKEN streams (a further one ends its oldest), so the streams are spread over the tokens of
// as many accounts, the demo patients made staff of the pharmacy for it
const streams = 200;
const accounts = Math.ceil(streams / STREAMS_PER_TOKEN);
const streamTokens = await Promise.all(
  Array.from({ length: accounts }, async (_, i) => {
    const email = `patient${i + 1}@demo.test`;
    p.control.grantAccess(email, 'ph-tripoli-shifa', 'staff');
    return signIn(email);
  }),
);
const readers = await Promise.all(
  Array.from({ length: streams }, async (_, i) => {
    const ac = new AbortController();
    const res = await fetch(`${p.url}/api/v1/stream?pharmacyId=ph-tripoli-shifa`, {
      headers: { authorization: `Bearer ${streamTokens[i % accounts]}` },
      signal: ac.signal,
    });
    const reader = res.body!.getReader();
    await reader.read(); // the opening heartbeat
    return { ac, reader };
  }),
);
t = performance.now();
await fetch(`${p.url}/api/v1/actions/notification-read-all?pharmacyId=ph-tripoli-shifa`, {
  method: 'POST',
  headers: { ...headers, 'content-type': 'application/json' },
  body: JSON.stringify({ requestId: `bench_fanout_${'0'.repeat(24)}` }),
});
const decoder = new TextDecoder();
await Promise.all(
  readers.map(async ({ reader }) => {
    let text = '';
    while (!text.includes('invalidate')) {
      const { value, done } = await reader.read();
      // a stream the platform ended would otherwise be read for ever
      if (done) throw new Error('an event stream ended before its invalidation came');
      text += decoder.decode(value, { stream: true });
    }
  }),
);
console.log(`invalidation reaching ${streams} open streams: ${ms(t)}`);
readers.forEach((r) => r.ac.abort());

await p.close();
rmSync(dir, { recursive: true, force: true });
