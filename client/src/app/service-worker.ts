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
      void whenControlled().then(handCodeToWorker);
    } catch (e) {
      debugLog(`[SW] registration failed: ${String(e)}`);
    }
  }
}

export const serviceWorkerState = new ServiceWorkerState();

function whenControlled(): Promise<ServiceWorker> {
  const sw = navigator.serviceWorker;
  return new Promise((resolve) => {
    if (sw.controller) return resolve(sw.controller);
    sw.addEventListener('controllerchange', () => sw.controller && resolve(sw.controller), { once: true });
  });
}

/** The page's own code files (hashed, under /assets/) among `entries` that did not pass through a worker. */
export function codeOutsideWorker(entries: readonly PerformanceEntry[], origin: string): string[] {
  return entries
    .filter((e) => (e as PerformanceResourceTiming).workerStart === 0)
    .map((e) => new URL(e.name))
    .filter((u) => u.origin === origin && u.pathname.startsWith('/assets/'))
    .map((u) => u.href);
}

/**
 * On a first visit the page fetches code before its worker controls it (the second start-up chunk, the
 * workspace screen, the orders): that code did not pass through the worker, which keeps what it serves, so it is
 * handed over by name once the worker controls the page (workbox's CACHE_URLS message, routed as a fetch), and so
 * is anything still arriving then, and the app opens after a reload without the network.
 */
function handCodeToWorker(worker: ServiceWorker): void {
  const hand = (urls: string[]) => {
    if (urls.length) worker.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache: urls } });
  };
  hand(codeOutsideWorker(performance.getEntriesByType('resource'), location.origin));
  if (typeof PerformanceObserver === 'undefined') return;
  const late = new PerformanceObserver((list) => hand(codeOutsideWorker(list.getEntries(), location.origin)));
  late.observe({ type: 'resource' });
  setTimeout(() => late.disconnect(), 60_000);
}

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
