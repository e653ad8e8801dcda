// The first page of orders sent compressed as the caller accepts it, the same answer once decoded.
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BENGHAZI,
  OWNER,
  PATIENT,
  TRIPOLI,
  patientCall,
  signIn,
  startTestPlatform,
  type TestPlatform,
} from '../test-helpers.ts';
import { chosenEncoding, COMPRESS_FROM_BYTES, SENDS_BEFORE_KEEPING } from './encoded-answer.ts';

// Each row pairs an Accept-Encoding value with the form to send. A name's own entry outweighs `*`:
// in `*, br;q=0` br is refused with 0, while gzip, not named, takes the 1 of `*` and is chosen.
// The order of names counts for nothing, so an array of gzip then br, joined by commas, still
// gives br.
describe('chosenEncoding', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    [['gzip', 'br'], 'br'],
  ] as const)('%j → %s', (header, chosen) =>
    expect(chosenEncoding(header as string | string[] | undefined)).toBe(chosen),
  );
});

/**
 * One platform and one owner's token serve all the blocks below, so what a test writes stays for
 * the later ones. Tests therefore compare with answers they fetched themselves, not with fixed
 * content.
 */
let p: TestPlatform;
let token: string;
beforeAll(async () => {
  p = await startTestPlatform();
  token = (await signIn(p, OWNER)).idToken;
});
afterAll(() => p.dispose());

/**
 * Goes through node:http because fetch would add its own Accept-Encoding and decode the body,
 * hiding the bytes these tests measure. An argument left undefined leaves its header out entirely.
 */
function raw(path: string, acceptEncoding?: string, ifNoneMatch?: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const req = request(`${p.url}${path}`, {
        headers: {
          authorization: `Bearer ${token}`,
          ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
          ...(ifNoneMatch === undefined ? {} : { 'if-none-match': ifNoneMatch }),
        },
      });
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      // Without this a refused or broken connection would leave the promise pending until the test
      // timed out.
      req.on('error', reject);
      req.end();
    },
  );
}

describe('the orders page on the wire', () => {
  it('is brotli or gzip as accepted, and plain without, each the same answer and varying by the header', async () => {
    const path = `/api/v1/orders?pharmacyId=${TRIPOLI}`;
    const plain = await raw(path);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const answer = JSON.parse(plain.body.toString('utf8')) as { rows: unknown[] };
    expect(answer.rows.length).toBeGreaterThan(0);
    // Guards the rest of the test: a page under the limit would go plain to every caller, and the
    // encoding checks below would fail for that reason alone.
    expect(plain.body.length).toBeGreaterThan(COMPRESS_FROM_BYTES);

    const br = await raw(path, 'gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.body).equals(plain.body)).toBe(true);
    // Shows the compression is worth having, not merely present: a plain page of 9,000 bytes must
    // arrive in fewer than 3,000.
    expect(br.body.length).toBeLessThan(plain.body.length / 3);

    const gz = await raw(path, 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).equals(plain.body)).toBe(true);

    // The plain answer must carry Vary too, or a shared cache could hand one caller's form to
    // another that accepts something else.
    for (const r of [plain, br, gz]) expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
  });
});

/** The list answers of the pharmacy API, the kept first page of orders among them. */
const LISTS = [
  'orders',
  'orders?cursor=next',
  'inventory',
  'chats',
  'notifications',
  'finance',
  'stock-insights',
  'chats/first/messages',
];

/**
 * Two entries are not paths as they stand and need a read first: the second page takes its cursor
 * from the first, and the messages take the id of the first chat. The test data must therefore
 * have more than one page of orders and at least one chat.
 */
async function listPath(list: string): Promise<string> {
  const q = `pharmacyId=${TRIPOLI}`;
  if (list === 'orders?cursor=next') {
    const first = JSON.parse((await raw(`/api/v1/orders?${q}`)).body.toString('utf8')) as {
      nextCursor: string;
    };
    return `/api/v1/orders?${q}&cursor=${first.nextCursor}`;
  }
  if (list === 'chats/first/messages') {
    const chats = JSON.parse((await raw(`/api/v1/chats?${q}`)).body.toString('utf8')) as {
      rows: { id: string }[];
    };
    return `/api/v1/chats/${chats.rows[0].id}/messages?${q}`;
  }
  return `/api/v1/${list}?${q}`;
}

describe('every list answer', () => {
  it.each(LISTS)(
    '%s: carries an ETag, and is 304 without a body for a caller that holds it',
    async (list) => {
      const path = await listPath(list);
      const first = await raw(path, 'gzip, deflate, br');
      expect(first.status).toBe(200);
      const etag = String(first.headers.etag ?? '');
      expect(etag).toMatch(/^W\/".+"$/);
      const again = await raw(path, 'gzip, deflate, br', etag);
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
      // A tag that matches nothing gets the full answer, and its ETag equals the first one, so the
      // tag follows the content and not the request's headers.
      const other = await raw(path, 'gzip, deflate, br', 'W/"another"');
      expect(other.status).toBe(200);
      expect(other.headers.etag).toBe(etag);
    },
  );

  it.each(LISTS)('%s: over 1 KB goes compressed as accepted, the same answer decoded', async (list) => {
    const path = await listPath(list);
    const plain = await raw(path);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const br = await raw(path, 'gzip, deflate, br');
    const gz = await raw(path, 'gzip');
    // The limit itself is compressed: 1023 bytes go plain, 1024 do not. The last test of this
    // block makes sure the early return is not what lets these cases pass.
    if (plain.body.length < COMPRESS_FROM_BYTES) {
      expect(br.headers['content-encoding']).toBeUndefined();
      return;
    }
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.body).equals(plain.body)).toBe(true);
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).equals(plain.body)).toBe(true);
    expect(String(br.headers.vary)).toMatch(/accept-encoding/i);
  });

  it('a change gives the answer a new ETag, and the caller holding the old one the new answer', async () => {
    const path = await listPath('notifications');
    const before = String((await raw(path)).headers.etag);
    const res = await fetch(`${p.url}/api/v1/actions/notification-read-all?pharmacyId=${TRIPOLI}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ requestId: `etag_${'0'.repeat(26)}` }),
    });
    expect(res.status).toBe(200);
    // The old tag is sent after the write, so a 200 here depends on the action having altered what
    // the notifications answer holds.
    const after = await raw(path, undefined, before);
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before);
  });

  it('the demo world makes every list large enough to be compressed', async () => {
    const large = [];
    for (const list of LISTS)
      if ((await raw(await listPath(list))).body.length >= COMPRESS_FROM_BYTES) large.push(list);
    // Names are pushed in the order of LISTS, so the arrays match only when none is missing, and a
    // failure shows which list is too small.
    expect(large).toEqual(LISTS);
  });
});

describe('the first page of orders after writes', () => {
  const page = (pharmacyId: string) => `/api/v1/orders?pharmacyId=${pharmacyId}`;
  let patient: string;
  beforeAll(async () => {
    patient = (await signIn(p, PATIENT)).idToken;
    // Lets the same owner's token read both pharmacies, which the test of the two pages needs.
    p.control.grantAccess(OWNER, BENGHAZI, 'owner');
  });
  const placeOrder = async (pharmacyId: string) => {
    const res = await patientCall(p, patient, 'POST', 'orders', {
      pharmacyId,
      items: [{ name: 'Paracetamol 500mg', quantity: 1 }],
    });
    expect(res.status).toBe(200);
    return String(res.body.id);
  };

  it('after an own write is the new page, with a new ETag, and the holder of the old one is sent it', async () => {
    const before = await raw(page(TRIPOLI), 'gzip, deflate, br');
    const etag = String(before.headers.etag);
    const id = await placeOrder(TRIPOLI);
    const after = await raw(page(TRIPOLI), 'gzip, deflate, br', etag);
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(etag);
    const plain = await raw(page(TRIPOLI));
    expect(brotliDecompressSync(after.body).equals(plain.body)).toBe(true);
    // The tag is made from the bytes before compression, so the plain and brotli answers share it.
    expect(plain.headers.etag).toBe(after.headers.etag);
    const rows = (JSON.parse(plain.body.toString('utf8')) as { rows: { id: string }[] }).rows;
    expect(rows.map((r) => r.id)).toContain(id);
  });

  it("keeps another pharmacy's page through them: its holder is answered 304", async () => {
    // Both tags must be read before the order is placed. The 200 at the end proves that the write
    // did change its own pharmacy's page, which gives the 304 its meaning.
    const held = String((await raw(page(BENGHAZI), 'gzip, deflate, br')).headers.etag);
    const tripoli = String((await raw(page(TRIPOLI), 'gzip, deflate, br')).headers.etag);
    await placeOrder(TRIPOLI);
    const benghazi = await raw(page(BENGHAZI), 'gzip, deflate, br', held);
    expect(benghazi.status).toBe(304);
    expect(benghazi.headers.etag).toBe(held);
    expect((await raw(page(TRIPOLI), 'gzip, deflate, br', tripoli)).status).toBe(200);
  });

  it('goes at a fast level at first and, once it has stayed, at a smaller one: the same answer decoded', async () => {
    // The new order gives the page a fresh Buffer, whose count of sends starts at zero. The plain
    // read after it does not count, since only compressed sends do.
    await placeOrder(TRIPOLI);
    const plain = await raw(page(TRIPOLI));
    const sends = [];
    // Sent one after another, as the count decides the level. With a limit of 3 there are five
    // sends: the first two at the fastest level, the third to fifth at the middle one, hence the
    // slices at 2.
    for (let i = 0; i < SENDS_BEFORE_KEEPING + 2; i++) sends.push((await raw(page(TRIPOLI), 'br')).body);
    for (const body of sends) expect(brotliDecompressSync(body).equals(plain.body)).toBe(true);
    const first = sends.slice(0, SENDS_BEFORE_KEEPING - 1);
    const kept = sends.slice(SENDS_BEFORE_KEEPING - 1);
    for (const body of first) expect(body.equals(first[0])).toBe(true);
    for (const body of kept) expect(body.equals(kept[0])).toBe(true);
    expect(kept[0].length).toBeLessThan(first[0].length);
  });
});
