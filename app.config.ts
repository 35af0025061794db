import 'tsx/cjs';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { QUERIED_SCHEMES } from './src/base/link_schemes';
import { ANDROID_VERSION_CODE, APP_VERSION } from './src/config/appVersion';
import { palette } from './src/widget/theme';
import { cleartextHosts, resolveBuildSettings } from './src/config/buildSettings';

const settings = resolveBuildSettings(process.env);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Calvaro',
  slug: 'calvaro',
  version: APP_VERSION,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  // our own mark (assets/images/brand/logo.svg, rendered by scripts/render-brand.ts)
  icon: './assets/images/brand/icon.png',
  platforms: ['android', 'web'],
  locales: {
    en: './locales/en.json',
    zh: './locales/zh.json',
  },
  android: {
    package: 'com.calvaro.app',
    versionCode: ANDROID_VERSION_CODE,
    // the launcher icon's layers; Android 13 and later tint the monochrome one for themed icons
    adaptiveIcon: {
      foregroundImage: './assets/images/brand/adaptive-foreground.png',
      monochromeImage: './assets/images/brand/adaptive-monochrome.png',
      backgroundColor: palette.brand,
    },
    // Exactly these, each with the screen that needs it: README "Android permissions".
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.CAMERA',
      // Android 17 (API 37): LAN traffic, the ESP-Touch datagrams and the unit's answer
      'android.permission.ACCESS_LOCAL_NETWORK',
    ],
    // Added by the template or by a library's manifest, and not needed: removed
    // from the merged manifest (tools:node="remove").
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-localization',
    'expo-secure-store',
    'expo-web-browser',
    // the template's unused layer-list of the splash colour and logo: gone (listed before the
    // splash plugin, which writes it: the later plugin's file changes run first)
    './plugins/withoutLauncherBackgroundDrawable',
    // the splash screen: our mark on the brand colour, until the app's first frame (src/main.tsx)
    [
      'expo-splash-screen',
      {
        backgroundColor: palette.brand,
        image: './assets/images/brand/splash-logo.png',
        imageWidth: 144,
        resizeMode: 'contain',
      },
    ],
    // the scan screen's camera view; no microphone
    [
      'expo-camera',
      {
        cameraPermission: '允许卡瓦罗使用相机扫描二维码',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    // the file chooser's photo and gallery picture, the scan screen's gallery picture
    [
      'expo-image-picker',
      {
        cameraPermission: '允许卡瓦罗使用相机拍摄照片',
        photosPermission: '允许卡瓦罗读取相册中的图片',
        microphonePermission: false,
      },
    ],
    // the Wi-Fi screen reads the Wi-Fi name and BSSID: location while in use only
    [
      'expo-location',
      {
        locationWhenInUsePermission: '允许卡瓦罗读取当前 Wi-Fi 的名称',
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    // Plain HTTP only to the backend and web application hosts of these settings.
    ['./plugins/withCleartextHosts', { hosts: cleartextHosts(settings) }],
    // The apps the web view hands links to (tel:, mailto:, …), visible to canOpenURL.
    ['./plugins/withLinkQueries', { schemes: QUERIED_SCHEMES }],
    // Release builds signed with the upload keystore given at build time, never the debug key.
    './plugins/withReleaseSigning',
    // Native libraries of phone ABIs only (arm64-v8a, armeabi-v7a), none of the emulators'.
    './plugins/withPhoneAbis',
    // Android 17's local-network permission comes with target SDK 37: README "Android permissions".
    ['./plugins/withTargetSdk', { targetSdk: 36 }],
  ],
  extra: {
    settings,
  },
});
