// The action log over HTTP: replay of a request id, refusal of the same id with another body, stored
// refusals, the outcome read, validation that changes nothing, and the profile's version check.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  OWNER,
  STAFF,
  TRIPOLI,
  act,
  call,
  get,
  requestId,
  signIn,
  startTestPlatform,
  type TestPlatform,
} from '../test-helpers.ts';

/**
 * One platform serves all tests but the notification one, and what they write stays. Tests
 * therefore measure a count or version before they act and compare with that, instead of expecting
 * fixed totals.
 */
let p: TestPlatform;
let owner: string;
let staff: string;
beforeAll(async () => {
  p = await startTestPlatform();
  owner = (await signIn(p, OWNER)).idToken;
  staff = (await signIn(p, STAFF)).idToken;
});
afterAll(() => p.dispose());

/**
 * Sends the body exactly as given, so a test can repeat, alter or omit the request id. Where the
 * id does not matter the tests use act, whose answer tells which id was used.
 */
const post = (token: string, name: string, body: unknown) =>
  call(p, 'POST', `/api/v1/actions/${name}?pharmacyId=${TRIPOLI}`, { token, body });

/**
 * Relies on the pharmacy having at least one chat from the start; with none, reading the id throws
 * and the test fails here.
 */
async function firstChat() {
  return ((await get(p, owner, `chats?pharmacyId=${TRIPOLI}`)).body.rows as { id: string }[])[0].id;
}
/**
 * Follows nextCursor until it is null. Counting the first page alone could miss a new message once
 * that page is full.
 */
async function messageCount(chatId: string) {
  let n = 0;
  let cursor: string | null = null;
  do {
    const a = await get(
      p,
      owner,
      `chats/${chatId}/messages?pharmacyId=${TRIPOLI}${cursor ? `&cursor=${cursor}` : ''}`,
    );
    n += (a.body.rows as unknown[]).length;
    cursor = a.body.nextCursor as string | null;
  } while (cursor);
  return n;
}

describe('action log', () => {
  // Comparing whole bodies shows that the second answer is the first one again, and the count
  // rising by 1 and not 2 shows that the message was not written twice. The log is then read
  // directly, by pharmacy and request id.
  it('replays the first answer of a request id and records the message once', async () => {
    const chatId = await firstChat();
    const before = await messageCount(chatId);
    const body = { requestId: requestId(), chatId, text: 'مرحبًا، الطلب جاهز.' };
    const first = await post(staff, 'message', body);
    expect(first.status).toBe(200);
    // the same body with its keys in another order is the same request
    const second = await post(staff, 'message', { text: body.text, chatId, requestId: body.requestId });
    expect(second.body).toEqual(first.body);
    expect(await messageCount(chatId)).toBe(before + 1);
    expect(p.control.actionLog(TRIPOLI, body.requestId)).toMatchObject({
      action: 'message',
      outcome: 'committed',
    });
  });

  it('refuses the same request id with another body and changes nothing', async () => {
    const chatId = await firstChat();
    const id = requestId();
    await post(staff, 'message', { requestId: id, chatId, text: 'أولى' });
    // Counted after the first message is in, so both refused posts that follow must leave this
    // number as it is.
    const count = await messageCount(chatId);
    const other = await post(staff, 'message', { requestId: id, chatId, text: 'ثانية' });
    expect(other.status).toBe(400);
    expect(other.body.error).toMatchObject({ code: 'invalid-argument' });
    // the same id under another action name is another body too
    expect((await post(staff, 'notification-read-all', { requestId: id })).status).toBe(400);
    expect(await messageCount(chatId)).toBe(count);
    // The refusals must not overwrite the entry: the id still holds the successful answer of the
    // first request.
    expect(p.control.actionLog(TRIPOLI, id)?.answer).toMatchObject({ ok: true });
  });

  // Walks the outcome read through its three states: rejected, with the code of the stored
  // refusal; unknown, for an id that was never sent; and committed, with the action's name and
  // result.
  it('stores a refusal and replays it, and the outcome read reports each state', async () => {
    const id = requestId();
    const refused = await post(staff, 'notification-read', { requestId: id, notificationId: 'ntf_missing' });
    expect(refused.status).toBe(404);
    const again = await post(staff, 'notification-read', { requestId: id, notificationId: 'ntf_missing' });
    expect(again.status).toBe(404);
    expect(again.body).toEqual(refused.body);
    const outcome = await get(p, staff, `operation?pharmacyId=${TRIPOLI}&requestId=${id}`);
    expect(outcome.body).toMatchObject({ status: 'rejected', error: { code: 'not-found' } });
    // A fresh id that no action has used, so the log has no entry to report.
    const unknown = await get(p, staff, `operation?pharmacyId=${TRIPOLI}&requestId=${requestId()}`);
    expect(unknown.body.status).toBe('unknown');
    const ok = await act(p, staff, 'notification-read-all', {});
    const committed = await get(p, staff, `operation?pharmacyId=${TRIPOLI}&requestId=${ok.body.requestId}`);
    expect(committed.body).toMatchObject({
      status: 'committed',
      action: 'notification-read-all',
      result: { ok: true },
    });
  });

  // The owner's token is used on both sides, so only the pharmacy in the query differs. An answer
  // of "unknown" shows that the lookup goes by pharmacy and id together.
  it('a request id belongs to its pharmacy: the outcome is not visible from another', async () => {
    const ok = await act(p, owner, 'notification-read-all', {});
    const elsewhere = await get(
      p,
      owner,
      `operation?pharmacyId=ph-benghazi-noor&requestId=${ok.body.requestId}`,
    );
    expect(elsewhere.body.status).toBe('unknown');
  });

  // The columns are the case's label, the action, the body and the expected status. The last three
  // cases carry a usable id and a known action, so their refusals are logged; the first three are
  // turned away before that.
  it.each([
    ['an unknown action', 'no-such-action', { requestId: requestId() }, 404],
    ['a missing request id', 'notification-read-all', {}, 400],
    ['a too short request id', 'notification-read-all', { requestId: 'abc' }, 400],
    ['a message without text', 'message', { requestId: requestId(), chatId: 'x', text: '   ' }, 400],
    ['a message too long', 'message', { requestId: requestId(), chatId: 'x', text: 'ب'.repeat(2001) }, 400],
    [
      'a message to a chat of another pharmacy',
      'message',
      { requestId: requestId(), chatId: 'chat_nope', text: 'مرحبا' },
      404,
    ],
  ])(
    'refuses %s with an Arabic message and records nothing unless it was a checked body',
    async (_c, name, body, status) => {
      const countBefore = p.control.actionCount(TRIPOLI);
      const a = await post(staff, name, body);
      expect(a.status).toBe(status);
      // Asks for at least one character of the Arabic block, so a message left in English fails
      // while its wording stays free.
      expect(String((a.body.error as { message: string }).message)).toMatch(/[\u0600-\u06FF]/);
      const rid = (body as { requestId?: string }).requestId;
      // Restates the rule for logging: an id of at least 8 characters and an action that exists.
      // Blank text therefore adds 1 to the count, while the id "abc" adds 0.
      const stored = rid && rid.length >= 8 && name !== 'no-such-action';
      expect(p.control.actionCount(TRIPOLI)).toBe(countBefore + (stored ? 1 : 0));
    },
  );
});

describe('notification actions', () => {
  it('marks one read, then all', async () => {
    // Takes a platform of its own because earlier tests mark all notifications read on the shared
    // one, which would leave nothing unread to start from.
    const q = await startTestPlatform();
    try {
      const t = (await signIn(q, STAFF)).idToken;
      const rows = () =>
        get(q, t, `notifications?pharmacyId=${TRIPOLI}`).then(
          (a) => a.body.rows as { id: string; read: boolean }[],
        );
      const unread = (await rows()).filter((r) => !r.read);
      // Needs two or more unread rows: one to mark, and another to prove that marking one leaves
      // the rest alone.
      expect(unread.length).toBeGreaterThan(1);
      expect((await act(q, t, 'notification-read', { notificationId: unread[0].id })).status).toBe(200);
      const after = await rows();
      expect(after.find((r) => r.id === unread[0].id)?.read).toBe(true);
      expect(after.find((r) => r.id === unread[1].id)?.read).toBe(false);
      const all = await act(q, t, 'notification-read-all', {});
      // The answer counts only rows that were still unread: with three at the start and one
      // already marked, it is 2.
      expect(all.body.marked).toBe(unread.length - 1);
      expect((await rows()).every((r) => r.read)).toBe(true);
    } finally {
      await q.dispose();
    }
  });
});

describe('profile action', () => {
  // A complete body that the platform accepts for the owner. Tests lay a single change over it, so
  // a refusal can be traced to that change.
  const edit = (version: unknown) => ({
    name: 'صيدلية الشفاء الجديدة',
    phone: '+218 (91) 234-5678',
    city: 'طرابلس',
    address: 'شارع عمر المختار',
    openingHours: 'صباحية: 08:00–16:00',
    isOpen: false,
    shifts: [
      { id: 's1', label: 'صباحية', startTime: '08:00', endTime: '16:00', staffName: '', enabled: true },
    ],
    location: { lat: 32.9, lng: 13.2 },
    expectedUpdateVersion: version,
  });

  // The first save moves updateVersion on, so sending the old version again must end in 409. The
  // second edit also carries another name, which makes a wrongly applied save visible in the
  // profile read afterwards.
  it('saves the owner edit on the current version and refuses a stale one', async () => {
    const profile = (await get(p, owner, `profile?pharmacyId=${TRIPOLI}`)).body;
    const saved = await act(p, owner, 'profile', edit(profile.updateVersion));
    expect(saved.status).toBe(200);
    const now = (await get(p, owner, `profile?pharmacyId=${TRIPOLI}`)).body;
    expect(now).toMatchObject({
      name: 'صيدلية الشفاء الجديدة',
      isOpen: false,
      location: { lat: 32.9, lng: 13.2 },
    });
    expect(now.updateVersion).not.toBe(profile.updateVersion);
    const stale = await act(p, owner, 'profile', { ...edit(profile.updateVersion), name: 'اسم آخر' });
    expect(stale.status).toBe(409);
    expect(stale.body.error).toMatchObject({ code: 'failed-precondition' });
    expect((await get(p, owner, `profile?pharmacyId=${TRIPOLI}`)).body.name).toBe('صيدلية الشفاء الجديدة');
    // the new name shows in bootstrap, where the pharmacy switcher reads it
    expect((await get(p, owner, 'bootstrap')).body.pharmacies).toContainEqual(
      expect.objectContaining({ id: TRIPOLI, name: 'صيدلية الشفاء الجديدة' }),
    );
  });

  // Checks that the hours text has room for what eight full shifts produce. Each part is 136
  // characters: 60 for the label, 60 for the staff name and 16 for times and punctuation. Eight
  // parts and seven separators of 3 make 1109, and the text must come back uncut.
  it('saves the hours the form writes from eight shifts with long names', async () => {
    const shifts = Array.from({ length: 8 }, (_, i) => ({
      id: `shift_${i}`,
      label: `وردية ${i}`.padEnd(60, 'ـ'),
      startTime: '08:00',
      endTime: '16:00',
      staffName: 'ص'.repeat(60),
      enabled: true,
    }));
    const openingHours = shifts
      .map((s) => `${s.label}: ${s.startTime}–${s.endTime} (${s.staffName})`)
      .join(' • ');
    // Read anew because the test before this one has already moved the version on.
    const profile = (await get(p, owner, `profile?pharmacyId=${TRIPOLI}`)).body;
    const saved = await act(p, owner, 'profile', { ...edit(profile.updateVersion), shifts, openingHours });
    expect(saved.status).toBe(200);
    expect((await get(p, owner, `profile?pharmacyId=${TRIPOLI}`)).body.openingHours).toBe(openingHours);
  });

  // The token column holds functions because the table is built before beforeAll signs anyone in;
  // a plain value would be undefined here. Each bad value misses one rule: nine shifts where eight
  // are accepted above, "8:00" without its leading zero, a latitude of 95 where 90 is the pole.
  it.each([
    ['staff', () => staff, {}, 403],
    ['a five-digit phone', () => owner, { phone: '12345' }, 400],
    ['Arabic-Indic digits in the phone', () => owner, { phone: '٠٩١٢٣٤٥٦٧' }, 400],
    [
      'nine shifts',
      () => owner,
      { shifts: Array(9).fill({ label: 'x', startTime: '08:00', endTime: '09:00' }) },
      400,
    ],
    ['a bad shift time', () => owner, { shifts: [{ label: 'x', startTime: '8:00', endTime: '09:00' }] }, 400],
    ['a location off the map', () => owner, { location: { lat: 95, lng: 13 } }, 400],
  ])('refuses %s', async (_c, token, change, status) => {
    const profile = (await get(p, owner, `profile?pharmacyId=${TRIPOLI}`)).body;
    // Sends the current version, so the expected 400 or 403 cannot be confused with the 409 for a
    // stale one.
    const a = await act(p, token(), 'profile', { ...edit(profile.updateVersion), ...change });
    expect(a.status).toBe(status);
    // An unchanged version shows that nothing was saved, not even the valid fields sent along with
    // the bad one.
    expect((await get(p, owner, `profile?pharmacyId=${TRIPOLI}`)).body.updateVersion).toBe(
      profile.updateVersion,
    );
  });
});

describe('push tokens', () => {
  // Registers the same device twice and then removes it by deviceId: removed is 1, so the repeat
  // added no second entry. The last call names the device by its token instead and finds nothing
  // left, which is answered with 0 and not with an error.
  it('registers per device, repeats are harmless, unregistering twice too', async () => {
    const path = '/api/v1/push-token';
    const body = { token: 'fcm-1', platform: 'android', deviceId: 'dev-1' };
    expect((await call(p, 'POST', path, { token: staff, body })).status).toBe(200);
    expect((await call(p, 'POST', path, { token: staff, body })).status).toBe(200);
    expect(
      (await call(p, 'POST', path, { token: staff, body: { ...body, platform: 'symbian' } })).status,
    ).toBe(400);
    // The same body without a sign-in token: a device can only be registered for someone who is
    // signed in.
    expect((await call(p, 'POST', path, { body })).status).toBe(401);
    const un = await call(p, 'POST', `${path}/unregister`, { token: staff, body: { deviceId: 'dev-1' } });
    expect(un.body).toMatchObject({ removed: 1 });
    expect(
      (await call(p, 'POST', `${path}/unregister`, { token: staff, body: { token: 'fcm-1' } })).body,
    ).toMatchObject({ removed: 0 });
  });
});
