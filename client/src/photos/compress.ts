// Shrinking a picked photo to a JPEG the platform keeps (at most 160 KiB) with the browser's own decoders and
// encoder: checked by its first bytes and its header before anything decodes it, turned upright by its EXIF
// orientation, drawn over white (no transparency survives), and tried at four sizes and qualities, largest
// first. Runs in the photo worker (`compress.worker.ts`); never on the page's thread.
import { pictureKind, readPictureHeader, type PictureHeader } from './image-header.ts';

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
 * `size`, when given, is the upright size to decode at (the decoder shrinks while it decodes, so a 50-megapixel
 * photo never stands whole in memory): the size of the picture as it is seen once its EXIF has turned it.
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

type Decoded = Awaited<ReturnType<PictureTools['decode']>>;

const bitmapOf = (bitmap: ImageBitmap): Decoded => ({
  width: bitmap.width,
  height: bitmap.height,
  source: bitmap,
  close: () => bitmap.close(),
});

/**
 * Decodes at an upright size. Chromium takes `resizeWidth` / `resizeHeight` as the size after the EXIF turn; a
 * decoder that took them before the turn hands back the sides swapped (and the picture squeezed), and is asked
 * again with them swapped, which it then turns into the size asked for.
 */
export async function decodeUpright(
  decodeAt: (size: { width: number; height: number }) => Promise<Decoded>,
  size: { width: number; height: number },
): Promise<Decoded> {
  const first = await decodeAt(size);
  const swapped = size.width !== size.height && first.width === size.height && first.height === size.width;
  if (!swapped) return first;
  first.close();
  return decodeAt({ width: size.height, height: size.width });
}

export const browserTools: PictureTools = {
  async decode(bytes, size) {
    const blob = new Blob([bytes as BlobPart]);
    if (!size) return bitmapOf(await createImageBitmap(blob, { imageOrientation: 'from-image' }));
    return decodeUpright(
      async (at) =>
        bitmapOf(
          await createImageBitmap(blob, {
            imageOrientation: 'from-image',
            resizeWidth: at.width,
            resizeHeight: at.height,
            resizeQuality: 'high',
          }),
        ),
      size,
    );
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

/** The picture's size as it is seen: EXIF orientations 5–8 turn it a quarter, which swaps its sides. */
export function uprightSize(header: PictureHeader): { width: number; height: number } {
  return header.orientation >= 5
    ? { width: header.height, height: header.width }
    : { width: header.width, height: header.height };
}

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
  // decoded straight at the first step's size, taken on the picture as it is seen (EXIF turned)
  const seen = uprightSize(header);
  const first = stepSize(seen.width, seen.height, LADDER[0][0]);
  const shrinkWhileDecoding = first.width < seen.width || first.height < seen.height;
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
