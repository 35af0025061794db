import { findQrCodeInFrame, frameSampleSize } from '../../qr';
import type { QrCameraController, QrCameraUnavailable, ScanResult } from '../types';

/** A torch switch as Chromium offers it on cameras that have one (not in the DOM typings yet). */
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}
interface TorchSettings extends MediaTrackSettings {
  torch?: boolean;
}

type VideoWithFrames = HTMLVideoElement & {
  requestVideoFrameCallback?: (cb: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

/** Why `getUserMedia` failed, in the camera view's terms. */
export function unavailableReason(e: unknown): QrCameraUnavailable {
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'permission' : 'camera';
}

/**
 * The web preview's QR camera: the back camera (or the only one) through
 * `getUserMedia` in a `<video>`, each new frame drawn into a canvas and
 * searched with jsQR; the torch through the track's `torch` constraint where
 * the camera offers it. `dispose` stops the camera track.
 */
export class WebQrCamera implements QrCameraController {
  private stream: MediaStream | null = null;
  private released = false;
  private readonly listeners = new Set<(result: ScanResult) => void>();
  private frameHandle: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private torchRequest: Promise<void> = Promise.resolve();

  constructor(private readonly video: HTMLVideoElement) {}

  /** Opens the camera and resolves once the first picture shows. */
  async start(): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    if (this.released) {
      stopStream(stream);
      throw new Error('released');
    }
    this.stream = stream;
    this.video.srcObject = stream;
    this.video.muted = true;
    await this.video.play();
    this.scheduleFrame();
  }

  resumeCamera(): Promise<void> {
    if (this.released) return Promise.resolve();
    return this.video.play();
  }

  onScanResult(listener: (result: ScanResult) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  toggleFlash(): Promise<void> {
    const track = this.track();
    if (this.released || !track || !(track.getCapabilities?.() as TorchCapabilities).torch) {
      return Promise.resolve();
    }
    const next = !(track.getSettings() as TorchSettings).torch;
    const constraints = { advanced: [{ torch: next } as MediaTrackConstraintSet] };
    this.torchRequest = track.applyConstraints(constraints).catch(() => {});
    return this.torchRequest;
  }

  async getFlashStatus(): Promise<boolean | null> {
    await this.torchRequest;
    const track = this.track();
    if (this.released || !track) return false;
    const torch = (track.getSettings() as TorchSettings).torch;
    return typeof torch === 'boolean' ? torch : null;
  }

  dispose(): void {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    const video = this.video as VideoWithFrames;
    if (this.frameHandle !== null) video.cancelVideoFrameCallback?.(this.frameHandle);
    if (this.timer !== null) clearTimeout(this.timer);
    if (this.stream) stopStream(this.stream);
    this.stream = null;
    video.srcObject = null;
  }

  private track(): MediaStreamTrack | null {
    return this.stream?.getVideoTracks()[0] ?? null;
  }

  /** Searches the next frame the video presents (each new camera frame once). */
  private scheduleFrame(): void {
    if (this.released) return;
    const video = this.video as VideoWithFrames;
    if (video.requestVideoFrameCallback) {
      this.frameHandle = video.requestVideoFrameCallback(() => this.onFrame());
    } else {
      this.timer = setTimeout(() => this.onFrame(), 40);
    }
  }

  private onFrame(): void {
    this.frameHandle = null;
    this.timer = null;
    if (this.released) return;
    const text = this.searchFrame();
    if (text !== null) {
      for (const l of [...this.listeners]) l({ text, format: 'qr' });
    }
    this.scheduleFrame();
  }

  private searchFrame(): string | null {
    const { videoWidth, videoHeight } = this.video;
    if (videoWidth === 0 || videoHeight === 0 || this.listeners.size === 0) return null;
    const size = frameSampleSize(videoWidth, videoHeight);
    const canvas = (this.canvas ??= document.createElement('canvas'));
    if (canvas.width !== size.width) canvas.width = size.width;
    if (canvas.height !== size.height) canvas.height = size.height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(this.video, 0, 0, size.width, size.height);
    const image = context.getImageData(0, 0, size.width, size.height);
    return findQrCodeInFrame(image.data, size.width, size.height);
  }
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
