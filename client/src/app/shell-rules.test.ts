/*
 * Tables of inputs and expected results for the shell's small decisions: layout, navigation, alert
 * texts, update links and where a tapped notice leads. The cases sit mostly at the edges, where a
 * limit turns or a fallback takes over. Tap handling is checked in two halves, first from alert
 * data to a PushTapTarget, then from a target to the calls it causes.
 */
import { describe, expect, it } from 'vitest';
import {
  actOnTap,
  bottomBarIndex,
  clockTime,
  isConnected,
  isValidResetEmail,
  layoutFor,
  liveAlertView,
  navigationCount,
  orderCode,
  pharmacyName,
  updateLink,
  tapData,
  updateText,
} from './shell-rules.ts';
import { SECTION } from '../core/sections.ts';
import { SHELL_TEXTS } from './shell-texts.ts';
import { PushTapTarget } from '../push/push-tap-target.ts';

describe('shell rules', () => {
  it.each([
    ['a@b.co', true],
    ['name.surname@pharmacy.ly', true],
    ['a@b', false], // no dot after the at-sign
    ['a b@c.de', false],
    ['@b.co', false],
    ['a@@b.co', false],
    ['', false],
    ['x'.repeat(248) + '@ab.com', false], // 255 characters
    ['x'.repeat(247) + '@ab.com', true], // 254 characters
  ])('reset address %j valid: %s', (email, valid) => {
    expect(isValidResetEmail(email)).toBe(valid);
  });

  // A `none` beside another kind does not veto the connection, and an empty list counts as
  // offline.
  it.each<[string[], boolean]>([
    [[], false],
    [['none'], false],
    [['none', 'wifi'], true],
    [['ethernet'], true],
  ])('connectivity %j connected: %s', (kinds, connected) => {
    expect(isConnected(kinds)).toBe(connected);
  });

  // The widths come in pairs around each breakpoint: 768 is the first wide layout and 1100 the
  // first with the broader side bar.
  it.each([
    [390, { kind: 'compact' }],
    [767, { kind: 'compact' }],
    [768, { kind: 'wide', sideWidth: 216 }],
    [1099, { kind: 'wide', sideWidth: 216 }],
    [1100, { kind: 'wide', sideWidth: 252 }],
  ])('width %i lays out as %j', (width, layout) => {
    expect(layoutFor(width)).toEqual(layout);
  });

  // Section numbers are not bar positions: section 11 sits at index 3, while 3, 5 and 12 share the
  // last destination, index 4.
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [11, 3],
    [3, 4],
    [5, 4],
    [12, 4],
  ])('section %i highlights bottom destination %i', (section, index) => {
    expect(bottomBarIndex(section)).toBe(index);
  });

  // Names are trimmed, and a blank one counts as none. The numeric id 3 must match the string '3',
  // so ids are compared as text.
  it('names the current pharmacy only when it is listed with a name', () => {
    const list = [
      { id: 'p1', name: '  صيدلية النور ' },
      { id: 'p2', name: '   ' },
      { id: 3, name: 'رقم' },
    ];
    expect(pharmacyName(list, 'p1')).toBe('صيدلية النور');
    expect(pharmacyName(list, 'p2')).toBeUndefined();
    expect(pharmacyName(list, 'p9')).toBeUndefined();
    expect(pharmacyName(list, '3')).toBe('رقم');
    expect(pharmacyName(list, undefined)).toBeUndefined();
  });

  // The long id keeps just its last six characters; ids of six or fewer stay whole. All are
  // written in upper case.
  it.each([
    ['ab12', '#AB12'],
    ['order-xy7k9q', '#XY7K9Q'],
    ['abcdef', '#ABCDEF'],
  ])('order %s is coded %s', (id, code) => {
    expect(orderCode(id)).toBe(code);
  });

  // Months count from 0 in `Date.UTC`, so the rows cover January and July, both two hours ahead of
  // UTC. The last row crosses midnight: 22:30 becomes 00:30, not 24:30.
  it.each([
    [Date.UTC(2026, 0, 2, 5, 5), '07:05'],
    [Date.UTC(2026, 6, 2, 21, 59), '23:59'],
    [Date.UTC(2026, 0, 2, 22, 30), '00:30'],
  ])('writes %i as Libya hours and minutes with two digits (%s), whatever the device zone', (ms, text) => {
    expect(clockTime(ms)).toBe(text);
  });

  // Each row drops or blanks a part to show its fallback: a missing or blank title becomes the
  // standard one, and a missing patient name is looked up by order id among the loaded orders. A
  // title that already contains the name does not get it appended again.
  it.each([
    [{ id: 'n1', title: 'طلب جديد', patientName: 'سارة', orderId: 'ab12' }, 'طلب جديد • سارة (#AB12)'],
    [{ id: 'n1', title: 'طلب جديد', patientName: ' سارة ' }, 'طلب جديد • سارة'],
    [{ title: 'تحديث', orderId: 'order-xy7k9q' }, 'تحديث • علي (#XY7K9Q)'], // name from the loaded order
    [{}, 'إشعار جديد'],
    [{ title: '  ', patientName: 'سارة' }, 'إشعار جديد • سارة'],
    [{ title: 'رسالة جديدة من سارة', patientName: 'سارة' }, 'رسالة جديدة من سارة'], // named once
  ])('alert %j reads %s', (alert, headline) => {
    const orders = [{ id: 'order-xy7k9q', patientName: 'علي' }];
    const view = liveAlertView(alert, orders);
    expect(view.headline).toBe(headline);
    // The banner draws the code apart (left to right); together the pieces read as the headline.
    expect(view.orderCode ? `${view.headlineLead} (${view.orderCode})` : view.headlineLead).toBe(headline);
  });

  it('takes the chat id from the deep link and marks cancellations critical', () => {
    const view = liveAlertView(
      { id: 7, type: 'order_cancelled', deepLink: 'varemo://pharmacy/messages/ch-9?x=1' },
      [],
    );
    // The numeric id comes out as text, the chat id stops before the query, and an absent order id
    // is an empty string rather than undefined.
    expect(view).toMatchObject({ notificationId: '7', chatId: 'ch-9', critical: true, orderId: '' });
    expect(liveAlertView({ type: 'new_order' }, []).critical).toBe(false);
    expect(liveAlertView({ type: 'safety_notice' }, []).critical).toBe(true);
  });

  // The first address present decides even when it is unusable: the plain http `downloadUrl` gives
  // undefined although a valid `webUrl` follows. The default address serves only an update that
  // names none.
  it.each([
    [
      { androidDownloadUrl: 'https://dl.example/app.apk', webUrl: 'https://web' },
      'https://dl.example/app.apk',
    ],
    [{ downloadUrl: 'http://dl.example/app.apk', webUrl: 'https://web.example/' }, undefined], // first present wins
    [{ webUrl: 'https://web.example/' }, 'https://web.example/'],
    [{}, 'https://updates.example/'],
    [{ webUrl: 'not a url' }, undefined],
    [{ webUrl: 'javascript:alert(1)' }, undefined],
  ])('update %j opens %s', (update, link) => {
    expect(updateLink(update, 'https://updates.example/')).toBe(link);
  });

  it('reads absent notes as the standard text', () => {
    expect(updateText({ version: '1.6.0' })).toBe(
      'يتوفر تحديث سحابي جديد لبرنامج فاريمو للصيدليات (1.6.0): تحسينات وميزات جديدة.',
    );
    expect(updateText({ version: '1.6.0', notes: 'إصلاحات' })).toBe(
      'يتوفر تحديث سحابي جديد لبرنامج فاريمو للصيدليات (1.6.0): إصلاحات',
    );
  });

  // The alert goes through `tapData` and back through `fromData`, so both must agree on the field
  // names. An alert with neither order nor chat lands in section 11, and the numeric id 7 returns
  // as '7'.
  it.each<[Record<string, unknown>, number, string | undefined]>([
    [{ id: 'n1', orderId: 'o1', type: 'new_order' }, 0, 'o1'],
    [{ id: 7, chatId: 'c1', type: 'pharmacy_message' }, 2, undefined],
    [{ id: 'n3', deepLink: 'varemo://pharmacy/messages/c9' }, 2, undefined],
    [{ id: 'n4', title: 'x' }, 11, undefined],
  ])('a click on the system notice of %j opens section %i', (alert, section, orderId) => {
    const target = PushTapTarget.fromData(tapData(alert));
    expect([target.section, target.orderId, target.notificationId]).toEqual([
      section,
      orderId,
      String(alert.id),
    ]);
  });

  // `canAct` holds back only the marking as read; the busy row still opens its section. Orders and
  // chats receive the notification id with the open call and cause no separate read, and the chat
  // row prints `undefined` because its target has no such id.
  it.each<[string, ConstructorParameters<typeof PushTapTarget>[0], boolean, string[]]>([
    ['an order', { section: 0, orderId: 'o1', notificationId: 'n1' }, true, ['order o1 n1']],
    ['a chat', { section: 2, chatId: 'c1' }, true, ['chat c1 undefined']],
    ['the notifications', { section: 11, notificationId: 'n2' }, true, ['select 11', 'read n2']],
    ['the notifications while busy', { section: 11, notificationId: 'n2' }, false, ['select 11']],
    [
      'an order section without an order',
      { section: 0, notificationId: 'n3' },
      true,
      ['select 0', 'read n3'],
    ],
  ])('a tap on %s', (_name, fields, canAct, expected) => {
    // All callbacks write to one list, so the comparison also catches a wrong order or an extra
    // call.
    const done: string[] = [];
    actOnTap(new PushTapTarget(fields), {
      canAct,
      openOrder: (id, n) => done.push(`order ${id} ${n}`),
      openChat: (id, n) => done.push(`chat ${id} ${n}`),
      select: (s) => done.push(`select ${s}`),
      markRead: (id) => done.push(`read ${id}`),
    });
    expect(done).toEqual(expected);
  });
});

describe('navigation badges', () => {
  // The three counts differ, so a badge wired to the wrong counter fails; a section without a
  // counter shows 0.
  const counts = { activeOrdersCount: 4, unreadNotifications: 55, unreadMessages: 7 };
  it.each([
    [SECTION.orders, 4],
    [SECTION.notifications, 55],
    [SECTION.messages, 7],
    [SECTION.inventory, 0],
  ])('section %i shows %i', (section, n) => expect(navigationCount(section, counts)).toBe(n));
});

// A count of zero leaves the title bare, without `(0)`.
describe('page title', () => {
  it.each([
    [0, 'فاريمو للصيدلية'],
    [3, '(3) فاريمو للصيدلية'],
  ])('with %i new orders unopened reads %j', (n, title) => expect(SHELL_TEXTS.pageTitle(n)).toBe(title));
});
