import { AppState } from 'react-native';

import type { AppStatePort } from './types';

/** The app's return to the foreground: React Native's `AppState` turning "active" from another state. */
export const onForeground: AppStatePort['onForeground'] = (listener) => {
  let last: string | null | undefined = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const back = next === 'active' && last !== 'active';
    last = next;
    if (back) listener();
  });
  return () => subscription.remove();
};

export const appState = { onForeground } satisfies AppStatePort;
