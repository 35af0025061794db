import { log } from '../../logger';
import type {
  PictureDecodeResult,
  QrCameraController,
  QrCameraUnavailable,
  ScanResult,
} from '../../platform/types';
import { errorText } from '../../base/error_text';
import type { NoticeColor } from '../../utils/show_message';
import { ScreenModel } from '../screen_model';
import { TEXTS, scannedText } from './scanCode_rules';

interface ScanCodePageState {
  /** null while the permission is asked; then whether the camera view is shown. */
  cameraAllowed: boolean | null;
  /** Why there is no camera view: its permission refused, or no camera to use. */
  cameraProblem: 'refused' | 'missing' | null;
  /** Whether the camera view has handed over its controller. */
  hasController: boolean;
  /** The torch state that the torch button shows. */
  flashOn: boolean;
}

/** What the scan screen stands on; the screen passes the real ones, tests pass fakes. */
export interface ScanCodePagePorts {
  requestCameraPermission(): Promise<boolean>;
  /** One picture from the gallery: its absolute path, or null when the user cancelled. */
  pickImage(): Promise<string | null>;
  decodePicture(path: string): Promise<PictureDecodeResult>;
  notice(text: string, color: NoticeColor): void;
  /** The app's page of the system settings, where a refused camera can be allowed. */
  openAppSettings(): void;
  /** Leaves the screen, handing back `value` (undefined: nothing). */
  finish(value?: string): void;
}

/**
 * The scan screen: the camera view's first result, the torch, a
 * gallery picture, and the one release of the camera however the screen closes.
 */
export class ScanCodePageModel extends ScreenModel<ScanCodePageState> {
  private controller: QrCameraController | null = null;
  private lastCode: ScanResult | null = null;
  private released = false;
  private stopListening: (() => void) | null = null;

  constructor(private readonly ports: ScanCodePagePorts) {
    super({ cameraAllowed: null, cameraProblem: null, hasController: false, flashOn: false });
  }

  /** The code that closed the screen, if a camera result did. */
  get scannedCode(): ScanResult | null {
    return this.lastCode;
  }

  /** Opening: the camera permission, then the camera view. */
  readonly open = async (): Promise<void> => {
    let granted = false;
    try {
      granted = await this.ports.requestCameraPermission();
    } catch (e) {
      log(`camera permission Error:${errorText(e)}`);
    }
    if (this.isClosed()) return;
    this.set({ cameraAllowed: granted, cameraProblem: granted ? null : 'refused' });
    if (!granted) this.ports.notice(TEXTS.cameraRefusedNotice, 'orange');
  };

  /** `TEXTS.settings` of a refused camera: the system settings; the screen stays for the gallery. */
  readonly openSettings = (): void => {
    if (!this.isClosed()) this.ports.openAppSettings();
  };

  /** Camera ready: resume, keep the controller, listen; the first result closes the screen. */
  readonly onCameraReady = (controller: QrCameraController): void => {
    if (this.isClosed() || this.controller !== null) {
      // a late or second view: nothing more happens, but its camera goes
      if (controller !== this.controller) controller.dispose();
      return;
    }
    controller.resumeCamera().catch((e) => log(`resumeCamera Error:${errorText(e)}`));
    this.controller = controller;
    this.set({ hasController: true });
    this.stopListening = controller.onScanResult((result) => this.onScanned(result));
  };

  /** The camera view could not start: a refused permission shows the notice; the gallery still works. */
  readonly onCameraUnavailable = (reason: QrCameraUnavailable, detail: string): void => {
    if (this.isClosed()) return;
    log(`camera unavailable (${reason}): ${detail}`);
    const refused = reason === 'permission';
    this.set({ cameraAllowed: false, cameraProblem: refused ? 'refused' : 'missing' });
    if (refused) this.ports.notice(TEXTS.cameraRefusedNotice, 'orange');
  };

  /** Torch toggle: ask for the switch without waiting, then show the state read back. */
  readonly toggleFlash = async (): Promise<void> => {
    const controller = this.controller;
    let on = false;
    if (controller) {
      controller.toggleFlash().catch((e) => log(`toggleFlash Error:${errorText(e)}`));
      try {
        on = (await controller.getFlashStatus()) ?? false;
      } catch (e) {
        log(`getFlashStatus Error:${errorText(e)}`);
      }
    }
    this.set({ flashOn: on });
  };

  /** `selectImageFromGallery`: a picture's code closes the screen; a cancelled pick stays. */
  readonly selectImageFromGallery = async (): Promise<void> => {
    let path: string | null;
    try {
      path = await this.ports.pickImage();
    } catch (e) {
      log(`pickImage Error:${errorText(e)}`);
      return;
    }
    if (path === null) {
      log(TEXTS.noImageLine);
      return;
    }
    let result: PictureDecodeResult;
    try {
      result = await this.ports.decodePicture(path);
    } catch (e) {
      result = { kind: 'unreadable', reason: errorText(e) };
    }
    if (this.isClosed()) return;
    if (result.kind === 'unreadable') log(`${TEXTS.decodeErrorLine}${result.reason}`);
    if (result.kind !== 'code') {
      this.closeWith('');
      return;
    }
    this.closeWith(result.text);
    log(`${TEXTS.resultLine}${result.text}`);
  };

  /** The back arrow: closes without a value. */
  readonly back = (): void => {
    this.closeWith(undefined);
  };

  private onScanned(result: ScanResult): void {
    if (this.isClosed() || this.lastCode !== null) return;
    this.lastCode = result;
    this.release();
    this.closeWith(scannedText(result));
  }

  private closeWith(value: string | undefined): void {
    if (this.isClosed()) return;
    this.close();
    this.ports.finish(value);
  }

  /** However the screen closes (the system back action included): the camera goes, once. */
  protected override onClose(): void {
    this.release();
  }

  private release(): void {
    if (this.released) return;
    this.released = true;
    this.stopListening?.();
    this.stopListening = null;
    this.controller?.dispose();
  }
}
