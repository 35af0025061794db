import { BackHandler } from 'react-native';

import { backActionToDialog } from './backClaims';

export { claimBackAction } from './backClaims';

/**
 * Calls `handler` on the system back action, unless one of our dialogs is
 * open: the dialog takes it then. The action is always taken as handled.
 */
export function subscribeBackAction(handler: () => void): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', () => {
    if (!backActionToDialog()) handler();
    return true;
  });
  return () => sub.remove();
}
