// Sign-in and sign-up from one client address have a budget per minute, beside the lockout per account.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../config.ts';
import { OWNER, STAFF, identity, startTestPlatform, type TestPlatform } from '../test-helpers.ts';

let p: TestPlatform;
beforeAll(async () => {
  // The lockout limit of 50 is far above the attempts made here, so a refusal can only come from
  // the address budget of 4.
  p = await startTestPlatform({ signInPerIpPerMinute: 4, loginMaxAttempts: 50 });
});
afterAll(() => p.dispose());

const guess = (email: string) => identity(p, 'signInWithPassword', { email, password: 'not-the-password' });

describe('attempts per client address', () => {
  it('past the budget sign-in and sign-up answer 429 with retry-after, even with the right password, until the minute has passed', async () => {
    // Three wrong passwords on three different accounts and one successful sign-up use up the
    // budget of 4. This shows that both operations draw on one count and that a success is counted
    // as well.
    for (const email of [OWNER, STAFF, 'patient1@demo.test']) expect((await guess(email)).status).toBe(400);
    expect((await identity(p, 'signUp', { email: 'new1@demo.test', password: 'secret-1' })).status).toBe(200);
    const refused = [
      await identity(p, 'signInWithPassword', { email: OWNER, password: p.config.demoPassword }),
      await identity(p, 'signUp', { email: 'new2@demo.test', password: 'secret-2' }),
    ];
    for (const a of refused) {
      expect(a.status).toBe(429);
      // Only the start of the message is fixed, leaving room for text after the code.
      expect(String((a.body.error as { message: string }).message)).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
      const wait = Number(a.headers.get('retry-after'));
      expect(wait).toBeGreaterThanOrEqual(1);
      expect(wait).toBeLessThanOrEqual(60);
    }
    // The clock is moved 61 seconds, just past the longest wait allowed above, so the same sign-in
    // that got 429 now succeeds without a real delay.
    p.control.advanceClock(61_000);
    expect(
      (await identity(p, 'signInWithPassword', { email: OWNER, password: p.config.demoPassword })).status,
    ).toBe(200);
  });

  it('has a default of 30 a minute, set by SIGN_IN_PER_IP_PER_MINUTE', () => {
    // `toBe` is strict, so this also requires a number: the variable arrives as the string '12'
    // and must come out as 12.
    expect(configFromEnv({}).signInPerIpPerMinute).toBe(30);
    expect(configFromEnv({ SIGN_IN_PER_IP_PER_MINUTE: '12' }).signInPerIpPerMinute).toBe(12);
  });
});
