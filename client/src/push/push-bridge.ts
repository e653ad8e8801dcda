// The face of the push service to the rest of the client. The Firebase bridge talks to the real services;
// the no-op bridge answers every call neutrally (test mode, platforms without push).
import type { PushTapTarget } from './push-tap-target.ts';

/** The notification permission, in this order. */
export type NotificationPermissionState = 'granted' | 'denied' | 'permanentlyDenied' | 'unsupported';
export const NotificationPermissionState = {
  granted: 'granted',
  denied: 'denied',
  permanentlyDenied: 'permanentlyDenied',
  unsupported: 'unsupported',
} as const satisfies Record<NotificationPermissionState, NotificationPermissionState>;

/** Maps a host answer by its exact text; anything unknown is `unsupported`. */
export function permissionStateFromText(value: unknown): NotificationPermissionState {
  return value === 'granted' || value === 'denied' || value === 'permanentlyDenied' ? value : 'unsupported';
}

export type ForegroundMessageHandler = (
  notificationId: string | undefined,
  data: Record<string, string>,
) => void;
export type TapHandler = (target: PushTapTarget) => void;
export type TokenRefreshHandler = (token: string) => void;

/** Every operation answers neutrally instead of throwing. */
export interface PushMessagingBridge {
  initialize(
    onForegroundMessage: ForegroundMessageHandler,
    onTap: TapHandler,
    onTokenRefresh: TokenRefreshHandler,
  ): Promise<void>;
  getToken(): Promise<string | undefined>;
  deleteToken(): Promise<void>;
  getPermissionState(): Promise<NotificationPermissionState>;
  requestPermission(): Promise<NotificationPermissionState>;
  openNotificationSettings(): Promise<boolean>;
  showFallbackLocalNotification(
    title: string,
    body: string,
    channelId: string | undefined,
    data: Readonly<Record<string, unknown>>,
  ): Promise<void>;
  dispose(): Promise<void>;
}

/**
 * The device services only a bridge backed by the native host offers (the Firebase bridge). The controller
 * asks for them only when the bridge has them.
 */
export interface DevicePushServices {
  readonly devicePushServices: true;
  /** False where the system has no battery saving to be exempt from (a browser): no battery card then. */
  readonly batteryOptimization?: boolean;
  getOrCreatePushDeviceId(): Promise<string | undefined>;
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  requestIgnoreBatteryOptimizations(): Promise<boolean>;
}

export function hasDevicePushServices(
  bridge: PushMessagingBridge,
): bridge is PushMessagingBridge & DevicePushServices {
  return (bridge as Partial<DevicePushServices>).devicePushServices === true;
}

/** Answers every operation with its neutral result. */
export class NoopPushMessagingBridge implements PushMessagingBridge {
  async initialize(
    _onForegroundMessage: ForegroundMessageHandler,
    _onTap: TapHandler,
    _onTokenRefresh: TokenRefreshHandler,
  ): Promise<void> {}
  async getToken(): Promise<string | undefined> {
    return undefined;
  }
  async deleteToken(): Promise<void> {}
  async getPermissionState(): Promise<NotificationPermissionState> {
    return 'unsupported';
  }
  async requestPermission(): Promise<NotificationPermissionState> {
    return 'unsupported';
  }
  async openNotificationSettings(): Promise<boolean> {
    return false;
  }
  async showFallbackLocalNotification(): Promise<void> {}
  async dispose(): Promise<void> {}
}
