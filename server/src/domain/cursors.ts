// A page cursor as a request gives it: the opaque text `encodeCursor` (db/pages.ts) wrote, read back into
// its position or refused in Arabic.
import type { PagePosition } from '../db/pages.ts';
import { BAD_CURSOR_MESSAGE, invalid } from './errors.ts';
import { CURSOR_MAX_LENGTH } from './limits.ts';

export function decodeCursor(text: unknown): PagePosition | undefined {
  if (text === undefined || text === null || text === '') return undefined;
  // the refusal is made only when needed: an error captures its stack, which costs more than the decoding
  const bad = () => invalid(BAD_CURSOR_MESSAGE);
  if (typeof text !== 'string' || text.length > CURSOR_MAX_LENGTH) throw bad();
  let v: unknown;
  try {
    v = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    throw bad();
  }
  if (!Array.isArray(v) || v.length !== 2) throw bad();
  const [k, i] = v as unknown[];
  if ((typeof k !== 'number' && typeof k !== 'string') || typeof i !== 'string') throw bad();
  return { k, i };
}
