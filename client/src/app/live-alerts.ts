// The alert logic of the workspace screen: a floating message and a tone for every rise of the workspace's
// alert sequence, the sound and tone choice behind the header controls, and the one-time permission prompt.
// It holds no view; the screen gives it the few view operations it needs.
import type { Clock, TimerHandle } from '../core/clock.ts';
import { debugLog } from '../core/debug-log.ts';
import type { Row } from '../core/records.ts';
import { SECTION } from '../core/sections.ts';
import { HostError, MissingChannelError, type AlertRequest } from '../platform/host-channel.ts';
import type { NotificationPermissionState } from '../push/push-bridge.ts';
import { DEFAULT_REMINDER_MINUTES, type ReminderMinutes } from '../ui/reminder-choice.ts';
import { liveAlertView } from './shell-rules.ts';
import { SHELL_TEXTS } from './shell-texts.ts';

export const SOUND_COOLDOWN_MS = 2000;

export type ToneChoice = 'auto' | 'brand' | 'message';

/** What the alerts read and call of the workspace. */
export interface AlertWorkspace {
  readonly phase: string;
  readonly loggingOut: boolean;
  readonly alertSequence: number;
  readonly newNotificationCount: number;
  readonly alertTone: string;
  readonly alerts: readonly Row[];
  /** How many live alerts there are in all (`alerts` holds the first five); the alert text counts these. */
  readonly alertCount?: number;
  /** The new orders announced that nobody opened and that still wait: the reminder rings while any are. */
  readonly unopenedNewOrders?: readonly string[];
  /** The loaded orders, for the patient named in a system notification. */
  readonly orders?: readonly Row[];
  shouldSuppressAlertForChat(alert: Row | null | undefined, sectionIndex: number): boolean;
  dismissAlertsForChat(chatId: string): void;
  syncFcmTokenNow(): Promise<void>;
}

export interface AlertPush {
  refreshPermissionState(): Promise<NotificationPermissionState>;
  requestPermission(): Promise<NotificationPermissionState>;
}

export interface AlertHost {
  alert(request: AlertRequest): Promise<void>;
}

/** The view operations the alerts use. */
export interface AlertView {
  readonly shown: boolean;
  readonly selectedSection: number;
  /** Replaces any shown message; a `sticky` one (a live alert) is shown a little longer. */
  showMessage(text: string, action?: { label: string; run: () => void }, sticky?: boolean): void;
  openChat(chatId: string, notificationId: string | undefined): void;
  openOrder(orderId: string, notificationId: string | undefined): void;
  selectSection(section: number): void;
  /** The page is in the background, where no floating message is seen. */
  readonly hidden?: boolean;
  /** Shows the alert as a system notification (only asked while hidden). */
  notifySystem?(alert: Row | undefined, title: string, body: string): void;
  /**
   * Whether this tab is the one of the origin that rings (`ring-lead.ts`); the others show the alert without
   * a tone or a system notification. A lone tab rings.
   */
  readonly ringing?: boolean;
}

function trimmed(row: Row | undefined, key: string): string {
  const v = row?.[key];
  return v === undefined || v === null ? '' : String(v).trim();
}

/** The text shown when the host could not play the tone. */
export function alertFailureText(error: unknown): string {
  if (error instanceof MissingChannelError) return SHELL_TEXTS.alerts.noChannel;
  if (error instanceof HostError) {
    if (error.code === 'audio-device') return SHELL_TEXTS.alerts.noDevice;
    if (error.code === 'audio-resource') return SHELL_TEXTS.alerts.noResource;
    return SHELL_TEXTS.alerts.otherFailure + error.code;
  }
  return SHELL_TEXTS.alerts.otherFailure + 'audio-channel';
}

/**
 * The alert sequence each workspace's screens have handled. The screen is rebuilt when the workspace comes
 * back online after an outage, and the load that brought what arrived meanwhile ran while it was away; the
 * new screen rings that once, from here, instead of taking it as already heard.
 */
const handledSequence = new WeakMap<AlertWorkspace, number>();

export class LiveAlerts {
  soundEnabled = true;
  toneChoice: ToneChoice = 'auto';
  soundCooldown: TimerHandle | undefined;
  lastAlertSequence: number;
  pendingAlertCount = 0;
  alertScheduled = false;
  soundPlaying = false;
  permissionPrompted = false;
  /** How often an order nobody opened rings again (the device card's choice). */
  reminderMinutes: ReminderMinutes = DEFAULT_REMINDER_MINUTES;
  reminderTimer: TimerHandle | undefined;

  readonly #workspace: AlertWorkspace;
  readonly #push: AlertPush;
  readonly #host: AlertHost | undefined;
  readonly #clock: Clock;
  readonly #view: AlertView;
  readonly #listeners = new Set<() => void>();

  constructor(
    workspace: AlertWorkspace,
    push: AlertPush,
    host: AlertHost | undefined,
    clock: Clock,
    view: AlertView,
  ) {
    this.#workspace = workspace;
    this.#push = push;
    this.#host = host;
    this.#clock = clock;
    this.#view = view;
    // Whatever arrived before the first screen was shown rings nothing.
    this.lastAlertSequence = handledSequence.get(workspace) ?? workspace.alertSequence;
    handledSequence.set(workspace, this.lastAlertSequence);
  }

  addListener(l: () => void): void {
    this.#listeners.add(l);
  }
  removeListener(l: () => void): void {
    this.#listeners.delete(l);
  }
  #version = 0;
  /** Raised by every notification, listened to or not (`ui/use-observable.ts`). */
  get version(): number {
    return this.#version;
  }
  #changed(): void {
    this.#version++;
    for (const l of [...this.#listeners]) l();
  }

  get #live(): boolean {
    return this.#workspace.phase === 'online' && !this.#workspace.loggingOut;
  }

  setSoundEnabled(on: boolean): void {
    this.soundEnabled = on;
    this.#changed();
  }

  setToneChoice(choice: ToneChoice): void {
    this.toneChoice = choice;
    this.#changed();
  }

  setReminderMinutes(minutes: ReminderMinutes): void {
    this.reminderMinutes = minutes;
    this.#clock.clearTimeout(this.reminderTimer);
    this.reminderTimer = undefined;
    this.#armReminder();
    this.#changed();
  }

  get #waitingOrders(): number {
    return this.#workspace.unopenedNewOrders?.length ?? 0;
  }

  /**
   * Arms the reminder when an order waits unopened and none is armed: it rings `reminderMinutes` after the
   * last tone. It ends by itself at its time when nothing waits any more.
   */
  #armReminder(): void {
    if (this.reminderTimer || this.reminderMinutes === 0 || !this.#live || this.#waitingOrders === 0) return;
    this.reminderTimer = this.#clock.setTimeout(() => this.#remind(), this.reminderMinutes * 60_000);
  }

  #restartReminder(): void {
    this.#clock.clearTimeout(this.reminderTimer);
    this.reminderTimer = undefined;
    this.#armReminder();
  }

  #remind(): void {
    this.reminderTimer = undefined;
    if (!this.#view.shown || !this.#live) return;
    const waiting = this.#workspace.unopenedNewOrders ?? [];
    if (waiting.length === 0) return;
    this.#armReminder();
    // the same rules as the first tone: only the ringing tab, a system notification while hidden, the cooldown
    if (this.#view.ringing === false) return;
    if (this.#view.hidden) {
      const orderId = waiting[0];
      const alert = this.#workspace.alerts.find((a) => trimmed(a, 'orderId') === orderId) ?? {
        orderId,
        type: 'new_order',
      };
      const { title, body } = this.#systemText(alert, waiting.length, SHELL_TEXTS.alerts.waitingOrders);
      this.#view.notifySystem?.(alert, title, body);
    }
    void this._playAlert(this.soundEnabled, false, 'brand');
  }

  /** The system notification of an alert: who and which order, the count when more than one came. */
  #systemText(alert: Row, n: number, many: (n: number) => string): { title: string; body: string } {
    const v = liveAlertView(alert, this.#workspace.orders ?? []);
    const lines = [v.body, n > 1 ? many(n) : ''].filter((l) => l !== '');
    return { title: v.headline, body: lines.join('\n') };
  }

  /** The workspace listener. */
  _alert = (): void => {
    const w = this.#workspace;
    if (!this.#live) {
      this.pendingAlertCount = 0;
      return;
    }
    this.#armReminder();
    if (w.alertSequence === this.lastAlertSequence) return;
    this.lastAlertSequence = w.alertSequence;
    handledSequence.set(w, w.alertSequence);
    this.pendingAlertCount += w.newNotificationCount;
    if (this.alertScheduled) return;
    this.alertScheduled = true;
    // After the current frame, so that rises within one frame give one alert. A timer rather than an
    // animation frame: frames stop in a hidden tab, and a hidden tab is exactly when the tone matters.
    this.#clock.setTimeout(() => this.#alertStep(), 0);
  };

  #alertStep(): void {
    this.alertScheduled = false;
    const fresh = this.pendingAlertCount;
    this.pendingAlertCount = 0;
    if (!this.#view.shown || !this.#live || fresh === 0) return;
    // What came and still waits: the live alerts in all (a burst arrives over several loads, and the message
    // of each load replaces the one before), at least this load's own.
    const n = Math.max(fresh, this.#workspace.alertCount ?? 0);
    const alert = this.#workspace.alerts[0] as Row | undefined;
    if (this.#workspace.shouldSuppressAlertForChat(alert, this.#view.selectedSection)) {
      const chatId = trimmed(alert, 'chatId');
      if (chatId) this.#workspace.dismissAlertsForChat(chatId);
      return;
    }
    if (this.#view.selectedSection !== SECTION.notifications) {
      const chatId = trimmed(alert, 'chatId');
      const orderId = trimmed(alert, 'orderId');
      const id = trimmed(alert, 'id') || undefined;
      const run = () => {
        if (chatId) this.#view.openChat(chatId, id);
        else if (orderId) this.#view.openOrder(orderId, id);
        else this.#view.selectSection(SECTION.notifications);
      };
      this.#view.showMessage(
        SHELL_TEXTS.alertMessage(n, trimmed(alert, 'title')),
        { label: SHELL_TEXTS.alerts.show, run },
        true,
      );
    }
    if (this.#view.ringing === false) return;
    if (this.#view.hidden && alert) {
      const { title, body } = this.#systemText(alert, n, SHELL_TEXTS.alerts.moreArrived);
      this.#view.notifySystem?.(alert, title, body);
    }
    void this._playAlert(this.soundEnabled);
    this.#restartReminder();
  }

  /** `autoTone`: the tone of the automatic choice when not the workspace's (the reminder's new-order tone). */
  async _playAlert(sound: boolean, test = false, autoTone?: 'brand' | 'message'): Promise<void> {
    if (this.soundPlaying) return;
    if (sound && this.soundCooldown) return;
    this.soundPlaying = true;
    if (sound) {
      this.soundCooldown = this.#clock.setTimeout(() => {
        this.soundCooldown = undefined;
      }, SOUND_COOLDOWN_MS);
    }
    const tone =
      this.toneChoice !== 'auto'
        ? this.toneChoice
        : test
          ? 'brand'
          : autoTone
            ? autoTone
            : this.#workspace.alertTone === 'message'
              ? 'message'
              : 'brand';
    try {
      if (!this.#host) throw new MissingChannelError('alert');
      await this.#host.alert({ sound, tone });
      if (test && this.#view.shown && this.#live) this.#view.showMessage(SHELL_TEXTS.alerts.testPlayed);
    } catch (error) {
      this.#clock.clearTimeout(this.soundCooldown);
      this.soundCooldown = undefined;
      debugLog(`[Alert] tone failed: ${error instanceof HostError ? error.code : String(error)}`);
      if (this.#view.shown && this.#live) this.#view.showMessage(alertFailureText(error));
    } finally {
      this.soundPlaying = false;
    }
  }

  async _maybePromptNotificationPermission(): Promise<void> {
    if (this.permissionPrompted || !this.#view.shown) return;
    if (!this.#live) return;
    this.permissionPrompted = true;
    const state = await this.#push.refreshPermissionState();
    if (this.#view.shown && this.#live && state === 'denied') {
      const answer = await this.#push.requestPermission();
      if (answer !== 'granted' || !this.#view.shown) return;
    } else if (state !== 'granted') return;
    if (this.#live) await this.#workspace.syncFcmTokenNow();
  }

  /** Cancels the cooldown; the screen calls it when it goes away. */
  dispose(): void {
    this.#clock.clearTimeout(this.soundCooldown);
    this.soundCooldown = undefined;
    this.#clock.clearTimeout(this.reminderTimer);
    this.reminderTimer = undefined;
  }
}
