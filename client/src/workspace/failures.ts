// How the workspace reads a caught failure: an `ApiFailure` shows its message; anything else is a fault
// whose plain text form is shown.
import type { Clock, TimerHandle } from '../core/clock.ts';
import { ApiFailure } from '../gateway/api-failure.ts';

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
