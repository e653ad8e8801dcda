// The push bridge of the browser: permission through the host (the Notification API), and the fallback
// notifications shown with the Notification API, whose clicks open their order, chat or the notifications
// list. Browsers get no push-service token here, so the server is never given one to send to.
import { debugLog } from '../core/debug-log.ts';
import type { HostChannel } from '../platform/host-channel.ts';
import {
  permissionStateFromText,
  type DevicePushServices,
  type ForegroundMessageHandler,
  type NotificationPermissionState,
  type PushMessagingBridge,
  type TapHandler,
} from '../push/push-bridge.ts';
import { PushTapTarget } from '../push/push-tap-target.ts';
import { isTapMessage } from '../push/notification-rules.ts';

export class WebPushBridge implements PushMessagingBridge, DevicePushServices {
  readonly devicePushServices = true;
  readonly #host: HostChannel;
  #onTap: TapHandler | undefined;
  readonly #shown = new Set<Notification>();

  constructor(host: HostChannel) {
    this.#host = host;
  }

  #onWorkerMessage: ((e: MessageEvent) => void) | undefined;

  async initialize(_onForeground: ForegroundMessageHandler, onTap: TapHandler): Promise<void> {
    await this.dispose();
    this.#onTap = onTap;
    try {
      // a tap on what the service worker showed arrives by message when a window of the app is open …
      const container = globalThis.navigator?.serviceWorker;
      if (container) {
        this.#onWorkerMessage = (e: MessageEvent) => {
          if (isTapMessage(e.data)) this.#onTap?.(PushTapTarget.fromData(e.data.data));
        };
        container.addEventListener('message', this.#onWorkerMessage);
      }
      // … and in the address of the window it opened when none was
      const url = new URL(globalThis.location.href);
      const tap = url.searchParams.get('tap');
      if (tap !== null) {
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
    return undefined;
  }

  async deleteToken(): Promise<void> {}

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
      const n = new Notification(title, { body, icon: '/images/varemo-brand.webp', lang: 'ar', dir: 'rtl' });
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
    if (this.#onWorkerMessage)
      globalThis.navigator?.serviceWorker?.removeEventListener('message', this.#onWorkerMessage);
    this.#onWorkerMessage = undefined;
    for (const n of this.#shown) n.close();
    this.#shown.clear();
  }
}
