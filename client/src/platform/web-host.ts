// The host channel served by the browser itself: the session token sealed in IndexedDB, notification
// permission from the Notification API, tones from Web Audio, the position from Geolocation, photos from the
// file chooser and the origin-private file system as the data folder.
import type { AlertRequest, HostChannel, HostLocation } from './host-channel.ts';
import { HostError } from './host-channel.ts';
import { pickImageFile } from './web-host-image.ts';
import { storeGet, storePut } from './web-host-store.ts';
import { playTone, type ToneName } from './web-host-tones.ts';
import { clearToken, readToken, writeToken } from './web-host-vault.ts';

const DEVICE_ENTRY = 'push-device-id';
/** The folder name the data folder answers with; it names the origin-private file system. */
export const OPFS_DIR = 'opfs:/';
const LOCATION_LIMIT_MS = 20_000;
const LOCATION_TIMEOUT_TEXT = 'لم يُحدَّد الموقع في الوقت المتاح؛ الصق رابط خرائط Google أو اختر المدينة.';

/**
 * The browser's notification permission in the host's words: a user who has not been asked yet can still be
 * asked ("denied"); a refusal can only be undone in the browser's site settings ("permanentlyDenied").
 */
export function permissionFromBrowser(value: string | undefined): string {
  if (value === 'granted') return 'granted';
  if (value === 'default') return 'denied';
  if (value === 'denied') return 'permanentlyDenied';
  return 'unsupported';
}

/** A new random installation id, 128 bits in hex. */
export function newDeviceId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Host code of a Geolocation failure. */
export function locationErrorCode(code: number): string {
  if (code === 1) return 'location-permission-denied';
  if (code === 3) return 'location-timeout';
  return 'location-disabled';
}

export class WebHost implements HostChannel {
  #deviceId: Promise<string> | undefined;

  async getAppDataDir(): Promise<string> {
    if (!navigator.storage?.getDirectory) throw new HostError('unsupported', 'no origin-private file system');
    await navigator.storage.getDirectory();
    return OPFS_DIR;
  }

  read(): Promise<string | null> {
    return readToken();
  }

  write(text: string): Promise<void> {
    return writeToken(text);
  }

  clear(): Promise<void> {
    return clearToken();
  }

  getOrCreatePushDeviceId(): Promise<string> {
    this.#deviceId ??= (async () => {
      const stored = await storeGet<string>(DEVICE_ENTRY);
      if (typeof stored === 'string' && stored) return stored;
      const id = newDeviceId();
      await storePut(DEVICE_ENTRY, id);
      return id;
    })().catch((e: unknown) => {
      this.#deviceId = undefined;
      throw e;
    });
    return this.#deviceId;
  }

  async getNotificationPermissionState(): Promise<string> {
    return permissionFromBrowser(globalThis.Notification?.permission);
  }

  async requestNotificationPermission(): Promise<string> {
    if (!globalThis.Notification) return 'unsupported';
    return permissionFromBrowser(await Notification.requestPermission());
  }

  /** A page cannot open the browser's settings. */
  async openNotificationSettings(): Promise<boolean> {
    return false;
  }

  /** Browsers have no battery optimisation to escape from. */
  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    return true;
  }

  async requestIgnoreBatteryOptimizations(): Promise<boolean> {
    return true;
  }

  async alert(request: AlertRequest): Promise<void> {
    const tone: ToneName = request.tone === 'message' ? 'message' : 'brand';
    if (!request.sound) {
      // A silent alert still gets noticed on phones that can vibrate.
      navigator.vibrate?.(tone === 'message' ? 120 : [160, 80, 160]);
      return;
    }
    await playTone(tone);
  }

  getCurrentLocation(): Promise<HostLocation | null> {
    const geo = navigator.geolocation;
    if (!geo) return Promise.reject(new HostError('location-disabled', 'no Geolocation'));
    return new Promise((resolve, reject) =>
      geo.getCurrentPosition(
        (pos) => resolve({ lat: pos.coords.latitude, lng: pos.coords.longitude }),
        (err) => {
          const code = locationErrorCode(err.code);
          // The browser's own wording is English; a timeout has no text of its own in the picker.
          reject(new HostError(code, code === 'location-timeout' ? LOCATION_TIMEOUT_TEXT : code));
        },
        { enableHighAccuracy: true, timeout: LOCATION_LIMIT_MS, maximumAge: 60_000 },
      ),
    );
  }

  pickProductImage(): Promise<Uint8Array | null> {
    return pickImageFile();
  }
}
