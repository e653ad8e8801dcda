// The A4 reports as PDF, right to left in the application's two Tajawal faces: the pharmacy's letterhead and
// the Libya printing time, the stock report as filtered on screen (its filter named, a status column where an
// expired row stands out) or the sales report of a period beside the period before; the table header repeated
// and "صفحة n من m" on every page. Loaded with import() only when printing: the PDF writer is large.
import { Document, Page, StyleSheet, Text, View, pdf } from '@react-pdf/renderer';
import { obj, rows as rowsOf, text, type Row } from '../core/records.ts';
import { threeDecimals } from '../ui/format.ts';
import { ltrRun } from './pdf-bidi.ts';
import { PDF_FAMILY, PDF_MARGIN, RTL, registerPdfFaces } from './pdf-faces.ts';
import { DocumentHead, pageLayout, Table, type Column, type Style } from './pdf-parts.tsx';
import { PRINT_TEXTS } from './print-texts.ts';
import {
  comparison,
  flagLabel,
  flagsOf,
  millisPlain,
  num,
  rowName,
  rowPrice,
  type ReportContent,
} from './report-content.ts';

const P = PRINT_TEXTS.pdf;

const s = StyleSheet.create({
  page: {
    paddingTop: PDF_MARGIN,
    paddingHorizontal: PDF_MARGIN,
    paddingBottom: PDF_MARGIN / 2,
    fontFamily: PDF_FAMILY,
    fontSize: 10,
    direction: 'rtl',
    textAlign: 'right',
  },
  line: { ...RTL, marginBottom: 3 },
  bold: { ...RTL, marginBottom: 3, fontWeight: 'bold' },
  expiredRow: { backgroundColor: '#fde2e1' },
  expiredCell: { color: '#a4161a', fontWeight: 'bold' },
});

const INVENTORY_COLUMNS: readonly Column[] = [{ flex: 3, name: true }, {}, {}, {}, { flex: 2, name: true }];
const SALES_COLUMNS: readonly Column[] = [{ flex: 1.3 }, {}, {}, {}, {}];

/** The text lines and table of a report, apart from the PDF writer (the tests read them too). */
export function reportLines(c: ReportContent): {
  title: string;
  lines: string[];
  header: string[];
  rows: string[][];
  /** Rows that must stand out (expired stock). */
  marked: boolean[];
} {
  const partial = c.partial ? [P.partial] : [];
  if (c.kind === 'inventory') {
    return {
      title: P.inventoryTitle,
      lines: [
        P.filter(c.flag === 'all' ? P.allFlags : flagLabel(c.flag)),
        ...partial,
        P.inventoryCount(c.rows.length),
      ],
      header: [...P.inventoryHeader],
      rows: c.rows.map((r) => {
        const price = rowPrice(r);
        const stock = num(r, 'stock');
        const flags = flagsOf(r);
        return [
          rowName(r),
          stock === undefined ? '' : String(stock),
          text(r, 'expiryDate') || P.notRecorded,
          price === undefined ? '' : threeDecimals(price),
          flags.length ? flags.map(flagLabel).join('، ') : P.healthy,
        ];
      }),
      marked: c.rows.map((r) => flagsOf(r).includes('expired')),
    };
  }
  const totals = obj(c.report, 'totals') ?? {};
  const previous = obj(c.report, 'previous');
  const before = obj(previous, 'totals') ?? {};
  // dates held left to right: the writer's bidi lays "2026-11-28" inside an Arabic line as "28-11-2026"
  const period =
    'days' in c.period
      ? P.salesPeriod(c.period.days)
      : P.salesRange(ltrRun(c.period.from), ltrRun(c.period.to));
  const amount = (key: string, label: string) => {
    const now = num(totals, key) ?? 0;
    const line = `${label}: ${millisPlain(now)} ${PRINT_TEXTS.currency}`;
    if (!previous) return line;
    const was = num(before, key) ?? 0;
    const change = comparison(now, was);
    // the face has no arrows: the paper says up or down in words, the percent held left to right
    const percent = ltrRun(change.text);
    const said = change.arrow === '▲' ? P.up(percent) : change.arrow === '▼' ? P.down(percent) : change.text;
    return `${line} • ${P.before(millisPlain(was), said)}`;
  };
  return {
    title: P.salesTitle,
    lines: [
      ...partial,
      period,
      ...(previous
        ? [P.previousPeriod(ltrRun(text(previous, 'since')), ltrRun(text(previous, 'until')))]
        : []),
      `${P.handovers}${String(num(totals, 'count') ?? 0)}`,
      ...P.amounts.map(([key, label]) => amount(key, label)),
    ],
    header: [...P.dailyColumns],
    rows: rowsOf(c.report, 'daily').map((d: Row) => [
      text(d, 'date'),
      String(num(d, 'count') ?? 0),
      millisPlain(num(d, 'grossMillis') ?? 0),
      millisPlain(num(d, 'refundsMillis') ?? 0),
      millisPlain(num(d, 'netReceiptsMillis') ?? 0),
    ]),
    marked: [],
  };
}

function ReportDocument({ content }: { content: ReportContent }) {
  const r = reportLines(content);
  const sales = content.kind === 'sales';
  const marked = (i: number): Style | undefined => (r.marked[i] ? s.expiredRow : undefined);
  const markedCells = (i: number) =>
    r.marked[i] ? [undefined, undefined, s.expiredCell, undefined, s.expiredCell] : undefined;
  return (
    <Document title={P.job}>
      <Page size="A4" style={s.page} wrap layout={pageLayout}>
        <DocumentHead title={r.title} head={content.head} />
        {r.lines.map((l, i) => (
          <Text key={i} style={s.line}>
            {l}
          </Text>
        ))}
        {sales && <View style={{ height: 12 }} />}
        {sales && <Text style={s.bold}>{P.dailyHeading}</Text>}
        <View style={{ height: 8 }} />
        {r.rows.length === 0 ? (
          <Text style={s.line}>{sales ? P.noDays : P.noRows}</Text>
        ) : (
          <Table
            header={r.header}
            rows={r.rows}
            columns={sales ? SALES_COLUMNS : INVENTORY_COLUMNS}
            rowStyle={marked}
            cellStyle={markedCells}
          />
        )}
      </Page>
    </Document>
  );
}

/** The report's PDF bytes; the fonts come from the application's folder unless `fontBase` names another. */
export async function buildReport(content: ReportContent, fontBase = '/fonts/'): Promise<Uint8Array> {
  registerPdfFaces(fontBase);
  const blob = await pdf(<ReportDocument content={content} />).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}
