// The service worker: the offline shell (the app shell precached, the rest of the client's code cached when first
// used; data never from a cache) and the background handler of push messages, with the taps on what it shows.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import {
  clickTargetWindow,
  incomingPushFromJson,
  pushDelivery,
  tapMessage,
} from './push/notification-rules.ts';

// The worker's own globals, as far as this file uses them (the project's type library is the page's).
interface WindowClientLike {
  url: string;
  focused: boolean;
  visibilityState: string;
  focus(): Promise<WindowClientLike>;
  postMessage(message: unknown): void;
}
interface ExtendableEventLike extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface PushEventLike extends ExtendableEventLike {
  data: { json(): unknown; text(): string } | null;
}
interface NotificationClickEventLike extends ExtendableEventLike {
  notification: Notification;
}
interface FetchEventLike extends ExtendableEventLike {
  request: Request;
}
interface WorkerScope {
  location: Location;
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
  registration: ServiceWorkerRegistration & { scope: string };
  clients: {
    matchAll(o: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<WindowClientLike | null>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (e: never) => void): void;
}
declare const self: WorkerScope;

// The client's code outside the app shell (the workspace screen, each section, charts, pickers, exports, the
// PDF writer, the barcode reader): hashed files under /assets/, which never change under their name, so the
// first copy fetched is kept and answered from then on, and the app works after a reload without the network.
// A new version's worker starts the cache afresh (its names are new), so it never grows past one version.
const CODE_CACHE = 'varemo-code';
self.addEventListener('activate', (e: ExtendableEventLike) => {
  e.waitUntil(caches.delete(CODE_CACHE));
});

async function codeFirstFromCache(
  request: Request,
  event: ExtendableEventLike | undefined,
): Promise<Response> {
  const cache = await caches.open(CODE_CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  // only a whole answer is kept: a refusal or a partial answer is asked for again next time
  if (response.status === 200) {
    const stored = cache.put(request, response.clone()).catch(() => undefined);
    if (event) event.waitUntil(stored);
    else await stored;
  }
  return response;
}

// the first worker takes the open page at once (it has nothing older to wait for), so a push or the offline
// shell works from the first visit; a later version still waits for the update banner or the next start
clientsClaim();
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
// a navigation inside the app is answered with the shell; the platform's own paths always go to the network,
// among them its pages under /__/ (the reset page a password mail links to, opened where the app is installed)
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [
      /^\/api\//,
      /^\/settings\.json/,
      /^\/identitytoolkit\./,
      /^\/securetoken\./,
      /^\/functions\//,
      /^\/__\//,
    ],
  }),
);

// after the app shell's own route: its files come from the precache
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname.startsWith('/assets/'),
  ({ request, event }) =>
    codeFirstFromCache(request, 'waitUntil' in event ? (event as FetchEventLike) : undefined),
);

self.addEventListener('message', (e: MessageEvent) => {
  // the page's update banner asks the waiting worker to take over
  if ((e.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

function readPush(e: PushEventLike): unknown {
  if (!e.data) return {};
  try {
    return e.data.json();
  } catch {
    return { body: e.data.text() };
  }
}

async function deliverPush(json: unknown): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const delivery = pushDelivery(incomingPushFromJson(json), windows, self.registration.scope, Date.now());
  if (delivery.to === 'page') {
    delivery.window.postMessage(delivery.message);
    return;
  }
  await self.registration
    .showNotification(delivery.shown.title, delivery.shown.options)
    .catch((err: unknown) => console.warn(`[FCM] background local notification error: ${String(err)}`));
}

self.addEventListener('push', (e: PushEventLike) => {
  e.waitUntil(deliverPush(readPush(e)));
});

async function openTap(data: unknown): Promise<void> {
  const message = tapMessage(data);
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target = clickTargetWindow(windows, self.registration.scope);
  if (target) {
    await target.focus().catch(() => undefined);
    target.postMessage(message);
    return;
  }
  // a new window reads the tap from its address once it has started
  const url = new URL(self.registration.scope);
  url.searchParams.set('tap', JSON.stringify(message.data));
  await self.clients.openWindow(url.href);
}

self.addEventListener('notificationclick', (e: NotificationClickEventLike) => {
  e.notification.close();
  e.waitUntil(openTap(e.notification.data));
});
