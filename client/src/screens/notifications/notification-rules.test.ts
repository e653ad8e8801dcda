/*
 * Checks the pure rules of the notifications section with tables of plain records, without drawing
 * a view or contacting a server. The rows follow an entry from its raw fields to the card's code,
 * actions, colours and content, then move on to which entries are listed, when the empty text
 * replaces the list, and which device cards appear. Many rows sit on a boundary or on a malformed
 * value, so a changed comparison or precedence fails a named case. Nothing is altered between
 * cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../core/records.ts';
import {
  _shortOrderCode,
  deviceCards,
  notificationCard,
  notificationListView,
  visibleNotifications,
  type CardAction,
} from './notification-rules.ts';

// The cut lies between six and seven characters: 'abcdef' is kept in its own case, while 'abcdefg'
// loses its first letter and becomes '#BCDEFG'. Spaces are trimmed before measuring, so '  ab12
// ', eight characters long as written, still counts as four and stays whole.
describe('_shortOrderCode', () => {
  it.each([
    ['ab12', '#ab12'],
    ['order-xy7k9q', '#XY7K9Q'],
    ['abcdef', '#abcdef'],
    ['abcdefg', '#BCDEFG'],
    ['  ab12  ', '#ab12'],
    ['  order-xy7k9q ', '#XY7K9Q'],
    ['', '#'],
  ])('%j → %s', (id, code) => {
    expect(_shortOrderCode(id)).toBe(code);
  });
});

describe('notificationCard', () => {
  // The only loaded order. Entries naming 'o1' find it, with or without spaces around the id; 'o9'
  // stands for an order outside the loaded ones.
  const orders: Row[] = [{ id: 'o1', patientName: 'سارة', status: 'ready' }];

  // Only a read value of exactly true counts as read, so the text 'true' still offers the read
  // action. The id passed along with chat and order depends on the same test: it is there while
  // the entry is unread and undefined afterwards.
  it.each<[string, Row, CardAction[]]>([
    ['a read entry without order or chat has no action row', { id: 'n1', read: true }, []],
    ['an entry with read absent is unread', { id: 'n1' }, [{ kind: 'read', notificationId: 'n1' }]],
    ['read false is unread', { id: 'n1', read: false }, [{ kind: 'read', notificationId: 'n1' }]],
    [
      'a truthy non-boolean read is unread',
      { id: 'n1', read: 'true' },
      [{ kind: 'read', notificationId: 'n1' }],
    ],
    [
      'a read entry with an order offers only the order, without notification id',
      { id: 'n1', read: true, orderId: 'o1' },
      [{ kind: 'order', orderId: 'o1', notificationId: undefined }],
    ],
    [
      'an unread entry offers read, chat, then order, passing its id',
      { id: 'n1', orderId: ' o1 ', chatId: 'c1' },
      [
        { kind: 'read', notificationId: 'n1' },
        { kind: 'chat', chatId: 'c1', notificationId: 'n1' },
        { kind: 'order', orderId: 'o1', notificationId: 'n1' },
      ],
    ],
    [
      'a chat taken from the deep link',
      { id: 7, read: true, chatId: '', deepLink: 'varemo://pharmacy/messages/abc?x=1' },
      [{ kind: 'chat', chatId: 'abc', notificationId: undefined }],
    ],
    ['an order id that is not text is ignored', { id: 'n1', read: true, orderId: 12 }, []],
  ])('%s', (_name, entry, actions) => {
    // The order of the actions is compared as well, since the card draws them as listed. toEqual
    // treats a key holding undefined like a missing key, so either form passes for a read entry.
    expect(notificationCard(entry, orders).actions).toEqual(actions);
  });

  // Being critical is decided before being unread. A read 'order_cancelled' contains 'cancel', so
  // it keeps 'error' and 'priorityHigh', whereas a read 'new_order' drops to 'outline' and
  // 'notificationsNone'.
  it.each<[string, Row, Partial<ReturnType<typeof notificationCard>>]>([
    [
      'unread, plain',
      { id: 'n1', type: 'new_order' },
      { unread: true, critical: false, accent: 'primary', icon: 'notificationsActive' },
    ],
    [
      'read, plain',
      { id: 'n1', read: true, type: 'new_order' },
      { unread: false, critical: false, accent: 'outline', icon: 'notificationsNone' },
    ],
    [
      'a read cancellation keeps the error accent',
      { id: 'n1', read: true, type: 'order_cancelled' },
      { unread: false, critical: true, accent: 'error', icon: 'priorityHigh' },
    ],
    ['a safety report is critical', { id: 'n1', type: 'safety_report' }, { critical: true, accent: 'error' }],
  ])('accent: %s', (_name, entry, expected) => {
    // Matches just the fields a row names. No orders are passed, because the accent and icon
    // depend on the entry alone.
    expect(notificationCard(entry, [])).toMatchObject(expected);
  });

  // The two fallbacks run in opposite directions: the entry's own patient name beats the order's,
  // but the loaded order's status beats the entry's. With 'o1' loaded, orderStatus 'pending'
  // therefore gives way to 'ready'.
  it.each<[string, Row, Partial<ReturnType<typeof notificationCard>>]>([
    ['title defaults', { id: 'n1' }, { title: 'إشعار', body: '' }],
    ['blank body is empty', { id: 'n1', title: 'طلب', body: '   ' }, { title: 'طلب', body: '' }],
    [
      'the loaded order fills patient and is preferred for status',
      { id: 'n1', orderId: 'o1', orderStatus: 'pending' },
      { patientName: 'سارة', status: 'ready' },
    ],
    [
      "the entry's own patient name wins",
      { id: 'n1', orderId: 'o1', patientName: 'علي' },
      { patientName: 'علي', status: 'ready' },
    ],
    [
      'an order that is not loaded falls back to the entry',
      { id: 'n1', orderId: 'o9', orderStatus: 'cancelled' },
      { patientName: '', status: 'cancelled' },
    ],
    [
      'a title that names the patient is not followed by the name again',
      { id: 'n1', chatId: 'c1', title: 'رسالة جديدة من علي', patientName: 'علي' },
      { title: 'رسالة جديدة من علي', patientName: '' },
    ],
    ['event count 1 when absent', { id: 'n1' }, { eventCount: 1 }],
    ['event count 1 when not an integer', { id: 'n1', eventCount: 2.5 }, { eventCount: 1 }],
    ['event count 1 when text', { id: 'n1', eventCount: '3' }, { eventCount: 1 }],
    ['event count kept', { id: 'n1', eventCount: 4 }, { eventCount: 4 }],
  ])('content: %s', (_name, entry, expected) => {
    expect(notificationCard(entry, orders)).toMatchObject(expected);
  });
});

describe('the list', () => {
  // Entry 'b' has no read field and counts as unread, just like 'c' with an explicit false.
  const rows: Row[] = [{ id: 'a', read: true }, { id: 'b' }, { id: 'c', read: false }];

  it('filters to unread entries in their own order', () => {
    expect(visibleNotifications(rows, true).map((r) => r.id)).toEqual(['b', 'c']);
    // toBe asks for the very same array: without the filter the list is handed back uncopied.
    expect(visibleNotifications(rows, false)).toBe(rows);
  });

  // The count is the number of entries left after filtering. With 0 entries, all shown and a
  // cursor, showOlder is true and the view stays a list; with unread only, showOlder is false
  // whatever the cursor, so the same 0 gives the empty text.
  it.each<[number, boolean, boolean, ReturnType<typeof notificationListView>]>([
    [3, false, false, { kind: 'list', showOlder: false }],
    [3, false, true, { kind: 'list', showOlder: true }],
    [3, true, true, { kind: 'list', showOlder: false }],
    // no entries but older pages: the list holds only the older-pages button
    [0, false, true, { kind: 'list', showOlder: true }],
    // unread only with no unread entries: the empty text even when older pages exist
    [0, true, true, { kind: 'empty', message: 'لا توجد إشعارات غير مقروءة حاليًا' }],
    [0, true, false, { kind: 'empty', message: 'لا توجد إشعارات غير مقروءة حاليًا' }],
    [0, false, false, { kind: 'empty', message: 'لا توجد إشعارات لهذه الصيدلية' }],
  ])('%i entries, unreadOnly %s, cursor %s', (count, unreadOnly, cursor, expected) => {
    expect(notificationListView(count, unreadOnly, cursor)).toEqual(expected);
  });
});

describe('deviceCards', () => {
  // Permission and battery are judged separately. A permission state adds at most one card, always
  // ahead of the battery card, and batteryUnrestricted false matters only where battery
  // optimisation is supported, as the 'unsupported' row shows.
  it.each<[Parameters<typeof deviceCards>[0], ReturnType<typeof deviceCards>]>([
    [{ permissionState: 'granted', supportsBatteryOptimization: true, batteryUnrestricted: true }, []],
    [{ permissionState: 'unsupported', supportsBatteryOptimization: false, batteryUnrestricted: false }, []],
    [
      { permissionState: 'denied', supportsBatteryOptimization: false, batteryUnrestricted: true },
      ['permissionOff'],
    ],
    [
      { permissionState: 'permanentlyDenied', supportsBatteryOptimization: true, batteryUnrestricted: false },
      ['permissionBlocked', 'battery'],
    ],
    [
      { permissionState: 'granted', supportsBatteryOptimization: true, batteryUnrestricted: false },
      ['battery'],
    ],
  ])('%j → %j', (state, cards) => {
    expect(deviceCards(state)).toEqual(cards);
  });
});
