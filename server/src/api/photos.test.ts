// Product photos over HTTP: only a real JPEG of the store's size is kept; a stored photo downloads with its own
// token only; a pharmacy attaches only its own uploads; proposals answer how they stand; an approved photo
// becomes the product's shared photo for every pharmacy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminSimulator } from '../admin/simulator.ts';
import { PRODUCT_PHOTO_MAX_BYTES } from '../domain/limits.ts';
import {
  BENGHAZI,
  OWNER,
  TRIPOLI,
  act,
  call,
  get,
  jpeg,
  requestId,
  signIn,
  startTestPlatform,
  type TestPlatform,
} from '../test-helpers.ts';

const b64 = (b: Buffer) => b.toString('base64');

/**
 * One platform serves the whole file, so rows, photos and proposals outlive the test that made
 * them. The tests therefore use barcodes of their own; reusing one could turn an expected
 * "submitted" into another status.
 */
let p: TestPlatform;
let owner: string;
let admin: string;

beforeAll(async () => {
  p = await startTestPlatform();
  owner = (await signIn(p, OWNER)).idToken;
  admin = (await signIn(p, 'admin@demo.test')).idToken;
});
afterAll(() => p.dispose());

/**
 * Uploads as the owner and gives back the photo's address. The status is checked here, with the
 * answer's body as the failure text, so a broken upload shows up at once and not as a puzzling
 * later failure.
 */
async function upload(bytes: Buffer, pharmacyId = TRIPOLI): Promise<string> {
  const a = await act(p, owner, 'product-image', { imageBase64: b64(bytes) }, pharmacyId);
  expect(a.status, JSON.stringify(a.body)).toBe(200);
  return String(a.body.imageUrl);
}

/**
 * Creates a stock row whose barcode and pack details are empty unless change fills them in. That
 * default matters: a row made with no change has nothing to identify its product by, which a later
 * test relies on.
 */
async function newRow(change: Record<string, unknown>) {
  const a = await act(p, owner, 'inventory', {
    medicineName: 'Photo Test',
    stock: 3,
    sellingPrice: 5,
    productType: 'medicine',
    barcode: '',
    strength: '',
    dosageForm: '',
    packSize: '',
    manufacturer: '',
    ...change,
  });
  expect(a.status, JSON.stringify(a.body)).toBe(200);
  return a.body.row as { id: string; updateVersion: string; imageUrl: string };
}

/**
 * Calls requestId() for each act, so approving the same photo twice is sent as two separate
 * requests and not as a repeat of the first.
 */
const adminAct = (verb: string, body: Record<string, unknown>) =>
  call(p, 'POST', `/api/admin/v1/actions/${verb}`, {
    token: admin,
    body: { requestId: requestId(), ...body },
  });

describe('uploading', () => {
  // The message fragments show which check refused: the first three cases fail as "not a JPEG
  // file", the next two on the image's dimensions, the last on its size. The third argument of
  // jpeg pads the file, so the limit minus the unpadded length plus 1 gives 160 KiB plus one byte,
  // 163,841 in all.
  it.each([
    ['a PNG', Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, ...Array(40).fill(0)]), 'ليست ملف JPEG'],
    ['a JPEG start without a frame', Buffer.from([0xff, 0xd8, 0xff, 0xd9]), 'ليست ملف JPEG'],
    ['a frame cut short', jpeg(800, 600).subarray(0, 12), 'ليست ملف JPEG'],
    ['a 10×10 JPEG', jpeg(10, 10), 'أبعاد الصورة'],
    ['a 5000×300 JPEG', jpeg(5000, 300), 'أبعاد الصورة'],
    [
      'one byte over 160 KiB',
      jpeg(800, 600, PRODUCT_PHOTO_MAX_BYTES - jpeg(800, 600, 0).length + 1),
      '160 كيلوبايت',
    ],
  ])('refuses %s', async (_name, bytes, message) => {
    const a = await act(p, owner, 'product-image', { imageBase64: b64(bytes) });
    expect(a.status).toBe(400);
    expect(String(a.body.error?.message)).toContain(message);
  });

  it('refuses text that is not Base64', async () => {
    // Only the status is checked, since the wording is not the point of this case.
    const a = await act(p, owner, 'product-image', { imageBase64: '<svg onload=alert(1)>' });
    expect(a.status).toBe(400);
  });

  it('keeps a JPEG of exactly 160 KiB and serves it on its address with its token only', async () => {
    // The same padding sum without the extra byte lands exactly on the limit, the largest size
    // that must still be accepted.
    const bytes = jpeg(800, 600, PRODUCT_PHOTO_MAX_BYTES - jpeg(800, 600, 0).length);
    // Checks the helper itself: if the padding were off, the test would pass with a smaller file
    // and prove nothing about the limit.
    expect(bytes.length).toBe(PRODUCT_PHOTO_MAX_BYTES);
    const address = await upload(bytes);
    const url = new URL(address);
    expect(url.origin).toBe(new URL(p.url).origin);
    // The slashes inside the object's name stay encoded as %2F, because URL.pathname does not
    // decode them; the whole name is a single path segment. The pharmacy's id is part of that
    // name.
    expect(url.pathname).toMatch(
      /^\/v0\/b\/[^/]+\/o\/product_images_v2%2Fpharmacies%2Fph-tripoli-shifa%2F\w+\.jpg$/,
    );
    expect(url.searchParams.get('alt')).toBe('media');

    const res = await fetch(address);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    // With max-age=0 a browser has to ask again before reusing its copy; the etag sent back below
    // then gets a 304 without the bytes.
    expect(res.headers.get('cache-control')).toBe('private, max-age=0');
    // Compares the full content, so any re-encoding or trimming of the upload would fail here.
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
    const again = await fetch(address, { headers: { 'if-none-match': String(res.headers.get('etag')) } });
    expect(again.status).toBe(304);

    // Each bad address is built from the good one with one thing changed, so a refusal can be put
    // down to that change.
    const wrongToken = new URL(address);
    wrongToken.searchParams.set('token', '00000000-0000-4000-8000-000000000000');
    const noToken = new URL(address);
    noToken.searchParams.delete('token');
    // Replaces the object's name with an encoded climb out of the folder and keeps the valid
    // query. The slashes must be encoded, or the URL parser would resolve the ".." parts before
    // the request is sent.
    const outside = `${url.origin}${url.pathname.replace(/o\/.*$/, 'o/..%2F..%2Fplatform.db')}${url.search}`;
    const otherBucket = address.replace(/\/b\/[^/]+\//, '/b/other.appspot.com/');
    // A real photo with a wrong or absent token answers 403; an address that names no photo, or
    // asks for something other than media, answers 404.
    for (const [bad, status] of [
      [wrongToken.href, 403],
      [noToken.href, 403],
      [outside, 404],
      [otherBucket, 404],
      [address.replace('alt=media', 'alt=json'), 404],
    ] as const) {
      // The address is passed as the failure text, because the loop would otherwise not show which
      // one failed.
      expect((await fetch(bad)).status, bad).toBe(status);
    }
  });

  it('names the platform itself as the photo store in the settings, and its pages may show the photos', async () => {
    const res = await fetch(`${p.url}/settings.json`);
    const settings = (await res.json()) as { photoStorageHost: string };
    // The setting holds host and port without the scheme, hence host here and not origin. As the
    // photos come from the platform's own host, 'self' in the page policy covers them.
    expect(settings.photoStorageHost).toBe(new URL(p.url).host);
    expect(res.headers.get('content-security-policy')).toMatch(/img-src 'self'/);
  });
});

describe('attaching and proposing', () => {
  it("attaches only the pharmacy's own upload, from the row's current version", async () => {
    // The version moves through this test as follows: with v at creation, the three refused
    // attempts leave it at v, the accepted one makes it v + 1, and the one without a version makes
    // it v + 2.
    const row = await newRow({ barcode: '6249990000017' });
    const own = await upload(jpeg(800, 600));
    // The same owner uploads for the other pharmacy, so the refusal below turns on the pharmacy
    // the photo was stored for, not on who is signed in.
    const others = await upload(jpeg(800, 600), BENGHAZI);
    const foreign = await act(p, owner, 'inventory-image', {
      inventoryId: row.id,
      expectedUpdateVersion: row.updateVersion,
      imageUrl: others,
    });
    expect(foreign.status).toBe(400);
    // The address has the shape of a stored photo but another host, so looking like an upload is
    // not enough.
    const outside = await act(p, owner, 'inventory-image', {
      inventoryId: row.id,
      expectedUpdateVersion: row.updateVersion,
      imageUrl: 'https://example.com/v0/b/x/o/y?alt=media&token=t',
    });
    expect(outside.status).toBe(400);
    // The version is one ahead of the row, not behind it, which shows that any mismatch is
    // refused. The photo is the pharmacy's own, so only the version can cause the 409.
    const stale = await act(p, owner, 'inventory-image', {
      inventoryId: row.id,
      expectedUpdateVersion: String(Number(row.updateVersion) + 1),
      imageUrl: own,
    });
    expect(stale.status, JSON.stringify(stale.body)).toBe(409);
    const ok = await act(p, owner, 'inventory-image', {
      inventoryId: row.id,
      expectedUpdateVersion: row.updateVersion,
      imageUrl: own,
    });
    expect(ok.status, JSON.stringify(ok.body)).toBe(200);
    // Reads the row back through the search instead of believing the action's answer. An increase
    // of exactly 1 also shows that the refused attempts wrote nothing.
    const page = await get(p, owner, `inventory-search?pharmacyId=${TRIPOLI}&q=6249990000017`);
    const saved = (page.body.rows as { id: string; imageUrl: string; updateVersion: string }[]).find(
      (r) => r.id === row.id,
    );
    expect(saved).toMatchObject({ imageUrl: own });
    expect(Number(saved?.updateVersion)).toBe(Number(row.updateVersion) + 1);

    // without a version the photo goes onto the row as it is now, whatever was saved meanwhile
    const second = await upload(jpeg(800, 600));
    // The test's row still holds the first version, which is outdated by now. Leaving the member
    // out makes the action use the version it has just read, so no conflict arises.
    const unversioned = await act(p, owner, 'inventory-image', { inventoryId: row.id, imageUrl: second });
    expect(unversioned.status, JSON.stringify(unversioned.body)).toBe(200);
    expect(Number(unversioned.body.updateVersion)).toBe(Number(row.updateVersion) + 2);
    const after = await get(p, owner, `inventory-search?pharmacyId=${TRIPOLI}&q=6249990000017`);
    expect(
      (after.body.rows as { id: string; imageUrl: string }[]).find((r) => r.id === row.id),
    ).toMatchObject({
      imageUrl: second,
    });
  });

  it('answers each status by the rules, and an approved photo is shared with the library and every pharmacy', async () => {
    const barcode = '6249990000024';
    const photo = await upload(jpeg(800, 600));
    // The body is spread last, so a case can replace the default name or target.
    const propose = (body: Record<string, unknown>) =>
      act(p, owner, 'propose-library-image', {
        targetSource: 'medicines',
        medicineName: 'Photo Test',
        ...body,
      });

    // no barcode and only three of the four pack details identify nothing
    const partial = { strength: '500 mg', dosageForm: 'أقراص', packSize: '20' };
    // The manufacturer is the detail left out. This answer files nothing, which is why the same
    // photo can still be "submitted" just below.
    expect((await propose({ ...partial, imageUrl: photo })).body.status).toBe('needs_identity');

    const first = await propose({ barcode, imageUrl: photo });
    expect(first.body).toMatchObject({ ok: true, status: 'submitted', imageUrl: photo });
    expect((await propose({ barcode, imageUrl: photo })).body.status).toBe('already_submitted');

    // the same photo from a stock row of the same barcode is the same open request
    const row = await newRow({ barcode });
    // The photo has to be on the row first, because share-product-image takes the photo and the
    // product's details from the row and accepts only an inventoryId. If this step failed, the
    // next check would fail with it.
    await act(p, owner, 'inventory-image', {
      inventoryId: row.id,
      expectedUpdateVersion: row.updateVersion,
      imageUrl: photo,
    });
    const fromRow = await act(p, owner, 'share-product-image', { inventoryId: row.id });
    expect(fromRow.body.status, JSON.stringify(fromRow.body)).toBe('already_submitted');

    // a rejected photo is not proposed again, for this product or another
    const rejectedPhoto = await upload(jpeg(640, 480));
    // A different photo for the same barcode is a request of its own, even while the first is
    // still open.
    const second = await propose({ barcode, imageUrl: rejectedPhoto });
    expect(second.body.status).toBe('submitted');
    // The replace puts a slash in front, giving "/api/admin/v1/photos".
    const queue = await call(p, 'GET', 'api/admin/v1/photos'.replace(/^/, '/'), { token: admin });
    const ids = (queue.body.rows as { id: string; imageUrl: string }[]).map((r) => [r.id, r.imageUrl]);
    // Requests are matched by the photo's address, which differs between the two, while their
    // barcode is the same.
    const rejectedId = ids.find(([, url]) => url === rejectedPhoto)?.[0];
    const approvedId = ids.find(([, url]) => url === photo)?.[0];
    // The && is truthy only when both ids were found, so a missing request fails here and not in
    // the admin acts below.
    expect(rejectedId && approvedId).toBeTruthy();
    expect(
      (await adminAct('reject-photo', { photoRequestId: rejectedId, reason: 'صورة غير واضحة' })).status,
    ).toBe(200);
    expect((await propose({ barcode, imageUrl: rejectedPhoto })).body.status).toBe('rejected');
    // This barcode has not been proposed before, so the refusal follows the photo and not the
    // product.
    expect((await propose({ barcode: '6249990000031', imageUrl: rejectedPhoto })).body.status).toBe(
      'rejected',
    );

    const approved = await adminAct('approve-photo', { photoRequestId: approvedId });
    expect(approved.status, JSON.stringify(approved.body)).toBe(200);
    const shared = String(approved.body.imageUrl);
    // The approved photo is served from the catalog's folder, at an address other than the
    // pharmacy's upload.
    expect(shared).toContain('/o/product_images_v2%2Fcatalog%2F');
    expect((await fetch(shared)).status).toBe(200);
    // decided once
    expect((await adminAct('approve-photo', { photoRequestId: approvedId })).status).toBe(409);

    // A fresh upload rules out the photo's own history; the answer comes from the product already
    // having an approved photo.
    expect((await propose({ barcode, imageUrl: await upload(jpeg(480, 360)) })).body.status).toBe(
      'already_available',
    );
    // Asked from the other pharmacy, to show the photo is shared beyond the one that proposed it.
    // The name "x" matches nothing on purpose: the route does not read it, so the barcode alone
    // finds the photo.
    const lookup = await get(
      p,
      owner,
      `shared-product-image?pharmacyId=${BENGHAZI}&medicineName=x&barcode=${barcode}`,
    );
    expect(lookup.body).toMatchObject({ imageUrl: shared, imageSource: 'shared', matchedBy: 'barcode' });
  });

  // Each case has a barcode of its own, so the clean proposal at the end cannot meet an open
  // request left by another case.
  it.each([
    ['a medicine name with an embedding', '6249990000109', { medicineName: 'Panadol \u202bبانادول\u202c' }],
    ['a medicine name with a C1 control', '6249990000116', { medicineName: 'Panadol\u0085' }],
    ['a maker with an override', '6249990000123', { manufacturer: 'GSK\u202e' }],
    ['a pack size on two lines', '6249990000130', { packSize: '20\nقرص' }],
  ])('refuses a proposal with %s, keeping nothing', async (_case, barcode, change) => {
    const photo = await upload(jpeg(640, 480));
    const a = await act(p, owner, 'propose-library-image', {
      targetSource: 'medicines',
      medicineName: 'Proposal Text',
      barcode,
      imageUrl: photo,
      ...change,
    });
    expect(a.status).toBe(400);
    // The pattern accepts either wording, control characters or direction-changing characters,
    // since the cases cover both kinds.
    expect(String(a.body.error?.message)).toMatch(/يحوي محارف (تحكّم|تغيير اتجاه)/);
    // nothing was filed: the same photo with clean names is a first proposal
    const clean = await act(p, owner, 'propose-library-image', {
      targetSource: 'medicines',
      medicineName: 'Proposal Text',
      barcode,
      imageUrl: photo,
    });
    // Had the refused attempt been filed, this would answer "already_submitted".
    expect(clean.body.status).toBe('submitted');
  });

  it("offers a stock row's photo only when it is the pharmacy's own upload", async () => {
    // This row has a barcode but no photo, and the next has a photo but no identity. The first is
    // refused with 400, while the second is a normal answer whose status says what is lacking.
    const row = await newRow({ barcode: '6249990000048' });
    const a = await act(p, owner, 'share-product-image', { inventoryId: row.id });
    expect(a.status).toBe(400);
    const bare = await newRow({});
    const photo = await upload(jpeg(800, 600));
    await act(p, owner, 'inventory-image', {
      inventoryId: bare.id,
      expectedUpdateVersion: bare.updateVersion,
      imageUrl: photo,
    });
    expect((await act(p, owner, 'share-product-image', { inventoryId: bare.id })).body.status).toBe(
      'needs_identity',
    );
  });
});

describe('the shared library', () => {
  it('shows a library entry with its approved photo, which the simulated administration approved after its delay', async () => {
    const page = await get(p, owner, `library?pharmacyId=${TRIPOLI}&source=medicines`);
    // Takes the first entry with a barcode, because the proposal and the later search both
    // identify the product by it.
    const entry = (
      page.body.rows as { id: string; barcode?: string; name: string; imageSource: string }[]
    ).find((r) => r.barcode)!;
    // Makes sure the entry does not start out with a shared photo; otherwise the check at the end
    // would hold without any approval.
    expect(entry.imageSource).not.toBe('shared');
    const photo = await upload(jpeg(800, 600));
    const proposed = await act(p, owner, 'propose-library-image', {
      targetSource: 'medicines',
      targetId: entry.id,
      medicineName: entry.name,
      barcode: entry.barcode,
      imageUrl: photo,
    });
    expect(proposed.body.status).toBe('submitted');

    const sim = new AdminSimulator({
      url: p.url,
      email: 'admin@demo.test',
      password: p.config.demoPassword,
      delaySeconds: 30,
      // The simulator reads the platform's adjustable clock, so the delay can be passed by moving
      // that clock, without waiting.
      now: () => p.control.now(),
      log: () => undefined,
    });
    // At 29 seconds the 30-second delay has not passed and the step decides nothing; 2 more
    // seconds make 31, and the proposal is due.
    p.control.advanceClock(29_000);
    expect(await sim.step()).toBe(0);
    p.control.advanceClock(2_000);
    // At least one and not exactly one, because earlier tests leave open proposals on the same
    // platform that may fall due as well.
    expect(await sim.step()).toBeGreaterThanOrEqual(1);

    // Searches by barcode without a source, then picks the entry by id, so another result for the
    // same text cannot be mistaken for it.
    const after = await get(p, owner, `library?pharmacyId=${TRIPOLI}&q=${entry.barcode}`);
    const shown = (after.body.rows as { id: string; imageUrl: string; imageSource: string }[]).find(
      (r) => r.id === entry.id,
    );
    expect(shown).toMatchObject({ imageSource: 'shared' });
    expect(shown?.imageUrl).toContain('product_images_v2%2Fcatalog%2F');
  });
});
