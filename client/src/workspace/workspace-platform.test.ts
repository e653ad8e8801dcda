// The workspace over the real gateway against the reference platform, in process on a random port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startPlatform, type Platform } from '../../../server/src/app.ts';
import { testConfig } from '../../../server/src/config.ts';
import { PUBLISHED_LIMITS } from '../../../server/src/domain/limits.ts';
import { FakeClock, systemClock } from '../core/clock.ts';
import { inventoryDeleteBody, stockChangeBody } from '../actions/catalogue.ts';
import { text } from '../core/records.ts';
import { RestPharmacyGateway } from '../gateway/rest-pharmacy-gateway.ts';
import { MemoryHost } from '../platform/memory-host.ts';
import { PushNotificationController } from '../push/push-notification-controller.ts';
import { checkSettings } from '../settings.ts';
import { PharmacyWorkspace } from './pharmacy-workspace.ts';
import { STALE_READ_GAP_MS } from './stale-pages.ts';
import { OUTCOME_UNKNOWN_MESSAGE } from './state.ts';
import { until } from '../core/test-wait.ts';

/**
 * The account of each sign-in here, the second device's included; the test of the "locked" event
 * takes away this same account's access.
 */
const STAFF = 'staff@demo.test';

/**
 * One request on its way to the platform. It is recorded before it is sent, so `sent` keeps the
 * order in which requests left, and the two optional fields stay undefined until the answer's
 * headers are in.
 */
interface Sent {
  method: string;
  path: string;
  /**
   * Null on a read of a first page and a string on a read of a later one; the stale-page tests
   * tell the two apart by this.
   */
  cursor: string | null;
  /** The answer's status and the bytes of its body as sent (compressed or not), once it came. */
  status?: number;
  /**
   * Comes from the content-length header, so it stays undefined on an answer without one; the 304
   * test counts that as 0.
   */
  bytes?: number;
}

/** How `fetch` should fail the next action POST: after the server answered, or before sending it. */
type Cut = 'after-server' | 'before-server' | undefined;

/**
 * All of these are set anew before each test, so no test meets the data, the recorded requests or
 * the unused `cut` of another.
 */
let platform: Platform;
let dataDir: string;
let workspace: PharmacyWorkspace;
let sent: Sent[];
let cut: Cut;
/** A gateway of its own for each workspace (disposing a workspace disposes its gateway). */
let newGateway: () => RestPharmacyGateway;
/** The data of every "invalidate" event the stream carried to the client, in order. */
let streamed: Record<string, unknown>[];

/** Passes the stream through unchanged, noting each invalidation as its bytes go by. */
function tapStream(response: Response): Response {
  if (!response.body) return response;
  // One decoder serves the whole stream: a character whose bytes are split between two chunks is
  // held back until its rest arrives.
  const decoder = new TextDecoder();
  // The end of the stream so far that no blank line has closed yet. Inside this function it hides
  // the imported `text`.
  let text = '';
  const tap = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      // A blank line closes an event, and the last piece of the split is kept for the next chunk.
      // With the chunks "event: invalidate\nda" and "ta: {}\n\n", the first gives one piece, which
      // is kept; the second completes it, so the event is read once and an empty string is kept.
      text += decoder.decode(chunk, { stream: true });
      const events = text.split('\n\n');
      text = events.pop() ?? '';
      for (const event of events) {
        if (!/^event: invalidate$/m.test(event)) continue;
        const data = /^data: (.*)$/m.exec(event)?.[1];
        if (data) streamed.push(JSON.parse(data) as Record<string, unknown>);
      }
      // The original bytes go on only after the events they complete were noted: once the client
      // reacts to an event, `streamed` already holds it.
      controller.enqueue(chunk);
    },
  });
  // The tapped stream needs a response around it; status and headers are copied so that the client
  // judges it as it would the original.
  return new Response(response.body.pipeThrough(tap), {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'varemo-workspace-'));
  platform = await startPlatform(testConfig(dataDir));
  // The port is random, so the settings are fetched from the platform after its start and checked
  // against the address it really got.
  const settings = checkSettings(
    await (await fetch(`${platform.url}/settings.json`)).json(),
    platform.url,
  ).settings;
  sent = [];
  streamed = [];
  cut = undefined;
  // Stands between the gateway and the real `fetch`: it records each request, fails one action
  // when `cut` asks for it, and taps the event stream.
  const recordingFetch: typeof fetch = async (input, init) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    const method = init?.method ?? 'GET';
    // "/api/v1/actions/quote" becomes "actions/quote". A path outside that prefix keeps its
    // leading slash and so can't be taken for an action.
    const path = url.pathname.replace(/^\/api\/v1\//, '');
    const isAction = path.startsWith('actions/');
    // Thrown before the record is made, so a request that never left is missing from `sent`. `cut`
    // is cleared first: it fails one action, and the resend gets through.
    if (isAction && cut === 'before-server') {
      cut = undefined;
      // The error Node's own `fetch` rejects with when the network fails.
      throw new TypeError('fetch failed');
    }
    const record: Sent = { method, path, cursor: url.searchParams.get('cursor') };
    sent.push(record);
    const response = await fetch(input, init);
    record.status = response.status;
    const length = response.headers.get('content-length');
    if (length !== null) record.bytes = Number(length);
    // The real request has been answered by now. Its body is read to the end before the throw, so
    // the platform has finished its part and only the client lacks the answer.
    if (isAction && cut === 'after-server') {
      cut = undefined;
      await response.arrayBuffer();
      throw new TypeError('fetch failed');
    }
    return path === 'stream' ? tapStream(response) : response;
  };
  // Each gateway has a `MemoryHost` of its own, so a test can use a second one as another device.
  newGateway = () => new RestPharmacyGateway({ host: new MemoryHost(), settings, fetch: recordingFetch });
  // Real time is the default; a test that must control the timers disposes this workspace and
  // builds one on a `FakeClock`.
  workspace = new PharmacyWorkspace(newGateway(), new PushNotificationController(), { clock: systemClock });
});

afterEach(async () => {
  // The workspace goes first, so that it doesn't react to the platform's end, and the directory
  // last, when the platform no longer uses it. A failing close is ignored because the logout test
  // has closed the platform already.
  workspace.dispose();
  await platform.close().catch(() => undefined);
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Works on whichever workspace the variable holds, so tests that replace it call this afterwards.
 * The listener must be added before `login`, or the first phase would be missed.
 */
async function signIn(): Promise<void> {
  const phases: string[] = [];
  workspace.addListener(() => {
    // Notes changes of phase, not notifications: connecting, connecting, online is kept as
    // connecting, online.
    if (phases.at(-1) !== workspace.phase) phases.push(workspace.phase);
  });
  await workspace.login(STAFF, platform.config.demoPassword, false);
  await until('online', () => workspace.phase === 'online');
  expect(phases).toEqual(['connecting', 'online']);
}

describe('workspace against the reference platform', () => {
  it('signs in, loads the six resources and becomes online at the first heartbeat', async () => {
    await signIn();
    expect(workspace.pharmacyId).toBeTruthy();
    const reads = sent.filter((s) => s.method === 'GET').map((s) => s.path);
    for (const name of ['orders', 'inventory', 'chats', 'finance', 'notifications', 'profile'])
      expect(reads).toContain(name);
    expect(workspace.orders.length).toBeGreaterThan(0);
    expect(workspace.streamLive).toBe(true);
    // The caps the forms check are the server's own numbers, as its bootstrap published them.
    expect(workspace.limits.quote).toEqual(PUBLISHED_LIMITS.quote);
    expect(workspace.limits.cancelReason).toEqual(PUBLISHED_LIMITS.cancelReason);
    expect(workspace.limits.pickupCodeDigits).toBe(PUBLISHED_LIMITS.pickupCodeDigits);
  });

  it('an action reloads exactly its resources', async () => {
    await signIn();
    const unread = workspace.notifications.find((n) => n.read !== true);
    expect(unread).toBeDefined();
    // Reads left over from the start would be counted as the action's own, so `sent` is emptied
    // only when they have ended.
    await until('quiet start', () => !workspace.refreshing);
    sent.length = 0;
    expect((await workspace.mutate('notification-read', { notificationId: text(unread, 'id') })).ok).toBe(
      true,
    );
    // The whole list is compared, so one read too many fails the test as surely as a missing one.
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual([
      'POST actions/notification-read',
      // the chats answer counts each chat's unread notifications
      'GET chats',
      'GET notifications',
    ]);
    expect(workspace.notifications.find((n) => n.id === unread!.id)?.read).toBe(true);
  });

  it('one quote reloads each of its resources once: the echo of its own invalidations reloads nothing', async () => {
    // The workspace on fake time (the gateway and the server on real time), so the debounce and the throttle
    // that an echo would go through are passed at will.
    workspace.dispose();
    const clock = new FakeClock();
    workspace = new PharmacyWorkspace(newGateway(), new PushNotificationController(), { clock });
    await signIn();
    const orderId = platform.control
      .patient('patient4@demo.test')
      .placeOrder(workspace.pharmacyId!, [{ name: 'Omeprazole', quantity: 1 }]);
    // The patient's order comes with an event that has no `requestId`; the echo of the quote below
    // is known by the id in the quote's answer.
    await until('the order placed', () => streamed.some((e) => e.resource === 'orders' && !e.requestId));
    await clock.advance(5000);
    // `refreshing` alone could be false because the reload has not begun yet; the order in the
    // list shows that it has ended.
    await until('its reload', () => !workspace.refreshing && workspace.orders.some((o) => o.id === orderId));
    sent.length = 0;
    streamed.length = 0;
    const outcome = await workspace.mutate('quote', {
      orderId,
      items: [{ name: 'Omeprazole', quantity: 1, price: 12, inventoryId: null }],
    });
    expect(outcome.ok).toBe(true);
    // The `expect` above does not narrow the type, so `outcome.ok &&` is what lets TypeScript
    // reach `answer`.
    const requestId = String(outcome.ok && outcome.answer.requestId);
    await until('the echo', () => streamed.filter((e) => e.requestId === requestId).length >= 2);
    await clock.flush();
    // Gives a reload that the echo might have scheduled the time to run. Without this the count
    // below could pass merely because a timer had not fired.
    await clock.advance(5000);
    await until('quiet', () => !workspace.refreshing);
    // Sorted, since the order in which the events arrive is not what is tested.
    expect(streamed.map((e) => e.resource).sort()).toEqual(['notifications', 'orders']);
    const reads = sent.filter((x) => x.method === 'GET').map((x) => x.path);
    expect(reads.sort()).toEqual(['notifications', 'orders']);
  });

  it('a refused action reads its resources again, so the screen shows what made the server refuse it', async () => {
    // On fake time the stream's own reload of the patient's cancellation waits for the clock, which never moves:
    // only the refusal can bring the news.
    workspace.dispose();
    const clock = new FakeClock();
    workspace = new PharmacyWorkspace(newGateway(), new PushNotificationController(), { clock });
    await signIn();
    const patient = platform.control.patient('patient4@demo.test');
    const orderId = patient.placeOrder(workspace.pharmacyId!, [{ name: 'Omeprazole', quantity: 1 }]);
    // The one move of the clock in this test: it brings the new order into the list. From the
    // cancellation on, time stands still.
    await clock.advance(5000);
    await until(
      'the order read',
      () => !workspace.refreshing && workspace.orders.some((o) => o.id === orderId),
    );
    streamed.length = 0;
    patient.cancel(orderId, 'لم أعد بحاجة إليه');
    await until('the cancellation told', () => streamed.some((e) => e.resource === 'orders' && !e.requestId));
    sent.length = 0;
    const outcome = await workspace.mutate('quote', {
      orderId,
      items: [{ name: 'Omeprazole', quantity: 1, price: 12, inventoryId: null }],
    });
    expect(outcome.ok).toBe(false);
    expect(workspace.orders.find((o) => o.id === orderId)?.status).toBe('cancelled');
    expect(sent.filter((x) => x.method === 'GET').map((x) => x.path)).toContain('orders');
  });

  it('a refusal of what was typed reads nothing again', async () => {
    await signIn();
    await until('quiet start', () => !workspace.refreshing);
    const order = workspace.orders.find((o) => o.status === 'pending');
    expect(order).toBeDefined();
    sent.length = 0;
    // An empty `items` is refused for its own content. The POST does reach the platform, but no
    // list on the screen is out of date because of it, so no GET may follow.
    const outcome = await workspace.mutate('quote', { orderId: text(order, 'id'), items: [] });
    expect(outcome.ok).toBe(false);
    expect(sent.map((x) => `${x.method} ${x.path}`)).toEqual(['POST actions/quote']);
  });

  describe('the pages the worker loaded, across reloads', () => {
    /** The workspace on fake time (the gateway and the server on real time), three pages of stock loaded. */
    async function threePages() {
      workspace.dispose();
      const clock = new FakeClock();
      workspace = new PharmacyWorkspace(newGateway(), new PushNotificationController(), { clock });
      await signIn();
      await until('quiet start', () => !workspace.refreshing);
      // `pages[0]` holds the ids of the first page. Each later page is what `loadMore` added
      // behind the `had` rows already there: with `had` at 25, the second page is the rows from
      // index 25 on.
      const pages = [workspace.inventory.map((r) => text(r, 'id'))];
      while (pages.length < 3) {
        const had = workspace.inventory.length;
        await workspace.loadMore('inventory');
        pages.push(workspace.inventory.slice(had).map((r) => text(r, 'id')));
      }
      expect(pages.map((p) => p.length)).toEqual([25, 25, 25]);
      sent.length = 0;
      return { clock, pages };
    }
    // Counts from the last emptying of `sent`, and leaves out the POSTs that change stock.
    const stockReads = () => sent.filter((x) => x.method === 'GET' && x.path === 'inventory');
    const row = (id: string) => workspace.inventory.find((r) => r.id === id);

    it('a reload reads the first page at once; a page read before it is shown stale and read when in view', async () => {
      const { clock, pages } = await threePages();
      const gone = row(pages[2][4])!;
      const changed = row(pages[1][3])!;
      // Changed elsewhere: another device deletes a row of the third page and changes one of the second.
      const other = newGateway();
      await other.signIn(STAFF, platform.config.demoPassword, false);
      const at = workspace.pharmacyId!;
      await other.post('inventory-delete', at, {
        ...inventoryDeleteBody(text(gone, 'id')),
        requestId: 'other-device-1',
      });
      // Kept as a number for later: the workspace must go on showing `stock` until the second page
      // is read again, and `stock + 1` after that.
      const stock = Number(changed.stock);
      await other.post('inventory', at, {
        ...stockChangeBody(changed, stock + 1),
        requestId: 'other-device-2',
      });
      other.dispose();

      await workspace.refresh({ resources: ['inventory'] });
      // Only the first page was read; the others are kept as they were, stale.
      expect(stockReads().map((x) => x.cursor)).toEqual([null]);
      expect(workspace.inventory.length).toBe(75);
      // The same row object as before, although the platform has deleted it: a stale page is not
      // touched until it is read.
      expect(row(text(gone, 'id'))).toBe(gone);
      expect(workspace.isStale('inventory', text(gone, 'id'))).toBe(true);
      expect(workspace.isStale('inventory', pages[0][0])).toBe(false);

      // The third page comes into view: it is read again, and the deleted row goes.
      sent.length = 0;
      // Ten of the page's 25 ids are enough to have the whole page read.
      workspace.showing('inventory', pages[2].slice(0, 10));
      await until('the third page read', () => row(text(gone, 'id')) === undefined);
      expect(stockReads().map((x) => x.cursor !== null)).toEqual([true]);
      // The row after it on the platform took its place at the page's end.
      expect(workspace.inventory.length).toBe(75);
      expect(workspace.isStale('inventory', pages[2][0])).toBe(false);
      // The second page was not in view: still as it was.
      expect(Number(row(pages[1][3])!.stock)).toBe(stock);
      expect(workspace.isStale('inventory', pages[1][3])).toBe(true);

      // Now in view: read again, but not before a second has passed since the last read of a stale page.
      workspace.showing('inventory', pages[1]);
      // Ten milliseconds short of the gap there is still one read, the third page's; the last ten
      // let the second page's read go.
      await clock.advance(STALE_READ_GAP_MS - 10);
      expect(stockReads()).toHaveLength(1);
      await clock.advance(10);
      await until('the second page read', () => Number(row(pages[1][3])?.stock) === stock + 1);
      expect(stockReads()).toHaveLength(2);
      expect(workspace.isStale('inventory', pages[1][0])).toBe(false);
      // Every row is still there once, in the platform's order.
      const ids = workspace.inventory.map((r) => text(r, 'id'));
      expect(new Set(ids).size).toBe(75);
      // Of the 75 old ids, 74 are left without the deleted one and must come first in their old
      // order. The 75th is the row that moved up into the third page.
      expect(ids.slice(0, 74)).toEqual(pages.flat().filter((id) => id !== text(gone, 'id')));
    });

    it('a page that did not change costs a 304 with no body, and gives the very rows it held', async () => {
      const { clock, pages } = await threePages();
      const lists = workspace.inventory;
      await workspace.refresh({ resources: ['inventory'] });
      // Identity, not equal content: after a 304 the list must be the very same array.
      expect(workspace.inventory).toBe(lists);
      workspace.showing('inventory', [...pages[1], ...pages[2]]);
      // The wait lies between two reads of stale pages, so a single gap is enough for both pages.
      await clock.advance(STALE_READ_GAP_MS);
      await until('both pages read', () => !workspace.isStale('inventory', pages[2][0]));
      const reads = stockReads();
      // The first page from `refresh`, then the two stale pages as they came into view.
      expect(reads.map((x) => x.status)).toEqual([304, 304, 304]);
      for (const read of reads) expect(read.bytes ?? 0).toBeLessThanOrEqual(1024);
      expect(workspace.inventory).toBe(lists);
    });

    it('a throttled read of a stale page keeps the page and the workspace, with the notice', async () => {
      const { clock, pages } = await threePages();
      await workspace.refresh({ resources: ['inventory'] });
      const lists = workspace.inventory;
      // The client's own budget used up by other reads: the stale page's read is refused before it leaves.
      const spent = [];
      for (let i = 0; i < 130; i++) spent.push(workspace.read('order', { orderId: `nothing-${i}` }));
      await Promise.all(spent);
      // Shows that 130 reads did use up the budget; otherwise the rest of the test would prove
      // nothing.
      expect(workspace.rateLimitNotice).toBeDefined();
      sent.length = 0;
      workspace.showing('inventory', pages[2]);
      // Twice the gap, so that the wait between stale reads can't be the reason why no read is
      // seen.
      await clock.advance(2 * STALE_READ_GAP_MS);
      expect(workspace.phase).toBe('online');
      expect(workspace.rateLimitNotice).toBeDefined();
      expect(workspace.inventory).toBe(lists);
      expect(workspace.isStale('inventory', pages[2][0])).toBe(true);
      // The refused read never got as far as `fetch`, so nothing was recorded.
      expect(stockReads()).toEqual([]);
    });
  });

  it('an order shown from a later page is read again with its page', async () => {
    await signIn();
    await until('quiet start', () => !workspace.refreshing);
    const first = workspace.orders.length;
    await workspace.loadMore('orders');
    await workspace.loadMore('orders');
    const orders = workspace.orders.length;
    expect(orders).toBeGreaterThan(first);
    await workspace.refresh();
    expect(workspace.orders.length).toBe(orders);
    // The last row loaded lies on the last of the three pages, which a reload leaves stale.
    const deep = workspace.orders[orders - 1];
    expect(workspace.isStale('orders', text(deep, 'id'))).toBe(true);
    workspace.showing('orders', [text(deep, 'id')]);
    await until('read again', () => !workspace.isStale('orders', text(deep, 'id')));
    expect(workspace.orders.length).toBe(orders);
  });

  it("counts the orders by the server's counts over every order, which an order's step moves", async () => {
    await signIn();
    await until('quiet start', () => !workspace.refreshing);
    const counts = workspace.orderCounts!;
    // the first page holds part of the orders: a count over what is loaded would fall short
    expect(workspace.orders.length).toBeLessThan(counts.total);
    expect(Object.values(counts.byStatus).reduce((a, b) => a + b, 0)).toBe(counts.total);
    expect(workspace.activeOrdersCount).toBe(counts.active);
    const completedLoaded = workspace.orders.filter((o) => o.status === 'completed').length;
    expect(counts.byStatus.completed).toBeGreaterThan(completedLoaded);
    // a page more leaves the counts as they are
    await workspace.loadMore('orders');
    expect(workspace.orderCounts).toEqual(counts);
    const preparing = workspace.orders.find((o) => o.status === 'preparing');
    expect(preparing).toBeDefined();
    expect((await workspace.mutate('advance', { orderId: text(preparing, 'id'), status: 'ready' })).ok).toBe(
      true,
    );
    // A new object means that the counts were read again; `counts` still holds the old numbers to
    // compare with.
    await until('the counts read again', () => workspace.orderCounts !== counts);
    // A status may be absent from `byStatus`, which counts as 0. The step moves one order: 2 ready
    // and 4 preparing would become 3 and 3, with the total unchanged.
    expect(workspace.orderCounts!.byStatus.ready).toBe((counts.byStatus.ready ?? 0) + 1);
    expect(workspace.orderCounts!.byStatus.preparing).toBe(counts.byStatus.preparing - 1);
    expect(workspace.orderCounts!.total).toBe(counts.total);
  });

  it('a refresh that finds nothing changed keeps every list; a record read changes only itself', async () => {
    await signIn();
    await until('quiet start', () => !workspace.refreshing);
    // A function, because the workspace may replace its arrays: each call fetches the current ones
    // to compare with those in `held`.
    const lists = () => [workspace.orders, workspace.inventory, workspace.chats, workspace.notifications];
    const held = lists();
    await workspace.refresh();
    lists().forEach((list, i) => expect(list).toBe(held[i]));
    const notes = workspace.notifications;
    const unread = notes.find((n) => n.read !== true)!;
    expect((await workspace.mutate('notification-read', { notificationId: text(unread, 'id') })).ok).toBe(
      true,
    );
    const now = workspace.notifications;
    expect(now).not.toBe(notes);
    // `toContain` compares by identity, so each row except the one marked read must be the same
    // object as before.
    for (const row of now) {
      if (row.id === unread.id) expect(row).toMatchObject({ read: true });
      else expect(notes).toContain(row);
    }
  });

  it('a lost answer locks and keeps the operation; after reconnecting the check says committed', async () => {
    await signIn();
    const unread = workspace.notifications.find((n) => n.read !== true)!;
    // The platform carries the action out, but the client never learns of it.
    cut = 'after-server';
    expect((await workspace.mutate('notification-read', { notificationId: text(unread, 'id') })).ok).toBe(
      false,
    );
    expect(workspace.phase).toBe('disconnected');
    expect(workspace.message).toBe(OUTCOME_UNKNOWN_MESSAGE);
    const op = workspace.pendingOperation!;
    expect(op.action).toBe('notification-read');
    await workspace.reconnect();
    await until('online again', () => workspace.phase === 'online');
    // Being online again is not enough: while the kept operation's outcome is open, no new action
    // is allowed.
    expect(workspace.canAct).toBe(false);
    expect(await workspace.checkPending()).toBe('committed');
    expect(workspace.pendingOperation).toBeUndefined();
    // Asks the platform's own log under the operation's `requestId`, so the result does not rest
    // on the client's word.
    expect(platform.control.actionLog(op.pharmacyId, String(op.body.requestId))?.outcome).toBe('committed');
  });

  it('a request that never reached the server is unknown, and the resend is recorded once', async () => {
    await signIn();
    const unread = workspace.notifications.find((n) => n.read !== true)!;
    cut = 'before-server';
    await workspace.mutate('notification-read', { notificationId: text(unread, 'id') });
    const op = workspace.pendingOperation!;
    // Read now, because `pendingOperation` is cleared once the resend succeeds.
    const requestId = String(op.body.requestId);
    const before = platform.control.actionCount(op.pharmacyId);
    await workspace.reconnect();
    await until('online again', () => workspace.phase === 'online');
    expect(await workspace.checkPending()).toBe('unknown');
    // The answer "unknown" settles nothing, so the same operation object stays ready for the
    // resend.
    expect(workspace.pendingOperation).toBe(op);
    expect(await workspace.retryPending()).toBe(true);
    // The resend carried the first attempt's `requestId`, and the count shows one action more, not
    // two.
    expect(platform.control.actionLog(op.pharmacyId, requestId)?.outcome).toBe('committed');
    expect(platform.control.actionCount(op.pharmacyId)).toBe(before + 1);
    expect(workspace.pendingOperation).toBeUndefined();
  });

  it('a "locked" event locks the workspace', async () => {
    await signIn();
    platform.control.removeAccess(STAFF, workspace.pharmacyId!);
    await until('locked', () => workspace.phase !== 'online');
    expect(workspace.message).toBe('انتهت الجلسة أو صلاحية الصيدلية؛ أعد تسجيل الدخول.');
  });

  it('logout ends in login within a few seconds even with the server gone', async () => {
    await signIn();
    await platform.close();
    const started = Date.now();
    // `logout` may reject with no server to answer it; what counts is the phase it ends in and the
    // time it takes.
    await workspace.logout().catch(() => undefined);
    expect(workspace.phase).toBe('login');
    expect(Date.now() - started).toBeLessThan(5000);
  });
});
