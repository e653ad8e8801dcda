// Of the tabs of this origin, one rings and shows the system notifications of the live alerts; the others
// show them silently (two tabs of one counter ringing at once is noise, and doubles every notification). The
// ringer is the tab that holds a Web Lock: the tab that gains focus takes it over (`steal`), and when the
// holder closes (or leaves the workspace), the lock passes to a tab that waits for it. Without Web Locks (an
// insecure origin, an old browser) every tab rings, as a lone tab does.
import { debugLog } from '../core/debug-log.ts';

export const RING_LOCK_NAME = 'varemo-alert-ringer';

/** The part of `navigator.locks` used here; `granted` gets null when `ifAvailable` found the lock held. */
export interface LockRequester {
  request(
    name: string,
    options: { steal?: boolean; signal?: AbortSignal; ifAvailable?: boolean },
    granted: (lock: unknown) => Promise<void>,
  ): Promise<unknown>;
}

type FocusSource = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** How a request asks: at once if free (the first), in the queue, or taking it over (focus). */
type Asking = 'first' | 'queue' | 'steal';

export class RingLead {
  readonly #locks: LockRequester | undefined;
  readonly #focus: FocusSource | undefined;
  #holding = false;
  #release: (() => void) | undefined;
  /** The request waiting in the queue, so that a steal can withdraw it first. */
  #queued: AbortController | undefined;
  #closed = false;
  #settle!: () => void;
  /**
   * Resolved once this tab knows whether it rings (it holds the lock, or found another tab holding it): a
   * screen shown again after an outage rings what came meanwhile only after it knows.
   */
  readonly settled: Promise<void> = new Promise((resolve) => (this.#settle = resolve));
  readonly #onFocus = () => this.takeOver();

  constructor(locks: LockRequester | undefined, focus?: FocusSource, focusedNow = false) {
    this.#locks = locks;
    this.#focus = focus;
    if (!locks) {
      this.#settle();
      return;
    }
    focus?.addEventListener('focus', this.#onFocus);
    if (focusedNow) this.takeOver();
    else this.#ask('first');
  }

  /** Whether this tab rings and shows system notifications now. */
  get ringing(): boolean {
    return !this.#locks || this.#holding;
  }

  /** This tab has the focus: it becomes the ringer. */
  takeOver(): void {
    if (!this.#locks || this.#closed || this.#holding) return;
    this.#queued?.abort();
    this.#queued = undefined;
    this.#ask('steal');
  }

  #ask(asking: Asking): void {
    const locks = this.#locks;
    if (!locks || this.#closed) return;
    const queued = asking === 'queue' ? new AbortController() : undefined;
    if (queued) this.#queued = queued;
    const options =
      asking === 'steal'
        ? { steal: true }
        : asking === 'first'
          ? { ifAvailable: true }
          : { signal: queued!.signal };
    let held = false;
    locks
      .request(RING_LOCK_NAME, options, (lock) => {
        // held by another tab: that one rings
        if (lock === null) return Promise.resolve(this.#settle());
        held = true;
        if (this.#queued === queued) this.#queued = undefined;
        this.#holding = true;
        this.#settle();
        return new Promise<void>((release) => (this.#release = release));
      })
      .catch((error: unknown) => {
        // Stolen by a tab that gained focus, or withdrawn for a steal of our own.
        if (!held && queued?.signal.aborted) return;
        if (!held) {
          debugLog(`[Alert] ring lock refused: ${String(error)}`);
          this.#settle();
        }
      })
      .finally(() => {
        if (held) {
          this.#holding = false;
          this.#release = undefined;
        } else if (asking !== 'first') return;
        // Lost to another tab, or found it held: wait for it, so that a tab still rings when that one goes.
        if (!this.#closed && !this.#queued && !this.#holding) this.#ask('queue');
      });
  }

  close(): void {
    this.#closed = true;
    this.#focus?.removeEventListener('focus', this.#onFocus);
    this.#queued?.abort();
    this.#queued = undefined;
    this.#release?.();
    this.#settle();
  }
}

/**
 * A ring lead for this page, contending from now until closed: the workspace screen holds one while it is
 * shown, so that only a tab in the workspace rings, never one left on the sign-in page.
 */
export function startRingLead(): RingLead {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const locks = nav && 'locks' in nav ? (nav.locks as unknown as LockRequester) : undefined;
  const focused = typeof document !== 'undefined' && document.hasFocus?.() === true;
  return new RingLead(locks, typeof window === 'undefined' ? undefined : window, focused);
}
