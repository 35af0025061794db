import { imagePicker } from '../../platform/imagePicker';
import { qrScanner } from '../../platform/qrScanner';
import { urlLauncher } from '../../platform/urlLauncher';
import { showMessage } from '../../utils/show_message';
import type { ScanCodePagePorts } from './scanCode_model';

/** What the screen itself hands its model: its closing with a value and its closed state. */
export interface ScanCodePageScreen {
  /** Leaves the screen, handing back `value` (undefined: nothing). */
  finish(value?: string): void;
  isClosed(): boolean;
}

/** The real ports of the scan screen on this platform. */
export function createScanCodePorts(screen: ScanCodePageScreen): ScanCodePagePorts {
  return {
    requestCameraPermission: qrScanner.requestCameraPermission,
    pickImage: () => imagePicker.pickImage('gallery'),
    decodePicture: qrScanner.decodePictureFile,
    notice: (text, color) => showMessage(screen, text, { color }),
    openAppSettings: () => void urlLauncher.openAppSettings(),
    finish: (value) => screen.finish(value),
  };
}
