// A product photo's whole loop in the browser: a row's photo changed from a file (a 4000×3000 picture the
// browser itself made, shrunk on the photo worker), the thumbnail drawing it from the platform's own photo
// store, the photo proposed for the shared library, the administration's approval, then the library entry
// showing it as shared and the stock editor filling it in for a new row of the same barcode.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readJpegFrame } from '../server/src/domain/jpeg.ts';
import { cameraMetadata, cameraTiff } from './camera-metadata.ts';
import { CLIENT_DIR, openPage, signInAs, startJourney, type Journey, UI_WAIT } from './harness.ts';
import { DEMO_PHARMACY as PHARMACY, platformApi, type PlatformApi } from './platform-api.ts';

/**
 * One started journey serves all the tests below, so rows, photos and requests made by an earlier
 * test are still there for a later one. Both variables stay undefined until the hook below has
 * run, so only test bodies and helpers called from them may use them.
 */
let j: Journey;
let api: PlatformApi;

/** Calls the platform as a demo account (GET without a body, else POST); an error status fails. */
const call = async (email: string, path: string, body?: unknown) =>
  api.call(await api.idToken(email), path, body);

// The platform client is built from the started journey, so the order of these two lines matters.
// Starting gets 60 seconds instead of the default hook limit.
beforeAll(async () => {
  j = await startJourney();
  api = platformApi(j);
}, 60_000);
// When starting fails, `j` is still undefined while this hook runs anyway; the optional call keeps
// a second error from covering the first.
afterAll(async () => j?.close());

describe('product photos', () => {
  it('changes, proposes and shares a photo, which the library and the editor then use', async () => {
    // a library medicine with a barcode, stocked by the pharmacy
    const library = await call('staff@demo.test', `/api/v1/library?pharmacyId=${PHARMACY}&source=medicines`);
    // The barcode ties the whole test together: the stock search, the library search and the
    // editor's lookup all use it, so an entry without one would not do.
    const entry = (library.rows as Record<string, string>[]).find((r) => r.barcode)!;
    // The time in the request id makes it differ from run to run.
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
    // The row is found by its own id, since a barcode search may also list other rows with the
    // same barcode.
    const line = page.locator(`[data-stock-id="${row.id}"]`);
    await line.waitFor({ timeout: UI_WAIT });

    // a phone-sized photo, made by the browser: a gradient with some texture, as a camera's JPEG
    const photo = await page.evaluate(async () => {
      // Drawing in the page gives a real JPEG from the browser's own encoder, so no large picture
      // has to be kept with the tests.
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
      // Spreading turns each byte into a function argument, and engines limit how many a call may
      // take. Steps of 0x8000 pass at most 32,768 at a time; a picture of 70,000 bytes would take
      // three calls.
      for (let i = 0; i < bytes.length; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      // Base64 carries the bytes from the page to the test as one string; `Buffer.from(photo,
      // 'base64')` below turns it back.
      return btoa(binary);
    });
    // The wait starts before the click and is not awaited yet. Awaiting it here would block for
    // ever on a click that has not happened, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await line.getByRole('button', { name: 'تغيير صورة الدواء' }).click();
    await (
      await chooser
    ).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo, 'base64') });
    // The success message must be seen before the server is asked, otherwise the search below
    // could still answer with the old photo address.
    await page.getByText('تم تحديث صورة الدواء في المخزون بنجاح.').waitFor({ timeout: UI_WAIT });

    // the stored photo: shrunk to 800×600 on the worker, and the thumbnail draws it from the platform
    const saved = (
      await call('staff@demo.test', `/api/v1/inventory-search?pharmacyId=${PHARMACY}&q=${entry.barcode}`)
    ).rows as Record<string, string>[];
    // The search goes by barcode, so the changed row is picked out by id before its address is
    // read.
    const imageUrl = saved.find((r) => r.id === row.id)!.imageUrl;
    expect(imageUrl.startsWith(`${j.platform.url}/v0/b/`)).toBe(true);
    const stored = new Uint8Array(await (await fetch(imageUrl)).arrayBuffer());
    // The limit is 163,840 bytes, measured on the file the store really serves.
    expect(stored.byteLength).toBeLessThanOrEqual(160 * 1024);
    // The size is read from the JPEG's own header, not from what the page reports: 4000×3000
    // divided by 5 is 800×600.
    expect(readJpegFrame(stored)).toMatchObject({ width: 800, height: 600 });
    const thumb = line.locator(`img[src="${imageUrl}"]`);
    await thumb.waitFor({ timeout: UI_WAIT });
    // The element can carry the right `src` before its picture has loaded. The expression gives
    // false until loading ends and then the natural width, which is 0 for a broken picture, so
    // only a decoded 800-pixel photo passes.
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
    // The queue can hold other requests, so this one is recognised by the address of the stored
    // photo. Its id is what the approval needs.
    const request = (queue.rows as Record<string, string>[]).find((r) => r.imageUrl === imageUrl)!;
    const approved = await call('admin@demo.test', '/api/admin/v1/actions/approve-photo', {
      requestId: `e2e-approve-${Date.now()}`,
      photoRequestId: request.id,
    });
    // Approval answers with an address of its own, and from here on the library and the editor are
    // checked against that one, not the pharmacy's `imageUrl`.
    const shared = String(approved.imageUrl);
    // Slashes inside the object's name are written as %2F in the address, so this checks for the
    // folder `product_images_v2/catalog/`.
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
    // Only the name and the barcode are typed. The test never touches the picture field, so a
    // value appearing there has to come from the editor itself.
    await dialog.locator('[data-field="barcode"]').fill(entry.barcode);
    await expect
      .poll(() => dialog.locator('[data-field="imageUrl"]').inputValue(), { timeout: UI_WAIT })
      .toBe(shared);
    await context.close();
  }, 90_000);
});

/** The JPEG with a phone camera's metadata (its Exif saying `orientation`) right after its start marker. */
const withOrientation = (jpeg: Buffer, orientation: number) =>
  Buffer.concat([jpeg.subarray(0, 2), cameraMetadata(orientation), jpeg.subarray(2)]);

describe('the shrinking ladder in the browser', () => {
  it('shrinks, keeps small pictures, paints transparency white and turns rotated photos upright', async () => {
    const { page, context } = await openPage(j.browser);
    // A page may start workers only from its own origin, and the worker's path below is relative
    // to the site, so the page has to be on the platform first. No sign-in is needed for that.
    await page.goto(j.platform.url);
    // The built worker's name has a changing part between `compress.worker-` and `.js`, so it is
    // looked up in the client's assets folder, which must have been built before this runs.
    const worker = `/assets/${readdirSync(join(CLIENT_DIR, 'assets')).find((f) => /^compress\.worker-.*\.js$/.test(f))}`;

    /** Makes a picture in the page: a gradient with text, noise, or a transparent square; answers its bytes. */
    const make = (
      w: number,
      h: number,
      kind: 'photo' | 'noise' | 'transparent' | 'halves',
      type = 'image/jpeg',
    ) =>
      page.evaluate(
        async ({ w, h, kind, type }) => {
          // A new canvas is fully transparent. Whatever a kind leaves unpainted stays so in a PNG,
          // while JPEG has no transparency to keep.
          const canvas = new OffscreenCanvas(w, h);
          const g = canvas.getContext('2d')!;
          if (kind === 'photo') {
            const grad = g.createLinearGradient(0, 0, w, h);
            grad.addColorStop(0, '#2060a0');
            grad.addColorStop(1, '#f0d080');
            g.fillStyle = grad;
            g.fillRect(0, 0, w, h);
          } else if (kind === 'noise') {
            const img = g.createImageData(w, h);
            // Every fourth byte is alpha and is set to 255, so the noise is opaque. The other
            // three get a whole number from 0 to 255, as `| 0` drops the fraction.
            for (let i = 0; i < img.data.length; i++)
              img.data[i] = i % 4 === 3 ? 255 : (Math.random() * 256) | 0;
            g.putImageData(img, 0, 0);
          } else if (kind === 'transparent') {
            // Only the left half is painted; for 400×300 the columns from 200 on stay transparent.
            g.fillStyle = '#000000';
            g.fillRect(0, 0, w / 2, h);
          } else {
            // Two strong colours, one in each half, show afterwards which way a picture was
            // turned, which its width and height alone cannot.
            g.fillStyle = '#ff0000';
            g.fillRect(0, 0, w / 2, h);
            g.fillStyle = '#0000ff';
            g.fillRect(w / 2, 0, w / 2, h);
          }
          // The quality counts for JPEG only; PNG is lossless and ignores it.
          const blob = await canvas.convertToBlob({ type, quality: 0.92 });
          return Array.from(new Uint8Array(await blob.arrayBuffer()));
        },
        { w, h, kind, type },
      );

    /** Runs the photo worker on the bytes; answers the result's size, quality, length and some pixels. */
    const shrink = (bytes: number[]) =>
      page.evaluate(
        async ({ bytes, worker }) => {
          // Each picture gets a new worker, ended once it has answered, so nothing carries over
          // from one call to the next.
          const w = new Worker(worker, { type: 'module' });
          const out = await new Promise<{
            ok: boolean;
            bytes: Uint8Array;
            width: number;
            height: number;
            quality: number;
            message?: string;
          }>((resolve) => {
            w.onmessage = (e) => resolve(e.data);
            w.postMessage({ id: 1, bytes: new Uint8Array(bytes) });
          });
          w.terminate();
          // A refused picture has no bytes to decode, so only the message comes back. That is why
          // the results' sizes and pixels are optional to the checks below.
          if (!out.ok) return { message: out.message };
          // Width and height are taken from the decoded output and not from the worker's own
          // report; only the quality is the worker's word.
          const bitmap = await createImageBitmap(new Blob([out.bytes as BlobPart]));
          const c = new OffscreenCanvas(bitmap.width, bitmap.height);
          const g = c.getContext('2d')!;
          g.drawImage(bitmap, 0, 0);
          // A pixel is read as red, green, blue and alpha; the slice drops alpha.
          const at = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3));
          // The samples lie two or three pixels inside the edges. For a 200×400 result they are
          // (100, 2) at the top, (100, 397) at the bottom and (197, 200) at the right.
          return {
            width: bitmap.width,
            height: bitmap.height,
            quality: out.quality,
            length: out.bytes.byteLength,
            top: at(bitmap.width / 2, 2),
            bottom: at(bitmap.width / 2, bitmap.height - 3),
            right: at(bitmap.width - 3, bitmap.height / 2),
          };
        },
        { bytes, worker },
      );

    const photo = await shrink(await make(4000, 3000, 'photo'));
    // A smooth gradient compresses well, so the first step already fits and the quality stays at
    // 78.
    expect(photo).toMatchObject({ width: 800, height: 600, quality: 78 });
    expect(photo.length).toBeLessThanOrEqual(160 * 1024);

    // noise at the first step's own size: nothing averages it away, and it does not fit at quality 78
    const noisy = await shrink(await make(800, 600, 'noise'));
    // 800×600 at quality 78 and at 65 are too large; 640×480 at 65 fits
    expect(noisy).toMatchObject({ width: 640, height: 480, quality: 65 });
    expect(noisy.length).toBeLessThanOrEqual(160 * 1024);

    // A picture already inside 800 pixels is not enlarged, but it still goes through the encoder
    // at the first quality.
    expect(await shrink(await make(600, 400, 'photo'))).toMatchObject({
      width: 600,
      height: 400,
      quality: 78,
    });

    // transparent on the right half: white there after shrinking
    const clear = await shrink(await make(400, 300, 'transparent', 'image/png'));
    expect(clear).toMatchObject({ width: 400, height: 300 });
    // The sample at (397, 150) is in the unpainted half. White would be 255 in each channel; the
    // margin of ten allows for JPEG loss, while a black background would come out near 0.
    for (const channel of clear.right!) expect(channel).toBeGreaterThan(245);

    // stored 400×200, red left and blue right, with EXIF orientation 6 (turn 90° clockwise to view):
    // upright it is 200×400, red on top and blue below
    const rotated = withOrientation(Buffer.from(await make(400, 200, 'halves')), 6);
    const upright = await shrink([...rotated]);
    expect(upright).toMatchObject({ width: 200, height: 400 });
    // Index 0 is red and index 2 is blue. The wide gap between 60 and 200 absorbs JPEG loss and
    // still tells the halves apart.
    expect(upright.top![0]).toBeGreaterThan(200);
    expect(upright.top![2]).toBeLessThan(60);
    expect(upright.bottom![2]).toBeGreaterThan(200);
    expect(upright.bottom![0]).toBeLessThan(60);

    // a PNG turned by its eXIf chunk (Chromium turns those too): stored 1600×800, upright 400×800 at the first
    // step, red on top and blue below
    const png = Buffer.from(await make(1600, 800, 'halves', 'image/png'));
    const tiff = cameraTiff(6);
    // A PNG chunk is a four-byte big-endian length, a four-byte type, the data and a four-byte
    // checksum. The length counts the data alone, and with its two upper bytes fixed at 0 this
    // form holds data below 65,536 bytes. The last four bytes are room for the checksum.
    const exifChunk = Buffer.concat([
      Buffer.from([0, 0, tiff.length >> 8, tiff.length & 0xff]),
      Buffer.from('eXIf'),
      tiff,
      Buffer.alloc(4),
    ]);
    // The checksum covers the type and the data but not the length, so it runs from byte 4 up to 8
    // plus the data's length, and is written right after that.
    exifChunk.writeUInt32BE(crc32(exifChunk.subarray(4, 8 + tiff.length)), 8 + tiff.length);
    // A PNG opens with an 8-byte signature and a 25-byte IHDR chunk, 33 bytes together. Cutting
    // there puts the new chunk behind the header, which has to come first, and ahead of the pixel
    // data.
    const turnedPng = await shrink([...Buffer.concat([png.subarray(0, 33), exifChunk, png.subarray(33)])]);
    expect(turnedPng).toMatchObject({ width: 400, height: 800 });
    expect(turnedPng.top![0]).toBeGreaterThan(200);
    expect(turnedPng.bottom![2]).toBeGreaterThan(200);

    // An unaccepted format is answered with a message instead of an exception or a hang. `toEqual`
    // also makes sure that no size or pixels come with it.
    expect(await shrink([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0])).toEqual({
      message: 'اختر صورة JPEG أو PNG أو WebP أو BMP',
    });
    await context.close();
  }, 90_000);

  it('shrinks a 12 MB camera photo turned by its EXIF to an upright 600×800', async () => {
    const { page, context } = await openPage(j.browser);
    await page.goto(j.platform.url);
    const worker = `/assets/${readdirSync(join(CLIENT_DIR, 'assets')).find((f) => /^compress\.worker-.*\.js$/.test(f))}`;
    // stored 4000×3000 as the sensor saw it: red on the left, blue on the right, a green block at the top left,
    // all under a camera's grain, at a camera's quality; its Exif says 6 (turn a quarter clockwise to view),
    // so upright it is 3000×4000: red on top, blue below, the green block at the top right
    const out = await page.evaluate(
      async ({ worker, metadata }) => {
        const [w, h] = [4000, 3000];
        const canvas = new OffscreenCanvas(w, h);
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#d02020';
        g.fillRect(0, 0, w / 2, h);
        g.fillStyle = '#2020d0';
        g.fillRect(w / 2, 0, w / 2, h);
        g.fillStyle = '#20c020';
        // The block is 800×600 in the stored corner. After the quarter turn and the division by 5
        // it is 120 wide and 160 high at the top right. It tells a turn from a mirrored result,
        // which would also have red above blue but green at the top left.
        g.fillRect(0, 0, w / 5, h / 5);
        const grain = g.getImageData(0, 0, w, h);
        // A fixed start makes the same grain on each run, unlike `Math.random`, so the size of the
        // photo does not depend on luck.
        let seed = 7;
        for (let i = 0; i < grain.data.length; i += 4) {
          // `Math.imul` keeps the low 32 bits of the product exactly; an ordinary product could
          // pass 2^53 and lose them. `>>> 0` makes the result unsigned again.
          seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
          // The three colours take the upper three bytes of the seed (shifts of 24, 16 and 8) and
          // leave out the lowest, whose bits repeat soonest. Each byte becomes an offset from
          // about -109 to 108. The array clamps to 0–255, so 32 minus 109 is stored as 0; alpha is
          // not touched.
          for (let c = 0; c < 3; c++) grain.data[i + c] += (((seed >>> (24 - 8 * c)) & 255) - 128) * 0.85;
        }
        g.putImageData(grain, 0, 0);
        const encoded = new Uint8Array(
          await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.97 })).arrayBuffer(),
        );
        // The splice after the two-byte start marker is done inside the page, so only the small
        // metadata travels in and a short summary travels out, not millions of bytes as a list of
        // numbers.
        const meta = new Uint8Array(metadata);
        const photo = new Uint8Array(encoded.length + meta.length);
        photo.set(encoded.subarray(0, 2));
        photo.set(meta, 2);
        photo.set(encoded.subarray(2), 2 + meta.length);

        const shrinker = new Worker(worker, { type: 'module' });
        const answer = await new Promise<{ ok: boolean; bytes: Uint8Array; message?: string }>((resolve) => {
          shrinker.onmessage = (e) => resolve(e.data);
          // A copy is posted and nothing is transferred, so `photo` keeps its buffer and its
          // length can still be reported below; a transferred one would read 0.
          shrinker.postMessage({ id: 1, bytes: photo.slice() }, []);
        });
        shrinker.terminate();
        if (!answer.ok) return { inputBytes: photo.length, message: answer.message };
        // read back without any turn of its own: what was stored is what a viewer shows
        const bitmap = await createImageBitmap(new Blob([answer.bytes as BlobPart]));
        const c = new OffscreenCanvas(bitmap.width, bitmap.height);
        const cg = c.getContext('2d')!;
        cg.drawImage(bitmap, 0, 0);
        const at = (x: number, y: number) => Array.from(cg.getImageData(x, y, 1, 1).data.slice(0, 3));
        return {
          inputBytes: photo.length,
          outputBytes: answer.bytes.byteLength,
          width: bitmap.width,
          height: bitmap.height,
          topLeft: at(60, 60),
          topRight: at(bitmap.width - 30, 60),
          top: at(bitmap.width / 2, bitmap.height / 4),
          bottom: at(bitmap.width / 2, (bitmap.height * 3) / 4),
        };
      },
      { worker, metadata: [...cameraMetadata(6)] },
    );
    // These two bounds check the test's own input: above 12 million bytes, so that it is really
    // camera-sized, and at most 16,777,216.
    expect(out.inputBytes).toBeGreaterThan(12_000_000);
    expect(out.inputBytes).toBeLessThanOrEqual(16 * 1024 * 1024);
    expect(out).toMatchObject({ width: 600, height: 800 });
    expect(out.outputBytes).toBeLessThanOrEqual(160 * 1024);
    // The limits are loose because clamped grain shifts the averages that shrinking produces: a
    // channel of 32 rises to roughly 45 and one of 208 falls to roughly 200. Both stay well clear
    // of 90 and 150.
    const is = (rgb: number[] | undefined, colour: 'red' | 'green' | 'blue') => {
      const [r, g, b] = rgb!;
      const want = {
        red: r > 150 && g < 90 && b < 90,
        green: g > 150 && r < 90 && b < 90,
        blue: b > 150 && r < 90 && g < 90,
      };
      return want[colour];
    };
    // The second argument puts the sampled colour into the failure text, since a bare true or
    // false would not show what was found.
    expect(is(out.topLeft, 'red'), `top left ${out.topLeft}`).toBe(true);
    expect(is(out.topRight, 'green'), `top right ${out.topRight}`).toBe(true);
    expect(is(out.top, 'red'), `top ${out.top}`).toBe(true);
    expect(is(out.bottom, 'blue'), `bottom ${out.bottom}`).toBe(true);
    await context.close();
  }, 90_000);
});

describe('the stock editor', () => {
  it('keeps a picked photo until it is uploaded, and refuses a GIF with its message', async () => {
    const { page, context } = await openPage(j.browser);
    await signInAs(page, j);
    await page.getByRole('navigation').getByText('المخزون', { exact: true }).click();
    await page.getByRole('button', { name: 'إضافة صنف' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.locator('[data-field="medicineName"]').fill('Editor Photo Syrup');
    // A locator is looked up anew at each use, so this one can check the button before and after
    // the upload.
    const save = dialog.getByRole('button', { name: 'حفظ على الخادم' });

    const gif = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'اختيار صورة' }).click();
    await (
      await gif
    ).setFiles({
      name: 'a.gif',
      mimeType: 'image/gif',
      buffer: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00', 'latin1'),
    });
    // The refusal leaves the dialog open, and the same button is used again below to pick another
    // file.
    await dialog.getByText('تعذّر فتح الصورة؛ اختر ملف JPEG أو PNG أو WebP').waitFor({ timeout: UI_WAIT });

    // At 600×400 the picture is within 800 pixels, so the stored copy should keep its size.
    const png = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(600, 400);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#30a060';
      g.fillRect(0, 0, 300, 400);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'اختيار صورة' }).click();
    await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: Buffer.from(png) });
    await dialog.getByText('الصورة المختارة لم تُرفع بعد').waitFor({ timeout: UI_WAIT });
    // This is a single look, not a poll, so it relies on the message above having appeared first.
    // While a picked photo is waiting for upload the row cannot be saved.
    expect(await save.isDisabled()).toBe(true);
    await dialog.locator('[data-photo-preview="picked"]').waitFor();

    await dialog.getByRole('button', { name: 'رفع الصورة' }).click();
    // The address reaches the field only once the upload has finished, so the field is polled
    // before its value is read and fetched.
    await expect
      .poll(() => dialog.locator('[data-field="imageUrl"]').inputValue(), { timeout: UI_WAIT })
      .toContain('/v0/b/');
    const address = await dialog.locator('[data-field="imageUrl"]').inputValue();
    const stored = new Uint8Array(await (await fetch(address)).arrayBuffer());
    // A PNG was picked, yet the stored bytes are read as a JPEG frame: the upload holds the
    // converted picture, not the chosen file.
    expect(readJpegFrame(stored)).toMatchObject({ width: 600, height: 400 });
    await expect.poll(() => save.isEnabled()).toBe(true);
    await context.close();
  }, 90_000);
});

describe('the library', () => {
  it('proposes a photo for an entry and marks it under review', async () => {
    const library = await call('staff@demo.test', `/api/v1/library?pharmacyId=${PHARMACY}&source=medicines`);
    // The first test takes the first entry with a barcode and this one the last, so with two or
    // more such entries the photo shared there is not on the entry used here.
    const entry = (library.rows as Record<string, string>[]).filter((r) => r.barcode).at(-1)!;
    const { page, context } = await openPage(j.browser);
    await signInAs(page, j);
    await page.getByRole('button', { name: 'مكتبة الأدوية' }).first().click();
    await page.getByTestId('library-screen').waitFor();
    await page.getByRole('textbox', { name: 'اكتب اسم الدواء أو الباركود • بحث تلقائي' }).fill(entry.barcode);
    // Filtering by text matches part of a name too, so several items can remain and the first is
    // taken.
    const item = page.getByTestId('library-item').filter({ hasText: entry.name }).first();
    await item.waitFor({ timeout: UI_WAIT });
    const jpeg = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(1200, 900);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#c04040';
      g.fillRect(0, 0, 1200, 900);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg' });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    const chooser = page.waitForEvent('filechooser');
    await item.getByRole('button', { name: 'تغيير / اقتراح صورة' }).click();
    await (await chooser).setFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg) });
    await page
      .getByText('تم إرسال الصورة للمراجعة لاعتمادها في مكتبة فاريمو المشتركة.')
      .waitFor({ timeout: UI_WAIT });
    // The mark is looked for on the item itself, without reloading the page.
    await item.getByText('صورة قيد المراجعة').waitFor();
    // The page's message alone would not prove that the request arrived, so the administration's
    // queue is read too. The stored photo's address is not known here, so the barcode identifies
    // the request.
    const queue = await call('admin@demo.test', '/api/admin/v1/photos');
    expect((queue.rows as Record<string, string>[]).some((r) => r.barcode === entry.barcode)).toBe(true);
    await context.close();
  }, 90_000);
});
