// What a phone's camera writes between a JPEG's start marker and its picture: an APP1 Exif segment in the
// byte order phones use (little-endian) with the maker, the model, the orientation and the times the picture
// was taken, then an APP1 XMP packet. The browser journeys and the photos bench put it into a JPEG the browser
// encoded, so that the decoders meet a turned photo as a camera hands it over.

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const u16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const u32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
const be16 = (n: number) => [(n >> 8) & 0xff, n & 0xff];

const ASCII = 2;
const SHORT = 3;
const LONG = 4;

/** A TIFF directory at `at`: its entries (each a value of 4 bytes or an offset into `data`), then `data`. */
function directory(at: number, entries: [tag: number, type: number, count: number, value: number[]][]) {
  const dataStart = at + 2 + entries.length * 12 + 4;
  const data: number[] = [];
  const out = [...u16(entries.length)];
  for (const [tag, type, count, value] of entries) {
    out.push(...u16(tag), ...u16(type), ...u32(count));
    if (value.length <= 4) out.push(...value, ...Array(4 - value.length).fill(0));
    else {
      out.push(...u32(dataStart + data.length));
      data.push(...value);
      if (data.length % 2) data.push(0);
    }
  }
  out.push(...u32(0));
  return [...out, ...data];
}

/** The TIFF structure of a phone photo's Exif (the body of its Exif segment, or of a PNG's eXIf chunk). */
export function cameraTiff(orientation: number): Uint8Array {
  const taken = [...ascii('2026:12:21 10:15:00'), 0];
  const ifd0Entries = (exifAt: number): [number, number, number, number[]][] => [
    [0x010f, ASCII, 7, [...ascii('Varemo'), 0]],
    [0x0110, ASCII, 12, [...ascii('Camera 12MP'), 0]],
    [0x0112, SHORT, 1, u16(orientation)],
    [0x0132, ASCII, 20, taken],
    [0x8769, LONG, 1, u32(exifAt)],
  ];
  // the directory's length does not depend on where the Exif directory lies
  const ifd0Length = directory(8, ifd0Entries(0)).length;
  const exifAt = 8 + ifd0Length;
  const tiff = [
    ...ascii('II'),
    ...u16(42),
    ...u32(8),
    ...directory(8, ifd0Entries(exifAt)),
    ...directory(exifAt, [
      [0x9003, ASCII, 20, taken],
      [0x9004, ASCII, 20, taken],
    ]),
  ];
  return new Uint8Array(tiff);
}

/** The Exif segment and the XMP packet of a phone photo turned by `orientation` (1…8). */
export function cameraMetadata(orientation: number): Uint8Array {
  const exif = [...ascii('Exif'), 0, 0, ...cameraTiff(orientation)];
  const xmp = [
    ...ascii('http://ns.adobe.com/xap/1.0/'),
    0,
    ...ascii('<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF/></x:xmpmeta>'),
  ];
  const segment = (payload: number[]) => [0xff, 0xe1, ...be16(payload.length + 2), ...payload];
  return new Uint8Array([...segment(exif), ...segment(xmp)]);
}
