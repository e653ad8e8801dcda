// The administration API under /api/admin/v1: for administrator accounts only, with the identity service's
// tokens and the pharmacy API's error shape. GET <queue> (paged, `cursor`), GET operation?requestId=,
// POST actions/<verb> with a "requestId".
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { PlatformContext } from '../context.ts';
import { decodeCursor } from '../domain/cursors.ts';
import { isAdministrator } from '../domain/administration.ts';
import { ApiError, invalid } from '../api/errors.ts';
import { queryText, type Guard } from '../api/guard.ts';
import { apiErrorHandling } from '../api/pharmacy-api.ts';
import type { Administration } from './administration.ts';
import { REQUEST_ID_MAX_LENGTH } from '../domain/limits.ts';
import { PLATFORM_TEXTS } from '../domain/texts/platform.ts';

/**
 * A single hook decides who gets in, so the routes below it carry no permission check of their
 * own. Queue reads go straight to the registered functions, while decisions and lookups of past
 * outcomes pass through `admin`, which works on the action log.
 */
export const ADMIN_ONLY = PLATFORM_TEXTS.api.adminOnly;

export interface AdminApiParts {
  ctx: PlatformContext;
  guard: Guard;
  admin: Administration;
}

export async function adminApi(app: FastifyInstance, parts: AdminApiParts): Promise<void> {
  const { ctx, guard, admin } = parts;
  apiErrorHandling(app, ctx);
  // `onRequest` runs before Fastify parses the body, so a caller who is not an administrator is
  // refused without the payload being read.
  app.addHook('onRequest', async (req) => {
    const { user } = await guard.admit(req);
    if (!isAdministrator(ctx, user.uid)) throw new ApiError('permission-denied', ADMIN_ONLY);
  });

  // The queues are walked once, so they must be registered before this runs; a verb is looked up
  // per request.
  for (const [name, read] of admin.queues) {
    app.get(`/${name}`, async (req) => read(ctx, decodeCursor(queryText(req, 'cursor'))));
  }

  app.get('/operation', async (req) => {
    const requestId = queryText(req, 'requestId')?.trim();
    // An id of only spaces is empty after the trim and is refused like a missing one.
    if (!requestId || requestId.length > REQUEST_ID_MAX_LENGTH)
      throw invalid(PLATFORM_TEXTS.action.requestIdRequired);
    return admin.outcome(requestId);
  });

  app.post('/actions/:verb', async (req, reply: FastifyReply) => {
    const { user } = guard.caller(req);
    const verb = (req.params as { verb: string }).verb;
    // The schema depends on the verb, so the request's compiler is passed down and the body is
    // checked inside the logged action.
    const { status, answer } = admin.decide(verb, user, req.body, (schema) =>
      req.compileValidationSchema(schema),
    );
    return reply.code(status).send(answer);
  });
}
