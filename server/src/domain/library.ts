// The shared medicine library every pharmacy reads: the site's approved medicines and the drug-name catalog,
// searched through a full-text index of folded names (the stock search's folding), filtered by pack and
// dosage-form group and paged by keyset. Entries are written once, at seeding; nothing edits them afterwards.
import type { Db } from '../db/database.ts';
import {
  DOSAGE_FORM_GROUPS,
  LIBRARY_PACKS,
  type ApprovedMedicine,
  type CatalogEntry,
} from './library-vocabulary.ts';
import { invalid } from './errors.ts';
import { asciiDigits, foldSearchText, prefixMatchQuery } from './search-text.ts';

export const LIBRARY_SOURCES = ['unified', 'medicines', 'drugCatalog'] as const;
export type LibrarySource = (typeof LIBRARY_SOURCES)[number];

/** What an item's `source` says: the library it comes from, as the stock editor's suggestions show it. */
export const SOURCE_LABELS = { medicines: 'مكتبة الموقع', drugCatalog: 'الدليل الدوائي' } as const;

export const LIBRARY_MESSAGES = {
  source: 'مصدر المكتبة غير معروف؛ اختر الدليل الموحد أو مكتبة الموقع أو الدليل الدوائي.',
  pack: 'الباقة المطلوبة غير موجودة في المكتبة.',
  dosageForm: 'الشكل الدوائي المطلوب غير موجود في المكتبة.',
  cursor: 'مؤشر الصفحة غير صالح؛ أعد تحميل القائمة من أولها.',
} as const;

export interface LibraryQuery {
  source: LibrarySource;
  /** The search text as typed (trimmed); empty lists everything. */
  q: string;
  pack?: string;
  dosageForm?: string;
  cursor?: LibraryPosition;
}

/** Where a page ends: the entry's group (barcode, name beginning, other match), folded name and id. */
export interface LibraryPosition {
  rank: number;
  name: string;
  id: string;
}

export interface LibraryPage {
  rows: Record<string, unknown>[];
  nextCursor: string | null;
  /** Matches of the whole query, given for the unified library. */
  count?: number;
}

const oneOf = <T extends string>(v: string, list: readonly T[]): v is T =>
  (list as readonly string[]).includes(v);

export function encodeLibraryCursor(p: LibraryPosition): string {
  return Buffer.from(JSON.stringify([p.rank, p.name, p.id])).toString('base64url');
}

export function decodeLibraryCursor(text: string | undefined): LibraryPosition | undefined {
  if (!text) return undefined;
  // made only when refused: an error captures its stack, which costs more than the decoding
  const bad = () => invalid(LIBRARY_MESSAGES.cursor);
  if (text.length > 1024) throw bad();
  let v: unknown;
  try {
    v = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    throw bad();
  }
  if (!Array.isArray(v) || v.length !== 3) throw bad();
  const [rank, name, id] = v as unknown[];
  if (!Number.isInteger(rank) || typeof name !== 'string' || typeof id !== 'string') throw bad();
  return { rank: rank as number, name, id };
}

/** The query of a library read from its raw parameters; an unknown source, pack or form is refused. */
export function readLibraryQuery(raw: {
  source?: string;
  q?: string;
  pack?: string;
  dosageForm?: string;
  cursor?: string;
}): LibraryQuery {
  const source = raw.source?.trim() || 'unified';
  if (!oneOf(source, LIBRARY_SOURCES)) throw invalid(LIBRARY_MESSAGES.source);
  const pack = raw.pack?.trim() || undefined;
  if (pack !== undefined && !oneOf(pack, LIBRARY_PACKS)) throw invalid(LIBRARY_MESSAGES.pack);
  const dosageForm = raw.dosageForm?.trim() || undefined;
  if (dosageForm !== undefined && !oneOf(dosageForm, DOSAGE_FORM_GROUPS))
    throw invalid(LIBRARY_MESSAGES.dosageForm);
  return { source, q: (raw.q ?? '').trim(), pack, dosageForm, cursor: decodeLibraryCursor(raw.cursor) };
}

interface EntryRow {
  id: string;
  sort_name: string;
  data_json: string;
  grp: number;
}

/**
 * One page of the library. With a text: entries whose barcode is exactly the text first, then those whose
 * Latin or Arabic name begins with it, then every other entry where each word of the text begins a word of its
 * names, generic or scientific name, strength, form, maker, clinical drug name or barcode; by folded name, then id, within each group.
 */
export function libraryPage(db: Db, query: LibraryQuery, limit: number): LibraryPage {
  const folded = foldSearchText(query.q);
  const match = prefixMatchQuery(query.q);
  const where: string[] = [];
  const params: Record<string, unknown> = {};
  if (query.source !== 'unified') {
    where.push('e.source = @source');
    params.source = query.source;
  }
  if (query.pack) {
    where.push('e.pack = @pack');
    params.pack = query.pack;
  }
  if (query.dosageForm) {
    where.push('e.form_group = @form');
    params.form = query.dosageForm;
  }
  let from = 'library_entries e';
  let rank = '0';
  if (folded && !match) {
    // a text of no letters or digits (only punctuation) finds nothing rather than everything
    return { rows: [], nextCursor: null, ...(query.source === 'unified' ? { count: 0 } : {}) };
  }
  if (match) {
    from = 'library_search s JOIN library_entries e ON e.n = s.rowid';
    where.unshift('library_search MATCH @match');
    params.match = match;
    params.barcode = asciiDigits(query.q);
    params.folded = folded;
    params.len = folded.length;
    rank = `CASE WHEN e.barcode = @barcode THEN 0
      WHEN substr(e.sort_name, 1, @len) = @folded OR substr(e.sort_name_ar, 1, @len) = @folded THEN 1 ELSE 2 END`;
  }
  const filter = where.length ? `WHERE ${where.join(' AND ')}` : '';
  // without a text every entry is in one group, and the order is the name index's own
  const order = match ? `${rank}, e.sort_name, e.id` : 'e.sort_name, e.id';
  let after = '';
  if (query.cursor) {
    after = `${filter ? 'AND' : 'WHERE'} (${order}) > (${match ? '@cRank, ' : ''}@cName, @cId)`;
    if (match) params.cRank = query.cursor.rank;
    params.cName = query.cursor.name;
    params.cId = query.cursor.id;
  }
  // the page is ranked over the narrow rows; only its own entries read their items
  const rows = db
    .prepare(
      `SELECT p.id, p.sort_name, p.grp, i.data_json FROM (
         SELECT e.n, e.id, e.sort_name, ${rank} AS grp FROM ${from} ${filter} ${after}
         ORDER BY ${order} LIMIT @limit
       ) p JOIN library_items i ON i.n = p.n ORDER BY p.grp, p.sort_name, p.id`,
    )
    .all({ ...params, limit: limit + 1 }) as EntryRow[];
  const more = rows.length > limit;
  const page = more ? rows.slice(0, limit) : rows;
  const last = page.at(-1);
  const answer: LibraryPage = {
    rows: page.map((r) => JSON.parse(r.data_json) as Record<string, unknown>),
    nextCursor:
      more && last ? encodeLibraryCursor({ rank: last.grp, name: last.sort_name, id: last.id }) : null,
  };
  if (query.source === 'unified') answer.count = countMatches(db, match, filter, params);
  return answer;
}

function countMatches(
  db: Db,
  match: string | undefined,
  filter: string,
  params: Record<string, unknown>,
): number {
  const used = Object.fromEntries(
    Object.entries(params).filter(([k]) => ['source', 'pack', 'form', 'match'].includes(k)),
  );
  // the index alone counts a text without filters; a filter needs the entries' columns
  const sql =
    match && !used.source && !used.pack && !used.form
      ? 'SELECT count(*) AS n FROM library_search WHERE library_search MATCH @match'
      : `SELECT count(*) AS n FROM ${match ? 'library_search s JOIN library_entries e ON e.n = s.rowid' : 'library_entries e'} ${filter}`;
  return (db.prepare(sql).get(used) as { n: number }).n;
}

export type LibraryEntry = ApprovedMedicine | CatalogEntry;

/** An entry as the pharmacy reads it: a library item, with the keys the stock editor and batch import copy. */
export function libraryItem(e: LibraryEntry): Record<string, unknown> {
  const base = {
    ...e,
    sourceId: e.source,
    source: SOURCE_LABELS[e.source],
    medicineName: e.name,
    imageSource: '',
  };
  if (e.source === 'medicines') {
    return { ...base, sellingPrice: e.price, description: '', imageUrl: e.imageUrl };
  }
  return { ...base, productType: 'medicine', brandName: '', imageUrl: '' };
}

const join = (...parts: string[]) => foldSearchText(parts.filter(Boolean).join(' '));

/** An entry's stored columns and index texts, folded and encoded once (the same for every database). */
export interface LibraryRecord {
  id: string;
  source: LibraryEntry['source'];
  sortName: string;
  sortNameAr: string;
  pack: string;
  formGroup: string;
  barcode: string;
  json: string;
  index: [name: string, generic: string, detail: string];
}

export function libraryRecord(e: LibraryEntry): LibraryRecord {
  const barcode = e.source === 'medicines' ? e.barcode : '';
  const brand = e.source === 'medicines' ? e.brandName : '';
  const maker = e.source === 'medicines' ? e.manufacturer : '';
  return {
    id: e.id,
    source: e.source,
    sortName: foldSearchText(e.name),
    sortNameAr: foldSearchText(e.nameAr),
    pack: e.pack,
    formGroup: e.dosageFormGroup,
    barcode,
    json: JSON.stringify(libraryItem(e)),
    index: [
      join(e.name, e.nameEn, brand, e.nameAr),
      join(e.genericName, e.genericNameAr, e.scientificName),
      join(e.strength, e.dosageForm, maker, e.source === 'drugCatalog' ? e.description : ''),
    ],
  };
}

/** Writes the entries and their index rows; the caller holds the transaction. */
export function writeLibraryRecords(db: Db, records: readonly LibraryRecord[]): void {
  const entry = db.prepare(
    `INSERT INTO library_entries (id, source, sort_name, sort_name_ar, pack, form_group, barcode)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const item = db.prepare('INSERT INTO library_items (n, data_json) VALUES (?, ?)');
  const index = db.prepare(
    'INSERT INTO library_search (rowid, name, generic, detail, barcode) VALUES (?, ?, ?, ?, ?)',
  );
  for (const r of records) {
    const { lastInsertRowid: n } = entry.run(
      r.id,
      r.source,
      r.sortName,
      r.sortNameAr,
      r.pack,
      r.formGroup,
      r.barcode,
    );
    item.run(n, r.json);
    index.run(n, ...r.index, r.barcode);
  }
}

export function libraryIsEmpty(db: Db): boolean {
  return !db.prepare('SELECT 1 FROM library_entries LIMIT 1').get();
}
