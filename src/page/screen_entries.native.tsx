/* eslint-disable @typescript-eslint/no-require-imports */
import type { ComponentType, ReactElement } from 'react';

/**
 * The four native screens on Android. They are part of the one bundle, but a
 * screen's module (and the libraries only it uses: the camera, location,
 * UDP) is evaluated when the screen is first drawn, not at start, so the
 * first screen runs only what it shows.
 */
function onFirstDraw<P extends object>(
  name: string,
  load: () => ComponentType<P>,
): ComponentType<P> {
  let Screen: ComponentType<P> | null = null;
  function FirstDrawn(props: P): ReactElement {
    Screen ??= load();
    return <Screen {...props} />;
  }
  FirstDrawn.displayName = name;
  return FirstDrawn;
}

export const WifiPage = onFirstDraw(
  'WifiPage',
  () => (require('./wifi_page') as typeof import('./wifi_page')).WifiPage,
);
export const GPRSPage = onFirstDraw(
  'GPRSPage',
  () => (require('./gprs_page') as typeof import('./gprs_page')).GPRSPage,
);
export const RegisterPage = onFirstDraw(
  'RegisterPage',
  () => (require('./register_page') as typeof import('./register_page')).RegisterPage,
);
export const ScanCodePage = onFirstDraw(
  'ScanCodePage',
  () => (require('./scanCode') as typeof import('./scanCode')).ScanCodePage,
);
