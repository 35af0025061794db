/**
 * The decoders that the Android bundle leaves out (metro.config.js):
 * pictures reach the pipeline there as baseline JPEG (the platform
 * re-encodes every picture first), so neither the PNG decoder
 * (`png_gray.ts`, with its inflater) nor the whole-picture JPEG decoder for
 * progressive and CMYK pictures (jpeg-js) can be needed. A picture that
 * came all the same is refused as one that cannot be read.
 */
function unavailable(): never {
  throw new Error('this picture coding is not decoded on this platform');
}

/** `png_gray.ts`. */
export const decodePngGray = unavailable;
export const readPngHeader = unavailable;

/** jpeg-js's decoder. */
export const decode = unavailable;
