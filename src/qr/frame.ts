import jsQR from 'jsqr';

import { textOfCode } from './qr_text';

/** Longer side to which camera frames are brought before the search (a 640×480 stream as it is). */
export const FRAME_MAX_SIDE = 800;

/** The size at which to sample a camera frame of the given size. */
export function frameSampleSize(width: number, height: number): { width: number; height: number } {
  const k = Math.min(1, FRAME_MAX_SIDE / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

/**
 * Looks for a QR code in one camera frame (RGBA, as a canvas gives it): the
 * text of the code found (by the rules of `qr_text.ts`), or null. Camera frames come many times a second,
 * so this tries the picture as it is only, not inverted.
 */
export function findQrCodeInFrame(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
): string | null {
  const code = jsQR(rgba, width, height, { inversionAttempts: 'dontInvert' });
  return code ? textOfCode(code) : null;
}
