// Framing of the live event stream: strict UTF-8, lines ended by LF, CR LF or CR (wherever the chunks of the
// body happen to break), and events made of an optional "event: " line and one "data: " line of JSON.
import type { ApiFailure } from './api-failure.ts';
import { serviceUnreachableFailure } from './api-failure.ts';
import type { GatewayEvent } from './pharmacy-gateway.ts';

const LF = 10;
const LOWER_D = 100;
const LOWER_E = 101;

/** A line as a range of a text (the line ending not included), so that lines no one reads are never copied. */
type OnLineRange = (text: string, start: number, end: number) => void;

/** Splits text that arrives in pieces into lines; a CR at the end of one piece may pair with an LF of the next. */
class LineScanner {
  #carry = '';
  #afterCr = false;

  /** Nothing is carried over: the next text starts a line. */
  get atLineStart(): boolean {
    return this.#carry === '' && !this.#afterCr;
  }

  push(text: string, onLine: OnLineRange): void {
    let start = 0;
    if (this.#afterCr && text.length) {
      this.#afterCr = false;
      if (text.charCodeAt(0) === LF) start = 1;
    }
    let lf = text.indexOf('\n', start);
    let cr = text.indexOf('\r', start);
    while (lf !== -1 || cr !== -1) {
      let end: number;
      let next: number;
      if (cr !== -1 && (lf === -1 || cr < lf)) {
        end = cr;
        if (cr + 1 === text.length) {
          next = cr + 1;
          this.#afterCr = true;
        } else next = text.charCodeAt(cr + 1) === LF ? cr + 2 : cr + 1;
      } else {
        end = lf;
        next = lf + 1;
      }
      if (this.#carry) {
        const line = this.#carry + text.slice(start, end);
        this.#carry = '';
        onLine(line, 0, line.length);
      } else onLine(text, start, end);
      start = next;
      if (lf !== -1 && lf < start) lf = text.indexOf('\n', start);
      if (cr !== -1 && cr < start) cr = text.indexOf('\r', start);
    }
    if (start < text.length) this.#carry += text.slice(start);
  }

  /** The end of the text: a last line without its ending still counts. */
  end(onLine: OnLineRange): void {
    const rest = this.#carry;
    this.#carry = '';
    this.#afterCr = false;
    if (rest) onLine(rest, 0, rest.length);
  }
}

/** The same splitting, each line handed out as a string. */
export class LineSplitter {
  readonly #scanner = new LineScanner();

  push(text: string, onLine: (line: string) => void): void {
    this.#scanner.push(text, (t, start, end) => onLine(t.slice(start, end)));
  }

  end(onLine: (line: string) => void): void {
    this.#scanner.end((t, start, end) => onLine(t.slice(start, end)));
  }
}

/** Turns lines into events; the event name holds until the next data line and then falls back to "message". */
class EventFramer {
  #name = 'message';

  /**
   * The event the line `text[start, end)` completes, if any. Throws the parse error of a data line that is not
   * JSON. Only the two lines that matter are copied out (the first letter sorts out the rest, comments and
   * blank lines among them).
   */
  line(text: string, start: number, end: number): GatewayEvent | undefined {
    const first = text.charCodeAt(start);
    if (first === LOWER_E && end - start >= 7 && text.startsWith('event: ', start)) {
      this.#name = text.slice(start + 7, end);
      return undefined;
    }
    if (first !== LOWER_D || end - start < 6 || !text.startsWith('data: ', start)) return undefined;
    const event = { event: this.#name, data: JSON.parse(text.slice(start + 6, end)) as unknown };
    this.#name = 'message';
    return event;
  }
}

/**
 * Bytes of the stream in, events out. A broken UTF-8 sequence or a data line that is not JSON ends the stream:
 * the events framed before it are still handed out, then the failure is returned and every later call repeats it.
 */
export class EventStreamDecoder {
  readonly #utf8 = new TextDecoder('utf-8', { fatal: true });
  readonly #lines = new LineScanner();
  readonly #framer = new EventFramer();
  #failure: ApiFailure | undefined;
  // A live stream mostly arrives one event per chunk, so what a chunk costs beyond its bytes counts: the line
  // callback is made once, and `push` only points it at the caller's list.
  #out: GatewayEvent[] = [];
  readonly #onLine = (text: string, start: number, end: number): void => {
    const event = this.#framer.line(text, start, end);
    if (event) this.#out.push(event);
  };

  get failure(): ApiFailure | undefined {
    return this.#failure;
  }

  /** Frames one chunk, appending its events to `out`; returns the failure that ends the stream, if any. */
  push(bytes: Uint8Array, out: GatewayEvent[]): ApiFailure | undefined {
    if (this.#failure) return this.#failure;
    try {
      const text = this.#utf8.decode(bytes, STREAMING);
      if (this.#lines.atLineStart && text.indexOf('\r') === -1) this.#wholeLines(text, out);
      else {
        this.#out = out;
        this.#lines.push(text, this.#onLine);
      }
    } catch {
      this.#failure = serviceUnreachableFailure();
    }
    return this.#failure;
  }

  /**
   * The common chunk: it starts a line and has LF endings only, so its lines are framed in place; only an
   * unfinished last line goes to the scanner, to be carried over.
   */
  #wholeLines(text: string, out: GatewayEvent[]): void {
    let start = 0;
    let lf = text.indexOf('\n');
    while (lf !== -1) {
      const event = this.#framer.line(text, start, lf);
      if (event) out.push(event);
      start = lf + 1;
      lf = text.indexOf('\n', start);
    }
    if (start < text.length) {
      this.#out = out;
      this.#lines.push(text.slice(start), this.#onLine);
    }
  }

  /** The end of the body: an unfinished UTF-8 sequence is a failure, an unfinished last line still counts. */
  end(out: GatewayEvent[]): ApiFailure | undefined {
    if (this.#failure) return this.#failure;
    this.#out = out;
    try {
      this.#lines.push(this.#utf8.decode(), this.#onLine);
      this.#lines.end(this.#onLine);
    } catch {
      this.#failure = serviceUnreachableFailure();
    }
    return this.#failure;
  }
}

const STREAMING = { stream: true } as const;
