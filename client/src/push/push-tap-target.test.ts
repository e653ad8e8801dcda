/*
 * Checks how a push payload becomes a tap target: the section it opens, the ids it carries and its
 * dedupe key. Both tables build the target with `PushTapTarget.fromData`. Sections are written as
 * plain numbers (0 orders, 2 messages, 11 notifications), so renumbering them fails these tests.
 */
import { describe, expect, it } from 'vitest';
import { PushTapTarget } from './push-tap-target.ts';

describe('PushTapTarget.fromData', () => {
  // The rows fix precedence as well as parsing. A chat sign beats an order id when the section is
  // chosen, yet the order id is kept on the target.
  it.each([
    { name: 'an empty map', data: {}, want: { section: 11 } },
    { name: 'an order id', data: { orderId: ' O1 ' }, want: { section: 0, orderId: 'O1' } },
    { name: 'route pharmacy_order without an id', data: { route: 'pharmacy_order' }, want: { section: 0 } },
    {
      name: 'an order deep link with a query',
      data: { deepLink: 'varemo://pharmacy/order/X9?src=push' },
      want: { section: 0, orderId: 'X9' },
    },
    {
      name: 'a chat deep link',
      data: { deepLink: 'varemo://pharmacy/messages/C4#top' },
      want: { section: 2, chatId: 'C4' },
    },
    {
      name: 'an order id and a chat message type',
      data: { orderId: 'O1', type: 'pharmacy_message' },
      want: { section: 2, orderId: 'O1', type: 'pharmacy_message' },
    },
    {
      name: 'a link that merely contains /messages in another scheme',
      data: { deepLink: 'https://example.org/messages/7' },
      want: { section: 2 },
    },
    { name: 'route pharmacy_chat', data: { route: 'pharmacy_chat' }, want: { section: 2 } },
    {
      name: 'an explicit order id wins over the link',
      data: { orderId: 'A', deepLink: 'varemo://pharmacy/order/B' },
      want: { section: 0, orderId: 'A' },
    },
    {
      name: 'the link must start the text and match case',
      data: { deepLink: 'x varemo://pharmacy/order/B', notificationId: 7 },
      want: { section: 11, notificationId: '7' },
    },
    {
      name: 'Varemo in capitals is no link',
      data: { deepLink: 'VAREMO://pharmacy/order/B' },
      want: { section: 11 },
    },
  ])('$name', ({ data, want }) => {
    const t = PushTapTarget.fromData(data);
    // Row values are spread last over undefined defaults, so a row names only the fields it
    // expects and the others must be undefined.
    expect({
      section: t.section,
      orderId: t.orderId,
      chatId: t.chatId,
      notificationId: t.notificationId,
      type: t.type,
    }).toEqual({
      orderId: undefined,
      chatId: undefined,
      notificationId: undefined,
      type: undefined,
      ...want,
    });
  });
});

// Empty parts keep their colons, so an empty payload gives `11::::` and an id can't slide into
// another's place.
describe('PushTapTarget.dedupeKey', () => {
  it.each([
    [{ orderId: 'A1', notificationId: 'N7', type: 't' }, '0:A1::N7:t'],
    [{}, '11::::'],
    [{ chatId: 'c', type: 'pharmacy_message' }, '2::c::pharmacy_message'],
  ])('%j → %s', (data, want) => {
    expect(PushTapTarget.fromData(data).dedupeKey).toBe(want);
  });
});
