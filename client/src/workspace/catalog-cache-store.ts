// `CatalogCacheStore`: the last answer of each library source, kept in the data folder for up to 7 days, so
// that the library shows rows at once while it asks the server for fresh ones. One file a key; the JSON is
// encoded and decoded on a worker; every failure is silent (a cache that fails is a cache that misses). In test
// mode nothing is read or written.
import type { Clock } from '../core/clock.ts';
import { LIBYA_OFFSET_MS } from '../core/libya-time.ts';
import { OPFS_ROOT, OpfsDataFolder, type DataFolder } from '../platform/data-folder.ts';
import { WorkerJsonCodec, type JsonCodec } from './catalog-cache-json.ts';

/** 7 days. */
export const CATALOG_CACHE_MAX_AGE_MS = 604_800 * 1000;
export const CATALOG_CACHE_FOLDER = 'VaremoPharmacy';

/** A cache file's object: when it was written and the cached answer (an old file may hold anything else). */
export type CatalogCacheEnvelope = Record<string, unknown> & { savedAt?: unknown; payload?: unknown };

let appDirectory: string | undefined;

/** Where the cache folder lies when the host named no data folder. */
export interface CacheFallback {
  /** The user's local application data folder ("LOCALAPPDATA"), when the platform has one. */
  localAppData?: string;
  /** The system's temporary folder; in the browser, the origin-private file system is the only folder. */
  tempDir: string;
}

const WEB_FALLBACK: CacheFallback = { tempDir: OPFS_ROOT };

/** The file name of a key: every character outside A–Z, a–z, 0–9, "_" and "-" becomes "_". */
export function cacheFileName(key: string): string {
  return `catalog_cache_${key.replace(/[^A-Za-z0-9_-]/g, '_')}.json`;
}

const joinPath = (dir: string, name: string) => `${dir.replace(/\/+$/, '')}/${name}`;

/** The cache folder: the data folder, else the local application data folder, else the temporary folder. */
export function cacheFolder(fallback: CacheFallback = WEB_FALLBACK): string {
  const base = appDirectory ?? (fallback.localAppData?.trim() || fallback.tempDir);
  return joinPath(base, CATALOG_CACHE_FOLDER);
}

/**
 * The Libya time of `ms` in ISO 8601 with its offset ("2026-12-21T12:00:00.000+02:00"): one instant, read back
 * the same under any zone, and the pharmacy's own clock for a person who opens the file, whatever zone the
 * device was set to.
 */
export function libyaIsoTime(ms: number): string {
  return new Date(ms + LIBYA_OFFSET_MS).toISOString().replace('Z', '+02:00');
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export interface CatalogCacheOptions {
  /** The files of the host's data folder. */
  readonly folder: DataFolder;
  /** Encodes and decodes off the page's thread. */
  readonly codec: JsonCodec;
  readonly clock: Clock;
  /** Test mode: the store neither reads nor writes. */
  readonly testMode: boolean;
  readonly fallback?: CacheFallback;
}

export class CatalogCacheStore {
  static readonly maxAgeMs = CATALOG_CACHE_MAX_AGE_MS;

  /** Sets the data folder for the whole process: the trimmed path when it is not empty; otherwise nothing. */
  static configureAppDirectory(path: string): void {
    const trimmed = typeof path === 'string' ? path.trim() : '';
    if (trimmed) appDirectory = trimmed;
  }

  /** The data folder configured for the process, if any. */
  static get appDirectory(): string | undefined {
    return appDirectory;
  }

  readonly #o: CatalogCacheOptions;

  constructor(options: CatalogCacheOptions) {
    this.#o = options;
  }

  get _disabledForTestEnv(): boolean {
    return this.#o.testMode;
  }

  /** The path of a key's file in the cache folder. */
  pathOf(key: string): string {
    return joinPath(cacheFolder(this.#o.fallback), cacheFileName(key));
  }

  /** Stores a page under the key, in place of the earlier one; never fails its caller. */
  async write(key: string, payload: unknown): Promise<void> {
    if (this.#o.testMode) return;
    try {
      const text = await this.#o.codec.encode({ savedAt: libyaIsoTime(this.#o.clock.now()), payload });
      await this.#o.folder.writeText(this.pathOf(key), text);
    } catch {
      // a page that could not be kept is fetched again next time
    }
  }

  /**
   * The key's file object (with "savedAt" and "payload"), or null: when there is none, it is not a JSON
   * object, or it is older than 7 days (then the file is deleted). A file without a text "savedAt" is returned
   * without an age check. Never fails its caller.
   */
  async readAsync(key: string): Promise<CatalogCacheEnvelope | null> {
    if (this.#o.testMode) return null;
    try {
      const path = this.pathOf(key);
      const text = await this.#o.folder.readText(path);
      if (!text) return null;
      const value = await this.#o.codec.decode(text);
      if (!isPlainObject(value)) return null;
      if (typeof value.savedAt !== 'string') return value;
      const saved = Date.parse(value.savedAt);
      if (Number.isFinite(saved) && this.#o.clock.now() - saved <= CATALOG_CACHE_MAX_AGE_MS) return value;
      await this.#o.folder.remove(path).catch(() => undefined);
      return null;
    } catch {
      return null;
    }
  }
}

/** The store of the web application: the origin-private file system, JSON on a worker started on first use. */
export function webCatalogCache(options: { clock: Clock; testMode: boolean }): CatalogCacheStore {
  return new CatalogCacheStore({ folder: new OpfsDataFolder(), codec: new WorkerJsonCodec(), ...options });
}
