import { type ReactElement, useEffect, useMemo, useRef } from 'react';
import { PanResponder, type PanResponderCallbacks, StyleSheet, View } from 'react-native';

import { useStore } from '../base/useStore';
import { NOTICE_MS, type NoticeColor } from '../utils/show_message';
import { AppText } from './app_text';
import { palette } from './theme';
import { PaperTheme, Snackbar } from './later_widgets';
import { type NoticeItem, hideNotice, noticeStore } from './notice_area';
import { SNACK_BAR_MS } from './snack_bar';

export const NOTICE_COLORS: Readonly<Record<NoticeColor, string>> = palette.notice;

/** White on the four colours of the screens; black on the developer's yellow. */
const TEXT_ON: Readonly<Record<NoticeColor, string>> = palette.noticeText;

/** Upward travel that dismisses a notice. */
const SWIPE_DISMISS_DY = -24;

/** The frame's notice area: renders the notice or snack bar that is shown. */
export function NoticeHost(): ReactElement | null {
  const item = useStore(noticeStore);
  if (!item) return null;
  return item.kind === 'notice' ? (
    <NoticeStrip key={item.id} item={item} />
  ) : (
    <PaperTheme key={item.id}>
      <Snackbar
        key={item.id}
        visible
        duration={SNACK_BAR_MS}
        onDismiss={() => hideNotice(item.id)}
        maxFontSizeMultiplier={1}
        testID="snack-bar"
      >
        {/* an element, not a string: Paper's own text would scale with the font size */}
        <AppText style={styles.snackText} testID="snack-bar-text">
          {item.text}
        </AppText>
      </Snackbar>
    </PaperTheme>
  );
}

/** The strip's gesture: an upward swipe dismisses the notice. */
export function noticeSwipe(id: number): PanResponderCallbacks {
  return {
    onMoveShouldSetPanResponder: (_e, g) => g.dy < -4,
    onPanResponderRelease: (_e, g) => {
      if (g.dy <= SWIPE_DISMISS_DY) hideNotice(id);
    },
  };
}

function NoticeStrip({ item }: { item: Extract<NoticeItem, { kind: 'notice' }> }): ReactElement {
  const id = item.id;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    timer.current = setTimeout(() => hideNotice(id), NOTICE_MS);
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, [id]);
  const pan = useMemo(() => PanResponder.create(noticeSwipe(id)), [id]);
  return (
    <View
      {...pan.panHandlers}
      style={[styles.strip, { backgroundColor: NOTICE_COLORS[item.color] }]}
      testID="notice"
      accessibilityRole="alert"
    >
      <AppText style={[styles.text, { color: TEXT_ON[item.color] }]}>{item.text}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  // in the frame's column below the screens, not over them: while a notice
  // shows, the screen above it is that much shorter, so the strip never lies
  // over a control the user needs next (a bottom button moves up instead)
  strip: {
    margin: 8,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 4,
    elevation: 6,
  },
  text: { fontSize: 15 },
  snackText: { color: palette.white, fontSize: 14 },
});
