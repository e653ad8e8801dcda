// The second step of start-up in the browser, fetched once the sign-in page has painted: the host, the push
// back-end, the gateway and the workspace (start-up.ts), the location host, the service worker, the root
// view's listeners and overlay hosts, and the workspace screen's code, so that the screen shows at once when
// the session comes online.
import type { ComponentType } from 'react';
import { WebHost } from '../platform/web-host.ts';
// from its own module: the settings folder's index would bring the settings screen into this chunk
import { provideLocationHost } from '../screens/settings/device-location.ts';
import { OfflinePanel } from '../ui/offline-panel.tsx';
import { settings } from '../settings.ts';
import type { PharmacyWorkspace } from '../workspace/pharmacy-workspace.ts';
import { loadWebMessaging } from './firebase-web-messaging.ts';
import {
  ConnectivityWatcher,
  makeGuard,
  onForegroundMessage,
  watchBrowserConnectivity,
  watchPageLifecycle,
  watchPageShown,
} from './frame-listeners.ts';
import { OverlayHosts } from './overlay-hosts.tsx';
import { restartWhenReachable, serviceWorkerState } from './service-worker.ts';
import { startUp, type StartedApp } from './start-up.ts';
import { TabChannel } from './tab-channel.ts';
import { WebPushBridge } from './web-push-bridge.ts';
import type { WorkspaceScreenProps } from './workspace-screen.tsx';

export interface LoadedApp extends StartedApp {
  /**
   * The view of phase `online`, fetched beside the workspace rather than when the phase comes; the workspace
   * does not wait for it (a restore or sign-in starts meanwhile).
   */
  readonly workspaceScreen: Promise<ComponentType<WorkspaceScreenProps>>;
  /** The view of phase `disconnected`. */
  readonly OfflinePanel: ComponentType<{ workspace: PharmacyWorkspace }>;
  /** The dialog and floating-message hosts. */
  readonly Overlays: ComponentType;
  /** The root view's process-wide listeners: guard, connectivity watcher, page life cycle; answers their end. */
  listen(): () => void;
  /** Starts the push controller with the hand-off of foreground messages and of token renewals. */
  startPush(): void;
}

export interface BrowserStartOptions {
  readonly testMode: boolean;
  /** Whether settings.json answered; a page started from the offline shell starts again once it does. */
  readonly settingsReached: boolean;
}

function listen({ workspace, clock }: StartedApp, tabs: TabChannel): () => void {
  // another tab's sign-out, or another user in another tab, signs this one out at once
  const unwatchTabs = tabs.onNotice((notice) => workspace.sessionElsewhere(notice));
  const guard = makeGuard(workspace);
  workspace.addListener(guard);
  const watcher = new ConnectivityWatcher(workspace, clock);
  const unwatch = watchBrowserConnectivity((kinds) => watcher.onConnectivity(kinds));
  const unwatchLifecycle = watchPageLifecycle(workspace);
  const unwatchShown = watchPageShown(workspace);
  return () => {
    unwatchTabs();
    unwatchShown();
    workspace.removeListener(guard);
    watcher.dispose();
    unwatch();
    unwatchLifecycle();
  };
}

function startPush({ workspace, push }: StartedApp): void {
  void push.initialize(
    (messageId, data) => onForegroundMessage(workspace, push, messageId, data),
    (token) => void workspace.syncFcmTokenNow(false, token),
  );
}

/** Runs `fn` when the page is idle (within 2 s), else on a timer where the browser has no idle callbacks. */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 });
  else setTimeout(fn, 200);
}

export async function startInBrowser(options: BrowserStartOptions): Promise<LoadedApp> {
  if (!options.settingsReached)
    restartWhenReachable(
      () =>
        fetch('/settings.json', { cache: 'no-store' }).then(
          (r) => r.ok,
          () => false,
        ),
      () => location.reload(),
    );
  // the screen's code, then, when the page is idle, the orders' (the section a sign-in shows first): each
  // chunk runs in a task of its own rather than all together while a person starts typing
  const workspaceScreen = import('./workspace-screen.tsx').then((m) => {
    whenIdle(() => void m.preloadHomeSection().catch(() => undefined));
    return m.default;
  });
  const tabs = new TabChannel();
  const app = await startUp({
    testMode: options.testMode,
    host: new WebHost(),
    tabs,
    pushBridge: (host) => new WebPushBridge(host, () => loadWebMessaging(settings())),
  });
  provideLocationHost(app.host);
  // the offline shell and the background push handler; a test-mode page runs without them
  if (!app.testMode) serviceWorkerState.register();
  return {
    ...app,
    workspaceScreen,
    OfflinePanel,
    Overlays: OverlayHosts,
    listen: () => listen(app, tabs),
    startPush: () => startPush(app),
  };
}
