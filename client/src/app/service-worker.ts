// The service worker's side in the page: registration (the offline shell and the push handler) and the one
// state the views show, a new version of the client waiting to take over.
import { Workbox } from 'workbox-window';
import { debugLog } from '../core/debug-log.ts';

type Listener = () => void;

export class ServiceWorkerState {
  #waiting = false;
  #dismissed = false;
  #workbox: Workbox | undefined;
  readonly #listeners = new Set<Listener>();

  addListener(l: Listener): void {
    this.#listeners.add(l);
  }
  removeListener(l: Listener): void {
    this.#listeners.delete(l);
  }
  #changed(): void {
    for (const l of this.#listeners) l();
  }

  /** A new client has been installed and waits for the open windows of the old one. */
  get updateWaiting(): boolean {
    return this.#waiting && !this.#dismissed;
  }

  dismiss(): void {
    this.#dismissed = true;
    this.#changed();
  }

  /** Lets the waiting worker take over, then reloads into the new client. */
  applyUpdate(): void {
    const wb = this.#workbox;
    if (!wb) return;
    wb.addEventListener('controlling', () => location.reload());
    wb.messageSkipWaiting();
  }

  register(): void {
    if (!('serviceWorker' in navigator)) return;
    try {
      const wb = new Workbox('/sw.js', { scope: '/' });
      this.#workbox = wb;
      wb.addEventListener('waiting', () => {
        this.#waiting = true;
        this.#changed();
      });
      wb.register().catch((e: unknown) => debugLog(`[SW] registration failed: ${String(e)}`));
    } catch (e) {
      debugLog(`[SW] registration failed: ${String(e)}`);
    }
  }
}

export const serviceWorkerState = new ServiceWorkerState();
