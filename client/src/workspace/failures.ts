// How the workspace reads a caught failure: an `ApiFailure` shows its message; anything else is a fault
// whose plain text form is shown.
import type { Clock, TimerHandle } from '../core/clock.ts';
import { debugLog } from '../core/debug-log.ts';
import { ApiFailure } from '../gateway/api-failure.ts';
import { DEFAULT_LOCK_MESSAGE, type WorkspaceState } from './state.ts';

/** The failure as an `ApiFailure`, or undefined when it is some other error. */
export function apiFailureOf(error: unknown): ApiFailure | undefined {
  return error instanceof ApiFailure ? error : undefined;
}

/** The text shown for a failure: an `ApiFailure`'s message, otherwise the error's plain text form. */
export function failureText(error: unknown): string {
  if (error instanceof ApiFailure) return error.message;
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/**
 * The text a lock shows for a failure: an `ApiFailure`'s message; any other error is a fault of ours or a
 * malformed answer, whose developer text means nothing at a counter, so it is logged and the lock shows the
 * plain lock text.
 */
export function lockText(error: unknown): string {
  if (error instanceof ApiFailure) return error.message;
  debugLog(`[Workspace] locked by a fault: ${failureText(error)}`);
  return DEFAULT_LOCK_MESSAGE;
}

/**
 * What a failed read of the workspace's own does (a page more, the open chat, notifications, a prescription):
 * a throttled read shows the rate notice and keeps everything, as a throttled refresh does, since the budget
 * refills within the minute and nothing of the session is wrong; any other failure locks.
 */
export function noticeOrLock(s: WorkspaceState, error: unknown): void {
  const api = apiFailureOf(error);
  if (api?.rateLimited) {
    s.rateLimitNotice = api.message;
    s.notify();
  } else s.ops.lock(lockText(error));
}

/** Resolves with the work's value, or undefined after `ms`; failures become undefined too. */
export async function settleWithin<T>(work: Promise<T>, ms: number, clock: Clock): Promise<T | undefined> {
  let handle: TimerHandle | undefined;
  const timeout = new Promise<undefined>((resolve) => {
    handle = clock.setTimeout(() => resolve(undefined), ms);
  });
  try {
    return await Promise.race([work.catch(() => undefined), timeout]);
  } finally {
    clock.clearTimeout(handle);
  }
}
