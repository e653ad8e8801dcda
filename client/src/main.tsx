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
import { loadSettings } from './settings.ts';

async function main() {
  const { rejected } = await loadSettings();
  if (rejected.length) debugLog(`[Settings] ignored invalid values: ${rejected.join(', ')}`);
  const app = await startUp({
    testMode: isTestMode(),
    host: new WebHost(),
    pushBridge: (host) => new WebPushBridge(host),
  });
  provideLocationHost(app.host);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <PharmacyApp workspace={app.workspace} push={app.push} host={app.host} clock={app.clock} />
    </StrictMode>,
  );
}

void main();
