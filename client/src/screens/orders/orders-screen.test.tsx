// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import { createRef } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import userEvent from '@testing-library/user-event';
import type { Row } from '../../core/records.ts';
import { deferred, scriptedWorkspace } from '../../workspace/scripted-gateway.ts';
import { closeAllDialogs, openDialogCount } from '../../ui/dialogs.tsx';
import { OrdersScreen } from './orders-screen.tsx';
import { button, render, until, type Rendered } from '../../ui/test-dom.tsx';

// Many open orders, oldest first, so that a row far down the list is not mounted unless it is scrolled to.
const OPEN: Row[] = Array.from({ length: 60 }, (_, i) => ({
  id: `open-${i}`,
  status: 'pending',
  schemaVersion: 2,
  patientName: `مريض ${i}`,
  createdAt: `2026-01-10T${String(8 + Math.floor(i / 6)).padStart(2, '0')}:${String((i % 6) * 10).padStart(2, '0')}:00Z`,
}));
/**
 * Completed, so the starting "active" filter leaves it out: it can be the selected row only once
 * the filter has changed.
 */
const DONE: Row = {
  id: 'done-1',
  status: 'completed',
  schemaVersion: 2,
  patientName: 'سارة',
  createdAt: '2026-01-10T20:00:00Z',
};

// The body lays itself out by its width, which happy-dom does not compute: a wide one, list beside detail.
const boundingRect = HTMLElement.prototype.getBoundingClientRect;
// A browser tells a scroll by a scroll event, which the list's windowing follows; happy-dom sends none.
const scrollTop = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop')!;
// Both patches sit on shared prototypes, so the originals are captured at module level before this
// runs and are put back in `afterAll`.
beforeAll(() => {
  Object.defineProperty(Element.prototype, 'scrollTop', {
    configurable: true,
    get: scrollTop.get,
    set(this: Element, value: number) {
      // The native setter runs before the event is sent, so a listener that reads `scrollTop`
      // while handling the scroll gets the new position.
      scrollTop.set!.call(this, value);
      this.dispatchEvent(new Event('scroll'));
    },
  });
  HTMLElement.prototype.getBoundingClientRect = function () {
    // `toJSON()` turns the rect into a plain object: the fields of a DOMRect are prototype
    // getters, which a spread would not copy. Only the width is replaced, and every element
    // reports the same 1200.
    return DOMRect.fromRect({ ...boundingRect.call(this).toJSON(), width: 1200 });
  };
});
afterAll(() => {
  HTMLElement.prototype.getBoundingClientRect = boundingRect;
  Object.defineProperty(Element.prototype, 'scrollTop', scrollTop);
});

let view: Rendered | undefined;
// Dialogs are closed and awaited while the view is still mounted, and only then is it unmounted.
// Clearing `view` keeps a test that fails before its own render from unmounting the previous one
// again.
afterEach(async () => {
  closeAllDialogs();
  await until(() => openDialogCount() === 0, 'dialogs to close');
  await view?.unmount();
  view = undefined;
});

const filterValue = () =>
  document.querySelector<HTMLInputElement>('[data-section="orders"] input.MuiSelect-nativeInput')?.value ??
  '(no filter)';
/**
 * Gives undefined when no mounted row is marked current. The list mounts only rows near the scroll
 * position, so finding the id also proves that the list has scrolled to that row.
 */
const selectedRow = () =>
  document.querySelector('[data-order-id][aria-current="true"]')?.getAttribute('data-order-id');

describe('an order opened from a notification while the orders section is being created', () => {
  it.each<[string, boolean]>([
    ['already loaded', true],
    ['fetched after the section is drawn', false],
  ])('a closed order %s switches the filter to all and is the selected row', async (_, loaded) => {
    const t = scriptedWorkspace();
    t.gateway.onGet('orders', () => ({ rows: loaded ? [...OPEN, DONE] : OPEN, nextCursor: null }));
    // Held open so that the test decides when the single read answers. The "already loaded" case
    // never resolves it, so the focus there has to finish from the loaded rows alone, or the test
    // would hang.
    const fetched = deferred<Row>();
    t.gateway.onGet('orders/done-1', () => fetched.promise);
    await t.online();
    view = await render(null);

    // As the workspace screen does for a notification: the focus first, then the section is created.
    let focusing: Promise<boolean> | undefined;
    // The promise is kept, not awaited: in the fetched case it waits for an answer that is
    // released only after the section is drawn.
    await act(async () => {
      focusing = t.workspace.focusOrder('done-1');
    });
    await view.rerender(<OrdersScreen workspace={t.workspace} searchFocus={createRef()} />);
    if (!loaded) {
      // Before the record arrives its status is unknown, so the filter has no reason to move yet.
      expect(filterValue()).toBe('active');
      await act(async () => {
        fetched.resolve(DONE);
        await focusing;
      });
    }
    await act(async () => {
      await focusing;
    });
    expect(filterValue()).toBe('all');
    expect(selectedRow()).toBe('done-1');
    expect(document.querySelector('[data-order-detail="done-1"]')).not.toBeNull();
  });
});

describe('searching, filtering and sorting while pages are loaded and reloaded', () => {
  // A larger `n` is a later day: `at(8)` is 18 January and `at(2)` is 12 January.
  const at = (n: number) => `2026-01-${String(10 + n).padStart(2, '0')}T09:00:00Z`;
  const row = (id: string, status: string, n: number, patientName = `مريض ${id}`): Row => ({
    id,
    status,
    schemaVersion: 2,
    patientName,
    createdAt: at(n),
  });
  const FIRST = [
    row('ord_0000aa0001', 'pending', 8),
    row('ord_0000aa0002', 'ready', 9, 'سارة'),
    row('ord_0000aa0003', 'completed', 7),
  ];
  const SECOND = [
    row('ord_0000bb0004', 'ready', 3, 'سارة علي'),
    row('ord_0000bb0005', 'cancelled', 2),
    row('ord_0000bb0006', 'pending', 5),
  ];
  const rowIds = () =>
    [...document.querySelectorAll('[data-order-id]')].map((r) => r.getAttribute('data-order-id'));
  const metric = (label: string) => document.querySelector(`[data-metric="${label}"]`)?.textContent;
  const searchField = () =>
    document.querySelector<HTMLInputElement>('input[aria-label="بحث في الطلبات • اسم المريض أو رقم الطلب"]')!;

  it('keeps list and counters true through a search, a page, a sort, a filter and a reload', async () => {
    const t = scriptedWorkspace();
    // The answer depends on the cursor alone: a request without one gets the first page and the
    // cursor `p2`, and `p2` gets the last page.
    t.gateway.onGet('orders', (_p, q) =>
      q?.cursor === 'p2' ? { rows: SECOND, nextCursor: null } : { rows: FIRST, nextCursor: 'p2' },
    );
    await t.online();
    view = await render(<OrdersScreen workspace={t.workspace} searchFocus={createRef()} />);
    const u = userEvent.setup({ delay: null, pointerEventsCheck: 0 });
    const counts = () => [metric('الطلبات النشطة'), metric('جاهز للاستلام'), metric('المحمّل')];

    // "active", oldest first
    expect(rowIds()).toEqual(['ord_0000aa0001', 'ord_0000aa0002']);
    // Active counts the pending and the ready order, ready counts one of these again, and loaded
    // also takes in the completed one.
    expect(counts()).toEqual(['2', '1', '3']);

    await u.type(searchField(), 'سارة');
    // The counters follow the loaded orders, not the search, which is why they are next checked
    // only after a page arrives.
    expect(rowIds()).toEqual(['ord_0000aa0002']);

    // a page arrives while the search stands: its matches join the list in their place
    await act(async () => {
      await t.workspace.loadMore('orders');
    });
    // The order of 13 January goes before the one of 19 January although it was loaded later.
    // Active rises to 4 with one ready and one pending order; the cancelled one adds only to
    // loaded, now 6.
    expect(rowIds()).toEqual(['ord_0000bb0004', 'ord_0000aa0002']);
    expect(counts()).toEqual(['4', '2', '6']);

    await u.click(button('الأقدم أولًا • تغيير إلى الأحدث'));
    expect(rowIds()).toEqual(['ord_0000aa0002', 'ord_0000bb0004']);

    // by the short code, without and with "#"
    for (const query of ['bb0006', '#BB0006']) {
      // Typing appends to what the field holds, so it is emptied before each query.
      await u.clear(searchField());
      await u.type(searchField(), query);
      expect(rowIds()).toEqual(['ord_0000bb0006']);
    }
    await u.clear(searchField());
    expect(rowIds()).toEqual(['ord_0000aa0002', 'ord_0000aa0001', 'ord_0000bb0006', 'ord_0000bb0004']);

    await u.click(document.querySelector<HTMLElement>('[data-section="orders"] [role="combobox"]')!);
    // Looked up only after the first click, since the options are mounted when the menu opens,
    // outside the section's own element.
    await u.click(document.querySelector<HTMLElement>('[role="option"][data-value="all"]')!);
    expect(filterValue()).toBe('all');
    expect(rowIds()).toEqual([
      'ord_0000aa0002',
      'ord_0000aa0001',
      'ord_0000aa0003',
      'ord_0000bb0006',
      'ord_0000bb0004',
      'ord_0000bb0005',
    ]);

    // a reload brings the list back to its first page, with a record changed
    t.gateway.onGet('orders', () => ({
      rows: [{ ...FIRST[0], status: 'ready' }, FIRST[1], FIRST[2]],
      nextCursor: 'p2',
    }));
    await act(async () => {
      await t.workspace.refresh({ resources: ['orders'] });
    });
    // The second page's rows are gone, while the "all" filter and the newest-first order survive
    // the reload. The order turned ready still counts as active, so active stays 2 and ready
    // becomes 2.
    expect(rowIds()).toEqual(['ord_0000aa0002', 'ord_0000aa0001', 'ord_0000aa0003']);
    expect(counts()).toEqual(['2', '2', '3']);
  });
});

describe('the empty list says why it is empty', () => {
  it.each<[string, Row[], string | undefined, string]>([
    [
      'a pharmacy with no order at all',
      [],
      undefined,
      'لا توجد طلبات بعد؛ ستظهر هنا طلبات المرضى فور وصولها.',
    ],
    ['a search that matches none of the orders', [DONE], 'لا أحد', 'لا توجد طلبات مطابقة'],
  ])('%s', async (_, rows, search, expected) => {
    const t = scriptedWorkspace();
    // The null cursor matters: the "no orders yet" message needs both an empty list and no further
    // page to load.
    t.gateway.onGet('orders', () => ({ rows, nextCursor: null }));
    await t.online();
    view = await render(<OrdersScreen workspace={t.workspace} searchFocus={createRef()} />);
    if (search) {
      const u = userEvent.setup({ delay: null, pointerEventsCheck: 0 });
      await u.type(
        document.querySelector<HTMLInputElement>(
          'input[aria-label="بحث في الطلبات • اسم المريض أو رقم الطلب"]',
        )!,
        search,
      );
    }
    const body = document.querySelector('[data-section="orders"]')!.textContent ?? '';
    expect(body).toContain(expected);
    // the loaded count is the counter's alone, not written a second time beside it
    expect(body).not.toContain('محمّلًا');
  });
});
