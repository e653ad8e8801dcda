// For tests: waiting for what another part does in its own time (a real server's answer, a stream's frame),
// by asking again and again, never by a fixed sleep.

export interface UntilOptions {
  /** How long to keep asking before the test fails (real milliseconds). */
  ms?: number;
  /** Runs before each new look, e.g. the zero-delay timers of a fake clock: `() => clock.advance(0)`. */
  tick?: () => Promise<void>;
}

/** Resolves as soon as `cond` holds; throws "timed out waiting for <what>" after `ms`. */
export async function until(what: string, cond: () => boolean, options: UntilOptions = {}): Promise<void> {
  const end = Date.now() + (options.ms ?? 8000);
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await options.tick?.();
    if (cond()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
}
