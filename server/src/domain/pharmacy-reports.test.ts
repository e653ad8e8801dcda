// The report rules against a bare database: the stock signals as a table, Libya days (an order completed at
// 23:30 UTC belongs to the next day, Tripoli being UTC+2), refunds on the day of the refund, the period's empty
// days, the cap, and the balance as the sum of the ledger.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { PlatformContext } from '../context.ts';
import { migrate } from '../db/database.ts';
import { insertLedgerRow, ledgerBalance, type LedgerKind } from '../db/ledger-queries.ts';
import { MIGRATIONS } from '../db/migrations.ts';
import { DomainError } from './errors.ts';
import { dinarsToMillis, recordCommissionPayment } from './finance.ts';
import { newId } from './ids.ts';
import { libyaDate, libyaDayStart } from './libya-time.ts';
import {
  MAX_REPORT_RANGE_DAYS,
  parseReportDays,
  parseReportPeriod,
  SALES_REPORT_CAP,
  salesReport,
} from './pharmacy-reports.ts';
import { financeAnswer } from './resources.ts';
import { DEFAULT_LOW_STOCK_ALERT as DEFAULT_LOW_STOCK } from './stock-rules.ts';
import {
  EXPIRING_WITHIN_DAYS,
  SLOW_DAYS_OF_STOCK,
  SLOW_NO_SALE_DAYS,
  stockSignals,
  type SignalInput,
} from './stock-signals.ts';

/**
 * Checks the reporting and ledger rules with fixed dates and amounts, so each expected figure can
 * be worked out by hand. The signal cases call a pure function with a given day; the report and
 * ledger cases each build their own in-memory database, add rows through the ledger helper or a
 * recorded payment, and read them back. No state passes from one case to another. Amounts are in
 * millis, 1,000 to the dinar.
 */
const TODAY = '2026-12-21';
/**
 * A row that raises no flag; each case overrides just the members it is about. Its 50 in stock at
 * 2 a day give the 25 days expected wherever neither figure changes.
 */
const healthy: SignalInput = {
  stock: 50,
  lowStockAlert: 5,
  expiryDate: '2028-01-01',
  dailySalesRate: 2,
  isActive: true,
  ageDays: 10,
  soldRecently: true,
};

describe('stock signals', () => {
  // Each case holds a name, the changed members, the expected flags and the expected days of
  // stock. Days are rounded down: 9 in stock at 2 a day is 4.5, expected as 4. A rate of 0 or null
  // gives undefined, since there is nothing to divide by. The expiry window counts from
  // 2026-12-21, so its 90th day is 2027-03-21 and still belongs to it.
  it.each<[string, Partial<SignalInput>, string[], number | undefined]>([
    ['a healthy row', {}, [], 25],
    ['stock 0 is out, not low', { stock: 0 }, ['out'], 0],
    ['at its own alert level', { stock: 8, lowStockAlert: 8 }, ['low'], 4],
    ['just above it', { stock: 9, lowStockAlert: 8 }, [], 4],
    ['no alert level: the default', { stock: DEFAULT_LOW_STOCK, lowStockAlert: null }, ['low'], 2],
    ['expiring on the last day of the window', { expiryDate: '2027-03-21' }, ['expiring'], 25],
    ['one day past the window', { expiryDate: '2027-03-22' }, [], 25],
    ['expiring today', { expiryDate: TODAY }, ['expiring'], 25],
    ['expired yesterday', { expiryDate: '2026-12-20' }, ['expired'], 25],
    ['a rate leaving more than 180 days', { stock: 181, dailySalesRate: 1 }, ['slow'], 181],
    ['exactly 180 days is not slow', { stock: 180, dailySalesRate: 1 }, [], 180],
    ['a recorded rate of 0 with stock', { dailySalesRate: 0 }, ['slow'], undefined],
    ['no sale in 90 days on an old row', { ageDays: SLOW_NO_SALE_DAYS, soldRecently: false }, ['slow'], 25],
    ['a new row without sales is not slow yet', { ageDays: 30, soldRecently: false }, [], 25],
    ['no stock is never slow', { stock: 0, dailySalesRate: 0 }, ['out'], undefined],
    ['no rate recorded', { dailySalesRate: null }, ['sales_unknown'], undefined],
    ['no expiry recorded', { expiryDate: '' }, ['expiry_unknown'], 25],
    ['inactive', { isActive: false }, ['inactive'], 25],
    [
      'several at once, in a fixed order',
      { stock: 2, expiryDate: '2026-01-01', dailySalesRate: null, isActive: false },
      ['low', 'expired', 'sales_unknown', 'inactive'],
      undefined,
    ],
  ])('%s', (_, change, flags, daysOfStock) => {
    const s = stockSignals({ ...healthy, ...change }, TODAY);
    // toEqual compares arrays by position, so the order of the flags is part of the rule.
    expect(s.flags).toEqual(flags);
    expect(s.daysOfStock).toBe(daysOfStock);
  });

  it('names its thresholds once', () => {
    // The table above writes some of these limits as plain numbers and dates, so a changed
    // threshold needs its boundary cases changed too.
    expect([DEFAULT_LOW_STOCK, EXPIRING_WITHIN_DAYS, SLOW_DAYS_OF_STOCK, SLOW_NO_SALE_DAYS]).toEqual([
      5, 90, 180, 90,
    ]);
  });
});

describe('Libya days', () => {
  // Midnight in Tripoli is 22:00 UTC of the day before, so the first two instants, 1 ms apart,
  // fall on different days. The last one also crosses into a new year.
  it.each([
    ['2026-12-20T21:59:59.999Z', '2026-12-20'],
    ['2026-12-20T22:00:00.000Z', '2026-12-21'],
    ['2026-12-20T23:30:00.000Z', '2026-12-21'],
    ['2026-12-31T22:30:00.000Z', '2027-01-01'],
  ])('%s is on %s in Tripoli', (at, date) => {
    expect(libyaDate(Date.parse(at))).toBe(date);
    // Checks one side only: the day must not begin after an instant that belongs to it.
    expect(libyaDayStart(date)).toBeLessThanOrEqual(Date.parse(at));
  });
});

/**
 * Has just a database and a page size; the cast hides that the clock, the events and the rest are
 * absent. Code called with this context must not need them, which is why the tests hand in their
 * times. Two pharmacies exist so that a case can check that rows of one stay out of the other's
 * figures.
 */
function bareContext(): PlatformContext {
  const db = new Database(':memory:');
  migrate(db);
  db.prepare("INSERT INTO pharmacies (id, name, created_at) VALUES ('ph1', 'a', 0), ('ph2', 'b', 0)").run();
  return { db, config: { pageSize: 25 } } as unknown as PlatformContext;
}

/**
 * Adds one ledger row, with a new source id each time. Callers give reversals negative amounts, as
 * the ledger is summed with its signs.
 */
function ledger(
  ctx: PlatformContext,
  kind: LedgerKind,
  at: string,
  sales: number,
  amount: number,
  ph = 'ph1',
) {
  // The platform's part is two thirds, rounded, and the reward is what remains, so the two add up
  // to the amount: 300 gives 200 and 100, and 1,000 gives 667 and 333.
  insertLedgerRow(ctx.db, {
    id: newId('led'),
    pharmacyId: ph,
    kind,
    sourceId: newId('src'),
    orderId: 'o1',
    salesMillis: sales,
    amountMillis: amount,
    platformMillis: Math.round((amount * 2) / 3),
    rewardMillis: amount - Math.round((amount * 2) / 3),
    createdAt: Date.parse(at),
  });
}

describe('the sales report', () => {
  const now = Date.parse('2026-12-21T10:00:00Z'); // 12:00 in Tripoli

  it('counts a hand-over of 23:30 UTC on the next Libya day, and a refund on the day of the refund', () => {
    const ctx = bareContext();
    ledger(ctx, 'commission', '2026-12-19T23:30:00Z', 10_000, 300); // 01:30 on the 20th in Tripoli
    ledger(ctx, 'commission', '2026-12-19T21:30:00Z', 20_000, 600); // 23:30 on the 19th
    ledger(ctx, 'reversal', '2026-12-21T08:00:00Z', -1_000, -30);
    ledger(ctx, 'commission', '2026-12-20T12:00:00Z', 99_000, 2970, 'ph2'); // another pharmacy's
    const r = salesReport(ctx, 'ph1', 7, now);
    // Today counts as one of the seven days, so the period starts six days before the 21st.
    expect(r.since).toBe('2026-12-15');
    expect(r.daily.map((d) => d.date)).toEqual([
      '2026-12-15',
      '2026-12-16',
      '2026-12-17',
      '2026-12-18',
      '2026-12-19',
      '2026-12-20',
      '2026-12-21',
    ]);
    // The `!` holds because the list checked above contains every date asked for here.
    const day = (date: string) => r.daily.find((d) => d.date === date)!;
    expect(day('2026-12-19')).toMatchObject({ count: 1, grossMillis: 20_000, refundsMillis: 0 });
    // Net receipts are sales less commission: 10,000 - 300 = 9,700.
    expect(day('2026-12-20')).toMatchObject({ count: 1, grossMillis: 10_000, netReceiptsMillis: 9_700 });
    // The refund takes 1,000 off and gives 30 of commission back, so a day without sales ends at
    // -970.
    expect(day('2026-12-21')).toMatchObject({ count: 0, refundsMillis: 1_000, netReceiptsMillis: -970 });
    // A day without ledger rows still has its entry, filled with zeros.
    expect(day('2026-12-16')).toMatchObject({ count: 0, grossMillis: 0, netReceiptsMillis: 0 });
    // Commission is the full 300 + 600, with the reversed 30 reported beside it and not
    // subtracted. The 99,000 of the other pharmacy appears nowhere.
    expect(r.totals).toMatchObject({
      count: 2,
      grossMillis: 30_000,
      refundsMillis: 1_000,
      commissionMillis: 900,
      reversedCommissionMillis: 30,
      platformMillis: 200 + 400,
      rewardMillis: 100 + 200,
    });
    expect(r.truncated).toBe(false);
    // the daily figures add up to the totals
    const sum = (k: 'count' | 'grossMillis' | 'refundsMillis') => r.daily.reduce((s, d) => s + d[k], 0);
    expect([sum('count'), sum('grossMillis'), sum('refundsMillis')]).toEqual([2, 30_000, 1_000]);
  });

  it('begins the period at midnight in Tripoli: 21:59 UTC of the day before is outside', () => {
    const ctx = bareContext();
    // These two rows lie one minute apart, on either side of midnight in Tripoli as the 15th
    // begins.
    ledger(ctx, 'commission', '2026-12-14T21:59:00Z', 1_000, 30);
    ledger(ctx, 'commission', '2026-12-14T22:00:00Z', 2_000, 60);
    const r = salesReport(ctx, 'ph1', 7, now);
    expect(r.totals.grossMillis).toBe(2_000);
    expect(r.daily[0]).toMatchObject({ date: '2026-12-15', grossMillis: 2_000 });
    // The longer period takes in both rows, which shows that the first was left out above for its
    // date alone: 1,000 + 2,000 = 3,000.
    expect(salesReport(ctx, 'ph1', 30, now).totals.grossMillis).toBe(3_000);
  });

  it('is truncated past the cap and reads no more than the cap', () => {
    const ctx = bareContext();
    // The `<=` adds one row more than the cap, the smallest number that must be cut.
    for (let i = 0; i <= SALES_REPORT_CAP; i++) ledger(ctx, 'commission', '2026-12-20T10:00:00Z', 1_000, 30);
    const r = salesReport(ctx, 'ph1', 7, now);
    expect(r.truncated).toBe(true);
    // Once truncated, the totals cover only the rows that were read, so the count equals the cap.
    expect(r.totals.count).toBe(SALES_REPORT_CAP);
  });

  it('reads a range of Libya days and sets it beside the period of the same length before it', () => {
    const ctx = bareContext();
    ledger(ctx, 'commission', '2026-12-09T22:30:00Z', 5_000, 150); // 00:30 on the 10th in Tripoli
    ledger(ctx, 'commission', '2026-12-12T10:00:00Z', 7_000, 210);
    ledger(ctx, 'commission', '2026-12-07T10:00:00Z', 4_000, 120); // in the period before
    ledger(ctx, 'commission', '2026-12-06T21:59:00Z', 9_000, 270); // 23:59 on the 6th: before both
    // Both ends belong to the range, so the 10th to the 12th makes 3 days.
    const period = parseReportPeriod({ from: '2026-12-10', to: '2026-12-12' }, now);
    expect(period).toEqual({ since: '2026-12-10', until: '2026-12-12', days: 3 });
    const r = salesReport(ctx, 'ph1', period, now);
    expect(r.daily.map((d) => d.date)).toEqual(['2026-12-10', '2026-12-11', '2026-12-12']);
    // The row of 22:30 UTC on the 9th counts as the 10th, so the gross is 5,000 + 7,000.
    expect(r.totals).toMatchObject({ count: 2, grossMillis: 12_000 });
    // The earlier period ends the day before this one starts and is as long: the 7th to the 9th.
    // The 9,000 falls on the 6th and is in neither.
    expect(r.previous).toMatchObject({ since: '2026-12-07', until: '2026-12-09', days: 3 });
    expect(r.previous.totals).toMatchObject({ count: 1, grossMillis: 4_000, commissionMillis: 120 });
    // the last 7 days are compared with the 7 before them
    expect(salesReport(ctx, 'ph1', 7, now).previous).toMatchObject({
      since: '2026-12-08',
      until: '2026-12-14',
    });
  });

  // A missing end, a day that does not exist and a date in another format share one message.
  // Reversed ends, a start after today and too long a range have their own; the last case spans
  // 700 days, both ends counted.
  it.each<[Record<string, string>, RegExp]>([
    [{ from: '2026-12-10' }, /الفترة غير صالحة/],
    [{ from: '2026-12-10', to: '2026-02-30' }, /الفترة غير صالحة/],
    [{ from: '10-12-2026', to: '2026-12-12' }, /الفترة غير صالحة/],
    [{ from: '2026-12-12', to: '2026-12-10' }, /بعد تاريخ النهاية/],
    [{ from: '2026-12-22', to: '2026-12-23' }, /بعد اليوم/],
    [{ from: '2025-01-01', to: '2026-12-01' }, new RegExp(`أطول من ${MAX_REPORT_RANGE_DAYS}`)],
  ])('refuses the range %j', (q, message) => {
    // A regular expression given to toThrow has to match only part of the message.
    expect(() => parseReportPeriod(q, now)).toThrow(message);
  });

  // Leaving the parameter out means 30 days; an empty text is not the same and is refused in the
  // cases below.
  it.each([
    ['7', 7],
    ['30', 30],
    ['90', 90],
    [undefined, 30],
  ])('days %s → %i', (text, days) => expect(parseReportDays(text)).toBe(days));

  it.each(['1', '365', 'x', '7.5', ''])('refuses days %j', (text) => {
    expect(() => parseReportDays(text)).toThrow(DomainError);
  });
});

describe('the ledger', () => {
  it('answers its sum as the balance, payments and reversals included', () => {
    const ctx = bareContext();
    ledger(ctx, 'commission', '2026-12-01T10:00:00Z', 10_005, 300);
    ledger(ctx, 'commission', '2026-12-02T10:00:00Z', 33_333, 1000);
    ledger(ctx, 'reversal', '2026-12-03T10:00:00Z', -3_333, -100);
    // 1,200 is due at this point, so paying 750 needs no allowCredit.
    recordCommissionPayment(ctx, { pharmacyId: 'ph1', amountMillis: 750, reference: 'R-1' }, 5);
    // Reads the raw rows, so the sum below does not depend on the function being checked.
    const rows = ctx.db
      .prepare("SELECT amount_millis AS a FROM finance_ledger WHERE pharmacy_id = 'ph1'")
      .all() as {
      a: number;
    }[];
    // A payment is stored as a negative amount: 300 + 1,000 - 100 - 750 = 450.
    expect(rows.reduce((s, r) => s + r.a, 0)).toBe(300 + 1000 - 100 - 750);
    expect(ledgerBalance(ctx.db, 'ph1')).toBe(450);
    const finance = financeAnswer(ctx, 'ph1');
    expect(finance.commissionDebtMillis).toBe(450);
    // The list of payments shows the amount as positive, although its ledger row is negative.
    expect(finance.payments.rows).toMatchObject([{ reference: 'R-1', amountMillis: 750 }]);
  });

  it('refuses a repeated reference, an unknown pharmacy and amounts out of range, writing nothing', () => {
    const ctx = bareContext();
    // Nothing is due in a new database, so this first payment needs allowCredit. It puts R-1 in
    // use and leaves a balance of -1.
    recordCommissionPayment(
      ctx,
      { pharmacyId: 'ph1', amountMillis: 1, reference: 'R-1', allowCredit: true },
      5,
    );
    for (const input of [
      { pharmacyId: 'ph1', amountMillis: 5, reference: 'R-1' },
      { pharmacyId: 'nope', amountMillis: 5, reference: 'R-2' },
      { pharmacyId: 'ph1', amountMillis: 0, reference: 'R-3' },
      { pharmacyId: 'ph1', amountMillis: 100_000_001, reference: 'R-4' },
    ]) {
      expect(() => recordCommissionPayment(ctx, input, 6)).toThrow(DomainError);
    }
    // The balance is still the -1 of the first payment, so none of the refused inputs left a row.
    expect(ledgerBalance(ctx.db, 'ph1')).toBe(-1);
  });

  it('refuses a payment above what is due unless a credit is meant, and books exactly what is due', () => {
    const ctx = bareContext();
    ledger(ctx, 'commission', '2026-12-01T10:00:00Z', 100_000, 3_000);
    // Each call below uses a new reference, so a refusal cannot come from a repeated one.
    const pay = (amountMillis: number, reference: string, allowCredit?: boolean) =>
      recordCommissionPayment(ctx, { pharmacyId: 'ph1', amountMillis, reference, allowCredit }, 7);
    // One milli above the 3,000 due is enough for a refusal, and the message gives the due amount
    // in dinars with three decimals.
    expect(() => pay(3_001, 'R-1')).toThrow(/أكبر من العمولة المستحقة \(3\.000 د\.ل\)/);
    expect(ledgerBalance(ctx.db, 'ph1')).toBe(3_000);
    // Paying exactly what is due is accepted and brings the balance to 0.
    expect(pay(3_000, 'R-2').balanceMillis).toBe(0);
    // nothing is due: any payment is above it
    expect(() => pay(12_500, 'R-3')).toThrow(DomainError);
    // With credit allowed the balance goes below zero: 0 - 12,500, money standing in the
    // pharmacy's favour.
    expect(pay(12_500, 'R-4', true).balanceMillis).toBe(-12_500);
    // with a credit standing, nothing is due either
    expect(() => pay(1, 'R-5')).toThrow(DomainError);
  });

  // Up to three decimals are read, as one milli is 0.001 dinar, and spaces around the number are
  // ignored.
  it.each([
    ['12', 12_000],
    ['12.5', 12_500],
    ['0.001', 1],
    [' 7.125 ', 7_125],
  ])('reads %j dinars as %i millis', (text, millis) => expect(dinarsToMillis(text)).toBe(millis));

  // Refused are empty text, a fourth decimal, a sign, an exponent, Arabic-Indic digits, a decimal
  // comma and a whole part of seven digits.
  it.each(['', '1.2345', '-3', '1e3', '١٢', '12,5', '1234567'])('refuses %j dinars', (text) => {
    expect(() => dinarsToMillis(text)).toThrow(DomainError);
  });

  it('copies the rows of an older database into the ledger', () => {
    const db = new Database(':memory:');
    // Inside this test the name `ledger` is a position in the migration list and hides the helper
    // function.
    const ledger = MIGRATIONS.findIndex((sql) => sql.includes('CREATE TABLE finance_ledger'));
    // findIndex answers -1 when nothing matches, and slice(0, -1) would then run all migrations
    // but the last, so this is checked first.
    expect(ledger).toBeGreaterThan(0);
    for (const [i, sql] of MIGRATIONS.slice(0, ledger).entries()) {
      db.exec(sql);
      // Records how many migrations have been applied, so that migrate continues with the one that
      // creates the ledger.
      db.pragma(`user_version = ${i + 1}`);
    }
    // Fills the older tables with one settlement of 300 commission, one cash return that reverses
    // 30 of it and one payment of 200. The settlement carries the same reversed 30 in its own
    // column.
    db.exec(`INSERT INTO pharmacies (id, name, created_at) VALUES ('ph1', 'a', 0);
      INSERT INTO users (uid, email, password_hash, role, created_at) VALUES ('u', 'u@x.test', 'x', 'staff', 0);
      INSERT INTO orders (id, pharmacy_id, patient_uid, patient_name, status, created_at, updated_at)
        VALUES ('o1', 'ph1', 'u', 'p', 'completed', 0, 0);
      INSERT INTO settlements (id, pharmacy_id, order_id, total_millis, commission_millis, platform_millis,
        reward_millis, returned_millis, created_at, commission_reversed_millis) VALUES
        ('s1', 'ph1', 'o1', 10000, 300, 200, 100, 1000, 1, 30);
      INSERT INTO cash_returns (id, pharmacy_id, order_id, receipt_reference, return_millis, created_at,
        commission_reversed_millis, platform_reversed_millis, reward_reversed_millis) VALUES
        ('c1', 'ph1', 'o1', 'RC', 1000, 2, 30, 20, 10);
      INSERT INTO commission_payments (id, pharmacy_id, reference, amount_millis, created_at) VALUES
        ('p1', 'ph1', 'R', 200, 3);`);
    migrate(db);
    // The reversal must enter the ledger once although two tables mention it: 300 - 30 - 200 = 70.
    expect(ledgerBalance(db, 'ph1')).toBe(300 - 30 - 200);
  });
});
