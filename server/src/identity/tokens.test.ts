// ID tokens through jose: the claims and header the identity service gives, every refusal of a token that
// is not ours or not valid now, and the memory of verified tokens that never outlives a token or an account.
import { createPrivateKey, generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignJWT, UnsecuredJWT, decodeProtectedHeader, type JWTPayload } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OWNER, TRIPOLI, call, signIn, startTestPlatform, type TestPlatform } from '../test-helpers.ts';
import { ID_TOKEN_MAX_LENGTH } from '../domain/limits.ts';
import { TokenSigner } from './tokens.ts';

/**
 * Both signing and checking take the time as an argument, so the expiry cases turn on this fixed
 * second and not on the real clock.
 */
const NOW = 1_800_000_000;
/**
 * The uid comes back as both `sub` and `user_id`, and the session generation as `sgen`.
 */
const USER = { uid: 'u-1', email: 'a@demo.test', session_generation: 3 };

describe('TokenSigner', () => {
  let dir: string;
  let signer: TokenSigner;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'varemo-tokens-'));
    // The folder is empty here, so the constructor creates the key file. `resign` reads that same
    // file later, which is why the folder has to stay until the suite ends.
    signer = new TokenSigner(dir, 'proj-1');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('signs the identity service claims under its kid and checks them back', async () => {
    // The sign-in time lies 50 seconds before the issue time, so a mix-up of `auth_time` and `iat`
    // would show. Left out, it defaults to the issue time.
    const token = await signer.signIdToken(USER, NOW, 3600, NOW - 50);
    expect(decodeProtectedHeader(token)).toEqual({ alg: 'RS256', kid: signer.kid, typ: 'JWT' });
    expect(await signer.verifyIdToken(token, NOW + 10)).toEqual({
      iss: 'https://securetoken.google.com/proj-1',
      aud: 'proj-1',
      auth_time: NOW - 50,
      user_id: 'u-1',
      sub: 'u-1',
      iat: NOW,
      exp: NOW + 3600,
      email: 'a@demo.test',
      email_verified: false,
      firebase: { identities: { email: ['a@demo.test'] }, sign_in_provider: 'password' },
      sgen: 3,
    });
    // the same key file gives the same kid, so tokens outlive a restart
    expect(new TokenSigner(dir, 'proj-1').kid).toBe(signer.kid);
  });

  // This runs while the tests are collected, before `beforeAll` has set `dir` and `signer`. The
  // table below therefore holds functions that make a token when their case runs, not finished
  // tokens.
  const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  // A set of claims the signer accepts, with `over` spread last so that a case replaces just what
  // it names. An override of `undefined` also wins over the default.
  const claims = (over: JWTPayload = {}): JWTPayload => ({
    iss: 'https://securetoken.google.com/proj-1',
    aud: 'proj-1',
    sub: 'u-1',
    user_id: 'u-1',
    iat: NOW,
    exp: NOW + 3600,
    sgen: 3,
    ...over,
  });
  // The header names our kid, so the key lookup succeeds and hands out our public key; it is the
  // signature check that has to refuse this token.
  const foreign = (c: JWTPayload) =>
    new SignJWT(c).setProtectedHeader({ alg: 'RS256', kid: signer.kid, typ: 'JWT' }).sign(otherKey);
  // The time cases sit on the edge. An `exp` of NOW checked at NOW is already expired, and an
  // `iat` of NOW + 301 is one second past the 300 allowed. The last case pads a good token by the
  // whole limit, so it is too long whatever its own length.
  it.each<[string, () => Promise<string>]>([
    ['signed with another key under our kid', () => foreign(claims())],
    ['without a signature', async () => new UnsecuredJWT(claims()).encode()],
    [
      'signed with a shared secret',
      () =>
        new SignJWT(claims())
          .setProtectedHeader({ alg: 'HS256', kid: signer.kid })
          .sign(new TextEncoder().encode('x'.repeat(32))),
    ],
    ['from another issuer', () => resign(claims({ iss: 'https://securetoken.google.com/other' }))],
    ['for another audience', () => resign(claims({ aud: 'other' }))],
    ['without a subject', () => resign(claims({ sub: undefined }))],
    ['with an empty subject', () => resign(claims({ sub: '' }))],
    ['without an issue time', () => resign(claims({ iat: undefined }))],
    ['without an expiry', () => resign(claims({ exp: undefined }))],
    ['expired', () => resign(claims({ exp: NOW }))],
    ['issued more than five minutes ahead', () => resign(claims({ iat: NOW + 301 }))],
    ['under another kid', () => resign(claims(), 'another-kid')],
    ['longer than the limit', async () => `${await resign(claims())}${'A'.repeat(ID_TOKEN_MAX_LENGTH)}`],
  ])('refuses a token %s', async (_case, make) => {
    // Each refusal gives `undefined` and no reason, so a claims case shows its own rule only while
    // everything else in its token stays valid.
    expect(await signer.verifyIdToken(await make(), NOW)).toBeUndefined();
  });

  /** A token with exactly these claims, signed with our own key (read from the data folder). */
  function resign(c: JWTPayload, kid = signer.kid): Promise<string> {
    // This is the key the signer itself uses, so the signature holds and a refusal must come from
    // the claims, the kid or the length.
    const key = createPrivateKey(readFileSync(join(dir, 'identity-signing-key.pem')));
    // A claim set to `undefined` is left out of the token altogether, which keeps "without a
    // subject" apart from the empty subject.
    const payload = Object.fromEntries(Object.entries(c).filter(([, v]) => v !== undefined));
    return new SignJWT(payload).setProtectedHeader({ alg: 'RS256', kid, typ: 'JWT' }).sign(key);
  }

  it('accepts a token issued a little ahead of its clock', async () => {
    // Exactly 300 seconds ahead is the last value accepted, since the signer refuses only an `iat`
    // greater than `nowSec + 300`.
    expect(await signer.verifyIdToken(await resign(claims({ iat: NOW + 300 })), NOW)).toMatchObject({
      sub: 'u-1',
    });
  });

  it('remembers a verified token until it expires, and no longer', async () => {
    const token = await signer.signIdToken(USER, NOW, 60);
    const first = await signer.verifyIdToken(token, NOW);
    expect(first).toBeDefined();
    // A second verification would build an equal but different object, so `toBe` is what tells the
    // two apart. The token expires at NOW + 60, which is still later than NOW + 59.
    expect(await signer.verifyIdToken(token, NOW + 59)).toBe(first); // the remembered claims, not a new check
    // At NOW + 60 the expiry is no longer later than the clock, so the signer drops the remembered
    // entry and answers `undefined`.
    expect(await signer.verifyIdToken(token, NOW + 60)).toBeUndefined();
  });
});

describe('remembered tokens and the account', () => {
  let p: TestPlatform;
  beforeAll(async () => {
    p = await startTestPlatform();
  });
  afterAll(() => p.dispose());

  it('refuses a token it verified before, once its sessions were revoked', async () => {
    const { idToken } = await signIn(p, OWNER);
    const read = () => call(p, 'GET', `/api/v1/orders?pharmacyId=${TRIPOLI}`, { token: idToken });
    expect((await read()).status).toBe(200);
    expect((await read()).status).toBe(200);
    // The token is still unexpired, and for a remembered token the signer looks at nothing but
    // expiry. The 401 must therefore come from the account check made on each request.
    p.control.revokeRefreshTokens(OWNER);
    expect((await read()).status).toBe(401);
  });
});
