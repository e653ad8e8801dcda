// The picture's kind and size from its first bytes, and the shrinking ladder's choices, on hand-made headers.
import { describe, expect, it } from 'vitest';
import { PHOTO_TEXTS, compressProductImage, decodeUpright, stepSize, type PictureTools } from './compress.ts';
import { readPictureHeader } from './image-header.ts';

/**
 * Strings become one byte per character, which suits the ASCII signatures and tags used below. A
 * number above 255 would keep its low eight bits when the Uint8Array stores it.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
const be16 = (n: number) => [n >> 8, n & 0xff];
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
const le16 = (n: number) => [n & 0xff, n >> 8];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];
/**
 * Shifts work on the 32-bit two's complement form, so a negative number encodes too: -480 gives
 * 0x20, 0xfe, 0xff, 0xff, which the top-down BMP needs.
 */
const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];

/**
 * Signature (8 bytes), then IHDR with its length, type, 13 data bytes and check sum (25 bytes), so
 * extra chunks start at offset 33, where the reader's search for eXIf begins. Width lands at
 * offset 16 and height at 20.
 */
const png = (w: number, h: number, ...chunks: number[][]) =>
  bytes(
    [137, 80, 78, 71, 13, 10, 26, 10],
    be32(13),
    'IHDR',
    be32(w),
    be32(h),
    [8, 6, 0, 0, 0],
    be32(0),
    ...chunks,
  );
/** A PNG chunk (its check sum left 0: the header reader does not check it). */
const chunk = (type: string, data: number[]) => [...be32(data.length), ...bytes(type), ...data, ...be32(0)];
/**
 * The length 17 counts its own two bytes, and height is written before width, the order
 * `jpegHeader` reads them in.
 */
const sof = (w: number, h: number) => [
  0xff,
  0xc0,
  ...be16(17),
  8,
  ...be16(h),
  ...be16(w),
  3,
  ...Array(9).fill(1),
];
/**
 * The reader gives up at this marker (0xda), so a frame has to come before the scan to be found.
 */
const sos = [0xff, 0xda, ...be16(8), 1, 1, 0, 0, 63, 0, 0x11, 0xff, 0xd9];
/** An APP1 Exif segment whose first directory holds the orientation tag, in either byte order. */
function exif(orientation: number, little: boolean) {
  const u16 = little ? le16 : be16;
  const u32 = little ? le32 : be32;
  // The 8 is the directory's offset from the start of the TIFF structure, that is, right behind
  // this 8-byte header; the final 1 is the number of entries.
  const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8), ...u16(1)];
  // One 12-byte entry. The value is a 16-bit number in the first half of its four-byte field,
  // hence the two zero bytes after it in both byte orders.
  const entry = [...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0];
  const payload = [...bytes('Exif', [0, 0]), ...tiff, ...entry, ...u32(0)];
  // The segment opens with marker (2), length (2) and "Exif" with two zeros (6), so
  // `exif(...).slice(10)` is the bare TIFF structure that a PNG's eXIf chunk carries.
  return [0xff, 0xe1, ...be16(payload.length + 2), ...payload];
}
/** An APP1 XMP packet, which phones write after their Exif segment. */
const xmp = (() => {
  const payload = bytes('http://ns.adobe.com/xap/1.0/', [0], '<x:xmpmeta xmlns:x="adobe:ns:meta/"/>');
  // The same marker as an Exif segment, but the payload begins with "http", so `isExif` turns it
  // down and the orientation already read stands.
  return [0xff, 0xe1, ...be16(payload.length + 2), ...payload];
})();
const jfif = [0xff, 0xe0, ...be16(16), ...bytes('JFIF', [0, 1, 1, 0, 0, 1, 0, 1, 0, 0])];
/**
 * `before` goes ahead of the frame because the reader returns as soon as it meets one; an Exif
 * segment placed after it would go unread.
 */
const jpeg = (w: number, h: number, ...before: number[][]) => bytes([0xff, 0xd8], ...before, sof(w, h), sos);
/**
 * The outer size covers "WEBP" and the chunk's 8-byte header besides the payload, hence the 12.
 * The payload starts at offset 20, from which the reader's fixed offsets follow.
 */
const riff = (chunk: string, payload: number[]) =>
  bytes('RIFF', le32(payload.length + 12), 'WEBP', chunk, le32(payload.length), payload);
const webpLossy = (w: number, h: number) =>
  riff('VP8 ', [0x50, 0x02, 0x00, 0x9d, 0x01, 0x2a, ...le16(w), ...le16(h), 0, 0]);
/**
 * Both sides are stored less one in 14 bits each, the height above the width: 300×200 packs 299
 * and 199 << 14.
 */
const webpLossless = (w: number, h: number) => riff('VP8L', [0x2f, ...le32((w - 1) | ((h - 1) << 14)), 0, 0]);
/**
 * The payload of 10 bytes makes the file exactly 30 bytes long, the least the reader accepts for
 * this chunk.
 */
const webpExtended = (w: number, h: number) => riff('VP8X', [0x10, 0, 0, 0, ...le24(w - 1), ...le24(h - 1)]);
/**
 * Width falls at offset 18 and height at 22. The reader does not look at the file size or data
 * offset fields, so they need not match the bytes here.
 */
const bmp = (w: number, h: number) =>
  bytes('BM', le32(70), [0, 0, 0, 0], le32(54), le32(40), le32(w), le32(h), le16(1), le16(24));
const gif = bytes('GIF89a', le16(10), le16(10), [0, 0, 0]);

describe('the picture header', () => {
  // `toMatchObject` checks the listed fields alone, so the WebP and BMP rows leave the orientation
  // unchecked. The PNG with a cut chunk keeps its size: a broken chunk ends the search for eXIf,
  // not the reading of the header.
  it.each([
    ['PNG', png(1200, 900), { kind: 'png', width: 1200, height: 900, orientation: 1 }],
    [
      'PNG turned by its eXIf chunk',
      png(1200, 900, chunk('sRGB', [0]), chunk('eXIf', exif(6, false).slice(10))),
      { kind: 'png', width: 1200, height: 900, orientation: 6 },
    ],
    [
      'PNG whose eXIf comes after its image data',
      png(1200, 900, chunk('IDAT', [0, 0]), chunk('eXIf', exif(6, true).slice(10))),
      { kind: 'png', width: 1200, height: 900, orientation: 1 },
    ],
    [
      'PNG with a chunk cut short before any eXIf',
      png(1200, 900, [...be32(500), ...bytes('tEXt'), 1, 2]),
      { kind: 'png', width: 1200, height: 900, orientation: 1 },
    ],
    [
      'JPEG without EXIF',
      jpeg(4000, 3000, jfif),
      { kind: 'jpeg', width: 4000, height: 3000, orientation: 1 },
    ],
    [
      'JPEG rotated (EXIF 6, big-endian)',
      jpeg(4000, 3000, exif(6, false)),
      { kind: 'jpeg', width: 4000, height: 3000, orientation: 6 },
    ],
    [
      'JPEG rotated (EXIF 8, little-endian)',
      jpeg(640, 480, jfif, exif(8, true)),
      { kind: 'jpeg', width: 640, height: 480, orientation: 8 },
    ],
    [
      'JPEG rotated, with a camera’s XMP (APP1 too) after its Exif',
      jpeg(4000, 3000, exif(6, true), xmp),
      { kind: 'jpeg', width: 4000, height: 3000, orientation: 6 },
    ],
    [
      'JPEG whose second Exif segment disagrees with its first',
      jpeg(4000, 3000, exif(3, false), exif(6, false)),
      { kind: 'jpeg', width: 4000, height: 3000, orientation: 3 },
    ],
    ['WebP lossy', webpLossy(1024, 768), { kind: 'webp', width: 1024, height: 768 }],
    ['WebP lossless', webpLossless(300, 200), { kind: 'webp', width: 300, height: 200 }],
    ['WebP extended', webpExtended(5000, 4000), { kind: 'webp', width: 5000, height: 4000 }],
    ['BMP', bmp(640, 480), { kind: 'bmp', width: 640, height: 480 }],
    ['BMP stored top-down', bmp(640, -480), { kind: 'bmp', width: 640, height: 480 }],
  ])('%s', (_name, file, want) => expect(readPictureHeader(file)).toMatchObject(want));

  // Each cut falls just where a check must catch it. The JFIF JPEG cut at 22 bytes keeps the start
  // marker (2), the JFIF segment (18) and the frame's marker, but no length; the ALPH payload is
  // long enough that its name, not its size, is what fails.
  it.each([
    ['GIF', gif],
    ['PNG cut inside its header', png(1200, 900).slice(0, 20)],
    ['JPEG cut before its frame', jpeg(4000, 3000, jfif).slice(0, 22)],
    ['JPEG with a scan and no frame', bytes([0xff, 0xd8], jfif, sos)],
    ['WebP lossy cut short', webpLossy(1024, 768).slice(0, 26)],
    ['WebP of an unknown chunk', riff('ALPH', Array(12).fill(0))],
    ['BMP cut short', bmp(640, 480).slice(0, 20)],
    ['PNG of width 0', png(0, 900)],
  ])('%s gives no dimensions', (_name, file) => expect(readPictureHeader(file)).toBeUndefined());
});

describe('the ladder', () => {
  // 3000×4000 at edge 640 scales by 0.16 to 480×640. For 10000×1 at edge 480 the short side rounds
  // to 0 and is raised to 1, since a canvas without height could not hold a picture.
  it.each([
    [4000, 3000, 800, { width: 800, height: 600 }],
    [3000, 4000, 640, { width: 480, height: 640 }],
    [600, 400, 800, { width: 600, height: 400 }],
    [10000, 1, 480, { width: 480, height: 1 }],
  ])('%i×%i at edge %i', (w, h, edge, want) => expect(stepSize(w, h, edge)).toEqual(want));

  /** Tools whose JPEG is one byte per `perPixel` pixels at quality 100, fewer at lower qualities. */
  const tools = (width: number, height: number, perPixel: number): PictureTools & { tries: string[] } => {
    const tries: string[] = [];
    return {
      tries,
      // decoded at the upright size asked for, else whole
      decode: async (_b, size) => ({
        width: size?.width ?? width,
        height: size?.height ?? height,
        source: {} as CanvasImageSource,
        close: () => undefined,
      }),
      encode: async (_s, w, h, q) => {
        tries.push(`${w}x${h}@${q}`);
        return { bytes: new Uint8Array(Math.round(((w * h) / perPixel) * (q / 100))), width: w, height: h };
      },
    };
  };

  // The limit is 163,840 bytes. At 4 pixels a byte the first step gives 93,600. At 1.2 the steps
  // give 312,000, 260,000, 166,400 and 86,400, so the third just misses and the fourth fits.
  it.each([
    ['fits at the first step', 4, ['800x600@78']],
    [
      'a noisy photo walks down to the last step',
      1.2,
      ['800x600@78', '800x600@65', '640x480@65', '480x360@60'],
    ],
  ])('%s', async (_name, perPixel, tried) => {
    const t = tools(4000, 3000, perPixel);
    const out = await compressProductImage(jpeg(4000, 3000, jfif), t);
    expect(t.tries).toEqual(tried);
    expect(out.bytes.byteLength).toBeLessThanOrEqual(160 * 1024);
  });

  // The oversized file is all 0xff, which matches no signature: getting the size message shows
  // that the length is checked before the kind. An empty file shares that message.
  it.each([
    ['an empty file', new Uint8Array(0), PHOTO_TEXTS.tooLarge],
    ['a file over 16 MiB', new Uint8Array(16 * 1024 * 1024 + 1).fill(0xff), PHOTO_TEXTS.tooLarge],
    ['a GIF', gif, PHOTO_TEXTS.format],
    ['a WebP of 9000×6000 (54 million pixels)', webpExtended(9000, 6000), PHOTO_TEXTS.damagedOrHuge],
    ['a JPEG without a frame', bytes([0xff, 0xd8], jfif, sos), PHOTO_TEXTS.damagedOrHuge],
  ])('refuses %s before decoding', async (_name, file, message) => {
    const t = tools(10, 10, 1);
    // If this ran, `compress` would turn the error into the `unreadable` text, and the message
    // expected below would not match.
    t.decode = () => Promise.reject(new Error('must not decode'));
    await expect(compressProductImage(file, t)).rejects.toThrow(message);
  });

  /** A camera's JPEG of `megabytes` (its header, then filler) `w`×`h`, turned by EXIF `orientation` when given. */
  const cameraPhoto = (megabytes: number, w: number, h: number, exif?: number[]) => {
    const head = exif ? jpeg(w, h, exif) : jpeg(w, h, jfif);
    // Megabytes are decimal here, so the 16 MB photo is 16,000,000 bytes and stays under the limit
    // of 16,777,216. The zero filler goes unread because the header reader stops at the frame.
    const file = new Uint8Array(Math.round(megabytes * 1_000_000));
    file.set(head);
    return file;
  };

  // 8160×6120 is 49,939,200 pixels, just under the limit. Orientations 5, 6 and 8 swap the sides
  // before the step is worked out, so 4000×3000 with EXIF 6 is seen as 3000×4000 and asked for at
  // 600×800; orientation 3 swaps nothing.
  it.each([
    ['a 5 MB photo, upright', 5, 4000, 3000, undefined, { width: 800, height: 600 }],
    ['a 12 MB photo of 50 megapixels, upright', 12, 8160, 6120, undefined, { width: 800, height: 600 }],
    ['a 12 MB photo turned a quarter (EXIF 6)', 12, 4000, 3000, exif(6, false), { width: 600, height: 800 }],
    [
      'a 16 MB photo turned the other way (EXIF 8)',
      16,
      8160,
      6120,
      exif(8, true),
      { width: 600, height: 800 },
    ],
    ['a photo mirrored and turned (EXIF 5)', 5, 3000, 4000, exif(5, true), { width: 800, height: 600 }],
    ['a photo upside down (EXIF 3)', 5, 4000, 3000, exif(3, false), { width: 800, height: 600 }],
  ])('shrinks %s, decoding it at the first step as it is seen', async (_n, mb, w, h, exif, decodedAt) => {
    const t = tools(w, h, 4);
    const asked: unknown[] = [];
    const decode = t.decode;
    t.decode = (b, size) => {
      asked.push(size);
      return decode(b, size);
    };
    const out = await compressProductImage(cameraPhoto(mb, w, h, exif), t);
    // One entry also proves a single decode: later steps would redraw the same picture instead of
    // decoding again.
    expect(asked).toEqual([decodedAt]);
    expect(out).toMatchObject(decodedAt);
    expect(out.bytes.byteLength).toBeLessThanOrEqual(160 * 1024);
  });

  it('decodes a PNG its eXIf turns at the first step as it is seen', async () => {
    const t = tools(4000, 3000, 4);
    const asked: unknown[] = [];
    const decode = t.decode;
    t.decode = (b, size) => {
      asked.push(size);
      return decode(b, size);
    };
    // Orientation 8 makes the stored 4000×3000 stand as 3000×4000, so the PNG's chunk must reach
    // the decode size just as a JPEG's segment does.
    await compressProductImage(png(4000, 3000, chunk('eXIf', exif(8, true).slice(10))), t);
    expect(asked).toEqual([{ width: 600, height: 800 }]);
  });

  it('decodes a picture no larger than the first step whole, at its own size', async () => {
    // The fake reports the upright sides, 600×800, as a decoder applying EXIF would for the
    // 800×600 file with orientation 6 below.
    const t = tools(600, 800, 4);
    const asked: unknown[] = [];
    const decode = t.decode;
    t.decode = (b, size) => {
      asked.push(size);
      return decode(b, size);
    };
    await compressProductImage(jpeg(800, 600, exif(6, true)), t);
    // `[undefined]` means one call without a size; an empty list would mean no call at all.
    expect(asked).toEqual([undefined]);
  });

  describe('a sized decode of a turned picture', () => {
    const asked = { width: 600, height: 800 };
    /** A decoder of a 4000×3000 picture that EXIF turns a quarter, sizing after the turn or before it. */
    const decoder = (sizesBeforeTurning: boolean) => {
      const calls: string[] = [];
      let open = 0;
      const decodeAt = async (at: { width: number; height: number }) => {
        calls.push(`${at.width}x${at.height}`);
        open++;
        // Asked for 600×800, a decoder that sizes before turning returns 800×600; asked again for
        // 800×600, it returns the wanted 600×800.
        const [width, height] = sizesBeforeTurning ? [at.height, at.width] : [at.width, at.height];
        return { width, height, source: {} as CanvasImageSource, close: () => void open-- };
      };
      // `open` is handed out as a function so that the test reads the count after the decodes; a
      // plain number would be fixed at 0.
      return { calls, decodeAt, open: () => open };
    };

    it.each([
      ['sizes after the turn (Chromium): asked once', false, ['600x800']],
      ['sizes before the turn: asked again with the sides swapped', true, ['600x800', '800x600']],
    ])('a decoder that %s', async (_name, before, calls) => {
      const d = decoder(before);
      const out = await decodeUpright(d.decodeAt, asked);
      expect(out).toMatchObject(asked);
      expect(d.calls).toEqual(calls);
      // the squeezed first picture was let go
      expect(d.open()).toBe(1);
    });

    // With equal sides a swapped result looks the same as a right one, so `decodeUpright` must not
    // take the match for a swap and decode twice.
    it('a square size is taken as it comes', async () => {
      const d = decoder(true);
      await decodeUpright(d.decodeAt, { width: 500, height: 500 });
      expect(d.calls).toEqual(['500x500']);
    });
  });

  it('says so when even the last step is too large, and calls anything else a damaged picture', async () => {
    // At two bytes a pixel even 480×360 at quality 60 comes to 207,360 bytes, over the limit, so
    // the ladder runs out.
    await expect(compressProductImage(jpeg(4000, 3000), tools(4000, 3000, 0.5))).rejects.toThrow(
      PHOTO_TEXTS.tooDetailed,
    );
    const broken = tools(4000, 3000, 4);
    // An encoder's error leaves `compress` as it is, after the picture is closed, and
    // `compressProductImage` gives it the `damaged` text. A decoder's error, below, is caught
    // earlier and gets its own text.
    broken.encode = () => Promise.reject(new TypeError('canvas lost'));
    await expect(compressProductImage(jpeg(4000, 3000), broken)).rejects.toThrow(PHOTO_TEXTS.damaged);
    const undecodable = tools(1, 1, 1);
    undecodable.decode = () => Promise.reject(new DOMException('bad', 'InvalidStateError'));
    await expect(compressProductImage(jpeg(40, 30), undecodable)).rejects.toThrow(PHOTO_TEXTS.unreadable);
  });
});
