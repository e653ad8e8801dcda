// Writes stop, with a clear message, while the data folder's disk is nearly full: at full, SQLite fails in the
// middle of a statement and every pharmacy's writes fail at once, as errors no one can act on.
import { statfs } from 'node:fs/promises';

export const DISK_LOW_MESSAGE =
  'مساحة التخزين في الخادم أوشكت على النفاد؛ لا تُقبل تغييرات جديدة الآن. أبلغ مسؤول المنصة، ويمكنك متابعة القراءة.';

/** How long one reading of the free space is trusted, in ms of the platform clock. */
const READING_MS = 1000;

export type FreeBytesReader = (dir: string) => Promise<number>;

/** Free bytes an unprivileged process may write on the disk of `dir`. */
export const freeBytes: FreeBytesReader = async (dir) => {
  const s = await statfs(dir);
  return s.bavail * s.bsize;
};

export class DiskFloor {
  #readAt = -Infinity;
  #low = false;
  #reading: Promise<boolean> | undefined;

  constructor(
    private readonly dir: string,
    /** Bytes that must stay free; 0 keeps no floor. */
    private readonly floor: number,
    private readonly now: () => number,
    private readonly read: FreeBytesReader = freeBytes,
  ) {}

  /** Whether the disk is below the floor; read at most once a second, however many writes ask. */
  async low(): Promise<boolean> {
    if (this.floor <= 0) return false;
    if (this.now() - this.#readAt < READING_MS) return this.#low;
    this.#reading ??= this.read(this.dir)
      .then(
        (free) => free < this.floor,
        // a disk that cannot be asked is not taken for a full one: writes go on as SQLite lets them
        () => false,
      )
      .then((low) => {
        this.#low = low;
        this.#readAt = this.now();
        this.#reading = undefined;
        return low;
      });
    return this.#reading;
  }
}

/** Requests that write: every body-carrying method but a sign-in's and a renewal's (tiny, and the way back in). */
export function isWrite(method: string, url: string): boolean {
  if (method !== 'POST' && method !== 'PUT' && method !== 'PATCH' && method !== 'DELETE') return false;
  return !/^\/(identitytoolkit\.googleapis\.com\/v1\/accounts:signInWithPassword|securetoken\.googleapis\.com\/)/.test(
    url,
  );
}
