// The rules of the stock views, pure: a row's name, subtitle, stock and price as shown, the ±1 change, the
// expiry state, and the stock editor's fields, checks and body.
import type { PublishedLimits } from '../../core/limits.ts';
import { isRow, text, type Row } from '../../core/records.ts';
import { digits } from '../format.ts';
import { STOCK_TEXTS as T } from './stock-texts.ts';

const C = T.editor.checks;

/** The alert level of a row that records none of its own (the platform's stock report uses the same). */
export const DEFAULT_LOW_STOCK_ALERT = 5;

/** The row's own `lowStockAlert` when it records a whole number of units, else the default. */
export function lowStockAlertOf(row: Row): number {
  const v = row.lowStockAlert;
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : DEFAULT_LOW_STOCK_ALERT;
}

/**
 * How much is left, by the one rule of the stock list and the platform's report: "out" at none, "low" from one
 * unit up to the row's alert level, else "ok". Both out and low are drawn in the error colour.
 */
export function stockLevel(row: Row, stock: number): 'out' | 'low' | 'ok' {
  if (stock <= 0) return 'out';
  return stock <= lowStockAlertOf(row) ? 'low' : 'ok';
}
/** Rows expiring within this many days show a warning chip. */
export const EXPIRY_WARNING_DAYS = 30;

export type ProductType = keyof typeof T.productTypes;
export const PRODUCT_TYPES = Object.keys(T.productTypes) as ProductType[];

export function productTypeLabel(type: string): string {
  return isProductType(type) ? T.productTypes[type] : T.productTypes.medicine;
}

function isProductType(type: string): type is ProductType {
  return Object.hasOwn(T.productTypes, type);
}

/** The row's name as the stock views show it: `medicineName`, else `name`. */
export function stockName(row: Row): string {
  return text(row, 'medicineName') || text(row, 'name');
}

// ── the pack description ───────────────────────────────────────────────────────────────────────────────

/** One part of a pack's description: a value as stored, with the word that names it when it needs one. */
export interface PackPart {
  readonly key:
    'strength' | 'dosageForm' | 'packSize' | 'manufacturer' | 'expiryDate' | 'batchNumber' | 'barcode';
  readonly value: string;
  readonly label?: string;
}

export interface PackPartsOptions {
  /** The maker too (library items and suggestions, which carry no batch). */
  readonly maker?: boolean;
  /** The barcode too (the stock list). */
  readonly barcode?: boolean;
}

/**
 * What tells one pack of a name from another: strength, dosage form, pack, (maker,) expiry and batch, the
 * empty ones left out. Two batches of one product differ only in the last two, so every line where a
 * product is chosen or named shows them.
 */
export function packParts(row: Row, options: PackPartsOptions = {}): PackPart[] {
  const parts: PackPart[] = [];
  const add = (key: PackPart['key'], label?: string) => {
    const value = text(row, key).trim();
    if (value !== '') parts.push(label === undefined ? { key, value } : { key, value, label });
  };
  add('strength');
  add('dosageForm');
  add('packSize');
  if (options.maker) add('manufacturer');
  add('expiryDate', T.pack.expiry);
  add('batchNumber', T.pack.batch);
  if (options.barcode) add('barcode');
  return parts;
}

const FSI = '\u2068';
const PDI = '\u2069';

/** The pack description as plain text (a question, a label): each value isolated, so Latin reads its own way. */
export function packText(row: Row, options: PackPartsOptions = {}): string {
  return packParts(row, options)
    .map((p) => (p.label === undefined ? '' : `${p.label} `) + FSI + p.value + PDI)
    .join(' • ');
}

/** A stock row named as a question names it: its name and, in brackets, its pack description. */
export function stockRowTitle(row: Row, fallback: string): string {
  const name = stockName(row) || fallback;
  const pack = packText(row);
  return FSI + name + PDI + (pack === '' ? '' : ` (${pack})`);
}

/** The stock list's subtitle: the pack description and the barcode. */
export function stockSubtitle(row: Row): string {
  return packText(row, { barcode: true });
}

/** Units on hand: an integer, a missing or unreadable value counting as 0. */
export function stockOf(row: Row): number {
  const v = row.stock;
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The selling price shown by the section: `price`, else `sellingPrice`. */
export function shownPrice(row: Row): unknown {
  return row.price ?? row.sellingPrice;
}

/** A stock kept within 0 and the platform's published cap (`limits.stock.units`), if it published one. */
export function boundedStock(n: number, units: number | undefined): number {
  return Math.min(units ?? Infinity, Math.max(0, n));
}

/** The stock after a ±1 press, kept within 0 and the published cap; undefined when nothing would change. */
export function adjustedStock(row: Row, delta: 1 | -1, units: number | undefined): number | undefined {
  const current = stockOf(row);
  const next = boundedStock(current + delta, units);
  return next === current ? undefined : next;
}

/** Rows without those whose id (as text) is `id`. */
export function withoutRow(rows: readonly Row[], id: string): Row[] {
  return rows.filter((r) => text(r, 'id') !== id);
}

/**
 * Rows with the one whose id is `id` given its new stock (a copy; the others are kept as they are). The
 * server's answer carries the row as saved, with its new version: without it, the next press on the same
 * search result would send the old version and be refused as stale.
 */
export function withStock(rows: readonly Row[], id: string, stock: number, answer?: Row): Row[] {
  const saved = answer && isRow(answer.row) && text(answer.row, 'id') === id ? answer.row : undefined;
  const version = answer?.updateVersion;
  return rows.map((r) => {
    if (text(r, 'id') !== id) return r;
    if (saved) return saved;
    return version === undefined ? { ...r, stock } : { ...r, stock, updateVersion: version };
  });
}

// ── expiry ─────────────────────────────────────────────────────────────────────────────────────────────

export type ExpiryState =
  | { readonly kind: 'expired' }
  | { readonly kind: 'soon'; readonly days: number }
  | { readonly kind: 'fine' }
  | { readonly kind: 'none' };

function dayNumber(iso: string): number | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(iso)) return undefined;
  const ms = Date.parse(`${iso}T00:00:00Z`);
  if (!Number.isFinite(ms) || new Date(ms).toISOString().slice(0, 10) !== iso) return undefined;
  return Math.round(ms / 86_400_000);
}

/** The expiry of a row on the local date `today` ("YYYY-MM-DD"): expired, within 30 days, later, or none. */
export function expiryState(row: Row, today: string): ExpiryState {
  const expiry = dayNumber(digits(text(row, 'expiryDate')).trim());
  const now = dayNumber(today);
  if (expiry === undefined || now === undefined) return { kind: 'none' };
  const days = expiry - now;
  if (days < 0) return { kind: 'expired' };
  if (days <= EXPIRY_WARNING_DAYS) return { kind: 'soon', days };
  return { kind: 'fine' };
}

/**
 * The typed expiry when a save of it is asked first: a real date before Libya's `today` ("YYYY-MM-DD") that the
 * row did not already hold (a row recorded expired is not asked about again at each edit). Undefined otherwise.
 */
export function pastExpiryToConfirm(
  values: EditorValues,
  base: Row | undefined,
  today: string,
): string | undefined {
  const typed = values.fields.expiryDate.trim();
  if (expiryState({ expiryDate: typed }, today).kind !== 'expired') return undefined;
  if (base !== undefined && digits(text(base, 'expiryDate')).trim() === digits(typed)) return undefined;
  return typed;
}

/** The identity of a product apart from its batch: its name, strength, form and pack, folded. */
function productKey(row: Row): string {
  return ['medicineName', 'strength', 'dosageForm', 'packSize']
    .map((k) => (k === 'medicineName' ? stockName(row) : text(row, k)).trim().toLocaleLowerCase('en'))
    .join('\u0000');
}

function expiryDay(row: Row): number {
  return dayNumber(digits(text(row, 'expiryDate')).trim()) ?? Number.POSITIVE_INFINITY;
}

/**
 * Rows to choose from, each product's batches together and first-expiry-first (a batch without an expiry
 * after those with one), the products in the order they came.
 */
export function batchesInOrder(rows: readonly Row[]): Row[] {
  const groups = new Map<string, Row[]>();
  for (const row of rows) {
    const key = productKey(row);
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  return [...groups.values()].flatMap((g) =>
    g
      .map((row, i) => ({ row, i }))
      .sort((a, b) => expiryDay(a.row) - expiryDay(b.row) || a.i - b.i)
      .map((x) => x.row),
  );
}

/** The row a choice starts on: the first (so the earliest) batch that has not expired; none when all have. */
export function preselectedBatch(ordered: readonly Row[], today: string): Row | undefined {
  return ordered.find((r) => expiryState(r, today).kind !== 'expired');
}

export function expiryLabel(state: ExpiryState): string | undefined {
  if (state.kind === 'expired') return T.expired;
  if (state.kind === 'soon') return state.days === 0 ? T.expiresToday : T.expiresIn(state.days);
  return undefined;
}

// ── the stock editor ───────────────────────────────────────────────────────────────────────────────────

export const EDITOR_FIELDS = [
  'medicineName',
  'barcode',
  'stock',
  'price',
  'expiryDate',
  'category',
  'costPrice',
  'dailySalesRate',
  'lowStockAlert',
  'description',
  'imageUrl',
  'batchNumber',
  'strength',
  'dosageForm',
  'packSize',
  'manufacturer',
  'offerPrice',
  'offerLabel',
  'offerEndDate',
] as const;

export type EditorField = (typeof EDITOR_FIELDS)[number];
export type EditorTexts = Record<EditorField, string>;

export interface EditorValues {
  readonly fields: EditorTexts;
  readonly productType: ProductType;
  readonly hasOffer: boolean;
}

/** A value as the text a field starts with: numbers in their usual decimal form, nothing as empty. */
function fieldText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

const present = (v: unknown) => v !== undefined && v !== null;

/** The editor's opening values from the row, else the seed, else nothing. */
export function initialValues(source: Row | undefined): EditorValues {
  const s = source ?? {};
  const fields = {} as Record<EditorField, string>;
  for (const key of EDITOR_FIELDS) fields[key] = fieldText(s[key]);
  fields.medicineName = fieldText(present(s.medicineName) ? s.medicineName : s.name);
  fields.price = fieldText(present(s.price) ? s.price : s.sellingPrice);
  fields.dailySalesRate = fieldText(present(s.dailySalesRate) ? s.dailySalesRate : s.salesRate);
  fields.stock = fieldText(present(s.stock) ? s.stock : 0);
  fields.lowStockAlert = fieldText(present(s.lowStockAlert) ? s.lowStockAlert : DEFAULT_LOW_STOCK_ALERT);
  const type = text(s, 'productType');
  return {
    fields,
    productType: isProductType(type) ? type : 'medicine',
    hasOffer: s.hasOffer === true,
  };
}

const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

function integerOf(typed: string): number | undefined {
  const t = digits(typed).trim();
  return INTEGER.test(t) ? Number.parseInt(t, 10) : undefined;
}

function decimalOf(typed: string): number | undefined {
  const t = digits(typed).trim();
  if (!DECIMAL.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

export function nameError(typed: string): string | undefined {
  return typed.trim().length >= 2 ? undefined : C.name;
}

export function stockError(typed: string): string | undefined {
  const n = integerOf(typed);
  return n !== undefined && n >= 0 ? undefined : C.stock;
}

/** Money and rates are kept to a thousandth (millimes, units a day): the checks read what will be kept. */
const thousandths = (n: number) => Math.round(n * 1000);

export function priceError(typed: string): string | undefined {
  const price = decimalOf(typed) ?? 0;
  if (price <= 0) return C.price;
  return thousandths(price) < 1 ? C.priceBelowMillime : undefined;
}

export function alertError(typed: string): string | undefined {
  const n = integerOf(typed);
  return n !== undefined && n >= 0 ? undefined : C.lowStockAlert;
}

export function nonnegative(typed: string): string | undefined {
  if (typed.trim() === '') return undefined;
  const n = decimalOf(typed) ?? -1;
  if (n < 0) return C.nonnegative;
  return n > 0 && thousandths(n) < 1 ? C.belowThousandth : undefined;
}

/** A real calendar date "YYYY-MM-DD" (Arabic-Indic digits allowed), or empty. */
export function dateError(typed: string): string | undefined {
  const t = digits(typed).trim();
  if (t === '') return undefined;
  return dayNumber(t) === undefined ? C.date : undefined;
}

/** A photo address: https, or an address of the page's own origin (a local platform's photo store is http). */
export function httpsError(
  typed: string,
  pageOrigin: string = globalThis.location?.origin ?? '',
): string | undefined {
  const t = typed.trim();
  if (t === '') return undefined;
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    return C.imageUrl;
  }
  const own = pageOrigin !== '' && pageOrigin !== 'null' && url.origin === pageOrigin;
  return (url.protocol === 'https:' || own) &&
    url.hostname !== '' &&
    url.username === '' &&
    url.password === ''
    ? undefined
    : C.imageUrl;
}

export function offerPriceError(typed: string, priceTyped: string): string | undefined {
  const offer = thousandths(decimalOf(typed) ?? 0);
  const price = thousandths(decimalOf(priceTyped) ?? 0);
  return offer > 0 && offer < price ? undefined : C.offerPrice;
}

export type EditorErrors = Partial<Record<EditorField, string>>;

/** The caps of a stock row the platform publishes (`workspace.limits.stock`); one left out is not checked here. */
export type StockCaps = PublishedLimits['stock'];
const NO_CAPS: StockCaps = { texts: {} };

/** The message of a number above its published cap, or undefined. */
function above(n: number | undefined, cap: number | undefined): string | undefined {
  return n !== undefined && cap !== undefined && n > cap ? C.above(cap) : undefined;
}

/** The message of a text longer (trimmed, as it is kept) than its published cap, or undefined. */
function tooLong(typed: string, cap: number | undefined): string | undefined {
  return cap !== undefined && typed.trim().length > cap ? C.tooLong(cap) : undefined;
}

/**
 * Every check of the editor; an empty map lets the row be saved. The offer price counts only with an offer.
 * The units, price, sales rate and text lengths are checked against the platform's published caps.
 */
export function editorErrors(values: EditorValues, caps: StockCaps = NO_CAPS): EditorErrors {
  const f = values.fields;
  const found: EditorErrors = {};
  for (const key of EDITOR_FIELDS) found[key] = tooLong(f[key], caps.texts[key]);
  Object.assign(found, {
    medicineName: nameError(f.medicineName) ?? found.medicineName,
    stock: stockError(f.stock) ?? above(integerOf(f.stock), caps.units),
    price: priceError(f.price) ?? above(decimalOf(f.price), caps.price),
    lowStockAlert: alertError(f.lowStockAlert),
    costPrice: nonnegative(f.costPrice),
    dailySalesRate: nonnegative(f.dailySalesRate) ?? above(decimalOf(f.dailySalesRate), caps.salesRate),
    expiryDate: dateError(f.expiryDate),
    offerEndDate: values.hasOffer ? dateError(f.offerEndDate) : undefined,
    imageUrl: httpsError(f.imageUrl) ?? found.imageUrl,
    offerPrice: values.hasOffer ? offerPriceError(f.offerPrice, f.price) : undefined,
  });
  for (const k of Object.keys(found) as EditorField[]) if (found[k] === undefined) delete found[k];
  return found;
}

const TRIMMED_TEXTS = [
  'expiryDate',
  'description',
  'imageUrl',
  'batchNumber',
  'strength',
  'dosageForm',
  'packSize',
  'manufacturer',
  'offerLabel',
  'offerEndDate',
] as const;

export interface SavedStock extends Readonly<Record<string, unknown>> {
  readonly stock: number;
  readonly inventoryId?: string;
  readonly expectedUpdateVersion?: unknown;
}

/** The body of "inventory" for the editor's values, or undefined while a check fails. */
export function editorBody(
  values: EditorValues,
  row: Row | undefined,
  caps: StockCaps = NO_CAPS,
): SavedStock | undefined {
  if (Object.keys(editorErrors(values, caps)).length > 0) return undefined;
  const f = values.fields;
  const body: Record<string, unknown> = {
    medicineName: f.medicineName.trim(),
    barcode: f.barcode.trim(),
    stock: integerOf(f.stock)!,
    sellingPrice: decimalOf(f.price)!,
    productType: values.productType,
    category: f.category.trim() || productTypeLabel(values.productType),
    dailySalesRate: f.dailySalesRate.trim() === '' ? null : decimalOf(f.dailySalesRate)!,
    lowStockAlert: integerOf(f.lowStockAlert)!,
    hasOffer: values.hasOffer,
  };
  if (values.hasOffer) body.offerPrice = decimalOf(f.offerPrice)!;
  for (const k of TRIMMED_TEXTS) body[k] = f[k].trim();
  if (f.costPrice.trim() !== '') body.costPrice = decimalOf(f.costPrice)!;
  if (row) {
    body.inventoryId = text(row, 'id');
    body.expectedUpdateVersion = row.updateVersion ?? null;
  }
  return body as SavedStock;
}

/**
 * The fields a chosen catalog suggestion fills in. A barcode already there (scanned or typed from the pack in
 * hand) stays: the catalog's code of the same name may be another pack's, and a row saved under it would not
 * be found by the next scan of this pack, which would then open a new row each time.
 */
export function suggestionFields(suggestion: Row, current?: Partial<EditorTexts>): Partial<EditorTexts> {
  const out: Partial<EditorTexts> = {
    medicineName: text(suggestion, 'name') || text(suggestion, 'medicineName'),
  };
  for (const k of [
    'category',
    'description',
    'barcode',
    'strength',
    'dosageForm',
    'packSize',
    'manufacturer',
  ] as const)
    if (present(suggestion[k])) out[k] = text(suggestion, k);
  if ((current?.barcode ?? '').trim() !== '') delete out.barcode;
  return out;
}

/** Where a suggestion comes from: its library and category. Its pack is told beside it (`packParts`). */
export function suggestionSubtitle(suggestion: Row): string {
  return [text(suggestion, 'source'), text(suggestion, 'category')]
    .filter((s) => s.trim() !== '')
    .join(' • ');
}

export interface SharedImageQuery {
  readonly medicineName: string;
  readonly productType: string;
  readonly barcode: string;
  readonly strength: string;
  readonly dosageForm: string;
  readonly packSize: string;
  readonly manufacturer: string;
}

/** The shared-photo lookup's query, or undefined while the identity is too thin to ask. */
export function sharedImageQuery(values: EditorValues): SharedImageQuery | undefined {
  const f = values.fields;
  const q = {
    medicineName: f.medicineName.trim(),
    productType: values.productType,
    barcode: f.barcode.trim(),
    strength: f.strength.trim(),
    dosageForm: f.dosageForm.trim(),
    packSize: f.packSize.trim(),
    manufacturer: f.manufacturer.trim(),
  };
  const fullPack = q.strength !== '' && q.dosageForm !== '' && q.packSize !== '' && q.manufacturer !== '';
  return q.medicineName.length >= 2 && (q.barcode !== '' || fullPack) ? q : undefined;
}

// ── a row changed at another counter ───────────────────────────────────────────────────────────────────

/** A field where the server's row and the typed values differ: its key and both texts. */
export interface ChangedField {
  readonly key: EditorField;
  readonly server: string;
  readonly typed: string;
}

/** The fields the server's current row holds otherwise than typed (offer fields only with an offer on either). */
export function changedFields(server: Row, values: EditorValues): ChangedField[] {
  const theirs = initialValues(server);
  const offer = theirs.hasOffer || values.hasOffer;
  const skip = new Set<EditorField>(offer ? [] : ['offerPrice', 'offerLabel', 'offerEndDate']);
  return EDITOR_FIELDS.filter((k) => !skip.has(k))
    .filter((k) => theirs.fields[k].trim() !== values.fields[k].trim())
    .map((k) => ({ key: k, server: theirs.fields[k], typed: values.fields[k] }));
}

/** The stock row with `id` among `rows`, as the server now holds it. */
export function rowWithId(rows: readonly Row[], id: string): Row | undefined {
  return rows.find((r) => text(r, 'id') === id);
}
