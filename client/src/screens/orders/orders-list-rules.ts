// Which orders the section lists, in which order, and how it follows an order focused elsewhere.
import { ORDERS_TEXTS as T } from './orders-texts.ts';
import { text, type Row } from '../../core/records.ts';
import { isClosedStatus } from '../../ui/order/order-status-rules.ts';
import { parseTimestamp } from '../../ui/order/order-time.ts';
import { orderCode } from '../../core/order-code.ts';
import type { OrderCounts } from '../../workspace/pharmacy-workspace.ts';

export type StatusFilter = 'active' | 'completed' | 'all';

export const STATUS_FILTERS: readonly { value: StatusFilter; label: string }[] = T.statusFilters;

/** Each id once, at the place of its first occurrence, holding the record of its last occurrence. */
export function dedupeOrders(orders: readonly Row[]): Row[] {
  const out: Row[] = [];
  const at = new Map<string, number>();
  for (const order of orders) {
    const id = text(order, 'id');
    const i = at.get(id);
    if (i === undefined) {
      at.set(id, out.length);
      out.push(order);
    } else out[i] = order;
  }
  return out;
}

/**
 * The text a search matches against: the patient's name, the id and the short code the alerts show ("#A8DD48"),
 * so that a code read off an alert finds its order with or without "#". An order without a patient name is
 * found by its id and code alone.
 */
export function searchText(order: Row): string {
  const name = text(order, 'patientName');
  const id = text(order, 'id');
  const ref = `${id} ${orderCode(id)}`;
  return (name === '' ? ref : `${name} ${ref}`).toLowerCase();
}

export function passesFilter(order: Row, filter: string): boolean {
  if (filter === 'all') return true;
  const status = text(order, 'status');
  if (filter === 'active') return !isClosedStatus(status);
  return status === filter;
}

/** Creation time for sorting; an order without a readable one sorts as 1970-01-01 00:00 UTC. */
function createdMs(order: Row): number {
  return parseTimestamp(order.createdAt) ?? 0;
}

export interface ListQuery {
  searchQuery: string;
  statusFilter: string;
  oldestFirst: boolean;
}

/** The rows of the list: deduplicated, searched, filtered and sorted by creation time. */
export function visibleOrders(orders: readonly Row[], query: ListQuery): Row[] {
  return new OrderListIndex().visible(orders, query);
}

export interface OrderCounters {
  active: number;
  ready: number;
  loaded: number;
  /** every order the pharmacy has, by the server's count (none while no count came) */
  total?: number;
}

/**
 * The counters shown: the server's counts over every order when they came (the loaded pages hold only part
 * of the closed orders, and a pharmacy may hold more open ones than its first page), the loaded list's otherwise;
 * "loaded" is always what is loaded.
 */
export function shownCounters(loaded: OrderCounters, counts: OrderCounts | undefined): OrderCounters {
  if (!counts) return loaded;
  return {
    active: counts.active,
    ready: counts.byStatus.ready ?? 0,
    loaded: loaded.loaded,
    total: counts.total,
  };
}

/** How many orders a status filter stands for over every order, by the server's counts; none without them. */
export function filterTotal(filter: string, counts: OrderCounts | undefined): number | undefined {
  if (!counts) return undefined;
  if (filter === 'all') return counts.total;
  if (filter === 'active') return counts.active;
  return counts.byStatus[filter] ?? 0;
}

/** The ready and loaded counts run over the whole loaded list, repeats included, as the server sent it. */
export function orderCounters(orders: readonly Row[], activeOrdersCount: number): OrderCounters {
  let ready = 0;
  for (const order of orders) if (text(order, 'status') === 'ready') ready++;
  return { active: activeOrdersCount, ready, loaded: orders.length };
}

/** What the list reads of one record, worked out once per record. */
interface Facts {
  key: string;
  at: number;
}

/**
 * Merges two lists each sorted by `at` (times `sign`); on a tie the row that comes first in the list
 * (`place`) comes first, by default the row of `left`.
 */
function mergeSorted(
  left: readonly Row[],
  right: readonly Row[],
  at: (o: Row) => number,
  sign: number,
  place?: (o: Row) => number,
): Row[] {
  if (right.length === 0) return left as Row[];
  const out: Row[] = new Array<Row>(left.length + right.length);
  let i = 0;
  let j = 0;
  let k = 0;
  const rightFirst = (r: Row, l: Row) => {
    const d = sign * (at(r) - at(l));
    return d < 0 || (!(d > 0) && place !== undefined && place(r) < place(l));
  };
  while (i < left.length && j < right.length)
    out[k++] = rightFirst(right[j], left[i]) ? right[j++] : left[i++];
  while (i < left.length) out[k++] = left[i++];
  while (j < right.length) out[k++] = right[j++];
  return out;
}

/**
 * The list's rows kept ready between renders, so that neither a key in the search field nor a page of "load
 * more" works through the whole list again. Each record's search text and creation time are worked out once
 * (records are never changed in place: a changed order is a new record); the list is sorted once per
 * direction and reused by every search and filter; and a page appended to the list (the same records in the
 * same places with new ids after them, as "load more" makes it) is sorted on its own and merged into the
 * sorted lists, the counters and the last visible list. A reload that replaced a few records (its first page,
 * a page read again) is patched the same way: the records gone are filtered out of the sorted lists and the
 * new ones merged in, never a sort of the whole list (10,000 orders sorted again took a 60 ms task at a slowed
 * CPU). Any larger change starts again from the records, whose facts are still known.
 */
export class OrderListIndex {
  readonly #searchKey: (order: Row) => string;
  readonly #facts = new WeakMap<Row, Facts>();
  #orders: readonly Row[] = [];
  /** `#orders` deduplicated (each id once, in its first place, with its last record). */
  #deduped: Row[] = [];
  /** The record each id holds in `#deduped`. */
  #ids = new Map<string, Row>();
  #ready = 0;
  #sorted = new Map<boolean, Row[]>();
  #last: { needle: string; statusFilter: string; oldestFirst: boolean; rows: Row[] } | undefined;

  /** `searchKey` is the text a search matches in lower case (replaceable so that a test can count calls). */
  constructor(searchKey: (order: Row) => string = searchText) {
    this.#searchKey = searchKey;
  }

  #factsOf(order: Row): Facts {
    let f = this.#facts.get(order);
    if (!f) {
      f = { key: this.#searchKey(order), at: createdMs(order) };
      this.#facts.set(order, f);
    }
    return f;
  }

  readonly #at = (order: Row) => this.#factsOf(order).at;

  #sortedRows(rows: readonly Row[], oldestFirst: boolean): Row[] {
    const sign = oldestFirst ? 1 : -1;
    const kept = rows.map((order) => ({ order, at: this.#at(order) }));
    kept.sort((a, b) => sign * (a.at - b.at));
    return kept.map((k) => k.order);
  }

  #passes(order: Row, needle: string, statusFilter: string): boolean {
    return (needle === '' || this.#factsOf(order).key.includes(needle)) && passesFilter(order, statusFilter);
  }

  /** The rows appended to the known list, or undefined when `orders` is not the known list plus new ids. */
  #appended(orders: readonly Row[]): readonly Row[] | undefined {
    const known = this.#orders;
    if (known.length === 0 || orders.length < known.length) return undefined;
    for (let i = 0; i < known.length; i++) if (orders[i] !== known[i]) return undefined;
    const page = orders.slice(known.length);
    const ids = new Set<string>();
    for (const order of page) {
      const id = text(order, 'id');
      if (this.#ids.has(id) || ids.has(id)) return undefined;
      ids.add(id);
    }
    return page;
  }

  /**
   * The records `orders` holds that the known list did not, and those it no longer holds, when they are few
   * and every id is still once in the list (so that the deduplicated list is the list itself); else undefined.
   */
  #replaced(orders: readonly Row[]): { added: Row[]; gone: Set<Row> } | undefined {
    const known = this.#orders;
    if (known.length === 0 || this.#deduped.length !== known.length) return undefined;
    // Only the stretch between the same records at the start and at the end can differ (a reload replaces a
    // page or two): it alone is compared by record.
    let start = 0;
    const shorter = Math.min(known.length, orders.length);
    while (start < shorter && known[start] === orders[start]) start++;
    let end = 0;
    while (end < shorter - start && known[known.length - 1 - end] === orders[orders.length - 1 - end]) end++;
    const was = known.slice(start, known.length - end);
    const now = orders.slice(start, orders.length - end);
    if ((was.length + now.length) * 4 > orders.length + known.length) return undefined;
    const before = new Set(was);
    const added = now.filter((o) => !before.has(o));
    const after = new Set(now);
    const gone = new Set(was.filter((o) => !after.has(o)));
    const ids = new Set<string>();
    for (const o of added) {
      const id = text(o, 'id');
      const holder = this.#ids.get(id);
      if (ids.has(id) || (holder !== undefined && !gone.has(holder))) return undefined;
      ids.add(id);
    }
    return { added, gone };
  }

  #patch(orders: readonly Row[], { added, gone }: { added: Row[]; gone: Set<Row> }): void {
    this.#orders = orders;
    this.#deduped = orders.slice();
    for (const o of gone) if (this.#ids.get(text(o, 'id')) === o) this.#ids.delete(text(o, 'id'));
    for (const o of added) this.#ids.set(text(o, 'id'), o);
    for (const o of gone) if (text(o, 'status') === 'ready') this.#ready--;
    for (const o of added) if (text(o, 'status') === 'ready') this.#ready++;
    const kept = (rows: Row[]) => (gone.size ? rows.filter((o) => !gone.has(o)) : rows);
    // on a tie the place in the list decides, as the sort of the whole list does (ties are few: looked up then)
    const place = (o: Row) => orders.indexOf(o);
    for (const [oldestFirst, rows] of this.#sorted)
      this.#sorted.set(
        oldestFirst,
        mergeSorted(kept(rows), this.#sortedRows(added, oldestFirst), this.#at, oldestFirst ? 1 : -1, place),
      );
    const last = this.#last;
    if (last) {
      const passing = added.filter((o) => this.#passes(o, last.needle, last.statusFilter));
      const rows = this.#sortedRows(passing, last.oldestFirst);
      const sign = last.oldestFirst ? 1 : -1;
      this.#last = { ...last, rows: mergeSorted(kept(last.rows), rows, this.#at, sign, place) };
    }
  }

  #rebuild(orders: readonly Row[]): void {
    this.#orders = orders;
    this.#deduped = dedupeOrders(orders);
    this.#ids = new Map(this.#deduped.map((o) => [text(o, 'id'), o]));
    this.#ready = 0;
    for (const order of orders) if (text(order, 'status') === 'ready') this.#ready++;
    this.#sorted.clear();
    this.#last = undefined;
  }

  #append(orders: readonly Row[], page: readonly Row[]): void {
    this.#orders = orders;
    for (const order of page) {
      this.#ids.set(text(order, 'id'), order);
      this.#deduped.push(order);
      if (text(order, 'status') === 'ready') this.#ready++;
    }
    for (const [oldestFirst, rows] of this.#sorted)
      this.#sorted.set(
        oldestFirst,
        mergeSorted(rows, this.#sortedRows(page, oldestFirst), this.#at, oldestFirst ? 1 : -1),
      );
    const last = this.#last;
    if (last) {
      const kept = page.filter((o) => this.#passes(o, last.needle, last.statusFilter));
      const rows = this.#sortedRows(kept, last.oldestFirst);
      this.#last = { ...last, rows: mergeSorted(last.rows, rows, this.#at, last.oldestFirst ? 1 : -1) };
    }
  }

  #follow(orders: readonly Row[]): void {
    if (orders === this.#orders) return;
    const page = this.#appended(orders);
    if (page) return this.#append(orders, page);
    const replaced = this.#replaced(orders);
    if (replaced) this.#patch(orders, replaced);
    else this.#rebuild(orders);
  }

  /** The rows of the list for `query`: deduplicated, searched, filtered and sorted by creation time. */
  visible(orders: readonly Row[], query: ListQuery): Row[] {
    this.#follow(orders);
    const needle = query.searchQuery.trim().toLowerCase();
    const { statusFilter, oldestFirst } = query;
    const last = this.#last;
    if (
      last &&
      last.needle === needle &&
      last.statusFilter === statusFilter &&
      last.oldestFirst === oldestFirst
    )
      return last.rows;
    let sorted = this.#sorted.get(oldestFirst);
    if (!sorted) {
      sorted = this.#sortedRows(this.#deduped, oldestFirst);
      this.#sorted.set(oldestFirst, sorted);
    }
    const rows =
      needle === '' && statusFilter === 'all'
        ? sorted
        : sorted.filter((o) => this.#passes(o, needle, statusFilter));
    this.#last = { needle, statusFilter, oldestFirst, rows };
    return rows;
  }

  /** The section's counters over the whole loaded list, repeats included, as the server sent it. */
  counters(orders: readonly Row[], activeOrdersCount: number): OrderCounters {
    this.#follow(orders);
    return { active: activeOrdersCount, ready: this.#ready, loaded: orders.length };
  }

  /** The loaded record of an order (the later one when an id repeats), as {@link findOrder}. */
  find(orders: readonly Row[], id: string | undefined): Row | undefined {
    if (id === undefined) return undefined;
    this.#follow(orders);
    return this.#ids.get(id);
  }
}

/**
 * The loaded record of an order. When an id repeats, the later record wins, as it does in the list, so the
 * detail never shows an older copy than its row.
 */
export function findOrder(orders: readonly Row[], id: string | undefined): Row | undefined {
  if (id === undefined) return undefined;
  return orders.findLast((o) => text(o, 'id') === id);
}

export interface SectionState {
  searchQuery: string;
  statusFilter: string;
  oldestFirst: boolean;
  showDetail: boolean;
  shownOrderId: string | undefined;
  seenFocusSequence: number;
  /** A followed order still being fetched: when it arrives closed, the "active" filter still gives way. */
  awaitedOrderId?: string;
}

export interface SelectionSource {
  readonly orders: readonly Row[];
  readonly selectedOrderId: string | undefined;
  readonly orderFocusSequence: number;
}

/**
 * The shown order made visible: a closed one switches the "active" filter to "all"; one not loaded yet is
 * awaited, since a focus from elsewhere fetches it while the section is already drawn.
 */
function revealShown(state: SectionState, orders: readonly Row[]): SectionState {
  const id = state.shownOrderId;
  if (id === undefined) return state;
  const order = findOrder(orders, id);
  if (!order) return state.awaitedOrderId === id ? state : { ...state, awaitedOrderId: id };
  const statusFilter =
    state.statusFilter === 'active' && isClosedStatus(text(order, 'status')) ? 'all' : state.statusFilter;
  if (statusFilter === state.statusFilter && state.awaitedOrderId === undefined) return state;
  return { ...state, statusFilter, awaitedOrderId: undefined };
}

/**
 * A section created for an order focused elsewhere (a notification opens the orders section and focuses at
 * once) shows it as a focus seen here would: its counter is taken as seen, but the order is still revealed.
 */
export function initialSectionState(ws: SelectionSource): SectionState {
  const state: SectionState = {
    searchQuery: '',
    statusFilter: 'active',
    oldestFirst: true,
    showDetail: ws.selectedOrderId !== undefined && ws.selectedOrderId !== null,
    shownOrderId: ws.selectedOrderId ?? undefined,
    seenFocusSequence: ws.orderFocusSequence,
  };
  return revealShown(state, ws.orders);
}

/**
 * The section state after following the workspace's selection: a newly selected or re-focused order is shown,
 * and a closed one switches the "active" filter to "all" so that it can be seen, also when it is loaded only
 * after it was followed. Returns the same object when nothing changes.
 */
export function followSelection(state: SectionState, ws: SelectionSource): SectionState {
  const selected = ws.selectedOrderId;
  if (selected === undefined || selected === null) return state;
  if (selected === state.shownOrderId && ws.orderFocusSequence === state.seenFocusSequence) {
    return state.awaitedOrderId === selected ? revealShown(state, ws.orders) : state;
  }
  return revealShown(
    {
      ...state,
      shownOrderId: selected,
      seenFocusSequence: ws.orderFocusSequence,
      showDetail: true,
      awaitedOrderId: undefined,
    },
    ws.orders,
  );
}
