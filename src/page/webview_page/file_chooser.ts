import { toFileUri } from '../../platform/fileUri';
import type { CameraPermissionStatus, FileSelectorParams, ImageSource } from '../../platform/types';

/** What the file chooser needs: the permission service, the source dialog, the picker, the toast. */
export interface FileChooserPorts {
  requestPermission(): Promise<CameraPermissionStatus>;
  showImageDialog(): Promise<ImageSource | null>;
  /** One picture from the source; its absolute file path, or null when cancelled. */
  pickImage(source: ImageSource): Promise<string | null>;
  showTips(): void;
}

/** Whether the camera may be used; a refusal shows the permission toast. */
export async function requestCameraPermission(ports: FileChooserPorts): Promise<boolean> {
  const status = await ports.requestPermission();
  if (status === 'granted') return true;
  if (status === 'denied' || status === 'restricted' || status === 'permanentlyDenied') {
    ports.showTips();
  }
  return false;
}

/**
 * Serves one file input activation: the camera permission (needed for both
 * sources), the source dialog, then one picture. Answers with no URI or one
 * `file://` URI, whatever the input asks for. Picker failures are not caught.
 */
export async function androidFilePicker(
  _params: FileSelectorParams,
  ports: FileChooserPorts,
): Promise<string[]> {
  if (!(await requestCameraPermission(ports))) return [];
  const source = await ports.showImageDialog();
  if (source === null) return [];
  const path = await ports.pickImage(source);
  if (path === null) return [];
  return [toFileUri(path)];
}
