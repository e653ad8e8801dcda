// The commerce sections' pure rules: which chips a view has, which loaded rows it shows, what each row says
// and offers, and what each decision asks before it is sent.
import { isolate } from '../../core/bidi.ts';
import { money } from '../../ui/format.ts';
import { COMMERCE_TEXTS as T } from './commerce-texts.ts';

export type CommerceView = 'offers' | 'zylo' | 'demand' | 'products';
export type Decision = 'quarantine' | 'liquidation' | 'b2b' | 'remove-offer';
export type Row = Readonly<Record<string, unknown>>;

export const DEMAND_WINDOWS = [7, 30, 90] as const;

/** The filter chips of a view, in order: [key, label]; none for demand. */
export function chipsFor(view: CommerceView): readonly (readonly [string, string])[] {
  return view === 'demand' ? [] : T.chips[view];
}

const zyloOf = (row: Row): Row =>
  typeof row.zylo === 'object' && row.zylo !== null ? (row.zylo as Row) : {};
const detailsOf = (row: Row): Row => {
  const d = zyloOf(row).action_details;
  return typeof d === 'object' && d !== null ? (d as Row) : {};
};

/**
 * The rows a view shows under a chip: the offers' and products' rows as the server filtered them (the list is
 * the chip's own, read with its filter); ZYLO keeps, of the loaded pages, the rows at risk under its chip.
 */
export function visibleRows(view: CommerceView, filter: string, rows: readonly Row[]): readonly Row[] {
  if (view !== 'zylo') return rows;
  return rows.filter((r) => {
    const level = zyloOf(r).risk_level;
    return level !== 'SAFE' && (filter === 'all' || level === filter);
  });
}

/** Whether a demand row's name is reported unavailable: its name lower-cased against the list as it stands. */
export function isUnavailable(name: unknown, unavailable: readonly string[]): boolean {
  return unavailable.includes(String(name ?? '').toLowerCase());
}

export type RowAction =
  | { kind: 'edit'; label: string }
  | { kind: 'decision'; decision: Decision; label: string; variant: 'text' | 'contained' | 'tonal' }
  | { kind: 'availability'; available: boolean; label: string };

/** The buttons of a row, in order. */
export function rowActions(view: CommerceView, row: Row, unavailable: readonly string[]): RowAction[] {
  const a = T.actions;
  if (view === 'demand') {
    const out = isUnavailable(row.name, unavailable);
    return [{ kind: 'availability', available: out, label: out ? a.withdrawShortage : a.announceShortage }];
  }
  const list: RowAction[] = [{ kind: 'edit', label: a.edit }];
  if (row.hasOffer === true)
    list.push({ kind: 'decision', decision: 'remove-offer', label: a.removeOffer, variant: 'text' });
  if (view === 'zylo') {
    const action = zyloOf(row).recommended_action;
    if (action === 'QUARANTINE_REVIEW')
      list.push({ kind: 'decision', decision: 'quarantine', label: a.quarantine, variant: 'tonal' });
    if (action === 'LIQUIDATION_BUNDLE' || action === 'REP_INCENTIVE')
      list.push({ kind: 'decision', decision: 'liquidation', label: a.liquidation, variant: 'contained' });
    if (action === 'B2B_EXCHANGE')
      list.push({ kind: 'decision', decision: 'b2b', label: a.b2b, variant: 'contained' });
  }
  return list;
}

export type AddKind = 'offer' | 'cosmetics' | 'mother_baby';

/** The toolbar's buttons that open the stock editor on a new row, each with what it prefills. */
export function toolbarAdds(view: CommerceView): readonly { kind: AddKind; label: string; seed: Row }[] {
  const a = T.adds;
  if (view === 'offers') return [{ kind: 'offer', label: a.offer, seed: { hasOffer: true } }];
  if (view === 'products')
    return [
      {
        kind: 'cosmetics',
        label: a.cosmetics,
        seed: { productType: 'cosmetics', category: a.cosmeticsCategory },
      },
      {
        kind: 'mother_baby',
        label: a.motherBaby,
        seed: { productType: 'mother_baby', category: a.motherBabyCategory },
      },
    ];
  return [];
}

const rowName = (row: Row) => String(row.medicineName || row.name || '');

/** The question asked before a decision is sent. */
export function decisionQuestion(decision: Decision, row: Row): { title: string; message: string } {
  const c = T.confirm;
  const name = rowName(row);
  switch (decision) {
    case 'quarantine':
      return { title: c.quarantineTitle, message: c.quarantine(name) };
    case 'remove-offer':
      return { title: c.decisionTitle, message: c.removeOffer(name) };
    default:
      return { title: c.decisionTitle, message: c.zylo(name, detailsOf(row).proposed_discount_pct) };
  }
}

/**
 * The lines of a stock row under its name, as the view shows them. What the pharmacy typed (the category, the
 * offer's label and end date) is isolated: a Latin label ("Buy 1 + 1") or category would otherwise run into
 * its neighbours and read out of order.
 */
export function stockRowLines(view: CommerceView, row: Row): string[] {
  const r = T.row;
  const typed = (value: unknown, fallback = '') => (value ? isolate(String(value)) : fallback);
  const lines = [`${typed(row.category)}${r.available}${String(row.stock ?? '')} • ${money(row.price)}`];
  if (row.hasOffer === true) {
    lines.push(
      `${typed(row.offerLabel, r.offerFallback)} • ${money(row.offerPrice)} • ${row.offerActive === true ? r.offerOn : r.offerOff} • ${typed(row.offerEndDate, r.noEndDate)}`,
    );
  }
  if (typeof row.description === 'string' && row.description) lines.push(row.description);
  if (view === 'zylo') {
    const z = zyloOf(row);
    lines.push(r.zylo(z.days_to_expiry, z.projected_unsold_units, money(z.capital_at_risk)));
    lines.push(String(detailsOf(row).bundle_condition ?? ''));
  }
  return lines;
}

export { rowName };

/**
 * The server's filter of "stock-insights" for a chip, which is also the name of its count in the first page's
 * `counts`: the offers' and products' lists are the server's, paged by it; ZYLO's advice is read for every row
 * and its chips keep what the loaded pages hold.
 */
const SERVER_FILTERS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  offers: { all: 'offers', active: 'activeOffers', ended: 'endedOffers' },
  products: { all: 'products', cosmetics: 'cosmetics', mother_baby: 'motherBaby' },
};

/** The "stock-insights" filter a chip reads, undefined for the views that read every row. */
export function serverFilter(view: CommerceView, key: string): string | undefined {
  return SERVER_FILTERS[view]?.[key];
}

/**
 * How many rows a chip stands for over all the stock, by the server's counts of the first page; undefined
 * where the server sent none (or the view has no such count).
 */
export function chipTotal(view: CommerceView, key: string, counts: Row | undefined): number | undefined {
  const member = serverFilter(view, key);
  const v = member && counts ? counts[member] : undefined;
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : undefined;
}

/** What an empty list says: none at all where the list is the server's, whole; none loaded otherwise. */
export function emptyText(view: CommerceView, more: boolean): string {
  return view === 'zylo' || more ? T.empty : T.emptyAll;
}

/** The explanation line under the chips. */
export function explanation(view: CommerceView, truncated: boolean): string {
  const e = T.explain;
  if (view === 'demand') return e.demand + (truncated ? e.truncated : '');
  return view === 'zylo' ? e.zylo : e.shared;
}
