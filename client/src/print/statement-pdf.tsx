// The A4 commission statement and a payment's receipt as PDF, under the pharmacy's letterhead, the table header
// and "صفحة n من m" on every page. Loaded with import() only when printing: the PDF writer is large.
import { Document, Page, StyleSheet, Text, View, pdf } from '@react-pdf/renderer';
import type { Row } from '../core/records.ts';
import type { PrintHead } from './letterhead.ts';
import { PDF_FAMILY, PDF_MARGIN, RTL, registerPdfFaces } from './pdf-faces.ts';
import { DocumentHead, pageLayout, Table, type Column } from './pdf-parts.tsx';
import { PRINT_TEXTS } from './print-texts.ts';
import { paymentContent, statementContent } from './statement-rules.ts';

/**
 * Styles for both documents: "line" for the statement's text and the receipt's footer, "strong"
 * for the closing balance, "big" for the receipt's lines. The direction and alignment set on the
 * page are joined by RTL on each text style.
 */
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
  strong: { ...RTL, marginTop: 10, fontWeight: 'bold', fontSize: 13 },
  big: { ...RTL, marginBottom: 6, fontSize: 14 },
});

/**
 * Widths in the order statementContent builds a row: date, time, kind, reference, amount, balance.
 * A column added or moved there has to be changed here too. The reference gets the largest share,
 * as it may join an order id and a receipt reference.
 */
const COLUMNS: readonly Column[] = [
  { flex: 1.2 },
  { flex: 0.7 },
  { flex: 1.6 },
  { flex: 2, name: true },
  {},
  {},
];

/**
 * The closing balance stands outside the choice between table and "empty" sentence, so a period
 * without entries still closes on its figure.
 */
function Statement({ statement, head }: { statement: Row; head: PrintHead }) {
  const c = statementContent(statement);
  return (
    <Document title={PRINT_TEXTS.statement.job}>
      <Page size="A4" style={s.page} wrap layout={pageLayout}>
        <DocumentHead title={c.title} head={head} />
        {c.lines.map((l, i) => (
          <Text key={i} style={s.line}>
            {l}
          </Text>
        ))}
        <View style={{ height: 8 }} />
        {c.rows.length === 0 ? (
          <Text style={s.line}>{PRINT_TEXTS.statement.empty}</Text>
        ) : (
          <Table header={c.header} rows={c.rows} columns={COLUMNS} />
        )}
        <Text style={s.strong}>{c.closing}</Text>
      </Page>
    </Document>
  );
}

/**
 * Has no table: paymentContent gives two to four lines, as the time and the balance drop out when
 * the payment lacks them, and the page simply prints what it gets.
 */
function PaymentReceipt({ payment, head }: { payment: Row; head: PrintHead }) {
  const c = paymentContent(payment);
  return (
    <Document title={PRINT_TEXTS.payment.job}>
      <Page size="A4" style={s.page} wrap layout={pageLayout}>
        <DocumentHead title={c.title} head={head} />
        <View style={{ height: 12 }} />
        {c.lines.map((l, i) => (
          <Text key={i} style={s.big}>
            {l}
          </Text>
        ))}
        <View style={{ height: 12 }} />
        <Text style={s.line}>{c.footer}</Text>
      </Page>
    </Document>
  );
}

/**
 * Resolves to the finished file's bytes. The default font folder is a path within the served
 * application; a caller outside the browser, such as the tests, passes a folder on disk, also
 * ending in a slash.
 */
export async function buildStatement(
  statement: Row,
  head: PrintHead,
  fontBase = '/fonts/',
): Promise<Uint8Array> {
  // Must come before rendering: the page style names PDF_FAMILY, and the writer fails on a family
  // that has not been registered.
  registerPdfFaces(fontBase);
  const blob = await pdf(<Statement statement={statement} head={head} />).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}

export async function buildPaymentReceipt(
  payment: Row,
  head: PrintHead,
  fontBase = '/fonts/',
): Promise<Uint8Array> {
  registerPdfFaces(fontBase);
  // Layout and drawing happen in toBlob, so a failure while rendering rejects the returned
  // promise.
  const blob = await pdf(<PaymentReceipt payment={payment} head={head} />).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}
