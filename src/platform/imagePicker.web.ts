import { fileUriToPath } from './fileUri';
import { readAsBase64 } from './blobBase64';
import type { ImagePickerPort, PickedFile } from './types';

/**
 * The web preview's image picker: a desktop file chooser for pictures (an
 * `<input type=file>` of the app's own document). A chosen file is kept under
 * a made-up absolute path so that the file chooser answers a `file://` URI as
 * it does on a phone; `readPickedFile` finds the file again by that URI.
 */
const picked = new Map<string, File>();
let nextId = 1;

export const requestCameraPermission: ImagePickerPort['requestCameraPermission'] = async () =>
  'granted';

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.setAttribute('data-testid', 'image-picker-input');
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

export const pickImage: ImagePickerPort['pickImage'] = async () => {
  const file = await chooseFile();
  if (!file) return null;
  const path = `/web-picker/${nextId++}/${file.name}`;
  picked.set(path, file);
  return path;
};

export const readPickedFile: ImagePickerPort['readPickedFile'] = async (
  uri,
): Promise<PickedFile> => {
  const path = fileUriToPath(uri);
  const file = picked.get(path);
  if (!file) throw new Error('no picked file under this URI');
  picked.delete(path);
  return { name: file.name, type: file.type, base64: await readAsBase64(file) };
};

export const imagePicker = {
  requestCameraPermission,
  pickImage,
  readPickedFile,
} satisfies ImagePickerPort;
