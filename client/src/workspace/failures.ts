// How the workspace reads a caught failure. The gateway throws `ApiFailure` values (code, message, getters
// `rateLimited` and `connection`); anything else is a fault whose plain text form is shown.
import type { Clock, TimerHandle } from '../core/clock.ts';

export interface FailureView {
  readonly code: string;
  readonly message: string;
  readonly rateLimited: boolean;
  readonly connection: boolean;
}

/** The failure as an `ApiFailure`, or undefined when it is some other error. */
export function apiFailureOf(error: unknown): FailureView | undefined {
  if (!error || typeof error !== 'object') return undefined;
  const e = error as Partial<Record<keyof FailureView, unknown>>;
  if (typeof e.code !== 'string' || typeof e.message !== 'string') return undefined;
  if (!('connection' in error) && !('rateLimited' in error)) return undefined;
  return {
    code: e.code,
    message: e.message,
    rateLimited: e.code === 'resource-exhausted',
    connection: e.code === 'connection' || e.code === 'internal',
  };
}

/** The text shown for a failure: an `ApiFailure`'s message, otherwise the error's plain text form. */
export function failureText(error: unknown): string {
  const api = apiFailureOf(error);
  if (api) return api.message;
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/** Resolves with the promise's value, or undefined after `ms`; failures become undefined too. */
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
