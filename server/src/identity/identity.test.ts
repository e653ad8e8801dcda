// The identity service over HTTP: sign-in, lockout, renewal, revocation, reset mail, sign-up, the user
// document and the registration function, answered as the real service answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  OWNER,
  PATIENT,
  STAFF,
  call,
  get,
  identity,
  patientCall,
  renew,
  signIn,
  startTestPlatform,
  type TestPlatform,
} from '../test-helpers.ts';

/**
 * Digs the message out of an error body and gives undefined for a body without an error. A request
 * that unexpectedly succeeds therefore fails its comparison with the expected code instead of
 * throwing here. It fits the registration function's errors too, since those also keep their text
 * at error.message.
 */
const message = (b: Record<string, unknown>) => (b.error as { message?: string } | undefined)?.message;

describe('identity service, enumeration protection on (default)', () => {
  // One platform serves the whole block, so its clock, outbox, accounts and sessions carry over
  // from one test to the next. The tests that lock, disable, revoke or reset each use a patient
  // address of their own, which keeps the effect away from the accounts other tests sign in with.
  let p: TestPlatform;
  beforeAll(async () => {
    // The lockout test depends on both numbers: it makes exactly 3 wrong guesses and later moves
    // the clock 601 seconds. Change them here and that loop and that step must change too.
    p = await startTestPlatform({ loginMaxAttempts: 3, loginLockoutSeconds: 600 });
  });
  afterAll(() => p.dispose());

  it('signs in with the right password and answers the members the client reads', async () => {
    // The address goes out with a space on either side, while the answer must carry it without
    // them, so this also pins that sign-in trims the address before looking it up.
    const a = await identity(p, 'signInWithPassword', {
      email: ` ${OWNER} `,
      password: p.config.demoPassword,
    });
    expect(a.status).toBe(200);
    expect(a.body).toMatchObject({
      localId: 'demo-owner',
      expiresIn: '3600',
      email: OWNER,
      registered: true,
    });
    // A JWT is three base64url parts joined by dots. Only the header and the claims are JSON, so
    // the signature is cut off before parsing; it is not verified in this test.
    const [header, claims] = String(a.body.idToken)
      .split('.')
      .slice(0, 2)
      .map((part) => JSON.parse(Buffer.from(part, 'base64url').toString()));
    expect(header).toMatchObject({ alg: 'RS256', typ: 'JWT' });
    expect(claims).toMatchObject({
      iss: `https://securetoken.google.com/${p.config.projectId}`,
      aud: p.config.projectId,
      sub: 'demo-owner',
      user_id: 'demo-owner',
      email: OWNER,
      firebase: { sign_in_provider: 'password' },
    });
    // Only the difference is pinned, not the two times themselves: 3600 seconds, the same lifetime
    // that expiresIn announces to the client as text.
    expect(claims.exp - claims.iat).toBe(3600);
  });

  // The first two rows expect the same code on purpose: with protection on, a wrong password and
  // an unknown address must be indistinguishable. The block with protection off expects a
  // different code for each.
  it.each([
    ['wrong password', STAFF, 'not-the-password', 'INVALID_LOGIN_CREDENTIALS'],
    ['unknown address', 'nobody@demo.test', 'whatever1', 'INVALID_LOGIN_CREDENTIALS'],
    ['malformed address', 'not-an-address', 'whatever1', 'INVALID_EMAIL'],
    ['missing password', STAFF, '', 'MISSING_PASSWORD'],
  ])('refuses a %s with %s in the service error shape', async (_case, email, password, expected) => {
    const a = await identity(p, 'signInWithPassword', { email, password });
    expect(a.status).toBe(400);
    // toEqual is strict here, so an additional member beside code, message and errors would fail
    // the test. Only the entry inside errors may carry more than its message.
    expect(a.body.error).toEqual({
      code: 400,
      message: expected,
      errors: [expect.objectContaining({ message: expected })],
    });
  });

  it('answers an unreadable body in the service error shape', async () => {
    // Sent with call and raw, because the body has to arrive as broken JSON; a body given as an
    // object would be serialised into valid JSON first. The key is valid, so the 400 can only
    // concern the body.
    const a = await call(
      p,
      'POST',
      `/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${p.config.identityApiKey}`,
      {
        raw: '{"email":',
      },
    );
    expect(a.status).toBe(400);
    expect(a.body.error).toMatchObject({
      code: 400,
      status: 'INVALID_ARGUMENT',
      errors: [expect.objectContaining({ reason: 'invalid' })],
    });
  });

  it('refuses a wrong Web API key, and answers 403 without one', async () => {
    const wrong = await identity(p, 'signInWithPassword', { email: OWNER, password: 'x' }, 'AIzaWrongKey');
    expect(wrong.status).toBe(400);
    expect(message(wrong.body)).toBe('API key not valid. Please pass a valid API key.');
    // The path has no key parameter and the password is the right one, so the missing key is the
    // only ground for refusal. A wrong key gives 400, an absent one 403.
    const none = await call(p, 'POST', '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword', {
      body: { email: OWNER, password: p.config.demoPassword },
    });
    expect(none.status).toBe(403);
    // Plain fetch is used to set the header x-goog-api-key. The URL carries no key, so the 200
    // shows that the header alone is enough.
    const header = await fetch(`${p.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-goog-api-key': p.config.identityApiKey },
      body: JSON.stringify({ email: OWNER, password: p.config.demoPassword }),
    });
    expect(header.status).toBe(200);
  });

  it('locks an account out after repeated wrong passwords, even for the right one', async () => {
    const email = 'patient7@demo.test';
    // The session has to be opened before the guesses, because once the account is locked even the
    // right password is refused and there would be no tokens to test with.
    const open = await signIn(p, email);
    // Three guesses reach loginMaxAttempts, and the third is still answered as an ordinary wrong
    // password. The lock first shows on the fourth attempt, which is the one with the right
    // password.
    for (let i = 0; i < 3; i++) {
      expect(message((await identity(p, 'signInWithPassword', { email, password: `wrong-${i}` })).body)).toBe(
        'INVALID_LOGIN_CREDENTIALS',
      );
    }
    const locked = await identity(p, 'signInWithPassword', { email, password: p.config.demoPassword });
    expect(locked.status).toBe(400);
    // Anchored at the start only, so the service may add an explanation after the code.
    expect(message(locked.body)).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
    // the session opened before the guesses goes on: a guesser locks no one out of the counter in use
    expect((await patientCall(p, open.idToken, 'GET', 'orders')).status).toBe(200);
    expect((await renew(p, open.refreshToken)).status).toBe(200);
    // 601 000 ms is one second more than the 600 second lockout. The clock is not set back, so the
    // later tests of this block run from the moved time.
    p.control.advanceClock(601_000);
    expect((await identity(p, 'signInWithPassword', { email, password: p.config.demoPassword })).status).toBe(
      200,
    );
  });

  it('a disabled account cannot sign in, renew, or use its ID token', async () => {
    const email = 'patient8@demo.test';
    const s = await signIn(p, email);
    p.control.disableUser(email);
    expect(
      message((await identity(p, 'signInWithPassword', { email, password: p.config.demoPassword })).body),
    ).toBe('USER_DISABLED');
    expect(message((await renew(p, s.refreshToken)).body)).toBe('USER_DISABLED');
    // The ID token is well within its hour, so the 401 shows that the API looks at the state of
    // the account and not just at the token's signature and expiry.
    expect((await get(p, s.idToken, 'bootstrap')).status).toBe(401);
    // Enables the account again, since the platform lives on for the tests that follow.
    p.control.disableUser(email, false);
  });

  it('renews with the same refresh token, so that two tabs never sign each other out', async () => {
    const s = await signIn(p, STAFF);
    const first = await renew(p, s.refreshToken);
    // Sends the original token a second time, after it has already been used once. If renewal
    // replaced the token and retired the old one, this call would be refused and the second tab
    // would lose its session.
    const second = await renew(p, s.refreshToken);
    for (const a of [first, second]) {
      expect(a.status).toBe(200);
      expect(a.body).toMatchObject({
        user_id: 'demo-staff',
        expires_in: '3600',
        refresh_token: s.refreshToken,
        token_type: 'Bearer',
      });
      expect((await get(p, String(a.body.id_token), 'bootstrap')).status).toBe(200);
    }
  });

  it('a revoked refresh token is refused with TOKEN_EXPIRED and an unknown one with INVALID_REFRESH_TOKEN', async () => {
    const s = await signIn(p, 'patient9@demo.test');
    p.control.revokeRefreshTokens('patient9@demo.test');
    const revoked = await renew(p, s.refreshToken);
    expect(revoked.status).toBe(400);
    expect(revoked.body.error).toMatchObject({ code: 400, message: 'TOKEN_EXPIRED' });
    // Revocation reaches the ID token as well: no time has passed since sign-in, so expiry cannot
    // be the cause of this 401.
    expect((await get(p, s.idToken, 'bootstrap')).status).toBe(401);
    expect(message((await renew(p, 'AMf-made-up')).body)).toBe('INVALID_REFRESH_TOKEN');
    // a new sign-in works again
    const again = await signIn(p, 'patient9@demo.test');
    expect((await renew(p, again.refreshToken)).status).toBe(200);
  });

  it('an expired ID token is refused by the API while renewal still works', async () => {
    const s = await signIn(p, OWNER);
    // 3601 seconds, one more than the token's lifetime of 3600. The refresh token must outlast
    // this step, or the renewal below would fail.
    p.control.advanceClock(3601_000);
    const a = await get(p, s.idToken, 'bootstrap');
    expect(a.status).toBe(401);
    expect(a.body.error).toMatchObject({ code: 'unauthenticated' });
    const r = await renew(p, s.refreshToken);
    expect((await get(p, String(r.body.id_token), 'bootstrap')).status).toBe(200);
  });

  it('a reset for an unknown address answers success; a known one lands in the outbox', async () => {
    const unknown = await identity(p, 'sendOobCode', {
      requestType: 'PASSWORD_RESET',
      email: 'ghost@demo.test',
    });
    expect(unknown.status).toBe(200);
    const known = await identity(p, 'sendOobCode', { requestType: 'PASSWORD_RESET', email: STAFF });
    expect(known.status).toBe(200);
    // The outbox is shared by the block, so mails are picked by recipient. The count of one holds
    // because no earlier test here asks for a reset for STAFF.
    const mail = p.control.outbox().filter((m) => m.recipient === STAFF);
    expect(mail).toHaveLength(1);
    expect(p.control.outbox().some((m) => m.recipient === 'ghost@demo.test')).toBe(false);
    // past the hourly mail budget a known address still answers as an unknown one would, without a mail
    for (let i = 0; i < 6; i++) {
      const again = await identity(p, 'sendOobCode', { requestType: 'PASSWORD_RESET', email: STAFF });
      expect(again.status).toBe(200);
    }
    // Seven requests were made in all, the first one and the six of the loop, and five produced a
    // mail. The last two answered 200 without sending, so the status gives away neither the budget
    // nor the existence of the account.
    expect(p.control.outbox().filter((m) => m.recipient === STAFF)).toHaveLength(5);
  });

  it('the reset link sets a new password and ends the old sessions', async () => {
    const email = 'patient10@demo.test';
    const s = await signIn(p, email);
    await identity(p, 'sendOobCode', { requestType: 'PASSWORD_RESET', email });
    // The outbox stands in for the mailbox: the code is known only from the mailed link, as the
    // answer to the request is not used. Without a mail for this address the test stops here with
    // an error.
    const link = p.control.outbox().find((m) => m.recipient === email)!.link;
    const oobCode = new URL(link).searchParams.get('oobCode');
    // the link opens a page to choose the new password on, which holds nothing of the link itself
    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).not.toContain(oobCode);
    expect((await identity(p, 'resetPassword', { oobCode, newPassword: 'new-secret-1' })).status).toBe(200);
    // The same code a second time. The new password has 7 characters, above the minimum of 6, so
    // the refusal comes from the spent code and not from a weak password.
    expect(message((await identity(p, 'resetPassword', { oobCode, newPassword: 'other-1' })).body)).toBe(
      'INVALID_OOB_CODE',
    );
    // Sessions opened before the reset end the way revoked ones do, with the same TOKEN_EXPIRED
    // that the client gets after a revocation.
    expect(message((await renew(p, s.refreshToken)).body)).toBe('TOKEN_EXPIRED');
    expect((await identity(p, 'signInWithPassword', { email, password: 'new-secret-1' })).status).toBe(200);
  });

  // Each row breaks one rule and keeps the rest valid, so the expected code has a single cause.
  // The password 12345 has five characters, one short of the minimum.
  it.each([
    ['an address in use', { email: OWNER, password: 'secret-1' }, 'EMAIL_EXISTS'],
    [
      'a short password',
      { email: 'new1@demo.test', password: '12345' },
      'WEAK_PASSWORD : Password should be at least 6 characters',
    ],
    ['a malformed address', { email: 'new1-at-demo', password: 'secret-1' }, 'INVALID_EMAIL'],
  ])('sign-up refuses %s', async (_case, body, expected) => {
    const a = await identity(p, 'signUp', { ...body, returnSecureToken: true });
    expect(a.status).toBe(400);
    expect(message(a.body)).toBe(expected);
  });

  it('sign-up creates an account without pharmacies that can register one for review', async () => {
    // The address is sent in mixed case and comes back in lower case, the form in which the rest
    // of this test looks it up.
    const a = await identity(p, 'signUp', {
      email: 'Applicant@Demo.test',
      password: 'secret-1',
      returnSecureToken: true,
    });
    expect(a.status).toBe(200);
    expect(a.body).toMatchObject({ email: 'applicant@demo.test', expiresIn: '3600' });
    const token = String(a.body.idToken);
    // Before any request, bootstrap answers with an empty list. The same token gets a 403 further
    // down once a request is pending, so this check has to come first.
    expect((await get(p, token, 'bootstrap')).body.pharmacies).toEqual([]);
    // This passes every check of checkRegistration: the email equals the account's, the phone has
    // 10 digits where at least 7 are needed, and the address may be left empty. The cases below
    // change one thing at a time.
    const data = {
      email: 'applicant@demo.test',
      pharmacyName: 'صيدلية الأمل',
      phone: '091-234-5678',
      licenseNumber: 'قيد الاستكمال',
      city: 'توكرة',
      address: '',
      location: { lat: 32.53, lng: 20.58 },
    };
    const path = '/functions/requestPharmacyRegistration';
    // The data is valid and only the token is absent. The function identifies the caller before it
    // reports on the body, so a stranger learns nothing about the form's rules.
    expect((await call(p, 'POST', path, { body: { data } })).status).toBe(401);
    // 0, 0 lies inside the allowed ranges of 90 and 180 degrees, yet it is refused as a location
    // nobody picked. A point with just one coordinate at zero would pass.
    const refused = await call(p, 'POST', path, {
      token,
      body: { data: { ...data, location: { lat: 0, lng: 0 } } },
    });
    expect(refused.status).toBe(400);
    expect(message(refused.body)).toBe('يرجى تحديد الموقع على الخريطة أو عبر GPS');
    // the dialog shows the function's message as it stands, so an unreadable body is answered in Arabic too
    const unreadable = await call(p, 'POST', path, { token, raw: '{"data":' });
    expect(unreadable.status).toBe(400);
    expect(unreadable.body.error).toEqual({
      message: 'نص الطلب ليس JSON صالحًا.',
      status: 'INVALID_ARGUMENT',
    });
    // Three wrong shapes: a list as data, a list as the whole body, and a text as data. Each must
    // get the same sentence from the function, not a validator's own wording.
    for (const body of [{ data: [data] }, [data], { data: 'x' }]) {
      const wrong = await call(p, 'POST', path, { token, body });
      expect(wrong.body.error).toEqual({ message: 'بيانات طلب التسجيل مفقودة.', status: 'INVALID_ARGUMENT' });
    }
    // This also proves that none of the refused calls above left a request behind, because a
    // pending one would have turned this answer into a 409.
    const ok = await call(p, 'POST', path, { token, body: { data } });
    expect(ok.status).toBe(200);
    expect(ok.body.result).toMatchObject({ status: 'pending' });
    // the same account again while the first waits (a second tap, a lost answer): refused, one request kept
    const again = await call(p, 'POST', path, { token, body: { data: { ...data, pharmacyName: 'أخرى' } } });
    expect(again.status).toBe(409);
    expect(again.body.error).toEqual({
      status: 'ALREADY_EXISTS',
      message:
        'طلب تسجيل «صيدلية الأمل» من هذا الحساب قيد المراجعة لدى الإدارة؛ لا يلزم إرسال طلب آخر. ' +
        'راسل الدعم لتعديل بياناته أو لتسريع التفعيل.',
    });
    // The function stores the account's own address over the one typed in the form, so filtering
    // by the lower-case address finds the request.
    const mine = p.control.registrations().filter((r) => r.email === 'applicant@demo.test');
    expect(mine).toHaveLength(1);
    // signing in meanwhile opens no empty workspace: bootstrap says the request waits
    const waiting = await get(p, token, 'bootstrap');
    expect(waiting.status).toBe(403);
    expect(waiting.body.error).toMatchObject({
      code: 'permission-denied',
      message:
        'طلب تسجيل «صيدلية الأمل» قيد المراجعة لدى الإدارة. ستفتح الصيدلية بهذا الحساب بعد قبول الطلب.',
      // the request itself, which the client shows as its own state
      details: {
        registration: {
          id: mine[0].id,
          status: 'pending',
          pharmacyName: 'صيدلية الأمل',
          requestedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
          decidedAt: null,
          rejectReason: null,
        },
      },
    });
    // once the administration accepts it, the applicant owns the new pharmacy
    const pending = mine[0];
    expect(pending).toMatchObject({ pharmacyName: 'صيدلية الأمل', city: 'توكرة' });
    // Approval returns the id of the new pharmacy, which the next two checks need. The applicant
    // keeps using the token from sign-up, so ownership has to be looked up on each request and not
    // read from the token.
    const pharmacyId = p.control.approveRegistration(pending.id);
    expect((await get(p, token, 'bootstrap')).body.pharmacies).toEqual([
      { id: pharmacyId, name: 'صيدلية الأمل', city: 'توكرة', role: 'owner' },
    ]);
    // The licence text and the location must arrive in the profile unchanged from the request, so
    // the applicant does not have to enter them twice.
    expect((await get(p, token, `profile?pharmacyId=${pharmacyId}`)).body).toMatchObject({
      editable: true,
      licenseNumber: 'قيد الاستكمال',
      location: { lat: 32.53, lng: 20.58 },
    });
  });
});

describe('bodies a page of another site can send', () => {
  let p: TestPlatform;
  beforeAll(async () => {
    p = await startTestPlatform();
  });
  afterAll(() => p.dispose());

  // Sends the text as it is under the given content type. The key is valid, so a refusal cannot be
  // blamed on it.
  const post = (op: string, raw: string, contentType: string) =>
    call(p, 'POST', `/identitytoolkit.googleapis.com/v1/accounts:${op}?key=${p.config.identityApiKey}`, {
      raw,
      contentType,
    });
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

  // an HTML form posts these three without a preflight; only JSON needs the page's own origin
  it.each([
    [
      'a form',
      'signUp',
      form({ email: 'cross-site@demo.test', password: 'secret-12' }),
      'application/x-www-form-urlencoded',
    ],
    ['plain text', 'signUp', '{"email":"cross-site@demo.test","password":"secret-12"}', 'text/plain'],
    [
      'multipart',
      'signUp',
      '--b\r\ncontent-disposition: form-data; name="email"\r\n\r\nx@demo.test\r\n--b--',
      'multipart/form-data; boundary=b',
    ],
    [
      'a form',
      'sendOobCode',
      form({ requestType: 'PASSWORD_RESET', email: STAFF }),
      'application/x-www-form-urlencoded',
    ],
    ['plain text', 'sendOobCode', `{"requestType":"PASSWORD_RESET","email":"${STAFF}"}`, 'text/plain'],
    [
      'a form',
      'signInWithPassword',
      form({ email: STAFF, password: 'varemo-demo' }),
      'application/x-www-form-urlencoded',
    ],
  ])('%s body is refused by %s, which opens nothing and sends nothing', async (_kind, op, raw, type) => {
    // Earlier rows share this outbox, so the count is taken before the request and compared
    // afterwards instead of expecting zero.
    const mails = p.control.outbox().length;
    const a = await post(op, raw, type);
    expect(a.status).toBe(415);
    expect(a.body.error).toMatchObject({ code: 415 });
    expect(p.control.outbox()).toHaveLength(mails);
    // A probe through the proper JSON route: had a row registered this address, the password here
    // would match and the sign-in would succeed.
    const opened = await identity(p, 'signInWithPassword', {
      email: 'cross-site@demo.test',
      password: 'secret-12',
    });
    expect(message(opened.body)).toBe('INVALID_LOGIN_CREDENTIALS');
  });

  // The counterpart of the refusals above: the content type is judged by route, so a rule that
  // turned away every form would break renewal.
  it('the renewal still takes its form, and the JSON routes their JSON', async () => {
    const session = await signIn(p, STAFF);
    expect((await renew(p, session.refreshToken)).status).toBe(200);
    const signUp = await identity(p, 'signUp', { email: 'same-site@demo.test', password: 'secret-12' });
    expect(signUp.status).toBe(200);
  });
});

describe('identity service, enumeration protection off', () => {
  let p: TestPlatform;
  beforeAll(async () => {
    p = await startTestPlatform({ emailEnumerationProtection: false });
  });
  afterAll(() => p.dispose());

  // The overlong rows use 5000 characters. Length must not change the answer: an unknown address
  // is still reported as unknown, and a known one as having a wrong password.
  it.each([
    ['unknown address', 'nobody@demo.test', 'whatever1', 'EMAIL_NOT_FOUND'],
    ['wrong password', STAFF, 'whatever1', 'INVALID_PASSWORD'],
    ['unknown address, with an overlong password', 'nobody@demo.test', 'x'.repeat(5000), 'EMAIL_NOT_FOUND'],
    ['wrong, overlong password', STAFF, 'x'.repeat(5000), 'INVALID_PASSWORD'],
  ])('names the %s', async (_case, email, password, expected) => {
    expect(message((await identity(p, 'signInWithPassword', { email, password })).body)).toBe(expected);
  });

  it('a reset for an unknown address answers EMAIL_NOT_FOUND', async () => {
    const a = await identity(p, 'sendOobCode', { requestType: 'PASSWORD_RESET', email: 'ghost@demo.test' });
    expect(a.status).toBe(400);
    expect(message(a.body)).toBe('EMAIL_NOT_FOUND');
    const answers = [];
    for (let i = 0; i < 6; i++) {
      answers.push(
        (await identity(p, 'sendOobCode', { requestType: 'PASSWORD_RESET', email: STAFF })).status,
      );
    }
    // Comparing the whole list pins where the budget ends: five mails go out and the sixth request
    // is refused. With protection on, that sixth request would still answer 200.
    expect(answers).toEqual([200, 200, 200, 200, 200, 400]);
  });
});

describe('user document patch', () => {
  let p: TestPlatform;
  beforeAll(async () => {
    p = await startTestPlatform();
  });
  afterAll(() => p.dispose());

  // The mask names the three push fields. By default the path also demands that the document
  // exists already; passing false drops that condition, so a refusal cannot come from a missing
  // document.
  const docPath = (p: TestPlatform, uid: string, exists = true) =>
    `/firestore.googleapis.com/v1/projects/${p.config.projectId}/databases/(default)/documents/users/${uid}` +
    `?updateMask.fieldPaths=fcmToken&updateMask.fieldPaths=fcmTokenUpdatedAt&updateMask.fieldPaths=platform` +
    (exists ? '&currentDocument.exists=true' : '');
  // The store's REST form wraps each value in its type, and 64-bit integers travel as text because
  // a JSON number in JavaScript cannot hold all of them exactly.
  const fields = {
    fcmToken: { stringValue: 'tok-1' },
    fcmTokenUpdatedAt: { integerValue: '1700000000000' },
    platform: { stringValue: 'android' },
  };

  it.each([
    ['fields that are a list', { fields: [1] }],
    ['fields that are null', { fields: null }],
    ['a body that is a list', [fields]],
  ])('a patch with %s is refused as the store refuses it', async (_c, body) => {
    const s = await signIn(p, STAFF);
    const a = await call(p, 'PATCH', docPath(p, s.uid), { token: s.idToken, body });
    expect(a.status).toBe(400);
    expect((a.body.error as Record<string, unknown>).message).toBe('Invalid JSON payload received.');
  });

  it('writes the push fields of the signed-in user own document', async () => {
    const s = await signIn(p, STAFF);
    const a = await call(p, 'PATCH', docPath(p, s.uid), { token: s.idToken, body: { fields } });
    expect(a.status).toBe(200);
    expect(a.body.fields).toEqual(fields);
    // clearing with a mask of one field and no value removes it
    const clear = await call(p, 'PATCH', docPath(p, s.uid).replace(/&updateMask.fieldPaths=platform/, ''), {
      token: s.idToken,
      body: { fields: { fcmToken: { stringValue: '' }, fcmTokenUpdatedAt: { integerValue: '1' } } },
    });
    // platform is not in this patch's mask, so it keeps the value of the first write, while the
    // fields in the mask take the new values.
    expect(clear.body.fields).toMatchObject({
      fcmToken: { stringValue: '' },
      platform: { stringValue: 'android' },
    });
  });

  // Another user's document and a nonexistent one both give 403, so the answer does not reveal
  // which ids exist. %25ZZ decodes once to %ZZ, which would fail if decoded again, and must not
  // crash the route. demo%2Dstaff decodes to demo-staff, the caller's own id, so that row expects
  // 200.
  it.each([
    ['without a token', undefined, 'demo-staff', 401],
    ["on another user's document", STAFF, 'demo-owner', 403],
    ['on a document that does not exist', STAFF, 'no-such-user', 403],
    ['on an id that is not valid percent-encoding', STAFF, '%25ZZ', 403],
    ["on the user's own id written in percent-encoding", STAFF, 'demo%2Dstaff', 200],
  ])('refuses %s', async (_case, who, uid, status) => {
    const token = who ? (await signIn(p, who)).idToken : undefined;
    expect((await call(p, 'PATCH', docPath(p, uid), { token, body: { fields } })).status).toBe(status);
  });

  // U+0001 and U+0085 are invisible control characters, and U+202E reverses the direction of the
  // text after it. They are written as escapes because they could not be seen in the source.
  it.each([
    ['a control', 'tok\u0001-1'],
    ['a C1 control', 'tok\u0085-1'],
    ['an override', 'tok-\u202e1'],
  ])('refuses a push token with %s, keeping the document', async (_case, token) => {
    const s = await signIn(p, OWNER);
    const a = await call(p, 'PATCH', docPath(p, s.uid, false), {
      token: s.idToken,
      body: { fields: { ...fields, fcmToken: { stringValue: token } } },
    });
    expect(a.status).toBe(400);
    expect(a.body.error).toMatchObject({ status: 'INVALID_ARGUMENT' });
  });

  it('refuses fields beyond the push fields', async () => {
    const s = await signIn(p, OWNER);
    // role is added to both the mask and the body while the push fields stay valid, so the 403 is
    // due to role alone. A forbidden field is a matter of permission, unlike the 400 for a
    // malformed token.
    const a = await call(p, 'PATCH', `${docPath(p, s.uid, false)}&updateMask.fieldPaths=role`, {
      token: s.idToken,
      body: { fields: { ...fields, role: { stringValue: 'admin' } } },
    });
    expect(a.status).toBe(403);
    expect(a.body.error).toMatchObject({ status: 'PERMISSION_DENIED' });
  });

  it('a patient has a document too', async () => {
    const s = await signIn(p, PATIENT);
    // The path keeps its condition that the document exists, and no earlier test in this block
    // writes it, so a 200 means a patient has one without any write beforehand.
    expect((await call(p, 'PATCH', docPath(p, s.uid), { token: s.idToken, body: { fields } })).status).toBe(
      200,
    );
  });
});

describe('bodies of another shape than the interface reads', () => {
  let p: TestPlatform;
  beforeAll(async () => {
    p = await startTestPlatform();
  });
  afterAll(() => p.dispose());

  const post = (op: string, body: unknown) => identity(p, op, body);

  // The tuple type is spelled out so that the bodies are unknown and each row can hold a different
  // wrong shape. A value of the wrong type is not converted: 123456 would be long enough as a
  // text, yet it counts as no password at all.
  it.each<[string, string, unknown, string]>([
    ['an address that is a number', 'signInWithPassword', { email: 5, password: 'x' }, 'INVALID_EMAIL'],
    [
      'a password that is a number',
      'signInWithPassword',
      { email: STAFF, password: 123456 },
      'MISSING_PASSWORD',
    ],
    ['a list for a body', 'signInWithPassword', [STAFF], 'INVALID_EMAIL'],
    [
      'a sign-up address that is a list',
      'signUp',
      { email: [STAFF], password: 'secret-12' },
      'MISSING_EMAIL',
    ],
    ['a token that is an object', 'lookup', { idToken: { t: 1 } }, 'MISSING_ID_TOKEN'],
    ['a request type that is a number', 'sendOobCode', { requestType: 1, email: STAFF }, 'INVALID_REQ_TYPE'],
    [
      'a new password that is a number',
      'resetPassword',
      { oobCode: 'x', newPassword: 1234567 },
      'MISSING_NEW_PASSWORD',
    ],
  ])('%s, sent to %s, is answered in the interface shape', async (_c, op, body, expected) => {
    const a = await post(op, body);
    expect(a.status).toBe(400);
    expect(message(a.body)).toBe(expected);
  });

  it('a renewal whose grant type is not a text is refused as the service refuses it', async () => {
    // The refresh token is made up as well, but the expected code is the one for the grant type,
    // so that has to be checked first. The key is valid and does not interfere.
    const a = await call(p, 'POST', `/securetoken.googleapis.com/v1/token?key=${p.config.identityApiKey}`, {
      body: { grant_type: 1, refresh_token: 'x' },
    });
    expect(a.status).toBe(400);
    expect(message(a.body)).toBe('INVALID_GRANT_TYPE');
  });

  it('the members an SDK adds beside those read pass', async () => {
    // clientType is a member that the service has no need to read. If its schema refused unknown
    // members, sign-in from a real SDK would fail even with the right password.
    const a = await post('signInWithPassword', {
      email: STAFF,
      password: p.config.demoPassword,
      returnSecureToken: true,
      clientType: 'CLIENT_TYPE_WEB',
    });
    expect(a.status).toBe(200);
  });
});
