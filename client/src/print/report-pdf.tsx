// The A4 reports as PDF, right to left in the application's two Tajawal faces. Loaded with import() only when
// printing: the PDF writer is large.
import { Document, Page, StyleSheet, Text, View, pdf } from '@react-pdf/renderer';
import { cellDirection, PDF_FAMILY, PDF_MARGIN, PDF_ROW_RULE, RTL, registerPdfFaces } from './pdf-faces.ts';
import { obj, rows as rowsOf, text, type Row } from '../core/records.ts';
import { millisPlain, num, rowName, rowPrice, type ReportContent } from './report-content.ts';
import { PRINT_TEXTS as T } from './print-texts.ts';
import { COMMON_TEXTS } from '../ui/common-texts.ts';

const s = StyleSheet.create({
  page: { padding: PDF_MARGIN, fontFamily: PDF_FAMILY, fontSize: 10, direction: 'rtl', textAlign: 'right' },
  title: { ...RTL, fontWeight: 'bold', fontSize: 20, marginBottom: 6 },
  line: { ...RTL, marginBottom: 3 },
  row: { flexDirection: 'row-reverse', borderBottom: PDF_ROW_RULE, paddingVertical: 3 },
  cellWide: { ...RTL, flex: 3 },
  cell: { ...RTL, flex: 1 },
  bold: { fontWeight: 'bold' },
});

const isoLocal = (d: Date) => {
  const p = (v: number) => String(v).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

function Cells({
  values,
  bold,
  wideFirst,
}: {
  values: readonly string[];
  bold: boolean;
  wideFirst: boolean;
}) {
  return (
    <View style={s.row} wrap={false}>
      {values.map((v, i) => (
        <Text
          key={i}
          style={[i === 0 && wideFirst ? s.cellWide : s.cell, bold ? s.bold : {}, cellDirection(v)]}
        >
          {v}
        </Text>
      ))}
    </View>
  );
}

/** The text lines and table of a report, apart from the PDF writer (the tests read them too). */
export function reportLines(c: ReportContent): {
  title: string;
  lines: string[];
  header: string[];
  rows: string[][];
} {
  const P = T.pdf;
  const head = [`${P.pharmacy}${c.pharmacyId} • ${isoLocal(c.at)}`, ...(c.partial ? [P.partial] : [])];
  if (c.kind === 'inventory') {
    return {
      title: P.inventoryTitle,
      lines: [...head, P.inventoryCount(c.rows.length)],
      header: [...P.inventoryHeader],
      rows: c.rows.map((r) => {
        const price = rowPrice(r);
        const stock = num(r, 'stock');
        return [
          rowName(r),
          stock === undefined ? '' : String(stock),
          text(r, 'expiryDate') || T.pdf.notRecorded,
          price === undefined ? '' : String(price),
        ];
      }),
    };
  }
  const totals = obj(c.report, 'totals') ?? {};
  return {
    title: P.salesTitle,
    lines: [
      ...head,
      P.salesPeriod(c.days),
      `${P.handovers}${String(num(totals, 'count') ?? 0)}`,
      ...P.amounts.map(
        ([key, label]) => `${label}: ${millisPlain(num(totals, key) ?? 0)} ${COMMON_TEXTS.currency}`,
      ),
    ],
    header: [...T.pdf.dailyColumns],
    rows: rowsOf(c.report, 'daily').map((d: Row) => [
      text(d, 'date'),
      String(num(d, 'count') ?? 0),
      millisPlain(num(d, 'grossMillis') ?? 0),
      millisPlain(num(d, 'refundsMillis') ?? 0),
      millisPlain(num(d, 'netReceiptsMillis') ?? 0),
    ]),
  };
}

function ReportDocument({ content }: { content: ReportContent }) {
  const r = reportLines(content);
  const sales = content.kind === 'sales';
  return (
    <Document title={T.pdf.job}>
      <Page size="A4" style={s.page} wrap experimentalPagination>
        <Text style={s.title}>{r.title}</Text>
        {r.lines.map((l, i) => (
          <Text key={i} style={s.line}>
            {l}
          </Text>
        ))}
        {sales && <View style={{ height: 16 }} />}
        {sales && <Text style={[s.line, s.bold]}>{T.pdf.dailyHeading}</Text>}
        <View style={{ height: 8 }} />
        <Cells values={r.header} bold wideFirst={!sales} />
        {r.rows.map((row, i) => (
          <Cells key={i} values={row} bold={false} wideFirst={!sales} />
        ))}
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
