// The commission statement against a bare database: the opening balance is everything before the period's
// first Libya midnight, every entry carries the balance after it, and the closing balance is the ledger's.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { PlatformContext } from '../context.ts';
import { migrate } from '../db/database.ts';
import { insertLedgerRow, ledgerBalance, type LedgerKind } from '../db/ledger-queries.ts';
import { commissionStatement, parseStatementPeriod } from './commission-statement.ts';
import { recordCommissionPayment } from './finance.ts';
import { newId } from './ids.ts';

/**
 * Builds small ledgers in an in-memory SQLite database and reads them back through
 * `parseStatementPeriod` and `commissionStatement`. Commissions and reversals are inserted
 * directly at chosen instants, while the payment goes through `recordCommissionPayment`, so its
 * sign and reference are the ones the finance code stores. Each ledger test opens its own
 * database, so no balance carries over. This fixed instant is passed to the parser, keeping the
 * future-month check and the default month independent of the day the tests run.
 */
const now = Date.parse('2026-12-21T10:00:00Z');

/**
 * The casts hide that only `db`, `pageSize` and `clock` exist: tested code that reads another
 * context field finds it undefined.
 */
function bareContext(): PlatformContext {
  const db = new Database(':memory:');
  migrate(db);
  db.prepare("INSERT INTO pharmacies (id, name, created_at) VALUES ('ph1', 'a', 0), ('ph2', 'b', 0)").run();
  const ctx = { db, config: { pageSize: 25 } } as unknown as PlatformContext;
  // a payment notifies the pharmacy, which reads the clock of its context
  return { ...ctx, clock: { now: () => now } } as unknown as PlatformContext;
}

/**
 * Signs are stored as given, so a reversal must be passed with both sales and amount negative.
 */
function ledger(
  ctx: PlatformContext,
  kind: LedgerKind,
  at: string,
  sales: number,
  amount: number,
  ph = 'ph1',
) {
  insertLedgerRow(ctx.db, {
    id: newId('led'),
    pharmacyId: ph,
    kind,
    sourceId: newId('src'),
    orderId: 'o1',
    salesMillis: sales,
    amountMillis: amount,
    platformMillis: 0,
    rewardMillis: 0,
    createdAt: Date.parse(at),
  });
}

describe('the commission statement', () => {
  it('opens with the balance before the month, lists every entry with its balance and closes with the sum', () => {
    const ctx = bareContext();
    ledger(ctx, 'commission', '2026-10-31T21:30:00Z', 10_000, 300); // 23:30 on 31 October in Tripoli
    ledger(ctx, 'commission', '2026-10-31T22:30:00Z', 20_000, 600); // 00:30 on 1 November
    ledger(ctx, 'reversal', '2026-11-10T09:00:00Z', -2_000, -60);
    recordCommissionPayment(
      ctx,
      { pharmacyId: 'ph1', amountMillis: 500, reference: 'إيصال 7' },
      Date.parse('2026-11-20T08:00:00Z'),
    );
    // The period's end is exclusive: this row sits exactly on it, and including it would make the
    // closing balance 490.
    ledger(ctx, 'commission', '2026-11-30T22:00:00Z', 5_000, 150); // 00:00 on 1 December: the next month
    ledger(ctx, 'commission', '2026-11-15T10:00:00Z', 99_000, 2_970, 'ph2');
    const period = parseStatementPeriod({ month: '2026-11' }, now);
    expect(period).toEqual({ since: '2026-11-01', until: '2026-11-30', days: 30 });
    const s = commissionStatement(ctx, 'ph1', period);
    expect(s.openingBalanceMillis).toBe(300);
    // From the opening 300: +600 is 900, -60 is 840, -500 is 340.
    expect(s.entries.map((e) => [e.kind, e.date, e.time, e.amountMillis, e.balanceMillis])).toEqual([
      ['commission', '2026-11-01', '00:30', 600, 900],
      ['reversal', '2026-11-10', '11:00', -60, 840],
      ['payment', '2026-11-20', '10:00', -500, 340],
    ]);
    expect(s.entries[2]).toMatchObject({ reference: 'إيصال 7' });
    expect(s.entries[1]).toMatchObject({ salesMillis: 2_000 });
    expect(s.closingBalanceMillis).toBe(340);
    // Reversals and payments are totalled as positive numbers, so the check is 300 + 600 - 60 -
    // 500 = 340.
    expect(s.totals).toEqual({
      count: 3,
      commissionMillis: 600,
      reversedMillis: 60,
      paymentsMillis: 500,
      salesMillis: 20_000,
      refundsMillis: 2_000,
    });
    // the next month opens where this one closed, and the last statement closes on the balance due
    const december = commissionStatement(ctx, 'ph1', parseStatementPeriod({ month: '2026-12' }, now));
    expect(december.openingBalanceMillis).toBe(340);
    expect(december.closingBalanceMillis).toBe(ledgerBalance(ctx.db, 'ph1'));
  });

  it('an empty period opens and closes on the same balance', () => {
    const ctx = bareContext();
    const s = commissionStatement(
      ctx,
      'ph1',
      parseStatementPeriod({ from: '2026-12-01', to: '2026-12-21' }, now),
    );
    expect(s).toMatchObject({ openingBalanceMillis: 0, closingBalanceMillis: 0, entries: [] });
  });

  // '2026-13' has the right shape but is no calendar month; '2026-1' fails on shape alone.
  it.each<[Record<string, string>, RegExp]>([
    [{ month: '2026-13' }, /الشهر غير صالح/],
    [{ month: '2026-1' }, /الشهر غير صالح/],
    [{ month: '2027-01' }, /بعد اليوم/],
    [{ from: '2026-12-02', to: '2026-12-01' }, /بعد تاريخ النهاية/],
  ])('refuses %j', (q, message) => {
    expect(() => parseStatementPeriod(q, now)).toThrow(message);
  });

  it('reads February of a leap year as 29 days, and the current month without a query', () => {
    expect(parseStatementPeriod({ month: '2028-02' }, Date.parse('2028-03-01T00:00:00Z'))).toMatchObject({
      until: '2028-02-29',
      days: 29,
    });
    // The period runs to the month's end although today is the 21st: only its start is compared
    // with today.
    expect(parseStatementPeriod({}, now)).toMatchObject({ since: '2026-12-01', until: '2026-12-31' });
  });
});
