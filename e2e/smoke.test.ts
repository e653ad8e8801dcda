/*
 * Checks what the platform serves to a fresh visitor: page direction and title, security headers,
 * and runtime settings. The tests share one journey, started once, and each browser test closes
 * the context it opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, signInAs, startJourney, type Journey } from './harness.ts';

describe('the client is served', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
  });
  // `j` is still undefined if `startJourney` rejected, hence the optional call.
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

  it('runs under its content policy: the workspace opens with no policy violation', async () => {
    const { page, context } = await openPage(j.browser);
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    // Must be registered before `goto`: init scripts run ahead of the page's own scripts, so
    // violations during loading are heard too. The logged text carries the phrase that the console
    // listener matches.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`Content Security Policy: ${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    const answer = await page.goto(j.platform.url);
    expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(answer?.headers()['x-content-type-options']).toBe('nosniff');
    await signInAs(page, j);
    await page.getByRole('button', { name: 'الرسائل' }).first().click();
    // Asserted after sign-in and the click, so refusals logged during those steps count as well as
    // those from loading.
    expect(refused).toEqual([]);
    await context.close();
  });

  it('serves settings.json for its own origin', async () => {
    const res = await fetch(`${j.platform.url}/settings.json`);
    const body = (await res.json()) as Record<string, string>;
    expect(body.apiBaseUrl).toBe(`${j.platform.url}/api`);
    expect(body.identityHost).toBe(`${j.platform.url}/identitytoolkit.googleapis.com`);
  });
});
