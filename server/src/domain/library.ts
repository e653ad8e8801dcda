// The shared medicine library every pharmacy reads: the site's approved medicines and the drug-name catalog,
// searched through a full-text index of folded names (the stock search's folding), filtered by pack and
// dosage-form group and paged by keyset. Entries are written once, at seeding; nothing edits them afterwards.
import type { Db } from '../db/database.ts';
import {
  countLibraryEntries,
  libraryEntryRows,
  type LibraryPosition,
  type LibraryRecord,
  type LibrarySearch,
} from '../db/library.ts';
import {
  DOSAGE_FORM_GROUPS,
  LIBRARY_PACKS,
  type ApprovedMedicine,
  type CatalogEntry,
} from './library-vocabulary.ts';
import { invalid } from './errors.ts';
import { asciiDigits, foldSearchText, prefixMatchQuery } from './search-text.ts';
import { LIBRARY_TEXTS } from './texts/library.ts';

export const LIBRARY_SOURCES = ['unified', 'medicines', 'drugCatalog'] as const;
export type LibrarySource = (typeof LIBRARY_SOURCES)[number];

/** What an item's `source` says: the library it comes from, as the stock editor's suggestions show it. */
export const SOURCE_LABELS = LIBRARY_TEXTS.source;

export const LIBRARY_MESSAGES = LIBRARY_TEXTS.refusal;

export type { LibraryPosition, LibraryRecord };

export interface LibraryQuery {
  source: LibrarySource;
  /** The search text as typed (trimmed); empty lists everything. */
  q: string;
  pack?: string;
  dosageForm?: string;
  cursor?: LibraryPosition;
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

/**
 * One page of the library. With a text: entries whose barcode is exactly the text first, then those whose
 * Latin or Arabic name begins with it, then every other entry where each word of the text begins a word of its
 * names, generic or scientific name, strength, form, maker, clinical drug name or barcode; by folded name, then id, within each group.
 */
export function libraryPage(db: Db, query: LibraryQuery, limit: number): LibraryPage {
  const folded = foldSearchText(query.q);
  const match = prefixMatchQuery(query.q);
  if (folded && !match) {
    // a text of no letters or digits (only punctuation) finds nothing rather than everything
    return { rows: [], nextCursor: null, count: 0 };
  }
  const search: LibrarySearch = {
    source: query.source !== 'unified' ? query.source : undefined,
    pack: query.pack,
    form: query.dosageForm,
    text: match ? { match, barcode: asciiDigits(query.q), folded } : undefined,
  };
  const rows = libraryEntryRows(db, search, query.cursor, limit + 1);
  const more = rows.length > limit;
  const page = more ? rows.slice(0, limit) : rows;
  const last = page.at(-1);
  const answer: LibraryPage = {
    rows: page.map((r) => JSON.parse(r.data_json) as Record<string, unknown>),
    nextCursor:
      more && last ? encodeLibraryCursor({ rank: last.grp, name: last.sort_name, id: last.id }) : null,
  };
  // every source says how many entries it holds for the query, so that a page is told as part of them
  answer.count = countLibraryEntries(db, search);
  return answer;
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
