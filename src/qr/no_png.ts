/**
 * fast-png in the Android bundle (metro.config.js): pictures reach the
 * pipeline there as JPEG (the platform re-encodes them), so the PNG decoder
 * and its inflate library stay out of the bundle; a PNG that came all the
 * same is refused as a picture that cannot be read.
 */
function unavailable(): never {
  throw new Error('PNG pictures are not decoded on this platform');
}

export const decode = unavailable;
export const convertIndexedToRgb = unavailable;
