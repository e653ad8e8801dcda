/*
 * Drives a workspace through sign-in, restore, bootstrap, lock, logout, automatic reconnection and
 * the notices between tabs, with scripted gateway answers and a clock that moves only when told. A
 * usual case installs handlers on the gateway, brings the workspace online, causes one event and
 * then reads the phase, the message and the recorded calls. Going online takes two steps: the
 * login must finish loading, then the stream must emit a heartbeat. Handlers have to be in place
 * before the step that reads them, and flushing or advancing the clock lets work that nobody
 * awaits settle before the checks.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../gateway/api-failure.ts';
import { FakeClock } from '../core/clock.ts';
import { PushNotificationController } from '../push/push-notification-controller.ts';
import { PharmacyWorkspace } from './pharmacy-workspace.ts';
import {
  DEFAULT_LOCK_MESSAGE,
  PENDING_PHARMACY_GONE_MESSAGE,
  RESTORE_FAILED_MESSAGE,
  SESSION_ENDED_MESSAGE,
  SIGNED_OUT_ELSEWHERE_MESSAGE,
  type TabSessionNotice,
} from './state.ts';
import { deferred, ScriptedGateway, scriptedWorkspace } from './scripted-gateway.ts';
import { reconnectDelayMs } from './lifecycle.ts';

/**
 * Order matters: `A` comes first, so it is the pharmacy chosen whenever the wanted id is not in
 * the list. Being a function, it builds a fresh answer for each bootstrap, so no case can alter
 * the rows of another.
 */
const twoPharmacies = () => ({
  uid: 'u1',
  pharmacies: [
    { id: 'A', name: 'أ' },
    { id: 'B', name: 'ب' },
  ],
});

describe('connection lifecycle', () => {
  it('sign-in goes connecting and becomes online only at the first heartbeat', async () => {
    const t = scriptedWorkspace();
    const phases: string[] = [];
    t.workspace.addListener(() => phases.push(t.workspace.phase));
    await t.workspace.login('a@b.c', 'pw', true);
    // `login` resolves once the data is loaded, but the update check and the push token sync are
    // started without being awaited; the flush lets them settle.
    await t.clock.flush();
    expect(t.workspace.phase).toBe('connecting');
    expect(t.workspace.pharmacyId).toBe('p1');
    // Both sides are sorted because only the set of resources counts here, not the order in which
    // they are asked.
    expect(t.gateway.resourceReads().sort()).toEqual(
      ['chats', 'finance', 'inventory', 'notifications', 'orders', 'profile'].sort(),
    );
    // Loaded data alone does not permit actions: until the stream has shown a heartbeat, the
    // connection is not known to be live.
    expect(t.workspace.canAct).toBe(false);
    t.gateway.currentStream!.emit('heartbeat');
    await t.clock.flush();
    expect(t.workspace.phase).toBe('online');
    expect(t.workspace.canAct).toBe(true);
    // The first entry comes from `login` itself, which sets the phase and notifies before it
    // awaits the gateway.
    expect(phases[0]).toBe('connecting');
    expect(phases.at(-1)).toBe('online');
  });

  it('a failed sign-in returns to login with the failure text', async () => {
    const t = scriptedWorkspace();
    t.gateway.signInHandler = async () => {
      throw new ApiFailure('unauthenticated', 'تعذر تسجيل الدخول. راجع البريد وكلمة المرور أو حالة الحساب.');
    };
    await t.workspace.login('a@b.c', 'bad', false);
    expect(t.workspace.phase).toBe('login');
    expect(t.workspace.message).toBe('تعذر تسجيل الدخول. راجع البريد وكلمة المرور أو حالة الحساب.');
  });

  // Each login raises `sessionEpoch` and remembers its own value. If the slow one holds n, the
  // second takes n+1 and its reconnect n+2, so the late rejection finds a different epoch and
  // returns without writing phase or message.
  it('a sign-in overtaken by a newer one is dropped', async () => {
    const t = scriptedWorkspace();
    const first = deferred<void>();
    t.gateway.signInHandler = (email) => (email === 'first' ? first.promise : Promise.resolve());
    const slow = t.workspace.login('first', 'pw', true);
    await t.workspace.login('second', 'pw', true);
    // Counted once the second login has finished, so a further bootstrap could only come from the
    // overtaken one.
    const bootstraps = t.gateway.getsOf('bootstrap').length;
    first.reject(new ApiFailure('unauthenticated', 'late failure'));
    await slow;
    expect(t.workspace.phase).toBe('connecting');
    expect(t.workspace.message).toBeUndefined();
    expect(t.gateway.getsOf('bootstrap')).toHaveLength(bootstraps);
  });

  it('restore without a stored session stays at login; a failing restore says so', async () => {
    const t = scriptedWorkspace();
    // Answering false is not a failure: `restore` returns without a reconnect and without a
    // message, leaving the phase as it was.
    t.gateway.restoreHandler = async () => false;
    await t.workspace.restore();
    expect(t.workspace.phase).toBe('login');
    expect(t.gateway.getsOf('bootstrap')).toHaveLength(0);
    // Whatever the error says, the user sees the fixed restore message; the error's own text goes
    // to the debug log only.
    t.gateway.restoreHandler = async () => {
      throw new Error('vault unreadable');
    };
    await t.workspace.restore();
    expect(t.workspace.message).toBe(RESTORE_FAILED_MESSAGE);
  });

  // `readBootstrap` replaces the config only when the answer holds a map. A missing value or the
  // number 3 leaves the default of 15 minutes standing and does not fail the bootstrap.
  it.each([
    {
      name: 'keeps the default autoEscalateMinutes without cloudConfig',
      answer: { pharmacies: [{ id: 'p1' }] },
      want: 15,
    },
    {
      name: 'takes cloudConfig when it is a map',
      answer: { pharmacies: [{ id: 'p1' }], cloudConfig: { autoEscalateMinutes: 9 } },
      want: 9,
    },
    {
      name: 'ignores a cloudConfig that is not a map',
      answer: { pharmacies: [{ id: 'p1' }], cloudConfig: 3 },
      want: 15,
    },
  ])('bootstrap $name', async ({ answer, want }) => {
    const t = scriptedWorkspace();
    t.gateway.onGet('bootstrap', () => answer);
    await t.online();
    expect(t.workspace.cloudConfig.autoEscalateMinutes).toBe(want);
    // the overdue rule reads that limit on the workspace's own clock
    const waited = (minutes: number) => ({
      status: 'pending',
      createdAt: new Date(t.clock.now() - minutes * 60_000).toISOString(),
    });
    // The limit itself already counts as overdue: with 9 minutes configured, an order waiting 9 is
    // overdue and one waiting 8 is not.
    expect(t.workspace.isOrderOverdue(waited(want))).toBe(true);
    expect(t.workspace.isOrderOverdue(waited(want - 1))).toBe(false);
  });

  // The three answers fail at different points. The empty list passes the shape check, since
  // `every` is true for no elements, and is refused in `choosePharmacy`; the text `A` is no array;
  // the name 4 is no text. All of them throw inside the `try` of `reconnect`, which turns them
  // into a lock.
  it.each([
    { name: 'an empty pharmacy list', answer: { uid: 'u1', pharmacies: [] } },
    { name: 'pharmacies that are not a list', answer: { uid: 'u1', pharmacies: 'A' } },
    { name: 'a name that is not a text', answer: { uid: 'u1', name: 4, pharmacies: [{ id: 'p1' }] } },
  ])('a bootstrap answer with $name locks', async ({ answer }) => {
    const t = scriptedWorkspace();
    t.gateway.onGet('bootstrap', () => answer);
    await t.workspace.login('a', 'b', true);
    // The sign-in itself succeeded, so the gateway still holds a refresh token and the lock leads
    // to the offline panel instead of the login form.
    expect(t.workspace.phase).toBe('disconnected');
    expect(t.workspace.message).toBeTruthy();
    // The pharmacy is chosen before anything is loaded, so a refused bootstrap never reads data
    // for a pharmacy that was not settled.
    expect(t.gateway.resourceReads()).toEqual([]);
  });

  it('chooses the pending operation’s pharmacy, else the asked one, else the current; unknown ones fall to the first', async () => {
    const t = scriptedWorkspace();
    t.gateway.onGet('bootstrap', twoPharmacies);
    await t.online();
    expect(t.workspace.pharmacyId).toBe('A');
    await t.workspace.reconnect('B');
    expect(t.workspace.pharmacyId).toBe('B');
    // No id is asked, so the current one decides; it is still `B` because a reconnect clears the
    // pharmacy's data but not `pharmacyId`.
    await t.workspace.reconnect();
    expect(t.workspace.pharmacyId).toBe('B');
    // An unknown id falls to the first of the list, not back to the current pharmacy: `Z` gives
    // `A` although `B` was open.
    await t.workspace.reconnect('Z');
    expect(t.workspace.pharmacyId).toBe('A');
    // The current pharmacy `A` is gone from this answer, so the same fallback picks `C`.
    t.gateway.onGet('bootstrap', () => ({ pharmacies: [{ id: 'C' }] }));
    await t.workspace.reconnect();
    expect(t.workspace.pharmacyId).toBe('C');

    t.gateway.onGet('bootstrap', twoPharmacies);
    await t.workspace.reconnect('A');
    t.gateway.currentStream!.emit('heartbeat');
    await t.clock.flush();
    // A connection failure leaves open whether the server applied the action, so the operation
    // stays pending together with the pharmacy it was sent for.
    t.gateway.onPost('quote', async () => {
      throw new ApiFailure('connection', 'انقطع الاتصال بالخادم. أعد الاتصال للتحقق من البيانات.');
    });
    expect(
      (
        await t.workspace.mutate('quote', {
          orderId: 'o1',
          items: [{ name: 'أموكسيل', quantity: 1, price: 5, inventoryId: null }],
        })
      ).ok,
    ).toBe(false);
    expect(t.workspace.pendingOperation?.pharmacyId).toBe('A');
    // The outcome can only be asked in the operation's own pharmacy, so the pending `A` wins over
    // the requested `B`.
    await t.workspace.reconnect('B');
    expect(t.workspace.pharmacyId).toBe('A');
  });

  it('a pending operation whose pharmacy left the list is dropped with a clear message, not kept for ever', async () => {
    const t = scriptedWorkspace();
    t.gateway.onGet('bootstrap', twoPharmacies);
    await t.online();
    await t.workspace.reconnect('B');
    t.gateway.currentStream!.emit('heartbeat');
    await t.clock.flush();
    t.gateway.onPost('advance', async () => {
      throw new ApiFailure('connection', 'انقطع');
    });
    await t.workspace.mutate('advance', { orderId: 'o1', status: 'preparing' });
    expect(t.workspace.pendingOperation?.pharmacyId).toBe('B');
    t.gateway.onGet('bootstrap', () => ({ uid: 'u1', pharmacies: [{ id: 'A', name: 'أ' }] }));
    // Set to refuse so that a question about the lost operation would show up as a failure; the
    // checks below expect that it is never asked.
    t.gateway.onGet('operation', async () => {
      throw new ApiFailure('permission-denied', 'لا تملك صلاحية هذه الصيدلية.');
    });
    await t.workspace.reconnect();
    t.gateway.currentStream!.emit('heartbeat');
    await t.clock.flush();
    expect(t.workspace.pharmacyId).toBe('A');
    expect(t.workspace.phase).toBe('online');
    expect(t.workspace.pendingOperation).toBeUndefined();
    // The words survive going online because `choosePharmacy` sets them after `reconnect` has
    // emptied the message.
    expect(t.workspace.message).toBe(PENDING_PHARMACY_GONE_MESSAGE);
    expect(t.workspace.canAct).toBe(true);
    // With nothing pending the check answers without a request, so it cannot lock the workspace
    // that has just recovered.
    expect(await t.workspace.checkPending()).toBe('unavailable');
    expect(t.gateway.getsOf('operation')).toEqual([]);
    expect(t.workspace.phase).toBe('online');
  });

  it('lock empties every list, stops the stream and timers, and keeps the pending operation', async () => {
    const t = scriptedWorkspace();
    // The answer carries a row and a cursor so that the lock has something to empty; with blank
    // answers the checks below would pass even if nothing were cleared.
    t.gateway.onGet('orders', () => ({ rows: [{ id: 'o1', status: 'new' }], nextCursor: 'c2' }));
    t.gateway.onGet('notifications', () => ({ rows: [{ id: 'n1' }], nextCursor: null }));
    await t.online();
    t.gateway.onPost('advance', async () => {
      throw new ApiFailure('connection', 'x');
    });
    await t.workspace.mutate('advance', { orderId: 'o1', status: 'preparing' });
    expect(t.workspace.phase).toBe('disconnected');
    expect(t.workspace.orders).toEqual([]);
    expect(t.workspace.notifications).toEqual([]);
    expect(t.workspace.pharmacies).toEqual([]);
    expect(t.workspace.ordersCursor).toBeUndefined();
    expect(t.workspace.canAct).toBe(false);
    // The operation, the pharmacy and the user outlive the lock on purpose: the next reconnect
    // needs them to return to the same pharmacy and settle the open action.
    expect(t.workspace.pendingOperation?.action).toBe('advance');
    expect(t.workspace.pharmacyId).toBe('p1');
    expect(t.workspace.uid).toBe('u1');
    expect(t.gateway.currentStream).toBeUndefined();
    // the one timer left is the automatic reconnection's first try
    expect(t.clock.pendingTimers).toBe(1);
    // Exactly 2000 is the first step with a draw of 0.5, where the spread is zero. A lock that
    // ends a live connection counts its tries from 0 again.
    expect(t.workspace.reconnectAt).toBe(t.clock.now() + 2000);
  });

  it('lock without a refresh token shows sign-in', async () => {
    const t = scriptedWorkspace();
    await t.online();
    // `lock` picks the phase by the presence of this token. Without it there is no session to
    // reconnect, so no automatic try is armed either.
    t.gateway.refreshToken = undefined;
    t.workspace.lock();
    expect(t.workspace.phase).toBe('login');
    expect(t.workspace.message).toBe(DEFAULT_LOCK_MESSAGE);
  });

  it('verifyOnline answers true online and locks on failure', async () => {
    const t = scriptedWorkspace();
    await t.online();
    expect(await t.workspace.verifyOnline()).toBe(true);
    t.gateway.onGet('health', async () => {
      throw new ApiFailure('connection', 'انقطع');
    });
    expect(await t.workspace.verifyOnline()).toBe(false);
    expect(t.workspace.phase).toBe('disconnected');
    expect(t.workspace.message).toBe('انقطع');
    // After the lock `canAct` is false, so this call returns before it reaches the gateway.
    expect(await t.workspace.verifyOnline()).toBe(false);
  });

  it('logout with the server gone ends in login within about four seconds', async () => {
    const gateway = new ScriptedGateway();
    const t = scriptedWorkspace(gateway);
    await t.online();
    // This promise never settles, nor does the token deletion below, so only the limit of 2000 ms
    // on each step can move the logout on.
    gateway.unregisterHandler = () => new Promise(() => {});
    const bridgeDelete = deferred<void>();
    t.push.deleteToken = () => bridgeDelete.promise;
    let done = false;
    const out = t.workspace.logout().then(() => (done = true));
    await t.clock.flush();
    expect(t.workspace.loggingOut).toBe(true);
    // The refresh token is held until `signOut` at the very end, so the lock inside `logout` first
    // shows the offline phase; the login phase is set when the waits are over.
    expect(t.workspace.phase).toBe('disconnected');
    // The steps run one after the other. At 1999 ms the unregistration is still waiting; the next
    // 2001 ms end it at 2000 and the deletion at 4000, after which the sign-out runs.
    await t.clock.advance(1999);
    expect(done).toBe(false);
    await t.clock.advance(2001);
    await out;
    expect(t.workspace.phase).toBe('login');
    expect(t.workspace.loggingOut).toBe(false);
    expect(t.workspace.pendingOperation).toBeUndefined();
    expect(t.workspace.pharmacyId).toBeUndefined();
    expect(gateway.calls.some((c) => c.method === 'unregister')).toBe(true);
  });

  it('a reconnect asked during logout (the offline panel, connectivity back) is refused: logout ends at sign-in', async () => {
    const t = scriptedWorkspace();
    t.gateway.onGet('orders', () => ({ rows: [{ id: 'o1', status: 'new' }], nextCursor: null }));
    await t.online();
    const unregistered = deferred<void>();
    t.gateway.unregisterHandler = () => unregistered.promise;
    const out = t.workspace.logout();
    await t.clock.flush();
    expect(t.workspace.phase).toBe('disconnected');
    t.gateway.clearCalls();
    // `reconnect` returns at once while `loggingOut` is set. Had it run, it would have raised the
    // epoch, and `logout`, which compares the epoch before it sets the login phase, would have
    // left the user connected.
    await t.workspace.reconnect();
    // The lock closed the stream, so there may be none to emit on; if one were open, this
    // heartbeat would bring the workspace online and fail the checks.
    t.gateway.currentStream?.emit('heartbeat');
    await t.clock.flush();
    expect(t.gateway.getsOf('bootstrap')).toEqual([]);
    unregistered.resolve();
    await out;
    expect(t.workspace.phase).toBe('login');
    expect(t.workspace.orders).toEqual([]);
    expect(t.workspace.canAct).toBe(false);
    expect(t.workspace.pharmacyId).toBeUndefined();
  });

  it('a failing listener neither stops the others nor the operation that notified', async () => {
    const t = scriptedWorkspace();
    t.workspace.addListener(() => {
      throw new Error('view fault');
    });
    let after = 0;
    // Added after the throwing listener, so it is reached only if the fault is contained for each
    // listener separately.
    t.workspace.addListener(() => after++);
    await t.online();
    expect(after).toBeGreaterThan(0);
    expect(t.workspace.orders).toEqual([]);
  });

  it('dispose stops everything and silences the listeners', async () => {
    const t = scriptedWorkspace();
    await t.online();
    const before = t.notifications();
    t.workspace.dispose();
    expect(t.gateway.disposed).toBe(true);
    // The refresh timer, the stream's timers and a waiting reconnection must all be gone, or a
    // callback would later run on a disposed workspace.
    expect(t.clock.pendingTimers).toBe(0);
    t.workspace.dismissAlert();
    expect(t.notifications()).toBe(before);
  });
});

describe('automatic reconnection', () => {
  const unreachable = () => {
    throw new ApiFailure('connection', 'تعذر الوصول إلى الخادم.');
  };

  /** Online, then the server goes away and the stream gives up: the workspace is on the offline panel. */
  async function outage() {
    const t = scriptedWorkspace();
    await t.online();
    t.gateway.onGet('health', unreachable);
    t.gateway.onGet('bootstrap', unreachable);
    // Called directly in place of a real stream failure. The token is still held, so the phase
    // becomes `disconnected` and the first try is armed.
    t.workspace.lock();
    // Clearing the calls after the lock makes later counts cover the probes alone, without the
    // requests of the sign-in.
    t.gateway.clearCalls();
    return {
      t,
      serverBack() {
        t.gateway.onGet('health', () => ({ ok: true }));
        t.gateway.onGet('bootstrap', () => ({ uid: 'u1', pharmacies: [{ id: 'p1' }] }));
      },
    };
  }

  it('probes after 2, 4, 8, 16, then every 30 s while down, and reconnects on its own once the server answers', async () => {
    const { t, serverBack } = await outage();
    const waits: number[] = [];
    // Each round jumps to the announced instant, lets the probe fail and finds the next wait
    // armed. Tries 0 to 4 walk through the steps; 5 and 6 are held at the last one, 30 s.
    for (let i = 0; i < 7; i++) {
      const at = t.workspace.reconnectAt!;
      waits.push(at - t.clock.now());
      await t.clock.advance(at - t.clock.now());
      expect(t.workspace.phase).toBe('disconnected');
    }
    expect(waits).toEqual([2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000]);
    // a quiet probe each time: the full reconnect (and the connecting page) waits for an answer
    expect(t.gateway.getsOf('health')).toHaveLength(7);
    expect(t.gateway.getsOf('bootstrap')).toEqual([]);
    expect(t.workspace.message).toBe(DEFAULT_LOCK_MESSAGE);

    serverBack();
    // The eighth wait is again 30 s. This time the probe is answered, and one full reconnect
    // follows.
    await t.clock.advance(30_000);
    expect(t.gateway.getsOf('bootstrap')).toHaveLength(1);
    // The heartbeat matters for the next check: only a lock that finds the phase `online` sets the
    // tries back to 0.
    t.gateway.currentStream!.emit('heartbeat');
    await t.clock.flush();
    expect(t.workspace.phase).toBe('online');
    expect(t.workspace.reconnectAt).toBeUndefined();
    // the waits start again from the shortest after a live connection was lost
    t.workspace.lock();
    expect(t.workspace.reconnectAt).toBe(t.clock.now() + 2000);
  });

  it('spreads each wait by up to a fifth either way, from the random source, and arms the try it announces', async () => {
    // a fixed source: the lowest, nearly the highest, then between
    const draws = [0, 0.999_999, 0.25, 0.75, 0, 1 - 1e-9, 0.5];
    // Each arming takes one draw, the first at the lock. `??` is needed because 0 is a valid draw,
    // which `||` would replace with 0.5.
    const t = scriptedWorkspace(undefined, undefined, undefined, () => draws.shift() ?? 0.5);
    await t.online();
    t.gateway.onGet('health', unreachable);
    t.workspace.lock();
    t.gateway.clearCalls();
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      const wait = t.workspace.reconnectAt! - t.clock.now();
      waits.push(wait);
      // the probe goes at the announced instant, not at the step's
      await t.clock.advance(wait - 1);
      expect(t.gateway.getsOf('health')).toHaveLength(i);
      await t.clock.advance(1);
      expect(t.gateway.getsOf('health')).toHaveLength(i + 1);
    }
    // Each step is multiplied by 1 + 0.2 × (2r − 1). Draw 0 gives 2000 × 0.8 = 1600, draw 0.25
    // gives 8000 × 0.9 = 7200 and draw 0.75 gives 16 000 × 1.1 = 17 600. Rounding to whole
    // milliseconds turns the draws just under 1 into 4800 and 36 000.
    expect(waits).toEqual([1600, 4800, 7200, 17_600, 24_000, 36_000, 30_000]);
  });

  // Covers the edges of both arguments. Try 9 is past the table and uses the 30 s step; a draw of
  // −3 is held at 0, giving 24 000; a draw that is no number counts as 0.5, giving the step
  // itself. Between them, try 3 with 0.1 is 16 000 × 0.84 = 13 440.
  it.each([
    [0, 0, 1600],
    [0, 0.5, 2000],
    [0, 1, 2400],
    [3, 0.1, 13_440],
    [4, 0.9, 34_800],
    [9, 0.999, 35_988],
    [9, -3, 24_000],
    [9, Number.NaN, 30_000],
  ])('try %i with the draw %d waits %i ms', (tries, random, ms) => {
    expect(reconnectDelayMs(tries, random)).toBe(ms);
  });

  it('a reconnect that fails after the probe answered waits longer next time', async () => {
    const { t } = await outage();
    // The health probe answers while bootstrap still fails, so the reconnect starts and ends in a
    // lock. That lock finds the phase `connecting`, keeps the count of tries and so arms the
    // second step, 4000.
    t.gateway.onGet('health', () => ({ ok: true }));
    await t.clock.advance(2000);
    expect(t.gateway.getsOf('bootstrap')).toHaveLength(1);
    expect(t.workspace.phase).toBe('disconnected');
    expect(t.workspace.reconnectAt).toBe(t.clock.now() + 4000);
  });

  it('tries at once when asked (network back, page shown), and only once while a probe runs', async () => {
    const { t, serverBack } = await outage();
    serverBack();
    t.workspace.reconnectSoon();
    // The first call sets `reconnectProbing` before it awaits anything, so the second, made in the
    // same turn, returns without a request.
    t.workspace.reconnectSoon();
    await t.clock.flush();
    expect(t.gateway.getsOf('health')).toHaveLength(1);
    expect(t.gateway.getsOf('bootstrap')).toHaveLength(1);
    expect(t.workspace.phase).toBe('connecting');
  });

  it.each([
    {
      name: 'logging out',
      act: async (t: ReturnType<typeof scriptedWorkspace>) => {
        // Keeps the logout waiting on its first step, so that the request to reconnect falls in
        // the middle of it.
        t.gateway.unregisterHandler = () => new Promise(() => {});
        void t.workspace.logout();
        await t.clock.flush();
      },
    },
    {
      name: 'no session held',
      act: async (t: ReturnType<typeof scriptedWorkspace>) => {
        t.gateway.refreshToken = undefined;
        t.workspace.lock();
      },
    },
    { name: 'disposed', act: async (t: ReturnType<typeof scriptedWorkspace>) => t.workspace.dispose() },
  ])('never runs while $name', async ({ act }) => {
    const t = scriptedWorkspace();
    await t.online();
    await act(t);
    t.gateway.clearCalls();
    t.workspace.reconnectSoon();
    // Far beyond the longest possible wait, 36 s, so any try that had been armed would have run by
    // now.
    await t.clock.advance(120_000);
    expect(t.gateway.getsOf('health')).toEqual([]);
    expect(t.gateway.getsOf('bootstrap')).toEqual([]);
    expect(t.workspace.reconnectAt).toBeUndefined();
  });

  it('a probe whose renewal ended the session goes to sign-in', async () => {
    const { t } = await outage();
    // Imitates a gateway that drops the session when its renewal is refused: the token is gone by
    // the time the error arrives. `autoReconnect` must look for this before its usual check, which
    // also fails without a token and would leave the offline panel standing with no further try.
    t.gateway.onGet('health', () => {
      t.gateway.refreshToken = undefined;
      throw new ApiFailure('unauthenticated', 'انتهت جلسة الدخول؛ سجّل الدخول مجددًا');
    });
    await t.clock.advance(2000);
    expect(t.workspace.phase).toBe('login');
    expect(t.workspace.message).toBe('انتهت جلسة الدخول؛ سجّل الدخول مجددًا');
    expect(t.workspace.reconnectAt).toBeUndefined();
  });
});

describe('the other tabs of the origin', () => {
  // Builds a workspace whose notices to other tabs are collected in `told`, in the order they were
  // sent. Since the list is never emptied, comparing it whole also proves that nothing further was
  // announced.
  function withTabs() {
    const told: TabSessionNotice[] = [];
    const gateway = new ScriptedGateway();
    const clock = new FakeClock();
    const workspace = new PharmacyWorkspace(gateway, new PushNotificationController(undefined, { clock }), {
      clock,
      tabs: { announce: (n) => told.push(n) },
    });
    const online = async () => {
      await workspace.login('a@b.c', 'pw', true);
      await clock.flush();
      gateway.currentStream!.emit('heartbeat');
      await clock.flush();
    };
    return { told, gateway, clock, workspace, online };
  }

  it('are told when this tab connects as a user and when it signs out', async () => {
    const t = withTabs();
    await t.online();
    expect(t.told).toEqual([{ kind: 'signed-in', uid: 'u1' }]);
    await t.workspace.logout();
    // Announced by `logout` before it locks. The lock that follows adds no notice of its own
    // because `loggingOut` is already set, so the last entry carries no reason.
    expect(t.told.at(-1)).toEqual({ kind: 'signed-out' });
  });

  it.each([
    {
      name: 'an action of a live tab',
      refuse: async (t: ReturnType<typeof withTabs>) => {
        await t.online();
        t.gateway.onPost('advance', async () => {
          t.gateway.refreshToken = undefined;
          throw new ApiFailure('unauthenticated', SESSION_ENDED_MESSAGE);
        });
        await t.workspace.mutate('advance', { orderId: 'o1', status: 'preparing' });
      },
    },
    {
      name: 'the quiet probe of an offline tab',
      refuse: async (t: ReturnType<typeof withTabs>) => {
        await t.online();
        t.gateway.onGet('health', () => {
          t.gateway.refreshToken = undefined;
          throw new ApiFailure('unauthenticated', SESSION_ENDED_MESSAGE);
        });
        t.workspace.lock();
        // No random source is passed in `withTabs`, so the wait is read from `reconnectAt` instead
        // of being taken as 2000.
        await t.clock.advance(t.workspace.reconnectAt! - t.clock.now());
      },
    },
  ])('are told when a refused renewal ends the session, in $name, with no token', async ({ refuse }) => {
    const t = withTabs();
    await refuse(t);
    expect([t.workspace.phase, t.workspace.message]).toEqual(['login', SESSION_ENDED_MESSAGE]);
    // The lock announces the refusal when it moves a tab that was not on the sign-in page to that
    // page. The user is still known at that moment, since a lock keeps `uid`, so other tabs can
    // tell whether the notice concerns them.
    expect(t.told).toEqual([
      { kind: 'signed-in', uid: 'u1' },
      { kind: 'signed-out', reason: 'renewal-refused', uid: 'u1' },
    ]);
    // told once: a later lock on the sign-in page is no session ending
    t.workspace.lock();
    expect(t.told).toHaveLength(2);
    expect(JSON.stringify(t.told)).not.toMatch(/token/i);
  });

  it('a lock that keeps the session (the server away) tells no one', async () => {
    const t = withTabs();
    await t.online();
    t.workspace.lock();
    expect(t.workspace.phase).toBe('disconnected');
    expect(t.told).toEqual([{ kind: 'signed-in', uid: 'u1' }]);
  });

  // A notice that names no user is taken to concern this session; one that names `u2` is ignored
  // by a tab of `u1`.
  it.each<[string, TabSessionNotice, string | undefined]>([
    ['refused there', { kind: 'signed-out', reason: 'renewal-refused', uid: 'u1' }, SESSION_ENDED_MESSAGE],
    [
      'refused there, user not said',
      { kind: 'signed-out', reason: 'renewal-refused' },
      SESSION_ENDED_MESSAGE,
    ],
    [
      "refused for another user's session",
      { kind: 'signed-out', reason: 'renewal-refused', uid: 'u2' },
      undefined,
    ],
  ])(
    'when a renewal was %s, this tab goes to sign-in with the same words, or stays',
    async (_, notice, shown) => {
      const t = withTabs();
      await t.online();
      t.workspace.sessionElsewhere(notice);
      expect([t.workspace.phase, t.workspace.message]).toEqual(
        shown ? ['login', shown] : ['online', undefined],
      );
      // The session is forgotten before the lock, which looks for the refresh token; in the other
      // order the tab would stop at the offline panel.
      expect(t.gateway.forgotten).toBe(shown ? 1 : 0);
      // and it tells no one back
      expect(t.told).toEqual([{ kind: 'signed-in', uid: 'u1' }]);
    },
  );

  // A plain sign-out always applies to a tab holding a session, while a sign-in applies only if it
  // names another user. The same user connecting elsewhere leaves the phase and the loaded order
  // untouched.
  it.each<[string, TabSessionNotice, boolean]>([
    ['signed out there', { kind: 'signed-out' }, true],
    ['another user connected there', { kind: 'signed-in', uid: 'u2' }, true],
    ['the same user connected there', { kind: 'signed-in', uid: 'u1' }, false],
  ])('when %s, this tab signs out at once (%s) and leaves the vault alone', async (_, notice, out) => {
    const t = withTabs();
    t.gateway.onGet('orders', () => ({ rows: [{ id: 'o1', status: 'new' }], nextCursor: null }));
    await t.online();
    t.workspace.sessionElsewhere(notice);
    expect(t.workspace.phase).toBe(out ? 'login' : 'online');
    expect(t.workspace.orders).toHaveLength(out ? 0 : 1);
    expect(t.gateway.forgotten).toBe(out ? 1 : 0);
    if (!out) return;
    expect(t.workspace.message).toBe(SIGNED_OUT_ELSEWHERE_MESSAGE);
    // Unlike an ordinary lock, a session ended elsewhere also drops the pharmacy, the user and any
    // pending operation, as the next sign-in may be someone else's.
    expect(t.workspace.pharmacyId).toBeUndefined();
    expect(t.workspace.uid).toBeUndefined();
    expect(t.gateway.currentStream).toBeUndefined();
    // no second sign-out (the vault belongs to the other tab now), no unregistration of the device
    expect(t.gateway.calls.filter((c) => c.method === 'unregister')).toEqual([]);
    // Without a token the lock arms no reconnection, so this tab does not try to return to the
    // session that ended.
    expect(t.clock.pendingTimers).toBe(0);
    // and it tells no one back
    expect(t.told).toEqual([{ kind: 'signed-in', uid: 'u1' }]);
  });

  it('a tab on the sign-in page, or one not yet knowing its user, stays as it is', async () => {
    const t = withTabs();
    // With no user known on either the workspace or the gateway, a sign-in elsewhere cannot be
    // called a different user's, so it is ignored.
    t.gateway.uid = undefined;
    t.workspace.sessionElsewhere({ kind: 'signed-in', uid: 'u2' });
    // Now there is no session left to end, and the sign-out notice returns early; otherwise its
    // message would appear under a form the user has not yet used.
    t.gateway.refreshToken = undefined;
    t.workspace.sessionElsewhere({ kind: 'signed-out' });
    expect(t.workspace.phase).toBe('login');
    expect(t.workspace.message).toBeUndefined();
    expect(t.gateway.forgotten).toBe(0);
  });
});
