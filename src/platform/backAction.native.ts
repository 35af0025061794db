import { BackHandler } from 'react-native';

/** Calls `handler` on the system back action; the action is always taken as handled. */
export function subscribeBackAction(handler: () => void): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', () => {
    handler();
    return true;
  });
  return () => sub.remove();
}

/** Dialogs take the back action through their own modal on Android: nothing to do. */
export function claimBackAction(_onBack?: () => void): () => void {
  return () => {};
}
