// @vitest-environment happy-dom
// happy-dom lays nothing out, so the section measures a width of 0: these are its narrow-layout rules.
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import type { Row } from '../../core/records.ts';
import { ScriptedGateway, scriptedWorkspace } from '../../workspace/scripted-gateway.ts';
import { button, click, hasButton, render, type, until, type Rendered } from '../../ui/test-dom.tsx';
import { MessagesScreen } from './messages-screen.tsx';

/**
 * The Latin, mixed-case name of c1 is what the case test of the search needs; Arabic letters have
 * no case.
 */
const CHATS: Row[] = [
  { id: 'c1', patientName: 'Sara Ali', lastMessage: 'هل الدواء متوفر؟' },
  { id: 'c2', patientName: 'أحمد', lastMessage: 'شكرًا' },
];
/**
 * Three messages against one lets a test tell the two threads apart by bubble count alone. m3 has
 * no sender on purpose: it must be drawn as the other side's, never as the user's own.
 */
const MESSAGES: Record<string, Row[]> = {
  c1: [
    { id: 'm1', senderId: 'patient-1', text: 'هل الدواء متوفر؟' },
    { id: 'm2', senderId: 'u1', text: 'نعم' },
    { id: 'm3', text: 'بلا مرسل' },
  ],
  c2: [{ id: 'm4', senderId: 'patient-2', text: 'شكرًا' }],
};

let view: Rendered | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before anything was rendered; clearing the
  // variable keeps the next teardown from unmounting the same view twice.
  await view?.unmount();
  view = undefined;
});

/**
 * Scripts the answers, brings the workspace online and only then renders, so each test begins with
 * the section drawn. The rendered view goes to the shared variable for teardown, and the scripted
 * workspace is returned for driving and inspecting calls.
 */
async function section() {
  const gateway = new ScriptedGateway();
  gateway.onGet('chats', () => ({ rows: CHATS, nextCursor: null }));
  for (const [id, rows] of Object.entries(MESSAGES))
    gateway.onGet(`chats/${id}/messages`, () => ({ rows, nextCursor: null }));
  const t = scriptedWorkspace(gateway);
  await t.online();
  view = await render(<MessagesScreen workspace={t.workspace} searchFocus={createRef()} />);
  return t;
}

/**
 * Gives undefined while no section is drawn, so a wait on it goes on polling instead of throwing.
 */
const layout = () => document.querySelector('[data-layout]')?.getAttribute('data-layout');
/**
 * Pairs each bubble's text with its own-or-not mark, in document order. The text includes the time
 * when a bubble has one; the rows here carry no createdAt, so the bare message text can be
 * compared.
 */
const bubbles = () =>
  [...document.querySelectorAll<HTMLElement>('[role="log"] [data-own]')].map((b) => [
    b.textContent,
    b.dataset.own,
  ]);
/**
 * Looked up afresh at each call because the field comes and goes with the thread. The assertion
 * hides a null, so call it only while a thread is open.
 */
const composer = () => document.querySelector<HTMLTextAreaElement>('textarea[aria-label="اكتب ردك…"]')!;
/**
 * The result can be null despite its type: the search test relies on that to see that a chat was
 * filtered out.
 */
const row = (id: string) => document.querySelector<HTMLElement>(`[data-chat-id="${id}"]`)!;

describe('messages section, narrow', () => {
  it('shows a chat opened from a notification, and goes back to the list clearing it', async () => {
    const t = await section();
    expect(layout()).toBe('list');
    await t.workspace.focusChat('c1');
    await until(() => layout() === 'thread', 'the thread');
    expect(bubbles()).toEqual([
      ['هل الدواء متوفر؟', 'false'],
      ['نعم', 'true'],
      ['بلا مرسل', 'false'],
    ]);
    await click(button('المحادثات'));
    expect(layout()).toBe('list');
    expect(t.workspace.activeChatId).toBeUndefined();
  });

  it('filters the list by patient name, ignoring case', async () => {
    await section();
    const search = document.querySelector<HTMLInputElement>('input[aria-label="بحث في المحادثات المحمّلة"]')!;
    await type(search, 'SARA');
    expect(row('c1')).not.toBeNull();
    expect(row('c2')).toBeNull();
    await type(search, 'لا أحد');
    expect(hasButton('تحميل المزيد')).toBe(false);
    expect(document.body.textContent).toContain('لا توجد محادثات');
  });

  it('keeps one draft per chat across the list and the back button', async () => {
    await section();
    await click(row('c1'));
    await until(() => layout() === 'thread', 'the thread of c1');
    await type(composer(), 'مسودة لسارة');
    await click(button('المحادثات'));
    await click(row('c2'));
    // The layout reads the same for either chat, so the wait is on the number of bubbles: one for
    // c2, three for c1.
    await until(() => bubbles().length === 1, 'the thread of c2');
    expect(composer().value).toBe('');
    await click(button('المحادثات'));
    await click(row('c1'));
    await until(() => bubbles().length === 3, 'the thread of c1 again');
    expect(composer().value).toBe('مسودة لسارة');
  });

  it('a quick reply fills the composer without sending; the send button posts the trimmed text', async () => {
    const t = await section();
    await click(row('c1'));
    await until(() => layout() === 'thread', 'the thread');
    await click(button('جارٍ تجهيز طلبك الآن'));
    expect(composer().value).toBe('جارٍ تجهيز طلبك الآن');
    // Any post at all would fail this, not just a message.
    expect(t.gateway.calls.some((c) => c.method === 'post')).toBe(false);
    // Typing through this helper replaces the field's value: the quick reply is gone, and what is
    // left is only spaces, which must not be sendable.
    await type(composer(), '   ');
    expect(button('إرسال').disabled).toBe(true);
    await type(composer(), '  نعم متوفر  ');
    await click(button('إرسال'));
    await until(() => composer().value === '', 'the composer to clear');
    const sent = t.gateway.calls.find((c) => c.method === 'post' && c.path === 'message');
    expect(sent?.body).toMatchObject({ chatId: 'c1', text: 'نعم متوفر' });
  });

  it('a key in the reply field redraws the composer alone: nothing of the chats or the thread is read', async () => {
    const t = await section();
    await click(row('c1'));
    await until(() => bubbles().length === 3, 'the thread');
    // Counting starts once the thread is drawn, so the reads of the first renders are left out and
    // the expected figure is exactly zero.
    const reads = countReads(t.workspace, ['chats', 'chatMessages', 'notifications']);
    await type(composer(), 'نعم متوفر');
    expect(composer().value).toBe('نعم متوفر');
    expect(button('إرسال').disabled).toBe(false);
    await type(composer(), ' ');
    expect(button('إرسال').disabled).toBe(true);
    expect(reads).toEqual({ chats: 0, chatMessages: 0, notifications: 0 });
    expect(bubbles()).toHaveLength(3);
  });
});

/** Counts each read of the workspace's `names` from now on (the section reads them whenever it is drawn). */
function countReads<K extends keyof PharmacyWorkspace>(ws: PharmacyWorkspace, names: K[]): Record<K, number> {
  const counts = {} as Record<K, number>;
  for (const name of names) {
    // The search starts at the prototype, not at the object, so a counter put on the object by an
    // earlier call is passed over and the class's own getter is found. The walk ends at the first
    // match or at the end of the chain.
    let proto: object | null = Object.getPrototypeOf(ws) as object | null;
    let getter: (() => unknown) | undefined;
    while (proto && !getter) {
      getter = Object.getOwnPropertyDescriptor(proto, name)?.get;
      proto = Object.getPrototypeOf(proto) as object | null;
    }
    if (!getter) throw new Error(`${name} is not a getter`);
    const read = getter;
    counts[name] = 0;
    // An own property shadows the inherited getter for this one workspace, leaving the class and
    // other instances untouched.
    Object.defineProperty(ws, name, {
      configurable: true,
      get() {
        counts[name]++;
        // The original getter runs with the workspace as its receiver, so readers get the same
        // value as before while the read is counted.
        return read.call(ws);
      },
    });
  }
  return counts;
}

describe('messages section, reading', () => {
  // Plays a small server: the chats, the notifications and the chat-read answer share one
  // notifications variable, so marking a chat read changes the counts of the next load. Starting
  // from two unread for c1 and one for c2, a post for c1 leaves 0 and 1.
  async function withUnread() {
    const gateway = new ScriptedGateway();
    let notifications: Row[] = [
      { id: 'n1', type: 'pharmacy_message', chatId: 'c1', read: false },
      { id: 'n2', type: 'pharmacy_message', chatId: 'c1', read: false },
      { id: 'n3', type: 'pharmacy_message', chatId: 'c2', read: false },
    ];
    const reads: unknown[] = [];
    // each chat's own count, as the server answers it with the chats
    const unreadCount = (chatId: unknown) =>
      notifications.filter((n) => n.chatId === chatId && n.read !== true).length;
    gateway.onGet('chats', () => ({
      rows: CHATS.map((c) => ({ ...c, unreadCount: unreadCount(c.id) })),
      nextCursor: null,
    }));
    gateway.onGet('notifications', () => ({ rows: notifications, nextCursor: null }));
    for (const [id, rows] of Object.entries(MESSAGES))
      gateway.onGet(`chats/${id}/messages`, () => ({ rows, nextCursor: null }));
    // The list is replaced by new rows rather than edited, so rows already handed to the client
    // keep their old read state until it loads again.
    gateway.onPost('chat-read', (_p, body) => {
      reads.push(body.chatId);
      notifications = notifications.map((n) => (n.chatId === body.chatId ? { ...n, read: true } : n));
      return { ok: true, chatId: body.chatId, marked: 2 };
    });
    const t = scriptedWorkspace(gateway);
    await t.online();
    view = await render(<MessagesScreen workspace={t.workspace} searchFocus={createRef()} />);
    // A message that arrives changes only the server's list; the workspace learns of it at the
    // next refresh.
    return { t, reads, arrive: (n: Row) => (notifications = [n, ...notifications]) };
  }
  // A missing badge counts as '0', but the row itself must be in the list, so the list has to be
  // showing.
  const unreadOf = (id: string) => row(id).querySelector('[data-unread]')?.getAttribute('data-unread') ?? '0';

  it('the open chat stops counting unread while it is read: marked read on the platform, as they come', async () => {
    const { t, reads, arrive } = await withUnread();
    expect([unreadOf('c1'), unreadOf('c2')]).toEqual(['2', '1']);
    await t.workspace.focusChat('c1');
    await until(() => reads.length === 1, 'the chat marked read');
    expect(reads).toEqual(['c1']);
    await until(() => t.workspace.notifications.every((n) => n.chatId !== 'c1' || n.read === true), 'reload');
    // a message that comes while the chat is open is read at once too; the other chat keeps its count
    arrive({ id: 'n4', type: 'pharmacy_message', chatId: 'c1', read: false });
    // Both are reloaded because the new row comes with the notifications while the count per chat
    // comes with the chats.
    await t.workspace.refresh({ resources: ['notifications', 'chats'] });
    await until(() => reads.length === 2, 'the new message marked read');
    // one more, after that one was read: the same count as the last, and still read at once
    await until(() => t.workspace.chats.every((c) => c.unreadCount !== 1 || c.id !== 'c1'), 'reload');
    arrive({ id: 'n5', type: 'pharmacy_message', chatId: 'c1', read: false });
    await t.workspace.refresh({ resources: ['notifications', 'chats'] });
    await until(() => reads.length === 3, 'the next message marked read');
    await until(() => t.workspace.chats.every((c) => c.unreadCount === 0 || c.id !== 'c1'), 'reload');
    // In the narrow layout the rows and their badges are read from the list, so the thread is left
    // first.
    await click(button('المحادثات'));
    expect([unreadOf('c1'), unreadOf('c2')]).toEqual(['0', '1']);
  });
});

describe('messages section, a thread scrolled up', () => {
  it('says a new message came below, and the sign takes the reader down to it', async () => {
    const gateway = new ScriptedGateway();
    // A copy, since the test pushes to it and the shared messages must stay as the other tests
    // expect.
    const rows: Row[] = [...MESSAGES.c1];
    gateway.onGet('chats', () => ({ rows: CHATS, nextCursor: null }));
    // Each answer is a new array, so a later push cannot show up in messages already delivered.
    gateway.onGet('chats/c1/messages', () => ({ rows: [...rows], nextCursor: null }));
    const t = scriptedWorkspace(gateway);
    await t.online();
    view = await render(<MessagesScreen workspace={t.workspace} searchFocus={createRef()} />);
    await t.workspace.focusChat('c1');
    await until(() => layout() === 'thread', 'the thread');
    const log = document.querySelector<HTMLElement>('[role="log"]')!;
    // Without layout these sizes have to be given by hand. With a height of 2000 and a view of
    // 400, a scroll position of 1600 leaves 0 below, within the list's 80 pixel threshold, while
    // 100 leaves 1500, well beyond it.
    Object.defineProperty(log, 'scrollHeight', { value: 2000, configurable: true });
    Object.defineProperty(log, 'clientHeight', { value: 400, configurable: true });
    const chip = () => document.querySelector<HTMLElement>('[data-new-message-chip]');

    // at the end, a new message is simply followed
    log.scrollTop = 1600;
    // The event makes the list work out again whether the reader is near the end; that stored
    // answer decides what the next message does.
    log.dispatchEvent(new Event('scroll'));
    // The sender must not be the user: an own message is brought into view wherever the reader is,
    // and the sign would never show.
    rows.push({ id: 'm5', senderId: 'patient-1', text: 'وصلت؟' });
    await t.workspace.openChat('c1');
    await until(() => bubbles().length === 4, 'the new message');
    expect(chip()).toBeNull();

    // scrolled up, it gets the sign
    log.scrollTop = 100;
    log.dispatchEvent(new Event('scroll'));
    rows.push({ id: 'm6', senderId: 'patient-1', text: 'مرحبا؟' });
    await t.workspace.openChat('c1');
    await until(() => chip() !== null, 'the new message sign');
    expect(chip()!.textContent).toBe('رسالة جديدة');
    // The list sets the scroll position to the full height. A browser would clamp 2000 to 1600 and
    // leave 0; unclamped it leaves -400, which is why the check below accepts anything up to 0.
    await click(chip()!);
    // at the end: nothing of the log below its view
    expect(log.scrollHeight - log.scrollTop - log.clientHeight).toBeLessThanOrEqual(0);
    expect(chip()).toBeNull();
  });
});
