// The password-reset page a mail links to, in a real browser under the client's content policy: its script is
// a file of the platform's own, so the policy that refuses inline scripts still lets the page work.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startJourney, type Journey } from './harness.ts';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(() => j.close());

it('a reset link opens the page, which sets the new password', async () => {
  const p = j.platform;
  await fetch(
    `${p.url}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=${p.config.identityApiKey}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ requestType: 'PASSWORD_RESET', email: 'staff@demo.test' }),
    },
  );
  const link = p.control.outbox().at(-1)?.link ?? '';
  const page = await j.browser.newPage();
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  await page.goto(link);
  await page.fill('#password', 'new-secret-9');
  await page.click('#save');
  await expect.poll(() => page.textContent('#status')).toContain('تم تغيير كلمة المرور');
  expect(refused).toEqual([]);
  const signIn = await fetch(
    `${p.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${p.config.identityApiKey}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'staff@demo.test', password: 'new-secret-9' }),
    },
  );
  expect(signIn.status).toBe(200);
});
