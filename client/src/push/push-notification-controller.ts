// The observable face of push notifications: permission and battery state, the banner's dismissal, and the
// last tapped notification that no screen has handled yet.
import { systemClock, type Clock } from '../core/clock.ts';
import { debugLog } from '../core/debug-log.ts';
import {
  hasDevicePushServices,
  NoopPushMessagingBridge,
  type ForegroundMessageHandler,
  type NotificationPermissionState,
  type PushMessagingBridge,
  type TokenRefreshHandler,
} from './push-bridge.ts';
import type { PushTapTarget } from './push-tap-target.ts';

/** Taps on the same target within this window are one tap (the services may report one tap twice). */
export const TAP_DEDUPE_MS = 1500;

export interface PushControllerOptions {
  readonly clock?: Clock;
  /** Set when the test harness runs the process: device services stay untouched. */
  readonly testMode?: boolean;
}

/**
 * Holds the push state that views read and forwards token and permission requests to its bridge. One
 * controller lives for the whole process; listeners are told of every change once.
 */
export class PushNotificationController {
  /** The back-end of every operation. */
  readonly bridge: PushMessagingBridge;
  /** Last known notification permission. */
  permissionState: NotificationPermissionState = 'unsupported';
  /** The app is exempt from battery optimisation. */
  batteryUnrestricted = true;
  /** Tapped notification not yet handled by a screen. */
  pendingTap: PushTapTarget | undefined;
  /** The user hid the permission banner for this run. */
  promptDismissed = false;
  initialized = false;
  disposed = false;
  lastTapKey: string | undefined;
  lastTapAt: number | undefined;

  readonly #clock: Clock;
  readonly #testMode: boolean;
  readonly #listeners = new Set<() => void>();

  constructor(bridge?: PushMessagingBridge | null, options: PushControllerOptions = {}) {
    this.bridge = bridge ?? new NoopPushMessagingBridge();
    this.#clock = options.clock ?? systemClock;
    this.#testMode = options.testMode ?? false;
  }

  addListener(listener: () => void): void {
    if (!this.disposed) this.#listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  #version = 0;

  /** Raised by every notification, listened to or not (`ui/use-observable.ts`). */
  get version(): number {
    return this.#version;
  }

  _notify(): void {
    if (this.disposed) return;
    this.#version++;
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (e) {
        debugLog(`[FCM] listener error: ${String(e)}`);
      }
    }
  }

  /** Starts the bridge once, then reads the permission and battery state. */
  async initialize(
    onForegroundMessage: ForegroundMessageHandler,
    onTokenRefresh: TokenRefreshHandler,
  ): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    await this.bridge.initialize(onForegroundMessage, (target) => this._recordTap(target), onTokenRefresh);
    await this.refreshPermissionState();
    await this.refreshBatteryOptimizationState();
  }

  getToken(): Promise<string | undefined> {
    return this.bridge.getToken();
  }

  deleteToken(): Promise<void> {
    return this.bridge.deleteToken();
  }

  /** A device id that stays the same across runs, when the bridge can give one. */
  async getOrCreatePushDeviceId(): Promise<string | undefined> {
    return hasDevicePushServices(this.bridge) ? this.bridge.getOrCreatePushDeviceId() : undefined;
  }

  async refreshPermissionState(): Promise<NotificationPermissionState> {
    const state = await this.bridge.getPermissionState();
    if (state !== this.permissionState) {
      this.permissionState = state;
      this._notify();
    }
    return this.permissionState;
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    const state = await this.bridge.requestPermission();
    this.permissionState = state;
    this._notify();
    return state;
  }

  openSettings(): Promise<boolean> {
    return this.bridge.openNotificationSettings();
  }

  dismissPrompt(): void {
    if (this.promptDismissed) return;
    this.promptDismissed = true;
    this._notify();
  }

  get supportsBatteryOptimization(): boolean {
    return hasDevicePushServices(this.bridge) && this.bridge.batteryOptimization !== false && !this.#testMode;
  }

  async refreshBatteryOptimizationState(): Promise<boolean> {
    if (!hasDevicePushServices(this.bridge) || this.#testMode) return true;
    return this.#storeBattery(await this.bridge.isIgnoringBatteryOptimizations());
  }

  async requestIgnoreBatteryOptimizations(): Promise<boolean> {
    if (!hasDevicePushServices(this.bridge) || this.#testMode) return true;
    return this.#storeBattery(await this.bridge.requestIgnoreBatteryOptimizations());
  }

  #storeBattery(value: boolean): boolean {
    if (value !== this.batteryUnrestricted) {
      this.batteryUnrestricted = value;
      this._notify();
    }
    return this.batteryUnrestricted;
  }

  showFallbackLocalNotification(
    title: string,
    body: string,
    channelId: string | undefined,
    data: Readonly<Record<string, unknown>>,
  ): Promise<void> {
    return this.bridge.showFallbackLocalNotification(title, body, channelId, data);
  }

  /** Takes the pending tap (the workspace screen handles it); does not notify. */
  consumePendingTap(): PushTapTarget | undefined {
    const tap = this.pendingTap;
    this.pendingTap = undefined;
    return tap;
  }

  _recordTap(target: PushTapTarget): void {
    const now = this.#clock.now();
    const key = target.dedupeKey;
    if (key === this.lastTapKey && this.lastTapAt !== undefined && now - this.lastTapAt < TAP_DEDUPE_MS)
      return;
    this.lastTapKey = key;
    this.lastTapAt = now;
    this.pendingTap = target;
    this._notify();
  }

  dispose(): void {
    this.disposed = true;
    void this.bridge.dispose().catch((e: unknown) => debugLog(`[FCM] dispose error: ${String(e)}`));
    this.#listeners.clear();
  }
}
