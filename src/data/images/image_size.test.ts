/*
 * Feeds imageSize small headers assembled by hand, one per format, plus inputs that must give
 * null. The helpers write numbers in the byte order each format uses: big-endian for JPEG and PNG,
 * little-endian for GIF and WebP.
 */
import { describe, expect, it } from 'vitest';
import { imageSize } from './image_size';

const bytes = (...parts: (number[] | string)[]): Uint8Array =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
const be16 = (n: number) => [n >> 8, n & 0xff];
const be32 = (n: number) => [...be16(n >>> 16), ...be16(n & 0xffff)];
const le16 = (n: number) => [n & 0xff, n >> 8];
/**
 * The WebP row stores each side less one: 1919 becomes the bytes 7f 07 00 and is read back as
 * 1920.
 */
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16];

describe('reading the pixel size from the header', () => {
  it.each([
    // SOI, an APP1 segment to skip, a DHT (not a frame), then a progressive frame header.
    [
      'jpeg',
      bytes([0xff, 0xd8], [0xff, 0xe1], be16(6), 'Exif', [0xff, 0xc4], be16(2), [0xff, 0xc2], be16(17), [8], be16(3000), be16(4000), [3]),
      { width: 4000, height: 3000 },
    ],
    ['png', bytes('\x89PNG\r\n\x1a\n', be32(13), 'IHDR', be32(640), be32(480)), { width: 640, height: 480 }],
    ['gif', bytes('GIF89a', le16(33), le16(17)), { width: 33, height: 17 }],
    ['webp', bytes('RIFF', [0, 0, 0, 0], 'WEBP', 'VP8X', [10, 0, 0, 0], [0, 0, 0, 0], le24(1919), le24(1079)), { width: 1920, height: 1080 }],
  ])('%s', (_name, data, size) => {
    expect(imageSize(data)).toEqual(size);
  });

  it.each([
    ['not an image', bytes('hello, world, this is text')],
    ['a cut-off jpeg', bytes([0xff, 0xd8], [0xff, 0xe1], be16(200), 'Exif')],
    ['an empty input', new Uint8Array()],
  ])('gives none for %s', (_name, data) => {
    // The cut-off JPEG claims a segment of 200 bytes, so the scan jumps past the end and finds no
    // frame.
    expect(imageSize(data)).toBeNull();
  });
});
