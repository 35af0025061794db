/**
 * What one picture may cost before any of it is decoded. A header is a few
 * bytes and can claim anything: a 2 kB progressive JPEG that says
 * 10944×10944, or an 875 kB PNG of 30000×30000, would otherwise make the
 * decoder allocate gigabytes and run for tens of seconds. Each decoder path
 * asks `checkPictureSize` with the size and the bytes per pixel it will
 * allocate, and refuses the picture when it says so.
 */

/** Pictures with more pixels than this are refused (a 48 MP phone photo passes). */
export const MAX_PICTURE_PIXELS = 50_000_000;
/** Pictures whose decoded samples would take more bytes than this are refused. */
export const MAX_DECODED_BYTES = 200 * 1024 * 1024;

export class PictureTooLargeError extends Error {}

/**
 * Throws `PictureTooLargeError` for a picture of `width`×`height` whose
 * decoder allocates `bytesPerPixel` per pixel, or one without a size.
 */
export function checkPictureSize(width: number, height: number, bytesPerPixel: number): void {
  if (!(width > 0 && height > 0)) throw new PictureTooLargeError('picture without a size');
  const pixels = width * height;
  if (pixels > MAX_PICTURE_PIXELS || pixels * bytesPerPixel > MAX_DECODED_BYTES) {
    throw new PictureTooLargeError(
      `picture too large: ${width}×${height} (at most ${MAX_PICTURE_PIXELS / 1e6} megapixels ` +
        `and ${MAX_DECODED_BYTES / 1024 / 1024} MB decoded)`,
    );
  }
}

/**
 * The size that the header of a GIF, BMP or WebP file claims (the formats
 * the web preview hands to the browser's own decoder), or null for another
 * or a broken one. Read before the browser decodes anything.
 */
export function claimedPictureSize(bytes: Uint8Array): { width: number; height: number } | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const ascii = (at: number, n: number) => String.fromCharCode(...bytes.subarray(at, at + n));
  if (bytes.length >= 10 && ascii(0, 3) === 'GIF') {
    return { width: view.getUint16(6, true), height: view.getUint16(8, true) };
  }
  if (bytes.length >= 26 && ascii(0, 2) === 'BM') {
    return { width: Math.abs(view.getInt32(18, true)), height: Math.abs(view.getInt32(22, true)) };
  }
  if (bytes.length >= 30 && ascii(0, 4) === 'RIFF' && ascii(8, 4) === 'WEBP') {
    const chunk = ascii(12, 4);
    if (chunk === 'VP8X') {
      const u24 = (at: number) => bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16);
      return { width: u24(24) + 1, height: u24(27) + 1 };
    }
    if (chunk === 'VP8L') {
      const bits = view.getUint32(21, true);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    if (chunk === 'VP8 ') {
      return {
        width: view.getUint16(26, true) & 0x3fff,
        height: view.getUint16(28, true) & 0x3fff,
      };
    }
  }
  return null;
}
