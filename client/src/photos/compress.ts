// Shrinking a picked photo to a JPEG the platform keeps (at most 160 KiB) with the browser's own decoders and
// encoder: checked by its first bytes and its header before anything decodes it, turned upright by its EXIF
// orientation, drawn over white (no transparency survives), and tried at four sizes and qualities, largest
// first. Runs in the photo worker (`compress.worker.ts`); never on the page's thread.
import { pictureKind, readPictureHeader } from './image-header.ts';

/** A phone camera's photo is 5–12 MB (a 50-megapixel sensor's at its best quality): shrunk, never refused. */
export const MAX_PICKED_BYTES = 16 * 1024 * 1024;
/** A 50-megapixel camera's picture (8160 × 6120); past it a picture is refused before it is decoded. */
export const MAX_DECODED_PIXELS = 50_000_000;
export const MAX_PHOTO_BYTES = 160 * 1024;

export const PHOTO_TEXTS = {
  tooLarge: 'اختر صورة لا تتجاوز 16 ميغابايت',
  format: 'اختر صورة JPEG أو PNG أو WebP أو BMP',
  damagedOrHuge: 'الصورة تالفة أو أبعادها كبيرة',
  unreadable: 'تعذر قراءة الصورة',
  tooDetailed: 'تعذر تصغير الصورة؛ اختر صورة أبسط للعبوة',
  damaged: 'الصورة تالفة؛ اختر صورة أخرى',
} as const;

/** A failure whose message is for the user as it stands. */
export class PhotoFormatError extends Error {
  override readonly name = 'PhotoFormatError';
}

/** The ladder: the longest edge and the JPEG quality of each try. */
export const LADDER: readonly (readonly [edge: number, quality: number])[] = [
  [800, 78],
  [800, 65],
  [640, 65],
  [480, 60],
];

/** The size a step draws the picture at: shrunk to the step's longest edge, never enlarged. */
export function stepSize(width: number, height: number, edge: number): { width: number; height: number } {
  const scale = edge / Math.max(width, height);
  if (scale >= 1) return { width, height };
  const fit = (v: number) => Math.min(edge, Math.max(1, Math.round(v * scale)));
  return { width: fit(width), height: fit(height) };
}

/**
 * What the browser gives the worker: a decoder that applies EXIF orientation, and a canvas that encodes JPEG.
 * `size`, when given, is the size to decode at (the decoder shrinks while it decodes, so a 50-megapixel photo
 * never stands whole in memory); it is given only for an upright picture, whose size the header tells as drawn.
 */
export interface PictureTools {
  decode(
    bytes: Uint8Array,
    size?: { width: number; height: number },
  ): Promise<{ width: number; height: number; source: CanvasImageSource; close(): void }>;
  encode(
    source: CanvasImageSource,
    width: number,
    height: number,
    quality: number,
  ): Promise<{ bytes: Uint8Array; width: number; height: number }>;
}

export const browserTools: PictureTools = {
  async decode(bytes, size) {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
      imageOrientation: 'from-image',
      ...(size ? { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' } : {}),
    });
    return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
  },
  async encode(source, width, height, quality) {
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d', { alpha: false });
    if (!g) throw new Error('no 2d context');
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, width, height);
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = 'high';
    g.drawImage(source, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return { bytes: new Uint8Array(await blob.arrayBuffer()), width, height };
  },
};

export interface CompressedPhoto {
  bytes: Uint8Array;
  width: number;
  height: number;
  quality: number;
}

async function compress(bytes: Uint8Array, tools: PictureTools): Promise<CompressedPhoto> {
  if (bytes.byteLength === 0 || bytes.byteLength > MAX_PICKED_BYTES)
    throw new PhotoFormatError(PHOTO_TEXTS.tooLarge);
  const kind = pictureKind(bytes);
  if (!kind) throw new PhotoFormatError(PHOTO_TEXTS.format);
  const header = readPictureHeader(bytes);
  if (!header || header.width * header.height > MAX_DECODED_PIXELS)
    throw new PhotoFormatError(PHOTO_TEXTS.damagedOrHuge);
  // an upright picture is decoded straight at the first step's size; a turned one (its EXIF says so) whole,
  // since the decoder's size would be taken before the turn
  const first = stepSize(header.width, header.height, LADDER[0][0]);
  const shrinkWhileDecoding = header.orientation === 1 && first.width < header.width;
  let picture;
  try {
    picture = await tools.decode(bytes, shrinkWhileDecoding ? first : undefined);
  } catch {
    throw new PhotoFormatError(PHOTO_TEXTS.unreadable);
  }
  try {
    for (const [edge, quality] of LADDER) {
      const size = stepSize(picture.width, picture.height, edge);
      const out = await tools.encode(picture.source, size.width, size.height, quality);
      if (out.bytes.byteLength <= MAX_PHOTO_BYTES) return { ...out, quality };
    }
  } finally {
    picture.close();
  }
  throw new PhotoFormatError(PHOTO_TEXTS.tooDetailed);
}

/** The picked bytes as a JPEG of at most 160 KiB, or a `PhotoFormatError` with the user's message. */
export async function compressProductImage(
  bytes: Uint8Array,
  tools: PictureTools = browserTools,
): Promise<CompressedPhoto> {
  try {
    return await compress(bytes, tools);
  } catch (e) {
    if (e instanceof PhotoFormatError) throw e;
    throw new PhotoFormatError(PHOTO_TEXTS.damaged);
  }
}
