// The platform's one SQLite database: opened in the data folder, checked, migrated to the newest schema at start.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { StartRefusal } from '../ops/start-checks.ts';
import { MIGRATIONS } from './migrations.ts';

export type Db = Database.Database;

/** Distinct statement texts kept compiled per connection; the platform's own SQL stays well below it. */
export const STATEMENT_CACHE_SIZE = 1000;

/** A database written by a later version of the platform: its tables may hold what this one cannot read. */
class NewerSchema extends Error {}

const RESTORE_HINT =
  'put back a backup (README, "Keeping the data"), or move the file away to start with a new one';

/**
 * Opens the database in `dataDir`, or refuses with one line naming the file (`StartRefusal`) when it is not a
 * database, fails its integrity check, cannot be written or was written by a newer platform.
 */
export function openDatabase(dataDir: string, file = 'platform.sqlite'): Db {
  const path = join(dataDir, file);
  let db: Db | undefined;
  try {
    db = new Database(path);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    checkIntegrity(db, path);
    migrate(db);
    return cachePreparedStatements(db);
  } catch (err) {
    db?.close();
    throw databaseRefusal(err, path);
  }
}

/**
 * `PRAGMA quick_check` (every page and record well formed; the indexes' contents are not compared, which a full
 * integrity_check would do at several times the cost): a damaged file is refused before anything is written
 * to it, since every write could spread the damage.
 */
export function checkIntegrity(db: Db, path: string): void {
  const rows = (db.pragma('quick_check') as { quick_check: string }[]).map((r) => r.quick_check);
  if (rows.length === 1 && rows[0] === 'ok') return;
  // SQLite's report comes in rows of several lines each; the refusal shows the first problem on one line
  const problems = rows
    .flatMap((r) => r.split('\n'))
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('***'));
  const first = problems[0] ?? 'no details';
  const more = problems.length > 1 ? ` and ${problems.length - 1} more` : '';
  throw new StartRefusal(
    `the database ${path} failed its integrity check (${first}${more}): ${RESTORE_HINT}`,
  );
}

function databaseRefusal(err: unknown, path: string): Error {
  if (err instanceof StartRefusal) return err;
  const code = (err as { code?: string }).code ?? '';
  const message = (err as Error).message ?? String(err);
  if (code === 'SQLITE_NOTADB') return new StartRefusal(`${path} is not a database: ${RESTORE_HINT}`);
  if (code.startsWith('SQLITE_CORRUPT'))
    return new StartRefusal(`the database ${path} is damaged (${message}): ${RESTORE_HINT}`);
  if (
    code.startsWith('SQLITE_CANTOPEN') ||
    code.startsWith('SQLITE_READONLY') ||
    code.startsWith('SQLITE_PERM')
  )
    return new StartRefusal(
      `the database ${path} cannot be opened for writing (${message}): give this user write access to the file and its folder`,
    );
  if (err instanceof NewerSchema)
    return new StartRefusal(`the database ${path} ${message}: start the newer platform, or ${RESTORE_HINT}`);
  return err as Error;
}

/**
 * Makes `db.prepare(sql)` answer the statement compiled the first time that text was prepared on this
 * connection, so that the query modules can keep their SQL beside the code that reads it and still compile
 * each statement once rather than on every request. Statements here are used with `get`/`all`/`run` only
 * (never `pluck`, `raw`, `expand` or `iterate`, which would change or hold a statement others share).
 * Past `STATEMENT_CACHE_SIZE` texts the oldest is dropped (only SQL built with a variable number of
 * placeholders could get there).
 */
export function cachePreparedStatements(db: Db): Db {
  const compile = db.prepare.bind(db);
  compilers.set(db, compile);
  const cache = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = compile(sql);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      cache.set(sql, statement);
    }
    return statement;
  };
  db.prepare = prepare as Db['prepare'];
  return db;
}

const compilers = new WeakMap<Db, (sql: string) => Database.Statement>();
const plucked = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * A statement of its own for `sql` that answers each row's first column alone (better-sqlite3's `pluck`, which
 * reads a page of ids in half the time of rows as objects): compiled once, apart from those `db.prepare` shares,
 * whose mode it would otherwise change.
 */
export function pluckedStatement(db: Db, sql: string): Database.Statement {
  let cache = plucked.get(db);
  if (!cache) plucked.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  if (!statement) {
    statement = (compilers.get(db) ?? db.prepare.bind(db))(sql).pluck(true);
    if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    cache.set(sql, statement);
  }
  return statement;
}

/** Applies every migration newer than the database's `user_version`, each in its own transaction. */
export function migrate(db: Db): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new NewerSchema(
      `was written by a newer platform (schema ${current}; this one knows ${MIGRATIONS.length})`,
    );
  }
  for (let v = current; v < MIGRATIONS.length; v++) {
    inTransaction(db, () => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    });
  }
  return MIGRATIONS.length;
}

/**
 * Runs `fn` in one transaction: every change of one request commits together or not at all. The one way
 * the platform opens a transaction; called inside another it becomes a savepoint of the outer one.
 */
export function inTransaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn)();
}
