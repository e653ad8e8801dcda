/*
 * Runs several RingLead instances against one in-memory lock manager, each standing for a tab of
 * the same origin. The tabs share a Locks object but have separate event targets, so a focus event
 * reaches one tab alone. Each step changes focus or closes a tab, waits for the pending promises
 * to run, then reads which tabs ring. The fake keeps a single holder and a first-come queue, and
 * the order of that queue decides who rings after a release.
 */
import { describe, expect, it } from 'vitest';
import { RING_LOCK_NAME, RingLead, type LockRequester } from './ring-lead.ts';

/** One origin's lock manager for exclusive locks, with the queue, `signal` and `steal` of the Web Locks API. */
interface Entry {
  granted: (lock: unknown) => Promise<void>;
  done: (v: unknown) => void;
  fail: (e: unknown) => void;
}

class Locks implements LockRequester {
  #holder: { release: () => void; fail: (e: unknown) => void } | undefined;
  readonly #queue: Entry[] = [];

  request(
    name: string,
    options: { steal?: boolean; signal?: AbortSignal; ifAvailable?: boolean },
    granted: (lock: unknown) => Promise<void>,
  ) {
    expect(name).toBe(RING_LOCK_NAME);
    return new Promise<unknown>((done, fail) => {
      const entry: Entry = { granted, done, fail };
      // A free lock makes `ifAvailable` fall through to the queue below, where it is granted at
      // once.
      if (options.ifAvailable && this.#holder) {
        void granted(null).then(done);
        return;
      }
      if (options.steal) {
        const old = this.#holder;
        this.#holder = undefined;
        // The old holder's request rejects, which is how its RingLead learns of the loss and
        // queues again.
        old?.fail(new DOMException('stolen', 'AbortError'));
        this.#grant(entry);
        return;
      }
      options.signal?.addEventListener('abort', () => {
        const at = this.#queue.indexOf(entry);
        if (at >= 0) this.#queue.splice(at, 1);
        fail(new DOMException('aborted', 'AbortError'));
      });
      this.#queue.push(entry);
      if (!this.#holder) this.#next();
    });
  }

  #grant(entry: Entry) {
    const holder = { release: () => {}, fail: entry.fail };
    this.#holder = holder;
    void entry.granted({ name: RING_LOCK_NAME }).then((v) => {
      // A holder that was stolen from may still finish later; without this check it would clear
      // the new holder and grant the lock twice.
      if (this.#holder !== holder) return;
      this.#holder = undefined;
      entry.done(v);
      this.#next();
    });
  }

  #next() {
    const entry = this.#queue.shift();
    if (entry) this.#grant(entry);
  }
}

/**
 * A timer runs after the queued promise callbacks, so a tab that was refused or robbed has already
 * joined the queue when the test goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function tab(locks: Locks, focusedNow = false) {
  const win = new EventTarget();
  const lead = new RingLead(locks, win, focusedNow);
  return { lead, focus: () => win.dispatchEvent(new Event('focus')) };
}

describe('ring lead', () => {
  it('one tab of the origin rings: the first, then the focused one, then a waiting one when it closes', async () => {
    const locks = new Locks();
    const a = tab(locks);
    const b = tab(locks);
    const c = tab(locks);
    // Tab a takes the free lock; b and c are given null and then queue, in that order.
    await settle();
    const ringing = () => [a, b, c].map((t) => t.lead.ringing);
    expect(ringing()).toEqual([true, false, false]);
    c.focus();
    await settle();
    expect(ringing()).toEqual([false, false, true]);
    // focus again on the ringer changes nothing
    c.focus();
    await settle();
    expect(ringing()).toEqual([false, false, true]);
    c.lead.close();
    await settle();
    // The theft by c put a behind b in the queue, but the test asks only that exactly one tab took
    // over, and that it is not the closed one.
    expect(ringing().filter(Boolean)).toHaveLength(1);
    expect(c.lead.ringing).toBe(false);
    b.focus();
    await settle();
    expect(ringing()).toEqual([false, true, false]);
    b.lead.close();
    await settle();
    expect(ringing()).toEqual([true, false, false]);
  });

  it('knows soon whether it rings: at once when alone, and when another tab holds the ring', async () => {
    const locks = new Locks();
    const a = tab(locks);
    await a.lead.settled;
    expect(a.lead.ringing).toBe(true);
    const b = tab(locks);
    await b.lead.settled;
    expect(b.lead.ringing).toBe(false);
    // b still waits for the ring: it passes to b when a goes
    a.lead.close();
    await settle();
    expect(b.lead.ringing).toBe(true);
  });

  // Opening with focus steals the lock instead of asking whether it is free, so a loses it without
  // any focus event.
  it('a tab focused when it opens takes the ring at once', async () => {
    const locks = new Locks();
    const a = tab(locks);
    await settle();
    const b = tab(locks, true);
    await settle();
    expect([a.lead.ringing, b.lead.ringing]).toEqual([false, true]);
  });

  it('without Web Locks every tab rings, as a lone tab does', () => {
    expect(new RingLead(undefined, new EventTarget()).ringing).toBe(true);
  });
});
