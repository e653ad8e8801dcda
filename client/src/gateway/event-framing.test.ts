/*
 * Checks that the event stream decoder hands out the same events however the network cuts the
 * bytes. `frame` feeds a list of chunks to a fresh decoder and gathers its events and first
 * failure; `chunkings` and `randomCuts` produce the lists. The texts cover line ends, event names,
 * ignored lines and the byte order mark, and the last tests cover input that ends the stream with
 * a failure.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, failureText } from './api-failure.ts';
import { eventStreamDecoder } from './event-framing.ts';
import type { GatewayEvent } from './pharmacy-gateway.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Once a failure is set, `??=` no longer evaluates its right side, so later chunks are not pushed
 * and `end()` is not called. Without a failure, `end()` still runs, because it may hand out a last
 * line that has no line end.
 */
function frame(chunks: Uint8Array[]): { events: GatewayEvent[]; failure: ApiFailure | undefined } {
  const events: GatewayEvent[] = [];
  const decoder = eventStreamDecoder((event) => events.push(event));
  let failure: ApiFailure | undefined;
  for (const chunk of chunks) failure ??= decoder.push(chunk);
  failure ??= decoder.end();
  return { events, failure };
}

/** Every way of cutting `bytes` into two pieces, and into pieces of one byte. */
function chunkings(bytes: Uint8Array): Uint8Array[][] {
  const out: Uint8Array[][] = [[bytes], Array.from(bytes, (b) => Uint8Array.of(b))];
  // Cuts run from 1 to length - 1, so neither piece is empty. They fall between bytes, not
  // characters, and so also split multi-byte characters and CR LF pairs.
  for (let cut = 1; cut < bytes.length; cut++) out.push([bytes.slice(0, cut), bytes.slice(cut)]);
  return out;
}

/** `bytes` cut at random places (a seeded generator, so that a failing cut can be seen again). */
function randomCuts(bytes: Uint8Array, seed: number, count: number): Uint8Array[][] {
  let state = seed;
  const next = () => {
    // The remainder keeps the state below 2 ** 31, so `next()` lies from 0 up to but not including
    // 1. The state carries on between lists, so one seed gives `count` different cuttings that
    // repeat on every run.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
  return Array.from({ length: count }, () => {
    const pieces: Uint8Array[] = [];
    let from = 0;
    while (from < bytes.length) {
      // mostly short pieces, now and then a long one; an empty piece now and then too
      const size = next() < 0.1 ? Math.floor(next() * 400) : Math.floor(next() * 12);
      // `slice` stops at the end of the bytes, so an oversized last piece is simply shorter. A
      // size of 0 pushes an empty chunk and leaves `from` in place.
      pieces.push(bytes.slice(from, from + size));
      from += size;
    }
    return pieces;
  });
}

const message = (data: unknown): GatewayEvent => ({ event: 'message', data });

describe('line ends', () => {
  // In the CR CR LF case the first CR ends the data line and the CR LF after it is one empty line.
  // In the last case the CR ends `data: 2`, so the "3" is a line of its own and gives no event.
  it.each([
    { name: 'LF', text: 'data: 1\ndata: 2\n', data: [1, 2] },
    { name: 'CR LF', text: 'data: 1\r\ndata: 2\r\n', data: [1, 2] },
    { name: 'CR alone', text: 'data: 1\rdata: 2\r', data: [1, 2] },
    { name: 'mixed, with empty lines', text: 'data: 1\r\n\rdata: 2\n\ndata: 3', data: [1, 2, 3] },
    { name: 'CR CR LF', text: 'data: 1\r\r\ndata: 2', data: [1, 2] },
    { name: 'a CR inside what looks like one line', text: ': note\rdata: 1\ndata: 2\r3\n', data: [1, 2] },
  ])('end lines at $name, wherever the text is cut', ({ text, data }) => {
    for (const pieces of chunkings(utf8(text)))
      expect(frame(pieces)).toEqual({ events: data.map(message), failure: undefined });
  });
});

describe('event framing', () => {
  // The `id` line and the `data:` line without a space after the colon give no event. The final
  // line has no line end, so its event can come only from `end()`.
  const stream =
    ': keep-alive comment\r\n' +
    'event: heartbeat\r\n' +
    'data: {}\r\n\r\n' +
    'event: invalidate\r' +
    'data: {"resource":"orders","note":"طلب جديد ✓"}\r\r' +
    'id: 7\n' +
    'data:{"ignored":true}\n' +
    'data: {"resource":"chats"}\n\n' +
    'event: rotate\n' +
    'data: {"reason":"token-expired"}';
  const expected: GatewayEvent[] = [
    { event: 'heartbeat', data: {} },
    { event: 'invalidate', data: { resource: 'orders', note: 'طلب جديد ✓' } },
    message({ resource: 'chats' }),
    { event: 'rotate', data: { reason: 'token-expired' } },
  ];

  it('frames the same events for every chunking, across CR/LF pairs and multi-byte characters', () => {
    for (const pieces of chunkings(utf8(stream)))
      expect(frame(pieces)).toEqual({ events: expected, failure: undefined });
  });

  it('a data line alone is a "message"; the event name falls back after each data line', () => {
    expect(frame([utf8('data: {}\n')]).events).toEqual([message({})]);
    // The first data line uses up the name "heartbeat", so the second, with no event line of its
    // own, is a "message".
    expect(frame([utf8('event: heartbeat\ndata: 1\ndata: [2]\n')]).events).toEqual([
      { event: 'heartbeat', data: 1 },
      message([2]),
    ]);
  });

  // Every kind of line the stream may carry, cut anywhere: the events must be those of the whole text.
  const everything =
    '\uFEFF: opened\n' +
    'retry: 3000\r\n' +
    'id: 1\r' +
    'event: heartbeat\n' +
    'data: {}\n\n' +
    'event: invalidate\r\n' +
    '\r\n' +
    ': a blank line and a comment keep the name\n' +
    'data: {"resource":"orders","orderId":"o-1","note":"طلب جديد رقم ١"}\r\n\r\n' +
    'event: invalidate\n' +
    'data: {"resource":"chats","note":"رسالة 💊"}\n' +
    'data: [1,\t"two"]\n' +
    'event:heartbeat\n' +
    'data:{}\n' +
    'event: \n' +
    'data: "no name"\n' +
    'event: rotate\r' +
    'event: locked\r' +
    'data: null\r' +
    '\uFEFFdata: "not at the start"\n' +
    'data  : 1\n' +
    'DATA: 2\n' +
    'data: {"resource":"inventory","قيمة":"٣"}\r\n' +
    'event: invalidate\n' +
    'data: {"resource":"profile"}';
  // An `event: ` line with nothing after the space sets an empty name, which is not replaced by
  // "message". Of two event lines in a row the later one wins, so "rotate" gives way to "locked".
  // Field names must match exactly: `event:heartbeat`, `data  : 1` and `DATA: 2` leave no trace
  // here.
  const everythingEvents: GatewayEvent[] = [
    { event: 'heartbeat', data: {} },
    { event: 'invalidate', data: { resource: 'orders', orderId: 'o-1', note: 'طلب جديد رقم ١' } },
    { event: 'invalidate', data: { resource: 'chats', note: 'رسالة 💊' } },
    message([1, 'two']),
    { event: '', data: 'no name' },
    { event: 'locked', data: null },
    message({ resource: 'inventory', قيمة: '٣' }),
    { event: 'invalidate', data: { resource: 'profile' } },
  ];

  it('frames every kind of line alike, whole, cut at every byte and cut at random', () => {
    const bytes = utf8(everything);
    // The uncut result is first checked against the written list, then serves as the reference for
    // all the cuttings.
    const whole = frame([bytes]);
    expect(whole).toEqual({ events: everythingEvents, failure: undefined });
    for (const pieces of chunkings(bytes)) expect(frame(pieces)).toEqual(whole);
    for (const pieces of randomCuts(bytes, 23, 300)) expect(frame(pieces)).toEqual(whole);
    // three pieces: every first cut with a few second ones after it
    for (let a = 1; a < bytes.length; a++)
      for (const b of [a + 1, a + 2, a + 3, a + 7, bytes.length - 1].filter((b) => b > a && b < bytes.length))
        expect(frame([bytes.slice(0, a), bytes.slice(a, b), bytes.slice(b)])).toEqual(whole);
  });

  it('a byte order mark is passed over at the start of the stream only, also when cut', () => {
    for (const pieces of chunkings(utf8('\uFEFFdata: 1\n')))
      expect(frame(pieces).events).toEqual([message(1)]);
    // a chunk that starts with one later on is not the start of the stream
    expect(frame([utf8('data: 1\n'), utf8('\uFEFFdata: 2\ndata: 3\n')]).events).toEqual([
      message(1),
      message(3),
    ]);
  });

  it('events of many chunks in a row, one event to a chunk and many to a chunk', () => {
    const one = (i: number) => `event: invalidate\ndata: {"n":${i}}\n\n`;
    const many = Array.from({ length: 50 }, (_, i) => one(i)).join('');
    const events = Array.from({ length: 50 }, (_, i) => ({ event: 'invalidate', data: { n: i } }));
    expect(frame(Array.from({ length: 50 }, (_, i) => utf8(one(i)))).events).toEqual(events);
    expect(frame([utf8(many)]).events).toEqual(events);
    // The first ten events take 33 characters each and the others 34, so 500 = 10 * 33 + 5 * 34
    // falls between two events: 15 in the first chunk, 35 in the second.
    expect(frame([utf8(many.slice(0, 500)), utf8(many.slice(500))]).events).toEqual(events);
  });

  const unreadable = new ApiFailure('connection', failureText.serviceUnreachable);

  it('a data line that is not JSON ends the stream after the events before it', () => {
    // The late event may share a chunk with the bad line, so the decoder itself has to stop there;
    // `frame` only stops later pushes.
    const bytes = utf8('event: heartbeat\ndata: {}\ndata: {oops\ndata: {"late":1}\n');
    for (const pieces of chunkings(bytes))
      expect(frame(pieces)).toEqual({ events: [{ event: 'heartbeat', data: {} }], failure: unreadable });
  });

  it('after the failure every call repeats it and nothing more is handed out', () => {
    const events: GatewayEvent[] = [];
    // The decoder is called directly because `frame` makes no further call after a failure.
    const decoder = eventStreamDecoder((event) => events.push(event));
    expect(decoder.push(utf8('data: 1\ndata: x\ndata: 2\n'))).toEqual(unreadable);
    expect(decoder.push(utf8('data: 3\n'))).toEqual(unreadable);
    expect(decoder.end()).toEqual(unreadable);
    expect(events).toEqual([message(1)]);
  });

  it('a broken UTF-8 sequence is a failure, also when cut between chunks or left unfinished at the end', () => {
    // Events of earlier chunks are delivered; nothing after the broken sequence ever is.
    const broken = new Uint8Array([...utf8('data: {}\ndata: "'), 0xd8, 0x41, ...utf8('"\ndata: 2\n')]);
    for (const pieces of chunkings(broken)) {
      const { events, failure } = frame(pieces);
      expect(failure).toEqual(unreadable);
      // Whether the first event gets out depends on the cut: it can be lost when its line arrives
      // in the same chunk as the broken bytes, so both results are accepted.
      expect([[], [message({})]]).toContainEqual(events);
    }
    // 0xe2 0x9c are the first two bytes of a three-byte character. More bytes could still complete
    // it, so the failure shows only at `end()`. The text before them is 9 bytes long, hence the
    // cut at 9.
    const unfinished = new Uint8Array([...utf8('data: {}\n'), 0xe2, 0x9c]);
    expect(frame([unfinished.slice(0, 9), unfinished.slice(9)])).toEqual({
      events: [message({})],
      failure: unreadable,
    });
    // in a comment too: every byte of the stream is read strictly, not only the values that are used
    expect(frame([new Uint8Array([...utf8(': '), 0xff, ...utf8('\ndata: 1\n')])])).toEqual({
      events: [],
      failure: unreadable,
    });
  });
});
