/*
 * Checks that `chatIdOf` prefers a trimmed `chatId` and otherwise takes the deep link's id up to
 * the first slash, question mark or hash.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from './records.ts';
import { chatIdOf } from './notification-entry.ts';

describe('chatIdOf', () => {
  // The link pattern is anchored at the start, so the https row gives an empty id.
  it.each<[Row, string]>([
    [{ chatId: ' c1 ' }, 'c1'],
    [{ chatId: '', deepLink: 'varemo://pharmacy/messages/abc?x=1' }, 'abc'],
    [{ deepLink: 'varemo://pharmacy/messages/abc/more' }, 'abc'],
    [{ deepLink: 'varemo://pharmacy/messages/abc#top' }, 'abc'],
    [{ chatId: 'c1', deepLink: 'varemo://pharmacy/messages/abc' }, 'c1'],
    [{ deepLink: 'https://x/varemo://pharmacy/messages/abc' }, ''],
    [{ deepLink: 'varemo://pharmacy/order/abc' }, ''],
    [{ chatId: 42 }, ''],
    [{}, ''],
  ])('%j → %j', (entry, chatId) => {
    expect(chatIdOf(entry)).toBe(chatId);
  });
});
