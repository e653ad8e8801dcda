/*
 * Checks the pure helpers behind the browser host, with no worker, store or browser prompt
 * involved. Tables of inputs pin how browser permission values and geolocation codes map to the
 * host's own strings, and how leading bytes decide an image's kind. The remaining cases cover the
 * shape of device ids and the size limit on picked photos.
 */
import { describe, expect, it } from 'vitest';
import { HostError } from './host-channel.ts';
import { checkPickedImage, imageKind, MAX_IMAGE_BYTES } from './web-host-image.ts';
import { locationErrorCode, newDeviceId, permissionFromBrowser } from './web-host.ts';

/**
 * The given values lead a 64-byte array and the rest stays zero, so each table row lists only the
 * bytes that matter.
 */
const bytes = (...values: number[]) => {
  const b = new Uint8Array(64);
  b.set(values);
  return b;
};

describe('web host', () => {
  it.each([
    ['granted', 'granted'],
    ['default', 'denied'],
    ['denied', 'permanentlyDenied'],
    [undefined, 'unsupported'],
    ['prompt', 'unsupported'],
  ])('permission %s answers %s', (browser, host) => {
    expect(permissionFromBrowser(browser)).toBe(host);
  });

  it.each([
    [1, 'location-permission-denied'],
    [2, 'location-disabled'],
    [3, 'location-timeout'],
  ])('geolocation error %i is %s', (code, host) => {
    expect(locationErrorCode(code)).toBe(host);
  });

  it('creates distinct 128-bit device ids', () => {
    const a = newDeviceId();
    // Sixteen random bytes, each padded to two hex digits, give exactly 32: a byte of 5 must
    // appear as "05".
    expect(a).toMatch(/^web-[0-9a-f]{32}$/);
    expect(newDeviceId()).not.toBe(a);
  });

  it.each<[string, Uint8Array, string | undefined]>([
    ['jpeg', bytes(0xff, 0xd8, 0xff, 0xe0), 'jpeg'],
    ['png', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), 'png'],
    ['webp', bytes(0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50), 'webp'],
    ['bmp', bytes(0x42, 0x4d), 'bmp'],
    ['riff that is not webp', bytes(0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x41, 0x56, 0x49, 0x20), undefined],
    ['gif', bytes(0x47, 0x49, 0x46, 0x38), undefined],
    ['empty', new Uint8Array(0), undefined],
  ])('recognises %s', (_name, data, kind) => {
    expect(imageKind(data)).toBe(kind);
  });

  it('refuses a photo above 16 MiB and a file that is no image', () => {
    const big = new Uint8Array(MAX_IMAGE_BYTES + 1);
    // A valid JPEG start leaves the one extra byte as the only ground for refusal.
    big.set([0xff, 0xd8, 0xff]);
    expect(() => checkPickedImage(big)).toThrow(expect.objectContaining({ code: 'image-size' }));
    expect(() => checkPickedImage(bytes(0x25, 0x50, 0x44, 0x46))).toThrow(HostError);
    const exact = new Uint8Array(MAX_IMAGE_BYTES);
    exact.set([0xff, 0xd8, 0xff]);
    // The limit itself is allowed, and toBe requires the same array back, not a copy.
    expect(checkPickedImage(exact)).toBe(exact);
  });
});
