import { errorText } from '../base/error_text';
import { loadLater } from '../load_later';
import { log } from '../logger';
import type { FramePorts } from '../utils/frame_ports';
import { hideShownNotice, showNotice } from '../widget/notice_area';

/**
 * The frame's notice area and dialogs, lent to `utils/` at start-up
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
};
