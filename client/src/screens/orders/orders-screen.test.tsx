// @vitest-environment happy-dom
import { act, createRef } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Row } from '../../core/records.ts';
import { deferred, scriptedWorkspace } from '../../workspace/scripted-gateway.ts';
import { closeAllDialogs, openDialogCount } from '../shared/dialogs.tsx';
import { OrdersScreen } from './orders-screen.tsx';
import { render, until, type Rendered } from './test-dom.tsx';

// Many open orders, oldest first, so that a row far down the list is not mounted unless it is scrolled to.
const OPEN: Row[] = Array.from({ length: 60 }, (_, i) => ({
  id: `open-${i}`,
  status: 'pending',
  schemaVersion: 2,
  patientName: `مريض ${i}`,
  createdAt: `2026-01-10T${String(8 + Math.floor(i / 6)).padStart(2, '0')}:${String((i % 6) * 10).padStart(2, '0')}:00Z`,
}));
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
beforeAll(() => {
  Object.defineProperty(Element.prototype, 'scrollTop', {
    configurable: true,
    get: scrollTop.get,
    set(this: Element, value: number) {
      scrollTop.set!.call(this, value);
      this.dispatchEvent(new Event('scroll'));
    },
  });
  HTMLElement.prototype.getBoundingClientRect = function () {
    return DOMRect.fromRect({ ...boundingRect.call(this).toJSON(), width: 1200 });
  };
});
afterAll(() => {
  HTMLElement.prototype.getBoundingClientRect = boundingRect;
  Object.defineProperty(Element.prototype, 'scrollTop', scrollTop);
});

let view: Rendered | undefined;
afterEach(async () => {
  closeAllDialogs();
  await until(() => openDialogCount() === 0, 'dialogs to close');
  await view?.unmount();
  view = undefined;
});

const filterValue = () =>
  document.querySelector<HTMLInputElement>('[data-section="orders"] input.MuiSelect-nativeInput')?.value ??
  '(no filter)';
const selectedRow = () =>
  document.querySelector('[data-order-id][aria-current="true"]')?.getAttribute('data-order-id');

describe('an order opened from a notification while the orders section is being created', () => {
  it.each<[string, boolean]>([
    ['already loaded', true],
    ['fetched after the section is drawn', false],
  ])('a closed order %s switches the filter to all and is the selected row', async (_, loaded) => {
    const t = scriptedWorkspace();
    t.gateway.onGet('orders', () => ({ rows: loaded ? [...OPEN, DONE] : OPEN, nextCursor: null }));
    const fetched = deferred<Row>();
    t.gateway.onGet('orders/done-1', () => fetched.promise);
    await t.online();
    view = await render(null);

    // As the workspace screen does for a notification: the focus first, then the section is created.
    let focusing: Promise<boolean> | undefined;
    await act(async () => {
      focusing = t.workspace.focusOrder('done-1');
    });
    await view.rerender(<OrdersScreen workspace={t.workspace} searchFocus={createRef()} />);
    if (!loaded) {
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
