// Reading a large answer without holding the page's thread: strict UTF-8 decoding and `JSON.parse` in pieces, with
// the event loop given a turn between slices, and an answer whose bytes did not change not read at all. The
// outcome is always what one `strictUtf8.decode` and one `JSON.parse` of the whole body give, failures included.
import { systemSlicer, type TimeSlicer } from '../core/scheduler.ts';
import { serviceUnreachableFailure } from './api-failure.ts';
import type { Json, ReadOptions } from './pharmacy-gateway.ts';
import { isJsonObject } from './transport.ts';

export interface SliceOptions {
  /** The thread's slicer (`core/scheduler.ts`); the page's own when absent. */
  readonly slicer?: TimeSlicer;
  /** Characters (or bytes) handed to one native call; small enough to stay well inside a slice. */
  readonly pieceSize?: number;
}

const PIECE = 48 * 1024;
/** Cuts that were not between two rows after all, before a text is parsed whole instead. */
const MAX_MISSES = 8;

function slicing(options: SliceOptions): { slice: TimeSlicer; piece: number } {
  return { slice: options.slicer ?? systemSlicer, piece: Math.max(1, options.pieceSize ?? PIECE) };
}

/**
 * The bytes as strict UTF-8 text, as `new TextDecoder('utf-8', { fatal: true }).decode(bytes)` gives it, and
 * failing (a `TypeError`) where it does: the decoder carries a character cut between two pieces over to the next.
 */
export async function decodeUtf8InSlices(bytes: Uint8Array, options: SliceOptions = {}): Promise<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const { slice, piece } = slicing(options);
  // Below two pieces a body is read in one go: slicing it would cost more than it saves.
  if (bytes.length < 2 * piece) return decoder.decode(bytes);
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += piece) {
    parts.push(decoder.decode(bytes.subarray(at, at + piece), { stream: true }));
    if (slice.due()) await slice.next();
  }
  parts.push(decoder.decode());
  return parts.join('');
}

const PAGE_OPENING = '{"rows":[';

/**
 * Parses the text as `JSON.parse(text)` does, failing (a `SyntaxError`) where it fails. A page answer that opens
 * with its rows (`{"rows":[...], ...}`, as the platform writes them) is parsed a run of rows at a time. A cut is
 * made where the text shows the start of a row (`},` and the first row's opening up to its first key); it is
 * proved by the run before it parsing as a list on its own (a cut inside a text or a nested list leaves the run
 * unbalanced, and JSON has no other way of balancing it), and the answer around the rows must parse with a marker
 * in their place that comes back as its "rows" (so a repeated "rows" key still wins as it would). Anything else,
 * a cut that fails too often or a text that is not such a page, is parsed whole.
 */
export async function parseJsonInSlices(text: string, options: SliceOptions = {}): Promise<unknown> {
  const { slice, piece } = slicing(options);
  if (text.length < 2 * piece || !text.startsWith(PAGE_OPENING)) return JSON.parse(text);
  const start = PAGE_OPENING.length;
  const colon = text.indexOf('":', start);
  // The first row's opening: `{"key":`, a key without escapes.
  const opening = colon < 0 ? '' : text.slice(start, colon + 2);
  if (!/^\{"[^"\\]{1,64}":$/.test(opening)) return JSON.parse(text);
  const cut = '},' + opening;
  const runs: unknown[][] = [];
  let from = start;
  let misses = 0;
  const run = (end: number): unknown[] | undefined => {
    try {
      return JSON.parse('[' + text.slice(from, end) + ']') as unknown[];
    } catch {
      misses++;
      return undefined;
    }
  };
  for (let next = text.indexOf(cut, from + piece); next >= 0 && misses < MAX_MISSES;) {
    const rows = run(next + 1);
    if (rows) {
      runs.push(rows);
      from = next + 2;
      if (slice.due()) await slice.next();
      next = text.indexOf(cut, from + piece);
    } else next = text.indexOf(cut, next + 1);
  }
  // The last run ends at the "]" that closes the rows; the rest must close the answer.
  for (
    let end = text.lastIndexOf(']');
    end >= from && misses < MAX_MISSES;
    end = text.lastIndexOf(']', end - 1)
  ) {
    const rows = run(end);
    if (!rows) continue;
    const marker = `\u0000rows ${Math.random()}`;
    let envelope: unknown;
    try {
      envelope = JSON.parse('{"rows":' + JSON.stringify(marker) + text.slice(end + 1));
    } catch {
      break;
    }
    const page = envelope as { rows?: unknown };
    if (typeof envelope !== 'object' || envelope === null || page.rows !== marker) break;
    runs.push(rows);
    // `concat` joins the runs many times faster than `flat()` does.
    page.rows = runs.length === 1 ? runs[0] : ([] as unknown[]).concat(...runs);
    return envelope;
  }
  return JSON.parse(text);
}

/** Whether two byte arrays hold the same bytes; compared four at a time where they are aligned. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  let i = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.length >>> 2;
    const x = new Uint32Array(a.buffer, a.byteOffset, words);
    const y = new Uint32Array(b.buffer, b.byteOffset, words);
    for (; i < words; i++) if (x[i] !== y[i]) return false;
    i = words << 2;
  }
  for (; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The body each answer was read from, by the answer, for as long as whoever holds the answer keeps it. Reading the
 * same address again with that answer in hand, the same body gives that very answer back, unparsed.
 */
export class AnswerSources<Source extends string | Uint8Array> {
  readonly #sources = new WeakMap<object, Source>();
  readonly #etags = new WeakMap<object, string>();

  /** The ETag the platform gave with the body `answer` was read from, when it gave one. */
  etagOf(answer: object | null | undefined): string | undefined {
    return answer ? this.#etags.get(answer) : undefined;
  }

  /** Keeps `etag` beside `answer` (read from a body the platform tagged so). */
  rememberEtag(answer: object, etag: string | null): void {
    if (etag) this.#etags.set(answer, etag);
    else this.#etags.delete(answer);
  }

  /** The `previous` answer itself when `body` is the body it was read from; otherwise undefined. */
  unchanged<T extends object>(previous: T | undefined, body: Source): T | undefined {
    if (!previous) return undefined;
    const source = this.#sources.get(previous);
    if (source === undefined) return undefined;
    const same =
      typeof source === 'string' ? source === body : sameBytes(source as Uint8Array, body as Uint8Array);
    return same ? previous : undefined;
  }

  remember(answer: object, body: Source): void {
    this.#sources.set(answer, body);
  }
}

/**
 * The answer of a read whose body is `body`: with `keep`, `keep.previous` itself when `body` is the body it was
 * read from; else `parse(body)`, kept beside `body` for the next such read when `keep` is given. A body that does
 * not parse as a JSON object is the unreachable-service failure.
 */
export async function readAnswer<Source extends string | Uint8Array>(
  sources: AnswerSources<Source>,
  body: Source,
  keep: ReadOptions | undefined,
  parse: (body: Source) => Promise<unknown>,
): Promise<Json> {
  const unchanged = sources.unchanged(keep?.previous ?? undefined, body);
  if (unchanged) return unchanged;
  let value: unknown;
  try {
    value = await parse(body);
  } catch {
    value = undefined;
  }
  if (!isJsonObject(value)) throw serviceUnreachableFailure();
  if (keep) sources.remember(value, body);
  return value;
}
