// The recommendation rules as a table: each risk level and action, both sides of every threshold, and rows with
// their data missing.
import { describe, expect, it } from 'vitest';
import {
  B2B_CAPITAL_DINARS,
  CRITICAL_HORIZON_DAYS,
  URGENT_LIQUIDATION_DAYS,
  daysBetween,
  libyaDate,
  zyloAdvice,
  type ZyloInput,
} from './zylo-rules.ts';

const TODAY = '2027-01-10';
/**
 * Builds expiry dates relative to TODAY in UTC, so the day counts in the table do not depend on
 * the machine's date or time zone; `after(-3)` is 2027-01-07.
 */
const after = (days: number) =>
  new Date(Date.parse(`${TODAY}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
/**
 * The base row sells out well before expiry (10 units at 1 a day, 100 days left), so a case gets a
 * risk only from the fields it changes. With `costPrice` null the capital is the unsold units
 * times the selling price of 10.
 */
const row = (change: Partial<ZyloInput>): ZyloInput => ({
  stock: 10,
  dailySalesRate: 1,
  expiryDate: after(100),
  sellingPrice: 10,
  costPrice: null,
  today: TODAY,
  ...change,
});

describe('ZYLO recommendations', () => {
  // Expected figures follow from stock minus rate times days, rounded up. On the last urgent day
  // 20 - 1 × 14 leaves 6 units, 60 dinars and 40%; one day later 5 units are left and the discount
  // falls to 25%. At a rate of 0.99 for 30 days, 30 - 29.7 leaves 0.3, counted as one pack. The
  // stocks of 61 and 62 around the critical horizon each leave exactly one unit, so the day count
  // alone moves the row from critical to slow.
  it.each([
    // name, row, risk, action, days, unsold, capital, discount
    ['no stock is safe whatever else', { stock: 0, expiryDate: after(-3) }, 'SAFE', null, -3, 0, 0, 0],
    ['no expiry needs an audit', { expiryDate: '' }, 'DATA_INCOMPLETE_AUDIT_REQUIRED', null, null, 0, 0, 0],
    [
      'no sales rate needs an audit',
      { dailySalesRate: null },
      'DATA_INCOMPLETE_AUDIT_REQUIRED',
      null,
      100,
      0,
      0,
      0,
    ],
    [
      'expired without a rate is still quarantined',
      { dailySalesRate: null, expiryDate: after(-1) },
      'CRITICAL_EXPIRE_RISK',
      'QUARANTINE_REVIEW',
      -1,
      10,
      100,
      0,
    ],
    [
      'expiring today counts as expired',
      { expiryDate: after(0) },
      'CRITICAL_EXPIRE_RISK',
      'QUARANTINE_REVIEW',
      0,
      10,
      100,
      0,
    ],
    [
      'one day left is urgent liquidation',
      { expiryDate: after(1) },
      'CRITICAL_EXPIRE_RISK',
      'LIQUIDATION_BUNDLE',
      1,
      9,
      90,
      40,
    ],
    [
      'last urgent day',
      { expiryDate: after(URGENT_LIQUIDATION_DAYS), stock: 20 },
      'CRITICAL_EXPIRE_RISK',
      'LIQUIDATION_BUNDLE',
      14,
      6,
      60,
      40,
    ],
    [
      'first ordinary liquidation day',
      { expiryDate: after(URGENT_LIQUIDATION_DAYS + 1), stock: 20 },
      'CRITICAL_EXPIRE_RISK',
      'LIQUIDATION_BUNDLE',
      15,
      5,
      50,
      25,
    ],
    [
      'last day of the critical horizon',
      { expiryDate: after(CRITICAL_HORIZON_DAYS), stock: 61 },
      'CRITICAL_EXPIRE_RISK',
      'LIQUIDATION_BUNDLE',
      60,
      1,
      10,
      25,
    ],
    [
      'just past the horizon it is slow, not critical',
      { expiryDate: after(CRITICAL_HORIZON_DAYS + 1), stock: 62 },
      'WARNING_SLOW_MOVING',
      'REP_INCENTIVE',
      61,
      1,
      10,
      10,
    ],
    [
      'selling out exactly on the last day is safe',
      { expiryDate: after(30), stock: 30 },
      'SAFE',
      null,
      30,
      0,
      0,
      0,
    ],
    [
      'a fraction of a unit left is one pack',
      { expiryDate: after(30), stock: 30, dailySalesRate: 0.99 },
      'CRITICAL_EXPIRE_RISK',
      'LIQUIDATION_BUNDLE',
      30,
      1,
      10,
      25,
    ],
    [
      'a rate of zero leaves all the stock',
      { dailySalesRate: 0 },
      'WARNING_SLOW_MOVING',
      'REP_INCENTIVE',
      100,
      10,
      100,
      10,
    ],
    [
      'capital just under the exchange threshold',
      { dailySalesRate: 0, sellingPrice: (B2B_CAPITAL_DINARS - 0.01) / 10 },
      'WARNING_SLOW_MOVING',
      'REP_INCENTIVE',
      100,
      10,
      499.99,
      10,
    ],
    [
      'capital at the exchange threshold',
      { dailySalesRate: 0, sellingPrice: B2B_CAPITAL_DINARS / 10 },
      'WARNING_SLOW_MOVING',
      'B2B_EXCHANGE',
      100,
      10,
      500,
      15,
    ],
    [
      'the cost price, when known, is the capital',
      { dailySalesRate: 0, sellingPrice: 80, costPrice: 20 },
      'WARNING_SLOW_MOVING',
      'REP_INCENTIVE',
      100,
      10,
      200,
      10,
    ],
  ] as const)('%s', (_name, change, risk, action, days, unsold, capital, discount) => {
    // The cases at the exchange threshold sell nothing, so all 10 units stay unsold and the price
    // alone sets the capital: 49.999 gives 499.99, still a counter incentive, and 50 gives exactly
    // 500, already an exchange.
    const z = zyloAdvice(row(change));
    // `toMatchObject` compares only the members named here; the discount and the wording in
    // `action_details` are checked separately below.
    expect(z).toMatchObject({
      risk_level: risk,
      recommended_action: action,
      days_to_expiry: days,
      projected_unsold_units: unsold,
      capital_at_risk: capital,
    });
    expect(z.action_details.proposed_discount_pct).toBe(discount);
    // every flagged row says why; a safe one has nothing to say
    if (risk === 'SAFE') expect(z.action_details.bundle_condition).toBe('');
    else expect(z.action_details.bundle_condition.length).toBeGreaterThan(20);
  });

  it('explains a liquidation with the numbers it came from', () => {
    // Ten days at 0.5 a day sell 5 of the 20, leaving 15, and 10 days fall within the urgent
    // limit, hence 40%. The whole sentence is compared, so a change to the wording or to a number
    // in it must be made here too.
    const z = zyloAdvice(row({ stock: 20, dailySalesRate: 0.5, expiryDate: after(10) }));
    expect(z.action_details.bundle_condition).toBe(
      'خصم 40% عند شراء 2 عبوة أو أكثر؛ بمعدل 0.5 يوميًا يبقى 15 من 20 عبوة عند انتهاء الصلاحية بعد 10 يومًا.',
    );
  });

  it('counts calendar days in Libya', () => {
    // 2027 is not a leap year, so 28 February is the only day between the two dates. The swapped
    // call below gives the same distance with a minus sign.
    expect(daysBetween('2027-02-27', '2027-03-01')).toBe(2);
    expect(daysBetween('2027-03-01', '2027-02-27')).toBe(-2);
    // 22:30 UTC is already the next day in Libya
    expect(libyaDate(Date.parse('2027-01-10T22:30:00Z'))).toBe('2027-01-11');
    // 21:30 UTC is 23:30 in Libya, still the 10th, so the 11th comes from the added day and not
    // from the offset.
    expect(libyaDate(Date.parse('2027-01-10T21:30:00Z'), 1)).toBe('2027-01-11');
  });
});
