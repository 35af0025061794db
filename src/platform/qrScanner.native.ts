import { Camera, scanFromURLAsync } from 'expo-camera';
import {
  ImageManipulator,
  type ImageManipulatorContext,
  type ImageRef,
  SaveFormat,
} from 'expo-image-manipulator';

import { toFileUri } from './fileUri';
import { bytesFromBase64, findQrCodeInPicture, textOfCameraCode } from '../qr';
import { log } from '../logger';
import { errorText } from '../base/error_text';
import type { PictureDecodeResult, QrScannerPort } from './types';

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
 * How long ML Kit may take over a picture before the screen answers that it
 * holds no code (it works off the JavaScript thread; a 12 MP photo takes a
 * few hundred milliseconds).
 */
export const NATIVE_BUDGET_MS = 2500;

/**
 * Decodes with ML Kit's bundled model through expo-camera's
 * `scanFromURLAsync` (our patch lets it run without the Play Store, which
 * the bundled model does not need; it also hands over the code's
 * codewords, read by our text rules). Where it refuses or fails, our own
 * pipeline (the platform shrinks, jsQR searches) decodes the picture.
 */
export const decodePictureFile: QrScannerPort['decodePictureFile'] = async (path) => {
  const native = await decodeNatively(path);
  return native ?? decodeWithPipeline(path);
};

/** ML Kit's answer, or null when it cannot decode pictures on this phone. */
async function decodeNatively(path: string): Promise<PictureDecodeResult | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), NATIVE_BUDGET_MS);
  });
  try {
    const found = await Promise.race([scanFromURLAsync(toFileUri(path), ['qr']), late]);
    if (found === 'late') return { kind: 'none' };
    const first = found[0];
    if (!first) return { kind: 'none' };
    const codewords = (first.extra as { rawBytes?: unknown } | undefined)?.rawBytes;
    const text = textOfCameraCode({
      type: first.type as number | string,
      text: first.raw ?? first.data ?? null,
      codewords: typeof codewords === 'string' ? codewords : undefined,
    });
    return { kind: 'code', text: text ?? '' };
  } catch (e) {
    log(`scanFromURLAsync Error:${errorText(e)}`);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** Our own pipeline: the platform's decoder shrinks the picture, jsQR searches it. */
async function decodeWithPipeline(path: string): Promise<PictureDecodeResult> {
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
    return await findQrCodeInPicture(bytesFromBase64(saved.base64));
  } finally {
    for (const r of refs) {
      try {
        r.release();
      } catch {
        // already released
      }
    }
  }
}

function track<T extends { release(): void }>(refs: { release(): void }[], ref: T): T {
  refs.push(ref);
  return ref;
}

export const qrScanner = {
  requestCameraPermission,
  decodePictureFile,
} satisfies QrScannerPort;
