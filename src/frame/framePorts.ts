import { errorText } from '../base/error_text';
import { openForResult } from '../navigation/openForResult';
import { appUiContext } from './appContext';
import { useHomeOnTop } from './frameStack';
import { loadLater, useLaterIfLoaded } from './load_later';
import { rootNavigator } from './navigationRef';
import { log } from '../logger';
import type { FramePorts } from '../utils/frame_ports';
import { hideShownNotice, showNotice } from '../widget/notice_area';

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
  screens: { openForResult: (route) => openForResult(rootNavigator, route) },
  home: { context: appUiContext, useOnTop: useHomeOnTop },
  later: { load: loadLater, useLoaded: useLaterIfLoaded },
};
