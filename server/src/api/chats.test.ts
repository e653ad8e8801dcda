// Chats end to end: a patient writes, the pharmacy is notified and replies, the patient reads the reply.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  BENGHAZI,
  PATIENT,
  STAFF,
  TRIPOLI,
  StreamReader,
  act,
  get,
  patientCall,
  signIn,
  startTestPlatform,
  type TestPlatform,
} from '../test-helpers.ts';

/**
 * One platform serves the whole first describe block, so chats, messages and unread notifications
 * left by one test are still there in the next. Counts are therefore taken as differences, as
 * lower bounds, or on a patient of their own.
 */
let p: TestPlatform;
let staff: { idToken: string; uid: string };
let patient: string;
beforeAll(async () => {
  p = await startTestPlatform();
  staff = await signIn(p, STAFF);
  patient = (await signIn(p, PATIENT)).idToken;
});
afterAll(() => p.dispose());

describe('chats between patients and the pharmacy', () => {
  it('opening a chat twice returns the same one', async () => {
    const a = await patientCall(p, patient, 'POST', 'chats', { pharmacyId: BENGHAZI });
    const b = await patientCall(p, patient, 'POST', 'chats', { pharmacyId: BENGHAZI });
    expect(a.status).toBe(200);
    // Asking again for the same patient and pharmacy must lead back to the existing chat. The
    // later tests rely on this: they post to "chats" merely to learn the id.
    expect(b.body.id).toBe(a.body.id);
    expect(a.body).toMatchObject({ patientName: 'أحمد المصراتي', pharmacyId: BENGHAZI });
  });

  it('a patient message invalidates chats and notifications, rings the pharmacy and moves the chat up', async () => {
    const stream = await StreamReader.open(p, staff.idToken);
    try {
      // Waiting for the heartbeat shows that the stream is connected before the message is sent.
      // Without it the invalidations could go out before anyone listens.
      await stream.next((e) => e.event === 'heartbeat');
      const chat = await patientCall(p, patient, 'POST', 'chats', { pharmacyId: TRIPOLI });
      // The spaces around the text are deliberate: the chat list and the notification below must
      // both show it trimmed.
      const sent = await patientCall(p, patient, 'POST', `chats/${chat.body.id}/messages`, {
        text: '  هل يتوفر دواء الضغط؟  ',
      });
      expect(sent.status).toBe(200);
      // Waits for the "notifications" invalidation, then returns the resources of all
      // invalidations received so far. The check on "chats" holds only because that event has
      // arrived by then.
      const resources = async () => {
        await stream.next(
          (e) => e.event === 'invalidate' && (e.data as { resource: string }).resource === 'notifications',
        );
        return stream.events
          .filter((e) => e.event === 'invalidate')
          .map((e) => (e.data as { resource: string }).resource);
      };
      expect(await resources()).toEqual(expect.arrayContaining(['chats', 'notifications']));
      const chats = (await get(p, staff.idToken, `chats?pharmacyId=${TRIPOLI}`)).body.rows as Record<
        string,
        unknown
      >[];
      // The first row is the chat that was just written to, which is what moving up means here.
      expect(chats[0]).toMatchObject({ id: chat.body.id, lastMessage: 'هل يتوفر دواء الضغط؟' });
      const notes = (await get(p, staff.idToken, `notifications?pharmacyId=${TRIPOLI}`)).body.rows as Record<
        string,
        unknown
      >[];
      expect(notes[0]).toMatchObject({
        type: 'pharmacy_message',
        chatId: chat.body.id,
        patientName: 'أحمد المصراتي',
        body: 'هل يتوفر دواء الضغط؟',
        read: false,
        deepLink: `varemo://pharmacy/messages/${chat.body.id}`,
      });
      // The notification belongs to a chat, so the order member must be absent altogether, not
      // merely empty.
      expect(notes[0]).not.toHaveProperty('orderId');
    } finally {
      stream.close();
    }
  });

  it("reading a chat marks its message notifications read, and only its own; another pharmacy's chat is refused", async () => {
    const chat = (await patientCall(p, patient, 'POST', 'chats', { pharmacyId: TRIPOLI })).body.id as string;
    for (const text of ['مرحبا', 'هل الدواء متوفر؟'])
      await patientCall(p, patient, 'POST', `chats/${chat}/messages`, { text });
    const counts = async () =>
      (await get(p, staff.idToken, `notifications?pharmacyId=${TRIPOLI}`)).body as { unreadMessages: number };
    const before = (await counts()).unreadMessages;
    const other = (await get(p, staff.idToken, `notifications?pharmacyId=${TRIPOLI}`)).body.rows as {
      read: boolean;
      chatId?: string;
    }[];
    // Notifications without a chatId are left out, as are those already read. What remains is the
    // number that reading this chat must not change.
    const othersUnread = other.filter((n) => !n.read && n.chatId && n.chatId !== chat).length;
    const read = await act(p, staff.idToken, 'chat-read', { chatId: chat });
    expect(read.status).toBe(200);
    expect(read.body).toMatchObject({ ok: true, chatId: chat });
    // A lower bound, because the same chat may still hold unread notifications from earlier tests.
    // The test above, for example, sends one message to it that nobody reads.
    expect(read.body.marked).toBeGreaterThanOrEqual(2);
    // The pharmacy's total must fall by exactly the number the action reports, so a wrong "marked"
    // fails here even if the rows look right.
    expect((await counts()).unreadMessages).toBe(before - Number(read.body.marked));
    const after = (await get(p, staff.idToken, `notifications?pharmacyId=${TRIPOLI}`)).body
      .rows as typeof other;
    expect(after.filter((n) => n.chatId === chat && !n.read)).toEqual([]);
    expect(after.filter((n) => !n.read && n.chatId && n.chatId !== chat).length).toBe(othersUnread);
    // The same patient's chat, but with the other pharmacy. The staff member acts for Tripoli, so
    // the id exists and is still answered with 404.
    const foreign = (await patientCall(p, patient, 'POST', 'chats', { pharmacyId: BENGHAZI })).body
      .id as string;
    expect((await act(p, staff.idToken, 'chat-read', { chatId: foreign })).status).toBe(404);
  });

  it("each chat of the pharmacy's list carries its unread count over all its notifications; reading says so", async () => {
    // A patient that no other test here writes as, so this chat starts without unread
    // notifications and the counts 30, 29 and 0 can be exact.
    const writer = (await signIn(p, 'patient29@demo.test')).idToken;
    const chat = (await patientCall(p, writer, 'POST', 'chats', { pharmacyId: TRIPOLI })).body.id as string;
    // more than a page of notifications
    for (let i = 0; i < 30; i++)
      await patientCall(p, writer, 'POST', `chats/${chat}/messages`, { text: `رسالة ${i}` });
    // Besides finding this chat's count, each call checks that every listed chat carries a whole
    // number of zero or more. A chat missing from the page gives undefined, which fails the exact
    // comparisons.
    const unreadOf = async () => {
      const rows = (await get(p, staff.idToken, `chats?pharmacyId=${TRIPOLI}`)).body.rows as {
        id: string;
        unreadCount: number;
      }[];
      expect(rows.every((r) => Number.isSafeInteger(r.unreadCount) && r.unreadCount >= 0)).toBe(true);
      return rows.find((r) => r.id === chat)?.unreadCount;
    };
    expect(await unreadOf()).toBe(30);
    // the patient's own list has no such count
    const theirs = (await patientCall(p, writer, 'GET', 'chats')).body.rows as Record<string, unknown>[];
    expect(theirs[0]).not.toHaveProperty('unreadCount');

    const stream = await StreamReader.open(p, staff.idToken);
    try {
      await stream.next((e) => e.event === 'heartbeat');
      // The stream keeps its events, so the count is cumulative since it was opened: reading one
      // notification brings two invalidations, and reading the chat brings the total to four.
      const invalidated = async (count: number) => {
        await stream.next(() => stream.events.filter((e) => e.event === 'invalidate').length >= count);
        return stream.events
          .filter((e) => e.event === 'invalidate')
          .map((e) => (e.data as { resource: string }).resource);
      };
      const one = (
        (await get(p, staff.idToken, `notifications?pharmacyId=${TRIPOLI}`)).body.rows as {
          id: string;
          chatId?: string;
        }[]
      ).find((n) => n.chatId === chat)!;
      expect((await act(p, staff.idToken, 'notification-read', { notificationId: one.id })).status).toBe(200);
      expect(await invalidated(2)).toEqual(expect.arrayContaining(['notifications', 'chats']));
      // One of the 30 was read by its own id, so 29 are left for chat-read to mark and the count
      // then reaches 0.
      expect(await unreadOf()).toBe(29);
      expect((await act(p, staff.idToken, 'chat-read', { chatId: chat })).body.marked).toBe(29);
      // Sorted because the order of arrival does not matter here. The exact list also fails on a
      // repeated or an additional invalidation.
      expect((await invalidated(4)).sort()).toEqual(['chats', 'chats', 'notifications', 'notifications']);
      expect(await unreadOf()).toBe(0);
    } finally {
      stream.close();
    }
  });

  it('the pharmacy reply reaches the patient with the sender of the reply', async () => {
    const chat = await patientCall(p, patient, 'POST', 'chats', { pharmacyId: TRIPOLI });
    const id = String(chat.body.id);
    expect(
      (await act(p, staff.idToken, 'message', { chatId: id, text: 'الدواء متوفر وجاهز للاستلام' })).status,
    ).toBe(200);
    const rows = (await patientCall(p, patient, 'GET', `chats/${id}/messages`)).body.rows as Record<
      string,
      unknown
    >[];
    // A page of messages runs oldest to newest, so the reply just sent is its last row.
    expect(rows.at(-1)).toMatchObject({
      text: 'الدواء متوفر وجاهز للاستلام',
      senderRole: 'pharmacy',
      senderId: staff.uid,
    });
    const pharmacySide = (await get(p, staff.idToken, `chats/${id}/messages?pharmacyId=${TRIPOLI}`)).body
      .rows as Record<string, unknown>[];
    // Patient and pharmacy must be given the same record of the message, member for member.
    expect(pharmacySide.at(-1)).toEqual(rows.at(-1));
    // a reply of the pharmacy does not ring the pharmacy itself
    const notes = (await get(p, staff.idToken, `notifications?pharmacyId=${TRIPOLI}`)).body.rows as Record<
      string,
      unknown
    >[];
    expect(notes[0].body).not.toBe('الدواء متوفر وجاهز للاستلام');
  });

  it('pages a patient chat back to the first message', async () => {
    const chat = await patientCall(p, patient, 'POST', 'chats', { pharmacyId: TRIPOLI });
    // The first request carries no cursor. Each answer's nextCursor then leads to the next page,
    // and the walk ends when none is given.
    let cursor: string | null = null;
    const ids: string[] = [];
    do {
      const a = await patientCall(
        p,
        patient,
        'GET',
        `chats/${chat.body.id}/messages${cursor ? `?cursor=${cursor}` : ''}`,
      );
      ids.push(...(a.body.rows as { id: string }[]).map((r) => r.id));
      cursor = a.body.nextCursor as string | null;
    } while (cursor);
    // The tests above add only four messages to this chat, so most of these come from the data the
    // platform starts with. The number is meant to be more than one page can hold.
    expect(ids.length).toBeGreaterThan(40);
    // No id may come twice: a page that began again on the last row of the one before would make
    // the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('a patient reads and writes only their own chats', async () => {
    const theirs = await patientCall(p, patient, 'POST', 'chats', { pharmacyId: TRIPOLI });
    const other = (await signIn(p, 'patient2@demo.test')).idToken;
    // Knowing the id of a chat is not enough: for another patient both reading and writing answer
    // 404.
    expect((await patientCall(p, other, 'GET', `chats/${theirs.body.id}/messages`)).status).toBe(404);
    expect(
      (await patientCall(p, other, 'POST', `chats/${theirs.body.id}/messages`, { text: 'مرحبا' })).status,
    ).toBe(404);
    const list = (await patientCall(p, other, 'GET', 'chats')).body.rows as { patientId: string }[];
    expect(list.every((c) => c.patientId === 'demo-patient-2')).toBe(true);
  });

  // The first text is empty once trimmed, the second is one character over the limit, and the
  // number 42 must be refused, not turned into text.
  it.each([
    ['an empty message', { text: '   ' }],
    ['a message of 2001 characters', { text: 'م'.repeat(2001) }],
    ['a message that is not text', { text: 42 }],
  ])('refuses %s', async (_c, body) => {
    const chat = await patientCall(p, patient, 'POST', 'chats', { pharmacyId: TRIPOLI });
    expect((await patientCall(p, patient, 'POST', `chats/${chat.body.id}/messages`, body)).status).toBe(400);
  });

  // The other side of the 2001 case above: the limit itself is still allowed. This one goes
  // through the pharmacy's "message" action instead of the patient's route.
  it('a message of exactly 2000 characters is sent', async () => {
    const chat = await patientCall(p, patient, 'POST', 'chats', { pharmacyId: TRIPOLI });
    expect(
      (await act(p, staff.idToken, 'message', { chatId: chat.body.id, text: 'ر'.repeat(2000) })).status,
    ).toBe(200);
  });
});

describe('patient simulator', () => {
  // The simulator's turns run on fake intervals, moved on by hand, and the approval delay passes on the
  // platform's test clock: each turn happens once, when the test says, however loaded the machine is.
  // Only what a turn does (sign-in, HTTP) takes real time, and the test waits for its outcome.
  afterEach(() => {
    // Runs after a failed test too, so neither the fixed Math.random nor the fake intervals leak
    // into a later one.
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('places orders now and then and approves quotes after a short delay', async () => {
    // Must come before the platform starts, so that the simulator's intervals are created as fake
    // ones. Only intervals are faked: setTimeout stays real, and the waiting loop below needs it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // orders every second, quotes approved a second after they are sent, looked for every half second
    const q = await startTestPlatform({
      simulator: true,
      simulatorOrderSeconds: 1,
      simulatorApproveSeconds: 1,
      simulatorAdminSeconds: 0,
    });
    try {
      const s = (await signIn(q, STAFF)).idToken;
      // the first page runs oldest open order first: the newest order is the latest one on it
      const newest = async () =>
        (
          (await get(q, s, `orders?pharmacyId=${TRIPOLI}`)).body.rows as {
            id: string;
            status: string;
            createdAt: string;
          }[]
        ).reduce((a, b) => (b.createdAt > a.createdAt ? b : a));
      // Reads again every 50 real milliseconds until the condition holds. It has no limit of its
      // own, so an outcome that never comes ends in the test runner's timeout.
      const eventually = async <T>(read: () => Promise<T>, holds: (value: T) => boolean): Promise<T> => {
        for (let value = await read(); ; value = await read()) {
          if (holds(value)) return value;
          await new Promise((r) => setTimeout(r, 50));
        }
      };
      // Taken from the platform's clock in the form of createdAt, so the two compare as text. The
      // comparison below allows equality, since that clock need not have moved when the order is
      // placed.
      const start = new Date(q.control.now()).toISOString();
      // the order's turn comes at 1 s (a look for quotes at 0.5 s finds none); its random draws pick the
      // first pharmacy, so that the staff member sees the order
      vi.spyOn(Math, 'random').mockReturnValue(0);
      await vi.advanceTimersByTimeAsync(1000);
      // Undone as soon as the turn has started, so the fixed 0 does not reach the random draws
      // made later in the test.
      vi.mocked(Math.random).mockRestore();
      const fresh = await eventually(newest, (o) => o.createdAt >= start);
      expect(fresh.status).toBe('pending');
      await act(q, s, 'quote', {
        orderId: fresh.id,
        items: [{ name: 'Paracetamol', quantity: 1, price: 3.5, inventoryId: null }],
      });
      // the approval delay passes, and the next look for quotes (at 1.5 s) approves it
      q.control.advanceClock(1000);
      await vi.advanceTimersByTimeAsync(500);
      const status = async () =>
        String((await get(q, s, `orders/${fresh.id}?pharmacyId=${TRIPOLI}`)).body.status);
      // Waits for any status other than "confirmed", so an order that is cancelled instead fails
      // at once with its real status.
      expect(await eventually(status, (st) => st !== 'confirmed')).toBe('patient_confirmed');
      // quotes from before the simulator started stay waiting, so the demo keeps its confirmed orders
      const waiting = (
        (await get(q, s, `orders?pharmacyId=${TRIPOLI}`)).body.rows as { status: string }[]
      ).filter((o) => o.status === 'confirmed');
      expect(waiting.length).toBeGreaterThan(0);
    } finally {
      // Runs before afterEach restores the real timers, so the platform shuts down while the fake
      // clearInterval that matches its intervals is still in place.
      await q.dispose();
    }
  });
});
