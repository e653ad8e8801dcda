// The finance section's pure rules: its amounts and the settlements' CSV table.
import { rows, text, type Row } from '../../core/records.ts';
import { threeDecimals } from '../../ui/format.ts';
import { FINANCE_TEXTS as T } from './finance-texts.ts';

const millis = (row: Row | undefined, key: string): number => {
  const v = row?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
};

/** Millis as "12.345 د.ل"; absent shows 0.000. */
export function financeMillis(row: Row | undefined, key: string): string {
  return `${threeDecimals(millis(row, key) / 1000)} ${T.currency}`;
}

export function settlementRows(finance: Row): readonly Row[] {
  const s = finance.settlements;
  return s && typeof s === 'object' ? rows(s as Row, 'rows') : [];
}

export function settlementsCursor(finance: Row): string | undefined {
  const s = finance.settlements as Row | undefined;
  const c = s && typeof s === 'object' ? s.nextCursor : undefined;
  return typeof c === 'string' && c ? c : undefined;
}

export const listRows = (finance: Row, key: 'returns' | 'payments'): readonly Row[] => {
  const v = finance[key];
  return v && typeof v === 'object' ? rows(v as Row, 'rows') : [];
};

/** The loaded settlements as a spreadsheet: one line per order and the sums, millis as dinars. */
export function settlementsCsvTable(settlements: readonly Row[]): string[][] {
  const keys = ['totalMillis', 'returnedMillis', 'commissionMillis', 'platformMillis', 'rewardMillis'];
  const plain = (v: number) => threeDecimals(v / 1000);
  const sums = keys.map((k) => settlements.reduce((s, r) => s + millis(r, k), 0));
  return [
    [...T.csvHeader],
    ...settlements.map((r) => [
      text(r, 'orderId'),
      text(r, 'createdAt').slice(0, 10),
      ...keys.map((k) => plain(millis(r, k))),
    ]),
    [T.csvTotal, '', ...sums.map(plain)],
  ];
}
