// Reports a pharmacy files to the administration, and their review (the review's rules are in domain/reports).
import type { Db } from './database.ts';

/**
 * `orderId` is null for a report that names no order.
 */
export interface NewReport {
  id: string;
  pharmacyId: string;
  uid: string;
  orderId: string | null;
  category: string;
  details: string;
  at: number;
}

/**
 * The status is fixed to 'open' in the statement, so a report can't be filed as already reviewed.
 */
export function insertReport(db: Db, r: NewReport): void {
  db.prepare(
    `INSERT INTO reports (id, pharmacy_id, uid, order_id, category, details, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'open', ?)`,
  ).run(r.id, r.pharmacyId, r.uid, r.orderId, r.category, r.details, r.at);
}

/**
 * A narrower view than `ReportRow`: the review's resolution and times are not read for this list.
 */
export interface FiledReport {
  id: string;
  order_id: string | null;
  category: string;
  details: string;
  status: string;
}

/** The pharmacy's reports, newest first. */
export function reportsOf(db: Db, pharmacyId: string): FiledReport[] {
  return db
    .prepare(
      'SELECT id, order_id, category, details, status FROM reports WHERE pharmacy_id = ? ORDER BY created_at DESC',
    )
    .all(pharmacyId) as FiledReport[];
}

/**
 * `resolution` and `reviewed_at` are not set when a report is filed; `markReportReviewed` fills
 * both.
 */
export interface ReportRow {
  id: string;
  pharmacy_id: string;
  uid: string;
  order_id: string | null;
  category: string;
  details: string;
  status: 'open' | 'reviewed';
  resolution: string | null;
  reviewed_at: number | null;
  created_at: number;
}

export function reportRow(db: Db, id: string): ReportRow | undefined {
  return db.prepare('SELECT * FROM reports WHERE id = ?').get(id) as ReportRow | undefined;
}

/**
 * Status, resolution, time and reviewer change in one statement, so no reader sees a reviewed
 * report without its resolution. A second call replaces the first review, and an unknown id
 * changes nothing.
 */
export function markReportReviewed(
  db: Db,
  id: string,
  resolution: string,
  at: number,
  reviewedBy: string,
): void {
  db.prepare(
    "UPDATE reports SET status = 'reviewed', resolution = ?, reviewed_at = ?, reviewed_by = ? WHERE id = ?",
  ).run(resolution, at, reviewedBy, id);
}
