// Process start: read the deployment settings and show the application. Start-up runs in two steps: this
// first chunk holds the sign-in page; the host, push, the gateway, the workspace and its screen are a second
// one (app/browser-start.ts), fetched once the sign-in page has painted (app/deferred-start.ts).
import '@fontsource/tajawal/400.css';
import '@fontsource/tajawal/500.css';
import '@fontsource/tajawal/700.css';
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { DeferredStart } from './app/deferred-start.ts';
import { handOn, readDrawnSignIn } from './app/drawn-sign-in.ts';
import { carrySignInForm } from './app/login-screen.tsx';
import { PharmacyApp } from './app/pharmacy-app.tsx';
import { isTestMode } from './app/test-mode.ts';
import { installErrorHooks } from './app/view-error-boundary.tsx';
import { debugLog } from './core/debug-log.ts';
import { loadSettings } from './settings.ts';

async function main() {
  const testMode = isTestMode();
  // before anything can fail: the sign-in page and the fetching of the second step are hooked as the rest is
  if (!testMode) installErrorHooks();
  const { rejected, reached } = await loadSettings();
  if (rejected.length) debugLog(`[Settings] ignored invalid values: ${rejected.join(', ')}`);
  const start = new DeferredStart(async () =>
    (await import('./app/browser-start.ts')).startInBrowser({ testMode, settingsReached: reached === true }),
  );
  // The built page already shows the sign-in form (vite.config.ts): what was typed in it is read and the app's
  // form drawn in its place within this one task, so that no key pressed in between is lost.
  const container = document.getElementById('root')!;
  const typed = readDrawnSignIn(container, document.activeElement);
  if (typed) carrySignInForm(typed);
  const root = createRoot(container);
  flushSync(() =>
    root.render(
      <StrictMode>
        <PharmacyApp start={start} />
      </StrictMode>,
    ),
  );
  if (typed) handOn(container, typed);
}

void main();
