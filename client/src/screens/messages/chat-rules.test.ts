/*
 * Pins the rules of the messages section as tables of inputs and expected results, with no server,
 * workspace or rendering behind them. Rows are plain objects holding just the fields that matter
 * to the case, so an absent field exercises the rule's fallback. The rules keep no state between
 * calls, so the cases can run in any order. Where a limit exists, the tables sit on both sides of
 * it, as with 699 and 700 for the layout or 2000 and 2001 for a reply.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../core/records.ts';
import {
  chatTitle,
  dayLines,
  filterChats,
  messageTime,
  unreadByChat,
  chatUnread,
  unreadNotificationsOf,
  isOwnMessage,
  messagesLayout,
  quickRepliesEnabled,
  replyToSend,
  type QuickReplyGate,
} from './chat-rules.ts';

describe('chat list', () => {
  // The row without a patientName must not break the search: it survives an empty search and
  // matches no other. The expected ids also fix the order, since filtering keeps the order of the
  // list.
  const chats: Row[] = [
    { id: 'a', patientName: 'Sara Ali' },
    { id: 'b', patientName: 'أحمد' },
    { id: 'c' },
    { id: 'd', patientName: 'SARAH' },
  ];

  it.each<[string, string[]]>([
    ['', ['a', 'b', 'c', 'd']],
    ['sara', ['a', 'd']],
    ['SARA', ['a', 'd']],
    ['Ali', ['a']],
    ['أحم', ['b']],
    ['zzz', []],
  ])('search %j keeps %j', (search, ids) => {
    expect(filterChats(chats, search).map((c) => c.id)).toEqual(ids);
  });

  // The two spaces are trimmed to nothing before the fallback is chosen, so a blank name gets the
  // same title as a missing name or a missing chat.
  it.each<[Row | undefined, string]>([
    [{ patientName: 'أحمد' }, 'أحمد'],
    [{ patientName: '  ' }, 'المريض'],
    [{}, 'المريض'],
    [undefined, 'المريض'],
  ])('title of %j is %s', (chat, title) => {
    expect(chatTitle(chat)).toBe(title);
  });
});

describe('isOwnMessage', () => {
  // The row with an empty sender and an empty uid matters most: the two are equal, yet the message
  // is not own, because a missing sender is refused before any comparison. The last row shows the
  // same refusal winning over the pharmacy role.
  it.each<[Row, string | undefined, boolean]>([
    [{ senderId: 'u1' }, 'u1', true],
    [{ senderId: 'p1' }, 'u1', false],
    [{}, 'u1', false],
    [{}, undefined, false],
    [{ senderId: '' }, '', false],
    // a colleague's reply is the pharmacy's; the patient's and a sender-less one are not
    [{ senderId: 'staff-2', senderRole: 'pharmacy' }, 'u1', true],
    [{ senderId: 'staff-2', senderRole: 'pharmacy' }, undefined, true],
    [{ senderId: 'p1', senderRole: 'patient' }, 'u1', false],
    [{ senderRole: 'pharmacy' }, 'u1', false],
  ])('%j with uid %j → %s', (message, uid, own) => {
    expect(isOwnMessage(message, uid)).toBe(own);
  });
});

describe('replyToSend', () => {
  // Trimming comes before measuring: 2000 letters with a space at each end are 2002 code units as
  // typed, but 2000 once trimmed, so they pass.
  it.each<[string, number | undefined, string | undefined]>([
    ['  مرحبا  ', 2000, 'مرحبا'],
    ['   ', 2000, undefined],
    ['', 2000, undefined],
    ['x'.repeat(2000), 2000, 'x'.repeat(2000)],
    [` ${'x'.repeat(2000)} `, 2000, 'x'.repeat(2000)],
    ['x'.repeat(2001), 2000, undefined],
    // 1000 characters outside the basic plane are 2000 code units
    ['😀'.repeat(1000), 2000, '😀'.repeat(1000)],
    ['😀'.repeat(1001), 2000, undefined],
    // the cap is the one published, whatever it is; none published, the server alone checks
    ['x'.repeat(11), 10, undefined],
    ['x'.repeat(10), 10, 'x'.repeat(10)],
    ['x'.repeat(5000), undefined, 'x'.repeat(5000)],
    ['  ', undefined, undefined],
  ])('%#: a cap of %s', (composer, limit, reply) => {
    expect(replyToSend(composer, limit)).toBe(reply);
  });
});

describe('quickRepliesEnabled', () => {
  // A gate with nothing in the way. Each row below overrides at most one field, so a false result
  // can be put down to that field alone.
  const idle: QuickReplyGate = {
    phase: 'online',
    loggingOut: false,
    actionBusy: false,
    pendingOperation: undefined,
  };
  it.each<[Partial<QuickReplyGate>, boolean]>([
    [{}, true],
    [{ actionBusy: true }, false],
    [{ pendingOperation: { action: 'message' } }, false],
    [{ loggingOut: true }, false],
    [{ phase: 'connecting' }, false],
    [{ phase: 'disconnected' }, false],
  ])('%j → %s', (change, enabled) => {
    expect(quickRepliesEnabled({ ...idle, ...change })).toBe(enabled);
  });
});

describe('messagesLayout', () => {
  it.each<[number, boolean, string | undefined, string]>([
    [650, true, 'c1', 'thread'],
    [650, true, undefined, 'list'],
    [650, false, 'c1', 'list'],
    [699, true, 'c1', 'thread'],
    [700, false, undefined, 'split'],
    [1200, true, 'c1', 'split'],
  ])('width %i, showThread %s, chat %j → %s', (width, show, chat, layout) => {
    expect(messagesLayout(width, show, chat)).toBe(layout);
  });
});

describe('message times and day lines', () => {
  // The shown time is UTC plus two hours, so 22:30 wraps past midnight to 00:30 instead of reading
  // 24:30.
  it.each<[unknown, string]>([
    ['2026-01-10T07:05:00Z', '09:05'],
    ['2026-01-10T22:30:00Z', '00:30'],
    [undefined, ''],
    ['not a time', ''],
  ])('%s reads %j in Libya', (createdAt, shown) => {
    expect(messageTime({ createdAt })).toBe(shown);
  });

  // The message without a time gets no line and leaves the remembered day alone, so the 09:00
  // message after it does not open 2026/01/10 a second time.
  it('opens each Libya day once, before its first message', () => {
    const at = (createdAt?: string) => ({ createdAt });
    expect(
      dayLines([
        at('2026-01-09T20:00:00Z'),
        // 23:30 UTC is already the next day in Libya
        at('2026-01-09T23:30:00Z'),
        at('2026-01-10T08:00:00Z'),
        at(),
        at('2026-01-10T09:00:00Z'),
        at('2026-01-11T09:00:00Z'),
      ]),
    ).toEqual(['2026/01/09', '2026/01/10', undefined, undefined, undefined, '2026/01/11']);
  });
});

describe('unread per chat', () => {
  // The counts -2, 1.5 and the string '4' are treated as none, and a row with an empty id is
  // dropped, so c1 and c7 remain. Spreading the map compares its order as well as its entries.
  it("is each chat's own count from the server, never a count of the loaded notifications", () => {
    const chats = [
      { id: 'c1', unreadCount: 30 },
      { id: 'c2', unreadCount: 0 },
      { id: 'c3' },
      { id: 'c4', unreadCount: -2 },
      { id: 'c5', unreadCount: 1.5 },
      { id: 'c6', unreadCount: '4' },
      { id: '', unreadCount: 3 },
      { id: 'c7', unreadCount: 2 },
    ];
    expect([...unreadByChat(chats)]).toEqual([
      ['c1', 30],
      ['c7', 2],
    ]);
    // the chat being read counts none
    expect([...unreadByChat(chats, 'c1')]).toEqual([['c7', 2]]);
    expect(chatUnread(chats[0])).toBe(30);
    expect(chatUnread(undefined)).toBe(0);
  });

  // For c1, n1 and n5 add one each while n2 is already read, giving 2. For c2 the single entry n3
  // stands for three events, giving 3.
  it('counts the unread notifications loaded about one chat, by id or deep link, with their events', () => {
    const loaded = [
      { id: 'n1', chatId: 'c1' },
      { id: 'n2', chatId: 'c1', read: true },
      { id: 'n3', deepLink: 'varemo://pharmacy/messages/c2', eventCount: 3 },
      { id: 'n4', orderId: 'o1' },
      { id: 'n5', chatId: 'c1', read: false },
    ];
    expect(['c1', 'c2', 'c3'].map((id) => unreadNotificationsOf(loaded, id))).toEqual([2, 3, 0]);
  });
});
