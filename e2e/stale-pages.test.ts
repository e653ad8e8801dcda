// A pharmacist deep in a long stock list while another counter changes a row far down: the reload the change
// brings reads the first page only, the deeper pages stay shown, and the page of the changed row is read again
// when the list is scrolled to it; the list keeps its length and its place.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, signInAs, startJourney, type Journey, UI_WAIT } from './harness.ts';
import { DEMO_PHARMACY as PHARMACY, platformApi, type PlatformApi } from './platform-api.ts';

const STAFF = 'staff@demo.test';

let j: Journey;
let platform: PlatformApi;
let token: string;

beforeAll(async () => {
  j = await startJourney();
  platform = platformApi(j);
  token = await platform.idToken(STAFF);
}, 60_000);
afterAll(async () => j?.close());

async function api(path: string, body?: unknown): Promise<Record<string, unknown>> {
  const sep = path.includes('?') ? '&' : '?';
  return platform.call(token, `/api/v1/${path}${sep}pharmacyId=${PHARMACY}`, body);
}

/** The platform's stock rows in its order, the first `n` pages of 25, each with the cursor that reads it. */
async function firstPages(n: number): Promise<{ cursor: string; rows: Record<string, unknown>[] }[]> {
  const out: { cursor: string; rows: Record<string, unknown>[] }[] = [];
  let cursor = '';
  while (out.length < n) {
    const page = await api(`inventory${cursor ? `?cursor=${encodeURIComponent(cursor)}` : ''}`);
    out.push({ cursor, rows: page.rows as Record<string, unknown>[] });
    if (!page.nextCursor) break;
    cursor = String(page.nextCursor);
  }
  return out;
}

describe('stale pages of a long list', () => {
  it('a changed row on a later page is read again when the list is scrolled to it', async () => {
    // Enough stock of our own for four pages.
    for (let i = 0; i < 80; i++)
      await api('actions/inventory', {
        requestId: `e2e-stale-${Date.now()}-${i}`,
        medicineName: `صنف الصفحات ${String(i).padStart(3, '0')}`,
        barcode: String(6_290_000_000_000 + i),
        stock: 10,
        sellingPrice: 5,
        dosageForm: 'أقراص',
      });
    const { context, page } = await openPage(j.browser, { width: 1280, height: 800 });
    const reads: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('/v1/inventory')) reads.push(url.searchParams.get('cursor') ?? 'first');
    });
    await signInAs(page, j, STAFF);
    await page.getByRole('navigation').getByText('المخزون', { exact: true }).click();
    const list = page.locator('[data-stock-scroller]');
    await page.locator('[data-stock-id]').first().waitFor({ timeout: UI_WAIT });
    for (let i = 1; i < 4; i++) {
      const had = reads.length;
      await page.getByRole('button', { name: 'تحميل المزيد' }).click();
      await expect.poll(() => reads.length, { timeout: UI_WAIT }).toBe(had + 1);
    }
    const height = await list.evaluate((el) => el.scrollHeight);
    const pages = await firstPages(4);
    const far = pages[3].rows[10];
    const farPage = pages[3].cursor;
    const id = String(far.id);
    const line = page.locator(`[data-stock-id="${id}"]`);
    // Back at the top of the list (the button stands at its end): the fourth page is far out of view.
    await list.evaluate((el) => (el.scrollTop = 0));
    await expect.poll(() => line.count()).toBe(0);

    // Another counter changes that row: the change's reload reads the first page only.
    reads.length = 0;
    await api('actions/inventory', {
      ...far,
      requestId: `e2e-stale-change-${Date.now()}`,
      inventoryId: id,
      expectedUpdateVersion: far.updateVersion,
      stock: 77,
    });
    await expect.poll(() => reads[0], { timeout: UI_WAIT }).toBe('first');
    // Its page is not read while it is out of view (only those near the top of the list may be).
    await page.waitForTimeout(2500);
    expect(reads.filter((c) => c === 'first')).toHaveLength(1);
    expect(reads).not.toContain(farPage);
    // The deeper pages are still all shown.
    expect(await list.evaluate((el) => el.scrollHeight)).toBe(height);

    // Scrolled to it, the page is read again and the row shows the platform's number.
    const at = await list.evaluate((el) => {
      const rows = el.querySelector('[role="list"]')!.getBoundingClientRect().height;
      // the 86th of the 100 loaded rows, a little below the list's top edge
      el.scrollTop = Math.round((rows * 85) / 100 - 100);
      return el.scrollTop;
    });
    await line.waitFor({ timeout: UI_WAIT });
    await expect.poll(() => reads, { timeout: UI_WAIT }).toContain(farPage);
    expect(reads.filter((c) => c === 'first')).toHaveLength(1);
    await expect.poll(() => line.innerText(), { timeout: UI_WAIT }).toContain('77');
    // The list kept its length and its place.
    expect(await list.evaluate((el) => el.scrollHeight)).toBe(height);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(at);
    await context.close();
  }, 120_000);
});
