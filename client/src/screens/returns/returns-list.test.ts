// The returns section's reads over the real gateway against the reference platform: the three sources, the
// next page merged by id, an order refused unless handed over, and the list reloaded after the dialog.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform, type Platform } from '../../../../server/src/app.ts';
import { testConfig } from '../../../../server/src/config.ts';
import { patientCall, signIn } from '../../../../server/src/test-helpers.ts';
import { systemClock } from '../../core/clock.ts';
import { text, type Row } from '../../core/records.ts';
import { RestPharmacyGateway } from '../../gateway/rest-pharmacy-gateway.ts';
import { MemoryHost } from '../../platform/memory-host.ts';
import { PushNotificationController } from '../../push/push-notification-controller.ts';
import { checkSettings } from '../../settings.ts';
import { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import { ReturnsList } from './returns-list.ts';
import { until } from '../../core/test-wait.ts';

/**
 * One platform, one data directory and one signed-in workspace serve all the tests, so what a test
 * writes stays for those after it. The first test's exact count of four requests holds because it
 * runs before the tests that file more of them.
 */
let platform: Platform;
let dataDir: string;
let workspace: PharmacyWorkspace;
/** The paths of the API reads the gateway sent, in order. */
const sent: string[] = [];

beforeAll(async () => {
  // mkdtemp adds a random suffix, so runs side by side never share a data directory.
  dataDir = mkdtempSync(join(tmpdir(), 'varemo-returns-'));
  // a small page, so that the demo's returns take more than one
  platform = await startPlatform(testConfig(dataDir, { pageSize: 3 }));
  // The settings are read from the platform that has just started, so the gateway is set up from
  // what that platform itself serves.
  const settings = checkSettings(
    await (await fetch(`${platform.url}/settings.json`)).json(),
    platform.url,
  ).settings;
  // Passes each call on to the real fetch unchanged and only notes its path first. The input may
  // be a string, a URL or a Request; only a Request needs its url taken out, the other two turn
  // into their address through String.
  const recording: typeof fetch = (input, init) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    // Only the path is kept: a read of /api/v1/return-requests?cursor=x is noted as
    // "return-requests", so first and later pages count alike.
    sent.push(url.pathname.replace(/^\/api\/v1\//, ''));
    return fetch(input, init);
  };
  const gateway = new RestPharmacyGateway({ host: new MemoryHost(), settings, fetch: recording });
  workspace = new PharmacyWorkspace(gateway, new PushNotificationController(), { clock: systemClock });
  await workspace.login('staff@demo.test', platform.config.demoPassword, false);
  await until('online', () => workspace.phase === 'online');
  // Being online is not enough: a start-up refresh still running could change the orders under a
  // test's list, make it reload and upset the counts of reads.
  await until('quiet start', () => !workspace.refreshing);
});

afterAll(async () => {
  // The workspace goes first, while its server still answers. A failed close is swallowed so that
  // the directory is removed in any case.
  workspace.dispose();
  await platform.close().catch(() => undefined);
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A list of its own for each test, attached so that it follows the shared workspace. Each test
 * detaches it again; a list left attached would go on reading during later tests and add to the
 * paths in `sent`.
 */
function shownList() {
  const list = new ReturnsList(workspace);
  list.attach();
  return list;
}

describe('the returns list', () => {
  it('starts on the requests and appends the next page', async () => {
    const list = shownList();
    expect(list.source).toBe('requests');
    await list.load();
    // With four requests and pages of three, the first answer fills the page and leaves a cursor;
    // the second brings the one row left and no cursor.
    expect(list.rows).toHaveLength(3);
    expect(list.nextCursor).toBeDefined();
    await list.load({ more: true });
    // Sorted, because the statuses are checked here and not the order of the rows. The set of ids
    // below shows that no request was taken twice.
    expect(list.rows.map((r) => r.status).sort()).toEqual(['approved', 'completed', 'pending', 'rejected']);
    expect(new Set(list.rows.map((r) => r.id)).size).toBe(4);
    expect(list.nextCursor).toBeUndefined();
    list.detach();
  });

  it('a change in the workspace reads the first page again, keeping the later ones stale until shown', async () => {
    const list = shownList();
    await list.load();
    await list.load({ more: true });
    const shown = list.rows.map((r) => String(r.id));
    expect(shown.length).toBeGreaterThan(3);
    // Counts every read of the requests, whichever page it asked for, so the checks below compare
    // against the count taken once both pages were loaded.
    const reads = () => sent.filter((x) => x === 'return-requests').length;
    const before = reads();
    // a new order changes the workspace's orders, which the list's answers depend on
    platform.control
      .patient('patient4@demo.test')
      .placeOrder(workspace.pharmacyId!, [{ name: 'Omeprazole', quantity: 1 }]);
    // The order was placed on the platform, behind the workspace's back. Refreshing just the
    // orders brings it in, and that change alone must make the attached list reload; the test
    // never calls load for it.
    await workspace.refresh({ resources: ['orders'] });
    // Both halves are needed: the count rises as soon as the request is sent, before its answer is
    // applied, and `loading` is still false before the reload begins.
    await until('read again', () => reads() > before && !list.loading);
    // only the first page was read; the list never falls back to it
    expect(reads()).toBe(before + 1);
    expect(list.rows.map((r) => r.id)).toEqual(shown);
    // The first row came with the page just read again, the last one with the second page, which
    // still holds its earlier answer.
    expect(list.isStale(shown[0])).toBe(false);
    expect(list.isStale(shown.at(-1)!)).toBe(true);
    // the later page's row shown: read again
    list.showing([shown.at(-1)!]);
    // Telling the list that the last row is in view makes it read that row's page by its cursor.
    // That is one read more: before + 1 for the first page, before + 2 with this one.
    await until('the later page read again', () => !list.isStale(shown.at(-1)!));
    expect(reads()).toBe(before + 2);
    expect(list.rows.map((r) => r.id)).toEqual(shown);
    list.detach();
  });

  it('asks "returns" for the cash refunds and the old records', async () => {
    const list = shownList();
    list.setSource('cash');
    // setSource starts the load without handing back its promise, so the test watches `loading`
    // instead.
    await until('cash rows', () => !list.loading);
    expect(list.rows.map((r) => r.receiptReference)).toContain('RC-1001');
    list.setSource('legacy');
    // Rows are waited for as well, because `every` below is true of an empty list and would prove
    // nothing.
    await until('legacy rows', () => !list.loading && list.rows.length > 0);
    expect(list.rows.every((r) => typeof r.medicineName === 'string')).toBe(true);
    list.detach();
  });

  it("refuses an order that is not handed over with its message, and an unknown one with the server's", async () => {
    const list = shownList();
    // Relies on the demo data holding an order that is ready but not yet handed over.
    const open = workspace.orders.find((o) => o.status === 'ready')!;
    let dialogs = 0;
    // The spaces around the number check that openOrder trims it before asking the platform.
    await list.openOrder(` ${text(open, 'id')} `, async () => void dialogs++);
    // This order was found, so the refusal is the client's own, from opensReturn. The unknown
    // number below fails in the read itself, and the message shown is the one that came with the
    // answer.
    expect(list.loadError).toBe('المرتجع المالي متاح لطلب مكتمل بالسياسة الجديدة فقط.');
    await list.openOrder('ord_missing', async () => void dialogs++);
    expect(list.loadError).toBe('الطلب غير موجود في هذه الصيدلية.');
    // In neither case was the dialog callback reached, and a failed lookup leaves the workspace
    // online.
    expect(dialogs).toBe(0);
    expect(workspace.phase).toBe('online');
    list.detach();
  });

  it('opens a handed-over order, and after the dialog sent its action reloads the list', async () => {
    const list = shownList();
    await list.load();
    // An order with no request among the loaded rows, so that the one filed below is recognisable
    // as new.
    const completed = workspace.orders.find(
      (o) => o.status === 'completed' && !list.rows.some((r) => r.orderId === o.id),
    )!;
    let opened: Row | undefined;
    // The callback plays the dialog's part: it sends the action before it resolves. openOrder
    // awaits it and only then reloads, so the reload's answer already holds the new request.
    await list.openOrder(text(completed, 'id'), async (order) => {
      opened = order;
      const sent = await workspace.mutate('return-request', {
        orderId: text(order, 'id'),
        items: [{ lineId: '1', quantity: 1 }],
        reason: 'عبوة تالفة',
      });
      expect(sent.ok).toBe(true);
    });
    expect(opened?.id).toBe(completed.id);
    expect(list.loadError).toBeUndefined();
    // No wait is needed, since openOrder resolves after its reload. The request just filed is
    // expected at the top of the first page.
    expect(list.rows[0]).toMatchObject({ orderId: completed.id, status: 'pending', reason: 'عبوة تالفة' });
    list.detach();
  });

  it("shows a patient's return request by itself, within seconds of its alert", async () => {
    const email = 'patient4@demo.test';
    const patient = platform.control.patient(email);
    const pharmacyId = workspace.pharmacyId!;
    const orderId = patient.placeOrder(pharmacyId, [{ name: 'Omeprazole', quantity: 1 }]);
    // Sends one workspace action for this order and fails the test at once if it is refused; the
    // action's name is the assertion's message, so a failure tells which step stopped.
    const step = async (action: string, body: Record<string, unknown>) =>
      expect((await workspace.mutate(action as never, { orderId, ...body } as never)).ok, action).toBe(true);
    await step('quote', { items: [{ name: 'Omeprazole', quantity: 1, price: 4, inventoryId: null }] });
    patient.approve(orderId);
    // The patient's approval happened on the platform only; the refresh brings it into the
    // workspace before the order is advanced.
    await workspace.refresh({ resources: ['orders'] });
    await step('advance', { status: 'preparing' });
    await step('advance', { status: 'ready' });
    // The pickup code is taken from the patient's view of the order, as it would be told at the
    // counter.
    await step('complete', {
      otpCode: String(patient.order(orderId).pickupCode),
      paymentChannel: 'cash',
      paymentReceived: true,
    });
    // Waits out the effects of the steps above, so that a reload they caused cannot be mistaken
    // for the one the alert brings.
    await until('quiet', () => !workspace.refreshing && !workspace.actionBusy);

    const list = shownList();
    await list.load();
    // The starting point: the order is completed, but no return has been asked for yet.
    expect(list.rows.some((r) => r.orderId === orderId)).toBe(false);
    // the patient asks through the patient API, as the app does: nothing in this workspace sends anything
    const token = (await signIn(platform, email)).idToken;
    const asked = await patientCall(platform, token, 'POST', `orders/${orderId}/returns`, {
      items: [{ lineId: '1', quantity: 1 }],
      reason: 'العبوة تالفة',
    });
    expect(asked.status, JSON.stringify(asked.body)).toBe(200);
    // First the alert, then the row. The alert's id changes the text returnAlerts gives, which
    // changes the list's data revision, and that is what makes the list read again.
    await until('the alert', () =>
      workspace.notifications.some((n) => n.type === 'return_requested' && n.orderId === orderId),
    );
    await until('the request listed', () => list.rows.some((r) => r.orderId === orderId), { ms: 5000 });
    expect(list.rows.find((r) => r.orderId === orderId)).toMatchObject({ status: 'pending' });
    list.detach();
  });

  it('drops an answer that arrives after the section is gone', async () => {
    const list = shownList();
    await list.load();
    const firstPage = list.rows;
    // Without a next cursor, load({ more: true }) would return at once and the test would check
    // nothing.
    expect(list.nextCursor).toBeDefined();
    // Deliberately not awaited: the list is detached while the answer is still on its way, and
    // only then is the load waited for.
    const loading = list.load({ more: true });
    list.detach();
    await loading;
    // toBe compares identity, so the rows must still be the very array held before the detach.
    expect(list.rows).toBe(firstPage);
  });
});
