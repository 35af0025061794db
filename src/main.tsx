import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import * as ScreenOrientation from 'expo-screen-orientation';
import { type ReactElement, useEffect, useMemo, useState } from 'react';
import { Platform, View } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
  SafeAreaView,
} from 'react-native-safe-area-context';

import { createStore } from './base/store';
import { useStore } from './base/useStore';
import { AppLocalizationDelegate, S, SContext, supportedLocales } from './generated/l10n';
import { preloadLater } from './frame/load_later';
import { log } from './logger';
import { DialogHost } from './widget/dialog_host';
import { appFramePorts } from './frame/framePorts';
import { useHomeOnTop, useStackWanted, wantStack } from './frame/frameStack';
import { usePhoneLanguage } from './platform/phoneLanguage';
import { whenIdle } from './platform/idle';
import { WebViewPage } from './page/webview_page';
import { StackHost } from './frame/stack_host';
import { connectFrame } from './utils/frame_ports';
import { resolveLocale } from './utils/locale_resolution';
import { SPUtil } from './utils/sp_util';
import { AboveKeyboard } from './widget/keyboard';
import { LoadingOverlay } from './widget/loading_overlay';
import { NoticeHost } from './widget/notice_host';
import { ToastHost } from './widget/later_widgets';
import { palette } from './widget/theme';

const delegate = new AppLocalizationDelegate();

/**
 * Without initial metrics the safe-area provider draws nothing until it has
 * measured them after mounting: one more round trip before the first screen.
 * Android has the window's insets at start (`initialWindowMetrics`). The web
 * preview knows none before its first layout; desktop browsers have none, so
 * start from none and the window's size. The provider still measures and
 * corrects them.
 */
const initialMetrics = (): Metrics | null | undefined =>
  Platform.OS !== 'web'
    ? initialWindowMetrics
    : typeof window !== 'undefined'
      ? {
          frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
          insets: { top: 0, right: 0, bottom: 0, left: 0 },
        }
      : undefined;

/**
 * The home screen lies below the status bar. The screens above it pad their
 * own top in their title bar (`ScreenHeader`), so the frame leaves the top
 * edge to the screens. On the web preview it is not rendered while a screen
 * covers it (as a stack hides the screens below the top one; Android keeps
 * it drawn below, for the screens' opening and closing transitions).
 */
function HomePage(): ReactElement {
  const covered = !useHomeOnTop() && Platform.OS === 'web';
  return (
    <SafeAreaView style={[{ flex: 1 }, covered && { display: 'none' }]} edges={['top']}>
      <WebViewPage />
    </SafeAreaView>
  );
}

/** Loads the catalogue of the phone's language; re-runs when the language changes. */
function useAppLocalization(): S | null {
  const phoneLanguage = usePhoneLanguage();
  const locale = useMemo(() => resolveLocale(phoneLanguage, supportedLocales), [phoneLanguage]);
  const [s, setS] = useState<S | null>(null);
  useEffect(() => {
    let live = true;
    void delegate.load(locale).then((loaded) => {
      if (live) setS(loaded);
    });
    return () => {
      live = false;
    };
  }, [locale]);
  return s;
}

/** The frame's safe-area edges: the top one is each screen's own (`HomePage`, `ScreenHeader`). */
const FRAME_EDGES = ['bottom', 'left', 'right'] as const;

/** The application root. */
export function MyApp(): ReactElement | null {
  const s = useAppLocalization();
  const title = s?.APPName;
  useEffect(() => {
    if (title && Platform.OS === 'web') document.title = title;
  }, [title]);
  const shown = s !== null;
  const stackWanted = useStackWanted();
  useEffect(() => {
    // the native splash screen stays up until the home screen's first frame is committed
    if (shown) SplashScreen.hide();
  }, [shown]);
  useEffect(() => {
    // once the first screen is up (its consent dialog comes a frame after the
    // root: leave that frame alone), the web preview fetches what it loads
    // later, and the screen stack is mounted below the home screen's dialogs
    if (!shown) return;
    return whenIdle(
      () => {
        if (Platform.OS === 'web') preloadLater();
        wantStack();
      },
      { delayMs: 500 },
    );
  }, [shown]);
  if (!s) return null;
  return (
    <SContext value={s}>
      <SafeAreaProvider initialMetrics={initialMetrics()}>
        <SafeAreaView style={{ flex: 1 }} edges={FRAME_EDGES}>
          <AboveKeyboard>
            {/* the home screen first; the stack of the other screens over it, once wanted */}
            <View style={{ flex: 1 }}>
              <HomePage />
              {stackWanted ? <StackHost /> : null}
            </View>
            <NoticeHost />
          </AboveKeyboard>
        </SafeAreaView>
        {/* the frame's layers over the screens, the last one on top; paper's
            dialogs bring their theme, the first screen's consent dialog needs none */}
        <LoadingOverlay />
        <DialogHost />
        <ToastHost />
      </SafeAreaProvider>
    </SContext>
  );
}

/** The colour behind the native splash screen (expo-splash-screen, held until the first frame). */
const SPLASH_COLOUR = palette.splash;

/** Whether start-up has opened the preference store; the root waits for it. */
const storeOpen = createStore(false);

/**
 * The registered root: the splash colour and no screen until the preference
 * store is open, then `MyApp`. Registered at once, because Android asks for
 * the "main" component as soon as the bundle has run.
 */
export function AppRoot(): ReactElement {
  const open = useStore(storeOpen);
  if (!open) return <View style={{ flex: 1, backgroundColor: SPLASH_COLOUR }} testID="startup" />;
  return <MyApp />;
}

/** Opens the preference store, then shows the root. */
export async function init(): Promise<void> {
  // never rejects: a key that cannot be read takes its default (SPUtil)
  await SPUtil.getInstance();
  storeOpen.set(true);
}

/** The program's entry point. */
export function main(): void {
  // what utils/ shows goes through the frame's notice area and dialogs
  connectFrame(appFramePorts);
  // the splash screen stays until the first frame (MyApp), not until the root's placeholder
  SplashScreen.preventAutoHideAsync().catch((e: unknown) => log('splash screen kept in vain:', e));
  registerRootComponent(AppRoot);
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch((e) =>
    log('orientation lock failed:', e),
  );
  void init();
}
