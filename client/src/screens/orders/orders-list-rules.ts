// Which orders the section lists, in which order, and how it follows an order focused elsewhere.
import { ORDERS_TEXTS as T } from './orders-texts.ts';
import { text, type Row } from '../../core/records.ts';
import { isClosedStatus } from './order-status-rules.ts';
import { parseTimestamp } from './order-time.ts';
import { orderCode } from '../../core/order-code.ts';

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
  const needle = query.searchQuery.trim().toLowerCase();
  const kept: { order: Row; at: number }[] = [];
  for (const order of dedupeOrders(orders)) {
    if (needle !== '' && !searchText(order).includes(needle)) continue;
    if (!passesFilter(order, query.statusFilter)) continue;
    kept.push({ order, at: createdMs(order) });
  }
  const sign = query.oldestFirst ? 1 : -1;
  kept.sort((a, b) => sign * (a.at - b.at));
  return kept.map((k) => k.order);
}

export interface OrderCounters {
  active: number;
  ready: number;
  loaded: number;
}

/** The ready and loaded counts run over the whole loaded list, repeats included, as the server sent it. */
export function orderCounters(orders: readonly Row[], activeOrdersCount: number): OrderCounters {
  let ready = 0;
  for (const order of orders) if (text(order, 'status') === 'ready') ready++;
  return { active: activeOrdersCount, ready, loaded: orders.length };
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
