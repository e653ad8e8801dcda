// The demo pharmacies' shelves: every product of the first pharmacy and most of them in the second, some in two
// batches, with the states a stock morning shows — low and out of stock, expiring within the month, expired,
// on offer, selling too slowly to clear before expiry, with no sales rate or expiry recorded. Dates count from
// the platform clock (timeline.ts).
import type { PlatformContext } from '../context.ts';
import { touchStockRow } from '../db/demo-world.ts';
import { insertStockRow, nameKey } from '../domain/inventory.ts';
import { readStockFields } from '../domain/stock-rules.ts';
import { DEMO_PRODUCTS, type DemoProduct } from './products.ts';
import { HOUR, libyaDateAfter } from './timeline.ts';
import { DEMO_TEXTS } from '../domain/texts/demo.ts';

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
  const plan = stockPlan(pharmacyIndex);
  const slow = slowRows(plan);
  plan.forEach(({ product: p, batch }, k) => {
    // the ordered products keep enough stock for the demo orders; the states fall on the other rows
    const state = p.ordered
      ? k % 9 === 4
        ? 'low'
        : k % 7 === 2
          ? 'offer'
          : 'plain'
      : slow.has(k)
        ? 'slow'
        : stateOf(k);
    const alert = p.productType === 'medicine' ? 5 : 3;
    const stock =
      state === 'out'
        ? 0
        : state === 'low'
          ? 1 + Math.floor(rnd() * alert)
          : state === 'slow'
            ? SLOW_STOCK + Math.floor(rnd() * SLOW_STOCK)
            : 8 + Math.floor(rnd() * (p.productType === 'medicine' ? 110 : 40));
    const expiryDays =
      state === 'expired'
        ? -(3 + Math.floor(rnd() * 120))
        : state === 'expiring'
          ? 2 + Math.floor(rnd() * 27)
          : state === 'slow'
            ? SLOW_EXPIRY_DAYS + Math.floor(rnd() * SLOW_EXPIRY_DAYS)
            : 75 + Math.floor(rnd() * 800) + (batch - 1) * 180;
    const noExpiry =
      state === 'no-expiry' || (state !== 'slow' && p.productType !== 'medicine' && k % 11 === 3);
    // drawn in this order whatever the state, so that the slow rows leave every other row as it was
    const costPrice = k % 13 === 6 ? null : Math.round(p.price * (0.62 + rnd() * 0.13) * 1000) / 1000;
    const rate = state === 'no-rate' ? null : Math.round(rnd() * (p.ordered ? 40 : 25)) / 10;
    const offer = state === 'offer';
    const fields = readStockFields({
      ...p,
      sellingPrice: p.price,
      costPrice,
      dailySalesRate: state === 'slow' ? slowRate(stock, expiryDays) : rate,
      lowStockAlert: alert,
      stock,
      expiryDate: noExpiry ? '' : libyaDateAfter(now, expiryDays),
      batchNumber: `${p.productType === 'medicine' ? 'B' : 'L'}${24_000 + k * 17 + batch}`,
      hasOffer: offer,
      ...(offer
        ? {
            offerPrice: Math.round(p.price * (k % 2 ? 850 : 800)) / 1000,
            offerLabel: k % 2 ? DEMO_TEXTS.offer.discount15 : DEMO_TEXTS.offer.weekly20,
            offerEndDate: libyaDateAfter(now, 3 + (k % 20)),
          }
        : {}),
    });
    const row = insertStockRow(ctx, pharmacyId, fields, now - (60 - (k % 50)) * 24 * HOUR);
    const touched = now - (k % 240) * HOUR;
    touchStockRow(ctx.db, row.n, touched);
    if (p.ordered && batch === 1) ids.set(p.medicineName, row.id);
  });
  return ids;
}

/**
 * Slow stock: at least this many packs, expiring beyond ZYLO's critical horizon (60 days) but within twice
 * this many days, and selling at most half of them before then, so ZYLO flags it as slow-moving.
 */
const SLOW_STOCK = 60;
const SLOW_EXPIRY_DAYS = 90;

/** Rows the stock lists show first (by name, one page of 25), of which a few plain ones are made slow. */
const FIRST_PAGE = 25;
const SLOW_ROWS = 4;

/**
 * The plan's rows made slow: the first few plain rows of products nobody ordered among those listed first, so
 * that the liquidation section's "slow" chip has rows on its first page.
 */
function slowRows(plan: StockPlan[]): Set<number> {
  const byName = plan
    .map((r, k) => ({ k, key: nameKey(r.product.medicineName) }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.k - b.k))
    .slice(0, FIRST_PAGE);
  return new Set(
    byName
      .filter(({ k }) => !plan[k]!.product.ordered && stateOf(k) === 'plain')
      .slice(0, SLOW_ROWS)
      .map(({ k }) => k),
  );
}

/** A sales rate (tenths of a pack a day, at least one) that sells at most half of `stock` in `days`. */
function slowRate(stock: number, days: number): number {
  return Math.max(1, Math.floor(((stock / days) * 10) / 2)) / 10;
}

type State = 'out' | 'low' | 'expired' | 'expiring' | 'offer' | 'no-rate' | 'no-expiry' | 'slow' | 'plain';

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
