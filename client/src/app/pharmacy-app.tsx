// The application frame: theme and direction, the home view that follows the connection phase, and, once the
// second step of start-up is in (deferred-start.ts), the dialog and message hosts and the process-wide listeners:
// the guard that clears every overlay of a session that stopped being usable, the connectivity watcher and the
// page life cycle (push and the restore are started by that second step itself).
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useCallback, useEffect, useMemo } from 'react';
import { useObservable } from '../ui/use-observable.ts';
import { ConnectingPage } from './connecting-page.tsx';
import type { DeferredStart } from './deferred-start.ts';
import { forgetSignInForm, LoginScreen } from './login-screen.tsx';
import { rtlCache } from './rtl-cache.ts';
import { theme } from '../ui/theme.ts';
import { useThemeChoice } from './theme-choice.ts';
import { ViewErrorBoundary } from './view-error-boundary.tsx';

export interface PharmacyAppProps {
  /**
   * The start-up's second step: it stands in for the workspace on the sign-in page until the workspace, the
   * push controller, the host and the clock exist (`start.app`).
   */
  start: DeferredStart;
}

export function PharmacyApp({ start }: PharmacyAppProps) {
  const [darkMode, toggleTheme] = useThemeChoice();
  useObservable(start);
  const app = start.app;
  const WorkspaceScreen = start.workspaceScreen;
  // Until the second step is in, the sign-in page runs on the stand-in; the same LoginScreen element then
  // takes the workspace, so nothing typed meanwhile is lost.
  const model = app?.workspace ?? start;
  useObservable(model);

  // The second step is fetched once this first frame (the sign-in page) has painted.
  useEffect(() => start.loadAfterPaint(), [start]);

  // the guard, the connectivity watcher and the page life cycle, over the workspace once it exists
  useEffect(() => app?.listen(), [app]);

  // The dialogs of the sign-in page (password reset, registration) open over the overlay hosts, which come
  // with the second step.
  const overlaysReady = useCallback(() => start.load(), [start]);

  const phase = model.phase;
  useEffect(() => {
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
  if (phase === 'login') home = <LoginScreen workspace={model} overlaysReady={overlaysReady} />;
  else if (phase === 'online' && app && WorkspaceScreen)
    home = (
      <WorkspaceScreen
        workspace={app.workspace}
        push={app.push}
        host={app.host}
        clock={app.clock}
        darkMode={darkMode}
        onToggleTheme={toggleTheme}
      />
    );
  else if (phase === 'disconnected' && app) home = <app.OfflinePanel workspace={app.workspace} />;
  else home = <ConnectingPage />;

  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <ViewErrorBoundary resetKey={phase}>{home}</ViewErrorBoundary>
        {app && <app.Overlays />}
      </ThemeProvider>
    </CacheProvider>
  );
}
