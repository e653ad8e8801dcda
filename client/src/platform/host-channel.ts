// The device services of the host, behind one channel ("varemo/session_vault"). The web host serves them
// from browser facilities; tests use the in-memory host. Every method may fail with `HostError`.

export const HOST_CHANNEL_NAME = 'varemo/session_vault';

export type HostMethod =
  | 'getAppDataDir'
  | 'read'
  | 'write'
  | 'clear'
  | 'getOrCreatePushDeviceId'
  | 'getNotificationPermissionState'
  | 'requestNotificationPermission'
  | 'openNotificationSettings'
  | 'isIgnoringBatteryOptimizations'
  | 'requestIgnoreBatteryOptimizations'
  | 'alert'
  | 'getCurrentLocation'
  | 'pickProductImage';

export interface AlertRequest {
  readonly sound: boolean;
  readonly tone: string;
}

export interface HostLocation {
  readonly lat: number;
  readonly lng: number;
}

export interface HostChannel {
  getAppDataDir(): Promise<string>;
  /** The stored refresh token, or null when none is stored. */
  read(): Promise<string | null>;
  /** Stores the refresh token in place of any earlier one. */
  write(text: string): Promise<void>;
  clear(): Promise<void>;
  getOrCreatePushDeviceId(): Promise<string>;
  /** "granted", "denied" or "permanentlyDenied"; anything else means unsupported. */
  getNotificationPermissionState(): Promise<string>;
  requestNotificationPermission(): Promise<string>;
  openNotificationSettings(): Promise<boolean | null>;
  isIgnoringBatteryOptimizations(): Promise<boolean | null>;
  requestIgnoreBatteryOptimizations(): Promise<boolean | null>;
  alert(request: AlertRequest): Promise<void>;
  getCurrentLocation(): Promise<HostLocation | null>;
  /** Encoded bytes of a photo the user picked, null when cancelled. */
  pickProductImage(): Promise<Uint8Array | null>;
}

/** A failure reported by the host, with its text code ("audio-device", "image-size", …). */
export class HostError extends Error {
  readonly code: string;
  constructor(code: string, message = code) {
    super(message);
    this.name = 'HostError';
    this.code = code;
  }
}

/** The host does not offer the channel at all. */
export class MissingChannelError extends Error {
  constructor(method: HostMethod) {
    super(`No implementation found for method ${method} on channel ${HOST_CHANNEL_NAME}`);
    this.name = 'MissingChannelError';
  }
}
