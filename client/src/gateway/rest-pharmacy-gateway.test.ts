/*
 * Runs the gateway against scripted HTTP answers and a fake clock, so that no test needs a network
 * or waits in real time. A test scripts the answer of a route, starts a gateway call, moves the
 * clock and then checks both the outcome and the requests that were recorded. The order matters: a
 * flush lets a request go out before its held answer is released or the session is changed, and an
 * advance makes time-outs and retry pauses elapse. Bearer numbers tell sessions and renewals
 * apart: the first sign-in gives id-1, and a second sign-in or a renewal after it gives id-2.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../core/clock.ts';
import { FakeScheduler, TimeSlicer } from '../core/scheduler.ts';
import { MemoryHost } from '../platform/memory-host.ts';
import { ApiFailure, failureText } from './api-failure.ts';
import { ArgumentError } from './push-token.ts';
import { RestPharmacyGateway } from './rest-pharmacy-gateway.ts';
import {
  hang,
  held,
  jsonResponse,
  routes,
  ScriptedFetch,
  ScriptedIdentity,
  scriptedGateway,
  scriptedSettings,
} from './scripted-fetch.ts';

/**
 * The default argument is evaluated on each call, so a test that passes no setup gets its own
 * gateway, clock and request record. The sign-in already sends requests of its own, which is why
 * later counts filter by route or host.
 */
async function signedIn(setup = scriptedGateway()) {
  await setup.gateway.signIn('owner@demo.test', 'secret', false);
  return setup;
}

describe('reads', () => {
  it('two identical overlapping reads share one request and one answer', async () => {
    const { gateway, scripted, clock } = await signedIn();
    const slow = held(() => jsonResponse(200, { rows: [{ id: 'o1' }], nextCursor: null }));
    scripted.on(routes.api('orders'), slow.scripted);
    const a = gateway.get('orders', 'ph-1');
    const b = gateway.get('orders', 'ph-1');
    // Lets the steps ahead of the fetch run, so that the request is out and waiting on the held
    // answer before it is released.
    await clock.flush();
    slow.release();
    const [first, second] = await Promise.all([a, b]);
    // Identity, not equality: both calls return the promise kept in the in-flight map, so the
    // callers hold one and the same object and a change made by one would be seen by the other.
    expect(first).toBe(second);
    expect(scripted.to(routes.api('orders'))).toHaveLength(1);
    // The merged pair took a single limiter slot, and it is given back once the read settles.
    expect(gateway.limiter.active).toBe(0);
  });

  it('they share a failure too, and a failed read leaves nothing behind', async () => {
    const { gateway, scripted } = await signedIn();
    scripted.sequence(
      routes.api('orders'),
      () => jsonResponse(403, { error: { code: 'permission-denied', message: 'ممنوع' } }),
      () => jsonResponse(200, { rows: [] }),
    );
    // Both calls are made before anything is awaited. `get` enters its promise in the map
    // synchronously, so the second call finds it and no second request uses up the 200 scripted
    // next.
    const outcomes = await Promise.allSettled([gateway.get('orders', 'ph-1'), gateway.get('orders', 'ph-1')]);
    expect(outcomes.map((o) => (o.status === 'rejected' ? (o.reason as ApiFailure).code : o.status))).toEqual(
      ['permission-denied', 'permission-denied'],
    );
    // The map entry is removed on rejection as well as on success. Without that, this call would
    // be handed the old 403 again instead of sending the second request.
    await expect(gateway.get('orders', 'ph-1')).resolves.toEqual({ rows: [] });
    expect(scripted.to(routes.api('orders'))).toHaveLength(2);
  });

  it('the same read with another cursor is a request of its own', async () => {
    const { gateway, scripted } = await signedIn();
    scripted.on(routes.api('orders'), (r) => jsonResponse(200, { cursor: r.url.searchParams.get('cursor') }));
    // The in-flight key is the full address, so a different cursor or pharmacy gives a different
    // key. The first and third answers look alike, with a null cursor, yet come from separate
    // requests.
    const answers = await Promise.all([
      gateway.get('orders', 'ph-1'),
      gateway.get('orders', 'ph-1', { cursor: 'c2' }),
      gateway.get('orders', 'ph-2'),
    ]);
    expect(answers).toEqual([{ cursor: null }, { cursor: 'c2' }, { cursor: null }]);
    expect(scripted.to(routes.api('orders'))).toHaveLength(3);
  });

  it('builds the address from the base, "pharmacyId" first, and encodes each path segment', async () => {
    const { gateway, scripted, identity, clock } = await signedIn();
    // The null `skip` is left out, and the query follows form encoding: the space becomes "+" and
    // the Arabic letters become percent-encoded UTF-8.
    expect(gateway._uri('inventory-search', 'ph 1', { q: 'بندول', days: 30, skip: null })).toBe(
      'http://api.test/api/v1/inventory-search?pharmacyId=ph+1&q=%D8%A8%D9%86%D8%AF%D9%88%D9%84&days=30',
    );
    expect(gateway._uri('bootstrap')).toBe('http://api.test/api/v1/bootstrap');
    // Only "/" separates segments. The "?" and "#" inside the middle one are encoded, as otherwise
    // they would start a query or a fragment and cut the path short.
    expect(gateway._uri('orders/a?b#c/medical-profile', 'p')).toBe(
      'http://api.test/api/v1/orders/a%3Fb%23c/medical-profile?pharmacyId=p',
    );
    // Refused before anything is sent, not even the renewal of an expired token.
    await clock.advance(3600_000);
    // An empty segment is refused wherever it comes from: the double slash, the trailing slash or
    // an empty order id. The percent-encoded dots are refused because URL parsing treats them like
    // plain ones. `get` turns the throw into a rejected promise, so callers see one kind of
    // failure.
    const refused = [
      ...['orders/../finance', 'orders//x', 'orders/%2e%2e', 'orders/'].map((path) => gateway.get(path, 'p')),
      gateway.post('..', 'p', { requestId: 'r' }),
      gateway.prescription('', 'p'),
    ];
    for (const outcome of refused) await expect(outcome).rejects.toMatchObject({ code: 'invalid-argument' });
    expect([scripted.requests.filter((r) => r.url.hostname === 'api.test'), identity.renewals]).toEqual([
      [],
      0,
    ]);
  });

  it('takes the uid from the bootstrap answer, trimmed, and only a non-empty one', async () => {
    const { gateway, scripted } = await signedIn();
    // The first uid is trimmed to "user-9". The second is blank after trimming, so the stored uid
    // stays as it was.
    scripted.sequence(
      routes.api('bootstrap'),
      () => jsonResponse(200, { uid: '  user-9 ', pharmacies: [] }),
      () => jsonResponse(200, { uid: '   ', pharmacies: [] }),
    );
    await gateway.get('bootstrap');
    expect(gateway.uid).toBe('user-9');
    await gateway.get('bootstrap');
    expect(gateway.uid).toBe('user-9');
    expect(scripted.to(routes.api('bootstrap'))[0].url.search).toBe('');
  });

  it('a refusal that arrives after a new sign-in is passed on without renewing the new session', async () => {
    const { gateway, scripted, clock, identity } = await signedIn();
    const slow = held(() => jsonResponse(401, { error: { code: 'unauthenticated', message: 'old token' } }));
    scripted.on(routes.api('orders'), slow.scripted);
    const read = gateway.get('orders', 'ph-1');
    // Marks the rejection as handled, since the assertion is attached only later; a promise that
    // rejects with no handler would be reported as an unhandled rejection and fail the run.
    read.catch(() => undefined);
    await clock.flush();
    await gateway.signIn('owner@demo.test', 'secret', false);
    slow.release();
    await expect(read).rejects.toMatchObject({ code: 'unauthenticated', message: 'old token' });
    // Renewing here would spend the new session's refresh token on a request that belongs to the
    // old one, so the 401 goes to the caller as it came and the read is not repeated.
    expect([identity.renewals, scripted.to(routes.api('orders')).length]).toEqual([0, 1]);
  });

  it('a read of an earlier session is not shared with the same read after a new sign-in', async () => {
    const { gateway, scripted, clock } = await signedIn();
    // The first answer is never released, so the early read is still in flight under the same
    // address when the second one starts. Only the generation stored beside the promise keeps the
    // second caller from joining it.
    scripted.sequence(
      routes.api('bootstrap'),
      held(() => jsonResponse(200, { uid: 'user-1', pharmacies: [{ id: 'ph-old' }] })).scripted,
      () => jsonResponse(200, { uid: 'user-1', pharmacies: [{ id: 'ph-new' }] }),
    );
    const early = gateway.get('bootstrap');
    early.catch(() => undefined);
    await clock.flush();
    await gateway.signIn('owner@demo.test', 'secret', false);
    await expect(gateway.get('bootstrap')).resolves.toEqual({
      uid: 'user-1',
      pharmacies: [{ id: 'ph-new' }],
    });
    expect(scripted.to(routes.api('bootstrap')).map((r) => r.headers.get('authorization'))).toEqual([
      'Bearer id-1',
      'Bearer id-2',
    ]);
  });

  it.each([
    {
      name: 'for a limiter slot',
      start: async (setup: Awaited<ReturnType<typeof signedIn>>) => {
        setup.scripted.on(routes.api('inventory'), hang);
        // The cursors must differ: four reads of one address would be merged into one request and
        // take one slot. With four slots taken, the action below has to queue, as the waiting
        // count of 1 confirms.
        for (let i = 0; i < 4; i++)
          setup.gateway.get('inventory', 'ph-1', { cursor: `c${i}` }).catch(() => undefined);
        setup.scripted.on(routes.api('actions/quote', 'POST'), () => jsonResponse(200, { ok: true }));
        const outcome = setup.gateway.post('quote', 'ph-1', { requestId: 'r-1' });
        await setup.clock.flush();
        expect(setup.gateway.limiter.waiting).toBe(1);
        return outcome;
      },
      // Covers the longest time a hanging read can hold its slot: 20,000 ms, a pause of 400 ms and
      // a second attempt of 20,000 ms, so 40,400 ms together.
      release: (setup: Awaited<ReturnType<typeof signedIn>>) => setup.clock.advance(20_000 * 2 + 400),
      route: routes.api('actions/quote', 'POST'),
    },
    {
      name: 'for its retry after a time-out',
      start: async (setup: Awaited<ReturnType<typeof signedIn>>) => {
        setup.scripted.sequence(routes.api('orders'), hang, () => jsonResponse(200, { rows: [] }));
        const outcome = setup.gateway.get('orders', 'ph-1');
        // Reaches the read time-out exactly, which leaves the request in its 400 ms pause with the
        // second attempt not yet started.
        await setup.clock.advance(20_000);
        return outcome;
      },
      release: (setup: Awaited<ReturnType<typeof signedIn>>) => setup.clock.advance(400),
      route: routes.api('orders'),
    },
  ])('a request waiting $name when the session changes is never sent', async ({ start, release, route }) => {
    const setup = await signedIn();
    const outcome = start(setup);
    outcome.catch(() => undefined);
    await setup.clock.flush();
    // This is 0 for the action that never left the limiter queue and 1 for the read whose first
    // attempt went out, so the final check counts only what was sent after the sign-out.
    const sentBefore = setup.scripted.to(route).length;
    await setup.gateway.signOut();
    await release(setup);
    // `#authorized` checks the generation when an attempt starts, not when the call is made. That
    // is why a request already queued or pausing still fails before its fetch.
    await expect(outcome).rejects.toEqual(new ApiFailure('unauthenticated', failureText.sessionChanged));
    expect(setup.scripted.to(route)).toHaveLength(sentBefore);
  });

  it('a read waiting for a renewal fails with the session-changed failure when the session changes', async () => {
    const { gateway, identity, clock } = await signedIn();
    const slow = held(() => identity.renewed());
    identity.renewal = slow.scripted;
    // Passes the lifetime of the first token, so the read has to wait for the held renewal before
    // it can be sent.
    await clock.advance(3600_000);
    const read = gateway.get('orders', 'ph-1');
    read.catch(() => undefined);
    await clock.flush();
    await gateway.signIn('owner@demo.test', 'secret', false);
    slow.release();
    await expect(read).rejects.toEqual(new ApiFailure('unauthenticated', failureText.sessionChanged));
    // The renewal answered after the new sign-in, and its tokens must not replace those of the
    // session that is current by then.
    expect([gateway.idToken, gateway.refreshToken]).toEqual(['id-2', 'rt-2']);
  });

  it('a server throttling answer starts the cooldown that refuses the next requests without the network', async () => {
    const { gateway, scripted } = await signedIn();
    scripted.on(routes.api('orders'), () =>
      jsonResponse(429, { error: { message: 'كثير' } }, { 'retry-after': '30' }),
    );
    await expect(gateway.get('orders', 'ph-1')).rejects.toMatchObject({
      code: 'resource-exhausted',
      retryAfter: 30,
    });
    expect(gateway.remainingCooldownSeconds).toBe(30);
    // Another resource is asked for on purpose: the cooldown holds for the whole gateway, not just
    // for the route that was throttled.
    await expect(gateway.get('inventory', 'ph-1')).rejects.toMatchObject({
      code: 'resource-exhausted',
      retryAfter: 30,
    });
    expect(scripted.requests.filter((r) => r.url.hostname === 'api.test')).toHaveLength(1);
  });
});

describe('reading answers', () => {
  const page = (round: number, rows = 3) => ({
    rows: Array.from({ length: rows }, (_, i) => ({ id: `o${i}`, name: 'دواء', round })),
    nextCursor: null,
  });

  it('a kept read gives back the answer held when the body is the same bytes, and a new one when not', async () => {
    const { gateway, scripted } = await signedIn();
    // The bodies run 1, 1, 2, 2. The second matches the first and is reused, the third differs and
    // is parsed, and the fourth has the same bytes as the third but is requested with the first
    // answer as `previous`, so it cannot be reused.
    scripted.sequence(
      routes.api('orders'),
      () => jsonResponse(200, page(1)),
      () => jsonResponse(200, page(1)),
      () => jsonResponse(200, page(2)),
      () => jsonResponse(200, page(2)),
    );
    // A null `previous` asks for the answer to be kept although there is nothing to compare yet.
    // Leaving the options out altogether means that it is not kept.
    const first = await gateway.get('orders', 'ph-1', undefined, { previous: null });
    const same = await gateway.get('orders', 'ph-1', undefined, { previous: first });
    expect(same).toBe(first);
    const changed = await gateway.get('orders', 'ph-1', undefined, { previous: same });
    expect(changed).not.toBe(first);
    expect(changed).toEqual(page(2));
    // Held by another caller, or read without keeping: parsed again, the same content.
    const again = await gateway.get('orders', 'ph-1', undefined, { previous: first });
    expect(again).not.toBe(changed);
    expect(again).toEqual(page(2));
    expect(scripted.to(routes.api('orders'))).toHaveLength(4);
  });

  it('an answer read without keeping is not kept: handed back later, it is parsed again', async () => {
    const { gateway, scripted } = await signedIn();
    scripted.on(routes.api('orders'), () => jsonResponse(200, page(1)));
    const plain = await gateway.get('orders', 'ph-1');
    const next = await gateway.get('orders', 'ph-1', undefined, { previous: plain });
    expect(next).not.toBe(plain);
    expect(next).toEqual(plain);
  });

  /** A signed-in gateway whose reads are sliced after every piece, on fake time. */
  async function slicedGateway() {
    const clock = new FakeClock();
    const scheduler = new FakeScheduler(clock);
    const scripted = new ScriptedFetch();
    // Created only for its effect on `scripted`: it supplies the identity answers that the sign-in
    // below needs.
    new ScriptedIdentity(scripted);
    const gateway = new RestPharmacyGateway({
      host: new MemoryHost(),
      clock,
      fetch: scripted.fetch,
      settings: scriptedSettings,
      slicer: new TimeSlicer(scheduler, 0),
    });
    await gateway.signIn('owner@demo.test', 'secret', false);
    const read = async () => {
      let outcome: { value?: unknown; failure?: unknown } | undefined;
      const reading = gateway.get('orders', 'ph-1').then(
        (value) => (outcome = { value }),
        (e: unknown) =>
          (outcome = { failure: e instanceof ApiFailure ? { code: e.code, message: e.message } : e }),
      );
      // Advancing by 0 lets the next slice run without passing fake time, so the 20,000 ms read
      // time-out cannot interfere. The bound stops the loop if the read never settles; the await
      // after it then runs into the test's own time limit.
      for (let i = 0; i < 5000 && !outcome; i++) await clock.advance(0);
      await reading;
      return outcome!;
    };
    return { gateway, scripted, scheduler, read };
  }

  const big = JSON.stringify(page(1, 4000));
  const unreachable = { failure: { code: 'connection', message: failureText.serviceUnreachable } };
  const bytes = (text: string) => new TextEncoder().encode(text);
  // The page is about 155,000 characters long, so the cut at 150,000 falls inside the rows. The
  // byte 0xff occurs in no valid UTF-8 text, so the third body is broken wherever it lands. A 200
  // whose body is unusable becomes a connection failure, while a refusal keeps the code and
  // message from its body.
  it.each([
    ['a large page', 200, bytes(big), { value: JSON.parse(big) as unknown }],
    ['a large page cut off', 200, bytes(big.slice(0, 150_000)), unreachable],
    [
      'a large page with a byte that is not UTF-8',
      200,
      Uint8Array.from([...bytes(big.slice(0, 99_999)), 0xff, ...bytes(big.slice(100_000))]),
      unreachable,
    ],
    ['a large list instead of a map', 200, bytes(JSON.stringify(page(1, 4000).rows)), unreachable],
    [
      'a large refusal',
      403,
      bytes(JSON.stringify({ error: { code: 'permission-denied', message: 'ممنوع' }, pad: big })),
      { failure: { code: 'permission-denied', message: 'ممنوع' } },
    ],
  ])('%s: read in slices with the outcome of a whole read', async (_name, status, body, outcome) => {
    const { scripted, scheduler, read } = await slicedGateway();
    scripted.on(routes.api('orders'), () => new Response(body, { status }));
    expect(await read()).toEqual(outcome);
    // Only the good page has to show that it was read in slices; the failing rows check the
    // outcome alone.
    if ('value' in outcome) expect(scheduler.yields).toBeGreaterThan(3);
  });
});

describe('actions', () => {
  it('an action answered 401 is sent again with a renewed token and the same body', async () => {
    const { gateway, scripted, identity } = await signedIn();
    scripted.sequence(
      routes.api('actions/quote', 'POST'),
      () => jsonResponse(401, { error: { code: 'unauthenticated', message: 'expired' } }),
      () => jsonResponse(200, { ok: true }),
    );
    const body = { requestId: 'req-1', orderId: 'o1', total: 12.5 };
    await expect(gateway.post('quote', 'ph-1', body)).resolves.toEqual({ ok: true });
    const sent = scripted.to(routes.api('actions/quote', 'POST'));
    // The token changes between the two attempts but the body does not, so the server sees one
    // "requestId" twice and can recognise the repeat.
    expect(
      sent.map((r) => [r.headers.get('authorization'), r.headers.get('content-type'), JSON.parse(r.body!)]),
    ).toEqual([
      ['Bearer id-1', 'application/json', body],
      ['Bearer id-2', 'application/json', body],
    ]);
    expect(sent[0].url.searchParams.get('pharmacyId')).toBe('ph-1');
    expect(identity.renewals).toBe(1);
  });

  // The longer limit belongs to the exact name "product-image". "share-product-image" merely ends
  // the same way and keeps the 15,000 ms of the other actions.
  it.each([
    { action: 'quote', timeout: 15_000 },
    { action: 'share-product-image', timeout: 15_000 },
    { action: 'product-image', timeout: 60_000 },
  ])('a time-out of "$action" after $timeout ms is not retried', async ({ action, timeout }) => {
    const { gateway, scripted, clock } = await signedIn();
    scripted.on(routes.api(`actions/${action}`, 'POST'), hang);
    const outcome = gateway.post(action, 'ph-1', { requestId: 'r' });
    outcome.catch(() => undefined);
    await clock.advance(timeout - 1);
    expect(scripted.requests.at(-1)!.signal!.aborted).toBe(false);
    await clock.advance(1);
    await expect(outcome).rejects.toEqual(new ApiFailure('connection', failureText.connectionLost));
    // Far longer than the 400 ms pause of a read, so a retry would have shown up by now. A
    // time-out does not tell whether the server carried the action out, and sending it again could
    // do it twice.
    await clock.advance(10_000);
    expect(scripted.to(routes.api(`actions/${action}`, 'POST'))).toHaveLength(1);
  });

  it('a time-out of a read is retried once after 400 ms', async () => {
    const { gateway, scripted, clock } = await signedIn();
    scripted.sequence(routes.api('orders'), hang, () => jsonResponse(200, { rows: [] }));
    const read = gateway.get('orders', 'ph-1');
    await clock.advance(20_000 + 400);
    await expect(read).resolves.toEqual({ rows: [] });
  });
});

describe('prescription bytes', () => {
  it('returns the raw bytes of a 200, and the failure of an error answer', async () => {
    const { gateway, scripted } = await signedIn();
    // Includes bytes that are not valid UTF-8, so decoding the body as text on the way would
    // change them and break the equality below.
    const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0xff, 0x00);
    // The order id is passed as one segment, so its slash is encoded as %2F. In a path given to
    // `get` the same slash would separate two segments.
    scripted.sequence(
      'GET /api/v1/orders/o%2F1/prescription',
      () => new Response(png, { status: 200, headers: { 'content-type': 'image/png' } }),
      () => jsonResponse(404, { error: { code: 'not-found', message: 'لا وصفة' } }),
    );
    expect(await gateway.prescription('o/1', 'ph-1')).toEqual(png);
    await expect(gateway.prescription('o/1', 'ph-1')).rejects.toMatchObject({
      code: 'not-found',
      message: 'لا وصفة',
    });
  });
});

describe('push token', () => {
  const register = routes.api('push-token', 'POST');
  const unregister = routes.api('push-token/unregister', 'POST');
  // The last part is the uid that the sign-in itself supplied, as these tests never read the
  // bootstrap.
  const userDoc = 'PATCH /fs/v1/projects/varemo-test/databases/(default)/documents/users/user-1';

  it('registers with the pharmacy API, trimmed, with the default device id', async () => {
    const { gateway, scripted } = await signedIn();
    scripted.on(register, () => new Response(null, { status: 204 }));
    await gateway.registerMultiDeviceFcmToken('  ', 'android', ' tok-1 ');
    expect(JSON.parse(scripted.to(register)[0].body!)).toEqual({
      token: 'tok-1',
      platform: 'android',
      deviceId: 'android_primary',
    });
    expect(scripted.to(userDoc)).toHaveLength(0);
  });

  it('a failing registration writes the token into the user document instead', async () => {
    const { gateway, scripted, clock } = await signedIn();
    scripted.on(register, () => jsonResponse(500, {}));
    scripted.on(userDoc, () => jsonResponse(200, {}));
    await gateway.registerMultiDeviceFcmToken('dev-1', 'android', 'tok-1');
    const [patch] = scripted.to(userDoc);
    // Firestore changes only the fields named in the mask, so the rest of the user document
    // survives the patch. The exists condition makes the write fail rather than create a document
    // for a user who has none.
    expect(patch.url.searchParams.getAll('updateMask.fieldPaths')).toEqual([
      'fcmToken',
      'fcmTokenUpdatedAt',
      'platform',
    ]);
    expect(patch.url.searchParams.get('currentDocument.exists')).toBe('true');
    expect(patch.headers.get('authorization')).toBe('Bearer id-1');
    // Firestore's JSON carries 64-bit integers as strings, hence the `String` around the time. No
    // fake time passes during the call, so the stamp equals the clock exactly.
    expect(JSON.parse(patch.body!)).toEqual({
      fields: {
        fcmToken: { stringValue: 'tok-1' },
        fcmTokenUpdatedAt: { integerValue: String(clock.now()) },
        platform: { stringValue: 'android' },
      },
    });
  });

  it('a registration failing after the session changed leaves the user document alone', async () => {
    const { gateway, scripted, clock } = await signedIn();
    const slow = held(() => jsonResponse(500, {}));
    scripted.on(register, slow.scripted);
    scripted.on(userDoc, () => jsonResponse(200, {}));
    const registering = gateway.registerMultiDeviceFcmToken('dev-1', 'android', 'tok-1');
    registering.catch(() => undefined);
    await clock.flush();
    await gateway.signIn('owner@demo.test', 'secret', false);
    slow.release();
    await expect(registering).rejects.toEqual(new ApiFailure('unauthenticated', failureText.sessionChanged));
    // The second sign-in is the same user, so a fallback that slipped through would hit this very
    // route and be counted.
    expect(scripted.to(userDoc)).toHaveLength(0);
  });

  it('a 401 is renewed and repeated once, and then reaches the caller without the fallback', async () => {
    const { gateway, scripted, identity } = await signedIn();
    scripted.on(register, () => new Response(null, { status: 401 }));
    await expect(gateway.registerMultiDeviceFcmToken('d', 'android', 't')).rejects.toEqual(
      new ApiFailure('unauthenticated', 'expired'),
    );
    // Two registrations, one renewal and no document write: the second 401 is thrown on as
    // "unauthenticated", the one failure code for which the registration skips its fallback.
    expect([scripted.to(register).length, identity.renewals, scripted.to(userDoc).length]).toEqual([2, 1, 0]);
  });

  it('a failing fallback reaches the caller with its status', async () => {
    const { gateway, scripted } = await signedIn();
    scripted.on(register, () => new Response(null, { status: 400 }));
    scripted.on(userDoc, () => new Response(null, { status: 404 }));
    // The caller learns of the 404 from the document write; the 400 that led to the fallback is
    // not reported.
    await expect(gateway.registerMultiDeviceFcmToken('d', 'android', 't')).rejects.toEqual(
      new ApiFailure('fcm-sync', 'status 404'),
    );
  });

  it('refuses an unknown platform and ignores an empty token', async () => {
    const { gateway, scripted } = await signedIn();
    await expect(gateway.registerMultiDeviceFcmToken('d', 'symbian', 't')).rejects.toBeInstanceOf(
      ArgumentError,
    );
    await gateway.registerMultiDeviceFcmToken('d', 'android', '   ');
    // The sign-in's own requests go to id.test, so they are left out. The platform is checked
    // before the token, and a blank token then returns without an error.
    expect(scripted.requests.filter((r) => r.url.hostname !== 'id.test')).toHaveLength(0);
  });

  it('unregistering sends only the non-empty members and swallows every failure', async () => {
    const { gateway, scripted, clock } = await signedIn();
    scripted.sequence(unregister, () => jsonResponse(500, {}), hang);
    await gateway.unregisterMultiDeviceFcmToken(' dev-1 ', null);
    const outcome = gateway.unregisterMultiDeviceFcmToken('', 'tok');
    // Lets the hanging second request reach its time-out. Neither call is retried, so two requests
    // are recorded for two calls.
    await clock.advance(6_000);
    await expect(outcome).resolves.toBeUndefined();
    expect(scripted.to(unregister).map((r) => JSON.parse(r.body!))).toEqual([
      { deviceId: 'dev-1' },
      { token: 'tok' },
    ]);
  });

  it('unregistering with neither member clears the user document token', async () => {
    const { gateway, scripted } = await signedIn();
    scripted.on(userDoc, () => jsonResponse(200, {}));
    await gateway.unregisterMultiDeviceFcmToken(undefined, '  ');
    const [patch] = scripted.to(userDoc);
    // No platform is passed when clearing, so it is missing from the mask and the stored platform
    // stays untouched.
    expect(patch.url.searchParams.getAll('updateMask.fieldPaths')).toEqual(['fcmToken', 'fcmTokenUpdatedAt']);
    expect((JSON.parse(patch.body!) as { fields: Record<string, unknown> }).fields.fcmToken).toEqual({
      stringValue: '',
    });
  });

  it('without a session the user document is left alone', async () => {
    const { gateway, scripted } = scriptedGateway();
    await gateway.clearFcmToken();
    await gateway.registerFcmToken('tok');
    // The total can be checked without a filter because this setup never signed in. Both calls
    // return before a token is asked for, so not even the identity service is contacted.
    expect(scripted.requests).toHaveLength(0);
  });
});

describe('dispose', () => {
  it('ends running requests, drops late answers and refuses new requests', async () => {
    const { gateway, scripted, clock } = await signedIn();
    scripted.on(routes.api('orders'), hang);
    const running = gateway.get('orders', 'ph-1');
    running.catch(() => undefined);
    await clock.flush();
    const generation = gateway.sessionGeneration;
    gateway.dispose();
    await expect(running).rejects.toMatchObject({ code: 'connection' });
    // The generation moves on just as with a change of session, so work still under way fails its
    // next generation check instead of acting on a late answer.
    expect(gateway.sessionGeneration).toBe(generation + 1);
    expect(scripted.to(routes.api('orders')).every((r) => r.signal!.aborted)).toBe(true);
    await expect(gateway.get('inventory', 'ph-1')).rejects.toMatchObject({ code: 'connection' });
  });

  it('a disposed gateway opens no event stream', async () => {
    const { gateway, scripted } = await signedIn();
    gateway.dispose();
    const events = [];
    // The loop is needed for the check to mean anything, as `events` sends nothing until it is
    // iterated. The stream gets a client that is already closed and ends without an error.
    for await (const event of gateway.events('ph-1')) events.push(event);
    expect([events, scripted.to(routes.api('stream'))]).toEqual([[], []]);
  });
});
