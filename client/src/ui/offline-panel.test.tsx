// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../gateway/api-failure.ts';
import { scriptedWorkspace } from '../workspace/scripted-gateway.ts';
import { OfflinePanel } from './offline-panel.tsx';
import { render } from './test-dom.tsx';

describe('offline panel', () => {
  it('counts down to the automatic try, says when it asks, and keeps its button', async () => {
    const t = scriptedWorkspace();
    await t.online();
    t.gateway.onGet('health', async () => {
      throw new ApiFailure('connection', 'تعذر الوصول إلى الخادم.');
    });
    t.workspace.lock();
    const view = await render(<OfflinePanel workspace={t.workspace} />);
    const line = () => view.container.querySelector('[data-next-try]');
    expect(line()?.textContent).toBe('إعادة المحاولة تلقائيًا بعد 2 ثانية');
    expect(line()?.querySelector('bdi')?.textContent).toBe('2');
    await act(() => t.clock.advance(1000));
    expect(line()?.textContent).toBe('إعادة المحاولة تلقائيًا بعد 1 ثانية');
    // the try failed: the next one waits 4 s
    await act(() => t.clock.advance(1000));
    expect(line()?.getAttribute('data-next-try')).toBe('4');
    expect(view.container.querySelector('button')?.textContent).toBe('إعادة الاتصال والتحقق');
    await view.unmount();
  });
});
