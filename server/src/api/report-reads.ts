// The pharmacy's reports under /api/v1: "sales-report" (`days` 7, 30 or 90) and "inventory-report" (paged).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PlatformContext } from '../context.ts';
import { decodeCursor } from '../domain/cursors.ts';
import { inventoryReportPage, parseReportDays, salesReport } from '../domain/pharmacy-reports.ts';
import { queryText, type Guard } from './guard.ts';

export function reportReads(app: FastifyInstance, ctx: PlatformContext, guard: Guard): void {
  const cursor = (req: FastifyRequest) => decodeCursor(queryText(req, 'cursor'));
  app.get('/sales-report', async (req) => {
    const { pharmacyId } = guard.pharmacy(req);
    return salesReport(ctx, pharmacyId, parseReportDays(queryText(req, 'days')));
  });
  app.get('/inventory-report', async (req) =>
    inventoryReportPage(ctx, guard.pharmacy(req).pharmacyId, cursor(req)),
  );
}
