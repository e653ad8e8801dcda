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
    // Every health read fails from here on, so the automatic tries cannot bring the workspace back
    // while the countdown is watched.
    t.gateway.onGet('health', async () => {
      throw new ApiFailure('connection', 'تعذر الوصول إلى الخادم.');
    });
    t.workspace.lock();
    const view = await render(<OfflinePanel workspace={t.workspace} />);
    // Looked up anew at each use, since the line is a different element, or none, depending on the
    // reconnection's state.
    const line = () => view.container.querySelector('[data-next-try]');
    expect(line()?.textContent).toBe('إعادة المحاولة تلقائيًا بعد 2 ثانية');
    // The number sits in its own bdi, which keeps its direction apart from the Arabic words around
    // it.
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

describe('offline panel over a spread wait', () => {
  it('counts down to the try as armed, not to the step it was spread from', async () => {
    // the highest draw: the first wait is 2.4 s, not 2
    const t = scriptedWorkspace(undefined, undefined, undefined, () => 0.999_999);
    await t.online();
    t.gateway.onGet('health', async () => {
      throw new ApiFailure('connection', 'تعذر الوصول إلى الخادم.');
    });
    t.workspace.lock();
    // Drops the calls recorded so far, so the health counts below cover only what the advancing
    // clock sets off.
    t.gateway.clearCalls();
    const view = await render(<OfflinePanel workspace={t.workspace} />);
    const shown = () => view.container.querySelector('[data-next-try]')?.getAttribute('data-next-try');
    const seen: (string | null | undefined)[] = [shown()];
    for (const step of [1000, 1000]) {
      await act(() => t.clock.advance(step));
      seen.push(shown());
    }
    // Rounded up from 2.4 s, 1.4 s and 0.4 s left. A countdown from the unspread 2 s would start
    // at 2.
    expect(seen).toEqual(['3', '2', '1']);
    // 2000 ms have passed, so a try armed for the unspread step would already be recorded here;
    // the last 400 ms bring the real one.
    expect(t.gateway.getsOf('health')).toEqual([]);
    await act(() => t.clock.advance(400));
    expect(t.gateway.getsOf('health')).toHaveLength(1);
    await view.unmount();
  });
});

describe('registration page', () => {
  // The registration travels in the failure's details, beside the message, and the workspace is
  // expected to expose it as its registration.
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
    // Taken before onGet puts a new answer in place, so the wrapper can hand the call on to the
    // normal bootstrap once decided is true.
    const approved = t.gateway.reads.get('bootstrap')!;
    t.gateway.onGet('bootstrap', (...a) => {
      if (!decided) throw refusal(REQUEST);
      return approved(...a);
    });
    await t.workspace.login('applicant@example.org', 'secret', true);
    await t.clock.flush();
    // The phase is still disconnected, the same as for a lost server; it is the registration that
    // makes the panel choose the other page.
    expect([t.workspace.phase, t.workspace.registration?.status]).toEqual(['disconnected', 'pending']);
    const view = await render(<OfflinePanel workspace={t.workspace} />);
    const page = () => view.container.querySelector<HTMLElement>('[data-registration]');
    expect(page()?.dataset.registration).toBe('pending');
    expect(view.container.querySelector('h1')?.textContent).toBe('بانتظار موافقة الإدارة');
    // 08:30 UTC in the request is shown as 10:30, Libyan time being two hours ahead.
    expect(view.container.querySelector('[data-requested-at]')?.textContent).toBe(
      'تاريخ الطلب: 2026/12/20 10:30 • ليبيا',
    );
    expect(view.container.textContent).not.toContain('يلزم الاتصال بالخادم');
    // still waiting at the next automatic try; approved before the one after it
    await act(() => t.clock.advance(2000));
    expect(t.workspace.registration?.status).toBe('pending');
    decided = true;
    // The waits grow from 2 s to 4 s, so this advance reaches the second automatic try, the first
    // one to find the request approved.
    await act(() => t.clock.advance(4000));
    // The test sends a heartbeat on the open stream before it expects the workspace to be online.
    t.gateway.currentStream?.emit('heartbeat');
    await act(() => t.clock.flush());
    // The registration must be gone as well as the phase changed: while it is set, the panel keeps
    // showing the registration page.
    expect([t.workspace.phase, t.workspace.registration]).toEqual(['online', undefined]);
    await view.unmount();
  });

  it('shows a rejected request with its reason', async () => {
    const t = scriptedWorkspace();
    t.gateway.onGet('bootstrap', () => {
      // Same request as above with the decision filled in, so what differs on the page comes from
      // the status, the decision time and the reason.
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
    // 09:00 UTC becomes 11:00, by the same two hours as the request time.
    expect(view.container.textContent).toContain('تاريخ القرار: 2026/12/21 11:00 • ليبيا');
    await view.unmount();
  });
});
