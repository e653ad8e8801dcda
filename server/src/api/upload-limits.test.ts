// What keeps one account from filling the platform's disk: a per-pharmacy cap on uploads in use nowhere, the
// hourly removal of such uploads a day old (driven here on fake timers and the platform's clock), and a floor of
// free disk below which writes are refused with a clear message instead of failing in SQLite.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PHOTO_SWEEP_INTERVAL_MS, UNATTACHED_PHOTO_MAX_AGE_MS } from '../domain/limits.ts';
import { DISK_LOW_MESSAGE } from '../disk-floor.ts';
import {
  OWNER,
  STAFF,
  TRIPOLI,
  act,
  call,
  get,
  identity,
  jpeg,
  signIn,
  startTestPlatform,
  type TestPlatform,
} from '../test-helpers.ts';

/**
 * Each test starts a platform of its own, because the caps and the disk floor are settings fixed
 * at the start. The tests then act through the API and check the effect from outside: the status,
 * the files in the photo folder, and what a photo's address answers.
 */
let p: TestPlatform | undefined;
// Runs after a failed test too, so faked timers do not leak into the next one. Clearing `p` keeps
// a test that fails before its own start from disposing the previous platform again.
afterEach(async () => {
  vi.useRealTimers();
  await p?.dispose();
  p = undefined;
});

const b64 = (b: Buffer) => b.toString('base64');
const upload = (token: string, bytes = jpeg(640, 480)) =>
  act(p!, token, 'product-image', { imageBase64: b64(bytes) });
/**
 * `readdirSync` throws when the folder is missing, so call this only after an upload has
 * succeeded.
 */
const files = () => readdirSync(join(p!.config.dataDir, 'photos'));

/**
 * The caller needs `updateVersion` as well as the id, because attaching a photo sends it back as
 * `expectedUpdateVersion`.
 */
async function stockRow(token: string) {
  const a = await act(p!, token, 'inventory', { medicineName: 'Upload Test', stock: 1, sellingPrice: 2 });
  expect(a.status).toBe(200);
  return a.body.row as { id: string; updateVersion: string };
}

describe('uploads in use nowhere', () => {
  it('are capped per pharmacy by number; a photo put on a stock row frees its place', async () => {
    p = await startTestPlatform({ unattachedPhotosMax: 3 });
    const staff = (await signIn(p, STAFF)).idToken;
    const addresses: string[] = [];
    for (let i = 0; i < 3; i++) {
      const a = await upload(staff);
      expect(a.status).toBe(200);
      addresses.push(String(a.body.imageUrl));
    }
    const refused = await upload(staff);
    expect(refused.status).toBe(409);
    expect(String(refused.body.error?.message)).toContain('غير المستخدمة الحد (3 صورة');
    // Still three files: the refused fourth upload left nothing on disk.
    expect(files()).toHaveLength(3);
    // another pharmacy has a cap of its own
    const owner = (await signIn(p, OWNER)).idToken;
    expect(
      (await act(p, owner, 'product-image', { imageBase64: b64(jpeg(64, 64)) }, 'ph-benghazi-noor')).status,
    ).toBe(200);
    const row = await stockRow(staff);
    // Attaching one photo takes the unused count from 3 to 2. The next upload brings it back to 3
    // and passes, and the one after that is refused.
    const attached = await act(p, staff, 'inventory-image', {
      inventoryId: row.id,
      expectedUpdateVersion: row.updateVersion,
      imageUrl: addresses[0],
    });
    expect(attached.status).toBe(200);
    expect((await upload(staff)).status).toBe(200);
    expect((await upload(staff)).status).toBe(409);
  });

  it('are capped per pharmacy by bytes', async () => {
    p = await startTestPlatform({ unattachedPhotosMaxBytes: 100_000 });
    const staff = (await signIn(p, STAFF)).idToken;
    // One such photo fits under the 100,000 bytes but two do not. The small photo sent afterwards
    // still fits in the room that is left, so a refusal depends on the size of the upload at hand.
    const big = jpeg(800, 600, 60_000);
    expect((await upload(staff, big)).status).toBe(200);
    const refused = await upload(staff, big);
    expect(refused.status).toBe(409);
    expect(String(refused.body.error?.message)).toContain('ميغابايت');
    expect((await upload(staff, jpeg(64, 64))).status).toBe(200);
  });

  it('are removed, file and address, an hour after they turn a day old; photos in use stay', async () => {
    // Must come before the platform starts, since the sweep's interval is set up during the start.
    // Only the interval functions are faked, so the real requests made below are not held up.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    p = await startTestPlatform();
    // Reassigned later: once the clock has jumped more than a day, the test signs in again before
    // reading.
    let staff = (await signIn(p, STAFF)).idToken;
    const kept = String((await upload(staff)).body.imageUrl);
    const dropped = String((await upload(staff)).body.imageUrl);
    const row = await stockRow(staff);
    await act(p, staff, 'inventory-image', {
      inventoryId: row.id,
      expectedUpdateVersion: row.updateVersion,
      imageUrl: kept,
    });
    // Fetched without signing in, since the download route checks the token in the address's own
    // query.
    const status = async (address: string) => (await fetch(address)).status;
    // a sweep within the day removes nothing
    await vi.advanceTimersByTimeAsync(PHOTO_SWEEP_INTERVAL_MS);
    expect([await status(kept), await status(dropped)]).toEqual([200, 200]);
    // The clock decides how old a photo is, the fake timer when the sweep runs. Moving the clock
    // alone removes nothing, so the interval has to fire once more.
    p.control.advanceClock(UNATTACHED_PHOTO_MAX_AGE_MS + 1000);
    await vi.advanceTimersByTimeAsync(PHOTO_SWEEP_INTERVAL_MS);
    // Both photos are equally old; being on a stock row is what saves the first.
    expect([await status(kept), await status(dropped)]).toEqual([200, 404]);
    expect(files()).toHaveLength(1);
    // the row still shows its photo
    staff = (await signIn(p, STAFF)).idToken;
    const shown = (await get(p, staff, `inventory-search?pharmacyId=${TRIPOLI}&q=Upload`)).body.rows as {
      imageUrl: string;
    }[];
    expect(shown.map((r) => r.imageUrl)).toContain(kept);
  });
});

describe('the free-space floor', () => {
  it('refuses writes in each service’s shape while reads and sign-in go on', async () => {
    // a floor above any disk's free space: every write meets it
    p = await startTestPlatform({ minFreeDiskBytes: Number.MAX_SAFE_INTEGER });
    // Sign-in must get through although the floor refuses the writes below.
    const session = await signIn(p, STAFF);
    const action = await act(p, session.idToken, 'product-image', { imageBase64: b64(jpeg(64, 64)) });
    expect(action.status).toBe(507);
    expect(action.body.error).toEqual({ code: 'unavailable', message: DISK_LOW_MESSAGE });
    // The refusal comes in the `onRequest` hook, before the upload's handler runs, so not even the
    // folder is created.
    expect(existsSync(join(p.config.dataDir, 'photos'))).toBe(false);
    const stock = await act(p, session.idToken, 'inventory', {
      medicineName: 'Floor',
      stock: 1,
      sellingPrice: 2,
    });
    expect(stock.status).toBe(507);
    expect((await get(p, session.idToken, `orders?pharmacyId=${TRIPOLI}`)).status).toBe(200);
    const signUp = await identity(p, 'signUp', { email: 'floor@demo.test', password: 'secret-12' });
    expect(signUp.status).toBe(507);
    // The identity service gives the code as a number, where the pharmacy API gives a word.
    expect(signUp.body.error).toMatchObject({ code: 507, message: DISK_LOW_MESSAGE });
    // The empty `data` does not matter: the disk check answers before the body is read, so 507
    // comes instead of a complaint about missing fields.
    const fn = await call(p, 'POST', '/functions/requestPharmacyRegistration', {
      token: session.idToken,
      body: { data: {} },
    });
    expect(fn.status).toBe(507);
    expect(fn.body.error).toEqual({ message: DISK_LOW_MESSAGE, status: 'UNAVAILABLE' });
  });

  it('keeps no floor at 0', async () => {
    // Zero switches the floor off, so the kind of upload that got 507 above goes through.
    p = await startTestPlatform({ minFreeDiskBytes: 0 });
    const staff = (await signIn(p, STAFF)).idToken;
    expect((await upload(staff)).status).toBe(200);
  });
});
