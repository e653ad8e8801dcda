// Answers read often and changed seldom (the first page of orders is read again at every sign-in, reload and
// reconnect of every counter of a pharmacy, and holds up to a few hundred orders) are kept as their JSON text
// until what they are read from changes (`KeptWhileUnchanged`): one pharmacy's answer names its tables and the
// pharmacy, so the writes of other pharmacies keep it.
import type { Db } from './database.ts';
import { KeptWhileUnchanged, type KeptScope } from './unchanged.ts';

/** Kept answers per database; past it the oldest is dropped. */
export const ANSWER_CACHE_SIZE = 64;

const answers = new KeptWhileUnchanged<Buffer>(ANSWER_CACHE_SIZE);

/**
 * The JSON of the answer `key` names, as UTF-8 bytes (encoding a page of Arabic text again for every send costs
 * more than the rest of the answer): the kept one while the database (or what `scope` names) is unchanged, else
 * `read()`'s.
 */
export function cachedAnswer(db: Db, key: string, read: () => unknown, scope?: KeptScope): Buffer {
  return answers.get(db, key, () => Buffer.from(JSON.stringify(read())), scope);
}

/** The same for an answer `read()` makes as its JSON text. */
export function cachedJsonText(db: Db, key: string, read: () => string, scope?: KeptScope): Buffer {
  return answers.get(db, key, () => Buffer.from(read()), scope);
}
