import { toFileUri } from './fileUri';
import {
  bytesFromBase64,
  checkPictureSize,
  claimedPictureSize,
  findQrCodeInPicture,
  findQrCodeInRaster,
  isReducedJpeg,
  jpegPictureSize,
  pictureFormat,
} from '../qr';
import { errorText } from '../base/error_text';
import { imagePicker } from './imagePicker.web';
import type { PictureDecodeResult, QrScannerPort } from './types';

/**
 * The web preview's scanner: the camera permission as the browser holds it
 * (an undecided one is asked by `getUserMedia` when the camera view starts),
 * and pictures chosen through the browser's file chooser, decoded by the same
 * pipeline as on Android.
 */
export const requestCameraPermission: QrScannerPort['requestCameraPermission'] = async () => {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state !== 'denied';
  } catch {
    return true; // a browser that cannot tell: getUserMedia asks
  }
};

export const decodePictureFile: QrScannerPort['decodePictureFile'] = async (path) => {
  const picked = await imagePicker.readPickedFile(toFileUri(path));
  const bytes = bytesFromBase64(picked.base64);
  const format = pictureFormat(bytes);
  if (format === 'png' || (format === 'jpeg' && isReducedJpeg(bytes))) {
    return findQrCodeInPicture(bytes);
  }
  return decodeWithBrowser(bytes, picked.type);
};

/**
 * Other formats the browser reads (WebP, GIF, BMP, …) and the JPEG codings
 * that our reduced decoder does not (progressive, CMYK): the browser's
 * decoder, which works off the page's thread, then the same passes.
 */
async function decodeWithBrowser(bytes: Uint8Array, type: string): Promise<PictureDecodeResult> {
  const claimed =
    pictureFormat(bytes) === 'jpeg' ? jpegPictureSize(bytes) : claimedPictureSize(bytes);
  try {
    // the browser's decoder and the canvas hold RGBA each
    if (claimed) checkPictureSize(claimed.width, claimed.height, 8);
  } catch (e) {
    return { kind: 'unreadable', reason: errorText(e) };
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type }));
  } catch {
    return { kind: 'unreadable', reason: 'not a picture the browser can read' };
  }
  try {
    checkPictureSize(bitmap.width, bitmap.height, 8);
  } catch (e) {
    bitmap.close();
    return { kind: 'unreadable', reason: errorText(e) };
  }
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return { kind: 'unreadable', reason: 'no canvas' };
    context.drawImage(bitmap, 0, 0);
    const image = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return await findQrCodeInRaster(image.data, image.width, image.height);
  } finally {
    bitmap.close();
  }
}

export const qrScanner = {
  requestCameraPermission,
  decodePictureFile,
} satisfies QrScannerPort;
