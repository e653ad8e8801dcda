// Test mode: the test harness sets VAREMO_TEST_MODE in the environment of the process (unit tests in Node) or
// on the page (`window.VAREMO_TEST_MODE`). Then the error hooks stay out, the host channel is not called and
// push is inert. Browser journeys leave it unset: they test the application as it ships.

export const TEST_MODE_VARIABLE = 'VAREMO_TEST_MODE';

function computeTestMode(): boolean {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  if (env?.[TEST_MODE_VARIABLE]) return true;
  return Boolean((globalThis as Record<string, unknown>)[TEST_MODE_VARIABLE]);
}

let testMode: boolean | undefined;

/** Computed once, at the first call. */
export function isTestMode(): boolean {
  testMode ??= computeTestMode();
  return testMode;
}
