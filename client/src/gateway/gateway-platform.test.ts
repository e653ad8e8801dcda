// The gateway against the reference platform over real HTTP, in process on a random port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startPlatform, type Platform } from '../../../server/src/app.ts';
import { testConfig } from '../../../server/src/config.ts';
import { rows, text } from '../core/records.ts';
import { MemoryHost } from '../platform/memory-host.ts';
import { checkSettings, type Settings } from '../settings.ts';
import { ApiFailure, failureText } from './api-failure.ts';
import type { GatewayEvent } from './pharmacy-gateway.ts';
import { RestPharmacyGateway } from './rest-pharmacy-gateway.ts';
import type { FetchFn } from './transport.ts';
import { until } from '../core/test-wait.ts';

const OWNER = 'owner@demo.test';
const PHARMACY = 'ph-tripoli-shifa';

/**
 * One request with its answer. `authorization` is null when the header was absent, and `body` is
 * undefined unless the request carried a string, so a check that parses it must pick out requests
 * that had one.
 */
interface Exchange {
  method: string;
  path: string;
  status: number;
  authorization: string | null;
  body: string | undefined;
}

let platform: Platform;
let dataDir: string;
let settings: Settings;
/**
 * `recordingFetch` reads this variable at each call, so a test that assigns `[]` drops what came
 * before and counts only from there.
 */
let exchanges: Exchange[];
let password: string;
const gateways: RestPharmacyGateway[] = [];

/** The platform's `fetch`, with every exchange written down. */
const recordingFetch: FetchFn = async (input, init) => {
  const response = await fetch(input, init);
  // Noted once the head of the answer is there: entries stand in the order of the answers, not of
  // the sending, and a request that fails or is aborted before its head leaves no entry.
  exchanges.push({
    method: init?.method ?? 'GET',
    path: new URL(input).pathname,
    status: response.status,
    authorization: new Headers(init?.headers).get('authorization'),
    body: typeof init?.body === 'string' ? init.body : undefined,
  });
  return response;
};

/**
 * Gateways made with the same `host` share one vault and so act like successive starts on one
 * device. `settings` is read at the call, so a test that replaces the platform must replace the
 * settings before it comes here.
 */
function gateway(host = new MemoryHost()): RestPharmacyGateway {
  const g = new RestPharmacyGateway({ host, settings, fetch: recordingFetch });
  gateways.push(g);
  return g;
}

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'varemo-gateway-'));
  platform = await startPlatform(testConfig(dataDir));
  password = platform.config.demoPassword;
  // Read with the plain `fetch`, so this request isn't among the exchanges. The port is known only
  // after the start, which is why the settings come after it.
  const raw: unknown = await (await fetch(`${platform.url}/settings.json`)).json();
  settings = checkSettings(raw, platform.url).settings;
  exchanges = [];
});

afterEach(async () => {
  // Clients go first, then the server, and the directory last, when the platform no longer works
  // in it. A close that fails is ignored so that the directory is removed even then.
  for (const g of gateways.splice(0)) g.dispose();
  await platform.close().catch(() => undefined);
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the session against the identity service', () => {
  it('signs in, remembers the session, and a new gateway restores it from the vault', async () => {
    const host = new MemoryHost();
    const first = gateway(host);
    await first.signIn(` ${OWNER} `, password, true);
    expect(first.uid).toBe(platform.control.uidOf(OWNER));
    expect(host.token).toBe(first.refreshToken);

    const second = gateway(host);
    expect(await second.restore()).toBe(true);
    // `restore` takes only the refresh token from the vault, so there is no identity token until
    // the first read needs one.
    expect(second.idToken).toBeUndefined();
    const bootstrap = await second.get('bootstrap');
    expect(second.uid).toBe(platform.control.uidOf(OWNER));
    expect(rows(bootstrap, 'pharmacies').map((p) => text(p, 'id'))).toContain(PHARMACY);
    // The restored session renewed its identity token before the first read.
    expect(exchanges.map((e) => `${e.method} ${e.path} ${e.status}`).slice(-2)).toEqual([
      'POST /securetoken.googleapis.com/v1/token 200',
      'GET /api/v1/bootstrap 200',
    ]);

    // A colleague signing in on the same device without the remember flag leaves nothing stored.
    const third = gateway(host);
    await third.signIn('staff@demo.test', password, false);
    expect([host.token, third.rememberSession, await gateway(host).restore()]).toEqual([null, false, false]);
  });

  it('a wrong password is refused with the sign-in message and leaves no session', async () => {
    const g = gateway();
    await expect(g.signIn(OWNER, 'not-the-password', true)).rejects.toEqual(
      new ApiFailure('unauthenticated', failureText.signInRefused),
    );
    expect(g.refreshToken).toBeUndefined();
  });

  it('a session revoked on the server ends at the next renewal and the vault is cleared', async () => {
    const host = new MemoryHost();
    const g = gateway(host);
    await g.signIn(OWNER, password, true);
    platform.control.revokeRefreshTokens(OWNER);
    await expect(g.forceRefreshToken()).rejects.toEqual(
      new ApiFailure('unauthenticated', failureText.sessionExpired),
    );
    expect([g.refreshToken, host.token]).toEqual([undefined, null]);
  });

  it('a password reset for an unknown address completes like one for a known address', async () => {
    const g = gateway();
    // Both calls resolve with nothing, so a caller can't learn from the outcome whether an address
    // has an account.
    await expect(g.sendPasswordReset('nobody@demo.test')).resolves.toBeUndefined();
    await expect(g.sendPasswordReset(OWNER)).resolves.toBeUndefined();
  });
});

describe('the pharmacy API', () => {
  it('a list page held is asked for with its ETag: unchanged, it is 304 and the held answer itself', async () => {
    const g = gateway();
    await g.signIn(OWNER, password, false);
    // `previous: null` says that no answer is held yet but that this one will be. Without the
    // argument its ETag wouldn't be remembered, and the next read would have nothing to send as
    // If-None-Match.
    const first = await g.get('notifications', PHARMACY, undefined, { previous: null });
    exchanges = [];
    const same = await g.get('notifications', PHARMACY, undefined, { previous: first });
    // `toBe` asks for the very same object: on 304 `_decodeRead` returns `previous` without
    // parsing, so a caller can tell an unchanged page by comparing references.
    expect(same).toBe(first);
    expect(exchanges.map((e) => [e.path, e.status])).toEqual([['/api/v1/notifications', 304]]);
    // Marking everything read changes the page on the server, so the ETag held for it no longer
    // fits and the next read brings a 200 with a new object.
    await g.post('notification-read-all', PHARMACY, { requestId: `etag_${'0'.repeat(26)}` });
    exchanges = [];
    const changed = await g.get('notifications', PHARMACY, undefined, { previous: same });
    expect(changed).not.toBe(first);
    expect(exchanges.map((e) => e.status)).toEqual([200]);
    // a read without a held answer sends no validator and gets the whole page
    exchanges = [];
    expect(await g.get('notifications', PHARMACY)).toEqual(changed);
    expect(exchanges.map((e) => e.status)).toEqual([200]);
  });

  it('reads a resource page of the pharmacy', async () => {
    const g = gateway();
    await g.signIn(OWNER, password, false);
    const page = await g.get('orders', PHARMACY);
    expect(rows(page, 'rows').length).toBeGreaterThan(0);
    expect('nextCursor' in page).toBe(true);
    const denied = g.get('orders', 'ph-somebody-else');
    await expect(denied).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('an action refused 401 after the server stopped accepting its token is renewed, resent with the same requestId, and recorded once', async () => {
    const g = gateway();
    await g.signIn(OWNER, password, false);
    const chats = rows(await g.get('chats', PHARMACY), 'rows');
    const chatId = text(chats[0], 'id');
    const countBefore = platform.control.actionCount(PHARMACY);

    // The server's clock passes the identity token's expiry; the client's clock does not, so it still sends it.
    platform.control.advanceClock(2 * 3600_000);
    // Made once, outside the sending: the id is what lets the server recognise a repeat, so a
    // retry that made a new one could record the message twice.
    const requestId = `req-${Date.now()}`;
    const body = { requestId, chatId, text: 'تم تجهيز طلبك' };
    const answer = await g.post('message', PHARMACY, body);
    expect(answer).toMatchObject({ ok: true, chatId });

    const posts = exchanges.filter((e) => e.path === '/api/v1/actions/message');
    expect(posts.map((p) => p.status)).toEqual([401, 200]);
    expect(posts.map((p) => JSON.parse(p.body!) as unknown)).toEqual([body, body]);
    expect(posts[0].authorization).not.toBe(posts[1].authorization);
    expect(exchanges.filter((e) => e.path.endsWith('/v1/token')).map((e) => e.status)).toEqual([200]);
    expect(platform.control.actionLog(PHARMACY, requestId)).toMatchObject({
      action: 'message',
      outcome: 'committed',
    });
    expect(platform.control.actionCount(PHARMACY)).toBe(countBefore + 1);

    // Sending the same request once more is answered from the log, not recorded again.
    await g.post('message', PHARMACY, body);
    expect(platform.control.actionCount(PHARMACY)).toBe(countBefore + 1);
    const messages = rows(await g.get(`chats/${chatId}/messages`, PHARMACY), 'rows');
    // The chat is checked besides the log, since a message could stand there twice although the
    // log has one entry.
    expect(messages.filter((m) => text(m, 'text') === body.text)).toHaveLength(1);
  });

  it('downloads a whole export in one request, telling its progress, and a refusal as the API failure', async () => {
    const g = gateway();
    await g.signIn(OWNER, password, false);
    const seen: { lines: number; rows: number | undefined }[] = [];
    const file = await g.download('exports/stock', PHARMACY, null, (p) => seen.push(p));
    // These three bytes are the UTF-8 byte order mark. `TextDecoder` drops it by default, so the
    // text below starts with the header line.
    expect([...file.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder().decode(file.bytes);
    expect(file.fileName).toMatch(/^varemo-stock-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(file.rows).toBeGreaterThan(25);
    // The header makes one line more than `rows`: 40 rows give 41 lines. `trim` takes off a
    // closing line break, which would otherwise count as an empty line.
    expect(text.trim().split('\r\n')).toHaveLength(file.rows! + 1);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen[seen.length - 1]).toEqual(
      expect.objectContaining({ lines: file.rows! + 1, rows: file.rows }),
    );
    expect(exchanges.filter((e) => e.path.startsWith('/api/v1/exports/'))).toHaveLength(1);
    await expect(g.download('exports/everything', PHARMACY, null, () => undefined)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await expect(
      g.download('exports/stock', 'ph-benghazi-noor', null, () => undefined),
    ).resolves.toBeDefined();
  });

  it('fetches the image bytes of a prescription order', async () => {
    const g = gateway();
    await g.signIn(OWNER, password, false);
    const orders = rows(await g.get('orders', PHARMACY), 'rows');
    const withImage = orders.find((o) => o.isPrescription === true && typeof o.prescriptionPath === 'string');
    expect(withImage).toBeDefined();
    const bytes = await g.prescription(text(withImage!, 'id'), PHARMACY);
    // 89 50 4E 47 are the first four bytes of the PNG signature, so the answer is the image itself
    // and not JSON around it.
    expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const plain = orders.find((o) => o.isPrescription !== true);
    if (plain)
      await expect(g.prescription(text(plain, 'id'), PHARMACY)).rejects.toMatchObject({ code: 'not-found' });
  });

  it('a throttling answer of the server starts the cooldown that then refuses requests before the network', async () => {
    // The running platform gives way to one that allows three requests a minute, over the same
    // directory. Its address is new, so the settings are read again and the gateway is made only
    // after that.
    await platform.close();
    platform = await startPlatform(testConfig(dataDir, { rateLimitPerMinute: 3 }));
    settings = checkSettings(
      await (await fetch(`${platform.url}/settings.json`)).json(),
      platform.url,
    ).settings;
    const g = gateway();
    await g.signIn(OWNER, password, false);
    // Three reads pass, so the sign-in doesn't count towards the limit; the fourth is the one
    // refused. `n` gives each read a query of its own.
    for (let i = 0; i < 3; i++) await g.get('orders', PHARMACY, { n: i });
    const throttled = await g.get('orders', PHARMACY, { n: 3 }).catch((e: unknown) => e);
    expect(throttled).toBeInstanceOf(ApiFailure);
    expect((throttled as ApiFailure).rateLimited).toBe(true);
    expect((throttled as ApiFailure).retryAfter).toBeGreaterThan(0);
    // The wait named by the server is held between 2 and 120 seconds: 1 becomes 2, 45 stays 45,
    // 300 becomes 120. The check allows one second less because real time passes before the value
    // is read.
    const cooldown = Math.min(120, Math.max(2, (throttled as ApiFailure).retryAfter!));
    expect(g.remainingCooldownSeconds).toBeGreaterThanOrEqual(cooldown - 1);
    expect(g.remainingCooldownSeconds).toBeLessThanOrEqual(cooldown);
    const sentBefore = exchanges.length;
    // Another resource is refused too, as the cooldown belongs to the gateway as a whole. The
    // unchanged count shows that `fetch` wasn't called.
    await expect(g.get('inventory', PHARMACY)).rejects.toMatchObject({ code: 'resource-exhausted' });
    expect(exchanges.length).toBe(sentBefore);
  });

  it('records the push token with the pharmacy API and in the user document', async () => {
    const g = gateway();
    await g.signIn(OWNER, password, false);
    await g.registerMultiDeviceFcmToken('device-1', 'android', 'fcm-token-1');
    await g.registerFcmToken('fcm-token-1');
    await g.unregisterMultiDeviceFcmToken('device-1', 'fcm-token-1');
    await g.clearFcmToken();
    // With the sign-in left out, two pairs remain in call order: the device calls are POSTs to the
    // pharmacy API, the changes of the user document PATCHes.
    expect(
      exchanges.filter((e) => !e.path.includes('identitytoolkit')).map((e) => `${e.method} ${e.status}`),
    ).toEqual(['POST 200', 'PATCH 200', 'POST 200', 'PATCH 200']);
  });
});

describe('the event stream', () => {
  it('delivers the first heartbeat, and closes the connection when the listener stops', async () => {
    const g = gateway();
    await g.signIn(OWNER, password, false);
    let first: GatewayEvent | undefined;
    for await (const event of g.events(PHARMACY)) {
      if (event.event === 'heartbeat') {
        first = event;
        // Leaving the loop calls the generator's `return`, whose `finally` cancels the reader and
        // so ends the connection.
        break;
      }
    }
    expect(first?.event).toBe('heartbeat');
    expect(typeof first?.data).toBe('object');
    // The server notices the closing a little later than the client, so the count is waited for
    // rather than read at once.
    await until('the stream to close', () => platform.control.openStreams === 0);
  });

  it('a stream refused 401 because the server no longer takes the token renews it once and opens again', async () => {
    const g = gateway();
    await g.signIn(OWNER, password, false);
    const before = g.idToken;
    // The server's clock passes the identity token's expiry; the client's clock does not, so it still sends it.
    platform.control.advanceClock(2 * 3600_000);
    let first: GatewayEvent | undefined;
    for await (const event of g.events(PHARMACY)) {
      first = event;
      if (event.event === 'heartbeat') break;
    }
    expect(first?.event).toBe('heartbeat');
    expect(g.idToken).not.toBe(before);
    // The exact list fixes both order and limit: one refusal, one renewal, one reopening.
    // `streamEvents` asks for no second renewal, so a further 401 would end in the stream failure.
    expect(
      exchanges
        .filter((e) => !e.path.includes('identitytoolkit'))
        .map((e) => `${e.method} ${e.path} ${e.status}`),
    ).toEqual([
      'GET /api/v1/stream 401',
      'POST /securetoken.googleapis.com/v1/token 200',
      'GET /api/v1/stream 200',
    ]);
  });

  it('a read and the stream sent during a forced renewal keep the old token: no 401, one renewal', async () => {
    const g = gateway();
    await g.signIn(OWNER, password, false);
    exchanges = [];
    // As on the return to the foreground: the stream and a read set out, then the renewal is forced.
    const events = g.events(PHARMACY)[Symbol.asyncIterator]();
    // A generator does nothing until its first `next`, so this call is what sets the stream out.
    // Nothing is awaited before the read and the renewal start, so all three overlap.
    const firstEvent = events.next();
    const read = g.get('orders', PHARMACY);
    const renewal = g.forceRefreshToken();
    await Promise.all([renewal, read]);
    let first = (await firstEvent).value as GatewayEvent | undefined;
    while (first && first.event !== 'heartbeat')
      first = (await events.next()).value as GatewayEvent | undefined;
    // Iterating by hand has no `break` to close the stream, so `return` is called to run the
    // generator's cleanup.
    await events.return?.();
    expect(first?.event).toBe('heartbeat');
    expect(exchanges.filter((e) => e.status === 401)).toEqual([]);
    expect(exchanges.filter((e) => e.path.endsWith('/v1/token')).map((e) => e.status)).toEqual([200]);
    expect(exchanges.filter((e) => e.path.startsWith('/api/')).map((e) => e.authorization)).not.toContain(
      'Bearer ',
    );
  });

  it('a stream of a pharmacy the user may not act for is refused with the stream failure', async () => {
    const g = gateway();
    await g.signIn(OWNER, password, false);
    const events = g.events('ph-somebody-else')[Symbol.asyncIterator]();
    // An opening that doesn't end in 200 becomes this one failure, so the caller learns that there
    // is no stream but not that access was denied.
    await expect(events.next()).rejects.toEqual(new ApiFailure('connection', failureText.streamUnavailable));
  });
});
