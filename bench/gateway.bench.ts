// Gateway benchmarks: merging of identical overlapping reads against the reference platform over HTTP, and the
// event-stream framing throughput beside eventsource-parser on the same bytes. Prints; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createParser } from 'eventsource-parser';
import { startPlatform } from '../server/src/app.ts';
import { testConfig } from '../server/src/config.ts';
import { EventStreamDecoder } from '../client/src/gateway/event-framing.ts';
import type { GatewayEvent } from '../client/src/gateway/pharmacy-gateway.ts';
import { RestPharmacyGateway } from '../client/src/gateway/rest-pharmacy-gateway.ts';
import type { FetchFn } from '../client/src/gateway/transport.ts';
import { MemoryHost } from '../client/src/platform/memory-host.ts';
import { checkSettings } from '../client/src/settings.ts';

async function mergedReads(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varemo-gateway-bench-'));
  const platform = await startPlatform(testConfig(dataDir));
  const settings = checkSettings(
    await (await fetch(`${platform.url}/settings.json`)).json(),
    platform.url,
  ).settings;
  let orderReads = 0;
  const countingFetch: FetchFn = (input, init) => {
    if (new URL(input).pathname.endsWith('/v1/orders')) orderReads++;
    return fetch(input, init);
  };
  const gateway = new RestPharmacyGateway({ host: new MemoryHost(), settings, fetch: countingFetch });
  await gateway.signIn('owner@demo.test', platform.config.demoPassword, false);
  const start = performance.now();
  const answers = await Promise.all(
    Array.from({ length: 1000 }, () => gateway.get('orders', 'ph-tripoli-shifa')),
  );
  const ms = performance.now() - start;
  const shared = answers.every((a) => a === answers[0]);
  console.log(
    `1,000 identical concurrent gets against the reference platform: ${orderReads} request(s) to the server, ` +
      `one shared answer: ${shared}, ${ms.toFixed(1)} ms in all`,
  );
  gateway.dispose();
  await platform.close();
  rmSync(dataDir, { recursive: true, force: true });
}

/** About `megabytes` of event-stream bytes: heartbeats, invalidations with Arabic text, comments, CR LF endings. */
function streamBytes(megabytes: number): Uint8Array {
  const parts: string[] = [];
  let size = 0;
  const encoder = new TextEncoder();
  for (let i = 0; size < megabytes * 1024 * 1024; i++) {
    const piece =
      i % 5 === 0
        ? 'event: heartbeat\r\ndata: {}\r\n\r\n'
        : i % 5 === 4
          ? `: keep-alive ${i}\n\n`
          : `event: invalidate\ndata: {"resource":"orders","orderId":"o-${i}","note":"طلب جديد رقم ${i}"}\n\n`;
    parts.push(piece);
    size += encoder.encode(piece).length;
  }
  return encoder.encode(parts.join(''));
}

function chunk(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.subarray(i, i + size));
  return out;
}

function ourFraming(chunks: Uint8Array[]): number {
  const decoder = new EventStreamDecoder();
  const events: GatewayEvent[] = [];
  let count = 0;
  for (const c of chunks) {
    decoder.push(c, events);
    count += events.length;
    events.length = 0;
  }
  decoder.end(events);
  return count + events.length;
}

function parserFraming(chunks: Uint8Array[]): number {
  const text = new TextDecoder('utf-8', { fatal: true });
  let count = 0;
  const parser = createParser({
    onEvent(event) {
      JSON.parse(event.data);
      count++;
    },
  });
  for (const c of chunks) parser.feed(text.decode(c, { stream: true }));
  parser.feed(text.decode());
  return count;
}

function best(run: () => number, rounds: number): { ms: number; events: number } {
  let ms = Infinity;
  let events = 0;
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    events = run();
    ms = Math.min(ms, performance.now() - start);
  }
  return { ms, events };
}

function framingThroughput(): void {
  const bytes = streamBytes(20);
  const mb = bytes.length / (1024 * 1024);
  for (const size of [16 * 1024, 1000]) {
    const chunks = chunk(bytes, size);
    best(() => ourFraming(chunks), 1);
    best(() => parserFraming(chunks), 1);
    const ours = best(() => ourFraming(chunks), 5);
    const theirs = best(() => parserFraming(chunks), 5);
    const oursRate = mb / (ours.ms / 1000);
    const theirsRate = mb / (theirs.ms / 1000);
    console.log(
      `event framing, ${mb.toFixed(1)} MB in ${size}-byte chunks (UTF-8 decoding and JSON.parse of each data line ` +
        `included in both): ours ${oursRate.toFixed(1)} MB/s (${ours.events} events), eventsource-parser ` +
        `${theirsRate.toFixed(1)} MB/s (${theirs.events} events), ratio ours/theirs ${(oursRate / theirsRate).toFixed(2)}`,
    );
  }
}

await mergedReads();
framingThroughput();
