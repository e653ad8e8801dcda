// The page a password-reset mail links to, on the path of the identity service's own action handler: the
// person picks a new password and the page sends it with the code from its address. Nothing from the address
// is written into the page; its script reads the code and key itself, so the page is the same for everyone.
import type { FastifyInstance } from 'fastify';
import type { PlatformConfig } from '../config.ts';
import { clientFileHeaders } from '../web-guards.ts';
import { IDENTITY_TEXTS } from '../domain/texts/identity.ts';

const P = IDENTITY_TEXTS.resetPage;

export const RESET_PAGE_PATH = '/__/auth/action';
/** The page's script, a file of its own: the client's content policy runs no inline script. */
const SCRIPT_PATH = `${RESET_PAGE_PATH}.js`;

const PAGE = `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${P.title}</title>
<style>
  body { font-family: Tajawal, system-ui, sans-serif; background: #f4f7f6; margin: 0; display: grid;
    min-height: 100vh; place-items: center; color: #17312a; }
  main { background: #fff; border-radius: 16px; padding: 28px; width: min(92vw, 380px);
    box-shadow: 0 8px 30px #0001; }
  h1 { font-size: 20px; margin: 0 0 16px; }
  label { display: block; margin-bottom: 6px; }
  input { width: 100%; box-sizing: border-box; padding: 10px; font-size: 16px; border: 1px solid #9bb;
    border-radius: 8px; direction: ltr; }
  button { margin-top: 16px; width: 100%; padding: 12px; font-size: 16px; border: 0; border-radius: 8px;
    background: #0f766e; color: #fff; cursor: pointer; }
  button:disabled { opacity: .6; cursor: default; }
  p { min-height: 1.5em; margin: 14px 0 0; }
  .error { color: #b91c1c; }
</style>
</head>
<body>
<main>
  <h1>${P.heading}</h1>
  <form id="form">
    <label for="password">${P.passwordLabel}</label>
    <input id="password" type="password" autocomplete="new-password" minlength="6" required>
    <button id="save" type="submit">${P.save}</button>
  </form>
  <p id="status" role="status"></p>
</main>
<script src="${SCRIPT_PATH}"></script>
</body>
</html>
`;

const SCRIPT = `  const T = ${JSON.stringify(P)};
  const query = new URLSearchParams(location.search);
  const form = document.getElementById('form');
  const status = document.getElementById('status');
  const save = document.getElementById('save');
  const say = (text, error) => { status.textContent = text; status.className = error ? 'error' : ''; };
  if (query.get('mode') !== 'resetPassword' || !query.get('oobCode')) {
    form.hidden = true;
    say(T.badLink, true);
  }
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    save.disabled = true;
    say(T.saving);
    try {
      const res = await fetch('/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=' +
        encodeURIComponent(query.get('apiKey') || ''), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ oobCode: query.get('oobCode'), newPassword: document.getElementById('password').value }),
      });
      if (res.ok) {
        form.hidden = true;
        say(T.saved);
        return;
      }
      const message = String((await res.json().catch(() => ({}))).error?.message || '');
      say(message.startsWith('WEAK_PASSWORD') ? T.weakPassword
        : /OOB_CODE/.test(message) ? T.usedLink
        : T.failed, true);
    } catch {
      say(T.unreachable, true);
    }
    save.disabled = false;
  });
`;

export function registerResetPage(app: FastifyInstance, config: PlatformConfig): void {
  // the client's own policy: no inline or foreign script, no framing (a framed page could be overlaid to take the
  // new password), nothing read as another type than it is sent as
  const headers = clientFileHeaders(config);
  app.get(RESET_PAGE_PATH, async (_req, reply) =>
    reply
      .headers(headers)
      .type('text/html; charset=utf-8')
      // the address carries the reset code: keep it out of caches and out of the referrer of any later request
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .send(PAGE),
  );
  app.get(SCRIPT_PATH, async (_req, reply) =>
    reply
      .headers(headers)
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(SCRIPT),
  );
}
