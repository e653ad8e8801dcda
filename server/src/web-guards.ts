// Rules for every request and for the client's own files, kept apart from the services themselves.
import type { PlatformConfig } from './config.ts';

export const BAD_CHARSET = 'VAREMO_BAD_CHARSET';

/**
 * The charset a request declares for its body, when it declares one other than UTF-8. Bodies are read as
 * UTF-8 only; a body declared UTF-16 or Latin-1 would otherwise be read as something it is not.
 */
export function foreignCharset(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    if (value !== 'utf-8' && value !== 'utf8') return value || '(empty)';
  }
  return undefined;
}

/** A refusal every scope's error handler answers in its own shape (415, like an unknown media type). */
export function charsetRefusal(): Error & { statusCode: number; code: string } {
  return Object.assign(new Error('Only UTF-8 request bodies are read.'), {
    statusCode: 415,
    code: BAD_CHARSET,
  });
}

/**
 * Headers of the client's files (the page, its scripts and settings.json). The policy allows what the built
 * client does: its own scripts only (no inline script, no eval; WebAssembly for the receipt's layout), styles
 * injected at run time (the UI library writes <style> elements), pictures from this platform, data:/blob: URLs
 * (prescription photos, receipts) and the photo store, calls to this platform and the photo store only, and
 * no framing by any other page.
 */
export function clientFileHeaders(config: PlatformConfig): Record<string, string> {
  // the platform's own photo store is 'self'; another store is named by the settings
  const photos = config.photoStorageHost ? ` https://${config.photoStorageHost}` : '';
  const policy = [
    "default-src 'self'",
    // the receipt's layout engine is WebAssembly: compiling it is allowed, eval of text is not
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${photos}`,
    "font-src 'self' data:",
    `connect-src 'self' data: blob:${photos}`,
    "media-src 'self' data: blob:",
    // the service worker (offline shell, background push) is this platform's /sw.js, and the PDF, photo and
    // catalog workers are the client's own scripts; the manifest is its own file
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "frame-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'same-origin',
  };
}

/**
 * Headers of every API answer (orders, patients' medical profiles, prescription photos): never kept by the
 * browser or a proxy, and never read as another type than the one sent (a photo or a JSON text taken for a page).
 * A route that sends a type of its own (a prescription photo) keeps these; one that says otherwise replaces them.
 */
export const API_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
};

/**
 * Extra headers of the service worker's script: always revalidated, so a new client is found at the next
 * start, and allowed to control the whole origin.
 */
export function serviceWorkerHeaders(path: string): Record<string, string> | undefined {
  return /(^|\/)sw\.js$/.test(path)
    ? { 'cache-control': 'no-cache', 'service-worker-allowed': '/' }
    : undefined;
}
