import { type ReactElement, useEffect, useRef } from 'react';

import type { QrCameraViewProps } from '../types';
import { WebQrCamera, unavailableReason } from './webCamera';
import { errorText } from '../../base/error_text';
import { palette } from '../../widget/theme';

/** The QR camera view on the web preview: a `<video>` of the camera, searched frame by frame. */
export function QrCameraView({ onReady, onUnavailable }: QrCameraViewProps): ReactElement {
  const ref = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const video = ref.current;
    if (!video) return undefined;
    const camera = new WebQrCamera(video);
    let live = true;
    camera.start().then(
      () => {
        if (live) onReady(camera);
      },
      (e: unknown) => {
        if (live) onUnavailable(unavailableReason(e), errorText(e));
      },
    );
    return () => {
      live = false;
      camera.dispose();
    };
  }, [onReady, onUnavailable]);
  return (
    <video
      ref={ref}
      data-testid="qr-camera"
      aria-label="相机画面"
      muted
      playsInline
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        backgroundColor: palette.black,
      }}
    />
  );
}
