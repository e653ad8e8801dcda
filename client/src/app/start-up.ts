// The start-up sequence: test mode, error hooks, the data folder (waited for at most 400 ms), the push
// back-end, and the three objects that live as long as the process: gateway, push controller, workspace.
import { systemClock, type Clock } from '../core/clock.ts';
import { debugLog } from '../core/debug-log.ts';
import { RestPharmacyGateway } from '../gateway/rest-pharmacy-gateway.ts';
import type { HostChannel } from '../platform/host-channel.ts';
import { setPhotoPicker } from '../photos/product-image-actions.ts';
import { MemoryHost } from '../platform/memory-host.ts';
import { PushNotificationController } from '../push/push-notification-controller.ts';
import { CatalogCacheStore, webCatalogCache } from '../workspace/catalog-cache-store.ts';
import { PharmacyWorkspace, type SessionTabs } from '../workspace/pharmacy-workspace.ts';
import { installErrorHooks } from './view-error-boundary.tsx';

export const APP_DATA_DIR_LIMIT_MS = 400;

export interface StartedApp {
  readonly testMode: boolean;
  readonly host: HostChannel | undefined;
  readonly clock: Clock;
  readonly gateway: RestPharmacyGateway;
  readonly push: PushNotificationController;
  readonly workspace: PharmacyWorkspace;
  /** The data folder the host named, when it answered in time. */
  readonly appDataDir: string | undefined;
}

/** The host's data folder, or undefined when it fails or takes longer than `limitMs`; never throws. */
export async function appDataDirWithin(host: HostChannel, clock: Clock, limitMs = APP_DATA_DIR_LIMIT_MS) {
  let timer;
  try {
    return await Promise.race([
      host.getAppDataDir().then((dir) => (typeof dir === 'string' && dir.trim() ? dir : undefined)),
      new Promise<undefined>((resolve) => (timer = clock.setTimeout(() => resolve(undefined), limitMs))),
    ]);
  } catch {
    return undefined;
  } finally {
    clock.clearTimeout(timer);
  }
}

export interface StartOptions {
  testMode: boolean;
  /** The host channel of this platform; none in test mode. */
  host: HostChannel | undefined;
  clock?: Clock;
  /** Gives the data folder to the catalog cache (`CatalogCacheStore.configureAppDirectory` when absent). */
  configureAppDirectory?: (dir: string) => void;
  /** The other tabs of the origin, told of this tab's session (none in tests). */
  tabs?: SessionTabs;
  /** Builds the push bridge over the host; when absent or failing, push runs without a bridge. */
  pushBridge?: (host: HostChannel) => ConstructorParameters<typeof PushNotificationController>[0];
}

export async function startUp(options: StartOptions): Promise<StartedApp> {
  const clock = options.clock ?? systemClock;
  const host = options.testMode ? undefined : options.host;
  let appDataDir: string | undefined;
  if (!options.testMode) {
    installErrorHooks();
    if (host) appDataDir = await appDataDirWithin(host, clock);
    if (appDataDir) (options.configureAppDirectory ?? CatalogCacheStore.configureAppDirectory)(appDataDir);
  }
  let push: PushNotificationController;
  if (options.testMode || !host)
    push = new PushNotificationController(null, { clock, testMode: options.testMode });
  else {
    let bridge;
    try {
      bridge = options.pushBridge?.(host);
    } catch (e) {
      debugLog(`[FCM] init skipped: ${String(e)}`);
    }
    push = new PushNotificationController(bridge, { clock });
  }
  // In test mode nothing may reach the host channel: the gateway gets an empty one.
  const gatewayHost: HostChannel = host ?? new MemoryHost();
  const gateway = new RestPharmacyGateway({ host: gatewayHost, clock });
  if (host) setPhotoPicker(() => host.pickProductImage());
  const catalogCache = webCatalogCache({ clock, testMode: options.testMode });
  const workspace = new PharmacyWorkspace(gateway, push, { clock, catalogCache, tabs: options.tabs });
  return { testMode: options.testMode, host, clock, gateway, push, workspace, appDataDir };
}
