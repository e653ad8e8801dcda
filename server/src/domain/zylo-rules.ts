// ZYLO: the stock recommendations behind the liquidation section. Deterministic and pure: the same row on the
// same day always gives the same advice, and the advice carries its own reason, so a pharmacist can check it
// against the shelf. The rules are listed for people in server/src/domain/CONTEXT.md; keep the two in step.
import { COMMERCE_TEXTS } from './texts/commerce.ts';

const Z = COMMERCE_TEXTS.zylo;

/** Days ahead in which stock that will not sell before expiry is critical; beyond it the stock is only slow. */
export const CRITICAL_HORIZON_DAYS = 60;
/** Capital at risk (dinars) from which slow stock is offered to other pharmacies instead of pushed at the counter. */
export const B2B_CAPITAL_DINARS = 500;
/** Proposed discounts of a liquidation bundle: the fewer days left, the deeper. */
export const URGENT_LIQUIDATION_DAYS = 14;
export const URGENT_LIQUIDATION_DISCOUNT_PCT = 40;
export const LIQUIDATION_DISCOUNT_PCT = 25;
/** Discount of a counter incentive (slow stock, little capital). */
export const REP_INCENTIVE_DISCOUNT_PCT = 10;
/** Price cut offered to the pharmacy that takes slow stock over in an exchange. */
export const B2B_DISCOUNT_PCT = 15;
/** Packs a patient buys together to get the liquidation discount. */
export const BUNDLE_PACKS = 2;

export type RiskLevel =
  'CRITICAL_EXPIRE_RISK' | 'WARNING_SLOW_MOVING' | 'DATA_INCOMPLETE_AUDIT_REQUIRED' | 'SAFE';
export type RecommendedAction = 'QUARANTINE_REVIEW' | 'LIQUIDATION_BUNDLE' | 'REP_INCENTIVE' | 'B2B_EXCHANGE';

export interface ZyloInput {
  stock: number;
  /** Units sold a day; null when nobody entered it. */
  dailySalesRate: number | null;
  /** "YYYY-MM-DD", or "" when unknown. */
  expiryDate: string;
  sellingPrice: number;
  /** What a unit cost the pharmacy; null when unknown (the selling price stands in). */
  costPrice: number | null;
  /** Today's calendar date in Libya, "YYYY-MM-DD". */
  today: string;
}

export interface Zylo {
  risk_level: RiskLevel;
  recommended_action: RecommendedAction | null;
  days_to_expiry: number | null;
  projected_unsold_units: number;
  capital_at_risk: number;
  action_details: { bundle_condition: string; proposed_discount_pct: number };
}

const DAY = 86_400_000;
const LIBYA_OFFSET = 2 * 3_600_000;

/** The calendar date in Libya (UTC+2 all year) at a moment. */
export function libyaDate(at: number, plusDays = 0): string {
  return new Date(at + LIBYA_OFFSET + plusDays * DAY).toISOString().slice(0, 10);
}

/** Whole days from `today` to `date` (negative once it has passed). */
export function daysBetween(today: string, date: string): number {
  return Math.round((Date.parse(`${date}T00:00:00Z`) - Date.parse(`${today}T00:00:00Z`)) / DAY);
}

const millimes = (v: number) => Math.round(v * 1000) / 1000;
const dinars = (v: number) => Z.dinars(millimes(v).toFixed(3));

function advice(
  risk_level: RiskLevel,
  recommended_action: RecommendedAction | null,
  days: number | null,
  unsold: number,
  unitValue: number,
  bundle_condition: string,
  proposed_discount_pct = 0,
): Zylo {
  return {
    risk_level,
    recommended_action,
    days_to_expiry: days,
    projected_unsold_units: unsold,
    capital_at_risk: millimes(unsold * unitValue),
    action_details: { bundle_condition, proposed_discount_pct },
  };
}

/**
 * The recommendation for one stock row. In this order: no stock is safe; an unknown expiry needs an audit; an
 * expiry on or before today needs the batch quarantined and reviewed; an unknown sales rate needs an audit; then
 * the units that will not sell before expiry at the current rate decide: none is safe, some within the critical
 * horizon call for a liquidation bundle, some beyond it for a counter incentive or, with much capital at risk,
 * an exchange with another pharmacy.
 */
export function zyloAdvice(row: ZyloInput): Zylo {
  const unitValue = row.costPrice ?? row.sellingPrice;
  const stock = Math.max(0, row.stock);
  if (stock === 0)
    return advice('SAFE', null, row.expiryDate ? daysBetween(row.today, row.expiryDate) : null, 0, 0, '');
  if (!row.expiryDate) {
    return advice('DATA_INCOMPLETE_AUDIT_REQUIRED', null, null, 0, unitValue, Z.noExpiry);
  }
  const days = daysBetween(row.today, row.expiryDate);
  if (days <= 0) {
    return advice(
      'CRITICAL_EXPIRE_RISK',
      'QUARANTINE_REVIEW',
      days,
      stock,
      unitValue,
      days === 0 ? Z.expiresToday(stock) : Z.expired(-days, stock),
    );
  }
  if (row.dailySalesRate === null) {
    return advice('DATA_INCOMPLETE_AUDIT_REQUIRED', null, days, 0, unitValue, Z.noSalesRate);
  }
  // a fraction of a unit left over is still a pack on the shelf
  const unsold = Math.max(0, Math.ceil(stock - row.dailySalesRate * days - 1e-9));
  const why = Z.why(row.dailySalesRate, unsold, stock, days);
  if (unsold === 0) return advice('SAFE', null, days, 0, unitValue, '');
  if (days <= CRITICAL_HORIZON_DAYS) {
    const pct = days <= URGENT_LIQUIDATION_DAYS ? URGENT_LIQUIDATION_DISCOUNT_PCT : LIQUIDATION_DISCOUNT_PCT;
    return advice(
      'CRITICAL_EXPIRE_RISK',
      'LIQUIDATION_BUNDLE',
      days,
      unsold,
      unitValue,
      Z.liquidation(pct, BUNDLE_PACKS, why),
      pct,
    );
  }
  const atRisk = millimes(unsold * unitValue);
  if (atRisk >= B2B_CAPITAL_DINARS) {
    return advice(
      'WARNING_SLOW_MOVING',
      'B2B_EXCHANGE',
      days,
      unsold,
      unitValue,
      Z.exchange(unsold, B2B_DISCOUNT_PCT, why, dinars(atRisk)),
      B2B_DISCOUNT_PCT,
    );
  }
  return advice(
    'WARNING_SLOW_MOVING',
    'REP_INCENTIVE',
    days,
    unsold,
    unitValue,
    Z.incentive(REP_INCENTIVE_DISCOUNT_PCT, why),
    REP_INCENTIVE_DISCOUNT_PCT,
  );
}
