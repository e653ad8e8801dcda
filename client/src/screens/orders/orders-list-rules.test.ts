/*
 * Checks how the orders section picks, sorts and counts its rows, how its state follows the
 * workspace's selected order, and how OrderListIndex stays right while the loaded list changes.
 * The rule tests feed small hand-written rows to pure functions and compare ids or state. The
 * index tests use visibleOrders as the yardstick: it builds a new index on each call, so equal
 * rows mean that appending and patching gave what a full rebuild gives. A counting search function
 * and identity checks with toBe pin down reuse, which equal contents alone would not show.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../core/records.ts';
import { scriptedWorkspace } from '../../workspace/scripted-gateway.ts';
import {
  OrderListIndex,
  dedupeOrders,
  followSelection,
  initialSectionState,
  orderCounters,
  filterTotal,
  shownCounters,
  searchText,
  visibleOrders,
  type SectionState,
} from './orders-list-rules.ts';

describe('the visible list', () => {
  const o = (id: string, createdAt: string | undefined, status = 'pending', patientName = 'Ali'): Row => ({
    id,
    createdAt,
    status,
    patientName,
  });
  // A-100 comes twice, so its last record (preparing, with the later name) must replace the first
  // one without moving it. C-300 has no creation time, which sorts as 0, before any of the dated
  // rows.
  const orders = [
    o('A-100', '2026-01-10T09:00:00Z'),
    o('B-200', '2026-01-10T08:00:00Z', 'completed', 'Sara Omar'),
    o('C-300', undefined, 'ready', 'Huda'),
    o('D-400', '2026-01-10T10:00:00Z', 'cancelled'),
    { ...o('A-100', '2026-01-10T09:00:00Z', 'preparing'), patientName: 'Ali Later' },
  ];
  const ids = (rows: Row[]) => rows.map((r) => `${r.id}`);
  // The defaults filter nothing and sort oldest first, so a case names only the part of the query
  // it is about.
  const q = (searchQuery: string, statusFilter = 'all', oldestFirst = true) => ({
    searchQuery,
    statusFilter,
    oldestFirst,
  });

  it('keeps each id once, in its first place, with its last record', () => {
    const deduped = dedupeOrders(orders);
    expect(ids(deduped)).toEqual(['A-100', 'B-200', 'C-300', 'D-400']);
    expect(deduped[0].patientName).toBe('Ali Later');
  });

  // The active case depends on deduplication coming before the filter: A-100 passes as preparing,
  // its last status, while completed and cancelled rows drop out. The joined search works because
  // the search text puts the name, a space and then the id in one lower-case string.
  it.each<[string, ReturnType<typeof q>, string[]]>([
    ['all, oldest first; no time sorts first', q(''), ['C-300', 'B-200', 'A-100', 'D-400']],
    ['all, newest first; no time sorts last', q('', 'all', false), ['D-400', 'A-100', 'B-200', 'C-300']],
    ['active drops closed', q('', 'active'), ['C-300', 'A-100']],
    ['completed only', q('', 'completed'), ['B-200']],
    ['a status value as filter', q('', 'ready'), ['C-300']],
    ['part of an id, any case', q('b-2'), ['B-200']],
    ['a name, any case', q('SARA'), ['B-200']],
    ['the later record is searched', q('later'), ['A-100']],
    ['name and id joined by a space', q('omar b-'), ['B-200']],
    ['no match', q('zzz'), []],
  ])('%s', (_, query, expected) => {
    expect(ids(visibleOrders(orders, query))).toEqual(expected);
  });

  it('finds an order without a patient name by its id', () => {
    expect(ids(visibleOrders([{ id: 'X-9', status: 'pending' }], q('x-9')))).toEqual(['X-9']);
  });

  // The search text holds both the id and the code with its "#". So "#36CF00" finds nothing, since
  // "#" stands only before the last six characters, while "#A8DD4" matches as the start of a code.
  // A lone "#" matches both rows, and outer spaces are trimmed before matching.
  it.each<[string, string[]]>([
    ['#A8DD48', ['ord_36cf00a8dd48']],
    ['a8dd48', ['ord_36cf00a8dd48']],
    ['#a8dd48', ['ord_36cf00a8dd48']],
    ['  #A8DD48 ', ['ord_36cf00a8dd48']],
    ['#36CF00', []],
    ['#A8DD4', ['ord_36cf00a8dd48']],
    ['#', ['ord_36cf00a8dd48', 'ord_11aa00bb1234']],
  ])('the short code %j finds %j', (query, expected) => {
    const rows = [
      { id: 'ord_36cf00a8dd48', status: 'pending', patientName: 'سارة' },
      { id: 'ord_11aa00bb1234', status: 'pending' },
    ];
    expect(ids(visibleOrders(rows, q(query)))).toEqual(expected);
  });

  describe("the server's counts", () => {
    // The numbers agree with each other: 4 pending and 3 ready make 7 active, and with 60
    // completed and 13 cancelled they make 80. They differ from the loaded numbers, so a result
    // shows which source it came from.
    const counts = { total: 80, active: 7, byStatus: { pending: 4, ready: 3, completed: 60, cancelled: 13 } };
    const loaded = { active: 2, ready: 1, loaded: 25 };
    it('stand for the loaded ones where they came; loaded stays the loaded rows', () => {
      expect(shownCounters(loaded, counts)).toEqual({ active: 7, ready: 3, loaded: 25, total: 80 });
      // A status absent from byStatus counts as 0; it does not fall back to the 1 ready order
      // among the loaded rows.
      expect(shownCounters(loaded, { ...counts, byStatus: { pending: 7 } }).ready).toBe(0);
      expect(shownCounters(loaded, undefined)).toEqual(loaded);
    });
    it.each([
      ['all', 80],
      ['active', 7],
      ['completed', 60],
      ['not_found', 0],
    ])('filter %s stands for %d orders', (filter, n) => expect(filterTotal(filter, counts)).toBe(n));
    // Undefined keeps "no count came" apart from a real count of 0, which is what an unknown
    // status gives when counts exist.
    it('a filter stands for no count without them', () =>
      expect(filterTotal('all', undefined)).toBeUndefined());
  });

  // Six rows go in for four ids, and both C-300 rows count as ready, hence ready 2 and loaded 6.
  // The active number is not worked out from the rows: the 3 passed in comes back unchanged.
  it('counts over the whole list, repeats included', () => {
    expect(orderCounters([...orders, o('C-300', undefined, 'ready')], 3)).toEqual({
      active: 3,
      ready: 2,
      loaded: 6,
    });
  });
});

describe('following the workspace selection', () => {
  const loaded = [
    { id: 'open-1', status: 'pending' },
    { id: 'done-1', status: 'completed' },
  ];
  // The base state has seen focus counter 4 with nothing selected. In the cases below, 4 therefore
  // means no new focus and 5 means the workspace focused an order again.
  const base = (over: Partial<SectionState> = {}): SectionState => ({
    ...initialSectionState({ orders: loaded, selectedOrderId: undefined, orderFocusSequence: 4 }),
    ...over,
  });

  it('starts from the workspace', () => {
    expect(initialSectionState({ orders: loaded, selectedOrderId: 'open-1', orderFocusSequence: 2 })).toEqual(
      {
        searchQuery: '',
        statusFilter: 'active',
        oldestFirst: true,
        showDetail: true,
        shownOrderId: 'open-1',
        seenFocusSequence: 2,
      },
    );
    expect(base().showDetail).toBe(false);
  });

  // Either a different id or a different counter is enough to show the order: open-1 is followed
  // at counter 4 because the id is new, and again at 5 after going back because the counter moved.
  // Only the "active" filter gives way to a closed order; "completed" stays as chosen.
  it.each<[string, SectionState, string | undefined, number, Partial<SectionState> | 'same']>([
    ['nothing selected', base(), undefined, 5, 'same'],
    ['same order, same counter', base({ shownOrderId: 'open-1', showDetail: false }), 'open-1', 4, 'same'],
    [
      'same order focused again after going back',
      base({ shownOrderId: 'open-1', showDetail: false }),
      'open-1',
      5,
      { shownOrderId: 'open-1', showDetail: true, seenFocusSequence: 5, statusFilter: 'active' },
    ],
    [
      'an active order leaves the filter',
      base(),
      'open-1',
      4,
      { shownOrderId: 'open-1', showDetail: true, statusFilter: 'active' },
    ],
    [
      'a completed order shows all',
      base(),
      'done-1',
      5,
      { shownOrderId: 'done-1', showDetail: true, statusFilter: 'all' },
    ],
    [
      'a completed order under "completed"',
      base({ statusFilter: 'completed' }),
      'done-1',
      5,
      { statusFilter: 'completed' },
    ],
    [
      'an order not loaded',
      base(),
      'far-9',
      5,
      { shownOrderId: 'far-9', showDetail: true, statusFilter: 'active' },
    ],
  ])('%s', (_, state, selectedOrderId, orderFocusSequence, expected) => {
    const next = followSelection(state, { orders: loaded, selectedOrderId, orderFocusSequence });
    // An unchanged state must be the very same object, so a caller can tell by identity that
    // nothing happened. The other cases compare only the fields they list.
    if (expected === 'same') expect(next).toBe(state);
    else expect(next).toMatchObject(expected);
  });
});

describe('a section created for an order focused elsewhere', () => {
  const done = { id: 'done-1', status: 'completed' };
  const open = { id: 'open-1', status: 'pending' };
  // The counter is 3 on every call, so following the same order again is not a new focus. Only
  // awaitedOrderId can then still change the state.
  const focused = (orders: Row[], selectedOrderId = 'done-1') => ({
    orders,
    selectedOrderId,
    orderFocusSequence: 3,
  });

  it.each<[string, Row[], string, Partial<SectionState>]>([
    [
      'a loaded closed order shows all',
      [open, done],
      'done-1',
      { statusFilter: 'all', shownOrderId: 'done-1' },
    ],
    [
      'a loaded open order leaves the filter',
      [open, done],
      'open-1',
      { statusFilter: 'active', shownOrderId: 'open-1' },
    ],
    [
      'an order still being fetched is awaited',
      [open],
      'done-1',
      { statusFilter: 'active', awaitedOrderId: 'done-1' },
    ],
  ])('%s', (_, orders, selected, expected) => {
    expect(initialSectionState(focused(orders, selected))).toMatchObject({
      showDetail: true,
      seenFocusSequence: 3,
      ...expected,
    });
  });

  it.each<[string, Row, Partial<SectionState>]>([
    ['arriving closed, it shows all', done, { statusFilter: 'all', awaitedOrderId: undefined }],
    [
      'arriving open, the filter stays',
      { ...done, status: 'ready' },
      { statusFilter: 'active', awaitedOrderId: undefined },
    ],
  ])('%s', (_, arrived, expected) => {
    const created = initialSectionState(focused([open]));
    // The order was missing at creation, so its id was stored as awaited. Id and counter are the
    // same here, and that stored id alone leads to the second look at the filter.
    const next = followSelection(created, focused([arrived, open]));
    expect(next).toMatchObject({ shownOrderId: 'done-1', showDetail: true, ...expected });
    // Once the order has arrived the wait is cleared, so following again returns the same object
    // and a filter the user picks later is not overridden.
    expect(followSelection(next, focused([arrived, open]))).toBe(next);
  });

  it('stays put while the order has not arrived, and forgets it once another row is opened', () => {
    const created = initialSectionState(focused([open]));
    expect(followSelection(created, focused([open]))).toBe(created);
    // This state still carries done-1 as awaited while open-1 is shown. The awaited id counts only
    // when it equals the selected one, so done-1 arriving closed leaves the "active" filter alone.
    const picked = { ...created, shownOrderId: 'open-1' };
    expect(followSelection(picked, focused([done, open], 'open-1'))).toBe(picked);
  });
});

describe('the list kept ready between renders', () => {
  const STATUSES = ['pending', 'ready', 'completed', 'cancelled', 'preparing'];
  // Creation times repeat (every seventh order shares a minute with another) and some are missing, so that
  // ties and unreadable times are merged as the sort orders them.
  const order = (n: number, over: Partial<Record<string, unknown>> = {}): Row => ({
    id: `ord_${String(n).padStart(6, '0')}`,
    status: STATUSES[n % STATUSES.length],
    patientName: n % 4 === 0 ? '' : `مريض ${n % 9}`,
    createdAt: n % 11 === 0 ? undefined : `2026-01-${String(1 + (n % 28)).padStart(2, '0')}T0${n % 7}:00:00Z`,
    ...over,
  });
  const QUERIES = [
    { searchQuery: '', statusFilter: 'active', oldestFirst: true },
    { searchQuery: '', statusFilter: 'all', oldestFirst: false },
    { searchQuery: 'مريض 3', statusFilter: 'all', oldestFirst: true },
    { searchQuery: '#000', statusFilter: 'active', oldestFirst: false },
    { searchQuery: '', statusFilter: 'ready', oldestFirst: true },
  ];
  // The counter sits in an object so that the test reads the current number after each call; a
  // returned plain number would stay at 0.
  const counting = () => {
    const calls = { n: 0 };
    const index = new OrderListIndex((o) => {
      calls.n++;
      return searchText(o);
    });
    return { calls, index };
  };

  /** A workspace whose first page holds `first` orders and every later page 25, through its own paging. */
  async function pagedWorkspace(first: number, total: number) {
    const all = Array.from({ length: total }, (_, i) => order(i));
    const t = scriptedWorkspace();
    // The cursor is the offset of the next row as a string: with 300 first and 400 in total the
    // pages start at 0, 300, 325, 350 and 375, and the last one returns null.
    t.gateway.onGet('orders', (_p, q) => {
      const from = q?.cursor ? Number(q.cursor) : 0;
      const to = Math.min(total, from === 0 ? first : from + 25);
      return { rows: all.slice(from, to), nextCursor: to < total ? String(to) : null };
    });
    await t.online();
    return t;
  }

  it('works out the search text of each loaded order once, however many pages follow', async () => {
    const t = await pagedWorkspace(300, 400);
    const { calls, index } = counting();
    for (const q of QUERIES) index.visible(t.workspace.orders, q);
    // The first query already sorts the whole list, and reading a creation time works out the
    // search text with it. So even an empty search brings the count to 300, and the other four
    // queries add nothing.
    expect(calls.n).toBe(300);
    for (let page = 1; page <= 4; page++) {
      await t.workspace.loadMore('orders');
      for (const q of QUERIES) {
        const orders = t.workspace.orders;
        // the same rows as the list worked out afresh, and the same counters
        expect(index.visible(orders, q)).toEqual(visibleOrders(orders, q));
        expect(index.counters(orders, 7)).toEqual(orderCounters(orders, 7));
      }
      // Only the 25 new orders are read per page, so the count goes 325, 350, 375, 400. The
      // comparison lists use their own index and do not add to it.
      expect(calls.n).toBe(300 + 25 * page);
    }
    expect(t.workspace.orders).toHaveLength(400);
  });

  // The cases reach all three ways of following a list. New ids at the end are appended; a few
  // replaced, added or removed records are patched; a repeated id, or a change too large for the
  // list's size, rebuilds. Dropping from 60 rows to 10 rebuilds, since 50 changed rows times 4
  // exceeds 70.
  it.each<[string, (rows: Row[]) => Row[]]>([
    ['a page appended', (rows) => [...rows, order(500), order(501), order(507)]],
    ['a record replaced in place', (rows) => rows.map((r, i) => (i === 3 ? { ...r, status: 'ready' } : r))],
    ['an appended id already loaded', (rows) => [...rows, order(502), { ...rows[5], patientName: 'بعد' }]],
    ['an id twice in one page', (rows) => [...rows, order(503), { ...order(503), patientName: 'ثانٍ' }]],
    ['a reload down to a first page', (rows) => rows.slice(0, 10)],
    ['an order put first', (rows) => [order(504), ...rows]],
    [
      'a first page read again: a record changed, one new, one gone',
      (rows) => [
        order(505),
        ...rows.slice(0, 9).map((r, i) => (i === 2 ? { ...r, status: 'ready' } : r)),
        ...rows.slice(10),
      ],
    ],
    ['a later page read again without one of its orders', (rows) => rows.filter((_, i) => i !== 40)],
    ['a new record taking an id another record still holds', (rows) => [{ ...rows[7], v: 2 }, ...rows]],
    ['nothing loaded', () => []],
  ])('after %s, gives what a fresh list gives and reads only new records', (_, change) => {
    const before = Array.from({ length: 60 }, (_, i) => order(i));
    const { calls, index } = counting();
    // Running every query first leaves both sort directions stored, so the change has to be
    // carried into them or clear them.
    for (const q of QUERIES) index.visible(before, q);
    const after = change(before);
    // the records the list holds that were not held before (a repeated id holds its last record only)
    const fresh = dedupeOrders(after).filter((r) => !before.includes(r)).length;
    for (const q of QUERIES) {
      expect(index.visible(after, q)).toEqual(visibleOrders(after, q));
      expect(index.counters(after, 0)).toEqual(orderCounters(after, 0));
    }
    // With a repeated id the later record must win, even when the new record stands first and the
    // old one follows it.
    for (const r of after) expect(index.find(after, `${r.id}`)).toBe(after.findLast((o) => o.id === r.id));
    // Facts are kept per record object and survive a rebuild. A reload to ten rows stays at 60,
    // and the first page read again gives 62: one new order and one changed record.
    expect(calls.n).toBe(60 + fresh);
  });

  it('answers the same rows for the same query and list, and sorts each direction once', () => {
    const rows = Array.from({ length: 50 }, (_, i) => order(i));
    const index = new OrderListIndex();
    const first = index.visible(rows, QUERIES[0]);
    index.visible(rows, QUERIES[1]);
    expect(index.visible(rows, QUERIES[0])).toEqual(first);
    // Only the latest query's rows are remembered, so the same array comes back when nothing
    // changed in between. It is the index's own array: a caller that altered it would alter later
    // answers.
    expect(index.visible(rows, QUERIES[0])).toBe(index.visible(rows, QUERIES[0]));
  });
});
