import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import * as ScreenOrientation from 'expo-screen-orientation';
import { type ReactElement, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Platform, View } from 'react-native';
import { MD2LightTheme, PaperProvider } from 'react-native-paper';
import { type Metrics, SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { AppLocalizationDelegate, S, SContext, supportedLocales } from './generated/l10n';
import { preloadLater } from './load_later';
import { log } from './logger';
import { DialogHost } from './navigation/dialogHost';
import { appFramePorts } from './navigation/framePorts';
import { navigationRef } from './navigation/navigationRef';
import { subscribeBackAction } from './platform/backAction';
import { usePhoneLanguage } from './platform/phoneLanguage';
import { whenIdle } from './platform/idle';
import { Routes, type RootStackParamList } from './base/routes';
// the screens the first screen does not show (loaded later on the web preview)
import { GPRSPage, RegisterPage, ScanCodePage, WifiPage } from './page/screens';
import { WebViewPage } from './page/webview_page';
import { connectFrame } from './utils/frame_ports';
import { resolveLocale } from './utils/locale_resolution';
import { SPUtil } from './utils/sp_util';
import { LoadingOverlay } from './widget/loading_overlay';
import { NoticeHost } from './widget/notice_host';
import { ToastHost } from './widget/later_widgets';

const Stack = createNativeStackNavigator<RootStackParamList>();
const delegate = new AppLocalizationDelegate();

/** Light Material 2 theme with a blue primary colour. */
export const appTheme = {
  ...MD2LightTheme,
  colors: { ...MD2LightTheme.colors, primary: '#2196F3', accent: '#1976D2' },
};

/**
 * The web preview knows no insets before its first layout, and without
 * initial metrics the safe-area provider draws nothing until it has measured
 * them after mounting: one more render before the first screen. Desktop
 * browsers have none, so start from none and the window's size; the provider
 * still measures and corrects them. Android gets them from the platform.
 */
const webInitialMetrics = (): Metrics | undefined =>
  Platform.OS === 'web' && typeof window !== 'undefined'
    ? {
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      }
    : undefined;

/**
 * The home screen lies below the status bar. The screens above it pad their
 * own top in their title bar (`ScreenHeader`), so the frame leaves the top
 * edge to the screens.
 */
function HomePage(): ReactElement {
  return (
    <SafeAreaView style={{ flex: 1 }} edges={['top']}>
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

/**
 * On the web preview the back action (Escape) also leaves a screen opened
 * above the home screen, as Android's back button does through the stack.
 * The home screen handles its own back action.
 */
function useWebStackBackAction(): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    return subscribeBackAction(() => {
      if (!navigationRef.isReady()) return;
      if (navigationRef.getCurrentRoute()?.name === Routes.Home) return;
      if (navigationRef.canGoBack()) navigationRef.goBack();
    });
  }, []);
}

/** The frame's safe-area edges: the top one is each screen's own (`HomePage`, `ScreenHeader`). */
const FRAME_EDGES = ['bottom', 'left', 'right'] as const;

/** The application root. */
export function MyApp(): ReactElement | null {
  const s = useAppLocalization();
  useWebStackBackAction();
  const title = s?.APPName;
  useEffect(() => {
    if (title && Platform.OS === 'web') document.title = title;
  }, [title]);
  const shown = s !== null;
  useEffect(() => {
    // the web preview fetches what it loads later once the first screen is up
    // (its consent dialog comes a frame after the root: leave that frame alone)
    if (shown && Platform.OS === 'web') whenIdle(preloadLater, { delayMs: 500 });
  }, [shown]);
  if (!s) return null;
  return (
    <SContext value={s}>
      <SafeAreaProvider initialMetrics={webInitialMetrics()}>
        <PaperProvider theme={appTheme}>
          <SafeAreaView style={{ flex: 1 }} edges={FRAME_EDGES}>
            <NavigationContainer ref={navigationRef} documentTitle={{ enabled: false }}>
              <Stack.Navigator
                initialRouteName={Routes.Home}
                screenOptions={{ headerShown: false, animation: 'default' }}
              >
                <Stack.Screen name={Routes.Home} component={HomePage} />
                <Stack.Screen name={Routes.WifiPage} component={WifiPage} />
                <Stack.Screen name={Routes.RegisterPage} component={RegisterPage} />
                <Stack.Screen name={Routes.GPRSPage} component={GPRSPage} />
                <Stack.Screen name={Routes.ScanCodePage} component={ScanCodePage} />
              </Stack.Navigator>
            </NavigationContainer>
            <NoticeHost />
          </SafeAreaView>
          <DialogHost />
          <LoadingOverlay />
          <ToastHost />
        </PaperProvider>
      </SafeAreaProvider>
    </SContext>
  );
}

/** The colour of the native splash screen, shown until the preference store is open. */
export const SPLASH_COLOUR = '#ffffff';

/** Whether start-up has opened the preference store; the root waits for it. */
const startup = { storeOpen: false, listeners: new Set<() => void>() };
const subscribeStartup = (l: () => void) => {
  startup.listeners.add(l);
  return () => void startup.listeners.delete(l);
};
const isStoreOpen = () => startup.storeOpen;

/**
 * The registered root: the splash colour and no screen until the preference
 * store is open, then `MyApp`. Registered at once, because Android asks for
 * the "main" component as soon as the bundle has run.
 */
export function AppRoot(): ReactElement {
  const open = useSyncExternalStore(subscribeStartup, isStoreOpen, isStoreOpen);
  if (!open) return <View style={{ flex: 1, backgroundColor: SPLASH_COLOUR }} testID="startup" />;
  return <MyApp />;
}

/** Opens the preference store, then shows the root. */
export async function init(): Promise<void> {
  // never rejects: a key that cannot be read takes its default (SPUtil)
  await SPUtil.getInstance();
  startup.storeOpen = true;
  for (const l of startup.listeners) l();
}

/** The program's entry point. */
export function main(): void {
  // what utils/ shows goes through the frame's notice area and dialogs
  connectFrame(appFramePorts);
  registerRootComponent(AppRoot);
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch((e) =>
    log('orientation lock failed:', e),
  );
  void init();
}
