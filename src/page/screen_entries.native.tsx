import type { ComponentType, ReactElement } from 'react';

import { SCREENS, type ScreenEntry } from './screens';

/**
 * The native screens on Android. They are part of the one bundle, but a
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

/** The native screens, for the screen stack: each module evaluated when its screen is first drawn. */
export const SCREEN_ENTRIES: readonly ScreenEntry[] = SCREENS.map((s) => ({
  route: s.route,
  component: onFirstDraw(s.name, s.load),
}));
