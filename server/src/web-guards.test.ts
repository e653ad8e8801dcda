// Bodies are read as UTF-8 only, and the client's files carry a content policy that forbids framing.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prescriptionPng } from './demo/prescription-image.ts';
import {
  PATIENT,
  STAFF,
  TRIPOLI,
  call,
  patientCall,
  signIn,
  startTestPlatform,
  type TestPlatform,
} from './test-helpers.ts';

/**
 * Both are set in `beforeAll`, so they may be read only inside hooks and tests, not while the
 * suites are being collected.
 */
let p: TestPlatform;
let token: string;
const clientDir = mkdtempSync(join(tmpdir(), 'varemo-client-'));
// The client's files are written before the platform starts, so it never serves a half-filled
// directory.
beforeAll(async () => {
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(
    join(clientDir, 'index.html'),
    '<!doctype html><title>x</title><script src="/assets/a.js"></script>',
  );
  writeFileSync(join(clientDir, 'assets', 'a.js'), 'console.log(1)');
  writeFileSync(join(clientDir, 'sw.js'), 'self.addEventListener("push", () => {})');
  writeFileSync(join(clientDir, 'manifest.webmanifest'), '{"name":"x"}');
  p = await startTestPlatform({ clientDir });
  token = (await signIn(p, STAFF)).idToken;
});
afterAll(async () => {
  // The platform stops before the directory it serves is removed.
  await p.dispose();
  rmSync(clientDir, { recursive: true, force: true });
});

/**
 * A function, because `p` is still undefined when this line runs; a constant would fail on reading
 * its config.
 */
const key = () => encodeURIComponent(p.config.identityApiKey);
/**
 * The fixed id lets the test look for this very request in the action log afterwards.
 */
const body = JSON.stringify({ requestId: 'charset-check-1' });

describe('request charsets', () => {
  // fetch sends the text as UTF-8 in every case and only the declaration differs, so a refusal can
  // rest on the header alone. `"latin1"` covers a quoted value: `foreignCharset` strips the quotes
  // and returns `latin1`.
  it.each(['utf-16', 'UTF-16LE', 'iso-8859-1', '"latin1"', 'windows-1256'])(
    'a body declared %s is refused by every service, and changes nothing',
    async (charset) => {
      const contentType = `application/json; charset=${charset}`;
      const api = await call(p, 'POST', `/api/v1/actions/notification-read-all?pharmacyId=${TRIPOLI}`, {
        token,
        raw: body,
        contentType,
      });
      expect(api.status).toBe(415);
      expect(api.body.error).toMatchObject({
        code: 'invalid-argument',
        message: 'ترميز نص الطلب غير مقبول؛ أرسله بترميز UTF-8.',
      });
      // No log entry under the id shows that the refusal came before the action was recorded.
      expect(p.control.actionLog(TRIPOLI, 'charset-check-1')).toBeUndefined();
      const signInAnswer = await call(
        p,
        'POST',
        `/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${key()}`,
        {
          raw: JSON.stringify({ email: STAFF, password: p.config.demoPassword }),
          contentType,
        },
      );
      expect(signInAnswer.status).toBe(415);
      // Each service words the same refusal in its own shape: `code` in the JSON API, an
      // upper-case `status` here.
      expect(signInAnswer.body.error).toMatchObject({ status: 'INVALID_ARGUMENT' });
      // A form is a different media type from JSON, so it needs its own check. The token is made
      // up, so a 415 also shows that the charset is judged before the token.
      const form = await call(p, 'POST', `/securetoken.googleapis.com/v1/token?key=${key()}`, {
        raw: 'grant_type=refresh_token&refresh_token=x',
        contentType: `application/x-www-form-urlencoded; charset=${charset}`,
      });
      expect(form.status).toBe(415);
      const fn = await call(p, 'POST', '/functions/requestPharmacyRegistration', {
        token,
        raw: '{"data":{}}',
        contentType,
      });
      expect(fn.status).toBe(415);
      expect(fn.body.error).toMatchObject({ message: 'ترميز نص الطلب غير مقبول؛ أرسله بترميز UTF-8.' });
    },
  );

  // The accepted forms: no charset at all, the usual one, and one without a space, quoted and in
  // capitals, which is trimmed, unquoted and lower-cased to `utf-8` before it is compared.
  it.each(['application/json', 'application/json; charset=utf-8', 'application/json;charset="UTF-8"'])(
    '%s is read',
    async (contentType) => {
      // The content type's length (16, 31 or 32) gives each case its own request id, so none is
      // taken for a repeat of another.
      const a = await call(p, 'POST', `/api/v1/actions/notification-read-all?pharmacyId=${TRIPOLI}`, {
        token,
        raw: JSON.stringify({ requestId: `charset-ok-${contentType.length}` }),
        contentType,
      });
      expect(a.status).toBe(200);
    },
  );
});

describe("the client's files", () => {
  // `/settings.json` is not among the files written in `beforeAll`, so its 200 has to come from
  // the platform itself.
  it.each(['/', '/index.html', '/assets/a.js', '/settings.json', '/sw.js', '/manifest.webmanifest'])(
    '%s carries the content policy',
    async (path) => {
      const res = await fetch(`${p.url}${path}`);
      expect(res.status).toBe(200);
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("object-src 'none'");
      // `[^;]*` keeps the match inside the script-src directive, since style-src does allow
      // 'unsafe-inline'. The quote right before `unsafe` lets 'wasm-unsafe-eval' pass.
      expect(csp).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
      expect(csp).toContain("worker-src 'self'");
      expect(csp).toContain("manifest-src 'self'");
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  it.each([
    // path, revalidated at every start and allowed the whole origin
    ['/sw.js', true],
    ['/assets/a.js', false],
    ['/index.html', false],
  ])('%s: the service worker headers (%s)', async (path, worker) => {
    const res = await fetch(`${p.url}${path}`);
    // `get` gives null for a missing header, so the other files must not carry it at all.
    expect(res.headers.get('service-worker-allowed')).toBe(worker ? '/' : null);
    if (worker) expect(res.headers.get('cache-control')).toBe('no-cache');
  });

  it('serves the manifest as a manifest', async () => {
    const res = await fetch(`${p.url}/manifest.webmanifest`);
    expect(res.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
  });
});

describe('answers holding patient data, and the reset page', () => {
  const sniffAndStore = (res: { headers: Headers }) => ({
    nosniff: res.headers.get('x-content-type-options'),
    cache: res.headers.get('cache-control'),
  });
  // Written out rather than taken from `API_HEADERS`, so a change to those headers fails here.
  const NEVER_KEPT = { nosniff: 'nosniff', cache: 'no-store' };

  // The expected status also steers the request: a 401 row is sent without a token. That is how
  // the bootstrap path can appear twice, once answered and once refused.
  it.each([
    ['a list', 'GET', `/api/v1/orders?pharmacyId=${TRIPOLI}`, 200],
    ['the bootstrap', 'GET', '/api/v1/bootstrap', 200],
    ['a refusal', 'GET', `/api/v1/orders/no-such-order?pharmacyId=${TRIPOLI}`, 404],
    ['an unknown path', 'GET', '/api/v1/no-such-resource', 404],
    ['an action', 'POST', `/api/v1/actions/notification-read-all?pharmacyId=${TRIPOLI}`, 200],
    ['the patient API', 'GET', '/api/patient/v1/orders', 200],
    ['an unauthenticated call', 'GET', '/api/v1/bootstrap', 401],
  ])('the JSON API: %s is never kept nor sniffed', async (_case, method, path, status) => {
    const who = path.startsWith('/api/patient') ? (await signIn(p, PATIENT)).idToken : token;
    const res = await call(p, method, path, {
      token: status === 401 ? undefined : who,
      body: method === 'POST' ? { requestId: `headers-${path.length}-${status}` } : undefined,
    });
    // Checked before the headers, so they are known to belong to the intended answer and not to
    // some other error.
    expect(res.status).toBe(status);
    expect(sniffAndStore(res)).toEqual(NEVER_KEPT);
  });

  it('a prescription photo is never kept nor sniffed', async () => {
    const patient = (await signIn(p, PATIENT)).idToken;
    // The photo's path is not known in advance: the patient places an order with a picture, then
    // the staff member reads that order to learn its `prescriptionPath`.
    const placed = await patientCall(p, patient, 'POST', 'orders', {
      pharmacyId: TRIPOLI,
      prescriptionBase64: prescriptionPng(2, 30, 40).toString('base64'),
    });
    const order = await call(p, 'GET', `/api/v1/orders/${String(placed.body.id)}?pharmacyId=${TRIPOLI}`, {
      token,
    });
    // Fetched directly, since `call` would decode the picture's bytes as text.
    const res = await fetch(`${p.url}/api/v1/${String(order.body.prescriptionPath)}?pharmacyId=${TRIPOLI}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(200);
    // The photo route sends a type of its own, and the shared API headers must survive beside it.
    expect(res.headers.get('content-type')).toMatch(/^image\//);
    expect(sniffAndStore(res)).toEqual(NEVER_KEPT);
  });

  it("the reset page carries the client's content policy, is never framed, kept nor sniffed", async () => {
    // A made-up code is enough, as the test looks only at headers, markup and script and resets no
    // password.
    const page = await fetch(`${p.url}/__/auth/action?mode=resetPassword&oobCode=x`);
    const csp = page.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
    expect(sniffAndStore(page)).toEqual(NEVER_KEPT);
    // Stricter than the client files' `same-origin`: the reset code is part of this page's
    // address, and `no-referrer` keeps that address out of every request the page makes.
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    // the policy runs no inline script, so the page's script is a file of its own
    const html = await page.text();
    expect(html).not.toMatch(/<script>/);
    // The script's address is read from the page itself, so the checks below cover the file a
    // browser would really load.
    const src = /<script src="([^"]+)"><\/script>/.exec(html)?.[1] ?? '';
    const script = await fetch(`${p.url}${src}`);
    expect(script.status).toBe(200);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(script.headers.get('x-content-type-options')).toBe('nosniff');
    // Ties the file to its job: it has to name the identity operation that sets the new password.
    expect(await script.text()).toContain('accounts:resetPassword');
  });
});
