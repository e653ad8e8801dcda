// The commerce reads and decisions: stock with its ZYLO advice, what patients asked for, the pharmacy's stock
// decisions and its reported shortages.
import type { PlatformContext } from '../context.ts';
import {
  decisionRows,
  deleteShortage,
  insertDecision,
  insertShortage,
  recentOrderItems,
  setRowActive,
  shortageRowsOf,
  type ShortageRow,
} from '../db/commerce.ts';
import { encodeCursor, type PagePosition } from '../db/pages.ts';
import { BAD_CURSOR_MESSAGE, invalid, precondition } from './errors.ts';
import { newId } from './ids.ts';
import {
  checkVersion,
  inventoryRecord,
  pharmacyStockRow,
  updateStockRow,
  STALE_ROW_MESSAGE,
  type InventoryRow,
} from './inventory.ts';
import { foldSearchText } from './search-text.ts';
import type { StockFields } from './stock-rules.ts';
import { libyaDate, zyloAdvice, type Zylo } from './zylo-rules.ts';
import { COMMERCE_TEXTS as T } from './texts/commerce.ts';

type Data = Partial<StockFields> & Record<string, unknown>;

/** The demand windows a pharmacy may ask for, in days. */
export const DEMAND_WINDOWS = [7, 30, 90] as const;
export const DEFAULT_DEMAND_DAYS = 30;
/** Orders the demand read looks at, newest first; a window holding more is answered in part (`truncated`). */
export const DEMAND_ORDER_LIMIT = 1000;
/** Days a liquidation offer runs at most (it ends earlier, the day before expiry, when that comes first). */
export const LIQUIDATION_OFFER_DAYS = 30;

export const DECISIONS = ['quarantine', 'liquidation', 'b2b', 'remove-offer'] as const;
export type Decision = (typeof DECISIONS)[number];

const DAY = 86_400_000;
const millimes = (v: number) => Math.round(v * 1000) / 1000;

/** An offer runs while it has no end date or its end date (a Libya calendar date) has not passed. */
export function offerActive(d: Data, today: string): boolean {
  if (d.hasOffer !== true) return false;
  const end = typeof d.offerEndDate === 'string' ? d.offerEndDate : '';
  return !end || end >= today;
}

function adviceFor(r: InventoryRow, d: Data, today: string): Zylo {
  return zyloAdvice({
    stock: r.stock,
    dailySalesRate: typeof d.dailySalesRate === 'number' ? d.dailySalesRate : null,
    expiryDate: typeof d.expiryDate === 'string' ? d.expiryDate : '',
    sellingPrice: Number(d.sellingPrice ?? d.price ?? 0),
    costPrice: typeof d.costPrice === 'number' ? d.costPrice : null,
    today,
  });
}

interface DecisionRow {
  inventory_id: string;
  decision: Decision;
  created_at: number;
}

function lastDecisions(ctx: PlatformContext, pharmacyId: string, ids: string[]): Map<string, DecisionRow> {
  const found = new Map<string, DecisionRow>();
  if (!ids.length) return found;
  const rows = decisionRows(ctx.db, pharmacyId, ids) as DecisionRow[];
  for (const r of rows) found.set(r.inventory_id, r);
  return found;
}

/** "stock-insights" rows: a page of stock rows, each with its offer state and ZYLO advice. */
export function stockInsightRecords(
  ctx: PlatformContext,
  pharmacyId: string,
  rows: InventoryRow[],
): Record<string, unknown>[] {
  const today = libyaDate(ctx.clock.now());
  const decided = lastDecisions(
    ctx,
    pharmacyId,
    rows.map((r) => r.id),
  );
  return rows.map((r) => {
    const d = JSON.parse(r.data_json) as Data;
    const zylo = adviceFor(r, d, today);
    if (r.is_active !== 1) {
      zylo.action_details.bundle_condition = T.zylo.quarantined(zylo.action_details.bundle_condition);
    }
    const last = decided.get(r.id);
    return {
      ...inventoryRecord(r),
      offerActive: offerActive(d, today),
      quarantined: r.is_active !== 1,
      lastDecision: last ? { decision: last.decision, at: new Date(last.created_at).toISOString() } : null,
      zylo,
    };
  });
}

/** The demand window asked for: 7, 30 or 90 days; 30 when not given. */
export function demandDays(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_DEMAND_DAYS;
  const n = Number(text);
  if (!(DEMAND_WINDOWS as readonly number[]).includes(n)) throw invalid(T.badDays);
  return n;
}

interface Tally {
  key: string;
  units: number;
  orders: number;
  spellings: Map<string, number>;
}

/**
 * "demand": what patients asked for in this pharmacy's orders of the last `days` days, one row per name as the
 * search folds it (so hamza, taa marbuta and case variants count together), shown in its most used spelling,
 * ranked by units, then by orders, then by name. Every order counts, cancelled ones too: a patient asked.
 */
export function demandAnswer(ctx: PlatformContext, pharmacyId: string, days: number, cursor?: PagePosition) {
  const since = ctx.clock.now() - days * DAY;
  const orders = recentOrderItems(ctx.db, pharmacyId, since, DEMAND_ORDER_LIMIT + 1);
  const truncated = orders.length > DEMAND_ORDER_LIMIT;
  const tallies = new Map<string, Tally>();
  for (const o of orders.slice(0, DEMAND_ORDER_LIMIT)) {
    const seen = new Set<string>();
    for (const item of JSON.parse(o.items_json) as { name?: unknown; quantity?: unknown }[]) {
      const name = typeof item.name === 'string' ? item.name.trim() : '';
      const key = foldSearchText(name);
      if (!key) continue;
      const units = typeof item.quantity === 'number' && item.quantity > 0 ? item.quantity : 1;
      const t = tallies.get(key) ?? { key, units: 0, orders: 0, spellings: new Map<string, number>() };
      t.units += units;
      if (!seen.has(key)) t.orders += 1;
      seen.add(key);
      t.spellings.set(name, (t.spellings.get(name) ?? 0) + units);
      tallies.set(key, t);
    }
  }
  const ranked = [...tallies.values()]
    .map((t) => ({
      key: t.key,
      // the most used spelling; of equals, the first met (the newest order's)
      name: [...t.spellings.entries()].reduce((a, b) => (b[1] > a[1] ? b : a))[0],
      units: t.units,
      orders: t.orders,
    }))
    .sort((a, b) => b.units - a.units || b.orders - a.orders || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));

  const from = cursor === undefined ? 0 : cursor.k;
  if (
    typeof from !== 'number' ||
    !Number.isSafeInteger(from) ||
    from < 0 ||
    (cursor && cursor.i !== `demand`)
  ) {
    throw invalid(BAD_CURSOR_MESSAGE);
  }
  const size = ctx.config.pageSize;
  const page = ranked.slice(from, from + size);
  const shortages = shortageRows(ctx, pharmacyId);
  const short = new Set(shortages.map((s) => s.name_key));
  // the client compares a row's name, lower-cased, with this list: a reported spelling also answers for the
  // row's own spelling of the same name
  const unavailable = new Set(shortages.map((s) => s.name.toLowerCase()));
  for (const r of ranked) if (short.has(r.key)) unavailable.add(r.name.toLowerCase());
  return {
    rows: page.map(({ name, units, orders }) => ({ name, units, orders })),
    nextCursor: from + size < ranked.length ? encodeCursor({ k: from + size, i: 'demand' }) : null,
    unavailable: [...unavailable],
    truncated,
    days,
  };
}

function decisionBody(body: Record<string, unknown>): Decision {
  const d = body.decision;
  if (typeof d !== 'string' || !(DECISIONS as readonly string[]).includes(d)) {
    throw invalid(T.badDecision);
  }
  return d as Decision;
}

function fieldsOf(r: InventoryRow): StockFields {
  const d = JSON.parse(r.data_json) as StockFields & { name?: string };
  return { ...d, medicineName: d.medicineName ?? d.name ?? '', barcode: r.barcode, stock: r.stock };
}

/**
 * A stock decision, from the version the pharmacist saw: quarantine hides the row from patients and keeps its
 * quantity; liquidation turns the ZYLO discount into an offer; b2b records the exchange; remove-offer ends the
 * offer. Each is recorded with the advice it followed and moves the row's version on, so a second decision
 * taken from the same screen is refused rather than applied over the first.
 */
export function decideOnStock(
  ctx: PlatformContext,
  pharmacyId: string,
  uid: string,
  body: Record<string, unknown>,
  inventoryId: string,
  expected: string | undefined,
  now: number,
): { decision: Decision; row: InventoryRow } {
  const decision = decisionBody(body);
  const row = pharmacyStockRow(ctx, pharmacyId, inventoryId);
  if (expected === undefined) throw invalid(T.versionRequired);
  checkVersion(row, expected);
  const today = libyaDate(now);
  const data = JSON.parse(row.data_json) as Data;
  const zylo = adviceFor(row, data, today);
  const details: Record<string, unknown> = {
    risk_level: zylo.risk_level,
    recommended_action: zylo.recommended_action,
    days_to_expiry: zylo.days_to_expiry,
    projected_unsold_units: zylo.projected_unsold_units,
    capital_at_risk: zylo.capital_at_risk,
  };
  let updated: InventoryRow;
  const fields = fieldsOf(row);
  switch (decision) {
    case 'quarantine': {
      if (row.is_active !== 1) throw precondition(T.alreadyQuarantined);
      updated = bumpVersion(ctx, row, now, 0);
      break;
    }
    case 'liquidation': {
      const pct = zylo.action_details.proposed_discount_pct;
      const fits =
        zylo.recommended_action === 'LIQUIDATION_BUNDLE' || zylo.recommended_action === 'REP_INCENTIVE';
      if (!fits || pct <= 0) throw precondition(T.noLiquidation);
      if (row.is_active !== 1) throw precondition(T.quarantinedNoDiscount);
      const offerPrice = millimes(fields.sellingPrice * (1 - pct / 100));
      if (!(offerPrice > 0) || offerPrice >= fields.sellingPrice) {
        throw precondition(T.priceTooLow);
      }
      const lastDay = libyaDate(now, LIQUIDATION_OFFER_DAYS);
      const beforeExpiry =
        fields.expiryDate &&
        new Date(Date.parse(`${fields.expiryDate}T00:00:00Z`) - DAY).toISOString().slice(0, 10);
      const offerEndDate = beforeExpiry && beforeExpiry < lastDay ? beforeExpiry : lastDay;
      updated = updateStockRow(
        ctx,
        row,
        { ...fields, hasOffer: true, offerPrice, offerLabel: T.liquidationLabel(pct), offerEndDate },
        expected,
        now,
      );
      Object.assign(details, { proposed_discount_pct: pct, offerPrice, offerEndDate });
      break;
    }
    case 'b2b': {
      if (zylo.recommended_action !== 'B2B_EXCHANGE') {
        throw precondition(T.noExchange);
      }
      details.proposed_discount_pct = zylo.action_details.proposed_discount_pct;
      updated = bumpVersion(ctx, row, now, row.is_active);
      break;
    }
    case 'remove-offer': {
      if (fields.hasOffer !== true) throw precondition(T.noOffer);
      updated = updateStockRow(
        ctx,
        row,
        { ...fields, hasOffer: false, offerPrice: null, offerLabel: '', offerEndDate: '' },
        expected,
        now,
      );
      break;
    }
  }
  insertDecision(ctx.db, {
    id: newId('dec'),
    pharmacyId,
    inventoryId: row.id,
    decision,
    detailsJson: JSON.stringify(details),
    uid,
    at: now,
  });
  return { decision, row: updated };
}

function bumpVersion(ctx: PlatformContext, row: InventoryRow, now: number, active: number): InventoryRow {
  if (!setRowActive(ctx.db, row.n, row.update_version, active, now)) throw precondition(STALE_ROW_MESSAGE);
  return pharmacyStockRow(ctx, row.pharmacy_id, row.id);
}

function shortageRows(ctx: PlatformContext, pharmacyId: string): ShortageRow[] {
  return shortageRowsOf(ctx.db, pharmacyId);
}

/** The names the pharmacy reported unavailable, as reported, oldest report first (the profile shows them). */
export function shortageNames(ctx: PlatformContext, pharmacyId: string): string[] {
  return shortageRows(ctx, pharmacyId).map((s) => s.name);
}

/**
 * Reports a shortage of a name (`available` false) or withdraws it (true). Spellings of one name are one report:
 * a second report of a variant keeps the first, a withdrawal in any spelling withdraws it. Answers whether
 * anything changed.
 */
export function reportAvailability(
  ctx: PlatformContext,
  pharmacyId: string,
  name: string,
  available: boolean,
  now: number,
): boolean {
  const key = foldSearchText(name);
  if (key.length < 2) throw invalid(T.nameRequired);
  return available
    ? deleteShortage(ctx.db, pharmacyId, key)
    : insertShortage(ctx.db, pharmacyId, key, name.trim(), now);
}

/**
 * Stock rows as a patient reads them (the pharmacy's rows in stock and not quarantined): the offer only while it
 * runs; no cost, sales rate or version.
 */
export function patientStockRecords(ctx: PlatformContext, rows: InventoryRow[]): Record<string, unknown>[] {
  const today = libyaDate(ctx.clock.now());
  return rows.map((r) => {
    const d = JSON.parse(r.data_json) as Data;
    const on = offerActive(d, today);
    return {
      id: r.id,
      name: d.medicineName ?? d.name ?? '',
      category: d.category ?? '',
      productType: d.productType ?? 'medicine',
      price: Number(d.sellingPrice ?? d.price ?? 0),
      offer: on
        ? { price: d.offerPrice ?? null, label: d.offerLabel ?? '', endDate: d.offerEndDate || null }
        : null,
    };
  });
}
