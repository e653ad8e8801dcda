// The application frame: theme and direction, the dialog and message hosts, and the home view that follows
// the workspace's connection phase. It also hosts the process-wide listeners: the guard that clears every
// overlay of a session that stopped being usable, the connectivity watcher and the push hand-off.
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { lazy, Suspense, useEffect, useMemo, useRef } from 'react';
import type { Clock } from '../core/clock.ts';
import type { HostChannel } from '../platform/host-channel.ts';
import type { PushNotificationController } from '../push/push-notification-controller.ts';
import { DialogHost } from '../screens/shared/dialogs.tsx';
import { FloatingMessageHost } from '../screens/shared/floating-message.tsx';
import { OfflinePanel } from '../screens/shared/offline-panel.tsx';
import { closeSessionViews } from '../screens/shared/session-guard.ts';
import { useObservable } from '../screens/shared/use-observable.ts';
import type { PharmacyWorkspace } from '../workspace/pharmacy-workspace.ts';
import { ConnectingPage } from './connecting-page.tsx';
import {
  ConnectivityWatcher,
  onForegroundMessage,
  watchBrowserConnectivity,
  watchPageLifecycle,
} from './frame-listeners.ts';
import { forgetSignInForm, LoginScreen } from './login-screen.tsx';
import { rtlCache } from './rtl-cache.ts';
import { theme } from './theme.ts';
import { useThemeChoice } from './theme-choice.ts';
import { ViewErrorBoundary } from './view-error-boundary.tsx';

const loadWorkspaceScreen = () => import('./workspace-screen.tsx');
const WorkspaceScreen = lazy(loadWorkspaceScreen);

export interface PharmacyAppProps {
  workspace: PharmacyWorkspace;
  push: PushNotificationController;
  /** The host channel; absent in test mode, where nothing may call it. */
  host: HostChannel | undefined;
  clock: Clock;
}

/** Closes every overlay of a session that is not usable, after the current frame. */
export function makeGuard(
  workspace: Pick<PharmacyWorkspace, 'phase' | 'loggingOut'>,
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

export function PharmacyApp({ workspace, push, host, clock }: PharmacyAppProps) {
  const [darkMode, toggleTheme] = useThemeChoice();
  const started = useRef(false);
  useObservable(workspace);

  useEffect(() => {
    const guard = makeGuard(workspace);
    workspace.addListener(guard);
    const watcher = new ConnectivityWatcher(workspace, clock);
    const unwatch = watchBrowserConnectivity((kinds) => watcher.onConnectivity(kinds));
    const unwatchLifecycle = watchPageLifecycle(workspace);
    if (!started.current) {
      started.current = true;
      void push.initialize(
        (messageId, data) => onForegroundMessage(workspace, push, messageId, data),
        (token) => void workspace.syncFcmTokenNow(false, token),
      );
      void workspace.restore();
    }
    return () => {
      workspace.removeListener(guard);
      watcher.dispose();
      unwatch();
      unwatchLifecycle();
    };
  }, [workspace, push, clock]);

  const phase = workspace.phase;
  useEffect(() => {
    // The workspace screen's code loads while the session is being checked.
    if (phase !== 'login') void loadWorkspaceScreen();
    if (phase === 'online') forgetSignInForm();
  }, [phase]);

  const appTheme = useMemo(() => theme(darkMode ? 'dark' : 'light'), [darkMode]);
  useEffect(() => {
    document.documentElement.style.colorScheme = darkMode ? 'dark' : 'light';
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', appTheme.palette.md.pageBackground);
  }, [darkMode, appTheme]);

  let home;
  if (phase === 'login') home = <LoginScreen workspace={workspace} />;
  else if (phase === 'connecting') home = <ConnectingPage />;
  else if (phase === 'disconnected') home = <OfflinePanel workspace={workspace} />;
  else
    home = (
      <Suspense fallback={<ConnectingPage />}>
        <WorkspaceScreen
          workspace={workspace}
          push={push}
          host={host}
          clock={clock}
          darkMode={darkMode}
          onToggleTheme={toggleTheme}
        />
      </Suspense>
    );

  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <ViewErrorBoundary resetKey={phase}>{home}</ViewErrorBoundary>
        <DialogHost />
        <FloatingMessageHost />
      </ThemeProvider>
    </CacheProvider>
  );
}
