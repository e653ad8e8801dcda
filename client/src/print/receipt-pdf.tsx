// The A4 pickup receipt as a PDF: the pharmacy's letterhead (name, address, phone) and the Libya printing time,
// the order with its short code, one line per item (quantity, unit price, line total) and the total, all
// amounts with three decimals. Loaded with import() only when printing: the PDF writer is large.
import { PRINT_TEXTS as T } from './print-texts.ts';
import { Document, Page, StyleSheet, Text, View, pdf } from '@react-pdf/renderer';
import { PDF_FAMILY, PDF_MARGIN, RTL, registerPdfFaces } from './pdf-faces.ts';
import type { Row } from '../core/records.ts';
import type { PrintHead } from './letterhead.ts';
import { DocumentHead, pageLayout, Table, type Column } from './pdf-parts.tsx';
import { receiptContent } from './receipt-rules.ts';

const s = StyleSheet.create({
  page: {
    paddingTop: PDF_MARGIN,
    paddingHorizontal: PDF_MARGIN,
    paddingBottom: PDF_MARGIN / 2,
    fontFamily: PDF_FAMILY,
    fontSize: 12,
    direction: 'rtl',
    textAlign: 'right',
  },
  line: { ...RTL, marginBottom: 4 },
  total: { ...RTL, fontWeight: 'bold', fontSize: 18, marginBottom: 4 },
});

const COLUMNS: readonly Column[] = [{ flex: 3, name: true }, {}, { flex: 1.3 }, { flex: 1.3 }];

function Receipt({ order, head }: { order: Row; head: PrintHead }) {
  const r = receiptContent(order);
  return (
    <Document title={T.printing.job}>
      <Page size="A4" style={s.page} wrap layout={pageLayout}>
        <DocumentHead title={r.title} head={head} />
        <View style={{ height: 10 }} />
        {r.lines.map((l, i) => (
          <Text key={i} style={s.line}>
            {l}
          </Text>
        ))}
        <View style={{ height: 16 }} />
        <Table header={r.header} rows={r.rows} columns={COLUMNS} />
        <View style={{ height: 16 }} />
        <Text style={s.total}>{r.total}</Text>
        {r.returned && <Text style={s.line}>{r.returned}</Text>}
        <Text style={s.line}>{r.footer}</Text>
      </Page>
    </Document>
  );
}

/** The receipt's PDF bytes; the fonts come from the application's folder unless `fontBase` names another. */
export async function buildReceipt(order: Row, head: PrintHead, fontBase = '/fonts/'): Promise<Uint8Array> {
  registerPdfFaces(fontBase);
  const blob = await pdf(<Receipt order={order} head={head} />).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}
