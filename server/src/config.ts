// The platform's settings, read from the environment. README lists every one.
import { resolve } from 'node:path';

export interface PlatformConfig {
  host: string;
  port: number;
  /** Folder for the database and the token-signing key pair. */
  dataDir: string;
  /** Creates the demo world in a new database and runs the patient simulator. */
  demo: boolean;
  demoPassword: string;
  /** Runs the patient simulator (on by default in demo mode, off in tests). */
  simulator: boolean;
  /** Public origin of links and settings.json; when empty, the address the server listens on (never a request's Host). */
  publicUrl: string;
  /** Folder of the built client served at `/`. */
  clientDir: string;
  identityApiKey: string;
  /** Project id of the identity tokens and the document store. */
  projectId: string;
  /** Answer INVALID_LOGIN_CREDENTIALS and pretend success for unknown reset addresses. */
  emailEnumerationProtection: boolean;
  heartbeatSeconds: number;
  /** Seconds before an ID token expires at which its event stream is asked to rotate. */
  rotateLeadSeconds: number;
  /** Lifetime of ID tokens, seconds. */
  tokenLifetimeSeconds: number;
  /** Wrong passwords in a row (within the lockout window) that lock an account out for a while. */
  loginMaxAttempts: number;
  loginLockoutSeconds: number;
  /** Sign-in and sign-up attempts per client IP address over a sliding minute before 429 (guessing many accounts). */
  signInPerIpPerMinute: number;
  /** Requests per user over a sliding minute before the API answers 429. */
  rateLimitPerMinute: number;
  /** Wrong pickup codes per order before the patient must ask for a new code. */
  pickupMaxAttempts: number;
  /** Seconds between simulated patient orders, and before a quote is approved. */
  simulatorOrderSeconds: number;
  simulatorApproveSeconds: number;
  /** Seconds a registration or report waits before the simulator, playing the administration, decides it; 0: never. */
  simulatorAdminSeconds: number;
  pageSize: number;
  photoStorageHost: string;
  /** Uploads a pharmacy may hold in use nowhere (no stock row, no pending proposal): how many, and their bytes. */
  unattachedPhotosMax: number;
  unattachedPhotosMaxBytes: number;
  /** Free bytes the data folder's disk keeps: below it, writes are refused with a clear message. 0: no floor. */
  minFreeDiskBytes: number;
  supportChatUrl: string;
  mapsSearchUrl: string;
  updatePageUrl: string;
  release: { version: string; build: number; notes: string; downloadUrl: string; webUrl: string };
  /** No log lines at all (tests). */
  quiet: boolean;
  /** One line per request and per event stream opened (`REQUEST_LOG`); off, the log holds what happened. */
  requestLog: boolean;
}

const flag = (v: string | undefined, d: boolean) =>
  v === undefined || v === '' ? d : ['1', 'true', 'yes', 'on'].includes(v.toLowerCase());
const int = (v: string | undefined, d: number) => {
  const n = Number(v);
  return v !== undefined && v !== '' && Number.isInteger(n) && n >= 0 ? n : d;
};

export function configFromEnv(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): PlatformConfig {
  const demo = flag(env.DEMO, false);
  return {
    host: env.HOST || '127.0.0.1',
    port: int(env.PORT, 8787),
    dataDir: resolve(root, env.DATA_DIR || 'data'),
    demo,
    demoPassword: env.DEMO_PASSWORD || 'varemo-demo',
    simulator: flag(env.SIMULATOR, demo),
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    clientDir: resolve(root, env.CLIENT_DIR || 'client/dist'),
    identityApiKey: env.IDENTITY_API_KEY || 'AIzaSyVaremoLocalPlatformKey0000000000',
    projectId: env.PROJECT_ID || 'varemo-local',
    emailEnumerationProtection: flag(env.EMAIL_ENUMERATION_PROTECTION, true),
    heartbeatSeconds: int(env.HEARTBEAT_SECONDS, 15) || 15,
    rotateLeadSeconds: int(env.ROTATE_LEAD_SECONDS, 120),
    tokenLifetimeSeconds: int(env.TOKEN_LIFETIME_SECONDS, 3600) || 3600,
    loginMaxAttempts: int(env.LOGIN_MAX_ATTEMPTS, 5) || 5,
    loginLockoutSeconds: int(env.LOGIN_LOCKOUT_SECONDS, 900),
    signInPerIpPerMinute: int(env.SIGN_IN_PER_IP_PER_MINUTE, 30) || 30,
    rateLimitPerMinute: int(env.RATE_LIMIT_PER_MINUTE, 1200) || 1200,
    pickupMaxAttempts: int(env.PICKUP_MAX_ATTEMPTS, 5) || 5,
    simulatorOrderSeconds: int(env.SIMULATOR_ORDER_SECONDS, 90) || 90,
    simulatorApproveSeconds: int(env.SIMULATOR_APPROVE_SECONDS, 8) || 8,
    simulatorAdminSeconds: int(env.SIMULATOR_ADMIN_SECONDS, 30),
    pageSize: int(env.PAGE_SIZE, 25) || 25,
    photoStorageHost: env.PHOTO_STORAGE_HOST || '',
    unattachedPhotosMax: int(env.UNATTACHED_PHOTOS_MAX, 50),
    unattachedPhotosMaxBytes: int(env.UNATTACHED_PHOTOS_MAX_MB, 8) * 1024 * 1024,
    minFreeDiskBytes: int(env.MIN_FREE_DISK_MB, 64) * 1024 * 1024,
    supportChatUrl: env.SUPPORT_CHAT_URL || 'https://wa.me/218910000000',
    mapsSearchUrl: env.MAPS_SEARCH_URL || 'https://www.google.com/maps/search/?api=1&query={query}',
    updatePageUrl: env.UPDATE_PAGE_URL || '',
    release: {
      version: env.RELEASE_VERSION || '1.0.0',
      build: int(env.RELEASE_BUILD, 1),
      notes: env.RELEASE_NOTES || '',
      downloadUrl: env.RELEASE_DOWNLOAD_URL || '',
      webUrl: env.RELEASE_WEB_URL || '',
    },
    quiet: flag(env.QUIET, false),
    requestLog: flag(env.REQUEST_LOG, false),
  };
}

/** Settings for an in-process platform in tests: random port, its own data folder, quiet. */
export function testConfig(dataDir: string, overrides: Partial<PlatformConfig> = {}): PlatformConfig {
  // Suites sign in many accounts from one address within a minute; the budget's own tests set it low.
  return {
    ...configFromEnv({}),
    port: 0,
    dataDir,
    demo: true,
    simulator: false,
    quiet: true,
    signInPerIpPerMinute: 10_000,
    // a test's writes do not depend on the free space of the machine it runs on; the floor's tests set one
    minFreeDiskBytes: 0,
    ...overrides,
  };
}
