// Framing of the live event stream: strict UTF-8, lines ended by LF, CR LF or CR (wherever the chunks of the
// body happen to break), and events made of an optional "event: " line and one "data: " line of JSON.
import type { ApiFailure } from './api-failure.ts';
import { serviceUnreachableFailure } from './api-failure.ts';
import type { GatewayEvent } from './pharmacy-gateway.ts';

const LF = 10;
const CR = 13;

export interface EventStreamDecoder {
  /** Frames one chunk, handing out its events; returns the failure that ends the stream, if any. */
  push(bytes: Uint8Array): ApiFailure | undefined;
  /** The end of the body: an unfinished UTF-8 sequence is a failure, an unfinished last line still counts. */
  end(): ApiFailure | undefined;
}

/**
 * Bytes of the stream in, events out to `onEvent`. A broken UTF-8 sequence or a data line that is not JSON ends
 * the stream: the events framed before it are still handed out, then the failure is returned and every later
 * call repeats it.
 */
export function eventStreamDecoder(onEvent: (event: GatewayEvent) => void): EventStreamDecoder {
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  /** The start of a line that the chunks so far did not finish. */
  let carry = '';
  let name = 'message';
  let failure: ApiFailure | undefined;

  /**
   * The line `text[start, end)`: an event name to remember, or a data line whose event is handed out. Throws
   * the parse error of a data line that is not JSON. The first letter sorts out the rest (comments, ids,
   * blank lines); a name like the one before is not copied again. The prefix is compared letter by letter:
   * a line shorter than it meets its line end (or the end of the text) there, which is never a letter.
   */
  function line(text: string, start: number, end: number): void {
    const first = text.charCodeAt(start);
    if (first === 100 /* d */) {
      if (
        text.charCodeAt(start + 1) === 97 /* a */ &&
        text.charCodeAt(start + 2) === 116 /* t */ &&
        text.charCodeAt(start + 3) === 97 /* a */ &&
        text.charCodeAt(start + 4) === 58 /* : */ &&
        text.charCodeAt(start + 5) === 32 /* space */
      ) {
        const data = JSON.parse(text.slice(start + 6, end)) as unknown;
        onEvent({ event: name, data });
        name = 'message';
      }
    } else if (
      first === 101 /* e */ &&
      text.charCodeAt(start + 1) === 118 /* v */ &&
      text.charCodeAt(start + 2) === 101 /* e */ &&
      text.charCodeAt(start + 3) === 110 /* n */ &&
      text.charCodeAt(start + 4) === 116 /* t */ &&
      text.charCodeAt(start + 5) === 58 /* : */ &&
      text.charCodeAt(start + 6) === 32 /* space */
    ) {
      name = text.slice(start + 7, end);
    }
  }

  /**
   * The lines of `text` are framed where they stand, as ranges of it: only the values of "event: " and
   * "data: " lines are ever copied out, and a line begun in an earlier chunk is joined once, when it ends.
   * A blank line changes nothing here, so a run of line ends (CR LF among them, also when a chunk ends between
   * the two) is passed over as one, without a search.
   */
  function frame(text: string): void {
    const length = text.length;
    let start = 0;
    let cr = text.indexOf('\r');
    let lf = text.indexOf('\n');
    if (carry !== '') {
      const end = cr !== -1 && (lf === -1 || cr < lf) ? cr : lf;
      if (end === -1) {
        carry += text;
        return;
      }
      const joined = carry + text.slice(0, end);
      carry = '';
      line(joined, 0, joined.length);
      start = skipEnds(text, end + 1);
      if (cr !== -1 && cr < start) cr = text.indexOf('\r', start);
      if (lf !== -1 && lf < start) lf = text.indexOf('\n', start);
    }
    if (cr === -1) {
      // The common chunk: LF endings only.
      while (lf !== -1) {
        line(text, start, lf);
        start = lf + 1;
        while (text.charCodeAt(start) === LF) start++;
        lf = start < length ? text.indexOf('\n', start) : -1;
      }
    } else {
      for (;;) {
        const end = cr !== -1 && (lf === -1 || cr < lf) ? cr : lf;
        if (end === -1) break;
        line(text, start, end);
        start = skipEnds(text, end + 1);
        if (start >= length) break;
        if (cr !== -1 && cr < start) cr = text.indexOf('\r', start);
        if (lf !== -1 && lf < start) lf = text.indexOf('\n', start);
      }
    }
    if (start < length) carry = text.slice(start);
  }

  return {
    push(bytes) {
      if (failure) return failure;
      try {
        frame(utf8.decode(bytes, STREAMING));
      } catch {
        failure = serviceUnreachableFailure();
      }
      return failure;
    },
    end() {
      if (failure) return failure;
      try {
        frame(utf8.decode());
        const rest = carry;
        carry = '';
        if (rest) line(rest, 0, rest.length);
      } catch {
        failure = serviceUnreachableFailure();
      }
      return failure;
    },
  };
}

/** Where the next line starts after the line ends beginning at `from`. */
function skipEnds(text: string, from: number): number {
  let i = from;
  for (let c = text.charCodeAt(i); c === LF || c === CR; c = text.charCodeAt(++i));
  return i;
}

const STREAMING = { stream: true } as const;
