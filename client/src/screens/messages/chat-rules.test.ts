import { describe, expect, it } from 'vitest';
import type { Row } from '../../core/records.ts';
import {
  chatTitle,
  filterChats,
  isOwnMessage,
  messagesLayout,
  quickRepliesEnabled,
  replyToSend,
  type QuickReplyGate,
} from './chat-rules.ts';

describe('chat list', () => {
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
  it.each<[string, string | undefined]>([
    ['  مرحبا  ', 'مرحبا'],
    ['   ', undefined],
    ['', undefined],
    ['x'.repeat(2000), 'x'.repeat(2000)],
    [` ${'x'.repeat(2000)} `, 'x'.repeat(2000)],
    ['x'.repeat(2001), undefined],
    // 1000 characters outside the basic plane are 2000 code units
    ['😀'.repeat(1000), '😀'.repeat(1000)],
    ['😀'.repeat(1001), undefined],
  ])('%#', (composer, reply) => {
    expect(replyToSend(composer)).toBe(reply);
  });
});

describe('quickRepliesEnabled', () => {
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
