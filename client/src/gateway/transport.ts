// One HTTP exchange with a time-out and at most one retry, and the reading of a pharmacy API answer into a
// JSON object or an `ApiFailure`.
import type { Clock } from '../core/clock.ts';
import { ApiFailure, connectionLostFailure, failureText, serviceUnreachableFailure } from './api-failure.ts';
import type { Json } from './pharmacy-gateway.ts';

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

/** Starts one HTTP exchange; `signal` aborts it (time-out or the gateway's client closing). */
export type HttpRequest = (signal: AbortSignal) => Promise<Response>;

/** An answer read in full: the status, the headers and every body byte. */
export interface WireResponse {
  readonly status: number;
  readonly headers: Headers;
  readonly body: Uint8Array;
}

/** Pause before the one retry of a transport failure. */
export const RETRY_DELAY_MS = 400;
export const DEFAULT_TIMEOUT_MS = 20_000;

/** Raised inside an attempt whose time-out passed. */
export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/** Stands for the HTTP client of the gateway: closing it aborts every exchange it runs and refuses new ones. */
export class HttpClient {
  readonly #controller = new AbortController();

  get signal(): AbortSignal {
    return this.#controller.signal;
  }

  get closed(): boolean {
    return this.#controller.signal.aborted;
  }

  close(): void {
    if (!this.closed) this.#controller.abort(new Error('client closed'));
  }
}

/**
 * A controller that also aborts when `parent` does, and forgets `parent` on `unlink` (the gateway's client lives
 * as long as the gateway, so it must not keep hold of every finished exchange).
 */
export function linkedController(parent: AbortSignal): { controller: AbortController; unlink: () => void } {
  const controller = new AbortController();
  const onAbort = () => controller.abort(parent.reason);
  if (parent.aborted) onAbort();
  else parent.addEventListener('abort', onAbort, { once: true });
  return { controller, unlink: () => parent.removeEventListener('abort', onAbort) };
}

/** Rejects as soon as `signal` aborts, even when `work` ignores the signal. */
export function abortable<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

async function attempt(
  clock: Clock,
  client: HttpClient,
  request: HttpRequest,
  timeoutMs: number,
): Promise<WireResponse> {
  const { controller, unlink } = linkedController(client.signal);
  const signal = controller.signal;
  const timer = clock.setTimeout(() => controller.abort(new TimeoutError(timeoutMs)), timeoutMs);
  try {
    // The body is read inside the time-out too, so that a stalled body cannot hold a caller forever and
    // a caller never sees half an answer.
    return await abortable(
      (async () => {
        const response = await request(signal);
        const body = new Uint8Array(await response.arrayBuffer());
        return { status: response.status, headers: response.headers, body };
      })(),
      signal,
    );
  } finally {
    clock.clearTimeout(timer);
    unlink();
  }
}

/**
 * One exchange whose body is read as it arrives, `onBytes` hearing each piece: a whole export can take longer
 * than any fixed time-out, so the limit is `idleMs` without a byte (and for the answer's headers), not the total.
 * No retry: the caller sees a cut answer as a lost connection.
 */
export async function sendStreamed(
  clock: Clock,
  client: HttpClient,
  request: HttpRequest,
  idleMs: number,
  onBytes: (piece: Uint8Array) => void,
): Promise<WireResponse> {
  const { controller, unlink } = linkedController(client.signal);
  const signal = controller.signal;
  let timer = clock.setTimeout(() => controller.abort(new TimeoutError(idleMs)), idleMs);
  const rearm = () => {
    clock.clearTimeout(timer);
    timer = clock.setTimeout(() => controller.abort(new TimeoutError(idleMs)), idleMs);
  };
  try {
    return await abortable(
      (async () => {
        const response = await request(signal);
        rearm();
        if (response.status >= 400 || !response.body) {
          const body = new Uint8Array(await response.arrayBuffer());
          return { status: response.status, headers: response.headers, body };
        }
        const pieces: Uint8Array[] = [];
        let length = 0;
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          rearm();
          pieces.push(value);
          length += value.length;
          if (response.status < 300) onBytes(value);
        }
        const body = new Uint8Array(length);
        let at = 0;
        for (const piece of pieces) {
          body.set(piece, at);
          at += piece.length;
        }
        return { status: response.status, headers: response.headers, body };
      })(),
      signal,
    );
  } catch (error) {
    if (error instanceof ApiFailure) throw error;
    throw connectionLostFailure();
  } finally {
    clock.clearTimeout(timer);
    unlink();
  }
}

/**
 * Runs one exchange: at most `timeoutMs` for the whole answer, and with `retry` one more attempt 400 ms after a
 * transport failure. Any status is returned as it is; an `ApiFailure` thrown by `request` passes unchanged.
 */
export async function send(
  clock: Clock,
  client: HttpClient,
  request: HttpRequest,
  retry = false,
  timeoutMs = DEFAULT_TIMEOUT_MS,
): Promise<WireResponse> {
  for (let tries = 1; ; tries++) {
    try {
      return await attempt(clock, client, request, timeoutMs);
    } catch (error) {
      if (error instanceof ApiFailure) throw error;
      if (!retry || tries >= 2 || client.closed) throw connectionLostFailure();
    }
    await clock.delay(RETRY_DELAY_MS);
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The body as a JSON value, or `undefined` when it is not strict UTF-8 JSON. */
export function parseJsonBody(body: Uint8Array): unknown {
  try {
    return JSON.parse(strictUtf8.decode(body));
  } catch {
    return undefined;
  }
}

export function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whole seconds of a "retry-after" header; `undefined` when absent or not a number. */
export function parseRetryAfterHeader(value: string | null): number | undefined {
  if (value === null) return undefined;
  const v = value.trim();
  return /^\d+$/.test(v) ? Number(v) : undefined;
}

/** A member read "as text": texts as they are, numbers and booleans written out, nothing else. */
function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value.length ? value : undefined;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/**
 * The JSON object of an answer below 400; otherwise throws the failure the answer describes. Throttling
 * answers are reported to `onThrottle` (the limiter's cooldown) before the failure is thrown.
 */
export function decodeAnswer(response: WireResponse, onThrottle: (seconds: number) => void): Json {
  const value = parseJsonBody(response.body);
  if (!isJsonObject(value)) throw serviceUnreachableFailure();
  if (response.status < 400) return value;

  const error = isJsonObject(value.error) ? value.error : undefined;
  let retryAfter = parseRetryAfterHeader(response.headers.get('retry-after'));
  if (
    retryAfter === undefined &&
    error &&
    typeof error.retryAfter === 'number' &&
    Number.isFinite(error.retryAfter)
  )
    retryAfter = Math.trunc(error.retryAfter);

  const code =
    response.status === 429
      ? 'resource-exhausted'
      : error
        ? (asText(error.code) ?? 'connection')
        : 'connection';
  if (code === 'resource-exhausted') onThrottle(retryAfter ?? 15);

  const message = (error && asText(error.message)) ?? failureText.operationFailed;
  const details = error && isJsonObject(error.details) ? error.details : undefined;
  throw new ApiFailure(code, message, retryAfter, details);
}
