/**
 * QR codes in pictures and camera frames, in plain TypeScript (no platform
 * imports): the same code runs on the web preview and in Node (Android
 * decodes pictures with ML Kit and takes only `qr_text.ts`).
 * See README.md.
 */
export { bytesFromBase64 } from './base64';
export { findQrCodeInFrame, frameSampleSize } from './frame';
export { PictureTooLargeError, checkPictureSize, claimedPictureSize } from './limits';
export { segmentsFromCodewords, textOfCameraCode, textOfSegments } from './qr_text';
export {
  type PassReport,
  type PictureDecodeResult,
  PASS_SIDES,
  findQrCodeInPicture,
  findQrCodeInRaster,
  isReducedJpeg,
  jpegPictureSize,
  pictureFormat,
} from './picture';
