// The stock report's signals: which of a stock row's states a pharmacist should look at, and how many days the
// stock lasts at its recorded sales rate. Pure; every threshold is named here once.
import { daysBetween } from './libya-time.ts';
import { DEFAULT_LOW_STOCK_ALERT } from './stock-rules.ts';
/**
 * An expiry within this many days (from today, Libya time) is "expiring": the window the pharmacy's screen
 * names on the flag ("تنتهي خلال 90 يومًا"), so that the flag and its label say the same.
 */
export const EXPIRING_WITHIN_DAYS = 90;
/** A recorded sales rate that leaves more days of stock than this is "slow". */
export const SLOW_DAYS_OF_STOCK = 180;
/** A row on the shelf this long without any hand-over taking from it is "slow". */
export const SLOW_NO_SALE_DAYS = 90;

export type StockFlag =
  'out' | 'low' | 'expiring' | 'expired' | 'slow' | 'sales_unknown' | 'expiry_unknown' | 'inactive';

export interface SignalInput {
  stock: number;
  lowStockAlert?: number | null;
  /** "YYYY-MM-DD" or empty. */
  expiryDate?: string | null;
  /** Units a day; null: none recorded, 0: a recorded "no sales". */
  dailySalesRate?: number | null;
  isActive?: boolean;
  /** Days the row has been on the shelf. */
  ageDays: number;
  /** Whether a hand-over took from the row in the last `SLOW_NO_SALE_DAYS` days. */
  soldRecently: boolean;
}

export interface StockSignals {
  flags: StockFlag[];
  daysOfStock?: number;
}

/** The flags of one row on the Libya date `today`, in a fixed order. */
export function stockSignals(row: SignalInput, today: string): StockSignals {
  const flags: StockFlag[] = [];
  const stock = row.stock;
  const rate = row.dailySalesRate ?? null;
  // the row's own alert level, the one a row saved without one is given (the client's stock list draws the same)
  const lowAt = row.lowStockAlert ?? DEFAULT_LOW_STOCK_ALERT;
  if (stock <= 0) flags.push('out');
  else if (stock <= lowAt) flags.push('low');
  const expiry = row.expiryDate ?? '';
  if (expiry) {
    const left = daysBetween(today, expiry);
    if (left < 0) flags.push('expired');
    else if (left <= EXPIRING_WITHIN_DAYS) flags.push('expiring');
  }
  const daysOfStock = rate !== null && rate > 0 ? Math.floor(stock / rate) : undefined;
  const slowByRate = stock > 0 && rate !== null && (rate === 0 || (daysOfStock ?? 0) > SLOW_DAYS_OF_STOCK);
  const slowBySales = stock > 0 && row.ageDays >= SLOW_NO_SALE_DAYS && !row.soldRecently;
  if (slowByRate || slowBySales) flags.push('slow');
  if (rate === null) flags.push('sales_unknown');
  if (!expiry) flags.push('expiry_unknown');
  if (row.isActive === false) flags.push('inactive');
  return daysOfStock === undefined ? { flags } : { flags, daysOfStock };
}
