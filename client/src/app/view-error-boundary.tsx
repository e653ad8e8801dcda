// A view that throws while rendering is replaced by a plain panel; the rest of the screen keeps working.
import { Box } from '@mui/material';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugLog } from '../core/debug-log.ts';
import { SHELL_TEXTS } from './shell-texts.ts';

export const VIEW_ERROR_PREFIX = '[ViewError] ';

interface State {
  failed: boolean;
}

export class ViewErrorBoundary extends Component<{ children: ReactNode; resetKey?: unknown }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(error, info.componentStack);
    debugLog(VIEW_ERROR_PREFIX + String(error));
  }

  override componentDidUpdate(previous: { resetKey?: unknown }): void {
    // Another section or pharmacy gets a fresh try.
    if (this.state.failed && previous.resetKey !== this.props.resetKey) this.setState({ failed: false });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box
        dir="rtl"
        role="alert"
        sx={{ bgcolor: 'md.surfaceContainerLow', color: 'md.onSurface', p: 3, textAlign: 'center' }}
      >
        {SHELL_TEXTS.viewError}
      </Box>
    );
  }
}

let installed = false;

/**
 * Uncaught errors of asynchronous code are logged and swallowed, so the application keeps running. Installed
 * once however often called: the entry installs them before the sign-in page, start-up again.
 */
export function installErrorHooks(): void {
  if (typeof window === 'undefined' || installed) return;
  installed = true;
  window.addEventListener('unhandledrejection', (event) => {
    const reason: unknown = event.reason;
    const stack = reason instanceof Error ? (reason.stack ?? '') : '';
    debugLog(`[PlatformError] ${String(reason)}\n${stack}`);
    event.preventDefault();
  });
  window.addEventListener('error', (event) => {
    const error: unknown = event.error;
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    debugLog(`[PlatformError] ${String(error ?? event.message)}\n${stack}`);
    event.preventDefault();
  });
}
