import { log } from '../logger';
import type { UrlLauncherPort } from './types';

/** On the web preview an address opens in a new browser tab. */
export const openUrl: UrlLauncherPort['openUrl'] = async (url) => {
  // With noopener the browser answers null whether or not the tab opened, so
  // only a thrown error (an address it refuses) counts as not opened.
  try {
    window.open(url, '_blank', 'noopener');
    return true;
  } catch {
    return false;
  }
};

/** A browser has no app settings to open; its site permissions are the user's to change. */
export const openAppSettings: UrlLauncherPort['openAppSettings'] = async () => {
  log(
    "app settings: the web preview has none (the browser's site settings hold the camera permission)",
  );
  return false;
};

export const urlLauncher = { openUrl, openAppSettings } satisfies UrlLauncherPort;
