// A kept answer lasts exactly as long as the database is unchanged, whoever changed it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { ANSWER_CACHE_SIZE, cachedAnswer, digestOf, withDigest } from './answer-cache.ts';
import { openDatabase, type Db } from './database.ts';

let dir: string;
let db: Db;
/**
 * Counts how often the cache had to call its reader; the tests tell a kept answer from a fresh one
 * by this number, since both can have the same text.
 */
let reads: number;
const read = () => {
  reads++;
  return db.prepare('SELECT count(*) AS n FROM kv').get();
};

// Each test gets a new folder and database. Answers are kept per database, so a key such as 'a'
// starts with nothing kept even though several tests use it.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'varemo-answers-'));
  db = openDatabase(dir);
  db.exec('CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT)');
  reads = 0;
});
// The database is closed before its folder is removed, because some systems refuse to delete files
// that are still open.
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('cachedAnswer', () => {
  it('answers the kept text while nothing changed, and reads again after each kind of change', async () => {
    const other = openDatabase(dir);
    try {
      expect(String(cachedAnswer(db, 'a', read))).toBe('{"n":0}');
      expect(String(cachedAnswer(db, 'a', read))).toBe('{"n":0}');
      expect(reads).toBe(1);
      // Each entry is a label, the change, and the row count expected after it. The entries build
      // on each other (1, 1, 2, 1, 0), so their order matters.
      const changes: [string, () => void, number][] = [
        ['an insert here', () => db.prepare('INSERT INTO kv VALUES (?, ?)').run('x', '1'), 1],
        ['an update here', () => db.prepare('UPDATE kv SET v = ? WHERE k = ?').run('2', 'x'), 1],
        [
          'a commit of another connection',
          () => other.prepare('INSERT INTO kv VALUES (?, ?)').run('y', '1'),
          2,
        ],
        ['a delete of another connection', () => other.prepare('DELETE FROM kv WHERE k = ?').run('y'), 1],
        ['a delete here', () => db.prepare('DELETE FROM kv').run(), 0],
      ];
      for (const [what, change, n] of changes) {
        const before = reads;
        change();
        // another connection's commit is seen once this stretch of the process has ended
        await Promise.resolve();
        // The first ask after a change has to read, and the second has to find that answer kept,
        // so the two together raise `reads` by exactly 1.
        expect(String(cachedAnswer(db, 'a', read)), what).toBe(`{"n":${n}}`);
        expect(String(cachedAnswer(db, 'a', read)), what).toBe(`{"n":${n}}`);
        expect(reads - before, what).toBe(1);
      }
    } finally {
      other.close();
    }
  });

  it('keeps answers apart by key, and no more than its size', () => {
    expect(String(cachedAnswer(db, 'one', () => ({ a: 1 })))).toBe('{"a":1}');
    expect(String(cachedAnswer(db, 'two', () => ({ a: 2 })))).toBe('{"a":2}');
    // This reader would answer 'never'; getting 1 back shows that it was not called and that key
    // 'two' did not replace key 'one'.
    expect(String(cachedAnswer(db, 'one', () => ({ a: 'never' })))).toBe('{"a":1}');
    // As many new keys as the cache holds push out both earlier answers, so 'one' has to be read
    // again below.
    for (let i = 0; i < ANSWER_CACHE_SIZE; i++) cachedAnswer(db, `k${i}`, () => i);
    expect(String(cachedAnswer(db, 'one', () => ({ a: 'read again' })))).toBe('{"a":"read again"}');
  });

  it('neither keeps nor answers from what is kept inside a transaction, whose reads may be rolled back', () => {
    expect(String(cachedAnswer(db, 'a', read))).toBe('{"n":0}');
    expect(() =>
      db.transaction(() => {
        db.prepare('INSERT INTO kv VALUES (?, ?)').run('x', '1');
        // The transaction sees its own uncommitted row, so the answer is 1 and not the 0 kept
        // before it.
        expect(String(cachedAnswer(db, 'a', read))).toBe('{"n":1}');
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    // Had the answer 1 been kept inside the transaction, it would come back here for a row that no
    // longer exists.
    expect(String(cachedAnswer(db, 'a', read))).toBe('{"n":0}');
  });

  it('keeps nothing when the read fails', () => {
    expect(() =>
      cachedAnswer(db, 'bad', () => {
        throw new Error('refused');
      }),
    ).toThrow('refused');
    expect(String(cachedAnswer(db, 'bad', () => ({ ok: true })))).toBe('{"ok":true}');
  });
});

describe('cachedAnswer of one pharmacy', () => {
  // The scope names the table and the pharmacy the answer is read from. It has to match the query
  // in `count`, since writes outside it leave the answer kept.
  const scope = { tables: ['rows'], pharmacyId: 'a' };
  const count = () => {
    reads++;
    return db.prepare("SELECT count(*) AS n FROM rows WHERE pharmacy_id = 'a'").get();
  };
  beforeEach(() => {
    db.exec('CREATE TABLE rows (id TEXT PRIMARY KEY, pharmacy_id TEXT, v TEXT)');
    db.prepare("INSERT INTO rows VALUES ('b1', 'b', '1'), ('a1', 'a', '1')").run();
  });

  // The last column says whether the second ask must read again. A row with a NULL pharmacy could
  // concern anyone, so it counts as a change for 'a'; a moved row counts for the pharmacy it
  // leaves as well as the one it joins.
  it.each([
    ['a write of another pharmacy', "INSERT INTO rows VALUES ('b2', 'b', '1')", false],
    ['an update of another pharmacy', "UPDATE rows SET v = '2' WHERE id = 'b1'", false],
    ['a write to another table', "INSERT INTO kv VALUES ('x', '1')", false],
    ['a write of its own pharmacy', "UPDATE rows SET v = '2' WHERE id = 'a1'", true],
    ['a row of no pharmacy', "INSERT INTO rows VALUES ('n1', NULL, '1')", true],
    ['a row moved out of it', "UPDATE rows SET pharmacy_id = 'b' WHERE id = 'a1'", true],
    ['a row moved into it', "UPDATE rows SET pharmacy_id = 'a' WHERE id = 'b1'", true],
    ['a delete of its own pharmacy', "DELETE FROM rows WHERE id = 'a1'", true],
  ])('after %s (%s), read again: %s', (_what, change, readAgain) => {
    const first = String(cachedAnswer(db, 'a page', count, scope));
    db.exec(change);
    const after = String(cachedAnswer(db, 'a page', count, scope));
    // The first ask is a read in every case, so 1 means the second was answered from the cache and
    // 2 means it was not.
    expect(reads).toBe(readAgain ? 2 : 1);
    if (!readAgain) expect(after).toBe(first);
  });

  it('a commit of another connection, or a rolled-back write of its own, is told too', async () => {
    const other = openDatabase(dir);
    try {
      cachedAnswer(db, 'a page', count, scope);
      // The row belongs to 'b', yet the answer of 'a' is read again: the scope spares it only from
      // other pharmacies' writes made on its own connection.
      other.prepare("INSERT INTO rows VALUES ('b3', 'b', '1')").run();
      await Promise.resolve();
      cachedAnswer(db, 'a page', count, scope);
      expect(reads).toBe(2);
      expect(() =>
        db.transaction(() => {
          db.prepare("UPDATE rows SET v = '3' WHERE id = 'a1'").run();
          throw new Error('rolled back');
        })(),
      ).toThrow('rolled back');
      expect(String(cachedAnswer(db, 'a page', count, scope))).toBe('{"n":1}');
    } finally {
      other.close();
    }
  });

  it('a table made after the first kept answer is counted from then on', () => {
    cachedAnswer(db, 'a page', count, scope);
    db.exec('CREATE TABLE later (id TEXT, pharmacy_id TEXT)');
    const later = { tables: ['later'], pharmacyId: 'a' };
    cachedAnswer(db, 'later', () => 1, later);
    // This table did not exist when the first answer was kept, but a write to it must still drop
    // the answer 1 kept under 'later'.
    db.exec("INSERT INTO later VALUES ('x', 'a')");
    expect(String(cachedAnswer(db, 'later', () => 2, later))).toBe('2');
  });
});

describe('an answer read again', () => {
  it('that came out the same is the kept Buffer itself (what is kept beside it goes on); a changed one is new', () => {
    db.prepare('INSERT INTO kv VALUES (?, ?)').run('x', '1');
    const value = () => {
      reads++;
      return db.prepare("SELECT v FROM kv WHERE k = 'x'").get();
    };
    const first = cachedAnswer(db, 'a', value);
    // This writes the value the row already holds. It still counts as a change and causes a second
    // read, but the bytes come out equal, so the kept Buffer is handed back.
    db.prepare("UPDATE kv SET v = '1' WHERE k = 'x'").run();
    const same = cachedAnswer(db, 'a', value);
    expect(reads).toBe(2);
    // `toBe` compares identity, not content: digests are held by Buffer object, so an equal copy
    // would lose what was stored beside the first.
    expect(same).toBe(first);
    db.prepare("UPDATE kv SET v = '2' WHERE k = 'x'").run();
    const changed = cachedAnswer(db, 'a', value);
    expect(reads).toBe(3);
    expect(changed).not.toBe(first);
    expect(String(changed)).toBe('{"v":"2"}');
  });
});

describe('digestOf', () => {
  it('is SHA-1 of the bytes, or the digest their maker gave them', () => {
    const bytes = Buffer.from('{"rows":[]}');
    expect(digestOf(bytes)).toBe(createHash('sha1').update(bytes).digest('base64url'));
    expect(digestOf(Buffer.from('{"rows":[1]}'))).not.toBe(digestOf(bytes));
    // Same text as `bytes` but another Buffer, so the digest given here does not touch the one
    // worked out above.
    const made = withDigest(Buffer.from('{"rows":[]}'), 'of-its-parts');
    expect(digestOf(made)).toBe('of-its-parts');
  });
});
