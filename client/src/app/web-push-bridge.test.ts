// The browser's push bridge over a push service that answers as told: the token and its renewal, deletion,
// foreground messages with the notification block copied into the data, and neutral answers where the
// service is missing or fails.
import { describe, expect, it, vi } from 'vitest';
import { recentDebugLines } from '../core/debug-log.ts';
import type { HostChannel } from '../platform/host-channel.ts';
import { checkSettings } from '../settings.ts';
import type { WebMessaging, WebPushMessage } from './firebase-web-messaging.ts';
import { WebPushBridge } from './web-push-bridge.ts';

/**
 * An empty object under a cast: the bridge needs a host to be built, but a test that reached one
 * of its methods would fail.
 */
const host = {} as HostChannel;

/**
 * Each `getToken` call takes the next entry off the given array: a string is answered, an Error is
 * thrown.
 */
function fakeService(tokens: (string | Error)[]) {
  // Holds one handler, the latest registered; unsubscribing clears it.
  let onMessage: ((m: WebPushMessage) => void) | undefined;
  // Records deletions and unsubscriptions in one list, so a test can check their order too.
  const calls: string[] = [];
  const service: WebMessaging = {
    async getToken() {
      const next = tokens.shift();
      if (next instanceof Error) throw next;
      return next ?? '';
    },
    async deleteToken() {
      calls.push('delete');
      return true;
    },
    onMessage(h) {
      onMessage = h;
      return () => {
        onMessage = undefined;
        calls.push('unsubscribe');
      };
    },
  };
  // `send` looks the handler up when called, so a message sent while none is registered is dropped
  // without an error.
  return { service, calls, send: (m: WebPushMessage) => onMessage?.(m) };
}

/**
 * Builds and initializes a bridge, and returns arrays that its callbacks go on filling. A test
 * acts on the bridge first and reads them afterwards. The second callback is ignored here.
 */
async function started(loader: () => Promise<WebMessaging | undefined>) {
  const bridge = new WebPushBridge(host, loader);
  const foreground: [string | undefined, Record<string, string>][] = [];
  const refreshed: string[] = [];
  await bridge.initialize(
    (id, data) => foreground.push([id, data]),
    () => undefined,
    (t) => refreshed.push(t),
  );
  return { bridge, foreground, refreshed };
}

describe('the web push bridge', () => {
  // One loader answers undefined, the other rejects. Neither may make `initialize` reject, since
  // `started` awaits it and the test would fail there.
  it.each([
    ['no configuration', async () => undefined],
    ['a push service that does not load', async () => Promise.reject(new Error('blocked'))],
  ])('answers neutrally with %s', async (_what, loader) => {
    const { bridge } = await started(loader);
    expect(await bridge.getToken()).toBeUndefined();
    await expect(bridge.deleteToken()).resolves.toBeUndefined();
    await expect(bridge.dispose()).resolves.toBeUndefined();
  });

  it('gives the token, notices a renewed one, and deletes it', async () => {
    // One entry for each `getToken` call below: a first token, the same again, a changed one, and
    // a failure.
    const fake = fakeService(['t1', 't1', 't2', new Error('network')]);
    const { bridge, refreshed } = await started(async () => fake.service);
    expect(await bridge.getToken()).toBe('t1');
    expect(await bridge.getToken()).toBe('t1');
    // Neither the first token nor a repeated one counts as a renewal; only the change from `t1` to
    // `t2` is reported.
    expect(refreshed).toEqual([]);
    expect(await bridge.getToken()).toBe('t2');
    expect(refreshed).toEqual(['t2']);
    expect(await bridge.getToken()).toBeUndefined();
    // Only the newest line is compared, because the debug log may also hold lines from earlier
    // tests.
    expect(recentDebugLines().at(-1)).toMatch(/^\[FCM\] getToken error: Error: network/);
    await bridge.deleteToken();
    // Deleting the token leaves the message subscription in place; `dispose` is what ends it.
    expect(fake.calls).toEqual(['delete']);
    await bridge.dispose();
    expect(fake.calls).toEqual(['delete', 'unsubscribe']);
  });

  // The id is the data's `notificationId`, else the `messageId`, else undefined. Title and body
  // from the notification block only fill gaps: in the third case the data already has a title, so
  // the block's title is not used.
  it.each([
    // message → notification id, data handed on
    [
      { data: { orderId: 'o1', notificationId: 'n1' }, messageId: 'm1' },
      'n1',
      { orderId: 'o1', notificationId: 'n1' },
    ],
    [
      { data: { orderId: 'o1' }, messageId: 'm1', notification: { title: 'طلب', body: 'جديد' } },
      'm1',
      { orderId: 'o1', title: 'طلب', body: 'جديد' },
    ],
    [
      { data: { title: 'من البيانات' }, notification: { title: 'من الكتلة' } },
      undefined,
      { title: 'من البيانات' },
    ],
    [{}, undefined, {}],
  ])('hands on the foreground message %j', async (message, id, data) => {
    // No token is needed: the bridge subscribes to messages during `initialize`, not when a token
    // is asked for.
    const fake = fakeService([]);
    const { foreground } = await started(async () => fake.service);
    fake.send(message);
    expect(foreground).toEqual([[id, data]]);
  });
});

describe('web push settings', () => {
  const config = { apiKey: 'k', projectId: 'p', messagingSenderId: '1', appId: 'a' };
  // The last two columns say whether the settings survive and which names are rejected. Config and
  // key are kept only together: a good config without a key is not rejected, yet it is left out.
  // With a bad config and a good key, only the config is named but both are dropped. The key is
  // trimmed, so ' v ' becomes 'v'.
  it.each([
    ['both', { webPushFirebaseConfig: config, webPushVapidKey: ' v ' }, true, []],
    ['no key', { webPushFirebaseConfig: config }, false, []],
    [
      'a config without its app id',
      { webPushFirebaseConfig: { ...config, appId: '' }, webPushVapidKey: 'v' },
      false,
      ['webPushFirebaseConfig'],
    ],
    [
      'a config that is text',
      { webPushFirebaseConfig: 'x', webPushVapidKey: 'v' },
      false,
      ['webPushFirebaseConfig'],
    ],
    ['an empty key', { webPushFirebaseConfig: config, webPushVapidKey: '' }, false, ['webPushVapidKey']],
  ])('%s', (_what, raw, present, rejected) => {
    const check = checkSettings(raw, 'https://pharmacy.example');
    expect(check.rejected).toEqual(rejected);
    expect(check.settings.webPushVapidKey).toBe(present ? 'v' : undefined);
    expect(check.settings.webPushFirebaseConfig).toEqual(present ? config : undefined);
  });
});

describe('what the page shows and hears of the worker', () => {
  it('offers no battery exemption: a browser has none', async () => {
    const { PushNotificationController } = await import('../push/push-notification-controller.ts');
    // The bridge is never initialized here; the answer must not depend on that.
    const c = new PushNotificationController(new WebPushBridge(host, async () => undefined));
    expect(c.supportsBatteryOptimization).toBe(false);
  });

  it('hands a push the worker passed to this page in front to the foreground handler', async () => {
    const container = new EventTarget();
    // Stubbed before `started` runs, because the bridge must find this container when it begins to
    // listen for worker messages.
    vi.stubGlobal('navigator', { serviceWorker: container });
    try {
      // The loader gives no push service, which shows that messages from the worker arrive without
      // one.
      const { foreground } = await started(async () => undefined);
      const post = (data: unknown) => container.dispatchEvent(new MessageEvent('message', { data }));
      post({ type: 'varemo-push-foreground', messageId: 'm1', data: { orderId: 'o1' } });
      post({ type: 'varemo-push-foreground', messageId: 'm2', data: { notificationId: 'n2' } });
      post({ type: 'something-else', data: {} });
      // The second message carries both ids and `n2` from its data wins over `m2`; the first has
      // only its message id. The message of another type leaves no entry.
      expect(foreground).toEqual([
        ['m1', { orderId: 'o1' }],
        ['n2', { notificationId: 'n2' }],
      ]);
    } finally {
      // In a finally block, so a failed assertion does not leave the stub to later tests.
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['طلب جديد • أحمد (#AB12)', 'طلب جديد • أحمد (#AB12)'],
    ['  ', 'فاريمو للصيدلية'],
  ])('shows its own notifications under one tag, a blank title as the app: %j', async (title, shownTitle) => {
    // Collects what each constructor call was given, since constructing a Notification is what
    // shows it.
    const made: { title: string; options: NotificationOptions & { renotify?: boolean } }[] = [];
    class FakeNotification {
      /**
       * Makes the permission look granted already, so that the bridge can go on to show the
       * notification.
       */
      static permission = 'granted';
      onclose: (() => void) | null = null;
      onclick: (() => void) | null = null;
      constructor(t: string, o: NotificationOptions) {
        made.push({ title: t, options: o });
      }
      close() {}
    }
    const g = globalThis as unknown as Record<string, unknown>;
    // Kept so the finally block can put it back, whatever the runtime had there.
    const before = g.Notification;
    g.Notification = FakeNotification;
    try {
      const { bridge } = await started(async () => undefined);
      await bridge.showFallbackLocalNotification(title, 'نص', undefined, {});
      await bridge.showFallbackLocalNotification('ثانٍ', 'نص', undefined, {});
      expect(made.map((m) => m.title)).toEqual([shownTitle, 'ثانٍ']);
      // One shared tag makes the browser replace the notification on show instead of stacking a
      // second one.
      expect(made.map((m) => m.options.tag)).toEqual(['varemo-live-alert', 'varemo-live-alert']);
      // A replacement under the same tag is silent by default; `renotify` makes it alert again.
      expect(made[0].options.renotify).toBe(true);
    } finally {
      g.Notification = before;
    }
  });
});
