// The money of a return, in whole millis: the refund from the order's own unit prices, and the part of the
// order's commission (platform share and patient reward) that the returned goods no longer earn.
import { commissionOfMillis } from './finance.ts';

export interface ReturnLine {
  lineId: string;
  quantity: number;
}

export interface PricedLine {
  lineId: string;
  price?: number;
}

/** A unit price in millis; quoted prices are kept to the millime, so this is exact. */
export const unitMillis = (price: number | undefined) => Math.round((price ?? 0) * 1000);

/** What the patient gets back: each returned quantity at the price the order was sold at. */
export function refundMillis(lines: readonly PricedLine[], items: readonly ReturnLine[]): number {
  const byId = new Map(lines.map((l) => [l.lineId, l]));
  return items.reduce((sum, i) => sum + i.quantity * unitMillis(byId.get(i.lineId)?.price), 0);
}

export interface Reversal {
  commissionMillis: number;
  platformMillis: number;
  rewardMillis: number;
}

/**
 * The commission a refund takes back. It is the difference between the commission of what the order kept
 * before and after this refund, so that partial returns never drift by a rounding: after any number of them
 * the order owes exactly the commission of what it kept, and a whole return leaves nothing.
 */
export function reversalFor(totalMillis: number, returnedBefore: number, refund: number): Reversal {
  const before = commissionOfMillis(totalMillis - returnedBefore);
  const after = commissionOfMillis(totalMillis - returnedBefore - refund);
  return {
    commissionMillis: before.commissionMillis - after.commissionMillis,
    platformMillis: before.platformMillis - after.platformMillis,
    rewardMillis: before.rewardMillis - after.rewardMillis,
  };
}
