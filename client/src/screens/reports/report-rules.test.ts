// The reports' pure rules as tables: the summary values, the chart label and axis rules, the flag counts, the
// stock categories, the periods and their comparison.
import { describe, expect, it } from 'vitest';
import type { Row } from '../../core/records.ts';
import { REPORTS_TEXTS } from './reports-texts.ts';
import {
  _countFlag,
  barAxis,
  bottomLabel,
  comparison,
  leftAxisLabel,
  lineChartRules,
  periodQuery,
  rangeOf,
  rowsForFlag,
  salesSummaryValues,
  stockCategories,
  stockCounts,
  topSlowRows,
} from './report-rules.ts';

/**
 * Finds one value by its label, so a case does not depend on the order of the list. A label that
 * is not there gives undefined and fails the comparison.
 */
const value = (report: Row, label: string) => new Map(salesSummaryValues(report)).get(label);

describe('salesSummaryValues', () => {
  // The averages are worked in whole millis: 9 ÷ 2 is 4 with 1 left, and twice 1 reaches the count
  // of 2, so it becomes 5 millis, "0.005". For 10 ÷ 3 the rest 1 doubles to 2, short of 3, so it
  // stays 3; for 11 ÷ 3 the rest 2 doubles to 4 and gives 4. The net case adds the reversed
  // commission back: 10,000 − 1,000 − 300 + 30 = 8,730.
  it.each<[string, Row, string, string]>([
    ['rate 3 of 8', { orderCounts: { total: 8, completed: 3 } }, 'معدل إتمام الطلبات', '37.5%'],
    ['rate with no orders', { orderCounts: { total: 0, completed: 0 } }, 'معدل إتمام الطلبات', '—'],
    [
      'average of 4 hand-overs',
      { totals: { count: 4, grossMillis: 10_000 } },
      'متوسط قيمة الاستلام',
      '2.500 د.ل',
    ],
    ['average with count 0', { totals: { count: 0, grossMillis: 10_000 } }, 'متوسط قيمة الاستلام', '—'],
    // exact half-millime ties round up in millis, whatever their binary form as dinars
    ['average tie 9 ÷ 2', { totals: { count: 2, grossMillis: 9 } }, 'متوسط قيمة الاستلام', '0.005 د.ل'],
    ['average tie 3 ÷ 2', { totals: { count: 2, grossMillis: 3 } }, 'متوسط قيمة الاستلام', '0.002 د.ل'],
    [
      'average tie 1,001 ÷ 2',
      { totals: { count: 2, grossMillis: 1_001 } },
      'متوسط قيمة الاستلام',
      '0.501 د.ل',
    ],
    ['average below a tie', { totals: { count: 3, grossMillis: 10 } }, 'متوسط قيمة الاستلام', '0.003 د.ل'],
    ['average above a tie', { totals: { count: 3, grossMillis: 11 } }, 'متوسط قيمة الاستلام', '0.004 د.ل'],
    [
      'net after refunds and commissions',
      {
        totals: {
          grossMillis: 10_000,
          refundsMillis: 1_000,
          commissionMillis: 300,
          reversedCommissionMillis: 30,
        },
      },
      'صافي المقبوضات بعد العمولات والمرتجعات',
      '8.730 د.ل',
    ],
    ['counts truncated', { orderCounts: { total: 7.9 } }, 'الطلبات خلال الفترة', '7'],
  ])('%s', (_, report, label, expected) => expect(value(report, label)).toBe(expected));

  // Absent numbers count as 0, but the rate and the average would divide by that 0, so these two
  // show a dash. Comparing the whole list also fixes the order of the values.
  it('an empty report gives seven values of zeros and dashes', () => {
    expect(salesSummaryValues({})).toEqual([
      ['الطلبات خلال الفترة', '0'],
      ['الطلبات المكتملة', '0'],
      ['الطلبات الملغية وغير المتوفرة', '0'],
      ['قيد المتابعة', '0'],
      ['معدل إتمام الطلبات', '—'],
      ['متوسط قيمة الاستلام', '—'],
      ['صافي المقبوضات بعد العمولات والمرتجعات', '0.000 د.ل'],
    ]);
  });
});

describe('the line chart', () => {
  // The label distance is the days divided by 5, rounded up: 12 gives 3 and 30 gives 6. Seven and
  // eight days sit on either side of the limit for marks. Zero days still give a distance of 1, so
  // the remainder in `bottomLabel` never divides by 0.
  it.each([
    [1, { xMax: 1, showMarks: true, labelEvery: 1 }],
    [7, { xMax: 6, showMarks: true, labelEvery: 2 }],
    [8, { xMax: 7, showMarks: false, labelEvery: 2 }],
    [12, { xMax: 11, showMarks: false, labelEvery: 3 }],
    [30, { xMax: 29, showMarks: false, labelEvery: 6 }],
    [90, { xMax: 89, showMarks: false, labelEvery: 18 }],
    [0, { xMax: 1, showMarks: true, labelEvery: 1 }],
  ])('%i days', (days, rules) => expect(lineChartRules(days)).toEqual(rules));

  // The index is one behind the day of the month: index 3 is the 4th.
  const twelve = Array.from({ length: 12 }, (_, i) => ({
    date: `2026-12-${String(i + 1).padStart(2, '0')}`,
  }));
  // x is rounded before it is checked: 2.6 becomes index 3, and -0.4 becomes minus zero, which is
  // not below 0 and still finds the first day. Index 11 exists but is no multiple of 3, while -1
  // and 12 lie outside the list; all three give an empty label.
  it.each([
    [0, '12-01'],
    [1, ''],
    [3, '12-04'],
    [2.6, '12-04'],
    [9, '12-10'],
    [11, ''],
    [-0.4, '12-01'],
    [-1, ''],
    [12, ''],
  ])('12 days label every third day: x %f → %j', (x, label) => expect(bottomLabel(twelve, x)).toBe(label));

  // The size without its sign decides the decimals, so -0.25 keeps two, and exactly 1 already has
  // none.
  it.each([
    [0.5, '0.50'],
    [-0.25, '-0.25'],
    [0, '0.00'],
    [12.4, '12'],
    [1, '1'],
    [-3.6, '-4'],
  ])('left label of %f is %s', (v, label) => expect(leftAxisLabel(v)).toBe(label));
});

/**
 * Undefined flags leave `signals` out altogether, while an empty array keeps it with no flags, so
 * both shapes can be tested. `extra` is spread last and would replace `signals` if it held one.
 */
const row = (flags: string[] | undefined, extra: Row = {}): Row => ({
  ...(flags ? { signals: { flags } } : {}),
  ...extra,
});

describe('flags and stock categories', () => {
  const rows = [row(['low', 'slow']), row([]), row(undefined), row(['out']), row(['expired', 'slow'])];

  it.each([
    ['low', 1],
    ['slow', 2],
    ['out', 1],
    ['expired', 1],
    ['expiring', 0],
  ])('_countFlag %s = %i', (flag, count) => expect(_countFlag(rows, flag)).toBe(count));

  // One row adds to two bars here, so the counts can add up to more than the number of rows.
  it('counts a row flagged low and slow in both bars and not as healthy', () => {
    const c = stockCategories([row(['low', 'slow'])]);
    expect(c.map((x) => [x.key, x.label, x.count])).toEqual([
      ['all', 'سليم', 0],
      ['slow', 'راكد', 1],
      ['low', 'منخفض', 1],
      ['out', 'نافد', 0],
      ['expiring', 'قريب الانتهاء', 0],
      ['expired', 'منتهي', 0],
    ]);
  });

  // None of `sales_unknown`, `expiry_unknown` and `inactive` is a charted flag, so the first two
  // rows count as sound: 2 sound and 1 out make up the 3 rows.
  it('counts a row flagged only with an unknown rate or expiry as sound, so the parts cover every row', () => {
    const c = stockCategories([row(['sales_unknown']), row(['expiry_unknown', 'inactive']), row(['out'])]);
    expect(c.map((x) => [x.key, x.count])).toEqual([
      ['all', 2],
      ['slow', 0],
      ['low', 0],
      ['out', 1],
      ['expiring', 0],
      ['expired', 0],
    ]);
  });

  it("takes the server's counts over every row when the first page sent them, the loaded rows' otherwise", () => {
    const loaded = [row(['slow']), row([])];
    // The six charted counts add up to the total of 294; the two unknown counts come on top and
    // reach only the chips.
    const summary = {
      total: 294,
      counts: {
        all: 200,
        slow: 40,
        low: 20,
        out: 10,
        expiring: 15,
        expired: 9,
        sales_unknown: 30,
        expiry_unknown: 4,
      },
      topSlow: [
        { medicineName: 'Zinc', stock: 90 },
        { medicineName: 'Iron', stock: 70 },
      ],
    };
    // The server's slow items carry no `signals` here, yet they must pass the slow filter in
    // `topSlowRows`, so `stockCounts` gives them the flag first. The loaded rows affect none of
    // these figures.
    expect(stockCounts(loaded, summary)).toEqual({
      total: 294,
      counts: { all: 200, slow: 40, low: 20, out: 10, expiring: 15, expired: 9 },
      chips: { low: 20, out: 10, expiring: 15, expired: 9, slow: 40, sales_unknown: 30, expiry_unknown: 4 },
      topSlow: [
        { name: 'Zinc', stock: 90 },
        { name: 'Iron', stock: 70 },
      ],
      complete: true,
    });
    // a summary missing a count is not taken half
    const half = { total: 294, counts: { all: 200 } };
    // With `slow` missing, even the valid total and `all` are dropped, and everything is counted
    // from the two loaded rows: one slow, one sound.
    expect(stockCounts(loaded, half)).toMatchObject({
      total: 2,
      counts: { all: 1, slow: 1 },
      complete: false,
    });
  });

  it('lists a row under each of its flags and under all', () => {
    // For the list "all" means every row, flagged or not; in the chart's categories the same key
    // counts only the sound ones.
    expect(rowsForFlag(rows, 'all')).toHaveLength(5);
    expect(rowsForFlag(rows, 'slow')).toEqual([rows[0], rows[4]]);
    expect(rowsForFlag(rows, 'inactive')).toEqual([]);
  });

  // The top is one above the largest count but at least 4, and the step is a quarter of it rounded
  // up: 100 gives 101, then 25.25 becomes 26.
  it.each([
    [0, { top: 4, step: 1 }],
    [2, { top: 4, step: 1 }],
    [10, { top: 11, step: 3 }],
    [100, { top: 101, step: 26 }],
  ])('largest count %i → axis %j', (largest, axis) => expect(barAxis(largest)).toEqual(axis));

  it('shows the four slow rows with the most stock, largest first, absent stock as 0', () => {
    // The second row's empty `medicineName` makes its name fall back to `name`, hence "n1" in the
    // result. The row without stock counts as 0 and, like the one with 5, falls outside the four.
    // The row with 999 is only low, so it is filtered out before the sorting.
    const slow = [5, 40, undefined, 12, 7, 30].map((stock, i) =>
      row(['slow'], {
        medicineName: i === 1 ? '' : `m${i}`,
        name: `n${i}`,
        ...(stock === undefined ? {} : { stock }),
      }),
    );
    expect(topSlowRows([...slow, row(['low'], { stock: 999 })])).toEqual([
      { name: 'n1', stock: 40 },
      { name: 'm5', stock: 30 },
      { name: 'm3', stock: 12 },
      { name: 'm4', stock: 7 },
    ]);
  });
});

describe('periods and their comparison', () => {
  // The percentage is the difference over the previous value, without a sign, as the arrow carries
  // the direction: 1 against 3 is 2 ÷ 3, "66.7%". Against a previous zero there is no percentage,
  // only a text, and two equal values get no arrow.
  it.each<[number, number, string, string]>([
    [12_000, 10_000, '▲', '20.0%'],
    [7_500, 10_000, '▼', '25.0%'],
    [10_000, 10_000, '', 'دون تغيير'],
    [500, 0, '▲', 'لا مقارنة: الفترة السابقة صفر'],
    [0, 0, '', 'دون تغيير'],
    [1, 3, '▼', '66.7%'],
  ])('%i against %i: %s %s', (current, previous, arrow, text) => {
    expect(comparison(current, previous)).toEqual({ arrow, text });
  });

  it('asks for the last days or for a range of dates', () => {
    expect(periodQuery({ days: 7 })).toEqual({ days: '7' });
    expect(periodQuery({ from: '2026-12-01', to: '2026-12-21' })).toEqual({
      from: '2026-12-01',
      to: '2026-12-21',
    });
  });

  // Both ends may be the same day. Full dates in this form sort as text in calendar order;
  // "2026-12" would sort first too, but fails the pattern.
  it.each<[string, string, boolean]>([
    ['2026-12-01', '2026-12-21', true],
    ['2026-12-21', '2026-12-21', true],
    ['2026-12-22', '2026-12-21', false],
    ['', '2026-12-21', false],
    ['2026-12', '2026-12-21', false],
  ])('the range %s – %s is whole: %s', (from, to, whole) => {
    expect(rangeOf(from, to) !== undefined).toBe(whole);
  });
});

describe("the stock row's coverage", () => {
  // the days counted as Arabic counts them, never "2 يومًا" or "5 يومًا"
  it.each([
    [1, 'تغطية المخزون التقريبية: يوم واحد بحسب المعدل المسجل'],
    [2, 'تغطية المخزون التقريبية: يومين بحسب المعدل المسجل'],
    [5, 'تغطية المخزون التقريبية: 5 أيام بحسب المعدل المسجل'],
    [40, 'تغطية المخزون التقريبية: 40 يومًا بحسب المعدل المسجل'],
    [200, 'تغطية المخزون التقريبية: 200 يوم بحسب المعدل المسجل'],
  ])('%i days', (days, said) => {
    // One and two days are said in words without a digit, while 5, 40 and 200 keep the digit, each
    // with a different form of the noun.
    expect(REPORTS_TEXTS.coverage(days)).toBe(said);
  });
});
