import { errorText } from '../base/error_text';
import { openForResult } from '../navigation/openForResult';
import { appUiContext } from './appContext';
import { useHomeOnTop } from './frameStack';
import { loadLater, useLaterIfLoaded } from './load_later';
import { log } from '../logger';
import type { FramePorts } from '../utils/frame_ports';
import { hideShownNotice, showNotice } from '../widget/notice_area';

/** Longest wait for the stack to take a closed screen away (one removed before is gone already). */
const SETTLE_MS = 500;

/**
 * The value a screen hands back, once the stack has taken the screen away:
 * a notice its opener shows about the value then stays (the frame removes a
 * notice when the screen on top changes).
 */
async function openedForResult(route: Parameters<typeof openForResult>[1]): Promise<unknown> {
  // the navigation ref comes with the stack, in the module loaded after the
  // first screen: a static import would bring the navigation library to it
  const { navigationRef, rootNavigator } = await loadLater();
  const value = await openForResult(rootNavigator, route);
  if (!navigationRef.isReady()) return value;
  await new Promise<void>((resolve) => {
    let settled = false;
    const done = (): void => {
      if (settled) return;
      settled = true;
      unsubscribe();
      clearTimeout(timer);
      // the stack's own state handler runs beside this listener: after it
      setTimeout(resolve, 0);
    };
    const unsubscribe = navigationRef.addListener('state', done);
    const timer = setTimeout(done, SETTLE_MS);
  });
  return value;
}

/**
 * The frame's notice area, dialogs, stack and deferred module, lent to the
 * layers below it at start-up
 * (`connectFrame` in src/main.tsx; jest.setup.ts does the same for tests).
 */
export const appFramePorts: FramePorts = {
  notices: { showNotice, clearNotice: hideShownNotice },
  dialogs: {
    // the update dialog comes with the modules loaded after the first screen,
    // as the version check that opens it does
    showUpdateDialog: (offer) => {
      loadLater().then(
        (m) => void m.showUpdateDialog(offer),
        (e: unknown) => log(`update dialog not shown: ${errorText(e)}`),
      );
    },
  },
  screens: { openForResult: openedForResult },
  home: { context: appUiContext, useOnTop: useHomeOnTop },
  later: { load: loadLater, useLoaded: useLaterIfLoaded },
};
