// Shared pieces of the platform's integration tests: a fresh platform per suite and small HTTP helpers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPlatform, type Platform } from './app.ts';
import { testConfig, type PlatformConfig } from './config.ts';
import type { OffsetClock } from './context.ts';

/**
 * The demo-world ids and sign-in addresses shared by the suites; `act` and `StreamReader.open` use
 * TRIPOLI unless the caller names another pharmacy.
 */
export const TRIPOLI = 'ph-tripoli-shifa';
export const BENGHAZI = 'ph-benghazi-noor';
export const OWNER = 'owner@demo.test';
export const STAFF = 'staff@demo.test';
export const PATIENT = 'patient1@demo.test';

export interface TestPlatform extends Platform {
  dispose(): Promise<void>;
}

/** `clock` sets the platform's "now" (the demo world is created at its time); by default real time. */
export async function startTestPlatform(
  overrides: Partial<PlatformConfig> = {},
  clock?: OffsetClock,
): Promise<TestPlatform> {
  // mkdtemp adds a random suffix, so platforms started side by side get separate directories.
  const dir = mkdtempSync(join(tmpdir(), 'varemo-server-'));
  const p = await startPlatform(testConfig(dir, overrides), clock);
  // Extends the running platform object itself rather than a copy, so its own methods keep working
  // on the same state.
  return Object.assign(p, {
    async dispose() {
      // Closing comes first, so the platform has let go of its files before their directory is
      // deleted.
      await p.close();
      rmSync(dir, { recursive: true, force: true });
    },
  });
}

export type Json = Record<string, unknown> & { error?: Record<string, unknown> };

export interface Answer {
  status: number;
  body: Json;
  headers: Headers;
}

/**
 * An HTTP error status is returned like any other answer, so tests can assert on refusals; only a
 * failed connection rejects.
 */
export async function call(
  p: Platform,
  method: string,
  path: string,
  opts: { token?: string; body?: unknown; raw?: string; contentType?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  let body: string | undefined;
  // `raw` wins over `body` and is sent untouched, which is how forms and odd payloads go out. The
  // check is against undefined, so an empty string still counts as a body.
  if (opts.raw !== undefined) body = opts.raw;
  else if (opts.body !== undefined) body = JSON.stringify(opts.body);
  if (body !== undefined) headers['content-type'] = opts.contentType ?? 'application/json';
  const res = await fetch(`${p.url}${path}`, { method, headers, body });
  const text = await res.text();
  let parsed: Json;
  // An answer that is not JSON, such as an HTML page, comes back as `{ text }` instead of
  // throwing.
  try {
    parsed = JSON.parse(text) as Json;
  } catch {
    parsed = { text } as Json;
  }
  return { status: res.status, body: parsed, headers: res.headers };
}

export function identity(p: Platform, op: string, body: unknown, key = p.config.identityApiKey) {
  return call(p, 'POST', `/identitytoolkit.googleapis.com/v1/accounts:${op}?key=${encodeURIComponent(key)}`, {
    body,
  });
}

export function renew(p: Platform, refreshToken: string, key = p.config.identityApiKey) {
  // Goes through `raw` because `call` would turn a `body` into JSON; URLSearchParams also escapes
  // the token.
  const form = new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }).toString();
  return call(p, 'POST', `/securetoken.googleapis.com/v1/token?key=${encodeURIComponent(key)}`, {
    raw: form,
    contentType: 'application/x-www-form-urlencoded',
  });
}

/**
 * Throws on anything but 200, so a broken sign-in stops the suite here with the server's answer
 * instead of showing up later as a puzzling 401.
 */
export async function signIn(p: Platform, email: string, password = p.config.demoPassword) {
  const a = await identity(p, 'signInWithPassword', { email, password, returnSecureToken: true });
  if (a.status !== 200) throw new Error(`sign-in of ${email} failed: ${JSON.stringify(a.body)}`);
  return {
    idToken: String(a.body.idToken),
    refreshToken: String(a.body.refreshToken),
    uid: String(a.body.localId),
  };
}

export const get = (p: Platform, token: string, path: string) => call(p, 'GET', `/api/v1/${path}`, { token });

let seq = 0;
/**
 * The counter rises on every call, so two ids made in the same millisecond still differ: the first
 * ends in `01`, the sixteenth in `10`.
 */
export const requestId = () => `${Date.now()}000_${(++seq).toString(16).padStart(32, '0')}`;

/**
 * The caller's `body` is spread after the generated `requestId`, so a test can pass its own id,
 * for instance to send the same action twice.
 */
export function act(
  p: Platform,
  token: string,
  name: string,
  body: Record<string, unknown>,
  pharmacyId = TRIPOLI,
) {
  return call(p, 'POST', `/api/v1/actions/${name}?pharmacyId=${pharmacyId}`, {
    token,
    body: { requestId: requestId(), ...body },
  });
}

export const patientCall = (p: Platform, token: string, method: string, path: string, body?: unknown) =>
  call(p, method, `/api/patient/v1/${path}`, { token, body });

/** Reads the event stream, frames its events and lets a test wait for one of them. */
export class StreamReader {
  readonly events: { event: string; data: unknown }[] = [];
  readonly #abort = new AbortController();
  status = 0;
  ended = false;
  #wake: (() => void)[] = [];

  /**
   * Resolves once the response headers are in. A refused stream does not throw: the reader comes
   * back with its `status` set and `ended` true.
   */
  static async open(p: Platform, token: string, pharmacyId = TRIPOLI): Promise<StreamReader> {
    const r = new StreamReader();
    const res = await fetch(`${p.url}/api/v1/stream?pharmacyId=${pharmacyId}`, {
      headers: { authorization: `Bearer ${token}` },
      signal: r.#abort.signal,
    });
    r.status = res.status;
    // Not awaited, because the pump runs for as long as the stream is open.
    if (res.ok && res.body) void r.#pump(res.body);
    else r.ended = true;
    return r;
  }

  async #pump(body: ReadableStream<Uint8Array>): Promise<void> {
    const decoder = new TextDecoder();
    let buffer = '';
    let name = 'message';
    try {
      for await (const chunk of body as unknown as AsyncIterable<Uint8Array>) {
        // `stream: true` holds back a character whose bytes are split between two chunks until the
        // rest arrives.
        buffer += decoder.decode(chunk, { stream: true });
        let nl: number;
        // Only complete lines are taken; `data: {"a"` stays in the buffer until a later chunk
        // brings `:1}` and the newline.
        while ((nl = buffer.indexOf('\n')) >= 0) {
          const line = buffer.slice(0, nl);
          buffer = buffer.slice(nl + 1);
          if (line.startsWith('event: ')) name = line.slice(7);
          else if (line.startsWith('data: ')) {
            this.events.push({ event: name, data: JSON.parse(line.slice(6)) });
            // Back to the default name, so a data line without an event line does not inherit the
            // previous one.
            name = 'message';
            this.#wake.splice(0).forEach((w) => w());
          }
        }
      }
    } catch {
      // aborted by the test
    }
    // Set on a normal end and on an abort alike; waking the waiters lets `next` fail at once
    // rather than sit out its timeout.
    this.ended = true;
    this.#wake.splice(0).forEach((w) => w());
  }

  /** Waits until an event matching `pred` has arrived (counting those already read). */
  async next(pred: (e: { event: string; data: unknown }) => boolean, ms = 3000) {
    // The deadline is fixed once, so unrelated events that wake the loop do not extend the wait.
    const end = Date.now() + ms;
    for (;;) {
      // Looked up before `ended` is checked, so an event that arrived just before the stream
      // closed is still found. Found events stay in the list and can match again.
      const found = this.events.find(pred);
      if (found) return found;
      if (this.ended) throw new Error(`stream ended without the event; got ${JSON.stringify(this.events)}`);
      const left = end - Date.now();
      if (left <= 0) throw new Error(`timed out; got ${JSON.stringify(this.events)}`);
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.#wake.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  /** Waits for the stream to end (the server closed it). */
  async closed(ms = 3000): Promise<void> {
    const end = Date.now() + ms;
    while (!this.ended) {
      if (Date.now() > end) throw new Error('stream still open');
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  close(): void {
    // Aborting makes the pending read fail; the pump then sets `ended` a moment later, not before
    // this returns.
    this.#abort.abort();
  }
}

/**
 * High byte first, as JPEG stores its numbers: 300 becomes 1, 44.
 */
const u16 = (n: number) => [n >> 8, n & 0xff];
/** A JPEG's header as a decoder reads it (frame and scan), with `padding` bytes of scan data. */
export function jpeg(width: number, height: number, padding = 16): Buffer {
  // The length 17 counts itself (2), the precision (1), height and width (4), the component count
  // (1) and three components of 3 bytes. Height comes before width.
  const sof = [
    0xff,
    0xc0,
    ...u16(17),
    8,
    ...u16(height),
    ...u16(width),
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ];
  const sos = [0xff, 0xda, ...u16(12), 3, 1, 0, 2, 0x11, 3, 0x11, 0, 63, 0];
  // The filler is never 0xff, so no marker appears inside the scan data. The whole is 37 bytes
  // plus `padding`, 53 by default.
  return Buffer.from([0xff, 0xd8, ...sof, ...sos, ...Array(padding).fill(0x5a), 0xff, 0xd9]);
}
