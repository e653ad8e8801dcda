// The rules of the quote dialog: the lines it opens with, the price a stock row sells at today, how lines link
// to loaded stock, and the checks and body of the "quote" action.
import { ORDERS_TEXTS as T } from './orders-texts.ts';
import { isRow, obj, text, type Row } from '../../core/records.ts';
import { digits, millisOf } from '../../ui/format.ts';
import { expiryState } from '../../ui/stock/stock-rules.ts';

/** A line while the dialog is open: three texts as typed and the stock link. */
export interface QuoteLine {
  /** Stable key of the line for the view; never sent. */
  readonly key: number;
  name: string;
  quantity: string;
  price: string;
  inventoryId: string | undefined;
  /** The generic name of the linked stock row, for the allergy check; never sent. */
  genericName?: string;
}

export interface QuoteSeed {
  name?: unknown;
  medicineName?: unknown;
  quantity?: unknown;
  price?: unknown;
  inventoryId?: unknown;
}

function blank(v: unknown): boolean {
  return typeof v !== 'string' || v.trim() === '';
}

/** The lines the dialog opens with: the order's items, or else the readable medicines of its prescription. */
export function quoteSeeds(order: Row): QuoteSeed[] {
  const items = order.items;
  if (Array.isArray(items) && items.length > 0) return items.filter(isRow) as QuoteSeed[];
  const ai = obj(order, 'prescriptionAi');
  const status = text(ai, 'status');
  if (!ai || (status !== 'readable' && status !== 'needs_review')) return [];
  const seeds: QuoteSeed[] = [];
  for (const entry of Array.isArray(ai.items) ? ai.items : []) {
    if (!isRow(entry) || blank(entry.name)) continue;
    const parts = [entry.name, entry.strength].filter((p) => !blank(p)) as string[];
    seeds.push({ name: parts.join(' '), quantity: 1, price: '', inventoryId: undefined });
  }
  return seeds;
}

function unexpired(value: unknown, today: string): boolean {
  if (value === undefined || value === null || value === '') return true;
  return String(value) >= today;
}

/** The unit price a stock row sells at on `today`: its running offer, else its price (text counts as 0). */
export function stockUnitPrice(row: Row, today: string): number {
  const base = row.sellingPrice ?? row.price ?? 0;
  const offer = row.offerPrice;
  const offerApplies =
    row.hasOffer === true &&
    typeof offer === 'number' &&
    typeof base === 'number' &&
    offer > 0 &&
    offer < base &&
    unexpired(row.offerEndDate, today) &&
    unexpired(row.expiryDate, today);
  if (offerApplies) return offer;
  return typeof base === 'number' && Number.isFinite(base) ? base : 0;
}

/** A value as the plain text a user would type: 12, 12.5. */
function plain(v: unknown): string {
  if (v === undefined || v === null) return '';
  return String(v);
}

export function stockRowName(row: Row): string {
  return text(row, 'medicineName') || text(row, 'name');
}

// What the platform refuses in a name: control characters and the direction embeddings, overrides and isolates.
// A stock name stored before that rule may still hold them, unseen, and a line copied from it would be refused
// with a request to delete what the pharmacist cannot see; the marks U+200E and U+200F are kept.
const LINE_CONTROLS = /[\t\n\v\f\r\u0085]+/g;
// eslint-disable-next-line no-control-regex
const NAME_FAULTS = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

/** A name as a quote line may carry it: line and tab characters read as spaces, other controls gone. */
export function quotableName(name: string): string {
  return name.replace(LINE_CONTROLS, ' ').replace(NAME_FAULTS, '');
}

function linkable(row: Row): boolean {
  return row.isActive !== false;
}

function rowsByName(inventory: readonly Row[]): Map<string, Row[]> {
  const byName = new Map<string, Row[]>();
  for (const row of inventory) {
    if (!linkable(row)) continue;
    const key = quotableName(stockRowName(row)).trim().toLowerCase();
    byName.set(key, [...(byName.get(key) ?? []), row]);
  }
  return byName;
}

/** The only active loaded stock row of the line's name, when there is exactly one. */
function onlyCandidate(line: QuoteLine, byName: ReadonlyMap<string, Row[]>): Row | undefined {
  const candidates = byName.get(line.name.trim().toLowerCase()) ?? [];
  return candidates.length === 1 ? candidates[0] : undefined;
}

/** A line joined to a row by name: linked, its price filled when none was typed, its name kept. */
export function openingLink(line: QuoteLine, row: Row, today: string): QuoteLine {
  return {
    ...line,
    inventoryId: text(row, 'id'),
    genericName: text(row, 'genericName') || undefined,
    price: line.price === '' ? String(stockUnitPrice(row, today)) : line.price,
  };
}

/**
 * Lines from seeds, each one without a link joined to the only active loaded stock row of the same name;
 * an expired one is not joined here: the dialog asks first (`expiredOpeningLinks`).
 */
export function openingLines(
  seeds: readonly QuoteSeed[],
  inventory: readonly Row[],
  today: string,
  firstKey = 1,
): QuoteLine[] {
  const byName = rowsByName(inventory);
  return seeds.map((seed, i) => {
    const line: QuoteLine = {
      key: firstKey + i,
      name: quotableName(plain(seed.name ?? seed.medicineName)),
      quantity: plain(seed.quantity ?? 1),
      price: plain(seed.price),
      inventoryId:
        seed.inventoryId === undefined || seed.inventoryId === null ? undefined : plain(seed.inventoryId),
    };
    if (line.inventoryId !== undefined) return line;
    const row = onlyCandidate(line, byName);
    if (!row || expiryState(row, today).kind === 'expired') return line;
    return openingLink(line, row, today);
  });
}

/** The unlinked lines whose only stock row of their name has expired, with that row: linked once confirmed. */
export function expiredOpeningLinks(
  lines: readonly QuoteLine[],
  inventory: readonly Row[],
  today: string,
): { readonly key: number; readonly row: Row }[] {
  const byName = rowsByName(inventory);
  const found: { key: number; row: Row }[] = [];
  for (const line of lines) {
    if (line.inventoryId !== undefined) continue;
    const row = onlyCandidate(line, byName);
    if (row && expiryState(row, today).kind === 'expired') found.push({ key: line.key, row });
  }
  return found;
}

/** The line after a manual pick: linked, renamed and repriced from the row, whatever was typed. */
export function linkLine(line: QuoteLine, row: Row, today: string): QuoteLine {
  return {
    ...line,
    inventoryId: text(row, 'id'),
    name: quotableName(stockRowName(row)),
    price: String(stockUnitPrice(row, today)),
    genericName: text(row, 'genericName') || undefined,
  };
}

/** Stock rows a line may be linked to by hand. */
export function pickableRows(rows: readonly Row[]): Row[] {
  return rows.filter(linkable);
}

export interface LineErrors {
  name?: string;
  quantity?: string;
  price?: string;
}

const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

export function parseQuantity(typed: string): number | undefined {
  const t = digits(typed).trim();
  if (!INTEGER.test(t)) return undefined;
  const n = Number.parseInt(t, 10);
  return n > 0 ? n : undefined;
}

export function parsePrice(typed: string): number | undefined {
  const t = digits(typed).trim();
  if (!DECIMAL.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/** Money is kept in millimes: a unit price that rounds to none would be stored as 0 and earn nothing. */
export function roundsToNothing(price: number): boolean {
  return millisOf(price) < 1;
}

/** The caps of a quote line the platform publishes (`workspace.limits.quote`); one left out is not checked here. */
export interface QuoteCaps {
  readonly quantity?: number;
  readonly price?: number;
  readonly name?: number;
}

export function lineErrors(line: QuoteLine, caps: QuoteCaps = {}): LineErrors {
  const errors: LineErrors = {};
  const name = line.name.trim();
  if (name === '') errors.name = T.quoteChecks.name;
  else if (caps.name !== undefined && name.length > caps.name)
    errors.name = T.quoteChecks.nameTooLong(caps.name);
  const quantity = parseQuantity(line.quantity);
  if (quantity === undefined) errors.quantity = T.quoteChecks.quantity;
  else if (caps.quantity !== undefined && quantity > caps.quantity)
    errors.quantity = T.quoteChecks.quantityAbove(caps.quantity);
  const price = parsePrice(line.price);
  if (price === undefined) errors.price = T.quoteChecks.price;
  else if (roundsToNothing(price)) errors.price = T.quoteChecks.priceBelowMillime;
  else if (caps.price !== undefined && price > caps.price)
    errors.price = T.quoteChecks.priceAbove(caps.price);
  return errors;
}

export function hasErrors(errors: LineErrors): boolean {
  return errors.name !== undefined || errors.quantity !== undefined || errors.price !== undefined;
}

export interface QuoteItem {
  name: string;
  quantity: number;
  price: number;
  inventoryId: string | null;
}

/** The body of "quote", or undefined while any line is invalid. Not called with no lines. */
export function quoteBody(
  orderId: string,
  lines: readonly QuoteLine[],
  caps: QuoteCaps = {},
): { orderId: string; items: QuoteItem[] } | undefined {
  if (lines.some((l) => hasErrors(lineErrors(l, caps)))) return undefined;
  return {
    orderId,
    items: lines.map((l) => ({
      name: l.name.trim(),
      quantity: parseQuantity(l.quantity)!,
      // the price as it is shown and counted in the totals, so that the platform keeps that very price
      price: millisOf(parsePrice(l.price)!) / 1000,
      inventoryId: l.inventoryId ?? null,
    })),
  };
}

/**
 * A line's total in millimes: the quantity times the unit price in millimes as the money rule rounds it (the
 * price shown), or undefined while unreadable.
 */
export function lineTotalMillimes(line: QuoteLine): number | undefined {
  const quantity = parseQuantity(line.quantity);
  const price = parsePrice(line.price);
  if (quantity === undefined || price === undefined) return undefined;
  return quantity * millisOf(price);
}

/** The running total of the quote in millimes, over the lines that can be read so far. */
export function quoteTotalMillimes(lines: readonly QuoteLine[]): number {
  let total = 0;
  for (const l of lines) total += lineTotalMillimes(l) ?? 0;
  return total;
}
