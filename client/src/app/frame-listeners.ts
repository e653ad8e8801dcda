// The process-wide listeners of the root view: the guard that clears every overlay of a session that stopped
// being usable, the connectivity watcher with its 4-second debounce, the page life cycle and the hand-off of
// push messages that arrive while the process runs.
import type { Clock, TimerHandle } from '../core/clock.ts';
import { debugLog } from '../core/debug-log.ts';
import { closeSessionViews } from '../ui/session-guard.ts';
import { isConnected } from './shell-rules.ts';
import { SHELL_TEXTS } from './shell-texts.ts';

export const OFFLINE_DEBOUNCE_MS = 4000;

/** Closes every overlay of a session that is not usable, after the current frame. */
export function makeGuard(
  workspace: { readonly phase: string; readonly loggingOut: boolean },
  afterFrame: (fn: () => void) => void = (fn) => setTimeout(fn, 0),
): () => void {
  return () => {
    if (workspace.phase === 'online' && !workspace.loggingOut) return;
    afterFrame(() => {
      if (workspace.phase === 'online' && !workspace.loggingOut) return;
      closeSessionViews();
    });
  };
}

export interface WatchedWorkspace {
  readonly phase: string;
  readonly loggingOut: boolean;
  readonly pendingOperation: unknown;
  /** A session is held, so a reconnection may be tried. */
  readonly hasSession: boolean;
  reconnect(): Promise<void>;
  /** The workspace's automatic reconnection, tried at once. */
  reconnectSoon(): void;
  lock(): void;
}

/**
 * Reacts to connectivity reports (the list of current connection kinds): a loss that lasts 4 seconds locks
 * an online workspace; a return reconnects a disconnected one unless an action's outcome is still unknown,
 * which the user settles by hand from the offline panel.
 */
export class ConnectivityWatcher {
  offlineTimer: TimerHandle | undefined;
  readonly #workspace: WatchedWorkspace;
  readonly #clock: Clock;
  #disposed = false;

  constructor(workspace: WatchedWorkspace, clock: Clock) {
    this.#workspace = workspace;
    this.#clock = clock;
  }

  onConnectivity(kinds: readonly string[]): void {
    if (this.#disposed) return;
    const w = this.#workspace;
    this.#clock.clearTimeout(this.offlineTimer);
    this.offlineTimer = undefined;
    if (isConnected(kinds)) {
      if (w.phase !== 'disconnected' || !w.hasSession) return;
      if (!w.pendingOperation) void w.reconnect();
      // An outcome still unknown does not hold the workspace offline for good: the automatic reconnection
      // (a probe first) brings it back, and the pending banner asks for the check there.
      else w.reconnectSoon();
      return;
    }
    this.offlineTimer = this.#clock.setTimeout(() => {
      this.offlineTimer = undefined;
      if (this.#disposed) return;
      if (w.phase === 'online' && !w.loggingOut) w.lock();
    }, OFFLINE_DEBOUNCE_MS);
  }

  dispose(): void {
    this.#disposed = true;
    this.#clock.clearTimeout(this.offlineTimer);
    this.offlineTimer = undefined;
  }
}

/** Connectivity as the browser reports it: only "no network" versus "some network". */
export function watchBrowserConnectivity(onChange: (kinds: readonly string[]) => void): () => void {
  const report = () => onChange(navigator.onLine ? ['other'] : ['none']);
  window.addEventListener('online', report);
  window.addEventListener('offline', report);
  return () => {
    window.removeEventListener('online', report);
    window.removeEventListener('offline', report);
  };
}

/**
 * Tells the workspace's automatic reconnection to try at once when the page is shown again (a tab brought to
 * the front, a page restored from the back-forward cache): someone is looking at the offline panel now.
 */
export function watchPageShown(
  workspace: { reconnectSoon(): void },
  page: Pick<Document, 'visibilityState'> & EventSource = document,
  win: EventSource = window,
): () => void {
  const onVisibility = () => {
    if (page.visibilityState === 'visible') workspace.reconnectSoon();
  };
  const onShow = () => workspace.reconnectSoon();
  page.addEventListener('visibilitychange', onVisibility);
  win.addEventListener('pageshow', onShow);
  return () => {
    page.removeEventListener('visibilitychange', onVisibility);
    win.removeEventListener('pageshow', onShow);
  };
}

export interface ForegroundPushWorkspace {
  readonly appForeground: boolean;
  handleForegroundPush(data: Readonly<Record<string, unknown>>, messageId?: string | null): boolean;
}

export interface FallbackNotifier {
  showFallbackLocalNotification(
    title: string,
    body: string,
    channelId: string | undefined,
    data: Readonly<Record<string, unknown>>,
  ): Promise<void>;
}

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

/** A push message received while the process runs: the live views show it, or a local notification does. */
export function onForegroundMessage(
  workspace: ForegroundPushWorkspace,
  push: FallbackNotifier,
  messageId: string | undefined,
  data: Readonly<Record<string, unknown>>,
): void {
  const handled = workspace.handleForegroundPush(data, messageId);
  if (handled && workspace.appForeground) return;
  const channel = data.channelId ?? data.channel;
  push
    .showFallbackLocalNotification(
      textOr(data.title, SHELL_TEXTS.appTitle),
      textOr(data.body, ''),
      channel === undefined || channel === null ? undefined : String(channel),
      data,
    )
    .catch((e: unknown) => debugLog(`[FCM] fallback notification failed: ${String(e)}`));
}

export interface LifecycleWorkspace {
  setAppForeground(foreground: boolean): void;
}

type EventSource = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/**
 * Reports the page's life cycle to the workspace: only a frozen page (the Page Lifecycle `freeze`, which also
 * comes before a discard and on entering the back-forward cache) is in the background, and `resume` is the
 * return to the foreground. A hidden page is not in the background: a counter's tab behind another window
 * must keep its stream, its timer and its alerts. `onResume` runs after the workspace was told.
 */
export function watchPageLifecycle(
  workspace: LifecycleWorkspace,
  onResume?: () => void,
  page: EventSource = document,
): () => void {
  const onFreeze = () => workspace.setAppForeground(false);
  const onResumed = () => {
    workspace.setAppForeground(true);
    onResume?.();
  };
  page.addEventListener('freeze', onFreeze);
  page.addEventListener('resume', onResumed);
  return () => {
    page.removeEventListener('freeze', onFreeze);
    page.removeEventListener('resume', onResumed);
  };
}
