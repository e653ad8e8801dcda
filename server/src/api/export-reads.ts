// The pharmacy's exports and statement under /api/v1: "exports/<kind>" (stock, settlements, sales,
// stock-report) answers the whole file as one streamed CSV read, behind the same checks as the lists; the
// commission statement of a month or a range; a payment with the balance it left.
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { PlatformContext } from '../context.ts';
import { balanceAfterPayment, paymentOf } from '../db/ledger-queries.ts';
import { commissionStatement, parseStatementPeriod } from '../domain/commission-statement.ts';
import { pharmacyExport } from '../domain/exports.ts';
import { FINANCE_TEXTS as X } from '../domain/texts/finance.ts';
import { paymentRecord } from '../domain/finance.ts';
import { MAX_ID_LENGTH } from '../domain/limits.ts';
import { resourcePage } from '../domain/resources.ts';
import { decodeCursor } from '../domain/cursors.ts';
import { notFound } from './errors.ts';
import { queryText, type Guard } from './guard.ts';

export function exportReads(app: FastifyInstance, ctx: PlatformContext, guard: Guard): void {
  app.get('/exports/:kind', async (req, reply) => {
    const { pharmacyId } = guard.pharmacy(req);
    const kind = (req.params as { kind: string }).kind;
    // every refusal (kind, period, flag) is made here, before the answer's first byte
    const file = pharmacyExport(ctx, pharmacyId, kind, {
      days: queryText(req, 'days'),
      from: queryText(req, 'from'),
      to: queryText(req, 'to'),
      flag: queryText(req, 'flag'),
    });
    if (file.rowCount !== undefined) reply.header('x-export-rows', String(file.rowCount));
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${file.fileName}"`)
      .header('cache-control', 'no-store')
      .header('access-control-expose-headers', 'content-disposition, x-export-rows')
      .send(Readable.from(file.chunks(), { objectMode: false }));
  });

  app.get('/commission-statement', async (req) => {
    const { pharmacyId } = guard.pharmacy(req);
    const period = parseStatementPeriod(
      { month: queryText(req, 'month'), from: queryText(req, 'from'), to: queryText(req, 'to') },
      ctx.clock.now(),
    );
    return commissionStatement(ctx, pharmacyId, period);
  });

  for (const [path, name] of [
    ['/finance/returns', 'cashReturns'],
    ['/finance/payments', 'commissionPayments'],
  ] as const) {
    app.get(path, async (req) =>
      resourcePage(ctx, name, guard.pharmacy(req).pharmacyId, decodeCursor(queryText(req, 'cursor'))),
    );
  }

  app.get('/finance/payments/:id', async (req) => {
    const { pharmacyId } = guard.pharmacy(req);
    const id = (req.params as { id?: string }).id ?? '';
    const row = id && id.length <= MAX_ID_LENGTH ? paymentOf(ctx.db, pharmacyId, id) : undefined;
    if (!row) throw notFound(X.paymentNotFound);
    return {
      ...paymentRecord(row),
      balanceAfterMillis: balanceAfterPayment(ctx.db, pharmacyId, row.id) ?? 0,
    };
  });
}
