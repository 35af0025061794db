/**
 * Stands for React Native's own native modules on an Android phone (the
 * TurboModules of ReactAndroid: platform constants, device info, appearance,
 * the back button's default handler, the exception manager, timing, …),
 * answering as a 390×844 phone with Android 14 in Chinese would (another API
 * level can be given), with no runtime permission granted until asked
 * (`PermissionsAndroid`; the user's answer can be set). Only what the
 * JavaScript side asks for; the feature flags module has no methods, so every
 * flag takes its JavaScript default.
 */

export interface ReactNativeSide {
  modules: Record<string, object>;
  /** Errors the JavaScript side reported (ExceptionsManager), fatal or not. */
  exceptions: { message: string; isFatal: boolean; stack: string }[];
  /** How often JavaScript gave the back press to the system (no handler took it). */
  defaultBackPresses: number;
  /** Addresses handed to other apps (`Linking.openURL`), in order. */
  openedUrls: string[];
  /** Runtime permissions asked for through `PermissionsAndroid`, in order. */
  permissionRequests: string[];
  /** The user's answer to a permission's prompt (default "granted"). */
  permissionAnswers: Map<string, 'granted' | 'denied' | 'never_ask_again'>;
}

export interface PhoneOptions {
  /** Android's API level (`Platform.Version`); 34 (Android 14) when not given. */
  apiLevel?: number;
}

/**
 * The density follows from the scale: Android's 160 dpi baseline × 3 = 480. The 390×844 size is
 * repeated in the safe area frames of `nativeViews.ts` and `libraryModules.ts`, so change them
 * together.
 */
const WINDOW = { width: 390, height: 844, scale: 3, fontScale: 1, densityDpi: 480 };

/** The installed React Native's version, as its native side reports it. */
function reactNativeVersion(): { major: number; minor: number; patch: number; prerelease: null } {
  const { version } = require('react-native/package.json') as { version: string };
  const [major, minor, patch] = version.split(/[.-]/).map(Number);
  return { major: major!, minor: minor!, patch: patch!, prerelease: null };
}

export function reactNativeModules(phone: PhoneOptions = {}): ReactNativeSide {
  const side: ReactNativeSide = {
    modules: {},
    exceptions: [],
    defaultBackPresses: 0,
    openedUrls: [],
    permissionRequests: [],
    permissionAnswers: new Map(),
  };
  const apiLevel = phone.apiLevel ?? 34;
  const granted = new Set<string>();
  const report = (isFatal: boolean) => (e: { message: string; stack?: { methodName: string }[] }) =>
    side.exceptions.push({
      message: e.message,
      isFatal,
      stack: (e.stack ?? []).map((f) => f.methodName).join(' < '),
    });
  const noop = () => {};
  const emitterMethods = { addListener: noop, removeListeners: noop };

  side.modules = {
    NativeReactNativeFeatureFlagsCxx: {},
    // the Web Performance API (`performance.now`, marks, measures, observers)
    // is a C++ TurboModule that React Native requires at start-up
    NativePerformanceCxx: performanceModule(),
    // bridgeless timers: microtasks and idle callbacks are host functions
    NativeMicrotasksCxx: { queueMicrotask: (cb: () => void) => queueMicrotask(cb) },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: (cb: (d: object) => void) =>
        setTimeout(() => cb({ didTimeout: false, timeRemaining: () => 50 }), 1),
      cancelIdleCallback: (h: ReturnType<typeof setTimeout>) => clearTimeout(h),
    },
    PlatformConstants: {
      getConstants: () => ({
        isTesting: false,
        reactNativeVersion: reactNativeVersion(),
        Version: apiLevel,
        Release: String(apiLevel - 20),
        Serial: 'unknown',
        Fingerprint: 'headless',
        Model: 'Headless',
        uiMode: 'normal',
        Brand: 'headless',
        Manufacturer: 'headless',
      }),
      getAndroidID: () => '0000000000000000',
    },
    DeviceInfo: {
      getConstants: () => ({
        Dimensions: { window: WINDOW, screen: WINDOW },
        isIPhoneX_deprecated: false,
      }),
    },
    SourceCode: { getConstants: () => ({ scriptURL: 'assets://index.android.bundle' }) },
    I18nManager: {
      getConstants: () => ({
        isRTL: false,
        doLeftAndRightSwapInRTL: true,
        localeIdentifier: 'zh_CN',
      }),
      allowRTL: noop,
      forceRTL: noop,
      swapLeftAndRightInRTL: noop,
    },
    Appearance: { getColorScheme: () => 'light', setColorScheme: noop, ...emitterMethods },
    AppState: {
      getConstants: () => ({ initialAppState: 'active' }),
      getCurrentAppState: (ok: (s: { app_state: string }) => void) => ok({ app_state: 'active' }),
      ...emitterMethods,
    },
    StatusBarManager: {
      getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
      setColor: noop,
      setTranslucent: noop,
      setStyle: noop,
      setHidden: noop,
    },
    DeviceEventManager: {
      invokeDefaultBackPressHandler: () => {
        side.defaultBackPresses += 1;
      },
    },
    ExceptionsManager: {
      reportFatalException: (message: string, stack: { methodName: string }[]) =>
        report(true)({ message, stack }),
      reportSoftException: (message: string, stack: { methodName: string }[]) =>
        report(false)({ message, stack }),
      reportException: (e: { message: string; isFatal: boolean; stack?: [] }) =>
        report(e.isFatal)(e),
      dismissRedbox: noop,
    },
    AccessibilityInfo: {
      isReduceMotionEnabled: (ok: (v: boolean) => void) => ok(false),
      isTouchExplorationEnabled: (ok: (v: boolean) => void) => ok(false),
      isAccessibilityServiceEnabled: (ok: (v: boolean) => void) => ok(false),
      isHighTextContrastEnabled: (ok: (v: boolean) => void) => ok(false),
      isGrayscaleEnabled: (ok: (v: boolean) => void) => ok(false),
      isInvertColorsEnabled: (ok: (v: boolean) => void) => ok(false),
      setAccessibilityFocus: noop,
      announceForAccessibility: noop,
      getRecommendedTimeoutMillis: (t: number, ok: (v: number) => void) => ok(t),
    },
    KeyboardObserver: emitterMethods,
    NativeAnimatedModule: new Proxy(
      {},
      { get: (_t, name) => (name === 'getConstants' ? () => ({}) : noop) },
    ),
    LinkingManager: {
      getInitialURL: () => Promise.resolve(null),
      canOpenURL: () => Promise.resolve(true),
      openURL: () => Promise.resolve(),
      openSettings: () => Promise.resolve(),
      sendIntent: () => Promise.resolve(),
      ...emitterMethods,
    },
    // Linking on Android: an app for every address
    IntentAndroid: {
      getInitialURL: () => Promise.resolve(null),
      canOpenURL: () => Promise.resolve(true),
      openURL: (url: string) => {
        side.openedUrls.push(url);
        return Promise.resolve(true);
      },
      openSettings: () => Promise.resolve(),
      sendIntent: () => Promise.resolve(),
    },
    PermissionsAndroid: {
      checkPermission: (permission: string) => Promise.resolve(granted.has(permission)),
      shouldShowRequestPermissionRationale: () => Promise.resolve(false),
      requestPermission: (permission: string) => {
        side.permissionRequests.push(permission);
        const answer = side.permissionAnswers.get(permission) ?? 'granted';
        if (answer === 'granted') granted.add(permission);
        return Promise.resolve(answer);
      },
    },
    FrameRateLogger: {
      setGlobalOptions: noop,
      setContext: noop,
      beginScroll: noop,
      endScroll: noop,
    },
    BlobModule: {
      getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
      addNetworkingHandler: noop,
      addWebSocketHandler: noop,
      removeWebSocketHandler: noop,
      sendOverSocket: noop,
      createFromParts: noop,
      release: noop,
    },
    // HTTP is not part of the headless run: every request stays unanswered
    Networking: {
      sendRequest: noop,
      abortRequest: noop,
      clearCookies: (ok: (v: boolean) => void) => ok(true),
      ...emitterMethods,
    },
    WebSocketModule: { connect: noop, send: noop, sendBinary: noop, ping: noop, close: noop },
    ImageLoader: {
      getSize: () => Promise.resolve({ width: 1, height: 1 }),
      getSizeWithHeaders: () => Promise.resolve({ width: 1, height: 1 }),
      prefetchImage: () => Promise.resolve(true),
      queryCache: () => Promise.resolve({}),
      abortRequest: noop,
    },
    FileReaderModule: {
      readAsDataURL: () => Promise.reject(new Error('no blob data here')),
      readAsText: () => Promise.reject(new Error('no blob data here')),
    },
    SoundManager: { playTouchSound: noop },
    Vibration: { vibrate: noop, cancel: noop },
    ToastAndroid: {
      getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 0, BOTTOM: 1, CENTER: 2 }),
      show: noop,
      showWithGravity: noop,
      showWithGravityAndOffset: noop,
    },
  };
  return side;
}

/** React Native's C++ performance module: a clock, and marks and measures that nobody observes. */
function performanceModule(): object {
  const marks = new Map<string, number>();
  const origin = Date.now() - performance.now();
  return {
    now: () => performance.now(),
    timeOrigin: () => origin,
    reportMark: (name: string, startTime: number) => void marks.set(name, startTime),
    reportMeasure: () => {},
    getMarkTime: (name: string) => marks.get(name) ?? null,
    clearMarks: (name?: string) => (name === undefined ? marks.clear() : void marks.delete(name)),
    clearMeasures: () => {},
    getEntries: () => [],
    getEntriesByName: () => [],
    getEntriesByType: () => [],
    getEventCounts: () => [],
    getSimpleMemoryInfo: () => ({}),
    getReactNativeStartupTiming: () => ({}),
    createObserver: () => ({}),
    getDroppedEntriesCount: () => 0,
    observe: () => {},
    disconnect: () => {},
    takeRecords: () => [],
    getSupportedPerformanceEntryTypes: () => [],
    clearEventCountsForTesting: () => {},
  };
}
