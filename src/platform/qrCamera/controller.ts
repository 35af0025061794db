import type { QrCameraController, ScanResult } from '../types';

/** What a mounted camera view offers its controller. */
interface CameraViewHandle {
  /** Asks the view to show the torch state (on Android: the `enableTorch` prop). */
  setTorch(on: boolean): void;
  /** Takes the camera away: the view unmounts its camera. */
  release(): void;
}

/**
 * The controller of a camera view whose torch is a property of the view (as
 * expo-camera's `enableTorch`): the state read back is the one last asked
 * for, and off after release. Scan results reach the listeners until release.
 */
export class CameraViewController implements QrCameraController {
  private torch = false;
  private released = false;
  private readonly listeners = new Set<(result: ScanResult) => void>();
  private preview: { resumePreview(): Promise<void> } | null = null;

  constructor(private readonly view: CameraViewHandle) {}

  /** The mounted camera (expo-camera's `CameraView` instance), or null once it unmounts. */
  attachPreview(preview: { resumePreview(): Promise<void> } | null): void {
    this.preview = preview;
  }

  resumeCamera(): Promise<void> {
    if (this.released || !this.preview) return Promise.resolve();
    return this.preview.resumePreview();
  }

  onScanResult(listener: (result: ScanResult) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A code the view read. */
  deliver(result: ScanResult): void {
    if (this.released) return;
    for (const l of [...this.listeners]) l(result);
  }

  toggleFlash(): Promise<void> {
    if (this.released) return Promise.resolve();
    this.torch = !this.torch;
    this.view.setTorch(this.torch);
    return Promise.resolve();
  }

  getFlashStatus(): Promise<boolean | null> {
    return Promise.resolve(this.released ? false : this.torch);
  }

  isReleased(): boolean {
    return this.released;
  }

  dispose(): void {
    if (this.released) return;
    this.released = true;
    this.torch = false;
    this.listeners.clear();
    this.view.release();
  }
}
