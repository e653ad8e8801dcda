// The finance section in the browser against the demo world: the settlements' CSV is the platform's whole file
// in one download (every settlement, dated by its Libya day, its «الإجمالي» over every row agreeing with the
// ledger); the month's commission statement prints (the PDF the print path hands over, captured and read); a
// payment beyond what is due leaves a credit, shown as a credit; on a phone a settlement's commission keeps its
// currency on its line.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Papa from 'papaparse';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ARTIFACTS,
  keepPrintFrameEmpty,
  openPage,
  signInAs,
  snapshot,
  startJourney,
  type Journey,
  UI_WAIT,
} from './harness.ts';
import { DEMO_PHARMACY as PHARMACY, platformApi, type Answer, type PlatformApi } from './platform-api.ts';

/**
 * Tells which words of the printed statement are Arabic and need their letters turned round;
 * figures and Latin words fail the test and stay as read. Without a g flag, the pattern keeps no
 * position from one word to the next.
 */
const ARABIC = /[\u0600-\u06ff]/;

/**
 * One platform and its data serve the whole suite, so what a test writes stays for the tests after
 * it: the payment recorded further down is still in the ledger when the phone layout is checked.
 */
let j: Journey;
let api: PlatformApi;
beforeAll(async () => {
  j = await startJourney();
  api = platformApi(j);
}, 60_000);
// The optional call matters when startJourney fails: j is then still undefined, and the first
// error stays the one reported.
afterAll(async () => j?.close());

const section = (page: Page) => page.locator('[data-finance-section]');

/**
 * Signs in as the owner and returns once the amount due is on the page, so that callers may read
 * or click in the section at once. It takes the wide layout's navigation; the phone test goes
 * through the drawer instead.
 */
async function openFinance(page: Page) {
  await signInAs(page, j, 'owner@demo.test');
  await page.getByRole('button', { name: 'العمولات والتسويات' }).first().click();
  await section(page).locator('[data-finance-due]').waitFor({ timeout: UI_WAIT });
}

/**
 * Collects a paged list to its end by following nextCursor. With `key`, the page is one part of a
 * larger answer, as the settlements are inside the finance answer; without it the answer itself is
 * the page.
 */
async function every(token: string, path: string, key?: string): Promise<Answer[]> {
  const rows: Answer[] = [];
  // The cursor starts empty, which leaves the parameter out of the first request; the loop ends
  // when an answer brings no further cursor.
  for (let cursor = ''; ;) {
    const body = await api.call(
      token,
      `/api/v1/${path}?pharmacyId=${PHARMACY}${cursor ? `&cursor=${cursor}` : ''}`,
    );
    const page = (key ? body[key] : body) as { rows: Answer[]; nextCursor: string | null };
    rows.push(...page.rows);
    if (!page.nextCursor) return rows;
    cursor = page.nextCursor;
  }
}

describe('the finance section', () => {
  it('saves the whole settlements file, dated by Libya day, its total over every row', async () => {
    const token = await api.idToken('owner@demo.test');
    // The expected rows come from the API page by page, so the downloaded file is compared with
    // the ledger and not with what the screen shows.
    const settlements = await every(token, 'finance', 'settlements');
    const { context, page } = await openPage(j.browser, { width: 1280, height: 900 });
    await openFinance(page);
    const exports: string[] = [];
    // Listening starts after the section has loaded and before the click, so the list holds just
    // the requests that the export sets off.
    page.on('request', (r) => r.url().includes('/api/v1/exports/') && exports.push(r.url()));
    // The wait for the download is set up together with the click; begun after it, a quick
    // download could be missed.
    const [file] = await Promise.all([
      page.waitForEvent('download'),
      section(page).locator('[data-finance-csv]').click(),
    ]);
    mkdirSync(ARTIFACTS, { recursive: true });
    const path = join(ARTIFACTS, 'settlements.csv');
    await file.saveAs(path);
    const bytes = readFileSync(path);
    // The UTF-8 byte order mark, which lets spreadsheet programs recognise the encoding of the
    // Arabic text.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Decoded, the three bytes of the mark are one character, so slice(1) removes exactly it and
    // the first heading parses clean.
    const table = Papa.parse<string[]>(bytes.toString('utf8').slice(1), { skipEmptyLines: true }).data;
    // The first line holds the headings and the last the total; neither is a settlement.
    const rows = table.slice(1, -1);
    const total = table[table.length - 1];
    // far more than the one page the section holds, in one request
    expect(settlements.length).toBeGreaterThan(100);
    expect(rows).toHaveLength(settlements.length);
    expect(exports).toHaveLength(1);
    // Back from dinars to whole thousandths. Rounding is needed because 1.005 * 1000 gives
    // 1004.9999999999999 in floating point, which must count as 1005.
    const millis = (v: string) => Math.round(Number(v) * 1000);
    const sum = (key: string) => settlements.reduce((s, r) => s + Number(r[key]), 0);
    expect(total[0]).toBe('الإجمالي');
    expect(millis(total[5])).toBe(sum('commissionMillis'));
    expect(millis(total[3])).toBe(sum('totalMillis'));
    // Libya is two hours ahead of UTC all year, so the instant is moved by two hours and its UTC
    // date read: 22:30Z on 1 January becomes 00:30 on 2 January, and the row belongs to the 2nd.
    const libyaDay = (iso: string) => new Date(Date.parse(iso) + 2 * 3_600_000).toISOString().slice(0, 10);
    const byOrder = new Map(settlements.map((s) => [String(s.orderId), s]));
    // Rows are matched by order id, so the file's order does not matter; an id unknown to the
    // ledger makes the lookup throw and fails the test.
    for (const r of rows) expect(r[1]).toBe(libyaDay(String(byOrder.get(r[0])!.createdAt)));
    await page.getByText(`تم حفظ ${settlements.length} تسوية`).waitFor({ timeout: UI_WAIT });
    await context.close();
  }, 120_000);

  it('prints the month’s commission statement with the letterhead, its entries and its page numbers', async () => {
    const { context, page } = await openPage(j.browser, { width: 1280, height: 900 });
    await openFinance(page);
    // Must come after signing in, as a page load would discard the changed src setter, and before
    // the print button is clicked.
    await keepPrintFrameEmpty(page);
    await section(page).locator('[data-statement-print]').click();
    const frame = page.locator('iframe[data-receipt]');
    // Waits for the frame to be attached, not visible, since the default wait would ask for a
    // visible element.
    await frame.waitFor({ state: 'attached', timeout: 60_000 });
    // The document is fetched inside the page from the address the frame keeps in data-receipt,
    // and crosses to Node as a plain array of numbers.
    const bytes = await frame.evaluate(async (el) =>
      Array.from(
        new Uint8Array(await (await fetch((el as HTMLIFrameElement).dataset.receipt!)).arrayBuffer()),
      ),
    );
    const pdfFile = join(ARTIFACTS, 'statement.pdf');
    writeFileSync(pdfFile, Uint8Array.from(bytes));
    // A picture of the first page at 70 dpi for people to look at; no assertion reads it.
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '70',
      '-f',
      '1',
      '-l',
      '1',
      pdfFile,
      join(ARTIFACTS, 'statement'),
    ]);
    // With -bbox each word comes in an element of its own, so whole words can be compared; "-"
    // sends the result to standard output.
    const html = execFileSync('pdftotext', ['-bbox', pdfFile, '-'], { encoding: 'utf8' });
    // The letters of an Arabic word are put in reverse order before comparing, while a figure such
    // as 12.500 is left as it is.
    const words = [...html.matchAll(/<word [^>]*>([^<]*)<\/word>/g)].map((m) =>
      ARABIC.test(m[1]) ? [...m[1]].reverse().join('') : m[1],
    );
    expect(words).toContain('الشفاء');
    expect(words).toContain('الختامي:');
    expect(words).toContain('صفحة');
    // Searched in the raw output and not in the word list, so the pharmacy's internal id is found
    // even as part of a longer word.
    expect(html).not.toContain(PHARMACY);
    // the closing balance of the month to date is what the section shows as due
    const token = await api.idToken('owner@demo.test');
    const due = Number(
      (await api.call(token, `/api/v1/finance?pharmacyId=${PHARMACY}`)).commissionDebtMillis,
    );
    // The list must hold the figure as a word by itself: 1250 thousandths are looked for as
    // "1.250".
    expect(words).toContain((due / 1000).toFixed(3));
    await context.close();
  }, 120_000);

  it('shows a payment beyond what is due as a credit of the pharmacy', async () => {
    const token = await api.idToken('owner@demo.test');
    const admin = await api.idToken('admin@demo.test');
    // Read just before paying, so the credit comes out the same whatever the balance was.
    const due = Number(
      (await api.call(token, `/api/v1/finance?pharmacyId=${PHARMACY}`)).commissionDebtMillis,
    );
    // Pays 12.500 more than is due: with 40000 thousandths owing the amount is "52.500". The time
    // in requestId makes each run's request a new one.
    await api.call(admin, '/api/admin/v1/actions/record-payment', {
      requestId: `${Date.now()}000_${'c'.repeat(32)}`,
      pharmacyId: PHARMACY,
      amount: ((due + 12_500) / 1000).toFixed(3),
      reference: 'دفعة مقدمة 1',
      allowCredit: true,
    });
    const { context, page } = await openPage(j.browser, { width: 1280, height: 900 });
    await openFinance(page);
    // Polled, because openFinance waits for the amount and not for this title.
    await expect
      .poll(() => section(page).locator('[data-finance-balance-title]').textContent(), { timeout: UI_WAIT })
      .toBe('رصيد دائن للصيدلية لدى المنصة');
    // The credit stands as a plain positive figure; the title alone tells it from a debt.
    expect(await section(page).locator('[data-finance-due]').textContent()).toBe('12.500 د.ل');
    await snapshot(page, 'finance-credit');
    await context.close();
  }, 120_000);

  it("keeps each settlement's commission on one line on a phone, its currency with its figure", async () => {
    const { context, page } = await openPage(j.browser, { width: 390, height: 844 });
    await signInAs(page, j, 'owner@demo.test');
    await page.getByRole('button', { name: 'القائمة الكاملة' }).click();
    await page.locator('.MuiDrawer-paper').getByRole('button', { name: 'العمولات والتسويات' }).click();
    const amounts = section(page).locator('[data-settlement-commission]');
    // evaluateAll does not wait and would accept an empty list, so the first amount has to be
    // there before it runs.
    await amounts.first().waitFor({ timeout: UI_WAIT });
    // the lines a text is drawn on, told by the tops of its pieces
    const lines = await amounts.evaluateAll((els) =>
      els.map((el) => {
        // A range over the contents gives the boxes of the drawn text, not the element's single
        // box. Tops of 100.2 and 100.4 round to one line; 100 and 120 count as two.
        const range = document.createRange();
        range.selectNodeContents(el);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      }),
    );
    // With no amounts at all, the check below would pass without having looked at anything.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((n) => n !== 1)).toEqual([]);
    await snapshot(page, 'finance-phone');
    await context.close();
  }, 120_000);
});
