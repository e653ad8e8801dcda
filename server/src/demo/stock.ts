// The demo pharmacies' shelves: every product of the first pharmacy and most of them in the second, some in two
// batches, with the states a stock morning shows — low and out of stock, expiring within the month, expired,
// on offer, with no sales rate or expiry recorded. Dates count from the platform clock (timeline.ts).
import type { PlatformContext } from '../context.ts';
import { insertStockRow } from '../domain/inventory.ts';
import { readStockFields } from '../domain/stock-rules.ts';
import { DEMO_PRODUCTS, type DemoProduct } from './products.ts';
import { HOUR, libyaDateAfter } from './timeline.ts';

export interface StockPlan {
  product: DemoProduct;
  batch: number;
}

/** Which products a pharmacy stocks, and in how many batches. */
export function stockPlan(pharmacyIndex: number): StockPlan[] {
  const plan: StockPlan[] = [];
  DEMO_PRODUCTS.forEach((product, i) => {
    if (pharmacyIndex === 1 && (product.ordered ? i % 3 !== 0 : i % 6 === 4)) return;
    plan.push({ product, batch: 1 });
    if (!product.ordered && i % 2 === pharmacyIndex) plan.push({ product, batch: 2 });
  });
  return plan;
}

/**
 * Seeds a pharmacy's stock through the same rules as the "inventory" action; answers the row id of each
 * ordered product (first batch) by name, for the demo orders to link to.
 */
export function seedStock(
  ctx: PlatformContext,
  pharmacyId: string,
  pharmacyIndex: number,
  rnd: () => number,
): Map<string, string> {
  const now = ctx.clock.now();
  const ids = new Map<string, string>();
  stockPlan(pharmacyIndex).forEach(({ product: p, batch }, k) => {
    // the ordered products keep enough stock for the demo orders; the states fall on the other rows
    const state = p.ordered ? (k % 9 === 4 ? 'low' : k % 7 === 2 ? 'offer' : 'plain') : stateOf(k);
    const alert = p.productType === 'medicine' ? 5 : 3;
    const stock =
      state === 'out'
        ? 0
        : state === 'low'
          ? 1 + Math.floor(rnd() * alert)
          : 8 + Math.floor(rnd() * (p.productType === 'medicine' ? 110 : 40));
    const expiryDays =
      state === 'expired'
        ? -(3 + Math.floor(rnd() * 120))
        : state === 'expiring'
          ? 2 + Math.floor(rnd() * 27)
          : 75 + Math.floor(rnd() * 800) + (batch - 1) * 180;
    const noExpiry = state === 'no-expiry' || (p.productType !== 'medicine' && k % 11 === 3);
    const offer = state === 'offer';
    const fields = readStockFields({
      ...p,
      sellingPrice: p.price,
      costPrice: k % 13 === 6 ? null : Math.round(p.price * (0.62 + rnd() * 0.13) * 1000) / 1000,
      dailySalesRate: state === 'no-rate' ? null : Math.round(rnd() * (p.ordered ? 40 : 25)) / 10,
      lowStockAlert: alert,
      stock,
      expiryDate: noExpiry ? '' : libyaDateAfter(now, expiryDays),
      batchNumber: `${p.productType === 'medicine' ? 'B' : 'L'}${24_000 + k * 17 + batch}`,
      hasOffer: offer,
      ...(offer
        ? {
            offerPrice: Math.round(p.price * (k % 2 ? 850 : 800)) / 1000,
            offerLabel: k % 2 ? 'خصم 15%' : 'عرض الأسبوع: خصم 20%',
            offerEndDate: libyaDateAfter(now, 3 + (k % 20)),
          }
        : {}),
    });
    const row = insertStockRow(ctx, pharmacyId, fields, now - (60 - (k % 50)) * 24 * HOUR);
    const touched = now - (k % 240) * HOUR;
    ctx.db.prepare('UPDATE inventory SET updated_at = ? WHERE n = ?').run(touched, row.n);
    if (p.ordered && batch === 1) ids.set(p.medicineName, row.id);
  });
  return ids;
}

type State = 'out' | 'low' | 'expired' | 'expiring' | 'offer' | 'no-rate' | 'no-expiry' | 'plain';

/** Spreads the states over the rows: about 1 in 16 out of stock, 1 in 9 low, 1 in 20 expired, and so on. */
function stateOf(k: number): State {
  if (k % 16 === 5) return 'out';
  if (k % 9 === 1) return 'low';
  if (k % 20 === 7) return 'expired';
  if (k % 15 === 3) return 'expiring';
  if (k % 10 === 8) return 'offer';
  if (k % 7 === 6) return 'no-rate';
  if (k % 25 === 12) return 'no-expiry';
  return 'plain';
}
