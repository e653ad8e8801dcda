// Months of trade before the demo's busy week, so that the finance record and the reports have a shape: closed
// orders on most days (more on weekdays and in recent weeks), their commissions, and a few cash refunds, each
// on the ledger. Written straight into the tables rather than moved step by step through the life cycle (as the
// week's orders are): hundreds of orders that way would slow every test platform's start.
import type { PlatformContext } from '../context.ts';
import { insertHistoryOrder, saveHistoryRefund } from '../db/demo-world.ts';
import { addReversal, addSettlement } from '../domain/finance.ts';
import { newId } from '../domain/ids.ts';
import { LIBYA_OFFSET_MS } from '../domain/libya-time.ts';
import { withLineIds } from '../domain/orders.ts';
import { reversalFor, unitMillis } from '../domain/return-money.ts';
import type { UserRow } from '../identity/accounts.ts';
import { HOUR, MIN } from './timeline.ts';
import type { DemoMedicine } from './world.ts';
import { DEMO_TEXTS } from '../domain/texts/demo.ts';

const DAY = 24 * HOUR;

/** The history ends where the week of life-cycle orders begins. */
export const HISTORY_FROM_DAYS = 10;
export const HISTORY_TO_DAYS = 120;

/**
 * The latest moment at `timeOfDay` (Libya time, ms after midnight) that lies at least `ago` whole days before
 * `now`: between `ago` and `ago + 1` days back, whatever the hour of `now`, so the history never reaches into
 * the busy week (nor the future) and its oldest order is never more than `HISTORY_TO_DAYS + 1` days old.
 */
export function agoAtLibyaTime(now: number, ago: number, timeOfDay: number): number {
  const base = now - ago * DAY;
  const baseTime = (((base + LIBYA_OFFSET_MS) % DAY) + DAY) % DAY;
  return base - ((((baseTime - timeOfDay) % DAY) + DAY) % DAY);
}

export function seedHistory(
  ctx: PlatformContext,
  h: {
    pharmacyId: string;
    patients: UserRow[];
    medicines: DemoMedicine[];
    stockIds: Map<string, string>;
    /** Orders on an ordinary day at the end of the history. */
    perDay: number;
    now: number;
    rnd: () => number;
  },
): void {
  const { db } = ctx;
  const { rnd, now } = h;
  let n = 0;
  let receipt = 2001;
  for (let ago = HISTORY_TO_DAYS; ago >= HISTORY_FROM_DAYS; ago--) {
    // one quiet day a week; trade grows towards the present. Counted from `ago`, not the calendar, so the
    // demo holds the same orders whatever day it is created
    const base = h.perDay * (0.45 + 0.55 * (1 - ago / HISTORY_TO_DAYS)) * (ago % 7 === 3 ? 0.3 : 1);
    const count = Math.floor(base + rnd() * 2.2);
    for (let k = 0; k < count; k++, n++) {
      const patient = h.patients[(n * 11) % h.patients.length];
      const createdAt = agoAtLibyaTime(now, ago, 9 * HOUR + Math.round(rnd() * 14 * HOUR));
      const lines = withLineIds(
        [
          ...new Map(
            Array.from({ length: 1 + Math.floor(rnd() * 3) }, () => {
              const m = h.medicines[Math.floor(rnd() * h.medicines.length)];
              return [m.medicineName, m] as const;
            }),
          ).values(),
        ].map((m) => ({
          name: m.medicineName,
          quantity: 1 + Math.floor(rnd() * 3),
          price: m.price,
          inventoryId: h.stockIds.get(m.medicineName) ?? null,
        })),
      );
      const total = Math.round(lines.reduce((s, l) => s + l.quantity * unitMillis(l.price), 0)) / 1000;
      const t = (minutes: number) => createdAt + Math.round(minutes * MIN);
      const id = newId('ord');
      const roll = rnd();
      if (roll < 0.1) {
        const at = t(12);
        insertHistoryOrder(db, {
          id,
          pharmacyId: h.pharmacyId,
          patientUid: patient.uid,
          patientName: patient.display_name,
          status: roll < 0.03 ? 'not_found' : 'cancelled',
          itemsJson: JSON.stringify(lines),
          totalPrice: 0,
          createdAt,
          updatedAt: at,
          quotedAt: null,
          confirmedAt: null,
          preparingAt: null,
          readyAt: null,
          completedAt: null,
          cancelledAt: roll < 0.03 ? null : at,
          cancelReason: roll < 0.03 ? null : DEMO_TEXTS.order.noLongerNeeded,
          cancelledBy: roll < 0.03 ? null : 'patient',
          paymentChannel: null,
        });
        continue;
      }
      const completedAt = t(25 + rnd() * 50);
      insertHistoryOrder(db, {
        id,
        pharmacyId: h.pharmacyId,
        patientUid: patient.uid,
        patientName: patient.display_name,
        status: 'completed',
        itemsJson: JSON.stringify(lines),
        totalPrice: total,
        createdAt,
        updatedAt: completedAt,
        quotedAt: t(5),
        confirmedAt: t(9),
        preparingAt: t(12),
        readyAt: t(20),
        completedAt,
        cancelledAt: null,
        cancelReason: null,
        cancelledBy: null,
        paymentChannel: rnd() < 0.8 ? 'cash' : 'card',
      });
      const c = addSettlement(ctx, h.pharmacyId, id, total, completedAt);
      // now and then one unit of the first line comes back a few days later
      if (n % 13 === 5) {
        const refund = unitMillis(lines[0].price);
        const r = reversalFor(c.totalMillis, 0, refund);
        const at = Math.min(completedAt + Math.round((1 + rnd() * 4) * DAY), now - HOUR);
        const cashReturnId = newId('ret');
        saveHistoryRefund(db, {
          cashReturnId,
          pharmacyId: h.pharmacyId,
          orderId: id,
          receiptReference: `RC-${receipt++}`,
          refundMillis: refund,
          commissionMillis: r.commissionMillis,
          platformMillis: r.platformMillis,
          rewardMillis: r.rewardMillis,
          at,
        });
        addReversal(ctx, {
          pharmacyId: h.pharmacyId,
          orderId: id,
          cashReturnId,
          refundMillis: refund,
          commissionMillis: r.commissionMillis,
          platformMillis: r.platformMillis,
          rewardMillis: r.rewardMillis,
          at,
        });
      }
    }
  }
}
