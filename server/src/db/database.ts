// The platform's one SQLite database: opened in the data folder, migrated to the newest schema at start.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { MIGRATIONS } from './migrations.ts';

export type Db = Database.Database;

/** Distinct statement texts kept compiled per connection; the platform's own SQL stays well below it. */
export const STATEMENT_CACHE_SIZE = 1000;

export function openDatabase(dataDir: string, file = 'platform.sqlite'): Db {
  const db = new Database(join(dataDir, file));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return cachePreparedStatements(db);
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

/** Applies every migration newer than the database's `user_version`, each in its own transaction. */
export function migrate(db: Db): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`database schema ${current} is newer than this server (${MIGRATIONS.length})`);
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
