// Latin names, codes and typed labels inside the Arabic rows read in their order, as the browser drew them:
// the library's titles and detail lines, the commerce rows' names, offer lines and demand names, the stock
// report's titles and a settlement's order id. Each row names a product "Avène … Cicalfate+", whose "+" an
// unisolated title draws in front ("+Avène …").
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  expectDrawnLeftToRight,
  openPage,
  signInAs,
  snapshot,
  startJourney,
  type Journey,
  UI_WAIT,
} from './harness.ts';
import {
  DEMO_PATIENT as PATIENT,
  DEMO_STAFF as STAFF,
  platformApi,
  type PlatformApi,
} from './platform-api.ts';

const OWNER = 'owner@demo.test';
// sorts first, so the row is on every list's first page
const NAME = 'AAD Avène Cicalfate+';
const TITLE = ['Avène', 'Cicalfate', '+'];

let j: Journey;
let api: PlatformApi;
let stockId: string;
let orderId: string;

beforeAll(async () => {
  j = await startJourney();
  api = platformApi(j);
  const owner = await api.idToken(OWNER);
  const answer = await api.act(owner, 'inventory', {
    medicineName: NAME,
    category: 'Skin care',
    productType: 'cosmetics',
    stock: 12,
    sellingPrice: 10,
    dailySalesRate: 0.5,
    expiryDate: '2029-06-30',
    hasOffer: true,
    offerPrice: 8,
    offerLabel: 'Buy 1 + 1',
  });
  stockId = String(answer.inventoryId);
  const patient = await api.idToken(PATIENT);
  // the most asked-for name of the demand list
  await api.placeOrder(patient, [{ name: NAME, quantity: 900 }]);
  orderId = await api.orderThrough(
    await api.idToken(STAFF),
    patient,
    [{ name: NAME, quantity: 1, price: 10 }],
    'completed',
  );
}, 60_000);
afterAll(async () => j?.close());

async function openSection(page: Page, title: string) {
  await page.getByRole('navigation').getByRole('button', { name: title, exact: true }).click();
}

/** The element of `root` whose own text holds `piece` (its title or one of its lines). */
const lineOf = (root: Locator, piece: string) =>
  root.locator('p, h6, span, li, div').filter({ hasText: piece }).last();

describe('text that reads right inside Arabic rows', () => {
  it('library, commerce, reports and finance rows draw their Latin pieces in order', async () => {
    const { page, context } = await openPage(j.browser, { width: 1440, height: 900 });
    await signInAs(page, j, OWNER);

    // the library: a Latin title reads left to right; a detail line's values stand in their order from the
    // right, two Latin neighbours included ("Ibuprofen • 200mg": the strength after the name, to its left)
    await openSection(page, 'مكتبة الأدوية');
    await page.getByTestId('library-screen').waitFor();
    await page.getByRole('combobox', { name: 'المصدر' }).click();
    await page.getByRole('option', { name: 'مكتبة الموقع' }).click();
    const search = page.getByRole('textbox', { name: 'اكتب اسم الدواء أو الباركود • بحث تلقائي' });
    await search.fill('Cicalfate');
    const avene = page.getByTestId('library-item').filter({ hasText: 'Cicalfate' }).first();
    await avene.waitFor({ timeout: UI_WAIT });
    await expectDrawnLeftToRight(avene.locator('.MuiTypography-subtitle1'), TITLE);
    await search.fill('Brufen');
    const brufen = page.getByTestId('library-item').filter({ hasText: '200mg' }).first();
    await brufen.waitFor({ timeout: UI_WAIT });
    await expectDrawnLeftToRight(brufen.locator('.MuiTypography-body2').first(), [
      'Abbott',
      '200mg',
      'Ibuprofen',
    ]);
    await snapshot(page, 'text-direction-library');

    // the offers: the name, and the offer's Latin label before its price (to the price's right)
    await openSection(page, 'العروض');
    const offer = page.locator(`[data-row-id="${stockId}"]`);
    await offer.waitFor({ timeout: UI_WAIT });
    await expectDrawnLeftToRight(offer.locator('.MuiTypography-subtitle1'), TITLE);
    await expectDrawnLeftToRight(lineOf(offer, 'Buy 1 + 1'), ['8.000', 'Buy', '+']);
    await snapshot(page, 'text-direction-offers');

    // the demand list: its rank, then the name as written
    await openSection(page, 'الأصناف الأكثر طلبًا');
    const demand = page.getByText(/^\d+\. AAD Avène Cicalfate\+$/).first();
    await demand.waitFor({ timeout: UI_WAIT });
    await expectDrawnLeftToRight(demand, TITLE);

    // the stock report's row
    await openSection(page, 'التقارير والركود');
    const report = page.locator(`[data-report-row="${stockId}"]`);
    await report.waitFor({ timeout: UI_WAIT });
    await expectDrawnLeftToRight(report.locator('.MuiTypography-subtitle1'), TITLE);

    // the settlement names its order by id, "ord_…" read from its start
    await openSection(page, 'العمولات والتسويات');
    const settlement = page.locator('[data-settlement-row]').filter({ hasText: orderId });
    await settlement.waitFor({ timeout: UI_WAIT });
    await expectDrawnLeftToRight(lineOf(settlement, orderId), ['ord_', orderId.slice(-4)]);
    expect(await settlement.textContent()).toContain(`طلب ${orderId}`);
    await context.close();
  }, 90_000);
});
