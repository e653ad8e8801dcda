import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, startJourney, type Journey } from './harness.ts';

describe('the client is served', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
  });
  afterAll(async () => j?.close());

  it('loads right to left in Arabic with its title', async () => {
    const { page, context } = await openPage(j.browser);
    await page.goto(j.platform.url);
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual([
      'rtl',
      'ar',
    ]);
    expect(await page.title()).toBe('فاريمو للصيدلية');
    await context.close();
  });

  it('serves settings.json for its own origin', async () => {
    const res = await fetch(`${j.platform.url}/settings.json`);
    const body = (await res.json()) as Record<string, string>;
    expect(body.apiBaseUrl).toBe(`${j.platform.url}/api`);
    expect(body.identityHost).toBe(`${j.platform.url}/identitytoolkit.googleapis.com`);
  });
});
