// The first page of orders sent compressed as the caller accepts it, the same answer once decoded.
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OWNER, TRIPOLI, signIn, startTestPlatform, type TestPlatform } from '../test-helpers.ts';
import { chosenEncoding, COMPRESS_FROM_BYTES } from './encoded-answer.ts';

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

let p: TestPlatform;
let token: string;
beforeAll(async () => {
  p = await startTestPlatform();
  token = (await signIn(p, OWNER)).idToken;
});
afterAll(() => p.dispose());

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
    expect(plain.body.length).toBeGreaterThan(COMPRESS_FROM_BYTES);

    const br = await raw(path, 'gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.body).equals(plain.body)).toBe(true);
    expect(br.body.length).toBeLessThan(plain.body.length / 3);

    const gz = await raw(path, 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).equals(plain.body)).toBe(true);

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
    const after = await raw(path, undefined, before);
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before);
  });

  it('the demo world makes every list large enough to be compressed', async () => {
    const large = [];
    for (const list of LISTS)
      if ((await raw(await listPath(list))).body.length >= COMPRESS_FROM_BYTES) large.push(list);
    expect(large).toEqual(LISTS);
  });
});
