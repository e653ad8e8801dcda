// The push service of the browser, Firebase Cloud Messaging, loaded only when the deployment configures it:
// the SDK is fetched with import() at the first need, so a deployment without web push never downloads it.
import type { Settings } from '../settings.ts';

/** The few operations of the push service the web bridge uses. */
export interface WebMessaging {
  getToken(): Promise<string>;
  deleteToken(): Promise<boolean>;
  /** Messages while a page of the app is in front; returns the unsubscribe. */
  onMessage(handler: (message: WebPushMessage) => void): () => void;
}

export interface WebPushMessage {
  data?: Record<string, string>;
  messageId?: string;
  notification?: { title?: string; body?: string };
}

/**
 * Loads the push service over the app's own worker (the one that precaches the shell and shows background
 * pushes), or answers none when the settings hold no web push configuration or the browser has no push.
 */
export async function loadWebMessaging(s: Settings): Promise<WebMessaging | undefined> {
  if (!s.webPushFirebaseConfig || !s.webPushVapidKey) return undefined;
  if (!('serviceWorker' in navigator) || !('PushManager' in globalThis)) return undefined;
  const [{ initializeApp, getApps }, messagingModule] = await Promise.all([
    import('firebase/app'),
    import('firebase/messaging'),
  ]);
  if (!(await messagingModule.isSupported())) return undefined;
  const app = getApps()[0] ?? initializeApp({ ...s.webPushFirebaseConfig });
  const messaging = messagingModule.getMessaging(app);
  const vapidKey = s.webPushVapidKey;
  return {
    async getToken() {
      const serviceWorkerRegistration = await navigator.serviceWorker.ready;
      return messagingModule.getToken(messaging, { vapidKey, serviceWorkerRegistration });
    },
    deleteToken: () => messagingModule.deleteToken(messaging),
    onMessage: (handler) =>
      messagingModule.onMessage(messaging, (m) =>
        handler({ data: m.data, messageId: m.messageId, notification: m.notification }),
      ),
  };
}
