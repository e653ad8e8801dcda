// Process start: read the deployment settings, run the start-up sequence, and show the application.
import '@fontsource/tajawal/400.css';
import '@fontsource/tajawal/500.css';
import '@fontsource/tajawal/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PharmacyApp } from './app/pharmacy-app.tsx';
import { startUp } from './app/start-up.ts';
import { isTestMode } from './app/test-mode.ts';
import { WebPushBridge } from './app/web-push-bridge.ts';
import { debugLog } from './core/debug-log.ts';
import { WebHost } from './platform/web-host.ts';
// from its own module: the settings folder's index would bring the settings screen into the first chunk
import { provideLocationHost } from './screens/settings/device-location.ts';
import { loadSettings, settings } from './settings.ts';
import { loadWebMessaging } from './app/firebase-web-messaging.ts';
import { restartWhenReachable, serviceWorkerState } from './app/service-worker.ts';

async function main() {
  const { rejected, reached } = await loadSettings();
  if (!reached)
    restartWhenReachable(
      () =>
        fetch('/settings.json', { cache: 'no-store' }).then(
          (r) => r.ok,
          () => false,
        ),
      () => location.reload(),
    );
  if (rejected.length) debugLog(`[Settings] ignored invalid values: ${rejected.join(', ')}`);
  const app = await startUp({
    testMode: isTestMode(),
    host: new WebHost(),
    pushBridge: (host) => new WebPushBridge(host, () => loadWebMessaging(settings())),
  });
  provideLocationHost(app.host);
  // the offline shell and the background push handler; a test-mode page runs without them
  if (!app.testMode) serviceWorkerState.register();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <PharmacyApp workspace={app.workspace} push={app.push} host={app.host} clock={app.clock} />
    </StrictMode>,
  );
}

void main();
