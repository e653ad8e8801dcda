// Answers read often and changed seldom (the first page of orders is read again at every sign-in, reload and
// reconnect of every counter of a pharmacy, and holds up to a few hundred orders) are kept as their JSON text
// until the database changes. "Changed" is told by SQLite itself, so no writer has to remember to clear it:
// `total_changes()` counts every row this connection inserted, updated or deleted (rolled-back ones included,
// which only clears the cache once too often), and `PRAGMA data_version` moves when another connection
// commits. Either moving drops every kept answer of that database.
import type { Db } from './database.ts';

/** Kept answers per database; past it the oldest is dropped. */
export const ANSWER_CACHE_SIZE = 64;

interface Kept {
  generation: string;
  answers: Map<string, Buffer>;
}

const kept = new WeakMap<Db, Kept>();

function generation(db: Db): string {
  const changes = db.prepare('SELECT total_changes() AS n').get() as { n: number };
  const version = db.prepare('PRAGMA data_version').get() as { data_version: number };
  return `${version.data_version}:${changes.n}`;
}

/**
 * The JSON of the answer `key` names, as UTF-8 bytes (encoding a page of Arabic text again for every send costs
 * more than the rest of the answer): the kept one while the database is unchanged, else `read()`'s.
 */
export function cachedAnswer(db: Db, key: string, read: () => unknown): Buffer {
  const now = generation(db);
  let k = kept.get(db);
  if (!k || k.generation !== now) {
    k = { generation: now, answers: new Map() };
    kept.set(db, k);
  }
  let bytes = k.answers.get(key);
  if (bytes === undefined) {
    bytes = Buffer.from(JSON.stringify(read()));
    if (k.answers.size >= ANSWER_CACHE_SIZE) k.answers.delete(k.answers.keys().next().value as string);
    k.answers.set(key, bytes);
  }
  return bytes;
}
