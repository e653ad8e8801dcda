// Sending JSON answers compressed when the caller accepts it, each with its ETag, and 304 without a body when the
// caller already holds it (If-None-Match). The first page of orders can hold a few hundred orders (a hundred
// kilobytes and more), read again at every sign-in, reload and reconnect of every counter: compressed it is a
// tenth of that on the wire and to write. A kept answer's compressed forms and its ETag are kept beside its
// bytes (the same Buffer until what it is read from changes): its first sends go at the fastest level, since a
// write may make it anew before it is read again, and once it has stayed it is compressed at a middle level for
// the sends after; an answer built for one request is compressed at a fast level, since it is made again for the
// next.
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { digestOf } from '../db/answer-cache.ts';

type Encoding = 'br' | 'gzip';

/** Smaller answers go as they are: compressing them saves less than the encoding header costs. */
export const COMPRESS_FROM_BYTES = 1024;

/** The encoding to send for an Accept-Encoding header: brotli before gzip, neither when refused or absent. */
export function chosenEncoding(header: string | string[] | undefined): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

/** Browsers send one of a handful of Accept-Encoding texts: each is read once. */
const chosenFor = new Map<string, Encoding | undefined>();
const CHOSEN_FOR_SIZE = 64;

function encodingFor(header: string | string[] | undefined): Encoding | undefined {
  if (typeof header !== 'string') return chosenEncoding(header);
  if (chosenFor.has(header)) return chosenFor.get(header);
  const encoding = chosenEncoding(header);
  if (chosenFor.size >= CHOSEN_FOR_SIZE) chosenFor.clear();
  chosenFor.set(header, encoding);
  return encoding;
}

/** A kept answer is compressed again at the middle level when it is sent this many times unchanged. */
export const SENDS_BEFORE_KEEPING = 3;

/**
 * Compressed at a middle level, once for all the sends of an answer that stays: brotli 4, a quarter of a
 * millisecond for a first page of 300 orders (5 took nearly twice that for 4 % fewer bytes).
 */
function compressedToKeep(bytes: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 4,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzipSync(bytes, { level: 6 });
}

/**
 * Compressed at the fastest level, for the first sends of a kept answer: one that a write makes anew is often
 * read once before the next write makes it again (a first page of 300 orders: brotli 1 0.08 ms and 9.2 KB,
 * brotli 4 0.22 ms and 6.4 KB, gzip 1 0.10 ms and 10.3 KB).
 */
function compressedFirst(bytes: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 1,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzipSync(bytes, { level: 1 });
}

/** Compressed at a fast level (brotli 2 is both faster and smaller than 1 on small answers), for an answer sent once. */
function compressedOnce(bytes: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 2,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzipSync(bytes, { level: 1 });
}

interface Forms {
  sends: number;
  /** Made at the middle level: sent from then on. */
  kept: Partial<Record<Encoding, Buffer>>;
  first: Partial<Record<Encoding, Buffer>>;
}

const encoded = new WeakMap<Buffer, Forms>();

/** The kept answer's form in `encoding`: fast for its first sends, the middle level once it has stayed. */
function compressed(bytes: Buffer, encoding: Encoding): Buffer {
  let forms = encoded.get(bytes);
  if (!forms) encoded.set(bytes, (forms = { sends: 0, kept: {}, first: {} }));
  forms.sends++;
  const kept = forms.kept[encoding];
  if (kept) return kept;
  if (forms.sends < SENDS_BEFORE_KEEPING) return (forms.first[encoding] ??= compressedFirst(bytes, encoding));
  delete forms.first[encoding];
  return (forms.kept[encoding] = compressedToKeep(bytes, encoding));
}

/** A weak validator of the answer's content, whatever its encoding on the wire. */
export function etagOf(bytes: Buffer | string): string {
  return `W/"${createHash('sha1').update(bytes).digest('base64url')}"`;
}

/** The ETag of kept bytes, of the digest kept beside them. */
function keptEtag(bytes: Buffer): string {
  return `W/"${digestOf(bytes)}"`;
}

/** Whether If-None-Match names `etag` (or is `*`): the caller holds this answer. */
export function heldByCaller(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = etag.replace(/^W\//, '');
  return (Array.isArray(header) ? header.join(',') : header).split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t.replace(/^W\//, '') === bare;
  });
}

/**
 * Sends kept JSON bytes: 304 when the caller holds them, else compressed as the request accepts when they are
 * large enough.
 */
export function sendJsonBytes(req: FastifyRequest, reply: FastifyReply, bytes: Buffer): FastifyReply {
  const etag = keptEtag(bytes);
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding').header('etag', etag);
  if (heldByCaller(req.headers['if-none-match'], etag)) return reply.code(304).send();
  const encoding =
    bytes.length >= COMPRESS_FROM_BYTES ? encodingFor(req.headers['accept-encoding']) : undefined;
  if (!encoding) return reply.send(bytes);
  return reply.header('content-encoding', encoding).send(compressed(bytes, encoding));
}

/**
 * Every other JSON answer of `app` built for its request: a GET answer carries its ETag and is 304 when the
 * caller holds it; one of `COMPRESS_FROM_BYTES` or more goes compressed at the fast level when accepted.
 * Answers already sent through `sendJsonBytes`, streams and files pass as they are.
 */
export function jsonAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding') || reply.hasHeader('etag')) return payload;
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !type.startsWith('application/json')) return payload;
    if (req.method === 'GET' && reply.statusCode === 200) {
      const etag = etagOf(payload);
      reply.header('etag', etag);
      if (heldByCaller(req.headers['if-none-match'], etag)) {
        reply.code(304);
        return '';
      }
    }
    const bytes = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
    reply.header('vary', 'accept-encoding');
    if (bytes.length < COMPRESS_FROM_BYTES) return payload;
    const encoding = encodingFor(req.headers['accept-encoding']);
    if (!encoding) return payload;
    reply.header('content-encoding', encoding);
    return compressedOnce(bytes, encoding);
  });
}
