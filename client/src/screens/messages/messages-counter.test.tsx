// @vitest-environment happy-dom
// The chat as the counter reads it: each message's time, a day line between days, and the unread count per
// chat in the list as the server counts it.
import { waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ScriptedGateway, scriptedWorkspace } from '../../workspace/scripted-gateway.ts';
import { render, type Rendered } from '../../ui/test-dom.tsx';
import { MessagesScreen } from './messages-screen.tsx';

/**
 * Kept outside the test so that the clean-up below can unmount the screen even when an assertion
 * throws halfway.
 */
let view: Rendered | undefined;
afterEach(async () => {
  await view?.unmount();
  view = undefined;
});

describe('messages with their times', () => {
  it('shows each time, a day line where the day changes, and the unread count of each chat', async () => {
    const gateway = new ScriptedGateway();
    gateway.onGet('chats', () => ({
      rows: [
        // the server counts over all of each chat's notifications, past the page the client loaded
        { id: 'c1', patientName: 'سارة', lastMessage: 'شكرًا', unreadCount: 30 },
        { id: 'c2', patientName: 'أحمد', lastMessage: 'مرحبًا', unreadCount: 0 },
      ],
      nextCursor: null,
    }));
    gateway.onGet('notifications', () => ({
      rows: [
        { id: 'n1', chatId: 'c1', title: 'رسالة جديدة' },
        { id: 'n2', deepLink: 'varemo://pharmacy/messages/c1', title: 'رسالة جديدة' },
        { id: 'n3', chatId: 'c2', title: 'رسالة' },
      ],
      nextCursor: null,
    }));
    gateway.onGet('chats/c1/messages', () => ({
      rows: [
        { id: 'm1', senderId: 'p1', text: 'هل الدواء متوفر؟', createdAt: '2026-01-09T18:15:00Z' },
        { id: 'm2', senderId: 'u1', text: 'نعم', createdAt: '2026-01-09T18:20:00Z' },
        { id: 'm3', senderId: 'p1', text: 'شكرًا', createdAt: '2026-01-10T07:05:00Z' },
      ],
      nextCursor: null,
    }));
    const t = scriptedWorkspace(gateway);
    await t.online();
    view = await render(<MessagesScreen workspace={t.workspace} searchFocus={createRef()} />);
    const row = (id: string) => document.querySelector<HTMLElement>(`[data-chat-id="${id}"]`)!;
    expect(row('c1').querySelector('[data-unread]')?.getAttribute('data-unread')).toBe('30');
    expect(row('c1').textContent).toContain('30');
    expect(row('c2').querySelector('[data-unread]')).toBeNull();

    await userEvent.setup({ delay: null }).click(row('c1'));
    await waitFor(() => expect(document.querySelectorAll('[role="log"] [data-message-id]')).toHaveLength(3));
    const log = document.querySelector<HTMLElement>('[role="log"]')!;
    const times = [...log.querySelectorAll('[data-message-time]')].map((e) => e.textContent);
    expect(times).toEqual(['20:15', '20:20', '09:05']);
    const days = [...log.querySelectorAll('[data-day-line]')].map((e) => e.textContent);
    expect(days).toEqual(['2026/01/09', '2026/01/10']);
    // Each day's line stands right before its first message, in the order the log is read: after the day before.
    const order = [...log.querySelectorAll('[data-day-line], [data-message-id]')].map(
      (e) => e.getAttribute('data-day-line') ?? e.getAttribute('data-message-id'),
    );
    expect(order).toEqual(['2026/01/09', 'm1', 'm2', '2026/01/10', 'm3']);
  });
});
