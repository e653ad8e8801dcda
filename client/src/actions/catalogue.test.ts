/*
 * Checks the action table and two body builders as plain data, with no server or workspace
 * running. The table is walked entry by entry to see that the resources and shortcuts it refers to
 * exist, then looked up by name, including names it must not find. The builders are given rows and
 * versions, and the objects they return are compared.
 */
import { describe, expect, it } from 'vitest';
import { RESOURCE_NAMES } from '../core/resources.ts';
import { CONFIRM_TEXTS } from './action-texts.ts';
import { ACTIONS, actionEntry, inventoryDeleteBody, stockChangeBody } from './catalogue.ts';
import { SHORTCUTS } from './shortcuts.ts';

describe('the catalogue', () => {
  it('names every entry by its key and reloads only known resources', () => {
    for (const [name, entry] of Object.entries(ACTIONS)) {
      expect(entry.name).toBe(name);
      for (const r of entry.resources ?? []) expect(RESOURCE_NAMES).toContain(r);
      if (entry.shortcut) expect(Object.keys(SHORTCUTS)).toContain(entry.shortcut);
    }
  });

  // `toString` and `hasOwnProperty` are inherited by plain objects, so a lookup by bare index
  // would find them; only own keys may count.
  it.each([
    ['quote', true],
    ['advance', true],
    ['complete', true],
    ['cancel', true],
    ['report', false],
    ['return', false],
    ['inventory', false],
    ['toString', undefined],
    ['hasOwnProperty', undefined],
    ['not-an-action', undefined],
  ])('%s: found, and moves an order: %s', (name, moves) => {
    const entry = actionEntry(name);
    expect(entry === undefined ? undefined : entry.movesOrder === true).toBe(moves);
  });

  it('asks before advancing by the status it moves to', () => {
    const ask = ACTIONS.advance.confirm!;
    expect(ask({ orderId: 'o1', status: 'preparing' }, '')).toBe(CONFIRM_TEXTS.startPreparing);
    expect(ask({ orderId: 'o1', status: 'ready' }, '')).toBe(CONFIRM_TEXTS.markReady);
  });

  it('names the row it is about to delete', () => {
    const { title, message } = ACTIONS['inventory-delete'].confirm!({ inventoryId: 's1' }, 'أموكسيل');
    expect(title).toBe('حذف الدواء من المخزون');
    expect(message).toBe('هل تريد حذف «أموكسيل» نهائيًا من مخزون الصيدلية؟ لا يمكن التراجع عن هذا الإجراء.');
  });
});

describe('bodies', () => {
  // Version 0 is a real version and must be sent, which a plain truthiness test would break; an
  // empty string or null leaves the member out.
  it.each([
    [7, { inventoryId: 's1', expectedUpdateVersion: 7 }],
    [0, { inventoryId: 's1', expectedUpdateVersion: 0 }],
    ['v2', { inventoryId: 's1', expectedUpdateVersion: 'v2' }],
    ['', { inventoryId: 's1' }],
    [null, { inventoryId: 's1' }],
    [undefined, { inventoryId: 's1' }],
  ])('inventory-delete with version %j', (version, want) => {
    expect(inventoryDeleteBody('s1', version)).toEqual(want);
  });

  it('a quantity change sends the row as held, with its id and version named and the new stock', () => {
    const row = { id: 's1', medicineName: 'أموكسيل', stock: 4, updateVersion: 9, sellingPrice: 12.5 };
    expect(stockChangeBody(row, 5)).toEqual({
      ...row,
      inventoryId: 's1',
      expectedUpdateVersion: 9,
      stock: 5,
    });
    // The body is a copy: it says 5 while the held row still says 4.
    expect(row.stock).toBe(4);
    // The numeric id stays 42 in `id` but becomes the text '42' in `inventoryId`.
    expect(stockChangeBody({ id: 42, stock: 1 }, 0)).toEqual({
      id: 42,
      stock: 0,
      inventoryId: '42',
      expectedUpdateVersion: undefined,
    });
  });
});
