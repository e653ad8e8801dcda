// The tabs of this origin tell each other of the session: one that signs out, connects another user, or has its
// session's renewal refused, makes every other sign out at once (a shared counter PC must not keep the last
// person's orders open in a second tab). A BroadcastChannel carries the notices; where there is none, a storage
// event does. A notice never carries a token.
import { debugLog } from '../core/debug-log.ts';
import type { SessionTabs, TabSessionNotice } from '../workspace/pharmacy-workspace.ts';

export const TAB_CHANNEL_NAME = 'varemo-session';
/** The storage entry of the fallback: written and removed at once, so only the event carries the notice. */
export const TAB_STORAGE_KEY = 'varemo-session-notice';

/** The notice in a message, or undefined when it is none (the channel is the origin's, but stay strict). */
export function readTabNotice(value: unknown): TabSessionNotice | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  if (v.kind === 'signed-out') {
    if (v.reason !== 'renewal-refused') return { kind: 'signed-out' };
    const uid = typeof v.uid === 'string' && v.uid !== '' ? v.uid : undefined;
    return { kind: 'signed-out', reason: 'renewal-refused', ...(uid ? { uid } : {}) };
  }
  if (v.kind === 'signed-in' && typeof v.uid === 'string' && v.uid !== '')
    return { kind: 'signed-in', uid: v.uid };
  return undefined;
}

export interface TabChannelEnvironment {
  /** The platform's BroadcastChannel, if it has one. */
  readonly BroadcastChannel?: typeof BroadcastChannel;
  /** The origin's local storage and the target of its storage events, for the fallback. */
  readonly storage?: Pick<Storage, 'setItem' | 'removeItem'>;
  readonly events?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

function browserEnvironment(): TabChannelEnvironment {
  let storage: Storage | undefined;
  try {
    storage = globalThis.localStorage;
  } catch {
    storage = undefined;
  }
  return {
    BroadcastChannel: globalThis.BroadcastChannel,
    storage,
    events: typeof window === 'undefined' ? undefined : window,
  };
}

export class TabChannel implements SessionTabs {
  readonly #channel: BroadcastChannel | undefined;
  readonly #env: TabChannelEnvironment;
  readonly #listeners = new Set<(notice: TabSessionNotice) => void>();
  readonly #onMessage = (event: MessageEvent) => this.#deliver(event.data);
  readonly #onStorage = (event: Event) => {
    const e = event as StorageEvent;
    if (e.key !== TAB_STORAGE_KEY || !e.newValue) return;
    try {
      this.#deliver(JSON.parse(e.newValue));
    } catch {
      // not ours
    }
  };

  constructor(env: TabChannelEnvironment = browserEnvironment()) {
    this.#env = env;
    if (env.BroadcastChannel) {
      this.#channel = new env.BroadcastChannel(TAB_CHANNEL_NAME);
      this.#channel.addEventListener('message', this.#onMessage);
    } else {
      env.events?.addEventListener('storage', this.#onStorage);
    }
  }

  /** Tells every other tab; never throws (a tab alone, or storage refused, is no failure of the caller). */
  announce(notice: TabSessionNotice): void {
    try {
      if (this.#channel) return this.#channel.postMessage(notice);
      const storage = this.#env.storage;
      if (!storage) return;
      // A notice equal to the last one still changes the entry, so its event fires.
      storage.setItem(TAB_STORAGE_KEY, JSON.stringify({ ...notice, at: Math.random() }));
      storage.removeItem(TAB_STORAGE_KEY);
    } catch (error) {
      debugLog(`[Tabs] notice not sent: ${String(error)}`);
    }
  }

  /** Calls `listener` with every notice of another tab; answers the call that stops it. */
  onNotice(listener: (notice: TabSessionNotice) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #deliver(data: unknown): void {
    const notice = readTabNotice(data);
    if (!notice) return;
    for (const listener of [...this.#listeners]) listener(notice);
  }

  close(): void {
    this.#listeners.clear();
    this.#channel?.removeEventListener('message', this.#onMessage);
    this.#channel?.close();
    this.#env.events?.removeEventListener('storage', this.#onStorage);
  }
}
