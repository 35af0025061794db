import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useLocales } from 'expo-localization';
import * as ScreenOrientation from 'expo-screen-orientation';
import { type ReactElement, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Platform, View } from 'react-native';
import { MD2LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { AppLocalizationDelegate, S, SContext, supportedLocales } from './generated/l10n';
import { log } from './logger';
import { DialogHost } from './navigation/dialogHost';
import { navigationRef } from './navigation/navigationRef';
import { subscribeBackAction } from './platform/backAction';
import { Routes, type RootStackParamList } from './navigation/routes';
import { GPRSPage } from './page/gprs_page';
import { RegisterPage } from './page/register_page';
import { ScanCodePage } from './page/scanCode';
import { WifiPage } from './page/wifi_page';
import { WebViewPage } from './page/webview_page';
import { resolveLocale } from './utils/locale_resolution';
import { SPUtil } from './utils/sp_util';
import { LoadingOverlay } from './widget/loading_overlay';
import { NoticeHost } from './widget/notice_host';
import { ToastHost } from './widget/toast_host';

const Stack = createNativeStackNavigator<RootStackParamList>();
const delegate = new AppLocalizationDelegate();

/** Light Material 2 theme with a blue primary colour. */
export const appTheme = {
  ...MD2LightTheme,
  colors: { ...MD2LightTheme.colors, primary: '#2196F3', accent: '#1976D2' },
};

function HomePage(): ReactElement {
  return <WebViewPage />;
}

/** Loads the catalogue of the phone's language; re-runs when the language changes. */
function useAppLocalization(): S | null {
  const locales = useLocales();
  const phoneLanguage = locales[0]?.languageCode ?? null;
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

/** The application root. */
export function MyApp(): ReactElement | null {
  const s = useAppLocalization();
  useWebStackBackAction();
  const title = s?.APPName;
  useEffect(() => {
    if (title && Platform.OS === 'web') document.title = title;
  }, [title]);
  if (!s) return null;
  return (
    <SContext value={s}>
      <SafeAreaProvider>
        <PaperProvider theme={appTheme}>
          <SafeAreaView style={{ flex: 1 }} edges={['top', 'bottom', 'left', 'right']}>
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
  registerRootComponent(AppRoot);
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch((e) =>
    log('orientation lock failed:', e),
  );
  void init();
}
