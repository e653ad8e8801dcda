// A product photo's whole loop in the browser: a row's photo changed from a file (a 4000×3000 picture the
// browser itself made, shrunk on the photo worker), the thumbnail drawing it from the platform's own photo
// store, the photo proposed for the shared library, the administration's approval, then the library entry
// showing it as shared and the stock editor filling it in for a new row of the same barcode.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readJpegFrame } from '../server/src/domain/jpeg.ts';
import { openPage, signInAs, startJourney, type Journey } from './harness.ts';

const PHARMACY = 'ph-tripoli-shifa';
const UI_WAIT = 20_000;

let j: Journey;
const tokens: Record<string, string> = {};

async function tokenOf(email: string): Promise<string> {
  if (tokens[email]) return tokens[email];
  const { url, config } = j.platform;
  const res = await fetch(
    `${url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${config.identityApiKey}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: config.demoPassword, returnSecureToken: true }),
    },
  );
  return (tokens[email] = ((await res.json()) as { idToken: string }).idToken);
}

async function call(email: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${j.platform.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      authorization: `Bearer ${await tokenOf(email)}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${path}: ${res.status} ${JSON.stringify(answer)}`);
  return answer;
}

beforeAll(async () => {
  j = await startJourney();
}, 60_000);
afterAll(async () => j?.close());

describe('product photos', () => {
  it('changes, proposes and shares a photo, which the library and the editor then use', async () => {
    // a library medicine with a barcode, stocked by the pharmacy
    const library = await call('staff@demo.test', `/api/v1/library?pharmacyId=${PHARMACY}&source=medicines`);
    const entry = (library.rows as Record<string, string>[]).find((r) => r.barcode)!;
    const made = await call('staff@demo.test', `/api/v1/actions/inventory?pharmacyId=${PHARMACY}`, {
      requestId: `e2e-photo-${Date.now()}`,
      medicineName: 'Photo Journey Tablets',
      barcode: entry.barcode,
      stock: 5,
      sellingPrice: 9,
    });
    const row = made.row as Record<string, string>;

    const { page, context } = await openPage(j.browser);
    await signInAs(page, j);
    await page.getByRole('navigation').getByText('المخزون', { exact: true }).click();
    await page.locator('[data-inventory-search]').fill(entry.barcode);
    const line = page.locator(`[data-stock-id="${row.id}"]`);
    await line.waitFor({ timeout: UI_WAIT });

    // a phone-sized photo, made by the browser: a gradient with some texture, as a camera's JPEG
    const photo = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(4000, 3000);
      const g = canvas.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, 4000, 3000);
      grad.addColorStop(0, '#2060a0');
      grad.addColorStop(1, '#f0d080');
      g.fillStyle = grad;
      g.fillRect(0, 0, 4000, 3000);
      g.fillStyle = '#ffffff';
      g.font = 'bold 400px sans-serif';
      g.fillText('PANADOL', 600, 1700);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    });
    const chooser = page.waitForEvent('filechooser');
    await line.getByRole('button', { name: 'تغيير صورة الدواء' }).click();
    await (
      await chooser
    ).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo, 'base64') });
    await page.getByText('تم تحديث صورة الدواء في المخزون بنجاح.').waitFor({ timeout: UI_WAIT });

    // the stored photo: shrunk to 800×600 on the worker, and the thumbnail draws it from the platform
    const saved = (
      await call('staff@demo.test', `/api/v1/inventory-search?pharmacyId=${PHARMACY}&q=${entry.barcode}`)
    ).rows as Record<string, string>[];
    const imageUrl = saved.find((r) => r.id === row.id)!.imageUrl;
    expect(imageUrl.startsWith(`${j.platform.url}/v0/b/`)).toBe(true);
    const stored = new Uint8Array(await (await fetch(imageUrl)).arrayBuffer());
    expect(stored.byteLength).toBeLessThanOrEqual(160 * 1024);
    expect(readJpegFrame(stored)).toMatchObject({ width: 800, height: 600 });
    const thumb = line.locator(`img[src="${imageUrl}"]`);
    await thumb.waitFor({ timeout: UI_WAIT });
    await expect
      .poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(800);

    // proposed for the shared library
    await line.getByRole('button', { name: 'ترشيح الصورة لمكتبة فاريمو' }).click();
    await page
      .getByText('تم إرسال الصورة للمراجعة لاعتمادها في مكتبة فاريمو المشتركة.')
      .waitFor({ timeout: UI_WAIT });

    // the administration approves it
    const queue = await call('admin@demo.test', '/api/admin/v1/photos');
    const request = (queue.rows as Record<string, string>[]).find((r) => r.imageUrl === imageUrl)!;
    const approved = await call('admin@demo.test', '/api/admin/v1/actions/approve-photo', {
      requestId: `e2e-approve-${Date.now()}`,
      photoRequestId: request.id,
    });
    const shared = String(approved.imageUrl);
    expect(shared).toContain('product_images_v2%2Fcatalog%2F');

    // the library entry shows the shared photo
    await page.getByRole('button', { name: 'مكتبة الأدوية' }).first().click();
    await page.getByTestId('library-screen').waitFor();
    await page.getByRole('textbox', { name: 'اكتب اسم الدواء أو الباركود • بحث تلقائي' }).fill(entry.barcode);
    await page
      .getByTestId('library-item')
      .locator(`img[src="${shared}"]`)
      .first()
      .waitFor({ timeout: UI_WAIT });

    // a new stock row of the same barcode: the editor fills the shared photo in
    await call('staff@demo.test', `/api/v1/actions/inventory-delete?pharmacyId=${PHARMACY}`, {
      requestId: `e2e-photo-del-${Date.now()}`,
      inventoryId: row.id,
    });
    await page.getByRole('navigation').getByText('المخزون', { exact: true }).click();
    await page.getByRole('button', { name: 'إضافة صنف' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.locator('[data-field="medicineName"]').fill('Photo Journey Tablets');
    await dialog.locator('[data-field="barcode"]').fill(entry.barcode);
    await expect
      .poll(() => dialog.locator('[data-field="imageUrl"]').inputValue(), { timeout: UI_WAIT })
      .toBe(shared);
    await context.close();
  }, 90_000);
});
