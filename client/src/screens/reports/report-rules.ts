// The reports' pure rules: the flag labels and counts, the sales summary's values, the charts' axis and label
// rules, the categories of the stock chart, the periods and their comparison.
import { isRow, obj, rows as rowsOf, text, type Row } from '../../core/records.ts';
import { money, threeDecimals } from '../../ui/format.ts';
import { flagsOf, num, rowName } from '../../print/report-content.ts';

export {
  comparison,
  flagLabel,
  flagsOf,
  periodQuery,
  type ReportPeriod,
} from '../../print/report-content.ts';
import { REPORTS_TEXTS as T } from './reports-texts.ts';

/** The first seven flags are the filter chips, in this order. */
export const FILTER_FLAGS = [
  'low',
  'out',
  'expiring',
  'expired',
  'slow',
  'sales_unknown',
  'expiry_unknown',
] as const;
export const REPORT_DAYS = [7, 30, 90] as const;

/** The number of rows whose `signals.flags` contains the flag. */
export function _countFlag(rows: readonly Row[], flag: string): number {
  let n = 0;
  for (const r of rows) if (flagsOf(r).includes(flag)) n++;
  return n;
}

/** The loaded rows the list shows for a flag ("all": every row). */
export function rowsForFlag(rows: readonly Row[], flag: string): readonly Row[] {
  return flag === 'all' ? rows : rows.filter((r) => flagsOf(r).includes(flag));
}

/** A number member; absent or not numeric counts as 0. */
const n = (row: Row | undefined, key: string): number => num(row, key) ?? 0;

/** Millis as "12.345 د.ل". */
export function millisText(millis: unknown): string {
  const v = typeof millis === 'number' && Number.isFinite(millis) ? millis : 0;
  return `${threeDecimals(v / 1000)} ${T.currency}`;
}

/**
 * The mean of a millis total over a count, in whole millis, an exact half rounded up (away from zero), as the
 * platform rounds its shares: dividing as dinars first would leave a tie to its binary form.
 */
export function averageMillis(totalMillis: number, count: number): number {
  const t = Math.round(totalMillis);
  const sign = t < 0 ? -1 : 1;
  const abs = Math.abs(t);
  const whole = Math.floor(abs / count);
  const rest = abs - whole * count;
  return sign * (2 * rest >= count ? whole + 1 : whole);
}

/** A range the date fields hold, when it is whole and in order; undefined otherwise. */
export function rangeOf(from: string, to: string): { from: string; to: string } | undefined {
  const date = /^\d{4}-\d{2}-\d{2}$/;
  return date.test(from) && date.test(to) && from <= to ? { from, to } : undefined;
}

/** The seven key values of a sales report, as (label, value text). */
export function salesSummaryValues(report: Row | undefined): [string, string][] {
  const totals = obj(report, 'totals');
  const counts = obj(report, 'orderCounts');
  const total = Math.trunc(n(counts, 'total'));
  const completed = Math.trunc(n(counts, 'completed'));
  const count = n(totals, 'count');
  const gross = n(totals, 'grossMillis');
  const S = T.summary;
  return [
    [S.total, String(total)],
    [S.completed, String(completed)],
    [S.cancelled, String(Math.trunc(n(counts, 'cancelled')))],
    [S.active, String(Math.trunc(n(counts, 'active')))],
    [S.rate, total > 0 ? `${((completed * 100) / total).toFixed(1)}%` : T.dash],
    [S.average, count > 0 ? millisText(averageMillis(gross, count)) : T.dash],
    [
      S.net,
      money(
        (gross -
          n(totals, 'refundsMillis') -
          n(totals, 'commissionMillis') +
          n(totals, 'reversedCommissionMillis')) /
          1000,
      ),
    ],
  ];
}

export interface DailyEntry {
  date: string;
  count: number;
  grossMillis: number;
  refundsMillis: number;
  netReceiptsMillis: number;
}

export function dailyOf(report: Row | undefined): DailyEntry[] {
  return rowsOf(report, 'daily').map((d) => ({
    date: text(d, 'date'),
    count: n(d, 'count'),
    grossMillis: n(d, 'grossMillis'),
    refundsMillis: n(d, 'refundsMillis'),
    netReceiptsMillis: n(d, 'netReceiptsMillis'),
  }));
}

/** The line chart's rules for `days` entries. */
export function lineChartRules(days: number) {
  return {
    /** The x axis runs from 0 to this. */
    xMax: Math.max(days - 1, 1),
    /** Points are drawn only for short periods. */
    showMarks: days < 8,
    /** A bottom label every this many days. */
    labelEvery: Math.max(Math.ceil(days / 5), 1),
  };
}

/** The bottom label at x: the day's month-day on every `labelEvery`-th day, nothing elsewhere. */
export function bottomLabel(daily: readonly { date: string }[], x: number): string {
  const i = Math.round(x);
  if (i < 0 || i >= daily.length) return '';
  if (i % lineChartRules(daily.length).labelEvery !== 0) return '';
  return daily[i].date.slice(5);
}

/** The left axis label of a dinar value: two decimals below 1, else none. */
export function leftAxisLabel(value: number): string {
  return Math.abs(value) < 1 ? value.toFixed(2) : value.toFixed(0);
}

/** The ring chart's three values in palette order. */
export function orderOutcomes(report: Row | undefined) {
  const counts = obj(report, 'orderCounts');
  return {
    values: [
      { label: T.charts.completed, value: n(counts, 'completed') },
      { label: T.charts.cancelled, value: n(counts, 'cancelled') },
      { label: T.charts.active, value: n(counts, 'active') },
    ],
    total: n(counts, 'total'),
  };
}

export type CategoryKey = 'all' | 'slow' | 'low' | 'out' | 'expiring' | 'expired';
export const CATEGORY_KEYS: readonly CategoryKey[] = ['all', 'slow', 'low', 'out', 'expiring', 'expired'];

/** The flags the charts count; a row with none of them is sound ("all"), whatever else it is flagged. */
const CHARTED: readonly string[] = CATEGORY_KEYS.filter((k) => k !== 'all');

export interface StockCounts {
  /** Every row of the report, by the server's count when it sent one. */
  total: number;
  counts: Readonly<Record<CategoryKey, number>>;
  /** Each filter chip's count (the charts' flags and the unknown rate and expiry). */
  chips: Readonly<Record<string, number>>;
  topSlow: { name: string; stock: number }[];
  /** The counts are the server's over all the rows, not the loaded pages'. */
  complete: boolean;
}

const countOf = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : undefined;

/**
 * The stock report's counts: the server's `summary` of the first page (over every row) when it sent a whole
 * one, else the loaded rows' own.
 */
export function stockCounts(rows: readonly Row[], summary?: Row): StockCounts {
  const given =
    summary && typeof summary.counts === 'object' && summary.counts !== null
      ? (summary.counts as Row)
      : undefined;
  const total = countOf(summary?.total);
  if (given && total !== undefined && CATEGORY_KEYS.every((k) => countOf(given[k]) !== undefined)) {
    const counts = Object.fromEntries(CATEGORY_KEYS.map((k) => [k, countOf(given[k])!])) as Record<
      CategoryKey,
      number
    >;
    const top = Array.isArray(summary!.topSlow) ? summary!.topSlow.filter(isRow) : [];
    const chips = Object.fromEntries(
      FILTER_FLAGS.map((f) => [f, countOf(given[f]) ?? _countFlag(rows, f)]),
    ) as Record<string, number>;
    return {
      total,
      counts,
      chips,
      topSlow: topSlowRows(top.map((r) => ({ ...r, signals: { flags: ['slow'] } }))),
      complete: true,
    };
  }
  const counts = Object.fromEntries(
    CATEGORY_KEYS.map((key) => [
      key,
      key === 'all'
        ? rows.filter((r) => !CHARTED.some((f) => flagsOf(r).includes(f))).length
        : _countFlag(rows, key),
    ]),
  ) as Record<CategoryKey, number>;
  const chips = Object.fromEntries(FILTER_FLAGS.map((f) => [f, _countFlag(rows, f)])) as Record<
    string,
    number
  >;
  return { total: rows.length, counts, chips, topSlow: topSlowRows(rows), complete: false };
}

/** The stock chart's categories with their counts, in the fixed order of bars and ring sections. */
export function stockCategories(
  rows: readonly Row[],
  summary?: Row,
): { key: CategoryKey; label: string; count: number }[] {
  const { counts } = stockCounts(rows, summary);
  return CATEGORY_KEYS.map((key) => ({ key, label: T.stockCharts.categories[key], count: counts[key] }));
}

/** The bar chart's y axis: its top and the step of its labels. */
export function barAxis(largest: number): { top: number; step: number } {
  const top = Math.max(largest + 1, 4);
  return { top, step: Math.max(Math.ceil(top / 4), 1) };
}

/** The slow rows holding the most stock, at most `limit`, largest first. */
export function topSlowRows(rows: readonly Row[], limit = 4): { name: string; stock: number }[] {
  return rows
    .filter((r) => flagsOf(r).includes('slow'))
    .map((r) => ({ name: rowName(r) || T.stockCharts.item, stock: n(r, 'stock') }))
    .sort((a, b) => b.stock - a.stock)
    .slice(0, limit);
}
