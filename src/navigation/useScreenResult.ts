import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { deliverResult, settleResult } from './openForResult';
import type { ResultParams } from '../base/routes';

/**
 * For a screen opened with `openForResult`: `close(value)` hands the value
 * back and leaves the screen; a screen that goes away by any other way (back
 * action, removal) settles its request with nothing. `isClosed()` tells
 * late asynchronous work that the screen has gone.
 */
export function useScreenResult(): {
  close: (value?: unknown) => void;
  isClosed: () => boolean;
} {
  const navigation = useNavigation();
  const route = useRoute();
  const requestId = (route.params as ResultParams)?.requestId;
  const closed = useRef(false);

  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
      settleResult(requestId);
    };
  }, [requestId]);

  const close = useCallback(
    (value?: unknown) => {
      if (closed.current) return;
      closed.current = true;
      deliverResult(requestId, value);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, requestId],
  );

  return { close, isClosed: () => closed.current };
}
