// A small PNG standing in for a photographed prescription: a sheet with a header band and handwritten-like lines.
import { crc32, deflateSync } from 'node:zlib';

/**
 * The length field counts only data, while the CRC runs over the four-byte type and data together,
 * so an IEND with empty data still comes out as 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td) >>> 0);
  return Buffer.concat([len, td, crc]);
}

export function prescriptionPng(seed: number, width = 360, height = 480): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // PNG wants a filter byte before each row's pixels, hence the extra byte and the 1 + x offset
    // below.
    const row = Buffer.alloc(1 + width);
    row[0] = 0; // no filter
    for (let x = 0; x < width; x++) {
      let v = 250;
      if (y < 56) v = 200; // letterhead band
      const line = Math.floor((y - 90) / 36);
      const inLine = y >= 90 && (y - 90) % 36 < 3 && line < 9;
      const lineEnd = width - 40 - ((line * 37 + seed * 13) % 120);
      if (inLine && x > 30 && x < lineEnd) v = 60 + ((x * 7 + y * 3 + seed) % 40);
      if (x < 4 || x >= width - 4 || y < 4 || y >= height - 4) v = 150;
      row[1 + x] = v;
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
