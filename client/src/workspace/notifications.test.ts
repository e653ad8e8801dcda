/*
 * Drives a scripted workspace through notification loads, pushes, chat and order focus,
 * prescription loads and reconnects, and checks the state that results. Handlers are mostly
 * closures over mutable variables, so a test changes what the server will answer by reassigning a
 * variable and then refreshing or reconnecting. The starting answers are registered before
 * `online()`, because going online already performs the first load, and that load decides which
 * notifications count as seen. Later loads are judged against that seen set, which is why most
 * alert tests begin with a quiet load. Where work continues after a call returns, the scripted
 * clock is flushed before anything is asserted.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../gateway/api-failure.ts';
import { deferred, scriptedWorkspace } from './scripted-gateway.ts';
import type { Row } from '../core/records.ts';

type Rows = Record<string, unknown>[];

/**
 * Brings a workspace online with `first` as its notification page. That load marks its rows as
 * seen and raises no alert, so whatever `next` adds afterwards is what can ring. Passing an empty
 * list still primes the workspace.
 */
async function withNotifications(first: Rows) {
  const t = scriptedWorkspace();
  let rows = first;
  // The handler reads `rows` at call time, not at registration; `next` depends on this to change
  // the answer by plain assignment.
  t.gateway.onGet('notifications', () => ({ rows, nextCursor: null }));
  await t.online();
  return {
    t,
    async next(next: Rows) {
      rows = next;
      await t.workspace.refresh({ resources: ['notifications'] });
    },
  };
}

describe('alerts', () => {
  it('the first load raises no alert even with unread items; a later load with two new ones raises one', async () => {
    const { t, next } = await withNotifications([{ id: 'old', read: false }]);
    expect(t.workspace.alertSequence).toBe(0);
    expect(t.workspace.alerts).toEqual([]);
    expect(t.workspace.unreadNotifications).toBe(1);
    await next([
      { id: 'a', read: false, type: 'order_new' },
      { id: 'b', read: false, type: 'pharmacy_message' },
      { id: 'old', read: false },
    ]);
    // The sequence counts loads that brought something new, not items: a and b arrive together and
    // raise it by one, while `newNotificationCount` holds the 2. "old" was recorded by the first
    // load, so it is not fresh although it is still unread.
    expect(t.workspace.alertSequence).toBe(1);
    expect(t.workspace.newNotificationCount).toBe(2);
    expect(t.workspace.alerts.map((a) => a.id)).toEqual(['a', 'b']);
    // The message tone needs every fresh row's type to contain "message"; "order_new" does not, so
    // one such row turns the whole batch to brand.
    expect(t.workspace.alertTone).toBe('brand');
    expect(t.workspace.activeAlert?.id).toBe('a');
  });

  it.each([
    { types: ['pharmacy_message', 'patient_message'], tone: 'message' },
    { types: ['pharmacy_message', 'order_new'], tone: 'brand' },
  ])('new items of types $types ring with the $tone tone', async ({ types, tone }) => {
    const { t, next } = await withNotifications([]);
    // These rows carry no `read` member. Anything other than `read: true` counts as unread, so
    // they are fresh.
    await next(types.map((type, i) => ({ id: `n${i}`, type })));
    expect(t.workspace.alertTone).toBe(tone);
  });

  it('never holds more than 5 alerts, nor two of one order', async () => {
    const { t, next } = await withNotifications([]);
    // Three rows of order O are folded into one before the fresh ones are picked, so one alert
    // results. All three ids are still recorded as seen, because the seen set is filled from the
    // unfolded page.
    await next([1, 2, 3].map((i) => ({ id: `a${i}`, orderId: 'O' })));
    expect(t.workspace.alerts).toHaveLength(1);
    // Six new orders exceed the limit of five. Row a1 comes back too, but it was seen in the load
    // before and so is not fresh a second time.
    await next([
      ...[1, 2, 3, 4, 5, 6].map((i) => ({ id: `b${i}`, orderId: `P${i}` })),
      { id: 'a1', orderId: 'O' },
    ]);
    expect(t.workspace.alerts).toHaveLength(5);
    const orders = t.workspace.alerts.map((a) => a.orderId);
    expect(new Set(orders).size).toBe(5);
  });

  it('keeps every live alert behind the five it shows, and counts them all', async () => {
    const { t, next } = await withNotifications([]);
    const tenOrders = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((i) => ({ id: `n${i}`, orderId: `P${i}` }));
    await next(tenOrders.slice(0, 4));
    // n1 to n4 are already queued, so n5 to n10 are the fresh ones and go in front of them. The
    // queue then holds ten and `alerts` is its first five.
    await next(tenOrders.slice(0, 10));
    expect([t.workspace.alerts.length, t.workspace.alertCount]).toEqual([5, 10]);
    // dismissing the one shown brings the next one up; reading them takes them from the count
    t.workspace.dismissAlert('n10');
    expect([t.workspace.alerts.length, t.workspace.alertCount]).toEqual([5, 9]);
    // Marks n1 to n6 as read. Of the nine queued alerts n7, n8 and n9 remain; n10 is still unread
    // here but was dismissed, and being already seen it is not queued again. That gives 3 shown
    // and 3 counted.
    await next(tenOrders.map((n, i) => ({ ...n, read: i < 6 })));
    expect([t.workspace.alerts.length, t.workspace.alertCount]).toEqual([3, 3]);
  });

  it("counts unread notifications by the server's count, not by what is loaded", async () => {
    const t = scriptedWorkspace();
    const page = Array.from({ length: 25 }, (_, i) => ({ id: `n${i}`, read: false }));
    // Kept apart from the rows and spread in at call time, so the counts can be withdrawn later
    // while the page stays the same.
    let totals: Record<string, unknown> = { total: 80, unreadCount: 55, unreadMessages: 7 };
    t.gateway.onGet('notifications', () => ({ rows: page, nextCursor: 'c1', ...totals }));
    await t.online();
    expect([
      t.workspace.unreadNotifications,
      t.workspace.notificationsTotal,
      t.workspace.unreadMessages,
    ]).toEqual([55, 80, 7]);
    // an older platform that sends no counts: the loaded ones, as before
    totals = {};
    await t.workspace.refresh({ resources: ['notifications'] });
    // The totals are replaced on each load, not kept from the last answer that had them: 80
    // becomes undefined, and the unread count falls back to the 25 loaded rows.
    expect([t.workspace.unreadNotifications, t.workspace.notificationsTotal]).toEqual([25, undefined]);
  });

  it('tells the new orders nobody opened until they are opened, quoted or cancelled', async () => {
    const t = scriptedWorkspace();
    let rows: Rows = [];
    let orders: Rows = [];
    t.gateway.onGet('notifications', () => ({ rows, nextCursor: null }));
    t.gateway.onGet('orders', () => ({ rows: orders, nextCursor: null }));
    await t.online();
    orders = ['o1', 'o2', 'o3'].map((id) => ({ id, status: 'pending' }));
    // Only rows of type "new_order" enter the list of unopened orders, so o9, announced by
    // "patient_approved", must not show up below.
    rows = [
      ...['o1', 'o2', 'o3'].map((orderId) => ({ id: `n-${orderId}`, orderId, type: 'new_order' })),
      { id: 'n-x', orderId: 'o9', type: 'patient_approved' },
    ];
    await t.workspace.refresh({ resources: ['notifications', 'orders'] });
    expect(t.workspace.unopenedNewOrders).toEqual(['o1', 'o2', 'o3']);
    t.workspace.selectOrder('o1');
    orders = [
      { id: 'o1', status: 'pending' },
      { id: 'o2', status: 'confirmed' },
      { id: 'o3', status: 'pending' },
    ];
    await t.workspace.refresh({ resources: ['orders'] });
    // o1 left because it was selected, o2 because its loaded status is no longer "pending". The
    // status is compared when the list is read, so reloading the orders alone is enough.
    expect(t.workspace.unopenedNewOrders).toEqual(['o3']);
    await t.workspace.focusOrder('o3');
    expect(t.workspace.unopenedNewOrders).toEqual([]);
  });

  it('an alert goes once its notification is read', async () => {
    const { t, next } = await withNotifications([]);
    await next([{ id: 'a', orderId: 'O' }, { id: 'b' }]);
    // Row b is not fresh this time, yet its alert stays: a queued alert lives as long as its id is
    // among the unread rows of the latest load.
    await next([{ id: 'a', orderId: 'O', read: true }, { id: 'b' }]);
    expect(t.workspace.alerts.map((a) => a.id)).toEqual(['b']);
  });

  it('dismissAlert drops the alert and the others of its order; with none, all', async () => {
    const { t, next } = await withNotifications([]);
    await next([{ id: 'a', orderId: 'O' }, { id: 'b' }, { id: 'c', chatId: 'C' }]);
    t.workspace.dismissAlert('a');
    expect(t.workspace.alerts.map((a) => a.id)).toEqual(['b', 'c']);
    // Listeners are told only when an alert really went. The count is taken before a chat id that
    // matches nothing, and must be the same after it.
    const n = t.notifications();
    t.workspace.dismissAlertsForChat('nope');
    expect(t.notifications()).toBe(n);
    // The id is trimmed before the comparison, so the padded value still finds chat C.
    t.workspace.dismissAlertsForChat(' C ');
    expect(t.workspace.alerts.map((a) => a.id)).toEqual(['b']);
    t.workspace.dismissAlert();
    expect(t.workspace.alerts).toEqual([]);
  });

  it('moreNotifications merges the next page without raising alerts', async () => {
    const t = scriptedWorkspace();
    t.gateway.onGet('notifications', (_p, q) =>
      q?.cursor
        ? {
            rows: [
              { id: 'n3', orderId: 'O' },
              { id: 'n4', read: false },
            ],
            nextCursor: null,
          }
        : { rows: [{ id: 'n1', orderId: 'O' }, { id: 'n2' }], nextCursor: 'k' },
    );
    await t.online();
    await t.workspace.moreNotifications();
    // n3 belongs to the same order as n1, so it is folded into that row, whose `eventCount`
    // becomes 2. Rows without an order are left without a count.
    expect(t.workspace.notifications.map((n) => [n.id, n.eventCount])).toEqual([
      ['n1', 2],
      ['n2', undefined],
      ['n4', undefined],
    ]);
    expect(t.workspace.alertSequence).toBe(0);
    // An older page also fills the seen set. Without that, n4 would ring as new if a later first
    // page happened to list it.
    expect(t.workspace.seenNotificationIds.has('n4')).toBe(true);
  });
});

describe('foreground pushes', () => {
  it('a push handled once, or about a loaded notification, triggers no second reload', async () => {
    const { t } = await withNotifications([{ id: 'loaded' }]);
    await t.clock.advance(5000);
    t.gateway.clearCalls();
    // With an empty message id the key falls back to `notificationId`. It is already in the seen
    // set, so the push is reported as handled without a reload.
    expect(t.workspace.handleForegroundPush({ notificationId: 'loaded' }, '')).toBe(true);
    expect(t.gateway.resourceReads()).toEqual([]);
    expect(t.workspace.handleForegroundPush({}, 'm1')).toBe(true);
    await t.clock.flush();
    expect(t.gateway.resourceReads()).toEqual(['orders', 'chats', 'notifications']);
    await t.clock.advance(5000);
    // The key is trimmed before it is looked up, so this is m1 again; the read count below stays
    // at the three reads of the first delivery.
    expect(t.workspace.handleForegroundPush({}, ' m1 ')).toBe(true);
    await t.clock.flush();
    expect(t.gateway.resourceReads()).toHaveLength(3);
  });

  it('a push about the open chat reloads chats only', async () => {
    const t = scriptedWorkspace();
    t.gateway.onGet('chats/c1/messages', () => ({ rows: [{ id: 'm1' }], nextCursor: null }));
    await t.online();
    await t.workspace.openChat('c1');
    await t.clock.advance(5000);
    t.gateway.clearCalls();
    // Reloading chats alone takes three things together: the type "pharmacy_message", a chat id,
    // and that id being the open chat's. Any other push reloads notifications and orders as well.
    t.workspace.handleForegroundPush({ type: 'pharmacy_message', chatId: 'c1' }, 'x1');
    await t.clock.flush();
    expect(t.gateway.resourceReads()).toEqual(['chats', 'chats/c1/messages']);
  });

  it('is refused when not online', async () => {
    const t = scriptedWorkspace();
    expect(t.workspace.handleForegroundPush({}, 'm')).toBe(false);
  });

  it('remembers at most 100 push ids, dropping the oldest', async () => {
    const { t } = await withNotifications([]);
    // The key is stored before the check for a running refresh, so pushes that merely queue a
    // reload are remembered too. At the 101st the set already holds 100, so m0, the first
    // inserted, is removed before m100 goes in.
    for (let i = 0; i < 101; i++) t.workspace.handleForegroundPush({}, `m${i}`);
    expect(t.workspace.recentPushIds.size).toBe(100);
    expect(t.workspace.recentPushIds.has('m0')).toBe(false);
    expect(t.workspace.recentPushIds.has('m100')).toBe(true);
  });
});

describe('focus and chats', () => {
  it('a stale openChat answer is dropped for the newer opening', async () => {
    const t = scriptedWorkspace();
    const slow = deferred<Record<string, unknown>>();
    t.gateway.onGet('chats/a/messages', () => slow.promise);
    t.gateway.onGet('chats/b/messages', () => ({ rows: [{ id: 'b1' }], nextCursor: null }));
    await t.online();
    // Left unawaited on purpose: the answer for chat a must still be outstanding when chat b is
    // opened and finishes.
    const first = t.workspace.openChat('a');
    await t.workspace.openChat('b');
    slow.resolve({ rows: [{ id: 'a1' }], nextCursor: 'x' });
    await first;
    expect(t.workspace.activeChatId).toBe('b');
    expect(t.workspace.chatMessages).toEqual([{ id: 'b1' }]);
    // Chat b has no older page. A leftover "x" would mean the late answer changed the cursor even
    // though its messages were dropped.
    expect(t.workspace.messagesCursor).toBeUndefined();
  });

  it('older messages go before the loaded ones', async () => {
    const t = scriptedWorkspace();
    t.gateway.onGet('chats/a/messages', (_p, q) =>
      q?.cursor === 'older'
        ? { rows: [{ id: 1 }, { id: 2 }], nextCursor: null }
        : { rows: [{ id: 3 }, { id: 4 }], nextCursor: 'older' },
    );
    await t.online();
    await t.workspace.openChat('a');
    await t.workspace.openChat('a', true);
    expect(t.workspace.chatMessages.map((m) => m.id)).toEqual([1, 2, 3, 4]);
    t.gateway.clearCalls();
    // The previous page ended with a null cursor, so asking for older messages again must not
    // reach the gateway at all.
    await t.workspace.openChat('a', true);
    expect(t.gateway.calls).toEqual([]);
  });

  it('the open chat read again keeps the older pages loaded while the newest page meets them', async () => {
    const t = scriptedWorkspace();
    let newest: { rows: Row[]; nextCursor: string | null } = {
      rows: [{ id: 3 }, { id: 4 }],
      nextCursor: 'older',
    };
    t.gateway.onGet('chats/a/messages', (_p, q) =>
      q?.cursor === 'older' ? { rows: [{ id: 1 }, { id: 2 }], nextCursor: null } : newest,
    );
    await t.online();
    await t.workspace.openChat('a');
    await t.workspace.openChat('a', true);
    // a message came: the newest page moved on by one, and still holds one the reader had
    newest = { rows: [{ id: 4, text: 'edited' }, { id: 5 }], nextCursor: 'later' };
    await t.workspace.openChat('a');
    // Message 4 is in both the held list and the new page, which proves there is no gap between
    // them. The pages are joined, and the newer copy of 4 wins.
    expect(t.workspace.chatMessages).toEqual([
      { id: 1 },
      { id: 2 },
      { id: 3 },
      { id: 4, text: 'edited' },
      { id: 5 },
    ]);
    // the history is whole: nothing older to ask for
    expect(t.workspace.messagesCursor).toBeUndefined();
    // more came than a page holds: the page stands alone, with its own way back
    newest = { rows: [{ id: 8 }, { id: 9 }], nextCursor: 'gap' };
    await t.workspace.openChat('a');
    // Neither 8 nor 9 was held, so messages may be missing after 5. Joining would hide that gap,
    // hence the old list is dropped and the new cursor is kept.
    expect(t.workspace.chatMessages).toEqual([{ id: 8 }, { id: 9 }]);
    expect(t.workspace.messagesCursor).toBe('gap');
    // another chat opened starts from its own newest page
    t.gateway.onGet('chats/b/messages', () => ({ rows: [{ id: 9 }], nextCursor: null }));
    await t.workspace.openChat('b');
    // Id 9 also ended chat a's list, so an overlap of ids must not join the messages of two
    // different chats: a join would have kept 8 as well.
    expect(t.workspace.chatMessages).toEqual([{ id: 9 }]);
  });

  it('focusOrder of an order not loaded fetches it, puts it first and marks the notification read', async () => {
    const t = scriptedWorkspace();
    t.gateway.onGet('orders', () => ({ rows: [{ id: 'o1' }], nextCursor: null }));
    t.gateway.onGet('orders/o9', () => ({ id: 'o9', status: 'new' }));
    await t.online();
    const seq = t.workspace.orderFocusSequence;
    expect(await t.workspace.focusOrder(' o9 ', 'n5')).toBe(true);
    expect(t.workspace.selectedOrderId).toBe('o9');
    expect(t.workspace.orderFocusSequence).toBe(seq + 1);
    expect(t.workspace.orders.map((o) => o.id)).toEqual(['o9', 'o1']);
    // The read mark is looked for after a flush, since `focusOrder` may resolve before that
    // request has gone out.
    await t.clock.flush();
    const read = t.gateway.calls.find((c) => c.method === 'post');
    expect(read?.path).toBe('notification-read');
    expect(read?.body?.notificationId).toBe('n5');
    expect(await t.workspace.focusOrder('  ')).toBe(false);
  });

  it('focusOrder ignores a failing read of the order', async () => {
    const t = scriptedWorkspace();
    t.gateway.onGet('orders/o9', async () => {
      throw new ApiFailure('not-found', 'x');
    });
    await t.online();
    // The order counts as focused even though its details could not be read, and a "not-found"
    // here does not lock the workspace.
    expect(await t.workspace.focusOrder('o9')).toBe(true);
    expect(t.workspace.phase).toBe('online');
  });

  it.each([
    {
      name: 'focusOrder',
      wait: 'orders/o9',
      focus: (t: ReturnType<typeof scriptedWorkspace>) => t.workspace.focusOrder('o9', 'nA'),
    },
    {
      name: 'focusChat',
      wait: 'chats/a/messages',
      focus: (t: ReturnType<typeof scriptedWorkspace>) => t.workspace.focusChat('a', 'nA'),
    },
  ])(
    '$name that waited across a switch of pharmacy marks nothing read in the new one',
    async ({ wait, focus }) => {
      const t = scriptedWorkspace();
      t.gateway.onGet('bootstrap', () => ({ uid: 'u1', pharmacies: [{ id: 'A' }, { id: 'B' }] }));
      const answer = deferred<Record<string, unknown>>();
      t.gateway.onGet(wait, () => answer.promise);
      await t.online();
      const focused = focus(t);
      // Lets the focus get as far as its read, so that the switch below happens while that read is
      // waiting.
      await t.clock.flush();
      await t.workspace.reconnect('B');
      t.gateway.currentStream!.emit('heartbeat');
      await t.clock.flush();
      expect(t.workspace.pharmacyId).toBe('B');
      // Guards the final check: if the workspace could not act, the absence of a post would prove
      // nothing about the switch.
      expect(t.workspace.canAct).toBe(true);
      answer.resolve(wait === 'orders/o9' ? { id: 'o9' } : { rows: [], nextCursor: null });
      expect(await focused).toBe(true);
      await t.clock.flush();
      // "nA" was given while the earlier pharmacy was open. Sending its read mark now would
      // address it to B.
      expect(t.gateway.calls.filter((c) => c.method === 'post')).toEqual([]);
    },
  );

  it('a failing chat read locks', async () => {
    const t = scriptedWorkspace();
    t.gateway.onGet('chats/a/messages', async () => {
      throw new ApiFailure('connection', 'x');
    });
    await t.online();
    await t.workspace.focusChat('a');
    expect(t.workspace.phase).toBe('disconnected');
  });
});

describe('prescriptions', () => {
  it('keeps the last two in memory, shares one load per order, and never caches 6 MB', async () => {
    const t = scriptedWorkspace();
    for (const id of ['o1', 'o2', 'o3', 'big'])
      t.gateway.onGet(`orders/${id}`, () => ({ id, prescriptionPath: `rx/${id}.jpg` }));
    t.gateway.prescriptionHandler = async (id) => new Uint8Array(id === 'big' ? 6 * 1024 * 1024 : 10);
    await t.online();
    const [a, b] = await Promise.all([
      t.workspace.loadPrescription('o1'),
      t.workspace.loadPrescription('o1'),
    ]);
    // Compared by identity: both callers get the very same array from the one fetch.
    expect(a).toBe(b);
    const fetches = () => t.gateway.calls.filter((c) => c.method === 'prescription').length;
    expect(fetches()).toBe(1);
    expect((await t.workspace.loadPrescription('big'))?.length).toBe(6 * 1024 * 1024);
    await t.workspace.loadPrescription('big');
    // One fetch for o1 and two for "big", which was fetched again because it had not been stored.
    // It did not push o1 out either, as the count of 4 below shows.
    expect(fetches()).toBe(3);
    await t.workspace.loadPrescription('o2');
    await t.workspace.loadPrescription('o1');
    expect(fetches()).toBe(4);
    // a third order evicts the oldest stored one
    await t.workspace.loadPrescription('o3');
    await t.workspace.loadPrescription('o2');
    // o2 is still held, so the five fetches are o1, "big" twice, o2 and o3. The one evicted was
    // o1, although it was read after o2: age is counted from storing, not from last use.
    expect(fetches()).toBe(5);
    await t.workspace.loadPrescription('o1');
    expect(fetches()).toBe(6);
  });
});

describe('what was seen survives a lock and a reconnect', () => {
  type T = ReturnType<typeof scriptedWorkspace>;
  const unread = (id: string, orderId: string) => ({ id, orderId, type: 'new_order', title: 'طلب جديد' });

  // Serves each pharmacy its own page from `rows`. The tests get that same object back, so
  // assigning `rows.A` or `rows.B` changes what the next load of that pharmacy answers.
  async function twoPharmacies() {
    const t = scriptedWorkspace();
    const rows: Record<string, Rows> = { A: [unread('a1', 'o1')], B: [unread('b1', 'o5')] };
    t.gateway.onGet('bootstrap', () => ({ uid: 'u1', pharmacies: [{ id: 'A' }, { id: 'B' }] }));
    t.gateway.onGet('notifications', (pharmacyId) => ({ rows: rows[pharmacyId!], nextCursor: null }));
    await t.online();
    return { t, rows };
  }

  // A reconnect opens a new stream, so the heartbeat goes to the current one after it. The flush
  // then lets the loads finish before a test looks at the alerts.
  const backOnline = async (t: T, pharmacy?: string) => {
    await t.workspace.reconnect(pharmacy);
    t.gateway.currentStream!.emit('heartbeat');
    await t.clock.flush();
  };

  it.each([
    { name: 'a lock and the button', cut: (t: T) => t.workspace.lock(), back: (t: T) => backOnline(t) },
    {
      name: 'the stream given up and the automatic retry',
      cut: async (t: T) => {
        t.gateway.onGet('health', () => {
          throw new ApiFailure('connection', 'x');
        });
        // Fails the stream again and again with the health check failing too, until the workspace
        // stops trying. The phase is asserted inside the step, so that the case cannot pass
        // without having been disconnected.
        for (let i = 0; i < 5; i++) {
          t.gateway.currentStream?.fail();
          await t.clock.advance(6000);
        }
        expect(t.workspace.phase).toBe('disconnected');
      },
      back: async (t: T) => {
        t.gateway.onGet('health', () => ({ ok: true }));
        // Moves the clock exactly to the announced retry time. No `reconnect` is called, so coming
        // back is the workspace's own doing.
        await t.clock.advance(t.workspace.reconnectAt! - t.clock.now());
        t.gateway.currentStream!.emit('heartbeat');
        await t.clock.flush();
      },
    },
    { name: 'a reconnect alone', cut: () => undefined, back: (t: T) => backOnline(t) },
  ])('an order that arrived meanwhile rings once after $name', async ({ cut, back }) => {
    const { t, rows } = await twoPharmacies();
    expect(t.workspace.alertSequence).toBe(0);
    await cut(t);
    rows.A = [unread('a2', 'o2'), ...rows.A];
    await back(t);
    expect(t.workspace.phase).toBe('online');
    // The ids seen earlier are kept per user and pharmacy and taken up again on the first load
    // after the cut. a1 is among them, so only a2 is fresh and the sequence goes from 0 to 1.
    expect(t.workspace.alertSequence).toBe(1);
    expect(t.workspace.newNotificationCount).toBe(1);
    expect(t.workspace.alerts.map((a) => a.id)).toEqual(['a2']);
    // once: the next load of the same page rings nothing
    await t.workspace.refresh({ resources: ['notifications'] });
    expect(t.workspace.alertSequence).toBe(1);
  });

  it('is kept per pharmacy: a first visit rings nothing, a return rings what came meanwhile', async () => {
    const { t, rows } = await twoPharmacies();
    await backOnline(t, 'B');
    // Nothing has been kept for B yet, so its first load only records b1 as seen.
    expect(t.workspace.alertSequence).toBe(0);
    rows.A = [unread('a2', 'o2'), ...rows.A];
    rows.B = [unread('b2', 'o6'), ...rows.B];
    await backOnline(t, 'A');
    expect(t.workspace.alerts.map((a) => a.id)).toEqual(['a2']);
    await backOnline(t, 'B');
    // Only B's alert is live; a2 does not follow the user over from A. The sequence of 2 below is
    // one ring for each return.
    expect(t.workspace.alerts.map((a) => a.id)).toEqual(['b2']);
    expect(t.workspace.alertSequence).toBe(2);
  });

  it('is forgotten by logout: the next sign-in rings no old unread item', async () => {
    const { t, rows } = await twoPharmacies();
    await t.workspace.logout();
    rows.A = [unread('a2', 'o2'), ...rows.A];
    await t.online();
    // Even a2, which came after the logout, stays silent: with the kept ids gone, this is a first
    // load again and everything in it is simply recorded.
    expect(t.workspace.alertSequence).toBe(0);
    expect(t.workspace.alerts).toEqual([]);
  });
});
