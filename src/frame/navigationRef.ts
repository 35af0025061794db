import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { Navigator } from '../navigation/openForResult';
import type { RootStackParamList } from '../base/routes';

/** The frame's one navigation container. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Pushes screens on the frame's stack. */
export const rootNavigator: Navigator = {
  push(route, params) {
    if (!navigationRef.isReady()) throw new Error('the screen stack is not ready');
    navigationRef.dispatch(StackActions.push(route, params));
  },
};
