// A pharmacist's stock morning in the browser, wide and narrow: a row added from the catalog's suggestions,
// ± and an edit, a USB scanner's burst from anywhere in the workspace (also a GS1 pack code), the same row saved at two counters
// (the second refused with nothing typed lost), a deletion with its question, and the CSV export.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../scripts/find-chromium.mjs';
import { writeBarcodeVideo } from './barcode-video.ts';
import {
  expectDrawnLeftToRight,
  openPage,
  snapshot,
  startJourney,
  type Journey,
  UI_WAIT,
} from './harness.ts';
import { COUNT_FORMS, counted } from '../client/src/ui/plurals.ts';
import { DEMO_PHARMACY as PHARMACY, platformApi, type PlatformApi } from './platform-api.ts';

const STAFF = 'staff@demo.test';
/**
 * What the editor must say when the row was changed on the server after it was opened.
 */
const STALE = 'تغيّر هذا الصنف على الخادم';
const AXE = fileURLToPath(import.meta.resolve('axe-core/axe.min.js'));

/**
 * One platform is shared by both layouts and the camera test, so rows made by one journey stay in
 * the stock of the next; hence the fresh codes and the tags in names.
 */
let j: Journey;
let platform: PlatformApi;
let token: string;

beforeAll(async () => {
  j = await startJourney();
  platform = platformApi(j);
  token = await platform.idToken(STAFF);
}, 60_000);
afterAll(async () => j?.close());

/**
 * Calls the platform as the staff account, outside the browser. The pharmacy is added with "&"
 * when the path already has a query, as in "inventory?cursor=...", and with "?" otherwise.
 */
async function api(path: string, body?: unknown): Promise<Record<string, unknown>> {
  const sep = path.includes('?') ? '&' : '?';
  return platform.call(token, `/api/v1/${path}${sep}pharmacyId=${PHARMACY}`, body);
}

/**
 * Goes into requestId beside the time, so two rows made within the same millisecond still get
 * different ids.
 */
let made = 0;
/** A stock row of our own, so that each journey works on rows nobody else touches. */
async function stockRow(name: string, barcode: string, fields: Record<string, unknown> = {}) {
  // The given fields are spread last and so replace the defaults: a test passing stock: 1 gets 1
  // and not 10. The answer's row carries the id by which the tests find its line on the page.
  const answer = await api('actions/inventory', {
    requestId: `e2e-stock-${Date.now()}-${made++}`,
    medicineName: name,
    barcode,
    stock: 10,
    sellingPrice: 12.5,
    dosageForm: 'أقراص',
    ...fields,
  });
  return answer.row as Record<string, unknown>;
}

/**
 * The whole stock as the server holds it, read page by page until no cursor comes back. Tests
 * compare against this to tell a saved change from one that is merely drawn on the page.
 */
async function allRows(): Promise<Record<string, unknown>[]> {
  const out: Record<string, unknown>[] = [];
  let cursor = '';
  for (;;) {
    const page = await api(`inventory${cursor ? `?cursor=${encodeURIComponent(cursor)}` : ''}`);
    out.push(...(page.rows as Record<string, unknown>[]));
    if (!page.nextCursor) return out;
    cursor = String(page.nextCursor);
  }
}

/** The serious and critical accessibility faults axe-core finds in `selector`, as "rule (count)". */
async function seriousViolations(page: Page, selector: string): Promise<string[]> {
  // The page's content policy refuses injected script tags; evaluating the source goes through the debugger.
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.evaluate(readFileSync(AXE, 'utf8'));
  // Runs axe on the selected part alone and returns short strings, so that a failed comparison
  // with an empty list names the rules that were broken.
  return page.evaluate(async (within) => {
    type Result = { violations: { id: string; impact: string; nodes: unknown[] }[] };
    const axe = (globalThis as unknown as { axe: { run(c: string): Promise<Result> } }).axe;
    const result = await axe.run(within);
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.nodes.length})`);
  }, selector);
}

/**
 * Each journey below runs once per entry. The narrow one is also the dark one, so the
 * accessibility checks meet both colour schemes. The name picks the navigation to use, the tag and
 * a digit of the barcodes; the rest is passed on to openPage.
 */
const LAYOUTS = [
  { name: 'wide', width: 1440, height: 900, colorScheme: 'light' as const },
  { name: 'narrow', width: 390, height: 844, colorScheme: 'dark' as const },
];

describe.each(LAYOUTS)('the inventory section ($name)', (layout) => {
  // Goes into the names of the rows, so that those of the two layouts can be told apart on the
  // platform they share.
  const tag = layout.name === 'wide' ? 'W' : 'N';
  // A new code for every attempt, so that a retried journey does not meet the rows of the failed one.
  let codes = 0;
  // Thirteen digits: a fixed 62499, one digit for the layout, five from the clock and two from the
  // counter. In the wide layout, with 4321 left from the clock, the first code is 6249910432101.
  // The counter separates codes made in the same millisecond, and the padding keeps the length
  // constant.
  const freshCode = () =>
    `62499${layout.name === 'wide' ? '1' : '2'}${String(Date.now() % 100_000).padStart(5, '0')}${String(++codes).padStart(2, '0')}`;

  // Opens a signed-in page. The caller closes the context, and that close also runs the
  // accessibility check set up in openPage.
  async function start(): Promise<{ page: Page; context: BrowserContext }> {
    const opened = await openPage(j.browser, layout);
    await signInAsStaff(opened.page);
    return opened;
  }

  // Kept apart from start() because the scanner journeys have to install the page's clock between
  // opening the page and loading the app.
  async function signInAsStaff(page: Page) {
    await page.goto(j.platform.url);
    await page.getByLabel('البريد الإلكتروني').fill(STAFF);
    await page.getByLabel('كلمة المرور').first().fill(j.platform.config.demoPassword);
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-section="orders"]', { timeout: UI_WAIT });
  }

  // The narrow layout is navigated by the bar at the bottom, the wide one by the navigation
  // region. Returns once a first stock row is listed, so the section is ready for a search.
  async function showInventory(page: Page) {
    if (layout.name === 'narrow')
      await page.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'المخزون' }).click();
    else await page.getByRole('navigation').getByText('المخزون', { exact: true }).click();
    await page.waitForSelector('[data-section="inventory"] [data-stock-id]', { timeout: UI_WAIT });
  }

  const searchField = (page: Page) => page.locator('[data-inventory-search]');
  const line = (page: Page, id: unknown) => page.locator(`[data-stock-id="${String(id)}"]`);
  const dialog = (page: Page) => page.getByRole('dialog');
  // Looked up inside the dialog, so an element of the page behind it with the same attribute
  // cannot match.
  const field = (page: Page, key: string) => dialog(page).locator(`[data-field="${key}"]`);

  // Waits for some row, not for a particular one: a row from before the search would satisfy it
  // too. Callers therefore go on to address their own row by its id.
  async function searchFor(page: Page, text: string) {
    // emptied first: the same text again would be no change, and ask nothing
    await searchField(page).fill('');
    await searchField(page).fill(text);
    await page.locator('[data-section="inventory"] [data-stock-id]').first().waitFor({ timeout: UI_WAIT });
  }

  it('adds a row through the editor with a name chosen from the suggestions', async () => {
    // The row's own barcode, by which it is found again on the server once the editor has closed.
    const code1 = freshCode();
    const { page, context } = await start();
    await showInventory(page);
    await page.getByRole('button', { name: 'إضافة صنف' }).click();
    await dialog(page).getByText('إضافة صنف إلى المخزون').waitFor();
    await field(page, 'medicineName').fill('Ado');
    const suggestions = dialog(page).getByRole('list', { name: 'اقتراحات من الدليل الموحد' });
    await suggestions.getByRole('button').first().waitFor({ timeout: UI_WAIT });
    // The name is read before the click, while the suggestion is certainly still in the list.
    const chosen = (await suggestions
      .getByRole('button')
      .first()
      .locator('.MuiListItemText-primary')
      .textContent())!;
    await suggestions.getByRole('button').first().click();
    // Polled, since the field takes over the chosen name after the click has returned.
    await expect.poll(() => field(page, 'medicineName').inputValue()).toBe(chosen);
    // the suggestion brought its barcode with it
    expect(await field(page, 'barcode').inputValue()).not.toBe('');
    // Replaces the barcode that came with the suggestion, so the saved row can be told from others
    // of the same medicine.
    await field(page, 'barcode').fill(code1);
    // Typed in Arabic-Indic digits; the server must end up with the number 37.
    await field(page, 'stock').fill('٣٧');
    // Emptied on purpose: the first attempt to save must be refused, with the editor still open
    // and the other entries kept.
    await field(page, 'price').fill('');
    await dialog(page).getByRole('button', { name: 'حفظ على الخادم' }).click();
    // the empty price is refused in place
    await dialog(page).getByText('سعر موجب').waitFor();
    // Arabic-Indic digits with the Arabic decimal separator, expected to be stored as 4.25.
    await field(page, 'price').fill('٤٫٢٥');
    await field(page, 'batchNumber').fill(`B-${tag}`);
    await snapshot(page, `inventory-editor-${layout.name}`);
    // Checked while the editor is open and filled in; the check made at context.close sees the
    // page after the dialog has gone.
    expect(await seriousViolations(page, '[role="dialog"]')).toEqual([]);
    await dialog(page).getByRole('button', { name: 'حفظ على الخادم' }).click();
    await dialog(page).waitFor({ state: 'detached', timeout: UI_WAIT });

    await searchFor(page, code1);
    // Looked up on the server and not on the page, so the comparison covers the stored numbers and
    // the batch.
    const saved = (await allRows()).find((r) => r.barcode === code1)!;
    expect(saved).toMatchObject({
      medicineName: chosen,
      stock: 37,
      sellingPrice: 4.25,
      batchNumber: `B-${tag}`,
    });
    await line(page, saved.id).waitFor();
    expect(await line(page, saved.id).textContent()).toContain(chosen);
    await context.close();
  });

  it('changes the stock by one each way and edits the price', async () => {
    const code2 = freshCode();
    // Ten days ahead, cut to its UTC date. The chip may then say 9 or 10 days depending on the
    // hour of the run, and the pattern below accepts both.
    const soon = new Date(Date.now() + 10 * 86_400_000).toISOString().slice(0, 10);
    // Starting from a stock of 1, one step up and two down pass through 2 and 1 and end at 0,
    // where the lower limit shows.
    const row = await stockRow(`مراهم تجربة ${tag}`, code2, {
      stock: 1,
      dosageForm: 'مرهم',
      expiryDate: soon,
    });
    const { page, context } = await start();
    await showInventory(page);
    await searchFor(page, code2);
    // The row's line; within this test the name hides vitest's own `it`.
    const it = line(page, row.id);
    await it.locator('[data-stock="1"]').waitFor();
    // expiring within 30 days: a warning chip, legible
    expect(await it.locator('[data-expiry="soon"]').textContent()).toMatch(/^ينتهي خلال (9|10) أيام$/);
    expect(await seriousViolations(page, `[data-stock-id="${String(row.id)}"]`)).toEqual([]);
    await it.getByRole('button', { name: 'زيادة الكمية' }).click();
    // Each step waits for its new figure before the next click, so every click starts from a
    // settled stock.
    await it.locator('[data-stock="2"]').waitFor({ timeout: UI_WAIT });
    await it.getByRole('button', { name: 'إنقاص الكمية' }).click();
    await it.locator('[data-stock="1"]').waitFor({ timeout: UI_WAIT });
    await it.getByRole('button', { name: 'إنقاص الكمية' }).click();
    await it.locator('[data-stock="0"]').waitFor({ timeout: UI_WAIT });
    // nothing below zero
    expect(await it.getByRole('button', { name: 'إنقاص الكمية' }).isDisabled()).toBe(true);

    await it.getByRole('button', { name: 'تعديل المخزون والسعر' }).click();
    await dialog(page).getByText('تعديل الصنف والعرض').waitFor();
    // The editor opens with the stock as the buttons left it, not with the 1 the row was made
    // with.
    expect(await field(page, 'stock').inputValue()).toBe('0');
    await field(page, 'price').fill('19.75');
    await dialog(page).getByRole('button', { name: 'حفظ على الخادم' }).click();
    await dialog(page).waitFor({ state: 'detached', timeout: UI_WAIT });
    // Asks the server until it holds the new price, so the search that follows runs against the
    // saved row.
    await expect.poll(async () => (await allRows()).find((r) => r.id === row.id)?.sellingPrice).toBe(19.75);
    await searchFor(page, code2);
    // Prices are shown with three decimals, so 19.75 appears as 19.750.
    await expect.poll(() => line(page, row.id).textContent()).toContain('19.750');
    await context.close();
  });

  it('a scanner burst from anywhere opens the search with the code; an unknown code opens the editor', async () => {
    // The first code gets a stock row and the second none, so the same kind of burst is seen with
    // both outcomes.
    const [code3, code9] = [freshCode(), freshCode()];
    const row = await stockRow(`فوار تجربة ${tag}`, code3, { expiryDate: '2020-01-31' });
    // The keys go out on the page's own clock, stopped between them: a burst's gaps are the 10 ms it is
    // given, not whatever a loaded machine adds between two keys.
    const opened = await openPage(j.browser, layout);
    // Installed before the app loads, so that the timers and times it uses belong to the
    // controlled clock from the start.
    await opened.page.clock.install();
    await signInAsStaff(opened.page);
    const { page, context } = opened;
    // Types a text with exact gaps on the page's clock and ends with Enter, as a scanner does.
    // Both the burst at 10 ms and the slow typing at 90 ms go through here, so the gap is what
    // tells them apart.
    const typeKeys = async (text: string, gapMs: number) => {
      // The clock can be stopped only at a time still to come; the extra second covers what passes
      // between reading the time and stopping it.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      for (const key of text) {
        await page.keyboard.press(key);
        // Time moves on after every key, the last one included, so Enter follows at the same gap
        // as the others.
        await page.clock.runFor(gapMs);
      }
      await page.keyboard.press('Enter');
      // Left stopped, the app's timers would not fire and the waits after the scan would run out.
      await page.clock.resume();
    };
    // on the orders section, the focus on the messages button: the scanner types 10 ms a key, then Enter,
    // which is the scanner's and presses nothing
    const messages =
      layout.name === 'narrow'
        ? page.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'الرسائل' })
        : page.getByRole('navigation').getByRole('button', { name: 'الرسائل' });
    // The focus is put where Enter would normally press a button, which makes the checks below
    // meaningful: the scan must not open the messages.
    await messages.focus();
    await typeKeys(code3, 10);
    await line(page, row.id).waitFor({ timeout: UI_WAIT });
    // still on the inventory, not on the messages the focused button leads to
    expect(await page.getByPlaceholder('بحث في المحادثات المحمّلة').count()).toBe(0);
    expect(await page.locator('[data-section="inventory"]').count()).toBe(1);
    // The whole code has reached the search field, including the first keys, typed before a burst
    // could be recognised.
    expect(await searchField(page).inputValue()).toBe(code3);
    expect(await page.locator('[data-section="inventory"] [data-stock-id]').count()).toBe(1);
    // an expired row says so
    await line(page, row.id).locator('[data-expiry="expired"]').waitFor();
    // The line of an expired row is checked by itself, as its chip differs from the soon-to-expire
    // one checked in the test before.
    expect(await seriousViolations(page, `[data-stock-id="${String(row.id)}"]`)).toEqual([]);
    await snapshot(page, `inventory-scan-${layout.name}`);

    // a person typing the same digits slowly is not a scanner
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // The focus was taken off first, so the digits land in no field; at 90 ms a key they must not
    // be taken for a scan either.
    await typeKeys('9876543', 90);
    // whatever the digits set off (the search's own waits among it) runs now on the page's clock
    await page.clock.runFor(1000);
    // The search still holds the scanned code, so the slow digits neither replaced it nor were
    // added to it.
    expect(await searchField(page).inputValue()).toBe(code3);

    // Again no field has the focus, so the next code can reach the search or the editor by way of
    // the scanner handling alone.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await typeKeys(code9, 10);
    // No row has this code, so the editor for a new row opens, with the barcode already filled in.
    await dialog(page).getByText('إضافة صنف إلى المخزون').waitFor({ timeout: UI_WAIT });
    expect(await field(page, 'barcode').inputValue()).toBe(code9);
    // saved, the new row is what the list shows under its code
    await field(page, 'medicineName').fill(`صنف من القارئ ${tag}`);
    await field(page, 'price').fill('2');
    await dialog(page).getByRole('button', { name: 'حفظ على الخادم' }).click();
    await dialog(page).waitFor({ state: 'detached', timeout: UI_WAIT });
    // Found by the scanned code on the server, which shows that the code was saved along with the
    // typed name.
    const added = (await allRows()).find((r) => r.barcode === code9)!;
    expect(added.medicineName).toBe(`صنف من القارئ ${tag}`);
    await line(page, added.id).waitFor({ timeout: UI_WAIT });
    await context.close();
  });

  it('a GS1 pack code from the scanner is looked for by its GTIN; unknown, it fills the editor’s expiry and batch', async () => {
    // a code of the journey's own with the right check digit, as every GTIN has
    const withCheck = (twelve: string) => {
      // From the right, the digits are weighted 3, 1, 3, 1 and so on, and the check digit fills
      // the sum up to the next ten. For 249910432101 the sum is 72 and the digit 8. The outer
      // remainder turns a 10 into 0 when the sum is already a multiple of ten.
      const sum = [...twelve].reverse().reduce((s, d, k) => s + Number(d) * (k % 2 === 0 ? 3 : 1), 0);
      return twelve + String((10 - (sum % 10)) % 10);
    };
    // (the fresh code without its first digit: the last one tells two fresh codes apart)
    const [known, unknown] = [withCheck(freshCode().slice(1)), withCheck(freshCode().slice(1))];
    // Only the first code gets a row; the second stays unknown, so that its scan leads to the
    // editor.
    const row = await stockRow(`لصقات تجربة ${tag}`, known);
    const opened = await openPage(j.browser, layout);
    // As in the burst test, the clock is installed before the app loads.
    await opened.page.clock.install();
    await signInAsStaff(opened.page);
    const { page, context } = opened;
    // the scanner types the group separator (FNC1) as Ctrl+], 10 ms a key like the rest
    const scan = async (parts: string[]) => {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      for (const part of parts) {
        // The group separator is one key combination and goes out whole; other parts are typed
        // character by character.
        for (const key of part === 'GS' ? ['Control+BracketRight'] : [...part]) {
          await page.keyboard.press(key);
          await page.clock.runFor(10);
        }
      }
      await page.keyboard.press('Enter');
      await page.clock.resume();
    };
    // 01 introduces the GTIN in fourteen digits, here a 0 before the thirteen; 17 introduces the
    // expiry as year, month and day, and 10 the batch. The batch comes last and so needs no
    // separator after it.
    await scan([`010${known}`, '17270531', '10B24']);
    await line(page, row.id).waitFor({ timeout: UI_WAIT });
    // The search holds the thirteen digits alone: the prefix 01, the padding 0 and the other parts
    // of the pack code are gone.
    expect(await searchField(page).inputValue()).toBe(known);

    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // The batch has no fixed length, so the separator marks its end; without it, the serial number
    // after 21 would read as part of the batch.
    await scan([`010${unknown}`, '17270500', '10LOT-7', 'GS', '21SN77']);
    await dialog(page).getByText('إضافة صنف إلى المخزون').waitFor({ timeout: UI_WAIT });
    expect(await field(page, 'barcode').inputValue()).toBe(unknown);
    // A day of 00 in the pack code means the end of the month, so 270500 becomes 31 May 2027.
    expect(await field(page, 'expiryDate').inputValue()).toBe('2027-05-31');
    expect(await field(page, 'batchNumber').inputValue()).toBe('LOT-7');
    await context.close();
  });

  it('the same row saved at two counters: the second is refused with its message and keeps what was typed', async () => {
    const code4 = freshCode();
    const row = await stockRow(`شراب تجربة ${tag}`, code4, { dosageForm: 'شراب' });
    // Two contexts share no session, so they stand for two counters, though both sign in with the
    // same account.
    const first = await start();
    const second = await start();
    // Both editors are opened before either one saves, so both start from the same version of the
    // row; opened later, the second would already show the new stock and meet no conflict.
    for (const { page } of [first, second]) {
      await showInventory(page);
      await searchFor(page, code4);
      await line(page, row.id).getByRole('button', { name: 'تعديل المخزون والسعر' }).click();
      await dialog(page).getByText('تعديل الصنف والعرض').waitFor();
    }
    await field(first.page, 'stock').fill('44');
    await dialog(first.page).getByRole('button', { name: 'حفظ على الخادم' }).click();
    // The first save has to be complete before the second is sent, since the test depends on which
    // of the two comes late.
    await dialog(first.page).waitFor({ state: 'detached', timeout: UI_WAIT });

    await field(second.page, 'stock').fill('55');
    // Changed at the second counter alone, this field shows that entries outside the conflicting
    // one are kept as well.
    await field(second.page, 'description').fill('ملاحظة كتبها الصيدلي الثاني');
    await dialog(second.page).getByRole('button', { name: 'حفظ على الخادم' }).click();
    // the server's row beside what was typed, nothing lost
    const changed = second.page.locator('[data-editor-changed]');
    await changed.waitFor({ timeout: UI_WAIT });
    expect(await changed.textContent()).toContain(STALE);
    const stockCells = changed.locator('[data-changed-field="stock"] td');
    // The server's value comes first and the typed one second.
    expect(await stockCells.allTextContents()).toEqual(['44', '55']);
    expect(await field(second.page, 'stock').inputValue()).toBe('55');
    expect(await field(second.page, 'description').inputValue()).toBe('ملاحظة كتبها الصيدلي الثاني');
    await snapshot(second.page, `inventory-stale-${layout.name}`);
    // Nothing of the refused save was written: the stock is the first counter's 44 and the
    // description is still empty.
    const stored = (await allRows()).find((r) => r.id === row.id)!;
    expect(stored.stock).toBe(44);
    expect(stored.description).toBe('');
    // kept on the server's version, the typed values are saved
    await changed.getByRole('button', { name: 'الإبقاء على ما كتبته وحفظه' }).click();
    // The editor closes this time, because keeping the typed values saves them over the server's
    // current version.
    await dialog(second.page).waitFor({ state: 'detached', timeout: UI_WAIT });
    const saved = (await allRows()).find((r) => r.id === row.id)!;
    // The second counter's 55 replaces the 44, now as a deliberate choice made with both values in
    // view.
    expect(saved.stock).toBe(55);
    expect(saved.description).toBe('ملاحظة كتبها الصيدلي الثاني');
    await first.context.close();
    await second.context.close();
  });

  it('a Latin name in the list reads left to right, its "+" at its end', async () => {
    const code6 = freshCode();
    // The plus sign is the telling part: it has no direction of its own, so at the end of a Latin
    // name in right-to-left text it would be drawn at the left.
    const row = await stockRow(`Avène ${tag} Cicalfate+`, code6);
    const { page, context } = await start();
    await showInventory(page);
    await searchFor(page, code6);
    // Compares where the pieces are drawn, since the text content is the same whichever way the
    // name is laid out.
    await expectDrawnLeftToRight(line(page, row.id), ['Avène', 'Cicalfate', '+']);
    await context.close();
  });

  it('deletes a row after its question', async () => {
    const code5 = freshCode();
    const row = await stockRow(`كبسولات تجربة ${tag}`, code5, { dosageForm: 'كبسولات' });
    const { page, context } = await start();
    await showInventory(page);
    await searchFor(page, code5);
    await line(page, row.id).getByRole('button', { name: 'حذف الدواء من المخزون' }).click();
    // the name isolated, its pack beside it when it has one
    await dialog(page)
      .getByText(new RegExp(`^هل تريد حذف «\u2068كبسولات تجربة ${tag}\u2069[^»]*» نهائيًا`))
      .waitFor();
    // Going back must leave the row alone; the server is asked, as an unchanged list would not
    // prove it.
    await dialog(page).getByRole('button', { name: 'رجوع' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    expect((await allRows()).some((r) => r.id === row.id)).toBe(true);

    // The question is asked anew, and this time confirmed.
    await line(page, row.id).getByRole('button', { name: 'حذف الدواء من المخزون' }).click();
    await dialog(page).getByRole('button', { name: 'تأكيد' }).click();
    // The name stands between the invisible isolate characters U+2068 and U+2069, which keep its
    // direction apart from the sentence. They are part of the text, so the expected string must
    // contain them.
    await page
      .getByText(`تم حذف «\u2068كبسولات تجربة ${tag}\u2069» من المخزون.`)
      .waitFor({ timeout: UI_WAIT });
    await line(page, row.id).waitFor({ state: 'detached' });
    // Gone from the server too, not just from the list.
    expect((await allRows()).some((r) => r.id === row.id)).toBe(false);
    await context.close();
  });

  it('exports every stock row as a CSV that keeps its Arabic', async () => {
    const { page, context } = await start();
    await showInventory(page);
    await snapshot(page, `inventory-list-${layout.name}`);
    // no serious accessibility fault in the section
    expect(await seriousViolations(page, '[data-section="inventory"]')).toEqual([]);
    // Counted on the server just before the export, with nothing in this test changing the stock
    // in between.
    const expected = await allRows();
    // Set up before the click and awaited after it, so the download cannot slip past.
    const download = page.waitForEvent('download', { timeout: 60_000 });
    await page.getByRole('button', { name: 'تصدير CSV' }).click();
    // path() resolves once the download has finished, so the file is complete when it is read.
    const file = await (await download).path();
    const bytes = readFileSync(file);
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding; decoded, it
    // is the single character dropped on the next line.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const content = bytes.toString('utf8').slice(1);
    // The empty piece after the last line break is left out, so the headings and the rows remain
    // and one less than the count is the number of rows.
    const lines = content.split('\r\n').filter((l) => l !== '');
    expect(lines[0].split(',')[1]).toBe('اسم الصنف');
    expect(lines.length - 1).toBe(expected.length);
    // more rows than the first page the section holds
    expect(expected.length).toBeGreaterThan(25);
    // Any row with an Arabic name will do; finding its name unchanged in the decoded text shows
    // that the encoding held.
    const arabic = expected.find((r) => /[\u0600-\u06FF]/.test(String(r.medicineName)))!;
    expect(content).toContain(String(arabic.medicineName));
    await page
      .getByText(`تم تصدير ${counted(expected.length, COUNT_FORMS.item)} إلى ملف CSV.`)
      .waitFor({ timeout: UI_WAIT });
    await context.close();
  });
});

describe('camera scanning', () => {
  it('the scanner icon opens the camera, reads an EAN-13 code and searches for it', async () => {
    // Twelve digits, to which the check digit is added. The sixth digit is 5, where the codes of
    // the two layouts have 1 or 2, so they cannot collide.
    const code = `624995${String(Date.now() % 1_000_000).padStart(6, '0')}`;
    // Counted from the left the weights are 1, 3, 1, 3, which for twelve digits is the same as
    // starting with 3 from the right. 624995123456 sums to 112, so its check digit is 8.
    const barcode =
      code + ((10 - ([...code].reduce((s, d, i) => s + Number(d) * (i % 2 ? 3 : 1), 0) % 10)) % 10);
    const row = await stockRow('قطرة عين تجربة الكاميرا', barcode, { dosageForm: 'قطرة' });
    const dir = mkdtempSync(join(tmpdir(), 'varemo-camera-'));
    const video = join(dir, 'barcode.y4m');
    // Written before the browser starts, because the path goes into the launch arguments as the
    // camera's picture.
    writeBarcodeVideo(video, barcode);
    // A browser of its own: its camera plays the file, and nobody is asked for permission.
    const browser = await chromium.launch({
      executablePath: findChromium()!,
      headless: true,
      args: [
        '--disable-gpu',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    // Whatever fails inside, the extra browser is closed and the folder removed; the suite's
    // afterAll knows of neither.
    try {
      const { page } = await openPage(browser, { width: 390, height: 844 });
      // Granted for the platform's address before the app loads, so that opening the camera meets
      // no question.
      await page.context().grantPermissions(['camera'], { origin: j.platform.url });
      await page.goto(j.platform.url);
      await page.getByLabel('البريد الإلكتروني').fill(STAFF);
      await page.getByLabel('كلمة المرور').first().fill(j.platform.config.demoPassword);
      await page.keyboard.press('Enter');
      await page.waitForSelector('[data-section="orders"]', { timeout: UI_WAIT });
      // The wait begins before the section is opened, so the engine is caught whether it loads
      // with the section or with the scanner.
      const engine = page.waitForResponse((r) => r.url().endsWith('.wasm'), { timeout: UI_WAIT });
      await page.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'المخزون' }).click();
      await page.getByRole('button', { name: 'مسح الباركود بالكاميرا' }).click();
      await page.getByRole('dialog').getByText('مسح الباركود').first().waitFor();
      // the engine comes from our own server, not from a public CDN
      expect((await engine).url().startsWith(j.platform.url)).toBe(true);
      // Nothing here closes the dialog: it goes away by itself once the code has been read.
      await page.getByRole('dialog').waitFor({ state: 'detached', timeout: UI_WAIT });
      await page.locator(`[data-stock-id="${String(row.id)}"]`).waitFor({ timeout: UI_WAIT });
      // The field holds all thirteen digits, the check digit among them, as drawn in the video.
      expect(await page.locator('[data-inventory-search]').inputValue()).toBe(barcode);
    } finally {
      await browser.close();
      // Removed after the browser has closed, since its camera plays the file in this folder.
      rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);
});
