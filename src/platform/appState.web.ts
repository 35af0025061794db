import type { AppStatePort } from './types';

/** On the web preview the foreground is the page becoming visible again (its tab shown, the window restored). */
export const onForeground: AppStatePort['onForeground'] = (listener) => {
  if (typeof document === 'undefined') return () => undefined;
  const onChange = (): void => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
};

export const appState = { onForeground } satisfies AppStatePort;
