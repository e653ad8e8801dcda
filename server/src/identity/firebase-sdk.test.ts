// The identity routes as a real client meets them: Firebase's own JavaScript SDK, pointed at the platform the
// way it is pointed at the Auth emulator, signs in, renews, reads the account and signs up and out.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  getIdTokenResult,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OWNER, STAFF, identity, startTestPlatform, type TestPlatform } from '../test-helpers.ts';

/**
 * Runs the SDK over HTTP against one platform started for the whole file. The tests share its
 * accounts, clock and outbox, so an advanced clock, a new account or a disabled patient stays in
 * place for the tests after it. Each sdk() call makes a separate client that is deleted after its
 * test. Refusals are compared by the SDK's error code, except in the last test, which sends raw
 * requests and reads the platform's own messages.
 */
let p: TestPlatform;
beforeAll(async () => {
  // With this protection on, the table of refusals below expects one and the same code for a wrong
  // password and for an unknown address.
  p = await startTestPlatform({ emailEnumerationProtection: true });
});
afterAll(() => p.dispose());

const apps: FirebaseApp[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the apps over, so the next test does not delete them a
  // second time.
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
});

let appCount = 0;
function sdk(): Auth {
  // The SDK keeps apps by name, and the same name with the same options gives back the existing
  // app. The counter (sdk-1, sdk-2, ...) therefore gives two clients in one test separate sign-in
  // states.
  const app = initializeApp(
    { apiKey: p.config.identityApiKey, projectId: p.config.projectId, authDomain: 'localhost' },
    `sdk-${++appCount}`,
  );
  apps.push(app);
  const auth = getAuth(app);
  // Must come before the first request of this auth instance; the SDK refuses to switch to an
  // emulator once it has made network calls.
  connectAuthEmulator(auth, p.url, { disableWarnings: true });
  return auth;
}

/**
 * Gives the SDK's error code, or undefined when the attempt succeeds, so an unexpected success
 * fails the comparison with the awaited code.
 */
const refusal = async (attempt: Promise<unknown>) => {
  const err = await attempt.then(
    () => undefined,
    (e: unknown) => e as { code?: string },
  );
  return err?.code;
};

describe('Firebase JavaScript SDK against the platform', () => {
  it('signs in, reads the account, renews through the secure-token route and signs out', async () => {
    const auth = sdk();
    const { user } = await signInWithEmailAndPassword(auth, OWNER, p.config.demoPassword);
    expect(user).toMatchObject({ uid: 'demo-owner', email: OWNER, emailVerified: false, isAnonymous: false });
    expect(user.providerData).toEqual([
      expect.objectContaining({ providerId: 'password', uid: OWNER, email: OWNER }),
    ]);
    expect(Number.isNaN(Date.parse(user.metadata.creationTime ?? ''))).toBe(false);
    // A missing time parses to NaN, which fails this comparison too. Equality is allowed because
    // the SDK's time strings carry whole seconds, and both moments may fall in the same one.
    expect(Date.parse(user.metadata.lastSignInTime ?? '')).toBeGreaterThanOrEqual(
      Date.parse(user.metadata.creationTime ?? ''),
    );

    const first = await getIdTokenResult(user);
    expect(first.claims).toMatchObject({
      iss: `https://securetoken.google.com/${p.config.projectId}`,
      aud: p.config.projectId,
      sub: 'demo-owner',
      user_id: 'demo-owner',
      email: OWNER,
      email_verified: false,
      firebase: { sign_in_provider: 'password', identities: { email: [OWNER] } },
    });
    expect(first.signInProvider).toBe('password');

    // a forced renewal a minute later is a new token from the renewal route, issued then
    p.control.advanceClock(60_000);
    // true forces the renewal. Without it the SDK would hand back the token it holds, which has
    // not expired.
    const renewed = await getIdTokenResult(user, true);
    expect(renewed.token).not.toBe(first.token);
    // iat counts seconds, so the 60,000 ms added to the clock must show as at least 60: an iat of
    // 1000 has to become 1060 or more.
    expect(Number(renewed.claims.iat)).toBeGreaterThanOrEqual(Number(first.claims.iat) + 60);
    expect(renewed.claims.sub).toBe('demo-owner');

    await signOut(auth);
    expect(auth.currentUser).toBeNull();
  });

  it('signs up a new account, which then signs in', async () => {
    const email = 'sdk-new@demo.test';
    const auth = sdk();
    const { user } = await createUserWithEmailAndPassword(auth, email, 'secret-12');
    expect(user).toMatchObject({ email, emailVerified: false, isAnonymous: false });
    // 28 characters is what newUid yields: 21 random bytes are 168 bits, at 6 bits a character,
    // without padding.
    expect(user.uid).toMatch(/^[A-Za-z0-9_-]{28}$/);
    expect((await getIdTokenResult(user)).claims).toMatchObject({ sub: user.uid, email });
    await signOut(auth);
    // A second client holds nothing from the sign-up, so this sign-in rests on the account the
    // platform stored.
    const again = await signInWithEmailAndPassword(sdk(), email, 'secret-12');
    expect(again.user.uid).toBe(user.uid);
  });

  // The attempts are functions because the table is built while tests are collected, before
  // beforeAll has set p. Called there, they would fail on p or start too early.
  it.each([
    [
      'a wrong password',
      () => signInWithEmailAndPassword(sdk(), STAFF, 'not-the-password'),
      'auth/invalid-credential',
    ],
    [
      'an unknown address',
      () => signInWithEmailAndPassword(sdk(), 'nobody@demo.test', 'whatever1'),
      'auth/invalid-credential',
    ],
    [
      'an address already taken',
      () => createUserWithEmailAndPassword(sdk(), STAFF, 'secret-12'),
      'auth/email-already-in-use',
    ],
    [
      'a short password',
      () => createUserWithEmailAndPassword(sdk(), 'sdk-weak@demo.test', '123'),
      'auth/weak-password',
    ],
  ])('refuses %s with the SDK error the client shows', async (_case, attempt, code) => {
    expect(await refusal(attempt())).toBe(code);
  });

  it('sends the reset mail, which lands in the outbox', async () => {
    const before = p.control.outbox().length;
    await sendPasswordResetEmail(sdk(), STAFF);
    // Slicing from the earlier count leaves out mail already in the outbox, and the one-element
    // array also proves that exactly one message was added.
    expect(p.control.outbox().slice(before)).toEqual([expect.objectContaining({ recipient: STAFF })]);
  });

  it('a disabled account is refused at sign-in, and a revoked session at its next renewal', async () => {
    p.control.disableUser('patient3@demo.test');
    // The right password is needed here: signInWithPassword reports a disabled account only after
    // the password has matched.
    expect(
      await refusal(signInWithEmailAndPassword(sdk(), 'patient3@demo.test', p.config.demoPassword)),
    ).toBe('auth/user-disabled');
    const { user } = await signInWithEmailAndPassword(sdk(), 'patient4@demo.test', p.config.demoPassword);
    // The session must exist before the revocation. renewWithRefreshToken answers a revoked token
    // of an enabled account with TOKEN_EXPIRED, and the forced renewal below makes the SDK ask for
    // it instead of using its held token.
    p.control.revokeRefreshTokens('patient4@demo.test');
    expect(await refusal(getIdTokenResult(user, true))).toBe('auth/user-token-expired');
  });

  it('answers the account lookup of a token it did not sign, or of none, as the interface refuses it', async () => {
    // Posted directly through identity(), since the SDK sends the token it was issued. A bad token
    // and an absent one must be told apart by their messages.
    const forged = await identity(p, 'lookup', { idToken: 'eyJhbGciOiJub25lIn0.e30.' });
    expect(forged.status).toBe(400);
    expect(forged.body.error).toMatchObject({ message: 'INVALID_ID_TOKEN' });
    expect((await identity(p, 'lookup', {})).body.error).toMatchObject({ message: 'MISSING_ID_TOKEN' });
  });
});
