import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useLocales } from 'expo-localization';
import * as ScreenOrientation from 'expo-screen-orientation';
import { type ReactElement, useEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';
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

/** Opens the preference store, then shows the root. */
export async function init(): Promise<void> {
  await SPUtil.getInstance();
  registerRootComponent(MyApp);
}

/** The program's entry point. */
export function main(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch((e) =>
    log('orientation lock failed:', e),
  );
  void init();
}
