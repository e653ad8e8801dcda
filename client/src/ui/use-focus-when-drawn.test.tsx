// @vitest-environment happy-dom
// The focus asked for an element the next renders draw: a row a virtual list mounts a frame or two later.
import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../core/test-wait.ts';
import { render, type Rendered } from './test-dom.tsx';
import { useFocusWhenDrawn } from './use-focus-when-drawn.ts';

let ask: ((find: () => HTMLElement | null) => void) | undefined;
function Screen({ late }: { late: boolean }) {
  ask = useFocusWhenDrawn();
  return (
    <>
      <input aria-label="elsewhere" />
      {late && <button id="late">الطلب</button>}
    </>
  );
}

let view: Rendered | undefined;
afterEach(async () => {
  await view?.unmount();
  view = undefined;
});

describe('focus when drawn', () => {
  it('focuses the element once a later render puts it in the page', async () => {
    view = await render(<Screen late={false} />);
    ask!(() => document.querySelector<HTMLElement>('#late'));
    await view.rerender(<Screen late />);
    await until('the late row focused', () => document.activeElement?.id === 'late');
  });

  it('gives up after a few frames when the element never comes, and a newer ask replaces it', async () => {
    view = await render(<Screen late={false} />);
    let looks = 0;
    ask!(() => {
      looks++;
      return null;
    });
    await until('given up', () => looks >= 10);
    // three frames more: a search that had not stopped would have looked again in each
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
    expect(looks).toBe(10);
    ask!(() => document.querySelector<HTMLElement>('input'));
    await until('the newer ask focused', () => document.activeElement?.tagName === 'INPUT');
  });
});
