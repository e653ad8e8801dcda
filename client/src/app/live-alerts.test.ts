/*
 * Drives LiveAlerts with a fake clock, a workspace changed by hand and an in-memory host, and
 * checks what comes out: floating messages, tones, system notifications, reminders and the
 * permission prompt. A rise bumps the alert sequence and calls the subscribed `_alert`, which
 * queues a zero-delay timer; nothing shows or sounds until the clock is advanced, so tests that
 * raise an alert advance it before they look. Results gather in `messages`, `opened` and
 * `host.alerts`. The second group starts from an order already announced and follows the repeating
 * reminder timer.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../core/clock.ts';
import type { Row } from '../core/records.ts';
import { MemoryHost } from '../platform/memory-host.ts';
import { HostError, MissingChannelError } from '../platform/host-channel.ts';
import type { NotificationPermissionState } from '../push/push-bridge.ts';
import { alertFailureText, LiveAlerts, type AlertView, type AlertWorkspace } from './live-alerts.ts';

/** A workspace reduced to what the alerts read; `rise` is what a notifications load with fresh items does. */
class AlertingWorkspace implements AlertWorkspace {
  /**
   * LiveAlerts acts only while this is 'online' and `loggingOut` is false; any other phase drops
   * the pending count and rings nothing.
   */
  phase = 'online';
  loggingOut = false;
  alertSequence = 0;
  newNotificationCount = 0;
  alertTone = 'brand';
  alerts: Row[] = [];
  /**
   * `rise` leaves this alone, so unless a test sets it the message counts the summed
   * `newNotificationCount` values instead.
   */
  alertCount = 0;
  unopenedNewOrders: string[] = [];
  orders: Row[] = [];
  openChatId: string | undefined;
  dismissedChats: string[] = [];
  syncs = 0;
  readonly listeners = new Set<() => void>();

  /**
   * The sequence and count must be set before the listeners run, because `_alert` reads both at
   * once. The count is replaced, not added to: summing over several rises is the job of
   * LiveAlerts.
   */
  rise(count: number, alert: Row, tone = 'brand') {
    this.alertSequence++;
    this.newNotificationCount = count;
    this.alertTone = tone;
    // Newest first, since the alert step takes its title, chat and order from `alerts[0]`.
    this.alerts = [alert, ...this.alerts];
    for (const l of this.listeners) l();
  }
  /**
   * Calls the listeners without raising the sequence, so `_alert` may arm a reminder but counts no
   * new alert.
   */
  changed() {
    for (const l of this.listeners) l();
  }
  shouldSuppressAlertForChat(alert: Row | null | undefined, section: number) {
    return section === 2 && !!alert && alert.chatId === this.openChatId;
  }
  dismissAlertsForChat(chatId: string) {
    this.dismissedChats.push(chatId);
  }
  async syncFcmTokenNow() {
    this.syncs++;
  }
}

class Push {
  requests = 0;
  constructor(
    public state: NotificationPermissionState,
    public answer: NotificationPermissionState = 'granted',
  ) {}
  async refreshPermissionState() {
    return this.state;
  }
  async requestPermission() {
    this.requests++;
    // The answer becomes the state, so a later refresh reports what the user chose.
    this.state = this.answer;
    return this.answer;
  }
}

function setup(options: { section?: number; host?: MemoryHost | null; push?: Push } = {}) {
  const clock = new FakeClock();
  const workspace = new AlertingWorkspace();
  // An explicit null means no host at all, while an omitted host gets a MemoryHost; `??` alone
  // would treat the two alike.
  const host = options.host === null ? undefined : (options.host ?? new MemoryHost());
  const messages: { text: string; action?: string; sticky?: boolean; run?: () => void }[] = [];
  const opened: string[] = [];
  // `ringing`, `hidden` and `notifySystem` are left out on purpose: only `ringing === false`
  // silences a tab, so this view rings as a lone visible one. Tests add these fields to the same
  // object later, and LiveAlerts sees them at its next read.
  const view: AlertView = {
    shown: true,
    selectedSection: options.section ?? 0,
    showMessage: (text, action, sticky) =>
      messages.push({ text, action: action?.label, sticky, run: action?.run }),
    openChat: (id, n) => opened.push(`chat:${id}:${n}`),
    openOrder: (id, n) => opened.push(`order:${id}:${n}`),
    selectSection: (s) => opened.push(`section:${s}`),
  };
  const push = options.push ?? new Push('granted');
  const alerts = new LiveAlerts(workspace, push, host, clock, view);
  // Subscribed after construction, when sequence 0 has been taken as handled, so the first rise
  // counts as new.
  workspace.listeners.add(alerts._alert);
  return { clock, workspace, host, messages, opened, view, alerts, push };
}

describe('live alerts', () => {
  // The first rise queues the step and the other two only add to the pending count: 1 + 2 + 1 = 4.
  // The title is that of n3, the newest row.
  it('folds rises within one frame into one message and one tone', async () => {
    const { clock, workspace, host, messages } = setup();
    workspace.rise(1, { id: 'n1', title: 'طلب جديد', orderId: 'o1' });
    workspace.rise(2, { id: 'n2', title: 'طلب جديد', orderId: 'o2' });
    workspace.rise(1, { id: 'n3', title: 'رسالة', chatId: 'c9' });
    await clock.advance(1);
    expect(messages).toEqual([
      expect.objectContaining({ text: 'إشعار جديد (4): رسالة', action: 'عرض', sticky: true }),
    ]);
    expect(host!.alerts).toEqual([{ sound: true, tone: 'brand' }]);
  });

  // Ids are trimmed before use, so ' c1 ' opens as 'c1'. The first row carries both a chat and an
  // order, and the chat wins.
  it('opens the chat, else the order, else the notifications from the message', async () => {
    const cases: [Row, string][] = [
      [{ id: ' n1 ', title: 't', chatId: ' c1 ', orderId: 'o1' }, 'chat:c1:n1'],
      [{ id: 'n2', title: 't', orderId: 'o2' }, 'order:o2:n2'],
      [{ title: 't' }, 'section:11'],
    ];
    for (const [alert, expected] of cases) {
      // A new setup for each case keeps the messages and the tone cooldown of one out of the next.
      const { clock, workspace, messages, opened } = setup();
      workspace.rise(1, alert);
      await clock.advance(1);
      messages[0].run!();
      expect(opened).toEqual([expected]);
    }
  });

  it('also raises a system notification while the page is in the background, naming the patient and order', async () => {
    const { clock, workspace, view } = setup();
    const system: string[][] = [];
    Object.assign(view, {
      hidden: true,
      notifySystem: (_a: Row | undefined, title: string, body: string) => system.push([title, body]),
    });
    // The first alert names no patient, so the name comes from this loaded order; the second alert
    // carries its own.
    workspace.orders = [{ id: 'order-ab12cd', patientName: 'سالم علي' }];
    workspace.rise(1, { id: 'n1', title: 'طلب جديد', body: 'وصفة مرفقة', orderId: 'order-ab12cd' });
    await clock.advance(1);
    // This comes well inside the 2-second cooldown, yet the system notification still appears,
    // because it is raised before the tone is tried. With no body of its own, its text is just the
    // count line for 2.
    workspace.rise(2, { id: 'n2', title: 'طلب جديد', patientName: 'هدى', orderId: 'x9' });
    await clock.advance(1);
    expect(system).toEqual([
      ['طلب جديد • سالم علي (#AB12CD)', 'وصفة مرفقة'],
      ['طلب جديد • هدى (#X9)', 'وصلت 2 إشعارات جديدة'],
    ]);
  });

  it('counts what came over a burst of loads, not only the last load', async () => {
    const { clock, workspace, messages } = setup();
    // ten orders over five seconds, in loads of 1, 4, 2 and 3; the workspace keeps every live alert
    let id = 0;
    for (const n of [1, 4, 2, 3]) {
      workspace.alertCount += n;
      // Adds n - 1 rows and leaves the last to `rise`, so a load of 4 puts in three here and one
      // there. `alertCount` was raised first, giving totals of 1, 5, 7 and 10.
      for (let k = 1; k < n; k++) workspace.alerts.unshift({ id: `n${++id}`, title: 'طلب جديد' });
      workspace.rise(n, { id: `n${++id}`, title: 'طلب جديد' });
      // Long enough for each load to get its own message, but shorter than the tone cooldown, so
      // only the messages are compared.
      await clock.advance(1500);
    }
    expect(messages.map((m) => m.text)).toEqual([
      'إشعار جديد (1): طلب جديد',
      'إشعار جديد (5): طلب جديد',
      'إشعار جديد (7): طلب جديد',
      'إشعار جديد (10): طلب جديد',
    ]);
  });

  it('a tab that is not the ringer of the origin shows the alert silently: no tone, no system notification', async () => {
    const { clock, workspace, view, host, messages } = setup();
    const system: string[] = [];
    let ringing = false;
    Object.assign(view, { hidden: true, notifySystem: (_a: Row | undefined, t: string) => system.push(t) });
    workspace.orders = [{ id: 'o2', patientName: 'منى' }];
    // A getter, so that flipping the local variable changes what the view reports; `Object.assign`
    // would copy the value once.
    Object.defineProperty(view, 'ringing', { get: () => ringing });
    workspace.rise(1, { id: 'n1', title: 'طلب جديد', orderId: 'o1' });
    await clock.advance(1);
    expect(messages.map((m) => m.text)).toEqual(['إشعار جديد (1): طلب جديد']);
    expect([host!.alerts, system]).toEqual([[], []]);
    // the ring passed to this tab: the next alert rings here
    ringing = true;
    // This can ring only a moment after the silent alert because a tab that does not ring returns
    // before the tone and starts no cooldown.
    workspace.rise(1, { id: 'n2', title: 'طلب جديد', orderId: 'o2' });
    await clock.advance(1);
    expect(host!.alerts).toEqual([{ sound: true, tone: 'brand' }]);
    expect(system).toEqual(['طلب جديد • منى (#O2)']);
  });

  it('reads a blank title as a count even for one notification', async () => {
    const { clock, workspace, messages } = setup();
    workspace.rise(1, { id: 'n1', title: '   ' });
    await clock.advance(1);
    expect(messages[0].text).toBe('وصلت 1 إشعارات جديدة');
  });

  // The suppressed alert returns before both the message and the tone, after handing its chat id
  // to `dismissAlertsForChat`.
  it('stays silent for the chat already open and drops its alerts', async () => {
    const { clock, workspace, host, messages } = setup({ section: 2 });
    workspace.openChatId = 'c1';
    workspace.rise(1, { id: 'n1', title: 'رسالة', chatId: 'c1' }, 'message');
    await clock.advance(1);
    expect(messages).toEqual([]);
    expect(host!.alerts).toEqual([]);
    expect(workspace.dismissedChats).toEqual(['c1']);
  });

  it('plays the tone without a message while the notifications are shown', async () => {
    const { clock, workspace, host, messages } = setup({ section: 11 });
    workspace.rise(1, { id: 'n1', title: 'x' }, 'message');
    await clock.advance(1);
    expect(messages).toEqual([]);
    expect(host!.alerts).toEqual([{ sound: true, tone: 'message' }]);
  });

  it('rings nothing for rises before the screen, or while not online', async () => {
    const clock = new FakeClock();
    const workspace = new AlertingWorkspace();
    // Set before construction, so the constructor takes 7 as already heard and the first `_alert`
    // finds no difference.
    workspace.alertSequence = 7;
    const host = new MemoryHost();
    const view = {
      shown: true,
      selectedSection: 0,
      showMessage() {},
      openChat() {},
      openOrder() {},
      selectSection() {},
    };
    const alerts = new LiveAlerts(workspace, new Push('granted'), host, clock, view);
    alerts._alert();
    workspace.phase = 'connecting';
    workspace.alertSequence = 8;
    workspace.newNotificationCount = 3;
    // Returns on the phase check before recording sequence 8, so the rise is not marked as handled
    // and the pending count stays 0.
    alerts._alert();
    await clock.advance(10);
    expect(host.alerts).toEqual([]);
    expect(alerts.pendingAlertCount).toBe(0);
  });

  it('a screen rebuilt after an outage rings once what the reconnect brought while it was away', async () => {
    const first = setup();
    first.workspace.rise(1, { id: 'n1', title: 'طلب جديد', orderId: 'o1' });
    await first.clock.advance(1);
    expect(first.host!.alerts).toHaveLength(1);
    // offline: the screen goes; the reconnect's load rings while connecting, before the new screen is there
    first.alerts.dispose();
    first.workspace.listeners.clear();
    first.workspace.phase = 'connecting';
    // Nobody is listening, so the workspace moves to sequence 2 while the handled sequence kept
    // for it stays at 1. That gap is what the next screen rings.
    first.workspace.rise(1, { id: 'n2', title: 'طلب جديد', orderId: 'o2' });
    first.workspace.phase = 'online';
    const host = new MemoryHost();
    const messages: string[] = [];
    const again = new LiveAlerts(first.workspace, new Push('granted'), host, first.clock, {
      ...first.view,
      showMessage: (text) => messages.push(text),
    });
    again._alert();
    // The second call finds the sequence already recorded, so the count stays 1 and there is one
    // tone.
    again._alert();
    await first.clock.advance(1);
    expect(host.alerts).toEqual([{ sound: true, tone: 'brand' }]);
    expect(messages).toEqual(['إشعار جديد (1): طلب جديد']);
    // and a third screen has nothing left to ring
    const third = new LiveAlerts(first.workspace, new Push('granted'), host, first.clock, first.view);
    third._alert();
    await first.clock.advance(3000);
    expect(host.alerts).toHaveLength(1);
  });

  it('keeps audible tones 2 seconds apart, but not silent ones', async () => {
    const { clock, workspace, host, alerts } = setup();
    workspace.rise(1, { id: 'a', title: 'x' });
    await clock.advance(1000);
    // A tone refused by the cooldown is dropped, not postponed: b never sounds, though its message
    // is shown.
    workspace.rise(1, { id: 'b', title: 'x' });
    await clock.advance(1);
    expect(host!.alerts).toHaveLength(1);
    alerts.setSoundEnabled(false);
    // The cooldown is checked only for audible requests, so c reaches the host, and it starts no
    // cooldown of its own.
    workspace.rise(1, { id: 'c', title: 'x' }, 'message');
    await clock.advance(1);
    expect(host!.alerts).toEqual([
      { sound: true, tone: 'brand' },
      { sound: false, tone: 'message' },
    ]);
    alerts.setSoundEnabled(true);
    // Brings the time since the first tone to 1000 + 1 + 1 + 1000 = 2002 ms, just past the 2000 ms
    // cooldown.
    await clock.advance(1000);
    workspace.rise(1, { id: 'd', title: 'x' });
    await clock.advance(1);
    expect(host!.alerts).toHaveLength(3);
  });

  it('sends the chosen tone; the automatic test tone is the brand tone', async () => {
    const { clock, workspace, host, alerts, messages } = setup();
    workspace.alertTone = 'message';
    await alerts._playAlert(true, true);
    // Without this wait the second audible call would return early and only one tone would be
    // recorded.
    await clock.advance(2000);
    alerts.setToneChoice('message');
    await alerts._playAlert(true, true);
    expect(host!.alerts.map((a) => a.tone)).toEqual(['brand', 'message']);
    expect(messages.map((m) => m.sticky)).toEqual([undefined, undefined]);
  });

  it('reports a host without the alert method and lets the next alert call again at once', async () => {
    const { alerts, messages, workspace, clock } = setup({ host: null });
    await alerts._playAlert(true, true);
    expect(messages.map((m) => m.text)).toEqual([
      'النسخة المفتوحة لا تدعم قناة الصوت. أغلق فاريمو وثبّت أحدث إصدار.',
    ]);
    // The failure path cancels the cooldown started before the call, so a tone nobody heard does
    // not block the next one.
    expect(alerts.soundCooldown).toBeUndefined();
    workspace.rise(1, { id: 'n', title: 't' });
    await clock.advance(1);
    expect(messages).toHaveLength(3); // the alert message, then the failure again
  });

  it.each<[unknown, string]>([
    [new MissingChannelError('alert'), 'النسخة المفتوحة لا تدعم قناة الصوت. أغلق فاريمو وثبّت أحدث إصدار.'],
    [new HostError('audio-device'), 'لم يُعثر على جهاز صوت نشط. تحقق من السماعات وإعدادات الصوت.'],
    [new HostError('audio-resource'), 'نغمة التنبيه مفقودة من ملف التطبيق. ثبّت أحدث نسخة رسمية.'],
    [new HostError('busy'), 'تعذّر تشغيل صوت التنبيه. تحقق من مستوى الصوت في الجهاز. رمز الفحص: busy'],
    [new Error('x'), 'تعذّر تشغيل صوت التنبيه. تحقق من مستوى الصوت في الجهاز. رمز الفحص: audio-channel'],
  ])('names the failure %s', (error, text) => {
    expect(alertFailureText(error)).toBe(text);
  });

  it('reports a host error with its code and does not hold the cooldown', async () => {
    const host = new MemoryHost();
    host.failures.set('alert', 'audio-device');
    const { alerts, messages } = setup({ host });
    await alerts._playAlert(true);
    expect(messages.map((m) => m.text)).toEqual([
      'لم يُعثر على جهاز صوت نشط. تحقق من السماعات وإعدادات الصوت.',
    ]);
    expect(alerts.soundCooldown).toBeUndefined();
    // Reset in the `finally` block; if it stayed true, every later tone would return at the first
    // check.
    expect(alerts.soundPlaying).toBe(false);
  });

  it.each<[NotificationPermissionState, NotificationPermissionState, number, number]>([
    ['denied', 'granted', 1, 1],
    ['denied', 'denied', 1, 0],
    ['granted', 'granted', 0, 1],
    ['permanentlyDenied', 'granted', 0, 0],
    ['unsupported', 'granted', 0, 0],
  ])('prompts once from %s (answer %s): %i requests, %i syncs', async (state, answer, requests, syncs) => {
    const push = new Push(state, answer);
    const { alerts, workspace } = setup({ push });
    await alerts._maybePromptNotificationPermission();
    // The second call does nothing because `permissionPrompted` is set before the first await.
    // Only 'denied' leads to a request, and a sync needs 'granted' as the state or the answer.
    await alerts._maybePromptNotificationPermission();
    expect([push.requests, workspace.syncs]).toEqual([requests, syncs]);
  });

  it('does not use up the prompt while the workspace is not online', async () => {
    const push = new Push('denied');
    const { alerts, workspace } = setup({ push });
    workspace.phase = 'connecting';
    await alerts._maybePromptNotificationPermission();
    expect(alerts.permissionPrompted).toBe(false);
    workspace.phase = 'online';
    await alerts._maybePromptNotificationPermission();
    expect(push.requests).toBe(1);
  });
});

describe('the reminder of an order nobody opened', () => {
  // Returns with the first tone already rung and the reminder counting from it. An omitted choice
  // keeps the default, while 0 is passed on and turns the reminder off.
  async function arrived(minutes?: 0 | 1 | 2) {
    const s = setup();
    if (minutes !== undefined) s.alerts.setReminderMinutes(minutes);
    s.workspace.unopenedNewOrders = ['o1'];
    s.workspace.rise(1, { id: 'n1', title: 'طلب جديد', orderId: 'o1', type: 'new_order' });
    await s.clock.advance(1);
    return s;
  }

  it.each([
    // choice → tones at 0.5, 1.5, 2.5 and 3.5 minutes after the order came (the first tone included)
    [undefined, [1, 2, 3, 4]],
    [1 as const, [1, 2, 3, 4]],
    [2 as const, [1, 1, 2, 2]],
    [0 as const, [1, 1, 1, 1]],
  ])('rings again every chosen minute (%j) while the order waits unopened', async (minutes, tones) => {
    const { clock, host } = await arrived(minutes);
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      // Half a minute first, so that each later look falls midway between full minutes. With a
      // choice of 2, the reminder at 2:00 lies between the looks at 1.5 and 2.5, giving 1, 1, 2,
      // 2.
      await clock.advance(i === 0 ? 30_000 : 60_000);
      seen.push(host!.alerts.length);
    }
    expect(seen).toEqual(tones);
    expect(host!.alerts.every((a) => a.tone === 'brand')).toBe(true);
  });

  it('stops as soon as the order is opened, quoted or cancelled (no longer waiting)', async () => {
    const { clock, host, workspace } = await arrived();
    await clock.advance(60_000);
    expect(host!.alerts).toHaveLength(2);
    workspace.unopenedNewOrders = [];
    // The armed timer is not cancelled here; when it fires it finds no waiting order and ends
    // without arming another.
    workspace.changed();
    await clock.advance(5 * 60_000);
    expect(host!.alerts).toHaveLength(2);
    // a new order starts it again, a minute after its own tone
    workspace.unopenedNewOrders = ['o2'];
    workspace.rise(1, { id: 'n2', title: 'طلب جديد', orderId: 'o2', type: 'new_order' });
    await clock.advance(59_000);
    expect(host!.alerts).toHaveLength(3);
    await clock.advance(2_000);
    expect(host!.alerts).toHaveLength(4);
  });

  it('follows the first tone: the ringing tab only, a system notification while hidden', async () => {
    const { clock, host, view, workspace } = await arrived();
    const system: string[][] = [];
    let ringing = false;
    Object.assign(view, {
      hidden: true,
      notifySystem: (_a: Row | undefined, title: string, body: string) => system.push([title, body]),
    });
    Object.defineProperty(view, 'ringing', { get: () => ringing });
    // The reminder fires in this silent tab too and arms the next one before it checks `ringing`,
    // which is why the tab can ring a minute later once the lead passes to it.
    await clock.advance(60_000);
    expect([host!.alerts.length, system]).toEqual([1, []]);
    ringing = true;
    // The notification describes the first waiting order, o1, and the second order shows only in
    // the count of 2.
    workspace.unopenedNewOrders = ['o1', 'o3'];
    await clock.advance(60_000);
    expect(host!.alerts).toHaveLength(2);
    expect(system).toEqual([['طلب جديد (#O1)', '2 طلبات جديدة لم تُفتح بعد']]);
  });

  it('keeps to the cooldown of audible tones, and a silent tab rings silently', async () => {
    const { clock, host, alerts } = await arrived();
    // a test tone just before the reminder holds it back, as it would hold back a first tone
    await clock.advance(59_000);
    // Sounds at about 59 s, so the reminder due at 60 s falls inside the cooldown and is skipped.
    // The next was armed all the same and comes at 120 s, silent because sound is off by then.
    await alerts._playAlert(true, true);
    await clock.advance(1_000);
    expect(host!.alerts.map((a) => a.sound)).toEqual([true, true]);
    alerts.setSoundEnabled(false);
    await clock.advance(60_000);
    expect(host!.alerts.map((a) => a.sound)).toEqual([true, true, false]);
  });

  it('ends with the screen', async () => {
    const { clock, host, alerts } = await arrived();
    // Each reminder arms the next, so cancelling the pending timer ends the whole chain.
    alerts.dispose();
    await clock.advance(5 * 60_000);
    expect(host!.alerts).toHaveLength(1);
  });
});
