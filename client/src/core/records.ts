// Server records are kept exactly as sent; these accessors read them without casts scattered in views.

export type Row = Readonly<Record<string, unknown>>;

export function text(row: Row | null | undefined, key: string, fallback = ''): string {
  const v = row?.[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'boolean') return String(v);
  return fallback;
}

/** A whole number: numbers are truncated, numeric text is parsed; anything else gives the fallback. */
export function int(row: Row | null | undefined, key: string, fallback = 0): number {
  const v = row?.[key];
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

export function num(row: Row | null | undefined, key: string, fallback = 0): number {
  const v = row?.[key];
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

export function bool(row: Row | null | undefined, key: string, fallback = false): boolean {
  const v = row?.[key];
  return typeof v === 'boolean' ? v : fallback;
}

export function obj(row: Row | null | undefined, key: string): Row | undefined {
  const v = row?.[key];
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : undefined;
}

export function list(row: Row | null | undefined, key: string): readonly unknown[] {
  const v = row?.[key];
  return Array.isArray(v) ? v : [];
}

export function rows(row: Row | null | undefined, key: string): readonly Row[] {
  return list(row, key).filter((v): v is Row => !!v && typeof v === 'object' && !Array.isArray(v));
}

export function isRow(v: unknown): v is Row {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}
