import { describe, expect, it } from 'vitest';
import { ApiFailure, failureText } from './api-failure.ts';
import { EventStreamDecoder, LineSplitter } from './event-framing.ts';
import type { GatewayEvent } from './pharmacy-gateway.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);

function frame(chunks: Uint8Array[]): { events: GatewayEvent[]; failure: ApiFailure | undefined } {
  const decoder = new EventStreamDecoder();
  const events: GatewayEvent[] = [];
  let failure: ApiFailure | undefined;
  for (const chunk of chunks) failure ??= decoder.push(chunk, events);
  failure ??= decoder.end(events);
  return { events, failure };
}

/** Every way of cutting `bytes` into two pieces, and into pieces of one byte. */
function chunkings(bytes: Uint8Array): Uint8Array[][] {
  const out: Uint8Array[][] = [[bytes], Array.from(bytes, (b) => Uint8Array.of(b))];
  for (let cut = 1; cut < bytes.length; cut++) out.push([bytes.slice(0, cut), bytes.slice(cut)]);
  return out;
}

describe('line splitting', () => {
  it.each([
    { name: 'LF', text: 'a\nb\n', lines: ['a', 'b'] },
    { name: 'CR LF', text: 'a\r\nb\r\n', lines: ['a', 'b'] },
    { name: 'CR alone', text: 'a\rb\r', lines: ['a', 'b'] },
    { name: 'mixed, with empty lines', text: 'a\r\n\rb\n\nc', lines: ['a', '', 'b', '', 'c'] },
    { name: 'CR CR LF', text: 'a\r\r\nb', lines: ['a', '', 'b'] },
  ])('ends lines at $name, wherever the text is cut', ({ text, lines }) => {
    for (const pieces of chunkings(utf8(text))) {
      const splitter = new LineSplitter();
      const seen: string[] = [];
      const decoder = new TextDecoder();
      for (const piece of pieces) splitter.push(decoder.decode(piece, { stream: true }), (l) => seen.push(l));
      splitter.end((l) => seen.push(l));
      expect(seen).toEqual(lines);
    }
  });
});

describe('event framing', () => {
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
    { event: 'message', data: { resource: 'chats' } },
    { event: 'rotate', data: { reason: 'token-expired' } },
  ];

  it('frames the same events for every chunking, across CR/LF pairs and multi-byte characters', () => {
    for (const pieces of chunkings(utf8(stream)))
      expect(frame(pieces)).toEqual({ events: expected, failure: undefined });
  });

  it('a data line alone is a "message"; the event name falls back after each data line', () => {
    expect(frame([utf8('data: {}\n')]).events).toEqual([{ event: 'message', data: {} }]);
    expect(frame([utf8('event: heartbeat\ndata: 1\ndata: [2]\n')]).events).toEqual([
      { event: 'heartbeat', data: 1 },
      { event: 'message', data: [2] },
    ]);
  });

  const unreadable = new ApiFailure('connection', failureText.serviceUnreachable);

  it('a data line that is not JSON ends the stream after the events before it', () => {
    const bytes = utf8('event: heartbeat\ndata: {}\ndata: {oops\ndata: {"late":1}\n');
    for (const pieces of chunkings(bytes))
      expect(frame(pieces)).toEqual({ events: [{ event: 'heartbeat', data: {} }], failure: unreadable });
  });

  it('a broken UTF-8 sequence is a failure, also when cut between chunks or left unfinished at the end', () => {
    // Events of earlier chunks are delivered; nothing after the broken sequence ever is.
    const broken = new Uint8Array([...utf8('data: {}\ndata: "'), 0xd8, 0x41, ...utf8('"\ndata: 2\n')]);
    for (const pieces of chunkings(broken)) {
      const { events, failure } = frame(pieces);
      expect(failure).toEqual(unreadable);
      expect([[], [{ event: 'message', data: {} }]]).toContainEqual(events);
    }
    const unfinished = new Uint8Array([...utf8('data: {}\n'), 0xe2, 0x9c]);
    expect(frame([unfinished.slice(0, 9), unfinished.slice(9)])).toEqual({
      events: [{ event: 'message', data: {} }],
      failure: unreadable,
    });
  });
});
