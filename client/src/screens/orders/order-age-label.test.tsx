// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../core/clock.ts';
import type { Row } from '../../core/records.ts';
import { OrderAgeLabel } from './order-age-label.tsx';
import { render, type Rendered } from '../../ui/test-dom.tsx';

const clock = () => new FakeClock(Date.UTC(2026, 0, 10, 8, 0, 0));
/**
 * Created at 07:00:10 against a clock starting at 08:00:00, the order is 59 minutes 50 seconds old
 * at first. The first tick, at 9 + 21 = 30 seconds, finds it 60 minutes 20 seconds old, so the
 * label changes to one hour.
 */
const created = new Date(Date.UTC(2026, 0, 10, 7, 0, 10)).toISOString();
const label = (v: Rendered) => v.container.querySelector('[data-order-age]')?.textContent;

let view: Rendered | undefined;
// Unmounts what a test left mounted, even after a failed expectation. A test that unmounts by
// itself clears `view`, so nothing is unmounted twice.
afterEach(async () => {
  await view?.unmount();
  view = undefined;
});

describe('OrderAgeLabel', () => {
  it('redraws an open order every 30 seconds, and not in between', async () => {
    const c = clock();
    view = await render(<OrderAgeLabel order={{ status: 'pending', createdAt: created }} clock={c} />);
    expect(label(view)).toBe('منذ 59 دقيقة');
    await c.advance(9_000); // the order is now an hour old, but the label waits for its tick
    expect(label(view)).toBe('منذ 59 دقيقة');
    await c.advance(21_000);
    expect(label(view)).toBe('منذ ساعة واحدة');
  });

  it('keeps no timer for a closed order, stops when its order closes and starts again when it reopens', async () => {
    const c = clock();
    const open: Row = { status: 'ready', createdAt: created };
    // 07:00:10 to 07:30:10 gives the 30 minutes expected below; the clock's 08:00 plays no part.
    const closed: Row = { status: 'completed', createdAt: created, completedAt: '2026-01-10T07:30:10Z' };
    view = await render(<OrderAgeLabel order={closed} clock={c} />);
    expect(c.pendingTimers).toBe(0);
    expect(label(view)).toBe('أُغلق بعد 30 دقيقة');
    await view.rerender(<OrderAgeLabel order={open} clock={c} />);
    expect(c.pendingTimers).toBe(1);
    await view.rerender(<OrderAgeLabel order={{ ...open, updatedAt: 'later' }} clock={c} />);
    expect(c.pendingTimers).toBe(1); // the same status keeps its one timer
    await view.rerender(<OrderAgeLabel order={closed} clock={c} />);
    expect(c.pendingTimers).toBe(0);
    // Reopened once more so that a timer is running when the unmount comes; otherwise the final
    // zero would prove nothing.
    await view.rerender(<OrderAgeLabel order={open} clock={c} />);
    await view.unmount();
    view = undefined;
    expect(c.pendingTimers).toBe(0);
  });
});
