/*
 * Draws PNG pictures in memory by arithmetic alone, so the same arguments give the same pixels.
 * Both painters hand a per-pixel colour function to the encoder, which lays out the rows, deflates
 * them and wraps them in checksummed chunks. A string hash takes the place of randomness, choosing
 * the ground of a map cell and the colours of an artwork.
 */
import { deflateSync } from 'node:zlib';

// A tiny PNG writer and the two kinds of picture the stand-in serves: map tiles and artwork squares.

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // The shift by zero makes the result unsigned; a negative number would make `writeUInt32BE`
  // throw.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers type and data but not the
 * length, hence `subarray(4)`.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

type Rgb = readonly [number, number, number];

/** Encodes an RGB picture; `pixel(x, y)` gives each colour. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // Each row has one extra byte for its filter type: a 256 by 256 tile takes (768 + 1) * 256 =
  // 196864 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB; the three bytes left at zero mean
  // deflate, standard filtering and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const hash = (text: string): number => {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
};

const land: Rgb = [242, 239, 233];
const park: Rgb = [200, 228, 190];
const water: Rgb = [170, 211, 223];
const block: Rgb = [228, 222, 212];
const casing: Rgb = [210, 200, 186];
const road: Rgb = [255, 255, 255];
const major: Rgb = [252, 214, 164];

/**
 * A map-like tile: a street grid in world pixels (so streets run on across tiles), city blocks, some parks and
 * ponds, all decided by position alone.
 */
export function tilePng(z: number, x: number, y: number): Buffer {
  // Streets are 64 pixels apart up to zoom 16 and double with each level after it: 128 at 17, 256
  // at 18.
  const spacing = 64 * 2 ** Math.max(0, z - 16);
  return encodePng(256, 256, (px, py) => {
    const wx = x * 256 + px;
    const wy = y * 256 + py;
    const cellX = Math.floor(wx / spacing);
    const cellY = Math.floor(wy / spacing);
    const fx = wx - cellX * spacing;
    const fy = wy - cellY * spacing;
    const bigX = cellX % 4 === 0;
    const bigY = cellY % 4 === 0;
    const w = Math.max(3, spacing / 10);
    const onX = fx < w;
    const onY = fy < w;
    if (onX || onY) return (onX && bigX) || (onY && bigY) ? major : road;
    if (fx < w + 1.5 || fy < w + 1.5) return casing;
    const kind = hash(`${z}/${cellX}/${cellY}`) % 9;
    if (kind === 0) return park;
    // The rim of a pond cell fails this test and falls through, so part of it is painted as block
    // or land.
    if (kind === 1 && fx > w + 8 && fy > w + 8) return water;
    if (kind < 4 && fx > w + 5 && fy > w + 5 && fx < spacing - 5 && fy < spacing - 5) return block;
    return land;
  });
}

/** A square picture whose colours follow its name: a soft gradient with a circle. */
export function artworkPng(name: string, size = 100): Buffer {
  const h = hash(name);
  // Seven bits of the hash per channel give 64 to 191, so the circle's colour below stays between
  // 159.5 and 223, within a byte.
  const a: Rgb = [64 + (h & 0x7f), 64 + ((h >> 7) & 0x7f), 64 + ((h >> 14) & 0x7f)];
  const b: Rgb = [255 - a[0] / 2, 255 - a[1] / 2, 255 - a[2] / 2];
  return encodePng(size, size, (px, py) => {
    const t = (px + py) / (2 * size);
    const dx = px - size * 0.62;
    const dy = py - size * 0.4;
    if (dx * dx + dy * dy < (size * 0.22) ** 2) return b;
    return [a[0] + (b[0] - a[0]) * t * 0.5, a[1] + (b[1] - a[1]) * t * 0.5, a[2] + (b[2] - a[2]) * t * 0.5].map(Math.round) as unknown as Rgb;
  });
}
