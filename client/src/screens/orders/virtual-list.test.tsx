// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { VirtualList } from './virtual-list.tsx';

// React reads this global to learn that act() is in use; the reveal test calls act() itself around
// a raw scroll event.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const ROW = 50;
/**
 * 500 rows of 50 make 25000 of height, far more than the 800 assumed without layout. Being one
 * module constant, the array stays the same across rerenders, so a rerender changes nothing but
 * `revealKey`.
 */
const items = Array.from({ length: 500 }, (_, i) => `row-${i}`);

function list(revealKey?: string) {
  return (
    <div style={{ height: 400 }}>
      <VirtualList
        items={items}
        rowHeight={ROW}
        keyOf={(s) => s}
        renderRow={(s) => <button type="button">{s}</button>}
        revealKey={revealKey}
        ariaLabel="rows"
      />
    </div>
  );
}

// `screen` searches the whole body, so rows left by an earlier test would make the single-match
// queries throw.
afterEach(cleanup);

describe('VirtualList', () => {
  it('mounts only the rows around the view, each at its own offset', () => {
    render(list());
    const rows = screen.getAllByRole('listitem');
    // A document without layout is taken as 800 high: 16 rows and the overscan below them.
    expect(rows.length).toBeGreaterThan(10);
    expect(rows.length).toBeLessThan(40);
    // Indices equal to the positions in the document prove that the window starts at row 0 and has
    // no gaps.
    expect(rows.map((r) => r.dataset.rowIndex)).toEqual(rows.map((_, i) => String(i)));
    expect(rows[3].style.top || getComputedStyle(rows[3]).top).toBe(`${3 * ROW}px`);
  });

  it('draws the rows in view first, and the rows around them in a render after it', () => {
    const mountedPerCommit: number[] = [];
    render(
      <Profiler
        id="list"
        onRender={() => mountedPerCommit.push(document.querySelectorAll('[role="listitem"]').length)}
      >
        {list()}
      </Profiler>,
    );
    // 800 high without layout: 16 rows of 50 are in view; the overscan below them follows.
    expect(mountedPerCommit[0]).toBe(800 / ROW);
    // 16 rows and an overscan of 6 below them; nothing lies above row 0.
    expect(mountedPerCommit.at(-1)).toBeGreaterThan(800 / ROW);
  });

  it('moves the focus between rows with the arrow keys, and stops at the ends', async () => {
    const user = userEvent.setup();
    render(list());
    screen.getByRole('button', { name: 'row-0' }).focus();
    // From row 0 this asks for index -1, which the key handler drops, leaving the focus where it
    // was.
    await user.keyboard('{ArrowUp}');
    expect(document.activeElement?.textContent).toBe('row-0');
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(document.activeElement?.textContent).toBe('row-3');
    await user.keyboard('{ArrowUp}');
    expect(document.activeElement?.textContent).toBe('row-2');
  });

  it('brings a revealed row into the mounted window', async () => {
    const view = render(list());
    expect(screen.queryByRole('button', { name: 'row-300' })).toBeNull();
    // Row 300 starts at 300 * 50 = 15000, so the reveal effect has to move scrollTop.
    view.rerender(list('row-300'));
    // A browser reports the scroll the list made; happy-dom moves scrollTop without the event.
    const scroller = screen.getByRole('list', { name: 'rows' });
    expect(scroller.scrollTop).toBeGreaterThan(0);
    act(() => void scroller.dispatchEvent(new Event('scroll')));
    expect(await screen.findByRole('button', { name: 'row-300' })).toBeTruthy();
  });
});
