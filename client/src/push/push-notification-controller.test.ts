/*
 * Checks when the controller tells its listeners of a change, how it drops a repeated tap, and
 * what it answers when device services are out of reach. Tests build a fresh controller through
 * `setup`, over a bridge double whose answers they can change between calls. Taps enter through
 * the callback the bridge receives in `initialize`, so a test that taps has to initialize first.
 * Results are read from the controller's state and from a running count of listener calls.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../core/clock.ts';
import {
  NoopPushMessagingBridge,
  type DevicePushServices,
  type ForegroundMessageHandler,
  type NotificationPermissionState,
  type TapHandler,
} from './push-bridge.ts';
import { PushNotificationController } from './push-notification-controller.ts';
import { PushTapTarget } from './push-tap-target.ts';

/**
 * Extends the no-op bridge so that operations these tests don't care about stay neutral.
 * `devicePushServices = true` is the mark the controller looks for before it asks for a device id
 * or battery state. `batteryOptimization` stays unset, which still counts as supported, because
 * only an explicit `false` turns it off.
 */
class HostBridge extends NoopPushMessagingBridge implements DevicePushServices {
  readonly devicePushServices = true;
  /**
   * This and `battery` differ from the controller's starting values (`unsupported` and `true`), so
   * the first refresh of each is a change and notifies.
   */
  permission: NotificationPermissionState = 'denied';
  battery = false;
  onTap: TapHandler | undefined;
  override async initialize(_f: ForegroundMessageHandler, onTap: TapHandler): Promise<void> {
    // Keeps the controller's own tap callback, so a test can play a tap by calling it.
    this.onTap = onTap;
  }
  override async getPermissionState(): Promise<NotificationPermissionState> {
    return this.permission;
  }
  override async requestPermission(): Promise<NotificationPermissionState> {
    return this.permission;
  }
  async getOrCreatePushDeviceId(): Promise<string | undefined> {
    return 'dev-1';
  }
  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    return this.battery;
  }
  async requestIgnoreBatteryOptimizations(): Promise<boolean> {
    return true;
  }
}

function setup(testMode = false) {
  const clock = new FakeClock();
  const bridge = new HostBridge();
  const controller = new PushNotificationController(bridge, { clock, testMode });
  let notified = 0;
  controller.addListener(() => notified++);
  // `notified` is a function because a plain number would be copied here and stay 0.
  return { clock, bridge, controller, notified: () => notified };
}

describe('PushNotificationController', () => {
  it('initializes once and reads permission and battery state', async () => {
    const { bridge, controller, notified } = setup();
    await controller.initialize(
      () => {},
      () => {},
    );
    await controller.initialize(
      () => {},
      () => {},
    );
    expect(controller.permissionState).toBe('denied');
    expect(controller.batteryUnrestricted).toBe(false);
    // One call for `unsupported` to `denied` and one for battery `true` to `false`. The second
    // `initialize` returns at its flag and adds none.
    expect(notified()).toBe(2);
    expect(bridge.onTap).toBeDefined();
  });

  // The window is 1500 ms and its end is open: a gap of 1499 is still the same tap, 1500 is a new
  // one.
  it.each([
    { gapMs: 1000, taps: 1 },
    { gapMs: 1499, taps: 1 },
    { gapMs: 1500, taps: 2 },
    { gapMs: 2000, taps: 2 },
  ])('the same tap $gapMs ms apart is accepted $taps time(s)', async ({ gapMs, taps }) => {
    const { clock, bridge, controller, notified } = setup();
    await controller.initialize(
      () => {},
      () => {},
    );
    const before = notified();
    bridge.onTap!(PushTapTarget.fromData({ orderId: 'A' }));
    // Consuming clears the pending tap but not the remembered key and time, so the repeat is still
    // recognised, and a pending tap found afterwards can only come from the second call.
    expect(controller.consumePendingTap()?.orderId).toBe('A');
    await clock.advance(gapMs);
    bridge.onTap!(PushTapTarget.fromData({ orderId: 'A' }));
    expect(notified() - before).toBe(taps);
    expect(controller.pendingTap !== undefined).toBe(taps === 2);
  });

  it('a different tap within the window is accepted too and replaces the pending one', async () => {
    const { bridge, controller, notified } = setup();
    await controller.initialize(
      () => {},
      () => {},
    );
    const before = notified();
    // The keys are `0:A:::` and `2::C::`, so the time window doesn't apply between them.
    bridge.onTap!(PushTapTarget.fromData({ orderId: 'A' }));
    bridge.onTap!(PushTapTarget.fromData({ chatId: 'C' }));
    expect(notified() - before).toBe(2);
    expect(controller.consumePendingTap()?.chatId).toBe('C');
    expect(controller.consumePendingTap()).toBeUndefined();
  });

  it('refreshPermissionState notifies only on change; requestPermission always', async () => {
    const { bridge, controller, notified } = setup();
    await controller.refreshPermissionState();
    const n = notified();
    await controller.refreshPermissionState();
    expect(notified()).toBe(n);
    // The bridge still answers `denied`, so this extra call comes from a request that notifies
    // without comparing states.
    await controller.requestPermission();
    expect(notified()).toBe(n + 1);
    bridge.permission = 'granted';
    expect(await controller.refreshPermissionState()).toBe('granted');
    expect(notified()).toBe(n + 2);
  });

  it('device services only with a host bridge and outside test mode', async () => {
    const plain = new PushNotificationController();
    expect(plain.supportsBatteryOptimization).toBe(false);
    expect(await plain.getOrCreatePushDeviceId()).toBeUndefined();
    expect(await plain.refreshBatteryOptimizationState()).toBe(true);
    const test = setup(true).controller;
    expect(test.supportsBatteryOptimization).toBe(false);
    // The bridge would answer `false` here, so `true` shows that test mode returns before asking
    // it.
    expect(await test.refreshBatteryOptimizationState()).toBe(true);
    const real = setup().controller;
    expect(real.supportsBatteryOptimization).toBe(true);
    expect(await real.getOrCreatePushDeviceId()).toBe('dev-1');
    expect(await real.refreshBatteryOptimizationState()).toBe(false);
  });

  it('after dispose, changes no longer reach listeners', async () => {
    const { controller, notified } = setup();
    controller.dispose();
    controller.dismissPrompt();
    // State still changes after `dispose`; only the notification is held back.
    await controller.requestPermission();
    expect(controller.promptDismissed).toBe(true);
    expect(notified()).toBe(0);
  });
});
