// Of the tabs of this origin, one rings and shows the system notifications of the live alerts; the others
// show them silently (two tabs of one counter ringing at once is noise, and doubles every notification). The
// ringer is the tab that holds a Web Lock: the tab that gains focus takes it over (`steal`), and when the
// holder closes, the lock passes to a tab that waits for it. Without Web Locks (an insecure origin, an old
// browser) every tab rings, as a lone tab does.
import { debugLog } from '../core/debug-log.ts';

export const RING_LOCK_NAME = 'varemo-alert-ringer';

/** The part of `navigator.locks` used here. */
export interface LockRequester {
  request(
    name: string,
    options: { steal?: boolean; signal?: AbortSignal },
    granted: () => Promise<void>,
  ): Promise<unknown>;
}

type FocusSource = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

export class RingLead {
  readonly #locks: LockRequester | undefined;
  readonly #focus: FocusSource | undefined;
  #holding = false;
  #release: (() => void) | undefined;
  /** The request waiting in the queue, so that a steal can withdraw it first. */
  #queued: AbortController | undefined;
  #closed = false;
  readonly #onFocus = () => this.takeOver();

  constructor(locks: LockRequester | undefined, focus?: FocusSource, focusedNow = false) {
    this.#locks = locks;
    this.#focus = focus;
    if (!locks) return;
    focus?.addEventListener('focus', this.#onFocus);
    if (focusedNow) this.takeOver();
    else this.#ask(false);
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
    this.#ask(true);
  }

  #ask(steal: boolean): void {
    const locks = this.#locks;
    if (!locks || this.#closed) return;
    const queued = steal ? undefined : new AbortController();
    this.#queued = queued;
    let held = false;
    locks
      .request(RING_LOCK_NAME, steal ? { steal: true } : { signal: queued!.signal }, () => {
        held = true;
        if (this.#queued === queued) this.#queued = undefined;
        this.#holding = true;
        return new Promise<void>((release) => (this.#release = release));
      })
      .catch((error: unknown) => {
        // Stolen by a tab that gained focus, or withdrawn for a steal of our own.
        if (!held && queued?.signal.aborted) return;
        if (!held) debugLog(`[Alert] ring lock refused: ${String(error)}`);
      })
      .finally(() => {
        if (!held) return;
        this.#holding = false;
        this.#release = undefined;
        // Lost to another tab: wait for it again, so that a tab still rings when that one closes.
        if (!this.#closed && !this.#queued) this.#ask(false);
      });
  }

  close(): void {
    this.#closed = true;
    this.#focus?.removeEventListener('focus', this.#onFocus);
    this.#queued?.abort();
    this.#queued = undefined;
    this.#release?.();
  }
}

let shared: RingLead | undefined;

/** This page's ring lead, made at its first use. */
export function tabRingLead(): RingLead {
  if (!shared) {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    const locks = nav && 'locks' in nav ? (nav.locks as unknown as LockRequester) : undefined;
    const win = typeof window === 'undefined' ? undefined : window;
    const focused = typeof document !== 'undefined' && document.hasFocus?.() === true;
    shared = new RingLead(locks, win, focused);
  }
  return shared;
}
