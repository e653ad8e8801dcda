// Start-up: read the deployment settings, then show the application.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadSettings } from './settings.ts';
import { debugLog } from './core/debug-log.ts';

async function main() {
  const { rejected } = await loadSettings();
  if (rejected.length) debugLog(`[Settings] ignored invalid values: ${rejected.join(', ')}`);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <main style={{ fontFamily: 'sans-serif', textAlign: 'center', padding: 48 }}>
        <h1>فاريمو للصيدلية</h1>
      </main>
    </StrictMode>,
  );
}

void main();
