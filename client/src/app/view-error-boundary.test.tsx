// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recentDebugLines } from '../core/debug-log.ts';
import { VIEW_ERROR_PREFIX, ViewErrorBoundary } from './view-error-boundary.tsx';

// React's `act` expects this flag in the environment and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Throws while rendering, the kind of failure an error boundary catches; errors in event handlers
 * or asynchronous code would pass it by.
 */
function Broken({ fail }: { fail: boolean }): React.ReactNode {
  if (fail) throw new Error('bad record');
  return <p>section body</p>;
}

describe('view error boundary', () => {
  afterEach(() => vi.restoreAllMocks());

  it('replaces a failing view by the fallback panel, keeps its neighbours, and tries again for a new key', async () => {
    // The boundary logs the caught error to the console, which would clutter the test output;
    // afterEach restores the method.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const host = document.createElement('div');
    const root = createRoot(host);
    const render = (key: string, fail: boolean) =>
      act(() =>
        root.render(
          <>
            <header>header</header>
            <ViewErrorBoundary resetKey={key}>
              <Broken fail={fail} />
            </ViewErrorBoundary>
          </>,
        ),
      );
    await render('a', true);
    // The exact text shows both halves: the header outside the boundary survives, and nothing of
    // the failed view remains beside the panel.
    expect(host.textContent).toBe('header' + 'حدث خطأ غير متوقع في عرض هذا الجزء؛ أعد المحاولة.');
    expect(recentDebugLines()).toContain(VIEW_ERROR_PREFIX + 'Error: bad record');
    // The new key is what clears the failure: componentDidUpdate sees 'a' become 'b' and resets
    // the state, then the children render again.
    await render('b', false);
    expect(host.textContent).toBe('headersection body');
    await act(() => root.unmount());
  });
});
