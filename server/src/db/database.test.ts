// Schema migrations: a database of any earlier version is brought to the newest, keeping its rows.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { cachePreparedStatements, inTransaction, migrate, STATEMENT_CACHE_SIZE } from './database.ts';
import { MIGRATIONS } from './migrations.ts';

// Checks that `migrate` takes a database from its `user_version` to the newest schema, and that
// the statement cache and `inTransaction` behave as the query modules need. Each test uses its own
// in-memory databases, so nothing carries over. Older databases are imitated by running the first
// migration by hand and setting `user_version` to match, since that number alone tells `migrate`
// where to start.
describe('migrations', () => {
  it('creates the newest schema in a new database', () => {
    const db = new Database(':memory:');
    expect(migrate(db)).toBe(MIGRATIONS.length);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    expect(migrate(db)).toBe(MIGRATIONS.length); // a second start changes nothing
  });

  it('brings a first-version database forward and keeps its rows', () => {
    const db = new Database(':memory:');
    db.exec(MIGRATIONS[0]);
    db.pragma('user_version = 1');
    db.prepare(
      "INSERT INTO users (uid, email, password_hash, role, created_at) VALUES ('u1', 'a@b.test', 'x', 'staff', 1)",
    ).run();
    migrate(db);
    // The insert did not name `session_generation`, so this also shows that an existing row ends
    // up with 0 in it.
    expect(db.prepare('SELECT uid, session_generation FROM users').all()).toEqual([
      { uid: 'u1', session_generation: 0 },
    ]);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'medical_profiles'").get()).toBeTruthy();
  });

  it('refuses a database written by a newer server', () => {
    const db = new Database(':memory:');
    // One above the number of known migrations is the smallest version that must be refused.
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    expect(() => migrate(db)).toThrow(/newer/);
  });

  it('a failing migration leaves the database at the version before it', () => {
    const db = new Database(':memory:');
    db.exec(MIGRATIONS[0]);
    db.pragma('user_version = 1');
    db.exec('CREATE TABLE medical_profiles (uid TEXT)'); // in the way of migration 3
    expect(() => migrate(db)).toThrow();
    // Starting from 1, the second migration commits and sets the version to 2. The third then
    // fails on the existing table and its transaction rolls back, so the version stays 2 and a
    // later start would resume there.
    expect(db.pragma('user_version', { simple: true })).toBe(2);
  });
});

describe('statements and transactions', () => {
  it('compiles each statement text once per connection, within a bounded cache', () => {
    const db = cachePreparedStatements(new Database(':memory:'));
    db.exec('CREATE TABLE t (n INTEGER)');
    const insert = db.prepare('INSERT INTO t (n) VALUES (?)');
    // `toBe` compares identity: the same text must return the very same statement object, not an
    // equal one.
    expect(db.prepare('INSERT INTO t (n) VALUES (?)')).toBe(insert);
    insert.run(1);
    db.prepare('INSERT INTO t (n) VALUES (?)').run(2);
    expect(db.prepare('SELECT n FROM t ORDER BY n').all()).toEqual([{ n: 1 }, { n: 2 }]);
    const other = cachePreparedStatements(new Database(':memory:'));
    other.exec('CREATE TABLE t (n INTEGER)');
    // A statement belongs to the connection that compiled it, so the cache must not be shared
    // between databases even for identical text.
    expect(other.prepare('INSERT INTO t (n) VALUES (?)')).not.toBe(insert);
    // The insert was the first text cached, so it is the first to go once these 1000 new texts
    // exceed the limit; preparing it again compiles a new object.
    for (let i = 0; i < STATEMENT_CACHE_SIZE; i++) db.prepare(`SELECT ${i} AS n`);
    expect(db.prepare('INSERT INTO t (n) VALUES (?)')).not.toBe(insert); // the oldest text was dropped
  });

  it('commits every change of a transaction together or none of them', () => {
    const db = cachePreparedStatements(new Database(':memory:'));
    db.exec('CREATE TABLE t (n INTEGER UNIQUE)');
    expect(() =>
      inTransaction(db, () => {
        db.prepare('INSERT INTO t (n) VALUES (?)').run(1);
        // The first insert succeeds and this duplicate breaks the UNIQUE rule. The error leaves
        // the callback, which rolls back both, so the count below is 0 rather than 1.
        db.prepare('INSERT INTO t (n) VALUES (?)').run(1);
      }),
    ).toThrow(/UNIQUE/);
    expect(db.prepare('SELECT COUNT(*) AS c FROM t').get()).toEqual({ c: 0 });
  });
});
