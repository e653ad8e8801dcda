// Values worked out from the database and kept while it is unchanged. "Changed" is told by SQLite itself, so no
// writer has to remember to clear anything: `total_changes()` counts every row this connection inserted, updated
// or deleted (rolled-back ones included, which only clears the kept values once too often), and
// `PRAGMA data_version` moves when another connection commits. Either moving drops every kept value of that
// database, unless the value names its scope: the tables it is read from and, where it is one pharmacy's, that
// pharmacy. Then only a write of this connection to one of those tables, of that pharmacy (or of a row of no
// pharmacy), drops it: TEMP triggers on every table count the rows written per table and pharmacy. Another
// connection's commit still drops everything (its writes fire no trigger of ours). Nothing is kept or answered from what is kept inside a transaction: what
// it reads may yet be rolled back, and `total_changes()` would not tell.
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

/** What a kept value is read from: its tables and, when it is one pharmacy's, the pharmacy (else all). */
export interface KeptScope {
  readonly tables: readonly string[];
  readonly pharmacyId?: string;
}

/** The pharmacy a row of no pharmacy counts under: its writes reach every pharmacy's values. */
const ANY = '*';

interface Tracker {
  /** The tables that have their triggers. */
  tables: Set<string>;
  /** Rows written per table and pharmacy (`table\u0000pharmacy`), and per table. */
  readonly ofPharmacy: Map<string, number>;
  readonly ofTable: Map<string, number>;
  /** Writes per row (by "id") of the tables whose rows are watched (`rowVersions`). */
  readonly ofRow: Map<string, Map<string, number>>;
}

const trackers = new WeakMap<Db, Tracker>();

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * Counts writes per table and pharmacy, for every table there is; the triggers of a table added since are made
 * at the next scoped read that names it. The triggers call back into this process (a function of this
 * connection), so reading the counts costs no statement; a rolled-back write stays counted, which only drops a
 * kept value once too often. A virtual table (a full-text index) and its shadow tables take no trigger: they
 * are not counted, so a scope that names one is never kept apart.
 */
function tracker(db: Db, rescan = false): Tracker {
  let t = trackers.get(db);
  if (t && !rescan) return t;
  if (!t) {
    const made: Tracker = { tables: new Set(), ofPharmacy: new Map(), ofTable: new Map(), ofRow: new Map() };
    db.function('kept_write', { deterministic: false }, (table: unknown, pharmacy: unknown, id: unknown) => {
      const name = String(table);
      const key = `${name}\u0000${typeof pharmacy === 'string' ? pharmacy : ANY}`;
      made.ofPharmacy.set(key, (made.ofPharmacy.get(key) ?? 0) + 1);
      made.ofTable.set(name, (made.ofTable.get(name) ?? 0) + 1);
      const rows = made.ofRow.get(name);
      if (rows && id !== null) rows.set(String(id), (rows.get(String(id)) ?? 0) + 1);
      return null;
    });
    trackers.set(db, (t = made));
  }
  const names = (
    db
      .prepare(
        "SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%'",
      )
      .all() as { name: string }[]
  ).map((r) => r.name);
  for (const table of names) {
    if (t.tables.has(table)) continue;
    const columns = new Set(
      (db.prepare(`PRAGMA main.table_info(${quoted(table)})`).all() as { name: string }[]).map((c) => c.name),
    );
    const pharmacyOf = (row: 'NEW' | 'OLD') =>
      table === 'pharmacies' ? `${row}.id` : columns.has('pharmacy_id') ? `${row}.pharmacy_id` : 'NULL';
    const idOf = (row: 'NEW' | 'OLD') => (columns.has('id') ? `${row}.id` : 'NULL');
    const literal = `'${table.replaceAll("'", "''")}'`;
    const bump = (...rows: ('NEW' | 'OLD')[]) =>
      `SELECT ${rows.map((row) => `kept_write(${literal}, ${pharmacyOf(row)}, ${idOf(row)})`).join(', ')};`;
    const trigger = (event: string, body: string) =>
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS ${quoted(`kept_${event}_${table}`)} AFTER ${event} ON main.${quoted(table)}
           BEGIN ${body} END`,
      );
    trigger('INSERT', bump('NEW'));
    trigger('UPDATE', bump('NEW', 'OLD'));
    trigger('DELETE', bump('OLD'));
    t.tables.add(table);
  }
  return t;
}

/** Where rows stand: a row whose `data` and its count of `writes` are both equal was not written in between. */
export interface RowVersions {
  /** Moves when another connection commits. */
  readonly data: number;
  /** Each row's writes by this connection, in the order of the ids asked for. */
  readonly writes: number[];
}

/**
 * Where each row of `ids` of `table` stands (by this connection's writes and another's commits). Its writes are
 * counted from the first call for its table on; undefined for a table whose writes are not counted (none such,
 * or a virtual one), and inside a transaction, whose writes may yet be rolled back: then nothing made of the
 * rows is to be kept.
 */
export function rowVersions(db: Db, table: string, ids: readonly string[]): RowVersions | undefined {
  if (db.inTransaction) return undefined;
  let t = tracker(db);
  if (!t.tables.has(table)) t = tracker(db, true);
  if (!t.tables.has(table)) return undefined;
  let rows = t.ofRow.get(table);
  if (!rows) t.ofRow.set(table, (rows = new Map()));
  const counts = rows;
  return { data: dataVersion(db), writes: ids.map((id) => counts.get(id) ?? 0) };
}

/** Rows written to `tables` of `pharmacy` or of none, or of any pharmacy when it is undefined. */
function written(t: Tracker, tables: readonly string[], pharmacy: string | undefined): number {
  let n = 0;
  for (const table of tables) {
    if (pharmacy === undefined) n += t.ofTable.get(table) ?? 0;
    else
      n +=
        (t.ofPharmacy.get(`${table}\u0000${pharmacy}`) ?? 0) +
        (t.ofPharmacy.get(`${table}\u0000${ANY}`) ?? 0);
  }
  return n;
}

/** Where the database stands for what `scope` reads: equal texts mean none of it changed in between. */
function scopedGeneration(db: Db, scope: KeptScope): string {
  let t = tracker(db);
  if (scope.tables.some((name) => !t.tables.has(name))) {
    t = tracker(db, true);
    // a table that is not there (yet) is read from nothing that can be told: the whole database then
    if (scope.tables.some((name) => !t.tables.has(name))) return `all ${generation(db)}`;
  }
  return `${dataVersion(db)}:${written(t, scope.tables, scope.pharmacyId)}`;
}

interface Kept<T> {
  generation: string;
  value: T;
}

/**
 * Up to `capacity` values per database, each named by a key; past it the oldest is dropped. With `same`, a value
 * read again that is the same as the one it replaces keeps that one (and what is kept beside it elsewhere, in a
 * WeakMap keyed by it): a write to what a value is read from need not change the value.
 */
export class KeptWhileUnchanged<T> {
  readonly #capacity: number;
  readonly #same: ((kept: T, read: T) => boolean) | undefined;
  readonly #kept = new WeakMap<Db, Map<string, Kept<T>>>();

  constructor(capacity: number, same?: (kept: T, read: T) => boolean) {
    this.#capacity = capacity;
    this.#same = same;
  }

  /**
   * The value `key` names: the kept one while the database is unchanged (or, with a `scope`, while nothing it
   * reads changed), else `read()`'s, kept. Values of different scopes are kept apart: a key names one scope.
   */
  get(db: Db, key: string, read: () => T, scope?: KeptScope): T {
    if (db.inTransaction) return read();
    const now = scope ? scopedGeneration(db, scope) : generation(db);
    let k = this.#kept.get(db);
    if (!k) this.#kept.set(db, (k = new Map()));
    const kept = k.get(key);
    if (kept && kept.generation === now) {
      // the most recently used is dropped last
      k.delete(key);
      k.set(key, kept);
      return kept.value;
    }
    const fresh = read();
    const value = kept && this.#same?.(kept.value, fresh) ? kept.value : fresh;
    k.delete(key);
    if (k.size >= this.#capacity) k.delete(k.keys().next().value as string);
    k.set(key, { generation: now, value });
    return value;
  }
}
