// Server records are kept exactly as sent; these accessors read them without casts scattered in views.

export type Row = Readonly<Record<string, unknown>>;

/**
 * Finite numbers and booleans come back as text, so 0 gives "0" and false gives "false". An empty
 * string is returned as it is; the fallback serves missing, null, NaN, object and array values.
 */
export function text(row: Row | null | undefined, key: string, fallback = ''): string {
  const v = row?.[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'boolean') return String(v);
  return fallback;
}

export function obj(row: Row | null | undefined, key: string): Row | undefined {
  const v = row?.[key];
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : undefined;
}

export function list(row: Row | null | undefined, key: string): readonly unknown[] {
  const v = row?.[key];
  return Array.isArray(v) ? v : [];
}

/**
 * Entries that are not plain records are dropped, so an index here can differ from the one in
 * `list`.
 */
export function rows(row: Row | null | undefined, key: string): readonly Row[] {
  return list(row, key).filter((v): v is Row => !!v && typeof v === 'object' && !Array.isArray(v));
}

export function isRow(v: unknown): v is Row {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}
