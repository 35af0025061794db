/**
 * Stands for the native modules of the libraries the app links (their Android
 * code, autolinked by Gradle): the TurboModules of AsyncStorage, netinfo,
 * react-native-webview, react-native-screens and safe-area-context, and the
 * Expo modules (constants with the app config, localization, secure store,
 * application, location, asset, font, crypto, splash screen, web browser,
 * screen orientation, system UI, camera, image picker, keep-awake and
 * clipboard). The phone is on Wi-Fi, in Chinese, with the
 * location permission granted and the location services on; the stores start
 * empty and keep what the app writes, so a test can read them.
 */
import { randomFillSync, randomUUID } from 'node:crypto';

import {
  type ExpoViewConfig,
  expoViewConfig,
  ExpoNativeModule,
  ExpoSharedObject,
} from './expoGlobal';

export interface LibrarySide {
  turboModules: Record<string, object>;
  expoModules: Record<string, object>;
  /** The native views of Expo modules (expo-camera's `CameraView`). */
  expoViewConfigs: Record<string, ExpoViewConfig>;
  /** AsyncStorage's keys and values. */
  asyncStorage: Map<string, string>;
  /** expo-secure-store's keys and values. */
  secureStore: Map<string, string>;
  /** URLs the web browser module was asked to open. */
  openedInBrowser: string[];
  /** What the app asked of the native splash screen, in order ("keep", "hide"). */
  splash: string[];
  /** How many random bytes expo-crypto's native generator handed out. */
  randomBytesDrawn: { count: number };
  /** The web view's answers to its navigation requests, by the request's lock identifier. */
  navigationDecisions: Map<number, boolean>;
  /** The tags expo-keep-awake holds. */
  keptAwake: Set<string>;
  /** What expo-clipboard was given last. */
  clipboard: { text: string };
}

export interface PhoneState {
  /** The public app config (`expo config --type public`), handed over as expo-constants' manifest. */
  appConfig: Record<string, unknown>;
  /** netinfo's Wi-Fi details (a name netinfo has already unquoted). */
  wifi?: { ssid: string; bssid: string; frequency: number; ipAddress: string };
}

type Callback = (...args: unknown[]) => void;

/** An Expo module object: the module's events, with these members. */
function expoModule(members: Record<string, unknown>): object {
  return Object.assign(new ExpoNativeModule(), members);
}

export function libraryModules(phone: PhoneState): LibrarySide {
  const asyncStorage = new Map<string, string>();
  const secureStore = new Map<string, string>();
  const openedInBrowser: string[] = [];
  const randomBytesDrawn = { count: 0 };
  const splash: string[] = [];
  const navigationDecisions = new Map<number, boolean>();
  /** The tags expo-keep-awake holds: the screen is kept on while there is one. */
  const keptAwake = new Set<string>();
  const clipboard = { text: '' };
  const noop = () => {};
  const wifi = phone.wifi ?? {
    ssid: 'Calvaro-Lab',
    bssid: 'c8:3a:35:0a:24:01',
    frequency: 2437,
    ipAddress: '127.0.0.1',
  };
  const granted = {
    status: 'granted',
    granted: true,
    canAskAgain: true,
    expires: 'never',
    android: { accuracy: 'fine' },
  };

  const turboModules: Record<string, object> = {
    RNCAsyncStorage: {
      multiGet: (keys: string[], cb: Callback) =>
        cb(
          null,
          keys.map((k) => [k, asyncStorage.get(k) ?? null]),
        ),
      multiSet: (pairs: [string, string][], cb: Callback) => {
        for (const [k, v] of pairs) asyncStorage.set(k, v);
        cb(null);
      },
      multiRemove: (keys: string[], cb: Callback) => {
        for (const k of keys) asyncStorage.delete(k);
        cb(null);
      },
      multiMerge: (_pairs: unknown, cb: Callback) => cb([{ message: 'merge is not used' }]),
      getAllKeys: (cb: Callback) => cb(null, [...asyncStorage.keys()]),
      clear: (cb: Callback) => {
        asyncStorage.clear();
        cb(null);
      },
    },
    RNCNetInfo: {
      configure: noop,
      getCurrentState: () =>
        Promise.resolve({
          type: 'wifi',
          isConnected: true,
          isInternetReachable: true,
          isWifiEnabled: true,
          details: {
            ...wifi,
            isConnectionExpensive: false,
            strength: 80,
            subnet: '255.255.255.0',
            linkSpeed: 72,
            rxLinkSpeed: 72,
            txLinkSpeed: 72,
          },
        }),
      addListener: noop,
      removeListeners: noop,
    },
    RNCWebViewModule: {
      isFileUploadSupported: () => Promise.resolve(true),
      shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) =>
        void navigationDecisions.set(lockIdentifier, shouldStart),
    },
    RNSModule: {},
    RNCSafeAreaContext: {
      getConstants: () => ({
        initialWindowMetrics: {
          insets: { top: 24, right: 0, bottom: 0, left: 0 },
          frame: { x: 0, y: 0, width: 390, height: 844 },
        },
      }),
    },
    ExitApp: { exitApp: noop },
  };

  const expoModules: Record<string, object> = {
    // expo's own fetch: classes of native requests and responses (no request is made here)
    ExpoFetchModule: expoModule({
      NativeRequest: class NativeRequest extends ExpoSharedObject {},
      NativeResponse: class NativeResponse extends ExpoSharedObject {},
    }),
    ExponentConstants: expoModule({
      // on Android the app config comes as JSON text
      manifest: JSON.stringify(phone.appConfig),
      appOwnership: null,
      executionEnvironment: 'standalone',
      installationId: '00000000-0000-4000-8000-000000000000',
      isDetached: false,
      sessionId: '00000000-0000-4000-8000-000000000001',
      statusBarHeight: 24,
      systemFonts: ['sans-serif'],
      platform: { android: { versionCode: 1 } },
      getWebViewUserAgentAsync: () => Promise.resolve('Mozilla/5.0 (Linux; Android 14)'),
    }),
    ExpoLocalization: expoModule({
      getLocales: () => [
        {
          languageTag: 'zh-CN',
          languageCode: 'zh',
          regionCode: 'CN',
          languageRegionCode: 'CN',
          currencyCode: 'CNY',
          currencySymbol: '¥',
          languageCurrencyCode: 'CNY',
          languageCurrencySymbol: '¥',
          decimalSeparator: '.',
          digitGroupingSeparator: ',',
          textDirection: 'ltr',
          measurementSystem: 'metric',
          temperatureUnit: 'celsius',
          languageScriptCode: 'Hans',
        },
      ],
      getCalendars: () => [
        {
          calendar: 'gregory',
          uses24hourClock: true,
          firstWeekday: 2,
          timeZone: 'Asia/Shanghai',
        },
      ],
    }),
    ExpoSecureStore: expoModule({
      WHEN_UNLOCKED: 0,
      AFTER_FIRST_UNLOCK: 1,
      ALWAYS: 2,
      WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
      WHEN_UNLOCKED_THIS_DEVICE_ONLY: 4,
      AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 5,
      ALWAYS_THIS_DEVICE_ONLY: 6,
      getValueWithKeyAsync: (key: string) => Promise.resolve(secureStore.get(key) ?? null),
      setValueWithKeyAsync: (value: string, key: string) => {
        secureStore.set(key, value);
        return Promise.resolve();
      },
      deleteValueWithKeyAsync: (key: string) => {
        secureStore.delete(key);
        return Promise.resolve();
      },
      getValueWithKeySync: (key: string) => secureStore.get(key) ?? null,
      setValueWithKeySync: (value: string, key: string) => void secureStore.set(key, value),
      canUseBiometricAuthentication: () => false,
    }),
    ExpoApplication: expoModule({
      applicationName: 'Calvaro',
      applicationId: 'com.calvaro.app',
      nativeApplicationVersion: String(phone.appConfig.version ?? '1.0.0'),
      nativeBuildVersion: String(
        (phone.appConfig.android as { versionCode?: number } | undefined)?.versionCode ?? 1,
      ),
      androidId: '0000000000000000',
    }),
    ExpoClipboard: expoModule({
      setStringAsync: (text: string) => {
        clipboard.text = text;
        return Promise.resolve(true);
      },
      getStringAsync: () => Promise.resolve(clipboard.text),
      hasStringAsync: () => Promise.resolve(clipboard.text !== ''),
    }),
    ExpoKeepAwake: expoModule({
      activate: (tag: string) => {
        keptAwake.add(tag);
        return Promise.resolve(true);
      },
      deactivate: (tag: string) => {
        keptAwake.delete(tag);
        return Promise.resolve(true);
      },
    }),
    ExpoLocation: expoModule({
      getForegroundPermissionsAsync: () => Promise.resolve(granted),
      requestForegroundPermissionsAsync: () => Promise.resolve(granted),
      hasServicesEnabledAsync: () => Promise.resolve(true),
      getProviderStatusAsync: () =>
        Promise.resolve({ locationServicesEnabled: true, gpsAvailable: true }),
    }),
    ExpoAsset: expoModule({
      downloadAsync: (uri: string) => Promise.resolve(uri),
    }),
    ExpoFontLoader: expoModule({
      getLoadedFonts: () => [],
      loadAsync: () => Promise.resolve(),
      isLoaded: () => true,
    }),
    // expo-font's utilities (drawing a glyph to an image): asked for, never used
    ExpoFontUtils: expoModule({
      renderToImageAsync: () => Promise.reject(new Error('no drawing in the headless run')),
    }),
    // expo-splash-screen: shown from the start until the app hides it
    ExpoSplashScreen: expoModule({
      preventAutoHideAsync: () => {
        splash.push('keep');
        return Promise.resolve(true);
      },
      hide: () => void splash.push('hide'),
      setOptions: () => {},
    }),
    // expo-crypto: the system's secure generator (SecureRandom), here Node's
    ExpoCrypto: expoModule({
      getRandomValues: (typedArray: Uint8Array) => {
        randomFillSync(typedArray);
        randomBytesDrawn.count += typedArray.byteLength;
        return typedArray;
      },
      randomUUID: () => randomUUID(),
    }),
    ExpoWebBrowser: expoModule({
      openBrowserAsync: (url: string) => {
        openedInBrowser.push(url);
        return Promise.resolve({ type: 'opened' });
      },
      dismissBrowser: () => Promise.resolve({ type: 'dismiss' }),
      warmUpAsync: () => Promise.resolve({}),
      coolDownAsync: () => Promise.resolve({}),
      mayInitWithUrlAsync: () => Promise.resolve({}),
      getCustomTabsSupportingBrowsersAsync: () =>
        Promise.resolve({ browserPackages: [], servicePackages: [] }),
    }),
    ExpoScreenOrientation: expoModule({
      lockAsync: () => Promise.resolve(),
      getOrientationAsync: () => Promise.resolve(1),
      getOrientationLockAsync: () => Promise.resolve(3),
    }),
    ExpoSystemUI: expoModule({
      setBackgroundColorAsync: () => Promise.resolve(),
      getBackgroundColorAsync: () => Promise.resolve('#ffffff'),
    }),
    // pictures are not decoded here: the gallery path of the scan screen is not run
    ExpoImageManipulator: expoModule({
      Context: class Context extends ExpoSharedObject {},
      ImageRef: class ImageRef extends ExpoSharedObject {},
      manipulate: () => {
        throw new Error('no pictures in the headless run');
      },
    }),
    ExpoCamera: expoModule({
      getCameraPermissionsAsync: () => Promise.resolve(granted),
      requestCameraPermissionsAsync: () => Promise.resolve(granted),
      isModernBarcodeScannerAvailable: false,
    }),
    ExponentImagePicker: expoModule({
      getCameraPermissionsAsync: () => Promise.resolve(granted),
      requestCameraPermissionsAsync: () => Promise.resolve(granted),
      getMediaLibraryPermissionsAsync: () => Promise.resolve(granted),
      requestMediaLibraryPermissionsAsync: () => Promise.resolve(granted),
      launchCameraAsync: () => Promise.resolve({ canceled: true, assets: null }),
      launchImageLibraryAsync: () => Promise.resolve({ canceled: true, assets: null }),
      getPendingResultAsync: () => Promise.resolve([]),
    }),
  };

  const expoViewConfigs = {
    // CameraViewModule.kt's props and events
    ExpoCamera: expoViewConfig(
      [
        'facing',
        'flashMode',
        'enableTorch',
        'animateShutter',
        'zoom',
        'mode',
        'mute',
        'videoQuality',
        'videoStabilizationMode',
        'barcodeScannerSettings',
        'barcodeScannerEnabled',
        'pictureSize',
        'autoFocus',
        'ratio',
        'mirror',
        'videoBitrate',
      ],
      [
        'onCameraReady',
        'onMountError',
        'onBarcodeScanned',
        'onFacesDetected',
        'onFaceDetectionError',
        'onPictureSaved',
        'onAvailableLensesChanged',
      ],
    ),
  };

  return {
    turboModules,
    expoModules,
    expoViewConfigs,
    asyncStorage,
    secureStore,
    openedInBrowser,
    randomBytesDrawn,
    splash,
    navigationDecisions,
    keptAwake,
    clipboard,
  };
}
