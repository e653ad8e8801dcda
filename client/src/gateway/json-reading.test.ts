import { describe, expect, it } from 'vitest';
import { FakeClock } from '../core/clock.ts';
import { FakeScheduler, TimeSlicer } from '../core/scheduler.ts';
import { AnswerSources, decodeUtf8InSlices, parseJsonInSlices, sameBytes } from './json-reading.ts';

/** Slices that are used up after every piece, on fake time. */
function everyPiece() {
  const clock = new FakeClock();
  const scheduler = new FakeScheduler(clock);
  return { clock, scheduler, slicer: new TimeSlicer(scheduler, 0) };
}

/** Runs sliced work to its end by moving the fake clock; never sleeps. */
async function settle<T>(clock: FakeClock, work: Promise<T>): Promise<T> {
  let done = false;
  const result = work.finally(() => (done = true));
  result.catch(() => undefined);
  for (let i = 0; i < 10_000 && !done; i++) await clock.advance(0);
  return result;
}

/** What the sliced reading gives, beside what one `JSON.parse` gives: the value (keys in order) or the error. */
async function both(text: string, pieceSize = 40) {
  const { clock, scheduler, slicer } = everyPiece();
  const outcome = (f: () => unknown) => {
    try {
      return { value: JSON.stringify(f()) };
    } catch (error) {
      return { error: (error as Error).name };
    }
  };
  const whole = outcome(() => JSON.parse(text));
  let sliced: { value?: string; error?: string };
  try {
    sliced = { value: JSON.stringify(await settle(clock, parseJsonInSlices(text, { slicer, pieceSize }))) };
  } catch (error) {
    sliced = { error: (error as Error).name };
  }
  return { whole, sliced, yields: scheduler.yields };
}

const row = (i: number, extra = '') => `{"id":"r${i}","name":"صنف ${i}","stock":${i % 7}${extra}}`;
const page = (rows: string[], rest = ',"nextCursor":"next"') => `{"rows":[${rows.join(',')}]${rest}}`;
const many = (n: number, extra = (_i: number) => '') => Array.from({ length: n }, (_, i) => row(i, extra(i)));

describe('parseJsonInSlices gives what JSON.parse gives', () => {
  const cases: [string, string][] = [
    ['a page of plain rows', page(many(60))],
    ['a page whose cursor is null', page(many(60), ',"nextCursor":null')],
    [
      'texts holding the cut itself and escaped quotes',
      page(many(60, (i) => `,"note":"a},{\\"id\\":\\"x${i}\\"} \\\\"`)),
    ],
    [
      'nested lists of rows that open with the same key',
      page(many(40, (i) => `,"items":[{"id":"i${i}","q":1},{"id":"j${i}","q":2}]`)),
    ],
    ['unicode escapes and Arabic text', page(many(50, () => ',"t":"\\u0645\\u0631\\u064a\\u0636 مريض \\n"'))],
    ['a "]" in the members after the rows', page(many(50), ',"nextCursor":"a]b]","more":[1,[2]]')],
    ['the rows repeated later (the last wins)', page(many(50), ',"rows":[]')],
    ['the rows repeated with an escaped key', page(many(50), ',"\\u0072ows":[1]')],
    ['a text that is no page', JSON.stringify({ list: many(60), rows: [] })],
    ['a list', `[${many(60).join(',')}]`],
    ['rows with spaces between them', `{"rows":[${many(50).join(' , ')}], "nextCursor" : null}`],
    ['first rows of other shapes', page(['{"id":1}', '[1,2]', ...many(50), '"x"', 'null'])],
    ['cut off in a row', page(many(60)).slice(0, 1500)],
    ['a broken row in the middle', page([...many(30), '{"id":"bad",}', ...many(30)])],
    ['a raw line break in a text', page([...many(30), '{"id":"a\nb"}', ...many(30)])],
    ['something after the answer', page(many(60)) + ' x'],
    ['the rows never closed', page(many(60)).replace(/\]([^\]]*)$/, '$1')],
    ['empty rows', page([], ',"pad":"' + 'x'.repeat(500) + '"')],
  ];
  it.each(cases)('%s', async (_name, text) => {
    const { whole, sliced } = await both(text);
    expect(sliced).toEqual(whole);
  });

  it.each(cases.slice(0, 6))('%s: read in runs, not whole', async (_name, text) => {
    expect((await both(text)).yields).toBeGreaterThan(3);
  });

  it('a page is parsed a run of rows at a time, giving the event loop a turn between runs, on fake time', async () => {
    const { clock, scheduler, slicer } = everyPiece();
    const text = page(many(200));
    let done = false;
    const work = parseJsonInSlices(text, { slicer, pieceSize: 256 }).then((v) => {
      done = true;
      return v;
    });
    await clock.flush();
    expect(done).toBe(false);
    expect(scheduler.yields).toBe(1);
    await expect(settle(clock, work)).resolves.toEqual(JSON.parse(text));
    expect(scheduler.yields).toBeGreaterThan(10);
  });

  it('a small answer is parsed in one go, without a turn', async () => {
    const { scheduler, slicer } = everyPiece();
    const text = page(many(3));
    await expect(parseJsonInSlices(text, { slicer })).resolves.toEqual(JSON.parse(text));
    expect(scheduler.yields).toBe(0);
  });
});

describe('decodeUtf8InSlices', () => {
  const fatal = (bytes: Uint8Array) => {
    try {
      return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes) };
    } catch (error) {
      return { error: (error as Error).name };
    }
  };
  const utf8 = (s: string) => new TextEncoder().encode(s);
  const cases: [string, Uint8Array][] = [
    ['Arabic text whose letters fall across pieces', utf8('مريض صنف دواء '.repeat(20))],
    ['a byte order mark first', Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8('{"a":"ب"}'.repeat(20))])],
    [
      'a byte that is not UTF-8 in the middle',
      Uint8Array.from([...utf8('x'.repeat(100)), 0xff, ...utf8('y')]),
    ],
    ['a letter cut off at the end', utf8('ب'.repeat(60)).slice(0, 119)],
    ['an overlong form', Uint8Array.from([...utf8('z'.repeat(90)), 0xc0, 0xaf])],
  ];
  it.each(cases)('%s: as one fatal decoding', async (_name, bytes) => {
    const { clock, slicer } = everyPiece();
    let sliced: { text?: string; error?: string };
    try {
      sliced = { text: await settle(clock, decodeUtf8InSlices(bytes, { slicer, pieceSize: 7 })) };
    } catch (error) {
      sliced = { error: (error as Error).name };
    }
    expect(sliced).toEqual(fatal(bytes));
  });
});

describe('unchanged bodies', () => {
  it.each([
    ['the same bytes', [1, 2, 3, 4, 5, 6, 7, 8, 9], [1, 2, 3, 4, 5, 6, 7, 8, 9], true],
    ['one byte apart in the words', [1, 2, 3, 4, 5, 6, 7, 8, 9], [1, 2, 3, 4, 5, 0, 7, 8, 9], false],
    ['one byte apart in the tail', [1, 2, 3, 4, 5, 6, 7, 8, 9], [1, 2, 3, 4, 5, 6, 7, 8, 0], false],
    ['of other lengths', [1, 2, 3, 4], [1, 2, 3, 4, 0], false],
  ])('sameBytes: %s', (_name, a, b, same) => {
    expect(sameBytes(Uint8Array.from(a), Uint8Array.from(b))).toBe(same);
    // Not aligned on four bytes: compared byte by byte.
    expect(sameBytes(Uint8Array.from([0, ...a]).subarray(1), Uint8Array.from(b))).toBe(same);
  });

  it('gives the answer back only for the body it was read from, and only one it remembered', () => {
    const sources = new AnswerSources<string>();
    const answer = { rows: [] };
    expect(sources.unchanged(answer, '{"rows":[]}')).toBeUndefined();
    sources.remember(answer, '{"rows":[]}');
    expect(sources.unchanged(answer, '{"rows":[]}')).toBe(answer);
    expect(sources.unchanged(answer, '{"rows":[ ]}')).toBeUndefined();
    expect(sources.unchanged({ rows: [] }, '{"rows":[]}')).toBeUndefined();
    expect(sources.unchanged(undefined, '{"rows":[]}')).toBeUndefined();
  });
});
