/*
 * Checks how session notices pass between tabs, over a real BroadcastChannel and over storage
 * events, and what a receiving tab does with them. SharedStorage lets several TabChannel objects
 * in one process act as separate tabs. The first cases drive the channel alone; the next put a
 * PharmacyWorkspace behind each channel and follow a refused renewal from one tab to the other;
 * the last feed unusable storage events and raw values to the reader. BroadcastChannel delivers
 * asynchronously, so the cases that use it wait with `until` before they assert.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, failureText } from '../gateway/api-failure.ts';
import { FakeClock } from '../core/clock.ts';
import { PushNotificationController } from '../push/push-notification-controller.ts';
import { PharmacyWorkspace, type TabSessionNotice } from '../workspace/pharmacy-workspace.ts';
import { ScriptedGateway } from '../workspace/scripted-gateway.ts';
import { until } from '../core/test-wait.ts';
import { readTabNotice, TAB_STORAGE_KEY, TabChannel } from './tab-channel.ts';

/** Local storage shared by several tabs: a change is told, as a storage event, to every tab but the writer. */
class SharedStorage {
  /**
   * One event target per tab made so far. The object's identity is what tells the writer from the
   * others.
   */
  readonly tabs = new Set<EventTarget>();
  /**
   * The returned pair has no BroadcastChannel, and that absence makes the TabChannel constructor
   * listen for storage events instead.
   */
  tab() {
    const events = new EventTarget();
    this.tabs.add(events);
    // Nothing is kept here: TabChannel never reads the entry back, so only the event matters.
    const storage = {
      setItem: (key: string, value: string) => this.#tell(events, key, value),
      // A removal arrives with a null value, which the channel ignores. One announcement therefore
      // raises two events in each other tab but delivers one notice.
      removeItem: (key: string) => this.#tell(events, key, null),
    };
    return { storage, events };
  }
  /**
   * Dispatch is synchronous, so the listeners of the other tabs have run by the time `setItem`
   * returns. A plain Event is enough because the channel reads only `key` and `newValue`.
   */
  #tell(writer: EventTarget, key: string, newValue: string | null) {
    for (const tab of this.tabs)
      if (tab !== writer) tab.dispatchEvent(Object.assign(new Event('storage'), { key, newValue }));
  }
}

describe('tab channel', () => {
  it.each([
    {
      name: 'a BroadcastChannel',
      // A BroadcastChannel skips the object that posted but reaches others of the same name in the
      // same process, so two objects serve as two tabs.
      tabs: () => [new TabChannel({ BroadcastChannel }), new TabChannel({ BroadcastChannel })],
    },
    {
      name: 'storage events where there is none',
      tabs: () => {
        const shared = new SharedStorage();
        return [new TabChannel(shared.tab()), new TabChannel(shared.tab())];
      },
    },
  ])('carries the notices to the other tabs through $name', async ({ tabs }) => {
    const [a, b] = tabs();
    const heardA: TabSessionNotice[] = [];
    const heardB: TabSessionNotice[] = [];
    a.onNotice((n) => heardA.push(n));
    const stop = b.onNotice((n) => heardB.push(n));
    // a channel delivers in the order said: once the last notice has arrived, everything before it has
    const last = { kind: 'signed-in', uid: 'last' } as const;
    a.announce({ kind: 'signed-in', uid: 'u1' });
    a.announce({ kind: 'signed-out' });
    // Said twice on purpose: equal notices must both arrive. The fallback adds a random `at` to
    // each, and the reader drops it again before the listener is called.
    a.announce({ kind: 'signed-out' });
    a.announce(last);
    await until('the last notice', () => heardB.some((n) => n.kind === 'signed-in' && n.uid === 'last'));
    expect(heardB).toEqual([
      { kind: 'signed-in', uid: 'u1' },
      { kind: 'signed-out' },
      { kind: 'signed-out' },
      last,
    ]);
    // never to the tab that said it
    expect(heardA).toEqual([]);
    // a listener that stopped hears nothing more, while the tab still hears what follows
    stop();
    const later: TabSessionNotice[] = [];
    b.onNotice((n) => later.push(n));
    a.announce({ kind: 'signed-out' });
    a.announce(last);
    await until('the notices after the stop', () => later.length === 2);
    expect(later).toEqual([{ kind: 'signed-out' }, last]);
    // Meaningful only after the wait above: the two later notices have reached this tab, so the
    // stopped listener was passed over and is not merely behind.
    expect(heardB).toHaveLength(4);
    expect(heardA).toEqual([]);
    a.close();
    b.close();
  });

  it.each([
    { name: 'a BroadcastChannel', tab: () => new TabChannel({ BroadcastChannel }) },
    {
      name: 'storage events',
      tab: (() => {
        // Runs once, when the table is built, so both tabs of the case share one storage. Created
        // inside the returned function, each tab would have its own and hear nothing.
        const shared = new SharedStorage();
        return () => new TabChannel(shared.tab());
      })(),
    },
  ])(
    'a session whose renewal was refused in one tab sends the other tabs to sign-in with its words, through $name',
    async ({ tab }) => {
      // two tabs of one session, each announcing through its channel and hearing the other's notices from it,
      // as the browser start wires them
      const [a, b] = [0, 1].map(() => {
        // Each tab has its own gateway, clock and workspace; the channel is the only link between
        // them.
        const channel = tab();
        const gateway = new ScriptedGateway();
        const clock = new FakeClock();
        const workspace = new PharmacyWorkspace(
          gateway,
          new PushNotificationController(undefined, { clock }),
          {
            clock,
            tabs: channel,
          },
        );
        const heard: TabSessionNotice[] = [];
        channel.onNotice((n) => {
          heard.push(n);
          workspace.sessionElsewhere(n);
        });
        // The order matters: login and the first flush must have opened the stream before the
        // heartbeat can be emitted on it.
        const online = async () => {
          await workspace.login('a@b.c', 'pw', true);
          await clock.flush();
          gateway.currentStream!.emit('heartbeat');
          await clock.flush();
        };
        return { channel, gateway, clock, workspace, heard, online };
      });
      await a.online();
      await b.online();
      await until('each tab heard the other connect', () => a.heard.length === 1 && b.heard.length === 1);
      // Both tabs connected as `u1`, so hearing the other's sign-in must not sign this one out.
      expect(b.workspace.phase).toBe('online');

      // the identity service refuses tab a's renewal: its gateway drops the session and the action fails
      a.gateway.onPost('advance', async () => {
        // Cleared before the throw, so the gateway already holds no session when the workspace
        // handles the failure.
        a.gateway.refreshToken = undefined;
        throw new ApiFailure('unauthenticated', failureText.sessionExpired);
      });
      // The call resolves although the action failed; the failure shows in the phase and the
      // message.
      await a.workspace.mutate('advance', { orderId: 'o1', status: 'preparing' });
      expect([a.workspace.phase, a.workspace.message]).toEqual(['login', failureText.sessionExpired]);

      await until('tab b signed out', () => b.workspace.phase === 'login');
      expect(b.workspace.message).toBe(failureText.sessionExpired);
      expect(b.gateway.forgotten).toBe(1);
      expect(b.heard.at(-1)).toEqual({ kind: 'signed-out', reason: 'renewal-refused', uid: 'u1' });
      // b told nothing back: a heard only b's connection
      expect(a.heard).toEqual([{ kind: 'signed-in', uid: 'u1' }]);
      for (const x of [a, b]) x.channel.close();
    },
  );

  it('a storage change of another entry, a removal, or a malformed value carries nothing', async () => {
    const shared = new SharedStorage();
    const b = new TabChannel(shared.tab());
    const heard: TabSessionNotice[] = [];
    b.onNotice((n) => heard.push(n));
    const other = shared.tab();
    // A valid notice under a foreign key, so only the key check can turn it away.
    other.storage.setItem('theme', JSON.stringify({ kind: 'signed-out' }));
    other.storage.setItem(TAB_STORAGE_KEY, '{not json');
    other.storage.removeItem(TAB_STORAGE_KEY);
    // No wait is needed, since the storage events were dispatched synchronously.
    expect(heard).toEqual([]);
    b.close();
  });

  // Unknown fields are dropped. A bad `uid` costs a refused renewal only its `uid`, and an unknown
  // reason leaves a plain sign-out, but a sign-in without a usable `uid` is no notice at all.
  it.each<[unknown, TabSessionNotice | undefined]>([
    [{ kind: 'signed-out', extra: 1 }, { kind: 'signed-out' }],
    [
      { kind: 'signed-in', uid: 'u9' },
      { kind: 'signed-in', uid: 'u9' },
    ],
    [
      { kind: 'signed-out', reason: 'renewal-refused', uid: 'u9', token: 'x' },
      { kind: 'signed-out', reason: 'renewal-refused', uid: 'u9' },
    ],
    [
      { kind: 'signed-out', reason: 'renewal-refused', uid: 7 },
      { kind: 'signed-out', reason: 'renewal-refused' },
    ],
    [{ kind: 'signed-out', reason: 'reload', uid: 'u9' }, { kind: 'signed-out' }],
    [{ kind: 'signed-in', uid: '' }, undefined],
    [{ kind: 'signed-in' }, undefined],
    [{ kind: 'reload' }, undefined],
    ['signed-out', undefined],
    [null, undefined],
  ])('reads %j as %j', (value, want) => {
    expect(readTabNotice(value)).toEqual(want);
  });
});
