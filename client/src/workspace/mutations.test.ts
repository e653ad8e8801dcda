/*
 * These tests pin how a workspace sends an action, interprets the answer and decides what to read
 * again. A scripted gateway replaces the network: a test brings the workspace online, scripts the
 * answer for one path, calls mutate, and then inspects the recorded calls, the message, the phase
 * and the pending operation. The main distinction is between a refusal, which settles the
 * operation, and a lost or unreadable answer, which keeps it pending until checkPending or
 * retryPending settles it. Handlers stay in place until replaced, so the order of scripting,
 * awaiting and clearing calls matters within a test.
 */
import { describe, expect, it } from 'vitest';
import { inventoryDeleteBody } from '../actions/catalogue.ts';
import { ApiFailure } from '../gateway/api-failure.ts';
import type { PharmacyGateway } from '../gateway/pharmacy-gateway.ts';
import type { PushNotificationController } from '../push/push-notification-controller.ts';
import { requestId } from './mutations.ts';
import { OUTCOME_UNKNOWN_MESSAGE, REJECTED_MESSAGE, WorkspaceState } from './state.ts';
import { deferred, scriptedWorkspace } from './scripted-gateway.ts';

/**
 * Going online makes reads of its own, so the call log is cleared last. Without that, assertions
 * on resourceReads would count the initial load along with the reload under test.
 */
async function onlineWorkspace() {
  const t = scriptedWorkspace();
  await t.online();
  t.gateway.clearCalls();
  return t;
}

// Whole bodies as the views build them; the tests below are about sending, not about the members.
const QUOTE = { orderId: 'o1', items: [{ name: 'أموكسيل', quantity: 1, price: 5, inventoryId: null }] };
const ADVANCE = { orderId: 'o1', status: 'preparing' } as const;
/**
 * The code is a parameter so a test can send a distinctive one and recognise that same body later;
 * tests that do not look at the code take the default.
 */
const complete = (otpCode = '1234') =>
  ({ orderId: 'o1', otpCode, paymentChannel: 'cash', paymentReceived: true }) as const;

/**
 * Filters the live call log on each call, so the result covers what was posted since the last
 * clearCalls.
 */
const posts = (t: Awaited<ReturnType<typeof onlineWorkspace>>) =>
  t.gateway.calls.filter((c) => c.method === 'post');

describe('mutate', () => {
  it('sends the body with a request id and reloads exactly the resources of the action', async () => {
    const t = await onlineWorkspace();
    t.gateway.onPost('complete', () => ({ orderId: 'o1', done: true }));
    expect((await t.workspace.mutate('complete', complete('1234'))).ok).toBe(true);
    const [post] = posts(t);
    expect(post.path).toBe('complete');
    expect(post.pharmacyId).toBe('p1');
    expect(post.body).toMatchObject(complete('1234'));
    // The id is a run of at least 16 digits, an underscore and 32 lowercase hex digits. The length
    // is left open here because the clock is scripted; the request id tests below demand exactly
    // 16 digits from the platform clock.
    expect(String(post.body?.requestId)).toMatch(/^\d{16,}_[0-9a-f]{32}$/);
    // Compared in order, so both the set of resources and the sequence of reads are fixed for this
    // action.
    expect(t.gateway.resourceReads()).toEqual(['orders', 'finance', 'notifications']);
    expect(t.workspace.lastActionResult).toEqual({ orderId: 'o1', done: true });
    expect(t.workspace.pendingOperation).toBeUndefined();
    expect(t.workspace.actionBusy).toBe(false);
  });

  // An action with no entry of its own falls back to the widest reload, so an unknown name cannot
  // leave part of the workspace stale.
  it('an unlisted action reloads all six', async () => {
    const t = await onlineWorkspace();
    // @ts-expect-error the catalogue refuses the name; an operation kept from an older client may still carry one
    await t.workspace.mutate('something-new', {});
    expect(t.gateway.resourceReads()).toHaveLength(6);
  });

  it('an action while a timer refresh runs still reloads its resources after it', async () => {
    const t = await onlineWorkspace();
    const hold = deferred<Record<string, unknown>>();
    // Holding the inventory answer keeps the refresh in flight while mutate is called.
    t.gateway.onGet('inventory', () => hold.promise);
    const running = t.workspace.refresh();
    const acted = t.workspace.mutate('inventory', { id: 's1', stock: 1 });
    await t.clock.flush();
    hold.resolve({ rows: [], nextCursor: null });
    // Swapped in the same synchronous stretch as the resolve, before any waiting code resumes. The
    // refresh therefore gets the empty list and a later read gets s1. If the action merely joined
    // the running refresh, inventory would end up empty.
    t.gateway.onGet('inventory', () => ({ rows: [{ id: 's1' }], nextCursor: null }));
    await running;
    expect((await acted).ok).toBe(true);
    expect(t.workspace.inventory).toEqual([{ id: 's1' }]);
  });

  it('a completed order’s live alerts are dropped', async () => {
    const t = scriptedWorkspace();
    let rows: Record<string, unknown>[] = [];
    // The handler reads the variable at call time, so reassigning rows below changes what the next
    // read returns.
    t.gateway.onGet('notifications', () => ({ rows, nextCursor: null }));
    await t.online();
    rows = [
      { id: 'n1', orderId: 'o1', read: false },
      { id: 'n2', orderId: 'o2', read: false },
    ];
    await t.workspace.refresh();
    expect(t.workspace.alerts.map((a) => a.id)).toEqual(['n1', 'n2']);
    // The scripted server still lists n1 as unread in the reload after this action, so its
    // disappearance comes from the completed order o1 and not from the new list. The alert for o2
    // must survive.
    await t.workspace.mutate('complete', complete());
    expect(t.workspace.alerts.map((a) => a.id)).toEqual(['n2']);
  });

  it('returns false and sends nothing while offline', async () => {
    const t = await onlineWorkspace();
    t.workspace.lock();
    expect((await t.workspace.mutate('quote', QUOTE)).ok).toBe(false);
    expect(posts(t)).toEqual([]);
  });

  it('returns false and sends nothing while another action is in flight', async () => {
    const t = await onlineWorkspace();
    const hold = deferred<Record<string, unknown>>();
    t.gateway.onPost('quote', () => hold.promise);
    const first = t.workspace.mutate('quote', QUOTE);
    // Lets the first action reach the held post before its busy state is checked.
    await t.clock.flush();
    expect(t.workspace.actionBusy).toBe(true);
    expect(t.workspace.canAct).toBe(false);
    expect((await t.workspace.mutate('advance', ADVANCE)).ok).toBe(false);
    hold.resolve({});
    expect((await first).ok).toBe(true);
    // Checked after the first action has finished, which shows that the second was refused
    // outright and not queued for later.
    expect(posts(t)).toHaveLength(1);
  });

  // Each code here is a definite answer from the server, so the operation is cleared in every row.
  // The columns vary the rest: authentication and permission refusals lock the workspace, and
  // refusals that suggest stale data reload what the action touches.
  it.each([
    { code: 'invalid-argument', locks: false, reread: false },
    { code: 'resource-exhausted', locks: false, reread: false },
    { code: 'unauthenticated', locks: true, reread: false },
    { code: 'permission-denied', locks: true, reread: false },
    // the record moved on under the worker: what the action touches is read again
    { code: 'failed-precondition', locks: false, reread: true },
    { code: 'aborted', locks: false, reread: true },
    { code: 'not-found', locks: false, reread: true },
  ])(
    'a refusal with $code clears the operation and shows the server text (locks: $locks, reads again: $reread)',
    async ({ code, locks, reread }) => {
      const t = await onlineWorkspace();
      t.gateway.onPost('quote', async () => {
        throw new ApiFailure(code, 'نص الخادم');
      });
      const before = t.notifications();
      expect((await t.workspace.mutate('quote', QUOTE)).ok).toBe(false);
      // one notification as the request leaves, one for its outcome (and those of the reload after it)
      if (reread) expect(t.notifications() - before).toBeGreaterThan(2);
      else expect(t.notifications() - before).toBe(2);
      expect(t.workspace.pendingOperation).toBeUndefined();
      expect(t.workspace.message).toBe('نص الخادم');
      expect(t.workspace.phase).toBe(locks ? 'disconnected' : 'online');
      // Sorted because only the set of resources matters here: a quote touches orders and
      // notifications, not all six.
      expect(t.gateway.resourceReads().sort()).toEqual(reread ? ['notifications', 'orders'] : []);
    },
  );

  // The field is passed on only when it is a string: 'name' comes through, while the number 7,
  // details without a field and absent details all give an outcome without one.
  it.each([
    { details: { field: 'name' }, field: 'name' },
    { details: { field: 7 }, field: undefined },
    { details: { registration: { id: 'r1' } }, field: undefined },
    { details: undefined, field: undefined },
  ])('a refusal with the details $details names the field $field', async ({ details, field }) => {
    const t = await onlineWorkspace();
    t.gateway.onPost('quote', async () => {
      throw new ApiFailure('invalid-argument', 'نص الخادم', undefined, details);
    });
    const outcome = await t.workspace.mutate('quote', QUOTE);
    expect(outcome).toEqual({
      ok: false,
      message: 'نص الخادم',
      code: 'invalid-argument',
      ...(field ? { field } : {}),
    });
  });

  // None of these errors says whether the server carried out the action, so the operation must be
  // kept. The SyntaxError row shows that an error other than ApiFailure is handled the same way.
  it.each([
    { name: 'a lost answer', error: new ApiFailure('connection', 'انقطع') },
    { name: 'an internal failure', error: new ApiFailure('internal', 'خطأ') },
    { name: 'an unreadable answer', error: new SyntaxError('bad json') },
  ])('$name locks and keeps the operation', async ({ error }) => {
    const t = await onlineWorkspace();
    t.gateway.onPost('complete', async () => {
      throw error;
    });
    const before = t.notifications();
    expect((await t.workspace.mutate('complete', complete())).ok).toBe(false);
    // Exactly two notifications, one on sending and one on the outcome.
    expect(t.notifications() - before).toBe(2);
    expect(t.workspace.phase).toBe('disconnected');
    expect(t.workspace.message).toBe(OUTCOME_UNKNOWN_MESSAGE);
    expect(t.workspace.pendingOperation?.action).toBe('complete');
    expect(t.workspace.actionBusy).toBe(false);
  });
});

describe('pending operations', () => {
  // Leaves a workspace back online with one unsettled operation. The code 4321 differs from the
  // default, so a resend can be matched to the kept body. The complete handler still throws
  // afterwards, so a test that expects a resend to succeed must replace it.
  async function lostAnswer() {
    const t = await onlineWorkspace();
    t.gateway.onPost('complete', async () => {
      throw new ApiFailure('connection', 'انقطع');
    });
    await t.workspace.mutate('complete', complete('4321'));
    const requestId = String(t.workspace.pendingOperation!.body.requestId);
    await t.workspace.reconnect();
    t.gateway.currentStream!.emit('heartbeat');
    await t.clock.flush();
    // Cleared only after the reconnect has settled, so that neither the lost post nor the reads of
    // reconnecting appear in later assertions.
    t.gateway.clearCalls();
    return { t, requestId };
  }

  it('checkPending is unavailable while offline, and the operation blocks actions once online', async () => {
    const t = await onlineWorkspace();
    t.gateway.onPost('quote', async () => {
      throw new ApiFailure('connection', 'x');
    });
    await t.workspace.mutate('quote', QUOTE);
    expect(await t.workspace.checkPending()).toBe('unavailable');
    await t.workspace.reconnect();
    t.gateway.currentStream!.emit('heartbeat');
    await t.clock.flush();
    // Being online is not enough to act: the unsettled quote blocks other actions until its
    // outcome is known.
    expect(t.workspace.canAct).toBe(false);
    expect((await t.workspace.mutate('advance', ADVANCE)).ok).toBe(false);
    expect(posts(t).map((c) => c.path)).toEqual(['quote']);
  });

  it('"committed" clears the operation and reloads everything', async () => {
    const { t, requestId } = await lostAnswer();
    t.gateway.onGet('operation', (_p, q) => ({
      status: 'committed',
      requestId: q?.requestId,
      result: { ok: 1 },
    }));
    expect(await t.workspace.checkPending()).toBe('committed');
    expect(t.gateway.getsOf('operation')[0].query).toEqual({ requestId });
    expect(t.workspace.pendingOperation).toBeUndefined();
    expect(t.workspace.lastActionResult).toEqual({ ok: 1 });
    // The status query is filtered out so that only the reload is counted. It covers all six
    // resources, whereas a directly answered complete reloads three.
    expect(t.gateway.resourceReads().filter((p) => p !== 'operation')).toHaveLength(6);
  });

  it('"rejected" clears it and says the pickup code was refused', async () => {
    const { t } = await lostAnswer();
    t.gateway.onGet('operation', () => ({ status: 'rejected' }));
    expect(await t.workspace.checkPending()).toBe('rejected');
    expect(t.workspace.pendingOperation).toBeUndefined();
    expect(t.workspace.message).toBe(REJECTED_MESSAGE);
    // it names the order it is about, and goes when dismissed
    expect(t.workspace.messageSubject).toEqual({ action: 'complete', orderId: 'o1' });
    t.workspace.dismissMessage();
    expect(t.workspace.message).toBeUndefined();
    expect(t.workspace.messageSubject).toBeUndefined();
  });

  it('"unknown" keeps it, and retryPending resends the same request id', async () => {
    const { t, requestId } = await lostAnswer();
    t.gateway.onGet('operation', () => ({ status: 'unknown' }));
    t.gateway.onPost('complete', () => ({ ok: true }));
    expect(await t.workspace.checkPending()).toBe('unknown');
    expect(t.workspace.pendingOperation).toBeDefined();
    // An unknown status permits a resend, and true reports that it succeeded.
    expect(await t.workspace.retryPending()).toBe(true);
    const sent = t.gateway.calls.filter((c) => c.method === 'post');
    expect(sent).toHaveLength(1);
    // An exact match: the kept body goes out unchanged under its first request id. A fresh id
    // would make the resend look like a different operation.
    expect(sent[0].body).toEqual({ ...complete('4321'), requestId });
    expect(t.workspace.pendingOperation).toBeUndefined();
  });

  // No checkPending comes first here, so retryPending must ask for the status itself before
  // posting. Its false means that nothing was resent, not that the operation failed.
  it('retryPending sends nothing when the server already committed it', async () => {
    const { t } = await lostAnswer();
    t.gateway.onGet('operation', () => ({ status: 'committed' }));
    expect(await t.workspace.retryPending()).toBe(false);
    expect(t.gateway.calls.filter((c) => c.method === 'post')).toEqual([]);
  });

  it('a failed check locks and reports unavailable', async () => {
    const { t } = await lostAnswer();
    t.gateway.onGet('operation', async () => {
      throw new ApiFailure('connection', 'x');
    });
    expect(await t.workspace.checkPending()).toBe('unavailable');
    expect(t.workspace.phase).toBe('disconnected');
    // A failed status query settles nothing, so the operation stays for a later check.
    expect(t.workspace.pendingOperation).toBeDefined();
  });
});

describe('bodies built by the catalogue', () => {
  it.each([
    { version: 7, want: { inventoryId: 's1', expectedUpdateVersion: 7 } },
    { version: '', want: { inventoryId: 's1' } },
    { version: undefined, want: { inventoryId: 's1' } },
  ])('inventory-delete with version $version', async ({ version, want }) => {
    const t = await onlineWorkspace();
    await t.workspace.mutate('inventory-delete', inventoryDeleteBody('s1', version));
    // mutate adds a generated request id, which is taken off so that the rest can be compared
    // exactly with what the catalogue built.
    const { requestId: _r, ...body } = posts(t)[0].body!;
    expect(posts(t)[0].path).toBe('inventory-delete');
    expect(body).toEqual(want);
  });
});

describe('request ids', () => {
  // Sixteen digits are microseconds since the epoch at present-day dates: 1700000000000 ms with
  // 123 µs more gives 1700000000000123.
  it('on the platform clock carry real microseconds, not whole milliseconds padded with 000', () => {
    // The platform clock and random source, as in the running application.
    const s = new WorkspaceState({} as PharmacyGateway, {} as PushNotificationController);
    const ids = Array.from({ length: 50 }, () => requestId(s));
    for (const id of ids) expect(id).toMatch(/^\d{16}_[0-9a-f]{32}$/);
    // A genuine reading can end in 000 by chance, so a single id out of the fifty with other final
    // digits is enough.
    expect(ids.filter((id) => !/000_/.test(id)).length).toBeGreaterThan(0);
    // Dividing by 1000 turns microseconds back into milliseconds for comparison with Date.now,
    // with five seconds of slack for a slow run.
    const micros = ids.map((id) => Number(id.split('_')[0]) / 1000);
    for (const ms of micros) expect(Math.abs(ms - Date.now())).toBeLessThan(5000);
  });
});

describe('a refusal in the message', () => {
  it.each([
    { action: 'advance' as const, body: ADVANCE, subject: { action: 'advance', orderId: 'o1' } },
    {
      action: 'inventory-delete' as const,
      body: inventoryDeleteBody('s9'),
      subject: { action: 'inventory-delete', inventoryId: 's9' },
    },
  ])(
    'names what $action was about, and the next action that succeeds clears it',
    async ({ action, body, subject }) => {
      const t = await onlineWorkspace();
      t.gateway.onPost(action, async () => {
        throw new ApiFailure('failed-precondition', 'رفض الخادم');
      });
      // The table pairs each action with its own body, but the compiler sees two independent
      // unions, hence the cast.
      expect((await t.workspace.mutate(action, body as never)).ok).toBe(false);
      // This code also triggers a reload, so the refusal text has to survive the reads that follow
      // it.
      expect(t.workspace.message).toBe('رفض الخادم');
      expect(t.workspace.messageSubject).toEqual(subject);
      // A different action is used on purpose: any later success clears the message, not just a
      // repeat of the refused one.
      t.gateway.onPost('inventory', () => ({ ok: true }));
      expect((await t.workspace.mutate('inventory', { id: 's1', stock: 1 })).ok).toBe(true);
      expect(t.workspace.message).toBeUndefined();
      expect(t.workspace.messageSubject).toBeUndefined();
    },
  );

  it('a dismissal leaves a lock reason alone, and notifies once when it clears one', async () => {
    const t = await onlineWorkspace();
    t.gateway.onPost('advance', async () => {
      throw new ApiFailure('failed-precondition', 'رفض الخادم');
    });
    await t.workspace.mutate('advance', ADVANCE);
    let told = 0;
    // Subscribed after the refusal, so only dismissals are counted. The first clears the message
    // and notifies; the second finds nothing to clear and stays quiet, leaving the count at 1.
    t.workspace.addListener(() => told++);
    t.workspace.dismissMessage();
    t.workspace.dismissMessage();
    expect(told).toBe(1);
    // A lock reason appears in the same message property as a refusal, yet dismissing must not
    // remove it while the workspace is locked.
    t.workspace.lock('انقطع الاتصال');
    t.workspace.dismissMessage();
    expect(t.workspace.message).toBe('انقطع الاتصال');
  });
});
