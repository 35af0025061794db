import type { UrlLauncherPort } from './types';

/** On the web preview an address opens in a new browser tab. */
export const openUrl: UrlLauncherPort['openUrl'] = async (url) => {
  const w = window.open(url, '_blank', 'noopener');
  // With noopener, browsers give null even when the tab opened; only a thrown
  // error or a blocked popup (reported as an exception by some) means failure.
  return w !== undefined;
};

export const urlLauncher = { openUrl } satisfies UrlLauncherPort;
