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
  #version = 0;
  /** Raised by every notification, listened to or not (`ui/use-observable.ts`). */
  get version(): number {
    return this.#version;
  }
  #changed(): void {
    this.#version++;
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

/**
 * A page started from the offline shell has no deployment settings (they are never cached), so it cannot
 * sign in again once the platform is back; it starts again instead, as soon as settings.json answers: at the
 * return of the network and every `everyMs` meanwhile. Returns the stop.
 */
export function restartWhenReachable(
  reachable: () => Promise<boolean>,
  restart: () => void,
  everyMs = 10_000,
): () => void {
  let busy = false;
  const check = async () => {
    if (busy) return;
    busy = true;
    try {
      if (await reachable()) {
        stop();
        restart();
      }
    } finally {
      busy = false;
    }
  };
  const onOnline = () => void check();
  window.addEventListener('online', onOnline);
  const timer = setInterval(onOnline, everyMs);
  function stop() {
    window.removeEventListener('online', onOnline);
    clearInterval(timer);
  }
  return stop;
}
