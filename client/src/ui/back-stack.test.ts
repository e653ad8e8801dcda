// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { holdBack } from './back-stack.ts';

/** Resolves after the next popstate has been handled. */
function nextPop(): Promise<void> {
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => queueMicrotask(resolve), { once: true }),
  );
}

/** Presses the browser's back once. */
function back(): Promise<void> {
  const popped = nextPop();
  history.back();
  return popped;
}

describe('back stack', () => {
  it('gives each back press to the newest holder, and keeps one that refuses', async () => {
    const start = history.length;
    const calls: string[] = [];
    let mayClose = false;
    holdBack(() => {
      calls.push('section');
      return true;
    });
    holdBack(() => {
      calls.push('busy dialog');
      return mayClose;
    });
    expect(history.length).toBe(start + 2);
    await back();
    expect(calls).toEqual(['busy dialog']);
    mayClose = true;
    await back();
    await back();
    expect(calls).toEqual(['busy dialog', 'busy dialog', 'section']);
  });

  it('takes a released entry off the history without calling it', async () => {
    const calls: string[] = [];
    const section = holdBack(() => {
      calls.push('section');
      return true;
    });
    const dialog = holdBack(() => {
      calls.push('dialog');
      return true;
    });
    const popped = nextPop();
    dialog.release();
    await popped;
    expect(calls).toEqual([]);
    await back();
    expect(calls).toEqual(['section']);
    section.release(); // already taken: nothing more happens
    expect(calls).toEqual(['section']);
  });

  it('keeps the page when a new entry is taken while a release is still travelling', async () => {
    const depth = () => (history.state as { varemoBack?: number } | null)?.varemoBack ?? 0;
    // The drawer closes by a tap on a section, which at once holds the section's entry.
    const drawer = holdBack(() => true);
    const popped = nextPop();
    drawer.release();
    const section = holdBack(() => true);
    await popped;
    await new Promise((r) => setTimeout(r, 0));
    expect(depth()).toBe(1);
    // Back at the orders the section's entry goes, and the page stays where it was.
    const gone = nextPop();
    section.release();
    await gone;
    expect(depth()).toBe(0);
    expect(location.href).not.toBe('about:blank');
  });
});
