/*
 * Checks how a gateway keeps its session, against a scripted identity service, a fake clock and a
 * vault in memory. A sign-in or a restore puts a refresh token in place, requests renew the
 * identity token when it is due, and late answers of a replaced or ended session must be dropped.
 * The service numbers its tokens, id-1 and rt-1, then id-2 and rt-2, so an expected value tells
 * which answer was kept. Overlaps are driven by hand: `clock.flush` lets started work reach its
 * next wait, and `held` keeps an answer back until `release`.
 */
import { describe, expect, it } from 'vitest';
import { HostError } from '../platform/host-channel.ts';
import { MemoryHost } from '../platform/memory-host.ts';
import { ApiFailure, failureText } from './api-failure.ts';
import {
  hang,
  jsonResponse,
  routes,
  scriptedGateway,
  scriptedSettings,
  type ScriptedReply,
  held,
} from './scripted-fetch.ts';

const bearerOf = (r: { headers: Headers }) => r.headers.get('authorization');

function withOrders(setup: ReturnType<typeof scriptedGateway>) {
  setup.scripted.on(routes.api('orders'), () => jsonResponse(200, { rows: [], nextCursor: null }));
  return setup;
}

/**
 * Turns an expected rejection into a value to inspect. An error of another kind is thrown on, and
 * a promise that resolves ends in the error after the `try`, placed outside so that the `catch`
 * here can't take it.
 */
async function failureOf(p: Promise<unknown>): Promise<ApiFailure> {
  try {
    await p;
  } catch (error) {
    if (error instanceof ApiFailure) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

describe('sign-in', () => {
  it('holds the tokens and the trimmed uid, and sends what the identity service expects', async () => {
    const { gateway, scripted, host } = scriptedGateway();
    await gateway.signIn('  owner@demo.test ', 'secret', true);
    expect([gateway.idToken, gateway.refreshToken, gateway.uid, gateway.rememberSession]).toEqual([
      'id-1',
      'rt-1',
      'user-1',
      true,
    ]);
    expect(host.token).toBe('rt-1');
    const [request] = scripted.to(routes.signIn);
    expect(request.url.searchParams.get('key')).toBe(scriptedSettings.identityApiKey);
    expect(request.headers.get('content-type')).toBe('application/json');
    expect(JSON.parse(request.body!)).toEqual({
      email: 'owner@demo.test',
      password: 'secret',
      returnSecureToken: true,
    });
  });

  it('forgetting the session (it ended or changed in another tab) drops it here and leaves the vault alone', async () => {
    const { gateway, host } = scriptedGateway();
    await gateway.signIn('a@b.c', 'secret', true);
    // another tab has since stored a session of its own
    host.token = 'rt-other-tab';
    const generation = gateway.sessionGeneration;
    gateway.forgetSession();
    expect([gateway.idToken, gateway.refreshToken, gateway.uid]).toEqual([undefined, undefined, undefined]);
    expect(gateway.sessionGeneration).toBe(generation + 1);
    // A turn of the microtask queue gives a vault step, had one been queued, the chance to start;
    // without it the check could pass too early.
    await Promise.resolve();
    expect(host.token).toBe('rt-other-tab');
  });

  it('a refused sign-in changes nothing', async () => {
    const { gateway, host } = scriptedGateway(new MemoryHost({ token: 'rt-old' }));
    await gateway.restore();
    const failure = await failureOf(gateway.signIn('owner@demo.test', 'wrong', true));
    expect([failure.code, failure.message]).toEqual(['unauthenticated', failureText.signInRefused]);
    // The earlier session stays whole in both places: tokens are replaced only after an accepted
    // answer, so a mistyped password doesn't sign the user out.
    expect([gateway.refreshToken, host.token]).toEqual(['rt-old', 'rt-old']);
  });

  it('an answer without a numeric expiry fails the sign-in', async () => {
    const setup = scriptedGateway();
    // Without a usable number there is no moment to renew at, so the answer is turned down as a
    // whole and no token from it is kept.
    setup.identity.expiresIn = 'soon';
    await expect(setup.gateway.signIn('a@b.c', 'secret', false)).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    expect(setup.gateway.refreshToken).toBeUndefined();
  });

  it('without the remember flag, what an earlier session stored is cleared', async () => {
    const { gateway, host } = scriptedGateway();
    await gateway.signIn('a@b.c', 'secret', true);
    expect(host.token).toBe('rt-1');
    await gateway.signIn('a@b.c', 'secret', false);
    // The second sign-in brings rt-2 but may not store it, and rt-1 has to go as well, or the next
    // start would restore the session before this one.
    expect([host.token, gateway.refreshToken, gateway.rememberSession]).toEqual([null, 'rt-2', false]);
  });

  it('a failing vault write reaches the caller and leaves the session in memory usable', async () => {
    const host = new MemoryHost();
    host.failures.set('write', 'vault-locked');
    const { gateway, scripted } = withOrders(scriptedGateway(host));
    // The vault's error comes through as it is, not as an `ApiFailure`. The session is in memory
    // before the write is tried, so requests go on working, but the next start won't find it.
    await expect(gateway.signIn('a@b.c', 'secret', true)).rejects.toEqual(new HostError('vault-locked'));
    expect(gateway.refreshToken).toBe('rt-1');
    await gateway.get('orders', 'ph-1');
    expect(bearerOf(scripted.to(routes.api('orders'))[0])).toBe('Bearer id-1');
  });

  it('a newer sign-in makes the earlier one fail with the session-changed failure', async () => {
    const { gateway, identity, clock } = scriptedGateway();
    const slow = held((r) => identity.signedIn(r));
    identity.signIn = slow.scripted;
    const first = gateway.signIn('a@b.c', 'secret', true);
    // Lets the first sign-in reach its held answer before the script is swapped, so that the two
    // calls get different replies.
    await clock.flush();
    identity.signIn = (r) => identity.signedIn(r);
    await gateway.signIn('a@b.c', 'secret', false);
    slow.release();
    expect(await failureOf(first)).toEqual(new ApiFailure('unauthenticated', failureText.sessionChanged));
    expect([gateway.refreshToken, gateway.rememberSession]).toEqual(['rt-1', false]);
  });
});

describe('restore', () => {
  it('loads the stored refresh token and renews the identity token on the first request', async () => {
    const { gateway, scripted, identity } = withOrders(
      scriptedGateway(new MemoryHost({ token: 'rt-stored' })),
    );
    expect(await gateway.restore()).toBe(true);
    expect([gateway.refreshToken, gateway.idToken, gateway.rememberSession]).toEqual([
      'rt-stored',
      undefined,
      true,
    ]);
    // Restoring costs no renewal; that waits for the first read. As no sign-in came before, the
    // renewal hands out the first identity token, id-1.
    expect(identity.renewals).toBe(0);
    await gateway.get('orders', 'ph-1');
    const [renewal] = scripted.to(routes.renew);
    expect(renewal.headers.get('content-type')).toBe('application/x-www-form-urlencoded');
    expect(Object.fromEntries(new URLSearchParams(renewal.body))).toEqual({
      grant_type: 'refresh_token',
      refresh_token: 'rt-stored',
    });
    expect(bearerOf(scripted.to(routes.api('orders'))[0])).toBe('Bearer id-1');
  });

  it('finds nothing in an empty vault, and a request then asks to sign in first', async () => {
    const { gateway, scripted } = scriptedGateway();
    expect(await gateway.restore()).toBe(false);
    expect(await failureOf(gateway.get('orders', 'ph-1'))).toEqual(
      new ApiFailure('unauthenticated', failureText.signInFirst),
    );
    expect(scripted.requests).toHaveLength(0);
  });

  it('waits for queued vault steps before reading', async () => {
    const host = new SlowClearHost({ token: 'rt-stored' });
    const setup = scriptedGateway(host);
    // The fake clock comes with the gateway's setup, so the host gets it afterwards; until then
    // its steps take no time.
    host.clock = setup.clock;
    const out = setup.gateway.signOut();
    // Started while the clear is still running. Without the queue this read would find rt-stored
    // and bring back a session that is being signed out.
    const restored = setup.gateway.restore();
    await setup.clock.advance(100);
    await out;
    expect(await restored).toBe(false);
    expect(host.calls).toEqual(['clear', 'read']);
  });

  it('a sign-out during the read clears the vault only after the read, and the restore is dropped', async () => {
    const host = new SlowReadHost({ token: 'rt-stored' });
    const setup = scriptedGateway(host);
    host.clock = setup.clock;
    const restored = setup.gateway.restore();
    // The restore fails while the test still awaits the sign-out; this empty handler keeps that
    // from being reported as an unhandled rejection. The check further down still sees the
    // failure.
    restored.catch(() => undefined);
    await setup.clock.flush();
    const out = setup.gateway.signOut();
    await setup.clock.advance(100);
    await out;
    await expect(restored).rejects.toEqual(new ApiFailure('unauthenticated', failureText.sessionChanged));
    // The clear waits for `read end`, so the vault ends up empty. The restore then sees that the
    // session changed and doesn't put the token it read into memory.
    expect([host.steps, host.token, setup.gateway.refreshToken]).toEqual([
      ['read start', 'read end', 'clear'],
      null,
      undefined,
    ]);
  });
});

/** A host whose vault writes take 100 ms and are remembered in order. */
class SlowWriteHost extends MemoryHost {
  clock: { delay(ms: number): Promise<void> } | undefined;
  readonly written: string[] = [];
  override async write(text: string) {
    await this.clock?.delay(100);
    // Noted after the delay, so the list holds the writes that ran, in order; a skipped one
    // doesn't appear.
    this.written.push(text);
    return super.write(text);
  }
}

/** A host whose vault reads take 100 ms; it notes when each vault step starts and ends. */
class SlowReadHost extends MemoryHost {
  clock: { delay(ms: number): Promise<void> } | undefined;
  readonly steps: string[] = [];
  override async read() {
    this.steps.push('read start');
    await this.clock?.delay(100);
    this.steps.push('read end');
    return super.read();
  }
  override async clear() {
    this.steps.push('clear');
    return super.clear();
  }
}

/**
 * A host whose clearing takes 100 ms. The delay comes before `super.clear`, so the token stays
 * readable meanwhile and a read that didn't wait would find it.
 */
class SlowClearHost extends MemoryHost {
  clock: { delay(ms: number): Promise<void> } | undefined;
  override async clear() {
    await this.clock?.delay(100);
    return super.clear();
  }
}

describe('renewal', () => {
  it('ten requests started together with an expired identity token cause exactly one renewal', async () => {
    const { gateway, scripted, identity, clock } = withOrders(scriptedGateway());
    await gateway.signIn('a@b.c', 'secret', false);
    await clock.advance(3600_000);
    // No request is awaited before the next starts, so all ten find the expired token together and
    // have to share one renewal. The cursors keep the requests apart.
    await Promise.all(
      Array.from({ length: 10 }, (_, i) => gateway.get('orders', 'ph-1', { cursor: `c${i}` })),
    );
    expect(identity.renewals).toBe(1);
    expect(scripted.to(routes.api('orders')).map(bearerOf)).toEqual(Array(10).fill('Bearer id-2'));
  });

  // The two rows enclose the margin: with 59 seconds left (3541 s after the sign-in) the token
  // counts as expired, with 61 left (3539 s) it is still used.
  it.each([
    { before: 59, renewals: 1 },
    { before: 61, renewals: 0 },
  ])(
    'a request $before seconds before the stated expiry renews $renewals time(s)',
    async ({ before, renewals }) => {
      const { gateway, identity, clock } = withOrders(scriptedGateway());
      await gateway.signIn('a@b.c', 'secret', false);
      await clock.advance((3600 - before) * 1000);
      await gateway.get('orders', 'ph-1');
      expect(identity.renewals).toBe(renewals);
    },
  );

  it('a remembered session stores the refresh token of every renewal', async () => {
    const { gateway, host } = scriptedGateway();
    await gateway.signIn('a@b.c', 'secret', true);
    await gateway.forceRefreshToken();
    expect(host.token).toBe('rt-2');
    await gateway.forceRefreshToken();
    expect([host.token, gateway.refreshToken]).toEqual(['rt-3', 'rt-3']);
  });

  it('a queued vault write of a replaced session is skipped', async () => {
    const host = new SlowWriteHost();
    const { gateway, clock } = scriptedGateway(host);
    host.clock = clock;
    const first = gateway.signIn('a@b.c', 'secret', true);
    first.catch(() => undefined);
    await clock.flush();
    const renewal = gateway.forceRefreshToken();
    renewal.catch(() => undefined);
    await clock.flush();
    const second = gateway.signIn('a@b.c', 'secret', true);
    // Three tokens come about: rt-1 from the first sign-in, whose write is running, rt-2 from the
    // renewal, whose write waits behind it, and rt-3 from the second sign-in. When the turn of
    // rt-2 comes, its session is gone and it is skipped. 300 ms would do for all three writes, so
    // its absence isn't a matter of time.
    await clock.advance(300);
    await second;
    await expect(first).rejects.toEqual(new ApiFailure('unauthenticated', failureText.sessionChanged));
    await expect(renewal).rejects.toEqual(new ApiFailure('unauthenticated', failureText.sessionChanged));
    expect(host.written).toEqual(['rt-1', 'rt-3']);
  });

  it('signing out during a renewal drops its answer; its waiters get the session-changed failure', async () => {
    const { gateway, identity, host, clock } = withOrders(scriptedGateway());
    await gateway.signIn('a@b.c', 'secret', true);
    const slow = held(() => identity.renewed());
    identity.renewal = slow.scripted;
    await clock.advance(3600_000);
    // Both reads wait on the one held renewal. The sign-out comes before its answer, so neither
    // may go on with the new token.
    const reads = [gateway.get('orders', 'ph-1'), gateway.get('orders', 'ph-1', { cursor: 'x' })];
    await clock.flush();
    await gateway.signOut();
    slow.release();
    for (const read of reads)
      expect(await failureOf(read)).toEqual(new ApiFailure('unauthenticated', failureText.sessionChanged));
    expect([gateway.idToken, gateway.refreshToken, gateway.uid, host.token]).toEqual([
      undefined,
      undefined,
      undefined,
      null,
    ]);
  });

  it('a refused renewal ends the session and clears the vault', async () => {
    const { gateway, identity, host, scripted } = withOrders(
      scriptedGateway(new MemoryHost({ token: 'rt-x' })),
    );
    identity.renewal = () => jsonResponse(400, { error: { message: 'TOKEN_EXPIRED' } });
    await gateway.restore();
    const generation = gateway.sessionGeneration;
    // A refusal by the identity service is final: the refresh token is of no more use, so it is
    // dropped and the read fails without being sent.
    expect(await failureOf(gateway.get('orders', 'ph-1'))).toEqual(
      new ApiFailure('unauthenticated', failureText.sessionExpired),
    );
    expect([gateway.refreshToken, host.token, gateway.sessionGeneration > generation]).toEqual([
      undefined,
      null,
      true,
    ]);
    expect(scripted.to(routes.api('orders'))).toHaveLength(0);
  });

  // Unlike a refusal, these replies say nothing about the refresh token. It stays in memory and
  // vault, and once the service answers again the same session goes on without a new sign-in.
  it.each([
    {
      name: 'an unreachable identity service',
      reply: (() => Promise.reject(new TypeError('down'))) as ScriptedReply,
    },
    {
      name: 'an identity service answering 503',
      reply: (() => jsonResponse(503, '<html>')) as ScriptedReply,
    },
  ])('$name keeps the session; the next request tries again', async ({ reply }) => {
    const { gateway, identity, host } = withOrders(scriptedGateway(new MemoryHost({ token: 'rt-x' })));
    identity.renewal = reply;
    await gateway.restore();
    expect(await failureOf(gateway.get('orders', 'ph-1'))).toEqual(
      new ApiFailure('connection', failureText.connectionLost),
    );
    expect([gateway.refreshToken, host.token]).toEqual(['rt-x', 'rt-x']);
    identity.renewal = () => identity.renewed();
    await expect(gateway.get('orders', 'ph-1')).resolves.toEqual({ rows: [], nextCursor: null });
  });

  it('keeps the uid when the renewal names none', async () => {
    const { gateway, identity } = scriptedGateway();
    await gateway.signIn('a@b.c', 'secret', false);
    identity.uid = '';
    await gateway.forceRefreshToken();
    // The identity token moves on from id-1 to id-2 while the uid stays: a renewal that brings no
    // uid may not blank the one known from the sign-in.
    expect([gateway.uid, gateway.idToken]).toEqual(['user-1', 'id-2']);
  });
});

describe('a request refused as unauthenticated', () => {
  const unauthenticated = () =>
    jsonResponse(401, { error: { code: 'unauthenticated', message: 'expired token' } });

  it('is renewed once and sent again; a second refusal reaches the caller', async () => {
    const { gateway, scripted, identity } = scriptedGateway();
    scripted.on(routes.api('orders'), unauthenticated);
    await gateway.signIn('a@b.c', 'secret', false);
    const failure = await failureOf(gateway.get('orders', 'ph-1'));
    expect([failure.code, failure.message]).toEqual(['unauthenticated', 'expired token']);
    expect(identity.renewals).toBe(1);
    // Two sendings, the second with the renewed token, and then an end: renewing at each 401 would
    // loop against a server that keeps refusing.
    expect(scripted.to(routes.api('orders')).map(bearerOf)).toEqual(['Bearer id-1', 'Bearer id-2']);
  });

  it('other failures are not retried', async () => {
    const { gateway, scripted, identity } = scriptedGateway();
    scripted.on(routes.api('orders'), () =>
      jsonResponse(403, { error: { code: 'permission-denied', message: 'x' } }),
    );
    await gateway.signIn('a@b.c', 'secret', false);
    expect((await failureOf(gateway.get('orders', 'ph-1'))).code).toBe('permission-denied');
    expect([identity.renewals, scripted.to(routes.api('orders')).length]).toEqual([0, 1]);
  });
});

describe('password reset', () => {
  it.each([
    { name: 'a sent mail', reply: () => jsonResponse(200, { email: 'a@b.c' }), fails: false },
    {
      name: 'an unknown address',
      // This refusal and the next share the status 400, so the body decides: an unknown address
      // passes as a success, while the other becomes the reset failure.
      reply: () => jsonResponse(400, { error: { code: 400, message: 'EMAIL_NOT_FOUND' } }),
      fails: false,
    },
    {
      name: 'any other refusal',
      reply: () => jsonResponse(400, { error: { message: 'TOO_MANY_ATTEMPTS_TRY_LATER' } }),
      fails: true,
    },
    { name: 'a broken answer', reply: () => jsonResponse(500, 'oops'), fails: true },
  ])('$name', async ({ reply, fails }) => {
    const { gateway, scripted } = scriptedGateway();
    scripted.on(routes.reset, reply);
    const outcome = gateway.sendPasswordReset(' a@b.c ');
    if (fails) await expect(outcome).rejects.toEqual(new ApiFailure('reset-failed', failureText.resetFailed));
    else await expect(outcome).resolves.toBeUndefined();
    expect(JSON.parse(scripted.to(routes.reset)[0].body!)).toEqual({
      requestType: 'PASSWORD_RESET',
      email: 'a@b.c',
    });
  });

  it('a network failure is the lost-connection failure', async () => {
    const { gateway, scripted, clock } = scriptedGateway();
    scripted.on(routes.reset, hang);
    const outcome = gateway.sendPasswordReset('a@b.c');
    outcome.catch(() => undefined);
    // The scripted answer doesn't come, so the time limit ends the request after 20 seconds on the
    // fake clock. The single request counted below shows that a reset isn't tried a second time.
    await clock.advance(20_000);
    await expect(outcome).rejects.toMatchObject({ code: 'connection', message: failureText.connectionLost });
    expect(scripted.to(routes.reset)).toHaveLength(1);
  });
});
