// Journeys of the application shell in Chromium against the reference platform: sign-in, the password reset,
// the offline panel and reconnection, the remembered session, keyboard shortcuts, back, the pharmacy switcher
// and screenshots of both layouts in both themes.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform, type Platform } from '../server/src/app.ts';
import { testConfig } from '../server/src/config.ts';
import { CLIENT_DIR, openPage, snapshot, startJourney, type Journey } from './harness.ts';

/**
 * The account signIn falls back to when a test passes no e-mail. The refusal tests also compare
 * the form's e-mail field with it, so both sides change together.
 */
const OWNER = 'owner@demo.test';

/**
 * A private copy of the built client, taken when every asset that index.html names is present, so that a
 * rebuild running beside these journeys cannot pull the page from under them.
 */
async function stableClientCopy(): Promise<string> {
  // Twenty tries with a pause of 500 ms after each failed one give a running rebuild about ten
  // seconds, plus copying time, to finish. Each try copies into a new folder, so files of two
  // different builds cannot mix in one copy.
  for (let attempt = 0; attempt < 20; attempt++) {
    const dir = mkdtempSync(join(tmpdir(), 'varemo-client-'));
    try {
      cpSync(CLIENT_DIR, dir, { recursive: true });
      const html = readFileSync(join(dir, 'index.html'), 'utf8');
      // The group leaves out the leading slash: `src="/assets/index-a1.js"` gives
      // `assets/index-a1.js`, which can be joined to the copy's folder. Just what index.html
      // itself names is collected; chunks named inside scripts are not looked at here.
      const assets = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)].map((m) => m[1]);
      // The length test matters because `every` is true for an empty list: an index.html read
      // while still empty would otherwise pass as complete. The folder returned belongs to the
      // caller, which deletes it in its afterAll.
      if (assets.length && assets.every((a) => existsSync(join(dir, a)))) return dir;
    } catch {
      // a rebuild was emptying the folder; try again
    }
    // Reached after a copy or read that threw as well as after one with an asset missing, so a
    // failed try leaves no folder behind.
    rmSync(dir, { recursive: true, force: true });
    await new Promise((r) => setTimeout(r, 500));
  }
  // Thrown inside beforeAll, so the journeys of that group do not start on a half-built client but
  // fail with this instruction.
  throw new Error('the built client in client/dist is incomplete: run `npm run build`');
}
const PASSWORD = 'varemo-demo';

/**
 * Fills the form and presses the button without waiting for the outcome, so the caller can look
 * for the progress page, a refusal or the workspace. The page must already show the sign-in form.
 * The defaults replace a missing option but not an empty string, and `remember` ticks the box but
 * never unticks it.
 */
async function signIn(page: Page, options: { email?: string; password?: string; remember?: boolean } = {}) {
  await page.getByLabel('البريد الإلكتروني').fill(options.email ?? OWNER);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(options.password ?? PASSWORD);
  if (options.remember) await page.getByLabel('تذكر الجلسة على هذا الجهاز').check();
  await page.getByRole('button', { name: 'الدخول إلى الصيدلية' }).click();
}

/**
 * Waits until no transition or animation of the page is running (the ones that repeat for ever, such as a
 * spinner's, aside), so a picture shows where they end.
 */
async function transitionsDone(page: Page) {
  // The condition is evaluated in the page again and again until it holds. With no animations it
  // holds at once, so call this after the change that starts them. An endless animation stays
  // 'running' for good; without the Infinity exception one spinner would make the wait time out.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** How many entries the application holds on the browser's history (the back stack's depth). */
const backDepthOf = (page: Page) => () =>
  page.evaluate(() => (history.state as { varemoBack?: number } | null)?.varemoBack ?? 0);

/** The workspace is shown once its header names the orders section and the stream is live. */
async function waitForWorkspace(page: Page) {
  // The heading is the one thing awaited here, for up to 30 s. Tests that depend on the live
  // stream, such as those that place an order, poll for the text 'بث حي مباشر' afterwards.
  await page.getByRole('heading', { name: 'الطلبات' }).waitFor({ timeout: 30_000 });
}

// The tests share one platform and one browser, while each opens and closes its own context. What
// a test does on the server, such as placing an order, is therefore still there for the tests
// after it.
describe('application shell', () => {
  let j: Journey;
  let clientDir: string;
  beforeAll(async () => {
    // The copy has to exist before the journey starts, because its path is handed to the platform
    // as the client folder.
    clientDir = await stableClientCopy();
    j = await startJourney({ clientDir });
  });
  afterAll(async () => {
    // `j` is still undefined when beforeAll failed before the journey started, hence the `?.`. The
    // platform is closed before the folder it was given is deleted.
    await j?.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it('signs in through the progress page and shows the workspace after the first heartbeat', async () => {
    const { page, context } = await openPage(j.browser);
    // Holding the bootstrap back until the progress page has been seen makes it observable.
    let release!: () => void;
    // The promise's executor runs at once, so `release` is assigned by the time this line ends and
    // can be called later from the test body.
    const seen = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/bootstrap*', async (route) => {
      // A bootstrap request parks here until `release()` is called. The promise then stays
      // resolved, so later bootstraps pass straight through. The route is set before the page is
      // opened so that the first one cannot slip by.
      await seen;
      await route.continue();
    });
    await page.goto(j.platform.url);
    await signIn(page);
    await page.getByText('جارٍ التحقق من الجلسة والاتصال بالخادم…').waitFor();
    // Must come after the progress text was seen and before the workspace is awaited: released
    // earlier, the progress page could flash past unseen; released later, the workspace would
    // never arrive.
    release();
    await waitForWorkspace(page);
    // The live label is polled separately because it can appear after the heading that
    // waitForWorkspace looks for.
    await expect.poll(() => page.getByText('بث حي مباشر').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    expect(await page.getByText('صيدلية الشفاء').count()).toBeGreaterThan(0);
    await context.close();
  });

  it('shows a refused sign-in and empties only the password', async () => {
    const { page, context } = await openPage(j.browser, { width: 390, height: 844 });
    await page.goto(j.platform.url);
    // Empty fields still go to the identity service, whose refusal is shown.
    await page.getByRole('button', { name: 'الدخول إلى الصيدلية' }).click();
    await page.getByText('تعذر تسجيل الدخول. راجع البريد وكلمة المرور أو حالة الحساب.').waitFor();
    // Listening starts before the form is sent, since an answer that came first would be missed.
    // Waiting for this response also matters because the refusal text from the empty try may still
    // be on the screen and would satisfy the text wait below by itself.
    const refused = page.waitForResponse((r) => r.url().includes('accounts:signInWithPassword'));
    await signIn(page, { password: 'wrong-password' });
    await refused;
    await page.getByText('تعذر تسجيل الدخول. راجع البريد وكلمة المرور أو حالة الحساب.').waitFor();
    expect(await page.getByLabel('كلمة المرور', { exact: true }).inputValue()).toBe('');
    expect(await page.getByLabel('البريد الإلكتروني').inputValue()).toBe(OWNER);
    await snapshot(page, 'shell-login-refused-narrow');
    await context.close();
  });

  it('after a refused sign-in typed from the keyboard, puts the focus back in the password field', async () => {
    const { page, context } = await openPage(j.browser);
    await page.goto(j.platform.url);
    await page.getByRole('button', { name: 'الدخول إلى الصيدلية' }).waitFor();
    const focusedName = () =>
      page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name ?? '');
    // from the page's start, as a person at the counter does it: Tab to the e-mail, Tab to the password, Enter
    await page.keyboard.press('Tab');
    // The focus is confirmed before typing, because keystrokes go to whatever element holds it. A
    // focused element without a name, such as the body, reads as '' and keeps the poll waiting.
    await expect.poll(focusedName).toBe('email');
    await page.keyboard.type(OWNER);
    await page.keyboard.press('Tab');
    await page.keyboard.type('wrong-password');
    const refused = page.waitForResponse((r) => r.url().includes('accounts:signInWithPassword'));
    await page.keyboard.press('Enter');
    await refused;
    await page.getByText('تعذر تسجيل الدخول. راجع البريد وكلمة المرور أو حالة الحساب.').waitFor();
    // Polled because the focus may come back slightly after the message is drawn.
    await expect.poll(focusedName).toBe('password');
    // what is typed next is the new try at the password, beside the e-mail as it was typed
    await page.keyboard.type(PASSWORD);
    // Equality with PASSWORD alone also proves that the refused text was cleared: had
    // 'wrong-password' stayed in the field, the typed characters would have joined it.
    expect(await page.getByLabel('كلمة المرور', { exact: true }).inputValue()).toBe(PASSWORD);
    expect(await page.getByLabel('البريد الإلكتروني').inputValue()).toBe(OWNER);
    await page.keyboard.press('Enter');
    await waitForWorkspace(page);
    await context.close();
  });

  it('signs in with Enter in the password field only, and forgets the typed e-mail with the session', async () => {
    const { page, context } = await openPage(j.browser);
    const signIns: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('accounts:signInWithPassword')) signIns.push(r.postData() ?? '');
    });
    await page.goto(j.platform.url);
    const email = page.getByLabel('البريد الإلكتروني');
    const password = page.getByLabel('كلمة المرور', { exact: true });
    await email.fill(OWNER);
    await password.fill(PASSWORD);
    await email.press('Enter');
    // Still on the sign-in screen, with the password as typed (a sign-in empties it at once).
    expect(await password.inputValue({ timeout: 2_000 })).toBe(PASSWORD);
    expect(await page.getByRole('button', { name: 'الدخول إلى الصيدلية' }).isVisible()).toBe(true);
    await password.press('Enter');
    await waitForWorkspace(page);
    // Enter was pressed in both fields but a single request went out, so the press in the e-mail
    // field sent none.
    expect(signIns).toHaveLength(1);
    // A colleague signing in next at the same counter finds the form as the screen starts.
    await page.getByRole('navigation').getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.getByRole('button', { name: 'الدخول إلى الصيدلية' }).waitFor({ timeout: 15_000 });
    // `email` and `password` are locators, looked up anew at each use, so they point at the form
    // shown after signing out and not at the one that was filled earlier.
    expect(await email.inputValue()).toBe('');
    expect(await password.inputValue()).toBe('');
    await context.close();
  });

  it('refuses a malformed reset address without a request and confirms an unknown one', async () => {
    const { page, context } = await openPage(j.browser);
    const resets: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('accounts:sendOobCode')) resets.push(r.postData() ?? '');
    });
    await page.goto(j.platform.url);
    // The spaces around the address test the trimming: the dialog opens with the value copied from
    // the form without them. The address itself is malformed, as its domain has no dot.
    await page.getByLabel('البريد الإلكتروني').fill('  nobody@nowhere  ');
    await page.getByRole('button', { name: 'نسيت كلمة المرور؟' }).click();
    const dialog = page.getByRole('dialog');
    const field = dialog.getByLabel('البريد الإلكتروني');
    expect(await field.inputValue()).toBe('nobody@nowhere');
    await dialog.getByRole('button', { name: 'إرسال الرابط' }).click();
    await dialog.getByText('أدخل بريدًا إلكترونيًا صحيحًا').waitFor();
    // 248 + 7 = 255 characters. The shape is that of a proper address, so it is the length that
    // gets it refused. Enter is used this time, which covers the second way of sending.
    await field.fill('x'.repeat(248) + '@ab.com');
    await field.press('Enter');
    await dialog.getByText('أدخل بريدًا إلكترونيًا صحيحًا').waitFor();
    // The error text awaited just before may be left from the first refusal, so this empty list is
    // what shows that neither malformed address was sent.
    expect(resets).toEqual([]);
    // A tap outside does not close it.
    await page.mouse.click(5, 5);
    expect(await dialog.isVisible()).toBe(true);
    await field.fill('  unknown.person@demo.test ');
    await dialog.getByRole('button', { name: 'إرسال الرابط' }).click();
    await dialog
      .getByText('إذا كان هذا البريد مرتبطًا بحساب، سيصلك رابط لتعيين كلمة مرور جديدة.', { exact: false })
      .waitFor();
    expect(resets).toHaveLength(1);
    // The body carries the address without the spaces typed around it, so the trimming applies to
    // what is sent and not just to what is shown.
    expect(JSON.parse(resets[0]).email).toBe('unknown.person@demo.test');
    await dialog.getByRole('button', { name: 'تم' }).click();
    // The locator matches whichever dialog is open. The old one has to be gone before the button
    // behind it is clicked, or the next wait could be met by the dialog that is closing.
    await dialog.waitFor({ state: 'detached' });
    // The browser's back closes the dialog instead of leaving the page.
    await page.getByRole('button', { name: 'نسيت كلمة المرور؟' }).click();
    // Back is pressed once the dialog is up; any earlier there would be nothing for it to close
    // and the page itself could be left.
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: 'الدخول إلى الصيدلية' }).isVisible()).toBe(true);
    await context.close();
  });

  it('keeps a remembered session across a reload, sealed, and forgets one that was not remembered', async () => {
    const { page, context } = await openPage(j.browser);
    await page.goto(j.platform.url);
    await signIn(page, { remember: true });
    await waitForWorkspace(page);
    // This function runs in the browser and reads the application's IndexedDB directly, so the
    // test sees what is really kept on the device and not what the interface says about it.
    const stored = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database at its current one, so no upgrade is
        // started on the application's own store.
        const req = indexedDB.open('varemo-host');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      // Each read opens its own read-only transaction, because an IndexedDB transaction ends by
      // itself once it has no request pending and could not be kept across an `await`. A key that
      // is not there resolves to undefined.
      const get = (key: string) =>
        new Promise<unknown>((resolve) => {
          const req = db.transaction('kv').objectStore('kv').get(key);
          req.onsuccess = () => resolve(req.result);
        });
      const sealed = (await get('vault-token')) as { data: ArrayBuffer } | undefined;
      const key = (await get('vault-key')) as CryptoKey | undefined;
      // Only plain data is handed back to the test: the sealed buffer becomes a list of numbers,
      // and of the CryptoKey just its `extractable` flag is taken.
      return {
        local: JSON.stringify({ ...localStorage }),
        sealedBytes: sealed ? Array.from(new Uint8Array(sealed.data)) : [],
        extractable: key?.extractable,
      };
    });
    // A missing record gives an empty list, so this fails when nothing was stored as well as when
    // the record is too short.
    expect(stored.sealedBytes.length).toBeGreaterThan(16);
    // With no key stored the value would be undefined, which is not false: the line asks both that
    // a key exists and that its raw bytes cannot be exported.
    expect(stored.extractable).toBe(false);
    // Nothing readable: no token-like text in localStorage or in the sealed bytes.
    expect(stored.local).not.toMatch(/refresh|token/i);
    // The pattern matches when the whole content is at least 16 printable ASCII characters, as a
    // token saved in the clear would be. A single byte outside that range is enough to break the
    // match.
    expect(String.fromCharCode(...stored.sealedBytes)).not.toMatch(/^[\x20-\x7e]{16,}$/);
    await page.reload();
    // Nothing signs in after the reload, so the workspace can come back only from the stored
    // session.
    await waitForWorkspace(page);
    await context.close();

    // The counterpart in a second context: the same sign-in without `remember` has to lead back to
    // the sign-in button after a reload.
    const other = await openPage(j.browser);
    await other.page.goto(j.platform.url);
    await signIn(other.page);
    await waitForWorkspace(other.page);
    await other.page.reload();
    await other.page.getByRole('button', { name: 'الدخول إلى الصيدلية' }).waitFor();
    await other.context.close();
  });

  it('refreshes with F5 without reloading, selects the orders with F2 and returns to them on back', async () => {
    const { page, context } = await openPage(j.browser);
    await page.goto(j.platform.url);
    await signIn(page);
    await waitForWorkspace(page);
    // A mark on `window` is lost when the document is replaced. Finding it again after F5, and
    // after back further down, proves that the page was never reloaded in between.
    await page.evaluate(() => ((window as unknown as Record<string, unknown>).__stay = true));
    // The listener is added once the workspace is up, so the order reads that opened it are not
    // counted as an answer to F5.
    const reads: string[] = [];
    page.on('request', (r) => {
      if (/\/api\/v1\/orders\?/.test(r.url())) reads.push(r.url());
    });
    await page.keyboard.press('F5');
    await expect.poll(() => reads.length).toBeGreaterThan(0);
    await page.keyboard.press('Control+KeyK');
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__stay)).toBe(true);

    await page.getByRole('navigation').getByRole('button', { name: 'المرتجعات' }).click();
    await page.getByRole('heading', { name: 'المرتجعات' }).waitFor();
    await page.keyboard.press('F2');
    await page.getByRole('heading', { name: 'الطلبات' }).waitFor();

    // The offers are opened from the orders, after F2 has left the returns, so back is expected to
    // land on the orders.
    await page.getByRole('navigation').getByRole('button', { name: 'العروض', exact: true }).click();
    await page.getByRole('heading', { name: 'العروض' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'الطلبات' }).waitFor();
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__stay)).toBe(true);
    await context.close();
  });

  it('by keyboard: a skip link first, and a section chosen from the side list takes the focus into it', async () => {
    const { page, context } = await openPage(j.browser);
    await page.goto(j.platform.url);
    await signIn(page);
    await waitForWorkspace(page);
    // `closest` starts at the element itself, so `main` is true for the MAIN element and for
    // anything within it. `main: true, isMain: false` therefore means that a control inside the
    // content has the focus.
    const inMain = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        return { main: el?.closest('main') !== null, isMain: el?.tagName === 'MAIN' };
      });
    // from the top of the page
    await page.evaluate(() => {
      // The body cannot take the focus without a tabindex, so it gets one for a moment. This drops
      // the focus left by the sign-in, and the next Tab starts from the top of the document.
      document.body.tabIndex = -1;
      document.body.focus();
      document.body.removeAttribute('tabindex');
    });
    await page.keyboard.press('Tab');
    const skip = page.getByRole('link', { name: 'تخطي إلى المحتوى' });
    expect(await skip.evaluate((el) => el === document.activeElement)).toBe(true);
    // seen once it has the focus
    expect((await skip.boundingBox())?.width).toBeGreaterThan(20);
    await page.keyboard.press('Enter');
    expect(await inMain()).toMatchObject({ isMain: true });
    await page.keyboard.press('Tab');
    expect(await inMain()).toMatchObject({ main: true, isMain: false });
    // An ordinary fragment link would leave its target in the address. The empty hash shows that
    // the skip link moves the focus without touching the URL.
    expect(await page.evaluate(() => location.hash)).toBe('');

    const stock = page.getByRole('navigation').getByRole('button', { name: 'المخزون', exact: true });
    // The entry is focused and pressed with Enter instead of clicked because the two differ: by
    // keyboard the focus moves into the content, while a click, tested below, leaves it on the
    // entry.
    await stock.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'المخزون' }).first().waitFor();
    // the section's code and rows come in under the focus; it stays on the content meanwhile
    await page.locator('[data-inventory-search]').waitFor();
    // Read after the search field is there, so it covers the moment when the arriving content
    // could have taken or dropped the focus. The next Tab must then enter the content.
    await expect.poll(async () => (await inMain()).isMain).toBe(true);
    await page.keyboard.press('Tab');
    expect(await inMain()).toMatchObject({ main: true, isMain: false });
    // a click leaves the focus on the entry, and the shortcuts still hold
    await page.getByRole('navigation').getByRole('button', { name: 'العروض', exact: true }).click();
    await page.getByRole('heading', { name: 'العروض' }).waitFor();
    expect(await inMain()).toMatchObject({ main: false });
    await page.keyboard.press('F2');
    await page.getByRole('heading', { name: 'الطلبات' }).waitFor();
    await context.close();
  });

  it('by keyboard on a phone: a section chosen in the drawer takes the focus into it, past the menu button', async () => {
    const { page, context } = await openPage(j.browser, { width: 390, height: 844 });
    await page.goto(j.platform.url);
    await signIn(page);
    await waitForWorkspace(page);
    await page.getByRole('button', { name: 'القائمة الكاملة' }).click();
    const drawer = page.getByRole('dialog', { name: 'القائمة الكاملة' });
    await drawer.getByRole('button', { name: 'المخزون', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-inventory-search]').waitFor();
    // The drawer must be gone before the focus is read, because a dialog that closes may hand the
    // focus back to the button that opened it; that would show up here as something other than
    // MAIN.
    await expect.poll(() => drawer.count()).toBe(0);
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('MAIN');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('main') !== null)).toBe(true);
    await context.close();
  });

  it("fetches a section's code when it is first shown, says so in Arabic when it cannot, and retries", async () => {
    // the worker would fetch the code itself, out of the page's routes
    const { page, context } = await openPage(j.browser, { serviceWorkers: 'block' });
    // a deploy that removed the old chunk, or the network gone, for the inventory's code alone
    let refuse = true;
    const asked: string[] = [];
    // The wildcard stands for the changing part of the built file's name. `refuse` is read at each
    // request, so flipping the variable is enough to let the code through, with no need to replace
    // the route.
    await page.route('**/assets/inventory-screen-*.js', async (route) => {
      asked.push(route.request().url());
      if (refuse) await route.fulfill({ status: 404, body: '' });
      else await route.continue();
    });
    await page.goto(j.platform.url);
    await signIn(page);
    await waitForWorkspace(page);
    // not asked for with the workspace: only when the section is first shown
    expect(asked).toEqual([]);
    await page.getByRole('navigation').getByRole('button', { name: 'المخزون', exact: true }).click();
    const alert = page.getByRole('alert').filter({ hasText: 'تعذر تحميل هذا القسم' });
    await alert.waitFor();
    expect(await alert.textContent()).toContain(
      'تعذر تحميل هذا القسم. تحقق من الاتصال بالشبكة ثم أعد المحاولة.',
    );
    expect(asked.length).toBeGreaterThan(0);
    // the rest of the workspace goes on: the orders still open
    await page.keyboard.press('F2');
    await page.locator('[data-section="orders"]').waitFor();
    await page.getByRole('navigation').getByRole('button', { name: 'المخزون', exact: true }).click();
    // Flipped after the section has been opened again and before the button is pressed, so it is
    // the press on retry that gets the code served.
    refuse = false;
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await page.locator('[data-section="inventory"]').waitFor({ timeout: 20_000 });
    await context.close();
  });

  it('switches to the other pharmacy from the side list', async () => {
    const { page, context } = await openPage(j.browser);
    await page.goto(j.platform.url);
    await signIn(page);
    await waitForWorkspace(page);
    const bootstraps: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('pharmacyId=ph-benghazi-noor')) bootstraps.push(r.url());
    });
    await page.getByRole('combobox', { name: 'الصيدلية' }).click();
    await page.getByRole('option', { name: 'صيدلية النور' }).click();
    await waitForWorkspace(page);
    // The workspace of the first pharmacy also satisfies waitForWorkspace while the switch is
    // under way. The new name in the header is what shows that it is complete.
    await page.locator('header').getByText('صيدلية النور').waitFor({ timeout: 20_000 });
    expect(bootstraps.length).toBeGreaterThan(0);
    await context.close();
  });

  it('rings a live alert for a new order with a message that opens it', async () => {
    const { page, context } = await openPage(j.browser);
    await page.goto(j.platform.url);
    await signIn(page);
    await waitForWorkspace(page);
    await expect.poll(() => page.getByText('بث حي مباشر').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    // Leaving the orders first gives the last step its meaning: when the message's button is
    // pressed, the orders heading can appear only through a real change of section.
    await page.getByRole('navigation').getByRole('button', { name: 'المخزون', exact: true }).click();
    const orderId = j.platform.control
      .patient('patient3@demo.test')
      .placeOrder('ph-tripoli-shifa', [{ name: 'بانادول 500', quantity: 2 }]);
    const message = page.getByText(/^إشعار جديد \(\d+\): /);
    await message.waitFor({ timeout: 30_000 });
    const banner = page.getByTestId('live-alert');
    await banner.waitFor();
    // The banner names the order by the last six characters of its id in capitals: an id ending in
    // `k3f9ab` is looked for as `K3F9AB`.
    expect(await banner.innerText()).toContain(orderId.slice(-6).toUpperCase());
    await snapshot(page, 'shell-live-alert-wide');
    await page.getByRole('button', { name: 'عرض', exact: true }).click();
    await page.getByRole('heading', { name: 'الطلبات' }).waitFor();
    await context.close();
  });

  it('keeps an action whose answer was lost, and resends it after the user checks its outcome', async () => {
    const { page, context } = await openPage(j.browser);
    await page.goto(j.platform.url);
    await signIn(page);
    await waitForWorkspace(page);
    await expect.poll(() => page.getByText('بث حي مباشر').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    j.platform.control
      .patient('patient4@demo.test')
      .placeOrder('ph-tripoli-shifa', [{ name: 'فيتامين د', quantity: 1 }]);
    const banner = page.getByTestId('live-alert');
    await banner.waitFor({ timeout: 30_000 });
    // The request is cut in the browser and does not reach the platform, but to the client it
    // looks like an action whose answer was lost: it cannot tell whether the server carried it
    // out.
    await page.route('**/api/v1/actions/notification-read*', (route) => route.abort('connectionreset'));
    await banner.getByRole('button', { name: 'تمت القراءة' }).click();
    await page.getByText('توجد عملية تحتاج التحقق من نتيجتها. لن تُرسل تلقائيًا.').waitFor({ timeout: 30_000 });
    await snapshot(page, 'shell-offline-pending-wide');
    // Lifted before reconnecting, otherwise the resend at the end would be cut off like the first
    // try.
    await page.unroute('**/api/v1/actions/notification-read*');
    await page.getByRole('button', { name: 'إعادة الاتصال والتحقق' }).click();
    await waitForWorkspace(page);
    await page.getByText('جارٍ التحقق من نتيجة العملية. أُوقفت العمليات الجديدة لمنع التكرار.').waitFor();
    // Checking comes first and finds no proof of the action, since the server never received it.
    // Sending again is a second, separate choice in the dialog, and the notice disappears once the
    // action is settled.
    await page.getByRole('button', { name: 'التحقق من النتيجة' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('لم تُثبت نتيجة العملية بعد').waitFor();
    await dialog.getByRole('button', { name: 'إعادة التحقق والإرسال' }).click();
    await page
      .getByText('جارٍ التحقق من نتيجة العملية. أُوقفت العمليات الجديدة لمنع التكرار.')
      .waitFor({ state: 'detached', timeout: 15_000 });
    await context.close();
  });

  it('plays the test tone, keeps the tone choice and signs out', async () => {
    const { page, context } = await openPage(j.browser);
    await page.goto(j.platform.url);
    await signIn(page);
    await waitForWorkspace(page);
    await page.getByRole('button', { name: 'تجربة صوت الإشعار' }).click();
    // Either sentence is accepted because the outcome depends on the machine: one with no audio
    // device reports that no active device was found.
    await page
      .getByText(
        /^(تم تشغيل نغمة التجربة. إن لم تسمعها، تحقق من مستوى صوت الإشعارات في الهاتف.|لم يُعثر على جهاز صوت نشط. تحقق من السماعات وإعدادات الصوت.)$/,
      )
      .waitFor();
    await page.getByRole('button', { name: 'اختيار نغمة التنبيه' }).click();
    await page.getByRole('menuitem', { name: 'تنبيه الرسائل القصير' }).click();
    // The menu is opened a second time because the choice is read from the entry marked as
    // selected. Escape then closes it, so that it does not cover the mute button.
    await page.getByRole('button', { name: 'اختيار نغمة التنبيه' }).click();
    expect(
      await page.getByRole('menuitem', { name: 'تنبيه الرسائل القصير' }).getAttribute('class'),
    ).toContain('Mui-selected');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'كتم صوت التنبيه' }).click();
    // The button's name states what the next press does, so the name for turning the sound on
    // shows that it is now muted.
    await page.getByRole('button', { name: 'تشغيل صوت التنبيه' }).waitFor();
    await page.getByRole('navigation').getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.getByRole('button', { name: 'الدخول إلى الصيدلية' }).waitFor({ timeout: 15_000 });
    await context.close();
  });

  it('locks after 4 seconds without network and comes back by itself when it returns', async () => {
    const { page, context } = await openPage(j.browser);
    await page.goto(j.platform.url);
    await signIn(page, { remember: true });
    await waitForWorkspace(page);
    // Cuts the network for this context alone while the platform keeps running. No button is
    // pressed after it is restored, so the workspace must return by itself.
    await context.setOffline(true);
    await page.getByRole('heading', { name: 'يلزم الاتصال بالخادم' }).waitFor({ timeout: 20_000 });
    await context.setOffline(false);
    await waitForWorkspace(page);
    // After signing out, the next sign-in at this counter starts unremembered again.
    await page.getByRole('navigation').getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.getByRole('button', { name: 'الدخول إلى الصيدلية' }).waitFor({ timeout: 15_000 });
    expect(await page.getByLabel('تذكر الجلسة على هذا الجهاز').isChecked()).toBe(false);
    await context.close();
  });

  it('after locking in the background, rings the live alerts again once back in front', async () => {
    const { page, context } = await openPage(j.browser);
    await page.goto(j.platform.url);
    await signIn(page, { remember: true });
    await waitForWorkspace(page);
    // Headless pages never leave the foreground by themselves: the page says it did.
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        // The property set on `document` hides the browser's own getter. It has to be
        // configurable, as the second call defines it again and would otherwise throw. The event
        // is dispatched by hand because redefining a property fires none.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    // Hidden before the network goes, so that the lock happens in the background; visible again
    // before it returns, so that the reconnection happens in front.
    await setVisibility('hidden');
    await context.setOffline(true);
    await page.getByRole('heading', { name: 'يلزم الاتصال بالخادم' }).waitFor({ timeout: 20_000 });
    await setVisibility('visible');
    await context.setOffline(false);
    await waitForWorkspace(page);
    // The order is placed once the stream is live again, so the alert that follows has to come
    // over the restored connection.
    await expect.poll(() => page.getByText('بث حي مباشر').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    j.platform.control
      .patient('patient5@demo.test')
      .placeOrder('ph-tripoli-shifa', [{ name: 'بانادول 500', quantity: 1 }]);
    await page.getByTestId('live-alert').waitFor({ timeout: 20_000 });
    await context.close();
  });

  it('shows a failed reset request under the field and lets the user send again', async () => {
    const { page, context } = await openPage(j.browser);
    await page.goto(j.platform.url);
    // An aborted request is a network failure and not an answer from the identity service. Once
    // the route is removed, the second press sends the address still typed in the same dialog.
    await page.route('**/*accounts:sendOobCode*', (route) => route.abort());
    await page.getByRole('button', { name: 'نسيت كلمة المرور؟' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('البريد الإلكتروني').fill('owner@demo.test');
    await dialog.getByRole('button', { name: 'إرسال الرابط' }).click();
    await dialog.getByText('تعذر إرسال الرابط. تحقق من الاتصال وحاول لاحقًا.').waitFor({ timeout: 30_000 });
    await page.unroute('**/*accounts:sendOobCode*');
    await dialog.getByRole('button', { name: 'إرسال الرابط' }).click();
    await dialog.getByText('راجع البريد الوارد والرسائل غير المرغوب فيها.', { exact: false }).waitFor();
    await context.close();
  });

  it('follows the window width: bottom bar below 768, a side list of 216 from 768 and of 252 from 1100', async () => {
    const { page, context } = await openPage(j.browser, { width: 767, height: 800 });
    await page.goto(j.platform.url);
    await signIn(page);
    await waitForWorkspace(page);
    const backDepth = backDepthOf(page);
    // Measures the element around the navigation list and gives 0 when there is no such list, so 0
    // stands for the narrow layout. It is a function so that the polls after a resize measure
    // again each time.
    const sideWidth = () =>
      page.evaluate(() => {
        const nav = document.querySelector('nav[aria-label="أقسام الصيدلية"]');
        return nav?.parentElement?.getBoundingClientRect().width ?? 0;
      });
    const bottomBar = page.locator('.MuiBottomNavigation-root');
    expect(await bottomBar.isVisible()).toBe(true);
    expect(await sideWidth()).toBe(0);
    // Section 5 lights "المزيد", which opens the drawer and keeps the section.
    await page.getByRole('button', { name: 'القائمة الكاملة' }).click();
    await page.getByRole('button', { name: 'التقارير والركود' }).click();
    await page.getByRole('heading', { name: 'التقارير والركود' }).waitFor();
    const more = bottomBar.getByRole('button', { name: 'المزيد' });
    expect(await more.getAttribute('class')).toContain('Mui-selected');
    await more.click();
    await page.locator('.MuiDrawer-paper').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('.MuiDrawer-paper').waitFor({ state: 'detached' });
    expect(await page.getByRole('heading', { name: 'التقارير والركود' }).isVisible()).toBe(true);
    await bottomBar.getByRole('button', { name: 'الإشعارات' }).click();
    await page.getByRole('heading', { name: 'الإشعارات' }).waitFor();
    // A section tapped in the drawer holds its back entry while the drawer's goes: the orders are reached
    // again without leaving the page, and back from there leaves nothing of the application behind.
    await page.getByRole('button', { name: 'القائمة الكاملة' }).click();
    await page.locator('.MuiDrawer-paper').getByRole('button', { name: 'المخزون', exact: true }).click();
    await page.getByRole('heading', { name: 'المخزون' }).waitFor();
    await bottomBar.getByRole('button', { name: 'الطلبات' }).click();
    await page.getByRole('heading', { name: 'الطلبات' }).waitFor();
    // the section's entry has gone back off the history
    await expect.poll(backDepth).toBe(0);
    // An unchanged address shows that removing the section's entry did not step back out of the
    // application.
    expect(page.url()).toBe(new URL(j.platform.url).href);
    await page.getByRole('button', { name: 'القائمة الكاملة' }).click();
    await page.locator('.MuiDrawer-paper').getByRole('button', { name: 'العروض', exact: true }).click();
    await page.getByRole('heading', { name: 'العروض' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'الطلبات' }).waitFor();
    expect(page.url()).toBe(new URL(j.platform.url).href);
    // The open page is resized without a reload, so the layout has to follow the window while it
    // runs. 767 and 768 are the two sides of the first boundary, and the width is polled since the
    // new layout may take a moment to be drawn.
    await page.setViewportSize({ width: 768, height: 800 });
    await expect.poll(sideWidth).toBe(216);
    expect(await bottomBar.count()).toBe(0);
    await page.setViewportSize({ width: 1100, height: 800 });
    await expect.poll(sideWidth).toBe(252);
    await context.close();
  });

  it.each([
    ['wide', 1280, 800],
    ['narrow', 390, 844],
  ] as const)('looks right in RTL, %s, light and dark', async (name, width, height) => {
    const { page, context } = await openPage(j.browser, { width, height });
    await page.goto(j.platform.url);
    await page.getByRole('button', { name: 'الدخول إلى الصيدلية' }).waitFor();
    await snapshot(page, `shell-login-${name}-light`);
    await signIn(page);
    await waitForWorkspace(page);
    await transitionsDone(page);
    await snapshot(page, `shell-workspace-${name}-light`);
    // In the narrow layout the theme button sits in the drawer, which must be opened first; in the
    // wide one it is within reach directly.
    if (name === 'narrow') {
      await page.getByRole('button', { name: 'القائمة الكاملة' }).click();
      await page.getByRole('button', { name: 'المظهر الداكن' }).click();
    } else await page.getByRole('button', { name: 'المظهر الداكن' }).click();
    await transitionsDone(page);
    await snapshot(page, `shell-workspace-${name}-dark`);
    if (name === 'narrow') {
      await page.getByRole('button', { name: 'القائمة الكاملة' }).click();
      await page.locator('.MuiDrawer-paper').waitFor();
      await transitionsDone(page);
      await snapshot(page, `shell-drawer-${name}-dark`);
      // Back has to close the drawer and stay on the orders, which the two waits below confirm.
      await page.goBack();
      await page.locator('.MuiDrawer-paper').waitFor({ state: 'detached' });
      await page.getByRole('heading', { name: 'الطلبات' }).waitFor();
    }
    // Content 410 wide in a window of 390 gives 20 and fails. Negative values are allowed because
    // a vertical scrollbar takes width from the document but not from `innerWidth`.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe('rtl');
    await context.close();
  });
});

// Kept apart with a platform of its own, because its test stops the server, which would break the
// journeys sharing the other one.
describe('offline panel', () => {
  let j: Journey;
  let restarted: Platform | undefined;
  let clientDir: string;
  beforeAll(async () => {
    clientDir = await stableClientCopy();
    j = await startJourney({ clientDir });
  });
  afterAll(async () => {
    // Set once the test has restarted the server, so it is undefined when the test failed earlier.
    // Both platforms are closed before the client folder is removed.
    await restarted?.close();
    await j?.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it('shows the offline panel when the server stops and reconnects once it is back', async () => {
    const { page, context } = await openPage(j.browser);
    await page.goto(j.platform.url);
    await signIn(page);
    await waitForWorkspace(page);
    // The port is kept because the open page goes on calling the origin it was loaded from; a
    // server started on another port would never be found by it.
    const port = Number(new URL(j.platform.url).port);
    await j.platform.close();
    await page.getByRole('heading', { name: 'يلزم الاتصال بالخادم' }).waitFor({ timeout: 60_000 });
    const message = await page.getByRole('status').first().innerText();
    expect(message.length).toBeGreaterThan(5);
    await snapshot(page, 'shell-offline-wide');
    // Pressed while the server is still down, the button leads back to the panel.
    await page.getByRole('button', { name: 'إعادة الاتصال والتحقق' }).click();
    await page.getByRole('heading', { name: 'يلزم الاتصال بالخادم' }).waitFor({ timeout: 30_000 });
    // Same data folder, client copy and port as before the stop, so to the open page this is its
    // own server coming back.
    restarted = await startPlatform(testConfig(j.dataDir, { clientDir, port }));
    await page.getByRole('button', { name: 'إعادة الاتصال والتحقق' }).click();
    await waitForWorkspace(page);
    await context.close();
  });
});
