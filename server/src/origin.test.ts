// Links and settings name the platform's own origin, whatever Host header a request carries.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STAFF, startTestPlatform, type TestPlatform } from './test-helpers.ts';

/** A raw HTTP request with a Host header of the sender's choosing (fetch would not send it). */
function rawRequest(p: TestPlatform, method: string, path: string, host: string, body?: string) {
  // The connection goes to the address in `p.url`; `host` travels only as header text, so a
  // made-up name never has to resolve.
  const url = new URL(p.url);
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    // The chosen name goes into Host and X-Forwarded-Host alike, and the forwarded scheme claims
    // https while the connection is plain http, so an origin built from any of these headers would
    // differ from `p.url`.
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method,
        path,
        headers: {
          host,
          'x-forwarded-host': host,
          'x-forwarded-proto': 'https',
          ...(body ? { 'content-type': 'application/json' } : {}),
        },
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        // Any HTTP status resolves, error answers included; only a failed connection or request
        // rejects, so callers check the status themselves.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Status and Location of a raw request (redirects are not followed). */
function rawRequestWithHeaders(p: TestPlatform, method: string, path: string, host: string) {
  const url = new URL(p.url);
  return new Promise<{ status: number; location?: string }>((resolve, reject) => {
    // Only Host is set here, without the forwarded headers, so the answer can be tied to that one
    // header.
    const req = request({ host: url.hostname, port: url.port, method, path, headers: { host } }, (res) => {
      // The body is not needed but must be drained: without a consumer the response never emits
      // `end` and the promise would stay pending.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, location: res.headers.location }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The assertions search for the first word of this name as a substring, so a change here has to be
 * made there too.
 */
const FORGED = 'attacker.example:8443';

async function resetLinkAndSettings(p: TestPlatform) {
  const key = encodeURIComponent(p.config.identityApiKey);
  const sent = await rawRequest(
    p,
    'POST',
    `/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=${key}`,
    FORGED,
    JSON.stringify({ requestType: 'PASSWORD_RESET', email: STAFF }),
  );
  expect(sent.status).toBe(200);
  // The last mail to this recipient is taken as the one just requested, which relies on the outbox
  // listing mails in sending order.
  const mails = p.control.outbox().filter((m) => m.recipient === STAFF);
  const settings = await rawRequest(p, 'GET', '/settings.json', FORGED);
  expect(settings.status).toBe(200);
  return {
    link: mails[mails.length - 1].link,
    settings: JSON.parse(settings.text) as Record<string, string>,
  };
}

describe('the platform origin', () => {
  describe('without PUBLIC_URL', () => {
    let p: TestPlatform;
    beforeAll(async () => {
      p = await startTestPlatform();
    });
    afterAll(() => p.dispose());

    it('builds the reset link and the settings from the listening address, not the Host header', async () => {
      const { link, settings } = await resetLinkAndSettings(p);
      // `origin` carries no path or trailing slash, so this equality also needs `p.url` to be a
      // bare origin.
      expect(new URL(link).origin).toBe(p.url);
      expect(link).not.toContain('attacker');
      for (const key of ['apiBaseUrl', 'identityHost', 'secureTokenHost', 'firestoreHost', 'functionsHost']) {
        expect(new URL(settings[key]).origin, key).toBe(p.url);
      }
      expect(JSON.stringify(settings)).not.toContain('attacker');
    });
  });

  describe('the page asked for under another loopback name', () => {
    let p: TestPlatform;
    beforeAll(async () => {
      p = await startTestPlatform();
    });
    afterAll(() => p.dispose());

    it('sends the browser to the platform own origin, and leaves any other host and path alone', async () => {
      const port = new URL(p.url).port;
      // A redirect needs GET or HEAD, a page path and a loopback name with the platform's own
      // port: with port 5000, `localhost:5000` is redirected and `localhost:5001` is not. The
      // platform's own host must stay unredirected, or the browser would loop.
      const cases: [method: string, path: string, host: string, redirected: boolean][] = [
        ['GET', '/', `localhost:${port}`, true],
        ['GET', '/?reset=1', `localhost:${port}`, true],
        ['HEAD', '/index.html', `app.localhost:${port}`, true],
        ['GET', '/', new URL(p.url).host, false],
        ['GET', '/', FORGED, false],
        ['GET', '/', `localhost:${Number(port) + 1}`, false],
        ['GET', '/settings.json', `localhost:${port}`, false],
        ['POST', '/', `localhost:${port}`, false],
      ];
      for (const [method, path, host, redirected] of cases) {
        const answer = await rawRequestWithHeaders(p, method, path, host);
        const where = `${method} ${path} as ${host}`;
        if (redirected) {
          expect(answer.status, where).toBe(307);
          // The query has to survive: `/?reset=1` must come back as `p.url` followed by
          // `/?reset=1`.
          expect(answer.location, where).toBe(`${p.url}${path}`);
        } else {
          expect(answer.status, where).not.toBe(307);
          // An answer without a Location header counts as an empty string, since `toContain`
          // cannot search `undefined`.
          expect(answer.location ?? '', where).not.toContain('127.0.0.1');
        }
      }
    });
  });

  describe('with PUBLIC_URL', () => {
    let p: TestPlatform;
    beforeAll(async () => {
      p = await startTestPlatform({ publicUrl: 'https://pharmacy.varemo.example' });
    });
    afterAll(() => p.dispose());

    it('uses the public origin for both', async () => {
      // The requests still reach the listening address through `p.url`; only the origin written
      // into the answers changes.
      const { link, settings } = await resetLinkAndSettings(p);
      expect(new URL(link).origin).toBe('https://pharmacy.varemo.example');
      expect(settings.apiBaseUrl).toBe('https://pharmacy.varemo.example/api');
    });
  });
});
