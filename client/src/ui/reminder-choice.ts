// How often an order nobody opened rings again: the device card's choice, kept on this browser. The alerts of
// the workspace screen follow it as it changes.

/** Minutes between reminders; 0 is off. */
export type ReminderMinutes = 0 | 1 | 2;
export const REMINDER_CHOICES: readonly ReminderMinutes[] = [0, 1, 2];
export const DEFAULT_REMINDER_MINUTES: ReminderMinutes = 1;
export const REMINDER_CHOICE_KEY = 'varemo.reminderMinutes';

const listeners = new Set<(m: ReminderMinutes) => void>();

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/** The stored choice; the default (every minute) when none is stored or storage is refused. */
export function readReminderMinutes(from: Pick<Storage, 'getItem'> | undefined = storage()): ReminderMinutes {
  try {
    const v = Number(from?.getItem(REMINDER_CHOICE_KEY) ?? NaN);
    return (REMINDER_CHOICES as readonly number[]).includes(v)
      ? (v as ReminderMinutes)
      : DEFAULT_REMINDER_MINUTES;
  } catch {
    return DEFAULT_REMINDER_MINUTES;
  }
}

export function writeReminderMinutes(m: ReminderMinutes): void {
  try {
    storage()?.setItem(REMINDER_CHOICE_KEY, String(m));
  } catch {
    // a refused storage keeps the choice for this page only
  }
  for (const l of [...listeners]) l(m);
}

/** Calls `l` with each new choice; returns the unsubscribe. */
export function onReminderChoice(l: (m: ReminderMinutes) => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}
