// A screen's own read through the workspace: where it goes, the one rule for what a failure does, and the
// answers dropped because the session, the pharmacy or a logout moved while they were read.
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../gateway/api-failure.ts';
import { deferred, scriptedWorkspace } from './scripted-gateway.ts';
import { DEFAULT_LOCK_MESSAGE } from './state.ts';

/**
 * Tests that need a live session start here. The calls made while signing in are forgotten, so
 * `gateway.calls` then lists only what the test itself asks for.
 */
async function onlineWorkspace() {
  const t = scriptedWorkspace();
  await t.online();
  t.gateway.clearCalls();
  return t;
}

describe('workspace.read', () => {
  it('reads the catalogue path with its query, an order by its id as one segment', async () => {
    const t = await onlineWorkspace();
    // The scripted key has to match the path exactly, space included: a path built any other way
    // finds no handler and comes back as "not-found" instead of the answer.
    t.gateway.onGet('orders/o 1', () => ({ id: 'o 1' }));
    t.gateway.onGet('inventory-search', (_p, q) => ({ rows: [{ id: 's1', q: q?.q }] }));
    expect(await t.workspace.read('order', { orderId: 'o 1' })).toEqual({ ok: true, answer: { id: 'o 1' } });
    const found = await t.workspace.read('inventory-search', { q: 'أموكسيل' });
    expect(found).toEqual({ ok: true, answer: { rows: [{ id: 's1', q: 'أموكسيل' }] } });
    // The order read sends no query, since its id is already in the path, and both reads carry the
    // current pharmacy.
    expect(t.gateway.calls.map((c) => [c.path, c.pharmacyId, c.query])).toEqual([
      ['orders/o 1', t.workspace.pharmacyId, undefined],
      ['inventory-search', t.workspace.pharmacyId, { q: 'أموكسيل' }],
    ]);
  });

  it.each([
    { failure: new ApiFailure('connection', 'انقطع'), locks: true, message: undefined },
    { failure: new ApiFailure('internal', 'خطأ داخلي'), locks: true, message: undefined },
    { failure: new ApiFailure('unauthenticated', 'انتهت'), locks: true, message: undefined },
    { failure: new ApiFailure('permission-denied', 'لا صلاحية'), locks: true, message: undefined },
    { failure: new Error('a fault of ours'), locks: true, message: undefined },
    { failure: new ApiFailure('invalid-argument', 'نص البحث طويل'), locks: false, message: 'نص البحث طويل' },
    { failure: new ApiFailure('not-found', 'لا يوجد طلب'), locks: false, message: 'لا يوجد طلب' },
    { failure: new ApiFailure('failed-precondition', 'لا يصلح'), locks: false, message: 'لا يصلح' },
  ])('a read failing with $failure.message locks: $locks', async ({ failure, locks, message }) => {
    const t = await onlineWorkspace();
    t.gateway.onGet('inventory-search', () => {
      throw failure;
    });
    const result = await t.workspace.read('inventory-search', { q: 'x' });
    // A failure that locks gives the caller no text, because its message goes to the lock screen.
    // A plain Error shows the default lock text there, so 'a fault of ours' never reaches the
    // user.
    expect(result).toEqual(message === undefined ? { ok: false } : { ok: false, message });
    expect(t.workspace.phase).toBe(locks ? 'disconnected' : 'online');
    if (locks)
      expect(t.workspace.message).toBe(
        failure instanceof ApiFailure ? failure.message : DEFAULT_LOCK_MESSAGE,
      );
  });

  it('a throttled read shows the rate notice and keeps the workspace and its data', async () => {
    const t = await onlineWorkspace();
    // Held by reference, so that `toBe` below fails if the list is cleared or replaced, even by an
    // equal one.
    const orders = t.workspace.orders;
    t.gateway.onGet('inventory-report', () => {
      throw new ApiFailure('resource-exhausted', 'طلبات كثيرة', 30);
    });
    // The result carries the 30 but no message: the text goes to `rateLimitNotice`, so a screen
    // has nothing to show at its own field.
    expect(await t.workspace.read('inventory-report', {})).toEqual({ ok: false, retryAfter: 30 });
    expect(t.workspace.phase).toBe('online');
    expect(t.workspace.rateLimitNotice).toBe('طلبات كثيرة');
    expect(t.workspace.orders).toBe(orders);
  });

  it.each([
    { what: 'a lock', move: (t: Awaited<ReturnType<typeof onlineWorkspace>>) => t.workspace.lock() },
    {
      what: 'a logout',
      // The logout is started but not awaited, so the read's answer can arrive while it is still
      // under way.
      move: (t: Awaited<ReturnType<typeof onlineWorkspace>>) => void t.workspace.logout(),
    },
  ])('an answer that arrives after $what is dropped, and so is its failure', async ({ move }) => {
    // Each outcome gets its own workspace, because the move has already ended the session of the
    // previous one.
    for (const fails of [false, true]) {
      const t = await onlineWorkspace();
      const hold = deferred<Record<string, unknown>>();
      t.gateway.onGet('orders/o1', () => hold.promise);
      // Left unawaited on purpose: `read` runs up to its gateway call at once, so it has noted the
      // session epoch before `move` changes anything.
      const reading = t.workspace.read('order', { orderId: 'o1' });
      move(t);
      // Taken after the move and before the answer, so that the comparison at the end shows what
      // the late answer did.
      const phase = t.workspace.phase;
      const message = t.workspace.message;
      // This code would lock a workspace whose read is still current, so it also shows that the
      // stale check comes before the failure rule.
      if (fails) hold.reject(new ApiFailure('permission-denied', 'لا صلاحية'));
      else hold.resolve({ id: 'o1' });
      expect(await reading).toEqual({ ok: false });
      // Nothing more happened because of it: no second lock, no message of its own.
      expect(t.workspace.phase).toBe(phase);
      expect(t.workspace.message).toBe(message);
    }
  });

  it('an export file goes through the same rules: its refusal comes back, a lost connection locks', async () => {
    const t = await onlineWorkspace();
    // The key is the path `download` builds, "exports/" and the export's name.
    t.gateway.files.set('exports/stock', { text: 'a,b\n1,2\n', rows: 1, fileName: 'stock.csv' });
    const seen: number[] = [];
    const file = await t.workspace.download('stock', {}, (p) => seen.push(p.lines));
    // `file.ok &&` narrows the result to the one with an answer; a refused download yields false
    // here and fails the comparison.
    expect(file.ok && file.answer.fileName).toBe('stock.csv');
    expect(seen.length).toBeGreaterThan(0);
    // no scripted file: the server's "not-found" comes back to the screen and locks nothing
    expect(await t.workspace.download('sales', {}, () => undefined)).toEqual({
      ok: false,
      message: 'no scripted file for exports/sales',
    });
    expect(t.workspace.phase).toBe('online');
    t.gateway.files.clear();
    // Replaced on this one gateway, since the scripted files can only succeed or answer
    // "not-found", never lose the connection.
    t.gateway.download = async () => {
      throw new ApiFailure('connection', 'انقطع');
    };
    expect(await t.workspace.download('stock', {}, () => undefined)).toEqual({ ok: false });
    expect(t.workspace.phase).toBe('disconnected');
  });

  it('reads nothing while not online', async () => {
    const t = scriptedWorkspace();
    // Nobody has signed in, so `read` returns before it reaches the gateway, and the empty call
    // list proves it.
    expect(await t.workspace.read('order', { orderId: 'o1' })).toEqual({ ok: false });
    expect(t.gateway.calls).toEqual([]);
  });
});
