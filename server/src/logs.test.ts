// The platform's log: what happened (the demo world, warnings, errors) always; one line per request only
// when REQUEST_LOG asks for it; nothing at all when QUIET.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configFromEnv } from './config.ts';
import { call, startTestPlatform, type TestPlatform } from './test-helpers.ts';

/**
 * Kept outside the tests so that `afterEach` can dispose of the platform even when an expectation
 * fails halfway.
 */
let p: TestPlatform | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await p?.dispose();
  // The environment test starts no platform; without this reset the one before it would be
  // disposed of twice.
  p = undefined;
});

describe('log lines', () => {
  it.each([
    ['without REQUEST_LOG', {}, false, true],
    ['with REQUEST_LOG=1', { requestLog: true }, true, true],
    ['when QUIET, even with REQUEST_LOG=1', { requestLog: true, quiet: true }, false, false],
  ])('%s', async (_c, overrides, requests, platformLines) => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    p = await startTestPlatform({ quiet: false, ...overrides });
    expect((await call(p, 'GET', '/api/v1/health?key=not-for-the-log')).status).toBe(401);
    // time, method, path without its query, status, duration, request id
    const line = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z GET \/api\/v1\/health 401 \d+ms [0-9a-f]{12}$/;
    expect(lines.some((l) => line.test(l))).toBe(requests);
    expect(lines.some((l) => l.includes('not-for-the-log'))).toBe(false);
    expect(lines.includes('[demo] demo world created')).toBe(platformLines);
  });

  it('reads REQUEST_LOG and QUIET from the environment', () => {
    expect(configFromEnv({})).toMatchObject({ requestLog: false, quiet: false });
    expect(configFromEnv({ REQUEST_LOG: '1', QUIET: 'yes' })).toMatchObject({
      requestLog: true,
      quiet: true,
    });
  });
});
