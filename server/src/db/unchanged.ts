// Values worked out from the database and kept while it is unchanged. "Changed" is told by SQLite itself, so no
// writer has to remember to clear anything: `total_changes()` counts every row this connection inserted, updated
// or deleted (rolled-back ones included, which only clears the kept values once too often), and
// `PRAGMA data_version` moves when another connection commits. Either moving drops every kept value of that
// database. Nothing is kept or answered from what is kept inside a transaction: what it reads may yet be rolled
// back, and `total_changes()` would not tell.
import type { Db } from './database.ts';

const versions = new WeakMap<Db, number>();

/**
 * `PRAGMA data_version` as first read in this synchronous stretch of the process. Reading it takes a lock, and a
 * request asks up to three times (its account, its membership, its answer); `total_changes()` takes none and is
 * read every time. Another connection's commit that lands during a stretch is seen once the stretch ends, as if
 * it had landed just after it.
 */
function dataVersion(db: Db): number {
  let v = versions.get(db);
  if (v === undefined) {
    v = (db.prepare('PRAGMA data_version').get() as { data_version: number }).data_version;
    versions.set(db, v);
    queueMicrotask(() => versions.delete(db));
  }
  return v;
}

/** Where the database stands: equal texts mean no row changed in between. */
function generation(db: Db): string {
  const changes = db.prepare('SELECT total_changes() AS n').get() as { n: number };
  return `${dataVersion(db)}:${changes.n}`;
}

interface Kept<T> {
  generation: string;
  values: Map<string, T>;
}

/** Up to `capacity` values per database, each named by a key; past it the oldest is dropped. */
export class KeptWhileUnchanged<T> {
  readonly #capacity: number;
  readonly #kept = new WeakMap<Db, Kept<T>>();

  constructor(capacity: number) {
    this.#capacity = capacity;
  }

  /** The value `key` names: the kept one while the database is unchanged, else `read()`'s, kept. */
  get(db: Db, key: string, read: () => T): T {
    if (db.inTransaction) return read();
    const now = generation(db);
    let k = this.#kept.get(db);
    if (!k || k.generation !== now) {
      k = { generation: now, values: new Map() };
      this.#kept.set(db, k);
    }
    if (k.values.has(key)) return k.values.get(key) as T;
    const value = read();
    if (k.values.size >= this.#capacity) k.values.delete(k.values.keys().next().value as string);
    k.values.set(key, value);
    return value;
  }
}
