// The pharmacy's return lists under /api/v1: "return-requests" (every request and its follow-up) and
// "returns" with the query "source" ("cash": documented refunds; "legacy": old records, for follow-up only).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PlatformContext } from '../context.ts';
import { decodeCursor } from '../domain/cursors.ts';
import { returnRequestsPage, returnsPage } from '../domain/resources.ts';
import { queryText, type Guard } from './guard.ts';

export function returnReads(app: FastifyInstance, ctx: PlatformContext, guard: Guard): void {
  const cursor = (req: FastifyRequest) => decodeCursor(queryText(req, 'cursor'));
  app.get('/return-requests', async (req) =>
    returnRequestsPage(ctx, guard.pharmacy(req).pharmacyId, cursor(req)),
  );
  app.get('/returns', async (req) => {
    const { pharmacyId } = guard.pharmacy(req);
    return returnsPage(ctx, pharmacyId, (queryText(req, 'source') ?? 'cash').trim(), cursor(req));
  });
}
