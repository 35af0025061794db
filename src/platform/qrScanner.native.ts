import { Camera, scanFromURLAsync } from 'expo-camera';
import {
  ImageManipulator,
  type ImageManipulatorContext,
  type ImageRef,
  SaveFormat,
} from 'expo-image-manipulator';

import { toFileUri } from './fileUri';
import { textOfCameraCode } from '../qr/qr_text';
import { errorText } from '../base/error_text';
import type { PictureDecodeResult, QrScannerPort } from './types';

/**
 * Longer side to which Android shrinks a gallery picture before ML Kit reads
 * it: a photo of 50 or 100 megapixels would otherwise be loaded whole, and
 * ML Kit finds a code in 2048 pixels as well as in more.
 */
const NATIVE_MAX_SIDE = 2048;

/**
 * How long ML Kit may take over a picture before the screen answers that it
 * holds no code. It works off the JavaScript thread, which stays free
 * meanwhile; a 2048-pixel picture takes it a few hundred milliseconds.
 */
export const NATIVE_BUDGET_MS = 2500;

/** The native module as Android has it (the web build's typings declare its class instead). */
const manipulator = ImageManipulator as unknown as {
  manipulate(source: string | ImageRef): ImageManipulatorContext;
};

export const requestCameraPermission: QrScannerPort['requestCameraPermission'] = async () =>
  (await Camera.requestCameraPermissionsAsync()).granted;

/**
 * Decodes with ML Kit's bundled model, compiled into the app, through
 * expo-camera's `scanFromURLAsync` (our patch lets it run on phones without
 * the Play Store, which the bundled model does not need, and hands over the
 * code's codewords, read by the same text rules as the camera's). The
 * platform shrinks the picture first. No JavaScript decoder runs on the
 * phone: a picture that ML Kit cannot read is `unreadable` with the reason.
 */
export const decodePictureFile: QrScannerPort['decodePictureFile'] = async (path) => {
  const refs: { release(): void }[] = [];
  try {
    const uri = await shrunkPicture(toFileUri(path), refs);
    return await decodeNatively(uri);
  } catch (e) {
    return { kind: 'unreadable', reason: errorText(e) };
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

/** The picture itself when it is small enough, else a JPEG of it at `NATIVE_MAX_SIDE`. */
async function shrunkPicture(uri: string, refs: { release(): void }[]): Promise<string> {
  const loaded: ImageRef = await track(refs, manipulator.manipulate(uri)).renderAsync();
  refs.push(loaded);
  if (Math.max(loaded.width, loaded.height) <= NATIVE_MAX_SIDE) return uri;
  const context = track(refs, manipulator.manipulate(loaded));
  context.resize(
    loaded.width >= loaded.height ? { width: NATIVE_MAX_SIDE } : { height: NATIVE_MAX_SIDE },
  );
  const small = await context.renderAsync();
  refs.push(small);
  const saved = await small.saveAsync({ format: SaveFormat.JPEG, compress: 0.92 });
  return saved.uri;
}

/** ML Kit's answer within its budget. */
async function decodeNatively(uri: string): Promise<PictureDecodeResult> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), NATIVE_BUDGET_MS);
  });
  try {
    const found = await Promise.race([scanFromURLAsync(uri, ['qr']), late]);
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
    return { kind: 'unreadable', reason: `ML Kit: ${errorText(e)}` };
  } finally {
    clearTimeout(timer);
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
