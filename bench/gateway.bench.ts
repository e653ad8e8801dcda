// Gateway benchmarks: merging of identical overlapping reads against the reference platform over HTTP, and the
// event-stream framing beside eventsource-parser on the same bytes, in alternating order. Prints; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createParser } from 'eventsource-parser';
import { startPlatform } from '../server/src/app.ts';
import { testConfig } from '../server/src/config.ts';
import { eventStreamDecoder } from '../client/src/gateway/event-framing.ts';
import { RestPharmacyGateway } from '../client/src/gateway/rest-pharmacy-gateway.ts';
import type { FetchFn } from '../client/src/gateway/transport.ts';
import { MemoryHost } from '../client/src/platform/memory-host.ts';
import { checkSettings } from '../client/src/settings.ts';
import { alternateSync, budgetLine, oldMethod, setting, show, spread } from './measure.ts';

/**
 * Starts a platform on an empty temporary folder, signs in through the real gateway, then fires
 * the same read 1,000 times at once. Merging shows in two figures: how many requests left the
 * gateway, and whether every caller received the same object.
 */
async function mergedReads(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varemo-gateway-bench-'));
  const platform = await startPlatform(testConfig(dataDir));
  const settings = checkSettings(
    await (await fetch(`${platform.url}/settings.json`)).json(),
    platform.url,
  ).settings;
  let orderReads = 0;
  // Only paths ending in /v1/orders are counted, so sign-in and other traffic do not blur the
  // figure. The call itself goes on unchanged to the global fetch.
  const countingFetch: FetchFn = (input, init) => {
    if (new URL(input).pathname.endsWith('/v1/orders')) orderReads++;
    return fetch(input, init);
  };
  const gateway = new RestPharmacyGateway({ host: new MemoryHost(), settings, fetch: countingFetch });
  await gateway.signIn('owner@demo.test', platform.config.demoPassword, false);
  const start = performance.now();
  // Array.from makes all 1,000 calls in one synchronous run, before any answer can arrive, so the
  // reads truly overlap. Awaiting them one by one would leave nothing to merge.
  const answers = await Promise.all(
    Array.from({ length: 1000 }, () => gateway.get('orders', 'ph-tripoli-shifa')),
  );
  const ms = performance.now() - start;
  // Compares identity, not content: equal answers parsed separately would give false.
  const shared = answers.every((a) => a === answers[0]);
  console.log(
    `1,000 identical concurrent gets against the reference platform: ${orderReads} request(s) to the server, ` +
      `one shared answer: ${shared}, ${ms.toFixed(1)} ms in all`,
  );
  // The client side stops before its server, and the data folder goes last, once the platform no
  // longer uses it.
  gateway.dispose();
  await platform.close();
  rmSync(dataDir, { recursive: true, force: true });
}

/** About `megabytes` of event-stream bytes: heartbeats, invalidations with Arabic text, comments, CR LF endings. */
function streamBytes(megabytes: number): Uint8Array {
  const parts: string[] = [];
  let size = 0;
  const encoder = new TextEncoder();
  // Size is counted in encoded bytes, because an Arabic letter takes two bytes in UTF-8 and the
  // string length would fall short. The loop stops after the piece that reaches the target, so the
  // result may run over by part of one piece.
  for (let i = 0; size < megabytes * 1024 * 1024; i++) {
    // Out of every five pieces, number 0 is a heartbeat with CR LF, 1 to 3 are invalidations and 4
    // is a comment, which carries no event.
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

/**
 * Cuts at fixed byte positions, so a cut may fall inside an event or an Arabic letter, which both
 * framers must survive. The pieces are views on the same buffer, not copies; 2,500 bytes at size
 * 1,000 give 1,000, 1,000 and 500.
 */
function chunk(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.subarray(i, i + size));
  return out;
}

// Both hand each event to a callback that counts it.
function ourFraming(chunks: Uint8Array[]): number {
  let count = 0;
  const decoder = eventStreamDecoder(() => {
    count++;
  });
  for (const c of chunks) decoder.push(c);
  decoder.end();
  return count;
}

/**
 * createParser takes text, so the UTF-8 decoding and the JSON parsing are done here to make the
 * work comparable.
 */
function parserFraming(chunks: Uint8Array[]): number {
  const text = new TextDecoder('utf-8', { fatal: true });
  let count = 0;
  const parser = createParser({
    onEvent(event) {
      JSON.parse(event.data);
      count++;
    },
  });
  // The stream option holds back an incomplete character until the next chunk completes it;
  // without it, fatal would throw at a letter cut in two. The closing decode() reports one left
  // unfinished at the end.
  for (const c of chunks) parser.feed(text.decode(c, { stream: true }));
  parser.feed(text.decode());
  return count;
}

/**
 * Keeps the fastest round, the one least disturbed by other work; the event count is that of the
 * last round. At least one round is needed, or ms stays Infinity.
 */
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

/** Chunks that each hold exactly one event (the way a live stream mostly arrives). */
function eventChunks(bytes: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  let from = 0;
  for (let i = 1; i < bytes.length; i++) {
    // 10 is LF and 13 is CR. An event ends at a blank line, so the test matches LF LF, or CR LF
    // straight after another LF, as at the end of a heartbeat.
    const endsEvent =
      bytes[i] === 10 && (bytes[i - 1] === 10 || (bytes[i - 1] === 13 && bytes[i - 2] === 10));
    if (endsEvent) {
      out.push(bytes.subarray(from, i + 1));
      from = i + 1;
    }
  }
  if (from < bytes.length) out.push(bytes.subarray(from));
  return out;
}

function framingThroughput(): void {
  const bytes = streamBytes(setting('BENCH_STREAM_MB', 20));
  const mb = bytes.length / (1024 * 1024);
  const runs = setting('BENCH_FRAMING_RUNS', 7);
  const ratios: { name: string; ratio: number }[] = [];
  let wallOurs = 0;
  let wallTheirs = 0;
  for (const [name, chunks] of [
    ['16384-byte chunks', chunk(bytes, 16 * 1024)],
    ['1000-byte chunks', chunk(bytes, 1000)],
    ['one event per chunk', eventChunks(bytes)],
  ] as const) {
    // Wraps a framer so that each call returns its elapsed milliseconds; the event count is
    // dropped here.
    const timed = (run: (c: Uint8Array[]) => number) => () => {
      const start = performance.now();
      run(chunks);
      return performance.now() - start;
    };
    // alternating, after a warm-up pair (measure.ts): neither always runs first
    const t = alternateSync(runs, timed(ourFraming), timed(parserFraming));
    const ours = spread(t.a);
    const theirs = spread(t.b);
    wallOurs += t.a.reduce((x, y) => x + y, 0);
    wallTheirs += t.b.reduce((x, y) => x + y, 0);
    // Times are turned into a speed ratio by dividing theirs by ours: 30 ms against 20 ms gives
    // 1.50, and above 1 ours is faster.
    const ratio = theirs.median / ours.median;
    ratios.push({ name, ratio });
    console.log(
      `  ${mb.toFixed(1)} MB in ${name} (${chunks.length} chunks; UTF-8 decoding and JSON.parse of each data ` +
        `line in both): ours ${show(ours)}, eventsource-parser ${show(theirs)}; speed ours/theirs ${ratio.toFixed(2)}×`,
    );
  }
  const worst = ratios.reduce((w, r) => (r.ratio < w.ratio ? r : w));
  // The verdict uses the unrounded ratios, so 0.996 prints as 1.00× and still misses the budget.
  // The wall figure sums the runs of all three cases and is shown for information only.
  budgetLine(
    'event framing vs eventsource-parser, alternating order, one event per chunk included (speed ours/theirs)',
    `worst ${worst.ratio.toFixed(2)}× (${worst.name}); ${ratios.map((r) => `${r.name} ${r.ratio.toFixed(2)}×`).join(', ')}; ` +
      `wall ${(wallTheirs / wallOurs).toFixed(2)}×`,
    '≥ 1.0× in every case',
    ratios.every((r) => r.ratio >= 1),
  );
  // The fixed order is repeated here for comparison with the alternating figures: one warm-up
  // each, then ours before theirs. It covers only the two fixed chunk sizes.
  for (const size of [16 * 1024, 1000]) {
    const chunks = chunk(bytes, size);
    best(() => ourFraming(chunks), 1);
    best(() => parserFraming(chunks), 1);
    const ours = best(() => ourFraming(chunks), 5);
    const theirs = best(() => parserFraming(chunks), 5);
    const oursRate = mb / (ours.ms / 1000);
    const theirsRate = mb / (theirs.ms / 1000);
    oldMethod(
      `ours always first, best of 5, ${size}-byte chunks: ours ${oursRate.toFixed(1)} MB/s (${ours.events} events), ` +
        `eventsource-parser ${theirsRate.toFixed(1)} MB/s (${theirs.events} events), ratio ours/theirs ` +
        `${(oursRate / theirsRate).toFixed(2)}`,
    );
  }
}

// Awaited first, so the platform is closed before the framing runs, which block the thread, are
// timed.
await mergedReads();
framingThroughput();
