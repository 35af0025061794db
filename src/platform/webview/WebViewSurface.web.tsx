import { type ReactElement, useEffect, useRef } from 'react';

import { imagePicker } from '../imagePicker.web';
import type { WebViewHost } from './controller';
import { IframeAdapter } from './iframeAdapter';
import { palette } from '../../widget/theme';

/** The web view of one controller: an iframe on the web preview. */
export function WebViewSurface({ controller }: { controller: WebViewHost }): ReactElement {
  const ref = useRef<HTMLIFrameElement | null>(null);
  useEffect(() => {
    const frame = ref.current;
    if (!frame) return;
    const adapter = new IframeAdapter(frame, controller, imagePicker.readPickedFile);
    return () => adapter.dispose();
  }, [controller]);
  return (
    <iframe
      ref={ref}
      title="web application"
      data-testid="webview-frame"
      data-webview-id={String(controller.id)}
      // device features only for the origin the frame was opened at
      allow="camera 'src'; microphone 'src'; autoplay 'src'"
      style={{ border: 0, flex: 1, width: '100%', height: '100%', backgroundColor: palette.white }}
    />
  );
}
