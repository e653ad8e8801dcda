// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazyView } from './lazy-view.tsx';
import { button, render } from './test-dom.tsx';

/** A load the test answers by hand: each call hands out a promise that `arrive` or `fail` settles. */
function handLoad() {
  // One entry for each call of load, in call order, so its length counts the fetches and its index
  // picks which one to settle.
  const calls: { resolve(c: (p: { name: string }) => React.ReactNode): void; reject(e: unknown): void }[] =
    [];
  const load = () =>
    new Promise<(p: { name: string }) => React.ReactNode>((resolve, reject) =>
      calls.push({ resolve, reject }),
    );
  return {
    load,
    calls,
    // Settling inside an async act lets the promise chain and the state change it causes finish
    // before the next expectation. The load must already have been called, or calls[i] is
    // undefined.
    arrive: (i: number) => act(async () => calls[i].resolve(({ name }) => <p data-view>مرحبا {name}</p>)),
    fail: (i: number) =>
      act(async () => calls[i].reject(new TypeError('Failed to fetch dynamically imported module'))),
  };
}

describe('a view whose code comes when first drawn', () => {
  it('shows progress while its code comes, then the view with its props, fetching the code once', async () => {
    const code = handLoad();
    const View = lazyView(code.load);
    const view = await render(<View name="سالم" />);
    expect(view.container.querySelector('[data-view-code="loading"]')?.textContent).toBe(
      'جارٍ تحميل هذا القسم…',
    );
    expect(view.container.querySelector('[role="status"]')).not.toBeNull();
    await code.arrive(0);
    expect(view.container.querySelector('[data-view]')?.textContent).toBe('مرحبا سالم');
    // drawn again (another section and back): no second fetch, no progress in between
    await view.unmount();
    // The loaded component is kept by lazyView, outside the drawn view's state, so it outlives the
    // unmount and this new mount draws it in its first render.
    const again = await render(<View name="علي" />);
    expect(again.container.querySelector('[data-view-code]')).toBeNull();
    expect(again.container.querySelector('[data-view]')?.textContent).toBe('مرحبا علي');
    expect(code.calls).toHaveLength(1);
    await again.unmount();
  });

  it('says in Arabic when the code cannot come, and fetches it again on retry', async () => {
    const code = handLoad();
    const View = lazyView(code.load);
    const view = await render(<View name="سالم" />);
    await code.fail(0);
    const failed = view.container.querySelector('[data-view-code="failed"]');
    expect(failed?.querySelector('[role="alert"]')?.textContent).toContain(
      'تعذر تحميل هذا القسم. تحقق من الاتصال بالشبكة ثم أعد المحاولة.',
    );
    // Retry clears the failed state, which runs the view's effect again. The rejection has already
    // dropped the pending promise, so this preload calls load a second time instead of getting the
    // old failure back.
    await act(async () => button('إعادة المحاولة').click());
    expect(code.calls).toHaveLength(2);
    expect(view.container.querySelector('[data-view-code="loading"]')).not.toBeNull();
    await code.arrive(1);
    expect(view.container.querySelector('[data-view]')?.textContent).toBe('مرحبا سالم');
    await view.unmount();
  });

  it('preloads without drawing, and a view drawn meanwhile waits for the same fetch', async () => {
    const code = handLoad();
    const View = lazyView(code.load);
    // Not awaited yet: the promise stays open until arrive(0) below, so awaiting it here would
    // hang the test.
    const preloaded = View.preload();
    const view = await render(<View name="سالم" />);
    // The view's own effect calls preload too, and gets the pending promise rather than starting a
    // second load.
    expect(code.calls).toHaveLength(1);
    await code.arrive(0);
    await preloaded;
    expect(view.container.querySelector('[data-view]')?.textContent).toBe('مرحبا سالم');
    await view.unmount();
  });

  it('lets a failed preload be tried again by the next one', async () => {
    const code = handLoad();
    const View = lazyView(code.load);
    // The expectation is attached before the load fails, so the rejection has a handler when it
    // comes; it is awaited only after fail(0) has settled it.
    const first = expect(View.preload()).rejects.toThrow(/dynamically imported/);
    await code.fail(0);
    await first;
    const second = View.preload();
    expect(code.calls).toHaveLength(2);
    await code.arrive(1);
    await second;
  });
});
