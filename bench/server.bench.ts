// Reference platform benchmarks: start-up with the demo world, sign-in, page reads, actions through the
// log, and invalidation fan-out to many open streams. Prints; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPlatform } from '../server/src/app.ts';
import { testConfig } from '../server/src/config.ts';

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

// many open streams of one pharmacy; one action, time until every stream has its invalidation
const streams = 200;
const readers = await Promise.all(
  Array.from({ length: streams }, async () => {
    const ac = new AbortController();
    const res = await fetch(`${p.url}/api/v1/stream?pharmacyId=ph-tripoli-shifa`, {
      headers,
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
    while (!text.includes('invalidate')) text += decoder.decode((await reader.read()).value);
  }),
);
console.log(`invalidation reaching ${streams} open streams: ${ms(t)}`);
readers.forEach((r) => r.ac.abort());

await p.close();
rmSync(dir, { recursive: true, force: true });
