// The push bridge of the browser: permission through the host (the Notification API), the fallback
// notifications shown with the Notification API, whose clicks open their order, chat or the notifications
// list, taps on what the service worker showed, and — when the deployment configures web push — the push
// service's token and foreground messages. Without that configuration it answers as the no-op bridge does.
import { debugLog } from '../core/debug-log.ts';
import type { HostChannel } from '../platform/host-channel.ts';
import {
  permissionStateFromText,
  type DevicePushServices,
  type ForegroundMessageHandler,
  type NotificationPermissionState,
  type PushMessagingBridge,
  type TapHandler,
  type TokenRefreshHandler,
} from '../push/push-bridge.ts';
import { PushTapTarget } from '../push/push-tap-target.ts';
import {
  APP_TITLE,
  isForegroundMessage,
  isTapMessage,
  withNotificationBlock,
} from '../push/notification-rules.ts';

/** The tag of the page's own system notifications: the latest alert replaces the one before. */
export const LIVE_ALERT_TAG = 'varemo-live-alert';
import type { WebMessaging } from './firebase-web-messaging.ts';

/** Loads the push service, or answers none without a web push configuration. */
export type WebMessagingLoader = () => Promise<WebMessaging | undefined>;

export class WebPushBridge implements PushMessagingBridge, DevicePushServices {
  readonly devicePushServices = true;
  // a browser tab has no battery exemption to ask for: the settings and notifications say nothing of batteries
  readonly batteryOptimization = false;
  readonly #host: HostChannel;
  #onTap: TapHandler | undefined;
  readonly #shown = new Set<Notification>();

  readonly #loadMessaging: WebMessagingLoader | undefined;
  #messaging: Promise<WebMessaging | undefined> | undefined;
  #unsubscribeMessages: (() => void) | undefined;
  #onTokenRefresh: TokenRefreshHandler | undefined;
  #lastToken: string | undefined;

  constructor(host: HostChannel, loadMessaging?: WebMessagingLoader) {
    this.#host = host;
    this.#loadMessaging = loadMessaging;
  }

  /** The push service, loaded once; none without a configuration or when loading failed. */
  #service(): Promise<WebMessaging | undefined> {
    this.#messaging ??= (this.#loadMessaging?.() ?? Promise.resolve(undefined)).catch((e: unknown) => {
      debugLog(`[FCM] firebase messaging init note: ${String(e)}`);
      return undefined;
    });
    return this.#messaging;
  }

  #onWorkerMessage: ((e: MessageEvent) => void) | undefined;

  async initialize(
    onForeground: ForegroundMessageHandler,
    onTap: TapHandler,
    onTokenRefresh?: TokenRefreshHandler,
  ): Promise<void> {
    await this.dispose();
    this.#onTap = onTap;
    this.#onTokenRefresh = onTokenRefresh;
    try {
      const messaging = await this.#service();
      this.#unsubscribeMessages = messaging?.onMessage((m) => {
        const copy = withNotificationBlock(m.data ?? {}, m.notification);
        const id = copy.notificationId || m.messageId || undefined;
        onForeground(id, copy);
      });
    } catch (e) {
      debugLog(`[FCM] firebase messaging init note: ${String(e)}`);
    }
    try {
      // a tap on what the service worker showed arrives by message when a window of the app is open …
      const container = globalThis.navigator?.serviceWorker;
      if (container) {
        this.#onWorkerMessage = (e: MessageEvent) => {
          if (isTapMessage(e.data)) this.#onTap?.(PushTapTarget.fromData(e.data.data));
          // a push the worker handed to this page, which was in front: the page's own live alert announces it
          else if (isForegroundMessage(e.data)) {
            const { data, messageId } = e.data;
            onForeground(data.notificationId || messageId || undefined, data);
          }
        };
        container.addEventListener('message', this.#onWorkerMessage);
      }
      // … and in the address of the window it opened when none was
      const url = globalThis.location ? new URL(globalThis.location.href) : undefined;
      const tap = url?.searchParams.get('tap') ?? null;
      if (url && tap !== null) {
        url.searchParams.delete('tap');
        history.replaceState(history.state, '', url.pathname + url.search + url.hash);
        const data: unknown = JSON.parse(tap);
        if (data !== null && typeof data === 'object')
          onTap(PushTapTarget.fromData(data as Record<string, unknown>));
      }
    } catch (e) {
      debugLog(`[FCM] firebase messaging init note: ${String(e)}`);
    }
  }

  async getToken(): Promise<string | undefined> {
    try {
      const messaging = await this.#service();
      if (!messaging) return undefined;
      const token = (await messaging.getToken()) || undefined;
      // the browser's push service renews a token without telling the page: a new one is noticed here
      if (token && this.#lastToken && token !== this.#lastToken) this.#onTokenRefresh?.(token);
      if (token) this.#lastToken = token;
      return token;
    } catch (e) {
      debugLog(`[FCM] getToken error: ${String(e)}`);
      return undefined;
    }
  }

  async deleteToken(): Promise<void> {
    try {
      const messaging = await this.#service();
      if (!messaging) return;
      await messaging.deleteToken();
      this.#lastToken = undefined;
    } catch (e) {
      debugLog(`[FCM] deleteToken error: ${String(e)}`);
    }
  }

  async getPermissionState(): Promise<NotificationPermissionState> {
    try {
      return permissionStateFromText(await this.#host.getNotificationPermissionState());
    } catch (e) {
      debugLog(`[FCM] permission state unavailable: ${String(e)}`);
      return 'unsupported';
    }
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    try {
      return permissionStateFromText(await this.#host.requestNotificationPermission());
    } catch (e) {
      debugLog(`[FCM] permission request failed: ${String(e)}`);
      return 'denied';
    }
  }

  async openNotificationSettings(): Promise<boolean> {
    try {
      return (await this.#host.openNotificationSettings()) === true;
    } catch {
      return false;
    }
  }

  async getOrCreatePushDeviceId(): Promise<string | undefined> {
    try {
      const id = await this.#host.getOrCreatePushDeviceId();
      return id || undefined;
    } catch {
      return undefined;
    }
  }

  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    return true;
  }

  async requestIgnoreBatteryOptimizations(): Promise<boolean> {
    return true;
  }

  async showFallbackLocalNotification(
    title: string,
    body: string,
    _channelId: string | undefined,
    data: Readonly<Record<string, unknown>>,
  ): Promise<void> {
    if (globalThis.Notification?.permission !== 'granted') return;
    try {
      // one tag, so that a burst of alerts leaves one notification, the latest, which still rings (renotify)
      const n = new Notification(title.trim() || APP_TITLE, {
        body,
        icon: '/images/varemo-brand.webp',
        lang: 'ar',
        dir: 'rtl',
        tag: LIVE_ALERT_TAG,
        renotify: true,
      } as NotificationOptions);
      this.#shown.add(n);
      n.onclose = () => this.#shown.delete(n);
      n.onclick = () => {
        window.focus();
        n.close();
        this.#onTap?.(PushTapTarget.fromData(data));
      };
    } catch (e) {
      debugLog(`[FCM] local notification failed: ${String(e)}`);
    }
  }

  async dispose(): Promise<void> {
    this.#unsubscribeMessages?.();
    this.#unsubscribeMessages = undefined;
    if (this.#onWorkerMessage)
      globalThis.navigator?.serviceWorker?.removeEventListener('message', this.#onWorkerMessage);
    this.#onWorkerMessage = undefined;
    for (const n of this.#shown) n.close();
    this.#shown.clear();
  }
}
