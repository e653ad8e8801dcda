/*
 * Builds small JPEG files byte by byte and checks that `readJpegFrame` finds the picture size in
 * the frame header, or answers undefined when the bytes are no well-formed JPEG. The helpers nest:
 * numbers go into segments, and segments into a file behind the start marker.
 */
import { describe, expect, it } from 'vitest';
import { readJpegFrame } from './jpeg.ts';

const u16 = (n: number) => [n >> 8, n & 0xff];
/**
 * The length field counts its own two bytes but not the marker, hence the + 2: a 14-byte payload
 * declares 16.
 */
const segment = (marker: number, payload: number[]) => [0xff, marker, ...u16(payload.length + 2), ...payload];
/**
 * Height comes before width in a frame header, and each component takes three bytes after the
 * count.
 */
const sof = (marker: number, width: number, height: number, components = 3) =>
  segment(marker, [8, ...u16(height), ...u16(width), components, ...Array(components * 3).fill(1)]);
const app0 = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
const exif = segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...Array(40).fill(0)]);
const scan = [...segment(0xda, [1, 1, 0, 0, 63, 0]), 0x12, 0x34, 0xff, 0xd9];
const jpeg = (...parts: number[][]) => new Uint8Array([0xff, 0xd8, ...parts.flat()]);

describe('reading a JPEG frame header', () => {
  it.each([
    ['baseline after JFIF', jpeg(app0, sof(0xc0, 800, 600), scan), { width: 800, height: 600 }],
    ['progressive after EXIF', jpeg(exif, sof(0xc2, 640, 480), scan), { width: 640, height: 480 }],
    [
      'grey, fill bytes before the marker',
      jpeg([0xff, 0xff], sof(0xc0, 20, 30, 1), scan),
      { width: 20, height: 30 },
    ],
  ])('%s', (_name, bytes, size) => {
    expect(readJpegFrame(bytes)).toMatchObject(size);
  });

  // The cut-short frame keeps 10 of its 19 bytes, size included, and must still be refused. The
  // overlong segment declares 0x4000 bytes with three following.
  it.each([
    ['PNG signature', new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13])],
    ['only the start marker', new Uint8Array([0xff, 0xd8, 0xff])],
    ['scan before any frame', jpeg(app0, scan)],
    ['frame cut short', jpeg(app0, sof(0xc0, 800, 600)).slice(0, 30)],
    ['segment longer than the file', jpeg([0xff, 0xe0, 0x40, 0x00, 1, 2, 3])],
    ['zero height', jpeg(sof(0xc0, 800, 0), scan)],
    ['two colour components', jpeg(sof(0xc0, 80, 60, 2), scan)],
    ['not a marker after a segment', jpeg(app0, [0x00, 0x11], sof(0xc0, 8, 8), scan)],
    ['a DHT table is no frame', jpeg(segment(0xc4, [0, ...Array(16).fill(0)]), scan)],
  ])('refuses %s', (_name, bytes) => {
    expect(readJpegFrame(bytes)).toBeUndefined();
  });
});
