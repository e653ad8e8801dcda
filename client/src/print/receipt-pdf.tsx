// The A4 pickup receipt as a PDF. Loaded with import() only when printing: the PDF writer is large.
import { PRINT_TEXTS as T } from './print-texts.ts';
import { Document, Page, StyleSheet, Text, View, pdf } from '@react-pdf/renderer';
import { cellDirection, PDF_FAMILY, PDF_MARGIN, PDF_ROW_RULE, RTL, registerPdfFaces } from './pdf-faces.ts';
import type { Row } from '../core/records.ts';
import { receiptContent } from './receipt-rules.ts';

const s = StyleSheet.create({
  page: { padding: PDF_MARGIN, fontFamily: PDF_FAMILY, fontSize: 12, direction: 'rtl', textAlign: 'right' },
  title: { ...RTL, fontWeight: 'bold', fontSize: 24 },
  line: { ...RTL, marginBottom: 4 },
  row: { flexDirection: 'row-reverse', borderBottom: PDF_ROW_RULE, paddingVertical: 4 },
  cellName: { ...RTL, flex: 3 },
  cell: { ...RTL, flex: 1 },
  bold: { fontWeight: 'bold' },
  total: { ...RTL, fontWeight: 'bold', fontSize: 18 },
});

function Receipt({ order, pharmacyName }: { order: Row; pharmacyName: string }) {
  const r = receiptContent(order, pharmacyName);
  const cells = (values: readonly string[], bold: boolean) => (
    <View style={s.row}>
      {values.map((v, i) => (
        <Text key={i} style={[i === 0 ? s.cellName : s.cell, bold ? s.bold : {}, cellDirection(v)]}>
          {v}
        </Text>
      ))}
    </View>
  );
  return (
    <Document title={T.printing.job}>
      <Page size="A4" style={s.page}>
        <Text style={s.title}>{r.title}</Text>
        <View style={{ height: 14 }} />
        <Text style={s.line}>{r.pharmacyName}</Text>
        {r.lines.map((l, i) => (
          <Text key={i} style={s.line}>
            {l}
          </Text>
        ))}
        <View style={{ height: 20 }} />
        {cells(r.header, true)}
        {r.rows.map((row, i) => (
          <View key={i}>{cells(row, false)}</View>
        ))}
        <View style={{ height: 20 }} />
        <Text style={s.total}>{r.total}</Text>
        {r.returned && <Text style={s.line}>{r.returned}</Text>}
        <Text style={s.line}>{r.footer}</Text>
      </Page>
    </Document>
  );
}

/** The receipt's PDF bytes; the fonts come from the application's folder unless `fontBase` names another. */
export async function buildReceipt(
  order: Row,
  pharmacyName: string,
  fontBase = '/fonts/',
): Promise<Uint8Array> {
  registerPdfFaces(fontBase);
  const blob = await pdf(<Receipt order={order} pharmacyName={pharmacyName} />).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}
