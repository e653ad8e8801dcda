// Plain-text tables for a terminal: one header, a rule, one line per row, columns padded to their widest cell.

/** Display width, counting combining marks (Arabic vowel signs) as nothing. */
function width(text: string): number {
  return [...text.replace(/\p{M}/gu, '')].length;
}

function cell(v: unknown, max: number): string {
  const text = (v === undefined || v === null ? '' : String(v)).replace(/\s+/g, ' ').trim();
  const chars = [...text];
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : text;
}

export interface Column {
  title: string;
  key: string;
  /** At most this many characters; longer cells are cut with "…". */
  max?: number;
  /** Reads the cell from the row instead of `row[key]`. */
  get?: (row: Record<string, unknown>) => unknown;
}

export function table(rows: Record<string, unknown>[], columns: Column[]): string {
  const cells = rows.map((r) => columns.map((c) => cell(c.get ? c.get(r) : r[c.key], c.max ?? 40)));
  const widths = columns.map((c, i) => Math.max(width(c.title), ...cells.map((line) => width(line[i]))));
  const line = (parts: string[]) =>
    parts
      .map((p, i) => p + ' '.repeat(widths[i] - width(p)))
      .join('  ')
      .trimEnd();
  return [line(columns.map((c) => c.title)), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)].join(
    '\n',
  );
}
