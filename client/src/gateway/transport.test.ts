import { describe, expect, it } from 'vitest';
import { FakeClock } from '../core/clock.ts';
import { ApiFailure, failureText } from './api-failure.ts';
import { RequestRateLimiter } from './rate-limiter.ts';
import { hang, jsonResponse, ScriptedFetch } from './scripted-fetch.ts';
import { decodeAnswer, HttpClient, send, type WireResponse } from './transport.ts';

/**
 * Builds an answer as it looks after its body was read in full. Text is encoded as UTF-8, while
 * raw bytes pass through untouched, which is what lets a row carry a sequence that is not valid
 * UTF-8.
 */
const wire = (
  status: number,
  body: string | Uint8Array,
  headers: Record<string, string> = {},
): WireResponse => ({
  status,
  headers: new Headers(headers),
  body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
});

/**
 * Folds both ways decodeAnswer can end into one value: the object it returns or the error it
 * throws lands in `outcome`, so a caller has to check the type to tell them apart.
 */
function decodeWith(response: WireResponse) {
  const clock = new FakeClock();
  const limiter = new RequestRateLimiter(clock);
  const throttles: number[] = [];
  let outcome: unknown;
  try {
    outcome = decodeAnswer(response, (s) => {
      throttles.push(s);
      limiter.recordServerThrottle(s);
    });
  } catch (error) {
    outcome = error;
  }
  // The clock is not advanced here, so the cooldown is read at the very moment of the throttle,
  // before any of it has run off.
  return { outcome, throttles, cooldown: limiter.remainingCooldownSeconds };
}

describe('reading an answer', () => {
  it('keeps the details a refusal carries, and none when it carries none', () => {
    const registration = { status: 'pending', pharmacyName: 'صيدلية الأمل' };
    const withDetails = decodeWith(
      wire(
        403,
        JSON.stringify({
          error: { code: 'permission-denied', message: 'قيد المراجعة', details: { registration } },
        }),
      ),
    ).outcome as ApiFailure;
    expect([withDetails.code, withDetails.details]).toEqual(['permission-denied', { registration }]);
    const plain = decodeWith(
      wire(403, '{"error":{"code":"permission-denied","message":"x","details":"text"}}'),
    ).outcome as ApiFailure;
    expect(plain.details).toBeUndefined();
  });

  // A row without `retryAfter` expects the failure to carry none; a row without `throttle` expects
  // the callback not to run at all. The two differ for a 429 without a hint: the limiter is told
  // the default 15 seconds, but the failure's own `retryAfter` stays undefined.
  const failures: Array<{
    name: string;
    response: WireResponse;
    code: string;
    message: string;
    retryAfter?: number;
    throttle?: number;
  }> = [
    {
      name: '429 with a retry-after header',
      response: wire(429, '{"error":{"message":"مهلاً"}}', { 'retry-after': '30' }),
      code: 'resource-exhausted',
      message: 'مهلاً',
      retryAfter: 30,
      throttle: 30,
    },
    {
      name: '429 without any hint',
      response: wire(429, '{}'),
      code: 'resource-exhausted',
      message: failureText.operationFailed,
      throttle: 15,
    },
    {
      name: '429 with a hint in the body only, truncated',
      response: wire(429, '{"error":{"retryAfter":7.9}}'),
      code: 'resource-exhausted',
      message: failureText.operationFailed,
      retryAfter: 7,
      throttle: 7,
    },
    {
      name: 'a header that is not a number falls back to the body',
      response: wire(429, '{"error":{"retryAfter":4}}', { 'retry-after': 'Wed, 21 Oct 2026 07:28:00 GMT' }),
      code: 'resource-exhausted',
      message: failureText.operationFailed,
      retryAfter: 4,
      throttle: 4,
    },
    {
      name: 'a server throttling code on another status',
      response: wire(400, '{"error":{"code":"resource-exhausted","message":"x","retryAfter":50}}'),
      code: 'resource-exhausted',
      message: 'x',
      retryAfter: 50,
      throttle: 50,
    },
    {
      name: '503 with an HTML page',
      response: wire(503, '<html><body>Service Unavailable</body></html>'),
      code: 'connection',
      message: failureText.serviceUnreachable,
    },
    {
      name: '403 with its own code and message',
      response: wire(403, '{"error":{"code":"permission-denied","message":"لا صلاحية"}}'),
      code: 'permission-denied',
      message: 'لا صلاحية',
    },
    {
      name: '400 whose error member is a text',
      response: wire(400, '{"error":"bad request"}'),
      code: 'connection',
      message: failureText.operationFailed,
    },
    {
      name: '404 with an error object but no code',
      response: wire(404, '{"error":{"message":"غير موجود"}}'),
      code: 'connection',
      message: 'غير موجود',
    },
    {
      name: '200 whose body is a list',
      response: wire(200, '[1,2]'),
      code: 'connection',
      message: failureText.serviceUnreachable,
    },
    {
      name: '200 with a broken UTF-8 sequence',
      response: wire(200, new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d])),
      code: 'connection',
      message: failureText.serviceUnreachable,
    },
    {
      name: '200 with an empty body',
      response: wire(200, ''),
      code: 'connection',
      message: failureText.serviceUnreachable,
    },
  ];

  it.each(failures)('$name', ({ response, code, message, retryAfter, throttle }) => {
    const { outcome, throttles, cooldown } = decodeWith(response);
    // Also fails when decoding returned an object instead of throwing, since `outcome` would then
    // be plain JSON.
    expect(outcome).toBeInstanceOf(ApiFailure);
    const failure = outcome as ApiFailure;
    expect({ code: failure.code, message: failure.message, retryAfter: failure.retryAfter }).toEqual({
      code,
      message,
      retryAfter,
    });
    expect(throttles).toEqual(throttle === undefined ? [] : [throttle]);
    // The limiter keeps a reported wait within 2 to 120 seconds: 30 stays 30, and a wait of 500
    // would become 120. Without a report there is no cooldown.
    expect(cooldown).toBe(throttle === undefined ? 0 : Math.min(120, Math.max(2, throttle)));
  });

  it('returns the object of a success and of any status below 400', () => {
    expect(decodeWith(wire(200, '{"rows":[],"nextCursor":null}')).outcome).toEqual({
      rows: [],
      nextCursor: null,
    });
    expect(decodeWith(wire(202, '{"ok":true}')).outcome).toEqual({ ok: true });
  });

  it('a failure reads as its message and says what kind it is', () => {
    const internal = new ApiFailure('internal', 'خطأ');
    expect(String(internal)).toBe('خطأ');
    // The code "internal" counts as a connection failure too, not just the code "connection".
    expect([internal.connection, internal.rateLimited]).toEqual([true, false]);
    const throttled = new ApiFailure('resource-exhausted', 'x', 3);
    expect([throttled.connection, throttled.rateLimited]).toEqual([false, true]);
    expect(new ApiFailure('permission-denied', 'x').connection).toBe(false);
  });
});

describe('one exchange', () => {
  // Each test gets its own client, because closing one is permanent: its abort signal cannot be
  // reset.
  function setup() {
    const clock = new FakeClock();
    const scripted = new ScriptedFetch();
    const client = new HttpClient();
    // Takes the method first and yields the function `send` expects. Handing the signal on
    // matters: the scripted fetch records it, and `hang` ends only through it.
    const request = (method: string) => (signal: AbortSignal) =>
      scripted.fetch('http://api.test/v1/orders', { method, signal });
    return { clock, scripted, client, request };
  }

  it('retries a time-out once after 400 ms, then reports the lost connection', async () => {
    const { clock, scripted, client, request } = setup();
    scripted.on('GET /v1/orders', hang);
    const start = clock.now();
    // Fake-clock milliseconds from the start to each attempt, noted just before its request goes
    // out.
    const times: number[] = [];
    const outcome = send(
      clock,
      client,
      (s) => (times.push(clock.now() - start), request('GET')(s)),
      true,
      20_000,
    );
    // The promise rejects while the clock is being advanced, before the assertion below attaches
    // its handler. This empty handler prevents an unhandled rejection; `outcome` itself still
    // rejects for the later check.
    outcome.catch(() => undefined);
    await clock.advance(20_000);
    expect(times).toEqual([0]);
    // Stops one millisecond short of the pause: 20,000 for the time-out plus 399. The next
    // millisecond starts the second attempt at 20,400.
    await clock.advance(399);
    expect(times).toEqual([0]);
    await clock.advance(1);
    expect(times).toEqual([0, 20_400]);
    // The second attempt gets a full time-out of its own, so the caller learns of the loss only at
    // 40,400 ms.
    await clock.advance(20_000);
    await expect(outcome).rejects.toEqual(new ApiFailure('connection', failureText.connectionLost));
    expect(scripted.requests.every((r) => r.signal?.aborted)).toBe(true);
  });

  it('does not retry without the retry flag', async () => {
    const { clock, scripted, client, request } = setup();
    scripted.on('POST /v1/orders', hang);
    const outcome = send(clock, client, request('POST'), false, 15_000);
    outcome.catch(() => undefined);
    await clock.advance(15_000);
    await expect(outcome).rejects.toMatchObject({ code: 'connection', message: failureText.connectionLost });
    // Runs far beyond the 400 ms pause, so a late second attempt would show up in the count.
    await clock.advance(60_000);
    expect(scripted.requests).toHaveLength(1);
  });

  it('a network error is retried and the second answer returned', async () => {
    const { clock, scripted, client, request } = setup();
    scripted.sequence(
      'GET /v1/orders',
      () => Promise.reject(new TypeError('fetch failed')),
      () => jsonResponse(200, { ok: 1 }),
    );
    // Not awaited yet: the pause before the retry ends only when the fake clock moves, so awaiting
    // here would block the test.
    const outcome = send(clock, client, request('GET'), true);
    await clock.advance(400);
    const response = await outcome;
    expect(response.status).toBe(200);
    expect(new TextDecoder().decode(response.body)).toBe('{"ok":1}');
    expect(scripted.requests).toHaveLength(2);
  });

  it('returns an error status as it is, without a retry', async () => {
    const { clock, scripted, client, request } = setup();
    scripted.on('GET /v1/orders', () => jsonResponse(500, { error: { code: 'internal' } }));
    // Sending does not judge the status; turning a 500 into a failure is left to decodeAnswer.
    const response = await send(clock, client, request('GET'), true);
    expect(response.status).toBe(500);
    await clock.advance(1_000);
    expect(scripted.requests).toHaveLength(1);
  });

  it('passes a failure of the request itself through unchanged', async () => {
    const { clock, client } = setup();
    const own = new ApiFailure('unauthenticated', 'expired');
    // Retry is on, yet the very same error object comes back, because an ApiFailure is rethrown
    // before the retry rule is considered.
    await expect(send(clock, client, () => Promise.reject(own), true)).rejects.toBe(own);
  });

  it('counts a body that stalls after the head against the time-out', async () => {
    const { clock, client } = setup();
    // Delivers the first bytes and never closes, so reading the body stays pending. The request
    // also ignores its signal, which leaves the race against the abort as the only way out.
    const stalled = new ReadableStream<Uint8Array>({
      start: (c) => c.enqueue(new TextEncoder().encode('{"rows":')),
    });
    const outcome = send(clock, client, async () => new Response(stalled, { status: 200 }), false, 20_000);
    outcome.catch(() => undefined);
    await clock.advance(20_000);
    await expect(outcome).rejects.toMatchObject({ code: 'connection', message: failureText.connectionLost });
  });

  it('a closed client ends running exchanges and refuses new ones without retrying', async () => {
    const { clock, scripted, client, request } = setup();
    scripted.on('GET /v1/orders', hang);
    const running = send(clock, client, request('GET'), true);
    running.catch(() => undefined);
    await clock.flush();
    // The abort reaches the running attempt through its linked controller. As the client now
    // counts as closed, `send` fails at once instead of entering the 400 ms pause, which would not
    // end on a clock that stands still.
    client.close();
    await expect(running).rejects.toMatchObject({ code: 'connection' });
    await expect(send(clock, client, request('GET'), true)).rejects.toMatchObject({ code: 'connection' });
    // The refused exchange still calls its request function with an already aborted signal, and
    // the scripted fetch records a request before looking at the signal. That makes two entries; a
    // retry of either exchange would add a third.
    expect(scripted.requests.length).toBeLessThanOrEqual(2);
  });
});
