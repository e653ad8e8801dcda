// Each completed order's settlement: its total and the commission's three shares, and what came back of it.
import type { Db } from './database.ts';

export interface NewSettlement {
  id: string;
  pharmacyId: string;
  orderId: string;
  totalMillis: number;
  commissionMillis: number;
  platformMillis: number;
  rewardMillis: number;
  at: number;
}

export function insertSettlement(db: Db, s: NewSettlement): void {
  db.prepare(
    `INSERT INTO settlements (id, pharmacy_id, order_id, total_millis, commission_millis, platform_millis,
        reward_millis, returned_millis, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  ).run(
    s.id,
    s.pharmacyId,
    s.orderId,
    s.totalMillis,
    s.commissionMillis,
    s.platformMillis,
    s.rewardMillis,
    s.at,
  );
}
