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
});
