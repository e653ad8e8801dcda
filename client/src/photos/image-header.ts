// What a picked picture is and how large, from its first bytes and its header alone: a 20,000 × 20,000 photo
// is refused before anything decodes its 400 million pixels. Pure; the worker and the tests share it.

export type PictureKind = 'jpeg' | 'png' | 'webp' | 'bmp';

export interface PictureHeader {
  kind: PictureKind;
  width: number;
  height: number;
  /** The EXIF orientation of a JPEG (1…8), 1 when it has none. */
  orientation: number;
}

/** The kind the bytes start like, by the signatures of the four formats; undefined for anything else. */
export function pictureKind(b: Uint8Array): PictureKind | undefined {
  const at = (i: number, ...values: number[]) =>
    b.length >= i + values.length && values.every((v, k) => b[i + k] === v);
  if (at(0, 137, 80, 78, 71, 13, 10, 26, 10)) return 'png';
  if (at(0, 255, 216, 255)) return 'jpeg';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  if (at(0, 0x42, 0x4d)) return 'bmp';
  return undefined;
}

const be16 = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const be32 = (b: Uint8Array, i: number) =>
  ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
const le16 = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const le24 = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
const le32 = (b: Uint8Array, i: number) =>
  (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0;

const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

const isExif = (b: Uint8Array, start: number, end: number) =>
  end - start >= 14 &&
  b[start] === 0x45 &&
  b[start + 1] === 0x78 &&
  b[start + 2] === 0x69 &&
  b[start + 3] === 0x66;

/** The orientation tag of an APP1 "Exif" segment's first directory, or 1. */
const exifOrientation = (b: Uint8Array, start: number, end: number) => tiffOrientation(b, start + 6, end);

/** The orientation tag of the first directory of the TIFF structure at `tiff` (Exif's body), or 1. */
function tiffOrientation(b: Uint8Array, tiff: number, end: number): number {
  if (tiff + 8 > end) return 1;
  const little = b[tiff] === 0x49 && b[tiff + 1] === 0x49;
  if (!little && !(b[tiff] === 0x4d && b[tiff + 1] === 0x4d)) return 1;
  const u16 = (i: number) => (little ? le16(b, i) : be16(b, i));
  const u32 = (i: number) => (little ? le32(b, i) : be32(b, i));
  const ifd = tiff + u32(tiff + 4);
  if (ifd + 2 > end) return 1;
  const count = u16(ifd);
  for (let k = 0; k < count; k++) {
    const entry = ifd + 2 + k * 12;
    if (entry + 12 > end) return 1;
    if (u16(entry) === 0x0112) {
      const v = u16(entry + 8);
      return v >= 1 && v <= 8 ? v : 1;
    }
  }
  return 1;
}

function jpegHeader(b: Uint8Array): Omit<PictureHeader, 'kind'> | undefined {
  let i = 2;
  let orientation = 1;
  // the first Exif segment is the one decoders read; a camera's XMP (APP1 too) follows it and says nothing
  let exifRead = false;
  while (i < b.length) {
    if (b[i] !== 0xff) return undefined;
    while (i < b.length && b[i] === 0xff) i++;
    if (i >= b.length) return undefined;
    const marker = b[i++];
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (marker === 0xd9 || marker === 0xda || marker === 0xd8 || marker === 0x00) return undefined;
    if (i + 2 > b.length) return undefined;
    const length = be16(b, i);
    if (length < 2 || i + length > b.length) return undefined;
    if (marker === 0xe1 && !exifRead && isExif(b, i + 2, i + length)) {
      exifRead = true;
      orientation = exifOrientation(b, i + 2, i + length);
    }
    if (SOF.has(marker)) {
      if (length < 8) return undefined;
      return { height: be16(b, i + 3), width: be16(b, i + 5), orientation };
    }
    i += length;
  }
  return undefined;
}

function webpHeader(b: Uint8Array): Omit<PictureHeader, 'kind'> | undefined {
  const chunk = String.fromCharCode(b[12], b[13], b[14], b[15]);
  if (chunk === 'VP8 ' && b.length >= 30 && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a)
    return { width: le16(b, 26) & 0x3fff, height: le16(b, 28) & 0x3fff, orientation: 1 };
  if (chunk === 'VP8L' && b.length >= 25 && b[20] === 0x2f) {
    const bits = le32(b, 21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1, orientation: 1 };
  }
  if (chunk === 'VP8X' && b.length >= 30)
    return { width: le24(b, 24) + 1, height: le24(b, 27) + 1, orientation: 1 };
  return undefined;
}

/**
 * The orientation of a PNG's eXIf chunk (a TIFF structure, as an Exif segment's body), which browsers apply as
 * they do a JPEG's; it stands before the image data. 1 when there is none.
 */
function pngOrientation(b: Uint8Array): number {
  let i = 33; // the signature and the IHDR chunk
  while (i + 8 <= b.length) {
    const length = be32(b, i);
    const type = String.fromCharCode(b[i + 4], b[i + 5], b[i + 6], b[i + 7]);
    const start = i + 8;
    if (type === 'IDAT' || type === 'IEND' || start + length > b.length) return 1;
    if (type === 'eXIf') return tiffOrientation(b, start, start + length);
    i = start + length + 4;
  }
  return 1;
}

/** The picture's kind and stored dimensions from its header, or undefined when they cannot be read. */
export function readPictureHeader(b: Uint8Array): PictureHeader | undefined {
  const kind = pictureKind(b);
  let size: Omit<PictureHeader, 'kind'> | undefined;
  if (kind === 'png') {
    const ihdr = b.length >= 24 && b[12] === 0x49 && b[13] === 0x48 && b[14] === 0x44 && b[15] === 0x52;
    size = ihdr ? { width: be32(b, 16), height: be32(b, 20), orientation: pngOrientation(b) } : undefined;
  } else if (kind === 'jpeg') size = jpegHeader(b);
  else if (kind === 'webp') size = webpHeader(b);
  else if (kind === 'bmp' && b.length >= 26) {
    // a BMP stored top-down gives its height as a negative number
    size = { width: Math.abs(le32(b, 18) | 0), height: Math.abs(le32(b, 22) | 0), orientation: 1 };
  }
  if (!kind || !size || size.width <= 0 || size.height <= 0) return undefined;
  return { kind, ...size };
}
