// Deployment settings. Every host, key and link the client needs comes from `settings.json`, served beside
// the client; nothing of the kind is written anywhere else in the code.

export interface Settings {
  /** Base address of the pharmacy API; requests go to `<apiBaseUrl>/v1/<path>`. */
  readonly apiBaseUrl: string;
  /** Web API key of the identity service (Firebase Authentication). */
  readonly identityApiKey: string;
  /** Identity service host; requests go to `<identityHost>/v1/accounts:…`. */
  readonly identityHost: string;
  /** Secure-token host; renewals go to `<secureTokenHost>/v1/token`. */
  readonly secureTokenHost: string;
  /** Document store host; user documents are patched under `<firestoreHost>/v1/projects/…`. */
  readonly firestoreHost: string;
  /** Document store project id. */
  readonly firestoreProjectId: string;
  /** Host of the registration function; requests go to `<functionsHost>/requestPharmacyRegistration`. */
  readonly functionsHost: string;
  /** Host name (no scheme) that valid product-photo download addresses must have. */
  readonly photoStorageHost: string;
  /** Support chat link opened from the sign-in screen and the workspace menu. */
  readonly supportChatUrl: string;
  /** Maps search link; `{query}` is replaced by "lat,lng" (appended when the link has no placeholder). */
  readonly mapsSearchUrl: string;
  /** Update page used when a release record carries no link of its own. */
  readonly updatePageUrl: string;
  /**
   * Web push: the Firebase web app's config (`apiKey`, `projectId`, `messagingSenderId`, `appId`, …) and the
   * VAPID public key of its Cloud Messaging. Without both the browser gets no push token.
   */
  readonly webPushFirebaseConfig?: Readonly<Record<string, string>>;
  readonly webPushVapidKey?: string;
}

type Key = Exclude<keyof Settings, 'webPushFirebaseConfig' | 'webPushVapidKey'>;
const WEB_PUSH_REQUIRED = ['apiKey', 'projectId', 'messagingSenderId', 'appId'];

/** The web push configuration, when both members are usable; `rejected` names the ones present but not. */
function webPushSettings(
  obj: Record<string, unknown>,
  rejected: string[],
): Pick<Settings, 'webPushFirebaseConfig' | 'webPushVapidKey'> {
  const config = obj.webPushFirebaseConfig;
  const vapid = obj.webPushVapidKey;
  let out: Record<string, string> | undefined;
  if (config !== undefined) {
    const ok =
      config !== null &&
      typeof config === 'object' &&
      !Array.isArray(config) &&
      Object.values(config).every((v) => typeof v === 'string') &&
      WEB_PUSH_REQUIRED.every((k) => valid('text', (config as Record<string, unknown>)[k]));
    if (ok) out = Object.freeze({ ...(config as Record<string, string>) });
    else rejected.push('webPushFirebaseConfig');
  }
  const key = vapid !== undefined && valid('text', vapid) ? vapid.trim() : undefined;
  if (vapid !== undefined && key === undefined) rejected.push('webPushVapidKey');
  return out && key ? { webPushFirebaseConfig: out, webPushVapidKey: key } : {};
}
type Kind = 'url' | 'host' | 'text';

const kinds: Record<Key, Kind> = {
  apiBaseUrl: 'url',
  identityApiKey: 'text',
  identityHost: 'url',
  secureTokenHost: 'url',
  firestoreHost: 'url',
  firestoreProjectId: 'text',
  functionsHost: 'url',
  photoStorageHost: 'host',
  supportChatUrl: 'url',
  mapsSearchUrl: 'url',
  updatePageUrl: 'url',
};

/** Defaults: the platform's public hosts, and the page's own origin for the pharmacy's services. */
export function defaultSettings(origin: string): Settings {
  return {
    apiBaseUrl: `${origin}/api`,
    identityApiKey: '',
    identityHost: 'https://identitytoolkit.googleapis.com',
    secureTokenHost: 'https://securetoken.googleapis.com',
    firestoreHost: 'https://firestore.googleapis.com',
    firestoreProjectId: '',
    functionsHost: `${origin}/functions`,
    photoStorageHost: 'firebasestorage.googleapis.com',
    supportChatUrl: 'https://wa.me/',
    mapsSearchUrl: 'https://www.google.com/maps/search/?api=1&query={query}',
    updatePageUrl: `${origin}/`,
  };
}

function valid(kind: Kind, value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const v = value.trim();
  if (kind === 'text') return v.length > 0;
  if (kind === 'host') return /^[a-z0-9.-]+(:\d+)?$/i.test(v);
  try {
    const u = new URL(v);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

export interface SettingsCheck {
  readonly settings: Settings;
  /** Keys that were present but unusable and fell back to their defaults. */
  readonly rejected: readonly string[];
  /** The platform answered; false when the page started from the offline shell without it. */
  readonly reached?: boolean;
}

/** Checks a parsed `settings.json`; unknown members are ignored, bad ones fall back to the defaults. */
export function checkSettings(raw: unknown, origin: string): SettingsCheck {
  const defaults = defaultSettings(origin);
  const out: Record<string, string> = {
    ...(defaults as Omit<Settings, 'webPushFirebaseConfig' | 'webPushVapidKey'>),
  };
  const rejected: string[] = [];
  const obj = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  for (const key of Object.keys(kinds) as Key[]) {
    if (!(key in obj)) continue;
    const value = obj[key];
    if (valid(kinds[key], value))
      out[key] = kinds[key] === 'url' ? value.trim().replace(/\/+$/, '') : value.trim();
    else rejected.push(key);
  }
  const webPush = webPushSettings(obj, rejected);
  return { settings: Object.freeze({ ...out, ...webPush }) as unknown as Settings, rejected };
}

let current: Settings | undefined;

/** Reads `settings.json` from the page's origin. A missing or broken file leaves the defaults in force. */
export async function loadSettings(
  fetchFn: typeof fetch = fetch,
  origin = globalThis.location?.origin ?? '',
): Promise<SettingsCheck> {
  let raw: unknown = {};
  let reached = false;
  try {
    const res = await fetchFn(`${origin}/settings.json`, { cache: 'no-store' });
    reached = true;
    if (res.ok) raw = await res.json();
  } catch {
    raw = {};
  }
  const check = checkSettings(raw, origin);
  current = check.settings;
  return { ...check, reached };
}

/** The settings in force; defaults for the page's origin until `loadSettings` has run. */
export function settings(): Settings {
  return current ?? defaultSettings(globalThis.location?.origin ?? '');
}
