import {
  type ReactElement,
  type ReactNode,
  type Ref,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import {
  Keyboard,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  type ScrollViewInstance,
  type ScrollViewProps,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The on-screen keyboard under edge-to-edge. Android draws the app behind
 * the system bars and the keyboard (target SDK 35 and later cannot opt out):
 * `adjustResize` no longer shrinks the window, and React Native's
 * `KeyboardAvoidingView` measures against a window that did not change, so
 * it keeps nothing in view. React Native still reports the keyboard from the
 * window's IME inset (`keyboardDidShow`: its height above the navigation
 * bar, `keyboardDidHide`), and that is all the app needs: the frame gives
 * that height back at the bottom of every screen (`useKeyboardHeight`), so
 * the web view's area and each form get shorter by it, and a form's scroll
 * view brings its focused field above the keyboard (`KeyboardAwareScrollView`).
 * No library: the ones made for this (react-native-keyboard-controller) run
 * on react-native-reanimated, a second animation runtime for one inset.
 * The web preview has no on-screen keyboard: the height stays 0.
 */

/** The keyboard's height above the navigation bar, in dp; 0 while it is hidden. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setHeight(Math.max(0, e.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * The frame's content above the keyboard: every screen below it (the home
 * screen's web view and the screens of the stack) and the notice strip get
 * shorter by the keyboard's height.
 */
export function AboveKeyboard({ children }: { children: ReactNode }): ReactElement {
  const keyboard = useKeyboardHeight();
  return (
    <View style={{ flex: 1, paddingBottom: keyboard }} testID="above-keyboard">
      {children}
    </View>
  );
}

/** Room kept between the focused field and the keyboard's top edge. */
export const FIELD_MARGIN = 24;

/**
 * How far a scroll view scrolls so that a field ending at `fieldBottom`
 * (window coordinates) stands `FIELD_MARGIN` above a keyboard whose top edge
 * is at `keyboardTop`; 0 when it is above already.
 */
export function scrollForField(fieldBottom: number, keyboardTop: number): number {
  return Math.max(0, Math.ceil(fieldBottom + FIELD_MARGIN - keyboardTop));
}

/**
 * A scroll view that, when the keyboard comes up, scrolls its focused field
 * above it, and when the keyboard goes, back to where it was (unless the
 * user scrolled meanwhile). The frame has already made the view shorter by
 * the keyboard's height.
 */
export function KeyboardAwareScrollView({
  ref,
  onScroll,
  ...props
}: ScrollViewProps & { ref?: Ref<ScrollViewInstance | null> }): ReactElement {
  const scroll = useRef<ScrollViewInstance>(null);
  useImperativeHandle(ref, () => scroll.current as ScrollViewInstance);
  const keyboard = useKeyboardHeight();
  const frame = useSafeAreaFrame();
  const insets = useSafeAreaInsets();
  const offset = useRef(0);
  /** The offset before the keyboard's scroll, and the offset that scroll went to. */
  const restore = useRef<{ from: number; to: number } | null>(null);
  const keyboardTop = frame.y + frame.height - insets.bottom - keyboard;

  useEffect(() => {
    if (keyboard === 0) {
      const back = restore.current;
      restore.current = null;
      if (back && Math.abs(offset.current - back.to) < 1) {
        scroll.current?.scrollTo({ y: back.from, animated: true });
        offset.current = back.from;
      }
      return;
    }
    const field = TextInput.State.currentlyFocusedInput();
    if (!field) return;
    // after the layout that made room for the keyboard
    const frameId = requestAnimationFrame(() => {
      field.measureInWindow((_x, y, _w, h) => {
        const by = scrollForField(y + h, keyboardTop);
        if (by === 0 || !scroll.current) return;
        const from = offset.current;
        restore.current = { from, to: from + by };
        offset.current = from + by;
        scroll.current.scrollTo({ y: from + by, animated: true });
      });
    });
    return () => cancelAnimationFrame(frameId);
  }, [keyboard, keyboardTop]);

  return (
    <ScrollView
      ref={scroll}
      scrollEventThrottle={16}
      onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
        offset.current = e.nativeEvent.contentOffset.y;
        onScroll?.(e);
      }}
      {...props}
    />
  );
}
