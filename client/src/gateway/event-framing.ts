// Framing of the live event stream: strict UTF-8, lines ended by LF, CR LF or CR (wherever the chunks of the
// body happen to break), and events made of an optional "event: " line and one "data: " line of JSON.
import type { ApiFailure } from './api-failure.ts';
import { serviceUnreachableFailure } from './api-failure.ts';
import type { GatewayEvent } from './pharmacy-gateway.ts';

const LF = 10;

/** Splits text that arrives in pieces into lines; a CR at the end of one piece may pair with an LF of the next. */
export class LineSplitter {
  #carry = '';
  #afterCr = false;

  push(text: string, onLine: (line: string) => void): void {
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
      const piece = text.slice(start, end);
      const line = this.#carry ? this.#carry + piece : piece;
      this.#carry = '';
      onLine(line);
      start = next;
      if (lf !== -1 && lf < start) lf = text.indexOf('\n', start);
      if (cr !== -1 && cr < start) cr = text.indexOf('\r', start);
    }
    if (start < text.length) this.#carry += text.slice(start);
  }

  /** The end of the text: a last line without its ending still counts. */
  end(onLine: (line: string) => void): void {
    const rest = this.#carry;
    this.#carry = '';
    this.#afterCr = false;
    if (rest) onLine(rest);
  }
}

/** Turns lines into events; the event name holds until the next data line and then falls back to "message". */
export class EventFramer {
  #name = 'message';

  /** The event a line completes, if any. Throws the parse error of a data line that is not JSON. */
  line(line: string): GatewayEvent | undefined {
    if (line.startsWith('event: ')) {
      this.#name = line.slice(7);
      return undefined;
    }
    if (!line.startsWith('data: ')) return undefined;
    const event = { event: this.#name, data: JSON.parse(line.slice(6)) as unknown };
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
  readonly #lines = new LineSplitter();
  readonly #framer = new EventFramer();
  #failure: ApiFailure | undefined;

  get failure(): ApiFailure | undefined {
    return this.#failure;
  }

  /** Frames one chunk, appending its events to `out`; returns the failure that ends the stream, if any. */
  push(bytes: Uint8Array, out: GatewayEvent[]): ApiFailure | undefined {
    if (this.#failure) return this.#failure;
    return this.#run(out, (onLine) => this.#lines.push(this.#utf8.decode(bytes, { stream: true }), onLine));
  }

  /** The end of the body: an unfinished UTF-8 sequence is a failure, an unfinished last line still counts. */
  end(out: GatewayEvent[]): ApiFailure | undefined {
    if (this.#failure) return this.#failure;
    return this.#run(out, (onLine) => {
      this.#lines.push(this.#utf8.decode(), onLine);
      this.#lines.end(onLine);
    });
  }

  #run(out: GatewayEvent[], feed: (onLine: (line: string) => void) => void): ApiFailure | undefined {
    try {
      feed((line) => {
        const event = this.#framer.line(line);
        if (event) out.push(event);
      });
    } catch {
      this.#failure = serviceUnreachableFailure();
    }
    return this.#failure;
  }
}
