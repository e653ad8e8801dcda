// An in-memory host for tests and for running the model in plain Node.
import type { AlertRequest, HostChannel, HostLocation, HostMethod } from './host-channel.ts';
import { HostError } from './host-channel.ts';

export interface MemoryHostOptions {
  token?: string | null;
  deviceId?: string;
  permission?: string;
  location?: HostLocation | null;
  image?: Uint8Array | null;
  appDataDir?: string;
}

/**
 * Each channel method passes through #enter first, then answers from a public field or a fixed
 * value. A test can change a field between calls and the next call sees it.
 */
export class MemoryHost implements HostChannel {
  token: string | null;
  deviceId: string;
  permission: string;
  location: HostLocation | null;
  image: Uint8Array | null;
  appDataDir: string;
  /**
   * Methods in call order, including calls that then failed.
   */
  readonly calls: HostMethod[] = [];
  readonly alerts: AlertRequest[] = [];
  /** Methods that fail with a host error of this code on their next calls. */
  readonly failures = new Map<HostMethod, string>();

  constructor(options: MemoryHostOptions = {}) {
    // Null and undefined both take the default, but an empty string is kept as given.
    this.token = options.token ?? null;
    this.deviceId = options.deviceId ?? 'device-test-1';
    this.permission = options.permission ?? 'granted';
    this.location = options.location ?? null;
    this.image = options.image ?? null;
    this.appDataDir = options.appDataDir ?? '/tmp/varemo-test';
  }

  /**
   * Records the call before looking up a failure, so a failing call still shows in `calls`. The
   * entry stays in `failures`, so the method keeps failing until the test deletes it. The callers
   * are async, so the throw reaches them as a rejected promise.
   */
  #enter(method: HostMethod): void {
    this.calls.push(method);
    const code = this.failures.get(method);
    if (code) throw new HostError(code);
  }

  async getAppDataDir() {
    this.#enter('getAppDataDir');
    return this.appDataDir;
  }
  async read() {
    this.#enter('read');
    return this.token;
  }
  async write(text: string) {
    // Must run before the assignment: a planned failure then leaves the earlier token in place.
    this.#enter('write');
    this.token = text;
  }
  async clear() {
    this.#enter('clear');
    this.token = null;
  }
  async getOrCreatePushDeviceId() {
    this.#enter('getOrCreatePushDeviceId');
    return this.deviceId;
  }
  async getNotificationPermissionState() {
    this.#enter('getNotificationPermissionState');
    return this.permission;
  }
  async requestNotificationPermission() {
    this.#enter('requestNotificationPermission');
    // Asking changes nothing here; to play a user's answer, set `permission` beforehand.
    return this.permission;
  }
  async openNotificationSettings() {
    this.#enter('openNotificationSettings');
    return false;
  }
  async isIgnoringBatteryOptimizations() {
    this.#enter('isIgnoringBatteryOptimizations');
    return true;
  }
  async requestIgnoreBatteryOptimizations() {
    this.#enter('requestIgnoreBatteryOptimizations');
    return true;
  }
  async alert(request: AlertRequest) {
    this.#enter('alert');
    // Reached only when no failure is planned, so a failed alert appears in `calls` but not here.
    this.alerts.push(request);
  }
  async getCurrentLocation() {
    this.#enter('getCurrentLocation');
    return this.location;
  }
  async pickProductImage() {
    this.#enter('pickProductImage');
    return this.image;
  }
}
