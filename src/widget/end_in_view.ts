import { type RefObject, useEffect, useRef } from 'react';
import type { ScrollViewInstance } from 'react-native';

import { currentNotice, noticeStore } from './notice_area';

/**
 * For a screen whose step ends with its primary button ("注册", "添加"): when
 * a notice comes up below the screen (which makes the screen shorter, often
 * together with the fields' messages above the button), its scroll view is
 * scrolled to the end, so that the button stays on screen beside the
 * notice that answered it. Returns the ref to give the scroll view.
 */
export function useEndInViewWithNotice(): RefObject<ScrollViewInstance | null> {
  const view = useRef<ScrollViewInstance>(null);
  useEffect(() => {
    let shown = currentNotice()?.id;
    let frame: ReturnType<typeof requestAnimationFrame> | null = null;
    const stop = noticeStore.subscribe(() => {
      const id = currentNotice()?.id;
      if (id === undefined || id === shown) return;
      shown = id;
      // after the layout that the notice (and the messages) brought
      if (frame !== null) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = null;
        view.current?.scrollToEnd({ animated: false });
      });
    });
    return () => {
      stop();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, []);
  return view;
}
