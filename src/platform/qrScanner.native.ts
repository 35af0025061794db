import { Camera } from 'expo-camera';
import {
  ImageManipulator,
  type ImageManipulatorContext,
  type ImageRef,
  SaveFormat,
} from 'expo-image-manipulator';

import { toFileUri } from './fileUri';
import { bytesFromBase64, findQrCodeInPicture } from '../qr';
import type { QrScannerPort } from './types';

/**
 * Longer side to which Android shrinks a gallery picture before our decoder
 * reads it: the platform's own image decoder does the heavy part (a 12 MP
 * photo in native code), and the JavaScript decoder reads at most 2048 pixels
 * (in passes of 512, 1024 and 2048 from the shrunk JPEG).
 */
const NATIVE_MAX_SIDE = 2048;

/** The native module as Android has it (the web build's typings declare its class instead). */
const manipulator = ImageManipulator as unknown as {
  manipulate(source: string | ImageRef): ImageManipulatorContext;
};

export const requestCameraPermission: QrScannerPort['requestCameraPermission'] = async () =>
  (await Camera.requestCameraPermissionsAsync()).granted;

/**
 * Decodes in our own code (jsQR), not with `scanFromURLAsync`: that one needs
 * ML Kit through Google's Play services and refuses on phones without them.
 */
export const decodePictureFile: QrScannerPort['decodePictureFile'] = async (path) => {
  const refs: { release(): void }[] = [];
  try {
    const loaded: ImageRef = await track(
      refs,
      manipulator.manipulate(toFileUri(path)),
    ).renderAsync();
    refs.push(loaded);
    let small = loaded;
    if (Math.max(loaded.width, loaded.height) > NATIVE_MAX_SIDE) {
      const context = track(refs, manipulator.manipulate(loaded));
      context.resize(
        loaded.width >= loaded.height ? { width: NATIVE_MAX_SIDE } : { height: NATIVE_MAX_SIDE },
      );
      small = await context.renderAsync();
      refs.push(small);
    }
    const saved = await small.saveAsync({ format: SaveFormat.JPEG, compress: 0.92, base64: true });
    if (!saved.base64) return { kind: 'unreadable', reason: 'the image manipulator gave no data' };
    return findQrCodeInPicture(bytesFromBase64(saved.base64));
  } finally {
    for (const r of refs) {
      try {
        r.release();
      } catch {
        // already released
      }
    }
  }
};

function track<T extends { release(): void }>(refs: { release(): void }[], ref: T): T {
  refs.push(ref);
  return ref;
}

export const qrScanner = {
  requestCameraPermission,
  decodePictureFile,
} satisfies QrScannerPort;
