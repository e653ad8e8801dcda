/*
 * Runs the pure rules of the workspace over tables of inputs and wanted results, with no
 * workspace, gateway or clock behind them. Most tables give one test per row, so a failing row is
 * named by its own title. Results that are sets are sorted before they are compared, because their
 * order is not part of the rule. Where a rule promises to keep an object rather than an equal
 * copy, the check is by identity. The version cases depend on the release constants and have to be
 * revised when those change.
 */
import { describe, expect, it } from 'vitest';
import {
  _endpointsForResource,
  _merge,
  _resourcesForMutation,
  collapseOrderNotifications,
  formatRequestId,
  isNewerVersion,
  keepHeld,
  readPage,
  sameJson,
  shouldSuppressAlertForChat,
} from './rules.ts';

/**
 * Spelled out here instead of taken from `RESOURCE_NAMES`, so that adding or removing a resource
 * makes the fallback cases fail and be looked at.
 */
const ALL = ['orders', 'inventory', 'chats', 'finance', 'notifications', 'profile'];

describe('collapseOrderNotifications', () => {
  // In the first case order A counts 2 + 1 + 4 = 7, the row without a count standing for one
  // event. In the trimming case '7' repeats ' 7 ' and is dropped before it can be counted; 2.5 and
  // the text '3' then count 1 each, which makes 2.
  it.each([
    {
      name: 'folds the events of one order into its first row',
      rows: [
        { id: 1, orderId: 'A', eventCount: 2 },
        { id: 2, orderId: 'B' },
        { id: 3, orderId: 'A' },
        { id: 4, orderId: 'A', eventCount: 4 },
      ],
      want: [
        { id: 1, eventCount: 7 },
        { id: 2, eventCount: 1 },
      ],
    },
    {
      name: 'keeps the first of two rows with the same id',
      rows: [
        { id: 'n1', title: 'first' },
        { id: 'n1', title: 'second' },
      ],
      want: [{ id: 'n1', title: 'first' }],
    },
    {
      name: 'leaves rows without an order unchanged and uncounted',
      rows: [{ id: 'x' }, { id: 'y', orderId: '  ' }],
      want: [{ id: 'x' }, { id: 'y', orderId: '  ' }],
      exact: true,
    },
    {
      name: 'trims order keys and ids, and counts a non-integer eventCount as 1',
      rows: [
        { id: ' 7 ', orderId: ' A ', eventCount: 2.5 },
        { id: '7', orderId: 'A' },
        { id: 8, orderId: 'A ', eventCount: '3' },
      ],
      want: [{ id: ' 7 ', eventCount: 2 }],
    },
    {
      name: 'rows without an id are never dropped as repeats',
      rows: [{ title: 'a' }, { title: 'b' }],
      want: [{ title: 'a' }, { title: 'b' }],
    },
  ])('$name', ({ rows, want, exact }) => {
    const got = collapseOrderNotifications(rows);
    // `toMatchObject` lets extra members pass, so it would miss an `eventCount` added to a row
    // without an order; the `exact` case compares the whole rows.
    if (exact) expect(got).toEqual(want);
    expect(got).toHaveLength(want.length);
    want.forEach((w, i) => expect(got[i]).toMatchObject(w));
  });

  it('never changes the rows it was given', () => {
    const rows = [
      { id: 1, orderId: 'A', eventCount: 2 },
      { id: 2, orderId: 'A' },
    ];
    // The fold adds up on copies. Had it written to the given row, the first one would now read 3
    // instead of 2.
    collapseOrderNotifications(rows);
    expect(rows[0]).toEqual({ id: 1, orderId: 'A', eventCount: 2 });
  });
});

describe('_merge', () => {
  // The position comes from the first sight of an id and the content from the last. With the older
  // page m1, m2 merged before the loaded m2, m3, the row m2 stays at index 1 but takes the loaded
  // content, and m3 is appended.
  it.each([
    { name: 'appends new ids', first: [{ id: 1 }], second: [{ id: 2 }], want: [{ id: 1 }, { id: 2 }] },
    {
      name: 'replaces a known id in place',
      first: [{ id: 1, v: 'old' }, { id: 2 }],
      second: [{ id: 1, v: 'new' }, { id: 3 }],
      want: [{ id: 1, v: 'new' }, { id: 2 }, { id: 3 }],
    },
    {
      name: 'collapses repeats within one list at the first place with the last content',
      first: [{ id: 'a', v: 1 }, { id: 'b' }, { id: 'a', v: 2 }],
      second: [],
      want: [{ id: 'a', v: 2 }, { id: 'b' }],
    },
    {
      name: 'an older page merged before loaded rows',
      first: [{ id: 'm1' }, { id: 'm2' }],
      second: [{ id: 'm2', v: 'x' }, { id: 'm3' }],
      want: [{ id: 'm1' }, { id: 'm2', v: 'x' }, { id: 'm3' }],
    },
    {
      name: 'compares ids as text',
      first: [{ id: 5, v: 'number' }],
      second: [{ id: '5', v: 'text' }],
      want: [{ id: '5', v: 'text' }],
    },
  ])('$name', ({ first, second, want }) => {
    expect(_merge(first, second)).toEqual(want);
  });
});

describe('_endpointsForResource', () => {
  // A name the rule does not know reloads everything rather than nothing, so a new kind of server
  // event cannot leave a screen stale. An empty text is treated like a missing one.
  it.each([
    ['orders', ['orders']],
    ['inventory', ['inventory']],
    ['chats', ['chats']],
    ['notifications', ['notifications']],
    ['profile', ['profile']],
    ['orderSettlements', ['finance']],
    ['cashReturns', ['finance']],
    ['pharmacySettlements', ['finance']],
    ['returnRequests', ['orders', 'finance']],
    ['finance', ['finance']],
    ['somethingNew', ALL],
    [null, ALL],
    [undefined, ALL],
    ['', ALL],
  ])('%s → %j', (resource, want) => {
    expect([..._endpointsForResource(resource)].sort()).toEqual([...want].sort());
  });
});

describe('_resourcesForMutation', () => {
  // 'toString' is a name that plain objects inherit, so a careless lookup in the catalogue would
  // find a function there. Like an unknown action, it has to give undefined.
  it.each([
    ['quote', ['orders', 'notifications']],
    ['complete', ['orders', 'finance', 'notifications']],
    ['return', ['orders', 'finance', 'notifications']],
    ['inventory-batch', ['inventory']],
    ['message', ['chats']],
    ['notification-read-all', ['chats', 'notifications']],
    ['availability', ['profile']],
    ['report', undefined],
    ['product-image', undefined],
    ['not-an-action', undefined],
    ['toString', undefined],
  ])('%s → %j', (action, want) => {
    const got = _resourcesForMutation(action);
    expect(got ? [...got].sort() : undefined).toEqual(want ? [...want].sort() : undefined);
  });
});

describe('isNewerVersion (this client is 1.5.16 build 25)', () => {
  // Pieces are compared as numbers, and a missing or unreadable one counts as 0: '1.5' is 1.5.0
  // and so older, while '1.6.0-beta' is already decided by 6 over 5. The build matters only when
  // all pieces are equal, so 1.5.15 with build 99 stays older. A build passed in wins over the one
  // after "+": '1.5.16+30' with 20 compares 20 to 25 and is not newer.
  it.each([
    ['1.5.17', undefined, true],
    ['1.5.16', 25, false],
    ['1.5.16', 26, true],
    ['1.5.16+26', undefined, true],
    ['1.5.16+25', undefined, false],
    ['1.5.16', undefined, false],
    ['1.5', undefined, false],
    ['1.6.0-beta', undefined, true],
    ['1.5.15', 99, false],
    ['2', undefined, true],
    ['1.5.16.1', undefined, true],
    [' 1 . 5 . 17 ', undefined, true],
    ['1.5.16+x', undefined, false],
    ['1.5.16+30', 20, false],
    ['garbage', undefined, false],
  ])('%s build %s → %s', (version, build, want) => {
    expect(isNewerVersion(version, build)).toBe(want);
  });
});

describe('shouldSuppressAlertForChat', () => {
  const alert = { id: 'n1', type: 'pharmacy_message', chatId: 'c1' };
  // The first two rows meet every condition, and each later one breaks a single condition. Section
  // 2 is the messages section. Spaces are trimmed from the alert's own type and chat id before
  // they are compared.
  it.each([
    { name: 'the open chat in the messages section', alert, section: 2, active: 'c1', want: true },
    {
      name: 'trimmed type and chat',
      alert: { type: ' pharmacy_message ', chatId: ' c1 ' },
      section: 2,
      active: 'c1',
      want: true,
    },
    { name: 'another section', alert, section: 0, active: 'c1', want: false },
    { name: 'another chat', alert, section: 2, active: 'c2', want: false },
    { name: 'no open chat', alert, section: 2, active: undefined, want: false },
    {
      name: 'not a chat message',
      alert: { ...alert, type: 'order_new' },
      section: 2,
      active: 'c1',
      want: false,
    },
    { name: 'no alert', alert: undefined, section: 2, active: 'c1', want: false },
  ])('$name → $want', ({ alert: a, section, active, want }) => {
    expect(shouldSuppressAlertForChat(a, section, active)).toBe(want);
  });
});

describe('formatRequestId', () => {
  it('is microseconds, "_" and 32 zero-padded hex digits', () => {
    // Multiples of 17 run from 0x00 to 0xff, so each byte prints as one doubled digit. A swapped
    // or skipped byte is then easy to see, and the leading 00 shows that small bytes are padded.
    const bytes = Uint8Array.from({ length: 16 }, (_, i) => i * 17);
    expect(formatRequestId(1_700_000_000_123, bytes)).toBe(
      '1700000000123000_00112233445566778899aabbccddeeff',
    );
  });

  // Fractions that binary floating point holds exactly, so the expected digits are not a rounding guess.
  it.each([
    { nowMs: 1_700_000_000_123.5, micros: '1700000000123500' },
    { nowMs: 1_700_000_000_123.25, micros: '1700000000123250' },
    { nowMs: 1_700_000_000_123.125, micros: '1700000000123125' },
    { nowMs: 1_700_000_000_123 + 4095 / 4096, micros: '1700000000123999' },
    { nowMs: 1_700_000_000_123 + 1 / 1024, micros: '1700000000123000' },
    { nowMs: 1_700_000_000_999.75, micros: '1700000000999750' },
  ])('a time of $nowMs ms carries its microseconds: $micros', ({ nowMs, micros }) => {
    // The fraction is cut, not rounded: 4095/4096 ms is 999.76 microseconds and gives 999, so it
    // never spills into the next millisecond, and 1/1024 ms is 0.98 microseconds and gives 000.
    const id = formatRequestId(nowMs, new Uint8Array(16));
    expect(id).toBe(`${micros}_${'0'.repeat(32)}`);
  });
});

describe('readPage', () => {
  it.each([
    { name: 'rows and a cursor', answer: { rows: [{ id: 'a' }], nextCursor: 'c2' }, cursor: 'c2' },
    { name: 'a null cursor is the last page', answer: { rows: [], nextCursor: null }, cursor: undefined },
    { name: 'a missing cursor is the last page', answer: { rows: [{ id: 'a' }] }, cursor: undefined },
  ])('reads $name', ({ answer, cursor }) => {
    expect(readPage(answer, 'orders')).toEqual({ rows: answer.rows, nextCursor: cursor });
  });

  // One bad row refuses the whole page instead of being skipped. The expected texts are matched as
  // parts of the message, so those that start with "orders:" also check that the error names what
  // was read.
  it.each([
    { name: 'rows missing', answer: { nextCursor: null }, error: 'orders: "rows" is not a list of maps' },
    {
      name: 'a row that is not a map',
      answer: { rows: [{ id: 'a' }, 7] },
      error: '"rows" is not a list of maps',
    },
    { name: 'rows that are a map', answer: { rows: { id: 'a' } }, error: '"rows" is not a list of maps' },
    {
      name: 'a numeric cursor',
      answer: { rows: [], nextCursor: 2 },
      error: 'orders: "nextCursor" is not a text',
    },
  ])('refuses $name', ({ answer, error }) => {
    expect(() => readPage(answer, 'orders')).toThrow(error);
  });
});

describe('sameJson', () => {
  // For an own "__proto__" against a map without one, reading the member from the other map finds
  // the inherited prototype, an object, and both maps have one member. Only the check for an own
  // member tells them apart. `JSON.parse` is used because a literal would set the prototype
  // instead of making a member.
  it.each([
    [
      'equal maps, nested',
      { a: 1, b: [1, { c: 'x' }], d: null },
      { a: 1, b: [1, { c: 'x' }], d: null },
      true,
    ],
    ['a member apart deep down', { b: [1, { c: 'x' }] }, { b: [1, { c: 'y' }] }, false],
    ['a plain member apart after a nested one', { i: [{ q: 1 }], n: 1 }, { i: [{ q: 1 }], n: 2 }, false],
    ['a nested member apart before a plain one', { i: [{ q: 1 }], n: 1 }, { i: [{ q: 2 }], n: 1 }, false],
    ['a member more', { a: 1 }, { a: 1, b: 2 }, false],
    ['a member less', { a: 1, b: 2 }, { a: 1 }, false],
    ['the members in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, true],
    ['a list and a map', { a: [] }, { a: {} }, false],
    ['lists of other lengths', [1, 2], [1, 2, 3], false],
    ['a number and its text', { a: 1 }, { a: '1' }, false],
    ['null and a map', { a: null }, { a: {} }, false],
    ['an own "__proto__" and none', JSON.parse('{"__proto__":{}}') as unknown, { a: 1 }, false],
    [
      'an own "__proto__" on both',
      JSON.parse('{"__proto__":{"x":1}}') as unknown,
      JSON.parse('{"__proto__":{"x":1}}') as unknown,
      true,
    ],
  ])('%s', (_name, a, b, same) => {
    expect(sameJson(a, b)).toBe(same);
    // The two arguments are not treated alike, as the members of the first are walked and those of
    // the second only counted, so each pair is also tried the other way round.
    expect(sameJson(b, a)).toBe(same);
  });
});

describe('keepHeld', () => {
  const held = [
    { id: 'a', n: 1 },
    { id: 'b', n: 2, items: [{ q: 1 }] },
    { id: 'c', n: 3 },
  ];
  // Clones have equal content but are other objects, so a held row can appear in the result only
  // if the rule put it there.
  const copy = <T>(x: T): T => structuredClone(x);
  // `kept` lists the ids of the result's rows that are held objects, and `list` says whether the
  // result is the held list itself. In the reordered case c arrives where a is held, so it is
  // looked up by id and kept, but the list is new because the places differ.
  it.each([
    {
      name: 'all the same, in order: the held list itself',
      incoming: copy(held),
      kept: ['a', 'b', 'c'],
      list: true,
    },
    {
      name: 'one changed: only it is new',
      incoming: [copy(held[0]), { id: 'b', n: 9, items: [{ q: 1 }] }, copy(held[2])],
      kept: ['a', 'c'],
      list: false,
    },
    {
      name: 'a nested change counts',
      incoming: [copy(held[0]), { id: 'b', n: 2, items: [{ q: 2 }] }, copy(held[2])],
      kept: ['a', 'c'],
      list: false,
    },
    {
      name: 'another order: each found by its id',
      incoming: [copy(held[2]), copy(held[0]), copy(held[1])],
      kept: ['c', 'a', 'b'],
      list: false,
    },
    {
      name: 'a new row at the top and one gone',
      incoming: [{ id: 'z', n: 0 }, copy(held[0]), copy(held[1])],
      kept: ['a', 'b'],
      list: false,
    },
    {
      name: 'the same content under another id is not kept',
      incoming: [{ id: 'x', n: 1 }],
      kept: [],
      list: false,
    },
    { name: 'rows without an id are compared by content', incoming: [{ n: 1 }], kept: [], list: false },
  ])('$name', ({ incoming, kept, list }) => {
    const out = keepHeld(held, incoming);
    // The rows read as the incoming ones in every case.
    expect(out).toEqual(incoming);
    expect(out === held).toBe(list);
    // `includes` compares objects by identity, so an equal clone does not count as kept.
    const keptIds = out.filter((row) => held.includes(row as (typeof held)[number])).map((r) => r.id);
    expect(keptIds).toEqual(kept);
  });

  it('with nothing held, the incoming list as it is', () => {
    const incoming = [{ id: 'a' }];
    // With no held rows there is nothing to compare, and the same list comes back rather than a
    // copy of it.
    expect(keepHeld([], incoming)).toBe(incoming);
  });
});
