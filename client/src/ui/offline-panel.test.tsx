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

describe('registration page', () => {
  const refusal = (registration: Record<string, unknown>) =>
    new ApiFailure('permission-denied', 'طلب تسجيل «صيدلية الأمل» قيد المراجعة لدى الإدارة.', undefined, {
      registration,
    });
  const REQUEST = {
    id: 'r1',
    status: 'pending',
    pharmacyName: 'صيدلية الأمل',
    requestedAt: '2026-12-20T08:30:00.000Z',
    decidedAt: null,
    rejectReason: null,
  };

  it('shows a waiting request as its own state, not the offline page, and opens by itself once approved', async () => {
    const t = scriptedWorkspace();
    let decided = false;
    const approved = t.gateway.reads.get('bootstrap')!;
    t.gateway.onGet('bootstrap', (...a) => {
      if (!decided) throw refusal(REQUEST);
      return approved(...a);
    });
    await t.workspace.login('applicant@example.org', 'secret', true);
    await t.clock.flush();
    expect([t.workspace.phase, t.workspace.registration?.status]).toEqual(['disconnected', 'pending']);
    const view = await render(<OfflinePanel workspace={t.workspace} />);
    const page = () => view.container.querySelector<HTMLElement>('[data-registration]');
    expect(page()?.dataset.registration).toBe('pending');
    expect(view.container.querySelector('h1')?.textContent).toBe('بانتظار موافقة الإدارة');
    expect(view.container.querySelector('[data-requested-at]')?.textContent).toBe(
      'تاريخ الطلب: 2026/12/20 10:30 • ليبيا',
    );
    expect(view.container.textContent).not.toContain('يلزم الاتصال بالخادم');
    // still waiting at the next automatic try; approved before the one after it
    await act(() => t.clock.advance(2000));
    expect(t.workspace.registration?.status).toBe('pending');
    decided = true;
    await act(() => t.clock.advance(4000));
    t.gateway.currentStream?.emit('heartbeat');
    await act(() => t.clock.flush());
    expect([t.workspace.phase, t.workspace.registration]).toEqual(['online', undefined]);
    await view.unmount();
  });

  it('shows a rejected request with its reason', async () => {
    const t = scriptedWorkspace();
    t.gateway.onGet('bootstrap', () => {
      throw refusal({
        ...REQUEST,
        status: 'rejected',
        decidedAt: '2026-12-21T09:00:00.000Z',
        rejectReason: 'الرخصة غير واضحة',
      });
    });
    await t.workspace.login('applicant@example.org', 'secret', true);
    await t.clock.flush();
    const view = await render(<OfflinePanel workspace={t.workspace} />);
    expect(view.container.querySelector('h1')?.textContent).toBe('لم يُقبل طلب تسجيل الصيدلية');
    expect(view.container.querySelector('[data-reject-reason]')?.textContent).toBe(
      'سبب الرفض: الرخصة غير واضحة',
    );
    expect(view.container.textContent).toContain('تاريخ القرار: 2026/12/21 11:00 • ليبيا');
    await view.unmount();
  });
});
