import { imagePicker } from '../../platform/imagePicker';
import type { FileSelectorParams } from '../../platform/types';
import { showToast } from '../../utils/toast';
import {
  androidFilePicker as pickFiles,
  requestCameraPermission as askCamera,
  type FileChooserPorts,
} from './file_chooser';
import { showImageDialog } from './image_dialog';

/** The camera permission toast. */
export function showTips(): void {
  showToast('请开启相机权限!', { grey: true });
}

const ports: FileChooserPorts = {
  requestPermission: imagePicker.requestCameraPermission,
  showImageDialog,
  pickImage: imagePicker.pickImage,
  showTips,
};

export function requestCameraPermission(): Promise<boolean> {
  return askCamera(ports);
}

/** The web view's file chooser: a photo or a gallery picture as one file URI. */
export function androidFilePicker(params: FileSelectorParams): Promise<string[]> {
  return pickFiles(params, ports);
}

export { showImageDialog };
