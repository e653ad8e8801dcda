/*
 * Checks the rules that carry a push from its raw JSON to a notification and on to the page opened
 * by a tap. The tables follow that path: the JSON is read into a data map, a message id and a
 * block flag; the map gives the title, the tag and the urgency; the click picks a window and sends
 * it the map. The last group covers the choice between handing the push to a page in front and
 * showing it through the system. Windows are plain objects and the time is passed in, so no
 * browser or service worker is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  APP_TITLE,
  backgroundNotification,
  clickTargetWindow,
  FALLBACK_TAG,
  incomingPushFromJson,
  isForegroundMessage,
  normalizeVaremoChannelId,
  pushDelivery,
  stableNotificationId,
  tapMessage,
} from './notification-rules.ts';
import { PushTapTarget } from './push-tap-target.ts';
import { SECTION } from '../core/sections.ts';

describe('stable notification id', () => {
  // The id is built up character by character with a factor of 31: "a" is 97, and "ab" is 97 × 31
  // + 98 = 3105. The mixed key is compared with a second call, so its row checks that the id
  // repeats and stays in range.
  it.each([
    ['', 1001],
    ['a', 97],
    ['ab', 3105],
    // 31-bit wrap: the same key always gives the same id below 2^31
    ['order-000123-طلب', stableNotificationId('order-000123-طلب')],
  ])('%j → %i', (key, id) => {
    expect(stableNotificationId(key)).toBe(id);
    expect(id).toBeLessThan(2 ** 31);
    expect(id).toBeGreaterThan(0);
  });
});

describe('channel', () => {
  // Surrounding spaces are dropped and the unversioned security name moves to its v2. The
  // unversioned chat name gets no such treatment: like a missing id, it lands on the orders
  // channel.
  it.each([
    [' varemo_chat_v1 ', 'varemo_chat_v1'],
    ['varemo_security', 'varemo_security_v2'],
    ['varemo_security_v2', 'varemo_security_v2'],
    ['varemo_chat', 'varemo_orders_v3'],
    [undefined, 'varemo_orders_v3'],
  ])('%j → %s', (id, channel) => expect(normalizeVaremoChannelId(id)).toBe(channel));
});

describe('a push becomes a notification', () => {
  const tagOf = (key: string) => String(stableNotificationId(key));
  // The rows fix which key makes the tag: notificationId before chatId, chatId before orderId,
  // then the message id, and the title when there is none of these. Two pushes about one chat thus
  // share a tag, and the later notification replaces the earlier. Only the row on the chat channel
  // is not urgent.
  it.each([
    // data, message id, block → title, tag, requireInteraction/renotify
    [{ title: 'طلب جديد', body: 'x', orderId: 'o1' }, 'm1', false, 'طلب جديد', tagOf('o1'), true],
    [{ title: 't', body: 'x', orderId: 'o1', chatId: 'c1' }, 'm1', false, 't', tagOf('c1'), true],
    [
      { body: 'x', orderId: 'o1', chatId: 'c1', notificationId: 'n1' },
      'm1',
      false,
      APP_TITLE,
      tagOf('n1'),
      true,
    ],
    [{ body: 'x' }, 'm9', false, APP_TITLE, tagOf('m9'), true],
    [{ title: 'عنوان' }, undefined, false, 'عنوان', tagOf('عنوان'), true],
    [
      { title: 'رسالة', body: 'x', chatId: 'c2', channelId: 'varemo_chat_v1' },
      'm',
      false,
      'رسالة',
      tagOf('c2'),
      false,
    ],
    [{ title: 'أمان', body: 'x', channel: 'varemo_security' }, 'm3', false, 'أمان', tagOf('m3'), true],
  ])('%j', (data, messageId, block, title, tag, urgent) => {
    // The second argument is the time of showing and must come back as the notification's
    // timestamp.
    const shown = backgroundNotification({ data, messageId, hasNotificationBlock: block }, 5);
    expect(shown?.title).toBe(title);
    expect(shown?.options).toMatchObject({
      tag,
      requireInteraction: urgent,
      renotify: urgent,
      icon: '/icons/icon-192.png',
      badge: '/icons/badge-96.png',
      dir: 'rtl',
      timestamp: 5,
    });
  });

  // A title of spaces counts as no title, and a notification block that is present but empty adds
  // nothing, so both give undefined.
  it.each([
    ['neither title nor body', { orderId: 'o1', title: '  ' }, undefined],
    ['an empty notification block', { orderId: 'o1' }, {}],
  ])('shows nothing for %s', (_why, data, block) => {
    const push = { data, messageId: 'm', hasNotificationBlock: block !== undefined, notification: block };
    expect(backgroundNotification(push, 0)).toBeUndefined();
  });

  // Each field is chosen by itself: in the last row the blank title finds none in the block either
  // and becomes the app name, while the body still comes from the block. The tag keeps coming from
  // the data's orderId.
  it.each([
    // data, block → title, body: the data's own text wins, the block fills what is empty
    [{ orderId: 'o1' }, { title: 'من الكتلة', body: 'نص' }, 'من الكتلة', 'نص'],
    [{ orderId: 'o1', title: 'من البيانات' }, { title: 'من الكتلة', body: 'نص' }, 'من البيانات', 'نص'],
    [{ orderId: 'o1', title: ' ' }, { body: 'نص' }, APP_TITLE, 'نص'],
  ])('a message with a notification block %j %j is shown from both', (data, block, title, body) => {
    const shown = backgroundNotification({ data, hasNotificationBlock: true, notification: block }, 0);
    expect(shown).toMatchObject({ title, options: { body, tag: String(stableNotificationId('o1')) } });
  });

  it('keeps the whole data map on the notification, for its tap', () => {
    const shown = backgroundNotification(
      { data: { body: 'x', orderId: 'o7', type: 'order' }, hasNotificationBlock: false },
      0,
    );
    // Follows the whole way of a tap: the map stored in the notification's options, through
    // tapMessage, into the target that names the section to open.
    expect(PushTapTarget.fromData(tapMessage(shown?.options.data).data)).toMatchObject({
      orderId: 'o7',
      section: SECTION.orders,
    });
  });

  // A message without a data map of its own is taken as the map itself, and its messageId still
  // serves as the message id. Text instead of an object gives a push without an id and does not
  // throw.
  it.each([
    ['a push service message', { data: { orderId: 'o1' }, messageId: 'm1' }, { orderId: 'o1' }, 'm1', false],
    ['one with a notification block', { data: {}, notification: { title: 't' } }, {}, undefined, true],
    ['a push service message by its own id', { data: {}, fcmMessageId: 'f1' }, {}, 'f1', false],
    ['a bare data map', { orderId: 'o2', messageId: 'm2' }, { orderId: 'o2' }, 'm2', false],
    ['not an object', 'text', {}, undefined, false],
  ])('reads %s', (_what, json, data, messageId, block) => {
    expect(incomingPushFromJson(json)).toMatchObject({ data, messageId, hasNotificationBlock: block });
  });
});

// Windows outside the scope are set aside first, so a focused page of another site loses to a
// hidden page of the app. Among the rest, focused comes before visible, and visible before the
// first in the list.
describe('a click goes to a window of the app', () => {
  const scope = 'https://pharmacy.example/';
  const w = (url: string, focused = false, visibilityState = 'hidden') => ({ url, focused, visibilityState });
  it.each([
    ['the focused one', [w(scope + 'a'), w(scope + 'b', true)], 1],
    ['a visible one before a hidden one', [w(scope + 'a'), w(scope + 'b', false, 'visible')], 1],
    ['the first when none is in front', [w(scope + 'a'), w(scope + 'b')], 0],
    ['never one of another site', [w('https://other.example/', true), w(scope)], 1],
    ['none: a new one opens', [w('https://other.example/')], -1],
  ])('%s', (_what, windows, index) => {
    // An index of -1 stands for no window. Otherwise the very object from the list must come back,
    // since the caller acts on that window.
    expect(clickTargetWindow(windows, scope)).toBe(index < 0 ? undefined : windows[index]);
  });

  // Values become strings, 5 turning into "5", and data that is null or an array becomes an empty
  // map, so the page receives a map in every row.
  it.each([
    [
      { orderId: 'o1', notificationId: 5 },
      { orderId: 'o1', notificationId: '5' },
    ],
    [null, {}],
    [['x'], {}],
  ])('the tap message of %j', (data, out) => {
    expect(tapMessage(data)).toEqual({ type: 'varemo-push-tap', data: out });
  });
});

describe('a push goes to the page in front, else to the system', () => {
  const scope = 'https://app.example/';
  const win = (focused: boolean, visibilityState: string, url = scope) => ({ url, focused, visibilityState });
  const order = {
    data: { title: 'طلب جديد', body: 'x', orderId: 'o1' },
    messageId: 'm1',
    hasNotificationBlock: false,
  };
  // The page gets the push only when one window is focused, visible and within the scope all at
  // once; each later row breaks one of these, and the system shows it.
  it.each([
    // windows → where it goes
    ['a focused visible page of the app', [win(false, 'hidden'), win(true, 'visible')], 'page'],
    ['only a visible page that is not focused', [win(false, 'visible')], 'system'],
    ['a focused page that is hidden', [win(true, 'hidden')], 'system'],
    ['a focused page of another site', [win(true, 'visible', 'https://other.example/')], 'system'],
    ['no window', [], 'system'],
  ])('%s', (_what, windows, to) => {
    const d = pushDelivery(order, windows, scope, 7);
    expect(d.to).toBe(to);
    // The result has a window and a message when it goes to a page, and a notification in "shown"
    // when it goes to the system, so the check on "to" must come before either is read.
    if (d.to === 'page') {
      expect(d.window).toBe(windows[1]);
      expect(d.message).toEqual({
        type: 'varemo-push-foreground',
        messageId: 'm1',
        data: { title: 'طلب جديد', body: 'x', orderId: 'o1' },
      });
      expect(isForegroundMessage(d.message)).toBe(true);
    } else expect(d.shown.title).toBe('طلب جديد');
  });

  it('hands the notification block to the page inside the data', () => {
    const d = pushDelivery(
      { data: { orderId: 'o1' }, hasNotificationBlock: true, notification: { title: 't', body: 'b' } },
      [win(true, 'visible')],
      scope,
      0,
    );
    // Were the push sent to the system, the left side would be false and the comparison would
    // fail, so this line checks the destination too.
    expect(d.to === 'page' && d.message.data).toEqual({ orderId: 'o1', title: 't', body: 'b' });
  });

  // Where backgroundNotification alone gives undefined, pushDelivery still shows something.
  // Neither the orderId of the first push nor the message id of the second makes the tag here;
  // both share one, so such notifications replace each other and do not pile up.
  it('shows a push that says nothing under the one fallback tag, with the app name', () => {
    const a = pushDelivery({ data: { orderId: 'o1' }, hasNotificationBlock: false }, [], scope, 0);
    const b = pushDelivery({ data: {}, messageId: 'm2', hasNotificationBlock: false }, [], scope, 0);
    for (const d of [a, b]) {
      expect(d.to).toBe('system');
      if (d.to === 'system')
        expect(d.shown).toMatchObject({ title: APP_TITLE, options: { tag: FALLBACK_TAG } });
    }
  });
});
