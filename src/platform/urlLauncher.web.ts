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

export const urlLauncher = { openUrl } satisfies UrlLauncherPort;
