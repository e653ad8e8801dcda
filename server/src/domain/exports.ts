// Whole exports as CSV files the platform writes itself: the stock, the settlements, a sales report and the
// stock report, each read in batches through the lists' own descriptions (one read per batch, never the whole
// table at once) and streamed as it is written. Dates and times are Libya time; amounts three decimals; a total
// line sums every row of the file.
import type { PlatformContext } from '../context.ts';
import { countRows, readPage, type PageDescription, type PagePosition } from '../db/pages.ts';
import { countFigure, CSV_BOM, csvLine, dinarsFigure, millisFigure, type Cell } from './csv.ts';
import { invalid } from './errors.ts';
import { FINANCE_TEXTS as X } from './texts/finance.ts';
import { settlementRecord, type SettlementRow } from './finance.ts';
import { inventoryRecord, type InventoryRow } from './inventory.ts';
import { libyaDate, libyaTime } from './libya-time.ts';
import { parseReportPeriod, periodReport, withSignals } from './pharmacy-reports.ts';
import { RESOURCES } from './resources.ts';

/** Rows read per batch: one short read, then the lines go out before the next. */
export const EXPORT_BATCH_ROWS = 500;
/** A sales export reads every record of its period (the JSON report stops at its cap; a file must not). */
const SALES_EXPORT_CAP = 10_000_000;

export const STOCK_REPORT_FLAGS = [
  'all',
  'low',
  'out',
  'expiring',
  'expired',
  'slow',
  'sales_unknown',
  'expiry_unknown',
  'incomplete',
  'inactive',
] as const;

export interface ExportQuery {
  days?: string;
  from?: string;
  to?: string;
  flag?: string;
}

export interface CsvExport {
  fileName: string;
  /** The rows the file holds, when known before it is written (not for a filtered stock report). */
  rowCount: number | undefined;
  /** The file's text, a batch of lines at a time, the byte-order mark first. */
  chunks(): Generator<string>;
}

/** Reads every row of a list, a batch at a time, in the list's order. */
function* batches<Row extends { id: string }>(
  ctx: PlatformContext,
  d: PageDescription,
  params: unknown[],
): Generator<Row[]> {
  let cursor: PagePosition | undefined;
  for (;;) {
    const page = readPage<Row>(ctx.db, d, params, cursor, EXPORT_BATCH_ROWS);
    if (page.rows.length) yield page.rows;
    const last = page.rows[page.rows.length - 1];
    if (!page.nextCursor || !last) return;
    cursor = { k: last.sort_key, i: last.id };
  }
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function stockLine(r: InventoryRow): Cell[] {
  const rec = inventoryRecord(r);
  const type = str(rec.productType);
  return [
    str(rec.id),
    str(rec.medicineName),
    // the stored text, leading zeros and all: never written as a number
    str(rec.barcode),
    X.productTypes[type] ?? X.productTypes.medicine,
    str(rec.category),
    str(rec.dosageForm),
    str(rec.strength),
    str(rec.packSize),
    str(rec.manufacturer),
    countFigure(rec.stock),
    countFigure(rec.lowStockAlert),
    dinarsFigure(rec.price),
    dinarsFigure(rec.costPrice),
    countFigure(rec.dailySalesRate),
    str(rec.expiryDate),
    str(rec.batchNumber),
    rec.hasOffer === true ? X.yes : X.no,
    dinarsFigure(rec.offerPrice),
    str(rec.offerEndDate),
  ];
}

const SETTLEMENT_SUMS = [
  'totalMillis',
  'returnedMillis',
  'commissionMillis',
  'platformMillis',
  'rewardMillis',
];

function stockExport(ctx: PlatformContext, pharmacyId: string, today: string): CsvExport {
  const d = RESOURCES.inventory;
  return {
    fileName: `varemo-stock-${today}.csv`,
    rowCount: countRows(ctx.db, d, [pharmacyId]),
    *chunks() {
      yield CSV_BOM + csvLine(X.stockColumns);
      for (const rows of batches<InventoryRow>(ctx, d, [pharmacyId]))
        yield rows.map(stockLine).map(csvLine).join('');
    },
  };
}

function settlementsExport(ctx: PlatformContext, pharmacyId: string, today: string): CsvExport {
  const d = RESOURCES.settlements;
  return {
    fileName: `varemo-settlements-${today}.csv`,
    rowCount: countRows(ctx.db, d, [pharmacyId]),
    *chunks() {
      yield CSV_BOM + csvLine(X.settlementColumns);
      const sums = SETTLEMENT_SUMS.map(() => 0);
      for (const rows of batches<SettlementRow>(ctx, d, [pharmacyId])) {
        let text = '';
        for (const r of rows) {
          const rec = settlementRecord(r);
          const values = SETTLEMENT_SUMS.map((k) => Number(rec[k] ?? 0));
          values.forEach((v, i) => (sums[i] += v));
          // the Libya day, as the sales report counts it (00:30 in Tripoli is the new day)
          text += csvLine([
            r.order_id,
            libyaDate(r.created_at),
            libyaTime(r.created_at),
            ...values.map(millisFigure),
          ]);
        }
        yield text;
      }
      yield csvLine([X.total, '', '', ...sums.map(millisFigure)]);
    },
  };
}

function salesExport(ctx: PlatformContext, pharmacyId: string, q: ExportQuery, now: number): CsvExport {
  const period = parseReportPeriod(q, now);
  return {
    fileName: `varemo-sales-${period.since}_${period.until}.csv`,
    rowCount: period.days,
    *chunks() {
      const r = periodReport(ctx, pharmacyId, period, SALES_EXPORT_CAP);
      const line = (
        label: string,
        d: (typeof r.daily)[number] | (typeof r.totals & { netReceiptsMillis?: number }),
      ) =>
        csvLine([
          label,
          countFigure(d.count),
          millisFigure(d.grossMillis),
          millisFigure(d.refundsMillis),
          millisFigure(d.commissionMillis),
          millisFigure(d.reversedCommissionMillis),
          millisFigure(d.grossMillis - d.refundsMillis - d.commissionMillis + d.reversedCommissionMillis),
        ]);
      yield CSV_BOM + csvLine(X.salesColumns) + r.daily.map((d) => line(d.date, d)).join('');
      yield line(X.total, r.totals);
    },
  };
}

function stockReportExport(
  ctx: PlatformContext,
  pharmacyId: string,
  q: ExportQuery,
  now: number,
  today: string,
): CsvExport {
  const flag = q.flag ?? 'all';
  if (!(STOCK_REPORT_FLAGS as readonly string[]).includes(flag)) throw invalid(X.unknownFlag);
  const d = RESOURCES.inventory;
  return {
    fileName: `varemo-stock-report-${flag}-${today}.csv`,
    rowCount: flag === 'all' ? countRows(ctx.db, d, [pharmacyId]) : undefined,
    *chunks() {
      yield CSV_BOM + csvLine(X.stockReportColumns);
      for (const rows of batches<InventoryRow>(ctx, d, [pharmacyId])) {
        let text = '';
        for (const rec of withSignals(ctx, pharmacyId, rows, now)) {
          const signals = rec.signals as { flags: string[]; daysOfStock?: number };
          if (flag !== 'all' && !signals.flags.includes(flag)) continue;
          text += csvLine([
            str(rec.medicineName),
            str(rec.barcode),
            countFigure(rec.stock),
            str(rec.expiryDate),
            dinarsFigure(rec.sellingPrice),
            countFigure(signals.daysOfStock),
            signals.flags.map((f) => X.flagLabels[f] ?? f).join('، '),
          ]);
        }
        if (text) yield text;
      }
    },
  };
}

/** The export of a kind, its query checked before the first byte is written. */
export function pharmacyExport(
  ctx: PlatformContext,
  pharmacyId: string,
  kind: string,
  q: ExportQuery,
  now = ctx.clock.now(),
): CsvExport {
  const today = libyaDate(now);
  switch (kind) {
    case 'stock':
      return stockExport(ctx, pharmacyId, today);
    case 'settlements':
      return settlementsExport(ctx, pharmacyId, today);
    case 'sales':
      return salesExport(ctx, pharmacyId, q, now);
    case 'stock-report':
      return stockReportExport(ctx, pharmacyId, q, now, today);
    default:
      throw invalid(X.unknownExport);
  }
}
