/**
 * Finds an image's width and height from its leading bytes. imageSize picks the format by its
 * signature, reads fixed offsets for PNG, GIF and BMP, and hands JPEG and WebP to their own
 * readers. Unknown, cut-off or zero-sized input all end as null.
 */
export interface PixelSize {
  width: number;
  height: number;
}

const ascii = (b: Uint8Array, at: number, text: string): boolean =>
  at + text.length <= b.length && [...text].every((c, i) => b[at + i] === c.charCodeAt(0));

function jpegSize(b: Uint8Array): PixelSize | null {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  // Starts just after the two-byte start marker.
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // markers without a length
      continue;
    }
    const length = view.getUint16(at + 2);
    // Start-of-frame markers, leaving out DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (at + 9 > b.length) return null;
      return { height: view.getUint16(at + 5), width: view.getUint16(at + 7) };
    }
    if (length < 2) return null;
    // The length counts its own two bytes but not the marker's: a segment at 2 with length 6 leads
    // to 10.
    at += 2 + length;
  }
  return null;
}

function webpSize(b: Uint8Array): PixelSize | null {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  if (ascii(b, 12, 'VP8 ') && b.length >= 30) {
    // The low 14 bits hold the size; the top two are masked off.
    return { width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff };
  }
  if (ascii(b, 12, 'VP8L') && b.length >= 25) {
    // Two 14-bit fields packed side by side, each storing the size less one.
    const bits = view.getUint32(21, true);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (ascii(b, 12, 'VP8X') && b.length >= 30) {
    // Three-byte little-endian numbers, again storing the size less one.
    const w = b[24] | (b[25] << 8) | (b[26] << 16);
    const h = b[27] | (b[28] << 8) | (b[29] << 16);
    return { width: w + 1, height: h + 1 };
  }
  return null;
}

/** The pixel size from an encoded image's header (JPEG, PNG, GIF, WebP, BMP), or none. Reads no pixels. */
export function imageSize(bytes: Uint8Array): PixelSize | null {
  try {
    const b = bytes;
    const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
    let size: PixelSize | null = null;
    if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) size = jpegSize(b);
    else if (b.length >= 24 && ascii(b, 0, '\x89PNG\r\n\x1a\n') && ascii(b, 12, 'IHDR'))
      size = { width: view.getUint32(16), height: view.getUint32(20) };
    else if (b.length >= 10 && (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')))
      size = { width: view.getUint16(6, true), height: view.getUint16(8, true) };
    else if (b.length >= 16 && ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) size = webpSize(b);
    else if (b.length >= 26 && ascii(b, 0, 'BM'))
      size = { width: view.getInt32(18, true), height: Math.abs(view.getInt32(22, true)) };
    return size && size.width > 0 && size.height > 0 ? size : null;
  } catch {
    // Reads beyond the end of a DataView throw, and count as no size.
    return null;
  }
}
