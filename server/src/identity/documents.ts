// The document store's patch of a user's own document (the device's push fields), as the REST interface has it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PlatformContext } from '../context.ts';
import { inTransaction } from '../db/database.ts';
import { saveUserDocument, userDocument } from '../db/user-documents.ts';
import { isObject } from '../domain/validate.ts';
import { authenticate } from './bearer.ts';
import { nameFault } from '../domain/text-rules.ts';
import { documentError } from './firebase-errors.ts';
import type { TokenSigner } from './tokens.ts';

/** The fields a user may write on their own document. */
const WRITABLE = new Set(['fcmToken', 'fcmTokenUpdatedAt', 'platform']);
/** The value kinds a push field may take, each with the type its member must have. */
const VALUE_KINDS: Record<string, (v: unknown) => boolean> = {
  // a push token is a name the platform keeps: no control or direction characters
  stringValue: (v) => typeof v === 'string' && v.length <= 4096 && nameFault(v, '') === undefined,
  integerValue: (v) => (typeof v === 'string' && /^-?\d{1,19}$/.test(v)) || Number.isSafeInteger(v),
  timestampValue: (v) => typeof v === 'string' && v.length <= 40,
  booleanValue: (v) => typeof v === 'boolean',
  nullValue: (v) => v === null || v === 'NULL_VALUE',
};

function validValue(v: unknown): boolean {
  if (!isObject(v)) return false;
  const keys = Object.keys(v);
  // A value must have exactly one member, named after its kind, such as `{ stringValue: 'abc' }`.
  // `Object.hasOwn` matters because a plain lookup would also find inherited names such as
  // `toString` and call them as if they were checks.
  return keys.length === 1 && Object.hasOwn(VALUE_KINDS, keys[0]) && VALUE_KINDS[keys[0]](v[keys[0]]);
}

/**
 * Pads the milliseconds to six decimals: a time ending in .123Z becomes .123000Z.
 */
const rfc3339 = (ms: number) => new Date(ms).toISOString().replace('Z', '000Z');

/**
 * A parameter given once arrives as a string and a repeated one as an array, so both are brought
 * to a list. Undefined means no mask was sent, which the route treats differently from a list.
 */
function maskOf(req: FastifyRequest): string[] | undefined {
  const q = req.query as Record<string, unknown>;
  const v = q['updateMask.fieldPaths'];
  if (v === undefined) return undefined;
  return (Array.isArray(v) ? v : [v]).filter((x): x is string => typeof x === 'string');
}

const INVALID_PAYLOAD = 'Invalid JSON payload received.';
// The patch's body: an object with `fields`, an object of the fields written (each value read below); other
// members pass. A refused body is answered once the caller and the path are checked.
const DOCUMENT_ROUTE = {
  schema: {
    body: {
      type: 'object',
      properties: { fields: { type: 'object', refusal: INVALID_PAYLOAD } },
      additionalProperties: true,
      refusal: INVALID_PAYLOAD,
    },
  },
  attachValidation: true,
};

export function registerDocumentRoutes(
  app: FastifyInstance,
  ctx: PlatformContext,
  signer: TokenSigner,
): void {
  app.patch('/firestore.googleapis.com/v1/*', DOCUMENT_ROUTE, async (req, reply) => {
    const path = (req.params as { '*': string })['*'];
    const m = /^projects\/([^/]+)\/databases\/\(default\)\/documents\/users\/([^/]+)$/.exec(path);
    const caller = await authenticate(ctx, signer, req.headers.authorization);
    if (!caller) {
      return documentError(reply, 401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.');
    }
    if (!m || m[1] !== ctx.config.projectId || m[2] !== caller.user.uid) {
      return documentError(reply, 403, 'PERMISSION_DENIED', 'Missing or insufficient permissions.');
    }
    const name = `projects/${m[1]}/databases/(default)/documents/users/${caller.user.uid}`;
    const body = req.body;
    if (req.validationError || !isObject(body)) {
      return documentError(reply, 400, 'INVALID_ARGUMENT', INVALID_PAYLOAD);
    }
    const fields = (body.fields ?? {}) as Record<string, unknown>;
    const mask = maskOf(req) ?? Object.keys(fields);
    for (const key of [...mask, ...Object.keys(fields)]) {
      if (!WRITABLE.has(key))
        return documentError(reply, 403, 'PERMISSION_DENIED', 'Missing or insufficient permissions.');
    }
    for (const v of Object.values(fields)) {
      if (!validValue(v))
        return documentError(reply, 400, 'INVALID_ARGUMENT', 'Invalid value in document fields.');
    }
    const mustExist = (req.query as Record<string, unknown>)['currentDocument.exists'] === 'true';
    const uid = caller.user.uid;
    const written = inTransaction(ctx.db, () => {
      const doc = userDocument(ctx.db, uid);
      if (!doc && mustExist) return undefined;
      const now = ctx.clock.now();
      const current = doc ? (JSON.parse(doc.fields_json) as Record<string, unknown>) : {};
      for (const key of mask) {
        if (key in fields) current[key] = fields[key];
        else delete current[key];
      }
      saveUserDocument(ctx.db, uid, current, now);
      return { current, created: doc?.create_time ?? now, now };
    });
    if (!written) return documentError(reply, 404, 'NOT_FOUND', `No document to update: ${name}`);
    const { current, created, now } = written;
    return { name, fields: current, createTime: rfc3339(created), updateTime: rfc3339(now) };
  });
}
