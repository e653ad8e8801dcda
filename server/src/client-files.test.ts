// The client's files go out compressed as the browser accepts them, and hashed assets are cached for a year.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/build-client.mjs';
import { startTestPlatform, type TestPlatform } from './test-helpers.ts';

/**
 * Builds a small client folder in a temporary directory, compresses it, serves it from one test
 * platform, and checks over plain HTTP which encoding, text and cache header come back. The order
 * in `beforeAll` matters: `precompress` works on the files already written, and the platform
 * starts once their compressed twins exist. The tests share that one folder and platform and only
 * read from them, so they do not depend on each other's order.
 */
let p: TestPlatform;
const clientDir = mkdtempSync(join(tmpdir(), 'varemo-client-'));
// repetitive text, as a bundle is: compressing it must save most of it
const script = Array.from({ length: 400 }, (_, i) => `export const v${i} = 'قيمة ${i}';`).join('\n');
/**
 * The repeated tag adds 40 × 27 = 1080 bytes, so the page, like the script, can shrink to less
 * than half when compressed.
 */
const page = `<!doctype html><title>x</title>${'<meta name="x" content="y">'.repeat(40)}<script src="/assets/index-AbC123.js"></script>`;
/**
 * Three bytes, too few to gain from compression; the tests rely on this file having no twin.
 */
const tiny = 'x=1';

beforeAll(async () => {
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), page);
  writeFileSync(join(clientDir, 'assets', 'index-AbC123.js'), script);
  writeFileSync(join(clientDir, 'assets', 'tiny-Zz9.js'), tiny);
  // 2048 equal bytes would compress very well, so a missing twin here cannot be put down to size
  // or content that does not shrink.
  writeFileSync(join(clientDir, 'assets', 'logo-Q1.png'), Buffer.alloc(2048, 7));
  await precompress(clientDir);
  p = await startTestPlatform({ clientDir });
});
afterAll(async () => {
  // The platform stops before the folder it serves from is deleted.
  await p.dispose();
  rmSync(clientDir, { recursive: true, force: true });
});

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request as a browser sends it, with the Accept-Encoding given, the body left as it came. */
function get(path: string, acceptEncoding: string): Promise<Raw> {
  // The address is read on each call because `p` is assigned only in `beforeAll`.
  const { hostname, port } = new URL(p.url);
  return new Promise((resolve, reject) => {
    // `node:http` does not undo Content-Encoding as `fetch` does, so the header and the compressed
    // length can both be checked.
    const req = request({ hostname, port, path, headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      // Chunks stay Buffers until the end: turning compressed bytes into strings piece by piece
      // would corrupt them.
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    });
    // Without this, a refused connection would surface as an unhandled event and the promise would
    // never settle.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Goes by the encoding the response declares, not the one requested, so a mislabelled body fails
 * to decompress or differs from the expected text.
 */
const decode = (r: Raw) =>
  r.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(r.body).toString()
    : r.headers['content-encoding'] === 'gzip'
      ? gunzipSync(r.body).toString()
      : r.body.toString();

describe('the build', () => {
  it('writes a .br and a .gz beside text files worth compressing, and none beside pictures or tiny files', () => {
    // Sorted because directory order is not guaranteed; the exact match also fails on any extra
    // twin.
    expect(readdirSync(join(clientDir, 'assets')).sort()).toEqual([
      'index-AbC123.js',
      'index-AbC123.js.br',
      'index-AbC123.js.gz',
      'logo-Q1.png',
      'tiny-Zz9.js',
    ]);
    expect(readdirSync(clientDir)).toEqual(expect.arrayContaining(['index.html.br', 'index.html.gz']));
  });
});

describe("the client's files over HTTP", () => {
  it.each([
    // accepted encodings → the one sent (brotli is the smaller, so it is preferred when both are accepted)
    ['gzip, deflate, br, zstd', 'br'],
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s, with the same text and Vary', async (accept, encoding) => {
    for (const [path, text] of [
      ['/assets/index-AbC123.js', script],
      ['/', page],
      ['/index.html', page],
    ]) {
      const r = await get(path, accept);
      expect(r.status, path).toBe(200);
      expect(r.headers['content-encoding'], path).toBe(encoding);
      // Expected on uncompressed answers too: a shared cache must know that the body depends on
      // Accept-Encoding, or it could hand brotli to a client that asked for none.
      expect(r.headers.vary, path).toMatch(/accept-encoding/i);
      expect(decode(r), path).toBe(text);
      // Compares bytes with bytes: the script's Arabic letters take two bytes each in UTF-8, so
      // `text.length` would understate the original size.
      if (encoding) expect(r.body.length, path).toBeLessThan(Buffer.byteLength(text) / 2);
      expect(r.headers['content-type'], path).toMatch(path.endsWith('.js') ? /javascript/ : /text\/html/);
      // the content policy holds for the compressed files as for the plain ones
      expect(r.headers['content-security-policy'], path).toContain("frame-ancestors 'none'");
    }
  });

  // A hashed name can be kept for a year (365 × 86400 = 31536000 seconds) because new content gets
  // a new name. The page that refers to those names keeps its own, so it must be revalidated.
  it.each([
    ['/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['/assets/tiny-Zz9.js', 'public, max-age=31536000, immutable'],
    ['/assets/logo-Q1.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/settings.json', 'no-store'],
  ])('%s is cached as "%s", compressed or not', async (path, cacheControl) => {
    // Each path is asked for in three ways, so a cache header set only for plain or only for
    // compressed answers would fail.
    for (const accept of ['br', 'gzip', 'identity']) {
      const r = await get(path, accept);
      expect(r.status).toBe(200);
      expect(r.headers['cache-control']).toBe(cacheControl);
    }
  });

  it('a file with no compressed twin is sent as it is to a browser that accepts brotli', async () => {
    const r = await get('/assets/tiny-Zz9.js', 'br, gzip');
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.toString()).toBe(tiny);
  });
});
