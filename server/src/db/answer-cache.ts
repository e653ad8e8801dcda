// Answers read often and changed seldom (the first page of orders is read again at every sign-in, reload and
// reconnect of every counter of a pharmacy, and holds up to a few hundred orders) are kept as their JSON text
// until the database changes (`KeptWhileUnchanged`).
import type { Db } from './database.ts';
import { KeptWhileUnchanged } from './unchanged.ts';

/** Kept answers per database; past it the oldest is dropped. */
export const ANSWER_CACHE_SIZE = 64;

const answers = new KeptWhileUnchanged<Buffer>(ANSWER_CACHE_SIZE);

/**
 * The JSON of the answer `key` names, as UTF-8 bytes (encoding a page of Arabic text again for every send costs
 * more than the rest of the answer): the kept one while the database is unchanged, else `read()`'s.
 */
export function cachedAnswer(db: Db, key: string, read: () => unknown): Buffer {
  return answers.get(db, key, () => Buffer.from(JSON.stringify(read())));
}
