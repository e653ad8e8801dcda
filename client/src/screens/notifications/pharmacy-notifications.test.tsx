// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { Row } from '../../core/records.ts';
import type { NotificationPermissionState, PushMessagingBridge } from '../../push/push-bridge.ts';
import { NoopPushMessagingBridge } from '../../push/push-bridge.ts';
import { ScriptedGateway, scriptedWorkspace } from '../../workspace/scripted-gateway.ts';
import { button, byText, click, hasButton, render, until, type Rendered } from '../../ui/test-dom.tsx';
import { FloatingMessageHost, hideFloatingMessage } from '../../ui/floating-message.tsx';
import { PharmacyNotifications } from './pharmacy-notifications.tsx';
import { COMMON_TEXTS } from '../../ui/common-texts.ts';

/** A device whose permission and battery answers the test sets, recording what the section asked for. */
class DeviceBridge extends NoopPushMessagingBridge {
  readonly devicePushServices = true as const;
  /**
   * With this and unrestricted at false, a section opened on a fresh bridge starts with both the
   * permission card and the battery card.
   */
  permission: NotificationPermissionState = 'denied';
  /**
   * The answer the user will give to the next request; 'denied' plays a refusal.
   */
  grantOnRequest: NotificationPermissionState = 'granted';
  unrestricted = false;
  settingsOpened = 0;
  /**
   * Whether the settings page could be opened; false plays a browser, where the section has to
   * show a hint instead.
   */
  settingsOpen = true;
  override async getToken() {
    return 'push-token-1';
  }
  override async getPermissionState() {
    return this.permission;
  }
  /**
   * The answer is stored as well as returned, so a later getPermissionState agrees with it.
   */
  override async requestPermission() {
    this.permission = this.grantOnRequest;
    return this.permission;
  }
  /**
   * Counts attempts, including those that report false.
   */
  override async openNotificationSettings() {
    this.settingsOpened++;
    return this.settingsOpen;
  }
  async getOrCreatePushDeviceId() {
    return 'device-1';
  }
  async isIgnoringBatteryOptimizations() {
    return this.unrestricted;
  }
  /**
   * Lifts the restriction at once, so the next battery query answers true and the card can go.
   */
  async requestIgnoreBatteryOptimizations() {
    this.unrestricted = true;
    return true;
  }
}

/**
 * Kept outside the tests so that afterEach can unmount the view even when a test fails halfway.
 */
let view: Rendered | undefined;
afterEach(async () => {
  // A hint left on screen by one test could otherwise be found by byText in the next.
  hideFloatingMessage();
  await view?.unmount();
  view = undefined;
});

/**
 * Opens the section on a workspace that is already online. Pages are keyed by the cursor that
 * requests them, with '' for the first page. The answers are scripted before going online, and the
 * device states are read before the first draw.
 */
async function section(
  pages: Record<string, { rows: Row[]; nextCursor: string | null }>,
  bridge: PushMessagingBridge = new DeviceBridge(),
) {
  const gateway = new ScriptedGateway();
  // A request without a cursor looks up ''. A cursor with no page gets an empty last page, so
  // section({}) is a section without notifications.
  gateway.onGet('notifications', (_p, q) => pages[String(q?.cursor ?? '')] ?? { rows: [], nextCursor: null });
  const t = scriptedWorkspace(gateway, bridge);
  await t.online();
  // Reads the bridge's present answers into push, from which the section takes its device cards. A
  // bridge changed later in a test needs this refresh again.
  await t.push.refreshPermissionState();
  await t.push.refreshBatteryOptimizationState();
  // One record per opened order or chat: its kind, then exactly the arguments the section passed.
  const opened: unknown[][] = [];
  view = await render(
    <>
      <PharmacyNotifications
        workspace={t.workspace}
        push={t.push}
        onOpenOrder={(...a) => opened.push(['order', ...a])}
        onOpenChat={(...a) => opened.push(['chat', ...a])}
      />
      <FloatingMessageHost />
    </>,
  );
  return { ...t, opened };
}

/**
 * Earlier registrations stay in the gateway's call list, so tests compare with a count taken just
 * before the click.
 */
const registrations = (t: { gateway: ScriptedGateway }) =>
  t.gateway.calls.filter((c) => c.method === 'register').length;
/**
 * Searches the document anew on each call and gives null while the card is not drawn, which lets
 * until wait for a card to appear.
 */
const card = (id: string) => document.querySelector<HTMLElement>(`[data-notification-id="${id}"]`);
const buttonsOf = (id: string) =>
  [...(card(id)?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim());

describe('notification cards', () => {
  // n1 is read and has an order; n2 lacks the read field, so it is unread, and its empty chatId
  // makes the chat come from the deep link; n3 is read and leads nowhere.
  it('offer what each entry allows and pass the notification id only while it is unread', async () => {
    const t = await section({
      '': {
        rows: [
          { id: 'n1', read: true, orderId: 'order-xy7k9q', title: 'الطلب جاهز' },
          { id: 'n2', chatId: '', deepLink: 'varemo://pharmacy/messages/abc?x=1', title: 'رسالة' },
          { id: 'n3', read: true, title: 'إشعار قديم' },
        ],
        nextCursor: null,
      },
    });
    expect(buttonsOf('n1')).toEqual(['عرض الطلب']);
    expect(buttonsOf('n2')).toEqual(['تمت القراءة', 'فتح المحادثة']);
    expect(buttonsOf('n3')).toEqual([]);
    // Of 'order-xy7k9q' the last six characters are shown in upper case.
    expect(card('n1')?.textContent).toContain('#XY7K9Q');

    // The search is limited to one card, since other cards may carry a button with the same label.
    await click(button('عرض الطلب', card('n1')!));
    await click(button('فتح المحادثة', card('n2')!));
    // The undefined for n1 has to be passed explicitly: toEqual compares array lengths, so a
    // handler called with the order id alone would fail.
    expect(t.opened).toEqual([
      ['order', 'order-xy7k9q', undefined],
      ['chat', 'abc', 'n2'],
    ]);

    // n2 must still be unread at this point, or it would have no read button to click.
    await click(button('تمت القراءة', card('n2')!));
    const read = t.gateway.calls.find((c) => c.method === 'post' && c.path === 'notification-read');
    expect(read?.body).toMatchObject({ notificationId: 'n2' });
  });
});

describe('the list', () => {
  // Zero entries with a cursor count as a list, not as empty, because the older page may still
  // hold something.
  it('without entries but with older pages holds only the older-pages button, which loads them', async () => {
    const t = await section({
      '': { rows: [], nextCursor: 'c2' },
      c2: { rows: [{ id: 'old-1', read: true, title: 'إشعار أقدم' }], nextCursor: null },
    });
    expect(byText('لا توجد إشعارات لهذه الصيدلية')).toEqual([]);
    await click(button('تحميل إشعارات أقدم'));
    await until(() => card('old-1') !== null, 'the older page');
    // The first page was requested earlier, so the newest request is the one that must carry the
    // cursor.
    expect(t.gateway.getsOf('notifications').at(-1)?.query).toMatchObject({ cursor: 'c2' });
    // The second page came with a null cursor, which ends the paging and removes the button.
    expect(hasButton('تحميل إشعارات أقدم')).toBe(false);

    // unread only, with nothing unread: the empty text, whatever older pages exist
    await click(button('غير المقروءة (0)'));
    expect(byText('لا توجد إشعارات غير مقروءة حاليًا').length).toBeGreaterThan(0);
    expect(hasButton('تعليم الكل كمقروء')).toBe(false);
  });

  it("counts by the server's counts and says when only part is loaded", async () => {
    // All 25 loaded rows are unread, yet the server reports 55 of 80. Counting the loaded rows
    // would give 25 in both chips, so the two sources cannot be confused.
    const rows = Array.from({ length: 25 }, (_, i) => ({ id: `n${i}`, read: false, title: 'طلب جديد' }));
    // The cast lets total and unreadCount through, which the helper's page type does not name.
    await section({ '': { rows, nextCursor: 'c2', total: 80, unreadCount: 55 } as never });
    expect(document.body.textContent).toContain('55 غير مقروءة');
    expect(hasButton('غير المقروءة (55)')).toBe(true);
    expect(hasButton('الكل (80)')).toBe(true);
    expect(document.querySelector('[data-loaded-part]')?.textContent).toBe(
      'يُعرض 25 من 80 إشعارًا • حمّل الأقدم لرؤية البقية',
    );
  });

  it('marks all read through the workspace while unread ones exist', async () => {
    // This answer carries no server counts, and the chips show 2, the number of loaded rows. An
    // absent read and a false one are both unread.
    const t = await section({ '': { rows: [{ id: 'n1' }, { id: 'n2', read: false }], nextCursor: null } });
    expect(hasButton('الكل (2)')).toBe(true);
    await click(button('غير المقروءة (2)'));
    await click(button('تعليم الكل كمقروء'));
    expect(t.gateway.calls.some((c) => c.method === 'post' && c.path === 'notification-read-all')).toBe(true);
  });
});

describe('device cards', () => {
  it('ask for the permission, then register the push token, and free the app from battery saving', async () => {
    const t = await section({});
    expect(byText('إشعارات النظام غير مفعّلة').length).toBe(1);
    expect(byText('تنبيه مهم لاستقبال الطلبات أثناء الخمول').length).toBe(1);

    // The baseline for the check below: granting the permission must add exactly one registration.
    const before = registrations(t);
    await click(button('تفعيل الإشعارات'));
    await until(() => registrations(t) === before + 1, 'the token registration');
    expect(byText('إشعارات النظام غير مفعّلة')).toEqual([]);

    await click(button('السماح بالعمل دائمًا'));
    // The card leaves only after the request has been answered and the state read back, so the
    // test waits instead of checking at once.
    await until(
      () => byText('تنبيه مهم لاستقبال الطلبات أثناء الخمول').length === 0,
      'the battery card to go',
    );
  });

  it('send a blocked permission to the settings; a refused request registers nothing', async () => {
    const bridge = new DeviceBridge();
    // Set before the section opens, because the helper reads the permission while setting up.
    bridge.permission = 'permanentlyDenied';
    const t = await section({}, bridge);
    expect(byText('إشعارات النظام محظورة').length).toBe(1);
    await click(button('فتح إعدادات الإشعارات'));
    expect(bridge.settingsOpened).toBe(1);
    // The settings did open this time, so no hint may appear.
    expect(byText(COMMON_TEXTS.openSiteSettings)).toEqual([]);
    // where the settings cannot be opened (a browser), the user is told where the switch is
    bridge.settingsOpen = false;
    await click(button('فتح إعدادات الإشعارات'));
    await until(() => byText(COMMON_TEXTS.openSiteSettings).length > 0, 'the hint');
    expect(bridge.settingsOpened).toBe(2);

    bridge.permission = 'denied';
    // The coming request will leave the permission at 'denied'.
    bridge.grantOnRequest = 'denied';
    // Changing the bridge's fields alone does not reach the section; the refresh carries the new
    // state over and swaps the blocked card for the one that can ask.
    await t.push.refreshPermissionState();
    await until(() => hasButton('تفعيل الإشعارات'), 'the permission card');
    const before = registrations(t);
    await click(button('تفعيل الإشعارات'));
    // No new token is registered after a refusal, and the card stays so that the user can ask
    // again.
    expect(registrations(t)).toBe(before);
    expect(hasButton('تفعيل الإشعارات')).toBe(true);
  });

  it('do not show for an unsupported permission or without battery optimisation', async () => {
    // The plain no-op bridge replaces the device one. The permission cards need a denied state and
    // the battery card needs battery support, so none of the three is drawn.
    await section({}, new NoopPushMessagingBridge());
    expect(byText('إشعارات النظام غير مفعّلة')).toEqual([]);
    expect(byText('إشعارات النظام محظورة')).toEqual([]);
    expect(byText('تنبيه مهم لاستقبال الطلبات أثناء الخمول')).toEqual([]);
  });
});
