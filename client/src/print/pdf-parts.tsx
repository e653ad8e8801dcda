// The pieces every A4 document lays out the same way: the head (title, the pharmacy's letterhead, the Libya
// printing time), a table whose header row repeats at the top of every page it runs onto, and "صفحة n من m" at
// the foot of every page.
import { StyleSheet, Text, View, type PageLayoutProps } from '@react-pdf/renderer';
import { cellDirection, pdfName } from './pdf-bidi.ts';
import { RTL } from './pdf-faces.ts';
import { letterheadLines, type PrintHead } from './letterhead.ts';
import { PRINT_TEXTS as T } from './print-texts.ts';

/** A style of the PDF writer, as these pieces pass it on. */
export type Style = Record<string, string | number>;

const s = StyleSheet.create({
  title: { ...RTL, fontWeight: 'bold', fontSize: 20, marginBottom: 6 },
  name: { ...RTL, fontWeight: 'bold', fontSize: 13, marginBottom: 2 },
  line: { ...RTL, marginBottom: 3 },
  row: { flexDirection: 'row-reverse', borderBottom: '0.5pt solid #999', paddingVertical: 3 },
  headerRow: { flexDirection: 'row-reverse', borderBottom: '1pt solid #333', paddingVertical: 3 },
  cell: { ...RTL, flex: 1, paddingHorizontal: 2 },
  bold: { fontWeight: 'bold' },
  frame: { flexGrow: 1, flexDirection: 'column' },
  flow: { flexGrow: 1 },
  footerText: { ...RTL, textAlign: 'center', fontSize: 9, color: '#444', paddingTop: 8 },
});

export function DocumentHead({ title, head }: { title: string; head: PrintHead }) {
  const { name, lines } = letterheadLines(head);
  return (
    <View>
      <Text style={s.title}>{title}</Text>
      {name !== '' && <Text style={[s.name, cellDirection(name)]}>{pdfName(name)}</Text>}
      {lines.map((l, i) => (
        <Text key={i} style={s.line}>
          {l}
        </Text>
      ))}
    </View>
  );
}

/**
 * The page template: the content where it flows, and "صفحة n من m" at the foot of every page (chrome whose
 * room the PDF writer's newer pagination keeps free on each page).
 */
export function pageLayout({ children, pageNumber, totalPages }: PageLayoutProps) {
  return (
    <View style={s.frame}>
      <View style={s.flow}>{children}</View>
      <Text style={s.footerText}>{T.page(pageNumber ?? 1, totalPages ?? 1)}</Text>
    </View>
  );
}

export interface Column {
  /** Its share of the width (flex). */
  readonly flex?: number;
  /** A name column takes the direction of its first letter; figures and dates stay as they are. */
  readonly name?: boolean;
}

function Cells({
  values,
  columns,
  style,
  cellStyles,
}: {
  values: readonly string[];
  columns: readonly Column[];
  style: Style;
  cellStyles?: readonly (Style | undefined)[];
}) {
  return (
    <View style={style} wrap={false}>
      {values.map((v, i) => (
        <Text
          key={i}
          style={[
            s.cell,
            { flex: columns[i]?.flex ?? 1 },
            columns[i]?.name ? cellDirection(v) : {},
            cellStyles?.[i] ?? {},
          ]}
        >
          {columns[i]?.name ? pdfName(v) : v}
        </Text>
      ))}
    </View>
  );
}

/**
 * A table: its header row repeated at the top of each page the table runs onto, each row whole on one page.
 * `rowStyle` may mark a row (an expired stock row stands out).
 */
export function Table({
  header,
  rows,
  columns,
  rowStyle,
  cellStyle,
}: {
  header: readonly string[];
  rows: readonly (readonly string[])[];
  columns: readonly Column[];
  rowStyle?: (i: number) => Style | undefined;
  cellStyle?: (i: number) => readonly (Style | undefined)[] | undefined;
}) {
  return (
    <View>
      <View fixed>
        <Cells values={header} columns={columns} style={{ ...s.headerRow, ...s.bold }} />
      </View>
      {rows.map((row, i) => (
        <Cells
          key={i}
          values={row}
          columns={columns}
          style={{ ...s.row, ...(rowStyle?.(i) ?? {}) }}
          cellStyles={cellStyle?.(i)}
        />
      ))}
    </View>
  );
}
