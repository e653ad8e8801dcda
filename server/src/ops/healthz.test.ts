// The liveness route: answered without an account, with the platform's status and version and nothing else.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { call, startTestPlatform, type TestPlatform } from '../test-helpers.ts';

let p: TestPlatform;
beforeAll(async () => {
  p = await startTestPlatform();
});
afterAll(() => p.dispose());

it('/healthz answers status and version to anyone, never from a cache', async () => {
  const { version } = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  const a = await call(p, 'GET', '/healthz');
  expect(a.status).toBe(200);
  expect(a.body).toEqual({ status: 'ok', version });
  expect(a.headers.get('cache-control')).toBe('no-store');
});
