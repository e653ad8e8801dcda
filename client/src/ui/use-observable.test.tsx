// @vitest-environment happy-dom
// A view bound with useObservable draws the model as it is now, also when the model changed while nobody
// listened: between the view's render and its subscription (a parent's layout effect runs in that gap).
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { PushNotificationController } from '../push/push-notification-controller.ts';
import { scriptedWorkspace } from '../workspace/scripted-gateway.ts';
import type { PharmacyWorkspace } from '../workspace/pharmacy-workspace.ts';
import { render } from './test-dom.tsx';
import { useObservable, type Observable } from './use-observable.ts';

function Message({ workspace }: { workspace: PharmacyWorkspace }) {
  useObservable(workspace);
  return <p data-message>{workspace.message ?? 'none'}</p>;
}

/** Changes the workspace in its layout effect: after the child has drawn, before the child subscribes. */
function LocksOnMount({ workspace }: { workspace: PharmacyWorkspace }) {
  useLayoutEffect(() => workspace.lock('تغيّر قبل أن يستمع أحد'), [workspace]);
  return <Message workspace={workspace} />;
}

describe('useObservable', () => {
  it('draws a change made after the view rendered and before it subscribed, with nobody listening', async () => {
    const t = scriptedWorkspace();
    const view = await render(<LocksOnMount workspace={t.workspace} />);
    expect(view.container.querySelector('[data-message]')?.textContent).toBe('تغيّر قبل أن يستمع أحد');
    await view.unmount();
  });

  it('a view mounted after notifications nobody heard draws the state of now, and follows the next one', async () => {
    const t = scriptedWorkspace();
    t.workspace.lock('أولى');
    t.workspace.lock('ثانية');
    const view = await render(<Message workspace={t.workspace} />);
    const shown = () => view.container.querySelector('[data-message]')?.textContent;
    expect(shown()).toBe('ثانية');
    t.workspace.lock('ثالثة');
    await view.rerender(<Message workspace={t.workspace} />);
    expect(shown()).toBe('ثالثة');
    await view.unmount();
  });

  // Every model the views bind to counts its notifications itself, listened to or not.
  it.each<[string, () => { model: Observable; change: () => void }]>([
    [
      'the workspace',
      () => {
        const { workspace } = scriptedWorkspace();
        return { model: workspace, change: () => workspace.lock() };
      },
    ],
    [
      'the push controller',
      () => {
        const push = new PushNotificationController();
        return { model: push, change: () => push.dismissPrompt() };
      },
    ],
  ])('%s raises its version at a notification with no listener', (_, make) => {
    const { model, change } = make();
    const before = model.version;
    change();
    expect(model.version).toBe(before + 1);
  });
});
