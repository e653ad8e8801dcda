// A pharmacy's reports to the administration, and their review: the resolution is kept and the pharmacy is
// told with an unread "report_reviewed" notification.
import type { PlatformContext } from '../context.ts';
import { markReportReviewed, reportRow, type ReportRow } from '../db/reports.ts';
import { notFound, precondition } from './errors.ts';
import { iso } from './ids.ts';
import { addNotification } from './notification-records.ts';
import { ADMINISTRATION_TEXTS as T } from './texts/administration.ts';

export type { ReportRow };

export const REPORT_REVIEWED_TITLE = T.reportReviewedTitle;

export function reportRecord(r: ReportRow & { pharmacy_name?: string }): Record<string, unknown> {
  const rec: Record<string, unknown> = {
    id: r.id,
    status: r.status,
    pharmacyId: r.pharmacy_id,
    reporterUid: r.uid,
    category: r.category,
    details: r.details,
    createdAt: iso(r.created_at),
  };
  if (r.pharmacy_name) rec.pharmacyName = r.pharmacy_name;
  if (r.order_id) rec.orderId = r.order_id;
  if (r.resolution) rec.resolution = r.resolution;
  if (r.reviewed_at) rec.reviewedAt = iso(r.reviewed_at);
  return rec;
}

/**
 * Closes an open report with the administration's resolution and notifies its pharmacy. The caller's
 * transaction carries it; answers the pharmacy and the resources to invalidate there.
 */
export function reviewReport(
  ctx: PlatformContext,
  reportId: string,
  resolution: string,
  reviewedBy: string,
  now = ctx.clock.now(),
): { pharmacyId: string; resources: string[] } {
  const r = reportRow(ctx.db, reportId);
  if (!r) throw notFound(T.reportMissing);
  if (r.status !== 'open') throw precondition(T.reportReviewedBefore);
  markReportReviewed(ctx.db, r.id, resolution, now, reviewedBy);
  addNotification(ctx, r.pharmacy_id, {
    type: 'report_reviewed',
    title: REPORT_REVIEWED_TITLE,
    body: resolution,
    orderId: r.order_id ?? undefined,
    at: now,
  });
  return { pharmacyId: r.pharmacy_id, resources: ['notifications'] };
}
