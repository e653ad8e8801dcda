// The first page of orders sent compressed as the caller accepts it, the same answer once decoded.
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OWNER, TRIPOLI, signIn, startTestPlatform, type TestPlatform } from '../test-helpers.ts';
import { chosenEncoding, COMPRESS_FROM_BYTES } from './encoded-answer.ts';

describe('chosenEncoding', () => {
  // The weights decide each case. "br;q=0, gzip" gives br 0 and gzip 1, so gzip is chosen. In "*,
  // br;q=0" the entry for br itself beats the star, leaving gzip to take the star's weight of 1. A
  // header sent as a list is joined with commas before it is read.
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

/**
 * Reads the body as it came over the wire: node:http does not decompress, where fetch would.
 * Without acceptEncoding the header is left out altogether, which is the plain case.
 */
function raw(path: string, acceptEncoding?: string) {
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    const req = request(`${p.url}${path}`, {
      headers: {
        authorization: `Bearer ${token}`,
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the orders page on the wire', () => {
  it('is brotli or gzip as accepted, and plain without, each the same answer and varying by the header', async () => {
    const path = `/api/v1/orders?pharmacyId=${TRIPOLI}`;
    const plain = await raw(path);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const answer = JSON.parse(plain.body.toString('utf8')) as { rows: unknown[] };
    expect(answer.rows.length).toBeGreaterThan(0);
    // Below this size the server sends plain bytes whatever the header says, so a smaller page
    // would make the brotli and gzip checks fail.
    expect(plain.body.length).toBeGreaterThan(COMPRESS_FROM_BYTES);

    const br = await raw(path, 'gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    // Compared byte for byte with the plain answer, so nothing may change the orders between the
    // three requests.
    expect(brotliDecompressSync(br.body).equals(plain.body)).toBe(true);
    expect(br.body.length).toBeLessThan(plain.body.length / 3);

    const gz = await raw(path, 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).equals(plain.body)).toBe(true);

    // The plain answer needs Vary too, or a cache could hand it, or a compressed one, to a caller
    // with another header.
    for (const r of [plain, br, gz]) expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
  });
});
