// Answers read often and changed seldom (the first page of orders is read again at every sign-in, reload and
// reconnect of every counter of a pharmacy, and holds up to a few hundred orders) are kept as their JSON text
// until what they are read from changes (`KeptWhileUnchanged`): one pharmacy's answer names its tables and the
// pharmacy, so the writes of other pharmacies keep it. An answer read again after a write that left it as it was
// (an order placed behind the first page's open orders) is the kept Buffer itself, so its compressed forms and
// ETag, kept beside it, are not made again.
import { createHash } from 'node:crypto';
import type { Db } from './database.ts';
import { KeptWhileUnchanged, type KeptScope } from './unchanged.ts';

/** Kept answers per database; past it the oldest is dropped. */
export const ANSWER_CACHE_SIZE = 64;

const answers = new KeptWhileUnchanged<Buffer>(ANSWER_CACHE_SIZE, (kept, read) => kept.equals(read));

/**
 * The JSON of the answer `key` names, as UTF-8 bytes (encoding a page of Arabic text again for every send costs
 * more than the rest of the answer): the kept one while the database (or what `scope` names) is unchanged, else
 * `read()`'s.
 */
export function cachedAnswer(db: Db, key: string, read: () => unknown, scope?: KeptScope): Buffer {
  return answers.get(db, key, () => Buffer.from(JSON.stringify(read())), scope);
}

/** The same for an answer `read()` makes as its JSON, in UTF-8. */
export function cachedJsonBytes(db: Db, key: string, read: () => Buffer, scope?: KeptScope): Buffer {
  return answers.get(db, key, read, scope);
}

const digests = new WeakMap<Buffer, string>();

/**
 * A digest of an answer's content (its ETag is made of it): the one its maker worked out from its parts
 * (`withDigest`), else SHA-1 of its bytes, kept beside them.
 */
export function digestOf(bytes: Buffer): string {
  let digest = digests.get(bytes);
  if (digest === undefined)
    digests.set(bytes, (digest = createHash('sha1').update(bytes).digest('base64url')));
  return digest;
}

/**
 * `bytes`, with the digest its maker worked out from the digests of its parts (a page from its rows'), which
 * costs less than hashing the whole again; it must tell apart whatever the bytes can hold.
 */
export function withDigest(bytes: Buffer, digest: string): Buffer {
  digests.set(bytes, digest);
  return bytes;
}
