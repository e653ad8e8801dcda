// @vitest-environment happy-dom
// happy-dom lays nothing out, so the section measures a width of 0: these are its narrow-layout rules.
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import type { Row } from '../../core/records.ts';
import { ScriptedGateway, scriptedWorkspace } from '../../workspace/scripted-gateway.ts';
import { button, click, hasButton, render, type, until, type Rendered } from '../../ui/test-dom.tsx';
import { MessagesScreen } from './messages-screen.tsx';

const CHATS: Row[] = [
  { id: 'c1', patientName: 'Sara Ali', lastMessage: 'هل الدواء متوفر؟' },
  { id: 'c2', patientName: 'أحمد', lastMessage: 'شكرًا' },
];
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
  await view?.unmount();
  view = undefined;
});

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

const layout = () => document.querySelector('[data-layout]')?.getAttribute('data-layout');
const bubbles = () =>
  [...document.querySelectorAll<HTMLElement>('[role="log"] [data-own]')].map((b) => [
    b.textContent,
    b.dataset.own,
  ]);
const composer = () => document.querySelector<HTMLTextAreaElement>('textarea[aria-label="اكتب ردك…"]')!;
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
    expect(t.gateway.calls.some((c) => c.method === 'post')).toBe(false);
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
    let proto: object | null = Object.getPrototypeOf(ws) as object | null;
    let getter: (() => unknown) | undefined;
    while (proto && !getter) {
      getter = Object.getOwnPropertyDescriptor(proto, name)?.get;
      proto = Object.getPrototypeOf(proto) as object | null;
    }
    if (!getter) throw new Error(`${name} is not a getter`);
    const read = getter;
    counts[name] = 0;
    Object.defineProperty(ws, name, {
      configurable: true,
      get() {
        counts[name]++;
        return read.call(ws);
      },
    });
  }
  return counts;
}
