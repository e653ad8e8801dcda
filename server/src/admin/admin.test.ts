/*
 * Exercises the administration API over HTTP and through the command's `main`, against one
 * in-process platform that every test here shares. Tests create waiting work as an applicant or a
 * pharmacy owner, decide it as the administrator, then look from the other side: sign-in,
 * notifications, outbox, stream and action log. Queues, outbox and clock carry over from test to
 * test, so a test that leaves a request waiting changes what later ones find. The simulator comes
 * near the end, because it moves the platform clock and empties the registration queue.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BENGHAZI,
  OWNER,
  PATIENT,
  STAFF,
  StreamReader,
  TRIPOLI,
  act,
  call,
  get,
  identity,
  requestId,
  signIn,
  startTestPlatform,
  type Json,
  type TestPlatform,
} from '../test-helpers.ts';
import { ADMIN_SCOPE } from './administration.ts';
import { EXIT, main } from './command.ts';
import { AdminSimulator, SIMULATED_RESOLUTION } from './simulator.ts';

const ADMIN = 'admin@demo.test';

let p: TestPlatform;
let admin: string;
let owner: string;

beforeAll(async () => {
  // small pages, so that every queue below spans more than one
  p = await startTestPlatform({ pageSize: 2 });
  admin = (await signIn(p, ADMIN)).idToken;
  owner = (await signIn(p, OWNER)).idToken;
});
afterAll(() => p.dispose());

/**
 * Leaving out `token`, or passing undefined, sends the administrator's token, because a default
 * parameter covers both. A call without a token therefore has to go through `call` directly, as
 * the refusal table does.
 */
const adminCall = (method: string, path: string, token = admin, body?: unknown) =>
  call(p, method, `/api/admin/v1/${path}`, { token, body });

/**
 * Adds a fresh request id, so two calls count as two decisions even with equal bodies. `body` is
 * spread last and could override the id; the replay test posts its own fixed body instead.
 */
const decide = (verb: string, body: Json, token = admin) =>
  adminCall('POST', `actions/${verb}`, token, { requestId: requestId(), ...body });

/** Runs the command against the in-process platform and collects what it printed. */
async function command(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  // `--url` follows the caller's arguments, so the verb stays first; with no arguments at all,
  // `main` still receives the url option. The empty `env` keeps variables of the machine running
  // the tests out of what is passed in.
  const code = await main([...argv, '--url', p.url], {
    out: (t) => out.push(t),
    err: (t) => err.push(t),
    env: {},
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * Raised before use, so the addresses run applicant1, applicant2 and so on. Accounts stay on the
 * shared platform, and a repeated address would clash with an earlier sign-up.
 */
let applicants = 0;
/** A new account asks for a pharmacy through the registration function; answers its token and the request id. */
async function applyForPharmacy(pharmacyName: string) {
  const email = `applicant${++applicants}@example.test`;
  const password = 'applicant-pass';
  const up = await identity(p, 'signUp', { email, password, returnSecureToken: true });
  const token = String(up.body.idToken);
  // The fields travel under `data` and the answer comes back under `result`. The licence number is
  // left empty on purpose: the approval test expects the new pharmacy's profile to show a
  // placeholder text in its place.
  const answer = await call(p, 'POST', '/functions/requestPharmacyRegistration', {
    token,
    body: {
      data: {
        email,
        pharmacyName,
        phone: '0925551234',
        licenseNumber: '',
        city: 'مصراتة',
        address: 'شارع طرابلس',
        location: { lat: 32.37, lng: 15.09 },
      },
    },
  });
  expect(answer.status).toBe(200);
  // The credentials are handed back rather than the sign-up token, so a test can sign in anew
  // after the decision and see what the applicant then gets.
  return { email, password, registrationId: (answer.body.result as Json).registrationId as string };
}

async function fileReport(details: string, orderId?: string) {
  // `orderId` is spread in only when given, so a report without an order has no such key at all.
  // The report is filed as the owner, and the tests find it under TRIPOLI.
  const a = await act(p, owner, 'report', { category: 'conduct', details, ...(orderId ? { orderId } : {}) });
  expect(a.status).toBe(200);
  return String(a.body.reportId);
}

describe('who may use the administration API', () => {
  // The bodies carry the fields their actions need, so the expected 401 or 403 comes from who is
  // calling and not from a malformed request.
  const routes: [string, string, Json?][] = [
    ['GET', 'registrations'],
    ['GET', 'reports'],
    ['GET', 'operation?requestId=abcdefgh1'],
    ['POST', 'actions/approve-registration', { registrationId: 'reg_x' }],
    ['POST', 'actions/reject-registration', { registrationId: 'reg_x', reason: 'ناقص' }],
    ['POST', 'actions/review-report', { reportId: 'rpt_x', resolution: 'تمت المراجعة' }],
  ];
  const callers: [string, string | undefined, number, string][] = [
    ['a pharmacy owner', OWNER, 403, 'permission-denied'],
    ['a staff member', STAFF, 403, 'permission-denied'],
    ['a patient', PATIENT, 403, 'permission-denied'],
    ['no token', undefined, 401, 'unauthenticated'],
  ];
  // Crosses 6 routes with 4 callers into 24 cases. The tuple's order serves twice: its first three
  // entries fill the title's `%s` marks, and all seven are the test's parameters. The optional
  // body stands last.
  const cases = routes.flatMap(([method, path, body]) =>
    callers.map(([who, email, status, code]) => [method, path, who, email, status, code, body] as const),
  );

  it.each(cases)('%s %s with %s is refused', async (method, path, _who, email, status, code, body) => {
    const token = email ? (await signIn(p, email)).idToken : undefined;
    // Counted before and after the call: a caller without the right leaves no entry in the action
    // log. That differs from an administrator's refused decision, which is stored, as the replay
    // test shows.
    const before = p.control.actionCount(ADMIN_SCOPE);
    const a = await call(p, method, `/api/admin/v1/${path}`, {
      token,
      body: body ? { requestId: requestId(), ...body } : undefined,
    });
    expect(a.status).toBe(status);
    expect(a.body.error).toMatchObject({ code });
    expect(typeof a.body.error?.message).toBe('string');
    expect(p.control.actionCount(ADMIN_SCOPE)).toBe(before);
  });

  it('an administrator is let in, and stays out of the pharmacies and the patient API', async () => {
    expect((await adminCall('GET', 'registrations')).status).toBe(200);
    expect((await get(p, admin, `orders?pharmacyId=${TRIPOLI}`)).status).toBe(403);
    // Bootstrap lets the administrator in but lists no pharmacy, whereas the order lists around it
    // answer 403.
    expect((await get(p, admin, 'bootstrap')).body.pharmacies).toEqual([]);
    expect((await call(p, 'GET', '/api/patient/v1/orders', { token: admin })).status).toBe(403);
  });

  it.each<[string, Json, string]>([
    ['approve-registration', { registrationId: 'reg_x', note: 'x' }, 'حقل غير معروف في الطلب: note'],
    ['reject-photo', { photoRequestId: 'img_x', reason: 'مكررة', by: 'x' }, 'حقل غير معروف في الطلب: by'],
    ['review-report', { reportId: ['rpt_x'], resolution: 'تمت المراجعة' }, 'المعرّف «reportId» مطلوب.'],
    [
      'record-payment',
      { pharmacyId: TRIPOLI, amount: 5, reference: 'R-1', at: 1 },
      'حقل غير معروف في الطلب: at',
    ],
  ])('the %s body its schema refuses is answered 400 in the API shape', async (verb, body, message) => {
    // `decide` supplies the request id, so the 400 is about the fields in the table. An unknown
    // report id in a well-formed body answers 404 instead, as the replay test shows.
    const a = await decide(verb, body);
    expect(a.status).toBe(400);
    expect(a.body.error).toEqual({ code: 'invalid-argument', message });
  });

  it('unknown verbs and queues answer not-found in the same shape', async () => {
    const verb = await decide('approve-everything', { id: 'x' });
    expect(verb.status).toBe(404);
    expect(verb.body.error).toMatchObject({ code: 'not-found' });
    expect((await adminCall('GET', 'payments')).body.error).toMatchObject({ code: 'not-found' });
  });
});

describe('registrations', () => {
  it('approved through the command: the applicant signs in to the new pharmacy as its owner', async () => {
    const applied = await applyForPharmacy('صيدلية الأمل');
    // The command prints one page of two rows, oldest first, so the new request shows here only
    // while at most one older registration is waiting. An earlier test that leaves more behind
    // would push it to the next page.
    const listed = await command('registrations');
    expect(listed.code).toBe(EXIT.ok);
    expect(listed.out).toContain(applied.registrationId);
    expect(listed.out).toContain('صيدلية الأمل');

    const approved = await command('approve-registration', applied.registrationId);
    expect(approved).toMatchObject({ code: EXIT.ok, err: '' });
    // The id is read from the printed sentence, so changing the command's wording breaks this
    // test. A missing match gives undefined, which the next check fails on.
    const pharmacyId = /pharmacy (\S+) created/.exec(approved.out)?.[1];
    expect(pharmacyId).toMatch(/^ph_/);

    const token = (await signIn(p, applied.email, applied.password)).idToken;
    expect((await get(p, token, 'bootstrap')).body.pharmacies).toEqual([
      { id: pharmacyId, name: 'صيدلية الأمل', city: 'مصراتة', role: 'owner' },
    ]);
    expect((await get(p, token, `profile?pharmacyId=${pharmacyId}`)).body).toMatchObject({
      editable: true,
      licenseNumber: 'قيد الاستكمال',
    });
    const notes = (await get(p, token, `notifications?pharmacyId=${pharmacyId}`)).body.rows as Json[];
    expect(notes).toEqual([expect.objectContaining({ type: 'registration_approved', read: false })]);
    // Looks at the last mail in the outbox, so nothing may send another between the approval and
    // this line.
    expect(p.control.outbox().at(-1)).toMatchObject({ recipient: applied.email, kind: 'registration' });

    // decided once: it leaves the queue, and a second approval is refused
    expect((await command('registrations')).out).not.toContain(applied.registrationId);
    // The platform's 409 becomes the command's own `refused` exit code, with the status and error
    // code printed on the error stream.
    const again = await command('approve-registration', applied.registrationId);
    expect(again.code).toBe(EXIT.refused);
    expect(again.err).toContain('409 failed-precondition');
  });

  it('rejected with a reason of several words: no pharmacy, and the applicant is told why', async () => {
    const applied = await applyForPharmacy('عيادة الرحمة');
    // The reason is passed as three separate arguments, as a shell would split it unquoted; the
    // bootstrap message below shows them joined again with single spaces.
    const rejected = await command('reject-registration', applied.registrationId, 'الرخصة', 'غير', 'واضحة');
    expect(rejected.code).toBe(EXIT.ok);
    const mail = p.control.outbox().at(-1)!;
    expect(mail).toMatchObject({ recipient: applied.email, subject: 'تعذر قبول طلب تسجيل الصيدلية' });
    const token = (await signIn(p, applied.email, applied.password)).idToken;
    // signing in shows why, not an empty workspace
    const boot = await get(p, token, 'bootstrap');
    expect(boot.status).toBe(403);
    expect(boot.body.error?.message).toContain('لم تقبل الإدارة طلب تسجيل «عيادة الرحمة»: الرخصة غير واضحة.');
    // The command makes its own request id and prints it; the id is read back from that line to
    // ask the platform how the operation ended.
    const operation = await adminCall(
      'GET',
      `operation?requestId=${/request (\S+);/.exec(rejected.out)![1]}`,
    );
    expect(operation.body).toMatchObject({ status: 'committed', action: 'reject-registration' });
    // a reason is required
    const bare = await decide('reject-registration', { registrationId: applied.registrationId });
    // This registration was already rejected above, yet the answer is 400 and not the 409 of a
    // second decision: the missing reason is caught first.
    expect(bare.status).toBe(400);
  });

  it('the queue pages by keyset, oldest first, and the command prints how to go on', async () => {
    // Filled in the order of application. Three requests cannot fit on one page of two, so the
    // loop below has to follow a cursor at least once.
    const ids: string[] = [];
    for (const name of ['صيدلية أ', 'صيدلية ب', 'صيدلية ج'])
      ids.push((await applyForPharmacy(name)).registrationId);
    const seen: string[] = [];
    let cursor: string | null = null;
    do {
      const page = await adminCall('GET', `registrations${cursor ? `?cursor=${cursor}` : ''}`);
      expect(page.status).toBe(200);
      const rows = page.body.rows as Json[];
      expect(rows.length).toBeLessThanOrEqual(2);
      seen.push(...rows.map((r) => String(r.id)));
      cursor = page.body.nextCursor as string | null;
    } while (cursor);
    // Other waiting requests are filtered out, then the order is compared as well as the content:
    // oldest first across page borders. The next line checks that no row came twice.
    expect(seen.filter((id) => ids.includes(id))).toEqual(ids);
    expect(new Set(seen).size).toBe(seen.length);

    const first = await command('registrations');
    const firstRowId = first.out.split('\n')[2].split(' ')[0]; // below the header and its rule
    // Holds only if no older registration is waiting, so the tests before this one must have
    // decided theirs.
    expect(ids).toContain(firstRowId);
    const next = /--cursor (\S+)/.exec(first.out)?.[1];
    expect(next).toBeTruthy();
    expect((await command('registrations', '--cursor', next!)).out).not.toContain(firstRowId);
    expect((await adminCall('GET', 'registrations?cursor=%%%')).status).toBe(400);
    // Decides all three, so they do not stay in the queue for the tests that follow.
    for (const id of ids)
      expect((await decide('approve-registration', { registrationId: id })).status).toBe(200);
  });
});

describe('reports', () => {
  it('a reviewed report reaches the pharmacy as an unread notification and an invalidation on its stream', async () => {
    const orderId = String(((await get(p, owner, `orders?pharmacyId=${TRIPOLI}`)).body.rows as Json[])[0].id);
    const reportId = await fileReport('المريض رفض الدفع عند الاستلام', orderId);
    const listed = await adminCall('GET', 'reports');
    // Gathers every page, since the new report may stand beyond the first two rows. The loop ends
    // when `nextCursor` is empty.
    const all: Json[] = [...(listed.body.rows as Json[])];
    for (let c = listed.body.nextCursor; c;) {
      const page = await adminCall('GET', `reports?cursor=${String(c)}`);
      all.push(...(page.body.rows as Json[]));
      c = page.body.nextCursor;
    }
    expect(all.find((r) => r.id === reportId)).toMatchObject({
      pharmacyId: TRIPOLI,
      pharmacyName: 'صيدلية الشفاء',
      orderId,
      category: 'conduct',
      status: 'open',
    });

    const stream = await StreamReader.open(p, owner, TRIPOLI);
    try {
      // Waits for a first heartbeat before deciding, so the stream is known to be live. Without
      // this the invalidation could be sent before the reader listens, and the wait below would
      // never be met.
      await stream.next((e) => e.event === 'heartbeat');
      const reviewed = await command('review-report', reportId, 'تواصلنا', 'مع', 'المريض');
      expect(reviewed.code).toBe(EXIT.ok);
      await stream.next((e) => e.event === 'invalidate' && (e.data as Json).resource === 'notifications');
    } finally {
      // Closed even when a check fails, so no open connection is left on the shared platform.
      stream.close();
    }
    const notes = (await get(p, owner, `notifications?pharmacyId=${TRIPOLI}`)).body.rows as Json[];
    expect(notes[0]).toMatchObject({
      type: 'report_reviewed',
      title: 'تمت مراجعة البلاغ',
      body: 'تواصلنا مع المريض',
      orderId,
      read: false,
    });
    expect(p.control.reports(TRIPOLI).find((r) => r.id === reportId)?.status).toBe('reviewed');
    expect(p.control.reports(BENGHAZI)).toEqual([]);
  });

  it('a decision is recorded once per request id: a replay answers the same and changes nothing', async () => {
    const reportId = await fileReport('رسالة مسيئة من أحد المرضى');
    // The request id is fixed here, so sending the same object twice is a replay and not a second
    // decision.
    const body = { requestId: requestId(), reportId, resolution: 'تم حظر الحساب المسيء' };
    const first = await adminCall('POST', 'actions/review-report', admin, body);
    expect(first.status).toBe(200);
    const count = () => p.control.actionCount(ADMIN_SCOPE);
    // Taken after the first decision; the replay and the altered request must both leave the count
    // at this value.
    const logged = count();
    const notes = async () =>
      ((await get(p, owner, `notifications?pharmacyId=${TRIPOLI}`)).body.rows as Json[]).filter(
        (n) => n.body === 'تم حظر الحساب المسيء',
      ).length;
    expect(await notes()).toBe(1);

    const replay = await adminCall('POST', 'actions/review-report', admin, body);
    expect(replay).toMatchObject({ status: 200, body: first.body });
    expect(await notes()).toBe(1);
    expect(count()).toBe(logged);

    // The same request id with a different resolution is neither replayed nor carried out: it
    // answers 400 and adds no log entry.
    const other = await adminCall('POST', 'actions/review-report', admin, { ...body, resolution: 'نص آخر' });
    expect(other.status).toBe(400);
    expect(count()).toBe(logged);

    // a refusal is stored too, and replayed as it was
    const missing = { requestId: requestId(), reportId: 'rpt_missing', resolution: 'لا شيء هنا' };
    const refused = await adminCall('POST', 'actions/review-report', admin, missing);
    expect(refused.status).toBe(404);
    expect(await adminCall('POST', 'actions/review-report', admin, missing)).toMatchObject({
      status: 404,
      body: refused.body,
    });
    expect(p.control.actionLog(ADMIN_SCOPE, missing.requestId)).toMatchObject({
      outcome: 'rejected',
      httpStatus: 404,
      uid: p.control.uidOf(ADMIN),
    });
  });
});

describe('the simulated administration', () => {
  it('decides what waited the delay on the platform clock, and nothing younger', async () => {
    const sim = new AdminSimulator({
      url: p.url,
      email: ADMIN,
      password: p.config.demoPassword,
      delaySeconds: 30,
      // The simulator reads the platform's clock, so `advanceClock` ages the waiting requests
      // without the test having to sleep.
      now: () => p.control.now(),
      log: () => undefined,
    });
    // what an earlier test left waiting is old enough already
    p.control.advanceClock(31_000);
    // With 31 s passed against a delay of 30, older leftovers are due. Clearing them first is what
    // lets the steps below expect exact numbers of decisions.
    await sim.step();
    expect((await adminCall('GET', 'registrations')).body.rows).toEqual([]);

    const applied = await applyForPharmacy('صيدلية السلام');
    const reportId = await fileReport('الطلب وصل ناقصًا ولم يُبلّغ المريض');
    p.control.advanceClock(29_000);
    // Both new requests are 29 s old, one short of the delay, so the step decides nothing and
    // returns 0.
    expect(await sim.step()).toBe(0);
    expect(p.control.registrations().map((r) => r.id)).toContain(applied.registrationId);

    p.control.advanceClock(1_000);
    // 29 s and 1 s make 30, which already counts as waited long enough. The 2 is one registration
    // and one report.
    expect(await sim.step()).toBe(2);
    expect(p.control.registrations().map((r) => r.id)).not.toContain(applied.registrationId);
    const token = (await signIn(p, applied.email, applied.password)).idToken;
    expect((await get(p, token, 'bootstrap')).body.pharmacies).toMatchObject([{ name: 'صيدلية السلام' }]);
    const notes = (await get(p, owner, `notifications?pharmacyId=${TRIPOLI}`)).body.rows as Json[];
    expect(notes[0]).toMatchObject({ type: 'report_reviewed', body: SIMULATED_RESOLUTION });
    expect(p.control.reports(TRIPOLI).find((r) => r.id === reportId)?.status).toBe('reviewed');
  });
});

describe('the command', () => {
  // Columns are the arguments, the exit code, the stream and a text expected on it. Calling
  // without a verb is not an error: the help goes to `out` with `ok`, while the failures print on
  // `err`. `as const` keeps the stream names literal, so they can index the result.
  it.each([
    ['no verb prints the help', [], EXIT.ok, 'out', 'approve-registration <registrationId>'],
    ['an unknown verb', ['approve-everything'], EXIT.usage, 'err', 'unknown verb'],
    [
      'a missing argument',
      ['review-report', 'rpt_1'],
      EXIT.usage,
      'err',
      'review-report <reportId> <resolution>',
    ],
    ['an unknown option', ['reports', '--colour'], EXIT.usage, 'err', 'unknown option --colour'],
    ['a wrong password', ['reports', '--password', 'wrong-one'], EXIT.access, 'err', 'sign-in refused'],
    ['an account that is not an administrator', ['reports', '--email', OWNER], EXIT.access, 'err', '403'],
  ] as const)('%s', async (_case, argv, code, stream, text) => {
    const run = await command(...argv);
    expect(run.code).toBe(code);
    expect(run[stream]).toContain(text);
  });

  it('a platform that is not there', async () => {
    const out: string[] = [];
    // Calls `main` directly because `command` would append the running platform's url. Nothing is
    // expected to listen on port 9, so the connection fails and must give its own exit code, apart
    // from refused sign-ins and usage errors.
    const code = await main(['reports', '--url', 'http://127.0.0.1:9'], {
      out: (t) => out.push(t),
      err: (t) => out.push(t),
      env: {},
    });
    expect(code).toBe(EXIT.unreachable);
    expect(out.join('\n')).toContain('cannot reach http://127.0.0.1:9');
  });
});
