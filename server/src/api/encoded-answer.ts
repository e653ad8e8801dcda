// Sending a kept answer's bytes compressed when the caller accepts it. The first page of orders can hold a few
// hundred orders (a hundred kilobytes and more), read again at every sign-in, reload and reconnect of every
// counter: compressed it is a tenth of that on the wire and to write. The compressed forms are kept beside
// the kept bytes themselves (the same Buffer until the database changes), so each is made once.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

type Encoding = 'br' | 'gzip';

/** Smaller answers go as they are: compressing them saves less than the encoding header costs. */
export const COMPRESS_FROM_BYTES = 1024;

const encoded = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();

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

function compressed(bytes: Buffer, encoding: Encoding): Buffer {
  let forms = encoded.get(bytes);
  if (!forms) encoded.set(bytes, (forms = {}));
  return (forms[encoding] ??=
    encoding === 'br'
      ? brotliCompressSync(bytes, {
          params: {
            // a middle quality: within a few milliseconds for a large page, most of the gain of the highest
            [constants.BROTLI_PARAM_QUALITY]: 5,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        })
      : gzipSync(bytes, { level: 6 }));
}

/** Sends JSON bytes, compressed as the request accepts when they are large enough. */
export function sendJsonBytes(req: FastifyRequest, reply: FastifyReply, bytes: Buffer): FastifyReply {
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  const encoding =
    bytes.length >= COMPRESS_FROM_BYTES ? encodingFor(req.headers['accept-encoding']) : undefined;
  if (!encoding) return reply.send(bytes);
  return reply.header('content-encoding', encoding).send(compressed(bytes, encoding));
}
