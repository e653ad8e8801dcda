// The frame's own models that views bind to (`ui/use-observable.ts`) count their notifications themselves,
// listened to or not, so a view that drew them before it subscribed sees a change made in between.
import { describe, expect, it } from 'vitest';
import type { Observable } from '../ui/use-observable.ts';
import { scriptedWorkspace } from '../workspace/scripted-gateway.ts';
import { DeferredStart } from './deferred-start.ts';
import { LiveAlerts } from './live-alerts.ts';
import { ServiceWorkerState } from './service-worker.ts';

describe('the frame models', () => {
  it.each<[string, () => { model: Observable; change: () => void }]>([
    [
      'the service worker state',
      () => {
        const sw = new ServiceWorkerState();
        return { model: sw, change: () => sw.dismiss() };
      },
    ],
    [
      'the start-up stand-in',
      () => {
        // a second step that never arrives: the sign-in asked for shows the progress page meanwhile
        const start = new DeferredStart(() => new Promise(() => {}));
        return { model: start, change: () => void start.login('a@b.c', 'pw', false) };
      },
    ],
    [
      'the live alerts',
      () => {
        const t = scriptedWorkspace();
        const alerts = new LiveAlerts(t.workspace, t.push, undefined, t.clock, {
          shown: true,
          selectedSection: 0,
          showMessage: () => undefined,
          openChat: () => undefined,
          openOrder: () => undefined,
          selectSection: () => undefined,
        });
        return { model: alerts, change: () => alerts.setSoundEnabled(!alerts.soundEnabled) };
      },
    ],
  ])('%s raises its version at a notification with no listener', (_, make) => {
    const { model, change } = make();
    const before = model.version;
    change();
    expect(model.version).toBe(before + 1);
  });
});
