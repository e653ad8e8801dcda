// The pharmacy's reports under /api/v1: "sales-report" (`days` 7, 30 or 90, or `from` and `to` Libya dates)
// and "inventory-report" (paged).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PlatformContext } from '../context.ts';
import { decodeCursor } from '../domain/cursors.ts';
import { parseReportPeriod, salesReport } from '../domain/pharmacy-reports.ts';
import { inventoryReportPage } from '../domain/resources.ts';
import { queryText, type Guard } from './guard.ts';

/**
 * Adds both routes to `app`. In each handler the guard settles the pharmacy first, before the
 * period or the cursor is read, so a request it throws on gets no further.
 */
export function reportReads(app: FastifyInstance, ctx: PlatformContext, guard: Guard): void {
  const cursor = (req: FastifyRequest) => decodeCursor(queryText(req, 'cursor'));
  app.get('/sales-report', async (req) => {
    const { pharmacyId } = guard.pharmacy(req);
    // One reading of the clock serves both the period and the report, so the two cannot fall on
    // different days around midnight.
    const now = ctx.clock.now();
    const period = parseReportPeriod(
      { days: queryText(req, 'days'), from: queryText(req, 'from'), to: queryText(req, 'to') },
      now,
    );
    return salesReport(ctx, pharmacyId, period, now);
  });
  app.get('/inventory-report', async (req) =>
    inventoryReportPage(ctx, guard.pharmacy(req).pharmacyId, cursor(req)),
  );
}
