// The live event stream on the wire: the request, the 20-second wait for the answer's head, one reopening
// after a 401, and the body read with a 35-second silence limit. It never passes the rate limiter.
import type { Clock } from '../core/clock.ts';
import { ApiFailure, connectionLostFailure, failureText } from './api-failure.ts';
import { eventStreamDecoder } from './event-framing.ts';
import type { GatewayEvent } from './pharmacy-gateway.ts';
import { abortable, linkedController, TimeoutError, type FetchFn, type HttpClient } from './transport.ts';

export const STREAM_HEAD_TIMEOUT_MS = 20_000;
export const STREAM_SILENCE_MS = 35_000;

export interface EventStreamRequest {
  readonly clock: Clock;
  readonly fetch: FetchFn;
  readonly url: string;
  /** Headers of each opening; read anew so that a reopening after renewal carries the new token. */
  readonly headers: () => Record<string, string>;
  /** The stream's own client: closing it ends the stream quietly. */
  readonly client: HttpClient;
  /** Asked after a 401: renew the token and say whether to open once more. */
  readonly renewAfterRefusal: () => Promise<boolean>;
}

function streamUnavailable(): ApiFailure {
  return new ApiFailure('connection', failureText.streamUnavailable);
}

/** The answer's head within the time limit; `undefined` when the stream's client was closed meanwhile. */
async function openStream(req: EventStreamRequest): Promise<Response | undefined> {
  if (req.client.closed) return undefined;
  // The signal goes on to govern the body: it stays linked to the stream's client after the head arrived.
  const { controller, unlink } = linkedController(req.client.signal);
  const signal = controller.signal;
  const timer = req.clock.setTimeout(
    () => controller.abort(new TimeoutError(STREAM_HEAD_TIMEOUT_MS)),
    STREAM_HEAD_TIMEOUT_MS,
  );
  try {
    return await abortable(req.fetch(req.url, { headers: req.headers(), signal }), signal);
  } catch {
    unlink();
    if (req.client.closed) return undefined;
    throw streamUnavailable();
  } finally {
    req.clock.clearTimeout(timer);
  }
}

type ReadOutcome = ReadableStreamReadResult<Uint8Array> | 'closed' | 'silent';

/** The next chunk, unless the stream stays silent for `ms` or its client is closed first. */
function readWithin(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  clock: Clock,
  ms: number,
  client: HttpClient,
): Promise<ReadOutcome> {
  return new Promise<ReadOutcome>((resolve, reject) => {
    const settle = (fn: () => void) => {
      clock.clearTimeout(timer);
      client.signal.removeEventListener('abort', onClose);
      fn();
    };
    const onClose = () => settle(() => resolve('closed'));
    const timer = clock.setTimeout(() => settle(() => resolve('silent')), ms);
    if (client.closed) return onClose();
    client.signal.addEventListener('abort', onClose, { once: true });
    reader.read().then(
      (result) => settle(() => resolve(result)),
      (error: unknown) => settle(() => (client.closed ? resolve('closed') : reject(error))),
    );
  });
}

async function* readEvents(
  body: ReadableStream<Uint8Array>,
  req: EventStreamRequest,
): AsyncGenerator<GatewayEvent> {
  const reader = body.getReader();
  // The events of one chunk, handed out before the next chunk is read (the generator waits meanwhile).
  const events: GatewayEvent[] = [];
  const decoder = eventStreamDecoder((event) => events.push(event));
  try {
    for (;;) {
      let outcome: ReadOutcome;
      try {
        outcome = await readWithin(reader, req.clock, STREAM_SILENCE_MS, req.client);
      } catch {
        throw connectionLostFailure();
      }
      if (outcome === 'closed') return;
      if (outcome === 'silent') throw connectionLostFailure();
      const failure = outcome.done ? decoder.end() : decoder.push(outcome.value);
      for (const event of events.splice(0)) yield event;
      if (failure) throw failure;
      if (outcome.done) return;
    }
  } finally {
    reader.cancel().catch(() => undefined);
  }
}

/**
 * Opens the stream and yields its events until the body ends (a normal end), fails (an `ApiFailure`) or the
 * stream's client is closed (a quiet end). The caller closes the client whenever iteration stops.
 */
export async function* streamEvents(req: EventStreamRequest): AsyncGenerator<GatewayEvent> {
  let response = await openStream(req);
  if (!response) return;
  if (response.status === 401) {
    await dropBody(response);
    if (await req.renewAfterRefusal()) {
      response = await openStream(req);
      if (!response) return;
    }
  }
  if (response.status !== 200) {
    await dropBody(response);
    throw streamUnavailable();
  }
  if (response.body) yield* readEvents(response.body, req);
}

async function dropBody(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => undefined);
}
