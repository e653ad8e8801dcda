// @vitest-environment happy-dom
// The device card says what is true of this browser: a closed tab hears only with a registered push, else the
// tab must stay open; nothing of batteries or Android; and it holds the reminder's choice.
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { NoopPushMessagingBridge, type NotificationPermissionState } from '../../push/push-bridge.ts';
import { PushNotificationController } from '../../push/push-notification-controller.ts';
import { render, type Rendered } from '../../ui/test-dom.tsx';
import { onReminderChoice, REMINDER_CHOICE_KEY } from '../../ui/reminder-choice.ts';
import { DeviceCard } from './device-card.tsx';

/** A browser's bridge: device services, no battery saving. */
class BrowserBridge extends NoopPushMessagingBridge {
  readonly devicePushServices = true as const;
  /**
   * This is what must keep the battery block off the card, even though
   * isIgnoringBatteryOptimizations below answers true.
   */
  readonly batteryOptimization = false;
  /**
   * A parameter property: the permission given by the test is what getPermissionState answers.
   */
  constructor(public permission: NotificationPermissionState) {
    super();
  }
  override async getPermissionState() {
    return this.permission;
  }
  async getOrCreatePushDeviceId() {
    return 'dev';
  }
  async isIgnoringBatteryOptimizations() {
    return true;
  }
  async requestIgnoreBatteryOptimizations() {
    return true;
  }
}

let view: Rendered | undefined;
// Storage is cleared as well, because the reminder's choice is kept there and the test of its
// default expects that nothing was chosen before.
afterEach(async () => {
  await view?.unmount();
  view = undefined;
  localStorage.clear();
});

/**
 * Mounts the card over a controller that already knows its state. Both refreshes are awaited
 * before the render, so the first drawing shows the permission asked for and not the controller's
 * initial one.
 */
async function card(permission: NotificationPermissionState, pushRegistered: boolean) {
  const push = new PushNotificationController(new BrowserBridge(permission));
  await push.refreshPermissionState();
  await push.refreshBatteryOptimizationState();
  view = await render(<DeviceCard push={push} pushRegistered={pushRegistered} onGranted={() => undefined} />);
  return document.querySelector<HTMLElement>('[data-device-card]')!;
}

describe('the device card on the web', () => {
  // The same granted permission gives two different cards: only the registered push tells a
  // browser reached with the tab closed from one that rings in an open tab.
  it.each([
    [true, 'push', 'مفعّلة', 'تصل إشعارات الطلبات والرسائل إلى هذا المتصفح حتى وتبويب فاريمو مغلق.'],
    [
      false,
      'tab-only',
      'داخل التبويب فقط',
      'لا تصل الإشعارات إلى هذا المتصفح والتبويب مغلق. أبقِ هذا التبويب مفتوحًا (ثبّته في المتصفح) ليرن عند وصول الطلبات والرسائل.',
    ],
  ])('with the permission and a push registered: %j → %s', async (registered, state, chip, line) => {
    const el = await card('granted', registered);
    expect(el.querySelector('[data-push-state]')?.getAttribute('data-push-state')).toBe(state);
    expect(el.textContent).toContain(chip);
    expect(el.textContent).toContain(line);
    expect(el.textContent).toContain('إشعارات هذا المتصفح');
    // Words about Android, the battery or running in the background would be untrue of a browser
    // tab, so none may appear in either case.
    for (const word of ['Android', 'البطارية', 'الخلفية', 'مستثنى'])
      expect(el.textContent).not.toContain(word);
    expect(el.querySelector('[data-battery]')).toBeNull();
  });

  it('sets how often an unopened order rings again, every minute until chosen otherwise', async () => {
    const el = await card('granted', false);
    // Collects what listeners are told, apart from what is stored, since other parts of the client
    // learn of the choice this way.
    const heard: number[] = [];
    const stop = onReminderChoice((m) => heard.push(m));
    const select = within(el).getByRole('combobox', { name: 'تكرار نغمة الطلب الجديد ما لم يُفتح' });
    // Nothing is stored at this point, so this is the default of one minute.
    expect(select.textContent).toBe('كل دقيقة');
    await userEvent.click(select);
    // The options open in a popup outside the card, hence `screen` here and `within(el)` for the
    // select.
    await userEvent.click(screen.getByRole('option', { name: 'كل دقيقتين' }));
    await userEvent.click(select);
    await userEvent.click(screen.getByRole('option', { name: 'إيقاف' }));
    stop();
    // Listeners get numbers, one for each choice: 2 for every two minutes, then 0 for off. Storage
    // keeps only the last one, as the text "0".
    expect(heard).toEqual([2, 0]);
    expect(localStorage.getItem(REMINDER_CHOICE_KEY)).toBe('0');
  });
});
