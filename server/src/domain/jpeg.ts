// Reading a JPEG's frame header without decoding it: the photo store keeps only files a browser will draw, and
// a file that only starts like a JPEG, or whose frame is absurdly large, is refused before anything is stored.

export interface JpegFrame {
  width: number;
  height: number;
  components: number;
}

/** The start-of-frame markers (baseline, extended, progressive, lossless; Huffman and arithmetic). */
const SOF_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** The JPEG's frame (dimensions and colour components), or undefined when the bytes are no decodable JPEG. */
export function readJpegFrame(bytes: Uint8Array): JpegFrame | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return undefined;
  let i = 2;
  while (i < bytes.length) {
    if (bytes[i] !== 0xff) return undefined;
    // any number of fill bytes may stand before a marker
    while (i < bytes.length && bytes[i] === 0xff) i++;
    if (i >= bytes.length) return undefined;
    const marker = bytes[i++];
    // markers without a segment: TEM and the restart markers (never before the frame in a real file, but legal)
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    // the scan or the end before any frame header: nothing a decoder could draw
    if (marker === 0xd9 || marker === 0xda || marker === 0xd8 || marker === 0x00) return undefined;
    if (i + 2 > bytes.length) return undefined;
    const length = (bytes[i] << 8) | bytes[i + 1];
    if (length < 2 || i + length > bytes.length) return undefined;
    if (SOF_MARKERS.has(marker)) {
      if (length < 8) return undefined;
      const precision = bytes[i + 2];
      const height = (bytes[i + 3] << 8) | bytes[i + 4];
      const width = (bytes[i + 5] << 8) | bytes[i + 6];
      const components = bytes[i + 7];
      if (precision !== 8 && precision !== 12 && precision !== 16) return undefined;
      if (![1, 3, 4].includes(components) || length !== 8 + 3 * components) return undefined;
      // a height of 0 is legal only with a DNL marker later, which browsers do not support
      if (!width || !height) return undefined;
      return { width, height, components };
    }
    i += length;
  }
  return undefined;
}
